/*
 * Checks the date helpers of the History filter by switching the process time zone and comparing
 * the results with fixed UTC instants. The zone is set inside each test before any date is
 * computed, because local getters and setters read it at that moment. The hook puts it back
 * afterwards.
 */
import { afterEach, describe, expect, test } from "vitest";
import { daysAgo, localDateBoundary, localDateValue } from "./history-dates.js";

const originalZone = process.env["TZ"];
afterEach(() => {
  process.env["TZ"] = originalZone;
});

describe.each([
  // One hour east of UTC in winter; five hours west of it in winter.
  { zone: "Europe/Paris", second: "2026-03-01T23:00:00.000Z", yearEnd: "2026-12-31T23:00:00.000Z", day: "2026-12-31" },
  { zone: "America/New_York", second: "2026-03-02T05:00:00.000Z", yearEnd: "2027-01-01T05:00:00.000Z", day: "2026-12-31" },
])("history dates in $zone", ({ zone, second, yearEnd, day }) => {
  test("a day starts at local midnight; the next day rolls over the month and the year", () => {
    process.env["TZ"] = zone;
    expect(localDateBoundary("2026-03-02")).toBe(second);
    // The end of 1 March and the start of 2 March are the same instant, so neighbouring days leave
    // no gap and no overlap.
    expect(localDateBoundary("2026-03-01", true)).toBe(second);
    expect(localDateBoundary("2026-12-31", true)).toBe(yearEnd);
    expect(localDateBoundary("")).toBeUndefined();
  });

  test("the local day of an instant is read in the zone", () => {
    process.env["TZ"] = zone;
    // 2027-01-01 03:30 UTC is still the 31st in New York, already the 1st in Paris.
    expect(localDateValue(new Date("2027-01-01T03:30:00.000Z"))).toBe(zone === "Europe/Paris" ? "2027-01-01" : day);
  });
});

// The Date constructor reads years 0 to 99 as 1900 to 1999, so 0050 would become 1950 there.
test("a year below 100 stays that year, both ways", () => {
  process.env["TZ"] = "UTC";
  expect(localDateBoundary("0050-06-01")).toBe("0050-06-01T00:00:00.000Z");
  expect(localDateBoundary("0099-12-31", true)).toBe("0100-01-01T00:00:00.000Z");
  expect(localDateValue(new Date("0050-06-01T12:00:00.000Z"))).toBe("0050-06-01");
});

test("daysAgo counts 24-hour periods back from the given instant", () => {
  const now = Date.parse("2026-03-30T12:00:00.000Z");
  expect(daysAgo(1, now)).toBe("2026-03-29T12:00:00.000Z");
  // February 2026 has 28 days, so 30 days before 30 March is 28 February.
  expect(daysAgo(30, now)).toBe("2026-02-28T12:00:00.000Z");
});
