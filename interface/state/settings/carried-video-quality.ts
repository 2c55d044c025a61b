// A quality value typed on one encoder's own scale means nothing on another encoder's scale.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { effectiveVideoCodec } from "./implied-video-encoder.js";

type EncoderFields = Pick<VideoSettings, "videoCodec" | "container" | "encoderPreference" | "hardwareEncoderVendor">;

function encoderIdentity(settings: EncoderFields): string {
  const codec = effectiveVideoCodec(settings);
  return settings.encoderPreference === "hardware" ? `hardware:${settings.hardwareEncoderVendor}:${codec}` : `software:${codec}`;
}

/**
 * For a record whose rate control was carried over from `previous`: when the encoder changed (software or
 * hardware, the vendor, or the codec), a native value becomes a plain quality value again, which the quality
 * descriptor then maps onto the new encoder's scale (CRF 18 typed for x264 must not become AMD's QVBR 18).
 */
export function carriedVideoQuality(previous: EncoderFields, next: VideoSettings): VideoSettings {
  const rateControl = next.rateControl;
  if (rateControl.mode !== "constant-quality" || rateControl.native !== true) return next;
  if (encoderIdentity(previous) === encoderIdentity(next)) return next;
  const { native: _native, ...plain } = rateControl;
  return { ...next, rateControl: plain };
}
