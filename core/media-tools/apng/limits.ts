// Size limits that every APNG operation enforces before it allocates.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";

export const MAX_APNG_BYTES = 256 * 1024 * 1024;
export const MAX_APNG_FRAMES = 10_000;
export const MIN_APNG_FRAMES = 2;
/** @public */
export const MAX_APNG_PIXELS = 100_000_000;

const APNG_DIMENSIONS_MESSAGE = "The APNG dimensions exceed the verified processing limit.";

/** width × height, after checking both are positive whole numbers whose product stays within the limit. */
export function checkedPixels(width: number, height: number): number {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width <= 0 || height <= 0) {
    throw new Error(APNG_DIMENSIONS_MESSAGE);
  }
  // Division keeps the test exact where the product would not be.
  if (width > Math.floor(MAX_APNG_PIXELS / height)) throw new Error(APNG_DIMENSIONS_MESSAGE);
  return width * height;
}

/**
 * Canvas pixels × frames that compositing may write: ten canvases of the largest size. Each frame is a
 * full canvas on disk, so a large canvas with many tiny frames would otherwise write terabytes.
 */
const MAX_APNG_COMPOSITED_PIXELS = 1_000_000_000;

function animationTooLargeIssue(): ProductIssue {
  return createProductIssue({
    code: "UNSUPPORTED_MEDIA",
    reason: "animation-too-large",
    scope: "file",
    title: "This animation is too large to process",
    message: "Its canvas size multiplied by its frame count exceeds what Orlet Compress can process safely.",
    action: "Reduce the animation's size or number of frames in another application, or keep only one frame.",
  });
}

/** Refuses, before anything is decoded or written, an animation whose composited frames exceed the budget. */
export function checkCompositedPixels(parsed: { width: number; height: number; frames: readonly unknown[] }): void {
  const canvasPixels = checkedPixels(parsed.width, parsed.height);
  if (parsed.frames.length > Math.floor(MAX_APNG_COMPOSITED_PIXELS / canvasPixels)) {
    throw new MediaEngineError(animationTooLargeIssue());
  }
}
