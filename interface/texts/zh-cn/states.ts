/*
 * Maps each task state to its Chinese label; the keys are identifiers shared with the English
 * section and stay untranslated.
 */
import type { CopyShape } from "../copy-shape.js";
import type { states as english } from "../en/states.js";

export const states: CopyShape<typeof english> = {
  probing: "准备中",
  ready: "已就绪",
  queued: "排队中",
  running: "处理中",
  pausing: "暂停中",
  paused: "已暂停",
  resuming: "恢复中",
  deleting: "删除中",
  cancelling: "取消中",
  completed: "已完成",
  failed: "处理失败",
  cancelled: "已取消",
};
