// The EXIF orientation a viewer applies to a still image: a JPEG's Exif segment, a PNG's eXIf chunk or a TIFF's own tag.
import { open } from "node:fs/promises";
import { tiffOrientation } from "../jpeg/exif-orientation.js";
import { type ImageOrientation } from "../../records/image-orientation.js";
import { readJpegOrientation } from "../jpeg/metadata.js";
import { readTiffDirectoryTags } from "./tiff-directory.js";

const PNG_SIGNATURE_BYTES = 8;
const MAX_PNG_CHUNKS = 4096;
const MAX_EXIF_BYTES = 1024 * 1024;
const TAG_ORIENTATION = 274;
const ORIENTATION_TAGS: ReadonlySet<number> = new Set([TAG_ORIENTATION]);

/** Browsers read eXIf only before the picture data, so the walk stops at IDAT. */
async function readPngOrientation(path: string): Promise<ImageOrientation> {
  const handle = await open(path, "r");
  try {
    const header = Buffer.alloc(8);
    let position = PNG_SIGNATURE_BYTES;
    for (let chunk = 0; chunk < MAX_PNG_CHUNKS; chunk += 1) {
      const { bytesRead } = await handle.read(header, 0, 8, position);
      if (bytesRead < 8) return 1;
      const length = header.readUInt32BE(0);
      const type = header.toString("latin1", 4, 8);
      if (type === "IDAT" || type === "IEND") return 1;
      if (type === "eXIf") {
        if (length > MAX_EXIF_BYTES) return 1;
        const data = Buffer.alloc(length);
        const read = await handle.read(data, 0, length, position + 8);
        return read.bytesRead === length ? tiffOrientation(data) : 1;
      }
      position += 12 + length;
    }
    return 1;
  } finally {
    await handle.close();
  }
}

/** The first directory's Orientation, the picture a viewer shows; gdkpixbufdec and FFmpeg hand on the stored pixels. */
async function readTiffOrientation(path: string): Promise<ImageOrientation> {
  const value = (await readTiffDirectoryTags(path, ORIENTATION_TAGS))?.get(TAG_ORIENTATION)?.[0];
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= 8 ? (value as ImageOrientation) : 1;
}

/** 1 for every other format: their decoders and browsers alike show the stored pixels, and libheif turns HEIF itself. */
export async function readImageOrientation(format: string, path: string): Promise<ImageOrientation> {
  if (format === "jpg") return readJpegOrientation(path);
  if (format === "png") return readPngOrientation(path);
  if (format === "tiff") return readTiffOrientation(path);
  return 1;
}
