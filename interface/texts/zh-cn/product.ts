/*
 * Gives the product's Chinese name and slogans; other sections spell the name out themselves.
 */
import type { CopyShape } from "../copy-shape.js";
import type { product as english } from "../en/product.js";

export const product: CopyShape<typeof english> = {
  name: "Orlet压缩",
  category: "图片与视频转换器",
  tagline: "轻松转换与压缩。",
  localOnly: "媒体文件仅在本机处理。",
};
