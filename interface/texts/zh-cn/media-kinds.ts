/*
 * Names the two media kinds in Chinese, under the English section's keys.
 */
import type { CopyShape } from "../copy-shape.js";
import type { mediaKinds as english } from "../en/media-kinds.js";

export const mediaKinds: CopyShape<typeof english> = {
  video: "视频",
  image: "图片",
};
