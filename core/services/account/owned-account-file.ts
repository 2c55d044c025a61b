// The account folder's files: compact JSON, owner-only, written to a temporary sibling and moved into place.
import type * as nodeFs from "node:fs/promises";
import path from "node:path";
import { replaceThroughSibling } from "../../media-tools/files/replace-through-sibling.js";

export type AccountFileSystem = Pick<typeof nodeFs, "readFile" | "writeFile" | "rename" | "mkdir" | "rm">;

export async function writeAccountFile(fs: AccountFileSystem, filePath: string, record: unknown): Promise<void> {
  await writeAccountFileText(fs, filePath, JSON.stringify(record));
}

/** The text goes to the file's name plus ".tmp", owner-only, and is then moved over the file. */
export async function writeAccountFileText(fs: AccountFileSystem, filePath: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(filePath), { recursive: true, mode: 0o700 });
  const temporary = `${filePath}.tmp`;
  // A fixed name, so one left by a crash is cleared first: the fresh file's mode then holds.
  await fs.rm(temporary, { force: true });
  await replaceThroughSibling(fs, filePath, temporary, text);
}

export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}
