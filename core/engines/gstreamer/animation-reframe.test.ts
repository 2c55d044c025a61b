/*
 * Checks the crop and pad arithmetic of reframeRgba on tiny frames whose pixels spell out their
 * own coordinates, so that a pixel read from the result tells which source pixel landed there.
 */
import { expect, test } from "vitest";
import type { ImageGeometry } from "../../records/image-geometry.js";
import { reframeRgba } from "./animation-reframe.js";

/** A w × h frame whose pixel (x, y) is [x, y, 7, 255]. */
function frame(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(width * height * 4);
  // Coordinates are stored in bytes, so a side may not pass 256, or two columns or rows would look
  // the same.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) bytes.set([x, y, 7, 255], (y * width + x) * 4);
  return bytes;
}

const pixel = (bytes: Uint8Array, width: number, x: number, y: number) => [...bytes.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];

test("padding centres the content on a transparent canvas", () => {
  // The three spare rows split into floor(3 / 2) = 1 above and 2 below, so content rows 0 and 1
  // land on output rows 1 and 2.
  const geometry: ImageGeometry = { contentWidth: 4, contentHeight: 2, outputWidth: 4, outputHeight: 5, pad: true, stretch: false };
  const padded = reframeRgba(frame(4, 2), geometry);
  expect(padded.length).toBe(4 * 5 * 4);
  expect(pixel(padded, 4, 0, 0)).toEqual([0, 0, 0, 0]);
  expect(pixel(padded, 4, 3, 1)).toEqual([3, 0, 7, 255]);
  expect(pixel(padded, 4, 2, 2)).toEqual([2, 1, 7, 255]);
  expect(pixel(padded, 4, 0, 3)).toEqual([0, 0, 0, 0]);
});

test("cropping keeps the centred window", () => {
  const geometry: ImageGeometry = { contentWidth: 6, contentHeight: 3, outputWidth: 3, outputHeight: 3, cropWidth: 3, cropHeight: 3, pad: false, stretch: false };
  const cropped = reframeRgba(frame(6, 3), geometry);
  expect(cropped.length).toBe(3 * 3 * 4);
  // Offset of (6 − 3) / 2 rounded down: the window starts at column 1.
  expect(pixel(cropped, 3, 0, 0)).toEqual([1, 0, 7, 255]);
  expect(pixel(cropped, 3, 2, 2)).toEqual([3, 2, 7, 255]);
});
