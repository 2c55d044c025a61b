// Whether a JPEG or PNG source carries metadata that heif-enc would copy into its output.
import { openRegularFile } from "../../media-tools/files/open-regular-file.js";
import { JPEG_APPLICATION_0, JPEG_APPLICATION_2, JPEG_COMMENT, readJpegHeader, segmentPayload, startsWithAscii } from "../../media-tools/jpeg/metadata.js";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_METADATA_CHUNKS: ReadonlySet<string> = new Set(["eXIf", "tEXt", "zTXt", "iTXt"]);
const JPEG_APPLICATION_14 = 0xee;

/** APP0 (JFIF), the ICC profile and Adobe's colour-transform APP14 describe the pixels; every other APPn and COM is metadata. */
async function jpegHoldsMetadata(path: string): Promise<boolean> {
  const read = await readJpegHeader(path);
  if (read === undefined) return true;
  return read.header.segments.some((segment) => {
    if (segment.marker === JPEG_COMMENT) return true;
    if (segment.marker < JPEG_APPLICATION_0 || segment.marker > 0xef) return false;
    if (segment.marker === JPEG_APPLICATION_0 || segment.marker === JPEG_APPLICATION_14) return false;
    return !(segment.marker === JPEG_APPLICATION_2 && startsWithAscii(segmentPayload(segment), "ICC_PROFILE\0"));
  });
}

// Encoders split the picture into many small IDAT chunks, so the chunk heads are read a large block at a time.
const PNG_SCAN_BLOCK_BYTES = 1 << 20;

async function pngHoldsMetadata(path: string): Promise<boolean> {
  const handle = await openRegularFile(path);
  try {
    const { size } = await handle.stat();
    const block = Buffer.alloc(Math.max(8, Math.min(PNG_SCAN_BLOCK_BYTES, size)));
    let blockStart = 0;
    let blockLength = 0;
    const eightBytesAt = async (offset: number): Promise<Buffer | undefined> => {
      if (offset < blockStart || offset + 8 > blockStart + blockLength) {
        blockStart = offset;
        blockLength = (await handle.read(block, 0, block.length, offset)).bytesRead;
      }
      const at = offset - blockStart;
      return blockLength - at < 8 ? undefined : block.subarray(at, at + 8);
    };
    const signature = await eightBytesAt(0);
    if (signature === undefined || !signature.equals(PNG_SIGNATURE)) return true;
    // Only the chunk heads count: a large ICC profile or picture data is skipped over.
    for (let offset = 8; offset + 8 <= size; ) {
      const head = await eightBytesAt(offset);
      if (head === undefined) return true;
      const type = head.toString("latin1", 4, 8);
      if (PNG_METADATA_CHUNKS.has(type)) return true;
      if (type === "IEND") return false;
      offset += 12 + head.readUInt32BE(0);
    }
    return true;
  } finally {
    await handle.close();
  }
}

/** Unreadable or unknown sources count as carrying metadata, so that removal never rests on a guess. */
export async function libheifSourceHoldsMetadata(path: string, format: "jpg" | "png"): Promise<boolean> {
  try {
    return format === "jpg" ? await jpegHoldsMetadata(path) : await pngHoldsMetadata(path);
  } catch {
    return true;
  }
}
