// Which PNG sources heif-enc can read itself.
import { readPngDepthAndColour } from "../../media-tools/probe/png-header.js";

const PALETTE_COLOUR_TYPE = 3;

/**
 * Which PNGs heif-enc may read itself; the others go through the engine's 8-bit intermediate PNG. libaom aborts (an
 * assertion in its colour configuration) on the 16-bit and palette pictures that heif-enc hands it. heif-enc 1.15
 * reads samples of 1, 2 or 4 bits as 16-bit ones: it aborts on a grey one and writes a palette one as a 10-bit HEIC
 * of wrong colours. It expands a palette without its tRNS chunk, so a transparent palette picture would lose its alpha.
 */
export async function libheifEncoderReadsPng(path: string, output: "avif" | "heif", hasAlpha: boolean): Promise<boolean> {
  const header = await readPngDepthAndColour(path);
  if (header === undefined) return false;
  if (header.colourType === PALETTE_COLOUR_TYPE && (output === "avif" || hasAlpha)) return false;
  if (output === "avif") return header.bitDepth === 8;
  return header.bitDepth === 8 || header.bitDepth === 16;
}
