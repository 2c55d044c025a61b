// The merged record a full detection gives for the shipped engines, so a first start can offer every format at once.
import { VIDEO_CONTAINERS } from "../../shared/media-rules/index.js";
import type { VerifiedAudioRuntime } from "./audio-runtime.js";
import {
  copyEngineCapabilities,
  union,
  type AudioCodecCapability,
  type CapabilityStatus,
  type EncoderCapability,
  type EngineCapabilities,
  type ImageFormatCapability,
  type VideoCodecCapability,
  type VideoContainerCapability,
  type VideoInputCapability,
} from "./engine-capabilities.js";
import { declaredEncoderCapabilities, knownEncoderOptions } from "./ffmpeg-declarations.js";
import { imageDeclarations } from "./image-capability-detection.js";
import {
  GSTREAMER_APNG_IMPLEMENTATION,
  GSTREAMER_GIF_ANIMATION_IMPLEMENTATION,
  GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION,
  IMAGE_SPECS,
  type GStreamerImageSpec,
} from "./gstreamer-image-implementations.js";
import { MERGED_ADAPTER_ID } from "./merged-capabilities.js";

/**
 * The times are fixed texts, not read from the clock, so the record is the same at each start.
 */
const CHECKED_AT = "2026-11-02T10:22:55.591Z";
const IMAGE_TESTED_AT = "2026-11-02T10:22:55.034Z";
/**
 * The same instant as in the mp4 container row below. Nothing links the two in code, so change
 * them together.
 */
const BASE_TESTED_AT = "2026-11-02T10:22:56.608Z";
/**
 * The default for the audio rows. aac passes its own time instead.
 */
const AUDIO_TESTED_AT = "2026-11-02T10:20:20.237Z";

/**
 * Given to each encoder entry that has no row in ENCODER_VERDICTS.
 */
const HARDWARE_WAITING_REASON = "Waiting for background hardware detection.";
const DECLARED_ONLY_REASON = "Declared by FFmpeg but not verified by a real encode test yet.";

// Only the banner's first words are known here; the shipped build's listing would add its configuration words.
const BUNDLED_VERSION = [
  "ffmpeg version n9.0.1",
  "gst-launch-1.0 version 1.28.6",
  "1.23.4",
  "x265",
  "Corvane GStreamer animation helper 2",
].join("; ");

// The names of the shipped FFmpeg build that the rest of the program relies on; the build declares more.
const FFMPEG_DEMUXERS = [
  "3dostr", "3g2", "3gp", "4xm", "aa", "aac", "mov", "matroska", "webm", "avi", "flv", "mpegts", "gif", "apng", "webp_anim", "image2",
];
/**
 * The order within these lists is free, since union returns the merged names sorted, as the tests
 * check. A name missing here is missing from the declarations unless the image side adds it.
 */
const FFMPEG_DECODERS = [
  "012v", "4xm", "8bps", "8svx_exp", "8svx_fib", "aac", "h264", "hevc", "av1", "mjpeg", "png", "webp", "gif", "bmp", "tiff", "webp_anim",
];
/**
 * These names serve twice: they are declared as they stand, and the encoder entries are derived
 * from the merged list. Not each name gets an entry. The tests expect 31 declared names but 15
 * entries, with libmp3lame and png among those declared only.
 */
const FFMPEG_ENCODERS = [
  "aac", "ac3", "alac", "av1_amf", "av1_nvenc", "av1_qsv", "eac3", "flac", "h264_amf", "h264_nvenc", "h264_qsv", "hevc_amf",
  "hevc_nvenc", "hevc_qsv", "libaom-av1", "libmp3lame", "libopus", "libsvtav1", "libx264", "libx265", "pcm_s16le", "png",
  "wrapped_avframe",
];
/**
 * The two libheif muxers are absent here because the image declarations bring them in.
 */
const FFMPEG_MUXERS = [
  "3g2", "3gp", "adts", "avi", "flv", "image2", "image2pipe", "latm", "m4v", "matroska", "mov", "mp4", "mpegts", "null",
];
/**
 * compositor, videoconvert and videoscale come from the image declarations instead.
 */
const FFMPEG_FILTERS = [
  "scale", "scale2ref", "zscale", "tonemap", "format", "colorchannelmixer", "select", "setpts", "palettegen", "paletteuse", "scale_qsv",
];

/**
 * Keyed by implementation name. An encoder without a row counts as hardware that waits for
 * detection, so a new software encoder needs a row here or it gets the wrong reason.
 */
const ENCODER_VERDICTS: Readonly<Record<string, { state: "available" | "untested"; reason?: string }>> = {
  libx264: { state: "available" },
  libx265: { state: "available" },
  libsvtav1: { state: "available" },
  aac: { state: "available" },
  "libaom-av1": { state: "untested", reason: DECLARED_ONLY_REASON },
  libopus: { state: "untested", reason: DECLARED_ONLY_REASON },
};

/**
 * Turns declared names into encoder entries in two steps: the entry with its known options first,
 * then the verdict of this record on top. Nothing is run or probed on the way.
 */
function bundledEncoders(declared: readonly string[]): EncoderCapability[] {
  return declaredEncoderCapabilities(declared).map((entry) => {
    // Comes before the verdict, so that the state and reason set below are the final ones.
    const withOptions = knownEncoderOptions(entry);
    // libx264 finds its row and becomes available. h264_nvenc has none, so it becomes untested
    // with the hardware waiting reason.
    const verdict = ENCODER_VERDICTS[entry.implementation] ?? { state: "untested", reason: HARDWARE_WAITING_REASON };
    withOptions.state = verdict.state;
    // The key is removed instead of being set to undefined, because an available encoder must not
    // keep a reason from the earlier steps and the tests compare the keys strictly.
    if (verdict.reason === undefined) {
      delete withOptions.reason;
    } else {
      withOptions.reason = verdict.reason;
    }
    return withOptions;
  });
}

/**
 * The demuxers are FFmpeg names and need not match the container: m4v and 3gp are both read by
 * mov. Each demuxer named here also stands in FFMPEG_DEMUXERS.
 */
const VIDEO_INPUTS: VideoInputCapability[] = [
  { container: "mp4", extensions: ["mp4"], demuxers: ["mov"], state: "available" },
  { container: "mkv", extensions: ["mkv"], demuxers: ["matroska", "webm"], state: "available" },
  { container: "mov", extensions: ["mov"], demuxers: ["mov"], state: "available" },
  { container: "m4v", extensions: ["m4v"], demuxers: ["mov"], state: "available" },
  { container: "avi", extensions: ["avi"], demuxers: ["avi"], state: "available" },
  { container: "flv", extensions: ["flv"], demuxers: ["flv"], state: "available" },
  { container: "m2ts", extensions: ["m2ts", "mts"], demuxers: ["mpegts"], state: "available" },
  { container: "ts", extensions: ["ts"], demuxers: ["mpegts"], state: "available" },
  { container: "3gp", extensions: ["3gp", "3g2"], demuxers: ["mov"], state: "available" },
];

/**
 * The container's name doubles as its output extension, so m2ts files are written as .m2ts
 * although .mts is accepted as input. The same encoder pair, libx264 with aac, is recorded for
 * each container.
 */
function videoContainer(container: string, muxer: string, smokeTestedAt: string): VideoContainerCapability {
  return { container, extension: container, muxer, state: "available", smokeTestedAt, videoEncoder: "libx264", audioEncoder: "aac" };
}

/**
 * Same containers in the same order as VIDEO_INPUTS. The second argument is the muxer, which
 * differs from the container for mkv, m4v, m2ts and ts.
 */
const VIDEO_CONTAINER_ROWS: VideoContainerCapability[] = [
  videoContainer("mp4", "mp4", "2026-11-02T10:22:56.608Z"),
  videoContainer("mkv", "matroska", "2026-11-02T10:22:56.607Z"),
  videoContainer("mov", "mov", "2026-11-02T10:22:56.607Z"),
  videoContainer("m4v", "mp4", "2026-11-02T10:22:56.607Z"),
  videoContainer("avi", "avi", "2026-11-02T10:22:56.608Z"),
  videoContainer("flv", "flv", "2026-11-02T10:22:56.607Z"),
  videoContainer("m2ts", "mpegts", "2026-11-02T10:22:56.697Z"),
  videoContainer("ts", "mpegts", "2026-11-02T10:22:56.605Z"),
  videoContainer("3gp", "3gp", "2026-11-02T10:22:56.697Z"),
];

/**
 * The h264 row spreads VIDEO_CONTAINERS into a new array because deepFreeze later freezes all that
 * the record holds, and the shared list would be frozen along with it.
 */
const VIDEO_CODECS: VideoCodecCapability[] = [
  { codec: "h264", state: "available", containers: [...VIDEO_CONTAINERS], implementation: "libx264", kind: "software", smokeTestedAt: "2026-11-02T10:22:56.698Z" },
  { codec: "hevc", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "m2ts"], implementation: "libx265", kind: "software", smokeTestedAt: "2026-11-02T10:22:57.880Z" },
  { codec: "av1", state: "available", containers: ["mp4", "mkv", "m4v"], implementation: "libsvtav1", kind: "software", smokeTestedAt: "2026-11-02T10:22:58.397Z" },
];

/**
 * Builds a passed image verdict. Without an implementation the key is left out, since an undefined
 * member would not equal a missing one in a strict comparison.
 */
function available(implementation?: string): CapabilityStatus {
  return implementation === undefined
    ? { state: "available", smokeTestedAt: IMAGE_TESTED_AT }
    : { state: "available", implementation, smokeTestedAt: IMAGE_TESTED_AT };
}

// The animation routes that passed in the shipped build; the other still formats do not animate.
const ANIMATION_ROUTES: Partial<Record<ImageFormatCapability["format"], string>> = {
  webp: GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION,
  png: GSTREAMER_APNG_IMPLEMENTATION,
};

/**
 * Builds the entry of a format whose still and animated routes are judged apart. Encoding and
 * frame selection name the row's own implementation, and the animation verdicts depend on
 * ANIMATION_ROUTES.
 */
function stillFormat(row: GStreamerImageSpec): ImageFormatCapability {
  // undefined for a format without a route, which makes both animation verdicts unavailable. For
  // webp the lookup gives the WebP animation route, so both become available under that name.
  const animation = ANIMATION_ROUTES[row.format];
  return {
    format: row.format,
    extensions: [...row.extensions],
    decoder: row.decoder,
    encoder: row.encoder,
    decode: available(),
    decodeAnimation: animation === undefined ? { state: "unavailable", reason: "Animated input did not pass validation." } : available(animation),
    encode: available(row.implementation),
    grayscale: available(),
    preserveAnimation: animation === undefined ? { state: "unavailable", reason: "Animated output did not pass validation." } : available(animation),
    selectFrame: available(row.implementation),
    supportsAlpha: row.supportsAlpha,
    supportsLossless: row.supportsLossless,
    supportsMetadataPreservation: row.format === "jpg",
  };
}

// Every GIF output, still or animated, goes through the animation helper.
function gifFormat(row: GStreamerImageSpec): ImageFormatCapability {
  // encode is the one verdict here that names the row's own implementation, gstreamer-gifenc in
  // the tests. The support flags are fixed values and are not taken from the row. The extensions
  // are copied, as for still formats, so that freezing the record leaves the specification's array
  // alone.
  return {
    format: row.format,
    extensions: [...row.extensions],
    decoder: row.decoder,
    encoder: row.encoder,
    decode: available(GSTREAMER_GIF_ANIMATION_IMPLEMENTATION),
    decodeAnimation: available(GSTREAMER_GIF_ANIMATION_IMPLEMENTATION),
    encode: available(row.implementation),
    grayscale: available(GSTREAMER_GIF_ANIMATION_IMPLEMENTATION),
    preserveAnimation: available(GSTREAMER_GIF_ANIMATION_IMPLEMENTATION),
    selectFrame: available(GSTREAMER_GIF_ANIMATION_IMPLEMENTATION),
    supportsAlpha: true,
    supportsLossless: false,
    supportsMetadataPreservation: false,
  };
}

/**
 * map keeps the order of IMAGE_SPECS, and the tests read the formats by index with gif last at 7.
 * Reordering the specifications therefore reorders this record.
 */
const IMAGE_FORMATS: ImageFormatCapability[] = IMAGE_SPECS.map((row) => (row.format === "gif" ? gifFormat(row) : stillFormat(row)));

/**
 * The container list is stored as passed in, so a caller must hand over an array of its own, not a
 * shared one.
 */
function audioCodec(codec: AudioCodecCapability["codec"], implementation: string, containers: string[], smokeTestedAt = AUDIO_TESTED_AT): AudioCodecCapability {
  return { codec, implementation, state: "available", containers, smokeTestedAt };
}

/**
 * aac copies the shared container list for the same reason as the h264 row above. The other codecs
 * name a narrower list: opus, for instance, leaves out mov, avi and 3gp.
 */
const AUDIO_CODECS: AudioCodecCapability[] = [
  audioCodec("aac", "aac", [...VIDEO_CONTAINERS], "2026-11-02T10:20:20.227Z"),
  audioCodec("mp3", "libmp3lame", ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts"]),
  audioCodec("opus", "libopus", ["mp4", "mkv", "m4v", "flv", "m2ts", "ts"]),
  audioCodec("ac3", "ac3", ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts"]),
  audioCodec("eac3", "eac3", ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts"]),
  audioCodec("flac", "flac", ["mp4", "mkv", "m4v", "avi", "flv"]),
  audioCodec("alac", "alac", ["mp4", "mkv", "mov", "m4v"]),
  audioCodec("pcm", "pcm_s16le", ["mp4", "mkv", "mov", "m4v", "avi"]),
];

/**
 * Freezes a value and all it contains, then returns the same object, not a copy. The module
 * constants used in the record, such as VIDEO_INPUTS, are frozen with it. The value must not
 * contain itself, because the recursion has no check for cycles.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    // Object.freeze reaches one level only, so the members are visited first. For arrays,
    // Object.values gives the elements.
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Puts the record together from the tables above. The declarations have to be merged first,
 * because the encoder entries are derived from the merged encoder list.
 */
function buildManifest(): EngineCapabilities {
  const image = imageDeclarations();
  // Each list joins the FFmpeg names with those of the image engines. A name present on both sides
  // appears once in the result.
  const declarations = {
    demuxers: union(FFMPEG_DEMUXERS, image.demuxers),
    decoders: union(FFMPEG_DECODERS, image.decoders),
    encoders: union(FFMPEG_ENCODERS, image.encoders),
    muxers: union(FFMPEG_MUXERS, image.muxers),
    filters: union(FFMPEG_FILTERS, image.filters),
    hardwareAccelerations: union(["amf", "cuda", "qsv"], image.hardwareAccelerations),
  };
  // The states and times are recorded results and are not checked while the module loads.
  return {
    adapterId: MERGED_ADAPTER_ID,
    available: true,
    checkedAt: CHECKED_AT,
    version: BUNDLED_VERSION,
    declarations,
    encoders: bundledEncoders(declarations.encoders),
    probing: { state: "available" },
    thumbnailGeneration: { state: "available" },
    h264AacMp4: { state: "available", videoEncoder: "libx264", audioEncoder: "aac", muxer: "mp4", smokeTestedAt: BASE_TESTED_AT },
    videoInputs: VIDEO_INPUTS,
    videoContainers: VIDEO_CONTAINER_ROWS,
    videoCodecs: VIDEO_CODECS,
    hdrToSdr: { state: "unavailable", reason: "The HDR tone-mapping smoke test did not complete successfully." },
    imageFormats: IMAGE_FORMATS,
    issues: [],
    audioCodecs: AUDIO_CODECS,
  };
}

/** Frozen: every holder passes on or changes a copy (`copyEngineCapabilities`), never this record. */
export const bundledCapabilitiesManifest: EngineCapabilities = deepFreeze(buildManifest());

/** A copy of the built-in record, with the verified runtime's audio encoders when one passed its check. */
export function bundledCapabilitiesFor(runtime?: VerifiedAudioRuntime): EngineCapabilities {
  // Copying comes first because the manifest is frozen: assigning audioCodecs on it directly would
  // throw.
  const record = copyEngineCapabilities(bundledCapabilitiesManifest);
  // The list is replaced as a whole, not merged. A runtime with aac alone leaves one codec instead
  // of eight, and an empty list would leave none. The clone keeps later changes to this record
  // away from the runtime's own data.
  if (runtime !== undefined) record.audioCodecs = structuredClone(runtime.capabilities);
  return record;
}
