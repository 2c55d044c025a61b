// The product's 0–100 quality and each encoder's own scale.
import type { ImageProcessingPlan } from "../../records/processing-plan.js";

/**
 * One fixed point of a scale. A table must rise by product, because the lookup takes the first
 * anchor at or above the value.
 */
interface QualityAnchor {
  product: number;
  encoder: number;
}

/** @public */
export const HEIC_QUALITY_ANCHORS: readonly QualityAnchor[] = [
  { product: 0, encoder: 0 },
  { product: 75, encoder: 40 },
  { product: 90, encoder: 50 },
  { product: 100, encoder: 75 },
];

/** @public */
export const AVIF_QUALITY_ANCHORS: readonly QualityAnchor[] = [
  { product: 0, encoder: 0 },
  { product: 75, encoder: 55 },
  { product: 90, encoder: 70 },
  { product: 100, encoder: 95 },
];

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The order matters: a custom quality wins over the preset, and a convert plan returns before its
 * intent is asked for a rate control.
 */
export function selectedQuality(plan: ImageProcessingPlan): number {
  const intent = plan.intent;
  if (intent.operation === "convert") return 100;
  if (intent.rateControl.mode === "custom-quality") return intent.rateControl.quality;
  if (intent.quality === "best-quality") return 100;
  if (intent.quality === "smallest-file") return 40;
  return 75;
}

/** @public */
export function interpolateImageQuality(quality: number, anchors: readonly QualityAnchor[]): number {
  const first = anchors[0];
  if (first === undefined) return clamp(Math.round(quality), 0, 100);
  const value = clamp(Number.isFinite(quality) ? quality : 0, 0, 100);
  const index = anchors.findIndex((anchor) => anchor.product >= value);
  // Index 0 means the value is 0, which has no lower neighbour. Both tables end at 100, so a
  // clamped value finds an anchor.
  if (index <= 0) return first.encoder;
  const low = anchors[index - 1]!;
  const high = anchors[index]!;
  // The divisor is above zero, as low lies below the value. HEIC at 80: (80 - 75) / 15 is a third,
  // and 40 + 10 / 3 rounds to 43.
  const share = (value - low.product) / (high.product - low.product);
  // Math.round rounds halves upwards, as the scale wants.
  return Math.round(low.encoder + share * (high.encoder - low.encoder));
}

export function imageEncoderQuality(format: string, productQuality: number): number {
  if (format === "heif") return interpolateImageQuality(productQuality, HEIC_QUALITY_ANCHORS);
  if (format === "avif") return interpolateImageQuality(productQuality, AVIF_QUALITY_ANCHORS);
  // A quality that is not a finite number counts as 0.
  return clamp(Math.round(Number.isFinite(productQuality) ? productQuality : 0), 0, 100);
}
