/*
 * Checks the pixel arithmetic, the frame-by-frame painting and the size budget of APNG
 * compositing. The painting tests write raw RGBA files into a temporary folder, hand their paths
 * to the compositor and read back the full-canvas files it wrote. A helper does this for solid
 * colours on a 3×1 canvas, so an expected picture is just three pixels. The larger cases build
 * their parsed animation by hand, because the compositor needs only sizes, offsets and modes from
 * it. Budget limits are tried both directly and through the compositor, where a refusal must leave
 * the output folder empty.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { MediaEngineError } from "../../records/issues.js";
import { alphaOver, compositeApngFrames } from "./compositor.js";
import { checkCompositedPixels } from "./limits.js";
import type { ApngBlendOp, ApngDisposeOp, ParsedApng } from "./reader.js";

/**
 * Red, green, blue and alpha from 0 to 255, in the byte order of the .rgba files. Colour is not
 * multiplied by alpha: half-transparent red is 255, 0, 0, 128.
 */
type Pixel = [number, number, number, number];

// For half red over opaque blue, the canvas keeps 255 - 128 = 127 parts, so alpha is 128 + 127 =
// 255, red is 128 and blue 127. The last two rows are cases where whole-number alpha could push a
// channel past 255 and wrap it to a small number in a byte array.
describe("alphaOver", () => {
  test.each<{ case: string; source: Pixel; canvas: Pixel; result: Pixel }>([
    { case: "half red over opaque blue", source: [255, 0, 0, 128], canvas: [0, 0, 255, 255], result: [128, 0, 127, 255] },
    { case: "half red over transparent black", source: [255, 0, 0, 128], canvas: [0, 0, 0, 0], result: [255, 0, 0, 128] },
    { case: "opaque source", source: [10, 20, 30, 255], canvas: [200, 200, 200, 77], result: [10, 20, 30, 255] },
    { case: "transparent source", source: [10, 20, 30, 0], canvas: [200, 150, 100, 77], result: [200, 150, 100, 77] },
    { case: "half over half", source: [255, 255, 255, 128], canvas: [0, 0, 0, 128], result: [170, 170, 170, 192] },
    { case: "near-white barely visible over half white", source: [250, 250, 250, 1], canvas: [255, 255, 255, 128], result: [255, 255, 255, 128] },
    { case: "white over white", source: [255, 255, 255, 41], canvas: [255, 255, 255, 140], result: [255, 255, 255, 158] },
  ])("$case", ({ source, canvas, result }) => {
    // The pixel under test sits at offset 4 behind a filler pixel. The four nines must survive,
    // which shows that the canvas offset is honoured. The source filler has alpha 0, so reading
    // the source from offset 0 would paint nothing and fail most rows.
    const target = Uint8Array.from([9, 9, 9, 9, ...canvas]);
    alphaOver(Uint8Array.from([0, 0, 0, 0, ...source]), 4, target, 4);
    expect(Array.from(target)).toEqual([9, 9, 9, 9, ...result]);
  });

  // Source alphas 0 and 255 are left out because they return early without the weighted division.
  // Canvas alpha starts at 1, so both layers contribute to each of the 254 × 255 pairs.
  test("translucent white over translucent white stays near white for every alpha pair", () => {
    // Gathering the pairs first makes a failure list each bad combination instead of stopping at
    // the first one.
    const far: string[] = [];
    for (let sa = 1; sa < 255; sa += 1) {
      for (let da = 1; da < 256; da += 1) {
        const target = Uint8Array.of(255, 255, 255, da);
        alphaOver(Uint8Array.of(255, 255, 255, sa), 0, target, 0);
        // Whole-number alpha costs a few steps at the faintest pairs; a wrapped channel falls to 0.
        if (target[0]! < 250) far.push(`${sa} over ${da}: ${target[0]}`);
      }
    }
    expect(far).toEqual([]);
  });
});

/**
 * One frame filled with a single colour. Apart from the colour, the fields are those the
 * compositor reads from a parsed frame.
 */
interface FrameSpec {
  x: number;
  y: number;
  width: number;
  height: number;
  dispose: ApngDisposeOp;
  blend: ApngBlendOp;
  pixel: Pixel;
}

describe("compositeApngFrames", () => {
  let folder: string;
  beforeEach(async () => {
    // A new folder for each test keeps the fixed names, such as frame-00000.rgba, from mixing with
    // another test's output.
    folder = await mkdtemp(join(tmpdir(), "corvane-apng-composite-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  /** Composites solid frames on a 3×1 canvas and answers each written picture as a list of pixels. */
  async function composite(frames: FrameSpec[]): Promise<Pixel[][]> {
    // The colour is dropped from the parsed frame, since it reaches the compositor through the
    // decoded file. The PNG can stay empty because compositing reads the decoded paths and not the
    // frame's own PNG.
    const parsed: ParsedApng = {
      width: 3,
      height: 1,
      loopCount: 0,
      frames: frames.map(({ pixel: _pixel, ...frame }) => ({ ...frame, durationMilliseconds: 100, png: Buffer.alloc(0) })),
    };
    const decoded = await Promise.all(
      frames.map(async (frame, index) => {
        const path = join(folder, `decoded-${index}.rgba`);
        // The pixel is repeated width × height times, four bytes each, which is exactly the length
        // the compositor demands. A full frame here takes 12 bytes.
        await writeFile(path, Buffer.concat(Array.from({ length: frame.width * frame.height }, () => Buffer.from(frame.pixel))));
        return path;
      }),
    );
    const written = await compositeApngFrames(parsed, decoded, folder);
    // Checks the names and their order too: the answer must list one path per frame, in frame
    // order, with a five-digit index.
    expect(written).toEqual(frames.map((_, index) => join(folder, `frame-${String(index).padStart(5, "0")}.rgba`)));
    return Promise.all(
      written.map(async (path) => {
        const bytes = await readFile(path);
        // Three pixels cover the whole 3×1 canvas even when the frame was only one pixel wide,
        // because each output is a full picture.
        return Array.from({ length: 3 }, (_, index) => Array.from(bytes.subarray(index * 4, index * 4 + 4)) as Pixel);
      }),
    );
  }

  const RED: Pixel = [255, 0, 0, 255];
  const GREEN: Pixel = [0, 255, 0, 255];
  const HALF_BLUE: Pixel = [0, 0, 255, 128];
  const CLEAR: Pixel = [0, 0, 0, 0];
  // With CLEAR and blend 1 such a frame paints nothing, so its picture shows the canvas exactly as
  // the previous frame's disposal left it. The disposal cases use this as a probe.
  const full = (pixel: Pixel, dispose: ApngDisposeOp = 0, blend: ApngBlendOp = 0): FrameSpec =>
    ({ x: 0, y: 0, width: 3, height: 1, dispose, blend, pixel });
  // Covers only the second pixel, so the outer two reveal whether painting or disposal spilled
  // beyond the region.
  const middle = (pixel: Pixel, dispose: ApngDisposeOp = 0, blend: ApngBlendOp = 0): FrameSpec =>
    ({ x: 1, y: 0, width: 1, height: 1, dispose, blend, pixel });

  test.each<{ case: string; frames: FrameSpec[]; pictures: Pixel[][] }>([
    {
      case: "dispose 0 keeps the frame for the next one",
      frames: [full(RED), middle(GREEN), full(CLEAR, 0, 1)],
      pictures: [[RED, RED, RED], [RED, GREEN, RED], [RED, GREEN, RED]],
    },
    {
      case: "dispose 1 clears the region after the frame is shown",
      frames: [full(RED), middle(GREEN, 1), full(CLEAR, 0, 1)],
      pictures: [[RED, RED, RED], [RED, GREEN, RED], [RED, CLEAR, RED]],
    },
    {
      case: "dispose 2 brings back the canvas of before the frame",
      frames: [full(RED), middle(GREEN, 2), full(CLEAR, 0, 1)],
      pictures: [[RED, RED, RED], [RED, GREEN, RED], [RED, RED, RED]],
    },
    {
      case: "dispose 2 on the first frame leaves the canvas transparent",
      frames: [full(RED, 2), middle(GREEN)],
      pictures: [[RED, RED, RED], [CLEAR, GREEN, CLEAR]],
    },
    {
      case: "blend 0 replaces the region, transparency included",
      frames: [full(RED), middle(HALF_BLUE, 0, 0)],
      pictures: [[RED, RED, RED], [RED, HALF_BLUE, RED]],
    },
    {
      case: "blend 1 paints over the region with alpha",
      frames: [full(RED), middle(HALF_BLUE, 0, 1)],
      pictures: [[RED, RED, RED], [RED, [127, 0, 128, 255], RED]],
    },
  ])("$case", async ({ frames, pictures }) => {
    // In the last case the red canvas keeps 127 of 255 parts and blue adds 128, giving 127, 0, 128
    // at full alpha.
    expect(await composite(frames)).toEqual(pictures);
  });

  test("places a region by its offset on a canvas of several rows", async () => {
    const parsed: ParsedApng = {
      width: 3,
      height: 3,
      loopCount: 0,
      frames: [
        { x: 0, y: 0, width: 3, height: 3, dispose: 0, blend: 0, durationMilliseconds: 1, png: Buffer.alloc(0) },
        { x: 1, y: 1, width: 2, height: 2, dispose: 0, blend: 0, durationMilliseconds: 1, png: Buffer.alloc(0) },
      ],
    };
    await writeFile(join(folder, "a.rgba"), Buffer.alloc(36));
    // Bytes 1 to 16 make four distinct pixels whose alphas are 4, 8, 12 and 16, so a swapped row
    // or column would show.
    await writeFile(join(folder, "b.rgba"), Buffer.from(Array.from({ length: 16 }, (_, index) => index + 1)));
    const [, second] = await compositeApngFrames(parsed, [join(folder, "a.rgba"), join(folder, "b.rgba")], folder);
    const bytes = await readFile(second!);
    const alphaByPixel = Array.from({ length: 9 }, (_, index) => bytes[index * 4 + 3]);
    // The 2×2 region at 1, 1 covers pixels 4, 5, 7 and 8 of the nine, counted row by row. Pixel 6
    // stays 0 because each region row starts one pixel in.
    expect(alphaByPixel).toEqual([0, 0, 0, 0, 4, 8, 0, 12, 16]);
  });

  // A full 3×1 frame needs 3 × 1 × 4 = 12 bytes. The first two rows have the right file length, so
  // only the number of paths can cause the refusal.
  test.each([
    { fault: "one decoded file too few", files: 1, bytes: 12, message: "The APNG decoder did not return every frame." },
    { fault: "one decoded file too many", files: 3, bytes: 12, message: "The APNG decoder did not return every frame." },
    { fault: "a decoded file one byte short", files: 2, bytes: 11, message: "An APNG frame did not decode to the expected RGBA size." },
  ])("refuses $fault", async ({ files, bytes, message }) => {
    const parsed: ParsedApng = { width: 3, height: 1, loopCount: 0, frames: [full(RED), full(GREEN)].map((frame) => ({ ...frame, durationMilliseconds: 1, png: Buffer.alloc(0) })) };
    const paths = await Promise.all(
      Array.from({ length: files }, async (_, index) => {
        const path = join(folder, `in-${index}.rgba`);
        await writeFile(path, Buffer.alloc(bytes));
        return path;
      }),
    );
    await expect(compositeApngFrames(parsed, paths, folder)).rejects.toThrow(message);
  });

  // The canvas has 100,000,000 pixels, so the budget of 1,000,000,000 allows ten frames and the
  // eleventh is too many, however small the frames are.
  test("a 10000 × 10000 canvas with eleven 1 × 1 frames is refused before any canvas is written", async () => {
    const tiny = { width: 1, height: 1, x: 0, y: 0, durationMilliseconds: 10, dispose: 0 as const, blend: 0 as const, png: Buffer.alloc(0) };
    const parsed: ParsedApng = { width: 10_000, height: 10_000, loopCount: 0, frames: Array.from({ length: 11 }, () => tiny) };
    const paths = await Promise.all(
      parsed.frames.map(async (_, index) => {
        const path = join(folder, `tiny-${index}.rgba`);
        await writeFile(path, Buffer.of(1, 2, 3, 255));
        return path;
      }),
    );
    // The decoded inputs lie in the parent folder, so an empty listing of this one proves that no
    // composited frame was written.
    const output = join(folder, "composited");
    await mkdir(output);
    // Catching the error as a value allows both its class and its issue to be checked. Should the
    // call succeed, the value is undefined and the class check fails.
    const error = await compositeApngFrames(parsed, paths, output).then(() => undefined, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(MediaEngineError);
    expect((error as MediaEngineError).issue).toMatchObject({ code: "UNSUPPORTED_MEDIA", reason: "animation-too-large", severity: "error" });
    expect(await readdir(output)).toEqual([]);
  });
});

// A 1920 × 1080 canvas has 2,073,600 pixels, and 1,000,000,000 divided by that is about 482.3, so
// 482 frames pass and 483 do not.
describe("checkCompositedPixels", () => {
  // The budget is 1,000,000,000 canvas pixels over all frames.
  test.each([
    { canvas: "10000 × 10000", width: 10_000, height: 10_000, frames: 10, accepted: true },
    { canvas: "10000 × 10000", width: 10_000, height: 10_000, frames: 11, accepted: false },
    { canvas: "1920 × 1080", width: 1920, height: 1080, frames: 482, accepted: true },
    { canvas: "1920 × 1080", width: 1920, height: 1080, frames: 483, accepted: false },
    { canvas: "100 × 100", width: 100, height: 100, frames: 10_000, accepted: true },
  ])("$canvas with $frames frames is accepted: $accepted", ({ width, height, frames, accepted }) => {
    // The frames can be empty slots, because the check uses only how many there are.
    const check = () => checkCompositedPixels({ width, height, frames: Array.from({ length: frames }) });
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(MediaEngineError);
  });
});
