// A PNG's bit depth and colour type, and which PNG sources heif-enc's AVIF encoder can read itself.
import { isPngSignature } from "../../media-tools/apng/png-chunk.js";
import { openRegularFile } from "../../media-tools/files/open-regular-file.js";

const PALETTE_COLOUR_TYPE = 3;

/** IHDR's bit depth and colour type; none for a file that is not a PNG. */
export async function readPngDepthAndColour(path: string): Promise<{ bitDepth: number; colourType: number } | undefined> {
  // Non-blocking: a pipe swapped in for the source must not hold one of Node's file-system threads.
  const handle = await openRegularFile(path).catch(() => undefined);
  if (handle === undefined) return undefined;
  try {
    const header = Buffer.alloc(26);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    if (bytesRead < header.length || !isPngSignature(header) || header.toString("latin1", 12, 16) !== "IHDR") return undefined;
    return { bitDepth: header[24]!, colourType: header[25]! };
  } finally {
    await handle.close();
  }
}

/**
 * Which PNGs heif-enc may read itself; the others go through the engine's 8-bit intermediate PNG. libaom aborts (an
 * assertion in its colour configuration) on the 16-bit and palette pictures that heif-enc hands it. heif-enc 1.15
 * reads samples of 1, 2 or 4 bits as 16-bit ones: it aborts on a grey one and writes a palette one as a 10-bit HEIC
 * of wrong colours.
 */
export async function libheifEncoderReadsPng(path: string, output: "avif" | "heif"): Promise<boolean> {
  const header = await readPngDepthAndColour(path);
  if (header === undefined) return false;
  if (output === "avif") return header.bitDepth === 8 && header.colourType !== PALETTE_COLOUR_TYPE;
  return header.bitDepth === 8 || header.bitDepth === 16;
}
