// A queue over an engine that stages and publishes real files, with a clock, a real history file and sources on disk.
import { randomUUID } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { JobView } from "../../../bridge/job-view.js";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import type {
  EngineVersion,
  ExecutionHooks,
  ExecutionProgress,
  ExecutionResult,
  GeneratedThumbnail,
  MediaEngineAdapter,
  PauseResumeCapability,
  SourceInput,
} from "../../engines/media-engine-adapter.js";
import { finalizeTemporaryOutput } from "../../engines/output-publication.js";
import { removeTemporaryOutput, temporaryOutputPath } from "../../engines/output-staging.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { cancelledIssue, createProductIssue, MediaEngineError } from "../../records/issues.js";
import type { PlanValidation, ProcessingPlan } from "../../records/processing-plan.js";
import { verifiedVideoCapabilities, videoProbe } from "../../plans/video-records.fixtures.js";
import { SqliteHistoryRepository } from "../history/sqlite-history-repository.js";
import { JobRegistry } from "../job-registry.js";
import { createLogger, type Logger } from "../logger.js";
import type { MediaAsset } from "../../records/media-asset.js";
import { DEFAULT_PREFERENCES, type StoredPreferences } from "../preferences/stored-preferences.js";
import { createTaskControlChain } from "../task-control-chain.js";
import { JobQueue } from "./job-queue.js";
import type { JobQueueOptions } from "./queue-context.js";

/** Starts at a fixed local time and moves only when the test says so. */
export class FakeClock {
  /**
   * The month counts from zero, so 2 is March: 7 March 2026, 09:05:30 in the machine's own time
   * zone. The same start therefore gives different ISO strings on machines in different zones.
   */
  constructor(public milliseconds: number = new Date(2026, 2, 7, 9, 5, 30).getTime()) {}
  /**
   * An arrow property keeps its `this`, so the harness can hand over `clock.now` unbound. Each
   * call builds a new Date, so one read earlier doesn't move when the clock is advanced.
   */
  now = (): Date => new Date(this.milliseconds);
  advance(milliseconds: number): void {
    this.milliseconds += milliseconds;
  }
}

/**
 * A still picture described as one video stream, with one name serving as container id, format
 * name and codec. The size goes into both the stream and the summary, so the two agree for
 * whatever size is asked.
 */
export function imageProbe(width = 160, height = 120, container = "png"): MediaProbe {
  return {
    container: { id: container, formatNames: [container] },
    streams: [
      {
        kind: "video",
        index: 0,
        codec: container,
        width,
        height,
        color: {},
        hdr: { detected: false },
        rotationDegrees: 0,
        disposition: { default: true, forced: false, attachedPicture: false },
        tags: {},
      },
    ],
    chapters: [],
    tags: {},
    summary: {
      videoStreamCount: 1,
      audioStreamCount: 0,
      subtitleStreamCount: 0,
      attachmentStreamCount: 0,
      width,
      height,
      hasAlpha: false,
      hdr: false,
      animation: { detected: false },
    },
  };
}

/** Video formats of the verified record, and PNG, JPEG and WebP on the image engine's route. */
export function queueCapabilities(): EngineCapabilities {
  // The video record is spread first, so the adapter id and the image formats below replace its
  // own, while its other fields stay as verified.
  return {
    ...verifiedVideoCapabilities(),
    adapterId: "corvane-local",
    imageFormats: [
      imageFormatRecord("png", "gstreamer-pngenc"),
      imageFormatRecord("jpg", "gstreamer-jpegenc"),
      imageFormatRecord("webp", "gstreamer-webpenc"),
    ],
  };
}

/**
 * One execution held open. `release` and `fail` settle the same promise as the stop signals, so
 * whichever comes first decides the outcome and later ones change nothing.
 */
interface ActiveRun {
  plan: ProcessingPlan;
  hooks: ExecutionHooks;
  stagedPath: string;
  stop: AbortController;
  release: () => void;
  fail: (issue: ProductIssue) => void;
  suspended: boolean;
}

/**
 * How the wait inside `execute` ended. Only "publish" leads to an output file; the other two drop
 * the staged file, one by throwing and one by returning a cancelled result.
 */
type Outcome = { kind: "publish" } | { kind: "fail"; issue: ProductIssue } | { kind: "stopped" };

/**
 * Writes a staged file beside the output at the start and publishes it through the real publication; runs wait
 * for `release` unless `autoComplete` is set. Pause and resume hold a run as a suspended process would.
 */
export class StagingFakeEngine implements MediaEngineAdapter {
  /**
   * Keyed by job id. An entry exists from the moment the staged file is written until the outcome
   * is known; outside that span `resume` and `cancel` answer false.
   */
  readonly active = new Map<string, ActiveRun>();
  /**
   * Probes, pauses, resumes and cancels in call order. Executions are kept apart in `started`, by
   * source name rather than job id.
   */
  readonly calls: string[] = [];
  readonly started: string[] = [];
  /** The video-jobs-at-once count each started source was given, by source name. */
  readonly videoJobsAtOnce = new Map<string, number | undefined>();
  /**
   * Keyed by the full source path, unlike `started` and `videoJobsAtOnce`, which go by base name.
   * A path with no entry is answered as invalid media.
   */
  readonly probes = new Map<string, MediaProbe>();
  autoComplete = false;
  videoPausable = true;
  /** Answers of `pause` before the first true one, as an engine whose process has not started yet. */
  pauseRefusals = 0;
  /**
   * Keyed by full source path and looked up as a run starts, so an entry added later doesn't touch
   * a run already held. An entry here wins over `autoComplete`.
   */
  failures = new Map<string, ProductIssue>();
  /** An execution that no stop reaches: it ends only when released, as one whose output was already done. */
  ignoreStops = false;
  /**
   * The highest number of runs held at the same moment, for checking the limit on parallel tasks.
   */
  maxActive = 0;

  constructor(
    readonly capabilities: EngineCapabilities,
    private readonly clock: FakeClock,
  ) {}

  async getVersion(): Promise<EngineVersion> {
    return { adapterId: "corvane-local", version: "fake" };
  }
  async detectCapabilities(): Promise<EngineCapabilities> {
    return this.capabilities;
  }
  /**
   * The file is looked up before the recorded probe, so a deleted source rejects with the file
   * system's error and not with the invalid-media issue.
   */
  async probe(input: SourceInput): Promise<MediaProbe> {
    this.calls.push(`probe ${path.basename(input.sourcePath)}`);
    await stat(input.sourcePath);
    const probe = this.probes.get(input.sourcePath);
    if (probe === undefined) throw new MediaEngineError(invalidMediaIssue());
    return probe;
  }
  async generateThumbnail(): Promise<GeneratedThumbnail> {
    return { mimeType: "image/png", data: Buffer.alloc(0) };
  }
  async validate(): Promise<PlanValidation> {
    return { valid: true, issues: [] };
  }
  /**
   * An image plan is unavailable whatever `videoPausable` says; the flag decides for video plans
   * alone.
   */
  async getPauseResumeCapability(plan: ProcessingPlan): Promise<PauseResumeCapability> {
    if (plan.kind === "video" && this.videoPausable) return { state: "available" };
    return { state: "unavailable", reason: "Pausing is not verified here." };
  }

  /**
   * Stages a file, waits for an outcome, then publishes or cleans up. A stop comes back as a
   * returned "cancelled" result, while a failure is thrown, so both `settleResult` and
   * `settleFailure` of the job's run can be exercised.
   */
  async execute(plan: ProcessingPlan, hooks: ExecutionHooks): Promise<ExecutionResult> {
    const startedAt = this.clock.now().toISOString();
    // Recorded before the source is checked, so a job whose source has gone still counts as
    // started.
    this.started.push(path.basename(plan.input.sourcePath));
    this.videoJobsAtOnce.set(path.basename(plan.input.sourcePath), hooks.videoJobsAtOnce);
    try {
      await stat(plan.input.sourcePath);
    } catch (error) {
      throw new MediaEngineError(unreadableIssue(), { cause: error });
    }
    const stagedPath = temporaryOutputPath(plan, hooks.jobId);
    // The "wx" flag refuses an existing file: two runs given the same staged path, or a leftover
    // from an earlier one, fail here instead of overwriting each other.
    await writeFile(stagedPath, `output of ${plan.input.sourcePath}\n`, { flag: "wx" });
    const stop = new AbortController();
    const outcome = await new Promise<Outcome>((resolve) => {
      const run: ActiveRun = {
        plan,
        hooks,
        stagedPath,
        stop,
        suspended: false,
        release: () => resolve({ kind: "publish" }),
        fail: (issue) => resolve({ kind: "fail", issue }),
      };
      const halt = () => {
        // The flag is read when the stop arrives, not when the run starts. Each listener fires
        // once, so a signal ignored here isn't replayed when the flag is cleared later.
        if (!this.ignoreStops) resolve({ kind: "stopped" });
      };
      stop.signal.addEventListener("abort", halt, { once: true });
      hooks.signal?.addEventListener("abort", halt, { once: true });
      // A signal aborted before the listener was added sends no further event, so without this
      // check a job cancelled during staging would wait for a release.
      if (hooks.signal?.aborted === true) halt();
      this.active.set(hooks.jobId, run);
      this.maxActive = Math.max(this.maxActive, this.active.size);
      const failure = this.failures.get(plan.input.sourcePath);
      // Put off to a later turn of the event loop, so the run is registered in `active` and held
      // for a moment before it ends. A stop that arrives in between still wins.
      if (failure !== undefined) setImmediate(() => run.fail(failure));
      else if (this.autoComplete) setImmediate(run.release);
    });
    this.active.delete(hooks.jobId);
    // Publication uses up the staged file itself; after a failure or a stop nobody else would
    // remove it.
    if (outcome.kind !== "publish") await removeTemporaryOutput(stagedPath);
    if (outcome.kind === "fail") throw new MediaEngineError(outcome.issue);
    if (outcome.kind === "stopped") {
      return { state: "cancelled", issue: cancelledIssue(), startedAt, completedAt: this.clock.now().toISOString() };
    }
    const finalPath = path.join(plan.output.directoryPath, plan.output.preferredFileName);
    // The size and the result below use the path that publication answers, not the preferred one.
    const outputPath = await finalizeTemporaryOutput(stagedPath, finalPath, plan.input.sourcePath);
    const outputSizeBytes = (await stat(outputPath)).size;
    // A fixed probe by kind, not read from the output: 160 × 120 PNG for an image, H.264 in MP4
    // for a video, whatever the plan asked for.
    const probe = plan.kind === "image" ? imageProbe() : videoProbe("mp4", [{ kind: "video", codec: "h264" }]);
    return { state: "completed", outputPath, outputSizeBytes, probe, startedAt, completedAt: this.clock.now().toISOString() };
  }

  async pause(jobId: string): Promise<boolean> {
    this.calls.push(`pause ${jobId}`);
    // The refusals are used up before the run is even looked up. With 2 set, the first two calls
    // answer false and the third is judged by the run's own state.
    if (this.pauseRefusals > 0) {
      this.pauseRefusals -= 1;
      return false;
    }
    const run = this.active.get(jobId);
    if (run === undefined || run.suspended || run.plan.kind !== "video") return false;
    run.suspended = true;
    return true;
  }
  async resume(jobId: string): Promise<boolean> {
    this.calls.push(`resume ${jobId}`);
    const run = this.active.get(jobId);
    if (run === undefined || !run.suspended) return false;
    run.suspended = false;
    return true;
  }
  /**
   * True means the stop was sent. The staged file is removed afterwards, as `execute` continues,
   * so it may still exist when this answers.
   */
  async cancel(jobId: string): Promise<boolean> {
    this.calls.push(`cancel ${jobId}`);
    const run = this.active.get(jobId);
    if (run === undefined || this.ignoreStops) return false;
    run.stop.abort();
    return true;
  }

  /** The run of the job that works on the named source file. */
  runOf(sourceName: string): ActiveRun | undefined {
    // Matches by base name in order of registration: with two active runs of equally named
    // sources, the one registered first is found.
    for (const run of this.active.values()) if (path.basename(run.plan.input.sourcePath) === sourceName) return run;
    return undefined;
  }
  /**
   * Reaches the job's `onProgress` hook directly, within this call. Fields missing from the step
   * count as encoding at zero, so a test names just the values it cares about.
   */
  progress(sourceName: string, step: Partial<ExecutionProgress>): void {
    const run = this.runOf(sourceName);
    if (run === undefined) throw new Error(`${sourceName} is not running`);
    run.hooks.onProgress?.({ phase: "encoding", percent: 0, processedSeconds: 0, elapsedSeconds: 0, ...step });
  }
  release(sourceName: string): void {
    const run = this.runOf(sourceName);
    if (run === undefined) throw new Error(`${sourceName} is not running`);
    run.release();
  }
  releaseAll(): void {
    // Covers the runs held at this moment; a job that starts because a slot became free needs a
    // release of its own.
    for (const run of [...this.active.values()]) run.release();
  }
}

function unreadableIssue(): ProductIssue {
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    reason: "input-unreadable",
    title: "The source file cannot be read",
    message: "The media engine could not open the source file.",
    action: "Check that the file still exists, then try again.",
  });
}

function invalidMediaIssue(): ProductIssue {
  return createProductIssue({
    code: "INVALID_MEDIA",
    title: "The file is not valid media",
    message: "The media engine could not read this file.",
    action: "Choose another file.",
  });
}

export interface QueueHarnessOptions {
  preferences?: Partial<StoredPreferences>;
  capabilities?: EngineCapabilities;
  folderNames?: Record<string, string>;
  /**
   * Spread last into the queue's options, so an entry here replaces what the harness would pass,
   * the engine included.
   */
  overrides?: Partial<JobQueueOptions>;
}

/** Everything a queue test touches: the queue, its jobs, the pushes, the history file and the folders. */
export class QueueHarness {
  /**
   * Fields are set up in the order written, so the root must stay above the folders, the history
   * file and whatever else is built from it.
   */
  readonly root = mkdtempSync(path.join(tmpdir(), "corvane-queue-"));
  readonly sources = path.join(this.root, "sources");
  readonly outputRoot = path.join(this.root, "Downloads", "Orlet压缩", "输出结果");
  readonly clock = new FakeClock();
  readonly pushes: JobView[] = [];
  readonly logLines: string[] = [];
  readonly assets = new Map<string, MediaAsset>();
  readonly released: string[] = [];
  readonly rechecks: string[] = [];
  readonly folderNames = new Map<string, string>();
  /**
   * Replaceable during a test: the queue gets a fresh copy at each read, so a change shows at its
   * next read and the queue can't alter this object's own fields.
   */
  preferences: StoredPreferences;
  readonly registry = new JobRegistry((view) => this.pushes.push(view));
  readonly history = new SqliteHistoryRepository({ databasePath: path.join(this.root, "history.sqlite3") });
  readonly engine: StagingFakeEngine;
  /**
   * Standard output is dropped; `logLines` holds just what the logger sends to standard error.
   */
  readonly logger: Logger = createLogger({ stdout: () => undefined, stderr: (line) => void this.logLines.push(line) });
  readonly queue: JobQueue;

  constructor(options: QueueHarnessOptions = {}) {
    this.preferences = { ...DEFAULT_PREFERENCES, ...options.preferences };
    this.engine = new StagingFakeEngine(options.capabilities ?? queueCapabilities(), this.clock);
    this.queue = new JobQueue({
      engine: this.engine,
      registry: this.registry,
      controlTasks: createTaskControlChain(),
      // Looked up at call time, so assets added after the queue was built are found.
      assetById: (id) => this.assets.get(id),
      importFolderName: (id) => this.folderNames.get(id),
      releaseWorkspaceAssets: (ids) => this.released.push(...ids),
      capabilities: async () => this.engine.capabilities,
      preferences: { get: () => ({ ...this.preferences }) },
      outputRoot: () => this.outputRoot,
      history: this.history,
      recheckHardwareEncoder: (implementation) => this.rechecks.push(implementation),
      now: this.clock.now,
      logger: this.logger,
      // Resolves at once, so waits the queue takes through this option cost a test no real time.
      delay: async () => undefined,
      ...options.overrides,
    });
  }

  /**
   * The extension becomes the container id, as in "clip.mkv" to "mkv"; a name without one counts
   * as "mp4".
   */
  async addVideo(fileName: string): Promise<MediaAsset> {
    const probe = videoProbe(path.extname(fileName).slice(1) || "mp4", [
      { kind: "video", codec: "h264", width: 1280, height: 720 },
      { kind: "audio", codec: "aac" },
    ]);
    return this.#add(fileName, "video", probe);
  }

  /**
   * "photo.JPEG" is lowered and then shortened to "jpg", the name under which the capabilities
   * list that format.
   */
  async addImage(fileName: string): Promise<MediaAsset> {
    const format = path.extname(fileName).slice(1).toLowerCase();
    return this.#add(fileName, "image", imageProbe(160, 120, format === "jpeg" ? "jpg" : format));
  }

  /**
   * The source is a line of text, enough for an engine that just checks that it exists. The same
   * probe goes to the asset and the engine, so a new probe of the file agrees with what the import
   * recorded.
   */
  async #add(fileName: string, kind: MediaAsset["kind"], probe: MediaProbe): Promise<MediaAsset> {
    await mkdir(this.sources, { recursive: true });
    const sourcePath = path.join(this.sources, fileName);
    await writeFile(sourcePath, `source ${fileName}\n`);
    this.engine.probes.set(sourcePath, probe);
    const asset: MediaAsset = {
      id: randomUUID(),
      sourcePath,
      displayName: fileName,
      kind,
      sizeBytes: (await stat(sourcePath)).size,
      probeStatus: "ready",
      probe,
      warnings: [],
    };
    this.assets.set(asset.id, asset);
    return asset;
  }

  job(assetId: string) {
    for (const job of this.registry.jobs.values()) if (job.asset.id === assetId) return job;
    return undefined;
  }

  historyRows() {
    return this.history.list({ limit: 1000 });
  }

  /** Stops the queue first: a job still being planned or run would make its run folder again after the removal. */
  async dispose(): Promise<void> {
    // A test may have left its runs deaf to stops; clearing the flag first lets the stops of the
    // shutdown reach them.
    this.engine.ignoreStops = false;
    try {
      await this.queue.shutdown();
    } finally {
      // The history file lies inside the root, so it is closed before the folder goes. Both steps
      // run even when the shutdown rejects.
      this.history.close();
      await rm(this.root, { recursive: true, force: true });
    }
  }
}
