// The values a new video job starts with. The core fills a request without settings from them, and the page's
// official templates, Convert reset and stored-template loader take the ones they share with it.
import { DEFAULT_AUDIO_BITRATE_KBPS } from "../shared/media-rules/index.js";
import type { VideoSettings } from "./start-job-request.js";

/** The encoder, stream and metadata choices of every official template, the same as a request without settings. */
export const DEFAULT_VIDEO_ADVANCED_SETTINGS = Object.freeze({
  encoderPreference: "software",
  hardwareEncoderVendor: "automatic",
  encodingPasses: 1,
  maxBitrateKbps: null,
  bufferSizeKbps: null,
  gopSize: null,
  bFrames: "automatic",
  scalingAlgorithm: "automatic",
  profile: "automatic",
  level: "automatic",
  tune: "none",
  bitDepth: "automatic",
  hdrMode: "preserve",
  audioSampleRate: "keep",
  audioCodec: "aac",
  audioChannels: "keep",
  audioTrackSelection: "all",
  audioLoudness: "off",
  metadata: "keep",
} as const satisfies Partial<VideoSettings>);

/** The settings a start request without video settings is planned with; a fresh record on every call. */
export function defaultVideoRequestSettings(): VideoSettings {
  return {
    ...DEFAULT_VIDEO_ADVANCED_SETTINGS,
    operation: "compress",
    container: "mp4",
    videoCodec: "automatic",
    rateControl: { mode: "constant-quality", crf: 23 },
    resolution: { mode: "keep" },
    encodingStrategy: "balanced",
    frameRate: "keep",
    frameRateMode: "keep-timing",
    audioMode: "automatic",
    audioBitrateKbps: DEFAULT_AUDIO_BITRATE_KBPS,
    subtitles: "keep",
    fastStart: "automatic",
    chapters: "keep",
  };
}
