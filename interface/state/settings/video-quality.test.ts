/*
 * Pins the limits and the rounding of constant-quality values. The first group calls
 * normalizeVideoCrf with explicit bounds and precision; the second passes whole settings to
 * normalizeVideoEncoderQuality, which has to derive codec, encoder, minimum and precision itself
 * before using the same function. Rate controls of another mode must come back as they were.
 */
import { describe, expect, test } from "vitest";
import { settingsFor } from "./video-quality.fixtures.js";
import { normalizeVideoCrf, normalizeVideoEncoderQuality } from "./video-quality.js";

describe("normalizeVideoCrf", () => {
  // The encoder decides the AV1 ceiling: 70 falls to 51 for av1_qsv and av1_amf, but to 63 for
  // libsvtav1 or when no encoder is given. Rounding follows the clamp: 23.456 times 100 plus 0.5
  // floors to 2346, hence 23.46, while whole steps give 23.
  test.each([
    { value: 0, codec: "av1", fractional: false, minimum: 1, implementation: undefined, crf: 1 },
    { value: 70, codec: "av1", fractional: false, minimum: 1, implementation: "av1_qsv", crf: 51 },
    { value: 70, codec: "av1", fractional: false, minimum: 1, implementation: "av1_amf", crf: 51 },
    { value: 70, codec: "av1", fractional: false, minimum: 1, implementation: "libsvtav1", crf: 63 },
    { value: 70, codec: "av1", fractional: false, minimum: 0, implementation: undefined, crf: 63 },
    { value: 70, codec: "h264", fractional: true, minimum: 0, implementation: "libx264", crf: 51 },
    { value: 23.456, codec: "h264", fractional: true, minimum: 0, implementation: undefined, crf: 23.46 },
    { value: 23.456, codec: "h264", fractional: false, minimum: 0, implementation: undefined, crf: 23 },
    { value: 23.5, codec: "h264", fractional: false, minimum: 0, implementation: undefined, crf: 24 },
    { value: 23.455, codec: "h264", fractional: true, minimum: 0, implementation: undefined, crf: 23.46 },
    { value: -4, codec: "hevc", fractional: true, minimum: 0, implementation: undefined, crf: 0 },
  ] as const)("$value for $codec ($implementation, minimum $minimum, fractional $fractional) is $crf", (row) => {
    expect(normalizeVideoCrf(row.value, row.codec, row.fractional, row.minimum, row.implementation)).toBe(row.crf);
  });

  test("the minimum is 0 when not given", () => {
    expect(normalizeVideoCrf(-1, "av1", false)).toBe(0);
  });
});

describe("normalizeVideoEncoderQuality", () => {
  // The minimum is applied before rounding, so 0.4 for SVT-AV1 is raised to 1 and not rounded to
  // 0. For NVENC the minimum 0.01 survives because two decimals are kept.
  test.each([
    { title: "software x264 keeps two decimals", encoder: "software/h264", crf: 23.456, native: false, expected: 23.46 },
    { title: "software SVT-AV1 is whole and at least 1", encoder: "software/av1", crf: 0.4, native: false, expected: 1 },
    { title: "SVT-AV1 reaches 63", encoder: "software/av1", crf: 63, native: false, expected: 63 },
    { title: "NVENC keeps decimals unmarked", encoder: "nvidia/h264", crf: 23.45, native: false, expected: 23.45 },
    { title: "NVENC keeps decimals marked native", encoder: "nvidia/h264", crf: 23.45, native: true, expected: 23.45 },
    { title: "NVENC is at least 0.01", encoder: "nvidia/hevc", crf: 0, native: false, expected: 0.01 },
    { title: "Intel rounds", encoder: "intel/h264", crf: 23.45, native: false, expected: 23 },
    { title: "Intel is at least 1", encoder: "intel/h264", crf: 0, native: true, expected: 1 },
    { title: "Intel AV1 tops out at 51", encoder: "intel/av1", crf: 60, native: false, expected: 51 },
    { title: "Apple reads as Intel", encoder: "apple/hevc", crf: 0, native: false, expected: 1 },
    { title: "AMD AV1 tops out at 51", encoder: "amd/av1", crf: 63, native: false, expected: 51 },
    { title: "an automatic codec reads as H.264", encoder: "software/automatic", crf: 55, native: false, expected: 51 },
  ] as const)("$title", ({ encoder, crf, native, expected }) => {
    // Spreading false adds nothing, so unmarked rows have no native key at all; the expected value
    // below is built the same way, and an added native: false would fail the comparison.
    const settings = settingsFor(encoder, { mode: "constant-quality", crf, ...(native && { native: true }) });
    expect(normalizeVideoEncoderQuality(settings)).toEqual({ mode: "constant-quality", crf: expected, ...(native && { native: true }) });
  });

  // Bitrate modes return before any quality limit is looked at, so 900 is not cut to the 51 that
  // applies to Intel AV1 quality.
  test.each([
    { mode: "average-bitrate", kbps: 900 },
    { mode: "constant-bitrate", kbps: 100 },
  ] as const)("$mode is answered unchanged", (rateControl) => {
    expect(normalizeVideoEncoderQuality(settingsFor("intel/av1", rateControl))).toEqual(rateControl);
  });
});
