// Whether an image has alpha, from its own bytes where the decoder's caps cannot tell.
import { hasAlphaFromRawCaps } from "./gst-caps.js";
import { tiffHasAlpha } from "./tiff-alpha.js";
import { openRegularFile } from "../files/open-regular-file.js";

const ALPHA_SCAN_BYTES = 64 * 1024;
const PNG_GREY_ALPHA = 4;
const PNG_COLOUR_ALPHA = 6;
const WEBP_VP8X_ALPHA_FLAG = 0x10;
/** A lossless WebP without VP8X: the signature byte, then 14 + 14 bits of size and the alpha-is-used bit. */
const WEBP_VP8L_SIGNATURE = 0x2f;
const WEBP_VP8L_ALPHA_BIT = 0x10;

async function readHead(path: string): Promise<Buffer> {
  const handle = await openRegularFile(path);
  try {
    const buffer = Buffer.alloc(ALPHA_SCAN_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, ALPHA_SCAN_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export function pngBytesHaveAlpha(bytes: Uint8Array): boolean {
  const colourType = bytes.length > 25 ? bytes[25] : undefined;
  return colourType === PNG_GREY_ALPHA || colourType === PNG_COLOUR_ALPHA || Buffer.from(bytes).includes("tRNS");
}

export function webpBytesHaveAlpha(bytes: Uint8Array): boolean {
  const buffer = Buffer.from(bytes);
  if (buffer.includes("ALPH")) return true;
  const chunk = buffer.toString("latin1", 12, 16);
  // cwebp -lossless writes a transparent picture as a bare VP8L chunk, whose header says whether alpha is used.
  if (chunk === "VP8L") return buffer.length > 24 && buffer[20] === WEBP_VP8L_SIGNATURE && ((buffer[24] ?? 0) & WEBP_VP8L_ALPHA_BIT) !== 0;
  return chunk === "VP8X" && buffer.length > 20 && ((buffer[20] ?? 0) & WEBP_VP8X_ALPHA_FLAG) !== 0;
}

/** A graphic control extension with its transparent-colour flag set. */
export function gifBytesHaveAlpha(bytes: Uint8Array): boolean {
  for (let index = 0; index + 4 < bytes.length; index += 1) {
    if (bytes[index] === 0x21 && bytes[index + 1] === 0xf9 && bytes[index + 2] === 0x04 && ((bytes[index + 3] ?? 0) & 0x01) !== 0) {
      return true;
    }
  }
  return false;
}

export async function inspectEncodedAlpha(format: string, sourcePath: string, output: string): Promise<boolean> {
  switch (format) {
    case "jpg":
    case "bmp":
      return false;
    case "tiff":
      return tiffHasAlpha(sourcePath);
    case "png":
      return pngBytesHaveAlpha(await readHead(sourcePath));
    case "webp":
      return webpBytesHaveAlpha(await readHead(sourcePath));
    case "gif":
      return gifBytesHaveAlpha(await readHead(sourcePath));
    default:
      return hasAlphaFromRawCaps(output);
  }
}
