// The records the page receives about issues, files, engine capabilities, plan previews and job progress.
import type { ConversionIncompatibility, IssueSeverity } from "./product-issue.js";

/** Exactly the members of a `ProductIssue`; absent optionals stay absent. */
export interface IssueView {
  severity: IssueSeverity;
  reason?: string;
  phase?: string;
  scope?: string;
  code: string;
  title: string;
  message: string;
  action: string;
  conversion?: ConversionIncompatibility;
  details?: string;
}

export type AssetKind = "image" | "video";
type AssetProbeStatus = "pending" | "ready" | "failed";
/** "first-frame" when the thumbnail shows the first frame of an animation. */
export type ThumbnailPreviewMode = "first-frame" | "still";

export interface AudioStreamView {
  codec: string;
  sampleRateHz?: number;
  channels?: number;
  /** Bits per second. */
  bitRate?: number;
}

interface AnimationView {
  detected: boolean;
  frameCount?: number;
  durationSeconds?: number;
  loopCount?: number;
}

export interface ProbeSummaryView {
  audioStreams: AudioStreamView[];
  videoBitDepth?: 8 | 10;
  chapterCount: number;
  hasMetadata: boolean;
  audioTracks: number;
  subtitleTracks: number;
  videoCodec?: string;
  audioCodec?: string;
  /** The coded size of the primary video stream. */
  width?: number;
  height?: number;
  /** The primary video stream's declared rotation, when it has one: a quarter turn shows the frame on its side. */
  rotationDegrees?: number;
  frameRate?: number;
  hasAlpha: boolean;
  hdr: boolean;
  animation: AnimationView;
}

export interface ProbeView {
  container: string;
  /** 0 when the probe has no duration. */
  durationSeconds: number;
  summary: ProbeSummaryView;
}

export interface AssetView {
  id: string;
  displayName: string;
  kind: AssetKind;
  sizeBytes: number;
  probeStatus: AssetProbeStatus;
  probe?: ProbeView;
  /** "data:" + MIME type + ";base64," + the image bytes. */
  thumbnailDataUrl?: string;
  previewMode?: ThumbnailPreviewMode;
  issue?: IssueView;
}

/** Stored records may carry a state this build does not know; the page treats it as not usable. */
type CapabilityStateView = "available" | "unavailable" | "untested";

export interface StatusView {
  state: CapabilityStateView;
  reason?: string;
}

export interface RoutedStatusView {
  state: CapabilityStateView;
  implementation?: string;
  reason?: string;
}

export interface AudioCodecView {
  codec: string;
  implementation: string;
  state: CapabilityStateView;
  containers: string[];
  reason?: string;
}

export interface VideoInputView {
  container: string;
  extensions: string[];
  state: CapabilityStateView;
  reason?: string;
}

export interface VideoContainerView {
  container: string;
  state: CapabilityStateView;
  reason?: string;
  /** The video encoder of the container's test. */
  implementation?: string;
}

export interface VideoCodecView {
  codec: string;
  state: CapabilityStateView;
  containers: string[];
  reason?: string;
  implementation?: string;
  kind?: "software" | "hardware";
}

export interface VideoEncoderView {
  codec: string;
  implementation: string;
  kind: "software" | "hardware";
  state: CapabilityStateView;
  reason?: string;
  pixelFormats: string[];
  profiles: string[];
  levels: string[];
  tunes: string[];
  maximumTestedWidth?: number;
  maximumTestedHeight?: number;
}

export interface HdrToSdrView {
  state: CapabilityStateView;
  reason?: string;
  implementation?: string;
  smokeTestedAt?: string;
}

export interface ImageFormatView {
  format: string;
  extensions: string[];
  decode: StatusView;
  decodeAnimation?: RoutedStatusView;
  encode: RoutedStatusView;
  preserveAnimation: RoutedStatusView;
  selectFrame: RoutedStatusView;
  grayscale: StatusView;
  supportsAlpha: boolean;
  supportsLossless: boolean;
  supportsMetadataPreservation: boolean;
}

export interface CapabilitiesView {
  audioCodecs?: AudioCodecView[];
  engineAvailable: boolean;
  checkedAt: string;
  version?: string;
  h264AacMp4: RoutedStatusView;
  videoInputs: VideoInputView[];
  videoContainers: VideoContainerView[];
  videoCodecs: VideoCodecView[];
  videoEncoders: VideoEncoderView[];
  hdrToSdr: HdrToSdrView;
  imageFormats: ImageFormatView[];
}

/** A coarse tag of what a job's settings ask for. */
export type ProcessingStrategy = "preset" | "convert" | "lossless" | "target-size" | "quality" | "bitrate";

type PlanExecution = "image-encode" | "video-stream-copy" | "video-reencode";

export interface PlanPreview {
  assetId: string;
  kind: AssetKind;
  operation: "convert" | "compress";
  outputFormat: string;
  outputFileName: string;
  execution: PlanExecution;
  videoAction?: "copy" | "encode";
  videoCodec?: string;
  audioAction?: "copy" | "encode" | "remove";
  subtitleAction?: "copy" | "encode" | "remove" | "none";
  sizeChanged: boolean;
  frameRateChanged: boolean;
  warnings: IssueView[];
}

/** In order: a job's phase never moves back except when its encode starts over. */
export type JobProgressPhase = "queued" | "preparing" | "encoding" | "verifying" | "finalizing";

export interface JobProgress {
  phase: JobProgressPhase;
  /** 0 to 100. */
  percent: number;
  /** Active processing time, paused time left out. */
  elapsedSeconds: number;
  /** Present only when the latest engine event had one. */
  remainingSeconds?: number;
  /** The engine's speed text as printed, such as "2.5x". */
  speed?: string;
}
