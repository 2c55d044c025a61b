/*
 * Labels the main navigation in Chinese; the "about" entry has a second, complete label for when
 * an update is available.
 */
import type { CopyShape } from "../copy-shape.js";
import type { navigation as english } from "../en/navigation.js";

export const navigation: CopyShape<typeof english> = {
  contact: "联系我们",
  ariaLabel: "主导航",
  convert: "转换",
  currentTasks: "当前任务",
  history: "历史记录",
  preferences: "设置",
  about: "关于",
  aboutUpdateAvailable: "关于 · 有新版本",
  expand: "展开侧边栏",
  collapse: "收起侧边栏",
};
