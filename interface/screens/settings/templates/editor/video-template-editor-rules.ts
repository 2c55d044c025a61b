// What the template editor derives from its draft and the capability record: encoders, bounds, offered choices, validity.
import type { VideoSettings } from "../../../../../bridge/start-job-request.js";
import type { CapabilitiesView, VideoEncoderView } from "../../../../../bridge/views.js";
import {
  encoderSupportsFractionalCrf,
  hardwareVideoSpeedPreset,
  maximumManualBFrames,
  maximumVideoCrf,
  minimumVideoCrf,
  requiredProfileBitDepth,
  VIDEO_ENCODING_STRATEGIES,
  type VideoCodec,
  type VideoEncodingStrategy,
} from "../../../../../shared/media-rules/index.js";
import { effectiveVideoCodec } from "../../../../state/settings/implied-video-encoder.js";
import { hardwareVendorForImplementation } from "../../../../state/settings/video-encoder-choice.js";
import { templateEncoderImplementation } from "../template-comparison.js";

/**
 * The order is visible to users of this list: shownVendors filters it and so returns vendors in
 * this sequence.
 */
export const EDITOR_VENDORS = ["intel", "nvidia", "amd"] as const;
export type EditorVendor = (typeof EDITOR_VENDORS)[number];

/**
 * Selected is an encoder that can be used now, declared is one the record merely mentions, and
 * candidates are the hardware entries matching the draft's vendor whatever their state. The two
 * optional keys are left out, not set to undefined, when there is no match.
 */
export interface EditorEncoders {
  hardware: boolean;
  codec: VideoCodec;
  implied: string;
  codecEncoders: VideoEncoderView[];
  selected?: VideoEncoderView;
  declared?: VideoEncoderView;
  candidates: VideoEncoderView[];
  effective: string;
}

function belongsTo(entry: VideoEncoderView, vendor: string): boolean {
  return hardwareVendorForImplementation(entry.implementation) === vendor;
}

/**
 * Narrows the record to the draft's codec first, then searches that list several ways. Without a
 * record the list is empty, and the name implied by the settings still gives effective a value for
 * bounds and speed presets.
 */
export function editorEncoders(settings: VideoSettings, capabilities?: CapabilitiesView): EditorEncoders {
  const hardware = settings.encoderPreference === "hardware";
  const codec = effectiveVideoCodec(settings);
  const implied = templateEncoderImplementation(settings);
  const vendor = settings.hardwareEncoderVendor;
  const codecEncoders = (capabilities?.videoEncoders ?? []).filter((entry) => entry.codec === codec);
  // An automatic vendor accepts hardware of every make here.
  const ofVendor = (entry: VideoEncoderView) => entry.kind === "hardware" && (vendor === "automatic" || belongsTo(entry, vendor));
  // The first available match wins, so the record's order decides between several. With h264_qsv
  // untested and h264_nvenc available, an automatic hardware draft gets h264_nvenc.
  const selected = codecEncoders.find((entry) => entry.state === "available" && (hardware ? ofVendor(entry) : entry.kind === "software"));
  // State is ignored, so an untested or unavailable encoder is still found. Unlike ofVendor this
  // has no branch for automatic, which therefore yields undefined in hardware mode.
  const declared = codecEncoders.find((entry) => (hardware ? entry.kind === "hardware" && belongsTo(entry, vendor) : entry.kind === "software"));
  // The draft's preference is not consulted, so a software draft gets its possible hardware
  // encoders too.
  const candidates = codecEncoders.filter(ofVendor);
  return {
    hardware,
    codec,
    implied,
    codecEncoders,
    ...(selected === undefined ? {} : { selected }),
    ...(declared === undefined ? {} : { declared }),
    candidates,
    effective: selected?.implementation ?? implied,
  };
}

/**
 * Asks about any vendor, not just the draft's, and demands the available state; shownVendors
 * accepts a declared encoder in any state.
 */
export function vendorHasAvailableEncoder(encoders: EditorEncoders, vendor: EditorVendor): boolean {
  return encoders.codecEncoders.some((entry) => entry.kind === "hardware" && entry.state === "available" && belongsTo(entry, vendor));
}

/** The vendors with a declared hardware encoder for the codec, and the draft's own. */
export function shownVendors(encoders: EditorEncoders, draftVendor: string): EditorVendor[] {
  return EDITOR_VENDORS.filter((vendor) => vendor === draftVendor || encoders.codecEncoders.some((entry) => entry.kind === "hardware" && belongsTo(entry, vendor)));
}

export interface QualityBounds {
  minimum: number;
  maximum: number;
  step: number;
}

/**
 * The two limit helpers take their arguments in opposite order, and both are strings. Example:
 * h264_nvenc with h264 gives 0.01 to 51 in steps of 0.1.
 */
export function qualityBounds(effective: string, codec: VideoCodec): QualityBounds {
  return { minimum: minimumVideoCrf(effective, codec), maximum: maximumVideoCrf(codec, effective), step: encoderSupportsFractionalCrf(effective) ? 0.1 : 1 };
}

/** One strategy per distinct speed key: the strategy itself in software, the encoder's preset in hardware. */
function speedKey(encoders: Pick<EditorEncoders, "hardware" | "effective">, strategy: string): string {
  return encoders.hardware ? hardwareVideoSpeedPreset(encoders.effective, strategy) : strategy;
}

/**
 * Keeps the first strategy for each speed key, so the list has no two entries that would encode at
 * the same preset. On AMF the eight strategies shrink to fastest, fast and slow.
 */
export function offeredStrategies(encoders: Pick<EditorEncoders, "hardware" | "effective">): VideoEncodingStrategy[] {
  const seen = new Set<string>();
  return VIDEO_ENCODING_STRATEGIES.filter((strategy) => {
    const key = speedKey(encoders, strategy);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Finds the offered strategy with the same key, so balanced on NVENC becomes fast. The stored
 * strategy is not changed; this is just the value to display.
 */
export function shownStrategy(encoders: Pick<EditorEncoders, "hardware" | "effective">, strategy: VideoEncodingStrategy): VideoEncodingStrategy {
  const key = speedKey(encoders, strategy);
  return offeredStrategies(encoders).find((offered) => speedKey(encoders, offered) === key) ?? strategy;
}

/**
 * Undefined means that no encoder is selected and the limit is unknown, which callers must keep
 * apart from a limit of 0.
 */
export function bFrameMaximum(encoders: EditorEncoders, strategy: VideoEncodingStrategy): number | undefined {
  return encoders.selected === undefined ? undefined : maximumManualBFrames(encoders.selected.implementation, strategy);
}

/**
 * Tells whether the choice may be offered, without looking at the number of passes the draft
 * already stores.
 */
export function twoPassesOffered(encoders: EditorEncoders, settings: VideoSettings): boolean {
  return !encoders.hardware && encoders.codec !== "av1" && settings.rateControl.mode === "average-bitrate" && encoders.selected !== undefined;
}

const DEPTH_PIXEL_FORMATS = { 10: "yuv420p10le", 8: "yuv420p" } as const;

/**
 * With no selected encoder there are no pixel formats to check, so the depth passes. Otherwise 10
 * needs yuv420p10le in the encoder's list and 8 needs yuv420p.
 */
export function bitDepthVerified(encoders: EditorEncoders, depth: VideoSettings["bitDepth"]): boolean {
  return depth === "automatic" || encoders.selected === undefined || encoders.selected.pixelFormats.includes(DEPTH_PIXEL_FORMATS[depth]);
}

/** Whether a profile may stand beside the chosen bit depth (AV1 profiles need none). */
export function profileFitsDepth(codec: VideoCodec, profile: string, depth: VideoSettings["bitDepth"]): boolean {
  if (depth === "automatic") return true;
  const needed = requiredProfileBitDepth(codec, profile);
  // A profile without a required depth fits both; H.264 high requires 8 and so clashes with 10.
  return needed === undefined || needed === depth;
}

/**
 * The depth rule applies even when no encoder is selected; the profile list is consulted after it,
 * and just for an explicit profile.
 */
export function profileValid(encoders: EditorEncoders, settings: VideoSettings): boolean {
  if (!profileFitsDepth(encoders.codec, settings.profile, settings.bitDepth)) return false;
  return settings.profile === "automatic" || encoders.selected === undefined || encoders.selected.profiles.includes(settings.profile);
}

/**
 * A draft that fails here also counts as legacy in holdsLegacySettings, so applying LEGACY_RESET
 * makes it pass.
 */
export function hardwarePassesValid(encoders: EditorEncoders, settings: VideoSettings): boolean {
  return !encoders.hardware || (settings.encodingPasses === 1 && settings.bFrames === "automatic");
}

/**
 * Either limit alone is enough to fail. The same limits pass in the bitrate modes, or with another
 * vendor.
 */
export function intelLimitsValid(encoders: EditorEncoders, settings: VideoSettings): boolean {
  return !(
    encoders.hardware &&
    settings.hardwareEncoderVendor === "intel" &&
    settings.rateControl.mode === "constant-quality" &&
    (settings.maxBitrateKbps !== null || settings.bufferSizeKbps !== null)
  );
}

/** Fields the editor has no control for; only the reset button changes them. */
export function holdsLegacySettings(settings: VideoSettings, hardware: boolean): boolean {
  // Passes and B-frames count in hardware mode alone, because a software draft may set them
  // through the editor.
  return (
    settings.maxBitrateKbps !== null ||
    settings.bufferSizeKbps !== null ||
    (hardware && (settings.encodingPasses !== 1 || settings.bFrames !== "automatic")) ||
    settings.scalingAlgorithm !== "automatic" ||
    settings.fastStart === "off" ||
    settings.level !== "automatic" ||
    settings.tune !== "none" ||
    settings.audioTrackSelection !== "all" ||
    settings.chapters !== "keep"
  );
}

/**
 * Covers each field that holdsLegacySettings looks at, so a draft merged with it is no longer
 * legacy in either mode. A field added to that check needs a value here as well. In software mode
 * the merge also drops a chosen pass count and B-frame count.
 */
export const LEGACY_RESET: Partial<VideoSettings> = {
  maxBitrateKbps: null,
  bufferSizeKbps: null,
  encodingPasses: 1,
  bFrames: "automatic",
  scalingAlgorithm: "automatic",
  level: "automatic",
  tune: "none",
  fastStart: "automatic",
  audioTrackSelection: "all",
  chapters: "keep",
};

/** The most channels the codec carries. */
export function channelLimit(codec: string): number {
  // Codecs not named here, unknown strings included, fall through to 8.
  if (codec === "mp3") return 2;
  if (codec === "ac3" || codec === "eac3") return 6;
  return 8;
}
