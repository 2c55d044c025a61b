/*
 * Builds PNG and JPEG files byte by byte and checks whether libheifSourceHoldsMetadata finds
 * metadata in them. The builders nest: chunks or segments are made first, then wrapped with the
 * start and end markers of their format. The rows cover metadata before and after the picture,
 * files longer than one scan block, and cut files, which must count as holding metadata.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { pngChunk } from "../../media-tools/apng/png-chunk.js";
import { libheifSourceHoldsMetadata } from "./libheif-source-metadata.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-libheif-metadata-"));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

const PNG_SIGNATURE = Buffer.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/**
 * IHDR's 13 bytes stay zero because the scan looks at chunk lengths and types, not at the
 * picture's size.
 */
const png = (...chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, pngChunk("IHDR", Buffer.alloc(13)), ...chunks, pngChunk("IEND", Buffer.alloc(0))]);
/**
 * A JPEG segment's length counts its own two bytes but not the marker: "hello" has 5 bytes, so the
 * length written is 7.
 */
const segment = (marker: number, payload: string) => {
  const body = Buffer.from(payload, "latin1");
  return Buffer.concat([Buffer.of(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff), body]);
};
// Encoders write picture data as many small chunks; the heads after them lie megabytes into the file.
const pictureChunks = (count: number, bytes: number) => Array.from({ length: count }, () => pngChunk("IDAT", Buffer.alloc(bytes)));
const jpeg = (...segments: Buffer[]) => Buffer.concat([Buffer.of(0xff, 0xd8), ...segments, Buffer.of(0xff, 0xda, 0, 2, 0xff, 0xd9)]);

// The megabyte rows put the second head at 8 + 25 + 12 + 1,048,528 = 1,048,573, so it straddles
// 1,048,576. The cut PNG keeps 150 chunks of 8192 + 12 bytes and 5 of the next head's 8.
test.each([
  { name: "a bare PNG", bytes: png(pngChunk("IDAT", Buffer.alloc(20))), holds: false },
  { name: "a PNG with eXIf", bytes: png(pngChunk("eXIf", Buffer.from("MM")), pngChunk("IDAT", Buffer.alloc(20))), holds: true },
  { name: "a PNG with text after its picture", bytes: png(pngChunk("IDAT", Buffer.alloc(20)), pngChunk("tEXt", Buffer.from("Comment\0x"))), holds: true },
  { name: "a bare PNG of many picture chunks", bytes: png(...pictureChunks(400, 8192)), holds: false },
  { name: "a PNG with text after megabytes of picture chunks", bytes: png(...pictureChunks(400, 8192), pngChunk("tEXt", Buffer.from("Comment\0x"))), holds: true },
  // The second chunk's head starts three bytes before the first megabyte ends.
  { name: "a bare PNG with a chunk head across a megabyte boundary", bytes: png(pngChunk("IDAT", Buffer.alloc(1_048_528)), pngChunk("IDAT", Buffer.alloc(20))), holds: false },
  { name: "a PNG with text across a megabyte boundary", bytes: png(pngChunk("IDAT", Buffer.alloc(1_048_528)), pngChunk("zTXt", Buffer.from("Comment\0\0x"))), holds: true },
  { name: "a PNG cut inside a chunk head", bytes: png(...pictureChunks(200, 8192)).subarray(0, 8 + 25 + 150 * 8204 + 5), holds: true },
  { name: "a JPEG with JFIF and an ICC profile", bytes: jpeg(segment(0xe0, "JFIF\0"), segment(0xe2, "ICC_PROFILE\0..")), holds: false },
  { name: "a JPEG with Exif", bytes: jpeg(segment(0xe0, "JFIF\0"), segment(0xe1, "Exif\0\0MM")), holds: true },
  { name: "a JPEG with a comment", bytes: jpeg(segment(0xfe, "hello")), holds: true },
  { name: "a truncated JPEG", bytes: jpeg(segment(0xe0, "JFIF\0")).subarray(0, 8), holds: true },
])("$name holds metadata: $holds", async ({ name, bytes, holds }) => {
  const path = join(scratch, name);
  await writeFile(path, bytes);
  // The first byte picks the format: 0xff starts a JPEG, while a PNG starts with 0x89.
  expect(await libheifSourceHoldsMetadata(path, bytes[0] === 0xff ? "jpg" : "png")).toBe(holds);
});
