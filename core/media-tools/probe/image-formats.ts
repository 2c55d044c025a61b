// The small image tables that the probes, frame extraction and the image engine's commands share.
import { extname } from "node:path";

export type ImageFormatId = "jpg" | "png" | "webp" | "avif" | "heif" | "bmp" | "tiff" | "gif";

/**
 * Keys are lower case and include the dot, as `imageFormatFromPath` looks them up. Several
 * extensions may share one format.
 */
const FORMAT_BY_EXTENSION: Readonly<Record<string, ImageFormatId>> = {
  ".jpg": "jpg",
  ".jpeg": "jpg",
  ".png": "png",
  ".apng": "png",
  ".webp": "webp",
  ".avif": "avif",
  ".heic": "heif",
  ".heif": "heif",
  ".bmp": "bmp",
  ".tif": "tiff",
  ".tiff": "tiff",
  ".gif": "gif",
};

/**
 * The key type makes the compiler demand an entry for each format id. A missing `decoder` means
 * that GStreamer is not used for that format.
 */
const FORMAT_FACTS: Readonly<Record<ImageFormatId, { decoder?: string; codec: string; longName: string }>> = {
  jpg: { decoder: "jpegdec", codec: "mjpeg", longName: "JPEG image" },
  png: { decoder: "pngdec", codec: "png", longName: "Portable Network Graphics" },
  webp: { decoder: "rswebpdec", codec: "webp", longName: "WebP image" },
  bmp: { decoder: "gdkpixbufdec", codec: "bmp", longName: "Bitmap image" },
  tiff: { decoder: "gdkpixbufdec", codec: "tiff", longName: "Tagged Image File Format" },
  gif: { decoder: "gifdec", codec: "gif", longName: "Graphics Interchange Format" },
  avif: { codec: "av1", longName: "AVIF image" },
  heif: { codec: "hevc", longName: "HEIF image" },
};

function isImageFormatId(format: string): format is ImageFormatId {
  // Tests own keys only; with `in`, an inherited name such as "toString" would pass as a format.
  return Object.hasOwn(FORMAT_FACTS, format);
}

export function imageFormatFromPath(path: string): ImageFormatId | undefined {
  // A path without an extension looks up "" and gives undefined. Other keys start with a dot, so
  // inherited names cannot match.
  return FORMAT_BY_EXTENSION[extname(path).toLowerCase()];
}

/** Only the six GStreamer-decoded formats have one; HEIF and AVIF go through libheif. */
export function gstreamerDecoderElement(format: string): string | undefined {
  return isImageFormatId(format) ? FORMAT_FACTS[format].decoder : undefined;
}

export function codecForFormat(format: string): string | undefined {
  return isImageFormatId(format) ? FORMAT_FACTS[format].codec : undefined;
}

export function longNameForFormat(format: string): string {
  // Unknown formats still get a readable name: "jxl" becomes "JXL image".
  return isImageFormatId(format) ? FORMAT_FACTS[format].longName : `${format.toUpperCase()} image`;
}

/** gst-launch reads a backslash as an escape, so Windows paths use forward slashes. */
export function gstPath(path: string, platform: NodeJS.Platform = process.platform): string {
  // Other platforms keep the path unchanged, since a backslash can be part of a file name there.
  return platform === "win32" ? path.replaceAll("\\", "/") : path;
}
