// Bounds and precision of a constant-quality value for the encoder the settings imply.
import type { VideoRateControl, VideoSettings } from "../../../bridge/start-job-request.js";
import {
  encoderSupportsFractionalCrf,
  maximumVideoCrf,
  minimumVideoCrf,
  type VideoCodec,
} from "../../../shared/media-rules/index.js";
import { effectiveVideoCodec, impliedVideoEncoder } from "./implied-video-encoder.js";

export { encoderSupportsFractionalCrf };

// Halves up; the small lift keeps 23.455 (stored as 23.45499…) from rounding down.
function roundHalfUp(value: number, steps: number): number {
  return Math.floor(value * steps + 0.5 + 1e-9) / steps;
}

export function normalizeVideoCrf(
  value: number,
  codec: VideoCodec,
  fractional: boolean,
  minimum = 0,
  implementation?: string,
): number {
  const bounded = Math.min(maximumVideoCrf(codec, implementation), Math.max(minimum, value));
  return roundHalfUp(bounded, fractional ? 100 : 1);
}

/** The native mark is kept and not looked at. */
export function normalizeVideoEncoderQuality(
  settings: Pick<VideoSettings, "rateControl" | "videoCodec" | "container" | "encoderPreference" | "hardwareEncoderVendor">,
): VideoRateControl {
  const rateControl = settings.rateControl;
  if (rateControl.mode !== "constant-quality") return rateControl;
  const codec = effectiveVideoCodec(settings);
  const implementation = impliedVideoEncoder(settings);
  const crf = normalizeVideoCrf(
    rateControl.crf,
    codec,
    encoderSupportsFractionalCrf(implementation),
    minimumVideoCrf(implementation, codec),
    implementation,
  );
  return { ...rateControl, crf };
}
