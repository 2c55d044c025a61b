// The real encode and decode test that decides whether HEIF can be written through the Windows encoder helper.
import { access, constants, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { commandStdoutText, type CommandRunner } from "../../media-tools/process/command-runner.js";
import type { CommandResult } from "../../media-tools/process/command-result.js";

export const WINDOWS_HEIF_ENCODER_IMPLEMENTATION = "windows-wic-heif";
export const WINDOWS_HEIF_ENCODER_VARIABLE = "CORVANE_HEIF_ENCODER_PATH";
const WINDOWS_HEIF_TEST_TIMEOUT_MS = 20_000;
/**
 * Output limits for the helper and ffprobe runs; the two FFmpeg runs pass only a timeout.
 */
const HEIF_HELPER_STDOUT_BYTES = 64 * 1024;
const HEIF_HELPER_STDERR_CHARACTERS = 16_384;

/**
 * One text for each way to fail. checkFailed means that the run finished but its result was wrong,
 * testBroken that a step threw.
 */
export const WINDOWS_HEIF_REASONS = {
  notWindows: "HEIF output currently requires the Windows HEIF system encoder.",
  helperMissing: "The Orlet Compress Windows HEIF encoder helper was not found.",
  pictureFailed: "Orlet Compress could not prepare the Windows HEIF capability test image.",
  encodeFailed: "Windows HEIF or HEVC encoding is unavailable. Install the Microsoft HEIF and HEVC extensions.",
  probeFailed: "The Windows HEIF encoder produced output that ffprobe could not validate.",
  checkFailed: "The Windows HEIF encoder did not pass Orlet Compress's real encode and decode test.",
  testBroken: "The Windows HEIF encoder did not pass Orlet Compress's real capability test.",
} as const;

/**
 * The state field decides which other fields exist: a reason comes only with "unavailable", a test
 * time only with "available".
 */
export type WindowsHeifEncodeStatus =
  | { state: "available"; implementation: typeof WINDOWS_HEIF_ENCODER_IMPLEMENTATION; smokeTestedAt: string }
  | { state: "unavailable"; reason: string };

export interface WindowsHeifTestOptions {
  encoderPath: string;
  ffmpegPath: string;
  ffprobePath: string;
  runner: CommandRunner;
  /**
   * Asked for the time only after everything has passed.
   */
  now: () => Date;
  timeoutMs?: number;
  platform?: NodeJS.Platform;
  temporaryRoot?: string;
}

/**
 * An exit code of 0 is not enough by itself: the program must also have started and finished
 * within its time limit.
 */
export function commandSucceeded(result: CommandResult): boolean {
  return result.exitCode === 0 && result.spawnError === undefined && !result.timedOut;
}

/**
 * The sides differ, so a picture with width and height swapped is caught by the comparison after
 * the probe.
 */
const TEST_WIDTH = 128;
const TEST_HEIGHT = 96;

function unavailable(reason: string): WindowsHeifEncodeStatus {
  return { state: "unavailable", reason };
}

/** Fails only when its temporary folder cannot be made; every other problem is an unavailable status. */
export async function detectWindowsHeifEncodeCapability(options: WindowsHeifTestOptions): Promise<WindowsHeifEncodeStatus> {
  // Checked first, so other systems touch no files and start no programs.
  if ((options.platform ?? process.platform) !== "win32") return unavailable(WINDOWS_HEIF_REASONS.notWindows);
  try {
    // Looks only at whether the file can be read; whether it works is left to the encode itself.
    await access(options.encoderPath, constants.R_OK);
  } catch {
    return unavailable(WINDOWS_HEIF_REASONS.helperMissing);
  }
  // Stands outside the try block, which is why a failure here rejects the promise instead of
  // becoming a status.
  const folder = await mkdtemp(path.join(options.temporaryRoot ?? tmpdir(), "corvane-windows-heif-capability-"));
  try {
    // The await is needed: returning the bare promise would let the finally block delete the
    // folder while the programs still use it, and rejections would bypass the catch.
    return await runEncodeTest(options, path.join(folder, "source.png"), path.join(folder, "output.heic"));
  } catch {
    return unavailable(WINDOWS_HEIF_REASONS.testBroken);
  } finally {
    // A failed removal is swallowed so that it cannot replace the verdict already reached.
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * Makes a picture, encodes it, probes the result and decodes it again, stopping at the first of
 * the first three programs that fails. Exceptions are left to the caller, which reports them as
 * testBroken.
 */
async function runEncodeTest(options: WindowsHeifTestOptions, sourcePath: string, outputPath: string): Promise<WindowsHeifEncodeStatus> {
  const timeoutMs = options.timeoutMs ?? WINDOWS_HEIF_TEST_TIMEOUT_MS;
  const helperLimits = { timeoutMs, maxStdoutBytes: HEIF_HELPER_STDOUT_BYTES, maxStderrCharacters: HEIF_HELPER_STDERR_CHARACTERS };
  const picture = await options.runner(
    options.ffmpegPath,
    ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `testsrc2=size=${TEST_WIDTH}x${TEST_HEIGHT}:rate=1`,
      "-frames:v", "1", "-c:v", "png", "-f", "image2", sourcePath],
    { timeoutMs },
  );
  if (!commandSucceeded(picture)) return unavailable(WINDOWS_HEIF_REASONS.pictureFailed);

  const encoded = await options.runner(options.encoderPath, ["encode", sourcePath, outputPath, "75"], helperLimits);
  if (!commandSucceeded(encoded)) return unavailable(WINDOWS_HEIF_REASONS.encodeFailed);
  // Throws when the helper reported success without writing a file; an empty file passes here and
  // is turned down by the size check at the end.
  const size = (await stat(outputPath)).size;

  const probe = await options.runner(
    options.ffprobePath,
    ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height", "-of", "json", outputPath],
    helperLimits,
  );
  if (!commandSucceeded(probe)) return unavailable(WINDOWS_HEIF_REASONS.probeFailed);
  // Text that is no JSON throws and ends as testBroken. Valid JSON without a stream leaves stream
  // undefined, which fails the codec comparison below.
  const parsed = JSON.parse(commandStdoutText(probe)) as { streams?: { codec_name?: unknown; width?: unknown; height?: unknown }[] };
  const stream = parsed.streams?.[0];

  // The probe reads only the stream's description, so one frame is really decoded, with the null
  // output discarding it.
  const decoded = await options.runner(
    options.ffmpegPath,
    ["-hide_banner", "-loglevel", "error", "-i", outputPath, "-map", "0:v:0", "-frames:v", "1", "-f", "null", "-"],
    { timeoutMs },
  );
  // All conditions must hold together. A HEIF container may carry another codec such as AV1, so
  // the codec name is compared too.
  const passed =
    size > 0 &&
    stream?.codec_name === "hevc" &&
    stream.width === TEST_WIDTH &&
    stream.height === TEST_HEIGHT &&
    commandSucceeded(decoded);
  if (!passed) return unavailable(WINDOWS_HEIF_REASONS.checkFailed);
  return { state: "available", implementation: WINDOWS_HEIF_ENCODER_IMPLEMENTATION, smokeTestedAt: options.now().toISOString() };
}
