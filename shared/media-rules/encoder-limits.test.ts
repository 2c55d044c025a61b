/*
 * Pins the per-encoder limits to literal values, so a change in a preset row, a B-frame ceiling or
 * a profile depth fails here by encoder name. Encoder, strategy and profile names go in as plain
 * text, and the results come from suffix checks and table lookups. Names outside the tables are
 * included on purpose, because they must end in a fallback or undefined and never in a member
 * inherited from Object.prototype.
 */
import { describe, expect, test } from "vitest";
import { VIDEO_ENCODING_STRATEGIES, hardwareVideoSpeedPreset, maximumManualBFrames, requiredProfileBitDepth } from "./index.js";
import type { VideoEncodingStrategy } from "./index.js";

describe("hardwareVideoSpeedPreset", () => {
  // The suffix picks the row and the strategy's position picks the entry: hevc_qsv at very-fast is
  // position 2, hence faster. A name ending in neither _nvenc nor _qsv uses the AMF row, so
  // hevc_videotoolbox yields quality. The unlisted ludicrous falls back to position 5, which is p5
  // for NVENC.
  test.each([
    { implementation: "h264_nvenc", strategy: "fastest", preset: "p1" },
    { implementation: "h264_nvenc", strategy: "faster", preset: "p4" },
    { implementation: "h264_nvenc", strategy: "smaller-file", preset: "p6" },
    { implementation: "hevc_qsv", strategy: "very-fast", preset: "faster" },
    { implementation: "av1_qsv", strategy: "slow", preset: "slow" },
    { implementation: "h264_amf", strategy: "fast", preset: "balanced" },
    { implementation: "hevc_amf", strategy: "superfast", preset: "speed" },
    { implementation: "hevc_videotoolbox", strategy: "smaller-file", preset: "quality" },
    { implementation: "h264_nvenc", strategy: "ludicrous", preset: "p5" },
    { implementation: "h264_qsv", strategy: "", preset: "medium" },
  ])("$implementation at '$strategy' gives $preset", ({ implementation, strategy, preset }) => {
    expect(hardwareVideoSpeedPreset(implementation, strategy)).toBe(preset);
  });

  // Inserting or reordering a strategy without moving the preset rows along shifts this result.
  // The made-up x_nvenc works because only the suffix is matched.
  test("the strategies keep their preset order", () => {
    expect(VIDEO_ENCODING_STRATEGIES.map((strategy) => hardwareVideoSpeedPreset("x_nvenc", strategy))).toEqual([
      "p1", "p2", "p3", "p4", "p5", "p5", "p6", "p6",
    ]);
  });
});

describe("maximumManualBFrames", () => {
  // An undefined maximum means the encoder has no manual figure here, which differs from a limit
  // of zero. The casts get unlisted names past the type, so that the fallback to 4 really runs.
  test.each<{ implementation: string; strategy: VideoEncodingStrategy; maximum: number | undefined }>([
    { implementation: "libx264", strategy: "fastest", maximum: 16 },
    { implementation: "libx265", strategy: "fastest", maximum: 4 },
    { implementation: "libx265", strategy: "superfast", maximum: 9 },
    { implementation: "libx265", strategy: "fast", maximum: 14 },
    { implementation: "libx265", strategy: "balanced", maximum: 16 },
    { implementation: "libsvtav1", strategy: "balanced", maximum: undefined },
    { implementation: "h264_nvenc", strategy: "balanced", maximum: undefined },
    // Names from outside the list get the fewest that every libx265 preset takes.
    { implementation: "libx265", strategy: "constructor" as VideoEncodingStrategy, maximum: 4 },
    { implementation: "libx265", strategy: "__proto__" as VideoEncodingStrategy, maximum: 4 },
    { implementation: "libx265", strategy: "toString" as VideoEncodingStrategy, maximum: 4 },
  ])("$implementation at $strategy allows $maximum", ({ implementation, strategy, maximum }) => {
    expect(maximumManualBFrames(implementation, strategy)).toBe(maximum);
  });
});

describe("requiredProfileBitDepth", () => {
  // The codec is looked up before the profile, so main10 is 10 under hevc but undefined under
  // h264. The constructor and length pair needs the first lookup to stop: the inherited Object
  // function has its own length of 1, which would otherwise come back as a depth.
  test.each([
    { codec: "h264", profile: "high10", depth: 10 },
    { codec: "h264", profile: "baseline", depth: 8 },
    { codec: "h264", profile: "high", depth: 8 },
    { codec: "h264", profile: "main10", depth: undefined },
    { codec: "hevc", profile: "main10", depth: 10 },
    { codec: "hevc", profile: "main", depth: 8 },
    { codec: "hevc", profile: "automatic", depth: undefined },
    { codec: "av1", profile: "main", depth: undefined },
    { codec: "h264", profile: "toString", depth: undefined },
    { codec: "constructor", profile: "length", depth: undefined },
  ])("$codec $profile demands $depth", ({ codec, profile, depth }) => {
    expect(requiredProfileBitDepth(codec, profile)).toBe(depth);
  });
});
