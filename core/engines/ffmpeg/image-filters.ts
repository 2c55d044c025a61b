// The filter graph of an image plan: frame choice, scale, crop, background, pad, grey and the GIF palette.
import type { ImageOrientation } from "../../records/image-orientation.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import { keepsAnimation } from "./image-animation.js";
import { resolvedGifPaletteColorCount } from "./image-quality.js";
import { srgbConversionFilters, type ImageColourConversion } from "./image-colour-conversion.js";

/** Grey by the Rec. 709 luma weights; alpha unchanged. */
export const GRAYSCALE_FILTER =
  "colorchannelmixer=.2126:.7152:.0722:0:.2126:.7152:.0722:0:.2126:.7152:.0722:0:0:0:0:1";

/**
 * These formats go onto a canvas even when the source has no alpha. Each needs an entry in
 * `closingFormat` as well.
 */
const OPAQUE_FORMATS: ReadonlySet<string> = new Set(["jpg", "bmp", "avif", "heif"]);

/**
 * Keyed by EXIF orientation. Values 5 to 8 swap width and height, so every later filter works in
 * the picture's shown axes.
 */
const ORIENTATION_FILTERS: Record<ImageOrientation, string[]> = {
  1: [],
  2: ["hflip"],
  3: ["hflip", "vflip"],
  4: ["vflip"],
  5: ["transpose=cclock_flip"],
  6: ["transpose=clock"],
  7: ["transpose=clock_flip"],
  8: ["transpose=cclock"],
};

/** The source is turned here, with FFmpeg's own rotation off, so that every FFmpeg version turns it once. */
export function orientationFilters(orientation: ImageOrientation | undefined): string[] {
  // A missing orientation counts as 1, upright, and adds no filter.
  return ORIENTATION_FILTERS[orientation ?? 1];
}

/** @public */
export function resolvedImageScalingAlgorithm(plan: ImageProcessingPlan): "bilinear" | "bicubic" | "lanczos" {
  return plan.intent.operation === "compress" ? (plan.intent.scalingAlgorithm ?? "bicubic") : "bicubic";
}

/** @public */
export function resolvedImageChromaPixelFormat(plan: ImageProcessingPlan): "yuvj420p" | undefined {
  return plan.intent.outputFormat === "jpg" ? "yuvj420p" : undefined;
}

/** @public */
export function imageColorFilters(plan: ImageProcessingPlan): string[] {
  const { intent } = plan;
  // The mixer string has a row for alpha, so the frame is brought to RGBA first. The three weights
  // add up to 1, which keeps white white.
  return intent.operation === "compress" && intent.color.mode === "grayscale" ? ["format=rgba", GRAYSCALE_FILTER] : [];
}

/** @public */
export function gifPaletteGraph(plan: ImageProcessingPlan, inputLabel: string, override?: number): string {
  const colors = resolvedGifPaletteColorCount(plan, override);
  // "diff" builds the palette from what changes between frames; a still has only its one frame to
  // count.
  const stats = keepsAnimation(plan) ? "diff" : "full";
  // The input is split because one copy is used up making the palette and the other is drawn with
  // it. `inputLabel` comes without brackets.
  return (
    `[${inputLabel}]split[gif_source][palette_source];` +
    `[palette_source]palettegen=max_colors=${String(colors)}:reserve_transparent=1:stats_mode=${stats}[palette];` +
    "[gif_source][palette]paletteuse=dither=sierra2_4a:diff_mode=rectangle[gif_out]"
  );
}

/**
 * `undefined` leaves the pixel format to FFmpeg.
 */
function closingFormat(format: string): string | undefined {
  if (format === "jpg") return "format=yuvj420p";
  if (format === "bmp") return "format=bgr24";
  if (format === "avif" || format === "heif") return "format=yuv420p";
  return undefined;
}

function backgroundColor(plan: ImageProcessingPlan): string {
  const { transparency } = plan.intent;
  // "#a0b1c2" becomes "A0B1C2", ready for the 0x prefix; without a fill the canvas is white.
  return transparency.mode === "fill" ? transparency.background.replace(/^#/, "").toUpperCase() : "FFFFFF";
}

/**
 * Filter order matters: colour conversion and turning come before sizing, because the geometry is
 * in shown axes.
 */
export function imageFilterArguments(plan: ImageProcessingPlan, override?: number, colour?: ImageColourConversion): string[] {
  const geometry = resolveImageGeometry(plan);
  const { intent, input } = plan;
  const format = intent.outputFormat;
  const filters: string[] = [];
  if (intent.animation.mode === "choose-frame") {
    // The backslash keeps the comma from ending the filter inside the graph.
    filters.push(`select=eq(n\\,${String(intent.animation.frameIndex)})`, "setpts=PTS-STARTPTS");
  }
  filters.push(...srgbConversionFilters(colour, input.hasAlpha), ...orientationFilters(input.orientation));
  // A picture already at its target size is not resampled.
  if (geometry.contentWidth !== input.width || geometry.contentHeight !== input.height || geometry.stretch) {
    filters.push(`scale=${String(geometry.contentWidth)}:${String(geometry.contentHeight)}:flags=${resolvedImageScalingAlgorithm(plan)}`);
  }
  if (geometry.cropWidth !== undefined && geometry.cropHeight !== undefined) {
    filters.push(`crop=${String(geometry.cropWidth)}:${String(geometry.cropHeight)}:(iw-ow)/2:(ih-oh)/2`);
  }
  // Kept apart so that grey is applied after the canvas or pad and covers the background too.
  const colorFilters = imageColorFilters(plan);

  if (OPAQUE_FORMATS.has(format) || intent.transparency.mode === "fill") {
    // The overlay needs the alpha channel to blend with the canvas.
    const prepared = [...filters, "format=rgba"].join(",");
    const closing = [...colorFilters, ...[closingFormat(format)].filter((item) => item !== undefined)].join(",");
    // The canvas has the full output size, so it also supplies any border and no `pad` is needed.
    const size = `${String(geometry.outputWidth)}x${String(geometry.outputHeight)}`;
    const graph =
      `[0:v]${prepared}[fg];color=c=0x${backgroundColor(plan)}:s=${size}:d=1[bg];` +
      `[bg][fg]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1:format=auto${closing === "" ? "" : `,${closing}`}[out]`;
    // The canvas result `[out]` feeds the palette graph, so the mapped stream is `[gif_out]`.
    if (format === "gif") return ["-filter_complex", `${graph};${gifPaletteGraph(plan, "out", override)}`, "-map", "[gif_out]"];
    return ["-filter_complex", graph, "-map", "[out]"];
  }

  if (geometry.pad) {
    filters.push(`pad=${String(geometry.outputWidth)}:${String(geometry.outputHeight)}:(ow-iw)/2:(oh-ih)/2:color=0x00000000`);
  }
  filters.push(...colorFilters);
  if (format === "gif") {
    // A labelled chain needs at least one filter; `null` passes frames through unchanged.
    const chain = filters.length === 0 ? "null" : filters.join(",");
    return ["-filter_complex", `[0:v]${chain}[prepared];${gifPaletteGraph(plan, "prepared", override)}`, "-map", "[gif_out]"];
  }
  return ["-map", "0:v:0", ...(filters.length === 0 ? [] : ["-vf", filters.join(",")])];
}
