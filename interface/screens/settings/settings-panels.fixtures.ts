// Records for the settings panels' tests: image settings, and capabilities that list every offered image format.
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import type { CapabilitiesView, ImageFormatView } from "../../../bridge/views.js";
import { capabilitiesView, imageFormatEntry } from "../../state/settings/settings-records.fixtures.js";

/** A JPG at custom quality 80, source size, metadata kept. */
export function imageSettings(changes: Partial<ImageSettings> = {}): ImageSettings {
  return {
    operation: "compress",
    outputFormat: "jpg",
    outputFormatMode: "explicit",
    quality: "balanced",
    encodingEffort: "balanced",
    scalingAlgorithm: "bicubic",
    animationLoop: "keep-source",
    rateControl: { mode: "custom-quality", quality: 80 },
    size: { mode: "keep", doNotUpscale: true },
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
    ...changes,
  };
}

const LOSSLESS_CAPABLE = new Set(["png", "webp", "bmp", "tiff"]);

/** Every offered format encodes; PNG, WebP, BMP and TIFF can be lossless; GIF and WebP keep animation. */
function imageFormat(format: string, changes: Partial<ImageFormatView> = {}): ImageFormatView {
  const entry = imageFormatEntry(format, { preserveAnimation: format === "gif" || format === "webp" ? "available" : "unavailable" });
  return { ...entry, supportsLossless: LOSSLESS_CAPABLE.has(format), ...changes };
}

export function imageCapabilities(changes: Record<string, Partial<ImageFormatView>> = {}): CapabilitiesView {
  // jxl is detected too, but the panels never offer it.
  const formats = ["gif", "png", "jpg", "webp", "avif", "heif", "bmp", "tiff", "jxl"];
  return capabilitiesView({ imageFormats: formats.map((format) => imageFormat(format, changes[format] ?? {})) });
}
