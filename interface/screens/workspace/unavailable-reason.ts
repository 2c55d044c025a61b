// The reason the first file of a start cannot be processed as set, in the tooltip wording.
import type { ImageSettings, VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { getCompressionAvailability } from "../../state/settings/get-compression-availability.js";
import { en } from "../../texts/live-copy.js";

type ById<Value> = Readonly<Record<string, Value>>;

/**
 * Asks about the files in order and stops at the first refusal, so later files are not checked.
 * Undefined means that nothing stands in the way, which also holds for an empty list.
 */
export function unavailableReason(
  assets: readonly AssetView[],
  capabilities: CapabilitiesView | undefined,
  capabilitiesLoading: boolean,
  imageSettingsByAssetId: ById<ImageSettings>,
  videoSettingsByAssetId: ById<VideoSettings>,
): string | undefined {
  for (const asset of assets) {
    // Either record may be absent; its values then go in as undefined.
    const image = imageSettingsByAssetId[asset.id];
    const video = videoSettingsByAssetId[asset.id];
    const answer = getCompressionAvailability(
      asset,
      capabilities,
      capabilitiesLoading,
      image?.outputFormat,
      video?.container,
      video?.videoCodec,
      image?.animation.mode,
      "tooltip",
    );
    // A refusal without a reason still needs a text, since undefined would read as available.
    if (!answer.available) return answer.reason ?? en.common.notAvailable;
  }
  return undefined;
}
