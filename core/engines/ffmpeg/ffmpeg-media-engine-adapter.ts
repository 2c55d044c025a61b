// The media engine over FFmpeg and ffprobe: discovery, capabilities, probing, thumbnails, checks and task controls.
import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { loadVerifiedAudioRuntime } from "../../capabilities/audio-runtime.js";
import { CapabilityTestRuns } from "../../capabilities/capability-test-runs.js";
import type { EngineCapabilities, ImageFormatCapability } from "../../capabilities/engine-capabilities.js";
import {
  detectFfmpegCapabilities,
  detectFfmpegHardwareCapabilities,
  type FfmpegDetectionOptions,
} from "../../capabilities/ffmpeg-capability-detection.js";
import { mapCommandFailure } from "../../media-tools/diagnostics/command-failure.js";
import { discoverFfmpegExecutables, type FfmpegDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import type { Environment } from "../../media-tools/discovery/executable-candidates.js";
import { environmentValue } from "../../media-tools/process/process-platform.js";
import { runCommand, type CommandRunner, type ManagedCommand } from "../../media-tools/process/command-runner.js";
import type { ProcessPlatform } from "../../media-tools/process/process-platform.js";
import { probeWithFfprobe } from "../../media-tools/probe/ffprobe-probe.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { MediaEngineError, sourceNotReadableIssue } from "../../records/issues.js";
import { validateProcessingPlan, withEngineIssues } from "../../plans/plan-validation.js";
import type { ImageProcessingPlan, PlanCheck, PlanValidation, ProcessingPlan, ValidatedPlan } from "../../records/processing-plan.js";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type {
  EngineVersion,
  ExecutionHooks,
  ExecutionResult,
  GeneratedThumbnail,
  MediaEngineAdapter,
  PauseResumeCapability,
  SourceInput,
  ThumbnailOptions,
} from "../media-engine-adapter.js";
import { assertWritableOutputDirectory } from "../output-staging.js";
import { defaultFfmpegCommandSet, type FfmpegCommandSet } from "./ffmpeg-command-set.js";
import {
  ffmpegMissingIssue,
  ffprobeMissingIssue,
  thumbnailFfmpegMissingIssue,
  unsupportedFiltersIssue,
} from "./ffmpeg-engine-issues.js";
import { executeFfmpegPlan, type FfmpegExecutionEngine } from "./ffmpeg-execution.js";
import {
  THUMBNAIL_STDERR_CHARACTERS,
  THUMBNAIL_STDOUT_BYTES,
  THUMBNAIL_TIMEOUT_MS,
  thumbnailArguments,
} from "./ffmpeg-thumbnail.js";
import { validatePauseResume } from "./pause-resume-verification.js";
import {
  WINDOWS_HEIF_ENCODER_VARIABLE,
  detectWindowsHeifEncodeCapability,
  type WindowsHeifEncodeStatus,
} from "./windows-heif-capability.js";
import { executeWindowsHeif } from "./windows-heif-route.js";
import { SILENT_ENGINE_LOG, type EngineLog } from "../engine-log.js";

/**
 * Finds FFmpeg and ffprobe, works out what they can do, and builds probing, thumbnails, plan
 * checks and job controls on that. Detection waits for discovery, and both answers are kept as
 * promises, so concurrent callers share one run and a failure is forgotten. Plan checks read the
 * kept capability record. Execution is handed the adapter itself, and cancel, pause and resume
 * find a job's command through the `activeExecutions` map. Refreshing drops the two memos, the
 * pause verdicts and the basic encoder marks together, because all of them rest on the programs
 * found before.
 */
export interface FfmpegAdapterOptions {
  ffmpegPath?: string;
  ffprobePath?: string;
  resourceDirectory?: string;
  windowsHeifEncoderPath?: string;
  /** Every child process runs in it; absent: the core's own. */
  environment?: Environment;
  /** Replaces `runCommand`; pause and resume are then never verified. */
  runner?: CommandRunner;
  /**
   * Supplies the times that capability tests write into the record; absent: the system clock.
   */
  now?: () => Date;
  /**
   * A `temporaryRoot` in here wins over `tempDirectory`, but a `runner` or `now` in here is
   * replaced by the engine's own.
   */
  capabilityOptions?: FfmpegDetectionOptions;
  /** Where capability tests and probe aliases make their folders; the system's temporary folder by default. */
  tempDirectory?: string;
  /** The platform facts of process control (suspend, resume, tree kill); absent: this machine's. */
  platform?: ProcessPlatform;
  /** The command lines and progress reading of an execution; absent: the production ones. */
  commandSet?: FfmpegCommandSet;
  /** The processor cores that video jobs share; absent: this machine's. */
  cores?: number;
  /** Where the engine's notices go; absent: nowhere. */
  log?: EngineLog;
}

/** The job's running command; execute replaces it on every restart, so controls reach the current one. */
export interface ActiveExecution {
  command: ManagedCommand;
  /**
   * Set before the command is terminated, so it is already true when the command's end is seen.
   */
  cancelRequested: boolean;
}

export const IMAGE_PAUSE_REASON = "Image tasks complete too quickly for reliable process pause and resume.";
export const NOT_WINDOWS_PAUSE_REASON = "Pause and resume is currently verified only on Windows 11.";
export const FAILED_PAUSE_VERIFICATION_REASON = "This media engine did not pass the local pause and resume verification.";

/** Keeps a pending or settled answer, except a failure: the next caller starts again. */
function rememberSuccess<T>(pending: Promise<T>, stillCurrent: () => boolean, forget: () => void): Promise<T> {
  // This handler sits on a side branch: callers still receive the rejection through the returned
  // promise. `stillCurrent` protects a newer memo: if run A is pending, a refresh stores run B and
  // A then fails, B stays.
  pending.catch(() => {
    if (stillCurrent()) forget();
  });
  return pending;
}

/**
 * A missing path, a folder and a file without read permission all give false; errors of the file
 * system are not passed on.
 */
async function isReadableFile(filePath: string): Promise<boolean> {
  try {
    const status = await stat(filePath);
    if (!status.isFile()) return false;
    await access(filePath, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Works on a copy of the entry. A verdict that is not available replaces just `encode`, so its
 * reason becomes visible while the encoder name, grayscale and frame choice stay as detected.
 */
function patchedHeifFormat(entry: ImageFormatCapability, verdict: WindowsHeifEncodeStatus, filters: readonly string[]): ImageFormatCapability {
  const patched: ImageFormatCapability = { ...entry, encode: { ...verdict } };
  if (verdict.state !== "available") return patched;
  patched.encoder = verdict.implementation;
  // Grayscale needs both filters; with one of them missing the detected value stays. The same
  // holds for the pair behind frame choice below.
  if (filters.includes("format") && filters.includes("colorchannelmixer")) {
    patched.grayscale = { state: "available", smokeTestedAt: verdict.smokeTestedAt };
  }
  if (filters.includes("select") && filters.includes("setpts")) {
    patched.selectFrame = { state: "available", implementation: verdict.implementation, smokeTestedAt: verdict.smokeTestedAt };
  }
  return patched;
}

export class FfmpegMediaEngineAdapter implements MediaEngineAdapter, FfmpegExecutionEngine {
  readonly options: FfmpegAdapterOptions;
  readonly runner: CommandRunner;
  readonly now: () => Date;
  readonly cores: number;
  /**
   * Keyed by job id. A job without an entry cannot be controlled, and the three controls then
   * answer false.
   */
  readonly activeExecutions = new Map<string, ActiveExecution>();
  /**
   * Names of encoders whose latest hardware test passed in the "basic" compatibility mode.
   */
  readonly basicHardwareEncoders = new Set<string>();
  /**
   * Keyed by encoder name, or "copy" for plans that encode no video. Promises are stored rather
   * than results, so parallel questions share one verification.
   */
  readonly pauseResumeValidation = new Map<string, Promise<boolean>>();
  /**
   * Undefined means that nothing was asked yet, the last attempt failed, or a refresh has cleared
   * it; the same goes for the capability memo.
   */
  #discoveryMemo: Promise<FfmpegDiscovery> | undefined;
  #capabilityMemo: Promise<EngineCapabilities> | undefined;
  readonly #tests: CapabilityTestRuns;

  constructor(options: FfmpegAdapterOptions = {}) {
    this.options = options;
    const base = options.runner ?? runCommand;
    const environment = options.environment;
    // The engine's environment is filled in only where a call brings none of its own, so a caller
    // can still choose another one for a single command.
    this.runner =
      environment === undefined
        ? base
        : (executable, args, commandOptions) =>
            base(executable, args, commandOptions?.environment === undefined ? { ...commandOptions, environment } : commandOptions);
    this.now = options.now ?? (() => new Date());
    this.cores = options.cores ?? availableParallelism();
    // Must come after `this.runner` is set: capability tests then run through the same wrapper and
    // in the same environment.
    this.#tests = new CapabilityTestRuns(this.runner);
  }

  get environment(): Environment | undefined {
    return this.options.environment;
  }

  get platform(): ProcessPlatform | undefined {
    return this.options.platform;
  }

  /**
   * The Windows decisions in this class go by this name, so a given platform can stand in for the
   * real one.
   */
  get platformName(): NodeJS.Platform {
    return this.options.platform?.platform ?? process.platform;
  }

  get tempDirectory(): string | undefined {
    return this.options.tempDirectory;
  }

  get log(): EngineLog {
    return this.options.log ?? SILENT_ENGINE_LOG;
  }

  get commandSet(): FfmpegCommandSet {
    return this.options.commandSet ?? defaultFfmpegCommandSet;
  }

  /**
   * Programs that were not found are simply absent from the answer. That is a success and stays
   * remembered, so a program installed later is noticed after refreshCapabilities.
   */
  discovery(): Promise<FfmpegDiscovery> {
    if (this.#discoveryMemo !== undefined) return this.#discoveryMemo;
    const { ffmpegPath, ffprobePath, resourceDirectory, environment } = this.options;
    const pending = discoverFfmpegExecutables({
      ...(ffmpegPath === undefined ? {} : { ffmpegPath }),
      ...(ffprobePath === undefined ? {} : { ffprobePath }),
      ...(resourceDirectory === undefined ? {} : { resourceDirectory }),
      ...(environment === undefined ? {} : { environment }),
      runner: this.runner,
    });
    // `rememberSuccess` returns the very promise it was given, which is why comparing the memo
    // with `pending` works.
    this.#discoveryMemo = rememberSuccess(pending, () => this.#discoveryMemo === pending, () => (this.#discoveryMemo = undefined));
    return pending;
  }

  /**
   * Also replaces a detection that is still running. That run keeps its own callers, but its end,
   * good or bad, no longer touches the memo.
   */
  useKnownCapabilities(capabilities: EngineCapabilities): void {
    this.#capabilityMemo = Promise.resolve(capabilities);
  }

  async getVersion(): Promise<EngineVersion> {
    const ffmpeg = (await this.discovery()).ffmpeg;
    if (ffmpeg === undefined) throw new MediaEngineError(ffmpegMissingIssue());
    return { adapterId: "ffmpeg", version: ffmpeg.versionLine };
  }

  detectCapabilities(): Promise<EngineCapabilities> {
    if (this.#capabilityMemo !== undefined) return this.#capabilityMemo;
    // Tracked by the same object that stopCapabilityTests stops, so a running detection is known
    // to it.
    const pending = this.#tests.track(this.#detect());
    // A passing fault (a temporary folder that could not be made) must not disable imports and jobs until restart.
    this.#capabilityMemo = rememberSuccess(pending, () => this.#capabilityMemo === pending, () => (this.#capabilityMemo = undefined));
    return pending;
  }

  refreshCapabilities(): Promise<EngineCapabilities> {
    // Both memos must go before detectCapabilities is called, or it would return the old record.
    // Nothing is awaited in between, so no other caller can slip in and see a half-cleared state.
    this.#discoveryMemo = undefined;
    this.#capabilityMemo = undefined;
    this.pauseResumeValidation.clear();
    this.basicHardwareEncoders.clear();
    return this.detectCapabilities();
  }

  async detectHardwareCapabilities(baseline: EngineCapabilities, implementations?: readonly string[]): Promise<EngineCapabilities> {
    const discovery = await this.discovery();
    const record = await this.#tests.track(detectFfmpegHardwareCapabilities(discovery, baseline, this.#detectionOptions(), implementations));
    // From here on plan checks use the record with the new hardware results, without a full
    // detection.
    this.#capabilityMemo = Promise.resolve(record);
    for (const entry of record.encoders) {
      // With a list given, encoders outside it were not asked about, so their marks stay. For
      // ["h264_nvenc"] the mark of hevc_nvenc is left as it was.
      if (implementations !== undefined && !implementations.includes(entry.implementation)) continue;
      // Removed first and added back only on a basic pass, so an encoder that now fails or no
      // longer needs the basic mode loses its old mark.
      this.basicHardwareEncoders.delete(entry.implementation);
      if (entry.state === "available" && entry.hardwareCompatibilityMode === "basic") this.basicHardwareEncoders.add(entry.implementation);
    }
    return record;
  }

  async probe(input: SourceInput): Promise<MediaProbe> {
    const ffprobe = (await this.discovery()).ffprobe;
    if (ffprobe === undefined) throw new MediaEngineError(ffprobeMissingIssue());
    return probeWithFfprobe(ffprobe.path, input.sourcePath, this.runner);
  }

  async generateThumbnail(input: SourceInput, options: ThumbnailOptions = {}): Promise<GeneratedThumbnail> {
    const ffmpeg = (await this.discovery()).ffmpeg;
    if (ffmpeg === undefined) throw new MediaEngineError(thumbnailFfmpegMissingIssue());
    const result = await this.runner(ffmpeg.path, thumbnailArguments(input.sourcePath, options), {
      timeoutMs: THUMBNAIL_TIMEOUT_MS,
      maxStdoutBytes: THUMBNAIL_STDOUT_BYTES,
      maxStderrCharacters: THUMBNAIL_STDERR_CHARACTERS,
    });
    // An empty output counts as a failure even with exit code 0, because FFmpeg can end normally
    // without having written a frame. The picture arrives on standard output, so no temporary file
    // is involved.
    if (result.exitCode !== 0 || result.spawnError !== undefined || result.stdout.length === 0) {
      // Both paths are handed to the mapping along with the result; the issue's details are
      // expected not to show the source path.
      throw new MediaEngineError(mapCommandFailure(result, [input.sourcePath, ffmpeg.path], { phase: "execute" }));
    }
    return { mimeType: "image/png", data: result.stdout };
  }

  async validate(plan: ProcessingPlan): Promise<PlanValidation> {
    const { valid, issues } = await this.checkPlan(plan);
    // Passes on the verdict and the issues alone; code that needs the full check calls checkPlan.
    return { valid, issues };
  }

  /**
   * Collects problems instead of stopping at the first, so a plan with a missing source and a
   * missing output folder reports both in one go.
   */
  async checkPlan(plan: ProcessingPlan): Promise<PlanCheck> {
    const check = validateProcessingPlan(plan, await this.detectCapabilities());
    const engineIssues: ProductIssue[] = [];
    // Only video plans are held to this rule.
    if (plan.kind === "video" && plan.filters.length > 0) engineIssues.push(unsupportedFiltersIssue());
    if (!(await isReadableFile(plan.input.sourcePath))) engineIssues.push(sourceNotReadableIssue());
    try {
      await assertWritableOutputDirectory(plan.output.directoryPath);
    } catch (error) {
      // An engine error carries an issue that can be shown beside the others. Anything else is
      // unexpected and rejects the whole check rather than passing as a plan problem.
      if (!(error instanceof MediaEngineError)) throw error;
      engineIssues.push(error.issue);
    }
    return withEngineIssues(check, engineIssues);
  }

  execute(plan: ProcessingPlan, hooks: ExecutionHooks): Promise<ExecutionResult> {
    // The adapter hands itself over, which gives the execution its runner, settings, memos and the
    // map of running commands.
    return executeFfmpegPlan(this, plan, hooks);
  }

  executeWindowsHeif(
    plan: ValidatedPlan<ImageProcessingPlan>,
    hooks: ExecutionHooks,
    ffmpegPath: string,
    ffprobePath: string,
    startedAt: string,
  ): Promise<ExecutionResult> {
    // Without `this.` the name means the imported function, not this method, so the call does not
    // recurse. validatePauseResume below works the same way.
    return executeWindowsHeif(this, plan, hooks, ffmpegPath, ffprobePath, startedAt);
  }

  async getPauseResumeCapability(plan: ProcessingPlan): Promise<PauseResumeCapability> {
    // Asked before the platform, so an image plan gets the same reason on every system.
    if (plan.kind === "image") return { state: "unavailable", reason: IMAGE_PAUSE_REASON };
    if (this.platformName !== "win32") return { state: "unavailable", reason: NOT_WINDOWS_PAUSE_REASON };
    // A plan that encodes with libx264 gets the key "libx264". One that merely copies its streams
    // gets "copy" whatever encoder it names, since that encoder would not run.
    const encodes = plan.streams.some((stream) => stream.kind === "video" && stream.action === "encode");
    const key = encodes ? plan.engineSelection.videoEncoder : "copy";
    let verdict = this.pauseResumeValidation.get(key);
    if (verdict === undefined) {
      // An error during verification becomes false and, unlike a failed detection, is remembered:
      // the answer stays unavailable until refreshCapabilities clears the map.
      verdict = this.#verifyPauseResume(key).catch(() => false);
      this.pauseResumeValidation.set(key, verdict);
    }
    return (await verdict) ? { state: "available" } : { state: "unavailable", reason: FAILED_PAUSE_VERIFICATION_REASON };
  }

  validatePauseResume(ffmpegPath: string, encoderKey: string): Promise<boolean> {
    return validatePauseResume(ffmpegPath, encoderKey, {
      ...(this.options.environment === undefined ? {} : { environment: this.options.environment }),
      ...(this.options.platform === undefined ? {} : { platform: this.options.platform }),
    });
  }

  async cancel(jobId: string): Promise<boolean> {
    const active = this.activeExecutions.get(jobId);
    if (active === undefined) return false;
    // The flag comes before the wait, so whoever sees the command end meanwhile can tell a cancel
    // from a crash.
    active.cancelRequested = true;
    await active.command.terminate();
    return true;
  }

  async pause(jobId: string): Promise<boolean> {
    // Without an entry the chain gives undefined, which becomes false; otherwise the command
    // itself says whether it was paused.
    return (await this.activeExecutions.get(jobId)?.command.pause()) ?? false;
  }

  async resume(jobId: string): Promise<boolean> {
    return (await this.activeExecutions.get(jobId)?.command.resume()) ?? false;
  }

  /** The options' path, else the variable of the engine's environment, else the core's own. */
  windowsHeifEncoderPath(): string | undefined {
    const given = this.options.windowsHeifEncoderPath;
    // An empty string counts as not set, here and for the variable below, so the search moves on
    // to the next source.
    if (given !== undefined && given !== "") return given;
    // The order decides: a value in the engine's environment hides the one in the core's own.
    for (const environment of [this.options.environment, process.env]) {
      if (environment === undefined) continue;
      const value =
        this.platformName === "win32" ? environmentValue(environment, WINDOWS_HEIF_ENCODER_VARIABLE) : environment[WINDOWS_HEIF_ENCODER_VARIABLE];
      if (value !== undefined && value !== "") return value;
    }
    return undefined;
  }

  async #verifyPauseResume(encoderKey: string): Promise<boolean> {
    // The verification must suspend a real process; a replaced runner says nothing about that.
    if (this.options.runner !== undefined) return false;
    const ffmpeg = (await this.discovery()).ffmpeg;
    // Without FFmpeg there is nothing to suspend. The answer is false rather than an error, so the
    // caller gets the failed-verification reason.
    if (ffmpeg === undefined) return false;
    return this.validatePauseResume(ffmpeg.path, encoderKey);
  }

  #detectionOptions(): FfmpegDetectionOptions {
    const temporaryRoot = this.options.tempDirectory;
    // The spread order sets the precedence: `tempDirectory` is the default, `capabilityOptions`
    // may override it, and `runner` and `now` come last so that they cannot be overridden. With a
    // `tempDirectory` of "/a" and a `temporaryRoot` of "/b", detection uses "/b".
    return { ...(temporaryRoot === undefined ? {} : { temporaryRoot }), ...this.options.capabilityOptions, runner: this.#tests.runner, now: this.now };
  }

  stopCapabilityTests(): Promise<void> {
    return this.#tests.stop();
  }

  /**
   * Builds the record in layers: the general detection first, then the audio codecs, then the heif
   * entry. Later steps overwrite parts of the earlier result, so their order matters.
   */
  async #detect(): Promise<EngineCapabilities> {
    const discovery = await this.discovery();
    const record = await detectFfmpegCapabilities(discovery, this.#detectionOptions());
    const runtime = await loadVerifiedAudioRuntime(discovery.ffmpeg?.path);
    // A verified audio runtime replaces the whole audio codec part; without one the detected
    // codecs stay.
    if (runtime !== undefined) record.audioCodecs = runtime.capabilities;
    const encoderPath = this.windowsHeifEncoderPath();
    // The Windows encoder test needs the encoder and both programs. If one is absent the record
    // goes out with its heif entry as detected.
    if (encoderPath === undefined || discovery.ffmpeg === undefined || discovery.ffprobe === undefined) return record;
    // Same precedence as in #detectionOptions, so both kinds of test make their folders in the
    // same place.
    const temporaryRoot = this.options.capabilityOptions?.temporaryRoot ?? this.options.tempDirectory;
    const verdict = await detectWindowsHeifEncodeCapability({
      encoderPath,
      ffmpegPath: discovery.ffmpeg.path,
      ffprobePath: discovery.ffprobe.path,
      runner: this.#tests.runner,
      now: this.now,
      platform: this.platformName,
      ...(temporaryRoot === undefined ? {} : { temporaryRoot }),
    });
    // Touches the heif entry and passes the others through; if the record has no such entry, none
    // is added. The filter list is the one this FFmpeg declared, so grayscale and frame choice
    // open up only where FFmpeg can do them.
    record.imageFormats = record.imageFormats.map((entry) =>
      entry.format === "heif" ? patchedHeifFormat(entry, verdict, record.declarations.filters) : entry,
    );
    return record;
  }
}
