// Whether an image can be written in a format, and which format the page recommends for it.
import type { ImageAnimation } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { sourceImageFormat } from "./image-format-rules.js";

type AnimationMode = ImageAnimation["mode"];

const ANIMATED_PREFERENCE = ["gif", "png", "webp"];
const ALPHA_PREFERENCE = ["png", "webp", "tiff", "avif", "heif", "jpg", "bmp", "gif"];
const DEFAULT_PREFERENCE = ["jpg", "webp", "avif", "heif", "png", "tiff", "bmp", "gif"];

function isAnimated(asset: AssetView): boolean {
  return asset.probe?.summary.animation.detected === true;
}

/** The first-frame and choose-frame modes need only the encode state. */
export function canUseImageOutputFormat(
  asset: AssetView,
  format: string,
  capabilities?: CapabilitiesView,
  animationMode: AnimationMode = "keep",
): boolean {
  const entry = capabilities?.imageFormats.find((candidate) => candidate.format === format);
  if (entry === undefined || entry.encode.state !== "available") return false;
  return !(isAnimated(asset) && animationMode === "keep" && entry.preserveAnimation.state !== "available");
}

export function recommendedImageOutputFormat(asset: AssetView, capabilities?: CapabilitiesView): string {
  const source = sourceImageFormat(asset);
  if (capabilities === undefined) return source ?? "png";
  const usable = (format: string) => canUseImageOutputFormat(asset, format, capabilities);
  if (source !== undefined && source !== "bmp" && usable(source)) return source;
  // BMP is rarely what anyone wants back; WebP keeps it lossless and far smaller.
  if (source === "bmp" && usable("webp")) return "webp";
  const preference = isAnimated(asset) ? ANIMATED_PREFERENCE : asset.probe?.summary.hasAlpha === true ? ALPHA_PREFERENCE : DEFAULT_PREFERENCE;
  const preferred = preference.find(usable);
  if (preferred !== undefined) return preferred;
  const encodes = capabilities.imageFormats.find((entry) => entry.encode.state === "available");
  return encodes?.format ?? source ?? "png";
}
