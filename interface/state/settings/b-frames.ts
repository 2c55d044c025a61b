// Which manual B-frame counts survive: only the software encoders of H.264 and H.265 take them.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { automaticVideoCodec, maximumManualBFrames, type EncoderPreference, type VideoEncodingStrategy } from "../../../shared/media-rules/index.js";

/**
 * A codec without an entry, such as av1, has no manual count and ends as "automatic".
 */
const SOFTWARE_WITH_B_FRAMES: Readonly<Record<string, string>> = { h264: "libx264", hevc: "libx265" };

export function normalizeBFrames(
  value: VideoSettings["bFrames"] | number,
  codec: VideoSettings["videoCodec"],
  encoderPreference: EncoderPreference,
  encodingStrategy: VideoEncodingStrategy,
): VideoSettings["bFrames"] {
  if (value === "automatic" || encoderPreference !== "software") return "automatic";
  const effective = codec === "automatic" ? automaticVideoCodec() : codec;
  // The own-property test keeps an inherited name such as "constructor" from being taken for an
  // entry.
  const implementation = Object.hasOwn(SOFTWARE_WITH_B_FRAMES, effective) ? SOFTWARE_WITH_B_FRAMES[effective] : undefined;
  const maximum = implementation === undefined ? undefined : maximumManualBFrames(implementation, encodingStrategy);
  // A count above the limit is dropped, not clamped: 17 for H.264 becomes "automatic", not 16.
  // Zero is a valid manual count.
  if (maximum === undefined || !Number.isInteger(value) || value < 0 || value > maximum) return "automatic";
  return value;
}
