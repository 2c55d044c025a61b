/*
 * Runs each list of raw notes through localizedReleaseNotes twice, once for English and once for
 * Chinese, and compares the whole arrays, so order and dropped entries count too. The cases cover
 * tags, bilingual splitting, notes that cannot be split, and the fallback when a language has no
 * text.
 */
import { describe, expect, test } from "vitest";
import { localizedReleaseNotes } from "./localized-release-notes.js";

describe("localizedReleaseNotes", () => {
  test.each([
    { title: "tagged notes kept for their language, tag case ignored", notes: ["[EN] Faster imports", "[zh-CN]  更快的导入", "Plain note"], en: ["Faster imports", "Plain note"], zh: ["更快的导入", "Plain note"] },
    { title: "a bilingual note split at its one Han half", notes: ["修复崩溃 / Fixed a crash"], en: ["Fixed a crash"], zh: ["修复崩溃"] },
    { title: "a later split point when the first has Han on both sides", notes: ["修复 / 崩溃 / Fixed"], en: ["Fixed"], zh: ["修复 / 崩溃"] },
    { title: "no usable split: the whole note trimmed", notes: ["  A / B  ", " / 仅中文"], en: ["A / B", "/ 仅中文"], zh: ["A / B", "/ 仅中文"] },
    { title: "nothing for the language: every tagged text and the untagged notes", notes: ["[zh-CN] 新功能", "[en]"], en: ["新功能"], zh: ["新功能"] },
  ])("$title", ({ notes, en, zh }) => {
    expect(localizedReleaseNotes(notes, "en")).toEqual(en);
    expect(localizedReleaseNotes(notes, "zh-CN")).toEqual(zh);
  });
});
