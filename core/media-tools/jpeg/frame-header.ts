// A JPEG's frame header and first Exif payload, found by walking the segments' lengths: payloads are skipped unread,
// so profiles or previews of any size before the frame cost a few small reads.
import type { FileHandle } from "node:fs/promises";
import { openRegularFile } from "../files/open-regular-file.js";

const START_OF_IMAGE = 0xd8;
const END_OF_IMAGE = 0xd9;
const START_OF_SCAN = 0xda;
const APPLICATION_1 = 0xe1;
const WINDOW_BYTES = 64 * 1024;
const EXIF_SIGNATURE = Buffer.from("Exif\0\0", "latin1");
// Each segment takes at least four bytes; the bound only stops a walk over a file made of empty segments.
const MAX_SEGMENTS = 1 << 20;

export interface JpegFrameHeader {
  /** The start-of-frame marker, which names the coding process (C0 baseline, C2 progressive, C9 arithmetic…). */
  marker: number;
  precision: number;
  width: number;
  height: number;
  components: number;
  /** The horizontal and vertical sampling factors of each component, in frame order. */
  sampling: { horizontal: number; vertical: number }[];
}

export interface JpegHeaderWalk {
  frame?: JpegFrameHeader;
  /** The payload of the first Exif segment before the scan, signature included. */
  exif?: Uint8Array;
  /** Whether the walk reached a start-of-scan marker through well-formed segments. */
  reachesScan: boolean;
}

/** Start-of-frame markers: C0–CF without DHT (C4), JPG (C8) and DAC (CC). */
export function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function isStandalone(marker: number): boolean {
  return marker === START_OF_IMAGE || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** The frame header's fields; none when its length disagrees with its component count. */
function parseFrameHeader(marker: number, payload: Uint8Array): JpegFrameHeader | undefined {
  if (payload.length < 6) return undefined;
  const components = payload[5]!;
  if (payload.length !== 6 + 3 * components) return undefined;
  const sampling = Array.from({ length: components }, (_, index) => {
    const factors = payload[6 + 3 * index + 1]!;
    return { horizontal: factors >> 4, vertical: factors & 0x0f };
  });
  return { marker, precision: payload[0]!, height: (payload[1]! << 8) | payload[2]!, width: (payload[3]! << 8) | payload[4]!, components, sampling };
}

/** Reads through one cached window, moved only when a read falls outside it. */
class WindowedReader {
  #start = 0;
  #bytes: Uint8Array = new Uint8Array(0);

  constructor(private readonly handle: FileHandle) {}

  /** The bytes at the position, fewer where the file ends first. */
  async read(position: number, length: number): Promise<Uint8Array> {
    if (position < this.#start || position + length > this.#start + this.#bytes.length) {
      const buffer = Buffer.alloc(Math.max(length, WINDOW_BYTES));
      const { bytesRead } = await this.handle.read(buffer, 0, buffer.length, position);
      this.#start = position;
      this.#bytes = buffer.subarray(0, bytesRead);
    }
    const from = position - this.#start;
    return this.#bytes.subarray(from, Math.min(from + length, this.#bytes.length));
  }
}

/** Walks from the start-of-image marker up to the first scan; a file that is not a JPEG gives an empty walk. */
export async function walkJpegHeader(path: string): Promise<JpegHeaderWalk> {
  const handle = await openRegularFile(path);
  try {
    const reader = new WindowedReader(handle);
    const walk: JpegHeaderWalk = { reachesScan: false };
    const start = await reader.read(0, 2);
    if (start[0] !== 0xff || start[1] !== START_OF_IMAGE) return walk;
    let position = 2;
    for (let segment = 0; segment < MAX_SEGMENTS; segment += 1) {
      const lead = await reader.read(position, 2);
      if (lead.length < 2 || lead[0] !== 0xff) return walk;
      // Any number of fill bytes may stand before a marker.
      if (lead[1] === 0xff) {
        position += 1;
        continue;
      }
      const marker = lead[1]!;
      if (marker === START_OF_SCAN) return { ...walk, reachesScan: true };
      if (marker === END_OF_IMAGE) return walk;
      if (isStandalone(marker)) {
        position += 2;
        continue;
      }
      const field = await reader.read(position + 2, 2);
      if (field.length < 2) return walk;
      const length = (field[0]! << 8) | field[1]!;
      if (length < 2) return walk;
      const payloadAt = position + 4;
      const payloadLength = length - 2;
      if (walk.frame === undefined && isStartOfFrame(marker)) {
        const frame = parseFrameHeader(marker, await reader.read(payloadAt, payloadLength));
        if (frame === undefined) return walk;
        walk.frame = frame;
      } else if (walk.exif === undefined && marker === APPLICATION_1 && payloadLength >= EXIF_SIGNATURE.length) {
        const signature = await reader.read(payloadAt, EXIF_SIGNATURE.length);
        if (Buffer.from(signature).equals(EXIF_SIGNATURE)) {
          const payload = await reader.read(payloadAt, payloadLength);
          if (payload.length < payloadLength) return walk;
          walk.exif = Uint8Array.from(payload);
        }
      }
      position = payloadAt + payloadLength;
    }
    return walk;
  } finally {
    await handle.close();
  }
}
