// The bitrate and sample rate an audio codec can carry, moved from what the settings held before.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AudioStreamView } from "../../../bridge/views.js";
import type { AudioFormat } from "../../../shared/media-rules/index.js";
import { audioBitrates, audioSampleRates, maximumAudioBitrate } from "../../../shared/media-rules/index.js";

/** The bitrates a request may carry; a source's own rate can lie outside them. */
export const MINIMUM_AUDIO_BITRATE_KBPS = 32;
export const MAXIMUM_AUDIO_BITRATE_KBPS = 640;

/** The sample rate a codec falls back to when the present one is not in its list. */
const FALLBACK_SAMPLE_RATE_HZ = 48000;

/** The nearest listed value, the lower one on a tie. */
function nearest(value: number, list: readonly number[]): number {
  let best = list[0] ?? value;
  for (const candidate of list) {
    if (Math.abs(candidate - value) < Math.abs(best - value)) best = candidate;
  }
  return best;
}

/** Capped at the codec's maximum, then moved onto its fixed list when it has one. */
export function audioBitrateForCodec(kbps: number, codec: AudioFormat): number {
  const capped = Math.min(kbps, maximumAudioBitrate(codec));
  const list = audioBitrates(codec);
  return list === undefined ? capped : nearest(capped, list);
}

/** "keep" fits only when every source track reports a listed rate (no tracks fit too); without a known source it does not. */
function sampleRateFits(sampleRate: VideoSettings["audioSampleRate"], rates: readonly number[], sourceStreams: readonly AudioStreamView[] | undefined): boolean {
  if (sampleRate !== "keep") return rates.includes(sampleRate);
  if (sourceStreams === undefined) return false;
  return sourceStreams.every((stream) => stream.sampleRateHz !== undefined && rates.includes(stream.sampleRateHz));
}

/** The present rate when the codec takes it, else 48 kHz. */
export function audioSampleRateForCodec(
  sampleRate: VideoSettings["audioSampleRate"],
  codec: AudioFormat,
  sourceStreams: readonly AudioStreamView[] | undefined,
): VideoSettings["audioSampleRate"] {
  const rates = audioSampleRates(codec);
  return rates === undefined || sampleRateFits(sampleRate, rates, sourceStreams) ? sampleRate : FALLBACK_SAMPLE_RATE_HZ;
}
