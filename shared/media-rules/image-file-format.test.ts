/*
 * Checks that the format follows from the lower-cased text after the last dot, aliases included:
 * Photo.JPEG gives jpg, while a.constructor gives undefined because inherited members are no
 * aliases.
 */
import { expect, test } from "vitest";
import { imageFormatOfFileName } from "./index.js";

test.each([
  { name: "Photo.JPEG", format: "jpg" },
  { name: "scan.TIF", format: "tiff" },
  { name: "iphone.HEIC", format: "heif" },
  { name: "moving.APNG", format: "png" },
  { name: "archive.tar.webp", format: "webp" },
  { name: "png", format: "png" },
  { name: "film.jxl", format: undefined },
  { name: "photo.jfif", format: undefined },
  { name: "clip", format: undefined },
  { name: "trailing.", format: undefined },
  { name: "a.constructor", format: undefined },
])("$name is read as $format", ({ name, format }) => {
  expect(imageFormatOfFileName(name)).toBe(format);
});
