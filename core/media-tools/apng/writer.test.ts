/*
 * Checks the APNG writer from its delay arithmetic up to complete files on disk. The file tests
 * generate raw RGBA frames in a fresh temporary folder, pass them to writeApng, and examine the
 * result through parseApng, the animation inspection or the bare chunk list. The failure tests
 * look at the disk as well as the error: a refused or failed write must leave no output behind,
 * and a file that was already there must stay as it was.
 */
import { access, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { inspectImageAnimation } from "../animation/summary.js";
import { parseApng } from "./reader.js";
import { chunksOf } from "./apng.fixtures.js";
import { delayFraction, greatestCommonDivisor, writeApng } from "./writer.js";

describe("delayFraction", () => {
  // 80 ms is 80/1000, which reduces by 40 to 2/25. 33/1000 has no common divisor and stays. 0 is
  // raised to 1 ms, and 12.5 rounds up to 13. 65_537 does not fit 16 bits, so both parts are
  // halved with halves rounded up, giving 32_769/500.
  test.each([
    { milliseconds: 80, fraction: [2, 25] },
    { milliseconds: 100, fraction: [1, 10] },
    { milliseconds: 120, fraction: [3, 25] },
    { milliseconds: 33, fraction: [33, 1000] },
    { milliseconds: 0, fraction: [1, 1000] },
    { milliseconds: 12.5, fraction: [13, 1000] },
    { milliseconds: 65_537, fraction: [32_769, 500] },
    { milliseconds: 200_000_001, fraction: [48_829, 1] },
  ])("$milliseconds ms is $fraction.0/$fraction.1", ({ milliseconds, fraction }) => {
    expect(delayFraction(milliseconds)).toEqual({ numerator: fraction[0], denominator: fraction[1] });
  });
});

// The row with two zeros pins the result 1, which keeps a caller from dividing by 0. The negative
// row shows that the sign is dropped.
test.each([
  { a: 0, b: 0, divisor: 1 },
  { a: 0, b: 7, divisor: 7 },
  { a: -12, b: 18, divisor: 6 },
  { a: 1000, b: 80, divisor: 40 },
])("greatestCommonDivisor of $a and $b is $divisor", ({ a, b, divisor }) => {
  expect(greatestCommonDivisor(a, b)).toBe(divisor);
});

describe("writeApng", () => {
  let folder: string;
  // Each test needs its own folder because writeApng refuses an output path that exists, and
  // several tests use the same name out.png.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "corvane-apng-write-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Fills frame 0 with the byte 1, frame 1 with 41, frame 2 with 81, so swapped frames would be
  // noticed. shortBy shortens only the last file: at 2 × 2 with shortBy 1, the others hold 16
  // bytes and the last 15.
  async function rawFrames(width: number, height: number, count: number, shortBy = 0): Promise<string[]> {
    return Promise.all(
      Array.from({ length: count }, async (_, index) => {
        const path = join(folder, `frame-${index}.rgba`);
        const bytes = Buffer.alloc(width * height * 4, index * 40 + 1);
        await writeFile(path, index === count - 1 ? bytes.subarray(shortBy) : bytes);
        return path;
      }),
    );
  }

  // access follows symbolic links, so a link counts as existing only while its target does.
  const exists = (path: string) => access(path).then(() => true, () => false);

  test("round-trips frames, durations and loop count through parseApng and the animation inspection", async () => {
    const frames = await rawFrames(3, 2, 2);
    const output = join(folder, "out.png");
    await writeApng(output, frames, 3, 2, [80, 120], 0);

    const parsed = await parseApng(output);
    expect(parsed).toMatchObject({ width: 3, height: 2, loopCount: 0 });
    // The png is taken out first so that toEqual can compare the remaining fields exactly, with no
    // extra ones allowed.
    expect(parsed.frames.map(({ png: _png, ...frame }) => frame)).toEqual([
      { width: 3, height: 2, x: 0, y: 0, durationMilliseconds: 80, dispose: 0, blend: 0 },
      { width: 3, height: 2, x: 0, y: 0, durationMilliseconds: 120, dispose: 0, blend: 0 },
    ]);
    // A second reading through the animation summary, so the test does not rest on parseApng
    // alone.
    expect(await inspectImageAnimation(output)).toMatchObject({ detected: true, frameCount: 2, frameDurationsMilliseconds: [80, 120] });

    // Each frame's image data is its raw pixels behind a filter byte 0 per row.
    for (const [index, frame] of parsed.frames.entries()) {
      const data = Buffer.concat(chunksOf(frame.png).filter((chunk) => chunk.type === "IDAT").map((chunk) => chunk.data));
      // At width 3 a row is one filter byte plus 12 pixel bytes; two such rows make up the image.
      const row = Buffer.concat([Buffer.of(0), Buffer.alloc(12, index * 40 + 1)]);
      expect(inflateSync(data)).toEqual(Buffer.concat([row, row]));
    }
  });

  test("writes only the signature, IHDR, acTL, fcTL with IDAT or fdAT, and IEND, with sequence numbers 0, 1, 2, ...", async () => {
    const output = join(folder, "out.png");
    await writeApng(output, await rawFrames(2, 2, 3), 2, 2, [10, 20, 30], 2);
    const chunks = chunksOf(await readFile(output));
    expect(chunks.map((chunk) => chunk.type)).toEqual(["IHDR", "acTL", "fcTL", "IDAT", "fcTL", "fdAT", "fcTL", "fdAT", "IEND"]);
    // Width 2 and height 2, then bit depth 8, colour type 6 (RGBA), and zeros for compression,
    // filter and interlace.
    expect(chunks[0]!.data).toEqual(Buffer.of(0, 0, 0, 2, 0, 0, 0, 2, 8, 6, 0, 0, 0));
    expect(chunks[1]!.data).toEqual(Buffer.of(0, 0, 0, 3, 0, 0, 0, 2));
    const sequenced = chunks.filter((chunk) => chunk.type === "fcTL" || chunk.type === "fdAT");
    // fcTL and fdAT share one counter and IDAT has no number, so three frames use five: 0 for the
    // first fcTL, then 1 and 2, then 3 and 4.
    expect(sequenced.map((chunk) => chunk.data.readUInt32BE(0))).toEqual([0, 1, 2, 3, 4]);
  });

  // The field is an unsigned 32-bit integer, so values outside its range are moved to the nearest
  // end: -1 becomes 0, and 4_294_967_296 becomes one less.
  test.each([
    { loopCount: 5, written: 5 },
    { loopCount: -1, written: 0 },
    { loopCount: 4_294_967_296, written: 4_294_967_295 },
  ])("a loop count of $loopCount is written as $written", async ({ loopCount, written }) => {
    const output = join(folder, "out.png");
    await writeApng(output, await rawFrames(1, 1, 2), 1, 1, [100, 100], loopCount);
    expect((await parseApng(output)).loopCount).toBe(written);
  });

  // These checks run before the output is opened, which is why the path must not exist afterwards.
  test.each([
    { fault: "one frame", frames: 1, durations: [100], width: 2, message: "APNG output requires matching animation frames and durations." },
    { fault: "a missing duration", frames: 2, durations: [100], width: 2, message: "APNG output requires matching animation frames and durations." },
    { fault: "a width of 0", frames: 2, durations: [100, 100], width: 0, message: "The APNG dimensions exceed the verified processing limit." },
  ])("refuses $fault before creating the file", async ({ frames, durations, width, message }) => {
    const output = join(folder, "out.png");
    await expect(writeApng(output, await rawFrames(2, 2, frames), width, 2, durations, 0)).rejects.toThrow(message);
    expect(await exists(output)).toBe(false);
  });

  // The fault sits in the last of three frames, so the header and two frames are already written
  // when it shows. The missing output therefore proves that a partly written file is removed.
  test.each([
    { fault: "a frame file one byte short", shortBy: 1, missing: false, error: "An APNG output frame has an invalid RGBA size." },
    { fault: "a missing frame file", shortBy: 0, missing: true, error: "ENOENT" },
  ])("leaves no output file after $fault", async ({ shortBy, missing, error }) => {
    const frames = await rawFrames(2, 2, 3, shortBy);
    if (missing) await rm(frames[2]!);
    const output = join(folder, "out.png");
    await expect(writeApng(output, frames, 2, 2, [1, 2, 3], 0)).rejects.toThrow(error);
    expect(await exists(output)).toBe(false);
  });

  test.each([
    { target: "an existing file", link: false },
    { target: "a symbolic link to another file", link: true },
  ])("refuses to write over $target and leaves it intact", async ({ link }) => {
    const victim = join(folder, "victim.txt");
    await writeFile(victim, "keep me");
    const output = link ? join(folder, "link.png") : victim;
    if (link) await symlink(victim, output);
    // The exclusive open fails with EEXIST for a link as well, without following it to the target.
    await expect(writeApng(output, await rawFrames(1, 1, 2), 1, 1, [100, 100], 0)).rejects.toMatchObject({ code: "EEXIST" });
    expect(await readFile(victim, "utf8")).toBe("keep me");
    // Guards against the clean-up after a failed write deleting a file that this call did not
    // create.
    expect(await exists(output)).toBe(true);
  });
});
