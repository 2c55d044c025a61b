/*
 * Walks the English and Chinese copy tables and holds them to a fixed inventory: the key list, the
 * section order, the sizes, and the texts both languages share. `leaves` flattens a table to one
 * record per text or function, and the tests filter, map or compare those records. Adding, moving
 * or removing a key therefore means updating the key list, the counts and both tables together.
 * Functions are never called here; only their paths and parameter counts are checked.
 */
import { describe, expect, test } from "vitest";
import { COPY_KEY_LIST } from "./copy-key-list.fixtures.js";
import { englishCopy } from "./en/index.js";
import { zhCN } from "./zh-cn/index.js";

/**
 * The tests cast `value` to string only after checking that `kind` is `text`.
 */
interface Leaf {
  path: string;
  kind: "text" | "function";
  arity: number;
  value: unknown;
}

/**
 * Goes depth first and joins keys with dots, so `version` in `capabilities` becomes
 * `capabilities.version`. Records keep the order of `Object.entries`: integer-like keys such as
 * `1440` and `2160` come first, ascending, and the others as written. Whatever is neither text nor
 * function is walked as a section.
 */
function leaves(node: object, prefix: string[] = []): Leaf[] {
  return Object.entries(node).flatMap(([key, value]): Leaf[] => {
    const path = [...prefix, key].join(".");
    if (typeof value === "string") return [{ path, kind: "text", arity: 0, value }];
    // `length` stops counting at the first parameter with a default value, and a rest parameter
    // adds nothing.
    if (typeof value === "function") return [{ path, kind: "function", arity: value.length, value }];
    return leaves(value as object, [...prefix, key]);
  });
}

/**
 * Counts the objects below a node but not the node itself. `errors` gives 4: its four records
 * count, its function does not.
 */
function nestedSections(node: object): number {
  return Object.values(node).reduce<number>(
    (sum, value) => (typeof value === "object" && value !== null ? sum + 1 + nestedSections(value) : sum),
    0,
  );
}

const tables = { en: englishCopy, zh: zhCN };

/**
 * Must match the key order of `englishCopy`, and its length is subtracted in the size test.
 */
const SECTION_ORDER = [
  "product", "navigation", "contact", "audioFormats", "sourceSettings", "workflowDesign", "common", "account",
  "preferences", "about", "compactLists", "convert", "settings", "batchSettings", "templateEditor", "templateSettings",
  "videoSettings", "imageSettings", "capabilities", "history", "issue", "errors", "states", "probeStates", "mediaKinds",
];

// Section: [entries, functions, nested sections].
const SECTION_COUNTS: Record<string, [number, number, number]> = {
  product: [4, 0, 0], navigation: [10, 0, 0], contact: [17, 0, 0], audioFormats: [21, 1, 8], sourceSettings: [3, 0, 0],
  workflowDesign: [24, 0, 3], common: [15, 0, 0], account: [83, 2, 1], preferences: [70, 7, 0], about: [25, 4, 1],
  compactLists: [47, 4, 3], convert: [181, 33, 5], settings: [72, 12, 1], batchSettings: [28, 7, 0], templateEditor: [59, 0, 0],
  templateSettings: [31, 5, 0], videoSettings: [268, 24, 23], imageSettings: [171, 16, 16], capabilities: [6, 1, 0],
  history: [52, 12, 0], issue: [2, 0, 0], errors: [17, 1, 4], states: [12, 0, 0], probeStates: [3, 0, 0], mediaKinds: [2, 0, 0],
};

// The texts both languages share: names of formats, codecs, platforms, languages and programs, two codes, two fixed lines.
const SHARED_TEXTS = [
  ...["aac", "mp3", "opus", "ac3", "eac3", "flac", "alac", "pcm"].map((codec) => `audioFormats.${codec}.label`),
  ...["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"].map((id) => `videoSettings.containerNames.${id}`),
  "videoSettings.codecs.h264", "videoSettings.codecs.hevc", "videoSettings.codecs.av1",
  "videoSettings.common.resolutions.4320", "videoSettings.common.resolutions.2160", "videoSettings.common.resolutions.1440",
  "about.platforms.windows", "about.platforms.macos", "about.platforms.linux",
  "preferences.englishLanguage", "preferences.simplifiedChineseLanguage",
  "errors.bridge.code", "errors.droppedFilePath.code", "errors.preferencesReset.code", "errors.historySetAside.code",
  "preferences.ffmpeg", "preferences.ffprobe",
  "account.identifierPlaceholder", "about.copyright",
];

/**
 * Without the `g` flag, `test` keeps no position between calls, so one expression serves many
 * texts. Full-width punctuation is not in the Han script.
 */
const HAN = /\p{Script=Han}/u;

describe("copy tables", () => {
  // Functions get a `()` suffix, so a text that turns into a function fails even when its path
  // stays.
  test.each(Object.entries(tables))("the %s table has the key list, in order", (_language, table) => {
    expect(leaves(table).map((leaf) => (leaf.kind === "function" ? `${leaf.path}()` : leaf.path))).toEqual(COPY_KEY_LIST);
  });

  // Key order is no part of a type, and TypeScript accepts a function with fewer parameters than
  // asked for, so both need this runtime check.
  test("both tables have the same paths, kinds and parameter counts in the same order", () => {
    const shape = (table: object) => leaves(table).map(({ path, kind, arity }) => ({ path, kind, arity }));
    expect(shape(zhCN)).toEqual(shape(englishCopy));
  });

  test.each(Object.entries(tables))("the %s table has the stated sizes", (_language, table) => {
    expect(Object.keys(table)).toEqual(SECTION_ORDER);
    const all = leaves(table);
    expect(all).toHaveLength(1223);
    expect(all.filter((leaf) => leaf.kind === "text")).toHaveLength(1094);
    expect(all.filter((leaf) => leaf.kind === "function")).toHaveLength(129);
    // The whole table gives 90, of which 25 are the top-level sections.
    expect(nestedSections(table) - SECTION_ORDER.length).toBe(65);
    const counts = Object.fromEntries(
      Object.entries(table).map(([name, section]) => {
        const inSection = leaves(section as object);
        return [name, [inSection.length, inSection.filter((leaf) => leaf.kind === "function").length, nestedSections(section as object)]];
      }),
    );
    // `toEqual` ignores the key order of objects; the order was checked above.
    expect(counts).toEqual(SECTION_COUNTS);
  });

  // Reading English is enough, since the test above holds both tables to equal counts.
  test("every function takes one to four values", () => {
    const arities = leaves(englishCopy).filter((leaf) => leaf.kind === "function").map((leaf) => leaf.arity);
    expect(arities.every((arity) => arity >= 1 && arity <= 4)).toBe(true);
  });

  // Works both ways: an untranslated text missing from the list fails, and so does a listed text
  // that differs. `SHARED_TEXTS` is copied because `sort` reorders in place.
  test("exactly the shared texts are the same in both tables", () => {
    const chinese = new Map(leaves(zhCN).map((leaf) => [leaf.path, leaf.value]));
    const same = leaves(englishCopy)
      .filter((leaf) => leaf.kind === "text" && chinese.get(leaf.path) === leaf.value)
      .map((leaf) => leaf.path);
    expect(same.sort()).toEqual([...SHARED_TEXTS].sort());
  });

  test.each(Object.entries(tables))("no %s text holds a placeholder or a stray value", (_language, table) => {
    const broken = leaves(table)
      .filter((leaf) => leaf.kind === "text")
      .filter(({ value }) => /[{}]|undefined|NaN|\[object|^\s|\s$|\s{2}/.test(value as string) || value === "");
    expect(broken.map((leaf) => leaf.path)).toEqual([]);
  });

  test("English texts hold no Chinese but the name of the Chinese language", () => {
    const withHan = leaves(englishCopy).filter((leaf) => leaf.kind === "text" && HAN.test(leaf.value as string));
    expect(withHan.map((leaf) => leaf.path)).toEqual(["preferences.simplifiedChineseLanguage"]);
  });

  // One Han character is enough, so names such as WebP may stand inside a Chinese text.
  test("Chinese texts are Chinese except the shared ones", () => {
    const shared = new Set(SHARED_TEXTS);
    const latinOnly = leaves(zhCN).filter(
      (leaf) => leaf.kind === "text" && !shared.has(leaf.path) && !HAN.test(leaf.value as string),
    );
    expect(latinOnly.map((leaf) => `${leaf.path}: ${String(leaf.value)}`)).toEqual([]);
  });

  // Only marks touching a Han character count, so the point in `H.264` passes; three dots fail
  // anywhere.
  test("Chinese texts use full-width punctuation and the ellipsis character", () => {
    const halfWidth = leaves(zhCN).filter(
      (leaf) => leaf.kind === "text" && /\p{Script=Han}[,.;:!?()]|[,;:!?(]\p{Script=Han}|\.\.\./u.test(leaf.value as string),
    );
    expect(halfWidth.map((leaf) => `${leaf.path}: ${String(leaf.value)}`)).toEqual([]);
  });

  test("the product name stands in the texts that name it", () => {
    expect(englishCopy.product.name).toBe("Orlet Compress");
    expect(zhCN.product.name).toBe("Orlet压缩");
    const english = leaves(englishCopy).filter((leaf) => leaf.kind === "text" && (leaf.value as string).includes("Orlet Compress"));
    expect(english.length).toBeGreaterThan(10);
    // The lookahead also catches the English name `Orlet Compress` inside a Chinese text.
    const chinese = leaves(zhCN).filter((leaf) => leaf.kind === "text" && /Orlet(?!压缩)/.test(leaf.value as string));
    expect(chinese.map((leaf) => leaf.path)).toEqual(["about.copyright"]);
  });
});
