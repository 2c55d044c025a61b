// The page of the "convert" route: the file list with its drop strip, the settings column with the plan notice
// and the start dock, the drop zone of the empty page, and the high-load dialog over them.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { StartJobRequest } from "../../../../bridge/start-job-request.js";
import { en } from "../../../texts/live-copy.js";
import { getRendererLanguage } from "../../../texts/renderer-language.js";
import { own } from "../../../state/by-id.js";
import { highLoadHardwareStatus, type HighLoadHardwareStatus } from "../../../state/settings/video-high-load.js";
import { useAccount } from "../account/account-context.js";
import { ConvertToolbar } from "../convert-toolbar.js";
import { HighLoadVideoDialog } from "../high-load-video-dialog.js";
import { ImportDropzone } from "../import-dropzone.js";
import { MediaList } from "../media-list/media-list.js";
import { usePageStore, usePageStoreApi } from "../page-store.js";
import { useRootServices } from "../root-services.js";
import { useFileDrop } from "../use-file-drop.js";
import { SettingsColumn } from "../../settings/settings-column.js";
import { TemplateSettingsPage } from "../../settings/templates/template-settings-page.js";
import { convertSelection } from "./convert-selection.js";
import { SUPPORTED_IMPORT_FORMATS } from "./import-extensions.js";
import { jobStatesKey } from "./job-states-key.js";
import { planPreviewRequests, samePreviewRequests } from "./plan-preview-requests.js";
import { PlanValidationNotice } from "./plan-validation-notice.js";
import { previewFindings } from "./preview-findings.js";
import { IMAGE_COMPRESS_PATCH, switchToCompressCalls } from "./switch-to-compress.js";
import { usePlanPreviews } from "./use-plan-previews.js";

/**
 * One shared, frozen array, so the settings column receives the same reference on every render in
 * which a file has no override groups.
 */
const NO_GROUPS: readonly string[] = Object.freeze([]);

/**
 * Gives one status for several files. "available" needs all of them; otherwise a single "pending"
 * outweighs any "unavailable", because the answer may still change. Available plus pending gives
 * pending, available plus unavailable gives unavailable. An empty list would count as available,
 * but the dialog is built only when there is at least one file.
 */
function combinedHardwareStatus(statuses: readonly HighLoadHardwareStatus[]): HighLoadHardwareStatus {
  if (statuses.every((status) => status === "available")) return "available";
  return statuses.includes("pending") ? "pending" : "unavailable";
}

/**
 * Data runs one way: store fields give the selection, the selection gives the preview requests,
 * their answers give the findings, and the findings decide what Start skips and whether it is
 * held. Each field is subscribed to separately, so a change to an unread field does not redraw the
 * page. Every hook stands above the early returns for the empty page and the template page; a new
 * hook must go there too, since React needs the same hooks on each render.
 */
export function ConvertPage() {
  const storeApi = usePageStoreApi();
  const services = useRootServices();
  const account = useAccount();
  const assets = usePageStore((state) => state.assets);
  const assetSort = usePageStore((state) => state.assetSort);
  const assetImportBatchById = usePageStore((state) => state.assetImportBatchById);
  const selectedAssetId = usePageStore((state) => state.selectedAssetId);
  const selectedAssetIds = usePageStore((state) => state.selectedAssetIds);
  const settingsScope = usePageStore((state) => state.settingsScope);
  const capabilities = usePageStore((state) => state.capabilities);
  const capabilitiesLoading = usePageStore((state) => state.capabilitiesLoading);
  const importing = usePageStore((state) => state.importing);
  const starting = usePageStore((state) => state.starting);
  // Undefined until the preferences are loaded; selecting the path alone keeps other preference
  // changes from redrawing the page.
  const outputDirectoryPath = usePageStore((state) => state.preferences?.outputDirectoryPath);
  const imageSettingsByAssetId = usePageStore((state) => state.imageSettingsByAssetId);
  const videoSettingsByAssetId = usePageStore((state) => state.videoSettingsByAssetId);
  const settingsOverrideGroupsByAssetId = usePageStore((state) => state.settingsOverrideGroupsByAssetId);
  const presetSelectionByAssetId = usePageStore((state) => state.presetSelectionByAssetId);
  const outputBaseNameByAssetId = usePageStore((state) => state.outputBaseNameByAssetId);
  // Jobs are read only when some job's state or the job list changes, so progress alone never redraws the page.
  const jobStates = usePageStore((state) => jobStatesKey(state.jobOrder, state.jobs));
  // Takes a snapshot from the store instead of subscribing to it. `jobStates` is the trigger: as
  // long as the key is equal, the earlier snapshot is returned, so progress figures inside `jobs`
  // can be older than those in the store. Code that needs current progress must read the store
  // itself.
  const { jobs, jobOrder } = useMemo(() => {
    const state = storeApi.getState();
    return { jobs: state.jobs, jobOrder: state.jobOrder, key: jobStates };
  }, [storeApi, jobStates]);
  // Used below for action functions only. Data read from this object would be as old as the last
  // render, which is why the handlers call `getState()` again when they fire.
  const actions = storeApi.getState();

  // Records that the user asked for the template page; whether it is shown also depends on the
  // account and the file, worked out below.
  const [templateSettingsOpen, setTemplateSettingsOpen] = useState(false);
  const [highLoadWarningOpen, setHighLoadWarningOpen] = useState(false);
  // A counter and not a flag: a second request moves it from 1 to 2, so the settings column sees a
  // change without anyone having to reset it.
  const [settingsAttentionRequest, setSettingsAttentionRequest] = useState(0);

  // While its inputs are unchanged the same object comes back, so a redraw caused by the account,
  // the dialog or a job leaves the memos that depend on `selectedAssets` alone.
  const selection = useMemo(
    () => convertSelection({ assets, selectedAssetId, selectedAssetIds, settingsScope, imageSettingsByAssetId, videoSettingsByAssetId, presetSelectionByAssetId }),
    [assets, selectedAssetId, selectedAssetIds, settingsScope, imageSettingsByAssetId, videoSettingsByAssetId, presetSelectionByAssetId],
  );
  const { selectedAssets, missingTemplateIds, templateAsset, highLoadAssets } = selection;

  // The list in force keeps its identity while the selected files ask for the same previews.
  const previousPreviewRequests = useRef<readonly StartJobRequest[]>([]);
  // Any change to these records rebuilds the list, even one that alters nothing about what is
  // asked.
  const previewRequests = useMemo(() => {
    const built = planPreviewRequests({ selectedAssets, missingTemplateIds, imageSettingsByAssetId, videoSettingsByAssetId, outputBaseNameByAssetId });
    // Handing back the earlier array hides such a rebuild from the preview hook. With a new array
    // of equal content, the hook would take it for a new set of requests. The ref is replaced only
    // when the content differs, so it holds the list last handed out.
    if (samePreviewRequests(previousPreviewRequests.current, built)) return previousPreviewRequests.current;
    previousPreviewRequests.current = built;
    return built;
  }, [selectedAssets, missingTemplateIds, imageSettingsByAssetId, videoSettingsByAssetId, outputBaseNameByAssetId]);
  const planPreviewState = usePlanPreviews(previewRequests, services.bridge);
  // Joins the answers with the selected files once, so that the notice, the skipped note, the
  // toolbar and the start action work from the same result.
  const findings = useMemo(
    () => previewFindings({ selectedAssets, missingTemplateIds, imageSettingsByAssetId, videoSettingsByAssetId, previewState: planPreviewState }),
    [selectedAssets, missingTemplateIds, imageSettingsByAssetId, videoSettingsByAssetId, planPreviewState],
  );

  const templateVideoSettings = templateAsset === undefined ? undefined : own(videoSettingsByAssetId, templateAsset.id);
  // The template page closes by itself when its file stops being a video or the user signs out.
  const templatePageAllowed = account.canUseAdvancedTemplates && templateAsset?.kind === "video";
  // Missing settings hide the page but leave the open flag set, so it can return once they exist.
  // A file that is no video or a lost permission also clears the flag, in the effect below.
  const templatePageShown = templateSettingsOpen && templatePageAllowed && templateVideoSettings !== undefined;
  // The page is already hidden in the render that loses the permission. The effect clears the
  // request as well, so that signing in again does not reopen the page unasked.
  useEffect(() => {
    if (templateSettingsOpen && !templatePageAllowed) setTemplateSettingsOpen(false);
  }, [templateSettingsOpen, templatePageAllowed]);

  // Passes on the ids the findings mark as skipped, so the store starts the rest of the selection.
  // The action is read from the store at the moment of the call.
  const startSelected = useCallback(() => {
    void storeApi.getState().startSelectedJobs(findings.skippedAssetIds);
  }, [storeApi, findings.skippedAssetIds]);

  // With a high-load file in the selection nothing starts yet, not even the ordinary files; the
  // dialog decides for the whole batch.
  const handleStart = () => {
    if (highLoadAssets.length > 0) setHighLoadWarningOpen(true);
    else startSelected();
  };

  // The id is a plain string, so `adjustSettings` keeps its identity when the high-load list is
  // rebuilt with the same first file.
  const firstHighLoadId = highLoadAssets[0]?.id;
  // Closes the dialog without starting, focuses the first high-load file and asks the settings
  // column for attention. Focusing leaves the other selected files selected. With h and a selected
  // and only h heavy, h gets the focus.
  const adjustSettings = useCallback(() => {
    setHighLoadWarningOpen(false);
    if (firstHighLoadId !== undefined) storeApi.getState().focusAsset(firstHighLoadId);
    setSettingsAttentionRequest((count) => count + 1);
  }, [storeApi, firstHighLoadId]);
  // Calls `startSelected` directly. Going through `handleStart` would find the same high-load
  // files and open the dialog again.
  const continueWithSoftware = useCallback(() => {
    setHighLoadWarningOpen(false);
    startSelected();
  }, [startSelected]);

  // Turns files that cannot be converted without re-encoding over to compression. Files that need
  // the same video patch share one call: a and b in mkv with c in mp4 make two calls, not three.
  const switchToCompress = () => {
    // During a pass the findings do not yet cover the current settings, so patches built from them
    // could hit the wrong files.
    if (planPreviewState.loading) return;
    // Settings and capabilities come from the store as it is at the click, not from the last
    // render.
    const state = storeApi.getState();
    const calls = switchToCompressCalls(findings.conversionFiles, state.videoSettingsByAssetId, state.capabilities);
    // The patch is copied, so the store never receives the shared constant itself. Without image
    // files there is no call.
    if (calls.imageIds.length > 0) state.patchSelectedImageSettings({ ...IMAGE_COMPRESS_PATCH }, calls.imageIds);
    for (const group of calls.videoGroups) storeApi.getState().patchSelectedVideoSettings(group.patch, group.ids);
  };

  // Without the permission the same button leads to the account, with "templates" as the reason it
  // was opened.
  const onCustomTemplate = () => {
    if (account.canUseAdvancedTemplates) setTemplateSettingsOpen(true);
    else account.openAccount("templates");
  };

  // `void` drops the promise, so the click handler returns nothing and does not wait for the
  // import.
  const chooseFiles = () => void storeApi.getState().chooseFiles();
  const dropFiles = (files: File[]) => void storeApi.getState().importDroppedFiles(files);
  // The whole file column takes drops; the strip inside it only shows the column's mark.
  const mediaDrop = useFileDrop(dropFiles);

  // Built once here because all three layouts below include it. The length check also removes the
  // dialog when a changed selection no longer holds a high-load file, so the first name and the
  // count refer to a real file.
  const highLoadDialog =
    highLoadWarningOpen && highLoadAssets.length > 0 ? (
      <HighLoadVideoDialog
        hardwareStatus={combinedHardwareStatus(
          highLoadAssets.map((asset) => {
            const settings = own(videoSettingsByAssetId, asset.id);
            // A file whose settings are not there yet counts as pending, which keeps the combined
            // status from claiming available hardware too early.
            return settings === undefined ? "pending" : highLoadHardwareStatus(asset, settings, capabilities);
          }),
        )}
        assetName={highLoadAssets[0]?.displayName ?? ""}
        count={highLoadAssets.length}
        onAdjust={adjustSettings}
        onContinue={continueWithSoftware}
      />
    ) : null;

  // Comes before the template page, so an empty list wins over an open template request. There is
  // no file column here, so the large drop zone takes the drops itself and the column's handlers
  // stay unattached.
  if (assets.length === 0) {
    return (
      <section className="page convert-page convert-empty" aria-label={en.convert.title}>
        <h1 className="convert-empty-title">{en.convert.emptyTitle}</h1>
        <ImportDropzone importing={importing} supportedFormats={SUPPORTED_IMPORT_FORMATS} onChooseFiles={chooseFiles} onDropFiles={dropFiles} />
        {highLoadDialog}
      </section>
    );
  }

  // `templatePageShown` already implies both values; the repeated checks narrow their types for
  // the code below.
  if (templatePageShown && templateAsset !== undefined && templateVideoSettings !== undefined) {
    // The selection scope with a single file counts as individual, so both the label and the
    // target of an apply change only from two files on.
    const batchScope = settingsScope === "selection" && selectedAssets.length > 1;
    // An image template is ignored here. The page then gets no preset id, and the file's present
    // settings serve as the baseline.
    const preset = selection.templatePresetSelection?.kind === "video" ? selection.templatePresetSelection : undefined;
    // The key joins file id and language, so a change of either mounts a fresh template page and
    // drops what the old one held in local state.
    return (
      <section className="page convert-page" aria-label={en.convert.title}>
        <TemplateSettingsPage
          key={`${templateAsset.id}:${getRendererLanguage()}`}
          sourceAssets={selection.templateTargets}
          presetId={preset?.id}
          asset={templateAsset}
          capabilities={capabilities}
          scopeLabel={batchScope ? en.batchSettings.batchScope(selectedAssets.length) : en.batchSettings.individualScope}
          videoBaseline={preset?.baseline ?? templateVideoSettings}
          videoSettings={templateVideoSettings}
          onApplyVideo={(settings, reference) => {
            const state = storeApi.getState();
            // A batch writes to the whole selection, otherwise only the template file is changed.
            // `reference` travels along unchanged in both cases.
            if (batchScope) state.applyVideoSettingsToSelection(settings, reference);
            else state.updateVideoSettings(templateAsset.id, settings, reference);
          }}
          onBack={() => setTemplateSettingsOpen(false)}
        />
        {highLoadDialog}
      </section>
    );
  }

  // Undefined when no file has the focus; the two per-file handlers below then do nothing, and the
  // override groups fall back to the shared empty list.
  const focusedId = selection.focusedAsset?.id;
  // Store actions are passed on directly where the child's arguments fit, which keeps those props
  // the same between renders. Actions that return a promise are wrapped to discard it and are
  // looked up when the event fires.
  return (
    <section className="page convert-page convert-workspace" aria-label={en.convert.title}>
      <div className={`convert-media-column${mediaDrop.active ? " convert-media-column-drag" : ""}`} {...mediaDrop.handlers}>
        <MediaList
          outputDirectoryPath={outputDirectoryPath}
          onChangeOutput={() => void storeApi.getState().chooseCustomOutputFolder()}
          assets={assets}
          assetImportBatchById={assetImportBatchById}
          assetSort={assetSort}
          jobOrder={jobOrder}
          jobs={jobs}
          outputBaseNameByAssetId={outputBaseNameByAssetId}
          presetSelectionByAssetId={presetSelectionByAssetId}
          selectedAssetId={selectedAssetId}
          selectedAssetIds={selectedAssetIds}
          videoSettingsByAssetId={videoSettingsByAssetId}
          onFocus={actions.focusAsset}
          onLoadThumbnail={(id) => void storeApi.getState().loadAssetThumbnail(id)}
          onRemoveAssets={actions.removeAssets}
          onRename={actions.renameOutput}
          onSelectAssets={actions.selectAssets}
          onSortChange={actions.setAssetSort}
          onToggleSelect={actions.toggleAssetSelection}
          onOpen={(id) => void storeApi.getState().openSource(id)}
        />
        <ImportDropzone
          compact
          dragActive={mediaDrop.active}
          dropTarget={false}
          importing={importing}
          supportedFormats={SUPPORTED_IMPORT_FORMATS}
          onChooseFiles={chooseFiles}
          onDropFiles={dropFiles}
        />
      </div>
      <div className="convert-settings-column">
        <div className="convert-settings-scroll">
          <SettingsColumn
            assets={selectedAssets}
            capabilities={capabilities}
            capabilitiesLoading={capabilitiesLoading}
            imageSettingsByAssetId={imageSettingsByAssetId}
            videoSettingsByAssetId={videoSettingsByAssetId}
            presetSelectionByAssetId={presetSelectionByAssetId}
            focusedAsset={selection.focusedAsset}
            settingsAttentionRequest={settingsAttentionRequest}
            settingsScope={settingsScope}
            settingsOverrideGroups={focusedId === undefined ? NO_GROUPS : (own(settingsOverrideGroupsByAssetId, focusedId) ?? NO_GROUPS)}
            onImageSettingsChange={(settings) => {
              // Changes only the focused file. Edits for the whole selection arrive through the
              // apply and patch handlers instead.
              if (focusedId !== undefined) storeApi.getState().updateImageSettings(focusedId, settings);
            }}
            onVideoSettingsChange={(settings, reference) => {
              if (focusedId !== undefined) storeApi.getState().updateVideoSettings(focusedId, settings, reference);
            }}
            onApplyImageSettings={actions.applyImageSettingsToSelection}
            onApplyVideoSettings={actions.applyVideoSettingsToSelection}
            onPatchImageSettings={actions.patchSelectedImageSettings}
            onUseSourceImageFormat={actions.useSourceImageFormatForSelection}
            onPatchVideoSettings={actions.patchSelectedVideoSettings}
            onSettingsScopeChange={actions.setSettingsScope}
          />
        </div>
        <div className="convert-plan-slot">
          {findings.skippedAssetIds.length > 0 && (
            <p className="convert-skipped-note" role="status" data-tooltip={findings.unchangedAssets.map((asset) => asset.displayName).join("\n")}>
              {en.settings.skippedSameFormat(findings.skippedAssetIds.length)}
            </p>
          )}
          <PlanValidationNotice
            automaticConversionFiles={findings.automaticConversionFiles}
            checking={planPreviewState.loading}
            directConversionCount={findings.directConversionCount}
            conversionFiles={findings.conversionFiles}
            issues={findings.planIssues}
            onSwitchToCompress={switchToCompress}
            selectedCount={selectedAssets.length}
            unavailableCount={findings.unavailableSelectedIds.length}
            warnings={findings.planWarnings}
          />
        </div>
        <ConvertToolbar
          assets={assets}
          capabilities={capabilities}
          capabilitiesLoading={capabilitiesLoading}
          imageSettingsByAssetId={imageSettingsByAssetId}
          videoSettingsByAssetId={videoSettingsByAssetId}
          selectedAssetIds={selectedAssetIds}
          starting={starting}
          outputDirectoryPath={outputDirectoryPath}
          skippedAssetIds={findings.skippedAssetIds}
          showCustomTemplate={selection.showCustomTemplate}
          {...(findings.blockingReason === undefined ? {} : { planPreviewBlockingReason: findings.blockingReason })}
          onStart={handleStart}
          onCustomTemplate={onCustomTemplate}
        />
      </div>
      {highLoadDialog}
    </section>
  );
}
