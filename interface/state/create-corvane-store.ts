// The page's one store: the state record with every action, over an injected bridge and the page's timers.
import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { CorvaneBridge } from "./corvane-bridge.js";
import { batchSettingsActions, type BatchSettingsActions } from "./batch-settings-actions.js";
import { historyActions, type HistoryActions } from "./history-actions.js";
import { jobControlActions, type JobControlActions } from "./job-control-actions.js";
import { jobStartActions, type JobStartActions } from "./job-start-actions.js";
import { settingsEditActions, type SettingsEditActions } from "./settings-edit-actions.js";
import { yieldWithTimer, type YieldToPage } from "./imported-settings.js";
import type { Schedule, StoreContext, StoreRevisions } from "./store-context.js";
import { initialCorvaneState, type CorvaneState } from "./store-state.js";
import { startupActions, type StartupActions } from "./startup-actions.js";
import { workspaceActions, type WorkspaceActions } from "./workspace-actions.js";

export type CorvaneStore = CorvaneState &
  StartupActions &
  WorkspaceActions &
  HistoryActions &
  SettingsEditActions &
  BatchSettingsActions &
  JobStartActions &
  JobControlActions;
export type CorvaneStoreHook = UseBoundStore<StoreApi<CorvaneStore>> & { revisions: StoreRevisions };

export interface CorvaneStoreOptions {
  bridge: CorvaneBridge;
  schedule?: Schedule;
  yieldToPage?: YieldToPage;
}

/**
 * The timer handle is dropped, so a task put on this timer cannot be cancelled through it.
 */
const scheduleWithTimer: Schedule = (task, delayMs) => {
  setTimeout(task, delayMs);
};

export function createCorvaneStore(options: CorvaneStoreOptions): CorvaneStoreHook {
  // This record sits beside the state, so raising a counter in it wakes no subscriber. All action
  // groups receive this one object through the shared context, and a revision raised by one is
  // therefore seen by the others.
  const revisions: StoreRevisions = { historyRequestRevision: 0, queueControlRevision: 0, removedTaskIds: new Set() };
  const hook = create<CorvaneStore>()((set, get) => {
    const context: StoreContext<CorvaneStore> = {
      get,
      set,
      bridge: options.bridge,
      schedule: options.schedule ?? scheduleWithTimer,
      yieldToPage: options.yieldToPage ?? yieldWithTimer,
      revisions,
    };
    // The factories run while the store is still being created, when get() has no state to return
    // yet. An action must call get() when it runs, not while its group is built. With these
    // spreads a later group also replaces an earlier key of the same name.
    return {
      ...initialCorvaneState(),
      ...startupActions(context),
      ...workspaceActions(context),
      ...historyActions(context),
      ...settingsEditActions(context),
      ...batchSettingsActions(context),
      ...jobStartActions(context),
      ...jobControlActions(context),
    };
  });
  // Object.assign extends the hook itself and keeps the same revisions object, so a reader sees
  // the live counters rather than a snapshot.
  return Object.assign(hook, { revisions });
}
