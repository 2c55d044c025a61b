// The template label of a file in the media list, and whether its settings left that template.
import type { AssetView } from "../../../../bridge/views.js";
import { en } from "../../../texts/live-copy.js";
import { isOfficialVideoPresetId } from "../../../state/settings/official-video-presets.js";
import { templateSettingsMatch, videoSettingsMatchOfficialPreset } from "../../../state/settings/settings-match.js";
import type { ById, PresetSelection } from "../../../state/store-state.js";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";

/**
 * Names the template of a file for its list row and tells whether the video settings still match
 * it. Official presets are looked up by id and carry a codec label; other selections use their
 * stored name and are compared with their own baseline.
 */
function codecLabel(codec: string): string {
  const codecs: Readonly<Record<string, string>> = en.videoSettings.codecs;
  // Automatic is labelled as h264. A codec without a text is shown by its key.
  const key = codec === "automatic" ? "h264" : codec;
  return Object.hasOwn(codecs, key) ? (codecs[key] ?? key) : key;
}

export function presetName(selection: PresetSelection | undefined, settings: VideoSettings | undefined): string {
  if (selection === undefined) return en.convert.customSetup;
  if (selection.name !== undefined) return selection.name;
  if (selection.kind !== "video") return en.convert.customSetup;
  const presets: Readonly<Record<string, { name: string }>> = en.videoSettings.presets;
  // hasOwn keeps an id such as "constructor" from finding an inherited member; an unknown id is
  // shown as it is.
  const name = Object.hasOwn(presets, selection.id) ? (presets[selection.id]?.name ?? selection.id) : selection.id;
  if (settings === undefined || !isOfficialVideoPresetId(selection.id)) return name;
  return en.videoSettings.templateWithCodec(name, codecLabel(settings.videoCodec));
}

export function presetModified(asset: AssetView, selection: PresetSelection | undefined, videoSettingsByAssetId: ById<VideoSettings>): boolean {
  const settings = videoSettingsByAssetId[asset.id];
  // Without a video selection or settings there is nothing to compare, so the file counts as
  // unmodified.
  if (selection === undefined || selection.kind !== "video" || asset.kind !== "video" || settings === undefined) return false;
  if (isOfficialVideoPresetId(selection.id)) return !videoSettingsMatchOfficialPreset(settings, selection.id, asset);
  return !templateSettingsMatch(settings, selection.baseline, asset);
}
