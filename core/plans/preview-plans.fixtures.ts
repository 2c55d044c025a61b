// Small plans for the tests of previews, labels and planned sizes: only what those rules read is meaningful.
import type {
  AudioStreamPlan,
  ImageProcessingPlan,
  StreamPlan,
  VideoEncodeStreamPlan,
  VideoProcessingPlan,
} from "../records/processing-plan.js";
import type { VideoSettings } from "../../bridge/start-job-request.js";
import { imageIntent, videoIntent } from "./request-intents.js";
import type { ImageProcessIntent, VideoProcessIntent } from "../records/process-intents.js";

/**
 * Overrides are spread last and only one level deep, so a given resolution replaces the whole
 * default record and must bring its own doNotUpscale. With the default mode "keep", a plan built
 * from this stream reports the upright source size.
 */
export function encodeVideoStream(overrides: Partial<VideoEncodeStreamPlan> = {}): VideoEncodeStreamPlan {
  return {
    kind: "video",
    source: { mode: "index", index: 0 },
    action: "encode",
    codec: "h264",
    quality: { mode: "constant-quality", crf: 23 },
    resolution: { mode: "keep", doNotUpscale: true },
    frameRate: "keep",
    frameRateMode: "keep-timing",
    encodingStrategy: "balanced",
    encoderPreference: "software",
    hardwareEncoderVendor: "automatic",
    encodingPasses: 1,
    bFrames: "automatic",
    scalingAlgorithm: "automatic",
    profile: "automatic",
    level: "automatic",
    tune: "none",
    bitDepth: "automatic",
    hdrMode: "preserve",
    compatibilityPixelFormat: "yuv420p",
    ...overrides,
  };
}

/**
 * One shared object goes into every plan that names it, so a test must not change it in place.
 */
export const copyAudioStream: AudioStreamPlan = { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac"] };

/**
 * Called without options, this gives a plan whose frame size is unknown, which makes
 * plannedVideoOutputDimensions return undefined. A test about sizes has to pass both width and
 * height.
 */
export function videoPlan(
  options: { intent?: VideoProcessIntent; streams?: StreamPlan[]; width?: number; height?: number; rotationDegrees?: number; videoEncoder?: string } = {},
): VideoProcessingPlan {
  const input: VideoProcessingPlan["input"] = {
    sourcePath: "/media/source.mov",
    kind: "video",
    sizeBytes: 1000,
    hdr: false,
    sourceAudioCodecs: ["aac"],
    sourceLanguages: { audio: [null], subtitles: {} },
  };
  // Copied only when given, so an unknown width is a missing key rather than a key holding
  // undefined. The comparison is with undefined, so a width of 0 would still be written.
  if (options.width !== undefined) input.width = options.width;
  if (options.height !== undefined) input.height = options.height;
  if (options.rotationDegrees !== undefined) input.rotationDegrees = options.rotationDegrees;
  // The intent sets only the container and the file name here, for example mp4 and source.mp4 by
  // default. Streams and encoder name are not derived from it, so a test that needs them to agree
  // with its intent must pass them as well.
  const intent = options.intent ?? videoIntent();
  return {
    id: "plan-1",
    assetId: "asset-1",
    kind: "video",
    input,
    intent,
    output: { directoryPath: "/out", preferredFileName: `source.${intent.container}`, container: intent.container, conflictPolicy: "auto-rename", overwriteSource: false },
    engineSelection: { adapterId: "ffmpeg", videoEncoder: options.videoEncoder ?? "libx264", audioEncoder: "aac", capabilitySmokeTestedAt: "t" },
    streams: options.streams ?? [encodeVideoStream(), copyAudioStream],
    filters: [],
    warnings: [],
  };
}

/**
 * The default intent is built anew on each call and takes its format from the name, so photo.jpg
 * gives jpg and the output name photo.jpg. Another intent changes the output name and container,
 * while the input and the encoder name stay as they are.
 */
export function imagePlan(intent: ImageProcessIntent = imageIntent({ displayName: "photo.jpg" })): ImageProcessingPlan {
  return {
    id: "plan-2",
    assetId: "asset-2",
    kind: "image",
    input: {
      sourcePath: "/media/photo.jpg",
      kind: "image",
      sizeBytes: 500,
      width: 640,
      height: 480,
      hasAlpha: false,
      color: {},
      animation: { detected: false },
    },
    intent,
    output: { directoryPath: "/out", preferredFileName: `photo.${intent.outputFormat}`, container: intent.outputFormat, conflictPolicy: "auto-rename", overwriteSource: false },
    engineSelection: { adapterId: "gstreamer-image", imageEncoder: "gstreamer-jpegenc", capabilitySmokeTestedAt: "t" },
    metadataAction: "copy",
    warnings: [],
  };
}

/** Plain video settings as the page sends them, every member at its usual value. */
export function videoSettings(overrides: Partial<VideoSettings> = {}): VideoSettings {
  // The three null entries mean that no limit was set, and audioCodec is left out altogether;
  // videoIntent turns these into absent members and the codec aac. The encoder preference
  // "automatic" likewise becomes "software" in an intent, so these settings are not equal to the
  // intent made from them.
  return {
    operation: "compress",
    container: "mp4",
    videoCodec: "h264",
    rateControl: { mode: "constant-quality", crf: 23 },
    resolution: { mode: "keep" },
    encodingStrategy: "balanced",
    encoderPreference: "automatic",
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
    frameRate: "keep",
    frameRateMode: "keep-timing",
    audioMode: "automatic",
    audioBitrateKbps: 160,
    audioSampleRate: "keep",
    audioChannels: "keep",
    audioTrackSelection: "all",
    audioLoudness: "off",
    fastStart: "automatic",
    subtitles: "keep",
    chapters: "keep",
    metadata: "keep",
    ...overrides,
  };
}
