// A page that shows the settings column on the real page store over a scripted bridge, previewing every selected file's
// plan after each change, so that browser checks read what the panels wrote from the logged preview requests.
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import type { ImageSettings, StartJobRequest } from "../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView, PlanPreview } from "../../bridge/views.js";
import { FakeCorvaneBridge, importResult, ok } from "../../interface/state/corvane-bridge.fixtures.js";
import { createCorvaneStore } from "../../interface/state/create-corvane-store.js";
import { createPlanPreviewScheduler } from "../../interface/state/plan-preview-scheduler.js";
import type { CorvaneState } from "../../interface/state/store-state.js";
import { SettingsColumn } from "../../interface/screens/settings/settings-column.js";
import { TooltipLayer } from "../../interface/screens/kit/tooltip-layer.js";
import { AccountContextValue, guestState, type AccountContext } from "../../interface/screens/workspace/account/account-context.js";
import "../../interface/styles/theme.css";
import "../../interface/screens/workspace/frame.css";
import "../../interface/screens/workspace/sidebar.css";
import "../../interface/screens/workspace/workspace-page.css";
import "../../interface/screens/workspace/import-dropzone.css";
import "../../interface/screens/workspace/convert-toolbar.css";
import "../../interface/screens/workspace/high-load-video-dialog.css";
import "../../interface/screens/workspace/update-install-overlay.css";
import "../../interface/screens/workspace/frame-dialogs.css";
import "../../interface/styles/kit.css";
import "../../interface/styles/settings.css";
import "../../interface/styles/video-settings.css";

/**
 * Puts a scripted bridge under the page store, draws SettingsColumn from that store, and turns
 * store changes into preview requests that are kept in a log. An edit in the column calls a store
 * action. The subscription below then sees the changed records, rebuilds the request list and
 * hands it to the scheduler, whose previewPlan writes the log. A check drives all this through the
 * global set on the last line: it imports files first, then selects or focuses them, edits, and
 * reads the log, the edit count or the store state.
 */
const fake = new FakeCorvaneBridge();
const store = createCorvaneStore({ bridge: fake.bridge });
/** Every preview request as the bridge received it, in order. */
const previews: StartJobRequest[] = [];
/**
 * The request is logged before the answer is built. An entry appears when the scheduler calls
 * previewPlan, so the log follows the scheduler's calls rather than the store changes one for one.
 */
const scheduler = createPlanPreviewScheduler({
  previewPlan: async (request) => {
    previews.push(request);
    const image = request.imageSettings;
    // The answer is derived from the request, with image settings taking precedence. A request
    // with only video settings in container "mkv" gives kind "video", format "mkv" and execution
    // "video-reencode".
    const preview: PlanPreview = {
      assetId: request.assetId,
      kind: image === undefined ? "video" : "image",
      operation: image?.operation ?? request.videoSettings?.operation ?? "compress",
      outputFormat: image?.outputFormat ?? request.videoSettings?.container ?? "mp4",
      outputFileName: "output",
      execution: image === undefined ? "video-reencode" : "image-encode",
      sizeChanged: false,
      frameRateChanged: false,
      warnings: [],
    };
    return { ok: true, value: preview };
  },
});
let imageChanges = 0;

/**
 * Requests come out in the order of state.assets, not in the order of selection. An asset that is
 * unselected, not yet probed or without settings adds nothing: with a, b and c imported, a and c
 * selected and c not ready, only a is requested.
 */
function previewRequests(state: CorvaneState): StartJobRequest[] {
  return state.assets.flatMap((asset): StartJobRequest[] => {
    if (!state.selectedAssetIds.includes(asset.id) || asset.probeStatus !== "ready") return [];
    const image = state.imageSettingsByAssetId[asset.id];
    const video = state.videoSettingsByAssetId[asset.id];
    if (image !== undefined) return [{ assetId: asset.id, imageSettings: image }];
    return video === undefined ? [] : [{ assetId: asset.id, videoSettings: video }];
  });
}

store.subscribe((state, previous) => {
  // Compares by reference, so it relies on store updates replacing these objects; a record changed
  // in place would go unnoticed. Moving the focus alone asks for no new preview.
  if (
    state.selectedAssetIds === previous.selectedAssetIds &&
    state.imageSettingsByAssetId === previous.imageSettingsByAssetId &&
    state.videoSettingsByAssetId === previous.videoSettingsByAssetId &&
    state.assets === previous.assets
  ) {
    return;
  }
  // Passes the whole list each time, which is empty once nothing is selected. Results are dropped
  // because checks read the requests.
  scheduler.replace(previewRequests(state), () => undefined);
});

const account: AccountContext = {
  state: guestState,
  loading: false,
  restorationFailed: false,
  retryRestore: () => undefined,
  canUseAdvancedTemplates: false,
  openAccount: () => undefined,
  closeAccount: () => undefined,
};

function Column() {
  const state = store();
  const assets = state.assets.filter((asset) => state.selectedAssetIds.includes(asset.id));
  // Undefined when the focused id matches no asset; the two single-file change handlers below then
  // leave the store alone.
  const focused = state.assets.find((asset) => asset.id === state.selectedAssetId);
  return (
    <AccountContextValue.Provider value={account}>
      <div style={{ width: 480, padding: 16, boxSizing: "border-box", minHeight: "100vh", background: "var(--surface)" }}>
        <SettingsColumn
          assets={assets}
          capabilities={state.capabilities}
          capabilitiesLoading={state.capabilitiesLoading}
          imageSettingsByAssetId={state.imageSettingsByAssetId}
          videoSettingsByAssetId={state.videoSettingsByAssetId}
          presetSelectionByAssetId={state.presetSelectionByAssetId}
          focusedAsset={focused}
          settingsAttentionRequest={0}
          settingsScope={state.settingsScope}
          settingsOverrideGroups={focused === undefined ? [] : (state.settingsOverrideGroupsByAssetId[focused.id] ?? [])}
          onImageSettingsChange={(settings) => {
            // Counted before the focus check, so a call without a focused asset counts too. Batch
            // applies and patches go straight to the store and are not counted.
            imageChanges += 1;
            if (focused !== undefined) state.updateImageSettings(focused.id, settings);
          }}
          onVideoSettingsChange={(settings, reference) => focused !== undefined && state.updateVideoSettings(focused.id, settings, reference)}
          onApplyImageSettings={state.applyImageSettingsToSelection}
          onApplyVideoSettings={state.applyVideoSettingsToSelection}
          onPatchImageSettings={state.patchSelectedImageSettings}
          onUseSourceImageFormat={state.useSourceImageFormatForSelection}
          onPatchVideoSettings={state.patchSelectedVideoSettings}
          onSettingsScopeChange={state.setSettingsScope}
        />
      </div>
      <TooltipLayer />
    </AccountContextValue.Provider>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
// Draws synchronously, so the column is in the document before the global below announces the page
// as ready.
flushSync(() => root.render(<Column />));

const settingsColumnPage = {
  async importFiles(assets: AssetView[], capabilities: CapabilitiesView) {
    flushSync(() => store.getState().acceptCapabilitiesUpdated(capabilities));
    // The answer has to be scripted before chooseFiles runs, since that action asks the bridge for
    // the files.
    fake.answer("chooseFiles", () => ok(importResult(assets)));
    await store.getState().chooseFiles();
  },
  select(ids: string[]) {
    flushSync(() => store.getState().selectAssets(ids));
  },
  focus(id: string) {
    flushSync(() => store.getState().focusAsset(id));
  },
  /** Stores a record as it stands, as settings restored from an older page would arrive. */
  putImageSettings(id: string, settings: ImageSettings) {
    // Bypasses the store's update actions, so nothing adjusts the record on its way in. The new
    // outer object keeps the other records and lets the subscription notice the change.
    flushSync(() => store.setState((state) => ({ imageSettingsByAssetId: { ...state.imageSettingsByAssetId, [id]: settings } })));
  },
  previews: () => previews,
  imageChanges: () => imageChanges,
  state: () => store.getState(),
};

(globalThis as unknown as { settingsColumnPage: typeof settingsColumnPage }).settingsColumnPage = settingsColumnPage;
