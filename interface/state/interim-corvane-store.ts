// Interim store for the page root: only the start-up loads, the pushed records and the frame's notices.
// It stands where the full page store will be bound (see workspace-store-binding.ts).
import { create } from "zustand";
import type { HistoryQuery } from "../../bridge/history-query.js";
import type { JobView } from "../../bridge/job-view.js";
import type { AppResult, ProductIssue } from "../../bridge/product-issue.js";
import type { UpdateState } from "../../bridge/update-state.js";
import { en } from "../texts/live-copy.js";
import type { RootBridge } from "./root-bridge.js";
import type { WorkspaceStore, WorkspaceStoreState } from "./workspace-store.js";

/** The start-up history load: the newest 100 records of every kind. */
export const NEWEST_HISTORY: HistoryQuery = { page: 1, pageSize: 100, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" };

/**
 * Gives a failed or absent bridge the same shape as an issue from an answer, so both can be shown
 * through the same state field.
 */
function bridgeIssue(): ProductIssue {
  const copy = en.errors.bridge;
  return { code: copy.code, severity: "error", title: copy.title, message: copy.message, action: copy.action };
}

/**
 * Takes a function instead of the bridge itself. It is asked again for each load, so a bridge that
 * appears later is used from the next call on.
 */
export function createInterimCorvaneStore(bridge: () => RootBridge | undefined): WorkspaceStore {
  // Set at the first initialize and not reset, so the start-up runs once per store. The
  // initialized flag alone would come too late, as it turns true only after the three loads.
  let initializing = false;

  return create<WorkspaceStoreState>()((set, get) => {
    /** One load: its value on success, else the issue is shown; nothing escapes. */
    async function load<T>(call: (bridge: RootBridge) => Promise<AppResult<T>>): Promise<T | undefined> {
      let answer: AppResult<T>;
      try {
        // Inside the try, so a lookup that throws ends as the bridge issue too.
        const target = bridge();
        // Thrown to reach the catch below, which treats a missing bridge like a failed call.
        if (target === undefined) throw new Error("no bridge");
        answer = await call(target);
      } catch {
        set({ issue: bridgeIssue() });
        return undefined;
      }
      if (answer.ok) return answer.value;
      // The call itself worked, so the issue from the answer is shown unchanged. There is one
      // issue field, and a later failure replaces an earlier one.
      set({ issue: answer.error });
      return undefined;
    }

    // Merges by id, and the last view of an id wins. Known jobs keep their place in the order; new
    // ones go to the end.
    const mergeJobs = (jobs: readonly JobView[]) => {
      // An empty batch must not create new objects, or subscribers would be told of a change that
      // did not happen.
      if (jobs.length === 0) return;
      const state = get();
      const nextJobs = { ...state.jobs };
      const order = [...state.jobOrder];
      for (const job of jobs) {
        // Has to come before the write below. A new id that occurs twice in the batch is then
        // added to the order just once.
        if (!(job.id in nextJobs)) order.push(job.id);
        nextJobs[job.id] = job;
      }
      set({ jobs: nextJobs, jobOrder: order });
    };

    const updateCall = async (call: (target: RootBridge) => Promise<AppResult<UpdateState>>) => {
      // After a failure the previous update state stays, and only the issue changes.
      const updateState = await load(call);
      if (updateState !== undefined) set({ updateState });
    };

    return {
      initialized: false,
      updatesLoading: true,
      preferencesSaving: false,
      preferencesLoading: true,
      capabilitiesLoading: true,
      route: "convert",
      assets: [],
      jobs: {},
      jobOrder: [],

      setRoute: (route) => set({ route }),
      async initialize() {
        if (initializing || get().initialized) return;
        initializing = true;
        // Each load clears its own loading flag when it ends, so a slow one does not hold back
        // what the others show. Failures arrive here as undefined because load has already handled
        // them.
        await Promise.allSettled([
          load((target) => target.getPreferences()).then((preferences) => set(preferences === undefined ? { preferencesLoading: false } : { preferences, preferencesLoading: false })),
          load((target) => target.getUpdateState()).then((updateState) => set(updateState === undefined ? { updatesLoading: false } : { updateState, updatesLoading: false })),
          get().refreshHistory(),
        ]);
        set({ initialized: true });
        // Gives the page a turn to show the initialized state before the capabilities are asked
        // for. Code that needs them must look at capabilitiesLoading, not at initialized.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const capabilities = await load((target) => target.getCapabilities());
        set(capabilities === undefined ? { capabilitiesLoading: false } : { capabilities, capabilitiesLoading: false });
      },
      reconcilePersonalPresetSelections: () => undefined,
      acceptAssetUpdates(assets) {
        if (assets.length === 0) return;
        const byId = new Map(assets.map((asset) => [asset.id, asset]));
        // Updates for ids that are not in the list are dropped. Files without an update keep the
        // same object.
        set({ assets: get().assets.map((asset) => byId.get(asset.id) ?? asset) });
      },
      acceptCapabilitiesUpdated: (capabilities) => set({ capabilities, capabilitiesLoading: false }),
      acceptJobUpdate: (job) => mergeJobs([job]),
      acceptJobUpdates: mergeJobs,
      acceptUpdateState: (updateState) => set({ updateState }),
      async refreshHistory() {
        await load((target) => target.queryHistory(NEWEST_HISTORY));
      },
      checkForUpdates: () => updateCall((target) => target.checkForUpdates()),
      downloadUpdate: () => updateCall((target) => target.downloadUpdate()),
      installUpdate: () => updateCall((target) => target.installUpdate()),
      // Resolves to whether the change was saved. The state takes the preferences from the answer,
      // not the requested update, so a failed save leaves the old ones in place.
      async updatePreferences(update) {
        set({ preferencesSaving: true });
        const preferences = await load((target) => target.updatePreferences(update));
        set(preferences === undefined ? { preferencesSaving: false } : { preferences, preferencesSaving: false });
        return preferences !== undefined;
      },
      async chooseCustomOutputFolder() {
        const preferences = await load((target) => target.chooseCustomOutputFolder());
        if (preferences !== undefined) set({ preferences });
      },
      async redetectCapabilities() {
        // The earlier capabilities stay readable during the new detection, and also after it
        // fails.
        set({ capabilitiesLoading: true });
        const capabilities = await load((target) => target.redetectCapabilities());
        set(capabilities === undefined ? { capabilitiesLoading: false } : { capabilities, capabilitiesLoading: false });
      },
      dismissIssue: () => set({ issue: undefined }),
      dismissImportNotice: () => set({ importNotice: undefined }),
      dismissSubmissionNotice: () => set({ submissionNotice: undefined }),
    };
  });
}
