// The media rules that the core and the page both apply, so both always give the same answer.
export {
  AUDIO_CHANNEL_CHOICES,
  AUDIO_CHANNEL_COUNTS,
  AUDIO_FORMATS,
  AUDIO_LOUDNESS_TARGETS,
  AUDIO_MODES,
  AUDIO_SAMPLE_RATE_CHOICES,
  AUDIO_SAMPLE_RATES,
  AUDIO_TRACK_SELECTIONS,
  ENCODER_PREFERENCES,
  HARDWARE_VENDORS,
  VIDEO_CODECS,
  VIDEO_CONTAINERS,
  VIDEO_ENCODING_STRATEGIES,
  type AudioChannelChoice,
  type AudioChannelCount,
  type AudioFormat,
  type AudioLoudnessTarget,
  type AudioMode,
  type AudioSampleRate,
  type AudioSampleRateChoice,
  type AudioTrackSelection,
  type EncoderPreference,
  type HardwareVendor,
  type HardwareVendorChoice,
  type VideoCodec,
  type VideoContainer,
  type VideoEncodingStrategy,
} from "./vocabulary.js";
export {
  assessVideoWorkload,
  CODEC_FACTOR,
  STRATEGY_FACTOR,
  type VideoWorkloadAssessment,
  type VideoWorkloadInput,
} from "./workload.js";
export {
  hardwareVendorForVideoEncoder,
  selectVerifiedVideoEncoder,
  videoEncoderSupportsDimensions,
  type VideoEncoderEntry,
  type VideoFrameSize,
} from "./encoder-choice.js";
export {
  maximumVideoCrf,
  minimumVideoCrf,
  qsvQualityOffset,
  videoQualityControlDescriptor,
  type VideoQualityControlDescriptor,
  type VideoQualityControlInput,
  type VideoQualityControlName,
} from "./quality-control.js";
export {
  hardwareVideoSpeedPreset,
  maximumManualBFrames,
  requiredProfileBitDepth,
  X265_MAXIMUM_B_FRAMES,
} from "./encoder-limits.js";
export {
  AUDIO_ENCODERS,
  audioBitrates,
  audioCodecName,
  audioMatchesSource,
  audioSampleRates,
  isLosslessAudio,
  maximumAudioBitrate,
  supportsAudioEncoding,
  type AudioEncodingCapabilities,
  type AudioSettings,
  type AudioSourceStream,
} from "./audio-rules.js";
export { ownEntry } from "./own-entry.js";
