// Writes an APNG from full-canvas raw RGBA frames: every frame whole, unfiltered, no disposal or blending.
import { open, readFile, rm } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { promisify } from "node:util";
import { deflate } from "node:zlib";
import { checkedPixels } from "./limits.js";
import { PNG_SIGNATURE, pngChunk } from "./png-chunk.js";
import { writeAll } from "../files/write-all.js";

/**
 * The callback form of deflate works off the main thread, so compressing a large frame does not
 * block the event loop.
 */
const deflateAsync = promisify(deflate);
/**
 * The largest values of the unsigned 16-bit delay fields and of the 32-bit loop field.
 */
const MAX_DELAY_PART = 65_535;
const MAX_LOOP_COUNT = 4_294_967_295;

/** Euclid on the absolute values; 1 when both are 0. */
export function greatestCommonDivisor(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  // For 1000 and 80 the pair becomes 80 and 40, then 40 and 0, which gives 40.
  while (y !== 0) [x, y] = [y, x % y];
  return x === 0 ? 1 : x;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** An fcTL delay as a fraction of seconds whose parts fit 16 bits. */
export function delayFraction(milliseconds: number): { numerator: number; denominator: number } {
  // A delay is at least 1 ms; NaN and the infinities also become 1.
  let numerator = Math.max(1, Number.isFinite(milliseconds) ? roundHalfUp(milliseconds) : 1);
  let denominator = 1000;
  const divisor = greatestCommonDivisor(numerator, denominator);
  numerator /= divisor;
  denominator /= divisor;
  // Halving both parts roughly keeps their ratio: 65537/1000 becomes 32769/500. The lower bound of
  // 1 keeps the denominator from reaching 0.
  while (numerator > MAX_DELAY_PART || denominator > MAX_DELAY_PART) {
    numerator = Math.max(1, roundHalfUp(numerator / 2));
    denominator = Math.max(1, roundHalfUp(denominator / 2));
  }
  return { numerator, denominator };
}

function clampedInteger(value: number, low: number, high: number): number {
  // Needed because Math.min and Math.max would pass NaN on. Infinite values do end at the limits.
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, Math.trunc(value)));
}

function frameControl(sequence: number, width: number, height: number, durationMilliseconds: number): Buffer {
  const data = Buffer.alloc(26);
  const { numerator, denominator } = delayFraction(durationMilliseconds);
  data.writeUInt32BE(sequence, 0);
  data.writeUInt32BE(width, 4);
  data.writeUInt32BE(height, 8);
  // x and y offsets, dispose and blend all stay 0: every frame covers the whole canvas.
  data.writeUInt16BE(numerator, 20);
  data.writeUInt16BE(denominator, 22);
  return data;
}

function scanlines(pixels: Buffer, width: number, height: number): Buffer {
  const rowBytes = width * 4;
  // One extra byte per row for the filter type: a 3 × 2 frame takes 2 × 13 = 26 bytes.
  const lines = Buffer.alloc((rowBytes + 1) * height);
  for (let row = 0; row < height; row += 1) {
    // Filter type 0 (none) is the zero byte that alloc already wrote.
    pixels.copy(lines, row * (rowBytes + 1) + 1, row * rowBytes, (row + 1) * rowBytes);
  }
  return lines;
}

export async function writeApng(
  outputPath: string,
  framePaths: readonly string[],
  width: number,
  height: number,
  durationsMilliseconds: readonly number[],
  loopCount: number,
  compressionLevel = 6,
): Promise<void> {
  if (framePaths.length < 2 || durationsMilliseconds.length !== framePaths.length) {
    throw new Error("APNG output requires matching animation frames and durations.");
  }
  // Worked out before the file is created, so bad dimensions leave nothing on disk. A 2 × 2 canvas
  // needs 16 bytes per frame.
  const frameBytes = checkedPixels(width, height) * 4;
  const level = clampedInteger(compressionLevel, 0, 9);

  // Exclusive creation: an existing file, or a link planted at the path, is never emptied or followed.
  const handle = await open(outputPath, "wx");
  // The open above stays outside the try: if it fails because the path exists, the removal below
  // is never reached and the existing file survives.
  let failure: unknown;
  try {
    await writeFrames(handle, framePaths, width, height, durationsMilliseconds, loopCount, frameBytes, level);
  } catch (error) {
    failure = error;
  }
  try {
    await handle.close();
  } catch (error) {
    // Keeps the first error, so a failing close does not hide the write error that came before it.
    failure ??= error;
  }
  if (failure !== undefined) {
    // Runs after the handle is closed. An error from the removal is swallowed so that the caller
    // gets the original failure.
    await rm(outputPath, { force: true }).catch(() => undefined);
    throw failure;
  }
}

async function writeFrames(
  handle: FileHandle,
  framePaths: readonly string[],
  width: number,
  height: number,
  durationsMilliseconds: readonly number[],
  loopCount: number,
  frameBytes: number,
  level: number,
): Promise<void> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // truecolour with alpha
  const actl = Buffer.alloc(8);
  actl.writeUInt32BE(framePaths.length, 0);
  actl.writeUInt32BE(clampedInteger(loopCount, 0, MAX_LOOP_COUNT), 4);
  // acTL has to stand before the first IDAT for a decoder to treat the file as animated.
  await writeAll(handle, Buffer.concat([PNG_SIGNATURE, pngChunk("IHDR", ihdr), pngChunk("acTL", actl)]));

  // One counter for fcTL and fdAT together, as APNG requires; it rises by one for each such chunk.
  let sequence = 0;
  // Frames are read, compressed and written one after another, so memory holds one frame's pixels
  // rather than the whole animation.
  for (const [index, framePath] of framePaths.entries()) {
    const pixels = await readFile(framePath);
    // scanlines copies by computed offsets and would not notice a wrong size: a short file would
    // leave zero bytes in the picture.
    if (pixels.length !== frameBytes) throw new Error("An APNG output frame has an invalid RGBA size.");
    const stream = await deflateAsync(scanlines(pixels, width, height), { level });
    const control = pngChunk("fcTL", frameControl(sequence, width, height, durationsMilliseconds[index]!));
    sequence += 1;
    let data: Buffer;
    // The first frame goes into IDAT, which takes no sequence number, so decoders without APNG
    // support still show it.
    if (index === 0) {
      data = pngChunk("IDAT", stream);
    } else {
      const fdat = Buffer.alloc(4 + stream.length);
      fdat.writeUInt32BE(sequence, 0);
      stream.copy(fdat, 4);
      data = pngChunk("fdAT", fdat);
      sequence += 1;
    }
    await writeAll(handle, Buffer.concat([control, data]));
  }
  await writeAll(handle, pngChunk("IEND"));
}
