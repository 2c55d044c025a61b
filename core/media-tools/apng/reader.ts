// Splits an APNG into its canvas, loop count and frames, each frame a standalone PNG.
import { checkedPixels, MAX_APNG_BYTES, MAX_APNG_FRAMES, MIN_APNG_FRAMES } from "./limits.js";
import { fcTLDurationMilliseconds } from "./frame-delay.js";
import { PNG_SIGNATURE, isPngSignature, pngChunk } from "./png-chunk.js";
import { openRegularFile } from "../files/open-regular-file.js";

/**
 * Both types hold raw fcTL byte values. readFrameControl casts to them only after rejecting a
 * disposal above 2 or a blend above 1.
 */
export type ApngDisposeOp = 0 | 1 | 2;
export type ApngBlendOp = 0 | 1;

export interface ParsedApngFrame {
  width: number;
  height: number;
  x: number;
  y: number;
  durationMilliseconds: number;
  dispose: ApngDisposeOp;
  blend: ApngBlendOp;
  png: Buffer;
}

export interface ParsedApng {
  width: number;
  height: number;
  /**
   * The number exactly as acTL stores it; in APNG, 0 means the animation repeats without end.
   */
  loopCount: number;
  frames: ParsedApngFrame[];
}

interface SharedChunk {
  type: string;
  data: Buffer;
}

interface FrameInProgress {
  /**
   * The png is left out because it can only be built once the walk is over and the shared chunks
   * and all image data are known.
   */
  control: Omit<ParsedApngFrame, "png">;
  imageData: Buffer[];
}

const UNVERIFIED_MESSAGE = "Orlet Compress could not verify every APNG frame.";

/**
 * The chunks before the first image data that change how a frame's pixels decode, with the largest size
 * each may have. Every frame's PNG repeats them, so anything else (text, profiles, private chunks of any
 * size) would make the work grow as frames × shared bytes; each type is carried once.
 */
const FRAME_CHUNK_LIMITS: ReadonlyMap<string, number> = new Map([
  ["PLTE", 768],
  ["tRNS", 256],
  ["gAMA", 4],
  ["cHRM", 32],
  ["sRGB", 1],
  ["sBIT", 4],
]);

/**
 * Accepts a chunk only if its type is listed, its size is within the limit and no chunk of that
 * type was kept before. A gAMA of 4 bytes passes, while one of 5 bytes or a second gAMA is dropped
 * without an error.
 */
function carriedIntoFrames(type: string, length: number, carried: readonly SharedChunk[]): boolean {
  const limit = FRAME_CHUNK_LIMITS.get(type);
  return limit !== undefined && length <= limit && !carried.some((chunk) => chunk.type === type);
}

async function readWholeFile(sourcePath: string): Promise<Buffer> {
  const handle = await openRegularFile(sourcePath);
  try {
    // The size comes from the open handle rather than the path, so it describes the same file that
    // is read below. Checking it first avoids allocating a buffer for an oversized file.
    const { size } = await handle.stat();
    if (size > MAX_APNG_BYTES) throw new Error("The APNG file is too large to process safely.");
    // One byte over the limit is enough to notice a file that grew after the size was taken.
    const buffer = Buffer.alloc(size + 1);
    let filled = 0;
    // A single read may return fewer bytes than asked for, so reading goes on until the buffer is
    // full or a read of 0 bytes marks the end of the file.
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > MAX_APNG_BYTES) throw new Error("The APNG file is too large to process safely.");
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** A standalone PNG of one frame's region: its own IHDR, the shared chunks, and its image data as IDATs. */
export function framePng(
  width: number,
  height: number,
  ihdrTail: Uint8Array,
  sharedChunks: readonly SharedChunk[],
  imageData: readonly Uint8Array[],
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The five bytes after the dimensions (bit depth, colour type, compression, filter, interlace)
  // come from the canvas, because a frame's data is encoded the same way and only its size
  // differs.
  ihdr.set(ihdrTail.subarray(0, 5), 8);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk("IHDR", ihdr),
    ...sharedChunks.map((chunk) => pngChunk(chunk.type, chunk.data)),
    ...imageData.map((piece) => pngChunk("IDAT", piece)),
    pngChunk("IEND"),
  ]);
}

function readFrameControl(data: Buffer, canvasWidth: number, canvasHeight: number): FrameInProgress["control"] {
  // The fixed length makes every read below stay in bounds, including the two single bytes at 24
  // and 25. Bytes 0 to 3 hold the sequence number, which is not used.
  if (data.length !== 26) throw new Error("The APNG frame control chunk is invalid.");
  const width = data.readUInt32BE(4);
  const height = data.readUInt32BE(8);
  const x = data.readUInt32BE(12);
  const y = data.readUInt32BE(16);
  checkedPixels(width, height);
  // The sums are plain JavaScript numbers, so two 32-bit values cannot wrap round: 4294967295 + 1
  // gives 4294967296 and is refused. An fcTL ahead of IHDR meets a canvas of 0 × 0 and is refused
  // too.
  if (x + width > canvasWidth || y + height > canvasHeight) {
    throw new Error("An APNG frame lies outside the animation canvas.");
  }
  const dispose = data[24]!;
  const blend = data[25]!;
  if (dispose > 2 || blend > 1) throw new Error("The APNG frame disposal or blend mode is invalid.");
  return {
    width,
    height,
    x,
    y,
    durationMilliseconds: fcTLDurationMilliseconds(data.readUInt16BE(20), data.readUInt16BE(22)),
    dispose: dispose as ApngDisposeOp,
    blend: blend as ApngBlendOp,
  };
}

/** Walks the chunks of an in-memory APNG; the sequence numbers and CRCs are not checked. */
export function parseApngBytes(file: Buffer): ParsedApng {
  // Repeated here because this function is exported and can be given a buffer that did not come
  // through readWholeFile.
  if (file.length > MAX_APNG_BYTES) throw new Error("The APNG file is too large to process safely.");
  if (!isPngSignature(file)) {
    throw new Error("The APNG signature is invalid.");
  }
  let canvasWidth = 0;
  let canvasHeight = 0;
  let ihdrTail: Buffer | undefined;
  let declaredFrames: number | undefined;
  let loopCount = 0;
  let imageDataSeen = false;
  const sharedChunks: SharedChunk[] = [];
  const frames: FrameInProgress[] = [];
  let current: FrameInProgress | undefined;

  let offset = PNG_SIGNATURE.length;
  // Twelve bytes is the smallest chunk: length, type and CRC of four bytes each, with no data. A
  // shorter remainder ends the walk.
  while (file.length - offset >= 12) {
    const length = file.readUInt32BE(offset);
    const type = file.toString("latin1", offset + 4, offset + 8);
    const dataStart = offset + 8;
    // Must come before subarray, which would quietly shorten a range that runs past the end
    // instead of failing.
    if (dataStart + length + 4 > file.length) throw new Error("The APNG chunk structure is truncated.");
    const data = file.subarray(dataStart, dataStart + length);
    // Moves on before the type is looked at, so every case can simply break. The added 4 steps
    // over the CRC.
    offset = dataStart + length + 4;

    // Tested outside the switch, where break leaves the loop; bytes after IEND are ignored.
    if (type === "IEND") break;
    switch (type) {
      case "IHDR":
        if (length !== 13) throw new Error("The APNG IHDR chunk is invalid.");
        canvasWidth = data.readUInt32BE(0);
        canvasHeight = data.readUInt32BE(4);
        checkedPixels(canvasWidth, canvasHeight);
        ihdrTail = data.subarray(8, 13);
        break;
      case "acTL": {
        if (length !== 8) throw new Error("The APNG animation control chunk is invalid.");
        const frameCount = data.readUInt32BE(0);
        if (frameCount < MIN_APNG_FRAMES || frameCount > MAX_APNG_FRAMES) {
          throw new Error("The APNG frame count is outside the verified range.");
        }
        declaredFrames = frameCount;
        loopCount = data.readUInt32BE(4);
        break;
      }
      case "fcTL":
        // An fcTL closes the frame before it and opens the next, so image data belongs to the
        // latest fcTL.
        if (current) frames.push(current);
        current = { control: readFrameControl(data, canvasWidth, canvasHeight), imageData: [] };
        break;
      case "IDAT":
        // The default image must be the animation's first frame.
        if (!current) throw new Error("The APNG first frame control is missing.");
        current.imageData.push(data);
        imageDataSeen = true;
        break;
      case "fdAT":
        if (!current || length < 5) throw new Error("The APNG frame data is invalid.");
        // Without its leading 4-byte sequence number, fdAT data has the same form as IDAT data and
        // can be written out as IDAT.
        current.imageData.push(data.subarray(4));
        imageDataSeen = true;
        break;
      default:
        if (!imageDataSeen && carriedIntoFrames(type, length, sharedChunks)) sharedChunks.push({ type, data });
    }
  }
  // No further fcTL follows the last frame to close it.
  if (current) frames.push(current);

  // Catches what the walk alone cannot: a missing IHDR or acTL, a frame without data, or a wrong
  // count, such as acTL declaring 3 frames when only 2 fcTL chunks came.
  if (
    !ihdrTail ||
    canvasWidth === 0 ||
    canvasHeight === 0 ||
    declaredFrames === undefined ||
    frames.length !== declaredFrames ||
    frames.some((frame) => frame.imageData.length === 0)
  ) {
    throw new Error(UNVERIFIED_MESSAGE);
  }
  const tail = ihdrTail;
  return {
    width: canvasWidth,
    height: canvasHeight,
    loopCount,
    frames: frames.map(({ control, imageData }) => ({
      ...control,
      png: framePng(control.width, control.height, tail, sharedChunks, imageData),
    })),
  };
}

export async function parseApng(sourcePath: string): Promise<ParsedApng> {
  return parseApngBytes(await readWholeFile(sourcePath));
}
