/*
 * Passes each label through localizePresetName twice, first in English and then in Chinese, and
 * compares both texts. The rows separate video conversion labels, which are reworded in both
 * languages, from other labels, which English leaves alone and Chinese translates piece by piece.
 * Many rows are near misses that show where a pattern must stop.
 */
import { afterEach, expect, test } from "vitest";
import { localizePresetName } from "./localize-preset-name.js";
import { setRendererLanguage } from "./renderer-language.js";

// Each case ends in Chinese but begins by checking English, so without this reset the second case
// would fail on its first expectation.
afterEach(() => {
  setRendererLanguage("en", "");
});

// A video conversion needs a listed target at the very end: "WEBM → 3GP" qualifies through its
// target, whereas "WEBP", "MP4 · extra" and the lower-case "mov → MP4" do not and keep the plain
// "Convert" in English. In the compression rows the number moves with the Chinese word order, so
// "80% quality" becomes "质量 80%" and "12.5 MB target" becomes "目标 12.5 MB". "Stream copy" sits
// between the head and the container, so that label is translated by words and not as a
// conversion.
test.each([
  { label: "Convert (re-encoded) · MOV → MP4", en: "Format conversion (re-encoded) · MOV → MP4", zh: "格式转换（重新编码） · MOV → MP4" },
  { label: "Convert · MKV → MP4", en: "Format conversion · MKV → MP4", zh: "格式转换 · MKV → MP4" },
  { label: "Convert · M2TS", en: "Format conversion · M2TS", zh: "格式转换 · M2TS" },
  { label: "Convert · WEBM → 3GP", en: "Format conversion · WEBM → 3GP", zh: "格式转换 · WEBM → 3GP" },
  // Image conversions and anything after the target are not video conversion labels.
  { label: "Convert · WEBP", en: "Convert · WEBP", zh: "转换 · WEBP" },
  { label: "Convert · MP4 · extra", en: "Convert · MP4 · extra", zh: "转换 · MP4 · extra" },
  { label: "Convert · mov → MP4", en: "Convert · mov → MP4", zh: "转换 · mov → MP4" },
  { label: "Convert · Stream copy · MKV", en: "Convert · Stream copy · MKV", zh: "转换 · 保留源编码 · MKV" },
  { label: "Compress · Quality 23 · H.265 · MKV", en: "Compress · Quality 23 · H.265 · MKV", zh: "压缩 · 质量 23 · H.265 · MKV" },
  { label: "Compress · CRF 23 · H.264 · MP4", en: "Compress · CRF 23 · H.264 · MP4", zh: "压缩 · CRF 23 · H.264 · MP4" },
  { label: "Compress · 2500 kbps CBR · AV1 · MKV", en: "Compress · 2500 kbps CBR · AV1 · MKV", zh: "压缩 · 2500 kbps CBR · AV1 · MKV" },
  { label: "Compress · 80% quality · WEBP", en: "Compress · 80% quality · WEBP", zh: "压缩 · 质量 80% · WEBP" },
  { label: "Compress · 200 KB target limit · JPG", en: "Compress · 200 KB target limit · JPG", zh: "压缩 · 目标上限 200 KB · JPG" },
  { label: "Compress · 12.5 MB target", en: "Compress · 12.5 MB target", zh: "压缩 · 目标 12.5 MB" },
  { label: "Compress · 150 KB target estimate · PNG", en: "Compress · 150 KB target estimate · PNG", zh: "压缩 · 预计目标 150 KB · PNG" },
  { label: "Compress · Best quality · AVIF", en: "Compress · Best quality · AVIF", zh: "压缩 · 最佳质量 · AVIF" },
  { label: "Compress · Smallest file · JPG", en: "Compress · Smallest file · JPG", zh: "压缩 · 最小文件 · JPG" },
  { label: "Compress · Smaller file · Keep animation", en: "Compress · Smaller file · Keep animation", zh: "压缩 · 较小文件 · 保留动画" },
  { label: "Compress · High quality", en: "Compress · High quality", zh: "压缩 · 高质量" },
  { label: "Compress · Lossless · PNG", en: "Compress · Lossless · PNG", zh: "压缩 · 无损 · PNG" },
  { label: "Compress", en: "Compress", zh: "压缩" },
  { label: "Smart balanced", en: "Smart balanced", zh: "智能均衡" },
  { label: "Balanced", en: "Balanced", zh: "均衡" },
  // The head words change only as whole heads, and every replacement is case-sensitive.
  { label: "Compressed · Balanced", en: "Compressed · Balanced", zh: "Compressed · 均衡" },
  { label: "Converted · MP4", en: "Converted · MP4", zh: "Converted · MP4" },
  { label: "Video Compress · quality 40", en: "Video Compress · quality 40", zh: "Video Compress · quality 40" },
  // A label is plain text: markup-like characters in it stay exactly as written.
  { label: "My <b>clip</b> & \"look\"", en: "My <b>clip</b> & \"look\"", zh: "My <b>clip</b> & \"look\"" },
])("'$label'", ({ label, en, zh }) => {
  // Checked before the language changes; the expected text differs from the label only for video
  // conversions.
  expect(localizePresetName(label)).toBe(en);
  // The same label is formatted again after the switch, which shows that the language is read at
  // each call and that nothing from the English answer is kept.
  setRendererLanguage("zh-CN", "");
  expect(localizePresetName(label)).toBe(zh);
});
