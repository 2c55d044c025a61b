/*
 * Runs each formatter on tables of inputs and compares the exact text in English and in Chinese.
 * bothLanguages turns one row into two cases, and inLanguage switches the page language just
 * before the formatter runs, since the formatters look the language up at call time. That language
 * is shared module state, so a hook puts English back after each test. The last group loads fresh
 * module instances to inspect the formatter caches from empty.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  formatAudioBitrate,
  formatBytes,
  formatCodecName,
  formatDuration,
  formatFrameRate,
  formatHistoryDate,
  formatMetricTime,
  formatPercent,
  formatResolution,
  formatSavedPercent,
  numberFormatter,
} from "./locale-formatters.js";
import { setRendererLanguage, type RendererLanguage } from "./renderer-language.js";

/**
 * The texts expected for a missing or unusable value. bothLanguages compares a row's English text
 * with NA.en, so rows must use this constant for the Chinese counterpart to be filled in.
 */
const NA = { en: "Not available", zh: "不可用" };

/**
 * Leaves the language set when it returns; the afterEach hook below resets it. The formatter call
 * has to sit inside the callback, because an argument worked out beforehand would still use the
 * previous language.
 */
function inLanguage<T>(language: RendererLanguage, work: () => T): T {
  setRendererLanguage(language, "");
  return work();
}

// Without this reset a Chinese case would leak into tests that call a formatter directly and
// expect English, such as the first line of the time value test and the first check on
// numberFormatter.
afterEach(() => {
  setRendererLanguage("en", "");
});

/**
 * The input is unknown because the tables hold numbers, strings, arrays, objects, null and
 * undefined, including values the formatter's own signature would refuse.
 */
interface Row {
  input: unknown;
  en: string;
  zh?: string;
}

/** Rows whose text is the same in both languages leave `zh` out; a missing value answers each table's own text. */
function bothLanguages(format: (value: never) => string, rows: Row[]) {
  // A row { input: 0, en: "0 B" } becomes an "en" and a "zh-CN" case that both expect "0 B", while
  // { input: -1, en: NA.en } expects "不可用" in Chinese. The formatter travels with each case, so
  // tables for different formatters can be joined in one test.each.
  return rows.flatMap(({ input, en, zh }) => [
    { language: "en" as const, input, expected: en, format },
    { language: "zh-CN" as const, input, expected: zh ?? (en === NA.en ? NA.zh : en), format },
  ]);
}

describe("formatBytes", () => {
  // The rows sit on both sides of each unit border: 1023 is still bytes and 1024 is the first KB.
  // TB is the last unit, so beyond it the number grows instead: 2 ** 50 bytes are 1,024 TB.
  // Negative, NaN, infinite and absent sizes give the missing-value text.
  test.each(
    bothLanguages(formatBytes, [
      { input: 0, en: "0 B" },
      { input: 512, en: "512 B" },
      { input: 1023, en: "1,023 B" },
      { input: 1024, en: "1 KB" },
      { input: 1126, en: "1.1 KB" },
      // 1.25 KB exactly: halves go away from zero, not to the even digit.
      { input: 1280, en: "1.3 KB" },
      { input: 1536, en: "1.5 KB" },
      { input: 1_048_575, en: "1,024 KB" },
      { input: 1_048_576, en: "1 MB" },
      { input: 1.5 * 2 ** 30, en: "1.5 GB" },
      { input: 2 ** 40, en: "1 TB" },
      { input: 2 ** 50, en: "1,024 TB" },
      { input: 2 ** 60, en: "1,048,576 TB" },
      { input: -1, en: NA.en },
      { input: Number.NaN, en: NA.en },
      { input: Number.POSITIVE_INFINITY, en: NA.en },
      { input: undefined, en: NA.en },
      { input: null, en: NA.en },
    ]),
  )("$language: $input gives '$expected'", ({ language, input, expected, format }) => {
    expect(inLanguage(language, () => format(input as never))).toBe(expected);
  });
});

describe("formatDuration", () => {
  // Rounding comes before the split into parts, so 3599.5 s becomes 3600 and reads "1:00:00", not
  // "59:60". The row -0.1 shows that the sign is tested before rounding, which would otherwise
  // turn it into 0. Hours have no upper limit: 360,000 s give "100:00:00".
  test.each(
    bothLanguages(formatDuration, [
      { input: 0, en: "0:00" },
      { input: 59.4, en: "0:59" },
      { input: 59.5, en: "1:00" },
      { input: 727, en: "12:07" },
      { input: 3599.5, en: "1:00:00" },
      { input: 3600, en: "1:00:00" },
      { input: 3725, en: "1:02:05" },
      { input: 36_000, en: "10:00:00" },
      { input: 360_000, en: "100:00:00" },
      { input: -0.1, en: NA.en },
      { input: Number.NaN, en: NA.en },
      { input: undefined, en: NA.en },
    ]),
  )("$language: $input s gives '$expected'", ({ language, input, expected, format }) => {
    expect(inLanguage(language, () => format(input as never))).toBe(expected);
  });
});

describe("formatMetricTime", () => {
  // Minutes are not carried into hours here: 3725 s are 62 × 60 + 5, so "62m 5s". The units differ
  // between the languages, hence the zh texts on the valid rows.
  test.each(
    bothLanguages(formatMetricTime, [
      { input: 0, en: "0s", zh: "0 秒" },
      { input: 45, en: "45s", zh: "45 秒" },
      { input: 59.4, en: "59s", zh: "59 秒" },
      { input: 59.5, en: "1m 0s", zh: "1 分 0 秒" },
      { input: 3725, en: "62m 5s", zh: "62 分 5 秒" },
      { input: -1, en: NA.en },
      { input: Number.POSITIVE_INFINITY, en: NA.en },
      { input: undefined, en: NA.en },
    ]),
  )("$language: $input s gives '$expected'", ({ language, input, expected, format }) => {
    expect(inLanguage(language, () => format(input as never))).toBe(expected);
  });
});

describe("formatHistoryDate", () => {
  // Built from local fields, so the wall-clock time is known in whatever zone the machine runs.
  const afternoon = new Date(2025, 0, 5, 14, 5, 30);

  test.each([
    // Node's and Chromium's ICU may differ in the blank before AM/PM (a narrow no-break space or none).
    { language: "en" as const, shape: /^Jan 5, 2025, 2:05\s?PM$/ },
    { language: "zh-CN" as const, shape: /^2025年1月5日\s?14:05$/ },
  ])("$language: medium date and short time in the computer's zone", ({ language, shape }) => {
    // toISOString writes the moment in UTC and the formatter brings it back to the computer's
    // zone, so 14:05 is expected wherever the test runs. The 30 seconds are dropped by the short
    // time style.
    const text = inLanguage(language, () => formatHistoryDate(afternoon.toISOString()));
    expect(text).toMatch(shape);
    // The pattern above tolerates different blanks; this comparison then pins the exact text that
    // the running ICU data gives for the same options.
    expect(text).toBe(new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" }).format(afternoon));
  });

  test("a time value and its ISO text give the same text; the two languages differ", () => {
    // Formatted before any switch in this test, so it depends on the hook having restored English.
    const english = formatHistoryDate(afternoon.getTime());
    expect(english).toBe(formatHistoryDate(afternoon.toISOString()));
    expect(inLanguage("zh-CN", () => formatHistoryDate(afternoon.getTime()))).not.toBe(english);
  });

  // Text that does not parse, the empty string, a NaN time value and an impossible month and day
  // all end as the missing-value text instead of "Invalid Date" or an exception.
  test.each([
    { input: "yesterday", language: "en" as const, expected: NA.en },
    { input: "", language: "en" as const, expected: NA.en },
    { input: Number.NaN, language: "en" as const, expected: NA.en },
    { input: undefined, language: "en" as const, expected: NA.en },
    { input: "2025-13-40T00:00:00Z", language: "zh-CN" as const, expected: NA.zh },
  ])("$language: '$input' is not a date and gives '$expected'", ({ input, language, expected }) => {
    expect(inLanguage(language, () => formatHistoryDate(input))).toBe(expected);
  });
});

describe("formatResolution, formatFrameRate, formatPercent and formatSavedPercent", () => {
  // formatResolution takes two arguments, so an arrow unpacks them from one input object. One
  // decimal is kept only when it is not zero: 23.976 rounds to 24.0 and reads "24 fps", while
  // 59.94 reads "59.9 fps". formatPercent clamps to 0 through 100 and turns NaN into "0%", whereas
  // formatSavedPercent drops the sign, has no upper limit and gives the missing-value text for an
  // infinite input.
  test.each([
    ...bothLanguages(({ width, height }: { width?: number; height?: number }) => formatResolution(width, height), [
      { input: { width: 3840, height: 2160 }, en: "3,840 × 2,160" },
      { input: { width: 640, height: 480 }, en: "640 × 480" },
      { input: { width: 1920 }, en: NA.en },
      { input: { height: 1080 }, en: NA.en },
    ]),
    ...bothLanguages(formatFrameRate, [
      { input: 29.97, en: "30 fps" },
      { input: 23.976, en: "24 fps" },
      { input: 59.94, en: "59.9 fps" },
      { input: 25, en: "25 fps" },
      { input: 12.25, en: "12.3 fps" },
      { input: 1000, en: "1,000 fps" },
      { input: Number.NaN, en: NA.en },
      { input: undefined, en: NA.en },
    ]),
    ...bothLanguages(formatPercent, [
      { input: 150, en: "100%" },
      { input: -5, en: "0%" },
      { input: 99.5, en: "100%" },
      { input: 45.6, en: "46%" },
      { input: 12.5, en: "13%" },
      { input: Number.NaN, en: "0%" },
    ]),
    ...bothLanguages(formatSavedPercent, [
      { input: -12.3, en: "12%" },
      { input: 12.3, en: "12%" },
      { input: -12.5, en: "13%" },
      { input: 1234.4, en: "1,234%" },
      { input: Number.NEGATIVE_INFINITY, en: NA.en },
      { input: undefined, en: NA.en },
    ]),
  ])("$language: $format.name($input) gives '$expected'", ({ language, input, expected, format }) => {
    expect(inLanguage(language, () => format(input as never))).toBe(expected);
  });
});

describe("formatCodecName", () => {
  // Ids are trimmed and matched in any letter case. One without a display name is shown in
  // capitals, as "pcm_s24le" is, although its neighbour "pcm_s16le" has a name. Blank text counts
  // as missing.
  test.each(
    bothLanguages(formatCodecName, [
      { input: "HEVC", en: "H.265" },
      { input: " H264 ", en: "H.264" },
      { input: "avc1", en: "H.264" },
      { input: "hvc1", en: "H.265" },
      { input: "mpeg2video", en: "MPEG-2 Video" },
      { input: "TrueHD", en: "Dolby TrueHD" },
      { input: "pcm_s16le", en: "PCM" },
      { input: "pcm_s24le", en: "PCM_S24LE" },
      { input: "vp9", en: "VP9" },
      { input: "prores", en: "PRORES" },
      // Names of the object prototype are ids like any other.
      { input: "constructor", en: "CONSTRUCTOR" },
      { input: "", en: NA.en },
      { input: "   ", en: NA.en },
      { input: undefined, en: NA.en },
    ]),
  )("$language: '$input' gives '$expected'", ({ language, input, expected, format }) => {
    expect(inLanguage(language, () => format(input as never))).toBe(expected);
  });
});

describe("formatAudioBitrate", () => {
  // A rate of 127,500 gives 127.5, which rounds up to 128 kbps, and 1536 stays without a group
  // separator. One stream with an absent, zero or negative rate makes the whole answer unknown,
  // and the word for a total appears only with more than one stream.
  test.each(
    bothLanguages(formatAudioBitrate, [
      { input: [{ bitRate: 128_000 }], en: "128 kbps" },
      { input: [{ bitRate: 127_500 }], en: "128 kbps" },
      { input: [{ bitRate: 1_536_000 }], en: "1536 kbps" },
      { input: [{ bitRate: 128_000 }, { bitRate: 256_000 }], en: "384 kbps total", zh: "合计 384 kbps" },
      { input: [{ bitRate: 128_000 }, {}], en: "Unknown", zh: "未知" },
      { input: [{ bitRate: 0 }], en: "Unknown", zh: "未知" },
      { input: [{ bitRate: -1 }], en: "Unknown", zh: "未知" },
      { input: [], en: NA.en },
      { input: undefined, en: NA.en },
    ]),
  )("$language: $input gives '$expected'", ({ language, input, expected, format }) => {
    expect(inLanguage(language, () => format(input as never))).toBe(expected);
  });
});

describe("formatter caches", () => {
  test("one number formatter per language and digit count, and one date formatter per language, for many rows", async () => {
    // Earlier tests have already filled the caches of the modules imported at the top. After the
    // reset, the two imports below share one new renderer-language instance with caches of its
    // own.
    vi.resetModules();
    const language = await import("./renderer-language.js");
    const formatters = await import("./locale-formatters.js");
    const first = formatters.numberFormatter(1);
    // The return to English at the end is deliberate: it shows that leaving a language does not
    // discard its formatters.
    for (const tag of ["en", "zh-CN", "en"] as const) {
      language.setRendererLanguage(tag, "");
      // Varying values exercise both digit counts: row 0 formats 0 bytes and the resolutions use
      // none, while larger sizes and frame rates use one. A cache keyed by value would grow to
      // hundreds of entries.
      for (let row = 0; row < 500; row += 1) {
        formatters.formatBytes(row * 12_345);
        formatters.formatResolution(row, row);
        formatters.formatFrameRate(row / 7);
        formatters.formatHistoryDate(Date.UTC(2025, 0, 1) + row * 60_000);
      }
    }
    // Sorted because insertion order differs: the call that made `first` stored the one-digit
    // entry before the zero-digit one.
    expect([...language.numberFormatters.en.keys()].sort()).toEqual(["en:0", "en:1"]);
    expect([...language.numberFormatters["zh-CN"].keys()].sort()).toEqual(["zh-CN:0", "zh-CN:1"]);
    expect([...language.historyDateFormatters.en.keys()]).toEqual(["en"]);
    expect([...language.historyDateFormatters["zh-CN"].keys()]).toEqual(["zh-CN"]);
    // A switch back finds the English formatters where they were left.
    expect(formatters.numberFormatter(1)).toBe(first);
    // The key check alone would miss a formatter rebuilt under the same key, so the object itself
    // is compared before and after another call.
    const date = language.historyDateFormatters.en.get("en");
    formatters.formatHistoryDate(Date.UTC(2026, 5, 1));
    expect(language.historyDateFormatters.en.get("en")).toBe(date);
    // The afterEach hook is bound to the module instance imported at the top and does not reach
    // this fresh one.
    language.setRendererLanguage("en", "");
  });

  // Reads the locale from the formatter itself, since the digits alone could not tell the
  // languages apart: 1234.56 reads "1,234.6" in both.
  test("the number formatter follows the language: Latin digits, ',' groups and '.' in both", () => {
    expect(numberFormatter(1).resolvedOptions().locale).toBe("en");
    expect(inLanguage("zh-CN", () => numberFormatter(1).resolvedOptions().locale)).toBe("zh-CN");
    expect(inLanguage("zh-CN", () => numberFormatter(1).format(1234.56))).toBe("1,234.6");
  });
});
