// The settings that turn a conversion the target cannot copy into a re-encode with the balanced template.
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { CapabilitiesView } from "../../../../bridge/views.js";
import { officialVideoPresetSettings } from "../../../state/settings/official-video-presets.js";

const REENCODE_CODECS = ["h264", "hevc", "av1"] as const;

/**
 * The codec must be proven in the container the file is set to write, since that is where the re-encode lands;
 * the source's own container says nothing about what the output can hold.
 */
export function conversionReencodeSettings(
  settings: VideoSettings,
  capabilities: CapabilitiesView | undefined,
  issue: Pick<ProductIssue, "conversion"> | undefined,
): Partial<VideoSettings> {
  const codec = REENCODE_CODECS.find((candidate) =>
    capabilities?.videoCodecs.some((entry) => entry.codec === candidate && entry.state === "available" && entry.containers.includes(settings.container)),
  );
  if (codec === undefined) return { operation: "compress" };
  const audioMustChange = issue?.conversion?.incompatibleStreams.some((stream) => stream.kind === "audio") === true;
  return {
    ...officialVideoPresetSettings("smart-balanced", codec),
    container: settings.container,
    metadata: settings.metadata,
    chapters: settings.chapters,
    audioTrackSelection: settings.audioTrackSelection,
    audioMode: settings.audioMode === "remove" ? "remove" : audioMustChange ? "standard" : "keep-source",
    audioCodec: "aac",
  };
}
