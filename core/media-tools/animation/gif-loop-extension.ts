// Drops a GIF's looping application extension: without one, readers play the animation exactly once.

const TRAILER = 0x3b;
const IMAGE = 0x2c;
const EXTENSION = 0x21;
const APPLICATION = 0xff;
const LOOP_APPLICATIONS = ["NETSCAPE2.0", "ANIMEXTS1.0"];
const INVALID_GIF_MESSAGE = "The animation encoder wrote an invalid GIF.";

/**
 * The top bit says whether a table follows, and the low three bits give its size: 0x80 means 2
 * colours in 6 bytes, 0x87 means 256 in 768.
 */
function colorTableBytes(packed: number): number {
  return packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0;
}

/** The offset just past a chain of data sub-blocks and its terminator. */
function afterSubBlocks(file: Uint8Array, offset: number): number {
  let at = offset;
  for (;;) {
    const size = file[at];
    // Reading past the end gives undefined, so a truncated chain throws here instead of looping
    // on.
    if (size === undefined) throw new Error(INVALID_GIF_MESSAGE);
    at += 1 + size;
    if (size === 0) return at;
  }
}

function isLoopApplication(file: Uint8Array, identifierOffset: number): boolean {
  if (file[identifierOffset] !== 11) return false;
  const identifier = String.fromCharCode(...file.subarray(identifierOffset + 1, identifierOffset + 12));
  return LOOP_APPLICATIONS.includes(identifier);
}

/**
 * Walks the blocks in order and copies everything except loop extensions. With one at bytes 19 to
 * 37, the result joins bytes 0 to 18 with everything from 38 on.
 */
export function withoutGifLoopExtension(file: Uint8Array): Buffer {
  const signature = String.fromCharCode(...file.subarray(0, 6));
  if (file.length < 13 || (signature !== "GIF87a" && signature !== "GIF89a")) throw new Error(INVALID_GIF_MESSAGE);
  const kept: Uint8Array[] = [];
  let keptFrom = 0;
  // Six signature bytes and seven of screen descriptor come first; byte 10 describes the global
  // colour table.
  let offset = 13 + colorTableBytes(file[10]!);
  while (offset < file.length && file[offset] !== TRAILER) {
    const start = offset;
    if (file[offset] === IMAGE) {
      if (offset + 10 > file.length) throw new Error(INVALID_GIF_MESSAGE);
      // Descriptor, local colour table, LZW code size, then the image data.
      offset = afterSubBlocks(file, offset + 10 + colorTableBytes(file[offset + 9]!) + 1);
    } else if (file[offset] === EXTENSION) {
      const label = file[offset + 1];
      offset = afterSubBlocks(file, offset + 2);
      if (label === APPLICATION && isLoopApplication(file, start + 2)) {
        kept.push(file.subarray(keptFrom, start));
        keptFrom = offset;
      }
    } else {
      throw new Error(INVALID_GIF_MESSAGE);
    }
  }
  // The walk must stop on a trailer, not at the end of the data.
  if (offset >= file.length) throw new Error(INVALID_GIF_MESSAGE);
  // The last stretch includes the trailer and whatever follows it.
  kept.push(file.subarray(keptFrom));
  return Buffer.concat(kept);
}
