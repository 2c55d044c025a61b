/*
 * Checks how an image record is reduced to the fields that can be executed, both on its way to the
 * queue and when a patch is applied. A helper builds a full record whose values mostly differ from
 * the forced ones, so a field that was not replaced shows up. The table covers the link between
 * format, quality and rate control; the other tests cover the fixed fields, the untouched input
 * and two patches in a row.
 */
import { describe, expect, test } from "vitest";
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import { applyImageSettingsPatch, imageSettingsForQueue } from "./image-settings-patch.js";

/**
 * The changes are spread last, so a case can override any field of the record.
 */
const stored = (changes: Partial<ImageSettings>): ImageSettings => ({
  operation: "convert",
  outputFormat: "jpg",
  outputFormatMode: "explicit",
  quality: "smallest-file",
  encodingEffort: "maximum",
  scalingAlgorithm: "lanczos",
  animationLoop: "forever",
  rateControl: { mode: "custom-quality", quality: 60 },
  size: { mode: "longest-edge", pixels: 800, doNotUpscale: false },
  transparency: { mode: "fill", background: "#000000" },
  color: { mode: "grayscale" },
  animation: { mode: "first-frame" },
  metadata: "remove-all",
  ...changes,
});

describe("imageSettingsForQueue", () => {
  // Quality and rate control are settled as a pair: lossless goes with preset, balanced with a
  // custom quality or a target size. png and bmp are lossless whatever was asked, webp only when
  // asked. The jpg row gets the fixed 75, not the 100 that the percent table gives for best
  // quality.
  test.each([
    { name: "png with a custom quality is lossless", format: "png", quality: "balanced", rateControl: { mode: "custom-quality", quality: 60 }, sent: { quality: "lossless", rateControl: { mode: "preset" } } },
    { name: "webp asked lossless stays lossless", format: "webp", quality: "lossless", rateControl: { mode: "custom-quality", quality: 60 }, sent: { quality: "lossless", rateControl: { mode: "preset" } } },
    { name: "webp at best quality keeps its own rate control", format: "webp", quality: "best-quality", rateControl: { mode: "target-size", kilobytes: 300 }, sent: { quality: "balanced", rateControl: { mode: "target-size", kilobytes: 300 } } },
    { name: "jpg on a preset gets custom quality 75", format: "jpg", quality: "best-quality", rateControl: { mode: "preset" }, sent: { quality: "balanced", rateControl: { mode: "custom-quality", quality: 75 } } },
    { name: "bmp is lossless", format: "bmp", quality: "smallest-file", rateControl: { mode: "custom-quality", quality: 10 }, sent: { quality: "lossless", rateControl: { mode: "preset" } } },
  ] as const)("$name", ({ format, quality, rateControl, sent }) => {
    expect(imageSettingsForQueue(stored({ outputFormat: format, quality, rateControl }))).toMatchObject(sent);
  });

  test("the fixed fields of this build replace the stored ones; format mode, size and metadata pass through", () => {
    // The whole record is compared here, unlike in the table above. Custom quality 60 survives
    // because jpg is adjustable, while smallest-file still turns into balanced.
    expect(imageSettingsForQueue(stored({}))).toEqual({
      operation: "compress",
      outputFormat: "jpg",
      outputFormatMode: "explicit",
      quality: "balanced",
      encodingEffort: "balanced",
      scalingAlgorithm: "bicubic",
      animationLoop: "keep-source",
      rateControl: { mode: "custom-quality", quality: 60 },
      size: { mode: "longest-edge", pixels: 800, doNotUpscale: false },
      transparency: { mode: "smart", background: "#ffffff" },
      color: { mode: "keep" },
      animation: { mode: "keep" },
      metadata: "remove-all",
    });
  });

  test("the stored record is left as it was", () => {
    const record = stored({ outputFormat: "png" });
    // This has to be a deep copy: a shallow one would share nested objects such as rateControl,
    // and a change to them would go unnoticed.
    const before = structuredClone(record);
    imageSettingsForQueue(record);
    expect(record).toEqual(before);
  });
});

test("a patch to png drops a custom quality; a patch back to jpg starts from custom quality 75", () => {
  const png = applyImageSettingsPatch(stored({}), { outputFormat: "png" });
  expect(png).toMatchObject({ quality: "lossless", rateControl: { mode: "preset" } });
  // The earlier quality of 60 is not restored, because the png step stored a preset in its place,
  // and a preset on an adjustable format becomes 75. The stored lossless quality does not hold for
  // jpg either; only webp would have kept it.
  expect(applyImageSettingsPatch(png, { outputFormat: "jpg" })).toMatchObject({ quality: "balanced", rateControl: { mode: "custom-quality", quality: 75 } });
});
