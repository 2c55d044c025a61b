/*
 * Pins the numbers that image-encoder-quality.ts hands to the encoders, in two tables. The first
 * checks the step from a product quality to an encoder's own scale, the second the step from a
 * plan to its product quality, so a changed anchor or preset shows up as a failing row.
 */
import { expect, test } from "vitest";
import { imageEncoderQuality, selectedQuality } from "./image-encoder-quality.js";
import { compressIntent, convertIntent, gstreamerPlan } from "./image-plan.fixtures.js";

test.each([
  { product: 0, heif: 0, avif: 0, other: 0 },
  { product: 40, heif: 21, avif: 29, other: 40 },
  { product: 75, heif: 40, avif: 55, other: 75 },
  { product: 80, heif: 43, avif: 60, other: 80 },
  { product: 95, heif: 63, avif: 83, other: 95 },
  { product: 100, heif: 75, avif: 95, other: 100 },
  { product: 120, heif: 75, avif: 95, other: 100 },
  { product: 62.5, heif: 33, avif: 46, other: 63 },
])("product quality $product: HEIC $heif, AVIF $avif, others $other", ({ product, heif, avif, other }) => {
  expect(imageEncoderQuality("heif", product)).toBe(heif);
  expect(imageEncoderQuality("avif", product)).toBe(avif);
  expect(imageEncoderQuality("webp", product)).toBe(other);
});

// Lossless and target-size plans match no special case and share the default of 75.
test.each([
  { case: "convert", plan: gstreamerPlan(convertIntent("jpg")), quality: 100 },
  { case: "custom quality", plan: gstreamerPlan(compressIntent("jpg", { rateControl: { mode: "custom-quality", quality: 33 } })), quality: 33 },
  { case: "best quality", plan: gstreamerPlan(compressIntent("jpg", { quality: "best-quality" })), quality: 100 },
  { case: "smallest file", plan: gstreamerPlan(compressIntent("jpg", { quality: "smallest-file" })), quality: 40 },
  { case: "lossless", plan: gstreamerPlan(compressIntent("png", { quality: "lossless" })), quality: 75 },
  { case: "balanced target size", plan: gstreamerPlan(compressIntent("jpg", { rateControl: { mode: "target-size", kilobytes: 100 } })), quality: 75 },
])("selectedQuality of $case is $quality", ({ plan, quality }) => {
  expect(selectedQuality(plan)).toBe(quality);
});
