// Animated PNG reading, compositing and writing for the image route.
export { PNG_SIGNATURE, CRC_TABLE, crc32, pngChunk } from "./png-chunk.js";
export { MAX_APNG_BYTES, MAX_APNG_FRAMES, MAX_APNG_PIXELS, checkedPixels } from "./apng-limits.js";
export { parseApng, parseApngBytes, framePng } from "./apng-reader.js";
export type { ParsedApng, ParsedApngFrame, ApngDisposeOp, ApngBlendOp } from "./apng-reader.js";
export { compositeApngFrames, alphaOver } from "./apng-compositor.js";
export { writeApng, delayFraction, greatestCommonDivisor } from "./apng-writer.js";
