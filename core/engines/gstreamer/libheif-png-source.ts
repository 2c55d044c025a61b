// Which PNG sources heif-enc's AVIF encoder can read itself.
import { readPngDepthAndColour } from "../../media-tools/probe/png-header.js";

const PALETTE_COLOUR_TYPE = 3;

/**
 * libaom aborts (an assertion in its colour configuration) on the 16-bit and palette pictures that heif-enc
 * hands it from such PNGs; those go through the engine's 8-bit intermediate PNG instead.
 */
export async function avifEncoderReadsPng(path: string): Promise<boolean> {
  const header = await readPngDepthAndColour(path);
  return header !== undefined && header.bitDepth === 8 && header.colourType !== PALETTE_COLOUR_TYPE;
}
