// A batch change of video settings, with the audio details a codec change drags along.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { audioBitrates, audioSampleRates, maximumAudioBitrate } from "../../../shared/media-rules/index.js";
import { carriedVideoQuality } from "./carried-video-quality.js";
import { normalizeVideoSettingsForAsset } from "./normalize-video-settings.js";
import { sourceAudioBitrate, sourceAudioCodec } from "./source-audio.js";

/** The bitrates a request may carry; a source's own rate can lie outside them. */
const MINIMUM_AUDIO_BITRATE_KBPS = 32;
const MAXIMUM_AUDIO_BITRATE_KBPS = 640;

const AUDIO_DETAILS = ["audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"] as const;

/** The nearest listed value, the lower one on a tie. */
function nearest(value: number, list: readonly number[]): number {
  let best = list[0] ?? value;
  for (const candidate of list) {
    if (Math.abs(candidate - value) < Math.abs(best - value)) best = candidate;
  }
  return best;
}

function sampleRateFits(settings: VideoSettings, rates: readonly number[], asset?: AssetView): boolean {
  if (settings.audioSampleRate !== "keep") return rates.includes(settings.audioSampleRate);
  const streams = asset?.probe?.summary.audioStreams ?? [];
  return streams.every((stream) => stream.sampleRateHz !== undefined && rates.includes(stream.sampleRateHz));
}

export function applyVideoSettingsPatch(present: VideoSettings, patch: Partial<VideoSettings>, asset?: AssetView): VideoSettings {
  const sourceBitrate = sourceAudioBitrate(present, asset);
  const start: VideoSettings = {
    ...present,
    audioCodec: sourceAudioCodec(present, asset),
    audioBitrateKbps: Math.min(MAXIMUM_AUDIO_BITRATE_KBPS, Math.max(MINIMUM_AUDIO_BITRATE_KBPS, sourceBitrate)),
  };
  const merged: VideoSettings = { ...start, ...patch };
  const next: VideoSettings = patch.rateControl === undefined ? carriedVideoQuality(present, merged) : merged;
  if (patch.audioMode === undefined && AUDIO_DETAILS.some((field) => patch[field] !== undefined)) next.audioMode = "standard";

  if (patch.audioCodec !== undefined) {
    const codec = patch.audioCodec;
    next.audioBitrateKbps = Math.min(next.audioBitrateKbps, maximumAudioBitrate(codec));
    const bitrates = audioBitrates(codec);
    if (bitrates !== undefined) next.audioBitrateKbps = nearest(next.audioBitrateKbps, bitrates);
    const rates = audioSampleRates(codec);
    if (rates !== undefined && !sampleRateFits(next, rates, asset)) next.audioSampleRate = 48000;
  }
  if (next.encoderPreference === "hardware" && next.hardwareEncoderVendor === "intel" && next.rateControl.mode === "constant-quality") {
    // QSV's ICQ mode takes no bitrate limits.
    next.maxBitrateKbps = null;
    next.bufferSizeKbps = null;
  }
  return normalizeVideoSettingsForAsset(next, asset);
}
