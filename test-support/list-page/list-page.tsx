// A page that shows the Convert page's file list on the real page store over a scripted bridge, for browser checks.
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import type { AssetView } from "../../bridge/views.js";
import { FakeCorvaneBridge, importResult } from "../../interface/state/corvane-bridge.fixtures.js";
import { createCorvaneStore } from "../../interface/state/create-corvane-store.js";
import { MediaList } from "../../interface/screens/workspace/media-list/media-list.js";
import { MediaListRow } from "../../interface/screens/workspace/media-list/media-list-row.js";
import "../../interface/styles/theme.css";
import "../../interface/screens/workspace/frame.css";
import "../../interface/screens/workspace/sidebar.css";
import "../../interface/screens/workspace/workspace-page.css";
import "../../interface/screens/workspace/import-dropzone.css";
import "../../interface/screens/workspace/convert-toolbar.css";
import "../../interface/screens/workspace/high-load-video-dialog.css";
import "../../interface/screens/workspace/update-install-overlay.css";
import "../../interface/screens/workspace/frame-dialogs.css";
import "../../interface/styles/lists.css";

const fake = new FakeCorvaneBridge();
/**
 * Ids in the order their thumbnails were asked for, repeats included. The same array is handed out
 * on the page's global, so a check can see which rows asked.
 */
const thumbnailCalls: string[] = [];
// Answers success with a null value, so no image data is needed and a row's request still
// completes.
fake.answer("loadAssetThumbnail", (id: string) => {
  thumbnailCalls.push(id);
  return { ok: true, value: null };
});
const store = createCorvaneStore({ bridge: fake.bridge });

function ListView() {
  // Without a selector the view takes the whole state, so a change to any part of it draws the
  // list again.
  const state = store();
  // The column is exactly as high as the viewport, which gives the list a bounded height; the
  // window size the test picks therefore decides how much room there is for rows.
  return (
    <div style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <MediaList
        outputDirectoryPath="/home/ana/Videos/out"
        onChangeOutput={() => undefined}
        assets={state.assets}
        assetImportBatchById={state.assetImportBatchById}
        assetSort={state.assetSort}
        jobs={state.jobs}
        jobOrder={state.jobOrder}
        outputBaseNameByAssetId={state.outputBaseNameByAssetId}
        presetSelectionByAssetId={state.presetSelectionByAssetId}
        selectedAssetId={state.selectedAssetId}
        selectedAssetIds={state.selectedAssetIds}
        videoSettingsByAssetId={state.videoSettingsByAssetId}
        onFocus={state.focusAsset}
        onToggleSelect={state.toggleAssetSelection}
        onSelectAssets={state.selectAssets}
        onRemoveAssets={state.removeAssets}
        onRename={state.renameOutput}
        onSortChange={state.setAssetSort}
        onOpen={(id) => void state.openSource(id)}
        onLoadThumbnail={(id) => void state.loadAssetThumbnail(id)}
      />
    </div>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
// Drawn synchronously, so the list is already in the document when the global at the end of the
// script appears.
flushSync(() => root.render(<ListView />));

/** The same rows without windowing, for comparison: every file drawn at once in a plain scrolling box. */
function PlainList({ assets }: { assets: readonly AssetView[] }) {
  // Rows get fixed props and empty handlers, with nothing selected, renamed or tied to a job.
  // Assets come in as a prop and not from the store, so later store changes do not reach this
  // list.
  return (
    <div className="queue-scroll-viewport" style={{ height: "100vh", overflowY: "auto" }}>
      {assets.map((asset) => (
        <div key={asset.id} data-window-item={asset.id}>
          <MediaListRow
            asset={asset}
            job={undefined}
            selected={false}
            focused={false}
            outputBaseName={asset.displayName}
            customized={false}
            templateLabel={undefined}
            templateModified={false}
            videoSettings={undefined}
            rename={undefined}
            onRowClick={() => undefined}
            onSelectionBox={() => undefined}
            onBeginRename={() => undefined}
            onOpen={() => undefined}
          />
        </div>
      ))}
    </div>
  );
}

const listPage = {
  async importFiles(assets: AssetView[]) {
    // The answer has to be in place before the store asks for files. This way goes through the
    // store's own import action, unlike setAssets, which writes the state directly.
    fake.answer("chooseFiles", () => ({ ok: true, value: importResult(assets) }));
    await store.getState().chooseFiles();
  },
  /** Puts files straight into the store, drawn synchronously, for timing. */
  setAssets(assets: AssetView[]) {
    // Each file gets its own batch number by position: three files get 1, 2 and 3. The synchronous
    // flush means that React's work is finished when the call returns, so a timer around it
    // measures the drawing.
    flushSync(() => store.setState({ assets, assetImportBatchById: Object.fromEntries(assets.map((asset, index) => [asset.id, index + 1])) }));
  },
  // Keeps the first files of the current list; a count above its length keeps them all. Batch
  // numbers of the dropped files stay in the state, as only the list is replaced.
  keepAssets(count: number) {
    const assets = store.getState().assets.slice(0, count);
    flushSync(() => store.setState({ assets }));
  },
  renderPlain(assets: AssetView[]) {
    // Takes the place of the store-backed list in the same root, which unmounts it. Nothing here
    // puts that list back, so later calls to setAssets change the state without showing.
    flushSync(() => root.render(<PlainList assets={assets} />));
  },
  state: () => store.getState(),
  thumbnailCalls,
};

// Published last, once the first drawing is done, so whoever waits for this global finds a list
// that can be used at once.
(globalThis as unknown as { listPage: typeof listPage }).listPage = listPage;
