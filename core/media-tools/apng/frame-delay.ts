// The frame delay of an fcTL chunk, as both the structure inspection and the APNG reader take it.
import { roundedQuotient } from "./rounded-quotient.js";

/** Whole milliseconds (halves upward), never below 1 ms; a denominator of 0 counts as 100. */
export function fcTLDurationMilliseconds(delayNumerator: number, delayDenominator: number): number {
  const denominator = delayDenominator === 0 ? 100 : delayDenominator;
  return Math.max(1, roundedQuotient(delayNumerator * 1000, denominator));
}
