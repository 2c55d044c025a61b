// What the user asked of one file, as the plans and the engines read it once the request is filled with defaults.
import type {
  ImageAnimation,
  ImageAnimationLoop,
  ImageColor,
  ImageEncodingEffort,
  ImageMetadataMode,
  ImageOutputFormat,
  ImageQuality,
  ImageRateControl,
  ImageScalingAlgorithm,
  ImageSize,
  ImageTransparency,
  KeepOrRemove,
  RequestedVideoCodec,
  VideoBitDepth,
  VideoFastStart,
  VideoFrameRate,
  VideoFrameRateMode,
  VideoHdrMode,
  VideoRateControl,
  VideoScalingAlgorithm,
} from "../../bridge/start-job-request.js";
import type {
  AudioChannelChoice,
  AudioFormat,
  AudioLoudnessTarget,
  AudioMode,
  AudioSampleRateChoice,
  AudioTrackSelection,
  HardwareVendorChoice,
  VideoContainer,
  VideoEncodingStrategy,
} from "../../shared/media-rules/index.js";

export interface ImageCompressIntent {
  kind: "image-process";
  operation: "compress";
  outputFormat: ImageOutputFormat;
  quality: ImageQuality;
  encodingEffort: ImageEncodingEffort;
  /**
   * The two optional fields here may be absent even after defaults are filled in, so a reader must
   * handle undefined.
   */
  scalingAlgorithm?: ImageScalingAlgorithm;
  animationLoop?: ImageAnimationLoop;
  rateControl: ImageRateControl;
  size: ImageSize;
  transparency: ImageTransparency;
  color: ImageColor;
  animation: ImageAnimation;
  metadata: ImageMetadataMode;
}

export interface ImageConvertIntent {
  kind: "image-process";
  operation: "convert";
  outputFormat: ImageOutputFormat;
  transparency: ImageTransparency;
  animation: ImageAnimation;
  metadata: ImageMetadataMode;
}

/**
 * Both members share one `kind`, so code must narrow on `operation` before it reads `quality`,
 * `size` or another field that only compressing has.
 */
export type ImageProcessIntent = ImageCompressIntent | ImageConvertIntent;

export interface VideoConvertIntent {
  kind: "video-process";
  operation: "convert";
  container: VideoContainer;
  /**
   * Converting chooses only what happens to the audio as a whole. Codec, bitrate and channels
   * exist only on the compress intent.
   */
  audio: { mode: "remove" | "keep-source" | "automatic" };
  subtitles: { mode: KeepOrRemove };
  fastStart: VideoFastStart;
  chapters: KeepOrRemove;
  metadata: KeepOrRemove;
}

/**
 * `doNotUpscale` has the literal type true in both forms, so no intent can ask for enlargement: a
 * 720-line source with a `max-height` of 1080 is to stay at 720.
 */
type VideoIntentResolution =
  | { mode: "keep"; doNotUpscale: true }
  | { mode: "max-height"; height: number; doNotUpscale: true };

/** The audio member of a compress intent; it has the shape the shared audio rules read. */
export interface VideoIntentAudio {
  mode: AudioMode;
  codec: AudioFormat;
  /**
   * Required whatever the codec is; the plan's encode entry leaves the bitrate out for "flac",
   * "alac" and "pcm".
   */
  bitrateKbps: number;
  sampleRate: AudioSampleRateChoice;
  channels: AudioChannelChoice;
  trackSelection: AudioTrackSelection;
  loudness: AudioLoudnessTarget;
}

export interface VideoCompressIntent {
  kind: "video-process";
  operation: "compress";
  container: VideoContainer;
  videoCodec: RequestedVideoCodec;
  rateControl: VideoRateControl;
  resolution: VideoIntentResolution;
  encodingStrategy: VideoEncodingStrategy;
  encoderPreference: "software" | "hardware";
  hardwareEncoderVendor: HardwareVendorChoice;
  encodingPasses: 1 | 2;
  /**
   * Absent means the user set no limit, and the plan entry then leaves the field out as well.
   */
  maxBitrateKbps?: number;
  bufferSizeKbps?: number;
  gopSize?: number;
  /**
   * Compare with "automatic" rather than testing for truth, since 0 is a number of its own here
   * and not the same as leaving the choice open.
   */
  bFrames: "automatic" | number;
  scalingAlgorithm: VideoScalingAlgorithm;
  /**
   * These three are open strings, so the compiler catches no misspelt value.
   */
  profile: string;
  level: string;
  tune: string;
  bitDepth: VideoBitDepth;
  hdrMode: VideoHdrMode;
  frameRate: VideoFrameRate;
  frameRateMode: VideoFrameRateMode;
  audio: VideoIntentAudio;
  subtitles: { mode: KeepOrRemove };
  fastStart: VideoFastStart;
  chapters: KeepOrRemove;
  metadata: KeepOrRemove;
}

export type VideoProcessIntent = VideoCompressIntent | VideoConvertIntent;
