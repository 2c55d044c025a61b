// Keeps a video record within its file's source and what the implied encoder accepts.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { normalizeBFrames } from "./b-frames.js";
import { shownSourceSize } from "./shown-source-size.js";
import { normalizeVideoEncoderQuality } from "./video-quality.js";

/** @public */
export function normalizedCodecAdvancedSettings(
  settings: Partial<Pick<VideoSettings, "profile" | "level" | "tune">>,
): Pick<VideoSettings, "profile" | "level" | "tune"> {
  return { profile: settings.profile ?? "automatic", level: settings.level ?? "automatic", tune: settings.tune ?? "none" };
}

/** The highest output frame rate a source allows: its own rate to the nearest whole number, at least 1. */
export function sourceFrameRateLimit(sourceFrameRate: number | undefined): number | undefined {
  return sourceFrameRate === undefined ? undefined : Math.max(1, Math.round(sourceFrameRate));
}

/** Source facts that are unknown leave their rule out. */
export function normalizeVideoSettingsForAsset(settings: VideoSettings, asset?: AssetView): VideoSettings {
  const summary = asset?.probe?.summary;
  const next: VideoSettings = { ...settings, ...normalizedCodecAdvancedSettings(settings), subtitles: "keep" };

  const sourceHeight = shownSourceSize(summary).height;
  if (next.resolution.mode === "max-height" && sourceHeight !== undefined && next.resolution.height > sourceHeight) {
    next.resolution = { mode: "keep" };
  }
  const frameRateLimit = sourceFrameRateLimit(summary?.frameRate);
  if (typeof next.frameRate === "number" && frameRateLimit !== undefined && next.frameRate > frameRateLimit) {
    next.frameRate = "keep";
  }
  if (next.frameRate === "keep") next.frameRateMode = "keep-timing";
  else if (next.frameRateMode === "keep-timing") next.frameRateMode = "peak";

  next.encoderPreference = next.encoderPreference === "hardware" ? "hardware" : "software";
  next.rateControl = normalizeVideoEncoderQuality(next);
  // Only x264/x265 run a real second pass, and only towards an average bitrate.
  if (next.encodingPasses === 2 && !(next.rateControl.mode === "average-bitrate" && next.encoderPreference !== "hardware")) {
    next.encodingPasses = 1;
  }
  if (next.rateControl.mode !== "constant-quality" && next.rateControl.mode !== "average-bitrate") {
    next.maxBitrateKbps = null;
    next.bufferSizeKbps = null;
  }
  if (next.maxBitrateKbps === null) next.bufferSizeKbps = null;
  next.bFrames = normalizeBFrames(next.bFrames, next.videoCodec, next.encoderPreference, next.encodingStrategy);
  if (next.hdrMode === "convert-sdr" && summary?.hdr !== true) next.hdrMode = "preserve";
  return next;
}
