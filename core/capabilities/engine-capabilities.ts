// What the local media engines have proven they can do, and the few rules every writer and reader shares.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { AudioFormat, VideoCodec } from "../../shared/media-rules/index.js";

export type CapabilityState = "available" | "unavailable" | "untested";

/** The verdict on one capability. Optional members are absent, never null. */
export interface CapabilityStatus {
  state: CapabilityState;
  reason?: string;
  /** The encoder or route that passed. */
  implementation?: string;
  smokeTestedAt?: string;
}

export interface H264AacMp4Status extends CapabilityStatus {
  videoEncoder?: string;
  audioEncoder?: string;
  muxer?: string;
}

export interface EngineDeclarations {
  demuxers: string[];
  decoders: string[];
  encoders: string[];
  muxers: string[];
  filters: string[];
  hardwareAccelerations: string[];
}

export const DECLARATION_LISTS = [
  "demuxers",
  "decoders",
  "encoders",
  "muxers",
  "filters",
  "hardwareAccelerations",
] as const satisfies readonly (keyof EngineDeclarations)[];

export type EncoderCodec = VideoCodec | "aac" | "opus";
export type EncoderKind = "software" | "hardware";

export interface EncoderCapability {
  /** "ffmpeg:" followed by the implementation. */
  id: string;
  codec: EncoderCodec;
  implementation: string;
  kind: EncoderKind;
  state: CapabilityState;
  reason?: string;
  pixelFormats: string[];
  profiles: string[];
  levels: string[];
  tunes: string[];
  tiers: string[];
  presets: string[];
  /** Hardware encoders only: the largest frame size whose test passed. */
  maximumTestedWidth?: number;
  maximumTestedHeight?: number;
  /** The encoder passed only with the reduced option set. */
  hardwareCompatibilityMode?: "basic";
}

export interface VideoInputCapability {
  container: string;
  /** Without dots. */
  extensions: string[];
  demuxers: string[];
  state: CapabilityState;
  reason?: string;
}

export interface VideoContainerCapability {
  container: string;
  extension: string;
  muxer: string;
  state: CapabilityState;
  smokeTestedAt?: string;
  videoEncoder?: string;
  audioEncoder?: string;
  reason?: string;
  /**
   * Audio codecs of the container's copy table that this FFmpeg's muxer refused in a real stream copy;
   * absent when no copy was tested.
   */
  refusedAudioCopyCodecs?: string[];
}

export interface VideoCodecCapability {
  codec: VideoCodec;
  state: CapabilityState;
  /** Where the codec may be written, in every state. */
  containers: string[];
  implementation?: string;
  kind?: EncoderKind;
  smokeTestedAt?: string;
  reason?: string;
}

export type ImageCapabilityFormat = "jpg" | "webp" | "avif" | "heif" | "png" | "bmp" | "tiff" | "gif";

export interface ImageFormatCapability {
  format: ImageCapabilityFormat;
  extensions: string[];
  decoder: string;
  encoder: string;
  decode: CapabilityStatus;
  decodeAnimation?: CapabilityStatus;
  encode: CapabilityStatus;
  grayscale: CapabilityStatus;
  preserveAnimation: CapabilityStatus;
  selectFrame: CapabilityStatus;
  supportsAlpha: boolean;
  supportsLossless: boolean;
  supportsMetadataPreservation: boolean;
}

export interface AudioCodecCapability {
  codec: AudioFormat;
  /** The FFmpeg encoder of the codec ("libmp3lame", "pcm_s16le", ...). */
  implementation: string;
  state: "available" | "unavailable";
  containers: string[];
  reason?: string;
  smokeTestedAt?: string;
}

/** Plain JSON data: it survives a write and a read unchanged. */
export interface EngineCapabilities {
  /** "ffmpeg", "gstreamer-image" or "corvane-local"; typed as text because stored records are read back as they are. */
  adapterId: string;
  available: boolean;
  /** ISO 8601 UTC with milliseconds. */
  checkedAt: string;
  version?: string;
  declarations: EngineDeclarations;
  encoders: EncoderCapability[];
  probing: CapabilityStatus;
  thumbnailGeneration: CapabilityStatus;
  h264AacMp4: H264AacMp4Status;
  videoInputs: VideoInputCapability[];
  videoContainers: VideoContainerCapability[];
  videoCodecs: VideoCodecCapability[];
  /** Absent means not available. */
  hdrToSdr?: CapabilityStatus;
  imageFormats: ImageFormatCapability[];
  issues: ProductIssue[];
  audioCodecs?: AudioCodecCapability[];
}

/** Reasons that describe a passing condition of the machine; a stored verdict with one is tested again. */
export const HARDWARE_DETECTION_TRANSIENT_REASONS = {
  timeout: "The hardware encoding test timed out. Close other GPU-heavy applications and run detection again.",
  resources:
    "The GPU could not allocate an encoding session or enough resources. Close other encoding applications or reduce concurrent tasks, then run detection again.",
} as const;

export function status(state: CapabilityState, reason?: string): CapabilityStatus {
  return reason === undefined ? { state } : { state, reason };
}

/** Any state other than "available", including one this build does not know, is not usable. */
export function isAvailable(verdict: { state: string } | undefined): boolean {
  return verdict?.state === "available";
}

export function isTransientHardwareDetectionReason(reason?: string): boolean {
  return reason === HARDWARE_DETECTION_TRANSIENT_REASONS.timeout || reason === HARDWARE_DETECTION_TRANSIENT_REASONS.resources;
}

const englishCollator = new Intl.Collator("en");

/** Every name of either list once, in English collation (punctuation before digits before letters). */
export function union(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])].sort(englishCollator.compare);
}

/** Records handed to another owner are deep copies, so no holder can change another's record. */
export function copyEngineCapabilities(record: EngineCapabilities): EngineCapabilities {
  return structuredClone(record);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The structural minimum of a record read from outside; list entries are taken as they are. */
export function isEngineCapabilities(value: unknown): value is EngineCapabilities {
  if (!isRecord(value)) return false;
  const declarations = value["declarations"];
  return (
    typeof value["adapterId"] === "string" &&
    typeof value["available"] === "boolean" &&
    typeof value["checkedAt"] === "string" &&
    isRecord(declarations) &&
    DECLARATION_LISTS.every((list) => Array.isArray(declarations[list])) &&
    ["encoders", "videoInputs", "videoContainers", "videoCodecs", "imageFormats", "issues"].every((list) =>
      Array.isArray(value[list]),
    )
  );
}
