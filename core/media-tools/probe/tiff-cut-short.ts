// Whether a TIFF was cut short: its first directory or that directory's values lie past the file's end, or it places
// picture data there. The decoders leave the missing strips blank and end well, so without this check a file that lost
// its tail would pass for a sound picture; one that lost its directory would fail as the engine's fault.
import { stat } from "node:fs/promises";
import { readTiffDirectoryTags, tiffDirectoryPastEnd } from "./tiff-directory.js";

const STRIP_OFFSETS = 273;
const STRIP_BYTE_COUNTS = 279;
const TILE_OFFSETS = 324;
const TILE_BYTE_COUNTS = 325;
const PIECE_TAGS: ReadonlySet<number> = new Set([STRIP_OFFSETS, STRIP_BYTE_COUNTS, TILE_OFFSETS, TILE_BYTE_COUNTS]);
/** One offset per strip or tile: a tall picture stored a row a strip lists tens of thousands. */
const MAX_PIECES = 1 << 20;

/** True when a strip or tile of the directory ends past `fileSize`. */
function tiffPiecesPastEnd(tags: ReadonlyMap<number, readonly number[]>, fileSize: number): boolean {
  for (const [offsetsTag, countsTag] of [[STRIP_OFFSETS, STRIP_BYTE_COUNTS], [TILE_OFFSETS, TILE_BYTE_COUNTS]] as const) {
    const offsets = tags.get(offsetsTag);
    const counts = tags.get(countsTag);
    if (offsets === undefined || counts === undefined) continue;
    for (let index = 0; index < Math.min(offsets.length, counts.length); index += 1) {
      if (offsets[index]! + counts[index]! > fileSize) return true;
    }
  }
  return false;
}

/** A file that cannot be read at all is left to the decoder, which names it unreadable. */
export async function tiffDirectoryCutShort(path: string): Promise<boolean> {
  try {
    return await tiffDirectoryPastEnd(path);
  } catch {
    return false;
  }
}

/** A file whose directory cannot be read, or that cannot be read at all, is left to the routes. */
export async function tiffCutShort(path: string): Promise<boolean> {
  if (await tiffDirectoryCutShort(path)) return true;
  try {
    const tags = await readTiffDirectoryTags(path, PIECE_TAGS, MAX_PIECES);
    return tags !== undefined && tiffPiecesPastEnd(tags, (await stat(path)).size);
  } catch {
    return false;
  }
}
