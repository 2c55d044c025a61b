// Each copy table formats its own numbers in one fixed locale, whatever the page language.

export interface FixedNumberFormats {
  /** At most one fractional digit, grouped, halves away from zero. */
  number: (value: number) => string;
  /** No fractional digits, grouped, halves away from zero. */
  integer: (value: number) => string;
}

export function fixedNumberFormats(locale: "en-US" | "zh-CN"): FixedNumberFormats {
  const oneDecimal = new Intl.NumberFormat(locale, { maximumFractionDigits: 1, useGrouping: true, roundingMode: "halfExpand" });
  const whole = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true, roundingMode: "halfExpand" });
  return { number: (value) => oneDecimal.format(value), integer: (value) => whole.format(value) };
}
