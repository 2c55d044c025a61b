// Which template a video's settings, or a whole selection's, stand for.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { VIDEO_PRESET_IDS, videoPresets, type OfficialVideoPreset, type VideoPresetId } from "../../../state/settings/official-video-presets.js";
import { templateSettingsMatch, videoSettingsMatchOfficialPreset } from "../../../state/settings/settings-match.js";
import type { PresetSelection } from "../../../state/store-state.js";
import type { PersonalPreset } from "../../../state/templates/personal-presets.js";

/** A video's settings with the file they belong to. */
export interface SettingsPair {
  settings: VideoSettings;
  asset: AssetView | undefined;
}

/** Pairs that would give the same answers to every template test count once. */
export function distinctSettingsPairs(pairs: readonly SettingsPair[]): SettingsPair[] {
  const seen = new Set<string>();
  const distinct: SettingsPair[] = [];
  for (const pair of pairs) {
    const key = `${JSON.stringify(pair.settings)}\u0000${JSON.stringify(pair.asset?.probe?.summary ?? null)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    distinct.push(pair);
  }
  return distinct;
}

export function distinctSettings(settings: readonly VideoSettings[]): VideoSettings[] {
  const seen = new Set<string>();
  return settings.filter((member) => {
    const key = JSON.stringify(member);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The official template every pair is, each in its own codec: the one a codec change carries along. */
export function linkedOfficialTemplateId(pairs: readonly SettingsPair[]): VideoPresetId | undefined {
  if (pairs.length === 0) return undefined;
  return VIDEO_PRESET_IDS.find((id) => pairs.every((pair) => videoSettingsMatchOfficialPreset(pair.settings, id, pair.asset)));
}

/** The official template every pair matches among the templates offered for its own codec. */
export function activeOfficialTemplateId(pairs: readonly SettingsPair[], capabilities: CapabilitiesView | undefined): VideoPresetId | undefined {
  if (pairs.length === 0) return undefined;
  const offered = new Map<string, OfficialVideoPreset[]>();
  const presetsFor = (codec: string) => {
    let list = offered.get(codec);
    if (list === undefined) offered.set(codec, (list = videoPresets(capabilities, codec)));
    return list;
  };
  return VIDEO_PRESET_IDS.find((id) =>
    pairs.every((pair) => {
      const template = presetsFor(pair.settings.videoCodec).find((preset) => preset.id === id);
      return template !== undefined && templateSettingsMatch(pair.settings, template.settings, pair.asset);
    }),
  );
}

export interface ActiveVideoTemplates {
  personal: PersonalPreset | undefined;
  official: OfficialVideoPreset | undefined;
}

/**
 * A recorded template decides by its id alone, so its card stays pressed after later edits; without one the
 * first matching personal template, then the first matching official one. Personal templates are consulted
 * even while their cards are hidden.
 */
export function activeVideoTemplates(
  settings: VideoSettings,
  presetSelection: PresetSelection | undefined,
  personal: readonly PersonalPreset[],
  official: readonly OfficialVideoPreset[],
  asset: AssetView | undefined,
): ActiveVideoTemplates {
  const recorded = presetSelection?.kind === "video" ? presetSelection : undefined;
  const activePersonal =
    recorded !== undefined
      ? personal.find((preset) => preset.id === recorded.id)
      : personal.find((preset) => templateSettingsMatch(settings, preset.settings, asset));
  if (activePersonal !== undefined) return { personal: activePersonal, official: undefined };
  const activeOfficial =
    recorded !== undefined
      ? official.find((preset) => preset.id === recorded.id)
      : official.find((preset) => templateSettingsMatch(settings, preset.settings, asset));
  return { personal: undefined, official: activeOfficial };
}
