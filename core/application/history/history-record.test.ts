/*
 * Pins down the three functions that turn a history record into what the page shows: the saved
 * percentage, the sort key of a name and the item itself. They are pure, so the tests need no
 * database and no set-up. Most cases are rows of input and expected output, chosen at the edges of
 * rounding, digit runs and old preset labels.
 */
import { describe, expect, test } from "vitest";
import { calculateSavedPercent, historyNameKey, toHistoryItemDto, type HistoryRecord } from "./history-record.js";

/**
 * A complete valid record; the label cases below spread it and replace only the fields they are
 * about.
 */
const BASE: HistoryRecord = {
  id: "h1",
  jobId: "job-1",
  sourcePath: "/home/someone/movie.mp4",
  outputPath: "/home/someone/out/movie.mkv",
  outputName: "movie.mkv",
  kind: "video",
  completedAt: "2026-05-01T10:00:00.000Z",
  sourceSizeBytes: 1000,
  outputSizeBytes: 250,
  presetName: "Compress · CRF 23",
  state: "completed",
};

describe("calculateSavedPercent", () => {
  // The rows 200 → 199.9 and 8 → 7.996 both save exactly half a tenth of a percent, so they fail
  // if the rounding of ties or the removal of binary noise changes.
  test.each([
    { source: 1000, output: 250, saved: 75 },
    { source: 1000, output: 1500, saved: -50 },
    { source: 3, output: 2, saved: 33.3 },
    { source: 200, output: 199.9, saved: 0.1 },
    { source: 8, output: 7.996, saved: 0.1 },
    { source: 0, output: 0, saved: undefined },
    { source: 1000, output: undefined, saved: undefined },
  ])("$source → $output saves $saved", ({ source, output, saved }) => {
    expect(calculateSavedPercent(source, output)).toBe(saved);
  });
});

describe("historyNameKey", () => {
  test.each([
    ["img2.png", "img00000001:2.png"],
    ["IMG010.png", "img00000002:10.png"],
    ["0000.png", "00000001:0.png"],
  ])("%s → %s", (name, key) => {
    expect(historyNameKey(name)).toBe(key);
  });
  test("natural order", () => {
    expect(historyNameKey("clip 9.mp4") < historyNameKey("clip 10.mp4")).toBe(true);
    expect(historyNameKey("CLIP2.png")).toBe(historyNameKey("clip2.png"));
  });
});

describe("toHistoryItemDto", () => {
  test("never carries the job id or a path", () => {
    const item = toHistoryItemDto(BASE);
    // A leaked `jobId` or path would be an extra key and fail the comparison.
    expect(item).toEqual({
      id: "h1",
      outputName: "movie.mkv",
      kind: "video",
      completedAt: "2026-05-01T10:00:00.000Z",
      sourceSizeBytes: 1000,
      outputSizeBytes: 250,
      savedPercent: 75,
      presetName: "Compress · CRF 23",
      state: "completed",
    });
  });

  // In order: a known source ending, an unknown one, none at all, a lower-case target that misses
  // the old label's pattern, and an image, whose label is left alone.
  test.each([
    { kind: "video", sourcePath: "/v/movie.mp4", label: "Convert · Stream copy · MKV", shown: "Convert · MP4 → MKV" },
    { kind: "video", sourcePath: "/v/movie.xyz", label: "Convert · Stream copy · MKV", shown: "Convert · MKV" },
    { kind: "video", sourcePath: "/v/movie", label: "Convert · Stream copy · MP4", shown: "Convert · MP4" },
    { kind: "video", sourcePath: "/v/movie.m2ts", label: "Convert · Stream copy · mkv", shown: "Convert · Stream copy · mkv" },
    { kind: "image", sourcePath: "/v/a.mp4", label: "Convert · Stream copy · MKV", shown: "Convert · Stream copy · MKV" },
  ] as const)("$kind $label from $sourcePath shows $shown", ({ kind, sourcePath, label, shown }) => {
    expect(toHistoryItemDto({ ...BASE, kind, sourcePath, presetName: label }).presetName).toBe(shown);
  });
});
