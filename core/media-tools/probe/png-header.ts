// A PNG's bit depth and colour type, read from its header chunk without a decoder.
import { isPngSignature } from "../apng/png-chunk.js";
import { openRegularFile } from "../files/open-regular-file.js";

export interface PngDepthAndColour {
  bitDepth: number;
  colourType: number;
}

/** The signature and IHDR's fields up to its colour type; none for a file that is not a PNG or cannot be read. */
async function readHeaderChunk(path: string): Promise<Buffer | undefined> {
  // Non-blocking: a pipe swapped in for the source must not hold one of Node's file-system threads.
  const handle = await openRegularFile(path).catch(() => undefined);
  if (handle === undefined) return undefined;
  try {
    const header = Buffer.alloc(26);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    if (bytesRead < header.length || !isPngSignature(header) || header.toString("latin1", 12, 16) !== "IHDR") return undefined;
    return header;
  } finally {
    await handle.close();
  }
}

/** IHDR's bit depth and colour type; none for a file that is not a PNG. */
export async function readPngDepthAndColour(path: string): Promise<PngDepthAndColour | undefined> {
  const header = await readHeaderChunk(path);
  return header === undefined ? undefined : { bitDepth: header[24]!, colourType: header[25]! };
}

/** IHDR's width and height; none for a file that is not a PNG or cannot be read. */
export async function readPngSize(path: string): Promise<{ width: number; height: number } | undefined> {
  const header = await readHeaderChunk(path);
  return header === undefined ? undefined : { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

const SIXTEEN_BIT_FORMATS: Readonly<Record<number, { opaque: string; alpha: string }>> = {
  0: { opaque: "gray16be", alpha: "ya16be" },
  2: { opaque: "rgb48be", alpha: "rgba64be" },
  4: { opaque: "ya16be", alpha: "ya16be" },
  6: { opaque: "rgba64be", alpha: "rgba64be" },
};

/** FFmpeg's name for the samples of a 16-bit PNG, alpha from a transparency chunk included; none for shallower ones. */
export function sixteenBitPngPixelFormat(header: PngDepthAndColour | undefined, hasAlpha: boolean): string | undefined {
  if (header?.bitDepth !== 16) return undefined;
  const names = SIXTEEN_BIT_FORMATS[header.colourType];
  return names === undefined ? undefined : hasAlpha ? names.alpha : names.opaque;
}
