/*
 * Writes small hand-built TIFFs to a scratch folder and checks whether each is reported as storing
 * alpha. The rows cover the declared extra samples, the fallback that compares sample and colour
 * channel counts, and structures that cannot be read. A last test swaps in a named pipe, where an
 * error is expected instead of an answer.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { tiffHasAlpha } from "./tiff-alpha.js";
import { tiff } from "./tiff-bytes.fixtures.js";
import { namedPipe } from "../../../test-support/named-pipe.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-tiff-test-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const RGB = { tag: 262, values: [2] };
const samples = (count: number) => ({ tag: 277, values: [count] });
const extra = (...kinds: number[]) => ({ tag: 338, values: kinds });

// Without an extra-samples tag the counts decide: RGB with 4 samples exceeds 3 channels and grey
// with 2 exceeds 1, but CMYK's 4 equal its 4 channels. Three SHORT values take 6 bytes, too many
// for an entry's 4-byte field, so that row also follows an offset. The last row points its
// directory at 65535 in a 16-byte file.
test.each([
  { case: "RGB, 3 samples", bytes: tiff([RGB, samples(3)]), alpha: false },
  { case: "RGBA with unassociated alpha", bytes: tiff([RGB, samples(4), extra(2)]), alpha: true },
  { case: "RGBA with associated alpha, big-endian", bytes: tiff([RGB, samples(4), extra(1)], false), alpha: true },
  { case: "an unspecified extra sample", bytes: tiff([RGB, samples(4), extra(0)]), alpha: false },
  { case: "three extra samples stored after the directory", bytes: tiff([RGB, samples(6), extra(0, 0, 2)]), alpha: true },
  { case: "4 samples and no extra-samples tag", bytes: tiff([RGB, samples(4)]), alpha: true },
  { case: "grey and one more sample", bytes: tiff([{ tag: 262, values: [1] }, samples(2)]), alpha: true },
  { case: "CMYK", bytes: tiff([{ tag: 262, values: [5] }, samples(4)]), alpha: false },
  { case: "not a TIFF", bytes: Buffer.from("GIF89a and more bytes here"), alpha: false },
  { case: "a directory offset past the end", bytes: Buffer.from("II\x2a\x00\xff\xff\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00", "latin1"), alpha: false },
])("$case: $alpha", async ({ case: name, bytes, alpha }) => {
  const path = join(scratch, `${name.replaceAll(/\W+/g, "-")}.tiff`);
  await writeFile(path, bytes);
  expect(await tiffHasAlpha(path)).toBe(alpha);
});

test.skipIf(process.platform === "win32")("a named pipe in place of the file is refused at once", async () => {
  const pipe = await namedPipe(scratch, "swapped.tif");
  try {
    await expect(tiffHasAlpha(pipe.path)).rejects.toMatchObject({ code: "EFTYPE" });
  } finally {
    // Runs even when the expectation fails, so the pipe is released before the scratch folder is
    // removed.
    await pipe.release();
  }
});
