/*
 * Checks the header reader against real fixture images and against small files assembled byte by
 * byte for layouts and faults the fixtures do not cover. Hand-made bytes go through a scratch
 * directory shared by the whole suite, because the reader takes a path and opens the file itself.
 * Three outcomes are kept apart: a size, undefined for a header that cannot be read as the named
 * format, and a rejection when the file cannot be opened.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import { readDeclaredImageSize } from "./declared-image-size.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-declared-size-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * The directory lasts for the whole suite, so a reused name would overwrite the earlier file.
 */
async function scratchFile(name: string, bytes: Buffer): Promise<string> {
  const path = join(scratch, name);
  await writeFile(path, bytes);
  return path;
}

/** A JPEG marker segment: marker, big-endian length (itself included) and payload. */
function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.of(0xff, marker, 0, 0);
  // The length counts its own two bytes but not the marker. It has 16 bits, so a payload may hold
  // at most 65,533 bytes.
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

describe("readDeclaredImageSize", () => {
  // Every fixture is FFmpeg's 160 × 120 (or 96 × 64 animated) test picture.
  test.each<{ fixture: MediaFixture; format: string; width: number; height: number }>([
    { fixture: "still.png", format: "png", width: 160, height: 120 },
    { fixture: "animated.png", format: "png", width: 96, height: 64 },
    { fixture: "still.jpg", format: "jpg", width: 160, height: 120 },
    { fixture: "still.webp", format: "webp", width: 160, height: 120 },
    { fixture: "alpha.webp", format: "webp", width: 160, height: 120 },
    { fixture: "animated.webp", format: "webp", width: 96, height: 64 },
    { fixture: "still.bmp", format: "bmp", width: 160, height: 120 },
    { fixture: "still.tiff", format: "tiff", width: 160, height: 120 },
    { fixture: "still.gif", format: "gif", width: 160, height: 120 },
    { fixture: "animated.gif", format: "gif", width: 96, height: 64 },
  ])("$fixture declares $width x $height", async ({ fixture, format, width, height }) => {
    expect(await readDeclaredImageSize(format, fixturePath(fixture))).toEqual({ width, height });
  });

  test("a lossless WebP declares its size in the VP8L header", async () => {
    // Signature byte, then width - 1 and height - 1 in 14 bits each, little-endian: 200 × 150.
    const vp8l = Buffer.alloc(30);
    vp8l.write("RIFF", 0, "latin1");
    // The RIFF size leaves out the first 8 bytes: 30 - 8 = 22. The chunk size of 10 below covers
    // the bytes from offset 20 on.
    vp8l.writeUInt32LE(22, 4);
    vp8l.write("WEBPVP8L", 8, "latin1");
    vp8l.writeUInt32LE(10, 16);
    vp8l[20] = 0x2f;
    // Sits right after the signature byte at offset 20. Width takes the low 14 bits as 199 and
    // height the next 14 as 149.
    vp8l.writeUInt32LE(199 | (149 << 14), 21);
    expect(await readDeclaredImageSize("webp", await scratchFile("lossless.webp", vp8l))).toEqual({ width: 200, height: 150 });
  });

  test("a JPEG whose frame header follows 128 KiB of metadata segments is still read", async () => {
    const jpeg = await readFile(fixturePath("still.jpg"));
    const exif = segment(0xe1, Buffer.alloc(65_000, 0x41));
    // Each inserted segment takes 65,004 bytes, so the original's first segment moves from offset
    // 2 to 130,010. The reader has to step there by segment lengths, as its first read covers at
    // most 64 bytes.
    const path = await scratchFile("metadata-first.jpg", Buffer.concat([jpeg.subarray(0, 2), exif, exif, jpeg.subarray(2)]));
    expect(await readDeclaredImageSize("jpg", path)).toEqual({ width: 160, height: 120 });
  });

  test("a BMP whose uncompressed rows run past the end of the file is marked truncated", async () => {
    const bmp = await readFile(fixturePath("still.bmp"));
    // One missing byte is enough, and the size is still reported beside the mark.
    const path = await scratchFile("cut.bmp", bmp.subarray(0, bmp.length - 1));
    expect(await readDeclaredImageSize("bmp", path)).toEqual({ width: 160, height: 120, truncated: true });
  });

  test("a big-endian TIFF declares its size in its first directory", async () => {
    // Header, then one directory of two LONG entries: width 70000, length 3.
    const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
    tiff.write("MM", 0, "latin1");
    tiff.writeUInt16BE(42, 2);
    // Places the directory straight after the 8-byte header. Its entry count takes offsets 8 and
    // 9, so the entries start at 10 and 22.
    tiff.writeUInt32BE(8, 4);
    tiff.writeUInt16BE(2, 8);
    [[256, 70_000], [257, 3]].forEach(([tag, value], index) => {
      const entry = 10 + index * 12;
      tiff.writeUInt16BE(tag!, entry);
      // Type 4 is a 32-bit LONG, which 70,000 needs because a SHORT ends at 65,535.
      tiff.writeUInt16BE(4, entry + 2);
      tiff.writeUInt32BE(1, entry + 4);
      tiff.writeUInt32BE(value!, entry + 8);
    });
    expect(await readDeclaredImageSize("tiff", await scratchFile("big-endian.tiff", tiff))).toEqual({ width: 70_000, height: 3 });
  });

  // Each input reaches a different refusal. The PNG has 16 of the 24 bytes needed, the JPEG stops
  // at its scan marker, and the text is long enough to fail on its signature rather than its
  // length. The TIFF has exactly the 16 bytes required but points to a directory at 65,535.
  test.each([
    { case: "a PNG cut inside its header", format: "png", bytes: Buffer.from("\x89PNG\r\n\x1a\n\0\0\0\x0dIHDR", "latin1") },
    { case: "a JPEG that reaches its scan before any frame header", format: "jpg", bytes: Buffer.of(0xff, 0xd8, 0xff, 0xda, 0, 2) },
    { case: "text named as a WebP", format: "webp", bytes: Buffer.from("not a WebP file at all, only text that is long enough") },
    { case: "a TIFF whose directory lies past the end", format: "tiff", bytes: Buffer.from("II*\0\xff\xff\0\0\0\0\0\0\0\0\0\0", "latin1") },
  ])("$case declares nothing", async ({ case: name, format, bytes }) => {
    expect(await readDeclaredImageSize(format, await scratchFile(`${name}.${format}`, bytes))).toBeUndefined();
  });

  // Undefined is kept for unreadable headers, so a caller can tell a missing file from an odd one.
  test("a missing file fails with its system error", async () => {
    await expect(readDeclaredImageSize("png", join(scratch, "absent.png"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});
