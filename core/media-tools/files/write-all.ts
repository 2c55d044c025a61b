// Writes a whole buffer at the handle's position: one write call may take only part of it.
import type { FileHandle } from "node:fs/promises";

export async function writeAll(handle: FileHandle, bytes: Buffer): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
    written += bytesWritten;
  }
}
