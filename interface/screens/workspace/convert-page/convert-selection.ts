// What the Convert page works out from the selection alone: its files, the template file and targets, the videos
// still missing a template and the heavy software encodes.
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { ImageSettings, VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView } from "../../../../bridge/views.js";
import { isAutomaticHighLoadSoftwareVideo } from "../../../state/settings/video-high-load.js";
import { own } from "../../../state/by-id.js";
import type { ById, PresetSelection, SettingsScope } from "../../../state/store-state.js";

/**
 * selectedAssetId and selectedAssetIds are not checked against each other: the focused file may
 * lie outside the selection, and either may hold an id that no asset has.
 */
export interface ConvertSelectionInputs {
  assets: readonly AssetView[];
  selectedAssetId: string | undefined;
  selectedAssetIds: readonly string[];
  settingsScope: SettingsScope;
  imageSettingsByAssetId: ById<ImageSettings>;
  videoSettingsByAssetId: ById<VideoSettings>;
  presetSelectionByAssetId: ById<PresetSelection>;
}

export interface ConvertSelection {
  selectedAssets: AssetView[];
  focusedAsset: AssetView | undefined;
  templateAsset: AssetView | undefined;
  templatePresetSelection: PresetSelection | undefined;
  missingTemplateIds: ReadonlySet<string>;
  batchSettingsActive: boolean;
  templateTargets: AssetView[];
  showCustomTemplate: boolean;
  highLoadAssets: AssetView[];
}

/** A conversion that cannot copy what the target needs. */
export interface ConversionFile {
  assetId: string;
  name: string;
  issue: ProductIssue;
}

export function convertSelection(inputs: ConvertSelectionInputs): ConvertSelection {
  // Filtering the assets, not mapping the ids, keeps the asset order whatever order the ids came
  // in; repeated ids count once and ids with no asset drop out.
  const selected = new Set(inputs.selectedAssetIds);
  const selectedAssets = inputs.assets.filter((asset) => selected.has(asset.id));
  // The focus is looked up among all assets, not only the selected ones. An id that matches
  // nothing gives undefined, and the template then comes from the first selected file.
  const focusedAsset = inputs.selectedAssetId === undefined ? undefined : inputs.assets.find((asset) => asset.id === inputs.selectedAssetId);
  const templateAsset = focusedAsset ?? selectedAssets[0];
  const templatePresetSelection = templateAsset === undefined ? undefined : own(inputs.presetSelectionByAssetId, templateAsset.id);
  const videoSettings = (asset: AssetView) => own(inputs.videoSettingsByAssetId, asset.id);
  // A video without a settings record is not counted, since its operation is undefined and not
  // "compress". A preset selection of another kind counts as missing, the same as none.
  const missingTemplateIds = new Set(
    selectedAssets
      .filter((asset) => asset.kind === "video" && videoSettings(asset)?.operation === "compress" && own(inputs.presetSelectionByAssetId, asset.id)?.kind !== "video")
      .map((asset) => asset.id),
  );
  // Counts the files found, not the ids: two ids of which one has no asset leave the batch off.
  const batchSettingsActive = selectedAssets.length > 1 && inputs.settingsScope === "selection";
  // With three files selected, an active batch targets all three; otherwise only the template
  // file, even if it is not selected.
  const templateTargets = batchSettingsActive || templateAsset === undefined ? selectedAssets : [templateAsset];
  // The template file is tested apart from the targets because in a batch it may not be one of
  // them. One image among the targets turns this off.
  const showCustomTemplate =
    templateAsset?.kind === "video" &&
    templateTargets.length > 0 &&
    templateTargets.every((asset) => asset.kind === "video" && videoSettings(asset)?.operation === "compress");
  const highLoadAssets = selectedAssets.filter((asset) => isAutomaticHighLoadSoftwareVideo(asset, videoSettings(asset)));
  return {
    selectedAssets,
    focusedAsset,
    templateAsset,
    templatePresetSelection,
    missingTemplateIds,
    batchSettingsActive,
    templateTargets,
    showCustomTemplate,
    highLoadAssets,
  };
}
