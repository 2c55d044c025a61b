// Hand-made video and image plans for the FFmpeg command-line tests; every field is set the way the plan builders set it.
import type { ImageCompressIntent, ImageConvertIntent, VideoCompressIntent } from "../../records/process-intents.js";
import { encodeVideoStream } from "../../plans/preview-plans.fixtures.js";
import { defaultVideoIntent } from "../../plans/request-intents.js";
import type {
  AudioCopyStreamPlan,
  AudioEncodeStreamPlan,
  AudioStreamPlan,
  ImagePlanInput,
  ImageProcessingPlan,
  StreamPlan,
  SubtitleStreamPlan,
  VideoPlanInput,
  VideoProcessingPlan,
  VideoStreamPlan,
} from "../../records/processing-plan.js";

/**
 * The overrides are spread last and merged one level deep. Changing only the codec leaves
 * bitrateKbps at 160, so a codec that should have no bitrate needs that field overridden too.
 */
export function audioEncode(overrides: Partial<AudioEncodeStreamPlan> = {}): AudioEncodeStreamPlan {
  return {
    kind: "audio",
    source: { mode: "all-if-present" },
    action: "encode-if-present",
    codec: "aac",
    bitrateKbps: 160,
    sampleRate: "keep",
    channels: "keep",
    loudness: "off",
    ...overrides,
  };
}

/**
 * These two constants are single shared objects, unlike the results of the functions here, so a
 * test must spread them instead of changing them in place.
 */
export const AUDIO_COPY: AudioCopyStreamPlan = { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac"] };
/**
 * Pass this to get a plan without audio; leaving the audio option out gives the default AAC
 * encode.
 */
export const AUDIO_EXCLUDED: AudioStreamPlan = { kind: "audio", source: { mode: "all-if-present" }, action: "exclude" };

/**
 * Indices and codecs are stored as given. Nothing checks that they have the same length, so the
 * caller keeps them in step.
 */
export function subtitleCopy(indices: number[], codecs: string[]): SubtitleStreamPlan {
  return { kind: "subtitle", source: { mode: "indices", indices }, action: "copy", codecs };
}

/**
 * The stream options replace a whole stream, while intent and input are merged field by field over
 * the defaults.
 */
export interface VideoPlanOptions {
  sourcePath?: string;
  /**
   * Feeds the intent, the output container and the file extension together, which keeps the three
   * in agreement.
   */
  container?: VideoCompressIntent["container"];
  video?: VideoStreamPlan;
  audio?: AudioStreamPlan;
  /**
   * Appended after video and audio, so subtitle plans come last in the stream list.
   */
  extraStreams?: StreamPlan[];
  intent?: Partial<VideoCompressIntent>;
  input?: Partial<VideoPlanInput>;
  videoEncoder?: string;
  audioEncoder?: string;
  /**
   * When left out, the key is absent from engineSelection, not present with the value undefined.
   */
  hardwareCompatibilityMode?: "basic";
}

/**
 * Encoder names are not derived from the streams: a test that passes an HEVC video stream must
 * also pass the matching videoEncoder, or the plan keeps "libx264". The default source path
 * contains a space, so arguments must carry it unsplit.
 */
export function ffmpegVideoPlan(options: VideoPlanOptions = {}): VideoProcessingPlan {
  const container = options.container ?? "mp4";
  // options.intent comes last and wins. A container given inside it changes only the intent, while
  // the output and file name still follow options.container.
  const intent: VideoCompressIntent = { ...defaultVideoIntent(), container, ...options.intent };
  return {
    id: "plan-video",
    assetId: "asset-video",
    kind: "video",
    input: {
      sourcePath: options.sourcePath ?? "/media/in put.mp4",
      kind: "video",
      sizeBytes: 100_000,
      width: 320,
      height: 240,
      hdr: false,
      sourceAudioCodecs: ["aac"],
      sourceLanguages: { audio: [null], subtitles: {} },
      ...options.input,
    },
    intent,
    output: {
      directoryPath: "/out",
      preferredFileName: `clip.${container}`,
      container,
      conflictPolicy: "auto-rename",
      overwriteSource: false,
    },
    engineSelection: {
      adapterId: "ffmpeg",
      videoEncoder: options.videoEncoder ?? "libx264",
      audioEncoder: options.audioEncoder ?? "aac",
      ...(options.hardwareCompatibilityMode === undefined ? {} : { hardwareCompatibilityMode: options.hardwareCompatibilityMode }),
      capabilitySmokeTestedAt: "2026-11-02T10:22:55.591Z",
    },
    streams: [options.video ?? encodeVideoStream(), options.audio ?? audioEncode(), ...(options.extraStreams ?? [])],
    filters: [],
    warnings: [],
  };
}

/**
 * Nested values are replaced whole, so an override of size has to bring its own doNotUpscale and
 * one of rateControl its complete settings.
 */
export function imageCompressIntent(overrides: Partial<ImageCompressIntent> = {}): ImageCompressIntent {
  return {
    kind: "image-process",
    operation: "compress",
    outputFormat: "png",
    quality: "lossless",
    encodingEffort: "balanced",
    scalingAlgorithm: "bicubic",
    animationLoop: "keep-source",
    rateControl: { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true },
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
    ...overrides,
  };
}

/**
 * Has no size, rateControl, quality or color, which belong to the compress shape only. A test that
 * needs other values spreads the result.
 */
export function imageConvertIntent(outputFormat: ImageConvertIntent["outputFormat"]): ImageConvertIntent {
  return {
    kind: "image-process",
    operation: "convert",
    outputFormat,
    transparency: { mode: "smart", background: "#ffffff" },
    animation: { mode: "keep" },
    metadata: "keep-all",
  };
}

export interface ImagePlanOptions {
  intent?: ImageCompressIntent | ImageConvertIntent;
  input?: Partial<ImagePlanInput>;
  imageEncoder?: string;
  /**
   * Independent of intent.metadata: setting one does not change the other, so a plan for removed
   * metadata has to set both.
   */
  metadataAction?: "copy" | "remove";
  fileName?: string;
}

/**
 * Only heif really changes, to "heic". A format without an entry serves as its own extension, so
 * png gives picture.png.
 */
const EXTENSION_BY_FORMAT: Record<string, string> = { jpg: "jpg", heif: "heic", tiff: "tiff" };

/**
 * The image encoder stays "png" whatever the intent's format, so a test for another format passes
 * imageEncoder as well. Container and default file name follow the format by themselves.
 */
export function ffmpegImagePlan(options: ImagePlanOptions = {}): ImageProcessingPlan {
  const intent = options.intent ?? imageCompressIntent();
  const format = intent.outputFormat;
  return {
    id: "plan-image",
    assetId: "asset-image",
    kind: "image",
    input: {
      sourcePath: "/media/in put.png",
      kind: "image",
      sizeBytes: 40_000,
      width: 160,
      height: 120,
      hasAlpha: false,
      color: {},
      animation: { detected: false },
      ...options.input,
    },
    intent,
    output: {
      directoryPath: "/out",
      preferredFileName: options.fileName ?? `picture.${EXTENSION_BY_FORMAT[format] ?? format}`,
      container: format,
      conflictPolicy: "auto-rename",
      overwriteSource: false,
    },
    engineSelection: { adapterId: "ffmpeg", imageEncoder: options.imageEncoder ?? "png", capabilitySmokeTestedAt: "2026-11-02T10:22:55.591Z" },
    metadataAction: options.metadataAction ?? "copy",
    warnings: [],
  };
}
