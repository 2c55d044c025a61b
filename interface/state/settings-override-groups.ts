// The groups of settings in which a file differs from its baseline, in the order the inspectors list them.
import type { ImageSettings, VideoSettings } from "../../bridge/start-job-request.js";
import type { AssetView } from "../../bridge/views.js";
import { sourcePreservingVideoSettings } from "./settings/source-preserving-video-settings.js";

/**
 * The order callers see comes from the sequence of pushes in imageOverrideGroups, not from this
 * union. The two agree at present, so a new group needs its place in both.
 */
export type ImageOverrideGroup = "task" | "format" | "compression" | "size" | "transparency" | "color" | "animation" | "privacy";
export type VideoOverrideGroup =
  | "task"
  | "container"
  | "codec"
  | "compression"
  | "resolution"
  | "encoding"
  | "timing"
  | "audio"
  | "fast-start"
  | "chapters"
  | "privacy";

/**
 * By JSON text: every record of the page is built with its fields in one fixed order.
 * @public
 */
export function settingValuesDiffer(left: unknown, right: unknown): boolean {
  // A field holding undefined is left out of the text, so { a: 1, b: undefined } equals { a: 1 },
  // whereas null is written and does differ from a missing field. Array order counts.
  return JSON.stringify(left) !== JSON.stringify(right);
}

export function imageOverrideGroups(settings: ImageSettings, baseline: ImageSettings): ImageOverrideGroup[] {
  const groups: ImageOverrideGroup[] = [];
  if (settings.operation !== baseline.operation) groups.push("task");
  if (settings.outputFormat !== baseline.outputFormat) groups.push("format");
  // An absent encodingEffort counts as "balanced", so a record without the field matches one that
  // spells that value out and no group is reported.
  if (
    settingValuesDiffer(settings.rateControl, baseline.rateControl) ||
    (settings.encodingEffort ?? "balanced") !== (baseline.encodingEffort ?? "balanced")
  ) {
    groups.push("compression");
  }
  // The same rule as for the effort: undefined against "bicubic" is no difference, undefined
  // against another algorithm is one.
  if (settingValuesDiffer(settings.size, baseline.size) || (settings.scalingAlgorithm ?? "bicubic") !== (baseline.scalingAlgorithm ?? "bicubic")) {
    groups.push("size");
  }
  if (settingValuesDiffer(settings.transparency, baseline.transparency)) groups.push("transparency");
  if (settingValuesDiffer(settings.color, baseline.color)) groups.push("color");
  if (
    settingValuesDiffer(settings.animation, baseline.animation) ||
    (settings.animationLoop ?? "keep-source") !== (baseline.animationLoop ?? "keep-source")
  ) {
    groups.push("animation");
  }
  if (settings.metadata !== baseline.metadata) groups.push("privacy");
  return groups;
}

/**
 * Compared one by one with !==, so a field added here must hold a primitive; an object would
 * differ by identity even with equal contents. The satisfies clause makes the compiler reject a
 * name that VideoSettings lacks.
 */
const ENCODING_FIELDS = [
  "encodingStrategy",
  "encoderPreference",
  "hardwareEncoderVendor",
  "encodingPasses",
  "maxBitrateKbps",
  "bufferSizeKbps",
  "gopSize",
  "bFrames",
  "scalingAlgorithm",
  "profile",
  "level",
  "tune",
  "bitDepth",
  "hdrMode",
] as const satisfies readonly (keyof VideoSettings)[];

const AUDIO_DETAILS = ["audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"] as const satisfies readonly (keyof VideoSettings)[];

/**
 * Goes from the broadest choice to the finest and stops once the remaining fields have no bearing
 * on the result. Two records that both remove audio are equal here even if one holds 128 kbps and
 * the other 192.
 */
function audioDiffers(settings: VideoSettings, baseline: VideoSettings): boolean {
  if (settings.audioMode !== baseline.audioMode) return true;
  // The modes are known to be equal from here on, so testing one side speaks for both.
  if (settings.audioMode === "remove") return false;
  if (settings.audioTrackSelection !== baseline.audioTrackSelection) return true;
  if (settings.audioMode === "keep-source") return false;
  // Reached only when the mode is neither "remove" nor "keep-source". A missing codec counts as
  // "aac", but the detail fields get no default, so undefined differs from a set value.
  return (settings.audioCodec ?? "aac") !== (baseline.audioCodec ?? "aac") || AUDIO_DETAILS.some((field) => settings[field] !== baseline[field]);
}

/** Both records are folded for the file first, so a value that equals the source counts as unchanged. */
export function videoOverrideGroups(settings: VideoSettings, baseline: VideoSettings, asset?: AssetView): VideoOverrideGroup[] {
  const edited = sourcePreservingVideoSettings(settings, asset);
  const base = sourcePreservingVideoSettings(baseline, asset);
  const groups: VideoOverrideGroup[] = [];
  if (edited.operation !== base.operation) groups.push("task");
  if (edited.container !== base.container) groups.push("container");
  if (edited.videoCodec !== base.videoCodec) groups.push("codec");
  if (settingValuesDiffer(edited.rateControl, base.rateControl)) groups.push("compression");
  if (settingValuesDiffer(edited.resolution, base.resolution)) groups.push("resolution");
  // However many of these fields differ, the group is added once.
  if (ENCODING_FIELDS.some((field) => edited[field] !== base[field])) groups.push("encoding");
  if (settingValuesDiffer(edited.frameRate, base.frameRate) || edited.frameRateMode !== base.frameRateMode) groups.push("timing");
  if (audioDiffers(edited, base)) groups.push("audio");
  if (edited.fastStart !== base.fastStart) groups.push("fast-start");
  if (edited.chapters !== base.chapters) groups.push("chapters");
  if (edited.metadata !== base.metadata) groups.push("privacy");
  return groups;
}
