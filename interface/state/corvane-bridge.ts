// What the store needs of the page's bridge object: the operations it calls and the pushes it follows.
import type { HistoryQuery } from "../../bridge/history-query.js";
import type { ImportResult } from "../../bridge/import-result.js";
import type { JobView } from "../../bridge/job-view.js";
import type { IssueSeverity, ProductIssue } from "../../bridge/product-issue.js";
import type { StartJobRequest } from "../../bridge/start-job-request.js";
import type { UpdateState } from "../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import type { HistoryItemDto, HistoryQueryPage, HistorySelectionAnswer, HistoryThumbnail } from "../../bridge/history-view.js";
import type { MediaEngineExecutableKind, PreferencesUpdate, PreferencesView } from "../../bridge/preferences-view.js";

/** A shown issue: the core's `ProductIssue`, or one the page or a request handler built without a severity. */
export type StoreIssue = Omit<ProductIssue, "severity"> & { severity?: IssueSeverity };

/**
 * `ok` decides which of the two fields is there. A failure of the core is a value, not an
 * exception; a rejected promise means the bridge itself gave no answer, and `callBridge` keeps the
 * two apart through `reached`.
 */
export type BridgeAnswer<T> = { ok: true; value: T } | { ok: false; error: StoreIssue };

export type QueueDirection = "up" | "down";

/**
 * Operations without arguments leave out the second parameter. The labelled tuples only name the
 * arguments for the reader and the editor.
 */
type Call<T, Args extends unknown[] = []> = (...args: Args) => Promise<BridgeAnswer<T>>;
/**
 * Subscribing returns the function that ends the subscription; whoever subscribes has to keep it
 * to be able to stop.
 */
type Subscription<T> = (listener: (payload: T) => void) => () => void;

/**
 * A new operation here must also be listed and, where tests rely on it, answered in the scripted
 * bridge, whose compile check fails until it is listed. A new push must be added to that file's
 * `Subscriptions`, or it is taken for an operation.
 */
export interface CorvaneBridge {
  getPreferences: Call<PreferencesView>;
  updatePreferences: Call<PreferencesView, [update: PreferencesUpdate]>;
  chooseCustomOutputFolder: Call<PreferencesView>;
  /**
   * The boolean is separate from `ok`: a call can succeed and still carry `false`.
   */
  openCurrentOutputFolder: Call<boolean>;
  chooseMediaEngineExecutable: Call<PreferencesView, [kind: MediaEngineExecutableKind]>;
  resetMediaEngineExecutable: Call<PreferencesView, [kind: MediaEngineExecutableKind]>;
  exportDiagnostics: Call<boolean>;
  restartApp: Call<boolean>;

  getCapabilities: Call<CapabilitiesView>;
  redetectCapabilities: Call<CapabilitiesView>;

  getUpdateState: Call<UpdateState>;
  checkForUpdates: Call<UpdateState>;
  downloadUpdate: Call<UpdateState>;
  installUpdate: Call<UpdateState>;

  chooseFiles: Call<ImportResult>;
  chooseFolder: Call<ImportResult>;
  /** The bridge itself turns the dropped objects into local paths. */
  importDroppedFiles: Call<ImportResult, [files: readonly unknown[]]>;
  releaseWorkspaceAssets: Call<boolean, [assetIds: string[]]>;
  /**
   * `null` is a valid success value, so a caller must check it after `ok` and before reading the
   * view.
   */
  loadAssetThumbnail: Call<AssetView | null, [assetId: string]>;
  openSource: Call<boolean, [assetId: string]>;

  startJob: Call<JobView, [request: StartJobRequest]>;
  startJobs: Call<JobView[], [requests: StartJobRequest[]]>;
  pauseJob: Call<JobView, [jobId: string]>;
  resumeJob: Call<JobView, [jobId: string]>;
  cancelJob: Call<JobView, [jobId: string]>;
  /**
   * Answers with one record per removed job, so the caller can go by what was removed and not by
   * what it asked for.
   */
  deleteJobs: Call<{ removedJobId: string }[], [jobIds: string[]]>;
  setAllPaused: Call<{ paused: boolean }, [paused: boolean]>;
  /**
   * Moves one job by a direction, not to a position, and the answer names the pending jobs as a
   * list of ids.
   */
  reorderQueue: Call<{ pendingJobIds: string[] }, [request: { jobId: string; direction: QueueDirection }]>;
  renameQueuedJob: Call<JobView, [request: { jobId: string; outputBaseName: string }]>;

  listHistory: Call<HistoryItemDto[]>;
  queryHistory: Call<HistoryQueryPage, [query: HistoryQuery, token?: string]>;
  /**
   * The answer carries a token for the matching rows. `removeHistorySelection` takes that token
   * with the ids to leave out, so a large selection needs no list of every id.
   */
  selectHistory: Call<HistorySelectionAnswer, [query: HistoryQuery]>;
  removeHistorySelection: Call<number, [token: string, excludedIds: string[]]>;
  getHistoryThumbnail: Call<HistoryThumbnail, [historyId: string]>;
  removeHistory: Call<boolean, [historyId: string]>;
  removeHistoryItems: Call<{ removedIds: string[] }, [historyIds: string[]]>;
  showInFolder: Call<boolean, [historyId: string]>;
  openOutput: Call<boolean, [historyId: string]>;

  /**
   * Each push carries a whole view, not a change to one, of the same type that the matching
   * operations answer with.
   */
  onAssetUpdated: Subscription<AssetView>;
  onJobUpdated: Subscription<JobView>;
  onCapabilitiesUpdated: Subscription<CapabilitiesView>;
  onUpdateStateChanged: Subscription<UpdateState>;
}
