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
 * libaom aborts (an assertion in its colour configuration) on the 16-bit and palette pictures that heif-enc
 * hands it from such PNGs; those go through the engine's 8-bit intermediate PNG instead.
 */
export async function avifEncoderReadsPng(path: string): Promise<boolean> {
  const header = await readPngDepthAndColour(path);
  return header !== undefined && header.bitDepth === 8 && header.colourType !== PALETTE_COLOUR_TYPE;
}
