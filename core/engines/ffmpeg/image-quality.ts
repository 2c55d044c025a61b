// Product quality of an image plan and the encoder quality arguments of each output format.
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import { decimalText } from "./ffmpeg-file-arguments.js";

/**
 * Outside a compress plan only "best-quality" and "lossless" occur, because presetQualityName
 * picks them from the output format.
 */
type PresetName = "balanced" | "best-quality" | "smallest-file" | "lossless";
type Effort = "fast" | "balanced" | "maximum";

/** Nearest whole number with halves up, held within 0 and 100. */
export function boundedImageQuality(value: number): number {
  // NaN would pass through Math.min and Math.max unchanged and end up as text in an encoder
  // argument, so it becomes 0 first.
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)));
}

function nearest(value: number): number {
  return Math.floor(value + 0.5);
}

function held(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}

/**
 * A compress plan carries its own preset. Otherwise jpg and avif get "best-quality" and the
 * remaining formats "lossless", which is what turns on lossless WebP and distance 0 for JPEG XL
 * below.
 */
function presetQualityName(plan: ImageProcessingPlan): PresetName {
  const { intent } = plan;
  if (intent.operation === "compress") return intent.quality;
  return intent.outputFormat === "jpg" || intent.outputFormat === "avif" ? "best-quality" : "lossless";
}

function effortOf(plan: ImageProcessingPlan): Effort {
  return plan.intent.operation === "compress" ? (plan.intent.encodingEffort ?? "balanced") : "balanced";
}

/**
 * Undefined means that no number applies, and imageQualityArguments then falls back to the
 * preset's fixed values. A target size only gives an estimate, made from how far the source bytes
 * must shrink.
 */
export function resolvedImageProductQuality(plan: ImageProcessingPlan): number | undefined {
  const { intent, input } = plan;
  if (intent.operation === "convert") return undefined;
  const rate = intent.rateControl;
  if (rate.mode === "custom-quality") return boundedImageQuality(rate.quality);
  if (rate.mode !== "target-size") return undefined;
  const geometry = resolveImageGeometry(plan);
  const sourcePixels = Math.max(1, input.width * input.height);
  const outputPixels = Math.max(1, geometry.outputWidth * geometry.outputHeight);
  // Source bytes are scaled by the pixel ratio, never upwards. A 4,000,000 byte picture of
  // 4000x3000 reduced to 2000x1500 counts as 1,000,000 bytes; a 250 kilobyte target (256,000
  // bytes) gives ratio 0.256, and 8 + 88 * 0.506 rounds to quality 53. The lower bounds of 1 keep
  // both divisions away from zero.
  const scaledBytes = Math.max(1, input.sizeBytes * Math.min(1, outputPixels / sourcePixels));
  const ratio = held((rate.kilobytes * 1024) / scaledBytes, 0, 1);
  return boundedImageQuality(8 + 88 * Math.sqrt(ratio));
}

function qualityInUse(plan: ImageProcessingPlan, override?: number): number | undefined {
  return override === undefined ? resolvedImageProductQuality(plan) : boundedImageQuality(override);
}

/**
 * Without a numeric quality the palette is full. Quality 100 gives 256 colors, 50 gives 4 + 89 =
 * 93, and 0 gives 4.
 */
export function resolvedGifPaletteColorCount(plan: ImageProcessingPlan, override?: number): number {
  const quality = qualityInUse(plan, override) ?? 100;
  return held(4 + nearest(252 * (quality / 100) ** 1.5), 4, 256);
}

function byEffort(effort: Effort, fast: string, maximum: string, otherwise: string): string {
  if (effort === "fast") return fast;
  return effort === "maximum" ? maximum : otherwise;
}

function byPreset(preset: PresetName, best: string, smallest: string, otherwise: string): string {
  if (preset === "best-quality") return best;
  return preset === "smallest-file" ? smallest : otherwise;
}

export function imageQualityArguments(plan: ImageProcessingPlan, override?: number): string[] {
  const q = qualityInUse(plan, override);
  const preset = presetQualityName(plan);
  const effort = effortOf(plan);
  switch (plan.intent.outputFormat) {
    case "jpg":
      // The JPEG scale runs backwards, 2 being the finest: quality 80 becomes 31 - 23 = 8, and
      // quality 100 becomes 2.
      return ["-q:v", q === undefined ? byPreset(preset, "2", "9", "5") : String(held(31 - nearest((q / 100) * 29), 2, 31))];
    case "png":
      return ["-compression_level", byEffort(effort, "3", "9", "6")];
    case "tiff":
      return ["-compression_algo", "deflate"];
    case "webp": {
      const level = ["-compression_level", byEffort(effort, "2", "6", "4")];
      // Lossless is decided before q is looked at, so an override has no effect here.
      if (preset === "lossless") return ["-lossless", "1", ...level];
      return ["-quality", q === undefined ? byPreset(preset, "90", "58", "78") : String(q), ...level];
    }
    case "avif":
      // Lower CRF is finer, so quality 100 maps to 0 and 0 to 63. The exponent bends the line
      // between them: quality 50 gives 43 rather than 32.
      return [
        "-crf", q === undefined ? byPreset(preset, "0", "45", "30") : String(held(nearest(63 * ((100 - q) / 100) ** 0.54), 0, 63)),
        "-cpu-used", byEffort(effort, "6", "2", "4"),
        "-still-picture", "1",
      ];
    case "heif":
      // Quality 80 gives 51 - 41 = 10; the ends are 51 for quality 0 and 0 for quality 100.
      return [
        "-crf", q === undefined ? byPreset(preset, "18", "32", "25") : String(held(51 - nearest(q * 0.51), 0, 51)),
        "-preset", byEffort(effort, "fast", "slow", "medium"),
      ];
    case "jxl": {
      // Distance 0 is mathematically lossless and wins over any number. Otherwise quality 80
      // becomes distance 1 and quality 0 the largest, 5.
      const distance =
        preset === "lossless" ? "0"
        : q === undefined ? byPreset(preset, "0.5", "3", "1.5")
        : decimalText(held((100 - q) / 20, 0, 5));
      return ["-distance", distance, "-effort", byEffort(effort, "3", "9", "7")];
    }
    case "jp2":
      return ["-pred", "1"];
    case "tga":
      return ["-rle", "1"];
    case "bmp":
    case "gif":
    case "qoi":
      // No quality argument is added for these formats; for GIF the quality acts through
      // resolvedGifPaletteColorCount instead.
      return [];
  }
}
