// Assembles an animated WebP from still WebP frames: one full-canvas frame per listed frame, in order.
// libwebp's own animation encoder folds a frame identical to the one before into that frame's duration,
// which would change the frame count the image engine checks; writing the container ourselves keeps it.

const MAX_24_BIT = 0xffffff;

function chunk(fourCc, payload) {
  const header = Buffer.alloc(8);
  header.write(fourCc, 0, "ascii");
  header.writeUInt32LE(payload.length, 4);
  return payload.length % 2 === 1 ? Buffer.concat([header, payload, Buffer.alloc(1)]) : Buffer.concat([header, payload]);
}

function uint24(value) {
  const bytes = Buffer.alloc(3);
  bytes.writeUIntLE(value, 0, 3);
  return bytes;
}

/** The image chunks (ALPH, VP8, VP8L) of a still WebP file, padding included, ready to sit in an ANMF chunk. */
export function webpImageChunks(file) {
  if (file.length < 12 || file.toString("ascii", 0, 4) !== "RIFF" || file.toString("ascii", 8, 12) !== "WEBP") {
    throw new Error("the encoder did not write a WebP file");
  }
  const kept = [];
  let offset = 12;
  while (offset + 8 <= file.length) {
    const fourCc = file.toString("ascii", offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const end = offset + 8 + size + (size % 2);
    if (offset + 8 + size > file.length) throw new Error("the encoder wrote a truncated WebP chunk");
    if (fourCc === "ALPH" || fourCc === "VP8 " || fourCc === "VP8L") kept.push(file.subarray(offset, Math.min(end, file.length)));
    offset = end;
  }
  if (!kept.some((part) => part.toString("ascii", 0, 4) !== "ALPH")) throw new Error("the encoder wrote no WebP image data");
  return Buffer.concat(kept);
}

/** The RIFF header, VP8X and ANIM chunks; the RIFF size is filled in by `riffSize` once the frames are known. */
export function animatedWebpHead({ width, height, loopCount, hasAlpha }) {
  const vp8x = Buffer.alloc(10);
  vp8x.writeUInt8(0x02 | (hasAlpha ? 0x10 : 0), 0);
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const anim = Buffer.alloc(6);
  // Background colour (BGRA) is never shown: every frame covers the canvas without blending.
  anim.writeUInt32LE(0, 0);
  anim.writeUInt16LE(Math.min(Math.max(0, Math.trunc(loopCount)), 0xffff), 4);
  const riff = Buffer.alloc(12);
  riff.write("RIFF", 0, "ascii");
  riff.write("WEBP", 8, "ascii");
  return Buffer.concat([riff, chunk("VP8X", vp8x), chunk("ANIM", anim)]);
}

/** One ANMF chunk: the frame at 0,0 over the whole canvas, not blended, not disposed. */
export function animationFrame({ width, height, durationMs, imageChunks }) {
  const duration = Math.min(Math.max(1, Math.round(durationMs)), MAX_24_BIT);
  const header = Buffer.concat([uint24(0), uint24(0), uint24(width - 1), uint24(height - 1), uint24(duration), Buffer.from([0x02])]);
  return chunk("ANMF", Buffer.concat([header, imageChunks]));
}

/** The value of the RIFF size field for a file of `totalBytes`. */
export function riffSize(totalBytes) {
  if (totalBytes - 8 > 0xffffffff) throw new Error("the animation is too large for a WebP file");
  return totalBytes - 8;
}
