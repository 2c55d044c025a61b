// The template label of a job or history item in the page's language, recognised by the core's English wording.
import { getRendererLanguage } from "./renderer-language.js";

/**
 * Group 1 is present only for re-encoded jobs, and group 2 holds the formats, as "MOV → MP4" or
 * just "MP4". The source may be any run of capitals and digits, but the target must be in the
 * list. The end anchor leaves out labels with further parts.
 */
const VIDEO_CONVERSION = /^Convert( \(re-encoded\))? · ((?:[A-Z0-9]+ → )?(?:MP4|MKV|MOV|M4V|AVI|FLV|TS|M2TS|3GP))$/;

/**
 * The lookahead demands " ·" or the end after the word without consuming it, so "Compressed" is
 * left alone and the separator stays in the text.
 */
const HEADS: readonly { head: RegExp; chinese: string }[] = [
  { head: /^Compress(?= ·|$)/, chinese: "压缩" },
  { head: /^Convert(?= ·|$)/, chinese: "转换" },
];

/**
 * Matching is case-sensitive, so "Balanced" is not found inside "Smart balanced" and no entry
 * contains another. An addition that did contain a shorter one would have to stand before it.
 */
const WORDS: readonly [english: string, chinese: string][] = [
  ["Smart balanced", "智能均衡"],
  ["Best quality", "最佳质量"],
  ["High quality", "高质量"],
  ["Smaller file", "较小文件"],
  ["Smallest file", "最小文件"],
  ["Lossless", "无损"],
  ["Balanced", "均衡"],
  ["Keep animation", "保留动画"],
  ["Stream copy", "保留源编码"],
];

// Held without the g flag so no module-level pattern keeps state; each call makes its own global copy.
const NUMBERED: readonly { pattern: RegExp; chinese: string }[] = [
  { pattern: /Quality (\d+(?:\.\d+)?)/, chinese: "质量 $1" },
  { pattern: /(\d+(?:\.\d+)?)% quality/, chinese: "质量 $1%" },
  { pattern: /(\d+(?:\.\d+)?) MB target/, chinese: "目标 $1 MB" },
  { pattern: /(\d+(?:\.\d+)?) KB target limit/, chinese: "目标上限 $1 KB" },
  { pattern: /(\d+(?:\.\d+)?) KB target estimate/, chinese: "预计目标 $1 KB" },
];

/**
 * Heads first, then fixed words, then numbered parts. "Compress · 80% quality · WEBP" turns into
 * "压缩 · 80% quality · WEBP" and then "压缩 · 质量 80% · WEBP". Parts that nothing matches stay as they
 * were.
 */
function chineseLabel(label: string): string {
  let text = label;
  for (const { head, chinese } of HEADS) text = text.replace(head, chinese);
  for (const [english, chinese] of WORDS) text = text.replaceAll(english, chinese);
  // The $1 in the replacement puts the digits back as they were read, without regrouping or
  // rounding.
  for (const { pattern, chinese } of NUMBERED) text = text.replace(new RegExp(pattern.source, "g"), chinese);
  return text;
}

export function localizePresetName(label: string): string {
  const chinese = getRendererLanguage() === "zh-CN";
  // Tried before the word replacements and in both languages, because English rewords these labels
  // too: "Convert · M2TS" becomes "Format conversion · M2TS".
  const conversion = VIDEO_CONVERSION.exec(label);
  if (conversion !== null) {
    // An optional group that took no part in the match is undefined, not an empty string.
    const reencoded = conversion[1] !== undefined;
    const head = chinese
      ? reencoded ? "格式转换（重新编码）" : "格式转换"
      : reencoded ? "Format conversion (re-encoded)" : "Format conversion";
    return `${head} · ${conversion[2]}`;
  }
  return chinese ? chineseLabel(label) : label;
}
