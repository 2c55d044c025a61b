// The file operations that imports use; tests replace single ones to reach failures a root account never meets.
import { constants } from "node:fs";
import * as nodeFs from "node:fs/promises";

export interface ImportFileStatus {
  isFile(): boolean;
  isDirectory(): boolean;
  size: number;
}

export interface ImportDirectoryEntry {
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
  readFile(filePath: string): Promise<Buffer>;
  exists(filePath: string): Promise<boolean>;
}

export const systemImportFileSystem: ImportFileSystem = {
  realpath: (filePath) => nodeFs.realpath(filePath),
  assertReadable: (filePath) => nodeFs.access(filePath, constants.R_OK),
  stat: (filePath) => nodeFs.stat(filePath),
  readDirectory: (folderPath) => nodeFs.readdir(folderPath, { withFileTypes: true }),
  readFile: (filePath) => nodeFs.readFile(filePath),
  exists: (filePath) => nodeFs.access(filePath).then(
    () => true,
    () => false,
  ),
};
