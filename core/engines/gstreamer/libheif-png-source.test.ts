/*
 * Feeds small PNG heads, written to a scratch folder, to libheifEncoderReadsPng and compares its
 * answer for combinations of bit depth, colour type, output format and alpha. The folder is made
 * once before the tests and removed after the last, so the rows share it and need file names of
 * their own. The last test puts a named pipe where a regular file is expected.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { pngChunk } from "../../media-tools/apng/png-chunk.js";
import { namedPipe } from "../../../test-support/named-pipe.js";
import { libheifEncoderReadsPng } from "./libheif-png-source.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-libheif-png-"));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * Signature and IHDR alone are enough, since the answer depends on two header bytes. Cut to 20
 * bytes, the head keeps the 8-byte signature, the 8-byte chunk head and the width, but loses the
 * bit depth at byte 24.
 */
function pngHead(bitDepth: number, colourType: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  return Buffer.concat([Buffer.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), pngChunk("IHDR", header)]);
}

type Row = { name: string; bytes: Buffer; output: "avif" | "heif"; alpha?: boolean; reads: boolean };
test.each<Row>([
  { name: "an 8-bit RGBA PNG", bytes: pngHead(8, 6), output: "avif", reads: true },
  { name: "a 16-bit RGB PNG", bytes: pngHead(16, 2), output: "avif", reads: false },
  { name: "a palette PNG", bytes: pngHead(8, 3), output: "avif", reads: false },
  { name: "a file too short for its header", bytes: pngHead(8, 6).subarray(0, 20), output: "avif", reads: false },
  { name: "an 8-bit palette PNG", bytes: pngHead(8, 3), output: "heif", reads: true },
  { name: "an 8-bit palette PNG with transparency", bytes: pngHead(8, 3), alpha: true, output: "heif", reads: false },
  { name: "an 8-bit RGBA PNG", bytes: pngHead(8, 6), alpha: true, output: "heif", reads: true },
  { name: "a 16-bit RGB PNG", bytes: pngHead(16, 2), output: "heif", reads: true },
  { name: "a 2-bit palette PNG", bytes: pngHead(2, 3), output: "heif", reads: false },
  { name: "a 4-bit grey PNG", bytes: pngHead(4, 0), output: "heif", reads: false },
  { name: "a file too short for its header", bytes: pngHead(8, 6).subarray(0, 20), output: "heif", reads: false },
])("heif-enc reads $name itself for $output: $reads", async ({ name, bytes, output, alpha, reads }) => {
  // The output is part of the name because row names repeat: "an 8-bit RGBA PNG" appears for both
  // AVIF and HEIF.
  const path = join(scratch, `${name}-${output}.png`);
  await writeFile(path, bytes);
  expect(await libheifEncoderReadsPng(path, output, alpha ?? false)).toBe(reads);
});

test.skipIf(process.platform === "win32")("a named pipe swapped in for the source is answered at once, not waited on", async () => {
  const pipe = await namedPipe(scratch, "swapped.png");
  try {
    // Opening a pipe for reading can block until a writer comes, so a prompt false matters as much
    // as the value.
    expect(await libheifEncoderReadsPng(pipe.path, "heif", false)).toBe(false);
  } finally {
    await pipe.release();
  }
});
