/*
 * Checks the functions that classify history records from file names and preset labels, using
 * tables of English and Chinese input with the expected class. Many rows are near misses, which
 * pin down where a pattern must stop matching and which rule wins when several apply.
 */
import { describe, expect, test } from "vitest";
import { historyFileType, historyProcessingMethod, historyProcessingStrategy, isProcessingMethod } from "./history-vocabulary.js";

describe("historyFileType", () => {
  // Only the last dot counts, and a slash after it means the dot belongs to a folder. A leading
  // dot still yields a type, so .png gives png. The last row shows that lowercasing is not limited
  // to ASCII.
  test.each([
    ["photo.JPEG", "jpg"],
    ["scan.TIF", "tiff"],
    ["shot.heic", "heif"],
    ["frame.jpe", "jpg"],
    ["movie.tar.MKV", "mkv"],
    [".png", "png"],
    ["README", ""],
    ["name.", ""],
    ["folder.d/file", ""],
    ["clip.ÄVI", "ävi"],
  ])("%s gives %j", (name, type) => {
    expect(historyFileType(name)).toBe(type);
  });
});

describe("historyProcessingStrategy", () => {
  // Two rows depend on rule order and boundaries: a label with both lossless and target is
  // target-size because that rule is tried first, and Converted is other because convert must be
  // followed by a space, a middle dot or the end.
  test.each([
    ["Convert (re-encoded)", "convert"],
    ["Converted", "other"],
    ["转换 · MP4", "convert"],
    ["Convert", "convert"],
    ["Compress · 200 KB target limit · JPG", "target-size"],
    ["Compress · targeted", "other"],
    ["Compress · lossless and target", "target-size"],
    ["Compress · 80% quality · WEBP", "quality"],
    ["Compress · CRF 23 · H.264 · MP4", "quality"],
    ["Compress · xCRF 23", "other"],
    ["压缩 · 质量 80", "quality"],
    ["Compress · 2500 kbps CBR · H.265 · MKV", "bitrate"],
    ["Compress · Best quality · JPG", "preset"],
    ["Smart balanced", "preset"],
    ["画质优先", "preset"],
    ["", "other"],
  ])("%j gives %s", (label, strategy) => {
    expect(historyProcessingStrategy(label)).toBe(strategy);
  });
});

describe("historyProcessingMethod", () => {
  // An unknown stored method such as toString is ignored and the labels decide. A blank
  // templateName still takes precedence over presetName, so that row ends as other, although its
  // preset alone would match an official label.
  test.each([
    { kind: "video", presetName: "Convert · MP4", processingMethod: "video-custom", expected: "video-custom" },
    { kind: "video", presetName: "Smart balanced", processingMethod: "toString", expected: "official-smart-balanced" },
    { kind: "image", presetName: "Compress · Balanced · PNG", expected: "image-quality" },
    { kind: "image", presetName: "Compress · 200 KB target · JPG", expected: "image-target-size" },
    { kind: "image", presetName: "Compress · Lossless · PNG", expected: "image-lossless" },
    { kind: "image", presetName: "Compress · 2500 kbps", expected: "other" },
    { kind: "video", presetName: "x", templateName: "Smart balanced (H.264) *", expected: "official-smart-balanced" },
    { kind: "video", presetName: "x", templateName: "画质优先（已调整）", expected: "official-quality-priority" },
    { kind: "video", presetName: "x", templateName: "Speed Priority (adjusted)", expected: "official-speed-priority" },
    { kind: "video", presetName: "x", templateName: "体积优先 （HEVC)", expected: "official-size-priority" },
    { kind: "video", presetName: "x", templateName: "My look", expected: "personal-template" },
    { kind: "video", presetName: "Smart balanced", templateName: "  ", expected: "other" },
    { kind: "video", presetName: "Smart balanced", expected: "official-smart-balanced" },
    { kind: "video", presetName: "Compress · CRF 23 · H.264 · MP4", expected: "other" },
    { kind: "video", presetName: "格式转换 · MKV", expected: "convert" },
    { kind: "image", presetName: "格式转换 · PNG", expected: "convert" },
  ] as const)("$kind $presetName / $templateName gives $expected", ({ expected, ...input }) => {
    expect(historyProcessingMethod(input)).toBe(expected);
  });

  test("only the eleven ids count as methods, never object members", () => {
    expect(["convert", "other", "image-lossless"].every(isProcessingMethod)).toBe(true);
    // constructor and __proto__ would be found by a plain lookup on an object; a Set of ids does
    // not contain them.
    expect(["constructor", "__proto__", "Convert", 3, undefined].some(isProcessingMethod)).toBe(false);
  });
});
