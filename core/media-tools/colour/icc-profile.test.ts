/*
 * Checks how embedded ICC profiles are parsed, judged and mapped to sRGB, using three sources of
 * bytes: Ghostscript's profile files on disk, profiles sharp embeds in a JPEG, and profiles built
 * in memory. Parsing and judging are asserted side by side, because the judgement alone cannot
 * tell an unreadable profile from one that is already sRGB. The mapping is compared with reference
 * colours, and the built profiles cover matrices and curves that parse but cannot map colours. The
 * Ghostscript files must be installed for the suite to run.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { judgeSourceProfile, matrixShaperToSrgb, readIccProfileFacts } from "./icc-profile.js";
import { ADOBE_RGB_COLUMNS, EIGHT_MILLION_ENTRY_RAMP, matrixShaperProfile } from "./icc-profile.fixtures.js";

const GHOSTSCRIPT = "/usr/share/color/icc/ghostscript";
const ghostscript = (name: string): Buffer => readFileSync(join(GHOSTSCRIPT, name));

/** libvips's built-in profiles, as sharp embeds them in a JPEG. */
async function libvipsProfile(name: "srgb" | "p3" | "cmyk"): Promise<Buffer> {
  const channels = name === "cmyk" ? 4 : 3;
  let picture = sharp({ create: { width: 2, height: 2, channels, background: { r: 10, g: 20, b: 30 } } });
  if (name === "cmyk") picture = picture.toColourspace("cmyk");
  const jpeg = await picture.withIccProfile(name).jpeg().toBuffer();
  // Reading the profile back out of the encoded JPEG gives the bytes as an image file carries
  // them.
  return (await sharp(jpeg).metadata()).icc!;
}

describe("which profiles need their pixels converted into sRGB", () => {
  // The profiles are given as functions, so each is loaded inside its own test.
  test.each([
    { profile: "Ghostscript's sRGB", bytes: () => ghostscript("srgb.icc"), colourSpace: "rgb", converts: false },
    { profile: "libvips's compact sRGB", bytes: () => libvipsProfile("srgb"), colourSpace: "rgb", converts: false },
    { profile: "Adobe RGB (1998)", bytes: () => ghostscript("a98.icc"), colourSpace: "rgb", converts: true },
    { profile: "ProPhoto (ROMM) RGB", bytes: () => ghostscript("rommrgb.icc"), colourSpace: "rgb", converts: true },
    { profile: "Display P3", bytes: () => libvipsProfile("p3"), colourSpace: "rgb", converts: true },
    { profile: "Ghostscript's grey", bytes: () => ghostscript("sgray.icc"), colourSpace: "grey", converts: false },
    { profile: "libvips's CMYK", bytes: () => libvipsProfile("cmyk"), colourSpace: "cmyk", converts: false },
    { profile: "a Lab colour space", bytes: () => ghostscript("lab.icc"), colourSpace: "other", converts: false },
  ])("$profile: $colourSpace, converted $converts", async ({ bytes, colourSpace, converts }) => {
    const profile = await bytes();
    // Grey, CMYK and Lab are left as read because of their colour space alone, while the sRGB
    // profiles get there by sampling colours.
    expect(readIccProfileFacts(profile)?.colourSpace).toBe(colourSpace);
    expect(judgeSourceProfile(profile)).toBe(converts ? "convert" : "as-read");
  });

  // Loaded while the tests are collected, since the table below slices and patches it. The
  // 200-byte cut passes the 132-byte minimum but is shorter than the length its header declares;
  // offset 128 + 4 + 8 is the size field of the first tag.
  const adobe = ghostscript("a98.icc");
  test.each([
    { broken: "cut short", bytes: adobe.subarray(0, 200) },
    { broken: "without the 'acsp' signature", bytes: Buffer.concat([adobe.subarray(0, 36), Buffer.from("xxxx"), adobe.subarray(40)]) },
    { broken: "with a tag reaching past its end", bytes: (() => { const copy = Buffer.from(adobe); copy.writeUInt32BE(0xffff, 128 + 4 + 8); return copy; })() },
    { broken: "empty", bytes: Buffer.alloc(0) },
  ])("a profile $broken is read as none, and the pixels stay as they are", ({ bytes }) => {
    expect(readIccProfileFacts(bytes)).toBeUndefined();
    expect(judgeSourceProfile(bytes)).toBe("as-read");
  });
});

describe("matrixShaperToSrgb", () => {
  // LittleCMS's answers (Pillow's ImageCms, relative colorimetric), within a level.
  test.each([
    { profile: "a98.icc", colour: [107, 168, 113], srgb: [62, 170, 110] },
    { profile: "a98.icc", colour: [173, 62, 137], srgb: [200, 60, 140] },
    { profile: "a98.icc", colour: [20, 20, 20], srgb: [12, 12, 12] },
    { profile: "a98.icc", colour: [255, 255, 255], srgb: [255, 255, 255] },
    { profile: "rommrgb.icc", colour: [107, 168, 113], srgb: [28, 193, 122] },
    { profile: "rommrgb.icc", colour: [128, 128, 128], srgb: [146, 146, 146] },
  ])("$profile $colour is sRGB $srgb", ({ profile, colour, srgb }) => {
    const convert = matrixShaperToSrgb(readIccProfileFacts(ghostscript(profile))!.matrixShaper!);
    const shown = convert([colour[0]! / 255, colour[1]! / 255, colour[2]! / 255]).map((value) => value * 255);
    // The converted values are not rounded, so the one-level allowance also absorbs the rounding
    // of the whole-number references.
    for (const [channel, value] of srgb.entries()) expect(Math.abs(shown[channel]! - value), `${shown}`).toBeLessThanOrEqual(1);
  });
});

describe("profiles that cannot map colours", () => {
  // Two entries interpolate to the identity curve, so in the matrix rows only the matrix can
  // decide.
  const ramp = [0, 65535];
  test.each([
    { profile: "Adobe RGB's primaries and a straight ramp", columns: ADOBE_RGB_COLUMNS, curve: ramp, judgement: "convert" },
    { profile: "an all-zero matrix", columns: [[0, 0, 0], [0, 0, 0], [0, 0, 0]] as const, curve: ramp, judgement: "unusable" },
    { profile: "two primaries alike", columns: [ADOBE_RGB_COLUMNS[0]!, ADOBE_RGB_COLUMNS[0]!, ADOBE_RGB_COLUMNS[2]!], curve: ramp, judgement: "unusable" },
    { profile: "a flat curve table", columns: ADOBE_RGB_COLUMNS, curve: [30000, 30000, 30000], judgement: "unusable" },
    { profile: "a gamma of 0", columns: ADOBE_RGB_COLUMNS, curve: [0], judgement: "unusable" },
  ])("$profile: $judgement", ({ columns, curve, judgement }) => {
    const profile = matrixShaperProfile({ columns, curve });
    // Shows that the profile parsed: an RGB profile without matrix and curves would be judged
    // "convert", never "unusable". A gamma of 0 parses too, then gives 1 for every code.
    expect(readIccProfileFacts(profile)?.matrixShaper).toBeDefined();
    expect(judgeSourceProfile(profile)).toBe(judgement);
  });

  test("a curve of 8 million entries is judged where it is sampled, and none of its table is held", () => {
    const profile = matrixShaperProfile({ columns: ADOBE_RGB_COLUMNS, curve: EIGHT_MILLION_ENTRY_RAMP });
    expect(profile.length).toBeGreaterThan(16_000_000);
    // Taken after the profile is built, so only what reading it allocates is counted.
    const before = process.memoryUsage().heapUsed;
    const facts = readIccProfileFacts(profile);
    // A copy of the table would be 64 MB a curve, held by the curves of the facts still in hand.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(20 * 1024 * 1024);
    const curve = facts!.matrixShaper!.curves[0];
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    // Position 3,999,999.5 falls between entries 32767 and 32768, whose midpoint over 65535 is
    // 0.5.
    expect(curve(0.5)).toBeCloseTo(0.5, 4);
    expect(judgeSourceProfile(profile)).toBe("convert");
  });
});
