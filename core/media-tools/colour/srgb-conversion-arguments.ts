// The gst-launch elements that turn decoded pixels from their embedded profile into sRGB.
import { gstPath } from "../probe/image-formats.js";

/**
 * LittleCMS from the profile in the file (no GStreamer decoder hands an embedded one on) into its built-in sRGB.
 * It takes RGB layouts only, so it follows a videoconvert and another follows it. Its default lookup caches each
 * colour as it meets it: GStreamer 1.22's "uncached" lookup writes black and "precalculated" crashes.
 */
export function srgbConversionArguments(profilePath: string | undefined): string[] {
  if (profilePath === undefined) return [];
  return ["!", "lcms", `input-profile=${gstPath(profilePath)}`, "embedded-profile=false", "!", "videoconvert"];
}
