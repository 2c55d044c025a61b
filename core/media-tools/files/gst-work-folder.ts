// A private folder whose generated names are the only file names a gst-launch command line may hold.
import { randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { copyFile, link, mkdtemp, realpath, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, extname, join, resolve } from "node:path";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";

export interface GstWorkFolder {
  readonly path: string;
  linkSource(sourcePath: string): Promise<string>;
  outputPath(extension: string): string;
  dispose(): Promise<void>;
}

export interface GstWorkFolderOptions {
  tempDirectory?: string;
  platform?: NodeJS.Platform;
  /** How the folder's name begins, so that each kind of work can be told apart; "corvane-" by default. */
  prefix?: string;
}

const SAFE_PREFIX = /^[a-z0-9][a-z0-9-]{0,63}$/;

const SAFE_EXTENSION = /^[a-z0-9][a-z0-9-]{0,15}$/;

/**
 * gst-launch joins its arguments and parses them again: it escapes blanks, but a double quote toggles
 * its quoting, other white space splits the text, "!" links elements and (outside Windows, where
 * `gstPath` turns them into slashes) a backslash escapes; none may appear in a folder it is given.
 */
export function isGstSafeFolderPath(path: string, platform: NodeJS.Platform = process.platform): boolean {
  if (path === "" || /["!]|[^\S ]|\p{Cc}/u.test(path)) return false;
  return platform === "win32" || !path.includes("\\");
}

/** The lower-case extension of a name when it is plain enough to keep, without its dot. */
export function safeExtension(fileName: string): string | undefined {
  const extension = extname(basename(fileName)).slice(1).toLowerCase();
  return SAFE_EXTENSION.test(extension) ? extension : undefined;
}

function unsafeFolderIssue() {
  return createProductIssue({
    code: "ENGINE_FAILED",
    reason: "temporary-folder-unsafe",
    scope: "feature",
    title: "The temporary folder cannot be used",
    message: "The path of the system's temporary folder contains characters that the image engine cannot accept.",
    action: "Set the temporary folder to a path without quotation marks, exclamation marks or backslashes, then try again.",
  });
}

/** The system's temporary folder is missing or read-only. */
export function temporaryFolderUnavailableIssue() {
  return createProductIssue({
    code: "ENGINE_FAILED",
    reason: "temporary-folder-unavailable",
    scope: "feature",
    title: "The temporary folder cannot be used",
    message: "The system's temporary folder is missing or cannot be written.",
    action: "Check that the temporary folder exists and can be written, then try again.",
  });
}

export async function createGstWorkFolder(options: GstWorkFolderOptions = {}): Promise<GstWorkFolder> {
  const platform = options.platform ?? process.platform;
  const base = resolve(options.tempDirectory ?? tmpdir());
  if (!isGstSafeFolderPath(base, platform)) throw new MediaEngineError(unsafeFolderIssue());
  const prefix = options.prefix ?? "corvane-";
  if (!SAFE_PREFIX.test(prefix)) throw new Error(`Unsafe work folder prefix: ${prefix}`);
  let folder: string;
  try {
    // mkdtemp creates the folder with mode 0700 and a random suffix.
    folder = await mkdtemp(join(base, prefix));
  } catch (error) {
    throw new MediaEngineError(temporaryFolderUnavailableIssue(), { cause: error });
  }
  let disposal: Promise<void> | undefined;

  return {
    path: folder,

    async linkSource(sourcePath: string): Promise<string> {
      const extension = safeExtension(sourcePath);
      const target = join(folder, `source-${randomUUID()}${extension === undefined ? "" : `.${extension}`}`);
      // Link the file itself, not a symlink that may point elsewhere relatively.
      const real = await realpath(sourcePath);
      try {
        await link(real, target);
        return target;
      } catch {
        // Another volume or a file system without hard links.
      }
      try {
        await symlink(real, target, "file");
        return target;
      } catch {
        // Windows refuses symlinks without the privilege; a copy still keeps the name out of the pipeline.
      }
      await copyFile(real, target, constants.COPYFILE_EXCL);
      return target;
    },

    outputPath(extension: string): string {
      const plain = extension.replace(/^\./, "").toLowerCase();
      if (!SAFE_EXTENSION.test(plain)) throw new Error(`Unsafe output extension for a GStreamer work file: ${extension}`);
      return join(folder, `out-${randomUUID()}.${plain}`);
    },

    dispose(): Promise<void> {
      disposal ??= rm(folder, { recursive: true, force: true, maxRetries: 3 });
      return disposal;
    },
  };
}
