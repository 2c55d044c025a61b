// The video codecs the panels offer, each checked against the containers it must be written into.
import type { CapabilitiesView } from "../../../../bridge/views.js";
import type { VideoCodec } from "../../../../shared/media-rules/index.js";
import { en as copy } from "../../../texts/live-copy.js";
import { localizeCapabilityReason } from "../../../texts/localize-capability-reason.js";
import type { SettingOption } from "../setting-option.js";

/** In this order; the order also decides the fallback codec of a container change. */
export const VIDEO_PANEL_CODECS = ["h264", "hevc", "av1"] as const satisfies readonly VideoCodec[];

export function videoCodecAvailableIn(capabilities: CapabilitiesView | undefined, codec: string, container: string): boolean {
  const entry = capabilities?.videoCodecs.find((candidate) => candidate.codec === codec);
  return entry?.state === "available" && entry.containers.includes(container);
}

/** The codec a container change lands on: the preferred one when it fits, else the first that does, else H.264. */
export function fittingVideoCodec(capabilities: CapabilitiesView | undefined, container: string, preferred?: VideoCodec): VideoCodec {
  if (preferred !== undefined && videoCodecAvailableIn(capabilities, preferred, container)) return preferred;
  return VIDEO_PANEL_CODECS.find((codec) => videoCodecAvailableIn(capabilities, codec, container)) ?? "h264";
}

/**
 * A codec is offered when it is proven in every one of `containers`. With `explainDisabled` a disabled
 * codec names its reason in its text, as the single-video panel shows it.
 */
export function videoCodecOptions(
  capabilities: CapabilitiesView | undefined,
  containers: readonly string[],
  explainDisabled: boolean,
): SettingOption[] {
  return VIDEO_PANEL_CODECS.map((codec) => {
    const label = copy.videoSettings.codecs[codec];
    const enabled = containers.every((container) => videoCodecAvailableIn(capabilities, codec, container));
    if (enabled) return { value: codec, label };
    if (!explainDisabled) return { value: codec, label, disabled: true };
    const entry = capabilities?.videoCodecs.find((candidate) => candidate.codec === codec);
    const reason = localizeCapabilityReason(entry?.reason) ?? copy.common.notAvailable;
    return { value: codec, label: `${label} · ${reason}`, disabled: true };
  });
}
