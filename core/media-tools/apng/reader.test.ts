/*
 * Checks what the APNG reader extracts from a file, what it tolerates and what it refuses. Most
 * tests start from one valid two-frame animation, change or reorder single chunks, join them into
 * a file and parse the bytes in memory. The frame PNGs that come out are split into chunks again,
 * to see which ones were carried over. A last group goes through the file system for the
 * conditions that exist only there: a pipe, an oversized file and a missing one.
 */
import { mkdtemp, open, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { MAX_APNG_BYTES } from "./limits.js";
import { parseApng, parseApngBytes } from "./reader.js";
import {
  actlChunk,
  chunksOf,
  fctlChunk,
  fdatChunk,
  ihdrChunk,
  pngFile,
  solidImageData,
} from "./apng.fixtures.js";
import { PNG_SIGNATURE, pngChunk } from "./png-chunk.js";
import { namedPipe } from "../../../test-support/named-pipe.js";

const RED = solidImageData(4, 4, [255, 0, 0, 255]);
/**
 * Sized for the smaller second frame, so its bytes can be told from those of the first when they
 * turn up in a frame PNG.
 */
const BLUE = solidImageData(2, 2, [0, 0, 255, 255]);

/** A valid two-frame 4×4 animation; `mutate` may replace chunks before the file is joined. */
function twoFrames(): Buffer[] {
  // Other tests replace entries by position: 2 is the first frame control, 3 the IDAT and 5 the
  // fdAT. The sequence numbers 0, 1 and 2 run through fcTL and fdAT together, while IDAT has none.
  // The second frame differs from the first in size, offset and modes, so mixed-up fields would be
  // noticed.
  return [
    ihdrChunk(4, 4),
    actlChunk(2, 3),
    fctlChunk({ sequence: 0, width: 4, height: 4 }),
    pngChunk("IDAT", RED),
    fctlChunk({ sequence: 1, width: 2, height: 2, x: 1, y: 2, dispose: 1, blend: 1 }),
    fdatChunk(2, BLUE),
    pngChunk("IEND"),
  ];
}

describe("parseApng", () => {
  test("reads the canvas, loop count and each frame's region, timing and modes", () => {
    const parsed = parseApngBytes(pngFile(...twoFrames()));
    expect(parsed).toMatchObject({ width: 4, height: 4, loopCount: 3 });
    // The PNG bytes are taken out here, leaving the plain fields to be compared exactly.
    expect(parsed.frames.map(({ png: _png, ...frame }) => frame)).toEqual([
      { width: 4, height: 4, x: 0, y: 0, durationMilliseconds: 100, dispose: 0, blend: 0 },
      { width: 2, height: 2, x: 1, y: 2, durationMilliseconds: 100, dispose: 1, blend: 1 },
    ]);
  });

  test("turns each frame into a standalone PNG of its own size with fresh CRCs", () => {
    const [, second] = parseApngBytes(pngFile(...twoFrames())).frames;
    expect(second!.png.subarray(0, 8)).toEqual(Buffer.from(PNG_SIGNATURE));
    const chunks = chunksOf(second!.png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    // The slice skips four length and four type bytes and stops before the CRC, leaving the 13
    // data bytes. They must give 2×2, the frame's own size, not the 4×4 of the canvas.
    expect(chunks[0]!.data).toEqual(ihdrChunk(2, 2).subarray(8, 21));
    // Equality with BLUE means that the four-byte sequence number in front of the fdAT data has
    // been removed.
    expect(chunks[1]!.data).toEqual(BLUE);
    expect(second!.png.subarray(second!.png.length - 12)).toEqual(pngChunk("IEND"));
  });

  test("copies chunks before the first image data into every frame and drops later ones", () => {
    const palette = pngChunk("PLTE", Buffer.of(255, 0, 0, 0, 0, 255));
    const transparency = pngChunk("tRNS", Buffer.of(0));
    const text = pngChunk("tEXt", Buffer.from("Comment\0late"));
    const [ihdr, actl, fctl0, idat, fctl1, fdat, iend] = twoFrames();
    // The palette stands before the acTL and the transparency after it, and both must be carried.
    // The text comes after the first IDAT and must not be.
    const parsed = parseApngBytes(pngFile(ihdr!, palette, actl!, transparency, fctl0!, idat!, text, fctl1!, fdat!, iend!));
    for (const frame of parsed.frames) {
      expect(chunksOf(frame.png).map((chunk) => chunk.type)).toEqual(["IHDR", "PLTE", "tRNS", "IDAT", "IEND"]);
    }
  });

  test("carries only the decoding chunks into each frame, once per type, and leaves text and private chunks out", () => {
    const palette = pngChunk("PLTE", Buffer.of(255, 0, 0, 0, 0, 255));
    const secondPalette = pngChunk("PLTE", Buffer.of(0, 255, 0));
    const gamma = pngChunk("gAMA", Buffer.of(0, 0, 0xb1, 0x8f));
    const text = pngChunk("tEXt", Buffer.from("Comment\0early"));
    const oversizedGamma = pngChunk("gAMA", Buffer.alloc(5));
    const [ihdr, actl, fctl0, idat, fctl1, fdat, iend] = twoFrames();
    // The five-byte gAMA comes first but must neither be copied nor block the valid four-byte one
    // after it. Of the two palettes the first wins, as the data check on the second chunk shows.
    const parsed = parseApngBytes(pngFile(ihdr!, oversizedGamma, palette, text, secondPalette, gamma, actl!, fctl0!, idat!, fctl1!, fdat!, iend!));
    for (const frame of parsed.frames) {
      const chunks = chunksOf(frame.png);
      expect(chunks.map((chunk) => chunk.type)).toEqual(["IHDR", "PLTE", "gAMA", "IDAT", "IEND"]);
      expect(chunks[1]!.data).toEqual(Buffer.of(255, 0, 0, 0, 0, 255));
      expect(chunks[2]!.data).toEqual(Buffer.of(0, 0, 0xb1, 0x8f));
    }
  });

  // 1,000 frames sharing 1 MiB made 1 GB of frame PNGs when every shared chunk went into every frame.
  test.each([
    { name: "a private chunk of 1 MiB", shared: [pngChunk("prVt", Buffer.alloc(1024 * 1024, 7))] },
    { name: "a colour profile of 1 MiB", shared: [pngChunk("iCCP", Buffer.concat([Buffer.from("p\0\0"), Buffer.alloc(1024 * 1024, 7)]))] },
    { name: "1,000 palettes", shared: Array.from({ length: 1000 }, () => pngChunk("PLTE", Buffer.alloc(768, 9))) },
  ])("1,000 frames sharing $name give frame PNGs whose total stays proportional to the file", ({ shared }) => {
    // With 1,000 frames, 1 MiB copied into each would come to about 1 GB, so a return to copying
    // shared data misses the bound by far.
    const frameCount = 1000;
    const pixel = solidImageData(1, 1, [1, 2, 3, 255]);
    const frames = Array.from({ length: frameCount }, (_, index) => [
      fctlChunk({ sequence: 2 * index, width: 1, height: 1 }),
      index === 0 ? pngChunk("IDAT", pixel) : fdatChunk(2 * index - 1, pixel),
    ]).flat();
    const file = pngFile(ihdrChunk(1, 1), actlChunk(frameCount), ...shared, ...frames, pngChunk("IEND"));
    const parsed = parseApngBytes(file);
    expect(parsed.frames).toHaveLength(frameCount);
    // The 57 bytes are 8 for the signature, 25 for IHDR, 12 for IEND and 12 for the framing of the
    // IDAT. The 780 are a 768-byte palette with its own 12 bytes of framing.
    const produced = parsed.frames.reduce((total, frame) => total + frame.png.length, 0);
    // Per frame: signature, IHDR, IEND, its own image data and at most one palette of 768 bytes.
    expect(produced).toBeLessThan(frameCount * (57 + pixel.length + 12 + 780));
    // The total could hide a single huge frame among small ones, so the largest is bounded as
    // well.
    expect(Math.max(...parsed.frames.map((frame) => frame.png.length))).toBeLessThan(2048);
  });

  test("joins a frame made of two fdAT chunks into two IDAT chunks without sequence numbers", () => {
    const [ihdr, actl, fctl0, idat, fctl1] = twoFrames();
    // The compressed stream is cut at an arbitrary byte. That is allowed because a PNG decoder
    // joins the data of consecutive IDAT chunks before inflating it.
    const head = BLUE.subarray(0, 5);
    const rest = BLUE.subarray(5);
    const parsed = parseApngBytes(pngFile(ihdr!, actl!, fctl0!, idat!, fctl1!, fdatChunk(2, head), fdatChunk(3, rest)));
    const idats = chunksOf(parsed.frames[1]!.png).filter((chunk) => chunk.type === "IDAT");
    expect(idats.map((chunk) => chunk.data)).toEqual([head, rest]);
  });

  // A denominator of 0 counts as 100, so 1/0 is 1000 / 100 = 10 ms. A result of 0 is raised to 1
  // ms, and 3/2000 is 1.5 ms, rounded up to 2. The last row uses the largest numerator a 16-bit
  // field can hold.
  test.each([
    { delay: "1/0", numerator: 1, denominator: 0, milliseconds: 10 },
    { delay: "0/100", numerator: 0, denominator: 100, milliseconds: 1 },
    { delay: "1/3", numerator: 1, denominator: 3, milliseconds: 333 },
    { delay: "3/2000", numerator: 3, denominator: 2000, milliseconds: 2 },
    { delay: "65535/1", numerator: 65535, denominator: 1, milliseconds: 65_535_000 },
  ])("an fcTL delay of $delay lasts $milliseconds ms", ({ numerator, denominator, milliseconds }) => {
    const chunks = twoFrames();
    chunks[2] = fctlChunk({ width: 4, height: 4, delayNumerator: numerator, delayDenominator: denominator });
    expect(parseApngBytes(pngFile(...chunks)).frames[0]!.durationMilliseconds).toBe(milliseconds);
  });

  // These flaws are tolerated on purpose: the reader takes chunks in file order and does not
  // insist on a matching CRC, consecutive sequence numbers or a closing IEND. A change that makes
  // it stricter will fail here.
  test.each([
    { variant: "trailing bytes after IEND", bytes: () => pngFile(...twoFrames(), Buffer.from("trailing garbage")) },
    { variant: "no IEND", bytes: () => pngFile(...twoFrames().slice(0, -1)) },
    {
      variant: "wrong CRCs and out-of-order sequence numbers",
      bytes: () => {
        const chunks = twoFrames();
        chunks[2] = fctlChunk({ sequence: 9, width: 4, height: 4 });
        chunks[5] = fdatChunk(1, BLUE);
        // The CRC is the last four bytes of a chunk, so this spoils the check value and leaves the
        // data intact. Since the chunk holds its own copy of the data, RED is not affected.
        chunks[3]!.writeUInt32BE(0xdeadbeef, chunks[3]!.length - 4);
        return pngFile(...chunks);
      },
    },
  ])("accepts a file with $variant", ({ bytes }) => {
    expect(parseApngBytes(bytes()).frames).toHaveLength(2);
  });

  test.each([
    { frameCount: 2, accepted: true },
    { frameCount: 10_000, accepted: true },
    { frameCount: 1, accepted: false },
    { frameCount: 10_001, accepted: false },
  ])("an acTL frame count of $frameCount is accepted: $accepted", ({ frameCount, accepted }) => {
    const tiny = solidImageData(1, 1, [1, 2, 3, 4]);
    // The file really contains as many frames as the acTL declares, so a refusal can only come
    // from the permitted range of 2 to 10,000. Frames of 1×1 keep the largest file small.
    const frames = Array.from({ length: frameCount }, (_, index) => [
      fctlChunk({ sequence: 2 * index, width: 1, height: 1 }),
      index === 0 ? pngChunk("IDAT", tiny) : fdatChunk(2 * index + 1, tiny),
    ]).flat();
    const parse = () => parseApngBytes(pngFile(ihdrChunk(1, 1), actlChunk(frameCount), ...frames));
    if (accepted) expect(parse().frames).toHaveLength(frameCount);
    else expect(parse).toThrow("The APNG frame count is outside the verified range.");
  });

  // From x 10, a width of 90 ends exactly at the canvas edge of 100 and is allowed, while 91 ends
  // one pixel beyond it.
  test.each([
    { width: 90, accepted: true },
    { width: 91, accepted: false },
  ])("on a canvas 100 wide a frame at x 10 that is $width wide is accepted: $accepted", ({ width, accepted }) => {
    const file = pngFile(
      ihdrChunk(100, 10),
      actlChunk(2),
      fctlChunk({ width: 100, height: 10 }),
      pngChunk("IDAT", solidImageData(100, 10, [0, 0, 0, 255])),
      fctlChunk({ sequence: 1, width, height: 10, x: 10 }),
      fdatChunk(2, solidImageData(width, 10, [0, 0, 0, 255])),
    );
    if (accepted) expect(parseApngBytes(file).frames[1]).toMatchObject({ x: 10, width });
    else expect(() => parseApngBytes(file)).toThrow("An APNG frame lies outside the animation canvas.");
  });

  // 10,000 × 10,000 is exactly the limit of 100,000,000 pixels and passes. One more row is too
  // much, and a side of 0 is refused with the same message.
  test.each([
    { size: "10000 × 10000", width: 10_000, height: 10_000, accepted: true },
    { size: "10000 × 10001", width: 10_000, height: 10_001, accepted: false },
    { size: "0 × 10", width: 0, height: 10, accepted: false },
  ])("a canvas of $size is accepted: $accepted", ({ width, height, accepted }) => {
    // Both frames are 1×1, so the canvas size alone decides, and no large image data has to be
    // built.
    const tiny = solidImageData(1, 1, [0, 0, 0, 0]);
    const file = pngFile(
      ihdrChunk(width, height),
      actlChunk(2),
      fctlChunk({ width: 1, height: 1 }),
      pngChunk("IDAT", tiny),
      fctlChunk({ sequence: 1, width: 1, height: 1 }),
      fdatChunk(2, tiny),
    );
    if (accepted) expect(parseApngBytes(file)).toMatchObject({ width, height });
    else expect(() => parseApngBytes(file)).toThrow("The APNG dimensions exceed the verified processing limit.");
  });

  // Built once and shared by the rows below, which only join these chunks into new files and do
  // not modify them.
  const [ihdr, actl, fctl0, idat, fctl1, fdat, iend] = twoFrames();
  // Each row breaks one thing and expects the message of the check that should notice it. The
  // short chunks are one byte under their fixed sizes of 13, 8 and 26. An fdAT of 4 bytes has room
  // for its sequence number but for no image data. Cutting three bytes from the end leaves the
  // last CRC incomplete. Faults that show only once frames are counted or completed, such as a
  // missing acTL or a frame without data, share one general message.
  test.each([
    { fault: "a foreign signature", bytes: Buffer.from("GIF89a....not a png"), message: "The APNG signature is invalid." },
    { fault: "an empty file", bytes: Buffer.alloc(0), message: "The APNG signature is invalid." },
    {
      fault: "a chunk running past the end",
      bytes: pngFile(ihdr!, actl!, fctl0!).subarray(0, -3),
      message: "The APNG chunk structure is truncated.",
    },
    { fault: "a short IHDR", bytes: pngFile(pngChunk("IHDR", Buffer.alloc(12))), message: "The APNG IHDR chunk is invalid." },
    { fault: "a short acTL", bytes: pngFile(ihdr!, pngChunk("acTL", Buffer.alloc(7))), message: "The APNG animation control chunk is invalid." },
    { fault: "a short fcTL", bytes: pngFile(ihdr!, actl!, pngChunk("fcTL", Buffer.alloc(25))), message: "The APNG frame control chunk is invalid." },
    {
      fault: "a frame larger than the canvas",
      bytes: pngFile(ihdr!, actl!, fctlChunk({ width: 5, height: 4 })),
      message: "An APNG frame lies outside the animation canvas.",
    },
    {
      fault: "a frame before the IHDR",
      bytes: pngFile(actl!, fctlChunk({ width: 1, height: 1 }), ihdr!),
      message: "An APNG frame lies outside the animation canvas.",
    },
    {
      fault: "a zero-sized frame",
      bytes: pngFile(ihdr!, actl!, fctlChunk({ width: 0, height: 4 })),
      message: "The APNG dimensions exceed the verified processing limit.",
    },
    {
      fault: "dispose mode 3",
      bytes: pngFile(ihdr!, actl!, fctlChunk({ width: 4, height: 4, dispose: 3 })),
      message: "The APNG frame disposal or blend mode is invalid.",
    },
    {
      fault: "blend mode 2",
      bytes: pngFile(ihdr!, actl!, fctlChunk({ width: 4, height: 4, blend: 2 })),
      message: "The APNG frame disposal or blend mode is invalid.",
    },
    {
      fault: "an IDAT before the first fcTL",
      bytes: pngFile(ihdr!, actl!, idat!, fctl0!, idat!, fctl1!, fdat!, iend!),
      message: "The APNG first frame control is missing.",
    },
    { fault: "an fdAT before any fcTL", bytes: pngFile(ihdr!, actl!, fdat!), message: "The APNG frame data is invalid." },
    {
      fault: "an fdAT of 4 bytes",
      bytes: pngFile(ihdr!, actl!, fctl0!, idat!, fctl1!, pngChunk("fdAT", Buffer.alloc(4)), iend!),
      message: "The APNG frame data is invalid.",
    },
    {
      fault: "3 frames declared and 2 present",
      bytes: pngFile(ihdr!, actlChunk(3), fctl0!, idat!, fctl1!, fdat!, iend!),
      message: "Orlet Compress could not verify every APNG frame.",
    },
    {
      fault: "no acTL",
      bytes: pngFile(ihdr!, fctl0!, idat!, fctl1!, fdat!, iend!),
      message: "Orlet Compress could not verify every APNG frame.",
    },
    {
      fault: "no IHDR",
      bytes: pngFile(actl!, iend!),
      message: "Orlet Compress could not verify every APNG frame.",
    },
    {
      fault: "an fcTL without image data",
      bytes: pngFile(ihdr!, actl!, fctl0!, idat!, fctl1!, iend!),
      message: "Orlet Compress could not verify every APNG frame.",
    },
    {
      fault: "a missing IDAT",
      bytes: pngFile(ihdr!, actl!, fctl0!, fctl1!, fdat!, iend!),
      message: "Orlet Compress could not verify every APNG frame.",
    },
    {
      fault: "frame data moved ahead of its frame control",
      bytes: pngFile(ihdr!, actl!, fctl0!, idat!, fdat!, fctl1!, iend!),
      message: "Orlet Compress could not verify every APNG frame.",
    },
  ])("refuses $fault", ({ bytes, message }) => {
    // Parsing happens inside the arrow function so that the thrown error reaches the matcher.
    expect(() => parseApngBytes(bytes)).toThrow(message);
  });
});

describe("parseApng from a file", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "corvane-apng-read-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Opening a pipe for reading normally waits for a writer, so a reader without protection would
  // hang here instead of failing. Windows is skipped because it has no such pipes in the file
  // system.
  test.skipIf(process.platform === "win32")("a named pipe in place of the file is refused at once", async () => {
    const pipe = await namedPipe(folder, "swapped.png");
    try {
      await expect(parseApng(pipe.path)).rejects.toMatchObject({ code: "EFTYPE" });
    } finally {
      // Runs even when the expectation fails, so the pipe is not left open for later tests.
      await pipe.release();
    }
  });

  test("reads the file it is given", async () => {
    const path = join(folder, "two.png");
    await writeFile(path, pngFile(...twoFrames()));
    expect((await parseApng(path)).frames).toHaveLength(2);
  });

  test("refuses a file over 256 MiB before reading it", async () => {
    const path = join(folder, "huge.png");
    const handle = await open(path, "w");
    // Sets the length to one byte over the limit without writing 256 MiB of data. The content has
    // no PNG signature either, so getting the size message shows that the size is checked first.
    await handle.truncate(MAX_APNG_BYTES + 1);
    await handle.close();
    await expect(parseApng(path)).rejects.toThrow("The APNG file is too large to process safely.");
  });

  test("passes a missing file's system error on", async () => {
    // The code must stay readable on the error, so that callers can tell a missing file from a
    // damaged one.
    await expect(parseApng(join(folder, "absent.png"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});
