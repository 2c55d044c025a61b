// The EXIF orientation of a picture: which of the eight turns and mirrors a viewer applies to the stored pixels.
import type { ImageOrientation } from "../../records/image-orientation.js";

const EXIF_SIGNATURE = "Exif\0\0";
const TAG_ORIENTATION = 0x0112;
const TYPE_SHORT = 3;
const MAX_IFD_ENTRIES = 4096;

function isImageOrientation(value: number): value is ImageOrientation {
  return Number.isInteger(value) && value >= 1 && value <= 8;
}

function hasExifSignature(payload: Uint8Array): boolean {
  if (payload.length < EXIF_SIGNATURE.length) return false;
  for (let index = 0; index < EXIF_SIGNATURE.length; index += 1) if (payload[index] !== EXIF_SIGNATURE.charCodeAt(index)) return false;
  return true;
}

/** Where the orientation value of TIFF-structured Exif from `base` on sits, and what it says; none without a valid tag. */
function orientationEntry(payload: Uint8Array, base: number): { valueOffset: number; orientation: ImageOrientation; littleEndian: boolean } | undefined {
  if (payload.length < base + 8) return undefined;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const order = view.getUint16(base);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const littleEndian = order === 0x4949;
  if (view.getUint16(base + 2, littleEndian) !== 42) return undefined;
  const ifd = base + view.getUint32(base + 4, littleEndian);
  if (ifd + 2 > payload.length) return undefined;
  const count = Math.min(view.getUint16(ifd, littleEndian), MAX_IFD_ENTRIES);
  for (let entry = 0; entry < count; entry += 1) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > payload.length) return undefined;
    if (view.getUint16(at, littleEndian) !== TAG_ORIENTATION) continue;
    if (view.getUint16(at + 2, littleEndian) !== TYPE_SHORT || view.getUint32(at + 4, littleEndian) < 1) return undefined;
    const value = view.getUint16(at + 8, littleEndian);
    return isImageOrientation(value) ? { valueOffset: at + 8, orientation: value, littleEndian } : undefined;
  }
  return undefined;
}

/** Of a JPEG's APP1 payload; 1 when it is not Exif or holds no valid orientation, as viewers read it. */
export function exifOrientation(payload: Uint8Array): ImageOrientation {
  return hasExifSignature(payload) ? (orientationEntry(payload, EXIF_SIGNATURE.length)?.orientation ?? 1) : 1;
}

/** Of Exif stored without the JPEG signature, as a PNG's eXIf chunk holds it. */
export function tiffOrientation(tiff: Uint8Array): ImageOrientation {
  return orientationEntry(tiff, 0)?.orientation ?? 1;
}

/** A copy that says upright, for pixels that were turned already; any other payload comes back unchanged. */
export function uprightExifPayload(payload: Uint8Array): Uint8Array {
  const entry = hasExifSignature(payload) ? orientationEntry(payload, EXIF_SIGNATURE.length) : undefined;
  if (entry === undefined || entry.orientation === 1) return payload;
  const copy = Uint8Array.from(payload);
  new DataView(copy.buffer).setUint16(entry.valueOffset, 1, entry.littleEndian);
  return copy;
}
