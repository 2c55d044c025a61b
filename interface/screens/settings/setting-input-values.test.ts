/*
 * Checks the pure functions that turn setting texts into numbers and back, through tables of input
 * and expected result. The parsers answer `undefined` for a refused text instead of throwing, so
 * refusals and accepted values share one table. Target sizes are held in kilobytes of 1024 bytes
 * whichever unit is shown, and separate tables cover showing and reading them. No state is shared,
 * so the cases can run in any order.
 */
import { describe, expect, test } from "vitest";
import { COMMON_IMAGE_SIZES, commonValue, displayedTargetSize, formatCrf, parsedCrf, parsedTargetSize } from "./setting-input-values.js";

describe("formatCrf", () => {
  test.each([
    { value: 23, text: "23.0" },
    { value: 0, text: "0.0" },
    { value: 23.5, text: "23.5" },
    { value: 18.25, text: "18.25" },
  ])("$value is written $text", ({ value, text }) => {
    expect(formatCrf(value)).toBe(text);
  });
});

describe("parsedCrf", () => {
  // Digits are needed on both sides of a point, so 23. and .5 fail as texts, while 0 fails on the
  // minimum of 1. Where a whole number is demanded, the value counts and not its spelling: 23.00
  // passes as 23, but 23.5 does not.
  test.each([
    { text: "", fractional: true, result: undefined },
    { text: "23.", fractional: true, result: undefined },
    { text: ".5", fractional: true, result: undefined },
    { text: "-1", fractional: true, result: undefined },
    { text: "1e1", fractional: true, result: undefined },
    { text: " 23", fractional: true, result: undefined },
    { text: "22,5", fractional: true, result: undefined },
    { text: "23.125", fractional: true, result: undefined },
    { text: "52", fractional: true, result: undefined },
    { text: "0", fractional: true, result: undefined },
    { text: "023", fractional: true, result: 23 },
    { text: "18.25", fractional: true, result: 18.25 },
    { text: "51", fractional: true, result: 51 },
    { text: "1", fractional: true, result: 1 },
    { text: "23.5", fractional: false, result: undefined },
    { text: "23.0", fractional: false, result: 23 },
    { text: "23.00", fractional: false, result: 23 },
  ])("'$text' (fractional $fractional, range 1–51) gives $result", ({ text, fractional, result }) => {
    expect(parsedCrf(text, fractional, 1, 51)).toBe(result);
  });
});

describe("target sizes", () => {
  test.each([
    { kilobytes: 1024, unit: "MB", text: "1" },
    { kilobytes: 1536, unit: "MB", text: "1.5" },
    { kilobytes: 1000, unit: "MB", text: "0.9765625" },
    { kilobytes: 16, unit: "MB", text: "0.015625" },
    { kilobytes: 1048576, unit: "MB", text: "1024" },
    { kilobytes: 1536, unit: "KB", text: "1536" },
  ] as const)("$kilobytes KB shows as '$text' in $unit", ({ kilobytes, unit, text }) => {
    expect(displayedTargetSize(kilobytes, unit)).toBe(text);
  });

  // 0.0157 MB is 16.0768 KB and is rounded down to 16. 1024.001 MB is 1048577.024 KB and is
  // refused, because the range is tested before the rounding. 0.01 MB is 10.24 KB, below the
  // minimum of 16.
  test.each([
    { text: "0.015625", unit: "MB", result: 16 },
    { text: "0.0157", unit: "MB", result: 16 },
    { text: " 2 ", unit: "MB", result: 2048 },
    { text: "2.", unit: "MB", result: 2048 },
    { text: ".5", unit: "MB", result: 512 },
    { text: "1024", unit: "MB", result: 1048576 },
    { text: "1024.001", unit: "MB", result: undefined },
    { text: "2048", unit: "MB", result: undefined },
    { text: "0.01", unit: "MB", result: undefined },
    { text: "1,5", unit: "MB", result: undefined },
    { text: "", unit: "MB", result: undefined },
    { text: "1048576", unit: "KB", result: 1048576 },
    { text: "16", unit: "KB", result: 16 },
    { text: "15", unit: "KB", result: undefined },
    { text: "1.5", unit: "KB", result: undefined },
  ] as const)("'$text' in $unit gives $result KB", ({ text, unit, result }) => {
    expect(parsedTargetSize(text, unit)).toBe(result);
  });
});

describe("commonValue", () => {
  // False and zero can be shared like other values; null and undefined count as missing, even when
  // the members agree on them.
  test.each([
    { title: "an empty list", values: [], result: undefined },
    { title: "a missing first member", values: [undefined, undefined], result: undefined },
    { title: "a null first member", values: [null, null], result: undefined },
    { title: "two different members", values: ["webp", "png"], result: undefined },
    { title: "a shared text", values: ["webp", "webp"], result: "webp" },
    { title: "a shared false flag", values: [false, false], result: false },
    { title: "a shared zero", values: [0, 0, 0], result: 0 },
  ])("$title gives $result", ({ values, result }) => {
    expect(commonValue(values as readonly (string | number | boolean | null | undefined)[])).toBe(result);
  });
});

test("the longest-edge presets are 16:9 edges of their heights", () => {
  // 480 × 16 / 9 is 853.33 and 640 × 16 / 9 is 1137.78; the table holds 854 and 1138, both taken
  // up to a whole pixel.
  expect(COMMON_IMAGE_SIZES.map(({ label, pixels }) => `${label} ${pixels}`)).toEqual(["4K 3840", "2K 2560", "1080p 1920", "720p 1280", "640p 1138", "480p 854"]);
});
