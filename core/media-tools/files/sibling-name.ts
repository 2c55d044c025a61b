// Names of a file's temporary siblings, kept short enough for the file system however long the file's own name is.
import { basename, dirname, join } from "node:path";
import { cutToFit, MAX_FILE_NAME_LENGTH, utf8Length } from "./name-length.js";

/** The file's path with `suffix` appended, its name cut by whole code points so that the sibling's name stays valid. */
export function siblingPath(filePath: string, suffix: string): string {
  const kept = cutToFit(basename(filePath), MAX_FILE_NAME_LENGTH - suffix.length, MAX_FILE_NAME_LENGTH - utf8Length(suffix));
  return join(dirname(filePath), kept + suffix);
}
