// A ".tga" name for a staged TGA output: this ffprobe picks the TGA decoder only from the extension.
import { link, mkdtemp, realpath, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MediaEngineError } from "../../records/issues.js";
import { temporaryFolderUnavailableIssue } from "../files/gst-work-folder.js";

const STAGED_TARGA_SUFFIX = ".tga.corvane-part";

export function isStagedTarga(sourcePath: string): boolean {
  return sourcePath.toLowerCase().endsWith(STAGED_TARGA_SUFFIX);
}

export interface StagedTargaAlias {
  readonly path: string;
  dispose(): Promise<void>;
}

/** Links the staged file as "staged.tga" in a private folder; the caller disposes it. */
export async function createStagedTargaAlias(sourcePath: string, tempDirectory: string = tmpdir()): Promise<StagedTargaAlias> {
  const real = await realpath(sourcePath);
  let folder: string;
  try {
    folder = await mkdtemp(join(tempDirectory, "corvane-probe-"));
  } catch (error) {
    throw new MediaEngineError(temporaryFolderUnavailableIssue(), { cause: error });
  }
  const path = join(folder, "staged.tga");
  const dispose = () => rm(folder, { recursive: true, force: true, maxRetries: 3 });
  try {
    try {
      await link(real, path);
    } catch {
      // Another volume or a file system without hard links.
      await symlink(real, path, "file");
    }
  } catch (error) {
    await dispose();
    throw error;
  }
  return { path, dispose };
}
