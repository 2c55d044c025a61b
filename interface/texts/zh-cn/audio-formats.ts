/*
 * Names and describes the audio choices in Chinese, with the keys tied to the English section by
 * type. Format labels stay as technical names; only the descriptions are translated.
 */
import type { CopyShape } from "../copy-shape.js";
import type { audioFormats as english } from "../en/audio-formats.js";

export const audioFormats: CopyShape<typeof english> = {
  unreportedBitrate: "未知",
  // Expects a value already formatted with its unit, since none is added.
  totalBitrate: (value) => `合计 ${value}`,
  keepDescription: "不重新编码",
  removeDescription: "输出无声音",
  losslessBitrate: "无损／未压缩",
  aac: { label: "AAC", description: "通用兼容" },
  mp3: { label: "MP3", description: "兼容旧设备" },
  opus: { label: "Opus", description: "高效压缩" },
  ac3: { label: "AC-3", description: "杜比数字音频" },
  eac3: { label: "E-AC-3", description: "增强杜比音频" },
  flac: { label: "FLAC", description: "开放无损" },
  alac: { label: "ALAC", description: "Apple 无损" },
  pcm: { label: "PCM", description: "16 位未压缩" },
};
