/*
 * Supplies short Chinese words shared across the page; "close" and "dismiss" read the same here
 * but remain separate keys.
 */
import type { CopyShape } from "../copy-shape.js";
import type { common as english } from "../en/common.js";

export const common: CopyShape<typeof english> = {
  close: "关闭",
  done: "完成",
  details: "详情",
  dismiss: "关闭",
  notAvailable: "不可用",
  unknown: "未知",
  loading: "正在加载…",
  video: "视频",
  image: "图片",
  selected: "已选",
  edit: "编辑",
  rename: "重命名",
  remove: "移除",
  save: "保存",
  cancel: "取消",
};
