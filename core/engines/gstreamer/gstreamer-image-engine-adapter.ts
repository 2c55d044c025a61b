// The engine for still and animated images over GStreamer, libheif, jpegtran and the shipped helpers.
import { CapabilityTestRuns } from "../../capabilities/capability-test-runs.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { inspectPlugin } from "../../capabilities/gstreamer-image-smoke-tests.js";
import { detectGStreamerImageCapabilities } from "../../capabilities/image-capability-detection.js";
import { discoverGStreamerImageEngine, type ImageEngineDiscovery, type ImageEngineDiscoveryOptions } from "../../media-tools/discovery/engine-discovery.js";
import { MozJpegEncodingError } from "../../media-tools/jpeg/mozjpeg-session.js";
import { runCommand, startCommand, type CommandRunner } from "../../media-tools/process/command-runner.js";
import { createGstWorkFolder } from "../../media-tools/files/gst-work-folder.js";
import { DEFAULT_IMAGE_PROBE_TIMEOUT_MS, probeWithGStreamer } from "../../media-tools/probe/image-probe.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { MediaEngineError } from "../../records/issues.js";
import type { PlanValidation, ProcessingPlan } from "../../records/processing-plan.js";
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
import { imageEngineMissingIssue, PAUSE_UNAVAILABLE_REASON } from "./gstreamer-image-issues.js";
import { executeImagePlan, type ImageRunRecord } from "./image-execution.js";
import type { IntermediatePngEncoder } from "./gstreamer-image-arguments.js";
import type { ActiveImageExecution, StartCommand } from "./image-job-commands.js";
import { checkImagePlan, validateImagePlan } from "./image-plan-validation.js";
import { generateImageThumbnail } from "./image-thumbnail.js";
import { probeFourComponentJpeg } from "./four-component-jpeg.js";
import { decoderUnavailableIssue, isFourComponentJpeg } from "./gstreamer-misread-source.js";
import { SILENT_ENGINE_LOG, type EngineLog } from "../engine-log.js";
import type { ProfileReader } from "../source-colour-profile.js";

/**
 * executeWithJpegEncoder hands this text to onDiagnostic after the first run has failed and before
 * the second one starts.
 */
export const MOZJPEG_RETRY_DIAGNOSTIC = "Optional MozJPEG failed; retrying once with the original JPEG path.";

/**
 * The constructor keeps this object as it is, and its fields are read when a call needs them. The
 * tool paths, the environment and the resource folder serve the built-in discovery alone, so the
 * adapter reads none of them when discover is set.
 */
export interface GStreamerAdapterOptions {
  runner?: CommandRunner;
  now?: () => Date;
  environment?: NodeJS.ProcessEnv | Record<string, string | undefined>;
  resourceDirectory?: string;
  gstreamerRoot?: string;
  libheifBinDirectory?: string;
  animationHelperPath?: string;
  gdkPixbufEncoderPath?: string;
  jpegTranPath?: string;
  mozJpegPath?: string;
  developmentDirectory?: string;
  /**
   * Limits the discovery only: probe passes DEFAULT_IMAGE_PROBE_TIMEOUT_MS instead, whatever is
   * set here.
   */
  timeoutMs?: number;
  /** Starts the programs of an execution; the process runner's own by default. */
  startCommand?: StartCommand;
  /** Where work folders and thumbnails are made; the system's temporary folder by default. */
  tempDirectory?: string;
  /** Replaces the discovery, for tests and for start-up wiring that found the tools already. */
  discover?: () => Promise<ImageEngineDiscovery>;
  /** Where jobs' notices go; none are written unless told. */
  log?: EngineLog;
  /** Reads a source's embedded profile; the file's own reader unless told. */
  readProfile?: ProfileReader;
}

/**
 * Copies just the options that were given, so one left out stays an absent key and not a key
 * holding undefined, a difference that object spreads can see. The test is against undefined, so
 * an empty string is still passed on.
 */
function discoveryOptions(options: GStreamerAdapterOptions, runner: CommandRunner): ImageEngineDiscoveryOptions {
  const picked: ImageEngineDiscoveryOptions = { runner };
  if (options.environment !== undefined) picked.environment = options.environment;
  if (options.resourceDirectory !== undefined) picked.resourceDirectory = options.resourceDirectory;
  if (options.gstreamerRoot !== undefined) picked.gstreamerRoot = options.gstreamerRoot;
  if (options.libheifBinDirectory !== undefined) picked.libheifBinDirectory = options.libheifBinDirectory;
  if (options.animationHelperPath !== undefined) picked.animationHelperPath = options.animationHelperPath;
  if (options.gdkPixbufEncoderPath !== undefined) picked.gdkPixbufEncoderPath = options.gdkPixbufEncoderPath;
  if (options.jpegTranPath !== undefined) picked.jpegTranPath = options.jpegTranPath;
  if (options.mozJpegPath !== undefined) picked.mozJpegPath = options.mozJpegPath;
  if (options.developmentDirectory !== undefined) picked.developmentDirectory = options.developmentDirectory;
  if (options.timeoutMs !== undefined) picked.timeoutMs = options.timeoutMs;
  return picked;
}

/** A memo that shares one pending answer and forgets a failed one, so the next caller tries again. */
function remembered<T>(start: () => Promise<T>, forget: (pending: Promise<T>) => void): Promise<T> {
  const pending = start();
  // This catch is a side branch: callers still get the rejection from pending itself. It runs
  // after the current synchronous code, so the caller has stored the promise in its field by the
  // time forget compares the two.
  pending.catch(() => forget(pending));
  return pending;
}

/**
 * Discovery feeds both the capability tests and the choice of PNG encoder, and each of the three
 * answers is remembered as a promise. Validation and runs need the capabilities, while probes and
 * thumbnails need the discovery alone. The adapter holds no job state besides activeExecutions.
 */
export class GStreamerImageEngineAdapter implements MediaEngineAdapter {
  readonly adapterId = "gstreamer-image";
  readonly options: GStreamerAdapterOptions;
  readonly runner: CommandRunner;
  readonly now: () => Date;
  /**
   * Keyed by job id. The same map goes to each run through #executionDependencies, and cancel
   * finds the running job in it, so it must not be replaced by a copy.
   */
  readonly activeExecutions = new Map<string, ActiveImageExecution>();
  /**
   * Undefined means not asked yet, forgotten after a failure, or cleared by a refresh. Storing the
   * promise and not its value lets callers that arrive together share one piece of work.
   */
  #discovery: Promise<ImageEngineDiscovery> | undefined;
  #capabilities: Promise<EngineCapabilities> | undefined;
  #intermediatePngEncoder: Promise<IntermediatePngEncoder> | undefined;
  /**
   * Detection takes its runner from this object, while discovery, probes, thumbnails and jobs use
   * the plain runner, which keeps their commands apart from the tests that stopCapabilityTests
   * ends.
   */
  readonly #tests: CapabilityTestRuns;

  constructor(options: GStreamerAdapterOptions = {}) {
    this.options = options;
    this.runner = options.runner ?? runCommand;
    this.now = options.now ?? (() => new Date());
    this.#tests = new CapabilityTestRuns(this.runner);
  }

  discovery(): Promise<ImageEngineDiscovery> {
    this.#discovery ??= remembered(
      () => (this.options.discover ?? (() => discoverGStreamerImageEngine(discoveryOptions(this.options, this.runner))))(),
      (failed) => {
        // The comparison protects a newer attempt. If discovery A is pending when a refresh starts
        // discovery B, a late failure of A finds B in the field and leaves it there.
        if (this.#discovery === failed) this.#discovery = undefined;
      },
    );
    return this.#discovery;
  }

  /** Asked once: FFmpeg's PNG encoder comes with GStreamer's libav plugin, which an installation may lack. */
  intermediatePngEncoder(): Promise<IntermediatePngEncoder> {
    // Only a plugin check that answers no selects pngenc. A check or discovery that rejects
    // reaches the caller as an error and is tried again on the next call.
    this.#intermediatePngEncoder ??= remembered(
      async () => ((await inspectPlugin(await this.discovery(), this.runner, "avenc_png")) ? "avenc_png" : "pngenc"),
      (failed) => {
        if (this.#intermediatePngEncoder === failed) this.#intermediatePngEncoder = undefined;
      },
    );
    return this.#intermediatePngEncoder;
  }

  /**
   * Starts the discovery early so that later calls find it remembered; it runs no capability
   * tests.
   */
  async prepareRuntime(): Promise<void> {
    await this.discovery();
  }

  async getVersion(): Promise<EngineVersion> {
    const capabilities = await this.detectCapabilities();
    // Capabilities that claim to be available but carry no version count as a missing engine too,
    // because the answer must name a version.
    if (!capabilities.available || capabilities.version === undefined) throw new MediaEngineError(imageEngineMissingIssue());
    return { adapterId: this.adapterId, version: capabilities.version };
  }

  /**
   * Only a rejection is forgotten. An answer that says the engine is unavailable is a normal
   * result and stays until refreshCapabilities or useKnownCapabilities replaces it.
   */
  detectCapabilities(): Promise<EngineCapabilities> {
    this.#capabilities ??= remembered(
      () => this.#tests.track(this.#detect()),
      (failed) => {
        if (this.#capabilities === failed) this.#capabilities = undefined;
      },
    );
    return this.#capabilities;
  }

  async #detect(): Promise<EngineCapabilities> {
    const temporaryRoot = this.options.tempDirectory;
    return detectGStreamerImageCapabilities(await this.discovery(), {
      runner: this.#tests.runner,
      now: this.now,
      ...(temporaryRoot === undefined ? {} : { temporaryRoot }),
    });
  }

  stopCapabilityTests(): Promise<void> {
    return this.#tests.stop();
  }

  /**
   * All three memos go together, since the other two are derived from the discovery: clearing the
   * capabilities alone would test the old tools again. This also drops an answer set by
   * useKnownCapabilities.
   */
  refreshCapabilities(): Promise<EngineCapabilities> {
    this.#discovery = undefined;
    this.#capabilities = undefined;
    this.#intermediatePngEncoder = undefined;
    return this.detectCapabilities();
  }

  async probe(input: SourceInput): Promise<MediaProbe> {
    const discovery = await this.discovery();
    // The helper is checked first, so without it no JPEG header is read here. With it, a
    // four-component JPEG skips GStreamer entirely.
    if (discovery.gdkPixbufEncoder !== undefined && (await isFourComponentJpeg(input.sourcePath))) {
      return probeFourComponentJpeg(input.sourcePath);
    }
    try {
      return await probeWithGStreamer(discovery, input.sourcePath, {
        runner: this.runner,
        timeoutMs: DEFAULT_IMAGE_PROBE_TIMEOUT_MS,
        createWorkFolder: () => createGstWorkFolder(this.options.tempDirectory === undefined ? {} : { tempDirectory: this.options.tempDirectory }),
      });
    } catch (error) {
      // jpegdec refuses CMYK and YCCK pictures, which the run alone reports as an unexplained stop.
      if (error instanceof MediaEngineError && error.issue.reason === "processing-failed" && (await isFourComponentJpeg(input.sourcePath))) {
        // Reached for four-component JPEGs when the discovery found no GdkPixbuf helper. The new
        // issue keeps the phase, scope and details of the failed one, and the original error stays
        // attached as the cause.
        throw new MediaEngineError(decoderUnavailableIssue(error.issue), { cause: error });
      }
      throw error;
    }
  }

  /**
   * Fills the memo without running discovery or tests; the discovery still happens when a probe or
   * run asks for it. A detection already pending cannot undo this by failing, because its promise
   * is no longer the one in the field.
   */
  useKnownCapabilities(capabilities: EngineCapabilities): void {
    this.#capabilities = Promise.resolve(capabilities);
  }

  async generateThumbnail(input: SourceInput, options: ThumbnailOptions = {}): Promise<GeneratedThumbnail> {
    return generateImageThumbnail(
      {
        discovery: await this.discovery(),
        runner: this.runner,
        // Goes through this adapter's own probe, so thumbnails get the same four-component JPEG
        // handling as imports.
        probe: (sourcePath) => this.probe({ sourcePath }),
        ...(this.options.tempDirectory === undefined ? {} : { tempDirectory: this.options.tempDirectory }),
      },
      input.sourcePath,
      options,
    );
  }

  async validate(plan: ProcessingPlan): Promise<PlanValidation> {
    return validateImagePlan(plan, await this.detectCapabilities());
  }

  async getPauseResumeCapability(): Promise<PauseResumeCapability> {
    return { state: "unavailable", reason: PAUSE_UNAVAILABLE_REASON };
  }

  async pause(): Promise<boolean> {
    return false;
  }

  async resume(): Promise<boolean> {
    return false;
  }

  execute(plan: ProcessingPlan, hooks: ExecutionHooks): Promise<ExecutionResult> {
    return this.executeWithJpegEncoder(plan, hooks, true);
  }

  /** One run; when the optional MozJPEG route fails or misses the target, one more run without it. */
  async executeWithJpegEncoder(plan: ProcessingPlan, hooks: ExecutionHooks, mozJpegAllowed: boolean): Promise<ExecutionResult> {
    // The run writes its progress, route and start time here as it goes, because a run that throws
    // returns nothing for the catch block to judge.
    const record: ImageRunRecord = { lastPercent: 0, mozJpegRoute: false, cancelled: false };
    // A monotonic clock, so a change of the system time during the job cannot bend the elapsed
    // seconds.
    const firstStart = performance.now();
    try {
      return await executeImagePlan(plan, hooks, mozJpegAllowed, this.#executionDependencies(), record);
    } catch (error) {
      // A cancelled or aborted job is not repeated. A missed target size counts only if the
      // MozJPEG route was taken; otherwise the second run would repeat the path that has just
      // missed it.
      const retry =
        mozJpegAllowed &&
        !record.cancelled &&
        hooks.signal?.aborted !== true &&
        (error instanceof MozJpegEncodingError ||
          (record.mozJpegRoute && error instanceof MediaEngineError && error.issue.code === "TARGET_SIZE_NOT_MET"));
      if (!retry) throw error;
      hooks.onDiagnostic?.(MOZJPEG_RETRY_DIAGNOSTIC);
      // Keeps the shown percentage from falling back. If the first run stopped at 60 and the
      // second reports 32, the caller sees 60 until the second run passes it.
      const floor = record.lastPercent;
      // The signal and the other hooks pass through unchanged. Progress is wrapped only if the
      // caller listens, and its elapsed time counts from the start of the first run.
      const continued: ExecutionHooks = {
        ...hooks,
        ...(hooks.onProgress === undefined
          ? {}
          : {
              onProgress: (progress) =>
                hooks.onProgress!({
                  ...progress,
                  percent: Math.max(floor, progress.percent),
                  elapsedSeconds: Math.max(0, (performance.now() - firstStart) / 1000),
                }),
            }),
      };
      // With MozJPEG switched off and this call outside the try block, a second failure goes
      // straight to the caller and there is no third run.
      const result = await executeImagePlan(plan, continued, false, this.#executionDependencies());
      // The result reports the first run's start, so that the job's duration covers both runs.
      return record.startedAt === undefined ? result : { ...result, startedAt: record.startedAt };
    }
  }

  /**
   * True means that the request reached a running job, not that the job has ended; an id without
   * an entry gives false.
   */
  async cancel(jobId: string): Promise<boolean> {
    const entry = this.activeExecutions.get(jobId);
    if (entry === undefined) return false;
    // Set before the command is stopped, so that whoever sees the command end can already tell a
    // cancellation from a failure. Between commands there is nothing to terminate, and the flag
    // alone carries the request.
    entry.cancelRequested = true;
    await entry.command?.terminate();
    return true;
  }

  #executionDependencies() {
    return {
      // Passed as a function, like the plan check and the encoder choice, so the work starts only
      // when the run asks and uses the memo that is current then.
      discovery: () => this.discovery(),
      checkPlan: async (plan: ProcessingPlan) => checkImagePlan(plan, await this.detectCapabilities()),
      activeExecutions: this.activeExecutions,
      cancel: (jobId: string) => this.cancel(jobId),
      now: this.now,
      runner: this.runner,
      startCommand: this.options.startCommand ?? startCommand,
      intermediatePngEncoder: () => this.intermediatePngEncoder(),
      log: this.options.log ?? SILENT_ENGINE_LOG,
      ...(this.options.readProfile === undefined ? {} : { readProfile: this.options.readProfile }),
      ...(this.options.tempDirectory === undefined ? {} : { tempDirectory: this.options.tempDirectory }),
    };
  }
}
