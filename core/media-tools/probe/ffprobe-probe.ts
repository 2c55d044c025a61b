// Probes a media file with ffprobe and merges in the file's own animation structure.
import type { Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { isAbsolute, resolve } from "node:path";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";
import { inspectImageAnimation } from "../animation/summary.js";
import type { AnimationSummary } from "../../records/animation-summary.js";
import { mapCommandFailure } from "../diagnostics/command-failure.js";
import { sanitizeDiagnostics } from "../diagnostics/sanitizer.js";
import { commandStdoutText, runCommand, type CommandRunner } from "../process/command-runner.js";
import { probeMemoryLimit, type MemoryLimiter } from "../process/memory-limit.js";
import { normalizeFfprobeJson } from "./ffprobe-json.js";
import { createStagedTargaAlias, isStagedTarga, type StagedTargaAlias } from "./staged-targa-alias.js";
import type { MediaProbe, ProbeSummary } from "../../records/media-probe.js";
import { patternSafeDemuxerArguments } from "./pattern-safe-input.js";
import { isReferenceFormat, readsAsReferenceFile, referenceInputIssue } from "./reference-input.js";

const FFPROBE_TIMEOUT_MS = 30_000;
const FFPROBE_STDOUT_BYTES = 16 * 1024 * 1024;
const FFPROBE_STDERR_CHARACTERS = 32 * 1024;
const INVALID_RESPONSE_DETAILS = 1000;
const UNREADABLE_CODES = new Set(["ENOENT", "EACCES", "EPERM", "ENODEV", "EIO"]);

/**
 * The ffprobe command line for `sourcePath`, read from `readPath`. This ffprobe cannot name a decoder, so a
 * staged TGA output is read through a ".tga" alias by the single-image demuxer, which takes no "%" as a
 * pattern. A relative path is made absolute so that a name such as "-i" or "concat:a|b" is read as a file,
 * never as an option or a protocol; only local files and pipes may be opened, and a "%" in the name is no frame pattern.
 */
export function ffprobeArguments(sourcePath: string, readPath: string = sourcePath): string[] {
  const targa = isStagedTarga(sourcePath) ? ["-f", "image2", "-pattern_type", "none"] : [];
  const target = isAbsolute(readPath) ? readPath : resolve(readPath);
  const demuxer = targa.length > 0 ? [] : patternSafeDemuxerArguments(sourcePath);
  return ["-v", "error", "-threads", "2", "-protocol_whitelist", "file,pipe", ...targa, ...demuxer, "-show_format", "-show_streams", "-show_chapters", "-print_format", "json", target];
}

function filledSize(reported: number | undefined, inspected: number | undefined): number | undefined {
  return reported !== undefined && reported > 0 ? reported : (inspected ?? reported);
}

/** The inspection decides the animation when it found one, and fills a missing size and duration. */
export function mergeAnimationSummary(probe: MediaProbe, inspection: AnimationSummary): MediaProbe {
  const { width: _width, height: _height, frameRate, primaryAudioCodec, hasAlpha, hdr, animation: reported, ...counts } = probe.summary;
  const width = filledSize(probe.summary.width, inspection.width);
  const height = filledSize(probe.summary.height, inspection.height);
  const animation: AnimationSummary = inspection.detected
    ? {
        detected: true,
        ...(inspection.frameCount === undefined ? {} : { frameCount: inspection.frameCount }),
        ...(inspection.durationSeconds === undefined ? {} : { durationSeconds: inspection.durationSeconds }),
        ...(inspection.loopCount === undefined ? {} : { loopCount: inspection.loopCount }),
      }
    : reported;
  const summary: ProbeSummary = {
    ...counts,
    ...(width === undefined ? {} : { width }),
    ...(height === undefined ? {} : { height }),
    ...(frameRate === undefined ? {} : { frameRate }),
    ...(primaryAudioCodec === undefined ? {} : { primaryAudioCodec }),
    hasAlpha,
    hdr,
    animation,
  };
  const { container, durationSeconds = inspection.durationSeconds, ...rest } = probe;
  return { container, ...(durationSeconds === undefined ? {} : { durationSeconds }), ...rest, summary };
}

function invalidResponseIssue(stdout: string, sourcePath: string) {
  const details = sanitizeDiagnostics(stdout, { sensitivePaths: [sourcePath], maxCharacters: INVALID_RESPONSE_DETAILS });
  return createProductIssue({
    code: "ENGINE_FAILED",
    reason: "engine-response-invalid",
    phase: "import",
    scope: "feature",
    title: "The media engine returned an invalid response",
    message: "ffprobe returned data that Orlet Compress could not interpret.",
    action: "Configure another ffprobe executable or restart Orlet Compress, then try again.",
    ...(details === "" ? {} : { details }),
  });
}

function inspectionIssue(error: unknown) {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const unreadable = typeof code === "string" && UNREADABLE_CODES.has(code);
  return createProductIssue({
    code: unreadable ? "FILE_NOT_READABLE" : "ENGINE_FAILED",
    reason: unreadable ? "input-unreadable" : "engine-response-invalid",
    phase: "import",
    scope: "file",
    title: unreadable ? "The source became inaccessible" : "The media response could not be interpreted",
    message: "The media inspection step could not finish; missing optional descriptive metadata is not an error.",
    action: "Check source accessibility and the configured media runtime, then retry.",
  });
}

function missingSourceIssue() {
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    reason: "input-unreadable",
    phase: "import",
    scope: "file",
    title: "The input file is unavailable",
    message: "The source may have moved or its drive may be disconnected.",
    action: "Check that the original file is accessible, then retry.",
  });
}

function notRegularFileIssue() {
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    reason: "input-unreadable",
    phase: "import",
    scope: "file",
    title: "The source is not a regular file",
    message: "The selected item is a pipe, device or folder, not a media file.",
    action: "Choose a media file and try again.",
  });
}

/** Fails only with a `MediaEngineError`; a malformed member of ffprobe's answer is never a failure. */
export async function probeWithFfprobe(
  ffprobePath: string,
  sourcePath: string,
  runner: CommandRunner = runCommand,
  // ffprobe reads the user's file too, so it runs under the image probes' memory bound.
  limitMemory: MemoryLimiter = probeMemoryLimit,
  /** Where a staged TGA's alias is linked: the run's work root; the system's temporary folder by default. */
  temporaryRoot?: string,
): Promise<MediaProbe> {
  // ffprobe would wait on a named pipe or a device until its time-out; only a regular file is probed.
  let status: Stats;
  try {
    status = await stat(sourcePath);
  } catch (error) {
    throw new MediaEngineError(missingSourceIssue(), { cause: error });
  }
  if (!status.isFile()) throw new MediaEngineError(notRegularFileIssue());
  let alias: StagedTargaAlias | undefined;
  if (isStagedTarga(sourcePath)) {
    try {
      alias = await createStagedTargaAlias(sourcePath, temporaryRoot);
    } catch (error) {
      if (error instanceof MediaEngineError) throw error;
      throw new MediaEngineError(missingSourceIssue(), { cause: error });
    }
  }
  // Refused before ffprobe runs, so that it never opens what a playlist names.
  if (await readsAsReferenceFile(sourcePath)) throw new MediaEngineError(referenceInputIssue());
  const args = ffprobeArguments(sourcePath, alias?.path);
  let result;
  try {
    const bounded = limitMemory(ffprobePath, args);
    result = await runner(bounded.executable, bounded.args, {
      timeoutMs: FFPROBE_TIMEOUT_MS,
      maxStdoutBytes: FFPROBE_STDOUT_BYTES,
      maxStderrCharacters: FFPROBE_STDERR_CHARACTERS,
    });
  } finally {
    await alias?.dispose().catch(() => undefined);
  }
  if (result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut) {
    throw new MediaEngineError(
      mapCommandFailure(result, alias === undefined ? [sourcePath] : [sourcePath, alias.path], { phase: "import", inputPaths: [args.at(-1)!] }),
    );
  }
  const stdout = commandStdoutText(result);
  let answer: unknown;
  try {
    answer = JSON.parse(stdout);
  } catch (error) {
    throw new MediaEngineError(invalidResponseIssue(stdout, sourcePath), { cause: error });
  }
  try {
    const probe = normalizeFfprobeJson(answer, sourcePath);
    if (isReferenceFormat(probe.container.formatNames)) throw new MediaEngineError(referenceInputIssue());
    return mergeAnimationSummary(probe, await inspectImageAnimation(sourcePath));
  } catch (error) {
    if (error instanceof MediaEngineError) throw error;
    throw new MediaEngineError(inspectionIssue(error), { cause: error });
  }
}
