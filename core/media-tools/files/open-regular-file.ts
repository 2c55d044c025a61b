// Opens a file for reading without ever waiting on a named pipe or device put in its place.
import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";

/** The code of the error for anything that is not a regular file. */
const NOT_REGULAR_FILE_CODE = "EFTYPE";

/**
 * Opens `path` non-blocking, so a pipe without a writer answers at once instead of tying up one of
 * Node's few file-system threads, and refuses it unless it is a regular file.
 */
export async function openRegularFile(path: string): Promise<FileHandle> {
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  let regular: boolean;
  try {
    regular = (await handle.stat()).isFile();
  } catch (error) {
    await handle.close();
    throw error;
  }
  if (regular) return handle;
  await handle.close();
  throw Object.assign(new Error("Only a regular file can be read."), { code: NOT_REGULAR_FILE_CODE });
}
