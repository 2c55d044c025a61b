// A page that shows the video settings panels on the real page store over a scripted bridge, for browser checks.
import { useLayoutEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import type { AccountState } from "../../bridge/account-state.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import type { VideoSettings } from "../../bridge/start-job-request.js";
import { FakeCorvaneBridge, importResult } from "../../interface/state/corvane-bridge.fixtures.js";
import { createCorvaneStore } from "../../interface/state/create-corvane-store.js";
import { pagePresetStore } from "../../interface/screens/settings/video/video-settings-sections.js";
import { VideoBatchSettingsPanel } from "../../interface/screens/settings/video/video-batch-settings-panel.js";
import { VideoSettingsInspector } from "../../interface/screens/settings/video/video-settings-inspector.js";
import { AccountContextValue, guestState, type AccountContext } from "../../interface/screens/workspace/account/account-context.js";
import { TooltipLayer } from "../../interface/screens/kit/tooltip-layer.js";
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

// Each page starts without stored templates; pages of one browser share the origin's storage.
localStorage.clear();
/**
 * Counts from page start and is not reset, so a check takes the difference between two readings.
 */
let storageReads = 0;
let panelRenderMs = 0;
/**
 * The original has to be kept before the replacement goes in; calling getItem by name inside the
 * wrapper would recurse without end.
 */
const readItem = Storage.prototype.getItem;
// Sits on the prototype, so it counts reads of both localStorage and sessionStorage. Imported
// modules run before this line, so reads made while they load are not counted.
Storage.prototype.getItem = function getItem(this: Storage, key: string) {
  storageReads += 1;
  return readItem.call(this, key);
};
const fake = new FakeCorvaneBridge();
const store = createCorvaneStore({ bridge: fake.bridge });
const signedIn: AccountState = {
  status: "signed-in",
  connectivity: "online",
  user: { id: "u1", email: "ana@example.com", username: "ana", role: "user" },
  device: { id: "9b1c4f0e-2d7a-4c1e-9a55-0c1f4e6b7a11", name: "Desk", platform: "linux", appVersion: "0.1.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-30T10:00:00.000Z",
};

/**
 * Holds the reason of each openAccount call in order, with undefined for a call that gave none.
 */
const accountCalls: (string | undefined)[] = [];
/**
 * Does nothing until Column has rendered and put its own state setters here and in setAttention,
 * which lets code outside React change the component's state.
 */
let setAccount: (state: AccountState) => void = () => undefined;
let setAttention: (count: number) => void = () => undefined;

/** Times its content from the start of its render to the end of its commit; production builds have no profiler. */
function RenderTimer({ children }: { children: ReactNode }) {
  // The children render after this function returns, and their layout effects run before this one,
  // so both fall inside the measured span. A start at 100 ms and an effect at 112 ms add 12.
  const start = performance.now();
  // Without a dependency list the effect runs after each render of the timer, not just the first.
  // A panel that redraws from its own state alone does not render the timer, so that work is not
  // in the sum.
  useLayoutEffect(() => {
    panelRenderMs += performance.now() - start;
  });
  return children;
}

function Column() {
  const state = store();
  const [account, changeAccount] = useState<AccountState>(guestState);
  const [attention, changeAttention] = useState(0);
  // Assigned during render, so the first render already makes the outer functions work. React
  // keeps a setter the same across renders, so later assignments change nothing.
  setAccount = changeAccount;
  setAttention = changeAttention;
  const context: AccountContext = {
    state: account,
    loading: false,
    restorationFailed: false,
    retryRestore: () => undefined,
    canUseAdvancedTemplates: account.status === "signed-in",
    openAccount: (reason) => void accountCalls.push(reason),
    closeAccount: () => undefined,
  };
  const selected = state.assets.filter((asset) => state.selectedAssetIds.includes(asset.id));
  const focused = state.assets.find((asset) => asset.id === state.selectedAssetId);
  // Needs both conditions. One selected video in "selection" scope still gets the inspector, and
  // so do two videos in another scope, as long as the focused one has video settings.
  const batch = selected.length > 1 && state.settingsScope === "selection";
  // The cast assumes a record exists. The inspector branch tests for one first; the batch branch
  // counts on every selected asset having video settings, and its settings list runs parallel to
  // its assets list.
  const settingsOf = (asset: AssetView) => state.videoSettingsByAssetId[asset.id] as VideoSettings;
  return (
    <AccountContextValue.Provider value={context}>
      <div className="settings-page-column" style={{ width: 420, height: "100vh", overflow: "auto", padding: 16, boxSizing: "border-box", background: "var(--surface)" }}>
        {batch ? (
          <RenderTimer>
          <VideoBatchSettingsPanel
            assets={selected}
            capabilities={state.capabilities}
            capabilitiesLoading={state.capabilitiesLoading}
            settings={selected.map(settingsOf)}
            onApply={state.applyVideoSettingsToSelection}
            onPatch={state.patchSelectedVideoSettings}
          />
          </RenderTimer>
        ) : focused !== undefined && state.videoSettingsByAssetId[focused.id] !== undefined ? (
          <VideoSettingsInspector
            asset={focused}
            attentionRequest={attention}
            capabilities={state.capabilities}
            capabilitiesLoading={state.capabilitiesLoading}
            presetSelection={state.presetSelectionByAssetId[focused.id]}
            settings={settingsOf(focused)}
            onChange={(settings, reference) => state.updateVideoSettings(focused.id, settings, reference)}
          />
        ) : null}
        <div style={{ height: 900 }} aria-hidden="true" />
      </div>
      <TooltipLayer />
    </AccountContextValue.Provider>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
// This first synchronous render is also what replaces the placeholder setters, so signIn and
// requestAttention work from the moment the global exists.
flushSync(() => root.render(<Column />));

const settingsPage = {
  async importFiles(assets: AssetView[], capabilities: CapabilitiesView) {
    // Capabilities go in before the import, so the store already holds them when the files arrive.
    flushSync(() => store.getState().acceptCapabilitiesUpdated(capabilities));
    fake.answer("chooseFiles", () => ({ ok: true, value: importResult(assets) }));
    await store.getState().chooseFiles();
  },
  select(ids: string[]) {
    flushSync(() => store.getState().selectAssets(ids));
  },
  focus(id: string) {
    flushSync(() => store.getState().focusAsset(id));
  },
  signIn() {
    // The account lives in Column's React state, not in the store, so state() does not show the
    // change. Signing in also turns canUseAdvancedTemplates on.
    flushSync(() => setAccount(signedIn));
  },
  savePersonalTemplate(name: string, settings: VideoSettings) {
    flushSync(() => pagePresetStore().savePersonalPreset(name, "video", settings));
  },
  requestAttention(count: number) {
    // React skips a state update to an equal value, so asking again takes a different count. Only
    // the inspector receives it; the batch panel has no such prop.
    flushSync(() => setAttention(count));
  },
  /** Puts videos straight into the store, all selected in batch scope, drawn synchronously. */
  setVideos(assets: AssetView[], settings: VideoSettings, capabilities: CapabilitiesView) {
    // One setState carries everything, so no render sees the new selection without its settings.
    // It skips the bridge and the import action, and all videos share one settings object. With a
    // single video the page shows the inspector, because a batch needs at least two; with an empty
    // list it shows no panel.
    flushSync(() =>
      store.setState({
        capabilities,
        capabilitiesLoading: false,
        assets,
        videoSettingsByAssetId: Object.fromEntries(assets.map((asset) => [asset.id, settings])),
        selectedAssetIds: assets.map((asset) => asset.id),
        selectedAssetId: assets[0]?.id,
        settingsScope: "selection",
      }),
    );
  },
  /** The batch panel's own call for one edit, drawn synchronously. */
  patch(patch: Partial<VideoSettings>) {
    flushSync(() => store.getState().patchSelectedVideoSettings(patch));
  },
  storageReads: () => storageReads,
  /** Time spent rendering and committing the batch panel, summed since the page opened. */
  panelRenderMs: () => panelRenderMs,
  state: () => store.getState(),
  accountCalls,
};

// Published last, because openTestPage waits for this name and checks may call its methods right
// after.
(globalThis as unknown as { settingsPage: typeof settingsPage }).settingsPage = settingsPage;
