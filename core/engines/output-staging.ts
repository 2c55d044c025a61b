// Where an engine stages a job's output, how paths compare, the numbered names of publication, and the folder test.
import { constants } from "node:fs";
import { access, rm, stat } from "node:fs/promises";
import path from "node:path";
import { createProductIssue, MediaEngineError } from "../records/issues.js";

export const STAGED_OUTPUT_SUFFIX = ".corvane-part";
const JOB_SEGMENT_LENGTH = 48;

export interface StagedPlan {
  id: string;
  output: { directoryPath: string; preferredFileName: string };
}

/** From the last "." to the end; none without a dot or when the only dot leads the name. */
function splitExtension(fileName: string): { base: string; extension: string } {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? { base: fileName.slice(0, dot), extension: fileName.slice(dot) } : { base: fileName, extension: "" };
}

/** One "-" per character outside [A-Za-z0-9_-], an astral character counting once; at most 48 characters. */
export function safeJobSegment(jobId: string): string {
  let segment = "";
  for (const character of jobId) {
    segment += /^[A-Za-z0-9_-]$/.test(character) ? character : "-";
    if (segment.length === JOB_SEGMENT_LENGTH) break;
  }
  return segment === "" ? "job" : segment;
}

/** A hidden sibling of the final name that still ends in the output's own extension, then ".corvane-part". */
export function temporaryOutputPath(plan: StagedPlan, jobId: string = plan.id): string {
  const { base, extension } = splitExtension(plan.output.preferredFileName);
  return path.join(plan.output.directoryPath, `.${base}.${safeJobSegment(jobId)}${extension}${STAGED_OUTPUT_SUFFIX}`);
}

/** Absolute and normalised; Windows compares names without letter case. */
export function comparablePath(filePath: string, platform: NodeJS.Platform = process.platform): string {
  const resolved = path.resolve(filePath);
  return platform === "win32" ? resolved.toLocaleLowerCase("en-US") : resolved;
}

/** Candidate 1 is the preferred path; candidate n puts "（n−1）" in front of the last component's extension. */
export function autoRenameCandidate(preferredFinalPath: string, candidateNumber: number): string {
  if (candidateNumber <= 1) return preferredFinalPath;
  const folder = path.dirname(preferredFinalPath);
  const { base, extension } = splitExtension(path.basename(preferredFinalPath));
  const name = `${base}（${candidateNumber - 1}）${extension}`;
  return path.join(folder, name);
}

/** A staged file that is already gone counts as removed. */
export async function removeTemporaryOutput(filePath: string): Promise<void> {
  try {
    await rm(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

export function outputDirectoryNotWritableIssue() {
  return createProductIssue({
    code: "OUTPUT_NOT_WRITABLE",
    title: "Orlet Compress cannot write to this folder",
    message: "The selected output folder is missing or not writable.",
    action: "Choose a writable output folder and try again.",
  });
}

export interface DirectoryChecks {
  isDirectory(folderPath: string): Promise<boolean>;
  /** Fails when the current user may not write there (EACCES, EROFS, ...). */
  assertWritable(folderPath: string): Promise<void>;
}

const systemDirectoryChecks: DirectoryChecks = {
  async isDirectory(folderPath) {
    return (await stat(folderPath)).isDirectory();
  },
  async assertWritable(folderPath) {
    await access(folderPath, constants.W_OK);
  },
};

export async function assertWritableOutputDirectory(folderPath: string, checks: DirectoryChecks = systemDirectoryChecks): Promise<void> {
  try {
    if (!(await checks.isDirectory(folderPath))) throw new Error("The output path is not a folder.");
    await checks.assertWritable(folderPath);
  } catch (error) {
    throw new MediaEngineError(outputDirectoryNotWritableIssue(), { cause: error });
  }
}
