// The store calls that move every file needing it from a copying conversion to a re-encode.
import type { ImageSettings, VideoSettings } from "../../../../bridge/start-job-request.js";
import type { CapabilitiesView } from "../../../../bridge/views.js";
import { own } from "../../../state/by-id.js";
import type { ById } from "../../../state/store-state.js";
import type { ConversionFile } from "./convert-selection.js";
import { conversionReencodeSettings } from "./conversion-reencode-settings.js";

export interface SwitchToCompressCalls {
  /** One image call with {operation "compress"}, when any image needs it. */
  imageIds: string[];
  /** One video call per distinct patch, in the order of each group's first file. */
  videoGroups: { patch: Partial<VideoSettings>; ids: string[] }[];
}

export function switchToCompressCalls(
  files: readonly ConversionFile[],
  videoSettingsByAssetId: ById<VideoSettings>,
  capabilities: CapabilitiesView | undefined,
): SwitchToCompressCalls {
  const imageIds: string[] = [];
  const groups = new Map<string, { patch: Partial<VideoSettings>; ids: string[] }>();
  for (const file of files) {
    const settings = own(videoSettingsByAssetId, file.assetId);
    if (settings === undefined) {
      imageIds.push(file.assetId);
      continue;
    }
    const patch = conversionReencodeSettings(settings, capabilities, file.issue);
    const key = JSON.stringify(patch);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { patch, ids: [file.assetId] });
    else group.ids.push(file.assetId);
  }
  return { imageIds, videoGroups: [...groups.values()] };
}

export const IMAGE_COMPRESS_PATCH: Readonly<Partial<ImageSettings>> = Object.freeze({ operation: "compress" });
