// Writes a file whole: to a temporary sibling first, then moved over the old file, which stays intact on failure.

export interface SiblingWriteFileSystem {
  writeFile(filePath: string, text: string, options: { encoding: "utf8"; mode: number; flag: "wx" }): Promise<void>;
  rename(fromPath: string, toPath: string): Promise<void>;
  rm(filePath: string, options: { force: true }): Promise<void>;
}

export async function replaceThroughSibling(fs: SiblingWriteFileSystem, filePath: string, temporaryPath: string, text: string): Promise<void> {
  try {
    // "wx": never write through a file or link that someone placed under the temporary name.
    await fs.writeFile(temporaryPath, text, { encoding: "utf8", mode: 0o600, flag: "wx" });
    await fs.rename(temporaryPath, filePath);
  } finally {
    await fs.rm(temporaryPath, { force: true }).catch(() => undefined);
  }
}
