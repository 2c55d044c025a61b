// Size limits that every APNG operation enforces before it allocates.

export const MAX_APNG_BYTES = 256 * 1024 * 1024;
export const MAX_APNG_FRAMES = 10_000;
export const MIN_APNG_FRAMES = 2;
export const MAX_APNG_PIXELS = 100_000_000;

export const APNG_DIMENSIONS_MESSAGE = "The APNG dimensions exceed the verified processing limit.";

/** width × height, after checking both are positive whole numbers whose product stays within the limit. */
export function checkedPixels(width: number, height: number): number {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width <= 0 || height <= 0) {
    throw new Error(APNG_DIMENSIONS_MESSAGE);
  }
  // Division keeps the test exact where the product would not be.
  if (width > Math.floor(MAX_APNG_PIXELS / height)) throw new Error(APNG_DIMENSIONS_MESSAGE);
  return width * height;
}
