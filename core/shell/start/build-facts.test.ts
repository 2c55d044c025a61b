/*
 * Checks, as two tables of inputs and expected results, how a run's packaged flag and version
 * decide its data folder and identity, and how a language setting and system locale reduce to "en"
 * or "zh-CN". Both functions get everything as arguments, so the paths are plain text and need not
 * exist.
 */
import path from "node:path";
import { describe, expect, test } from "vitest";
import { accountLocale, buildFacts } from "./build-facts.js";

const APP_DATA = "/home/ada/.config";

describe("buildFacts", () => {
  // The third row fixes the precedence: unpackaged wins over the version text, so the internal
  // version is dropped and the executable's path becomes the identity.
  test.each([
    { name: "release", packaged: true, version: "1.0.7", folder: "corvane-desktop", id: "com.corvane.desktop", internal: undefined },
    { name: "internal test", packaged: true, version: "1.0.7-internal.3", folder: "corvane-desktop-internal", id: "com.corvane.desktop.internal", internal: "1.0.7.3" },
    { name: "development, even with an internal-test version", packaged: false, version: "1.0.7-internal.3", folder: "corvane-desktop-dev", id: "/usr/bin/node", internal: undefined },
  ])("$name", ({ packaged, version, folder, id, internal }) => {
    expect(buildFacts({ packaged, version, applicationDataFolder: APP_DATA, executablePath: "/usr/bin/node" })).toEqual({
      packaged,
      internalVersion: internal,
      userDataFolder: path.join(APP_DATA, folder),
      appUserModelId: id,
    });
  });
});

describe("accountLocale", () => {
  // "zhx" gives "en" because only "zh" itself or a "zh-" prefix counts, after lower-casing.
  test.each([
    { language: "system", locale: "zh-TW", expected: "zh-CN" },
    { language: "system", locale: "ZH", expected: "zh-CN" },
    { language: "system", locale: "zhx", expected: "en" },
    { language: "system", locale: "en-US", expected: "en" },
    { language: "system", locale: undefined, expected: "en" },
    { language: "zh-CN", locale: "en-US", expected: "zh-CN" },
    { language: "en", locale: "zh-CN", expected: "en" },
  ])("$language with the system locale $locale gives $expected", ({ language, locale, expected }) => {
    expect(accountLocale(language, locale)).toBe(expected);
  });
});
