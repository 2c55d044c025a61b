// Opens an imported file with its default application, but only a verified media file: anything else is revealed.
import type { AppResult, ProductIssue } from "../../../bridge/product-issue.js";
import { fail, ok } from "../app-result.js";
import { nativeIssue } from "../native-issues.js";
import type { MediaAsset } from "../../records/media-asset.js";
import type { ImportFileSystem } from "./import-file-system.js";
import { CANDIDATE_IMPORT_EXTENSIONS } from "../../../bridge/import-extensions.js";
import { extensionOf } from "./import-rules.js";

export function sourceOpenIssue(): ProductIssue {
  return nativeIssue("sourceOpen");
}

export interface OpenSourceDependencies {
  asset: MediaAsset | undefined;
  fileSystem: ImportFileSystem;
  /** Answers an error text; empty on success. */
  openPath: (filePath: string) => Promise<string>;
  revealPath: (filePath: string) => void | Promise<void>;
}

/**
 * The default application runs whatever the file is, so it gets only a ready asset whose file, links resolved now,
 * still is a regular file with an importable extension; a link named "clip.mp4" that points at a script is revealed.
 */
export async function openSource({ asset, fileSystem, openPath, revealPath }: OpenSourceDependencies): Promise<AppResult<true>> {
  if (asset === undefined) return fail(sourceOpenIssue());
  try {
    if (!(await fileSystem.exists(asset.sourcePath))) return fail(sourceOpenIssue());
    const realPath = await fileSystem.realpath(asset.sourcePath);
    const status = await fileSystem.stat(realPath);
    const openable =
      asset.probeStatus === "ready" && status.isFile() && CANDIDATE_IMPORT_EXTENSIONS.includes(extensionOf(realPath).slice(1));
    if (!openable) {
      await revealPath(realPath);
      return ok(true);
    }
    const error = await openPath(realPath);
    return error === "" ? ok(true) : fail(sourceOpenIssue());
  } catch {
    return fail(sourceOpenIssue());
  }
}
