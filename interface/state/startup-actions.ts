// Start-up loads, preferences, capabilities, updates, the route, notices and the merging of pushed files.
import type { UpdateState } from "../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import { assetUpdatesPatch } from "./asset-updates-patch.js";
import type { MediaEngineExecutableKind, PreferencesUpdate, PreferencesView } from "../../bridge/preferences-view.js";
import { storeNoticeIssue } from "./bridge-issue.js";
import { callBridge } from "./call-bridge.js";
import type { BridgeAnswer } from "./corvane-bridge.js";
import type { StoreContext } from "./store-context.js";
import type { CorvaneState, Route, RunSession } from "./store-state.js";

/**
 * Actions whose result is a promise of nothing report failure through the issue in the state. Two
 * answer with a boolean, so a caller can react without reading the state.
 */
export interface StartupActions {
  initialize(): Promise<void>;
  loadCapabilities(): Promise<void>;
  loadPreferences(): Promise<void>;
  loadUpdateState(): Promise<void>;
  updatePreferences(update: PreferencesUpdate): Promise<boolean>;
  chooseCustomOutputFolder(): Promise<boolean>;
  redetectCapabilities(): Promise<void>;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  installUpdate(): Promise<void>;
  acceptUpdateState(state: UpdateState): void;
  acceptCapabilitiesUpdated(capabilities: CapabilitiesView): void;
  acceptAssetUpdate(view: AssetView): void;
  acceptAssetUpdates(views: readonly AssetView[]): void;
  setRoute(route: Route): void;
  dismissIssue(): void;
  dismissImportNotice(): void;
  dismissSubmissionNotice(): void;
  openCurrentOutputFolder(): Promise<void>;
  chooseMediaEngineExecutable(kind: MediaEngineExecutableKind): Promise<void>;
  resetMediaEngineExecutable(kind: MediaEngineExecutableKind): Promise<void>;
  exportDiagnostics(): Promise<void>;
  restartApp(): Promise<void>;
}

/** The part of the store these actions need; the refresh of the history comes from its own group. */
type StartupStore = CorvaneState & StartupActions & { refreshHistory(): Promise<void> };

/**
 * Builds the action group over the store's own get and set. Actions reach one another through
 * get(), which also gives them refreshHistory from the other group.
 */
export function startupActions(context: StoreContext<StartupStore>): StartupActions {
  const { get, set, bridge } = context;

  // Stores the preferences a bridge call answers with in place of the old ones. A failure keeps
  // the old preferences and sets only the issue. Neither preferencesLoading nor preferencesSaving
  // changes here.
  const preferencesCall = async (call: () => Promise<BridgeAnswer<PreferencesView>>) => {
    const outcome = await callBridge(call);
    set(outcome.ok ? { preferences: outcome.value } : { issue: outcome.issue });
  };

  // Same pattern for the update state: the answer replaces it, a failure leaves it as it was.
  // updatesLoading is left to loadUpdateState.
  const updateCall = async (call: () => Promise<BridgeAnswer<UpdateState>>) => {
    const outcome = await callBridge(call);
    set(outcome.ok ? { updateState: outcome.value } : { issue: outcome.issue });
  };

  // For calls whose answer has no place in the state. Success writes nothing, so an issue shown
  // earlier stays until it is dismissed or replaced.
  const quietCall = async (call: () => Promise<BridgeAnswer<unknown>>) => {
    const outcome = await callBridge(call);
    if (!outcome.ok) set({ issue: outcome.issue });
  };

  const actions: StartupActions = {
    async initialize() {
      // initializing turns away a second call while the loads run, initialized one that comes
      // later. There is no await between this check and the next set, so two calls in a row cannot
      // both start the loads.
      if (get().initialized || get().initializing) return;
      set({ initializing: true });
      // The loads run side by side. Preferences and update state turn a failed answer into an
      // issue and return normally, so a failure there still lets start-up finish.
      await Promise.all([get().loadPreferences(), get().loadUpdateState(), get().refreshHistory()]);
      set({ initialized: true, initializing: false });
      // After the first frame with the loaded state, so start-up is not held up by capability detection.
      context.schedule(() => void get().loadCapabilities(), 0);
    },

    async loadCapabilities() {
      set({ capabilitiesLoading: true });
      const outcome = await callBridge(() => bridge.getCapabilities());
      // A failed load clears the capabilities, so nothing goes on working from values the core did
      // not confirm.
      set(
        outcome.ok
          ? { capabilities: outcome.value, capabilitiesLoading: false }
          : { capabilities: undefined, capabilitiesLoading: false, issue: outcome.issue },
      );
    },

    async redetectCapabilities() {
      set({ capabilitiesLoading: true });
      const outcome = await callBridge(() => bridge.redetectCapabilities());
      // Unlike loadCapabilities, a failed new detection leaves the capabilities already known in
      // the state.
      set(outcome.ok ? { capabilities: outcome.value, capabilitiesLoading: false } : { capabilitiesLoading: false, issue: outcome.issue });
    },

    async loadPreferences() {
      set({ preferencesLoading: true });
      const outcome = await callBridge(() => bridge.getPreferences());
      if (!outcome.ok) {
        set({ preferencesLoading: false, issue: outcome.issue });
        return;
      }
      // The core answers a start-up notice once; the settings' own reset outranks the history's.
      const { storeNotices, ...preferences } = outcome.value;
      // The state has room for one issue, so only the first notice is taken. The destructuring
      // above keeps storeNotices out of the stored preferences.
      const notice = storeNotices?.[0];
      // Without a notice the issue key is left out of the patch. Writing issue: undefined would
      // wipe an issue that another start-up load, running at the same time, has just stored.
      set({ preferences, preferencesLoading: false, ...(notice === undefined ? {} : { issue: storeNoticeIssue(notice) }) });
    },

    async updatePreferences(update) {
      set({ preferencesSaving: true });
      const outcome = await callBridge(() => bridge.updatePreferences(update));
      // What is stored is the bridge's answer, not the update that was sent; after a failure the
      // old preferences stay in force.
      set(outcome.ok ? { preferences: outcome.value, preferencesSaving: false } : { preferencesSaving: false, issue: outcome.issue });
      return outcome.ok;
    },

    async chooseCustomOutputFolder() {
      const outcome = await callBridge(() => bridge.chooseCustomOutputFolder());
      if (!outcome.ok) {
        set({ issue: outcome.issue });
        return false;
      }
      set({ preferences: outcome.value });
      // True means a custom folder is configured now, not just that the call worked, so a
      // successful call can still answer false.
      return outcome.value.customOutputFolderConfigured;
    },

    async loadUpdateState() {
      set({ updatesLoading: true });
      const outcome = await callBridge(() => bridge.getUpdateState());
      set(outcome.ok ? { updateState: outcome.value, updatesLoading: false } : { updatesLoading: false, issue: outcome.issue });
    },

    checkForUpdates: () => updateCall(() => bridge.checkForUpdates()),
    downloadUpdate: () => updateCall(() => bridge.downloadUpdate()),
    installUpdate: () => updateCall(() => bridge.installUpdate()),

    acceptUpdateState(updateState) {
      set({ updateState });
    },

    acceptCapabilitiesUpdated(capabilities) {
      // Also ends the loading flag, so a pushed result counts even while a request for the same
      // data is still open.
      set({ capabilities, capabilitiesLoading: false });
    },

    acceptAssetUpdate(view) {
      // A single update goes through the batch path, so both follow the same merge rules.
      get().acceptAssetUpdates([view]);
    },

    acceptAssetUpdates(views) {
      // When there is nothing to patch, the current state itself is returned, which wakes no
      // subscriber.
      set((state) => assetUpdatesPatch(state, views) ?? state);
    },

    setRoute(route) {
      set((state) => {
        // Opening the tasks route leaves the run sessions alone; a move to another route switches
        // off their automatic navigation, so a run cannot pull the user away from the page they
        // chose.
        if (route === "tasks") return { route };
        let sessions: Record<string, RunSession> | undefined;
        for (const [id, session] of Object.entries(state.runSessions)) {
          if (!session.autoNavigate) continue;
          // The record is copied once, at the first session that needs a change. With three
          // sessions and one still set to navigate, the record and that session are new objects
          // and the other two keep their identity.
          sessions ??= { ...state.runSessions };
          sessions[id] = { ...session, autoNavigate: false };
        }
        // With no session to change, the same runSessions object goes back, so a comparison by
        // reference sees no change.
        return { route, runSessions: sessions ?? state.runSessions };
      });
    },

    dismissIssue: () => set({ issue: undefined }),
    dismissImportNotice: () => set({ importNotice: undefined }),
    dismissSubmissionNotice: () => set({ submissionNotice: undefined }),

    openCurrentOutputFolder: () => quietCall(() => bridge.openCurrentOutputFolder()),
    chooseMediaEngineExecutable: (kind) => preferencesCall(() => bridge.chooseMediaEngineExecutable(kind)),
    resetMediaEngineExecutable: (kind) => preferencesCall(() => bridge.resetMediaEngineExecutable(kind)),
    exportDiagnostics: () => quietCall(() => bridge.exportDiagnostics()),
    restartApp: () => quietCall(() => bridge.restartApp()),
  };
  return actions;
}
