/*
 * Pins the slot count: half the cores rounded down, so 15 give 7, kept between 1 and 8, with NaN
 * falling back to 1.
 */
import { describe, expect, test } from "vitest";
import { mediaInspectionConcurrency } from "./import-rules.js";

describe("mediaInspectionConcurrency", () => {
  test.each([
    { cores: 1, slots: 1 },
    { cores: 2, slots: 1 },
    { cores: 3, slots: 1 },
    { cores: 4, slots: 2 },
    { cores: 15, slots: 7 },
    { cores: 16, slots: 8 },
    { cores: 64, slots: 8 },
    { cores: Number.NaN, slots: 1 },
  ])("$cores cores give $slots slots", ({ cores, slots }) => {
    expect(mediaInspectionConcurrency(cores)).toBe(slots);
  });
});
