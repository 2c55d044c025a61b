/*
 * Checks the size model against worked numbers: sizes are taken to grow exponentially with
 * quality, so estimates follow straight lines in the logarithm of the size. The tables go from
 * whole estimates to the interpolation, slope and clamping they rest on, and the last test covers
 * the choice among measured samples. The functions keep no state, so the order of the cases does
 * not matter.
 */
import { expect, test } from "vitest";
import {
  clampedEncoderQuality,
  estimatedTargetSizeQuality,
  interpolatedTargetQuality,
  logSizeSlope,
  selectTargetSizeCandidate,
} from "./target-size-estimates.js";

// Scaled, the samples are 642,960 and 2,143,200 bytes. For 985,000 the result is 30 + 50 ×
// ln(985,000 ÷ 642,960) ÷ ln(10 ÷ 3), about 47.7; 2,955,000 extends the same line from 80 to about
// 93.3.
test.each([
  { case: "between the proxy samples", target: 985_000, quality: 48 },
  { case: "above the proxy samples", target: 2_955_000, quality: 93 },
])("proxy samples at 30 and 80 scaled by 10.716 aim $case: $quality", ({ target, quality }) => {
  const samples = [
    { quality: 30, sizeBytes: 60_000 },
    { quality: 80, sizeBytes: 200_000 },
  ];
  expect(estimatedTargetSizeQuality(samples, target, 10.716)).toBe(quality);
});

test.each([
  { case: "no sample", samples: [], quality: 65 },
  { case: "one sample", samples: [{ quality: 41, sizeBytes: 10 }], quality: 41 },
  { case: "only empty samples", samples: [{ quality: 41, sizeBytes: 0 }, { quality: 70, sizeBytes: -1 }], quality: 65 },
  // Below both: anchored at the lowest, slope ln(4)/40.
  { case: "below both samples", samples: [{ quality: 40, sizeBytes: 400_000 }, { quality: 80, sizeBytes: 1_600_000 }], quality: 20, target: 200_000 },
])("estimate with $case", ({ samples, quality, target }) => {
  expect(estimatedTargetSizeQuality(samples, target ?? 500_000)).toBe(quality);
});

// In row order: a plain case at about 58.6; neighbours with no quality between them, which give
// the lower one; equal sizes, which have no slope and give the midpoint; and a target far below
// both, held one above the lower quality.
test.each([
  { lower: { quality: 40, sizeBytes: 300_000 }, upper: { quality: 80, sizeBytes: 900_000 }, target: 500_000, quality: 59 },
  { lower: { quality: 40, sizeBytes: 300_000 }, upper: { quality: 41, sizeBytes: 900_000 }, target: 500_000, quality: 40 },
  { lower: { quality: 40, sizeBytes: 300_000 }, upper: { quality: 80, sizeBytes: 300_000 }, target: 500_000, quality: 60 },
  { lower: { quality: 40, sizeBytes: 300_000 }, upper: { quality: 80, sizeBytes: 900_000 }, target: 10, quality: 41 },
])("interpolation between $lower.quality and $upper.quality for $target gives $quality", ({ lower, upper, target, quality }) => {
  expect(interpolatedTargetQuality(lower, upper, target)).toBe(quality);
});

test.each([
  { samples: [], slope: 0.035 },
  { samples: [{ quality: 50, sizeBytes: 100 }, { quality: 50, sizeBytes: 200 }], slope: 0.035 },
  { samples: [{ quality: 80, sizeBytes: 400 }, { quality: 40, sizeBytes: 100 }], slope: Math.log(4) / 40 },
  // Flatter than the least slope: the default instead.
  { samples: [{ quality: 10, sizeBytes: 100 }, { quality: 90, sizeBytes: 101 }], slope: 0.035 },
])("logSizeSlope %#", ({ samples, slope }) => {
  expect(logSizeSlope(samples)).toBeCloseTo(slope, 12);
});

test.each([
  { value: 49.5, quality: 50 },
  { value: -3, quality: 0 },
  { value: 140, quality: 100 },
  { value: Number.NaN, quality: 0 },
])("clampedEncoderQuality($value) is $quality", ({ value, quality }) => {
  expect(clampedEncoderQuality(value)).toBe(quality);
});

test("the fitting candidate of highest quality wins, the larger between equals", () => {
  const samples = [
    { quality: 70, sizeBytes: 600 },
    { quality: 60, sizeBytes: 400 },
    { quality: 60, sizeBytes: 450 },
    { quality: 55, sizeBytes: 0 },
    { quality: 50, sizeBytes: Number.NaN },
  ];
  expect(selectTargetSizeCandidate(samples, 500)).toEqual({ quality: 60, sizeBytes: 450 });
  // Both samples at quality 60 exceed 300 bytes, and sizes of 0 or NaN count as failed encodes,
  // not as small fits.
  expect(selectTargetSizeCandidate(samples, 300)).toBeUndefined();
  expect(selectTargetSizeCandidate([{ sizeBytes: 10 }, { sizeBytes: 20 }], 100)).toEqual({ sizeBytes: 20 });
});
