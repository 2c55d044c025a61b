// What the output's audio will be when the source audio is kept: the codec and bitrate the source carries.
import type { AudioFormat } from "../../../shared/media-rules/index.js";
import { AUDIO_FORMATS, audioCodecName, automaticAudioCodec } from "../../../shared/media-rules/index.js";
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";

/**
 * Only the fields that these two functions read, so a caller can pass any record that carries
 * them.
 */
type AudioFields = Pick<VideoSettings, "audioMode" | "audioCodec" | "audioBitrateKbps" | "container">;

/**
 * With AAC in every stream the answer is the format whose audioCodecName equals that codec. Tracks
 * with differing codecs match no single format and fall through to the requested codec, then to
 * the container's automatic one.
 */
export function sourceAudioCodec(settings: AudioFields, asset?: AssetView): AudioFormat {
  const streams = asset?.probe?.summary.audioStreams ?? [];
  // The length check matters because every() is true for an empty list, which would return the
  // first format for a silent source.
  if (settings.audioMode === "keep-source" && streams.length > 0) {
    const kept = AUDIO_FORMATS.find((codec) => streams.every((stream) => stream.codec === audioCodecName(codec)));
    if (kept !== undefined) return kept;
  }
  return settings.audioCodec ?? automaticAudioCodec(settings.container);
}

export function sourceAudioBitrate(settings: AudioFields, asset?: AssetView): number {
  const streams = asset?.probe?.summary.audioStreams ?? [];
  const first = streams[0]?.bitRate;
  if (settings.audioMode === "keep-source" && first !== undefined && streams.every((stream) => stream.bitRate === first)) {
    // Stream rates are in bits per second and settings in kbps, so 256_000 becomes 256.
    return Math.round(first / 1000);
  }
  return settings.audioBitrateKbps;
}
