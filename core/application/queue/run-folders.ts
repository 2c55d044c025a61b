// One output folder per run session under the output root, named after the scanned folder or the local time.
import path from "node:path";
import { isTerminalJobState } from "../job-state-machine.js";
import { truncateUtf16 } from "../truncate-utf16.js";
import type { QueueContext, RunFolderIdentity } from "./queue-context.js";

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
function runFolderCandidate(baseName: string, number: number): string {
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
    // Named before it is made: a kill between the two leaves no folder that no record names.
    await context.recordRunFolder({ path: folder }).catch((error: unknown) => {
      context.logger.warn(`The run folder could not be recorded: ${error instanceof Error ? error.message : String(error)}`);
    });
    try {
      await context.fs.mkdir(folder);
    } catch (error) {
      await context.forgetRunFolder(folder).catch(() => undefined);
      if (errorCode(error) !== "EEXIST") throw error;
      continue;
    }
    await rememberCreatedFolder(context, folder);
    return folder;
  }
  throw new Error("No available output folder name");
}

/** A folder removed and made again often gets the same inode back; its birth time tells them apart. */
function sameFolder(current: RunFolderIdentity, made: RunFolderIdentity): boolean {
  return current.dev === made.dev && current.ino === made.ino && current.birthtimeMs === made.birthtimeMs;
}

/** Only a folder that still is the one made here may ever be removed; one that cannot be checked never is. */
async function rememberCreatedFolder(context: QueueContext, folder: string): Promise<void> {
  try {
    const { dev, ino, birthtimeMs } = await context.fs.stat(folder);
    context.createdRunFolders.set(folder, { dev, ino, birthtimeMs });
    await context.recordRunFolder({ path: folder, dev, ino, birthtimeMs });
  } catch (error) {
    // Unknown identity: the folder stays whatever happens to the run; an unrecorded one is not cleared later.
    context.logger.warn(`The run folder could not be recorded: ${error instanceof Error ? error.message : String(error)}`);
  }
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

/** A start keeps its run's folder until its job is registered; the returned function lets it go. */
export function holdRunFolder(context: QueueContext, runSessionId: string): () => void {
  context.runFolderHolds.set(runSessionId, (context.runFolderHolds.get(runSessionId) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (context.runFolderHolds.get(runSessionId) ?? 1) - 1;
    if (left > 0) context.runFolderHolds.set(runSessionId, left);
    else context.runFolderHolds.delete(runSessionId);
    releaseEmptyRunFolder(context, runSessionId);
  };
}

function runInUse(context: QueueContext, runSessionId: string): boolean {
  if ((context.runFolderHolds.get(runSessionId) ?? 0) > 0) return true;
  for (const job of context.registry.jobs.values()) {
    if (job.view.runSessionId === runSessionId && !isTerminalJobState(job.machine.state)) return true;
  }
  return false;
}

/**
 * Once no job of the run is unfinished, the folder the run made is removed when it holds nothing (its jobs
 * failed or were cancelled), and its name's reservation with it. A folder holding anything, or one that is no
 * longer the folder made here, is left alone.
 */
export function releaseEmptyRunFolder(context: QueueContext, runSessionId: string): void {
  removeIfEmpty(context, runSessionId).catch((error: unknown) => {
    context.logger.warn(`Run folder clean-up failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}

async function removeIfEmpty(context: QueueContext, runSessionId: string): Promise<void> {
  const reservation = context.runSessionOutputDirectories.get(runSessionId);
  if (reservation === undefined || runInUse(context, runSessionId)) return;
  const folder = await reservation.catch(() => undefined);
  const made = folder === undefined ? undefined : context.createdRunFolders.get(folder);
  if (folder === undefined || made === undefined) return;
  const current = await context.fs.stat(folder).catch(() => undefined);
  const unchanged = () => context.runSessionOutputDirectories.get(runSessionId) === reservation && !runInUse(context, runSessionId);
  if (current === undefined || !current.isDirectory() || !sameFolder(current, made) || !unchanged()) return;
  // Forgotten before the removal, so that a start arriving meanwhile makes a folder of its own.
  context.runSessionOutputDirectories.delete(runSessionId);
  try {
    await context.fs.rmdir(folder);
    context.createdRunFolders.delete(folder);
  } catch {
    // Not empty (an output, or something the user put there): the run keeps its folder.
    if (!context.runSessionOutputDirectories.has(runSessionId)) context.runSessionOutputDirectories.set(runSessionId, reservation);
  }
}
