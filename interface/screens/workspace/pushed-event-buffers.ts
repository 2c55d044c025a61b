// Merges pushed records before they reach the store: assets per 60 ms, same-state job progress per 100 ms,
// and a history reload 300 ms after a job ends, only while History is shown.
import type { JobView } from "../../../bridge/job-view.js";
import type { UpdateState } from "../../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import type { WorkspaceStoreState } from "../../state/workspace-store.js";

const ASSET_UPDATE_DELAY_MS = 60;
const JOB_UPDATE_DELAY_MS = 100;
const HISTORY_REFRESH_DELAY_MS = 300;

const TERMINAL_STATES: ReadonlySet<string> = new Set(["completed", "failed", "cancelled"]);

export interface BufferTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: BufferTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class PushedEventBuffers {
  private readonly assetUpdates = new Map<string, AssetView>();
  private assetUpdateTimer: unknown;
  private readonly jobUpdates = new Map<string, JobView>();
  private jobUpdateTimer: unknown;
  private historyRefreshNeeded = false;
  private historyRefreshTimer: unknown;

  constructor(
    private readonly store: () => WorkspaceStoreState,
    private readonly timers: BufferTimers = windowTimers,
  ) {}

  assetUpdated(asset: AssetView): void {
    // Deleting first would move the id to the end; a replacement keeps its first place.
    this.assetUpdates.set(asset.id, asset);
    if (this.assetUpdateTimer === undefined) {
      this.assetUpdateTimer = this.timers.setTimeout(() => this.flushAssetUpdates(), ASSET_UPDATE_DELAY_MS);
    }
  }

  capabilitiesUpdated(capabilities: CapabilitiesView): void {
    this.store().acceptCapabilitiesUpdated(capabilities);
  }

  updateStateChanged(state: UpdateState): void {
    this.store().acceptUpdateState(state);
  }

  jobUpdated(job: JobView): void {
    const held = this.store().jobs[job.id];
    if (held !== undefined && held.state === job.state) {
      this.jobUpdates.set(job.id, job);
      if (this.jobUpdateTimer === undefined) {
        this.jobUpdateTimer = this.timers.setTimeout(() => this.flushJobUpdates(), JOB_UPDATE_DELAY_MS);
      }
    } else {
      // A change of state passes at once, and an older same-state push must not follow it.
      this.jobUpdates.delete(job.id);
      this.store().acceptJobUpdate(job);
    }
    if (TERMINAL_STATES.has(job.state)) {
      this.historyRefreshNeeded = true;
      this.scheduleHistoryRefresh();
    }
  }

  /** The window regained focus or its visibility changed. */
  refreshVisibleHistory(visible: boolean): void {
    if (!visible || this.store().route !== "history") return;
    this.historyRefreshNeeded = true;
    this.scheduleHistoryRefresh();
  }

  /** The end of the root: pending records are applied rather than lost; a pending reload is dropped. */
  dispose(): void {
    for (const handle of [this.assetUpdateTimer, this.jobUpdateTimer, this.historyRefreshTimer]) {
      if (handle !== undefined) this.timers.clearTimeout(handle);
    }
    this.historyRefreshTimer = undefined;
    this.historyRefreshNeeded = false;
    this.flushAssetUpdates();
    this.flushJobUpdates();
  }

  private flushAssetUpdates(): void {
    this.assetUpdateTimer = undefined;
    if (this.assetUpdates.size === 0) return;
    const assets = [...this.assetUpdates.values()];
    this.assetUpdates.clear();
    this.store().acceptAssetUpdates(assets);
  }

  private flushJobUpdates(): void {
    this.jobUpdateTimer = undefined;
    if (this.jobUpdates.size === 0) return;
    const state = this.store();
    // A job deleted meanwhile must not come back through a late flush, and one whose state an answer changed
    // meanwhile (a pause) must not fall back to the state of its older progress.
    const jobs = [...this.jobUpdates.values()].filter((job) => state.jobs[job.id]?.state === job.state);
    this.jobUpdates.clear();
    if (jobs.length > 0) state.acceptJobUpdates(jobs);
  }

  private scheduleHistoryRefresh(): void {
    if (!this.historyRefreshNeeded || this.store().route !== "history" || this.historyRefreshTimer !== undefined) return;
    this.historyRefreshTimer = this.timers.setTimeout(() => {
      this.historyRefreshTimer = undefined;
      const state = this.store();
      if (state.route !== "history") return;
      this.historyRefreshNeeded = false;
      void state.refreshHistory().catch(() => undefined);
    }, HISTORY_REFRESH_DELAY_MS);
  }
}
