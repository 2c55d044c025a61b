// Which engine runs an image encoder, and when source metadata can survive the encode.
import type { EngineAdapterId } from "../records/processing-plan.js";

const GSTREAMER_IMAGE_PREFIXES = ["gstreamer-", "libheif-", "gdk-pixbuf-"];

export function imageAdapterIdForEncoder(implementation?: string): EngineAdapterId {
  if (implementation !== undefined && GSTREAMER_IMAGE_PREFIXES.some((prefix) => implementation.startsWith(prefix))) {
    return "gstreamer-image";
  }
  return "ffmpeg";
}

/** The image route keeps metadata only for JPEG to JPEG, where the source's segments are re-inserted. */
export function supportsImageMetadataPreservation(
  adapterId: string,
  sourcePath: string,
  outputFormat: string,
  capabilitySupportsMetadata: boolean,
): boolean {
  if (!capabilitySupportsMetadata) return false;
  if (adapterId !== "gstreamer-image") return true;
  const lowerPath = sourcePath.toLowerCase();
  return outputFormat === "jpg" && (lowerPath.endsWith(".jpg") || lowerPath.endsWith(".jpeg"));
}
