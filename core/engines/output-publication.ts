// Publishes a verified staged output under the first free numbered name, never replacing any file.
import { constants } from "node:fs";
import { link, open, rm, type FileHandle } from "node:fs/promises";
import path from "node:path";
import { createProductIssue, MediaEngineError } from "../records/issues.js";
import { autoRenameCandidate, comparablePath } from "./output-staging.js";

const DEFAULT_PUBLICATION_ATTEMPTS = 10_000;
const COPY_CHUNK_BYTES = 4 * 1024 * 1024;
const STAGED_REMOVAL_DELAYS_MS = [100, 400, 1600];

/** Writes the whole of `source` into the freshly created `target`; it may fail at any point. */
export type CopyContents = (source: FileHandle, target: FileHandle) => Promise<void>;

export interface PublicationFileOperations {
  /** Fails with EEXIST when the name is taken. */
  link(existingPath: string, newPath: string): Promise<void>;
  /** Fails with EEXIST when the name is taken; leaves nothing under `to` after any other failure. */
  copyExclusive(from: string, to: string): Promise<void>;
  /** Removes the staged file after publication. */
  removeFile(filePath: string): Promise<void>;
  /** A notice for the log; it never carries a local path. */
  onWarning(message: string): void;
  /** Pause between tries of the staged file's removal. */
  delay(milliseconds: number): Promise<void>;
  platform: NodeJS.Platform;
}

async function copyContents(source: FileHandle, target: FileHandle): Promise<void> {
  const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
  let position = 0;
  for (;;) {
    const { bytesRead } = await source.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) return;
    let written = 0;
    while (written < bytesRead) {
      const { bytesWritten } = await target.write(buffer, written, bytesRead - written, position + written);
      written += bytesWritten;
    }
    position += bytesRead;
  }
}

/**
 * The exclusive open proves that this copy created `to`, so after a failure the partial file is its own
 * to remove; a name that was taken is never opened and never removed.
 */
export async function exclusiveCopy(from: string, to: string, fill: CopyContents = copyContents): Promise<void> {
  const source = await open(from, constants.O_RDONLY);
  try {
    const target = await open(to, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o666);
    try {
      await fill(source, target);
      await target.close();
    } catch (error) {
      await target.close().catch(() => undefined);
      await rm(to, { force: true });
      throw error;
    }
  } finally {
    await source.close();
  }
}

function defaultWarning(message: string): void {
  console.warn(`[Orlet Compress] ${message}`);
}

const systemPublicationFileOperations: PublicationFileOperations = {
  link,
  copyExclusive: (from, to) => exclusiveCopy(from, to),
  removeFile: (filePath) => rm(filePath, { force: true }),
  onWarning: defaultWarning,
  delay: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
  platform: process.platform,
};

function errorCode(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === "string" ? code : undefined;
}

function unsafeStagingIssue() {
  return createProductIssue({
    code: "INVALID_PROCESSING_PLAN",
    title: "The temporary output is unsafe",
    message: "Temporary and final output files must be in the same folder.",
    action: "Choose another output folder and try again.",
  });
}

function notSavedIssue() {
  return createProductIssue({
    code: "OUTPUT_NOT_WRITABLE",
    phase: "publish",
    scope: "task",
    title: "The output could not be saved",
    message: "Orlet Compress could not safely save the completed file in this folder.",
    action: "Check the output folder and available space, then try again.",
  });
}

function noFreeNameIssue() {
  return createProductIssue({
    code: "OUTPUT_CONFLICT",
    title: "No available output name was found",
    message: "Too many files already use this output name.",
    action: "Choose another output folder or change the output name.",
  });
}

/** The published file is already safe; a staged copy left behind must not stay silently in the user's folder. */
async function removeStaged(stagedPath: string, operations: PublicationFileOperations): Promise<void> {
  let lastError: unknown;
  for (let attempt = 0; attempt <= STAGED_REMOVAL_DELAYS_MS.length; attempt += 1) {
    if (attempt > 0) await operations.delay(STAGED_REMOVAL_DELAYS_MS[attempt - 1]!);
    try {
      await operations.removeFile(stagedPath);
      return;
    } catch (error) {
      if (errorCode(error) === "ENOENT") return;
      lastError = error;
    }
  }
  const code = errorCode(lastError);
  operations.onWarning(
    `The temporary output could not be removed after the output was saved${code === undefined ? "" : ` (${code})`}; it remains as a hidden file beside the output.`,
  );
}

export async function finalizeTemporaryOutput(
  stagedPath: string,
  preferredFinalPath: string,
  sourcePath: string,
  _conflictPolicy: string = "auto-rename",
  maxAttempts: number = DEFAULT_PUBLICATION_ATTEMPTS,
  fileOperations: Partial<PublicationFileOperations> = {},
): Promise<string> {
  const operations: PublicationFileOperations = { ...systemPublicationFileOperations, ...fileOperations };
  const comparable = (filePath: string) => comparablePath(filePath, operations.platform);
  if (comparable(path.dirname(stagedPath)) !== comparable(path.dirname(preferredFinalPath))) {
    throw new MediaEngineError(unsafeStagingIssue());
  }
  const source = comparable(sourcePath);
  let copyMode = false;
  for (let candidateNumber = 1; candidateNumber <= maxAttempts; candidateNumber += 1) {
    const candidate = autoRenameCandidate(preferredFinalPath, candidateNumber);
    if (comparable(candidate) === source) continue;
    if (!copyMode) {
      let linked = false;
      try {
        await operations.link(stagedPath, candidate);
        linked = true;
      } catch (error) {
        if (errorCode(error) === "EEXIST") continue;
        // No hard links here (another volume, a file system without them): copy from now on.
        copyMode = true;
      }
      if (linked) {
        await removeStaged(stagedPath, operations);
        return candidate;
      }
    }
    try {
      await operations.copyExclusive(stagedPath, candidate);
    } catch (error) {
      if (errorCode(error) === "EEXIST") continue;
      throw new MediaEngineError(notSavedIssue(), { cause: error });
    }
    await removeStaged(stagedPath, operations);
    return candidate;
  }
  throw new MediaEngineError(noFreeNameIssue());
}
