/*
 * Checks the lookups that turn a file name into an image format, and a format into its listing
 * place, label and quality options. The functions take plain values and return plain values, so
 * each table row is a complete case and no state passes between them. Formats that the page does
 * not list, such as jxl and qoi, are covered too, because the label and quality rules accept any
 * string.
 */
import { describe, expect, test } from "vitest";
import {
  defaultImageQuality,
  imageFormatDisplayName,
  sortImageFormats,
  sourceImageFormat,
  supportsAdjustableImageQuality,
  supportsSelectableLosslessImageQuality,
} from "./image-format-rules.js";
import { imageFormatEntry } from "./settings-records.fixtures.js";

// Case does not matter and aliases fold into one name: JPEG gives jpg, TIF gives tiff, HEIC gives
// heif and APNG gives png. A name without a dot can still match, so "gif" gives gif while
// "picture" gives undefined.
test.each([
  ["photo.JPEG", "jpg"],
  ["scan.TIF", "tiff"],
  ["iphone.HEIC", "heif"],
  ["moving.APNG", "png"],
  ["art.tiff", "tiff"],
  ["picture.jxl", undefined],
  ["picture.jfif", undefined],
  ["gif", "gif"],
  ["picture", undefined],
])("sourceImageFormat(%s) is %s", (displayName, format) => {
  expect(sourceImageFormat({ displayName })).toBe(format);
});

test("sortImageFormats keeps the eight display formats in display order", () => {
  // Twelve entries, out of display order and including jxl, jp2, tga and qoi, so that one call
  // shows both the filtering and the sorting.
  const entries = ["qoi", "png", "gif", "jxl", "jpg", "tiff", "jp2", "heif", "bmp", "tga", "avif", "webp"].map((format) => imageFormatEntry(format));
  expect(sortImageFormats(entries).map((entry) => entry.format)).toEqual(["jpg", "webp", "avif", "heif", "png", "bmp", "tiff", "gif"]);
});

// heif, jp2 and jxl have labels of their own; the other rows fall back to the upper-cased format.
test.each([
  ["heif", "HEIC"],
  ["jp2", "JPEG 2000"],
  ["jxl", "JPEG XL"],
  ["png", "PNG"],
  ["tiff", "TIFF"],
  ["webp", "WEBP"],
])("imageFormatDisplayName(%s) is %s", (format, name) => {
  expect(imageFormatDisplayName(format)).toBe(name);
});

describe("quality families", () => {
  // The default quality follows from the adjustable flag: balanced where it is true, lossless
  // where it is false. webp is the one row with both flags true, and it still starts at balanced.
  test.each([
    { format: "jpg", adjustable: true, lossless: false, quality: "balanced" },
    { format: "webp", adjustable: true, lossless: true, quality: "balanced" },
    { format: "avif", adjustable: true, lossless: false, quality: "balanced" },
    { format: "heif", adjustable: true, lossless: false, quality: "balanced" },
    { format: "gif", adjustable: true, lossless: false, quality: "balanced" },
    { format: "png", adjustable: false, lossless: false, quality: "lossless" },
    { format: "bmp", adjustable: false, lossless: false, quality: "lossless" },
    { format: "tiff", adjustable: false, lossless: false, quality: "lossless" },
    { format: "jxl", adjustable: false, lossless: false, quality: "lossless" },
    { format: "qoi", adjustable: false, lossless: false, quality: "lossless" },
  ])("$format: adjustable $adjustable, selectable lossless $lossless, default $quality", ({ format, adjustable, lossless, quality }) => {
    expect(supportsAdjustableImageQuality(format)).toBe(adjustable);
    expect(supportsSelectableLosslessImageQuality(format)).toBe(lossless);
    expect(defaultImageQuality(format)).toBe(quality);
  });
});
