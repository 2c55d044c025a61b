// The settings records and the template name that a start request carries for one file.
import type { VideoSettings } from "../../bridge/start-job-request.js";
import { defaultVideoRequestSettings } from "../../bridge/video-settings-defaults.js";
import type { AssetView } from "../../bridge/views.js";
import { en } from "../texts/live-copy.js";
import { isOfficialVideoPresetId } from "./settings/official-video-presets.js";
import { templateSettingsMatch, videoSettingsMatchOfficialPreset } from "./settings/settings-match.js";
import { sourcePreservingVideoSettings } from "./settings/source-preserving-video-settings.js";
import { CONVERT_AUDIO_BITRATE_KBPS } from "./settings/video-task.js";
import type { PresetSelection } from "./store-state.js";

/** Automatic audio stands for AAC in every container, so only an AAC source can be copied as it is. */
export function sourceAudioCanBeKept(asset: AssetView | undefined, _container?: string): boolean {
  // The summary's own codec comes first, then that of the first stream. Without an asset, a probe
  // or any audio stream there is no codec, and the answer is false.
  const summary = asset?.probe?.summary;
  const primary = summary?.audioCodec ?? summary?.audioStreams[0]?.codec;
  return primary?.toLowerCase() === "aac";
}

export function videoSettingsForQueue(settings: VideoSettings, asset?: AssetView): VideoSettings {
  // A deep copy, so the record that is sent shares no nested object with the one in the store.
  const copy = structuredClone(settings);
  if (copy.operation === "compress") return sourcePreservingVideoSettings(copy, asset);
  // A conversion ignores the user's values for these six fields and sends the defaults; the rest
  // of the copy, such as the container, is kept.
  const { videoCodec, rateControl, resolution, encodingStrategy, frameRate, frameRateMode } = defaultVideoRequestSettings();
  return {
    ...copy,
    videoCodec,
    rateControl,
    resolution,
    encodingStrategy,
    frameRate,
    frameRateMode,
    audioBitrateKbps: CONVERT_AUDIO_BITRATE_KBPS,
    audioMode: copy.audioMode === "remove" ? "remove" : sourceAudioCanBeKept(asset, copy.container) ? "keep-source" : "automatic",
  };
}

/** In the page's present language; none for images and conversions. */
export function historyTemplateNameForAsset(
  asset: AssetView | undefined,
  selection: PresetSelection | undefined,
  settings: VideoSettings | undefined,
): string | undefined {
  if (asset?.kind !== "video" || settings?.operation === "convert") return undefined;
  if (selection?.kind !== "video") return en.convert.customSetup;
  const official = isOfficialVideoPresetId(selection.id) ? selection.id : undefined;
  // A personal template without a name falls through to the custom setup text.
  const base = selection.name ?? (official === undefined ? undefined : en.videoSettings.presets[official].name) ?? en.convert.customSetup;
  // Without settings there is nothing to compare, so neither codec nor star is added.
  if (settings === undefined) return base;
  let name = base;
  if (official !== undefined) {
    // Automatic is named as H.264, for example "Smart balanced (H.264)".
    const codec = settings.videoCodec === "automatic" ? "h264" : settings.videoCodec;
    name = en.videoSettings.templateWithCodec(base, en.videoSettings.codecs[codec]);
  }
  const matches =
    official !== undefined
      ? videoSettingsMatchOfficialPreset(settings, official, asset)
      : templateSettingsMatch(settings, selection.baseline, asset);
  // The star goes behind the codec, as in "Smart balanced (H.265)*".
  return matches ? name : en.convert.modifiedPreset(name);
}
