/*
 * Runs truncateUtf16 over a table of cuts, counted in UTF-16 code units, where the emoji takes
 * two.
 */
import { describe, expect, test } from "vitest";
import { truncateUtf16 } from "./truncate-utf16.js";

describe("truncateUtf16", () => {
  // Example: "ab😀cd" cut at 3 would end between the emoji's halves, so the cut moves back to 2; a
  // lone high surrogate has no partner to lose and stays.
  test.each([
    { case: "a text within the length", text: "abc", max: 3, cut: "abc" },
    { case: "plain text", text: "abcdef", max: 4, cut: "abcd" },
    { case: "a pair across the cut", text: "ab😀cd", max: 3, cut: "ab" },
    { case: "a pair ending at the cut", text: "ab😀cd", max: 4, cut: "ab😀" },
    { case: "a pair at the very start", text: "😀x", max: 1, cut: "" },
    { case: "a lone high surrogate before the cut", text: "ab\ud83dcd", max: 3, cut: "ab\ud83d" },
    { case: "Chinese text of the Basic Multilingual Plane", text: "输出结果", max: 2, cut: "输出" },
    { case: "a length of 0", text: "abc", max: 0, cut: "" },
  ])("$case", ({ text, max, cut }) => {
    expect(truncateUtf16(text, max)).toBe(cut);
  });
});
