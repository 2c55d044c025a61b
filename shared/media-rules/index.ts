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
  FAST_START_CONTAINERS,
  HARDWARE_VENDORS,
  VIDEO_CODECS,
  VIDEO_CONTAINERS,
  VIDEO_ENCODING_STRATEGIES,
  automaticAudioCodec,
  automaticVideoCodec,
  type AudioChannelChoice,
  type AudioFormat,
  type AudioLoudnessTarget,
  type AudioMode,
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
  type VideoWorkloadAssessment,
  type VideoWorkloadInput,
} from "./workload.js";
export {
  hardwareVendorForVideoEncoder,
  isHardwareVideoEncoder,
  selectVerifiedVideoEncoder,
  videoEncoderSupportsDimensions,
  type VideoEncoderEntry,
  type VideoFrameSize,
} from "./encoder-choice.js";
export {
  encoderSupportsFractionalCrf,
  maximumVideoCrf,
  minimumVideoCrf,
  qsvQualityOffset,
  videoQualityControlDescriptor,
  type VideoQualityControlDescriptor,
  type VideoQualityControlName,
} from "./quality-control.js";
export {
  hardwareVideoSpeedPreset,
  maximumManualBFrames,
  requiredProfileBitDepth,
} from "./encoder-limits.js";
export {
  AUDIO_ENCODERS,
  DEFAULT_AUDIO_BITRATE_KBPS,
  audioBitrates,
  audioCodecName,
  audioMatchesSource,
  audioSampleRates,
  isLosslessAudio,
  maximumAudioBitrate,
  requestedAudioBitrate,
  supportsAudioEncoding,
  type AudioEncodingCapabilities,
  type AudioSettings,
  type AudioSourceStream,
} from "./audio-rules.js";
export { ownEntry } from "./own-entry.js";
export { imageFormatOfFileName, KNOWN_IMAGE_FORMATS, type KnownImageFormat } from "./image-file-format.js";
export { uprightVideoSize } from "./upright-video-size.js";
