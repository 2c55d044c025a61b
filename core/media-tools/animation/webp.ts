// Walks WebP RIFF chunks to count animation frames and read the canvas and loop count.
import type { FileHandle } from "node:fs/promises";
import type { AnimationSummary } from "../../records/animation-summary.js";
import { FileCursor, ascii, uint16LE, uint24LE, uint32LE } from "./file-cursor.js";

const MAX_CHUNKS = 1_000_000;

export function isWebpSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP";
}

export async function inspectWebp(handle: FileHandle, size: number): Promise<AnimationSummary> {
  const cursor = new FileCursor(handle, size);
  if (size < 12 || !isWebpSignature(await cursor.read(12))) return { detected: false };

  let width: number | undefined;
  let height: number | undefined;
  let loopCount: number | undefined;
  const durations: number[] = [];
  let total = 0;

  // The RIFF size field is not trusted: the walk runs to the end of the file.
  for (let chunks = 0; chunks < MAX_CHUNKS && cursor.remaining >= 8; chunks += 1) {
    const header = await cursor.read(8);
    const type = ascii(header, 0, 4);
    const length = uint32LE(header, 4);
    if (length > cursor.remaining) throw new Error("The WebP chunk length is invalid.");
    if (type === "VP8X" && length >= 10) {
      const data = await cursor.read(10);
      width = 1 + uint24LE(data, 4);
      height = 1 + uint24LE(data, 7);
      cursor.skip(length - 10);
    } else if (type === "ANIM" && length >= 6) {
      const data = await cursor.read(6);
      loopCount = uint16LE(data, 4);
      cursor.skip(length - 6);
    } else if (type === "ANMF" && length >= 16) {
      const data = await cursor.read(16);
      const duration = Math.max(1, uint24LE(data, 12));
      durations.push(duration);
      total += duration;
      cursor.skip(length - 16);
    } else {
      cursor.skip(length);
    }
    if (length % 2 === 1 && cursor.remaining > 0) cursor.skip(1);
  }

  const summary: AnimationSummary = { detected: durations.length > 1 };
  if (durations.length >= 1) summary.frameCount = durations.length;
  if (total > 0) summary.durationSeconds = total / 1000;
  if (durations.length > 0) summary.frameDurationsMilliseconds = durations;
  if (loopCount !== undefined) summary.loopCount = loopCount;
  if (width !== undefined) summary.width = width;
  if (height !== undefined) summary.height = height;
  return summary;
}
