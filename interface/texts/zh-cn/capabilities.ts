/*
 * Words the media engine's check states in Chinese, shaped by the English section; only the
 * version line takes a value.
 */
import type { CopyShape } from "../copy-shape.js";
import type { capabilities as english } from "../en/capabilities.js";

export const capabilities: CopyShape<typeof english> = {
  checking: "正在检测媒体引擎…",
  ready: "媒体引擎已就绪",
  unavailable: "媒体引擎不可用",
  untested: "尚未检测",
  version: (value) => `版本 ${value}`,
  h264Ready: "H.264/AAC 压缩已验证",
};
