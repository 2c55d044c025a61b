/*
 * Checks when a TIFF counts as having lost its directory or the values that directory points to.
 * Bare headers that name a far-off directory test the header lengths and byte orders, and whole
 * small TIFFs with their last bytes removed test the values. Each row is written to a scratch file
 * because the check compares offsets with the size on disk.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { tiffDirectoryPastEnd } from "./tiff-directory.js";
import { tiff } from "./tiff-bytes.fixtures.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "orlet-tiff-directory-test-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

// Headers naming a directory at 1160456, as FFmpeg writes it after the picture, followed by picture bytes.
const CLASSIC = Buffer.from("II\x2a\x00\x08\xb5\x11\x00picture!", "latin1");
/**
 * The same offset with its bytes in big-endian order; read the wrong way round it would name
 * another position.
 */
const CLASSIC_MM = Buffer.from("MM\x00\x2a\x00\x11\xb5\x08picture!", "latin1");
/**
 * BigTIFF has version 43 and keeps its 8-byte directory offset at byte 8, hence a header of 16
 * bytes.
 */
const BIG = Buffer.from("II\x2b\x00\x08\x00\x00\x00\x08\xb5\x11\x00\x00\x00\x00\x00picture!", "latin1");
const BIG_MM = Buffer.from("MM\x00\x2b\x00\x08\x00\x00\x00\x00\x00\x00\x00\x11\xb5\x08picture!", "latin1");

// Three bits-per-sample values stored after the directory's next-directory pointer, as ImageMagick places them.
const OUT_OF_LINE = tiff([{ tag: 258, values: [8, 8, 8] }]);
/**
 * A copy, so that changing the type leaves the shared fixture intact for the other rows.
 */
const unknownType = Buffer.from(OUT_OF_LINE);
// Byte 12 is the first entry's field type: 8 header bytes, 2 for the entry count and 2 for the
// tag. No size is known for type 99, so the entry is skipped.
unknownType.writeUInt16LE(99, 12);
// Inline bits per sample, then a descriptive tag whose three values come after the directory.
const described = (tag: number) => tiff([{ tag: 258, values: [8] }, { tag, values: [1, 2, 3] }]);
/**
 * Removes one SHORT, so the last value is lost while the directory itself stays whole.
 */
const cutBy2 = (bytes: Buffer) => bytes.subarray(0, bytes.length - 2);

// With one entry the directory ends at byte 26 and its three values at 32, so a file cut to 30
// bytes is short. The descriptive tags lose the same bytes but answer false, because decoding does
// not need them. In the last row the entry table ends at 22, within the 24 bytes kept, and the
// pointer after it is not checked.
test.each([
  { case: "a classic header of 7 bytes", bytes: CLASSIC.subarray(0, 7), pastEnd: false },
  { case: "a classic header of 8 bytes", bytes: CLASSIC.subarray(0, 8), pastEnd: true },
  { case: "a big-endian classic header of 8 bytes", bytes: CLASSIC_MM.subarray(0, 8), pastEnd: true },
  { case: "a classic header and 7 bytes more", bytes: CLASSIC.subarray(0, 15), pastEnd: true },
  { case: "a classic header and 8 bytes more", bytes: CLASSIC.subarray(0, 16), pastEnd: true },
  { case: "a BigTIFF header of 7 bytes", bytes: BIG.subarray(0, 7), pastEnd: false },
  { case: "a BigTIFF header of 8 bytes", bytes: BIG.subarray(0, 8), pastEnd: false },
  { case: "a BigTIFF header of 15 bytes", bytes: BIG.subarray(0, 15), pastEnd: false },
  { case: "a BigTIFF header of 16 bytes", bytes: BIG.subarray(0, 16), pastEnd: true },
  { case: "a big-endian BigTIFF header of 16 bytes", bytes: BIG_MM.subarray(0, 16), pastEnd: true },
  { case: "8 bytes that are no TIFF", bytes: Buffer.from("GIF89a\x01\x00", "latin1"), pastEnd: false },
  { case: "a whole directory and its values", bytes: OUT_OF_LINE, pastEnd: false },
  { case: "values cut 2 bytes short", bytes: OUT_OF_LINE.subarray(0, OUT_OF_LINE.length - 2), pastEnd: true },
  { case: "values of an unknown type cut short", bytes: unknownType.subarray(0, unknownType.length - 2), pastEnd: false },
  { case: "an ImageDescription's values cut 2 bytes short", bytes: cutBy2(described(270)), pastEnd: false },
  { case: "an XMP packet's values cut 2 bytes short", bytes: cutBy2(described(700)), pastEnd: false },
  { case: "an ICC profile's values cut 2 bytes short", bytes: cutBy2(described(34675)), pastEnd: false },
  { case: "a colour map's values cut 2 bytes short", bytes: cutBy2(described(320)), pastEnd: true },
  { case: "strip byte counts cut 2 bytes short", bytes: cutBy2(described(279)), pastEnd: true },
  { case: "values kept in their entries, cut in the next-directory pointer", bytes: tiff([{ tag: 258, values: [8] }]).subarray(0, 24), pastEnd: false },
])("$case: $pastEnd", async ({ case: name, bytes, pastEnd }) => {
  const path = join(scratch, `${name.replaceAll(/\W+/g, "-")}.tiff`);
  await writeFile(path, bytes);
  expect(await tiffDirectoryPastEnd(path)).toBe(pastEnd);
});
