// The file operations that imports use; tests replace single ones to reach failures a root account never meets.
import { constants } from "node:fs";
import * as nodeFs from "node:fs/promises";
import { openRegularFile } from "../../media-tools/files/open-regular-file.js";

interface ImportFileStatus {
  isFile(): boolean;
  isDirectory(): boolean;
  size: number;
}

interface ImportDirectoryEntry {
  name: string;
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

export interface ImportFileSystem {
  realpath(filePath: string): Promise<string>;
  /** Fails when the file cannot be read; never opens it, so a FIFO cannot block. */
  assertReadable(filePath: string): Promise<void>;
  stat(filePath: string): Promise<ImportFileStatus>;
  readDirectory(folderPath: string): Promise<ImportDirectoryEntry[]>;
  /** Reads a regular file only, opened non-blocking, so a FIFO swapped in after the checks cannot block either. */
  readFile(filePath: string): Promise<Buffer>;
  exists(filePath: string): Promise<boolean>;
}

export const systemImportFileSystem: ImportFileSystem = {
  realpath: (filePath) => nodeFs.realpath(filePath),
  assertReadable: (filePath) => nodeFs.access(filePath, constants.R_OK),
  stat: (filePath) => nodeFs.stat(filePath),
  readDirectory: (folderPath) => nodeFs.readdir(folderPath, { withFileTypes: true }),
  readFile: async (filePath) => {
    const handle = await openRegularFile(filePath);
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  },
  exists: (filePath) => nodeFs.access(filePath).then(
    () => true,
    () => false,
  ),
};
