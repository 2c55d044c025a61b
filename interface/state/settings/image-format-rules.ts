// Image formats on the page: a source file's format, the listing order and names, and which qualities each offers.
import type { ImageQuality } from "../../../bridge/start-job-request.js";
import type { AssetView, ImageFormatView } from "../../../bridge/views.js";
import { imageFormatOfFileName, KNOWN_IMAGE_FORMATS, type KnownImageFormat } from "../../../shared/media-rules/index.js";

/** @public */
export const knownImageFormats = KNOWN_IMAGE_FORMATS;

/** @public */
export const IMAGE_FORMAT_DISPLAY_ORDER = ["jpg", "webp", "avif", "heif", "png", "bmp", "tiff", "gif"] as const;

const DISPLAY_NAMES: Readonly<Record<string, string>> = { heif: "HEIC", jp2: "JPEG 2000", jxl: "JPEG XL" };
const ADJUSTABLE: ReadonlySet<string> = new Set(["jpg", "webp", "avif", "heif", "gif"]);

/** By the file name only; the probe is not consulted. */
export function sourceImageFormat(asset: Pick<AssetView, "displayName">): KnownImageFormat | undefined {
  return imageFormatOfFileName(asset.displayName);
}

/** jxl, jp2, tga and qoi are left out of the lists. */
export function sortImageFormats<Entry extends Pick<ImageFormatView, "format">>(entries: readonly Entry[]): Entry[] {
  const place = (entry: Entry) => (IMAGE_FORMAT_DISPLAY_ORDER as readonly string[]).indexOf(entry.format);
  return entries.filter((entry) => place(entry) >= 0).sort((left, right) => place(left) - place(right));
}

export function imageFormatDisplayName(format: string): string {
  return Object.hasOwn(DISPLAY_NAMES, format) ? (DISPLAY_NAMES[format] as string) : format.toUpperCase();
}

export function supportsAdjustableImageQuality(format: string): boolean {
  return ADJUSTABLE.has(format);
}

export function supportsSelectableLosslessImageQuality(format: string): boolean {
  return format === "webp";
}

export function defaultImageQuality(format: string): Extract<ImageQuality, "balanced" | "lossless"> {
  return supportsAdjustableImageQuality(format) ? "balanced" : "lossless";
}
