// What every FFmpeg capability test shares: its context, command bounds, clean-run rule and private folder.
import { lstat, mkdtemp, readdir, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { CommandOptions, CommandResult } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import { mapCommandFailure } from "../media-tools/diagnostics/command-failure.js";
import { isRunningProcess } from "../media-tools/process/process-platform.js";
import { createProductIssue } from "../records/issues.js";

export type Clock = () => Date;

/** Everything a test encode needs from its caller. */
export interface CapabilityTestContext {
  ffmpegPath: string;
  runner: CommandRunner;
  temporaryRoot: string;
  timeoutMs: number;
  now: Clock;
}

const SMOKE_STDOUT_LIMIT = 64 * 1024;
const SMOKE_STDERR_LIMIT = 32 * 1024;

export function smokeCommandOptions(timeoutMs: number): CommandOptions {
  return { timeoutMs, maxStdoutBytes: SMOKE_STDOUT_LIMIT, maxStderrCharacters: SMOKE_STDERR_LIMIT };
}

export type SmokeRunContext = Pick<CapabilityTestContext, "ffmpegPath" | "runner" | "timeoutMs">;

export function runSmokeCommand(context: SmokeRunContext, args: string[]): Promise<CommandResult> {
  return context.runner(context.ffmpegPath, args, smokeCommandOptions(context.timeoutMs));
}

/** Started, finished within its time-out, and exited with code 0. */
export function isCleanRun(result: CommandResult): boolean {
  return result.spawnError === undefined && !result.timedOut && result.exitCode === 0;
}

export function testTimestamp(now: Clock): string {
  return now().toISOString();
}

/**
 * Runs `body` in a fresh folder under `root` whose name begins with `prefix`; the folder goes whatever happens.
 * Every capability test, FFmpeg's and the image engine's, gets its folder here. The name carries the process id,
 * so that a later start can tell the folder of a killed process from one still in use.
 */
export async function withCapabilityTestFolder<T>(root: string, prefix: string, body: (folder: string) => Promise<T>): Promise<T> {
  // Absolute, so that no output or input path can ever read to an engine as an option.
  const folder = await mkdtemp(join(resolve(root), `${prefix}${process.pid}-`));
  try {
    return await body(folder);
  } finally {
    // A folder that a virus scanner still holds is left behind rather than turning a finished test into a failure.
    await rm(folder, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
  }
}

/** The names `withCapabilityTestFolder` makes from the prefixes of the tests: the process id, then mkdtemp's six. */
const TEST_FOLDER_NAME = /^corvane-(?:audio-copy|animation-smoke|gstreamer-[a-z0-9]+|[a-z0-9-]+-capability)-(\d+)-[A-Za-z0-9]{6}$/;
/** No live test leaves its folder untouched this long: every command of a test is bounded by its time-out. */
export const STALE_TEST_FOLDER_AGE_MS = 60 * 60 * 1000;

export interface StaleFolderOptions {
  now?: () => number;
  isRunning?: (pid: number) => boolean;
}

async function newestChange(folder: string, own: number): Promise<number> {
  let newest = own;
  for (const name of await readdir(folder)) {
    newest = Math.max(newest, (await lstat(join(folder, name))).mtimeMs);
  }
  return newest;
}

/**
 * Removes the test folders that detections cut off with their process (killed outright) left under `root`: only
 * our own names, private folders of this user as mkdtemp makes them, made by a process that has ended and
 * untouched for an hour. Never fails; answers the names removed.
 */
export async function removeStaleCapabilityTestFolders(root: string, options: StaleFolderOptions = {}): Promise<string[]> {
  const now = options.now ?? Date.now;
  const isRunning = options.isRunning ?? isRunningProcess;
  const uid = process.getuid?.();
  const removed: string[] = [];
  for (const name of await readdir(root).catch(() => [])) {
    const pid = Number(TEST_FOLDER_NAME.exec(name)?.[1] ?? Number.NaN);
    if (!Number.isSafeInteger(pid) || isRunning(pid)) continue;
    const folder = join(root, name);
    try {
      const status = await lstat(folder);
      if (!status.isDirectory()) continue;
      if (uid !== undefined && (status.uid !== uid || (status.mode & 0o777) !== 0o700)) continue;
      if (now() - (await newestChange(folder, status.mtimeMs)) < STALE_TEST_FOLDER_AGE_MS) continue;
      await rm(folder, { recursive: true, force: true, maxRetries: 3 });
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to read: left as it is.
    }
  }
  return removed;
}

/** A failed test encode as an issue: the mapped failure (FFmpeg's path hidden) under the test's own texts. */
export function failedTestIssue(
  ffmpegPath: string,
  result: CommandResult,
  texts: { title: string; message: string; action: string },
): ProductIssue {
  const mapped = mapCommandFailure(result, [ffmpegPath]);
  return createProductIssue({ ...mapped, code: "ENCODER_UNAVAILABLE", ...texts });
}
