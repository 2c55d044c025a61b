// Paints decoded APNG frames onto the canvas by the disposal and blending rules, one full picture per frame.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { checkCompositedPixels, checkedPixels } from "./limits.js";
import type { ParsedApng } from "./reader.js";
import { roundedQuotient } from "./rounded-quotient.js";

/** Paints one straight-alpha RGBA pixel over another, in place on the canvas. */
export function alphaOver(source: Uint8Array, sourceOffset: number, canvas: Uint8Array, canvasOffset: number): void {
  const sa = source[sourceOffset + 3]!;
  // Leaves the canvas pixel untouched, colour included. It also guarantees that alpha is at least
  // 1 further down, so the division cannot be by zero when the canvas is transparent as well.
  if (sa === 0) return;
  if (sa === 255) {
    canvas[canvasOffset] = source[sourceOffset]!;
    canvas[canvasOffset + 1] = source[sourceOffset + 1]!;
    canvas[canvasOffset + 2] = source[sourceOffset + 2]!;
    canvas[canvasOffset + 3] = 255;
    return;
  }
  const da = canvas[canvasOffset + 3]!;
  const remaining = 255 - sa;
  // Half over half: 128 × 127 / 255 is 63.75, rounded to 64, so the result is 128 + 64 = 192.
  const alpha = sa + roundedQuotient(da * remaining, 255);
  // Both weights carry a factor of 255, matched in the denominator, so each channel is rounded
  // only once. White at 128 over black at 128 gives 255 × 32,640 / 48,960 = 170.
  const sourceWeight = sa * 255;
  const canvasWeight = da * remaining;
  const denominator = alpha * 255;
  for (let channel = 0; channel < 3; channel += 1) {
    // The rounded alpha can fall just below the weights' sum, so a channel can round past 255.
    canvas[canvasOffset + channel] = Math.min(
      255,
      roundedQuotient(source[sourceOffset + channel]! * sourceWeight + canvas[canvasOffset + channel]! * canvasWeight, denominator),
    );
  }
  canvas[canvasOffset + 3] = alpha;
}

/**
 * Five digits keep alphabetical order equal to frame order for indexes up to 99,999.
 */
function compositedFrameName(index: number): string {
  return `frame-${String(index).padStart(5, "0")}.rgba`;
}

/** Writes "frame-NNNNN.rgba" per frame into `outputDirectory`; frames already written stay there on failure. */
export async function compositeApngFrames(
  parsed: ParsedApng,
  decodedSubframePaths: readonly string[],
  outputDirectory: string,
): Promise<string[]> {
  // Paths and frames are paired by position alone, so a differing count would leave a frame
  // without pixels or a file ignored.
  if (decodedSubframePaths.length !== parsed.frames.length) {
    throw new Error("The APNG decoder did not return every frame.");
  }
  checkCompositedPixels(parsed);
  const canvasWidth = parsed.width;
  // Zero-filled, so the animation starts on transparent black. This one buffer carries the state
  // from frame to frame.
  const canvas = Buffer.alloc(checkedPixels(canvasWidth, parsed.height) * 4);
  const stride = canvasWidth * 4;
  const written: string[] = [];

  for (const [index, frame] of parsed.frames.entries()) {
    const pixels = await readFile(decodedSubframePaths[index]!);
    // A wrong length means the rows would be cut at the wrong places, so the file is refused
    // before the canvas changes.
    if (pixels.length !== frame.width * frame.height * 4) {
      throw new Error("An APNG frame did not decode to the expected RGBA size.");
    }
    // A region too wide would run on into the start of the next canvas row.
    if (frame.x + frame.width > canvasWidth || frame.y + frame.height > parsed.height) {
      throw new Error("An APNG frame lies outside the animation canvas.");
    }
    const rowBytes = frame.width * 4;
    // Byte position of the region's top-left pixel: on a canvas 3 wide, a frame at 1, 1 starts at
    // 1 × 12 + 1 × 4 = 16.
    const regionStart = frame.y * stride + frame.x * 4;
    // Only the frame's region can change, so that is all disposal mode 2 needs to restore.
    const saved = frame.dispose === 2 ? copyRegion(canvas, regionStart, stride, rowBytes, frame.height) : undefined;

    for (let row = 0; row < frame.height; row += 1) {
      const sourceRow = row * rowBytes;
      const canvasRow = regionStart + row * stride;
      if (frame.blend === 0) {
        canvas.set(pixels.subarray(sourceRow, sourceRow + rowBytes), canvasRow);
      } else {
        for (let column = 0; column < rowBytes; column += 4) {
          alphaOver(pixels, sourceRow + column, canvas, canvasRow + column);
        }
      }
    }

    const outputPath = join(outputDirectory, compositedFrameName(index));
    // The write must finish before disposal, since disposal changes the same buffer and the
    // picture has to show the frame itself.
    await writeFile(outputPath, canvas);
    written.push(outputPath);

    if (frame.dispose === 1) {
      for (let row = 0; row < frame.height; row += 1) {
        const canvasRow = regionStart + row * stride;
        canvas.fill(0, canvasRow, canvasRow + rowBytes);
      }
    } else if (saved) {
      for (let row = 0; row < frame.height; row += 1) {
        canvas.set(saved.subarray(row * rowBytes, (row + 1) * rowBytes), regionStart + row * stride);
      }
    }
  }
  return written;
}

/**
 * Packs the region's rows without gaps into a buffer of its own. A subarray would share memory
 * with the canvas and be overwritten by the painting it is meant to undo.
 */
function copyRegion(canvas: Buffer, start: number, stride: number, rowBytes: number, rows: number): Buffer {
  const copy = Buffer.alloc(rowBytes * rows);
  for (let row = 0; row < rows; row += 1) {
    canvas.copy(copy, row * rowBytes, start + row * stride, start + row * stride + rowBytes);
  }
  return copy;
}
