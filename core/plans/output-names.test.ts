import { describe, expect, test } from "vitest";
import {
  buildDefaultBasicVideoOutputName,
  buildDefaultImageOutputName,
  safeOutputBaseName,
  stripLastExtension,
} from "./output-names.js";

describe("buildDefaultBasicVideoOutputName", () => {
  test.each([
    { displayName: "holiday.clip.mov", container: "mkv", expected: "holiday.clip.mkv" },
    { displayName: "report", container: "mp4", expected: "report.mp4" },
    { displayName: ".profile", container: "mp4", expected: ".profile.mp4" },
    { displayName: "notes.", container: "mp4", expected: "notes.mp4" },
    { displayName: "Q3: plan/notes?.mov", container: "mp4", expected: "Q3- plan-notes-.mp4" },
    { displayName: 'a<b>c"d\\e|f*g.mov', container: "ts", expected: "a-b-c-d-e-f-g.ts" },
    { displayName: "tab\there\nand\u001fthere.mov", container: "m2ts", expected: "tab-here-and-there.m2ts" },
    { displayName: "...mov", container: "mp4", expected: "media.mp4" },
    { displayName: "\u3000wide\u00a0.mov", container: "mp4", expected: "wide.mp4" },
    { displayName: "dot.\u00a0.mov", container: "mp4", expected: "dot..mp4" },
  ])("display name $displayName into $container gives $expected", ({ displayName, container, expected }) => {
    expect(buildDefaultBasicVideoOutputName(displayName, container, "compress")).toBe(expected);
  });

  test.each([
    { preferred: " name . ", expected: "name.mp4" },
    { preferred: "...", expected: "media.mp4" },
    { preferred: "", expected: "media.mp4" },
    { preferred: " \u00a0\u3000. ", expected: "media.mp4" },
    { preferred: "clip.mov", expected: "clip.mov.mp4" },
  ])("preferred base name '$preferred' gives $expected, never the display name", ({ preferred, expected }) => {
    expect(buildDefaultBasicVideoOutputName("holiday.mov", "mp4", "compress", preferred)).toBe(expected);
  });

  test("compress and convert of one file share the name, and a suffix is never added", () => {
    const compress = buildDefaultBasicVideoOutputName("trip.mov", "mkv", "compress");
    expect(buildDefaultBasicVideoOutputName("trip.mov", "mkv", "convert", undefined, "-small")).toBe(compress);
  });
});

describe("buildDefaultImageOutputName", () => {
  test.each([
    { format: "heif", expected: "photo.heic" },
    { format: "jpg", expected: "photo.jpg" },
    { format: "tiff", expected: "photo.tiff" },
    { format: "jxl", expected: "photo.jxl" },
  ])("output format $format is named $expected", ({ format, expected }) => {
    expect(buildDefaultImageOutputName("photo.JPEG", format, "convert")).toBe(expected);
    expect(buildDefaultImageOutputName("photo.JPEG", format, "compress")).toBe(expected);
  });
});

test.each([
  { name: "a.b.c", expected: "a.b" },
  { name: "plain", expected: "plain" },
  { name: ".hidden", expected: ".hidden" },
  { name: ".hidden.txt", expected: ".hidden" },
  { name: "..", expected: "." },
])("stripLastExtension of $name is $expected", ({ name, expected }) => {
  expect(stripLastExtension(name)).toBe(expected);
});

describe("safeOutputBaseName on Windows device names", () => {
  test.each([
    { base: "CON", expected: "CON_" },
    { base: "nul", expected: "nul_" },
    { base: "Aux", expected: "Aux_" },
    { base: "prn.backup", expected: "prn_.backup" },
    { base: "com1", expected: "com1_" },
    { base: "LPT9.tar", expected: "LPT9_.tar" },
    { base: "COM¹", expected: "COM¹_" },
    { base: "aux .notes", expected: "aux_ .notes" },
    { base: "COM0", expected: "COM0_" },
    { base: "lpt0.old", expected: "lpt0_.old" },
    { base: "LPT10", expected: "LPT10" },
    { base: "console", expected: "console" },
    { base: "my con", expected: "my con" },
    { base: "nul-report", expected: "nul-report" },
  ])("$base gives $expected", ({ base, expected }) => {
    expect(safeOutputBaseName(base)).toBe(expected);
  });
});

// The staged output and the numbered variants that publication may try for a plan's preferred file name.
function derivedNames(fileName: string): string[] {
  const dot = fileName.lastIndexOf(".");
  const base = fileName.slice(0, dot);
  const extension = fileName.slice(dot);
  return [fileName, `.${base}.${"j".repeat(48)}${extension}.corvane-part`, `${base}（10000）${extension}`];
}

function isWellFormed(text: string): boolean {
  return Buffer.from(text, "utf8").toString("utf8") === text;
}

describe("long names", () => {
  test.each([
    { label: "ASCII", base: "a".repeat(400), extension: "mp4" },
    { label: "ASCII with a long extension", base: "b".repeat(400), extension: "m2ts" },
    { label: "astral emoji", base: "😀".repeat(200), extension: "mkv" },
    { label: "CJK", base: "漢字".repeat(150), extension: "mp4" },
    { label: "mixed widths", base: `x${"é😀漢".repeat(90)}`, extension: "webm" },
    { label: "a device name with a long extension", base: `CON.${"z".repeat(300)}`, extension: "mp4" },
  ])("$label: the staged and numbered names stay within 255 UTF-16 units and 255 UTF-8 bytes", ({ base, extension }) => {
    const fileName = buildDefaultBasicVideoOutputName("source.mov", extension, "compress", base);
    const safeBase = fileName.slice(0, fileName.lastIndexOf("."));
    expect(isWellFormed(safeBase)).toBe(true);
    expect(base.startsWith(safeBase.replace(/^CON_/, "CON"))).toBe(true);
    for (const name of derivedNames(fileName)) {
      expect(name.length).toBeLessThanOrEqual(255);
      expect(Buffer.byteLength(name, "utf8")).toBeLessThanOrEqual(255);
    }
  });

  test("an ASCII base is cut to exactly fill the staged name", () => {
    const fileName = buildDefaultBasicVideoOutputName("source.mov", "mp4", "compress", "a".repeat(400));
    expect(Math.max(...derivedNames(fileName).map((name) => name.length))).toBe(255);
  });

  test("a short name is not cut", () => {
    const base = "k".repeat(150);
    expect(buildDefaultBasicVideoOutputName("x.mov", "mp4", "compress", base)).toBe(`${base}.mp4`);
  });

  test.each([
    { label: "trailing blanks", base: `a${" ".repeat(250)}b`, expected: "a" },
    { label: "trailing dots", base: `c${".".repeat(250)}d`, expected: "c" },
    { label: "only a leading dot", base: `.${" ".repeat(250)}e`, expected: "media" },
    { label: "a device name", base: `AUX${" ".repeat(250)}f`, expected: "AUX_" },
  ])("a cut that leaves $label is cleaned again", ({ base, expected }) => {
    expect(safeOutputBaseName(base, "mp4")).toBe(expected);
  });
});
