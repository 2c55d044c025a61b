// Carries the metadata segments of a source JPEG into a re-encoded JPEG, which the encoder writes bare.
import { randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { writeAll } from "../files/write-all.js";
import { openRegularFile } from "../files/open-regular-file.js";
import { siblingPath } from "../files/sibling-name.js";
import { exifOrientation, uprightExifPayload } from "./exif-orientation.js";
import { type ImageOrientation } from "../../records/image-orientation.js";
import { MediaEngineError, sourceNotReadableIssue } from "../../records/issues.js";

/** @public */
export const JPEG_START_OF_IMAGE = 0xd8;
/** @public */
export const JPEG_END_OF_IMAGE = 0xd9;
/** @public */
export const JPEG_START_OF_SCAN = 0xda;
export const JPEG_APPLICATION_0 = 0xe0;
/** @public */
export const JPEG_APPLICATION_1 = 0xe1;
export const JPEG_APPLICATION_2 = 0xe2;
/** @public */
export const JPEG_APPLICATION_13 = 0xed;
export const JPEG_COMMENT = 0xfe;

const INVALID_JPEG_OUTPUT_MESSAGE = "Cannot preserve metadata in an invalid JPEG output.";

const FIRST_HEADER_READ = 64 * 1024;
const MAX_HEADER_READ = 64 * 1024 * 1024;

export interface JpegSegment {
  marker: number;
  /** From the first 0xFF before the marker (fill bytes included) to the end of the payload. */
  bytes: Uint8Array;
}

export interface JpegHeader {
  /** In file order, SOI excluded. */
  segments: JpegSegment[];
  /** Offset of the first 0xFF of the SOS or EOI marker that ended the walk. */
  scanOffset: number;
}

export interface JpegMetadata {
  segments: Uint8Array[];
  sizeBytes: number;
}

/** @public */
export function isStandaloneMarker(marker: number): boolean {
  return marker === JPEG_START_OF_IMAGE || marker === JPEG_END_OF_IMAGE || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

export function segmentPayload(segment: JpegSegment): Uint8Array {
  return segment.bytes.subarray(4);
}

export function startsWithAscii(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let index = 0; index < text.length; index += 1) {
    if (bytes[index] !== text.charCodeAt(index)) return false;
  }
  return true;
}

const EXIF_SIGNATURE = "Exif\0\0";
const XMP_SIGNATURE = "http://ns.adobe.com/xap/1.0/\0";
const EXTENDED_XMP_SIGNATURE = "http://ns.adobe.com/xmp/extension/\0";
const ICC_SIGNATURE = "ICC_PROFILE\0";
const PHOTOSHOP_SIGNATURE = "Photoshop 3.0\0";

export function isCompatibleMetadataSegment(segment: JpegSegment): boolean {
  const payload = segmentPayload(segment);
  switch (segment.marker) {
    case JPEG_COMMENT:
      return true;
    case JPEG_APPLICATION_1:
      return (
        startsWithAscii(payload, EXIF_SIGNATURE) ||
        startsWithAscii(payload, XMP_SIGNATURE) ||
        startsWithAscii(payload, EXTENDED_XMP_SIGNATURE)
      );
    case JPEG_APPLICATION_2:
      return startsWithAscii(payload, ICC_SIGNATURE);
    case JPEG_APPLICATION_13:
      return startsWithAscii(payload, PHOTOSHOP_SIGNATURE);
    default:
      return false;
  }
}

/** Walks the segments up to the scan; none when the bytes are not a JPEG header or end inside one. */
export function parseJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== JPEG_START_OF_IMAGE) return undefined;
  const segments: JpegSegment[] = [];
  let offset = 2;
  while (bytes.length - offset >= 2) {
    if (bytes[offset] !== 0xff) return undefined;
    const start = offset;
    while (offset < bytes.length && bytes[offset] === 0xff) offset += 1;
    const marker = bytes[offset];
    if (marker === undefined) return undefined;
    offset += 1;
    if (marker === JPEG_START_OF_SCAN || marker === JPEG_END_OF_IMAGE) return { segments, scanOffset: start };
    if (isStandaloneMarker(marker)) {
      segments.push({ marker, bytes: bytes.subarray(start, offset) });
      continue;
    }
    if (bytes.length - offset < 2) return undefined;
    const length = ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
    if (length < 2 || offset + length > bytes.length) return undefined;
    segments.push({ marker, bytes: bytes.subarray(start, offset + length) });
    offset += length;
  }
  return undefined;
}

/** Reads from 64 KiB upward, doubling up to 64 MiB, so that small headers never pull in the scan data. */
export async function readJpegHeader(path: string): Promise<{ bytes: Uint8Array; header: JpegHeader } | undefined> {
  const handle = await openRegularFile(path);
  try {
    const { size } = await handle.stat();
    if (size === 0) return undefined;
    const limit = Math.min(size, MAX_HEADER_READ);
    let amount = Math.min(limit, FIRST_HEADER_READ);
    for (;;) {
      const buffer = Buffer.alloc(amount);
      const { bytesRead } = await handle.read(buffer, 0, amount, 0);
      const bytes = buffer.subarray(0, bytesRead);
      const header = parseJpegHeader(bytes);
      if (header) return { bytes, header };
      if (amount >= limit) return undefined;
      amount = Math.min(amount * 2, limit);
    }
  } finally {
    await handle.close();
  }
}

function isExifSegment(segment: JpegSegment): boolean {
  return segment.marker === JPEG_APPLICATION_1 && startsWithAscii(segmentPayload(segment), EXIF_SIGNATURE);
}

/** Viewers follow the first Exif segment; a JPEG without one is upright. */
export async function readJpegOrientation(sourcePath: string): Promise<ImageOrientation> {
  const read = await readJpegHeader(sourcePath);
  const exif = read?.header.segments.find(isExifSegment);
  return exif === undefined ? 1 : exifOrientation(segmentPayload(exif));
}

/** The re-encoded pixels are always upright, so the kept Exif says so too (same length, value patched). */
export async function readJpegMetadata(sourcePath: string): Promise<JpegMetadata> {
  let read: Awaited<ReturnType<typeof readJpegHeader>>;
  try {
    read = await readJpegHeader(sourcePath);
  } catch (error) {
    // A source moved or deleted since its check is the user's unreadable file, not a fault of the job.
    throw new MediaEngineError(sourceNotReadableIssue(), { cause: error });
  }
  const segments = (read?.header.segments ?? []).filter(isCompatibleMetadataSegment).map((segment) => {
    const bytes = Uint8Array.from(segment.bytes);
    if (isExifSegment(segment)) bytes.set(uprightExifPayload(bytes.subarray(4)), 4);
    return bytes;
  });
  return { segments, sizeBytes: segments.reduce((total, segment) => total + segment.length, 0) };
}

/**
 * Rewrites the output as SOI, its APP0 segments, the source's metadata, its other segments and its
 * scan data. The new file is written beside the output and renamed over it, so that a failure never
 * leaves a half-written output.
 */
export async function writeJpegMetadata(outputPath: string, metadata: JpegMetadata): Promise<void> {
  if (metadata.segments.length === 0) return;
  const read = await readJpegHeader(outputPath);
  if (!read) throw new Error(INVALID_JPEG_OUTPUT_MESSAGE);
  // The split is taken before the encoder's own metadata is dropped: an APP0 after its Exif stays after ours.
  const segments = read.header.segments;
  const firstOther = segments.findIndex((segment) => segment.marker !== JPEG_APPLICATION_0);
  const split = firstOther < 0 ? segments.length : firstOther;
  const notMetadata = (segment: JpegSegment) => !isCompatibleMetadataSegment(segment);
  const leading = segments.slice(0, split).filter(notMetadata);
  const remaining = segments.slice(split).filter(notMetadata);

  const temporaryPath = siblingPath(outputPath, `.metadata-${randomUUID()}`);
  try {
    const handle = await open(temporaryPath, "wx");
    try {
      const head = [read.bytes.subarray(0, 2), ...leading.map((s) => s.bytes), ...metadata.segments, ...remaining.map((s) => s.bytes)];
      await writeAll(handle, Buffer.concat(head));
      for await (const chunk of createReadStream(outputPath, { start: read.header.scanOffset })) {
        await writeAll(handle, chunk as Buffer);
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporaryPath, outputPath);
  } finally {
    await rm(temporaryPath, { force: true });
  }
}
