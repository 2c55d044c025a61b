// The format, quality and template rules that the defaults of newly imported files rest on.
import type { ImageQuality, VideoSettings } from "../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import type { VideoCodec, VideoEncodingStrategy } from "../../shared/media-rules/index.js";

const KNOWN_IMAGE_FORMATS = ["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"] as const;
export type KnownImageFormat = (typeof KNOWN_IMAGE_FORMATS)[number];
const EXTENSION_ALIASES: Readonly<Record<string, KnownImageFormat>> = { jpeg: "jpg", tif: "tiff", heic: "heif", apng: "png" };

/** By the file name only; the probe is not consulted. */
export function sourceImageFormat(asset: Pick<AssetView, "displayName">): KnownImageFormat | undefined {
  // "Photo.JPEG" gives "jpeg", which the alias table turns into "jpg". Without a dot lastIndexOf
  // answers -1 and the slice starts at 0, so the whole name is taken as the extension.
  const extension = asset.displayName.slice(asset.displayName.lastIndexOf(".") + 1).toLowerCase();
  // The own-property check keeps inherited names such as "constructor" from passing as an alias.
  if (Object.hasOwn(EXTENSION_ALIASES, extension)) return EXTENSION_ALIASES[extension];
  return (KNOWN_IMAGE_FORMATS as readonly string[]).includes(extension) ? (extension as KnownImageFormat) : undefined;
}

const ADJUSTABLE_QUALITY: ReadonlySet<string> = new Set(["jpg", "webp", "avif", "heif", "gif"]);

export function supportsAdjustableImageQuality(format: string): boolean {
  return ADJUSTABLE_QUALITY.has(format);
}

export function defaultImageQuality(format: string): Extract<ImageQuality, "balanced" | "lossless"> {
  // "webp" starts at balanced; "png", "tiff" and "bmp", like any unknown format, start at
  // lossless.
  return supportsAdjustableImageQuality(format) ? "balanced" : "lossless";
}

/**
 * An asset without a probe counts as not animated.
 */
const isAnimated = (asset: AssetView) => asset.probe?.summary.animation.detected === true;

/** With the animation kept. */
function canUseImageOutputFormat(asset: AssetView, format: string, capabilities: CapabilitiesView): boolean {
  const entry = capabilities.imageFormats.find((candidate) => candidate.format === format);
  if (entry === undefined || entry.encode.state !== "available") return false;
  return !isAnimated(asset) || entry.preserveAnimation.state === "available";
}

/**
 * The order in these lists decides, as the first usable format is taken. The alpha list places
 * "jpg" late because JPEG cannot hold transparency.
 */
const ANIMATED_PREFERENCE = ["gif", "png", "webp"];
const ALPHA_PREFERENCE = ["png", "webp", "tiff", "avif", "heif", "jpg", "bmp", "gif"];
const DEFAULT_PREFERENCE = ["jpg", "webp", "avif", "heif", "png", "tiff", "bmp", "gif"];

export function recommendedImageOutputFormat(asset: AssetView, capabilities?: CapabilitiesView): string {
  const source = sourceImageFormat(asset);
  // Until capabilities are known nothing can be checked, so the source format is kept, even "bmp",
  // and an unrecognised extension gives "png".
  if (capabilities === undefined) return source ?? "png";
  const usable = (format: string) => canUseImageOutputFormat(asset, format, capabilities);
  if (source !== undefined && source !== "bmp" && usable(source)) return source;
  // BMP is rarely what anyone wants back; WebP keeps it lossless and far smaller.
  if (source === "bmp" && usable("webp")) return "webp";
  // Animation is tested before alpha, so an animated picture with transparency uses the animated
  // list. Without a probe the default list applies. "bmp" remains reachable here when WebP is not
  // usable.
  const preference = isAnimated(asset) ? ANIMATED_PREFERENCE : asset.probe?.summary.hasAlpha === true ? ALPHA_PREFERENCE : DEFAULT_PREFERENCE;
  const preferred = preference.find(usable);
  if (preferred !== undefined) return preferred;
  // This last resort looks at encoding alone and no longer asks for animation to be kept. An
  // animated file can thus get the first encodable format listed, and if none is encodable, its
  // own format or "png".
  return capabilities.imageFormats.find((entry) => entry.encode.state === "available")?.format ?? source ?? "png";
}

export const VIDEO_PRESET_IDS = ["smart-balanced", "quality-priority", "speed-priority", "size-priority"] as const;
export type VideoPresetId = (typeof VIDEO_PRESET_IDS)[number];

type Tuning = readonly [crf: number, strategy: VideoEncodingStrategy];
/**
 * Each codec has its own CRF because the scales are not comparable between codecs: the same
 * template uses 25 for h264 and 31 for av1. A higher CRF means smaller output and lower quality.
 */
const VIDEO_PRESET_TUNING: Readonly<Record<VideoPresetId, Readonly<Record<VideoCodec, Tuning>>>> = {
  "smart-balanced": { h264: [25, "fast"], hevc: [27, "fast"], av1: [31, "balanced"] },
  "quality-priority": { h264: [23, "slow"], hevc: [25, "slow"], av1: [28, "slow"] },
  "speed-priority": { h264: [26, "superfast"], hevc: [28, "superfast"], av1: [32, "superfast"] },
  "size-priority": { h264: [29, "slow"], hevc: [32, "slow"], av1: [40, "slow"] },
};

/**
 * Any other codec name, including a missing or automatic one, falls back to h264.
 */
const presetCodec = (codec?: string): VideoCodec => (codec === "hevc" || codec === "av1" ? codec : "h264");

export function isOfficialVideoPresetId(id: string): id is VideoPresetId {
  return (VIDEO_PRESET_IDS as readonly string[]).includes(id);
}

/**
 * Builds a new record on each call, so a caller that edits one does not alter the template. For
 * "size-priority" with "av1" it yields CRF 40 and the "slow" strategy; the remaining fields are
 * the same for every template.
 */
export function officialVideoPresetSettings(id: VideoPresetId, codec?: string): VideoSettings {
  const videoCodec = presetCodec(codec);
  const [crf, encodingStrategy] = VIDEO_PRESET_TUNING[id][videoCodec];
  return {
    operation: "compress",
    container: "mp4",
    videoCodec,
    rateControl: { mode: "constant-quality", crf },
    resolution: { mode: "keep" },
    encodingStrategy,
    encoderPreference: "software",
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
    audioMode: "keep-source",
    audioBitrateKbps: 128,
    audioCodec: "aac",
    audioSampleRate: "keep",
    audioChannels: "keep",
    audioTrackSelection: "all",
    audioLoudness: "off",
    fastStart: "automatic",
    subtitles: "keep",
    chapters: "keep",
    metadata: "keep",
  };
}

export interface OfficialVideoPreset {
  id: VideoPresetId;
  settings: VideoSettings;
}

/** Offered only when the template codec is proven in MP4, the container every template writes. */
export function videoPresets(capabilities?: CapabilitiesView, codec = "h264"): OfficialVideoPreset[] {
  const videoCodec = presetCodec(codec);
  const mp4 = capabilities?.videoContainers.find((entry) => entry.container === "mp4");
  const codecEntry = capabilities?.videoCodecs.find((entry) => entry.codec === videoCodec);
  // Missing capabilities also end here, since both lookups are then undefined. The templates are
  // offered as a set or not at all.
  if (mp4?.state !== "available" || codecEntry?.state !== "available" || !codecEntry.containers.includes("mp4")) return [];
  return VIDEO_PRESET_IDS.map((id) => ({ id, settings: officialVideoPresetSettings(id, videoCodec) }));
}

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Sorts keys at every depth and leaves out undefined fields, so that equal records serialise to
 * equal text: { b: 1, a: undefined } and { b: 1 } become the same. Arrays keep their order, which
 * therefore counts as a difference.
 */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isRecord(value)) return value;
  const sorted: Fields = {};
  for (const key of Object.keys(value).sort()) if (value[key] !== undefined) sorted[key] = canonical(value[key]);
  return sorted;
}

const DROPPED_WITH_SOURCE_AUDIO = ["audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"];

/** Folded as far as the settings alone allow: without a file no source-equal value is known. */
function comparable(value: unknown): unknown {
  if (!isRecord(value)) return value;
  // The copy is shallow: top-level fields may be changed or deleted freely, but nested records
  // still belong to the caller and must be replaced, not edited.
  const copy: Fields = { ...value };
  // Only records with an audio mode get the codec default; otherwise settings without audio would
  // gain a field. The named modes are then folded into standard with a bitrate, so "high" equals
  // "standard" at 256 kbps.
  if ("audioMode" in copy) {
    copy.audioCodec ??= "aac";
    if (copy.audioMode === "high") Object.assign(copy, { audioMode: "standard", audioBitrateKbps: 256 });
    if (copy.audioMode === "smaller-file") Object.assign(copy, { audioMode: "standard", audioBitrateKbps: 96 });
  }
  // These fields have no effect when the audio is copied or removed, so a leftover bitrate of 192
  // instead of 128 must not break a match.
  if (copy.audioMode === "keep-source" || copy.audioMode === "remove") for (const field of DROPPED_WITH_SOURCE_AUDIO) delete copy[field];
  if (copy.audioMode === "remove") delete copy.audioTrackSelection;
  // Differences in these two fields do not make a different template.
  delete copy.outputFormatMode;
  delete copy.subtitles;
  const rateControl = copy.rateControl;
  if (copy.encoderPreference === "software" && isRecord(rateControl) && rateControl.mode === "constant-quality") {
    // The native value is ignored for software constant quality only; with another encoder
    // preference it still counts. Building a new object leaves the caller's rateControl untouched.
    const { native: _native, ...withoutNative } = rateControl;
    copy.rateControl = withoutNative;
  }
  return copy;
}

/** Whether two settings records stand for the same template, compared without a file. */
export function templateSettingsMatch(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  return JSON.stringify(canonical(comparable(left))) === JSON.stringify(canonical(comparable(right)));
}

/** Compared with the template's variant for the settings' own codec, so an automatic codec never matches. */
export function videoSettingsMatchOfficialPreset(settings: VideoSettings, id: string): boolean {
  // An unknown id answers false before the tuning table is read, where it would have no entry. For
  // hevc settings and "smart-balanced" the comparison is made against CRF 27, not the 25 of h264.
  return isOfficialVideoPresetId(id) && templateSettingsMatch(settings, officialVideoPresetSettings(id, settings.videoCodec));
}
