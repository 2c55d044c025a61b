/*
 * Pins how a finished job is classified from its file name and its stored labels. The tables go
 * from the plain id check through file types and coarse strategies to the processing method, which
 * builds on both the id check and the strategy. Many rows are near misses, so a loosened pattern
 * or a changed rule order shows up as a wrong word. The functions keep no state between calls, so
 * rows can be added or moved freely.
 */
import { describe, expect, test } from "vitest";
import { historyFileType, historyProcessingMethod, historyProcessingStrategy, type HistoryMethodSource } from "./history-vocabulary.js";
import { PROCESSING_METHODS, isProcessingMethod } from "./processing-method.js";

describe("processing methods", () => {
  // toEqual compares order as well as content, so adding, renaming or moving an id fails here
  // until this list is changed too.
  test("the eleven ids in their fixed order", () => {
    expect(PROCESSING_METHODS).toEqual([
      "official-smart-balanced",
      "official-quality-priority",
      "official-speed-priority",
      "official-size-priority",
      "personal-template",
      "video-custom",
      "image-quality",
      "image-target-size",
      "image-lossless",
      "convert",
      "other",
    ]);
  });

  // The match is exact, including letter case. "preset" is a coarse strategy and no method, and
  // values that are not strings give false instead of throwing.
  test.each([
    { value: "video-custom", method: true },
    { value: "other", method: true },
    { value: "Video-Custom", method: false },
    { value: "preset", method: false },
    { value: "", method: false },
    { value: null, method: false },
    { value: 3, method: false },
  ])("$value is a method: $method", ({ value, method }) => {
    expect(isProcessingMethod(value)).toBe(method);
  });
});

describe("historyFileType", () => {
  // Only the text after the last dot counts: "movie.tar.MKV" leaves "MKV", which is lower-cased
  // and has no alias. In "folder.v2/clip" that text is "v2/clip", and the separator shows that the
  // dot belongs to a folder, so the type is empty. "x.constructor" would find an inherited member
  // if the aliases were a plain object.
  test.each([
    { name: "photo.JPEG", type: "jpg" },
    { name: "scan.TIF", type: "tiff" },
    { name: "shot.heic", type: "heif" },
    { name: "frame.jpe", type: "jpg" },
    { name: "movie.tar.MKV", type: "mkv" },
    { name: ".png", type: "png" },
    { name: "README", type: "" },
    { name: "ends-in-a-dot.", type: "" },
    { name: "folder.v2/clip", type: "" },
    { name: "folder.v2\\clip", type: "" },
    { name: "ÉTÉ.WEBP", type: "webp" },
    { name: "x.constructor", type: "constructor" },
  ])("$name gives '$type'", ({ name, type }) => {
    expect(historyFileType(name)).toBe(type);
  });
});

describe("historyProcessingStrategy", () => {
  // The first matching rule decides, so "Lossless and target" is a target size because that rule
  // stands before the lossless one. "Best quality" reaches the preset rule since the quality rule
  // wants a percent sign or a number with it. "Converted", "targets", "XCRF 23" and "Imbalanced"
  // hold a known word without the boundary its rule asks for.
  test.each([
    { label: "Convert (re-encoded) · MKV → MP4", strategy: "convert" },
    { label: "Convert · MP4", strategy: "convert" },
    { label: "convert", strategy: "convert" },
    { label: "转换 · PNG", strategy: "convert" },
    { label: "Converted", strategy: "other" },
    { label: "Compress · 200 KB target limit · JPG", strategy: "target-size" },
    { label: "目标 200 KB", strategy: "target-size" },
    { label: "Compress · targets", strategy: "other" },
    { label: "Lossless and target", strategy: "target-size" },
    { label: "Compress · Lossless", strategy: "lossless" },
    { label: "无损压缩", strategy: "lossless" },
    { label: "Compress · 80% quality · WEBP", strategy: "quality" },
    { label: "Compress · CRF 23 · H.264 · MP4", strategy: "quality" },
    { label: "Compress · CQP23 · HEVC", strategy: "quality" },
    { label: "Compress · QVBR 30", strategy: "quality" },
    { label: "质量 80", strategy: "quality" },
    { label: "XCRF 23", strategy: "other" },
    { label: "Compress · 2500 kbps CBR · H.265 · MKV", strategy: "bitrate" },
    { label: "Compress · 2500 kbps · H.264", strategy: "bitrate" },
    { label: "码率 2500", strategy: "bitrate" },
    { label: "Compress · Best quality · JPG", strategy: "preset" },
    { label: "Smart balanced", strategy: "preset" },
    { label: "画质优先", strategy: "preset" },
    { label: "Imbalanced", strategy: "other" },
    { label: "", strategy: "other" },
  ])("'$label' gives $strategy", ({ label, strategy }) => {
    expect(historyProcessingStrategy(label)).toBe(strategy);
  });
});

// The order of decisions is a known stored method, then conversion, then the image or video
// branch. That is why a video labelled 格式转换 is a conversion in spite of its template "My look".
describe("historyProcessingMethod", () => {
  // "  SPEED PRIORITY（hevc) (ADJUSTED） " is trimmed, loses the adjustment mark, then the codec
  // mark, and is found as "speed priority". From "Smart balanced * *" one star goes, and "smart
  // balanced *" is no official label, so the template counts as personal. A null template falls
  // back to the preset label, but a blank one does not: its label is empty and the result is
  // "other".
  test.each([
    { case: "a stored method wins over every label", source: { kind: "video", presetName: "Convert · MP4", templateName: "Smart balanced", processingMethod: "video-custom" }, method: "video-custom" },
    { case: "an unknown stored method is ignored", source: { kind: "image", presetName: "Compress · Balanced · PNG", processingMethod: "fancy" }, method: "image-quality" },
    { case: "an image labelled Balanced", source: { kind: "image", presetName: "Compress · Balanced · PNG" }, method: "image-quality" },
    { case: "an image with a custom quality", source: { kind: "image", presetName: "Compress · 80% quality · WEBP" }, method: "image-quality" },
    { case: "an image to a target size", source: { kind: "image", presetName: "Compress · 200 KB target limit · JPG" }, method: "image-target-size" },
    { case: "a lossless image", source: { kind: "image", presetName: "Compress · Lossless" }, method: "image-lossless" },
    { case: "an image with a bitrate label", source: { kind: "image", presetName: "2500 kbps" }, method: "other" },
    { case: "a template with codec and adjustment marks", source: { kind: "video", presetName: "Compress · CRF 23", templateName: "Smart balanced (H.264) *" }, method: "official-smart-balanced" },
    { case: "a Chinese template adjusted with full-width brackets", source: { kind: "video", presetName: "x", templateName: "画质优先（已调整）" }, method: "official-quality-priority" },
    { case: "mixed brackets and letter case", source: { kind: "video", presetName: "x", templateName: "  SPEED PRIORITY（hevc) (ADJUSTED） " }, method: "official-speed-priority" },
    { case: "a codec mark without a dot", source: { kind: "video", presetName: "x", templateName: "Size priority (H265)" }, method: "official-size-priority" },
    { case: "only one adjustment mark is removed", source: { kind: "video", presetName: "x", templateName: "Smart balanced * *" }, method: "personal-template" },
    { case: "a personal template", source: { kind: "video", presetName: "Compress · CRF 23", templateName: "My look" }, method: "personal-template" },
    { case: "a blank template", source: { kind: "video", presetName: "Smart balanced", templateName: "  " }, method: "other" },
    { case: "a stored null template", source: { kind: "video", presetName: "Smart balanced", templateName: null }, method: "official-smart-balanced" },
    { case: "a video without template labelled Smart balanced", source: { kind: "video", presetName: "Smart balanced" }, method: "official-smart-balanced" },
    { case: "a video with a rate label only", source: { kind: "video", presetName: "Compress · CRF 23 · H.264 · MP4" }, method: "other" },
    { case: "an inherited member name", source: { kind: "video", presetName: "constructor" }, method: "other" },
    { case: "a video labelled 格式转换", source: { kind: "video", presetName: "格式转换 · MP4", templateName: "My look" }, method: "convert" },
    { case: "an image labelled 格式转换", source: { kind: "image", presetName: "格式转换 · PNG" }, method: "convert" },
    { case: "a converted video", source: { kind: "video", presetName: "Convert (re-encoded) · MOV → MP4" }, method: "convert" },
  ] as { case: string; source: HistoryMethodSource; method: string }[])("$case: $method", ({ source, method }) => {
    expect(historyProcessingMethod(source)).toBe(method);
  });
});
