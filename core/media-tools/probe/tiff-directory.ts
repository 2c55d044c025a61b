// The integer tags of a TIFF's first directory, classic or BigTIFF, read without a decoder, and whether that directory
// lies past the file's end.
import type { FileHandle } from "node:fs/promises";
import { openRegularFile } from "../files/open-regular-file.js";

const MAX_DIRECTORY_ENTRIES = 4096;
const MAX_VALUES = 64;

/** Byte size of one value of the integer field types these tags use. */
const TYPE_SIZES: Readonly<Record<number, number>> = { 1: 1, 3: 2, 4: 4, 16: 8 };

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

function parseLayout(header: Buffer): Layout | undefined {
  const order = header.toString("latin1", 0, 2);
  if (order !== "II" && order !== "MM") return undefined;
  const little = order === "II";
  const version = readUnsigned(header, 2, 2, little);
  if (version === 42) return { little, big: false, directoryOffset: readUnsigned(header, 4, 4, little) };
  if (version === 43) return { little, big: true, directoryOffset: readUnsigned(header, 8, 8, little) };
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
    const header = await readAt(handle, 0, 16);
    const layout = header && parseLayout(header);
    return layout ? await readTags(handle, layout, wanted, maxValues) : undefined;
  } finally {
    await handle.close();
  }
}

/**
 * True when the first directory's entry count or entry table lies past the file's end: FFmpeg and ImageMagick write
 * the directory after the picture data, so a file that lost its tail lost it. A header that is no TIFF answers
 * false; a failure to open or read the file reaches the caller.
 */
export async function tiffDirectoryPastEnd(path: string): Promise<boolean> {
  const handle = await openRegularFile(path);
  try {
    const { size } = await handle.stat();
    const header = await readAt(handle, 0, 16);
    const layout = header && parseLayout(header);
    if (!layout) return false;
    const countSize = countSizeOf(layout);
    const countBytes = await readAt(handle, layout.directoryOffset, countSize);
    if (!countBytes) return layout.directoryOffset + countSize > size;
    const count = readUnsigned(countBytes, 0, countSize, layout.little);
    return layout.directoryOffset + countSize + count * entrySizeOf(layout) > size;
  } finally {
    await handle.close();
  }
}
