/*
 * Supplies Chinese texts for the task table, setting fields, drop area and settings sections. The
 * drop sentence is stored whole and also as a lead and a tail that join to the same words, so the
 * three must be changed together.
 */
import type { CopyShape } from "../copy-shape.js";
import type { workflowDesign as english } from "../en/workflow-design.js";

export const workflowDesign: CopyShape<typeof english> = {
  table: {
    file: "文件／设置",
    progress: "进度",
    result: "大小",
    saving: "节省",
    completed: "完成时间",
    status: "状态",
    actions: "操作",
  },
  fields: {
    quality: "质量",
    frameRate: "帧率",
    audioBitrate: "音频码率",
    metadata: "元数据",
    encoding: "编码方式",
    streamCopy: "直接复制",
    automaticConversion: "自动",
    modified: "模板参数已调整",
  },
  dropTitle: "拖入图片或视频即可开始。",
  dropLead: "拖入图片或视频",
  dropTail: "即可开始。",
  filters: "筛选",
  templateHelp: "调整参数并创建个人模板",
  sections: {
    coding: "编码",
    picture: "画面",
    audio: "音频",
    output: "输出",
  },
};
