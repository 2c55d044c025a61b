// Closed vocabularies of the video and audio rules, shared by the core and the page.

export type VideoCodec = "h264" | "hevc" | "av1";

/** Fixed order: a strategy's position is also its index into the hardware speed presets. */
export const VIDEO_ENCODING_STRATEGIES = [
  "fastest",
  "superfast",
  "very-fast",
  "faster",
  "fast",
  "balanced",
  "slow",
  "smaller-file",
] as const;
export type VideoEncodingStrategy = (typeof VIDEO_ENCODING_STRATEGIES)[number];

export const HARDWARE_VENDORS = ["nvidia", "intel", "amd", "apple"] as const;
export type HardwareVendor = (typeof HARDWARE_VENDORS)[number];
export type HardwareVendorChoice = "automatic" | HardwareVendor;

export const ENCODER_PREFERENCES = ["automatic", "software", "hardware"] as const;
export type EncoderPreference = (typeof ENCODER_PREFERENCES)[number];

/** Audio codecs in the order they are offered. */
export const AUDIO_FORMATS = ["aac", "mp3", "opus", "ac3", "eac3", "flac", "alac", "pcm"] as const;
export type AudioFormat = (typeof AUDIO_FORMATS)[number];

export const AUDIO_MODES = ["automatic", "keep-source", "high", "standard", "smaller-file", "remove"] as const;
export type AudioMode = (typeof AUDIO_MODES)[number];

export const AUDIO_SAMPLE_RATE_CHOICES = ["keep", 44100, 48000, 96000] as const;
export type AudioSampleRateChoice = (typeof AUDIO_SAMPLE_RATE_CHOICES)[number];

export const AUDIO_CHANNEL_CHOICES = ["keep", 1, 2, 6, 8] as const;
export type AudioChannelChoice = (typeof AUDIO_CHANNEL_CHOICES)[number];

export const AUDIO_TRACK_SELECTIONS = ["all", "first"] as const;
export type AudioTrackSelection = (typeof AUDIO_TRACK_SELECTIONS)[number];

/** Loudness targets in LUFS. */
export const AUDIO_LOUDNESS_TARGETS = ["off", -14, -16, -19, -23] as const;
export type AudioLoudnessTarget = (typeof AUDIO_LOUDNESS_TARGETS)[number];
