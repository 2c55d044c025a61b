// Small video records for tests and benchmarks: a verified capability record, hand-made probes and assets.
import type {
  EncoderCapability,
  EngineCapabilities,
  VideoCodecCapability,
  VideoContainerCapability,
} from "../capabilities/engine-capabilities.js";
import { capabilityRecord } from "../capabilities/capability-records.fixtures.js";
import type { MediaAsset } from "../records/media-asset.js";
import type { MediaProbe, ProbeStream } from "../records/media-probe.js";
import { VIDEO_CONTAINERS } from "../../shared/media-rules/index.js";
import type { PlanBuildInput } from "./plan-build-input.js";
import { videoIntent } from "./request-intents.js";
import type { VideoCompressIntent, VideoConvertIntent, VideoIntentAudio, VideoProcessIntent } from "../records/process-intents.js";

/**
 * Container records carry this time and codec records carry the other, 44.529 seconds later, so an
 * assertion can tell which of the two a displayed or copied test time came from.
 */
export const TESTED_AT = "2026-11-02T10:22:55.591Z";
export const CODEC_TESTED_AT = "2026-11-02T10:23:40.120Z";

/**
 * The H.264 codec entry and the AAC entry are both given this same array, so a test that wants a
 * shorter container list should supply its own array instead of editing this one.
 */
const ALL_CONTAINERS = [...VIDEO_CONTAINERS];

/**
 * Whatever is in extra replaces a default outright because it is spread last; arrays are not
 * merged. The h264_nvenc entry passes pixelFormats ["yuv420p"] and so loses yuv420p10le, which
 * makes it the 8-bit-only encoder of the set.
 */
function encoder(
  codec: EncoderCapability["codec"],
  implementation: string,
  kind: EncoderCapability["kind"],
  extra: Partial<EncoderCapability> = {},
): EncoderCapability {
  return {
    id: `ffmpeg:${implementation}`,
    codec,
    implementation,
    kind,
    state: "available",
    pixelFormats: ["yuv420p", "yuv420p10le"],
    profiles: [],
    levels: [],
    tunes: [],
    tiers: [],
    presets: [],
    ...extra,
  };
}

/**
 * One id fills the container, extension and muxer members, so "mkv" yields the muxer "mkv" and not
 * FFmpeg's own name for it, matroska. It is passed straight to map, whose extra index and array
 * arguments are ignored because only one parameter is declared.
 */
function container(id: string): VideoContainerCapability {
  return {
    container: id,
    extension: id,
    muxer: id,
    state: "available",
    smokeTestedAt: TESTED_AT,
    videoEncoder: "libx264",
    audioEncoder: "aac",
  };
}

/**
 * The kind is fixed to software, so the hardware H.264 encoder shows up only in the encoders list
 * and never as the implementation of a codec entry.
 */
function codec(id: VideoCodecCapability["codec"], implementation: string, containers: string[]): VideoCodecCapability {
  return { codec: id, state: "available", containers, implementation, kind: "software", smokeTestedAt: CODEC_TESTED_AT };
}

/**
 * Software H.264, HEVC and AV1 in the containers that take them, one NVENC H.264 encoder verified up to
 * 1920 × 1080, AAC everywhere and a few other audio codecs, the mov_text encoder and HDR tone mapping.
 */
export function verifiedVideoCapabilities(): EngineCapabilities {
  // The uneven container lists are what give tests their refused combinations: AV1 is listed for
  // mp4, mkv and m4v but not mov, and FLAC only for mp4 and mkv. Widening a list can turn such a
  // case into an accepted one.
  return capabilityRecord({
    declarations: {
      demuxers: [],
      decoders: [],
      encoders: ["aac", "libx264", "libx265", "libsvtav1", "mov_text", "srt", "subrip"],
      muxers: [],
      filters: [],
      hardwareAccelerations: [],
    },
    encoders: [
      encoder("h264", "libx264", "software", {
        profiles: ["baseline", "main", "high", "high10"],
        levels: ["3.1", "4.0", "4.1", "5.1"],
        tunes: ["film", "animation", "grain"],
      }),
      encoder("h264", "h264_nvenc", "hardware", {
        pixelFormats: ["yuv420p"],
        maximumTestedWidth: 1920,
        maximumTestedHeight: 1080,
      }),
      encoder("hevc", "libx265", "software", { profiles: ["main", "main10"] }),
      encoder("av1", "libsvtav1", "software"),
    ],
    videoContainers: ALL_CONTAINERS.map(container),
    videoCodecs: [
      codec("h264", "libx264", ALL_CONTAINERS),
      codec("hevc", "libx265", ["mp4", "mkv", "mov", "m4v", "m2ts", "ts"]),
      codec("av1", "libsvtav1", ["mp4", "mkv", "m4v"]),
    ],
    hdrToSdr: { state: "available" },
    audioCodecs: [
      { codec: "aac", implementation: "aac", state: "available", containers: ALL_CONTAINERS },
      { codec: "mp3", implementation: "libmp3lame", state: "available", containers: ["mp4", "mkv", "mov", "avi", "flv", "ts"] },
      { codec: "opus", implementation: "libopus", state: "available", containers: ["mp4", "mkv", "m4v", "ts"] },
      { codec: "flac", implementation: "flac", state: "available", containers: ["mp4", "mkv"] },
      { codec: "ac3", implementation: "ac3", state: "available", containers: ["mp4", "mkv", "mov", "ts"] },
    ],
  });
}

/**
 * Only kind and codec are required. A video spec without a size becomes 1920 × 1080 and unrotated,
 * while an omitted pixelFormat or frameRate stays absent from the stream.
 */
export type StreamSpec =
  | { kind: "video"; codec: string; width?: number; height?: number; pixelFormat?: string; frameRate?: number; attachedPicture?: boolean; rotationDegrees?: number }
  | { kind: "audio"; codec: string; channels?: number; sampleRateHz?: number; bitRate?: number; language?: string }
  | { kind: "subtitle"; codec: string; language?: string }
  | { kind: "attachment" | "data" | "unknown"; codec: string };

function probeStream(spec: StreamSpec, index: number): ProbeStream {
  // Position alone decides the default flag: the stream at index 0 gets it, whatever its kind. For
  // a video followed by an audio stream, the audio is therefore not marked default.
  const base = { index, codec: spec.codec, disposition: { default: index === 0, forced: false, attachedPicture: false }, tags: {} };
  switch (spec.kind) {
    case "video": {
      // attachedPicture is taken out of the spec here because a stream holds it inside
      // disposition; left in rest, it would also end up as a stray member on the stream itself.
      const { attachedPicture = false, width = 1920, height = 1080, rotationDegrees = 0, ...rest } = spec;
      return {
        ...base,
        ...rest,
        width,
        height,
        disposition: { ...base.disposition, attachedPicture },
        color: {},
        hdr: { detected: false },
        rotationDegrees,
      };
    }
    case "audio":
    case "subtitle":
      return { ...base, ...spec };
    default:
      return { ...base, kind: spec.kind };
  }
}

/** A probe whose summary agrees with its streams; stream indices follow the list. */
export function videoProbe(containerId: string, specs: StreamSpec[], options: { durationSeconds?: number; hdr?: boolean } = {}): MediaProbe {
  // map hands each spec its list position as the second argument, which becomes the stream index.
  const streams = specs.map(probeStream);
  // Cover art is passed over, so specs of an attached mjpeg picture followed by an h264 video give
  // a primary at index 1 and a videoStreamCount of 1.
  const primary = streams.find((stream) => stream.kind === "video" && !stream.disposition.attachedPicture);
  const audio = streams.filter((stream) => stream.kind === "audio");
  // The hdr member follows the option alone. Streams made here keep hdr.detected false, so a test
  // that needs HDR on the stream as well has to set it there.
  const summary: MediaProbe["summary"] = {
    videoStreamCount: streams.filter((stream) => stream.kind === "video" && !stream.disposition.attachedPicture).length,
    audioStreamCount: audio.length,
    subtitleStreamCount: streams.filter((stream) => stream.kind === "subtitle").length,
    attachmentStreamCount: streams.filter((stream) => stream.kind === "attachment").length,
    hasAlpha: false,
    hdr: options.hdr ?? false,
    animation: { detected: false },
  };
  // The repeated kind test narrows the union type, since the find callback does not. Without a
  // primary video, the codec, width and height members are left out.
  if (primary?.kind === "video") {
    summary.primaryVideoCodec = primary.codec;
    summary.width = primary.width;
    summary.height = primary.height;
    // Copied only when set, so the summary has no frameRate key holding undefined, which strict
    // equality would treat as different from a missing key.
    if (primary.frameRate !== undefined) summary.frameRate = primary.frameRate;
  }
  if (audio[0] !== undefined) summary.primaryAudioCodec = audio[0].codec;
  return {
    container: { id: containerId, formatNames: [containerId] },
    durationSeconds: options.durationSeconds ?? 12,
    streams,
    chapters: [],
    summary,
    tags: {},
  };
}

export function videoAsset(probe: MediaProbe | undefined, overrides: Partial<MediaAsset> = {}): MediaAsset {
  const extension = probe?.container.id ?? "mp4";
  // The probe decides the status: none gives "pending", any probe gives "ready". Overrides come
  // last, so a failed asset is made by passing probeStatus, and a changed sourcePath does not
  // alter displayName.
  return {
    id: "asset-1",
    sourcePath: `/media/source/clip.${extension}`,
    displayName: `clip.${extension}`,
    kind: "video",
    sizeBytes: 48_000_000,
    probeStatus: probe === undefined ? "pending" : "ready",
    ...(probe !== undefined && { probe }),
    warnings: [],
    ...overrides,
  };
}

/**
 * Audio is loosened to a partial so that a test can name a single audio member and keep the
 * default for the rest.
 */
export type CompressChanges = Omit<Partial<VideoCompressIntent>, "audio"> & { audio?: Partial<VideoIntentAudio> };

/** The default request intent, with the given members changed. */
export function compressIntent(changes: CompressChanges = {}): VideoCompressIntent {
  const intent = videoIntent() as VideoCompressIntent;
  // Audio is merged one level deep and must come after the changes spread, otherwise { audio: {
  // mode: "remove" } } would wipe out the other audio defaults. Other nested members, such as
  // resolution, are replaced whole.
  return { ...intent, ...changes, audio: { ...intent.audio, ...changes.audio } };
}

export function convertIntent(container: VideoConvertIntent["container"], changes: Partial<VideoConvertIntent> = {}): VideoConvertIntent {
  // Unlike compressIntent, nothing is merged in depth here: an audio or subtitles member in
  // changes replaces the whole default object, so it has to be complete.
  return {
    kind: "video-process",
    operation: "convert",
    container,
    audio: { mode: "automatic" },
    subtitles: { mode: "keep" },
    fastStart: "automatic",
    chapters: "keep",
    metadata: "keep",
    ...changes,
  };
}

export function buildInput(
  asset: MediaAsset,
  intent: VideoProcessIntent,
  overrides: Partial<PlanBuildInput<VideoProcessIntent>> = {},
): PlanBuildInput<VideoProcessIntent> {
  return {
    planId: "plan-1",
    asset,
    intent,
    capabilities: verifiedVideoCapabilities(),
    outputDirectory: "/media/output",
    ...overrides,
  };
}
