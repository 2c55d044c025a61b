// The audio bitrate select of one video and of a batch: its value, its options and when it cannot be used.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView } from "../../../../bridge/views.js";
import { audioBitrates, isLosslessAudio, maximumAudioBitrate, type AudioFormat } from "../../../../shared/media-rules/index.js";
import { sourceAudioCodec } from "../../../state/settings/source-audio.js";
import { COMMON_AUDIO_BITRATES_KBPS } from "../../../state/settings/video-option-lists.js";
import { en as copy } from "../../../texts/live-copy.js";
import { MIXED_VALUE, type SettingOption } from "../setting-option.js";

/**
 * Only the fields the bitrate logic reads, so whole video settings and smaller records both fit;
 * the generic on audioBitrateChoice keeps a caller's other fields.
 */
type AudioFields = Pick<VideoSettings, "audioMode" | "audioCodec" | "audioBitrateKbps" | "container">;

export interface AudioBitrateField {
  value: string;
  options: SettingOption[];
  disabled: boolean;
}

const MINIMUM_OFFERED_KBPS = 32;

/**
 * Keeps the order of the common list and applies up to three limits: the 32 kbps floor, the
 * codec's maximum, and the codec's own list. A codec whose list is undefined is held to the range
 * alone.
 */
function offeredAudioBitrates(codec: AudioFormat): number[] {
  const list = audioBitrates(codec);
  return COMMON_AUDIO_BITRATES_KBPS.filter(
    (kbps) => kbps >= MINIMUM_OFFERED_KBPS && kbps <= maximumAudioBitrate(codec) && (list === undefined || list.includes(kbps)),
  );
}

/**
 * A hidden option gives the current value a label without offering it as a choice.
 */
const kbpsOption = (kbps: number, hidden = false): SettingOption =>
  hidden ? { value: String(kbps), label: `${kbps} kbps`, hidden: true } : { value: String(kbps), label: `${kbps} kbps` };
const sourceOption = (): SettingOption => ({ value: "source", label: copy.videoSettings.common.keepSourceShort });
const losslessOption = (): SettingOption => ({ value: "lossless", label: copy.audioFormats.losslessBitrate });
const noneOption = (): SettingOption => ({ value: "none", label: copy.common.notAvailable });

/**
 * The codec resolved from settings and source decides the offered rates and the lossless state.
 * The mode is tested before the codec, so a removed track reads "none" even when its codec is
 * lossless.
 */
export function audioBitrateField(settings: AudioFields, asset?: AssetView): AudioBitrateField {
  const codec = sourceAudioCodec(settings, asset);
  const lossless = isLosslessAudio(codec);
  const offered = offeredAudioBitrates(codec);
  const mode = settings.audioMode;
  const value = mode === "keep-source" ? "source" : mode === "remove" ? "none" : lossless ? "lossless" : String(settings.audioBitrateKbps);
  const options: SettingOption[] = [sourceOption()];
  if (lossless) options.push(losslessOption());
  if (mode === "remove") options.push(noneOption());
  // A stored bitrate that is not offered still needs an option matching the select's value, so it
  // is added hidden. A kept source shows "source" and needs none.
  if (mode !== "keep-source" && !offered.includes(settings.audioBitrateKbps)) options.push(kbpsOption(settings.audioBitrateKbps, true));
  options.push(...offered.map((kbps) => kbpsOption(kbps)));
  return { value, options, disabled: mode === "remove" || lossless };
}

/** The record a choice of the single-video select hands on. */
export function audioBitrateChoice<Settings extends AudioFields>(settings: Settings, choice: string, asset?: AssetView): Settings {
  // Bitrate and codec stay in the record, so they are still there when re-encoding is chosen
  // again.
  if (choice === "source") return { ...settings, audioMode: "keep-source" };
  const kbps = Number(choice);
  // "lossless" and "none" turn into NaN, which hands back the same record unchanged.
  if (!Number.isInteger(kbps)) return settings;
  // The codec is written out because the offered rates were built for this resolved codec, which
  // the record itself may not name.
  return { ...settings, audioBitrateKbps: kbps, audioCodec: sourceAudioCodec(settings, asset), audioMode: "standard" };
}

const codecOf = (settings: AudioFields): AudioFormat => settings.audioCodec ?? "aac";
const reencodes = (settings: AudioFields) => settings.audioMode !== "keep-source" && settings.audioMode !== "remove";

/** `commonMode` and `commonBitrate` are the selection's shared values, nothing when they differ. */
export function batchAudioBitrateField(
  settings: readonly AudioFields[],
  commonMode: VideoSettings["audioMode"] | undefined,
  commonBitrate: number | undefined,
): AudioBitrateField {
  // One removed or lossless re-encoded video locks the whole batch, while a kept source does not,
  // whatever its codec. An empty selection counts as editable.
  const editable = settings.every((member) => member.audioMode !== "remove" && (member.audioMode === "keep-source" || !isLosslessAudio(codecOf(member))));
  // The length test is needed because every() is true for an empty list, which would otherwise
  // read as lossless.
  const allLossless = settings.length > 0 && settings.every((member) => reencodes(member) && isLosslessAudio(codecOf(member)));
  let value: string;
  // The order matters: a shared mode wins, then all lossless, then mixed. One FLAC and one AAC
  // video, both re-encoded, are neither all lossless nor editable, so they show the mixed value.
  if (commonMode === "keep-source") value = "source";
  else if (commonMode === "remove") value = "none";
  else if (allLossless) value = "lossless";
  else if (!editable || commonBitrate === undefined) value = MIXED_VALUE;
  else value = String(commonBitrate);

  // Only rates that every selected video's codec accepts remain, so the most limited codec sets
  // the list.
  const offered = COMMON_AUDIO_BITRATES_KBPS.filter((kbps) => settings.every((member) => offeredAudioBitrates(codecOf(member)).includes(kbps)));
  const options: SettingOption[] = [sourceOption()];
  if (allLossless) options.push(losslessOption());
  if (commonMode === "remove") options.push(noneOption());
  if (value === MIXED_VALUE) options.push({ value: MIXED_VALUE, label: copy.batchSettings.mixedValues, hidden: true, disabled: true });
  if (commonBitrate !== undefined && !(COMMON_AUDIO_BITRATES_KBPS as readonly number[]).includes(commonBitrate)) options.push(kbpsOption(commonBitrate, true));
  options.push(...offered.map((kbps) => kbpsOption(kbps)));
  return { value, options, disabled: !editable };
}

/** The patch a choice of the batch select writes to every selected video. */
export function batchAudioBitratePatch(choice: string): Partial<VideoSettings> | undefined {
  if (choice === "source") return { audioMode: "keep-source" };
  const kbps = Number(choice);
  // Number("") is 0, an integer, so the empty choice needs its own test. The patch names no codec,
  // which leaves each video its own format.
  return Number.isInteger(kbps) && choice !== "" ? { audioMode: "standard", audioBitrateKbps: kbps } : undefined;
}
