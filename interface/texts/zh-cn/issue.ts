/*
 * Provides the two Chinese captions around an issue's advice and technical details.
 */
import type { CopyShape } from "../copy-shape.js";
import type { issue as english } from "../en/issue.js";

export const issue: CopyShape<typeof english> = {
  nextStep: "建议操作：",
  technicalDetails: "技术详情",
};
