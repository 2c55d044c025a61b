/*
 * Checks how a preference and a system locale become one of two page languages, and that the live
 * copy object follows the stored language. The first group calls the resolver on a table of pairs;
 * the second drives the setter and reads the outcome through the getter and the live object. The
 * language is module state shared by the tests, so the second group puts it back to English before
 * each case.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { englishCopy } from "./en/index.js";
import { en } from "./live-copy.js";
import { getRendererLanguage, resolveRendererLanguage, setRendererLanguage } from "./renderer-language.js";
import { zhCN } from "./zh-cn/index.js";

describe("resolveRendererLanguage", () => {
  // Only the exact strings "en" and "zh-CN" win over the locale; "EN", "zh-cn" and "fr" fall
  // through to it. The locale " ZH " is trimmed and lowercased to "zh" and matches, while "zho"
  // and "zhx-CN" fail because a match needs "zh" itself or the prefix "zh-".
  test.each([
    { preference: "en", locale: "zh-CN", language: "en" },
    { preference: "zh-CN", locale: "en-US", language: "zh-CN" },
    { preference: "zh-CN", locale: "", language: "zh-CN" },
    { preference: "system", locale: "zh-CN", language: "zh-CN" },
    { preference: "system", locale: "zh", language: "zh-CN" },
    { preference: "system", locale: "zh-TW", language: "zh-CN" },
    { preference: "system", locale: "zh-Hant-HK", language: "zh-CN" },
    { preference: "system", locale: " ZH ", language: "zh-CN" },
    { preference: "system", locale: "ZH-hk", language: "zh-CN" },
    { preference: "system", locale: "zh_CN", language: "en" },
    { preference: "system", locale: "zho", language: "en" },
    { preference: "system", locale: "zhx-CN", language: "en" },
    { preference: "system", locale: "", language: "en" },
    { preference: "system", locale: "   ", language: "en" },
    { preference: "system", locale: "en-US", language: "en" },
    { preference: "system", locale: "ja-JP", language: "en" },
    { preference: "EN", locale: "zh-CN", language: "zh-CN" },
    { preference: "zh-cn", locale: "en-US", language: "en" },
    { preference: "fr", locale: "zh-TW", language: "zh-CN" },
  ])("preference $preference with locale '$locale' gives $language", ({ preference, locale, language }) => {
    expect(resolveRendererLanguage(preference, locale)).toBe(language);
  });
});

describe("language state and the live copy object", () => {
  beforeEach(() => {
    setRendererLanguage("en", "");
  });

  test("the page starts in English with the English table", async () => {
    // Leaves the loaded module in Chinese, so English from the fresh import can only come from its
    // initial values.
    setRendererLanguage("zh-CN", "");
    // Without this the import below would return the cached module, still set to Chinese.
    vi.resetModules();
    const fresh = await import("./renderer-language.js");
    expect(fresh.getRendererLanguage()).toBe("en");
    expect(fresh.currentCopyTable().product.name).toBe("Orlet Compress");
  });

  test("before the preferences arrive the page follows the system locale", () => {
    expect(setRendererLanguage("system", "zh-TW")).toBe("zh-CN");
    expect(en.product.name).toBe("Orlet压缩");
  });

  test("a switch changes what the live object answers without rebuilding a table", () => {
    // Held across both switches, so the identity check at the end shows that returning to English
    // finds the same section object.
    const englishCommon = en.common;
    expect(englishCommon).toBe(englishCopy.common);
    expect(englishCommon.cancel).toBe("Cancel");

    expect(setRendererLanguage("zh-CN", "en-US")).toBe("zh-CN");
    expect(getRendererLanguage()).toBe("zh-CN");
    expect(en.common).toBe(zhCN.common);
    expect(en.common.cancel).toBe("取消");
    expect(en.convert.fileCount(2)).toBe("2 个文件");

    expect(setRendererLanguage("system", "en-GB")).toBe("en");
    expect(en.common).toBe(englishCommon);
    expect(en.convert.fileCount(2)).toBe("2 files");
  });

  test("setting the same language again keeps the same table", () => {
    setRendererLanguage("zh-CN", "");
    const section = en.videoSettings;
    // Different arguments that resolve to the current language, so the setter has nothing to
    // replace.
    expect(setRendererLanguage("system", "zh-CN")).toBe("zh-CN");
    expect(en.videoSettings).toBe(section);
  });

  test("a section read before a switch keeps the old language's texts", () => {
    // This is the English section object itself; the language is looked up when a section is read
    // from the live object, not when a text is read from the section.
    const held = en.states;
    setRendererLanguage("zh-CN", "");
    expect(held.completed).toBe("Completed");
    expect(en.states.completed).toBe("已完成");
  });

  test.each(["en", "zh-CN"])("in %s a name that is no section answers nothing", (language) => {
    setRendererLanguage(language, "");
    // The cast allows names outside the copy type; inherited ones such as "toString" must not show
    // through as if they were sections.
    const live = en as unknown as Record<string, unknown>;
    expect(live.toString).toBeUndefined();
    expect(live.constructor).toBeUndefined();
    expect(live.notASection).toBeUndefined();
    expect(live.__proto__).toBeUndefined();
  });
});
