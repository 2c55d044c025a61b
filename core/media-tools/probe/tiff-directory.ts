// The integer tags of a TIFF's first directory, classic or BigTIFF, read without a decoder, and whether that directory
// or its values lie past the file's end.
import type { FileHandle } from "node:fs/promises";
import { openRegularFile } from "../files/open-regular-file.js";

const MAX_DIRECTORY_ENTRIES = 4096;
const MAX_VALUES = 64;

/** Byte size of one value of the integer field types these tags use. */
const TYPE_SIZES: Readonly<Record<number, number>> = { 1: 1, 3: 2, 4: 4, 16: 8 };
/** Byte size of one value of every field type, BigTIFF's too: where any entry's values end. */
const FIELD_SIZES: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4, 16: 8, 17: 8, 18: 8 };
/**
 * The tags a decoder needs to lay out the pixels: size, samples, compression, photometric, planar layout, colour map,
 * predictor, strips and tiles, JPEG tables and extra samples. libtiff skips a descriptive tag (a description, XMP,
 * a profile) whose values lie past the end and decodes the picture whole, and so does FFmpeg but for a profile, on
 * which it fails with an issue of its own; only these count.
 */
const DECODING_TAGS: ReadonlySet<number> = new Set([256, 257, 258, 259, 262, 273, 277, 279, 284, 317, 320, 324, 325, 338, 339, 347]);

interface Layout {
  little: boolean;
  big: boolean;
  directoryOffset: number;
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer | undefined> {
  if (!Number.isSafeInteger(position) || position < 0) return undefined;
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return bytesRead === length ? buffer : undefined;
}

function readUnsigned(bytes: Buffer, offset: number, size: number, little: boolean): number {
  switch (size) {
    case 1:
      return bytes.readUInt8(offset);
    case 2:
      return little ? bytes.readUInt16LE(offset) : bytes.readUInt16BE(offset);
    case 4:
      return little ? bytes.readUInt32LE(offset) : bytes.readUInt32BE(offset);
    default:
      return Number(little ? bytes.readBigUInt64LE(offset) : bytes.readBigUInt64BE(offset));
  }
}

/** Up to the 16 bytes of a BigTIFF header: a classic one is whole in 8, so a shorter file may still hold it. */
async function readHeader(handle: FileHandle): Promise<Buffer> {
  const buffer = Buffer.alloc(16);
  const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
  return buffer.subarray(0, bytesRead);
}

function parseLayout(header: Buffer): Layout | undefined {
  if (header.length < 4) return undefined;
  const order = header.toString("latin1", 0, 2);
  if (order !== "II" && order !== "MM") return undefined;
  const little = order === "II";
  const version = readUnsigned(header, 2, 2, little);
  if (version === 42 && header.length >= 8) return { little, big: false, directoryOffset: readUnsigned(header, 4, 4, little) };
  if (version === 43 && header.length >= 16) return { little, big: true, directoryOffset: readUnsigned(header, 8, 8, little) };
  return undefined;
}

const countSizeOf = (layout: Layout): number => (layout.big ? 8 : 2);
const entrySizeOf = (layout: Layout): number => (layout.big ? 20 : 12);

async function readTags(handle: FileHandle, layout: Layout, wanted: ReadonlySet<number>, maxValues: number): Promise<Map<number, number[]> | undefined> {
  const { little, big } = layout;
  const countSize = countSizeOf(layout);
  const entrySize = entrySizeOf(layout);
  const inlineSize = big ? 8 : 4;
  const countBytes = await readAt(handle, layout.directoryOffset, countSize);
  if (!countBytes) return undefined;
  const count = readUnsigned(countBytes, 0, countSize, little);
  if (count === 0 || count > MAX_DIRECTORY_ENTRIES) return undefined;
  const entries = await readAt(handle, layout.directoryOffset + countSize, count * entrySize);
  if (!entries) return undefined;
  const tags = new Map<number, number[]>();
  for (let index = 0; index < count; index += 1) {
    const base = index * entrySize;
    const tag = readUnsigned(entries, base, 2, little);
    if (!wanted.has(tag)) continue;
    const size = TYPE_SIZES[readUnsigned(entries, base + 2, 2, little)];
    const valueCount = readUnsigned(entries, base + 4, big ? 8 : 4, little);
    if (size === undefined || valueCount === 0 || valueCount > maxValues) continue;
    const valueField = base + (big ? 12 : 8);
    let values: Buffer | undefined = entries.subarray(valueField, valueField + inlineSize);
    if (size * valueCount > inlineSize) {
      values = await readAt(handle, readUnsigned(entries, valueField, inlineSize, little), size * valueCount);
      if (!values) continue;
    }
    const list: number[] = [];
    for (let value = 0; value < valueCount; value += 1) list.push(readUnsigned(values, value * size, size, little));
    tags.set(tag, list);
  }
  return tags;
}

/**
 * The values of the wanted tags in the first directory; absent tags are left out. A structure that
 * cannot be read answers none; a failure to open or read the file reaches the caller. A tag with more than
 * `maxValues` values is left out.
 */
export async function readTiffDirectoryTags(path: string, wanted: ReadonlySet<number>, maxValues = MAX_VALUES): Promise<Map<number, number[]> | undefined> {
  const handle = await openRegularFile(path);
  try {
    const layout = parseLayout(await readHeader(handle));
    return layout ? await readTags(handle, layout, wanted, maxValues) : undefined;
  } finally {
    await handle.close();
  }
}

/** True when a decoding tag's entry whose values do not fit in it places them past `fileSize`; unknown field types are skipped. */
function valuesPastEnd(entries: Buffer, layout: Layout, fileSize: number): boolean {
  const { little, big } = layout;
  const entrySize = entrySizeOf(layout);
  const inlineSize = big ? 8 : 4;
  for (let base = 0; base + entrySize <= entries.length; base += entrySize) {
    if (!DECODING_TAGS.has(readUnsigned(entries, base, 2, little))) continue;
    const size = FIELD_SIZES[readUnsigned(entries, base + 2, 2, little)];
    if (size === undefined) continue;
    const length = size * readUnsigned(entries, base + 4, inlineSize, little);
    if (length > inlineSize && readUnsigned(entries, base + (big ? 12 : 8), inlineSize, little) + length > fileSize) return true;
  }
  return false;
}

/**
 * True when the first directory's entry count, entry table or the values its decoding entries keep outside themselves
 * lie past the file's end: FFmpeg and ImageMagick write the directory after the picture data, and ImageMagick its values
 * after the directory, so a file that lost its tail lost them. A whole header is 8 bytes classic, 16 BigTIFF; one
 * cut shorter, or no TIFF, answers false. A failure to open or read the file reaches the caller.
 */
export async function tiffDirectoryPastEnd(path: string): Promise<boolean> {
  const handle = await openRegularFile(path);
  try {
    const { size } = await handle.stat();
    const layout = parseLayout(await readHeader(handle));
    if (!layout) return false;
    const countSize = countSizeOf(layout);
    const countBytes = await readAt(handle, layout.directoryOffset, countSize);
    if (!countBytes) return layout.directoryOffset + countSize > size;
    const count = readUnsigned(countBytes, 0, countSize, layout.little);
    const tableLength = count * entrySizeOf(layout);
    if (layout.directoryOffset + countSize + tableLength > size) return true;
    if (count > MAX_DIRECTORY_ENTRIES) return false;
    const entries = await readAt(handle, layout.directoryOffset + countSize, tableLength);
    return entries !== undefined && valuesPastEnd(entries, layout, size);
  } finally {
    await handle.close();
  }
}
