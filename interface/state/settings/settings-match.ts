// Whether two settings records stand for the same template, whatever their field order or source-equal spellings.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { isOfficialVideoPresetId, officialVideoPresetSettings } from "./official-video-presets.js";
import { sourcePreservingVideoSettings } from "./source-preserving-video-settings.js";

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Records with their fields in sorted order and unset fields left out, recursively; lists keep their order. */
export function canonicalSettingsValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalSettingsValue);
  if (!isRecord(value)) return value;
  const canonical: Fields = {};
  for (const key of Object.keys(value).sort()) {
    if (value[key] !== undefined) canonical[key] = canonicalSettingsValue(value[key]);
  }
  return canonical;
}

export function settingsMatch(left: unknown, right: unknown): boolean {
  return left === right || JSON.stringify(canonicalSettingsValue(left)) === JSON.stringify(canonicalSettingsValue(right));
}

/**
 * The software encoders read no native mark, so it cannot tell two software records apart.
 * @public
 */
export function comparableSoftwareQuality<Value>(value: Value): Value {
  if (!isRecord(value) || value.encoderPreference !== "software") return value;
  const rateControl = value.rateControl;
  if (!isRecord(rateControl) || rateControl.mode !== "constant-quality" || !("native" in rateControl)) return value;
  const { native: _native, ...withoutNative } = rateControl;
  return { ...value, rateControl: withoutNative };
}

const KEPT_AUDIO_DETAILS = ["audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"];

function comparable(value: unknown, asset?: AssetView): unknown {
  if (!isRecord(value)) return value;
  const copy: Fields = "audioMode" in value ? { ...sourcePreservingVideoSettings(value as unknown as VideoSettings, asset) } : { ...value };
  // Audio details that no output carries cannot make two templates differ.
  if (copy.audioMode === "keep-source" || copy.audioMode === "remove") {
    for (const field of KEPT_AUDIO_DETAILS) delete copy[field];
  }
  if (copy.audioMode === "remove") delete copy.audioTrackSelection;
  delete copy.outputFormatMode;
  delete copy.subtitles;
  return comparableSoftwareQuality(copy);
}

export function templateSettingsMatch(left: unknown, right: unknown, asset?: AssetView): boolean {
  if (left === right) return true;
  return settingsMatch(comparable(left, asset), comparable(right, asset));
}

/** Compared with the template's variant for the settings' own codec, so an automatic codec never matches. */
export function videoSettingsMatchOfficialPreset(settings: VideoSettings, id: string, asset?: AssetView): boolean {
  if (!isOfficialVideoPresetId(id)) return false;
  return templateSettingsMatch(
    comparableSoftwareQuality(settings),
    comparableSoftwareQuality(officialVideoPresetSettings(id, settings.videoCodec)),
    asset,
  );
}
