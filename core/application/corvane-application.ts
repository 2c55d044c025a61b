// The application service of the core process: capabilities, imported files, preferences and history in one place.
import type { HistoryQuery } from "../../bridge/history-query.js";
import type { ImportResult } from "../../bridge/import-result.js";
import type { JobView } from "../../bridge/job-view.js";
import type { StartJobRequest } from "../../bridge/start-job-request.js";
import type { AppResult, ProductIssue } from "../../bridge/product-issue.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import type { MediaEngineAdapter } from "../engines/media-engine-adapter.js";
import { toCapabilitiesView } from "../plans/views/capabilities-view.js";
import { fail, ok } from "./app-result.js";
import { applicationIssue, toErrorIssue } from "./application-issue.js";
import { AssetRegistry } from "./assets/asset-registry.js";
import { systemImportFileSystem, type ImportFileSystem } from "./assets/import-file-system.js";
import { CANDIDATE_IMPORT_EXTENSIONS } from "../../bridge/import-extensions.js";
import { openSource } from "./assets/open-source.js";
import { PathImport } from "./assets/path-import.js";
import { CapabilityOrchestration, type CapabilityCache } from "./capability-orchestration.js";
import { historyRemoveIssue, outputMissingIssue, outputOpenIssue } from "./history/history-issues.js";
import type { HistoryItemDto, HistoryThumbnail } from "../../bridge/history-view.js";
import { HistoryService, type HistoryPageView } from "./history/history-service.js";
import type { SqliteHistoryRepository } from "./history/sqlite-history-repository.js";
import { isBusy } from "./is-busy.js";
import { createApplicationJobQueue } from "./queue/application-job-queue.js";
import type { JobQueue as JobQueueImplementation } from "./queue/job-queue.js";
import { outputFolderUnavailableIssue } from "./native-issues.js";
import { diagnosticsIssue, mediaEnginePathIssue } from "./preferences/preference-issues.js";
import { PreferenceOperations, type PreferencesAnswer } from "./preferences/preference-operations.js";
import { PreferencesRepository } from "./preferences/preferences-repository.js";
import type { PreferencesUpdate } from "../../bridge/preferences-view.js";
import type { LanguagePreference } from "./preferences/stored-preferences.js";
import type { NamedFolder, WorkRecord } from "./work-record.js";

/** What the job queue needs of the application that holds it. */
export interface JobQueueContext {
  /**
   * The same adapter instance also serves the asset registry, the capability detection and the
   * history thumbnails.
   */
  engine: MediaEngineAdapter;
  /** Assets by id (released ones included), and the release of a started job's asset from the workspace. */
  assets: Pick<AssetRegistry, "get" | "releaseWorkspaceAssets">;
  /** The chosen folder in which an import found the asset's file; names the run's output folder. */
  importFolderName(assetId: string): string | undefined;
  /** The one shared capability detection. */
  detectCapabilities(): Promise<EngineCapabilities>;
  /**
   * Returns nothing, so a job that reports a failed encoder cannot wait here for the new test's
   * result.
   */
  invalidateAndRecheckHardwareEncoder(implementation: string): void;
  isHardwareCapabilityFailure(issue: ProductIssue): boolean;
  preferences: PreferencesRepository;
  /**
   * A call and not a stored value, because the folder can change while the application runs.
   * Undefined when no folder is known, so the queue has to handle that case.
   */
  effectiveOutputRoot(): string | undefined;
  history: SqliteHistoryRepository;
  notifyJobUpdated: (view: JobView) => void;
  now: () => Date;
}

/** What the application needs of its job queue. */
/** The queue the application holds: jobs, their controls and the drain. */
export type JobQueue = Pick<
  JobQueueImplementation,
  | "runningJobIds"
  | "shuttingDown"
  | "drainQueue"
  | "previewPlan"
  | "startJob"
  | "startJobs"
  | "pauseJob"
  | "resumeJob"
  | "cancelJob"
  | "setAllPaused"
  | "deleteJob"
  | "deleteJobs"
  | "reorderQueue"
  | "renameQueuedJob"
  | "shutdown"
>;

/**
 * Called once, near the end of the application's constructor. The context's functions read the
 * application when they are called, so a factory may keep them for later.
 */
type JobQueueFactory = (context: JobQueueContext) => JobQueue;

/**
 * The engine, the history, `notifyJobUpdated` and `revealPath` are required, and
 * `defaultOutputDirectory` has to be passed even when it is undefined. The rest either gets a
 * fallback in the constructor or is handed on as absent.
 */
export interface CorvaneApplicationOptions {
  engine: MediaEngineAdapter;
  /** Absolute; nothing when the Downloads folder is unknown. */
  defaultOutputDirectory: string | undefined;
  capabilitiesCache?: CapabilityCache;
  /** Only for the shipped engines (see `bundledCapabilitiesForStart`). */
  bundledCapabilities?: EngineCapabilities;
  hardwareIdentityProvider?: () => Promise<string>;
  history: SqliteHistoryRepository;
  historyThumbnailCacheDirectory?: string;
  preferences?: PreferencesRepository;
  notifyAssetUpdated?: (view: AssetView) => void;
  notifyCapabilitiesUpdated?: (view: CapabilitiesView) => void;
  notifyJobUpdated: (view: JobView) => void;
  /**
   * May finish at once or later. Opening a source file and showing a history output both use this
   * one callback.
   */
  revealPath: (filePath: string) => void | Promise<void>;
  /** Answers an error text, empty on success. */
  openPath?: (filePath: string) => Promise<string>;
  requestRestart?: () => void;
  onLanguageChanged?: (language: LanguagePreference) => void;
  now?: () => Date;
  /** Builds the job queue over this application; without it no job runs. */
  createJobQueue?: JobQueueFactory;
  /**
   * One file system for the asset registry, the path import and the opening of sources, so a
   * substitute given here covers all three.
   */
  importFileSystem?: ImportFileSystem;
  platform?: NodeJS.Platform;
  /** Where this run notes its run folders; closed once the queue has stopped. */
  workRecord?: Pick<WorkRecord, "recordRunFolder" | "forgetRunFolder" | "close">;
  /** Inspections and thumbnail loads at once; by default from this machine's processor cores. */
  inspectionSlots?: number;
}

/**
 * Wires five parts together and forwards each call to the one that owns the work: capabilities,
 * assets with their imports, preferences, history and the job queue. The parts know each other
 * only through the objects and functions handed over in the constructor. The queue needs the
 * assets, imports and preferences, while the imports and preferences need the queue, so that
 * circle is closed with functions that look the other part up when called. Most operations answer
 * an `AppResult`, which carries a failure as a value.
 */
export class CorvaneApplication {
  /**
   * The asset registry, the preferences and the queue all ask this one object, so they share its
   * detection and whatever it has cached.
   */
  readonly #capabilities: CapabilityOrchestration;
  readonly #assets: AssetRegistry;
  readonly #imports: PathImport;
  readonly #preferenceOperations: PreferenceOperations;
  readonly #historyService: HistoryService;
  readonly #fs: ImportFileSystem;
  readonly #openPath: (filePath: string) => Promise<string>;
  readonly #revealPath: (filePath: string) => void | Promise<void>;
  // Starting, draining and controlling jobs live in the queue; the application only holds it.
  readonly #queue: JobQueue;
  /**
   * Kept only so that `shutdown` can close it; the queue's run folder callbacks reach the same
   * object through the options.
   */
  readonly #workRecord: Pick<WorkRecord, "recordRunFolder" | "forgetRunFolder" | "close"> | undefined;

  /** Reads no file, runs no program and starts no detection: the first caller that needs capabilities does. */
  constructor(options: CorvaneApplicationOptions) {
    // One clock for preferences, history and queue, so a test that passes a fixed `now` controls
    // the times of all three.
    const now = options.now ?? (() => new Date());
    // Both the preference operations and the queue receive this instance. Two repositories could
    // give the queue different settings from those the user has just changed.
    const preferences = options.preferences ?? new PreferencesRepository();
    const platform = options.platform ?? process.platform;
    this.#fs = options.importFileSystem ?? systemImportFileSystem;
    // Without an opener the fallback opens nothing, so callers need no check for a missing
    // function.
    this.#openPath = options.openPath ?? (async () => "");
    this.#revealPath = options.revealPath;
    this.#capabilities = new CapabilityOrchestration({
      engine: options.engine,
      capabilitiesCache: options.capabilitiesCache,
      bundledCapabilities: options.bundledCapabilities,
      hardwareIdentityProvider: options.hardwareIdentityProvider,
      notifyCapabilitiesUpdated: options.notifyCapabilitiesUpdated,
    });
    this.#assets = new AssetRegistry({
      engine: options.engine,
      // Handed over as a function to keep the constructor free of detection: it starts when the
      // registry first asks.
      capabilitySource: () => this.#capabilities.detectCapabilities(),
      fileSystem: this.#fs,
      platform,
      ...(options.inspectionSlots === undefined ? {} : { inspectionSlots: options.inspectionSlots }),
      ...(options.notifyAssetUpdated === undefined ? {} : { notifyAssetUpdated: options.notifyAssetUpdated }),
    });
    // The shutdown check reads `#queue`, which is assigned further down. It works because it runs
    // only once an import is under way; called during construction it would throw, as the field is
    // still undefined.
    this.#imports = new PathImport({ registry: this.#assets, isShuttingDown: () => this.#shuttingDown, fileSystem: this.#fs, platform });
    this.#preferenceOperations = new PreferenceOperations({
      preferences,
      issues: {
        outputFolderUnavailable: outputFolderUnavailableIssue,
        mediaEnginePath: mediaEnginePathIssue,
        diagnostics: diagnosticsIssue,
        fromError: (error) => toErrorIssue(error),
      },
      ...(options.defaultOutputDirectory === undefined ? {} : { defaultOutputDirectory: options.defaultOutputDirectory }),
      // Two sources with different costs: this one goes to the cached capabilities, while the next
      // one joins the shared detection and may have to wait for it.
      knownCapabilities: () => this.#capabilities.loadCachedCapabilities(),
      currentCapabilities: () => this.#capabilities.detectCapabilities(),
      // Looked up on each call, since the queue does not exist yet at this point of the
      // constructor.
      drainQueue: () => this.#queue.drainQueue(),
      openPath: this.#openPath,
      now,
      ...(options.onLanguageChanged === undefined ? {} : { onLanguageChanged: options.onLanguageChanged }),
      ...(options.requestRestart === undefined ? {} : { requestRestart: options.requestRestart }),
    });
    this.#historyService = new HistoryService({
      repository: options.history,
      // Called through the engine object so that the adapter keeps its `this`; passing the bare
      // method would lose it.
      generateThumbnail: (input, thumbnailOptions) => options.engine.generateThumbnail(input, thumbnailOptions),
      issues: {
        outputMissing: outputMissingIssue,
        outputOpen: outputOpenIssue,
        historyRemove: historyRemoveIssue,
        fromError: (error) => toErrorIssue(error),
      },
      thumbnailCacheDirectory: options.historyThumbnailCacheDirectory,
      revealPath: options.revealPath,
      openPath: this.#openPath,
      // The history service takes epoch milliseconds, whereas the preferences and the queue take a
      // `Date`. Both come from the same clock.
      now: () => now().getTime(),
    });
    // Built after the other parts because its context contains the registry itself and functions
    // over the imports, capabilities and preferences. A given factory replaces
    // `createApplicationJobQueue`, which is used otherwise.
    this.#queue = (options.createJobQueue ?? createApplicationJobQueue)({
      engine: options.engine,
      assets: this.#assets,
      importFolderName: (assetId) => this.#imports.importFolderName(assetId),
      detectCapabilities: () => this.#capabilities.detectCapabilities(),
      invalidateAndRecheckHardwareEncoder: (implementation) => this.#capabilities.invalidateAndRecheckHardwareEncoder(implementation),
      isHardwareCapabilityFailure: (issue) => this.#capabilities.isHardwareCapabilityFailure(issue),
      preferences,
      // Asks the preference operations each time, so a newly chosen output folder counts without
      // rebuilding the queue.
      effectiveOutputRoot: () => this.#preferenceOperations.effectiveOutputRoot(),
      history: options.history,
      notifyJobUpdated: options.notifyJobUpdated,
      now,
      ...(options.workRecord !== undefined && {
        // The two callbacks are added only together and only when there is a work record, which is
        // why the non-null assertion holds. Without one the keys are absent, not undefined.
        recordRunFolder: (folder: NamedFolder) => options.workRecord!.recordRunFolder(folder),
        forgetRunFolder: (folderPath: string) => options.workRecord!.forgetRunFolder(folderPath),
      }),
    });
    this.#workRecord = options.workRecord;
  }

  /**
   * The queue owns the shutdown state and the application keeps no flag of its own, so the two
   * cannot disagree. Readable only once the constructor has assigned the queue.
   */
  get #shuttingDown(): boolean {
    return this.#queue.shuttingDown;
  }

  // Jobs and the queue.

  previewPlan(request: StartJobRequest): ReturnType<JobQueue["previewPlan"]> {
    // The job methods take their result types from `JobQueue`, so a changed signature there
    // carries through. They catch nothing here: whatever the queue throws or rejects with reaches
    // the caller.
    return this.#queue.previewPlan(request);
  }

  startJob(request: StartJobRequest): ReturnType<JobQueue["startJob"]> {
    return this.#queue.startJob(request);
  }

  startJobs(requests: readonly StartJobRequest[]): ReturnType<JobQueue["startJobs"]> {
    return this.#queue.startJobs(requests);
  }

  pauseJob(jobId: string): ReturnType<JobQueue["pauseJob"]> {
    return this.#queue.pauseJob(jobId);
  }

  resumeJob(jobId: string): ReturnType<JobQueue["resumeJob"]> {
    return this.#queue.resumeJob(jobId);
  }

  cancelJob(jobId: string): ReturnType<JobQueue["cancelJob"]> {
    return this.#queue.cancelJob(jobId);
  }

  setAllPaused(paused: boolean): ReturnType<JobQueue["setAllPaused"]> {
    return this.#queue.setAllPaused(paused);
  }

  deleteJob(jobId: string): ReturnType<JobQueue["deleteJob"]> {
    return this.#queue.deleteJob(jobId);
  }

  deleteJobs(jobIds: readonly string[]): ReturnType<JobQueue["deleteJobs"]> {
    return this.#queue.deleteJobs(jobIds);
  }

  /**
   * The request type is read off the queue's own method, which spares this module an import that
   * would have to be kept in step.
   */
  reorderQueue(request: Parameters<JobQueue["reorderQueue"]>[0]): ReturnType<JobQueue["reorderQueue"]> {
    return this.#queue.reorderQueue(request);
  }

  renameQueuedJob(request: Parameters<JobQueue["renameQueuedJob"]>[0]): ReturnType<JobQueue["renameQueuedJob"]> {
    return this.#queue.renameQueuedJob(request);
  }

  /** Stops taking work, deletes every active job, waits for their executions and closes the history; ends the capability tests under way. */
  async shutdown(): Promise<void> {
    // Both stop at the same time, so a long capability test does not hold up the deletion of jobs.
    // A rejection from either goes to the caller and the next line does not run.
    await Promise.all([this.#queue.shutdown(), this.#capabilities.stopDetection()]);
    // Has to come after the queue has stopped, because executions that are still ending may record
    // or forget run folders.
    await this.#workRecord?.close();
  }

  // Capabilities.

  async getCapabilities(): Promise<AppResult<CapabilitiesView>> {
    try {
      // The `await` inside the `try` matters: returning the bare promise would let a failed
      // detection escape the `catch` and reject instead of answering a failed result.
      return ok(toCapabilitiesView(await this.#capabilities.detectCapabilities()));
    } catch (error) {
      return fail(toErrorIssue(error));
    }
  }

  /** Every hardware encoder tested again, with the hardware identity read anew, while the caller waits. */
  async redetectCapabilities(): Promise<AppResult<CapabilitiesView>> {
    try {
      // Goes past `detectCapabilities`, which may answer from what is already known. The view is
      // built from the refreshed result.
      return ok(toCapabilitiesView(await this.#capabilities.refreshHardwareCapabilities(undefined, true)));
    } catch (error) {
      return fail(toErrorIssue(error));
    }
  }

  // Imports and the workspace.

  stageImportPaths(paths: readonly string[]): Promise<AppResult<ImportResult>> {
    // Staged and plain imports differ only in this flag, which ends up as the same argument that
    // `importFolder` calls `completeInBackground`.
    return this.#importSources(paths, true);
  }

  importPaths(paths: readonly string[]): Promise<AppResult<ImportResult>> {
    return this.#importSources(paths, false);
  }

  stageImportFolder(folderPath: string): Promise<AppResult<ImportResult>> {
    return this.importFolder(folderPath, true);
  }

  importFolder(folderPath: string, completeInBackground = false): Promise<AppResult<ImportResult>> {
    // A folder goes in as a list with one source, so files and folders share one import path.
    return this.#imports.importSources([folderPath], completeInBackground);
  }

  /**
   * Releasing takes assets out of the workspace but not out of reach by id, since jobs started
   * from them still look them up.
   */
  releaseWorkspaceAssets(assetIds: readonly string[]): AppResult<true> {
    this.#assets.releaseWorkspaceAssets(assetIds);
    return ok(true);
  }

  async loadAssetThumbnail(assetId: string): Promise<AppResult<AssetView | null>> {
    try {
      // A missing view becomes null inside a successful result, so the caller can tell "nothing to
      // show" from a failed load.
      return ok((await this.#assets.loadThumbnail(assetId)) ?? null);
    } catch (error) {
      return fail(toErrorIssue(error));
    }
  }

  getSupportedImportExtensions(): string[] {
    // A copy, so that a caller who sorts or extends the list does not change the shared constant.
    return [...CANDIDATE_IMPORT_EXTENSIONS];
  }

  openSource(assetId: string): Promise<AppResult<true>> {
    // The bare name is the imported function, not this method: class methods are reached only
    // through `this`, so there is no recursion. The same holds for `isBusy` below.
    return openSource({ asset: this.#assets.get(assetId), fileSystem: this.#fs, openPath: this.#openPath, revealPath: this.#revealPath });
  }

  // Preferences.

  getPreferences(): Promise<AppResult<PreferencesAnswer>> {
    return this.#preferenceOperations.getPreferences();
  }

  updatePreferences(request: PreferencesUpdate): Promise<AppResult<PreferencesAnswer>> {
    return this.#preferenceOperations.updatePreferences(request);
  }

  setCustomOutputFolder(folderPath: string): Promise<AppResult<PreferencesAnswer>> {
    return this.#preferenceOperations.setCustomOutputFolder(folderPath);
  }

  openCurrentOutputFolder(): Promise<AppResult<true>> {
    return this.#preferenceOperations.openCurrentOutputFolder();
  }

  setMediaEngineExecutable(kind: "ffmpeg" | "ffprobe", executablePath?: string): Promise<AppResult<PreferencesAnswer>> {
    return this.#preferenceOperations.setMediaEngineExecutable(kind, executablePath);
  }

  exportDiagnostics(destinationPath: string): Promise<AppResult<true>> {
    return this.#preferenceOperations.exportDiagnostics(destinationPath);
  }

  requestRestart(): AppResult<true> {
    return this.#preferenceOperations.requestRestart();
  }

  // History.

  listHistory(): AppResult<HistoryItemDto[]> {
    // Listing, querying and selecting answer at once; the thumbnail, removal and opening
    // operations return promises.
    return this.#historyService.listHistory();
  }

  queryHistory(query: HistoryQuery, selectionToken?: string): AppResult<HistoryPageView> {
    return this.#historyService.queryHistory(query, selectionToken);
  }

  /**
   * First step of a bulk removal: the token stands for everything the query matched and the count
   * can be shown before confirming. The token then goes to `removeHistorySelection`, with the ids
   * the user has unticked.
   */
  selectHistory(query: HistoryQuery): AppResult<{ token: string; count: number }> {
    return this.#historyService.selectHistory(query);
  }

  removeHistorySelection(token: string, excludedIds: readonly string[]): Promise<AppResult<number>> {
    return this.#historyService.removeHistorySelection(token, excludedIds);
  }

  getHistoryThumbnail(id: string): Promise<AppResult<HistoryThumbnail>> {
    return this.#historyService.getHistoryThumbnail(id);
  }

  removeHistory(id: string): Promise<AppResult<true>> {
    return this.#historyService.removeHistory(id);
  }

  /**
   * Answers the ids that were removed, so the page can drop exactly those rows instead of assuming
   * the whole request succeeded.
   */
  removeHistoryItems(ids: readonly string[]): Promise<AppResult<{ removedIds: string[] }>> {
    return this.#historyService.removeHistoryItems(ids);
  }

  showInFolder(id: string): Promise<AppResult<true>> {
    return this.#historyService.showInFolder(id);
  }

  openOutput(id: string): Promise<AppResult<true>> {
    return this.#historyService.openOutput(id);
  }

  // Work under way.

  isBusy(): boolean {
    // Combines running jobs, import scans and the assets' own work. The values are read at the
    // moment of the call, so the answer can be out of date right after it.
    return isBusy({ runningJobIds: this.#queue.runningJobIds, scanningImports: this.#imports.scanningImports, assets: this.#assets });
  }

  async #importSources(paths: readonly string[], staged: boolean): Promise<AppResult<ImportResult>> {
    // Checked before any path is touched, so an import requested during shutdown gets an issue and
    // starts no new work.
    if (this.#shuttingDown) return fail(applicationIssue());
    try {
      // Awaited here so that a rejected import becomes a failed result in the `catch` below.
      return await this.#imports.importSources(paths, staged);
    } catch (error) {
      return fail(toErrorIssue(error));
    }
  }
}
