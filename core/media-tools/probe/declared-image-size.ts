// The pixel size an image's own header declares, read before any decoder is trusted with the file.
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { isStartOfFrame } from "../jpeg/frame-header.js";

/**
 * Values are passed on as the header states them, zero included.
 */
export interface DeclaredImageSize {
  width: number;
  height: number;
  /** Set when the header promises more uncompressed pixel data than the file holds. */
  truncated?: true;
}

/**
 * Each pass of the marker loop costs a read, and fill bytes count as passes too, so this bounds
 * the work on a file with endless tiny segments.
 */
const JPEG_MAX_SEGMENTS = 4096;
/**
 * Bounds the directory buffer: at 20 bytes an entry, at most 81,920 bytes are allocated.
 */
const TIFF_MAX_ENTRIES = 4096;
const TAG_IMAGE_WIDTH = 256;
const TAG_IMAGE_LENGTH = 257;

/**
 * Gives the full range or nothing, so callers can index the result without checking its length. A
 * range past the end of the file yields undefined, while a read error still rejects.
 */
async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer | undefined> {
  if (!Number.isSafeInteger(position) || position < 0) return undefined;
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return bytesRead === length ? buffer : undefined;
}

function png(header: Buffer): DeclaredImageSize | undefined {
  // The 24 bytes reach the end of the height: chunk name at 12, width at 16, height at 20.
  if (header.length < 24 || header.toString("latin1", 12, 16) !== "IHDR") return undefined;
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function gif(header: Buffer): DeclaredImageSize | undefined {
  // The four characters match both GIF87a and GIF89a.
  if (header.length < 10 || header.toString("latin1", 0, 4) !== "GIF8") return undefined;
  return { width: header.readUInt16LE(6), height: header.readUInt16LE(8) };
}

function webp(header: Buffer): DeclaredImageSize | undefined {
  // 30 bytes cover the furthest read below, the VP8X height at offsets 27 to 29.
  if (header.length < 30 || header.toString("latin1", 0, 4) !== "RIFF" || header.toString("latin1", 8, 12) !== "WEBP") {
    return undefined;
  }
  switch (header.toString("latin1", 12, 16)) {
    case "VP8X":
      // The canvas size is stored less one, in 24 bits each.
      return { width: 1 + header.readUIntLE(24, 3), height: 1 + header.readUIntLE(27, 3) };
    case "VP8 ":
      // Frame tag, start code, then 14-bit sizes with two scaling bits each.
      if (header[23] !== 0x9d || header[24] !== 0x01 || header[25] !== 0x2a) return undefined;
      return { width: header.readUInt16LE(26) & 0x3fff, height: header.readUInt16LE(28) & 0x3fff };
    case "VP8L": {
      if (header[20] !== 0x2f) return undefined;
      // A 32 × 24 picture stores 31 and 23, giving 23 << 14 | 31 = 376,863; the masks take both
      // back out and add one.
      const bits = header.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    }
    default:
      return undefined;
  }
}

/** Uncompressed layouts (plain and bit-field) must hold every row; compressed ones are left to the decoder. */
function bmp(header: Buffer, fileSize: number): DeclaredImageSize | undefined {
  if (header.length < 26 || header.toString("latin1", 0, 2) !== "BM") return undefined;
  const dibSize = header.readUInt32LE(14);
  let width: number;
  let height: number;
  let bitsPerPixel: number;
  let compression = 0;
  // The 12-byte header has unsigned 16-bit sizes and no compression field, so compression stays 0
  // and the row check applies.
  if (dibSize === 12) {
    width = header.readUInt16LE(18);
    height = header.readUInt16LE(20);
    bitsPerPixel = header.readUInt16LE(24);
  } else if (dibSize >= 40 && header.length >= 34) {
    // A negative height marks rows stored from the top down; the picture's size is its magnitude.
    width = Math.abs(header.readInt32LE(18));
    height = Math.abs(header.readInt32LE(22));
    bitsPerPixel = header.readUInt16LE(28);
    compression = header.readUInt32LE(30);
  } else {
    return undefined;
  }
  const size: DeclaredImageSize = { width, height };
  if (compression === 0 || compression === 3 || compression === 6) {
    // Rows are padded to 4 bytes: 5 pixels of 24 bits make 120 bits, (120 + 31) / 32 rounds down
    // to 4, so 16 bytes instead of 15.
    const rowBytes = Math.floor((width * bitsPerPixel + 31) / 32) * 4;
    if (header.readUInt32LE(10) + rowBytes * height > fileSize) size.truncated = true;
  }
  return size;
}

async function jpeg(handle: FileHandle): Promise<DeclaredImageSize | undefined> {
  // Starts behind the SOI marker, which the caller has already checked.
  let position = 2;
  for (let segment = 0; segment < JPEG_MAX_SEGMENTS; segment += 1) {
    const head = await readAt(handle, position, 4);
    if (!head || head[0] !== 0xff) return undefined;
    const marker = head[1]!;
    if (marker === 0xff) {
      // Moves one byte only, since the second 0xff may itself be the prefix of the real marker.
      position += 1; // fill byte
      continue;
    }
    // These markers stand alone; reading a length after them would take the next marker's bytes
    // for one.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      position += 2;
      continue;
    }
    // A frame header has to come before the scan, so at SOS or EOI there is nothing left to find.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = head.readUInt16BE(2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      // Behind the marker and length come one precision byte, then height before width.
      const frame = await readAt(handle, position + 4, 5);
      return frame && { width: frame.readUInt16BE(3), height: frame.readUInt16BE(1) };
    }
    // The length leaves out the two marker bytes: from position 2, a length of 16 leads to 20.
    position += 2 + length;
  }
  return undefined;
}

async function tiff(handle: FileHandle, header: Buffer): Promise<DeclaredImageSize | undefined> {
  if (header.length < 16) return undefined;
  const order = header.toString("latin1", 0, 2);
  if (order !== "II" && order !== "MM") return undefined;
  const little = order === "II";
  const u16 = (bytes: Buffer, at: number) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (bytes: Buffer, at: number) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  // Rounding beyond 2^53 does no harm to an offset, because readAt refuses positions that are not
  // safe integers.
  const u64 = (bytes: Buffer, at: number) => Number(little ? bytes.readBigUInt64LE(at) : bytes.readBigUInt64BE(at));
  const version = u16(header, 2);
  if (version !== 42 && version !== 43) return undefined;
  // Version 43 is BigTIFF, with 64-bit offsets and counts and 20-byte entries instead of 12.
  const big = version === 43;
  const directory = big ? u64(header, 8) : u32(header, 4);
  const countBytes = await readAt(handle, directory, big ? 8 : 2);
  if (!countBytes) return undefined;
  const count = big ? u64(countBytes, 0) : u16(countBytes, 0);
  if (count === 0 || count > TIFF_MAX_ENTRIES) return undefined;
  const entrySize = big ? 20 : 12;
  const entries = await readAt(handle, directory + countBytes.length, count * entrySize);
  if (!entries) return undefined;
  const values = new Map<number, number>();
  for (let base = 0; base < entries.length; base += entrySize) {
    const tag = u16(entries, base);
    if (tag !== TAG_IMAGE_WIDTH && tag !== TAG_IMAGE_LENGTH) continue;
    const type = u16(entries, base + 2);
    // The value follows tag, type and count: 2 + 2 + 4 bytes in classic TIFF, 2 + 2 + 8 in
    // BigTIFF.
    const value = big ? base + 12 : base + 8;
    // A SHORT fills the first two bytes of its field in either byte order, so a 32-bit read would
    // be wrong for big-endian files. Other types leave the tag unset, and the file then declares
    // nothing.
    if (type === 3) values.set(tag, u16(entries, value));
    else if (type === 4) values.set(tag, u32(entries, value));
    else if (type === 16 && big) values.set(tag, u64(entries, value));
  }
  const width = values.get(TAG_IMAGE_WIDTH);
  const height = values.get(TAG_IMAGE_LENGTH);
  return width === undefined || height === undefined ? undefined : { width, height };
}

/**
 * The size the header of a "png", "gif", "webp", "bmp", "jpg" or "tiff" file declares; absent when the
 * header cannot be read as that format (the decoder then decides). A failure to open or read the file
 * reaches the caller.
 */
export async function readDeclaredImageSize(format: string, path: string): Promise<DeclaredImageSize | undefined> {
  // O_NONBLOCK keeps the open from waiting for a writer if the path is a named pipe; platforms
  // without the constant add 0.
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const { size } = await handle.stat();
    const header = Buffer.alloc(Math.min(64, size));
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    const bytes = header.subarray(0, bytesRead);
    switch (format) {
      case "png":
        return png(bytes);
      case "gif":
        return gif(bytes);
      case "webp":
        return webp(bytes);
      case "bmp":
        return bmp(bytes, size);
      case "jpg":
        // The await keeps the handle open until the segments are read; a bare returned promise
        // would let the finally block close it first.
        return bytes[0] === 0xff && bytes[1] === 0xd8 ? await jpeg(handle) : undefined;
      case "tiff":
        return await tiff(handle, bytes);
      default:
        return undefined;
    }
  } finally {
    await handle.close();
  }
}
