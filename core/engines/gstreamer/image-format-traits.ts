// Small facts about the image engine's output formats that every command line and trial name shares.
import type { ImageProcessingPlan } from "../../records/processing-plan.js";

export type ImageEffort = "fast" | "balanced" | "maximum";
export type ImageScaling = "bilinear" | "bicubic" | "lanczos";

const ALPHA_FORMATS: ReadonlySet<string> = new Set(["webp", "avif", "heif", "png", "tiff", "gif"]);

export function isLibheifFormat(format: string): boolean {
  return format === "avif" || format === "heif";
}

export function formatSupportsAlpha(format: string): boolean {
  return ALPHA_FORMATS.has(format);
}

/** Trial and sample files carry the extension a viewer expects: HEIF is written ".heic". */
export function outputExtension(format: string): string {
  return format === "heif" ? "heic" : format;
}

/** A conversion always takes the most thorough effort. */
export function imageEffort(plan: ImageProcessingPlan): ImageEffort {
  const intent = plan.intent;
  return intent.operation === "compress" ? (intent.encodingEffort ?? "balanced") : "maximum";
}

export function imageScalingAlgorithm(plan: ImageProcessingPlan): ImageScaling {
  const intent = plan.intent;
  return intent.operation === "compress" ? (intent.scalingAlgorithm ?? "bicubic") : "lanczos";
}

/** videoscale names its cubic filter after Catmull-Rom. */
export function videoscaleMethod(algorithm: ImageScaling): string {
  return algorithm === "bicubic" ? "catrom" : algorithm;
}

export function isLosslessCompress(plan: ImageProcessingPlan): boolean {
  return plan.intent.operation === "compress" && plan.intent.quality === "lossless";
}
