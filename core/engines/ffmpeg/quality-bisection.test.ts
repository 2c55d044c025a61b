/*
 * Checks the target-size quality search as pure state transitions, with made-up sizes in place of
 * encoded pictures. A table feeds single states and measured sizes to decideQualityTrial and looks
 * at two separate answers: whether the trial is kept, and whether the search goes on or ends. A
 * last test chains the returned states, as a real search would, to show which qualities are
 * visited and that the chain ends.
 */
import { describe, expect, test } from "vitest";
import { decideQualityTrial, firstQualityBisection, type QualityBisection } from "./quality-bisection.js";

/**
 * Sizes from 9,500 to 10,000 bytes fit and end the search at once; smaller ones fit but let it
 * continue upwards while trials and range remain.
 */
const limits = { targetBytes: 10_000, closeEnoughBytes: 9_500, maxTrials: 7 };

describe("decideQualityTrial", () => {
  test("the first trial is the middle quality over the whole range", () => {
    expect(firstQualityBisection()).toEqual({ attempt: 1, quality: 50, low: 0, high: 100 });
  });

  // A row gives either next, when another trial must follow, or found, when the search must be
  // over; the presence of next selects the assertion.
  test.each<{ name: string; state: QualityBisection; sizeBytes: number; keepsTrial: boolean; next?: number; found?: boolean }>([
    { name: "a first trial that fits closely ends the search", state: firstQualityBisection(), sizeBytes: 9_800, keepsTrial: true, found: true },
    { name: "a size equal to the target fits", state: firstQualityBisection(), sizeBytes: 10_000, keepsTrial: true, found: true },
    { name: "a first trial too large halves the lower range", state: firstQualityBisection(), sizeBytes: 10_001, keepsTrial: false, next: 24 },
    { name: "a first trial far below the target tries the upper half", state: firstQualityBisection(), sizeBytes: 4_000, keepsTrial: true, next: 75 },
    {
      name: "a fitting trial smaller than the best is dropped and the range still narrows",
      state: { attempt: 3, quality: 60, low: 51, high: 74, bestSizeBytes: 9_000 },
      sizeBytes: 8_000,
      keepsTrial: false,
      next: 67,
    },
    {
      name: "a fitting trial larger than the best replaces it",
      state: { attempt: 3, quality: 62, low: 51, high: 74, bestSizeBytes: 8_000 },
      sizeBytes: 9_000,
      keepsTrial: true,
      next: 68,
    },
    {
      name: "the last allowed trial without any fit fails the search",
      state: { attempt: 7, quality: 1, low: 0, high: 2 },
      sizeBytes: 20_000,
      keepsTrial: false,
      found: false,
    },
    {
      name: "the last allowed trial keeps an earlier best below the close-enough size",
      state: { attempt: 7, quality: 80, low: 76, high: 87, bestSizeBytes: 7_000 },
      sizeBytes: 12_000,
      keepsTrial: false,
      found: true,
    },
    {
      name: "quality 0 too large leaves nothing to try before the trial limit",
      state: { attempt: 2, quality: 0, low: 0, high: 1 },
      sizeBytes: 10_500,
      keepsTrial: false,
      found: false,
    },
    {
      name: "quality 100 that fits leaves nothing higher to try",
      state: { attempt: 4, quality: 100, low: 100, high: 100, bestSizeBytes: 5_000 },
      sizeBytes: 6_000,
      keepsTrial: true,
      found: true,
    },
  ])("$name", ({ state, sizeBytes, keepsTrial, next, found }) => {
    const decision = decideQualityTrial(state, sizeBytes, limits);
    expect(decision.keepsTrial).toBe(keepsTrial);
    if (next !== undefined) {
      // The quality appears both in the step and in its state, and the two must agree because the
      // next call narrows the range from the state's quality. The attempt count must grow by
      // exactly one.
      expect(decision.step).toMatchObject({ kind: "next", quality: next, state: { attempt: state.attempt + 1, quality: next } });
    } else {
      expect(decision.step).toMatchObject({ kind: "done", found });
    }
  });

  test("the search never runs more trials than allowed", () => {
    // A picture that never fits walks the quality down until the limit.
    let step = decideQualityTrial(firstQualityBisection(), 50_000, limits).step;
    const qualities = [50];
    while (step.kind === "next") {
      qualities.push(step.quality);
      step = decideQualityTrial(step.state, 50_000, limits).step;
    }
    // Each miss sets high just below the tried quality: 49 gives 24, 23 gives 11, 10 gives 5, 4
    // gives 2, 1 gives 0. After quality 0, high is -1 and the range is empty, so the search ends
    // after six trials with nothing found.
    expect(qualities).toEqual([50, 24, 11, 5, 2, 0]);
    expect(step).toMatchObject({ kind: "done", found: false });
  });
});
