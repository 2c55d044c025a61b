// Time-outs and time estimates of the image engine's commands, from the output's pixel count.
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ExecutionPhase } from "../media-engine-adapter.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import { isLibheifFormat } from "./image-format-traits.js";

const BASE_TIMEOUT_MS = 60_000;
const MIN_TIMEOUT_MS = 120_000;
const MAX_TIMEOUT_MS = 1_800_000;

const ENCODING_FACTOR: Readonly<Record<string, number>> = { avif: 7, heif: 5, webp: 2.5, png: 1.5 };

function megapixels(plan: ImageProcessingPlan): number {
  const geometry = resolveImageGeometry(plan);
  return Math.max(1, (geometry.outputWidth * geometry.outputHeight) / 1_000_000);
}

/** One bound for every command of a job; libheif encoders are about three times slower per megapixel. */
export function imageCommandTimeoutMs(plan: ImageProcessingPlan): number {
  const perMegapixel = isLibheifFormat(plan.intent.outputFormat) ? 12_000 : 4_000;
  return Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, BASE_TIMEOUT_MS + megapixels(plan) * perMegapixel));
}

export function estimatedImageStageSeconds(plan: ImageProcessingPlan, phase: ExecutionPhase): number {
  const mp = megapixels(plan);
  switch (phase) {
    case "preparing":
      return Math.max(0.75, mp / 12);
    case "verifying":
      return Math.max(0.75, mp / 20);
    case "finalizing":
      return 0.5;
    case "encoding":
      return Math.max(1, (mp / 10) * (ENCODING_FACTOR[plan.intent.outputFormat] ?? 1));
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Approaches the end percent while a command runs on, about 63 % of the way at the estimate. */
export function estimatedImageProgressPercent(
  startPercent: number,
  endPercent: number,
  elapsedSeconds: number,
  estimatedSeconds: number,
): number {
  const start = clamp(startPercent, 0, 99);
  const end = clamp(endPercent, start, 99);
  const estimate = Math.max(0.25, Number.isFinite(estimatedSeconds) ? estimatedSeconds : 0.25);
  const elapsed = Number.isFinite(elapsedSeconds) && elapsedSeconds > 0 ? elapsedSeconds : 0;
  const share = 1 - Math.exp(-elapsed / estimate);
  return clamp(Math.round(start + (end - start) * share), start, end);
}
