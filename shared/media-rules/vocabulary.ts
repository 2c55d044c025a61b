// Closed vocabularies of the video and audio rules, shared by the core and the page.

/** Output containers in the order they are offered. */
export const VIDEO_CONTAINERS = ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"] as const;
export type VideoContainer = (typeof VIDEO_CONTAINERS)[number];

/** The containers whose index can be moved to the front of the file, so playback starts before the download ends. */
export const FAST_START_CONTAINERS: ReadonlySet<string> = new Set<VideoContainer>(["mp4", "mov", "m4v", "3gp"]);

/** The codecs a video stream is encoded to. */
export const VIDEO_CODECS = ["h264", "hevc", "av1"] as const;
export type VideoCodec = (typeof VIDEO_CODECS)[number];

/** What a codec choice of "automatic" stands for; the same in every container. */
export function automaticVideoCodec(_container?: string): VideoCodec {
  return "h264";
}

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

/** What an unset audio codec stands for; the same in every container. */
export function automaticAudioCodec(_container?: string): AudioFormat {
  return "aac";
}

export const AUDIO_MODES = ["automatic", "keep-source", "high", "standard", "smaller-file", "remove"] as const;
export type AudioMode = (typeof AUDIO_MODES)[number];

/** Sample rates in Hz that an encoded audio stream may be set to. */
export const AUDIO_SAMPLE_RATES = [44100, 48000, 96000] as const;
export type AudioSampleRate = (typeof AUDIO_SAMPLE_RATES)[number];
export const AUDIO_SAMPLE_RATE_CHOICES = ["keep", ...AUDIO_SAMPLE_RATES] as const;
export type AudioSampleRateChoice = (typeof AUDIO_SAMPLE_RATE_CHOICES)[number];

/** Channel counts that an encoded audio stream may be set to. */
export const AUDIO_CHANNEL_COUNTS = [1, 2, 6, 8] as const;
export type AudioChannelCount = (typeof AUDIO_CHANNEL_COUNTS)[number];
export const AUDIO_CHANNEL_CHOICES = ["keep", ...AUDIO_CHANNEL_COUNTS] as const;
export type AudioChannelChoice = (typeof AUDIO_CHANNEL_CHOICES)[number];

export const AUDIO_TRACK_SELECTIONS = ["all", "first"] as const;
export type AudioTrackSelection = (typeof AUDIO_TRACK_SELECTIONS)[number];

/** Loudness targets in LUFS. */
export const AUDIO_LOUDNESS_TARGETS = ["off", -14, -16, -19, -23] as const;
export type AudioLoudnessTarget = (typeof AUDIO_LOUDNESS_TARGETS)[number];
