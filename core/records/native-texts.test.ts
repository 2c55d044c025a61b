/*
 * Checks both language tables against one fixture of rows holding key, English text and Chinese
 * text, and then the rules that choose between the tables. The table tests read the exported
 * constants directly; the last test goes through the process-wide current table, which is why that
 * group resets the language after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { NATIVE_TEXT_ROWS } from "./native-text-rows.fixtures.js";
import { getNativeCopy, resolveNativeLanguage, setNativeLanguage } from "./native-language.js";
import { nativeEn, nativeEnResource, nativeZhCN, type NativeTexts } from "./native-texts.js";

/**
 * The conflict message is a function, so it cannot be compared with a fixture string and has its
 * own test. The cast is needed because `filter` does not narrow the key type.
 */
const TEXT_ROWS = NATIVE_TEXT_ROWS.filter(([key]) => key !== "outputConflictMessage").map(([key, english, chinese]) => ({
  key: key as Exclude<keyof NativeTexts, "outputConflictMessage">,
  english,
  chinese,
}));

describe("native text tables", () => {
  test("both tables hold exactly the 83 members, in the same order", () => {
    const keys = NATIVE_TEXT_ROWS.map(([key]) => key);
    // A fixed count also catches a member removed from the fixture and both tables together.
    expect(keys).toHaveLength(83);
    expect(Object.keys(nativeEnResource)).toEqual(keys);
    expect(Object.keys(nativeZhCN)).toEqual(keys);
    expect(nativeEn).toBe(nativeEnResource);
  });

  test.each(TEXT_ROWS)("$key", ({ key, english, chinese }) => {
    expect(nativeEnResource[key]).toBe(english);
    expect(nativeZhCN[key]).toBe(chinese);
  });

  // `$&` is a pattern that `String.replace` would expand, and backticks delimit template literals;
  // both must come out as they went in.
  test.each([
    { table: "English", texts: nativeEnResource, expected: "Choose how Orlet Compress should publish “clip $& `x`.mp4”. The source file will never be replaced." },
    { table: "Chinese", texts: nativeZhCN, expected: "请选择如何保存“clip $& `x`.mp4”。源文件不会被替换。" },
  ])("the $table conflict message puts the file name in unchanged", ({ texts, expected }) => {
    expect(texts.outputConflictMessage("clip $& `x`.mp4")).toBe(expected);
  });

  test("the tables cannot be changed by a reader", () => {
    expect(Object.isFrozen(nativeEnResource)).toBe(true);
    expect(Object.isFrozen(nativeZhCN)).toBe(true);
  });
});

describe("native language", () => {
  // The current table outlives a test, so English is restored for whichever test runs next.
  afterEach(() => {
    setNativeLanguage("en", "");
  });

  // Case and outer blanks are ignored, but after "zh" only the end or a hyphen counts: "zhx" and
  // "zh_CN" give English. An unknown preference is no error and follows the locale just as
  // "system" does.
  test.each([
    { preference: "system", locale: "zh-Hant-TW", language: "zh-CN" },
    { preference: "system", locale: "ZH", language: "zh-CN" },
    { preference: "system", locale: "  zh-CN \t", language: "zh-CN" },
    { preference: "system", locale: "Zh-sg", language: "zh-CN" },
    { preference: "system", locale: "zhx", language: "en" },
    { preference: "system", locale: "zh_CN", language: "en" },
    { preference: "system", locale: "en-US", language: "en" },
    { preference: "system", locale: "", language: "en" },
    { preference: "system", locale: undefined, language: "en" },
    { preference: "en", locale: "zh-CN", language: "en" },
    { preference: "zh-CN", locale: "en-US", language: "zh-CN" },
    { preference: "unknown", locale: "zh", language: "zh-CN" },
  ])("preference $preference under locale '$locale' gives $language", ({ preference, locale, language }) => {
    expect(resolveNativeLanguage(preference, locale)).toBe(language);
  });

  test("English is current until a language is set; setting one switches the table and answers the language", () => {
    // Holds because English is the initial table and the reset above returns to it.
    expect(getNativeCopy()).toBe(nativeEnResource);
    expect(setNativeLanguage("system", "zh-Hans")).toBe("zh-CN");
    expect(getNativeCopy().invalidRequestTitle).toBe("此操作不可用");
    expect(setNativeLanguage("en", "zh-Hans")).toBe("en");
    expect(getNativeCopy().invalidRequestTitle).toBe("This action is not available");
  });
});
