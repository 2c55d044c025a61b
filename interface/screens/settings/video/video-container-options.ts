// The output containers the panels offer, each checked against what the engines proved.
import type { CapabilitiesView } from "../../../../bridge/views.js";
import { COMMON_VIDEO_CONTAINERS } from "../../../state/settings/video-option-lists.js";
import { en as copy } from "../../../texts/live-copy.js";
import { localizeCapabilityReason } from "../../../texts/localize-capability-reason.js";
import { VIDEO_PANEL_CODECS, videoCodecAvailableIn } from "./video-codec-options.js";
import type { SettingOption } from "../setting-option.js";

export interface VideoContainerOptionRules {
  /** Compression needs a video codec the container can take; a conversion copies the streams. */
  requireVideoCodec: boolean;
  /** The single-video panel explains a disabled container by its reason; the batch panel only says it is not available. */
  explainDisabled: boolean;
}

export function videoContainerOptions(capabilities: CapabilitiesView | undefined, rules: VideoContainerOptionRules): SettingOption[] {
  return COMMON_VIDEO_CONTAINERS.map((container) => {
    const entry = capabilities?.videoContainers.find((candidate) => candidate.container === container);
    const entryAvailable = entry?.state === "available";
    const codecFits = !rules.requireVideoCodec || VIDEO_PANEL_CODECS.some((codec) => videoCodecAvailableIn(capabilities, codec, container));
    const enabled = entryAvailable && codecFits;
    const label = copy.videoSettings.containerNames[container];
    const describe = rules.explainDisabled ? enabled : entryAvailable;
    const description = describe
      ? copy.videoSettings.containerDescriptions[container]
      : ((rules.explainDisabled ? localizeCapabilityReason(entry?.reason) : undefined) ?? copy.common.notAvailable);
    return enabled ? { value: container, label, description } : { value: container, label, description, disabled: true };
  });
}
