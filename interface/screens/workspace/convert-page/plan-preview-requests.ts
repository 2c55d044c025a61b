// The preview requests of the selected files, and whether a new list asks for exactly what the last one did.
import type { ImageSettings, StartJobRequest, VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView } from "../../../../bridge/views.js";
import { own } from "../../../state/by-id.js";
import type { ById } from "../../../state/store-state.js";

export interface PreviewRequestInputs {
  /** The selected files, in the store's order. */
  selectedAssets: readonly AssetView[];
  missingTemplateIds: ReadonlySet<string>;
  imageSettingsByAssetId: ById<ImageSettings>;
  videoSettingsByAssetId: ById<VideoSettings>;
  outputBaseNameByAssetId: ById<string>;
}

/** Nothing at all while any selected file is still inspected, so a pass never runs on half a selection. */
export function planPreviewRequests(inputs: PreviewRequestInputs): StartJobRequest[] {
  if (inputs.selectedAssets.some((asset) => asset.probeStatus === "pending")) return [];
  const requests: StartJobRequest[] = [];
  for (const asset of inputs.selectedAssets) {
    if (asset.probeStatus !== "ready" || inputs.missingTemplateIds.has(asset.id)) continue;
    const request: StartJobRequest = { assetId: asset.id };
    const outputBaseName = own(inputs.outputBaseNameByAssetId, asset.id);
    const imageSettings = own(inputs.imageSettingsByAssetId, asset.id);
    const videoSettings = own(inputs.videoSettingsByAssetId, asset.id);
    if (outputBaseName !== undefined) request.outputBaseName = outputBaseName;
    if (imageSettings !== undefined) request.imageSettings = imageSettings;
    if (videoSettings !== undefined) request.videoSettings = videoSettings;
    requests.push(request);
  }
  return requests;
}

/** The store replaces a file's settings record on every change, so identity tells a change. */
export function samePreviewRequests(previous: readonly StartJobRequest[], next: readonly StartJobRequest[]): boolean {
  if (previous.length !== next.length) return false;
  return previous.every((request, index) => {
    const other = next[index] as StartJobRequest;
    return (
      request.assetId === other.assetId &&
      request.outputBaseName === other.outputBaseName &&
      request.imageSettings === other.imageSettings &&
      request.videoSettings === other.videoSettings
    );
  });
}
