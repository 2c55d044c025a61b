// Runs one plan through FFmpeg to a verified, published output: passes, restarts, quality trials, progress and clean-up.
import { existsSync } from "node:fs";
import { lstat, rename, stat } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { isHardwareVideoEncoder } from "../../../shared/media-rules/index.js";
import { shouldRetryHardwareCompatibility } from "../../capabilities/hardware-encoder-arguments.js";
import { mapCommandFailure } from "../../media-tools/diagnostics/command-failure.js";
import { sanitizeDiagnostics } from "../../media-tools/diagnostics/sanitizer.js";
import type { FfmpegDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import type { Environment } from "../../media-tools/discovery/executable-candidates.js";
import { startCommand, type CommandRunner, type ManagedCommand } from "../../media-tools/process/command-runner.js";
import type { CommandResult } from "../../media-tools/process/command-result.js";
import type { ProcessPlatform } from "../../media-tools/process/process-platform.js";
import { MediaEngineError, cancelledIssue } from "../../records/issues.js";
import { validateProcessingPlan } from "../../plans/plan-validation.js";
import type { ImageProcessingPlan, PlanCheck, ProcessingPlan, ValidatedPlan, VideoProcessingPlan } from "../../records/processing-plan.js";
import type { ExecutionHooks, ExecutionProgress, ExecutionResult } from "../media-engine-adapter.js";
import { finalizeTemporaryOutput } from "../output-publication.js";
import { outputDirectoryNotWritableIssue, removeTemporaryOutput, safeJobSegment, temporaryOutputPath } from "../output-staging.js";
import { validateTemporaryMediaOutput } from "../output-verification.js";
import { targetSizeMinimumRatio, targetSizeNotMetIssue } from "../target-size.js";
import { keepsAnimation } from "./image-animation.js";
import type { FfmpegCommandSet, FfmpegProgressReader, FfmpegProgressRecord } from "./ffmpeg-command-set.js";
import { leftoverStagedOutputIssue, mediaEngineMissingIssue, taskAlreadyRunningIssue } from "./ffmpeg-engine-issues.js";
import { ffmpegFileTarget } from "./ffmpeg-file-arguments.js";
import { refusePlan } from "./invalid-execution-issue.js";
import { decideQualityTrial, FIRST_TRIAL_QUALITY, firstQualityBisection, type QualityBisection } from "./quality-bisection.js";
import { imageOutputExpectations, videoOutputExpectations } from "./ffmpeg-output-expectations.js";
import { WINDOWS_HEIF_ENCODER_IMPLEMENTATION } from "./windows-heif-capability.js";
import { DEFAULT_VIDEO_THREADS, videoThreadsFor } from "./video-threads.js";
import type { EngineLog } from "../engine-log.js";
import { colourConversionFiles, prepareImageColourConversion, type ImageColourConversion } from "./image-colour-conversion.js";

/** The job's running command; execute replaces it on every restart, so controls reach the current one. */
export interface ActiveExecution {
  /**
   * Swapped on every restart while the object itself stays registered, so whoever holds the entry
   * reaches the process that is running now.
   */
  command: ManagedCommand;
  /**
   * Kept apart from the command, so a request made while one command ends is still seen when the
   * next one starts.
   */
  cancelRequested: boolean;
}

/** What an execution uses of its engine. */
export interface FfmpegExecutionEngine {
  /**
   * Keyed by job id. An entry both gives controls access to the job and makes a second execution
   * with the same id fail.
   */
  readonly activeExecutions: Map<string, ActiveExecution>;
  /**
   * Outlives a single execution: an encoder is added after its basic-mode retry succeeded, and
   * later plans that use it start in that mode.
   */
  readonly basicHardwareEncoders: Set<string>;
  readonly runner: CommandRunner;
  /**
   * Gives the timestamps of the results. Elapsed time comes from the monotonic performance clock
   * instead.
   */
  readonly now: () => Date;
  /** The processor cores that video jobs share. */
  readonly cores: number;
  readonly environment: Environment | undefined;
  readonly platform: ProcessPlatform | undefined;
  /**
   * Decides which null device receives the output of a first pass.
   */
  readonly platformName: NodeJS.Platform;
  readonly commandSet: FfmpegCommandSet;
  /** Where the output check makes its folders; the system's temporary folder when absent. */
  readonly tempDirectory: string | undefined;
  readonly log: EngineLog;
  /** The plan rules with what the engine itself checks; the one validation of an execution. */
  checkPlan(plan: ProcessingPlan): Promise<PlanCheck>;
  discovery(): Promise<FfmpegDiscovery>;
  cancel(jobId: string): Promise<boolean>;
  /**
   * Takes over the whole job, and receives startedAt so that its result can carry the time at
   * which the execution began.
   */
  executeWindowsHeif(plan: ValidatedPlan<ImageProcessingPlan>, hooks: ExecutionHooks, ffmpegPath: string, ffprobePath: string, startedAt: string): Promise<ExecutionResult>;
}

/**
 * Standard output is limited in bytes, here 4 MiB or 4194304, while the error output below is
 * limited in characters.
 */
const EXECUTION_STDOUT_BYTES = 4 * 1024 * 1024;
const EXECUTION_STDERR_CHARACTERS = 65_536;
const DIAGNOSTIC_LINE_CHARACTERS = 1000;
/**
 * Counts the first command as trial 1 and also divides the progress bar of the search.
 */
const MAX_QUALITY_TRIALS = 7;
export const HARDWARE_RETRY_NOTICE = "Retrying the same hardware encoder without unsupported optional features.";
// FFmpeg 5.1 exits 0 when it could not write or close the end of its output (a drive that filled up, say).
const UNFINISHED_OUTPUT = /^(?:Error writing trailer of |Error closing file )/m;

/**
 * Success needs three things at once: exit code 0, a process that could be started, and no line
 * that begins with one of the unfinished-output messages. Exit code 0 with "Error closing file
 * a.mp4" is therefore a failure.
 */
function commandFailed(result: CommandResult): boolean {
  // A program stopped by a signal has no exit code, and so failed.
  return result.exitCode !== 0 || result.spawnError !== undefined || UNFINISHED_OUTPUT.test(result.stderr);
}

/**
 * lstat does not follow links, so even a dangling link at the path counts as existing.
 */
async function pathExists(filePath: string): Promise<boolean> {
  try {
    await lstat(filePath);
    return true;
  } catch (error) {
    // Only a missing entry means "no". Any other error, such as a denied permission, is passed on
    // because it leaves the question open.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

/**
 * Used where an error or a result is already on its way, so a failed removal cannot take its
 * place.
 */
async function removeQuietly(filePath: string): Promise<void> {
  await removeTemporaryOutput(filePath).catch(() => undefined);
}

function cancelledResult(startedAt: string, now: () => Date): ExecutionResult {
  return { state: "cancelled", issue: cancelledIssue(), startedAt, completedAt: now().toISOString() };
}

/** A plan changed during the execution is checked again before any command line is built from it. */
function rechecked(plan: VideoProcessingPlan): ValidatedPlan<VideoProcessingPlan> {
  const check = validateProcessingPlan(plan);
  // refusePlan does not return, which is why check.plan can be read on the next line.
  if (!check.valid) refusePlan(check.issues);
  return check.plan;
}

/**
 * Works on a copy, so the plan the job was given keeps its own engine selection for verification
 * and for the software fallback.
 */
function withBasicCompatibility(plan: VideoProcessingPlan): ValidatedPlan<VideoProcessingPlan> {
  return rechecked({ ...plan, engineSelection: { ...plan.engineSelection, hardwareCompatibilityMode: "basic" } });
}

/** An automatic choice that landed on a hardware encoder may fall back to the software encoder the plan names. */
function softwareFallbackPlan(plan: ProcessingPlan): ValidatedPlan<VideoProcessingPlan> | undefined {
  if (plan.kind !== "video" || plan.intent.kind !== "video-process" || plan.intent.operation !== "compress") return undefined;
  // The intent type knows only "software" and "hardware"; a plan handed in from elsewhere may still say "automatic".
  if ((plan.intent.encoderPreference as string) !== "automatic") return undefined;
  const selection = plan.engineSelection;
  // Both are needed: a hardware encoder that could have failed and a named replacement. A plan
  // that already encodes in software has nothing to fall back to.
  if (!isHardwareVideoEncoder(selection.videoEncoder) || selection.fallbackVideoEncoder === undefined) return undefined;
  // The selection is rebuilt field by field instead of spread, so the basic hardware mode and the
  // fallback name do not carry over to the software plan.
  return rechecked({
    ...plan,
    engineSelection: {
      adapterId: selection.adapterId,
      videoEncoder: selection.fallbackVideoEncoder,
      audioEncoder: selection.audioEncoder,
      capabilitySmokeTestedAt: selection.capabilitySmokeTestedAt,
    },
  });
}

/** Two passes share the bar half and half; a single pass leaves the last steps to verification. */
function passPercent(percent: number, twoPass: boolean, pass: 1 | 2): number {
  // A full 100 becomes 96, which leaves 97 to 100 for verifying and publishing.
  if (!twoPass) return percent * 0.96;
  // Halfway through, pass 1 shows 24 and pass 2 shows 72. Pass 1 ends at 48, exactly where pass 2
  // begins, so the bar does not fall back.
  return pass === 1 ? percent * 0.48 : 48 + percent * 0.48;
}

/**
 * Undefined for images and for videos without a stream to encode; the constructor then treats the
 * job as a single pass.
 */
function firstEncodedVideoStream(plan: ProcessingPlan) {
  return plan.kind === "video" ? plan.streams.find((stream) => stream.kind === "video" && stream.action === "encode") : undefined;
}

export async function executeFfmpegPlan(engine: FfmpegExecutionEngine, unchecked: ProcessingPlan, hooks: ExecutionHooks): Promise<ExecutionResult> {
  const startedAt = engine.now().toISOString();
  // Asked before any other work, so a job cancelled in advance costs no plan check and touches no
  // file.
  if (hooks.signal?.aborted) return cancelledResult(startedAt, engine.now);
  if (engine.activeExecutions.has(hooks.jobId)) throw new MediaEngineError(taskAlreadyRunningIssue());
  const check = await engine.checkPlan(unchecked);
  // A refusal always holds an error, and the first one is the user's answer.
  if (!check.valid) refusePlan(check.issues);
  const plan = check.plan;
  const discovery = await engine.discovery();
  const ffmpegPath = discovery.ffmpeg?.path;
  const ffprobePath = discovery.ffprobe?.path;
  if (ffmpegPath === undefined || ffprobePath === undefined) throw new MediaEngineError(mediaEngineMissingIssue());
  // The plan check and the discovery were awaited, and no abort listener is attached yet. An abort
  // during that time is noticed by this check.
  if (hooks.signal?.aborted) return cancelledResult(startedAt, engine.now);
  // Branches off before a staging path is chosen, so none of the staging, trial or pass handling
  // below applies to this encoder.
  if (plan.kind === "image" && plan.engineSelection.imageEncoder === WINDOWS_HEIF_ENCODER_IMPLEMENTATION) {
    return engine.executeWindowsHeif(plan, hooks, ffmpegPath, ffprobePath, startedAt);
  }
  const commandSet = engine.commandSet;
  // The path depends on the plan and the job id, so the same job run again arrives at the same
  // name and can find what it left behind.
  const stagingPath = temporaryOutputPath(plan, hooks.jobId);
  // A file left by an earlier run stays for the user to inspect; it is never overwritten.
  if (await pathExists(stagingPath)) throw new MediaEngineError(leftoverStagedOutputIssue());
  return new FfmpegExecution(engine, commandSet, plan, hooks, { ffmpegPath, ffprobePath, stagingPath, startedAt }).run();
}

interface ExecutionPaths {
  ffmpegPath: string;
  ffprobePath: string;
  stagingPath: string;
  startedAt: string;
}

/**
 * Every command gets its own reader, and the two travel together so that the final flush goes to
 * the reader that saw this command's output.
 */
interface RunningCommand {
  command: ManagedCommand;
  reader: FfmpegProgressReader;
}

class FfmpegExecution {
  readonly #engine: FfmpegExecutionEngine;
  readonly #commands: FfmpegCommandSet;
  /**
   * The plan as it was validated. Source, output and verification rely on it, and restarts leave
   * it alone.
   */
  readonly #plan: ValidatedPlan;
  readonly #hooks: ExecutionHooks;
  readonly #paths: ExecutionPaths;
  readonly #finalPath: string;
  readonly #passLogPath: string;
  readonly #twoPass: boolean;
  readonly #qualitySearch: boolean;
  /**
   * False for still images, whose progress comes from the quality trials and the final steps
   * instead of FFmpeg's own records.
   */
  readonly #publishesParsedProgress: boolean;
  readonly #durationSeconds: number | undefined;
  /**
   * Files to delete when the execution ends: quality trials and the files of a colour conversion.
   * A trial leaves the set once it has been removed or has become the staged output.
   */
  readonly #trialSet = new Set<string>();
  /**
   * The plan that command lines and reported encoder names are built from. Basic mode and software
   * fallback replace it.
   */
  #executionPlan: ValidatedPlan;
  #currentPass: 1 | 2;
  /**
   * Where the current image command writes, and what recovery deletes: the staging path, or a
   * trial path during a quality search.
   */
  #commandOutputPath: string;
  #quality = FIRST_TRIAL_QUALITY;
  #startInstant = 0;
  /**
   * The unfinished last line of the error output, held until the rest of it arrives.
   */
  #diagnosticBuffer = "";
  #active: ActiveExecution | undefined;
  #colour: ImageColourConversion | undefined;

  constructor(engine: FfmpegExecutionEngine, commands: FfmpegCommandSet, plan: ValidatedPlan, hooks: ExecutionHooks, paths: ExecutionPaths) {
    this.#engine = engine;
    this.#commands = commands;
    this.#plan = plan;
    this.#hooks = hooks;
    this.#paths = paths;
    this.#finalPath = path.join(plan.output.directoryPath, plan.output.preferredFileName);
    // The job id is outside text: only its safe segment may become part of a file name.
    this.#passLogPath = path.join(plan.output.directoryPath, `.corvane-pass-${safeJobSegment(hooks.jobId)}`);
    this.#twoPass = firstEncodedVideoStream(plan)?.encodingPasses === 2;
    // A single pass counts as pass 2, the one that writes the real output.
    this.#currentPass = this.#twoPass ? 1 : 2;
    this.#qualitySearch = plan.kind === "image" && plan.intent.operation === "compress" && plan.intent.rateControl.mode === "target-size";
    this.#publishesParsedProgress = plan.kind === "video" || keepsAnimation(plan);
    this.#durationSeconds = plan.kind === "video" ? plan.input.durationSeconds : plan.input.animation.durationSeconds;
    this.#commandOutputPath = paths.stagingPath;
    // An encoder that needed the basic mode in an earlier execution starts there at once, which
    // saves the try that failed before.
    this.#executionPlan =
      plan.kind === "video" && engine.basicHardwareEncoders.has(plan.engineSelection.videoEncoder) ? withBasicCompatibility(plan) : plan;
  }

  async run(): Promise<ExecutionResult> {
    // Must come before the first start, because the argument list reads the output path when the
    // command is built.
    if (this.#qualitySearch) await this.#useTrialPath(1);
    if (this.#plan.kind === "image") {
      this.#colour = await prepareImageColourConversion(this.#plan, this.#paths.stagingPath, this.#engine.log);
      // Registered before FFmpeg starts, so the final clean-up also covers a conversion whose
      // command fails.
      for (const file of colourConversionFiles(this.#colour)) this.#trialSet.add(file);
    }
    const { jobId, signal } = this.#hooks;
    this.#startInstant = performance.now();
    // From here to the registration of the job there is no await, so the process cannot be running
    // while controls are unable to find it.
    const first = this.#start();
    const active: ActiveExecution = { command: first.command, cancelRequested: false };
    this.#active = active;
    this.#engine.activeExecutions.set(jobId, active);
    const onAbort = (): void => void this.#engine.cancel(jobId);
    signal?.addEventListener("abort", onAbort, { once: true });
    // An abort during the awaited preparation fired before the listener existed and will not fire
    // again, so the flag is checked by hand.
    if (signal?.aborted) onAbort();
    try {
      return await this.#afterFirstCommand(first);
    } catch (error) {
      // The removal is quiet so that the caller receives the error that ended the job, not one
      // from the clean-up.
      await removeQuietly(this.#paths.stagingPath);
      throw error;
    } finally {
      signal?.removeEventListener("abort", onAbort);
      // The entry is compared by identity, so another execution registered under the same id would
      // keep its own entry.
      if (this.#engine.activeExecutions.get(jobId) === active) this.#engine.activeExecutions.delete(jobId);
      await this.#removeLeftovers();
    }
  }

  /** Pass logs and unused trials never outlive the execution, whatever its end. */
  async #removeLeftovers(): Promise<void> {
    // FFmpeg treats the log path as a prefix and appends "-0.log"; libx264 adds an ".mbtree" file
    // beside it. A missing file does no harm here, so the list need not depend on the kind of job.
    const leftovers = [this.#passLogPath, `${this.#passLogPath}-0.log`, `${this.#passLogPath}-0.log.mbtree`, ...this.#trialSet];
    await Promise.all(leftovers.map(removeQuietly));
  }

  async #afterFirstCommand(first: RunningCommand): Promise<ExecutionResult> {
    const result = await this.#complete(first);
    // Asked before the result is judged, because a process stopped by a cancellation also counts
    // as failed and would otherwise be retried or reported as an error.
    if (this.#cancelRequested()) return this.#cancelledAfterRemoving(this.#paths.stagingPath);
    if (commandFailed(result)) {
      const cancelled = await this.#recoverFailedCommand(result);
      if (cancelled !== undefined) return cancelled;
    }
    // The command that has just ended was trial 1, so the search begins by measuring its file.
    if (this.#qualitySearch) {
      const cancelled = await this.#searchQuality();
      if (cancelled !== undefined) return cancelled;
    }
    if (this.#twoPass) {
      const cancelled = await this.#runSecondPass();
      if (cancelled !== undefined) return cancelled;
    }
    return this.#verifyAndPublish();
  }

  async #runSecondPass(): Promise<ExecutionResult | undefined> {
    // Has to change before the restart: the arguments take the output and the pass number from it,
    // and progress takes its half of the bar.
    this.#currentPass = 2;
    const second = await this.#rerun();
    if (this.#cancelRequested()) return this.#cancelledAfterRemoving(this.#paths.stagingPath);
    // There is no recovery at this point. A second pass that fails ends the job, even with an
    // encoder that could have been retried on the first command.
    if (commandFailed(second)) {
      await removeTemporaryOutput(this.#paths.stagingPath);
      throw this.#commandFailure(second, [this.#plan.input.sourcePath, this.#paths.stagingPath, this.#paths.ffmpegPath]);
    }
    return undefined;
  }

  /** Only the first command gets a second chance; anything it cannot recover from fails the execution. */
  async #recoverFailedCommand(first: CommandResult): Promise<ExecutionResult | undefined> {
    // When no retry applies, the first result stays in place. Otherwise the retry's result
    // replaces it, so a later error speaks about the latest attempt.
    let last = (await this.#retryHardwareInBasicMode(first)) ?? first;
    if (this.#cancelRequested()) return this.#cancelledAfterRemoving(this.#commandOutputPath);
    if (commandFailed(last)) {
      // Tried after the basic mode has failed or did not apply. An automatic plan can therefore
      // run up to three commands here: the hardware encoder, its basic mode, then software.
      const fallback = await this.#fallBackToSoftware();
      if (fallback !== undefined) last = fallback;
      if (this.#cancelRequested()) return this.#cancelledAfterRemoving(this.#commandOutputPath);
    }
    if (commandFailed(last)) {
      await removeTemporaryOutput(this.#commandOutputPath);
      throw this.#commandFailure(last, [this.#plan.input.sourcePath, this.#commandOutputPath, this.#finalPath, this.#paths.ffmpegPath]);
    }
    return undefined;
  }

  /** The same hardware encoder once more without its optional features; undefined when that does not apply. */
  async #retryHardwareInBasicMode(failed: CommandResult): Promise<CommandResult | undefined> {
    // Reads the current plan and not the original one, so an execution that already started in
    // basic mode is not retried in the same mode.
    const plan = this.#executionPlan;
    if (
      plan.kind !== "video" ||
      plan.intent.kind !== "video-process" ||
      plan.engineSelection.hardwareCompatibilityMode === "basic" ||
      !shouldRetryHardwareCompatibility(plan.engineSelection.videoEncoder, failed)
    ) {
      return undefined;
    }
    const encoder = plan.engineSelection.videoEncoder;
    // The failed try may have left a partial file under the same name, which has to go before the
    // next command writes there.
    await removeTemporaryOutput(this.#commandOutputPath);
    this.#executionPlan = withBasicCompatibility(plan);
    // Drops a half line of the failed command, which would otherwise be joined to the first line
    // of the retry.
    this.#diagnosticBuffer = "";
    this.#hooks.onDiagnostic?.(HARDWARE_RETRY_NOTICE);
    this.#emitRestart(encoder, "hardware");
    const result = await this.#rerun();
    // Later executions with this encoder start in the basic mode and skip the failing first try.
    if (!commandFailed(result)) this.#engine.basicHardwareEncoders.add(encoder);
    return result;
  }

  /** The plan's software encoder in place of a failed hardware one; undefined when the plan names none. */
  async #fallBackToSoftware(): Promise<CommandResult | undefined> {
    // Built from the original plan, which still names the fallback whether or not the basic mode
    // was tried in between.
    const fallback = softwareFallbackPlan(this.#plan);
    if (fallback === undefined) return undefined;
    await removeTemporaryOutput(this.#commandOutputPath);
    this.#executionPlan = fallback;
    this.#diagnosticBuffer = "";
    this.#emitRestart(fallback.engineSelection.videoEncoder, "software");
    return this.#rerun();
  }

  /** A bisection over the product quality; the best trial within the target becomes the staged output. */
  async #searchQuality(): Promise<ExecutionResult | undefined> {
    const plan = this.#plan as ImageProcessingPlan;
    const rateControl = plan.intent.operation === "compress" ? plan.intent.rateControl : undefined;
    if (rateControl?.mode !== "target-size") return undefined;
    const targetBytes = rateControl.kilobytes * 1024;
    // A target of 300 gives 307200 bytes. The close-enough limit is a share of that, rounded up:
    // with a ratio of 0.9 it would be 276480.
    const limits = { targetBytes, closeEnoughBytes: Math.ceil(targetBytes * targetSizeMinimumRatio(rateControl)), maxTrials: MAX_QUALITY_TRIALS };
    let state = firstQualityBisection();
    let bestPath: string | undefined;
    // Each turn measures the trial that already lies on disk, then either ends the search or runs
    // the next one. Trial 1 was written before the loop began.
    for (;;) {
      const trialPath = this.#commandOutputPath;
      const { keepsTrial, step } = decideQualityTrial(state, (await stat(trialPath)).size, limits);
      if (keepsTrial) {
        // A newly kept trial replaces the earlier best, so at most one kept file exists beside the
        // trial being measured.
        if (bestPath !== undefined) await this.#dropTrial(bestPath);
        bestPath = trialPath;
      } else {
        await this.#dropTrial(trialPath);
      }
      if (step.kind === "done") {
        // Reached when the search ends without a kept trial, which means that no measured quality
        // met the target.
        if (bestPath === undefined) throw new MediaEngineError(targetSizeNotMetIssue());
        await this.#stageBestTrial(bestPath);
        return undefined;
      }
      state = step.state;
      const cancelled = await this.#runQualityTrial(state);
      if (cancelled !== undefined) return cancelled;
    }
  }

  async #stageBestTrial(trialPath: string): Promise<void> {
    // Verification reads the staging path, so the chosen trial is moved there. Leaving the set
    // afterwards keeps the set to files that still need deleting.
    await rename(trialPath, this.#paths.stagingPath);
    this.#trialSet.delete(trialPath);
  }

  async #runQualityTrial(state: QualityBisection): Promise<ExecutionResult | undefined> {
    // The attempt number belongs to the trial about to run, so attempt 2 has one finished trial:
    // 1/7 of 92 rounds to 13. Attempt 7 gives 79.
    const done = state.attempt - 1;
    this.#emit({ phase: "encoding", percent: Math.min(92, Math.round((done / MAX_QUALITY_TRIALS) * 92)), processedSeconds: 0, elapsedSeconds: this.#elapsed() });
    this.#quality = state.quality;
    // Quality and path are both set before the restart, because the argument list reads them at
    // that moment.
    await this.#useTrialPath(state.attempt);
    const result = await this.#rerun();
    // Nothing is deleted here, as the trial is already in the set that the final clean-up empties.
    if (this.#cancelRequested()) return cancelledResult(this.#paths.startedAt, this.#engine.now);
    if (commandFailed(result)) {
      throw this.#commandFailure(result, [this.#plan.input.sourcePath, this.#commandOutputPath, this.#paths.ffmpegPath]);
    }
    return undefined;
  }

  async #verifyAndPublish(): Promise<ExecutionResult> {
    // The original plan is the measure even after a restart, so the output has to match what was
    // asked for whichever encoder produced it.
    const plan = this.#plan;
    const processedSeconds = plan.kind === "video" ? (plan.input.durationSeconds ?? 0) : 0;
    this.#emit({ phase: "verifying", percent: 97, processedSeconds, elapsedSeconds: this.#elapsed() });
    const expectations = plan.kind === "video" ? videoOutputExpectations(plan) : imageOutputExpectations(plan);
    // A failed check throws, so the publishing below is skipped and run removes the staged file.
    const verified = await validateTemporaryMediaOutput(this.#paths.stagingPath, this.#paths.ffprobePath, this.#engine.runner, expectations, this.#engine.tempDirectory);
    this.#emit({ phase: "finalizing", percent: 99, processedSeconds, elapsedSeconds: this.#elapsed() });
    // The returned path can differ from the planned one when the conflict policy picks another
    // name, so the result reports this one.
    const publishedPath = await finalizeTemporaryOutput(this.#paths.stagingPath, this.#finalPath, plan.input.sourcePath, plan.output.conflictPolicy);
    this.#emit({ phase: "finalizing", percent: 100, processedSeconds, elapsedSeconds: this.#elapsed() });
    return {
      state: "completed",
      outputPath: publishedPath,
      outputSizeBytes: verified.sizeBytes,
      probe: verified.probe,
      startedAt: this.#paths.startedAt,
      completedAt: this.#engine.now().toISOString(),
    };
  }

  /**
   * Reads the current plan, pass, quality and output path at the moment of the call. Whoever
   * restarts has to set these first.
   */
  #arguments(): string[] {
    const plan = this.#executionPlan;
    if (plan.kind === "image") {
      return this.#commands.imageArguments(plan, this.#commandOutputPath, this.#qualitySearch ? this.#quality : undefined, this.#colour);
    }
    const jobs = this.#hooks.videoJobsAtOnce;
    const smartBalanced = (plan.intent.kind as string) !== "video-process";
    const encoder = smartBalanced ? "libx264" : plan.engineSelection.videoEncoder;
    // Without a count from the queue the default thread numbers apply. With one, the cores are
    // divided according to the jobs and the encoder.
    const threads = jobs === undefined ? DEFAULT_VIDEO_THREADS : videoThreadsFor(this.#engine.cores, jobs, encoder);
    if (smartBalanced) return this.#commands.smartBalancedArguments(plan, this.#paths.stagingPath, threads);
    if (!this.#twoPass) return this.#commands.basicVideoArguments(plan, this.#paths.stagingPath, undefined, threads);
    // Pass 1 is run for its log alone, so its picture goes to the null device. Pass 2 reads the
    // log through the same path and writes the staged file.
    const output = this.#currentPass === 1 ? (this.#engine.platformName === "win32" ? "NUL" : "/dev/null") : this.#paths.stagingPath;
    return this.#commands.basicVideoArguments(plan, output, { number: this.#currentPass, logPath: this.#passLogPath }, threads);
  }

  #start(): RunningCommand {
    const args = this.#arguments();
    // A new reader per command, so an unfinished record of an earlier command cannot mix with the
    // output of this one.
    const reader = this.#commands.createProgressReader();
    const environment = this.#engine.environment;
    const command = startCommand(
      this.#paths.ffmpegPath,
      args,
      {
        maxStdoutBytes: EXECUTION_STDOUT_BYTES,
        maxStderrCharacters: EXECUTION_STDERR_CHARACTERS,
        ...(environment === undefined ? {} : { environment }),
        onStdoutChunk: (chunk) => this.#publishRecords(reader.push(chunk)),
        onStderrChunk: (text) => this.#takeDiagnostics(text),
      },
      this.#engine.platform,
    );
    return { command, reader };
  }

  /** Starts the current configuration again and makes it the command that controls reach. */
  async #rerun(): Promise<CommandResult> {
    const running = this.#start();
    const active = this.#active;
    if (active !== undefined) active.command = running.command;
    // A request that arrived between two commands was aimed at the one that had ended. Repeating
    // the cancel lets it reach the new process.
    if (this.#cancelRequested()) void this.#engine.cancel(this.#hooks.jobId);
    return this.#complete(running);
  }

  async #complete(running: RunningCommand): Promise<CommandResult> {
    const result = await running.command.completion;
    // Flushes a last record that was still incomplete when the output ended. This happens before
    // the caller changes the pass, so the record is scaled to the right half.
    this.#publishRecords(running.reader.finish());
    return result;
  }

  #cancelRequested(): boolean {
    // Either source is enough: the flag on the job's entry, or the caller's signal read directly.
    return this.#active?.cancelRequested === true || this.#hooks.signal?.aborted === true;
  }

  async #cancelledAfterRemoving(filePath: string): Promise<ExecutionResult> {
    // Unlike the quiet removals, a failure here is thrown, so a staged file that could not be
    // deleted is not reported as a plain cancellation.
    await removeTemporaryOutput(filePath);
    return cancelledResult(this.#paths.startedAt, this.#engine.now);
  }

  async #useTrialPath(trial: number): Promise<void> {
    const trialPath = `${this.#paths.stagingPath}.target-${trial}`;
    // Entered in the set before any command can write the file, so the final clean-up covers it
    // however the trial ends.
    this.#trialSet.add(trialPath);
    await removeTemporaryOutput(trialPath);
    this.#commandOutputPath = trialPath;
  }

  async #dropTrial(trialPath: string): Promise<void> {
    await removeTemporaryOutput(trialPath);
    this.#trialSet.delete(trialPath);
  }

  #commandFailure(result: CommandResult, sensitivePaths: string[]): MediaEngineError {
    // An output folder that vanished during the run is the cause, whatever FFmpeg printed about it.
    if (!existsSync(this.#plan.output.directoryPath)) return new MediaEngineError(outputDirectoryNotWritableIssue());
    // FFmpeg names a missing input only by the path it was given, so the classifier needs that spelling.
    const source = this.#plan.input.sourcePath;
    return new MediaEngineError(mapCommandFailure(result, sensitivePaths, { phase: "execute", inputPaths: [ffmpegFileTarget(source), source] }));
  }

  #elapsed(): number {
    // Counted from the first command and not reset by restarts, passes or trials. The lower bound
    // keeps the value from going negative.
    return Math.max(0, (performance.now() - this.#startInstant) / 1000);
  }

  #emit(progress: ExecutionProgress): void {
    this.#hooks.onProgress?.(progress);
  }

  #emitRestart(videoEncoder: string, videoEncoderKind: "hardware" | "software"): void {
    // The restart flag marks a deliberate return to 0, so a listener can tell it from progress
    // that runs backwards.
    this.#emit({ phase: "preparing", percent: 0, processedSeconds: 0, elapsedSeconds: this.#elapsed(), videoEncoder, videoEncoderKind, restart: true });
  }

  #publishRecords(records: readonly FfmpegProgressRecord[]): void {
    if (!this.#publishesParsedProgress || records.length === 0) return;
    // Taken from the current plan, so steps after a software fallback name the software encoder.
    const plan = this.#executionPlan;
    for (const record of records) {
      const progress = this.#commands.toExecutionProgress(record, this.#durationSeconds, this.#elapsed());
      if (plan.kind === "video") {
        const encoder = plan.engineSelection.videoEncoder;
        progress.videoEncoder = encoder;
        progress.videoEncoderKind = isHardwareVideoEncoder(encoder) ? "hardware" : "software";
      }
      // The parsed value is the percent of a single command; here it is moved into that command's
      // part of the whole bar.
      progress.percent = passPercent(progress.percent, this.#twoPass, this.#currentPass);
      this.#emit(progress);
    }
  }

  #takeDiagnostics(text: string): void {
    const onDiagnostic = this.#hooks.onDiagnostic;
    if (onDiagnostic === undefined) return;
    // Chunks can end in the middle of a line. After "a\nb" the line "a" is delivered and "b" waits
    // for the next chunk, so a path cut in two is not missed by the sanitizer.
    const lines = (this.#diagnosticBuffer + text).split("\n");
    this.#diagnosticBuffer = lines.pop() ?? "";
    // Collected anew for each chunk, because the output path changes from one quality trial to the
    // next.
    const sensitivePaths = [
      this.#plan.input.sourcePath,
      this.#paths.stagingPath,
      this.#commandOutputPath,
      this.#finalPath,
      this.#paths.ffmpegPath,
      this.#passLogPath,
    ];
    for (const line of lines) {
      // The carriage return of a Windows line ending is cut off first. Lines that are empty after
      // sanitizing are not delivered.
      const clean = sanitizeDiagnostics(line.endsWith("\r") ? line.slice(0, -1) : line, { sensitivePaths, maxCharacters: DIAGNOSTIC_LINE_CHARACTERS });
      if (clean !== "") onDiagnostic(clean);
    }
  }
}
