// Calendar days of the History date filter: local days to UTC bounds, and quick "last N days" bounds.

const DAY_MS = 86_400_000;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The local calendar day of a date, as year-month-day. */
export function localDateValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Local midnight at the start of the day (or of the next day), as a UTC instant; an unreadable day gives undefined. */
export function localDateBoundary(day: string, nextDay = false): string | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (parts === null) return undefined;
  // `setFullYear` rolls day overflow into the next month and year, and unlike the constructor keeps years below 100.
  const midnight = new Date(0);
  midnight.setFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]) + (nextDay ? 1 : 0));
  midnight.setHours(0, 0, 0, 0);
  return Number.isNaN(midnight.getTime()) ? undefined : midnight.toISOString();
}

/** Whole 24-hour periods before now, not calendar days. */
export function daysAgo(days: number, now: number = Date.now()): string {
  return new Date(now - days * DAY_MS).toISOString();
}
