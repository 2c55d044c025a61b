/*
 * Checks the two pure helpers that decide when an output is close enough to its target size and
 * what the user is told when none fits. The ratio cases cover given, absent and ignored
 * tolerances. The issue cases separate a real measured miss from input whose figures would
 * mislead, which has to give the general message.
 */
import { describe, expect, test } from "vitest";
import { targetSizeMinimumRatio, targetSizeNotMetIssue } from "./target-size.js";

describe("targetSizeMinimumRatio", () => {
  test.each([
    { case: "target size without tolerance", rateControl: { mode: "target-size", kilobytes: 500 }, ratio: 0.9 },
    { case: "tolerance 5", rateControl: { mode: "target-size", kilobytes: 500, tolerancePercent: 5 }, ratio: 0.95 },
    { case: "tolerance 20", rateControl: { mode: "target-size", kilobytes: 500, tolerancePercent: 20 }, ratio: 0.8 },
    { case: "a tolerance outside target-size mode", rateControl: { mode: "custom-quality", tolerancePercent: 5 }, ratio: 0.9 },
    { case: "preset", rateControl: { mode: "preset" }, ratio: 0.9 },
  ])("$case gives $ratio", ({ rateControl, ratio }) => {
    // Compared approximately because the ratio comes from floating-point division and subtraction.
    expect(targetSizeMinimumRatio(rateControl)).toBeCloseTo(ratio, 12);
  });

  test("500 KB without tolerance is close enough from 460,800 bytes", () => {
    expect(512_000 * targetSizeMinimumRatio({ mode: "target-size" })).toBeCloseTo(460_800, 6);
  });
});

describe("targetSizeNotMetIssue", () => {
  const generic = "The image could not fit within the target size at the selected dimensions. No oversized output was saved.";

  // 1,234,567 / 1024 is about 1205.6 and becomes 1206, while 512,000 / 1024 is exactly 500. The
  // severity is not passed by targetSizeNotMetIssue, so this also pins what createProductIssue
  // fills in.
  test("a measured miss names the smallest trial rounded up and the target rounded down", () => {
    expect(targetSizeNotMetIssue({ targetBytes: 512_000, smallestAttemptBytes: 1_234_567 })).toEqual({
      code: "TARGET_SIZE_NOT_MET",
      severity: "error",
      title: "Cannot meet the target size",
      message: "Smallest tested output: 1206 KB; target limit: 500 KB. No oversized output was saved.",
      action: "Increase the target size or choose another output format. Dimensions are not changed automatically.",
    });
  });

  // Each row breaks one condition for showing figures. The row with equal sizes pins the strict
  // comparison: an attempt exactly at the target is not a miss.
  test.each([
    { case: "no measurement", measurement: undefined },
    { case: "an infinite smallest attempt", measurement: { targetBytes: 512_000, smallestAttemptBytes: Number.POSITIVE_INFINITY } },
    { case: "a NaN target", measurement: { targetBytes: Number.NaN, smallestAttemptBytes: 600_000 } },
    { case: "a smallest attempt within the target", measurement: { targetBytes: 512_000, smallestAttemptBytes: 512_000 } },
    { case: "a target of 0", measurement: { targetBytes: 0, smallestAttemptBytes: 10 } },
  ])("$case gives the message without measurement", ({ measurement }) => {
    expect(targetSizeNotMetIssue(measurement).message).toBe(generic);
  });
});
