// HEIF output on Windows: FFmpeg renders one PNG picture, the encoder helper turns it into HEIF, once or in a size search.
import { lstat, rename, stat } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { mapCommandFailure } from "../../media-tools/diagnostics/command-failure.js";
import { sanitizeDiagnostics } from "../../media-tools/diagnostics/sanitizer.js";
import type { Environment } from "../../media-tools/discovery/executable-candidates.js";
import { siblingPath } from "../../media-tools/files/sibling-name.js";
import { startCommand, type CommandRunner } from "../../media-tools/process/command-runner.js";
import type { ProcessPlatform } from "../../media-tools/process/process-platform.js";
import { MediaEngineError, cancelledIssue } from "../../records/issues.js";
import type { ImageProcessingPlan, ValidatedPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import type { ExecutionHooks, ExecutionProgress, ExecutionResult } from "../media-engine-adapter.js";
import { finalizeTemporaryOutput } from "../output-publication.js";
import { removeTemporaryOutput, temporaryOutputPath } from "../output-staging.js";
import { validateTemporaryMediaOutput } from "../output-verification.js";
import { targetSizeMinimumRatio, targetSizeNotMetIssue } from "../target-size.js";
import { defaultFfmpegCommandSet, type FfmpegCommandSet } from "./ffmpeg-command-set.js";
import { leftoverStagedOutputIssue, windowsHeifEncoderMissingIssue } from "./ffmpeg-engine-issues.js";
import { ffmpegFileTarget, ffmpegInputArguments } from "./ffmpeg-file-arguments.js";
import { imageSourceDemuxerArguments } from "./image-arguments.js";
import type { ActiveExecution } from "./ffmpeg-execution.js";
import { commandSucceeded } from "./windows-heif-capability.js";
import type { EngineLog } from "../engine-log.js";
import { colourConversionFiles, prepareImageColourConversion, type ImageColourConversion } from "./image-colour-conversion.js";

/**
 * Produces one HEIF file in two processes: FFmpeg renders the source to a PNG beside the staged
 * output, then the encoder helper turns that PNG into HEIF. A fixed quality encodes straight to
 * the staged path, while a target size bisects the quality from 0 to 100 and keeps the largest
 * trial that fits. The staged file is then verified and published under the planned name. The
 * engine's map of active executions carries the running command, so a cancellation reaches
 * whichever process is current. Work files are removed at the end, whatever the outcome.
 */
const HEIF_ENCODE_TIMEOUT_MS = 120_000;
const PREPROCESS_STDOUT_BYTES = 4 * 1024 * 1024;
const PREPROCESS_STDERR_CHARACTERS = 65_536;
const ENCODE_STDOUT_BYTES = 64 * 1024;
const ENCODE_STDERR_CHARACTERS = 32_768;
const DIAGNOSTIC_CHARACTERS = 1000;
/**
 * Enough to exhaust the search: 101 possible qualities shrink to at most 50, 25, 12, 6, 3, 1 and 0
 * untried ones. The progress steps are divided by the same number.
 */
const MAX_TRIALS = 7;

/** What the route uses of its engine. */
export interface WindowsHeifEngine {
  /**
   * Shared with the engine and keyed by job id. The route adds its entry, swaps the command inside
   * it for each process and takes it out again.
   */
  readonly activeExecutions: Map<string, ActiveExecution>;
  readonly runner: CommandRunner;
  readonly now: () => Date;
  readonly environment: Environment | undefined;
  readonly platform: ProcessPlatform | undefined;
  readonly commandSet: FfmpegCommandSet;
  readonly log: EngineLog;
  /**
   * Answers undefined when there is no helper, and the route then refuses the job before it
   * touches a file.
   */
  windowsHeifEncoderPath(): string | undefined;
  cancel(jobId: string): Promise<boolean>;
}

type ImageCommandLines = Pick<FfmpegCommandSet, "imageFilterArguments">;

/** FFmpeg renders the encoder's input: one opaque 4:2:0 picture at the output size, without metadata. */
export function buildWindowsHeifPreprocessArguments(
  plan: ValidatedPlan<ImageProcessingPlan>,
  outputPath: string,
  commandLines: ImageCommandLines = defaultFfmpegCommandSet,
  colour?: ImageColourConversion,
): string[] {
  // FFmpeg applies options to the next file named, so the input options come before the source and
  // the PNG options before the target, which must stay last.
  return [
    "-hide_banner", "-loglevel", "warning", "-nostats", "-n",
    // Only local files and pipes, and no "%" of either name read as a frame pattern.
    ...ffmpegInputArguments(plan.input.sourcePath, imageSourceDemuxerArguments(plan)),
    ...commandLines.imageFilterArguments(plan, colour),
    "-frames:v", "1", "-c:v", "png", "-map_metadata", "-1",
    "-progress", "pipe:1", "-update", "1", "-f", "image2", ffmpegFileTarget(outputPath),
  ];
}

/** The encoder helper's quality without a target size. */
export function windowsHeifFixedQuality(plan: ImageProcessingPlan): number {
  const intent = plan.intent;
  if (intent.operation === "compress" && intent.rateControl.mode === "custom-quality") {
    // Rounded first and then clamped, so 63.4 becomes 63 and 104 becomes 100.
    return Math.min(100, Math.max(0, Math.round(intent.rateControl.quality)));
  }
  if (intent.operation === "compress" && intent.quality === "best-quality") return 100;
  if (intent.operation === "compress" && intent.quality === "smallest-file") return 40;
  // Balanced compression and all operations other than compress end here.
  return 75;
}

/** 39, 48, 57, 65, 74, 83 and 92 for the trials 1 to 7. */
export function windowsHeifTrialPercent(trial: number): number {
  // The rendering takes the first 30 percent and the seven trials share the next 62. Adding 0.5
  // before flooring rounds to the nearest: trial 1 gives 8.86, so 9, and reports 39.
  return Math.min(92, 30 + Math.floor((trial / MAX_TRIALS) * 62 + 0.5));
}

/**
 * lstat does not follow links, so even a link with a missing target counts as existing. Errors
 * other than ENOENT are passed on, as they do not show that the path is free.
 */
async function pathExists(filePath: string): Promise<boolean> {
  try {
    await lstat(filePath);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

/**
 * Thrown inside the run to leave it from any depth. The outer catch turns it into a cancelled
 * result, apart from real failures.
 */
class CancelledHeifExecution {}

/**
 * A cancellation after the start resolves with the state "cancelled"; other failures are thrown
 * once the clean-up has run. The job id must be unique among running jobs, because it names the
 * staged file and is the key in the active map.
 */
export async function executeWindowsHeif(
  engine: WindowsHeifEngine,
  plan: ValidatedPlan<ImageProcessingPlan>,
  hooks: ExecutionHooks,
  ffmpegPath: string,
  ffprobePath: string,
  startedAt: string,
): Promise<ExecutionResult> {
  const encoderPath = engine.windowsHeifEncoderPath();
  if (encoderPath === undefined) throw new MediaEngineError(windowsHeifEncoderMissingIssue());
  const commandLines = engine.commandSet;
  const stagingPath = temporaryOutputPath(plan, hooks.jobId);
  const inputPicturePath = siblingPath(stagingPath, ".wic-input.png");
  const finalPath = path.join(plan.output.directoryPath, plan.output.preferredFileName);
  // This check comes before the guarded part below, whose clean-up deletes the staged path. A
  // leftover staged file is therefore reported and kept, while a leftover input picture is simply
  // replaced.
  if (await pathExists(stagingPath)) throw new MediaEngineError(leftoverStagedOutputIssue());
  await removeTemporaryOutput(inputPicturePath);
  const startInstant = performance.now();
  const elapsed = (): number => Math.max(0, (performance.now() - startInstant) / 1000);
  // A still picture has no duration, so the processed seconds stay at 0.
  const emit = (progress: Omit<ExecutionProgress, "processedSeconds" | "elapsedSeconds">): void =>
    hooks.onProgress?.({ ...progress, processedSeconds: 0, elapsedSeconds: elapsed() });
  const environment = engine.environment === undefined ? {} : { environment: engine.environment };
  const source = plan.input.sourcePath;

  // These paths are handed to the sanitizer, so that FFmpeg's messages do not carry them to the
  // diagnostic listener.
  const diagnosticPaths = [source, inputPicturePath, stagingPath, finalPath, ffmpegPath, encoderPath];
  // The helper encodes the picture as FFmpeg renders it, so the pixels are turned into sRGB there.
  const colour = await prepareImageColourConversion(plan, stagingPath, engine.log);
  const reader = commandLines.createProgressReader();
  const preprocessing = startCommand(
    ffmpegPath,
    buildWindowsHeifPreprocessArguments(plan, inputPicturePath, commandLines, colour),
    {
      maxStdoutBytes: PREPROCESS_STDOUT_BYTES,
      maxStderrCharacters: PREPROCESS_STDERR_CHARACTERS,
      ...environment,
      // Read so the pipe never fills; a single picture has no progress worth reporting.
      onStdoutChunk: (chunk) => void reader.push(chunk),
      onStderrChunk: (text) => {
        if (hooks.onDiagnostic === undefined) return;
        const clean = sanitizeDiagnostics(text, { sensitivePaths: diagnosticPaths, maxCharacters: DIAGNOSTIC_CHARACTERS });
        if (clean !== "") hooks.onDiagnostic(clean);
      },
    },
    engine.platform,
  );

  // One object serves the whole job. encode replaces its command, while the cancel flag stays set
  // across processes.
  const active: ActiveExecution = { command: preprocessing, cancelRequested: false };
  engine.activeExecutions.set(hooks.jobId, active);
  const onAbort = (): void => void engine.cancel(hooks.jobId);
  // A signal that was aborted earlier does not fire a listener added now, which is why run and
  // encode also look at the signal themselves.
  hooks.signal?.addEventListener("abort", onAbort, { once: true });
  const cancelRequested = (): boolean => active.cancelRequested || hooks.signal?.aborted === true;
  // Holds the encoder outputs that this run still has to delete. A path leaves the set once its
  // file is removed, renamed or covered by the staged path.
  const trialSet = new Set<string>();
  let published = false;

  // Runs the helper once and answers the size of the file it wrote.
  const encode = async (quality: number, outputPath: string): Promise<number> => {
    await removeTemporaryOutput(outputPath);
    // Recorded before the helper starts, so a half-written file is also removed after a
    // cancellation.
    trialSet.add(outputPath);
    const command = startCommand(
      encoderPath,
      ["encode", inputPicturePath, outputPath, String(quality)],
      { timeoutMs: HEIF_ENCODE_TIMEOUT_MS, maxStdoutBytes: ENCODE_STDOUT_BYTES, maxStderrCharacters: ENCODE_STDERR_CHARACTERS, ...environment },
      engine.platform,
    );
    // From here a cancellation must reach the helper, since the FFmpeg command has already ended.
    active.command = command;
    if (hooks.signal?.aborted === true) void engine.cancel(hooks.jobId);
    const result = await command.completion;
    // Checked before the exit status, because a helper stopped by a cancellation would otherwise
    // be reported as a failed command.
    if (cancelRequested()) throw new CancelledHeifExecution();
    if (!commandSucceeded(result)) {
      await removeTemporaryOutput(outputPath);
      trialSet.delete(outputPath);
      throw new MediaEngineError(mapCommandFailure(result, [source, inputPicturePath, outputPath, finalPath, encoderPath], { phase: "execute" }));
    }
    return (await stat(outputPath)).size;
  };

  const run = async (): Promise<ExecutionResult> => {
    const rateControl = plan.intent.operation === "compress" ? plan.intent.rateControl : undefined;
    // A target of 200 kilobytes becomes 204,800 bytes.
    const targetBytes = rateControl?.mode === "target-size" ? rateControl.kilobytes * 1024 : undefined;
    if (hooks.signal?.aborted === true) void engine.cancel(hooks.jobId);
    const prepared = await preprocessing.completion;
    reader.finish();
    if (cancelRequested()) throw new CancelledHeifExecution();
    if (!commandSucceeded(prepared)) {
      throw new MediaEngineError(mapCommandFailure(prepared, [source, inputPicturePath, finalPath, ffmpegPath], { phase: "execute" }));
    }
    emit({ phase: "encoding", percent: 30 });

    // The second condition only narrows the type: without a rate control there is no target
    // either.
    if (targetBytes === undefined || rateControl === undefined) {
      await encode(windowsHeifFixedQuality(plan), stagingPath);
      // The clean-up list names the staged path on its own, so the set need not hold it.
      trialSet.delete(stagingPath);
    } else {
      // The smallest size that ends the search early. With a ratio of 0.9, a limit of 204,800
      // bytes accepts a trial from 184,320 bytes upwards.
      const minimumBytes = Math.ceil(targetBytes * targetSizeMinimumRatio(rateControl));
      let low = 0;
      let high = 100;
      let quality = 50;
      let best: { path: string; sizeBytes: number } | undefined;
      // low and high enclose the qualities still worth trying, both ends included. The search
      // relies on size growing with quality, so one result rules out a whole side of the range.
      for (let trial = 1; trial <= MAX_TRIALS && low <= high; trial += 1) {
        // Each trial gets its own file, so a later one cannot overwrite the best so far.
        const trialPath = siblingPath(stagingPath, `.target-${trial}.heic`);
        const sizeBytes = await encode(quality, trialPath);
        if (sizeBytes <= targetBytes) {
          // A trial of equal size does not replace the earlier one. At most one fitting file is
          // kept on disk between trials.
          if (best === undefined || sizeBytes > best.sizeBytes) {
            if (best !== undefined) {
              await removeTemporaryOutput(best.path);
              trialSet.delete(best.path);
            }
            best = { path: trialPath, sizeBytes };
          } else {
            await removeTemporaryOutput(trialPath);
            trialSet.delete(trialPath);
          }
          low = quality + 1;
        } else {
          await removeTemporaryOutput(trialPath);
          trialSet.delete(trialPath);
          high = quality - 1;
        }
        emit({ phase: "encoding", percent: windowsHeifTrialPercent(trial) });
        if (best !== undefined && best.sizeBytes >= minimumBytes) break;
        // With an empty range this value goes unused: after quality 0 overshoots, high is -1 and
        // the loop condition ends the search.
        quality = Math.floor((low + high) / 2);
      }
      if (best === undefined) throw new MediaEngineError(targetSizeNotMetIssue());
      // From here both ways of encoding go on with the same staged file.
      await rename(best.path, stagingPath);
      trialSet.delete(best.path);
    }

    // Reported before verification and publication, so this step alone does not mean that the job
    // has succeeded.
    emit({ phase: "finalizing", percent: 100 });
    const geometry = resolveImageGeometry(plan);
    const verified = await validateTemporaryMediaOutput(stagingPath, ffprobePath, engine.runner, {
      mediaKind: "image",
      videoCodec: "hevc",
      width: geometry.outputWidth,
      height: geometry.outputHeight,
      metadataMode: "remove-all",
      animation: { detected: false },
      ...(targetBytes === undefined ? {} : { maximumSizeBytes: targetBytes }),
    });
    // The conflict policy may lead to another name than planned, so the result carries the path
    // returned here.
    const publishedPath = await finalizeTemporaryOutput(stagingPath, finalPath, source, plan.output.conflictPolicy);
    published = true;
    return {
      state: "completed",
      outputPath: publishedPath,
      outputSizeBytes: verified.sizeBytes,
      probe: verified.probe,
      startedAt,
      completedAt: engine.now().toISOString(),
    };
  };

  let outcome: ExecutionResult | undefined;
  let failure: unknown;
  try {
    outcome = await run();
  } catch (error) {
    if (error instanceof CancelledHeifExecution) outcome = { state: "cancelled", issue: cancelledIssue(), startedAt, completedAt: engine.now().toISOString() };
    else failure = error;
  }
  hooks.signal?.removeEventListener("abort", onAbort);
  // The entry is deleted only if it is still this run's own object, so that an entry set later
  // under the same id survives.
  if (engine.activeExecutions.get(hooks.jobId) === active) engine.activeExecutions.delete(hooks.jobId);
  const cleanupError = await removeAll([inputPicturePath, ...colourConversionFiles(colour), ...trialSet, stagingPath]);
  // The failure of the run wins over a clean-up error, which would hide the real cause.
  if (failure !== undefined) throw failure;
  // Once the output is published the job has succeeded; a leftover work file must not turn it into a failure.
  if (cleanupError !== undefined && !published) throw cleanupError;
  return outcome as ExecutionResult;
}

/** Removes every file, a missing one being no error; answers the first other error. */
async function removeAll(paths: readonly string[]): Promise<unknown> {
  let firstError: unknown;
  for (const filePath of paths) {
    try {
      await removeTemporaryOutput(filePath);
    } catch (error) {
      firstError ??= error;
    }
  }
  return firstError;
}
