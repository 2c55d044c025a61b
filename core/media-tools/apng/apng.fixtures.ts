// Builders of small PNG and APNG byte streams for tests; chunk by chunk, so corrupt layouts are easy to state.
import { deflateSync } from "node:zlib";
import { PNG_SIGNATURE, pngChunk } from "./png-chunk.js";

export interface FrameControlFields {
  sequence?: number;
  width: number;
  height: number;
  x?: number;
  y?: number;
  delayNumerator?: number;
  delayDenominator?: number;
  dispose?: number;
  blend?: number;
}

export function ihdrChunk(width: number, height: number, colourType = 6): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8;
  data[9] = colourType;
  return pngChunk("IHDR", data);
}

export function actlChunk(frameCount: number, loopCount = 0): Buffer {
  const data = Buffer.alloc(8);
  data.writeUInt32BE(frameCount, 0);
  data.writeUInt32BE(loopCount, 4);
  return pngChunk("acTL", data);
}

export function fctlChunk(fields: FrameControlFields): Buffer {
  const data = Buffer.alloc(26);
  data.writeUInt32BE(fields.sequence ?? 0, 0);
  data.writeUInt32BE(fields.width, 4);
  data.writeUInt32BE(fields.height, 8);
  data.writeUInt32BE(fields.x ?? 0, 12);
  data.writeUInt32BE(fields.y ?? 0, 16);
  data.writeUInt16BE(fields.delayNumerator ?? 1, 20);
  data.writeUInt16BE(fields.delayDenominator ?? 10, 22);
  data[24] = fields.dispose ?? 0;
  data[25] = fields.blend ?? 0;
  return pngChunk("fcTL", data);
}

export function fdatChunk(sequence: number, payload: Uint8Array): Buffer {
  const data = Buffer.alloc(4 + payload.length);
  data.writeUInt32BE(sequence, 0);
  data.set(payload, 4);
  return pngChunk("fdAT", data);
}

/** Zlib stream of an unfiltered RGBA picture where every pixel is `rgba`. */
export function solidImageData(width: number, height: number, rgba: readonly number[]): Buffer {
  const row = Buffer.concat([Buffer.of(0), ...Array.from({ length: width }, () => Buffer.from(rgba))]);
  return deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
}

export function pngFile(...chunks: Buffer[]): Buffer {
  return Buffer.concat([PNG_SIGNATURE, ...chunks]);
}

/** Splits a PNG byte stream into its chunks: type and data, CRCs skipped. */
export function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let offset = 8; offset + 12 <= png.length; ) {
    const length = png.readUInt32BE(offset);
    chunks.push({ type: png.toString("latin1", offset + 4, offset + 8), data: png.subarray(offset + 8, offset + 8 + length) });
    offset += 12 + length;
  }
  return chunks;
}
