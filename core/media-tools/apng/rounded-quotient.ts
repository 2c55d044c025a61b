// Integer rounding shared by the fcTL delay and the APNG compositor.

/** Rounds num ÷ den to the nearest whole number, halves upward, for non-negative integers. */
export function roundedQuotient(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}
