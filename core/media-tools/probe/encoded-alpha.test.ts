/*
 * Checks alpha detection at two levels: the PNG, WebP and GIF byte tests on hand-built headers,
 * and the function that picks a method by format and opens the file where one is needed. The
 * builders fill in just the fields a test depends on, so their results are not decodable images.
 * Cut inputs sit right at the byte that carries the alpha information, which makes the length
 * checks part of what is tested.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { gifBytesHaveAlpha, inspectEncodedAlpha, pngBytesHaveAlpha, webpBytesHaveAlpha } from "./encoded-alpha.js";
import { namedPipe } from "../../../test-support/named-pipe.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-alpha-test-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Signature and an IHDR chunk whose colour type lands at offset 25. */
function pngHead(colourType: number, ...rest: Uint8Array[]): Buffer {
  // After the 8-byte signature come length and name (8 to 15), width and height (16 to 23) and bit
  // depth (24). The last seven zeros stand for compression, filter, interlace and an uncomputed
  // checksum.
  const ihdr = [0, 0, 0, 13, ...Buffer.from("IHDR"), 0, 0, 0, 1, 0, 0, 0, 1, 8, colourType, 0, 0, 0, 0, 0, 0, 0];
  return Buffer.concat([Buffer.from([...PNG_SIGNATURE, ...ihdr]), ...rest]);
}

function webp(chunk: string, flags = 0): Buffer {
  const head = Buffer.alloc(30);
  head.write("RIFF", 0, "latin1");
  head.write("WEBP", 8, "latin1");
  head.write(chunk, 12, "latin1");
  // Offset 20 is the first payload byte: the flags of a VP8X chunk, but the signature of a VP8L
  // one.
  head[20] = flags;
  return head;
}

/** A bare lossless chunk: its signature, then width and height less one (14 bits each) and the alpha-is-used bit. */
function vp8l(alphaUsed: boolean): Buffer {
  const head = webp("VP8L", 0x2f);
  // The alpha bit is bit 28 of a little-endian word at 21, so it lies in byte 24. Cutting a case
  // to 24 bytes removes just the byte that holds it.
  head.writeUInt32LE(((24 - 1) << 14) | (32 - 1) | (alphaUsed ? 1 << 28 : 0), 21);
  return head;
}

/**
 * The lowest bit of the packed byte says that a transparent colour is in use, so 0x01 has it and
 * 0x04 does not.
 */
const GCE = (packed: number) => Buffer.from([0x21, 0xf9, 0x04, packed, 0, 0, 0, 0]);
/**
 * The packed byte of the screen descriptor is 0, so no global colour table follows and blocks may
 * start at offset 13.
 */
const GIF_HEAD = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00", "latin1");

describe("alpha from the file's bytes", () => {
  // Cutting to 25 bytes leaves offsets 0 to 24, just short of the colour type.
  test.each([
    { case: "colour type 6", bytes: pngHead(6), alpha: true },
    { case: "grey with alpha (4)", bytes: pngHead(4), alpha: true },
    { case: "colour type 2", bytes: pngHead(2), alpha: false },
    { case: "colour type 2 with a tRNS chunk", bytes: pngHead(2, Buffer.from("\0\0\0\x06tRNS", "latin1")), alpha: true },
    { case: "only 25 bytes", bytes: pngHead(6).subarray(0, 25), alpha: false },
  ])("PNG $case: $alpha", ({ bytes, alpha }) => {
    expect(pngBytesHaveAlpha(bytes)).toBe(alpha);
  });

  // The flag sits at offset 20, so 21 bytes suffice and 20 do not. The same 0x10 in a lossy VP8
  // chunk is ordinary data and must not count as alpha.
  test.each([
    { case: "VP8X with the alpha flag", bytes: webp("VP8X", 0x10), alpha: true },
    { case: "VP8X without it", bytes: webp("VP8X", 0x08), alpha: false },
    { case: "VP8X with the flag but only 21 bytes", bytes: webp("VP8X", 0x10).subarray(0, 21), alpha: true },
    { case: "VP8X with the flag cut at 20 bytes", bytes: webp("VP8X", 0x10).subarray(0, 20), alpha: false },
    { case: "lossy VP8 with an ALPH chunk", bytes: Buffer.concat([webp("VP8 "), Buffer.from("ALPH")]), alpha: true },
    { case: "lossy VP8", bytes: webp("VP8 ", 0x10), alpha: false },
    { case: "lossless VP8L that uses alpha", bytes: vp8l(true), alpha: true },
    { case: "lossless VP8L that does not", bytes: vp8l(false), alpha: false },
    { case: "lossless VP8L that uses alpha, cut before the bit", bytes: vp8l(true).subarray(0, 24), alpha: false },
    { case: "a VP8L chunk without its signature byte", bytes: Object.assign(vp8l(true), { 20: 0 }), alpha: false },
  ])("WebP $case: $alpha", ({ bytes, alpha }) => {
    expect(webpBytesHaveAlpha(bytes)).toBe(alpha);
  });

  test.each([
    { case: "a transparent graphic control extension", bytes: Buffer.concat([GIF_HEAD, GCE(0x01), Buffer.from([0x3b])]), alpha: true },
    { case: "an opaque one", bytes: Buffer.concat([GIF_HEAD, GCE(0x04), Buffer.from([0x3b])]), alpha: false },
    { case: "one cut before its packed byte can be trusted", bytes: Buffer.concat([GIF_HEAD, GCE(0x01).subarray(0, 4)]), alpha: false },
  ])("GIF $case: $alpha", ({ bytes, alpha }) => {
    expect(gifBytesHaveAlpha(bytes)).toBe(alpha);
  });
});

describe("inspectEncodedAlpha", () => {
  // A marker at 65,536 starts on the first byte beyond the 64 KiB searched, so false can also mean
  // that alpha lies further on.
  test.each([
    { case: "a GIF whose only transparent extension lies after 64 KiB", format: "gif", offset: 64 * 1024, alpha: false },
    { case: "a GIF whose transparent extension lies within 64 KiB", format: "gif", offset: 1000, alpha: true },
    { case: "a PNG whose tRNS lies after 64 KiB", format: "png", offset: 64 * 1024, alpha: false },
  ])("$case: $alpha", async ({ format, offset, alpha }) => {
    const marker = format === "gif" ? GCE(0x01) : Buffer.from("tRNS");
    const head = format === "gif" ? GIF_HEAD : pngHead(2);
    // The zero padding puts the marker exactly at the wanted offset, and the 16 bytes behind it
    // keep it from being turned down as cut off.
    const bytes = Buffer.concat([head, Buffer.alloc(offset - head.length), marker, Buffer.alloc(16)]);
    const path = join(scratch, `far-${format}-${offset}`);
    await writeFile(path, bytes);
    expect(await inspectEncodedAlpha(format, path, "")).toBe(alpha);
  });

  // The path does not exist, so any attempt to read it would reject. JPEG and BMP answer false
  // even with RGBA caps, while for JXL the caps decide.
  test.each([
    { format: "jpg", output: "video/x-raw, format=(string)RGBA", alpha: false },
    { format: "bmp", output: "video/x-raw, format=(string)RGBA", alpha: false },
    { format: "jxl", output: "video/x-raw, format=(string)RGBA", alpha: true },
    { format: "jxl", output: "video/x-raw, format=(string)RGB", alpha: false },
  ])("$format with caps '$output' reads no file and answers $alpha", async ({ format, output, alpha }) => {
    expect(await inspectEncodedAlpha(format, join(scratch, "does-not-exist"), output)).toBe(alpha);
  });

  // The error must not turn into false, which would pass for an opaque image.
  test("a missing file for a byte test reaches the caller", async () => {
    await expect(inspectEncodedAlpha("png", join(scratch, "missing.png"), "")).rejects.toMatchObject({ code: "ENOENT" });
  });
});

// A plain open for reading on a pipe without a writer blocks, so a regression here would show as a
// timeout rather than a wrong code.
test.skipIf(process.platform === "win32").each(["png", "webp", "gif", "tiff"])("a named pipe in place of a %s is refused at once", async (format) => {
  const pipe = await namedPipe(scratch, `swapped.${format}`);
  try {
    await expect(inspectEncodedAlpha(format, pipe.path, "")).rejects.toMatchObject({ code: "EFTYPE" });
  } finally {
    // Runs even when the assertion fails, so the pipe is released before the suite removes its
    // directory.
    await pipe.release();
  }
});
