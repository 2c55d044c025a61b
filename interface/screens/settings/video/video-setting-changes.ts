// What a choice in a video panel writes: the whole record of one video, or the patch of a selection.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { automaticAudioCodec, type VideoCodec } from "../../../../shared/media-rules/index.js";
import { carriedVideoQuality } from "../../../state/settings/carried-video-quality.js";
import { videoPresetTuning } from "../../../state/settings/official-video-presets.js";
import { videoEncoderChoicePatch, type VideoEncoderChoice } from "../../../state/settings/video-encoder-choice.js";
import { videoTaskPatch } from "../../../state/settings/video-task.js";
import type { PresetReference } from "../../../state/settings-edit-actions.js";
import { fittingVideoCodec } from "./video-codec-options.js";
import { linkedOfficialTemplateId, type SettingsPair } from "../templates/video-template-match.js";

export interface VideoSettingsChange {
  settings: VideoSettings;
  reference?: PresetReference;
}

/** hevc and av1 as they are; automatic and h264 show as H.264. */
export function displayedVideoCodec(codec: VideoSettings["videoCodec"] | undefined): VideoCodec {
  return codec === "hevc" || codec === "av1" ? codec : "h264";
}

function codecTemplatePatch(pairs: readonly SettingsPair[], codec: VideoCodec): Partial<VideoSettings> {
  const linked = linkedOfficialTemplateId(pairs);
  if (linked === undefined) return { videoCodec: codec };
  const { crf, encodingStrategy } = videoPresetTuning(linked, codec);
  return { videoCodec: codec, rateControl: { mode: "constant-quality", crf }, encodingStrategy };
}

/** A codec change returns to software encoding; a video on an official template stays on it in the new codec. */
export function videoCodecChange(settings: VideoSettings, codec: VideoCodec, asset?: AssetView): VideoSettingsChange {
  const linked = linkedOfficialTemplateId([{ settings, asset }]);
  const next = carriedVideoQuality(settings, { ...settings, ...codecTemplatePatch([{ settings, asset }], codec), ...videoEncoderChoicePatch("software") });
  return linked === undefined ? { settings: next } : { settings: next, reference: { id: linked } };
}

/** Encoder, passes and the encoder-specific options stay as they are unless a template is carried along. */
export function batchVideoCodecPatch(pairs: readonly SettingsPair[], codec: VideoCodec): Partial<VideoSettings> {
  return codecTemplatePatch(pairs, codec);
}

function encoderPatch(choice: VideoEncoderChoice, clearsBitrateLimits: boolean): Partial<VideoSettings> {
  const patch: Partial<VideoSettings> = { ...videoEncoderChoicePatch(choice) };
  // Intel's ICQ mode takes no bitrate limits.
  if (choice === "intel" && clearsBitrateLimits) Object.assign(patch, { maxBitrateKbps: null, bufferSizeKbps: null });
  return patch;
}

export function videoEncoderChange(settings: VideoSettings, choice: VideoEncoderChoice): VideoSettings {
  const next = { ...settings, ...encoderPatch(choice, settings.rateControl.mode === "constant-quality") };
  return carriedVideoQuality(settings, next);
}

export function batchVideoEncoderPatch(choice: VideoEncoderChoice, allConstantQuality: boolean): Partial<VideoSettings> {
  return encoderPatch(choice, allConstantQuality);
}

/** Every audio mode but keeping or removing the source audio reads as standard. */
function displayedAudioMode(mode: VideoSettings["audioMode"]): "keep-source" | "remove" | "standard" {
  return mode === "keep-source" || mode === "remove" ? mode : "standard";
}

/**
 * A conversion starts its choices afresh in the new container. Compression keeps the codec when the container
 * takes it, and re-encodes kept source audio that is not the container's usual codec.
 */
export function videoContainerChange(
  settings: VideoSettings,
  container: VideoSettings["container"],
  capabilities: CapabilitiesView | undefined,
  asset?: AssetView,
): VideoSettings {
  if (settings.operation === "convert") return { ...settings, container, ...videoTaskPatch("convert") };
  const summary = asset?.probe?.summary;
  const reencodeAudio =
    settings.audioMode === "keep-source" && (summary?.audioTracks ?? 0) >= 1 && summary?.audioCodec !== automaticAudioCodec(container);
  const next: VideoSettings = {
    ...settings,
    container,
    videoCodec: fittingVideoCodec(capabilities, container, displayedVideoCodec(settings.videoCodec)),
    audioMode: reencodeAudio ? "standard" : displayedAudioMode(settings.audioMode),
  };
  return carriedVideoQuality(settings, next);
}

export function batchVideoContainerPatch(container: VideoSettings["container"], capabilities: CapabilitiesView | undefined): Partial<VideoSettings> {
  return { container, videoCodec: fittingVideoCodec(capabilities, container) };
}
