// Animated PNG reading, compositing and writing for the image route.
export { PNG_SIGNATURE, CRC_TABLE, crc32, pngChunk } from "./png-chunk.js";
export { MAX_APNG_BYTES, MAX_APNG_FRAMES, MAX_APNG_PIXELS, checkedPixels } from "./limits.js";
export { parseApng, parseApngBytes, framePng } from "./reader.js";
export type { ParsedApng, ParsedApngFrame, ApngDisposeOp, ApngBlendOp } from "./reader.js";
export { compositeApngFrames, alphaOver } from "./compositor.js";
export { writeApng, delayFraction, greatestCommonDivisor } from "./writer.js";
