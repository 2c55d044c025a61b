/*
 * Checks the two directions between an image's quality settings and the single percent shown for
 * them. One table reads the percent from a record, including records that have none; the other
 * writes a percent and looks at the fields that must change with it. Fractions and out-of-range
 * numbers appear in both, since reading and writing hold the value to the same scale.
 */
import { describe, expect, test } from "vitest";
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import { imageQualityPercent, withImageQualityPercent } from "./image-quality-percent.js";

type Shown = Pick<ImageSettings, "outputFormat" | "quality" | "rateControl">;
const preset = { mode: "preset" } as const;

describe("imageQualityPercent", () => {
  // The png row carries a custom quality of 40, yet gives undefined because the format is judged
  // before the rate control. The custom rows show the limits and the rounding: 101.6 is held at
  // 100, -3 at 0, and 61.5 rounds up to 62.
  test.each<{ title: string; settings: Shown; percent: number | undefined }>([
    { title: "webp lossless", settings: { outputFormat: "webp", quality: "lossless", rateControl: preset }, percent: undefined },
    { title: "jpg smallest-file", settings: { outputFormat: "jpg", quality: "smallest-file", rateControl: preset }, percent: 76 },
    { title: "jpg balanced", settings: { outputFormat: "jpg", quality: "balanced", rateControl: preset }, percent: 90 },
    { title: "avif best-quality", settings: { outputFormat: "avif", quality: "best-quality", rateControl: preset }, percent: 100 },
    { title: "webp smallest-file", settings: { outputFormat: "webp", quality: "smallest-file", rateControl: preset }, percent: 58 },
    { title: "heif best-quality", settings: { outputFormat: "heif", quality: "best-quality", rateControl: preset }, percent: 90 },
    { title: "gif smallest-file", settings: { outputFormat: "gif", quality: "smallest-file", rateControl: preset }, percent: 40 },
    { title: "custom 101.6", settings: { outputFormat: "jpg", quality: "balanced", rateControl: { mode: "custom-quality", quality: 101.6 } }, percent: 100 },
    { title: "custom -3", settings: { outputFormat: "webp", quality: "balanced", rateControl: { mode: "custom-quality", quality: -3 } }, percent: 0 },
    { title: "custom 61.5", settings: { outputFormat: "avif", quality: "balanced", rateControl: { mode: "custom-quality", quality: 61.5 } }, percent: 62 },
    { title: "png", settings: { outputFormat: "png", quality: "balanced", rateControl: { mode: "custom-quality", quality: 40 } }, percent: undefined },
    { title: "a target size", settings: { outputFormat: "jpg", quality: "balanced", rateControl: { mode: "target-size", kilobytes: 200 } }, percent: undefined },
  ])("$title: $percent", ({ settings, percent }) => {
    expect(imageQualityPercent(settings)).toBe(percent);
  });
});

test.each([
  { value: 49.5, quality: 50 },
  { value: 120, quality: 100 },
  { value: -1, quality: 0 },
])("withImageQualityPercent($value) sets balanced and custom quality $quality", ({ value, quality }) => {
  // Both starting values would hide the percent, since lossless quality and a target size each
  // read back as undefined. The write therefore has to replace the two together.
  const settings: Shown = { outputFormat: "webp", quality: "lossless", rateControl: { mode: "target-size", kilobytes: 100 } };
  expect(withImageQualityPercent(settings, value)).toEqual({ outputFormat: "webp", quality: "balanced", rateControl: { mode: "custom-quality", quality } });
});
