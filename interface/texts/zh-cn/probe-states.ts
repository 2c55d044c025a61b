/*
 * Words the three file check states in Chinese, keyed as in English.
 */
import type { CopyShape } from "../copy-shape.js";
import type { probeStates as english } from "../en/probe-states.js";

export const probeStates: CopyShape<typeof english> = {
  pending: "导入中",
  ready: "已就绪",
  failed: "检查失败",
};
