/*
 * Writes small image files to a scratch folder and checks the orientation readImageOrientation
 * gives for them. The rows cover both byte orders and the fallback to 1 for an absent,
 * out-of-range or unreadable value.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { readImageOrientation } from "./image-orientation.js";
import { tiff } from "./tiff-bytes.fixtures.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-orientation-test-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const RGB = { tag: 262, values: [2] };
const orientation = (value: number) => ({ tag: 274, values: [value] });

// The damaged header points to a directory at offset 0x7fffffff, far past the end of its 8 bytes.
// The BMP row holds TIFF bytes with orientation 6 and still expects 1, so the format argument
// decides, not the content.
test.each([
  { case: "orientation 6 after other tags", bytes: tiff([RGB, orientation(6)]), format: "tiff", expected: 6 },
  { case: "orientation 8, big-endian", bytes: tiff([orientation(8), RGB], false), format: "tiff", expected: 8 },
  { case: "no orientation tag", bytes: tiff([RGB]), format: "tiff", expected: 1 },
  { case: "orientation 0, which no viewer turns by", bytes: tiff([orientation(0)]), format: "tiff", expected: 1 },
  { case: "orientation 9", bytes: tiff([orientation(9)]), format: "tiff", expected: 1 },
  { case: "a damaged header", bytes: Buffer.from("II\x2a\x00\xff\xff\xff\x7f", "latin1"), format: "tiff", expected: 1 },
  { case: "a BMP, whose decoders show the stored pixels", bytes: tiff([orientation(6)]), format: "bmp", expected: 1 },
])("$case reads as $expected", async ({ case: name, bytes, format, expected }) => {
  const path = join(scratch, `${name.replaceAll(/\W+/g, "-")}.${format}`);
  await writeFile(path, bytes);
  expect(await readImageOrientation(format, path)).toBe(expected);
});
