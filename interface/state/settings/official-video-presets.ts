// The four official video templates, each tuned for the three codecs, and when they are offered.
import { OFFICIAL_TEMPLATE_IDS, type OfficialTemplateId, type VideoSettings } from "../../../bridge/start-job-request.js";
import { DEFAULT_VIDEO_ADVANCED_SETTINGS } from "../../../bridge/video-settings-defaults.js";
import type { CapabilitiesView } from "../../../bridge/views.js";
import type { VideoCodec, VideoEncodingStrategy } from "../../../shared/media-rules/index.js";

/** The order of the cards and of every search for a matching template. */
export const VIDEO_PRESET_IDS = OFFICIAL_TEMPLATE_IDS;
export type VideoPresetId = OfficialTemplateId;

export interface VideoPresetTuning {
  /**
   * A lower CRF means higher quality and larger files. The number is comparable only within one
   * codec.
   */
  crf: number;
  encodingStrategy: VideoEncodingStrategy;
}

const tuning = (crf: number, encodingStrategy: VideoEncodingStrategy): VideoPresetTuning => ({ crf, encodingStrategy });

/**
 * Each template needs a CRF per codec because the encoders' scales differ: smart-balanced uses 25,
 * 27 and 31 for h264, hevc and av1. The Record types make a missing template or codec a compile
 * error. Readonly covers the two outer levels but not the crf and encodingStrategy fields inside.
 */
export const VIDEO_PRESET_TUNING: Readonly<Record<VideoPresetId, Readonly<Record<VideoCodec, VideoPresetTuning>>>> = {
  "smart-balanced": { h264: tuning(25, "fast"), hevc: tuning(27, "fast"), av1: tuning(31, "balanced") },
  "quality-priority": { h264: tuning(23, "slow"), hevc: tuning(25, "slow"), av1: tuning(28, "slow") },
  "speed-priority": { h264: tuning(26, "superfast"), hevc: tuning(28, "superfast"), av1: tuning(32, "superfast") },
  "size-priority": { h264: tuning(29, "slow"), hevc: tuning(32, "slow"), av1: tuning(40, "slow") },
};

export { DEFAULT_VIDEO_ADVANCED_SETTINGS };

export interface OfficialVideoPreset {
  id: VideoPresetId;
  settings: VideoSettings;
}

/** Anything but hevc and av1, automatic and none included, stands for h264. */
export function officialVideoPresetCodec(codec?: string): VideoCodec {
  // The comparison is case-sensitive, so "HEVC" also ends up as h264.
  return codec === "hevc" || codec === "av1" ? codec : "h264";
}

export function videoPresetTuning(id: VideoPresetId, codec?: string): VideoPresetTuning {
  // The spread hands out a copy, so a caller that changes the result does not alter the shared
  // table.
  return { ...VIDEO_PRESET_TUNING[id][officialVideoPresetCodec(codec)] };
}

export function isOfficialVideoPresetId(id: unknown): id is VideoPresetId {
  // The list is widened to strings because includes on a list of literal ids would not accept an
  // arbitrary string.
  return typeof id === "string" && (VIDEO_PRESET_IDS as readonly string[]).includes(id);
}

export function officialVideoPresetSettings(id: VideoPresetId, codec?: string): VideoSettings {
  const videoCodec = officialVideoPresetCodec(codec);
  const { crf, encodingStrategy } = VIDEO_PRESET_TUNING[id][videoCodec];
  // The defaults are spread first so that the template's own fields win. Fields not named below,
  // such as encoderPreference and metadata, follow the shared defaults.
  return {
    ...DEFAULT_VIDEO_ADVANCED_SETTINGS,
    operation: "compress",
    container: "mp4",
    videoCodec,
    rateControl: { mode: "constant-quality", crf },
    resolution: { mode: "keep" },
    encodingStrategy,
    frameRate: "keep",
    frameRateMode: "keep-timing",
    audioMode: "keep-source",
    audioBitrateKbps: 128,
    fastStart: "automatic",
    subtitles: "keep",
    chapters: "keep",
  };
}

/** Offered only when the template codec is proven in MP4, the container every template writes. */
export function videoPresets(capabilities?: CapabilitiesView, codec: string = "h264"): OfficialVideoPreset[] {
  const videoCodec = officialVideoPresetCodec(codec);
  const mp4 = capabilities?.videoContainers.find((entry) => entry.container === "mp4");
  const codecEntry = capabilities?.videoCodecs.find((entry) => entry.codec === videoCodec);
  // Missing capabilities or a missing entry leave the state undefined, which differs from
  // "available" and gives an empty list. A codec that is available only in MKV is refused by the
  // last condition.
  if (mp4?.state !== "available" || codecEntry?.state !== "available" || !codecEntry.containers.includes("mp4")) return [];
  // The resolved codec is passed on, so "automatic" produces records that say h264.
  return VIDEO_PRESET_IDS.map((id) => ({ id, settings: officialVideoPresetSettings(id, videoCodec) }));
}
