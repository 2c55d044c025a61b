// The file checks engine discovery makes, injectable so tests can lay out any folder tree.
import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";

export interface DiscoveryFileSystem {
  isExecutableFile(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
}

export const systemDiscoveryFileSystem: DiscoveryFileSystem = {
  async isExecutableFile(path) {
    try {
      if (!(await stat(path)).isFile()) return false;
      await access(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  async isDirectory(path) {
    return stat(path).then(
      (status) => status.isDirectory(),
      () => false,
    );
  },
};
