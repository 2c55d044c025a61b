// What the structure of a GIF, PNG/APNG or WebP file says about its animation, read without decoding.
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import { inspectGif } from "./gif.js";
import { isPngSignature } from "../apng/png-chunk.js";
import { inspectPng } from "./png.js";
import { inspectWebp, isWebpSignature } from "./webp.js";
import type { AnimationSummary } from "../../records/animation-summary.js";

/**
 * Recognizes GIF, PNG and WebP by their first bytes and walks their structure; any other file gives
 * `detected` false. A failure to open the file keeps its system error code.
 */
export async function inspectImageAnimation(sourcePath: string): Promise<AnimationSummary> {
  // Non-blocking, so a named pipe in place of a file is answered at once instead of waiting for a writer.
  const handle = await open(sourcePath, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const status = await handle.stat();
    if (!status.isFile() || status.size < 8) return { detected: false };
    const head = new Uint8Array(Math.min(12, status.size));
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const bytes = head.subarray(0, bytesRead);
    const gifSignature = String.fromCharCode(...bytes.subarray(0, 6));
    if (gifSignature === "GIF87a" || gifSignature === "GIF89a") return await inspectGif(handle, status.size);
    if (isPngSignature(bytes)) return await inspectPng(handle, status.size);
    if (isWebpSignature(bytes)) return await inspectWebp(handle, status.size);
    return { detected: false };
  } finally {
    await handle.close();
  }
}
