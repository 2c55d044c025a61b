/*
 * Explains in Chinese how batch settings treat each file's own source values.
 */
import type { CopyShape } from "../copy-shape.js";
import type { sourceSettings as english } from "../en/source-settings.js";

export const sourceSettings: CopyShape<typeof english> = {
  keepEach: "各自保持源值",
  batchHint: "固定值会逐个文件应用；与源相同的参数会保留，不算作修改。",
  batchKeep: "每个文件保留自己的源参数。",
};
