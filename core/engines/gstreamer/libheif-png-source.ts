// Which PNG sources heif-enc's AVIF encoder can read itself.
import { isPngSignature } from "../../media-tools/apng/png-chunk.js";
import { openRegularFile } from "../../media-tools/files/open-regular-file.js";

const PALETTE_COLOUR_TYPE = 3;

/**
 * libaom aborts (an assertion in its colour configuration) on the 16-bit and palette pictures that heif-enc
 * hands it from such PNGs; those go through the engine's 8-bit intermediate PNG instead.
 */
export async function avifEncoderReadsPng(path: string): Promise<boolean> {
  // Non-blocking: a pipe swapped in for the source must not hold one of Node's file-system threads.
  const handle = await openRegularFile(path).catch(() => undefined);
  if (handle === undefined) return false;
  try {
    const header = Buffer.alloc(26);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    if (bytesRead < header.length || !isPngSignature(header) || header.toString("latin1", 12, 16) !== "IHDR") return false;
    const bitDepth = header[24];
    const colourType = header[25];
    return bitDepth === 8 && colourType !== PALETTE_COLOUR_TYPE;
  } finally {
    await handle.close();
  }
}
