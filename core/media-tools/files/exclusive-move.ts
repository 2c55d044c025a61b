// Moves a finished work file to its destination without ever replacing a file that is already there.
import { constants } from "node:fs";
import { copyFile, link, rm } from "node:fs/promises";

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** A hard link fails on a taken name; across volumes an exclusive copy does the same. */
export async function moveExclusive(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
  } catch (error) {
    if (code(error) === "EEXIST" || code(error) === "ENOENT") throw error;
    await copyFile(from, to, constants.COPYFILE_EXCL);
  }
  await rm(from, { force: true });
}
