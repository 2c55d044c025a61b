// Stand-in for the shared output staging until it lands; only the pieces the image engine calls.
import { constants } from "node:fs";
import { access, link, rm, stat, unlink } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { createProductIssue, MediaEngineError } from "../plans/issues.js";
import type { ProcessingPlan } from "../plans/processing-plan.js";

/**
 * Spreading the id walks code points, so an astral character becomes one "-", not two. Only ASCII
 * is left after the mapping, so the cut at 48 cannot split a character.
 */
export function safeJobSegment(jobId: string): string {
  const segment = [...jobId].map((character) => (/^[A-Za-z0-9_-]$/.test(character) ? character : "-")).join("").slice(0, 48);
  return segment === "" ? "job" : segment;
}

export function temporaryOutputPath(plan: ProcessingPlan, jobId: string = plan.id): string {
  const name = plan.output.preferredFileName;
  const extension = extname(name);
  // The guard matters because slice(0, -0) returns an empty string, which would drop a name
  // without extension altogether.
  const base = extension === "" ? name : name.slice(0, -extension.length);
  // "clip.mp4" with job "j" gives ".clip.j.mp4.corvane-part" in the output folder, the same folder
  // finalizeTemporaryOutput needs for its link.
  return join(plan.output.directoryPath, `.${base}.${safeJobSegment(jobId)}${extension}.corvane-part`);
}

export async function removeTemporaryOutput(path: string): Promise<void> {
  await rm(path, { force: true });
}

export async function assertWritableOutputDirectory(directoryPath: string): Promise<void> {
  try {
    const status = await stat(directoryPath);
    // Thrown inside the try, so it becomes the cause of the same issue as a failed stat or access.
    if (!status.isDirectory()) throw new Error("not a folder");
    await access(directoryPath, constants.W_OK);
  } catch (error) {
    throw new MediaEngineError(
      createProductIssue({
        code: "OUTPUT_NOT_WRITABLE",
        title: "Orlet Compress cannot write to this folder",
        message: "The selected output folder is missing or not writable.",
        action: "Choose a writable output folder and try again.",
      }),
      { cause: error },
    );
  }
}

export async function finalizeTemporaryOutput(stagedPath: string, preferredFinalPath: string, sourcePath: string, _conflictPolicy = "auto-rename"): Promise<string> {
  const extension = extname(basename(preferredFinalPath));
  const stem = preferredFinalPath.slice(0, preferredFinalPath.length - extension.length);
  for (let candidate = 1; candidate <= 10_000; candidate += 1) {
    const path = candidate === 1 ? preferredFinalPath : `${stem}（${candidate - 1}）${extension}`;
    if (path === sourcePath || dirname(path) !== dirname(stagedPath)) continue;
    try {
      // link fails with EEXIST on a taken name, so claiming the name and checking it are one step
      // and no existing file is replaced.
      await link(stagedPath, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    // Both names now refer to the same file, so a failed unlink leaves the output complete and is
    // ignored.
    await unlink(stagedPath).catch(() => undefined);
    return path;
  }
  throw new Error("No available output name was found");
}
