import { describe, expect, test } from "vitest";
import { initialWindowBounds } from "./initial-window-bounds.js";

describe("initialWindowBounds", () => {
  test.each([
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, bounds: { width: 1440, height: 900, x: 240, y: 70, minWidth: 960, minHeight: 600 } },
    { area: { x: 0, y: 0, width: 1366, height: 728 }, bounds: { width: 1202, height: 641, x: 82, y: 44, minWidth: 960, minHeight: 600 } },
    { area: { x: 0, y: 0, width: 1280, height: 680 }, bounds: { width: 1126, height: 600, x: 77, y: 40, minWidth: 960, minHeight: 600 } },
    { area: { x: 0, y: 0, width: 800, height: 600 }, bounds: { width: 800, height: 600, x: 0, y: 0, minWidth: 800, minHeight: 600 } },
    { area: { x: 1920, y: 32, width: 1366, height: 728 }, bounds: { width: 1202, height: 641, x: 2002, y: 76, minWidth: 960, minHeight: 600 } },
  ])("a $area.width × $area.height work area at ($area.x, $area.y)", ({ area, bounds }) => {
    expect(initialWindowBounds(area)).toEqual(bounds);
  });
});
