// A batch change of video settings, with the audio details a codec change drags along.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { carriedVideoQuality } from "./carried-video-quality.js";
import { normalizeVideoSettingsForAsset } from "./normalize-video-settings.js";
import { MAXIMUM_AUDIO_BITRATE_KBPS, MINIMUM_AUDIO_BITRATE_KBPS, audioBitrateForCodec, audioSampleRateForCodec } from "./audio-codec-fit.js";
import { sourceAudioBitrate, sourceAudioCodec } from "./source-audio.js";

/**
 * Patching one of these without audioMode switches the audio mode to standard.
 */
const AUDIO_DETAILS = ["audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"] as const;

export function applyVideoSettingsPatch(present: VideoSettings, patch: Partial<VideoSettings>, asset?: AssetView): VideoSettings {
  const sourceBitrate = sourceAudioBitrate(present, asset);
  // The source's audio values go in before the patch is spread over them, so fields the patch
  // names still win. The bounds turn a 1536 kbps source into 640.
  const start: VideoSettings = {
    ...present,
    audioCodec: sourceAudioCodec(present, asset),
    audioBitrateKbps: Math.min(MAXIMUM_AUDIO_BITRATE_KBPS, Math.max(MINIMUM_AUDIO_BITRATE_KBPS, sourceBitrate)),
  };
  const merged: VideoSettings = { ...start, ...patch };
  // Compares the settings before and after the merge, so it needs the untouched present record; a
  // rate control named by the patch is taken as given.
  const next: VideoSettings = patch.rateControl === undefined ? carriedVideoQuality(present, merged) : merged;
  if (patch.audioMode === undefined && AUDIO_DETAILS.some((field) => patch[field] !== undefined)) next.audioMode = "standard";

  // Works on the merged values, so a bitrate set in the same patch is fitted too: 330 kbps with
  // MP3 becomes 320.
  if (patch.audioCodec !== undefined) {
    next.audioBitrateKbps = audioBitrateForCodec(next.audioBitrateKbps, patch.audioCodec);
    next.audioSampleRate = audioSampleRateForCodec(next.audioSampleRate, patch.audioCodec, asset?.probe?.summary.audioStreams ?? []);
  }
  if (next.encoderPreference === "hardware" && next.hardwareEncoderVendor === "intel" && next.rateControl.mode === "constant-quality") {
    // QSV's ICQ mode takes no bitrate limits.
    next.maxBitrateKbps = null;
    next.bufferSizeKbps = null;
  }
  // Runs last so that it sees the fitted audio and the cleared limits.
  return normalizeVideoSettingsForAsset(next, asset);
}
