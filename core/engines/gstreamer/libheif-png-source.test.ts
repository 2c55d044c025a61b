import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { pngChunk } from "../../media-tools/apng/png-chunk.js";
import { namedPipe } from "../../../test-support/named-pipe.js";
import { avifEncoderReadsPng } from "./libheif-png-source.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-libheif-png-"));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

function pngHead(bitDepth: number, colourType: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  return Buffer.concat([Buffer.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), pngChunk("IHDR", header)]);
}

test.each([
  { name: "an 8-bit RGBA PNG", bytes: pngHead(8, 6), reads: true },
  { name: "a 16-bit RGB PNG", bytes: pngHead(16, 2), reads: false },
  { name: "a palette PNG", bytes: pngHead(8, 3), reads: false },
  { name: "a file too short for its header", bytes: pngHead(8, 6).subarray(0, 20), reads: false },
])("heif-enc reads $name itself: $reads", async ({ name, bytes, reads }) => {
  const path = join(scratch, `${name}.png`);
  await writeFile(path, bytes);
  expect(await avifEncoderReadsPng(path)).toBe(reads);
});

test.skipIf(process.platform === "win32")("a named pipe swapped in for the source is answered at once, not waited on", async () => {
  const pipe = await namedPipe(scratch, "swapped.png");
  try {
    expect(await avifEncoderReadsPng(pipe.path)).toBe(false);
  } finally {
    await pipe.release();
  }
});
