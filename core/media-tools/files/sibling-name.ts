// Names of a file's temporary siblings, kept short enough for the file system however long the file's own name is.
import { basename, dirname, join } from "node:path";

// Longer names are refused: 255 bytes of UTF-8 on Linux and macOS, 255 units of UTF-16 on Windows.
const MAX_NAME_LENGTH = 255;

/** The file's path with `suffix` appended, its name cut by whole code points so that the sibling's name stays valid. */
export function siblingPath(filePath: string, suffix: string): string {
  let kept = "";
  for (const character of basename(filePath)) {
    const next = kept + character + suffix;
    if (Buffer.byteLength(next) > MAX_NAME_LENGTH || next.length > MAX_NAME_LENGTH) break;
    kept += character;
  }
  return join(dirname(filePath), kept + suffix);
}
