// Whether a path names a regular file this process may execute: the check before starting or wrapping a program.
import { accessSync, constants, statSync } from "node:fs";

export function runnableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
