// The self-contained description of one job that the engines execute without looking at the request again.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { AudioFormat, VideoCodec } from "../../shared/media-rules/index.js";
import type { ImageOrientation } from "./image-orientation.js";
import type { ProbeColor } from "./media-probe.js";
import type { ImageProcessIntent, VideoCompressIntent, VideoIntentAudio, VideoProcessIntent } from "./process-intents.js";

/** The probe summary's animation record, as far as plans read it. */
export interface PlanAnimation {
  detected: boolean;
  frameCount?: number;
  durationSeconds?: number;
  loopCount?: number;
}

export interface ImagePlanInput {
  sourcePath: string;
  kind: "image";
  sizeBytes: number;
  width: number;
  height: number;
  hasAlpha: boolean;
  pixelFormat?: string;
  /** Empty when the probe has no video stream. */
  color: ProbeColor;
  animation: PlanAnimation;
  /** The source's EXIF orientation when it is not upright; `width` and `height` are the size as shown. */
  orientation?: ImageOrientation;
}

interface PlanSourceLanguages {
  /** One entry per audio stream in stream order; null when the stream has no language tag. */
  audio: (string | null)[];
  /** Probe stream index of each subtitle stream with a non-empty language tag, to that tag. */
  subtitles: Record<number, string>;
}

export interface VideoPlanInput {
  sourcePath: string;
  kind: "video";
  sizeBytes: number;
  durationSeconds?: number;
  /** Size of the primary video stream, when the probe knows it. */
  width?: number;
  height?: number;
  /** The primary video stream's declared rotation, when it has one; the size above is the coded one. */
  rotationDegrees?: number;
  hdr: boolean;
  /** Codec of every audio stream, in stream order. */
  sourceAudioCodecs: string[];
  sourceLanguages: PlanSourceLanguages;
}

/** @public */
export type PlanInput = ImagePlanInput | VideoPlanInput;

/** @public */
export interface PlanOutput {
  directoryPath: string;
  preferredFileName: string;
  /** Video container id, or image output format id ("heif" for a ".heic" name). */
  container: string;
  /** A taken name is replaced at publication by the next free numbered variant. */
  conflictPolicy: "auto-rename";
  overwriteSource: false;
}

export type EngineAdapterId = "ffmpeg" | "gstreamer-image";

interface ImageEngineSelection {
  adapterId: EngineAdapterId;
  imageEncoder: string;
  capabilitySmokeTestedAt: string;
}

export interface VideoEngineSelection {
  adapterId: "ffmpeg";
  /** Read by the engine only where the video stream plan encodes. */
  videoEncoder: string;
  fallbackVideoEncoder?: string;
  audioEncoder: string;
  hardwareCompatibilityMode?: "basic";
  capabilitySmokeTestedAt: string;
}

type StreamSource =
  | { mode: "index"; index: number }
  | { mode: "all-if-present" }
  | { mode: "first-if-present" }
  | { mode: "indices"; indices: number[] }
  | { mode: "all" };

type IndexSource = Extract<StreamSource, { mode: "index" }>;
type AudioSource = Extract<StreamSource, { mode: "all-if-present" | "first-if-present" }>;
type IndicesSource = Extract<StreamSource, { mode: "indices" }>;

export type CompatibilityPixelFormat = "yuv420p" | "yuv420p10le";

interface VideoCopyStreamPlan {
  kind: "video";
  source: IndexSource;
  action: "copy";
  /** The source codec; "h264" when the source has no primary video stream. */
  codec: string;
}

export interface VideoEncodeStreamPlan {
  kind: "video";
  source: IndexSource;
  action: "encode";
  codec: VideoCodec;
  /** The intent's rate control. */
  quality: VideoCompressIntent["rateControl"];
  resolution: VideoCompressIntent["resolution"];
  frameRate: VideoCompressIntent["frameRate"];
  frameRateMode: VideoCompressIntent["frameRateMode"];
  encodingStrategy: VideoCompressIntent["encodingStrategy"];
  /** "hardware" only when the intent asked for hardware. */
  encoderPreference: "software" | "hardware";
  hardwareEncoderVendor: VideoCompressIntent["hardwareEncoderVendor"];
  encodingPasses: 1 | 2;
  /** Present only when the intent sets them. */
  maxBitrateKbps?: number;
  bufferSizeKbps?: number;
  gopSize?: number;
  bFrames: VideoCompressIntent["bFrames"];
  scalingAlgorithm: VideoCompressIntent["scalingAlgorithm"];
  /** "automatic" unless the intent names one. */
  profile: string;
  level: string;
  /** "none" unless the intent names one. */
  tune: string;
  bitDepth: VideoCompressIntent["bitDepth"];
  hdrMode: VideoCompressIntent["hdrMode"];
  compatibilityPixelFormat: CompatibilityPixelFormat;
}

export type VideoStreamPlan = VideoCopyStreamPlan | VideoEncodeStreamPlan;

/** One source stream of an automatic conversion: copied when the container takes it, else encoded. */
export interface StreamTrackPlan {
  sourceCodec: string;
  action: "copy" | "encode";
}

interface AudioExcludeStreamPlan {
  kind: "audio";
  source: { mode: "all-if-present" };
  action: "exclude";
}

export interface AudioCopyStreamPlan {
  kind: "audio";
  source: AudioSource;
  action: "copy-if-present";
  /** Codecs of the copied source streams, in stream order. */
  codecs: string[];
}

export interface AudioEncodeStreamPlan {
  kind: "audio";
  source: AudioSource;
  action: "encode-if-present";
  codec: AudioFormat;
  /** Present for every lossy codec, absent for "flac", "alac" and "pcm". */
  bitrateKbps?: number;
  sampleRate: VideoIntentAudio["sampleRate"];
  channels: VideoIntentAudio["channels"];
  loudness: VideoIntentAudio["loudness"];
  /** Automatic conversion only. */
  tracks?: StreamTrackPlan[];
}

export type AudioStreamPlan = AudioExcludeStreamPlan | AudioCopyStreamPlan | AudioEncodeStreamPlan;

export interface SubtitleCopyStreamPlan {
  kind: "subtitle";
  source: IndicesSource;
  action: "copy";
  codecs: string[];
}

export interface SubtitleEncodeStreamPlan {
  kind: "subtitle";
  source: IndicesSource;
  action: "encode";
  codec: "mov_text" | "subrip";
  reason: string;
  /** Automatic conversion only. */
  tracks?: StreamTrackPlan[];
}

interface SubtitleExcludeStreamPlan {
  kind: "subtitle";
  source: IndicesSource;
  action: "exclude";
  reason: string;
}

export type SubtitleStreamPlan = SubtitleCopyStreamPlan | SubtitleEncodeStreamPlan | SubtitleExcludeStreamPlan;

interface AuxiliaryStreamPlan {
  kind: "attachment" | "data";
  source: { mode: "all" };
  action: "exclude";
  reason: string;
}

/** In a video plan: one video entry, one audio entry, up to two subtitle entries, then at most one attachment and one data entry. */
export type StreamPlan = VideoStreamPlan | AudioStreamPlan | SubtitleStreamPlan | AuxiliaryStreamPlan;

/** No builder writes one and the FFmpeg engine refuses any; the form is kept open and JSON-safe. */
interface PlanFilter {
  name: string;
  options?: Record<string, string | number | boolean>;
}

interface PlanBase {
  /** The job's identifier, or a fresh UUID for a preview; never blank. */
  id: string;
  assetId: string;
  output: PlanOutput;
  /** Issues of severity "warning" or "info" that accompany a plan that can run. */
  warnings: ProductIssue[];
}

export interface ImageProcessingPlan extends PlanBase {
  kind: "image";
  input: ImagePlanInput;
  intent: ImageProcessIntent;
  engineSelection: ImageEngineSelection;
  metadataAction: "copy" | "remove";
}

export interface VideoProcessingPlan extends PlanBase {
  kind: "video";
  input: VideoPlanInput;
  intent: VideoProcessIntent;
  engineSelection: VideoEngineSelection;
  streams: StreamPlan[];
  filters: PlanFilter[];
  /** Present, and true, only on plans of the automatic conversion. */
  automaticConversion?: true;
}

export type ProcessingPlan = ImageProcessingPlan | VideoProcessingPlan;

export interface PlanValidation {
  /** True exactly when no issue has severity "error". */
  valid: boolean;
  issues: ProductIssue[];
}

declare const validatedMark: unique symbol;

/** A plan that passed the plan rules; only the validation entry makes one, so argument builders need not check again. */
export type ValidatedPlan<Plan extends ProcessingPlan = ProcessingPlan> = Plan & { readonly [validatedMark]: true };

/** The validation's answer: a valid one carries the plan as checked. */
export type PlanCheck<Plan extends ProcessingPlan = ProcessingPlan> =
  | { valid: true; issues: ProductIssue[]; plan: ValidatedPlan<Plan> }
  | { valid: false; issues: ProductIssue[] };

/** Callers report the first issue of a refusal. */
export type PlanBuildResult<Plan extends ProcessingPlan = ProcessingPlan> =
  | { ok: true; plan: ValidatedPlan<Plan>; validation: PlanValidation }
  | { ok: false; issues: ProductIssue[] };
