/*
 * Checks the arithmetic of the windowed list with plain numbers, without rendering anything.
 * Heights become cumulative offsets through rowOffsets, and listWindowRange searches those offsets
 * for the rows a viewport needs. Most cases use rows of 104 px without a gap in a viewport of 640
 * px, so an expected value can be worked out by hand.
 */
import { describe, expect, test } from "vitest";
import { listWindowRange, rowOffsets } from "./list-window.js";
import { offsetIndex } from "./offset-index.js";

const ids = (count: number) => Array.from({ length: count }, (_, index) => `r${index}`);
const estimated = (count: number, heights = new Map<string, number>()) => rowOffsets(ids(count), heights, 104, 0);

describe("offsetIndex", () => {
  test.each([
    { title: "strictly above a boundary", top: 104, inclusive: false, index: 2 },
    { title: "at a boundary, inclusive", top: 104, inclusive: true, index: 1 },
    { title: "inside a row", top: 150, inclusive: false, index: 2 },
    { title: "past the end", top: 312, inclusive: false, index: -1 },
    { title: "at the end, inclusive", top: 312, inclusive: true, index: 3 },
  ])("$title", ({ top, inclusive, index }) => {
    expect(offsetIndex([0, 104, 208, 312], top, inclusive)).toBe(index);
  });
});

describe("window of rows", () => {
  test.each([
    { title: "60 rows are rendered whole", count: 60, top: 0, virtual: false, start: 0, end: 60, topPadding: 0, bottomPadding: 0 },
    { title: "61 rows are windowed", count: 61, top: 0, virtual: true, start: 0, end: 11, topPadding: 0, bottomPadding: 5200 },
    { title: "100 rows at the top", count: 100, top: 0, virtual: true, start: 0, end: 11, topPadding: 0, bottomPadding: 9256 },
    { title: "scrolled to 1,000 px", count: 100, top: 1000, virtual: true, start: 5, end: 20, topPadding: 520, bottomPadding: 8320 },
    { title: "scrolled to a row boundary", count: 100, top: 1040, virtual: true, start: 6, end: 21, topPadding: 624, bottomPadding: 8216 },
    { title: "scrolled to the bottom", count: 100, top: 9760, virtual: true, start: 89, end: 100, topPadding: 9256, bottomPadding: 0 },
    { title: "a top left over from a longer list renders every row", count: 80, top: 9760, virtual: true, start: 0, end: 80, topPadding: 0, bottomPadding: 0 },
  ])("$title", ({ count, top, title: _title, ...expected }) => {
    // At top 1000 the first offset above it is 1040, index 10; one row back and four spare rows
    // give start 5. The viewport ends at 1640, the first offset reaching it is 1664, index 16, and
    // four more give end 20. The paddings are 5 × 104 = 520 and 10400 - 2080 = 8320.
    expect(listWindowRange(estimated(count), { top, height: 640 })).toEqual(expected);
  });

  test("a measured row moves every later offset by its difference, and keeps it out of the window", () => {
    const heights = new Map([["r2", 204]]);
    const offsets = estimated(100, heights);
    // The measured row's own top stays at 2 × 104; the extra 100 px appear from the next offset
    // on.
    expect(offsets[2]).toBe(208);
    expect(offsets[3]).toBe(412);
    expect(offsets[100]).toBe(10500);
    // Scrolled far away, the spacer above still counts the measured row.
    expect(listWindowRange(offsets, { top: 5000, height: 640 })).toMatchObject({ start: 43, topPadding: 4572 });
  });

  test("the gap is added after every row, the last included", () => {
    expect(rowOffsets(["a", "b"], new Map(), 10, 2)).toEqual([0, 12, 24]);
  });
});
