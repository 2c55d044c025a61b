import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { inspectImageAnimation } from "./summary.js";
import { runCommand } from "../process/command-runner.js";

// Tiny byte-level builders: just enough structure for the walkers, no decodable pixels.
const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Buffer.concat(parts.map((part) => (typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part))));
const le16 = (value: number) => [value & 0xff, value >> 8];
const le24 = (value: number) => [value & 0xff, (value >> 8) & 0xff, value >> 16];
const le32 = (value: number) => [...le24(value & 0xffffff), value >>> 24];
const be16 = (value: number) => [value >> 8, value & 0xff];
const be32 = (value: number) => [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];

const gifHeader = (width = 4, height = 3, globalTable = true) =>
  bytes("GIF89a", le16(width), le16(height), [globalTable ? 0x81 : 0, 0, 0], globalTable ? new Uint8Array(12) : []);
const gifControl = (hundredths: number) => bytes([0x21, 0xf9, 4, 0], le16(hundredths), [0, 0]);
const gifImage = (localTable = false) =>
  bytes([0x2c], le16(0), le16(0), le16(4), le16(3), [localTable ? 0x80 : 0], localTable ? new Uint8Array(6) : [], [2, 2, 0x4c, 0x01, 0]);
const gifLoop = (identifier: string, data: number[]) => bytes([0x21, 0xff, identifier.length], identifier, [data.length], data, data.length ? [0] : []);
const GIF_TRAILER = [0x3b];

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const pngChunk = (type: string, data: number[] | Uint8Array = []) => bytes(be32(data.length), type, data, [0xde, 0xad, 0xbe, 0xef]);
const ihdr = (width: number, height: number) => pngChunk("IHDR", [...be32(width), ...be32(height), 8, 6, 0, 0, 0]);
const actl = (frames: number, plays: number) => pngChunk("acTL", [...be32(frames), ...be32(plays)]);
const fctl = (numerator: number, denominator: number) =>
  pngChunk("fcTL", [...be32(0), ...be32(1), ...be32(1), ...be32(0), ...be32(0), ...be16(numerator), ...be16(denominator), 0, 0]);
const png = (...chunks: Buffer[]) => bytes(PNG_SIGNATURE, ...chunks, pngChunk("IEND"));

const webpChunk = (type: string, data: number[]) => bytes(type, le32(data.length), data, data.length % 2 ? [0] : []);
const vp8x = (widthMinusOne: number, heightMinusOne: number) => webpChunk("VP8X", [0x12, 0, 0, 0, ...le24(widthMinusOne), ...le24(heightMinusOne)]);
const anim = (loops: number) => webpChunk("ANIM", [0, 0, 0, 0, ...le16(loops)]);
const anmf = (milliseconds: number) => webpChunk("ANMF", [...le24(0), ...le24(0), ...le24(0), ...le24(0), ...le24(milliseconds), 0, 1, 2, 3]);
const webp = (...chunks: Buffer[]) => {
  const body = Buffer.concat(chunks);
  return bytes("RIFF", le32(body.length + 4), "WEBP", body);
};

let folder: string;
let counter = 0;
async function inspectBytes(content: Uint8Array) {
  const path = join(folder, `file-${counter++}`);
  await writeFile(path, content);
  return inspectImageAnimation(path);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "corvane-animation-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("inspectImageAnimation", () => {
  test.each([
    { name: "an empty file", content: bytes() },
    { name: "a file of 7 bytes", content: bytes("GIF89a", [0]) },
    { name: "text", content: bytes("hello, this is not an image at all\n") },
    { name: "RIFF that is not WebP", content: bytes("RIFF", le32(4), "WAVE", [0, 0, 0, 0]) },
  ])("$name gives detected false and nothing else", async ({ content }) => {
    expect(await inspectBytes(content)).toEqual({ detected: false });
  });

  test("a directory gives detected false", async () => {
    const directory = join(folder, "a-directory");
    await mkdir(directory);
    expect(await inspectImageAnimation(directory)).toEqual({ detected: false });
  });

  test.runIf(process.platform !== "win32")("a named pipe gives detected false without waiting for a writer", async () => {
    const pipe = join(folder, "a-pipe.gif");
    const made = await runCommand("mkfifo", [pipe]);
    expect(made.exitCode).toBe(0);
    expect(await inspectImageAnimation(pipe)).toEqual({ detected: false });
  });

  test("a missing file fails with its system error code", async () => {
    await expect(inspectImageAnimation(join(folder, "missing.gif"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("GIF", () => {
  test("one image without a graphic control extension lasts 100 ms", async () => {
    expect(await inspectBytes(bytes(gifHeader(), gifImage(), GIF_TRAILER))).toEqual({
      detected: false,
      frameCount: 1,
      durationSeconds: 0.1,
      frameDurationsMilliseconds: [100],
      width: 4,
      height: 3,
    });
  });

  test("delays of 0, 1 and 5 hundredths give 100, 10 and 50 ms; colour tables are stepped over", async () => {
    const content = bytes(gifHeader(), gifControl(0), gifImage(true), gifControl(1), gifImage(), gifControl(5), gifImage(true), GIF_TRAILER);
    expect(await inspectBytes(content)).toMatchObject({ detected: true, frameCount: 3, frameDurationsMilliseconds: [100, 10, 50], durationSeconds: 0.16 });
  });

  test.each([
    { name: "NETSCAPE2.0 holding 1, 0, 0", extension: gifLoop("NETSCAPE2.0", [1, 0, 0]), loopCount: 0 },
    { name: "NETSCAPE2.0 holding 1, 5, 0", extension: gifLoop("NETSCAPE2.0", [1, 5, 0]), loopCount: 5 },
    { name: "ANIMEXTS1.0 holding 1, 3, 1", extension: gifLoop("ANIMEXTS1.0", [1, 3, 1]), loopCount: 259 },
    { name: "another application", extension: gifLoop("XMP DataXMP", [1, 5, 0]), loopCount: undefined },
    { name: "a first sub-block of size 0", extension: gifLoop("NETSCAPE2.0", []), loopCount: undefined },
    { name: "no application extension", extension: bytes(), loopCount: undefined },
  ])("loop count from $name", async ({ extension, loopCount }) => {
    const summary = await inspectBytes(bytes(gifHeader(), extension, gifImage(), gifImage(), GIF_TRAILER));
    expect(summary.loopCount).toBe(loopCount);
    // The structure after the extension is read normally.
    expect(summary.frameCount).toBe(2);
  });

  test("a comment extension's sub-blocks are stepped over", async () => {
    const comment = bytes([0x21, 0xfe, 3], "abc", [2], "de", [0]);
    expect((await inspectBytes(bytes(gifHeader(), comment, gifImage(), GIF_TRAILER))).frameCount).toBe(1);
  });

  test("a GIF that ends without a trailer keeps the frames read so far; a zero size is left out", async () => {
    expect(await inspectBytes(bytes(gifHeader(0, 0, false), gifImage(), gifImage()))).toEqual({
      detected: true,
      frameCount: 2,
      durationSeconds: 0.2,
      frameDurationsMilliseconds: [100, 100],
    });
  });

  test.each([
    { name: "a stray 0 byte between blocks", content: bytes(gifHeader(), gifImage(), [0], gifImage(), GIF_TRAILER), message: "The GIF contains an unknown structure." },
    {
      name: "a graphic control extension without its terminator",
      content: bytes(gifHeader(), [0x21, 0xf9, 4, 0, 5, 0, 0, 7], gifImage(), GIF_TRAILER),
      message: "The GIF graphic control extension is invalid.",
    },
    { name: "image data cut off", content: bytes(gifHeader(), gifImage(), [0x2c], le16(0), le16(0), le16(4), [3, 0, 2, 200, 1]), message: "The image structure is truncated or invalid." },
    { name: "a colour table cut off", content: bytes("GIF89a", le16(4), le16(3), [0x87, 0, 0], new Uint8Array(30)), message: "The image structure is truncated or invalid." },
  ])("$name fails", async ({ content, message }) => {
    await expect(inspectBytes(content)).rejects.toThrow(message);
  });

  test("a sub-block chain may hold 999,999 data sub-blocks before its terminator, and no more", async () => {
    // Each data sub-block is a length byte of 1 and one data byte; a 0 length byte ends the chain.
    const chain = (count: number) => Buffer.concat([Buffer.alloc(count * 2, 1), Buffer.from([0])]);
    const image = (data: Buffer) => bytes([0x2c], le16(0), le16(0), le16(4), le16(3), [0, 2], data);
    expect((await inspectBytes(bytes(gifHeader(), image(chain(999_999)), GIF_TRAILER))).frameCount).toBe(1);
    await expect(inspectBytes(bytes(gifHeader(), image(chain(1_000_000)), GIF_TRAILER))).rejects.toThrow("The GIF contains too many data blocks.");
  });
});

describe("PNG", () => {
  test.each([
    { name: "no acTL", content: png(ihdr(16, 8)), expected: { detected: false, width: 16, height: 8 } },
    { name: "an acTL declaring 0 frames", content: png(ihdr(16, 8), actl(0, 0)), expected: { detected: false, frameCount: 0, loopCount: 0, width: 16, height: 8 } },
    {
      name: "an acTL declaring 3 frames",
      content: png(ihdr(16, 8), actl(3, 2), fctl(1, 10), fctl(1, 10), fctl(1, 10)),
      expected: { detected: true, frameCount: 3, durationSeconds: 0.3, frameDurationsMilliseconds: [100, 100, 100], loopCount: 2, width: 16, height: 8 },
    },
    {
      name: "delays 1/0, 0/100 and 1/3",
      content: png(ihdr(1, 1), actl(3, 0), fctl(1, 0), fctl(0, 100), fctl(1, 3)),
      expected: { detected: true, frameCount: 3, durationSeconds: 0.344, frameDurationsMilliseconds: [10, 1, 333], loopCount: 0, width: 1, height: 1 },
    },
    { name: "a zero size", content: png(ihdr(0, 0)), expected: { detected: false } },
    { name: "chunks after IEND", content: bytes(png(ihdr(2, 2)), actl(5, 0)), expected: { detected: false, width: 2, height: 2 } },
  ])("$name", async ({ content, expected }) => {
    expect(await inspectBytes(content)).toEqual(expected);
  });

  test("a bad CRC is not noticed", async () => {
    // Every chunk the builder writes carries DEADBEEF as its CRC.
    expect((await inspectBytes(png(ihdr(3, 3), actl(2, 0)))).detected).toBe(true);
  });

  test.each([
    { name: "a chunk whose length runs past the end", content: bytes(PNG_SIGNATURE, ihdr(16, 8), be32(5000), "IDAT", new Uint8Array(20)) },
    { name: "a chunk that leaves no room for its CRC", content: bytes(PNG_SIGNATURE, be32(4), "IDAT", [1, 2, 3, 4]) },
  ])("$name fails with the chunk length message", async ({ content }) => {
    await expect(inspectBytes(content)).rejects.toThrow("The PNG chunk length is invalid.");
  });
});

describe("WebP", () => {
  test.each([
    { name: "a simple WebP", content: webp(webpChunk("VP8 ", [1, 2, 3, 4])), expected: { detected: false } },
    { name: "VP8X canvas fields 15 and 11", content: webp(vp8x(15, 11), webpChunk("VP8 ", [1, 2])), expected: { detected: false, width: 16, height: 12 } },
    {
      name: "two ANMF chunks of 0 and 120 ms",
      content: webp(vp8x(15, 11), anim(0), anmf(0), anmf(120)),
      expected: { detected: true, frameCount: 2, durationSeconds: 0.121, frameDurationsMilliseconds: [1, 120], loopCount: 0, width: 16, height: 12 },
    },
    {
      name: "an odd-length chunk followed by its pad byte",
      content: webp(webpChunk("EXIF", [1, 2, 3]), anim(3), anmf(40)),
      expected: { detected: false, frameCount: 1, durationSeconds: 0.04, frameDurationsMilliseconds: [40], loopCount: 3 },
    },
    {
      name: "an odd-length chunk at the very end without a pad byte",
      content: bytes("RIFF", le32(100), "WEBP", anmf(40), "XMP ", le32(3), [1, 2, 3]),
      expected: { detected: false, frameCount: 1, durationSeconds: 0.04, frameDurationsMilliseconds: [40] },
    },
  ])("$name", async ({ content, expected }) => {
    expect(await inspectBytes(content)).toEqual(expected);
  });

  test("a chunk whose length runs past the end fails", async () => {
    await expect(inspectBytes(bytes("RIFF", le32(40), "WEBP", "ANMF", le32(400), new Uint8Array(16)))).rejects.toThrow("The WebP chunk length is invalid.");
  });
});
