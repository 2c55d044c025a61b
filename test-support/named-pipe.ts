// A named pipe without a writer, for readers that must never wait on one.
import { execFile } from "node:child_process";
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

export interface NamedPipe {
  path: string;
  /** Opens and closes a writer, so a reader stuck on the pipe gets its end of file and lets go. */
  release(): Promise<void>;
}

export async function namedPipe(folder: string, name: string): Promise<NamedPipe> {
  const path = join(folder, name);
  await promisify(execFile)("mkfifo", [path]);
  return {
    path,
    async release() {
      // Without a reader waiting, a non-blocking writer is refused (ENXIO): nothing to release.
      const writer = await open(path, constants.O_WRONLY | constants.O_NONBLOCK).catch(() => undefined);
      await writer?.close();
    },
  };
}
