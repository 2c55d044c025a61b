/*
 * Pins the time limits, stage estimates and progress curve of image jobs to exact numbers, without
 * running any tool. Plans built from a format and a size go into the first two, while the curve
 * takes plain numbers. A change to a rate or limit must be matched here.
 */
import { expect, test } from "vitest";
import { estimatedImageProgressPercent, estimatedImageStageSeconds, imageCommandTimeoutMs } from "./image-command-estimates.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";

test.each([
  { format: "avif", width: 4000, height: 3000, timeout: 204_000 },
  { format: "jpg", width: 1000, height: 1000, timeout: 120_000 },
  { format: "heif", width: 20000, height: 20000, timeout: 1_800_000 },
  { format: "png", width: 6000, height: 4000, timeout: 156_000 },
] as const)("a $width × $height $format job times out after $timeout ms", ({ format, width, height, timeout }) => {
  expect(imageCommandTimeoutMs(gstreamerPlan(compressIntent(format), { width, height }))).toBe(timeout);
});

// At 24 megapixels, 2.4 s for jpg is 0.1 s per megapixel, and 16.8 s for avif is 0.7.
test.each([
  { format: "jpg", encoding: 2.4 },
  { format: "webp", encoding: 6 },
  { format: "png", encoding: 3.6 },
  { format: "heif", encoding: 12 },
  { format: "avif", encoding: 16.8 },
] as const)("a 6000 × 4000 $format output estimates $encoding s of encoding", ({ format, encoding }) => {
  const plan = gstreamerPlan(compressIntent(format), { width: 6000, height: 4000 });
  expect(estimatedImageStageSeconds(plan, "encoding")).toBeCloseTo(encoding, 9);
  expect(estimatedImageStageSeconds(plan, "preparing")).toBeCloseTo(2, 9);
  expect(estimatedImageStageSeconds(plan, "verifying")).toBeCloseTo(1.2, 9);
  expect(estimatedImageStageSeconds(plan, "finalizing")).toBe(0.5);
});

test("a small output takes the least estimates", () => {
  const plan = gstreamerPlan(compressIntent("jpg"), { width: 100, height: 100 });
  expect(["preparing", "encoding", "verifying"].map((phase) => estimatedImageStageSeconds(plan, phase as "encoding"))).toEqual([0.75, 1, 0.75]);
});

// The values fit 32 + 53 × (1 − e^(−elapsed / 2.4)), rounded: at 2.4 s that is 65.5, shown as 66.
// Negative time counts as none.
test.each([
  { elapsed: 0, percent: 32 },
  { elapsed: 2.4, percent: 66 },
  { elapsed: 4.8, percent: 78 },
  { elapsed: 1000, percent: 85 },
  { elapsed: -5, percent: 32 },
])("from 32 to 85 with an estimate of 2.4 s shows $percent at $elapsed s", ({ elapsed, percent }) => {
  expect(estimatedImageProgressPercent(32, 85, elapsed, 2.4)).toBe(percent);
});

// The second case also has an estimate of zero and an end below its start.
test("the progress curve is held below 99 and never below its start", () => {
  expect(estimatedImageProgressPercent(150, 200, 10, 1)).toBe(99);
  expect(estimatedImageProgressPercent(50, 20, 10, 0)).toBe(50);
});
