// Generated sources and capability records that the page's rules and the core's plan builders are both asked about.
import type { ImageSettings, VideoSettings } from "../bridge/start-job-request.js";
import type { MediaAsset } from "../core/records/media-asset.js";
import type { EncoderCapability, EngineCapabilities, ImageFormatCapability } from "../core/capabilities/engine-capabilities.js";
import type { MediaProbe } from "../core/records/media-probe.js";
import { VIDEO_CONTAINERS } from "../shared/media-rules/index.js";
import { verifiedVideoCapabilities, videoAsset, videoProbe, type StreamSpec } from "../core/plans/video-records.fixtures.js";

/**
 * The name is also the key. Test rows hold only this string and find the source again by it, and
 * it is what a failing row prints, so no two sources may share a name; a lookup would stop at the
 * first.
 */
export interface VideoSource {
  name: string;
  asset: MediaAsset;
}

/**
 * Describes the stored frame before any rotation is applied. Fields left out get their fallback in
 * videoSource; an empty audio list is not a missing one, and means a silent clip.
 */
interface SourceSpec {
  width: number;
  height: number;
  frameRate: number;
  durationSeconds: number;
  sizeBytes?: number;
  pixelFormat?: string;
  hdr?: boolean;
  audio?: StreamSpec[];
  container?: string;
  rotationDegrees?: number;
}

const AAC: StreamSpec = { kind: "audio", codec: "aac", channels: 2, sampleRateHz: 48000, bitRate: 128_000 };

/**
 * Turns a short spec into a complete asset in two steps: the streams become a probe, and the probe
 * is wrapped in an asset. The codec is fixed to H.264, so sources differ in size, rate, length,
 * depth, audio, container and rotation, never in input codec.
 */
function videoSource(name: string, spec: SourceSpec): VideoSource {
  // The rotation key is spread in only when the spec gives one, so an unrotated clip has no such
  // key at all. Width and height stay as stored: the clip turned 90° is still entered as 1920 by
  // 1080.
  const video: StreamSpec = {
    kind: "video",
    codec: "h264",
    width: spec.width,
    height: spec.height,
    frameRate: spec.frameRate,
    pixelFormat: spec.pixelFormat ?? "yuv420p",
    ...(spec.rotationDegrees !== undefined && { rotationDegrees: spec.rotationDegrees }),
  };
  // The ?? keeps an empty audio list, so the silent MP4 gets a video stream alone, while a spec
  // without the field gets the one AAC track.
  const probe: MediaProbe = videoProbe(spec.container ?? "mov", [video, ...(spec.audio ?? [AAC])], {
    durationSeconds: spec.durationSeconds,
    hdr: spec.hdr ?? false,
  });
  // The fallback size does not follow the duration. 40,000,000 bytes over 12 s is about 26.7
  // Mbit/s, but over 2400 s only about 0.13 Mbit/s, so give sizeBytes where the source bitrate
  // matters.
  return { name, asset: videoAsset(probe, { sizeBytes: spec.sizeBytes ?? 40_000_000 }) };
}

/** From a short 1080p clip to hours of 4K, 10-bit and HDR, silent and multi-track, and phones' portrait clips. */
export const VIDEO_SOURCES: readonly VideoSource[] = [
  videoSource("12 s 1080p30", { width: 1920, height: 1080, frameRate: 30, durationSeconds: 12 }),
  videoSource("2 h 1080p30", { width: 1920, height: 1080, frameRate: 30, durationSeconds: 7200, sizeBytes: 2_500_000_000 }),
  videoSource("40 min 720p60", { width: 1280, height: 720, frameRate: 60, durationSeconds: 2400 }),
  videoSource("6 min 4K60", { width: 3840, height: 2160, frameRate: 60, durationSeconds: 360, sizeBytes: 5_000_000_000 }),
  videoSource("50 min 1080p 10-bit SDR", { width: 1920, height: 1080, frameRate: 24, durationSeconds: 3000, pixelFormat: "yuv420p10le" }),
  videoSource("30 min 4K HDR", { width: 3840, height: 2160, frameRate: 24, durationSeconds: 1800, pixelFormat: "yuv420p10le", hdr: true, sizeBytes: 1_200_000_000 }),
  videoSource("silent 1080p25 MP4", { width: 1920, height: 1080, frameRate: 25, durationSeconds: 30, audio: [], container: "mp4" }),
  videoSource("two MP3 tracks 480p", {
    width: 854,
    height: 480,
    frameRate: 29.97,
    durationSeconds: 90,
    audio: [
      { kind: "audio", codec: "mp3", channels: 2, sampleRateHz: 44100, bitRate: 192_000 },
      { kind: "audio", codec: "mp3", channels: 2, sampleRateHz: 44100, bitRate: 192_000 },
    ],
  }),
  // Landscape frames that a quarter turn shows upright, as phones store them.
  videoSource("portrait 1080p30 turned 90°", { width: 1920, height: 1080, frameRate: 30, durationSeconds: 600, rotationDegrees: 90, container: "mp4" }),
  videoSource("portrait 720p30 turned -90°", { width: 1280, height: 720, frameRate: 30, durationSeconds: 20, rotationDegrees: -90, container: "mp4" }),
  videoSource("upside-down 1080p30", { width: 1920, height: 1080, frameRate: 30, durationSeconds: 20, rotationDegrees: 180, container: "mp4" }),
];

/** The core's verified video record, reading every one of the nine containers as input. */
export function verifiedVideoRecord(): EngineCapabilities {
  // The spread comes first so that this input list replaces the one in the core's record. Each
  // container id doubles as its only extension and its only demuxer name.
  return {
    ...verifiedVideoCapabilities(),
    videoInputs: VIDEO_CONTAINERS.map((container) => ({ container, extensions: [container], demuxers: [container], state: "available" as const })),
  };
}

/**
 * Builds an available encoder that takes 8-bit and 10-bit 4:2:0 and states no size limit. The kind
 * comes from the name: a "lib" prefix means software, so h264_qsv becomes hardware. The extras are
 * spread last and can override any field, including the kind or the state.
 */
function encoder(codec: EncoderCapability["codec"], implementation: string, extra: Partial<EncoderCapability> = {}): EncoderCapability {
  return {
    id: `ffmpeg:${implementation}`,
    codec,
    implementation,
    kind: implementation.startsWith("lib") ? "software" : "hardware",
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
 * Software encoders of the three codecs and every vendor's hardware encoder, Intel first, so that an automatic
 * vendor finds the encoder the page reckons with; the NVENC H.264 encoder is 8-bit and tested up to 1080p.
 */
export function everyEncoderCapabilities(): EngineCapabilities {
  const base = verifiedVideoRecord();
  // This entry is taken from the verified record instead of being built here, because it carries
  // limits that encoder() would not add. If the record lacks it, the list below simply goes
  // without it.
  const limitedNvenc = base.encoders.find((entry) => entry.implementation === "h264_nvenc");
  const software = (codec: string) => base.encoders.filter((entry) => entry.codec === codec && entry.kind === "software");
  // The order inside each codec matters, as an automatic vendor takes an early match. The HEVC and
  // AV1 NVENC entries come from encoder(), so unlike the H.264 one they accept 10-bit and have no
  // size limit.
  return {
    ...base,
    encoders: [
      ...software("h264"),
      encoder("h264", "h264_qsv"),
      encoder("h264", "h264_amf"),
      ...(limitedNvenc === undefined ? [] : [limitedNvenc]),
      encoder("h264", "h264_videotoolbox"),
      ...software("hevc"),
      encoder("hevc", "hevc_qsv"),
      encoder("hevc", "hevc_amf"),
      encoder("hevc", "hevc_nvenc"),
      ...software("av1"),
      encoder("av1", "av1_qsv"),
      encoder("av1", "av1_amf"),
      encoder("av1", "av1_nvenc"),
    ],
  };
}

/** The verified record with its hardware encoders replaced. */
export function withHardware(...hardware: EncoderCapability[]): EngineCapabilities {
  const base = verifiedVideoRecord();
  // Software entries come first, then the given hardware in argument order, which tests use to put
  // one encoder ahead of another. Called without arguments, it gives a software-only record.
  return { ...base, encoders: [...base.encoders.filter((entry) => entry.kind === "software"), ...hardware] };
}

/**
 * Importers get the longer name because test callbacks already use encoder for their own rows,
 * which would shadow it.
 */
export { encoder as encoderCapability };

/**
 * A fixed time keeps the records identical from run to run.
 */
const TESTED_AT = "2026-11-02T10:00:00.000Z";

/**
 * The three switches have different defaults: encoding is on unless it is explicitly false, while
 * animation and frame selection are off unless explicitly true. With { encode: false } a format
 * can still be decoded but not written.
 */
export function imageFormatCapability(
  format: ImageFormatCapability["format"],
  states: { encode?: boolean; animation?: boolean; selectFrame?: boolean } = {},
): ImageFormatCapability {
  const implementation = `gstreamer-${format}enc`;
  const verified = { state: "available" as const, implementation, smokeTestedAt: TESTED_AT };
  const refused = { state: "unavailable" as const, reason: "Animated input did not pass validation." };
  return {
    format,
    extensions: [format],
    decoder: `${format}dec`,
    encoder: implementation,
    decode: { state: "available" },
    decodeAnimation: states.animation === true ? verified : refused,
    encode: states.encode === false ? { state: "unavailable", reason: `${format.toUpperCase()} did not pass the real encode and decode test.` } : verified,
    grayscale: verified,
    preserveAnimation: states.animation === true ? verified : refused,
    selectFrame: states.selectFrame === true ? verified : refused,
    supportsAlpha: true,
    supportsLossless: true,
    supportsMetadataPreservation: false,
  };
}

export interface ImageSource {
  name: string;
  asset: MediaAsset;
}

export function imageSource(displayName: string, options: { alpha?: boolean; frames?: number } = {}): ImageSource {
  // Takes what follows the last dot, so "photo.jpg" gives "jpg", which then serves as container
  // id, format name and codec. A name without a dot is used whole, since -1 + 1 is 0.
  const container = displayName.slice(displayName.lastIndexOf(".") + 1);
  // Giving a frame count is what makes an image animated. Time runs at ten frames a second, so 10
  // frames last 1 s.
  const animation = options.frames === undefined ? { detected: false } : { detected: true, frameCount: options.frames, durationSeconds: options.frames / 10, loopCount: 0 };
  // The 160 by 120 size stands both in the stream and in the summary; change the two together, or
  // the probe contradicts itself.
  const probe: MediaProbe = {
    container: { id: container, formatNames: [container] },
    streams: [
      {
        kind: "video",
        index: 0,
        codec: container,
        width: 160,
        height: 120,
        color: {},
        hdr: { detected: false },
        rotationDegrees: 0,
        disposition: { default: true, forced: false, attachedPicture: false },
        tags: {},
      },
    ],
    chapters: [],
    tags: {},
    summary: {
      videoStreamCount: 1,
      audioStreamCount: 0,
      subtitleStreamCount: 0,
      attachmentStreamCount: 0,
      width: 160,
      height: 120,
      hasAlpha: options.alpha ?? false,
      hdr: false,
      animation,
    },
  };
  // Every image asset has the same id, so images are told apart by name and never by id.
  return {
    name: displayName,
    asset: {
      id: "image-1",
      sourcePath: `/media/source/${displayName}`,
      displayName,
      kind: "image",
      sizeBytes: 40_000,
      probeStatus: "ready",
      probe,
      warnings: [],
    },
  };
}

/**
 * Only the format, quality and animation vary; the rest is held constant, so a changed verdict
 * comes from one of these three or from the record.
 */
export function imageSettings(outputFormat: ImageSettings["outputFormat"], quality: ImageSettings["quality"], animation: ImageSettings["animation"]): ImageSettings {
  return {
    operation: "compress",
    outputFormat,
    quality,
    rateControl: { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true },
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation,
    metadata: "keep-all",
  };
}

/** @public */
export type { VideoSettings };
