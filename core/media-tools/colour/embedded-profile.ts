// Reads the ICC profile that a JPEG, PNG, WebP or TIFF file carries, without decoding its pixels.
import { inflateSync } from "node:zlib";
import type { FileHandle } from "node:fs/promises";
import { isPngSignature } from "../apng/png-chunk.js";
import { openRegularFile } from "../files/open-regular-file.js";
import { JPEG_APPLICATION_2, readJpegHeader, segmentPayload, startsWithAscii } from "../jpeg/metadata.js";
import type { ImageFormatId } from "../probe/image-formats.js";

/** Printer profiles reach a few megabytes; a larger "profile" is read as none rather than held in memory. */
const MAX_PROFILE_BYTES = 16 * 1024 * 1024;
const ICC_SIGNATURE = "ICC_PROFILE\0";
const TIFF_ICC_TAG = 34675;

async function readAt(handle: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, offset);
  return buffer.subarray(0, bytesRead);
}

/** The APP2 chunks of a profile, put back together in their numbered order; none when one is missing. */
async function jpegProfile(path: string): Promise<Buffer | undefined> {
  const read = await readJpegHeader(path);
  if (read === undefined) return undefined;
  const chunks = new Map<number, Uint8Array>();
  let expected = 0;
  for (const segment of read.header.segments) {
    const payload = segmentPayload(segment);
    if (segment.marker !== JPEG_APPLICATION_2 || !startsWithAscii(payload, ICC_SIGNATURE) || payload.length < 14) continue;
    const sequence = payload[12]!;
    const count = payload[13]!;
    if (sequence === 0 || count === 0 || (expected !== 0 && count !== expected)) return undefined;
    expected = count;
    chunks.set(sequence, payload.subarray(14));
  }
  if (expected === 0 || chunks.size !== expected) return undefined;
  return Buffer.concat(Array.from({ length: expected }, (_, index) => chunks.get(index + 1)!));
}

/** iCCP comes before the picture data: a name, a zero byte, the compression method 0, then the deflated profile. */
async function pngProfile(handle: FileHandle): Promise<Buffer | undefined> {
  const { size } = await handle.stat();
  if (!isPngSignature(await readAt(handle, 0, 8))) return undefined;
  for (let offset = 8; offset + 8 <= size; ) {
    const head = await readAt(handle, offset, 8);
    if (head.length < 8) return undefined;
    const length = head.readUInt32BE(0);
    const type = head.toString("latin1", 4, 8);
    if (type === "IDAT" || type === "IEND") return undefined;
    if (type === "iCCP") {
      if (length > MAX_PROFILE_BYTES) return undefined;
      const data = await readAt(handle, offset + 8, length);
      const nameEnd = data.indexOf(0);
      if (nameEnd < 1 || nameEnd > 79 || data[nameEnd + 1] !== 0) return undefined;
      return inflateSync(data.subarray(nameEnd + 2), { maxOutputLength: MAX_PROFILE_BYTES });
    }
    offset += 12 + length;
  }
  return undefined;
}

/** The ICCP chunk follows VP8X, ahead of the picture. */
async function webpProfile(handle: FileHandle): Promise<Buffer | undefined> {
  const { size } = await handle.stat();
  const riff = await readAt(handle, 0, 12);
  if (riff.length < 12 || riff.toString("latin1", 0, 4) !== "RIFF" || riff.toString("latin1", 8, 12) !== "WEBP") return undefined;
  for (let offset = 12; offset + 8 <= size; ) {
    const head = await readAt(handle, offset, 8);
    if (head.length < 8) return undefined;
    const type = head.toString("latin1", 0, 4);
    const length = head.readUInt32LE(4);
    if (type === "ICCP") {
      if (length > MAX_PROFILE_BYTES) return undefined;
      const profile = await readAt(handle, offset + 8, length);
      return profile.length === length ? profile : undefined;
    }
    if (type !== "VP8X") return undefined;
    offset += 8 + length + (length % 2);
  }
  return undefined;
}

/** Tag 34675 of the first directory; BigTIFF is not read. */
async function tiffProfile(handle: FileHandle): Promise<Buffer | undefined> {
  const header = await readAt(handle, 0, 8);
  if (header.length < 8) return undefined;
  const order = header.toString("latin1", 0, 2);
  if (order !== "II" && order !== "MM") return undefined;
  const little = order === "II";
  const u16 = (bytes: Buffer, at: number) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (bytes: Buffer, at: number) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  if (u16(header, 2) !== 42) return undefined;
  const directory = u32(header, 4);
  const countBytes = await readAt(handle, directory, 2);
  if (countBytes.length < 2) return undefined;
  const entries = await readAt(handle, directory + 2, u16(countBytes, 0) * 12);
  for (let at = 0; at + 12 <= entries.length; at += 12) {
    if (u16(entries, at) !== TIFF_ICC_TAG) continue;
    const type = u16(entries, at + 2);
    const count = u32(entries, at + 4);
    // UNDEFINED or BYTE; a profile never fits in the four bytes an entry holds itself.
    if ((type !== 7 && type !== 1) || count <= 4 || count > MAX_PROFILE_BYTES) return undefined;
    const profile = await readAt(handle, u32(entries, at + 8), count);
    return profile.length === count ? profile : undefined;
  }
  return undefined;
}

/**
 * The profile embedded in an image file; none when the file carries none, when its format keeps none here
 * (HEIF and AVIF are read from the PNG that libheif decodes them to) or when the file cannot be read.
 */
export async function readEmbeddedIccProfile(path: string, format: ImageFormatId | undefined): Promise<Buffer | undefined> {
  try {
    if (format === "jpg") return await jpegProfile(path);
    if (format !== "png" && format !== "webp" && format !== "tiff") return undefined;
    const handle = await openRegularFile(path);
    try {
      if (format === "png") return await pngProfile(handle);
      if (format === "webp") return await webpProfile(handle);
      return await tiffProfile(handle);
    } finally {
      await handle.close();
    }
  } catch {
    return undefined;
  }
}
