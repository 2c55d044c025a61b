// Walks GIF blocks to count images, add up their delays and find the loop count.
import type { FileHandle } from "node:fs/promises";
import type { AnimationSummary } from "../../records/animation-summary.js";
import { FileCursor, ascii, uint16LE } from "./file-cursor.js";

const MAX_STRUCTURES = 1_000_000;
const MAX_LENGTH_BYTES = 1_000_000;
const TRAILER = 0x3b;
const IMAGE = 0x2c;
const EXTENSION = 0x21;
const GRAPHIC_CONTROL = 0xf9;
const APPLICATION = 0xff;
const LOOP_APPLICATIONS = ["NETSCAPE2.0", "ANIMEXTS1.0"];

/**
 * Steps over one chain of data sub-blocks up to and including its terminator.
 * @public
 */
export async function skipGifSubBlocks(cursor: FileCursor): Promise<void> {
  if (!(await cursor.skipLengthPrefixedChain(MAX_LENGTH_BYTES))) throw new Error("The GIF contains too many data blocks.");
}

function colorTableBytes(packed: number): number {
  return 3 * 2 ** ((packed & 0x07) + 1);
}

export async function inspectGif(handle: FileHandle, size: number): Promise<AnimationSummary> {
  const cursor = new FileCursor(handle, size);
  if (size < 6) return { detected: false };
  const signature = ascii(await cursor.read(6));
  if (signature !== "GIF87a" && signature !== "GIF89a") return { detected: false };
  const screen = await cursor.read(7);
  const width = uint16LE(screen, 0);
  const height = uint16LE(screen, 2);
  if (screen[4]! & 0x80) cursor.skip(colorTableBytes(screen[4]!));

  const durations: number[] = [];
  let total = 0;
  let pendingDelay = 0;
  let loopCount: number | undefined;

  for (let structures = 0; structures < MAX_STRUCTURES && cursor.remaining > 0; structures += 1) {
    const marker = await cursor.byte();
    if (marker === TRAILER) break;
    if (marker === IMAGE) {
      const descriptor = await cursor.read(9);
      if (descriptor[8]! & 0x80) cursor.skip(colorTableBytes(descriptor[8]!));
      await cursor.byte();
      await skipGifSubBlocks(cursor);
      const duration = Math.max(10, pendingDelay === 0 ? 100 : pendingDelay);
      durations.push(duration);
      total += duration;
      pendingDelay = 0;
    } else if (marker === EXTENSION) {
      const label = await cursor.byte();
      if (label === GRAPHIC_CONTROL) {
        const block = await cursor.read(await cursor.byte());
        if (block.length >= 4) pendingDelay = uint16LE(block, 1) * 10;
        if ((await cursor.byte()) !== 0) throw new Error("The GIF graphic control extension is invalid.");
      } else if (label === APPLICATION) {
        const identifier = ascii(await cursor.read(await cursor.byte()));
        const data = await cursor.read(await cursor.byte());
        if (LOOP_APPLICATIONS.some((name) => identifier.startsWith(name)) && data.length >= 3 && data[0] === 1) {
          loopCount = uint16LE(data, 1);
        }
        if (data.length > 0) await skipGifSubBlocks(cursor);
      } else {
        await skipGifSubBlocks(cursor);
      }
    } else {
      throw new Error("The GIF contains an unknown structure.");
    }
  }

  const summary: AnimationSummary = { detected: durations.length > 1 };
  if (durations.length >= 1) summary.frameCount = durations.length;
  if (total > 0) summary.durationSeconds = total / 1000;
  if (durations.length > 0) summary.frameDurationsMilliseconds = durations;
  if (loopCount !== undefined) summary.loopCount = loopCount;
  if (width !== 0) summary.width = width;
  if (height !== 0) summary.height = height;
  return summary;
}
