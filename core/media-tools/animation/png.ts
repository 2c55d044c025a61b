// Walks PNG chunks to read the APNG frame count, play count and frame delays.
import type { FileHandle } from "node:fs/promises";
import type { AnimationSummary } from "../../records/animation-summary.js";
import { fcTLDurationMilliseconds } from "../apng/frame-delay.js";
import { isPngSignature } from "../apng/png-chunk.js";
import { FileCursor, ascii, uint16BE, uint32BE } from "./file-cursor.js";

const MAX_CHUNKS = 1_000_000;

export async function inspectPng(handle: FileHandle, size: number): Promise<AnimationSummary> {
  const cursor = new FileCursor(handle, size);
  if (size < 8 || !isPngSignature(await cursor.read(8))) return { detected: false };

  let width: number | undefined;
  let height: number | undefined;
  let frames: number | undefined;
  let plays: number | undefined;
  const durations: number[] = [];
  let totalMilliseconds = 0;

  for (let chunks = 0; chunks < MAX_CHUNKS && cursor.remaining >= 12; chunks += 1) {
    const header = await cursor.read(8);
    const length = uint32BE(header, 0);
    const type = ascii(header, 4, 8);
    if (length > cursor.remaining - 4) throw new Error("The PNG chunk length is invalid.");
    if (type === "IHDR" && length >= 8) {
      const data = await cursor.read(8);
      width = uint32BE(data, 0);
      height = uint32BE(data, 4);
      cursor.skip(length - 8);
    } else if (type === "acTL" && length >= 8) {
      const data = await cursor.read(8);
      frames = uint32BE(data, 0);
      plays = uint32BE(data, 4);
      cursor.skip(length - 8);
    } else if (type === "fcTL" && length >= 24) {
      const data = await cursor.read(24);
      const duration = fcTLDurationMilliseconds(uint16BE(data, 20), uint16BE(data, 22));
      durations.push(duration);
      // Whole milliseconds added before one division, so ten 100 ms frames make exactly 1 s.
      totalMilliseconds += duration;
      cursor.skip(length - 24);
    } else {
      cursor.skip(length);
    }
    cursor.skip(4);
    if (type === "IEND") break;
  }

  const summary: AnimationSummary = { detected: frames !== undefined && frames > 1 };
  if (frames !== undefined) summary.frameCount = frames;
  if (totalMilliseconds > 0) summary.durationSeconds = totalMilliseconds / 1000;
  if (durations.length > 0) summary.frameDurationsMilliseconds = durations;
  if (plays !== undefined) summary.loopCount = plays;
  if (width !== undefined && width !== 0) summary.width = width;
  if (height !== undefined && height !== 0) summary.height = height;
  return summary;
}
