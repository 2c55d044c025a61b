// Reads a count or a size that an image tool printed as digits.

/** A whole number above 0 that is exactly representable; anything else, missing text included, is undefined. */
export function parsePositiveInteger(digits: string | undefined): number | undefined {
  if (digits === undefined) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
