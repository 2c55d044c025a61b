// The encoder the page reckons with before the core has chosen one among the verified encoders.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { automaticVideoCodec, type VideoCodec } from "../../../shared/media-rules/index.js";

type EncoderFields = Pick<VideoSettings, "videoCodec" | "encoderPreference" | "hardwareEncoderVendor" | "container">;

const SOFTWARE: Readonly<Record<VideoCodec, string>> = { h264: "libx264", hevc: "libx265", av1: "libsvtav1" };

export function effectiveVideoCodec(settings: Pick<VideoSettings, "videoCodec" | "container">): VideoCodec {
  return settings.videoCodec === "automatic" ? automaticVideoCodec(settings.container) : settings.videoCodec;
}

/** Hardware without NVIDIA or AMD named reads as Intel QSV, Apple included. */
export function impliedVideoEncoder(settings: EncoderFields): string {
  const codec = effectiveVideoCodec(settings);
  if (settings.encoderPreference !== "hardware") return SOFTWARE[codec];
  if (settings.hardwareEncoderVendor === "nvidia") return `${codec}_nvenc`;
  if (settings.hardwareEncoderVendor === "amd") return `${codec}_amf`;
  return `${codec}_qsv`;
}
