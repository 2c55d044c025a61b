// Imports, selection, removal, output names, thumbnails and sources of the workspace files.
import type { ImportResult } from "../../bridge/import-result.js";
import { droppedFilePathIssue } from "./bridge-issue.js";
import { callBridge } from "./call-bridge.js";
import type { BridgeAnswer } from "./corvane-bridge.js";
import { importedStatePatch, prepareImportedSettings } from "./imported-settings.js";
import { cleanOutputBaseName, sourceOutputBaseName } from "./output-base-name.js";
import type { StoreContext } from "./store-context.js";
import type { AssetSortMode, CorvaneState, SettingsScope } from "./store-state.js";
import type { StartupActions } from "./startup-actions.js";
import {
  focusAssetPatch,
  reconcilePersonalPresetSelectionsPatch,
  removableAssetIds,
  removeAssetsPatch,
  selectAssetPatch,
  selectAssetsPatch,
  settingsScopePatch,
  toggleAssetSelectionPatch,
} from "./workspace-selection.js";

/**
 * The promises carry no result. A failed bridge call does not reject them; callers learn the
 * outcome from the state.
 */
export interface WorkspaceActions {
  chooseFiles(): Promise<void>;
  chooseFolder(): Promise<void>;
  importDroppedFiles(files: readonly unknown[]): Promise<void>;
  setAssetSort(mode: AssetSortMode): void;
  selectAsset(id: string): void;
  focusAsset(id: string): void;
  selectAssets(ids: readonly string[]): void;
  toggleAssetSelection(id: string): void;
  setSettingsScope(scope: SettingsScope): void;
  reconcilePersonalPresetSelections(personalTemplateIds: readonly string[]): void;
  removeAssets(ids: readonly string[]): void;
  removeAsset(id: string): void;
  renameOutput(id: string, text: string): void;
  loadAssetThumbnail(id: string): Promise<void>;
  openSource(id: string): Promise<void>;
}

/**
 * `acceptAssetUpdate` belongs to the startup actions and is needed here so that loaded thumbnails
 * take the same merge path as pushed views.
 */
type WorkspaceStore = CorvaneState & WorkspaceActions & Pick<StartupActions, "acceptAssetUpdate">;

export function workspaceActions(context: StoreContext<WorkspaceStore>): WorkspaceActions {
  const { get, set, bridge } = context;

  // Shared path of the three imports. `importing` stays true from the first update until a failure
  // or the final patch ends it, so every exit has to reset it. Callers check the flag first; no
  // await lies between that check and this update, so two quick calls cannot both start.
  const runImport = async (call: () => Promise<BridgeAnswer<ImportResult>>, dropped: boolean) => {
    set({ importing: true, issue: undefined, importNotice: undefined });
    const outcome = await callBridge(call);
    if (!outcome.ok) {
      set({ importing: false, issue: outcome.issue });
      return;
    }
    const result = outcome.value;
    // Only a drop can end up here with an issue; the same empty answer from a dialog just means
    // that it was cancelled.
    if (dropped && result.assets.length === 0 && result.rejectedCount === 0 && (result.duplicateCount ?? 0) === 0) {
      set({ importing: false, issue: droppedFilePathIssue() });
      return;
    }
    // Preparation may yield to the page between chunks, so the state can change while it runs.
    const prepared = await prepareImportedSettings(result.assets, get().capabilities, context.yieldToPage);
    // The updater form builds the patch from the state at commit time, including views pushed
    // during preparation. A state read before the await would lose them.
    set((state) => importedStatePatch(state, result, prepared));
  };

  const actions: WorkspaceActions = {
    async chooseFiles() {
      if (get().importing) return;
      await runImport(() => bridge.chooseFiles(), false);
    },

    async chooseFolder() {
      if (get().importing) return;
      await runImport(() => bridge.chooseFolder(), false);
    },

    async importDroppedFiles(files) {
      if (get().importing || files.length === 0) return;
      await runImport(() => bridge.importDroppedFiles(files), true);
    },

    setAssetSort: (assetSort) => set({ assetSort }),
    selectAsset: (id) => set((state) => selectAssetPatch(state, id)),
    // The patch helper gives nothing for an id that is not in the list; returning `state` itself
    // then avoids a needless update. Toggling and preset reconciling work the same way.
    focusAsset: (id) => set((state) => focusAssetPatch(state, id) ?? state),
    selectAssets: (ids) => set((state) => selectAssetsPatch(state, ids)),
    toggleAssetSelection: (id) => set((state) => toggleAssetSelectionPatch(state, id) ?? state),
    setSettingsScope: (scope) => set((state) => settingsScopePatch(state, scope)),
    reconcilePersonalPresetSelections: (ids) => set((state) => reconcilePersonalPresetSelectionsPatch(state, ids) ?? state),

    removeAssets(ids) {
      // Drops unknown ids and files with unfinished jobs. The release call and the patch below
      // must use this same filtered list, or the core and the page would disagree about the
      // members.
      const removed = removableAssetIds(get(), ids);
      if (removed.length === 0) return;
      // The core only forgets them as workspace members; nothing here waits for or reports that.
      void callBridge(() => bridge.releaseWorkspaceAssets(removed));
      set((state) => removeAssetsPatch(state, removed));
    },

    removeAsset(id) {
      get().removeAssets([id]);
    },

    renameOutput(id, text) {
      // Text that cleans down to nothing, such as "....", keeps the earlier name instead of
      // deleting it.
      const name = cleanOutputBaseName(text);
      if (name === "") return;
      set((state) => {
        const asset = state.assets.find((candidate) => candidate.id === id);
        // The fixed locale keeps the comparison the same under any system language. For
        // Report.final.MP4, "report.FINAL" counts as the file's own name.
        const own = asset !== undefined && name.toLocaleLowerCase("en-US") === sourceOutputBaseName(asset).toLocaleLowerCase("en-US");
        if (!own) return state.outputBaseNameByAssetId[id] === name ? state : { outputBaseNameByAssetId: { ...state.outputBaseNameByAssetId, [id]: name } };
        // The file's own name is represented by having no entry, so an existing one is removed and
        // a missing one needs no update.
        if (!Object.hasOwn(state.outputBaseNameByAssetId, id)) return state;
        const { [id]: _dropped, ...rest } = state.outputBaseNameByAssetId;
        return { outputBaseNameByAssetId: rest };
      });
    },

    async loadAssetThumbnail(id) {
      const outcome = await callBridge(() => bridge.loadAssetThumbnail(id));
      // Failures and null are dropped silently, as a missing thumbnail is no reason to show an
      // issue.
      if (outcome.ok && outcome.value !== null) get().acceptAssetUpdate(outcome.value);
    },

    async openSource(id) {
      const outcome = await callBridge(() => bridge.openSource(id));
      // Success leaves the state alone, so an issue already shown stays.
      if (!outcome.ok) set({ issue: outcome.issue });
    },
  };
  return actions;
}
