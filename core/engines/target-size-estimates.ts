// The size model of the target-size search: log-size slopes, quality estimates and the final choice.
import type { TargetSizeSample } from "./target-size.js";

export const DEFAULT_LOG_SIZE_SLOPE = 0.035;
const LEAST_LOG_SIZE_SLOPE = 0.005;
const QUALITY_WITHOUT_SAMPLES = 65;

type Measured = Pick<TargetSizeSample, "quality" | "sizeBytes">;

/** Rounded (halves upwards) and held within 0 and 100; a non-number counts as 0. */
export function clampedEncoderQuality(value: number): number {
  if (!Number.isFinite(value)) return value > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)));
}

function usable<T extends Measured>(samples: readonly T[]): T[] {
  return samples.filter((sample) => Number.isFinite(sample.sizeBytes) && sample.sizeBytes > 0).sort((a, b) => a.quality - b.quality);
}

export function logSizeSlope(samples: readonly Measured[]): number {
  const ordered = usable(samples);
  const first = ordered[0];
  const last = ordered[ordered.length - 1];
  if (first === undefined || last === undefined || first.quality === last.quality) return DEFAULT_LOG_SIZE_SLOPE;
  const slope = (Math.log(last.sizeBytes) - Math.log(first.sizeBytes)) / (last.quality - first.quality);
  return Number.isFinite(slope) && slope > LEAST_LOG_SIZE_SLOPE ? slope : DEFAULT_LOG_SIZE_SLOPE;
}

export function interpolatedTargetQuality(lower: Measured, upper: Measured, targetBytes: number): number {
  const low = lower.quality + 1;
  const high = upper.quality - 1;
  if (low > high) return lower.quality;
  const spread = Math.log(upper.sizeBytes) - Math.log(lower.sizeBytes);
  const estimate =
    Number.isFinite(spread) && Math.abs(spread) > 1e-9
      ? lower.quality + ((Math.log(targetBytes) - Math.log(lower.sizeBytes)) / spread) * (upper.quality - lower.quality)
      : (lower.quality + upper.quality) / 2;
  const rounded = Math.floor(estimate + 0.5);
  return Math.min(high, Math.max(low, Number.isFinite(rounded) ? rounded : low));
}

export function estimatedTargetSizeQuality(samples: readonly Measured[], targetBytes: number, sizeScale = 1): number {
  const scaled = usable(samples.map((sample) => ({ quality: sample.quality, sizeBytes: sample.sizeBytes * sizeScale })));
  const lowest = scaled[0];
  const highest = scaled[scaled.length - 1];
  if (lowest === undefined || highest === undefined) return QUALITY_WITHOUT_SAMPLES;
  if (scaled.length === 1) return lowest.quality;
  if (lowest.sizeBytes < targetBytes && targetBytes < highest.sizeBytes) return interpolatedTargetQuality(lowest, highest, targetBytes);
  const anchor = targetBytes <= lowest.sizeBytes ? lowest : highest;
  return clampedEncoderQuality(anchor.quality + (Math.log(Math.max(1, targetBytes)) - Math.log(anchor.sizeBytes)) / logSizeSlope(scaled));
}

/** The two samples on either side of the target, or the two nearest it when all lie on one side. */
export function targetBracket<T extends Measured>(samples: readonly T[], targetBytes: number): T[] {
  const ordered = usable(samples);
  const above = ordered.findIndex((sample) => sample.sizeBytes > targetBytes);
  if (above > 0) return [ordered[above - 1]!, ordered[above]!];
  return above === 0 ? ordered.slice(0, 2) : ordered.slice(-2);
}

/** The log-size slope of the two samples around a quality: a WebP's size grows far faster near 100 than near 30. */
export function localLogSizeSlope(samples: readonly Measured[], quality: number): number {
  const ordered = usable(samples);
  const above = ordered.findIndex((sample) => sample.quality > quality);
  if (above > 0) return logSizeSlope([ordered[above - 1]!, ordered[above]!]);
  return logSizeSlope(above === 0 ? ordered.slice(0, 2) : ordered.slice(-2));
}

/** The size the samples give at a quality, read along the log-size line of the two samples around it. */
export function sampledSizeAt(samples: readonly Measured[], quality: number): number | undefined {
  const pair = usable(samples);
  if (pair.length === 0) return undefined;
  const exact = pair.find((sample) => sample.quality === quality);
  if (exact !== undefined) return exact.sizeBytes;
  const above = pair.findIndex((sample) => sample.quality > quality);
  const [low, high] = above > 0 ? [pair[above - 1]!, pair[above]!] : above === 0 ? [pair[0]!, pair[1]] : [pair[pair.length - 2], pair[pair.length - 1]!];
  if (low === undefined || high === undefined) return (low ?? high)!.sizeBytes;
  return Math.exp(Math.log(low.sizeBytes) + logSizeSlope([low, high]) * (quality - low.quality));
}

/** The fitting sample of highest quality, the larger between equals; samples without a quality compare by size. */
export function selectTargetSizeCandidate<T extends Partial<Measured> & { sizeBytes: number }>(
  samples: readonly T[],
  limitBytes: number,
): T | undefined {
  let chosen: T | undefined;
  for (const sample of samples) {
    if (!Number.isFinite(sample.sizeBytes) || sample.sizeBytes <= 0 || sample.sizeBytes > limitBytes) continue;
    if (chosen === undefined || better(sample, chosen)) chosen = sample;
  }
  return chosen;
}

function better(candidate: Partial<Measured> & { sizeBytes: number }, current: Partial<Measured> & { sizeBytes: number }): boolean {
  if (candidate.quality !== undefined && current.quality !== undefined && candidate.quality !== current.quality) {
    return candidate.quality > current.quality;
  }
  return candidate.sizeBytes > current.sizeBytes;
}
