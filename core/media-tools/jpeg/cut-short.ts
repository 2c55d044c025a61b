// Whether a JPEG was cut short: its coded picture never reaches the end-of-image marker. Decoders fill what is
// missing with grey and end well, so without this check a card or a transfer that lost the file's tail would pass
// for a sound picture.
import { readFile } from "node:fs/promises";

const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

/** True only for a file that starts as a JPEG and whose scans run to the file's end without an end-of-image marker. */
export function jpegBytesCutShort(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  // The segments before the first scan carry their lengths, so an embedded thumbnail's own markers are skipped.
  let at = 2;
  for (;;) {
    while (at < bytes.length && bytes[at] === 0xff && bytes[at + 1] === 0xff) at += 1;
    if (at + 4 > bytes.length) return true;
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === END_OF_IMAGE) return false;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker === START_OF_SCAN) {
      at += 2 + length;
      break;
    }
    at += 2 + length;
  }
  // In coded data a 0xFF byte is followed by 0x00 or a restart marker; the end-of-image marker stands only at the end.
  for (let index = at; index + 1 < bytes.length; index += 1) {
    if (bytes[index] === 0xff && bytes[index + 1] === END_OF_IMAGE) return false;
  }
  return true;
}

/** A file that cannot be read is left to the routes, which name it the user's unreadable file. */
export async function jpegCutShort(path: string): Promise<boolean> {
  try {
    return jpegBytesCutShort(await readFile(path));
  } catch {
    return false;
  }
}
