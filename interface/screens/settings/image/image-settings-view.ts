// What both image panels derive alike: the formats they list and why one is refused, size choices, strategy values.
import type { ImageSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView, ImageFormatView } from "../../../../bridge/views.js";
import { sortImageFormats, sourceImageFormat } from "../../../state/settings/image-format-rules.js";
import { en } from "../../../texts/live-copy.js";
import { localizeCapabilityReason } from "../../../texts/localize-capability-reason.js";
import { SUPPORTED_IMAGE_FORMATS } from "../setting-input-values.js";

export const DEFAULT_CUSTOM_QUALITY = 75;
export const DEFAULT_TARGET_KILOBYTES = 1024;
export const DEFAULT_TOLERANCE_PERCENT = 10;
const DEFAULT_CUSTOM_WIDTH = 1920;
const DEFAULT_CUSTOM_HEIGHT = 1080;
const MAXIMUM_DIMENSION = 16384;

/** The formats a lossy output turns a lossless source into. */
const LOSSLESS_SOURCES: ReadonlySet<string> = new Set(["png", "bmp", "tiff"]);
const LOSSY_TARGETS: ReadonlySet<string> = new Set(["jpg", "avif", "heif"]);

export type ImageSize = ImageSettings["size"];
export type ImageRateControl = ImageSettings["rateControl"];

export const isSupportedImageFormat = (format: string | undefined): format is (typeof SUPPORTED_IMAGE_FORMATS)[number] =>
  format !== undefined && (SUPPORTED_IMAGE_FORMATS as readonly string[]).includes(format);

export function listedImageFormats(capabilities: CapabilitiesView | undefined): ImageFormatView[] {
  if (capabilities === undefined) return [];
  return sortImageFormats(capabilities.imageFormats.filter((entry) => isSupportedImageFormat(entry.format)));
}

/** Why a format that is not usable is refused: its encode reason, else why it cannot keep the animation. */
export function imageFormatRefusal(entry: ImageFormatView): string {
  if (entry.encode.state !== "available") return localizeCapabilityReason(entry.encode.reason) ?? en.common.notAvailable;
  return localizeCapabilityReason(entry.preserveAnimation.reason) ?? en.imageSettings.animationFormatUnavailable;
}

export function formatDescription(format: string): string | undefined {
  const descriptions: Readonly<Record<string, string>> = en.imageSettings.formatDescriptions;
  return Object.hasOwn(descriptions, format) ? descriptions[format] : undefined;
}

/** "keep", the longest edge as text, or "custom" for fixed dimensions. */
export function sizeChoice(size: ImageSize): string {
  if (size.mode === "keep") return "keep";
  if (size.mode === "longest-edge") return String(size.pixels);
  return "custom";
}

/** The longest edge of an image, or nothing when its width or height is unknown. */
export function knownLongestEdge(asset: AssetView): number | undefined {
  const { width, height } = asset.probe?.summary ?? {};
  return width === undefined || height === undefined ? undefined : Math.max(width, height);
}

/** The source's own dimensions for a custom size, within what the engines take. */
function customDimensions(asset: AssetView | undefined): Extract<ImageSize, { mode: "dimensions" }> {
  const summary = asset?.probe?.summary;
  return {
    mode: "dimensions",
    width: Math.min(MAXIMUM_DIMENSION, summary?.width ?? DEFAULT_CUSTOM_WIDTH),
    height: Math.min(MAXIMUM_DIMENSION, summary?.height ?? DEFAULT_CUSTOM_HEIGHT),
    fit: "fit",
    doNotUpscale: true,
  };
}

/** The size patch of a size select choice; nothing for a value no option carries. */
export function sizeForChoice(choice: string, asset: AssetView | undefined): Partial<ImageSettings> | undefined {
  if (choice === "keep") return { operation: "compress", size: { mode: "keep", doNotUpscale: true } };
  if (choice === "custom") return { size: customDimensions(asset) };
  const pixels = Number(choice);
  if (!Number.isInteger(pixels) || pixels <= 0) return undefined;
  return { operation: "compress", size: { mode: "longest-edge", pixels, doNotUpscale: true } };
}

export const targetKilobytes = (rate: ImageRateControl) => (rate.mode === "target-size" ? rate.kilobytes : DEFAULT_TARGET_KILOBYTES);
export const tolerancePercent = (rate: ImageRateControl) => (rate.mode === "target-size" ? (rate.tolerancePercent ?? DEFAULT_TOLERANCE_PERCENT) : DEFAULT_TOLERANCE_PERCENT);

export function customQualityRate(quality: number): ImageRateControl {
  return { mode: "custom-quality", quality };
}

export function targetSizeRate(kilobytes: number, tolerance: number): ImageRateControl {
  return { mode: "target-size", kilobytes, tolerancePercent: tolerance };
}

/** A lossless source written to a lossy format cannot come back pixel for pixel. */
export function isLossyTarget(asset: AssetView, outputFormat: string | undefined): boolean {
  const source = sourceImageFormat(asset);
  return source !== undefined && LOSSLESS_SOURCES.has(source) && outputFormat !== undefined && LOSSY_TARGETS.has(outputFormat);
}
