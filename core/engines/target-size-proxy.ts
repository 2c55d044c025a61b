// The reduced picture whose two sample encodes estimate the first full quality of a large target-size job.
import type { ImageProcessingPlan } from "../records/processing-plan.js";
import { resolveImageGeometry } from "../records/image-geometry.js";

export const TARGET_SIZE_PROXY_MINIMUM_PIXELS = 12_000_000;
export const TARGET_SIZE_PROXY_MAX_EDGE = 2048;
/** MozJPEG samples at an eighth of each edge; its DCT scaling loses more than the pixel count says. */
const MOZJPEG_PROXY_DENOMINATOR = 8;
const MOZJPEG_PROXY_CORRECTION = 1.45;

const PROXY_FORMATS: ReadonlySet<string> = new Set(["jpg", "webp", "avif", "heif"]);
const SMALL_PROXY_FORMATS: ReadonlySet<string> = new Set(["webp", "avif", "heif"]);
export const SMALL_PROXY_MAX_EDGE = 1024;
const SMALL_PROXY_MAX_SCALE = 0.5;

export interface TargetSizeProxyGeometry {
  width: number;
  height: number;
  /** Expected ratio of a full encode's size to the proxy's at the same quality. */
  fullToProxyScale: number;
}

export function targetSizeProxyGeometry(plan: ImageProcessingPlan): TargetSizeProxyGeometry | undefined {
  const { outputWidth, outputHeight } = resolveImageGeometry(plan);
  const pixels = outputWidth * outputHeight;
  const longest = Math.max(outputWidth, outputHeight);
  if (plan.input.animation.detected || pixels < TARGET_SIZE_PROXY_MINIMUM_PIXELS || longest <= TARGET_SIZE_PROXY_MAX_EDGE) return undefined;
  if (!PROXY_FORMATS.has(plan.intent.outputFormat)) return undefined;
  return reducedGeometry(outputWidth, outputHeight, TARGET_SIZE_PROXY_MAX_EDGE / longest);
}

/**
 * Below the proxy threshold, WebP, AVIF and HEIF still sample a small proxy: what they encode to follows
 * from the pixels, not from the source's file size (a lossless PNG is many times a JPEG of the same photo).
 */
export function smallTargetSizeProxyGeometry(plan: ImageProcessingPlan): TargetSizeProxyGeometry | undefined {
  if (plan.input.animation.detected || !SMALL_PROXY_FORMATS.has(plan.intent.outputFormat)) return undefined;
  const { outputWidth, outputHeight } = resolveImageGeometry(plan);
  const longest = Math.max(outputWidth, outputHeight);
  return reducedGeometry(outputWidth, outputHeight, Math.min(SMALL_PROXY_MAX_SCALE, SMALL_PROXY_MAX_EDGE / longest));
}

function reducedGeometry(outputWidth: number, outputHeight: number, scale: number): TargetSizeProxyGeometry {
  const pixels = outputWidth * outputHeight;
  const width = Math.max(1, Math.floor(outputWidth * scale + 0.5));
  const height = Math.max(1, Math.floor(outputHeight * scale + 0.5));
  const ratio = pixels / (width * height);
  // Small pictures compress a little worse per pixel than large ones.
  const correction = 1 + Math.min(0.45, Math.log2(ratio) * 0.08);
  return { width, height, fullToProxyScale: ratio * correction };
}

export function mozJpegProxyGeometry(plan: ImageProcessingPlan): TargetSizeProxyGeometry {
  const { outputWidth, outputHeight } = resolveImageGeometry(plan);
  const width = Math.ceil(outputWidth / MOZJPEG_PROXY_DENOMINATOR);
  const height = Math.ceil(outputHeight / MOZJPEG_PROXY_DENOMINATOR);
  return { width, height, fullToProxyScale: ((outputWidth * outputHeight) / (width * height)) * MOZJPEG_PROXY_CORRECTION };
}
