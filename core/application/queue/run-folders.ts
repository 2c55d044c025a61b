// One output folder per run session under the output root, named after the scanned folder or the local time.
import path from "node:path";
import { truncateUtf16 } from "../truncate-utf16.js";
import type { QueueContext } from "./queue-context.js";

const MAX_FOLDER_BASE_LENGTH = 120;
const MAX_FOLDER_NUMBER = 9999;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Local time, minutes precision, with characters every file system accepts: 2025-03-07 09-05. */
export function outputBatchName(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}-${twoDigits(date.getMinutes())}`;
}

/** The base name, then the base name with a full-width number: Holiday, Holiday（1）, … Holiday（9999）. */
export function runFolderCandidate(baseName: string, number: number): string {
  return number === 0 ? baseName : `${baseName}（${number}）`;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === "string" ? code : undefined;
}

async function createRunFolder(context: QueueContext, assetId: string): Promise<string> {
  const root = context.outputRoot();
  if (root === undefined) throw new Error("Output root unavailable");
  if (context.preferences.get().outputLocation === "downloads") await context.fs.mkdir(root, { recursive: true });
  if (!(await context.fs.stat(root)).isDirectory()) throw new Error("Output root is not a directory");
  const recorded = context.importFolderName(assetId);
  // A cut may not leave half of a surrogate pair at the end of a folder name.
  const baseName =
    recorded !== undefined && recorded !== "" ? truncateUtf16(recorded, MAX_FOLDER_BASE_LENGTH) : outputBatchName(context.now());
  for (let number = 0; number <= MAX_FOLDER_NUMBER; number += 1) {
    const folder = path.join(root, runFolderCandidate(baseName, number));
    try {
      await context.fs.mkdir(folder);
      return folder;
    } catch (error) {
      if (errorCode(error) !== "EEXIST") throw error;
    }
  }
  throw new Error("No available output folder name");
}

/**
 * Every job of one run shares one folder; callers that come while it is made share that one attempt, and a
 * failed attempt is forgotten so the run's next job tries again.
 */
export function reserveRunOutputDirectory(context: QueueContext, runSessionId: string, assetId: string): Promise<string> {
  const existing = context.runSessionOutputDirectories.get(runSessionId);
  if (existing !== undefined) return existing;
  const reservation = createRunFolder(context, assetId);
  context.runSessionOutputDirectories.set(runSessionId, reservation);
  reservation.catch(() => {
    if (context.runSessionOutputDirectories.get(runSessionId) === reservation) context.runSessionOutputDirectories.delete(runSessionId);
  });
  return reservation;
}
