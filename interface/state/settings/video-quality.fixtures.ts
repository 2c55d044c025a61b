// Settings named by "preference-or-vendor/codec", as the quality and B-frame tables write them.
import type { VideoRateControl, VideoSettings } from "../../../bridge/start-job-request.js";
import { videoSettings } from "./settings-records.fixtures.js";

/**
 * The part before the slash is either an encoder preference (software, automatic) or a hardware
 * vendor.
 */
export type EncoderName = `${"software" | "automatic" | "nvidia" | "intel" | "amd" | "apple"}/${VideoSettings["videoCodec"]}`;

/**
 * "nvidia/h264" becomes preference hardware with vendor nvidia; "software/h264" keeps software as
 * the preference and leaves the vendor automatic.
 */
export function settingsFor(encoder: EncoderName, rateControl: VideoRateControl, changes: Partial<VideoSettings> = {}): VideoSettings {
  const [who, codec] = encoder.split("/") as [string, VideoSettings["videoCodec"]];
  const software = who === "software" || who === "automatic";
  // The changes are spread last, so they can override even the fields derived from the name.
  return videoSettings({
    videoCodec: codec,
    encoderPreference: software ? (who as "software" | "automatic") : "hardware",
    hardwareEncoderVendor: software ? "automatic" : (who as VideoSettings["hardwareEncoderVendor"]),
    rateControl,
    ...changes,
  });
}
