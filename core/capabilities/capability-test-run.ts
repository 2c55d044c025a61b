// What every FFmpeg capability test shares: its context, command bounds, clean-run rule and private folder.
import { mkdtemp, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { CommandOptions, CommandResult } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import { mapCommandFailure } from "../media-tools/diagnostics/command-failure.js";
import { createProductIssue } from "../plans/issues.js";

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
 * Every capability test, FFmpeg's and the image engine's, gets its folder here.
 */
export async function withCapabilityTestFolder<T>(root: string, prefix: string, body: (folder: string) => Promise<T>): Promise<T> {
  // Absolute, so that no output or input path can ever read to an engine as an option.
  const folder = await mkdtemp(join(resolve(root), prefix));
  try {
    return await body(folder);
  } finally {
    // A folder that a virus scanner still holds is left behind rather than turning a finished test into a failure.
    await rm(folder, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
  }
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
