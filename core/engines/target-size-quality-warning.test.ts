/*
 * Pins the warning's bounds for each encoder and its full wording. The function depends on its
 * arguments alone, so each row stands by itself.
 */
import { expect, test } from "vitest";
import { targetSizeQualityWarning } from "./target-size-quality-warning.js";

// The bounds are exclusive: 24 warns where 25 does not, and MozJPEG has its own bound of 35.
// Quality 0 is a real setting and warns, while a negative one does not.
test.each([
  { format: "jpg", quality: 24, encoder: "gstreamer", warns: true },
  { format: "jpg", quality: 25, encoder: "gstreamer", warns: false },
  { format: "jpg", quality: 34, encoder: "mozjpeg", warns: true },
  { format: "jpg", quality: 35, encoder: "mozjpeg", warns: false },
  { format: "jpg", quality: 0, encoder: "gstreamer", warns: true },
  { format: "jpg", quality: -1, encoder: "gstreamer", warns: false },
  { format: "webp", quality: 5, encoder: "gstreamer", warns: false },
] as const)("$format at $quality on $encoder warns: $warns", ({ format, quality, encoder, warns }) => {
  const warning = targetSizeQualityWarning(format, quality, encoder);
  expect(warning !== undefined).toBe(warns);
});

test("the warning names the native quality", () => {
  // The encoder is left out, so this also covers the gstreamer default that shows up in the
  // details.
  expect(targetSizeQualityWarning("jpg", 24)).toEqual({
    code: "IMAGE_TARGET_LOW_QUALITY",
    severity: "warning",
    title: "Low-quality compression",
    message: "The small target required low JPEG quality; image detail may be noticeably reduced.",
    action: "Increase the target size or use quality mode to retain more detail.",
    details: "Native gstreamer JPEG encoder quality: 24/100. This is not a visual-quality measurement.",
  });
});
