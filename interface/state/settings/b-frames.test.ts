/*
 * Runs normalizeBFrames over one table of counts, codecs, encoder preferences and strategies, and
 * checks which counts are kept and which turn into "automatic". The rows sit on both sides of each
 * limit they probe, so a shifted maximum fails by name.
 */
import { expect, test } from "vitest";
import { normalizeBFrames } from "./b-frames.js";

// For H.264, 16 passes and 17 does not. For H.265 the limit moves with the strategy: 16 fails at
// "fastest" where 4 passes, 9 passes and 10 fails at "superfast", and 16 passes at "balanced". The
// as const keeps the literal types that the parameters of normalizeBFrames ask for.
test.each([
  { value: "automatic", codec: "h264", preference: "software", strategy: "balanced", result: "automatic" },
  { value: 16, codec: "h264", preference: "software", strategy: "fastest", result: 16 },
  { value: 16, codec: "h264", preference: "software", strategy: "smaller-file", result: 16 },
  { value: 0, codec: "h264", preference: "software", strategy: "balanced", result: 0 },
  { value: 17, codec: "h264", preference: "software", strategy: "balanced", result: "automatic" },
  { value: 16, codec: "hevc", preference: "software", strategy: "fastest", result: "automatic" },
  { value: 4, codec: "hevc", preference: "software", strategy: "fastest", result: 4 },
  { value: 9, codec: "hevc", preference: "software", strategy: "superfast", result: 9 },
  { value: 10, codec: "hevc", preference: "software", strategy: "superfast", result: "automatic" },
  { value: 14, codec: "hevc", preference: "software", strategy: "fast", result: 14 },
  { value: 16, codec: "hevc", preference: "software", strategy: "balanced", result: 16 },
  { value: 2, codec: "av1", preference: "software", strategy: "balanced", result: "automatic" },
  { value: 2, codec: "h264", preference: "hardware", strategy: "balanced", result: "automatic" },
  { value: 2, codec: "h264", preference: "automatic", strategy: "balanced", result: "automatic" },
  { value: 2, codec: "automatic", preference: "software", strategy: "balanced", result: 2 },
  { value: 2.5, codec: "h264", preference: "software", strategy: "balanced", result: "automatic" },
  { value: -1, codec: "h264", preference: "software", strategy: "balanced", result: "automatic" },
] as const)("$value B-frames for $preference $codec at $strategy: $result", ({ value, codec, preference, strategy, result }) => {
  expect(normalizeBFrames(value, codec, preference, strategy)).toBe(result);
});
