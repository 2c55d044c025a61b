// Playlists and other reference files make FFmpeg open further files or addresses, so they are never imported.
import { constants } from "node:fs";
import { open, stat } from "node:fs/promises";
import { createProductIssue } from "../../records/issues.js";
import type { ProductIssue } from "../../../bridge/product-issue.js";

/** Demuxers that read other files or addresses named inside the input. */
const REFERENCE_INPUT_FORMATS: ReadonlySet<string> = new Set([
  "hls", "concat", "dash", "imf", "mlv", "sdp", "rtp", "rtsp", "sap", "webm_dash_manifest",
]);

/** FFmpeg probes at most this much of a file to choose its demuxer. */
const PROBE_BYTES = 1 << 20;
const STARTS = ["#EXTM3U", "ffconcat version", "MLVI"];
const ANYWHERE = [/<mpd[\s>]/i, /<compositionplaylist[\s>]/i];

export function isReferenceFormat(formatNames: readonly string[]): boolean {
  return formatNames.some((name) => REFERENCE_INPUT_FORMATS.has(name));
}

/** The signatures those demuxers probe for, so that ffprobe never gets to follow one. */
export function looksLikeReferenceFile(head: Uint8Array): boolean {
  const text = new TextDecoder("latin1").decode(head);
  const start = text.replace(/^\uFEFF|^\xEF\xBB\xBF/, "").trimStart();
  return STARTS.some((signature) => start.startsWith(signature)) || ANYWHERE.some((pattern) => pattern.test(text));
}

/**
 * Reads the head of a regular file only; anything else, and a file that cannot be read, is left to the
 * probe, which reports it.
 */
export async function readsAsReferenceFile(path: string): Promise<boolean> {
  const info = await stat(path).catch(() => undefined);
  if (info === undefined || !info.isFile()) return false;
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK).catch(() => undefined);
  if (handle === undefined) return false;
  try {
    const buffer = new Uint8Array(Math.min(PROBE_BYTES, info.size));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return looksLikeReferenceFile(buffer.subarray(0, bytesRead));
  } catch {
    return false;
  } finally {
    await handle.close();
  }
}

export function referenceInputIssue(): ProductIssue {
  return createProductIssue({
    code: "UNSUPPORTED_MEDIA",
    reason: "reference-input",
    phase: "import",
    scope: "file",
    title: "Playlists and reference files cannot be imported",
    message: "This file is a playlist or reference file that points to other files or network addresses, not a media file.",
    action: "Add the media file itself instead of a playlist.",
  });
}
