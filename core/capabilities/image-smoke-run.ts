// What every image-engine smoke test shares: command bounds, the clean-run rule and its private folder.
import { stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { commandStdoutText, type CommandRunner } from "../media-tools/process/command-runner.js";
import type { CommandOptions, CommandResult } from "../media-tools/process/command-result.js";
import { isGstSafeFolderPath } from "../media-tools/files/gst-work-folder.js";
import { isCleanRun, withCapabilityTestFolder } from "./capability-test-run.js";

/** Where the test folders go and whose path rules the gst-launch locations follow; the system's by default. */
export interface ImageSmokeSetting {
  temporaryRoot?: string;
  platform?: NodeJS.Platform;
}

const KIB = 1024;
export const LISTING_TIMEOUT_MS = 10_000;
export const LISTING_BOUNDS = { maxStdoutBytes: 256 * KIB, maxStderrCharacters: 16 * KIB };
export const HEIF_INFO_BOUNDS = { maxStdoutBytes: 256 * KIB, maxStderrCharacters: 32 * KIB };
const SMOKE_BOUNDS = { maxStdoutBytes: 64 * KIB, maxStderrCharacters: 32 * KIB };

/** Every smoke run: the smoke time-out, its bounds and the image tools' environment. */
export function smokeOptions(timeoutMs: number, environment: Record<string, string>): CommandOptions {
  return { timeoutMs, ...SMOKE_BOUNDS, environment };
}

/** The runner's contract says it never throws; a broken one still only gives a failed run here. */
export async function run(runner: CommandRunner, executable: string, args: string[], options: CommandOptions): Promise<CommandResult | undefined> {
  try {
    return await runner(executable, args, options);
  } catch {
    return undefined;
  }
}

/** Like Promise.all, but waits for every task, so none still touches the folder when it is removed. */
export async function allSettledOrThrow<T extends readonly unknown[]>(tasks: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(tasks);
  const failure = settled.find((outcome) => outcome.status === "rejected");
  if (failure !== undefined) throw failure.reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export function cleanRun(result: CommandResult | undefined): boolean {
  return result !== undefined && isCleanRun(result);
}

export function resultText(result: CommandResult): string {
  return `${commandStdoutText(result)}\n${result.stderr}`;
}

export async function isNonEmptyFile(path: string): Promise<boolean> {
  try {
    const status = await stat(path);
    return status.isFile() && status.size > 0;
  } catch {
    return false;
  }
}

/**
 * Runs `body` in a fresh folder whose name begins with `prefix`, removed whatever happens. A folder that
 * gst-launch would misread (its path re-parsed as pipeline text), or one that cannot be made, fails the test.
 */
export async function inTestFolder<T>(setting: ImageSmokeSetting, prefix: string, failure: T, body: (folder: string) => Promise<T>): Promise<T> {
  try {
    return await withCapabilityTestFolder(setting.temporaryRoot ?? tmpdir(), prefix, async (folder) =>
      isGstSafeFolderPath(folder, setting.platform ?? process.platform) ? await body(folder) : failure,
    );
  } catch {
    return failure;
  }
}
