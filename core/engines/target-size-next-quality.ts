// The quality of the target-size search's next full attempt, from what the attempts so far measured.
import type { TargetSizeSample } from "./target-size.js";
import {
  clampedEncoderQuality,
  DEFAULT_LOG_SIZE_SLOPE,
  estimatedTargetSizeQuality,
  localLogSizeSlope,
  logSizeSlope,
  sampledSizeAt,
  targetBracket,
} from "./target-size-estimates.js";

type Measured = Pick<TargetSizeSample, "quality" | "sizeBytes">;

export interface NextQualityInput {
  format: string;
  /** Every full attempt so far, in order; the last one is the attempt just made. */
  attempts: readonly Measured[];
  /** The fitting attempt of highest quality, and the oversized one of lowest quality. */
  best?: Measured | undefined;
  upper?: Measured | undefined;
  proxySamples: readonly Measured[];
  /** The close-in proxy samples of WebP, AVIF and HEIF measured something. */
  calibrated: boolean;
  /** What the encoded picture may take, the aim just below it and the window's lower edge, all without metadata. */
  limitBytes: number;
  aimBytes: number;
  windowBytes: number;
  /** How many full attempts the main loop makes at most. */
  maxAttempts: number;
}

/**
 * libheif hands neighbouring qualities to the same encoder level (AVIF's 101 onto aom's 64 levels, HEIC's two at a
 * time onto one x265 CRF), so one quality down can give the very same bytes.
 */
const FLAT_STEP_FORMATS: ReadonlySet<string> = new Set(["avif", "heif"]);

/** The qualities attempted so far that gave exactly the last attempt's bytes, the last one's among them; none without a repeat. */
function plateauOf(attempts: readonly Measured[]): number[] | undefined {
  const last = attempts[attempts.length - 1];
  if (last === undefined || last.sizeBytes <= 0) return undefined;
  const same = attempts.filter((attempt) => attempt.sizeBytes === last.sizeBytes && attempt.quality !== last.quality);
  return same.length === 0 ? undefined : [last.quality, ...same.map((attempt) => attempt.quality)];
}

/** Held strictly between a fitting and an oversized attempt when both are known. */
function withinBracket(quality: number, best: Measured | undefined, upper: Measured | undefined): number {
  const low = best === undefined ? 0 : best.quality + 1;
  const high = upper === undefined ? 100 : upper.quality - 1;
  return low > high ? quality : Math.min(high, Math.max(low, quality));
}

export function nextTargetQuality(input: NextQualityInput): number {
  const { attempts, best, upper, proxySamples, limitBytes, aimBytes, format } = input;
  const attempt = attempts[attempts.length - 1]!;
  const windowMiddle = Math.sqrt(aimBytes * input.windowBytes);
  // WebP, AVIF and HEIF have no refinements after the main loop: its last attempt cannot be taken back, so it aims
  // into the middle of the window, where neither a rounding nor a flat step carries it over the target.
  const lastAttempt = format !== "jpg" && attempts.length === input.maxAttempts - 1;
  if (best !== undefined && upper !== undefined && upper.quality - best.quality > 1) {
    const estimate = estimatedTargetSizeQuality([best, upper], lastAttempt ? windowMiddle : aimBytes);
    // libheif gives x265 one CRF for each pair of HEIC qualities: the one just below an oversized attempt may be its twin.
    return lastAttempt && format === "heif" && upper.quality - best.quality > 2 ? Math.min(estimate, upper.quality - 2) : estimate;
  }
  const over = attempt.sizeBytes > limitBytes;
  const goal = input.calibrated && best === undefined && attempts.length >= 2 ? windowMiddle : aimBytes;

  // Bytes that repeat an earlier attempt's are a flat step, not news: the next quality goes past the whole plateau
  // toward the target, by the proxy samples' slope or by twice the last step, whichever is longer.
  const plateau = plateauOf(attempts);
  if (plateau !== undefined) {
    const edge = over ? Math.min(...plateau) : Math.max(...plateau);
    const previous = attempts[attempts.length - 2]!;
    const doubled = 2 * Math.max(1, Math.abs(attempt.quality - previous.quality));
    // A small proxy's size climbs faster near the top than the full picture's, so its slope is held to the default one.
    const proxySlope = proxySamples.length >= 2 ? localLogSizeSlope(proxySamples, edge) : DEFAULT_LOG_SIZE_SLOPE;
    const bySlope = Math.ceil(Math.abs(Math.log(goal / attempt.sizeBytes)) / Math.min(proxySlope, DEFAULT_LOG_SIZE_SLOPE));
    return withinBracket(clampedEncoderQuality(over ? edge - Math.max(doubled, bySlope) : edge + Math.max(doubled, bySlope)), best, upper);
  }

  const proxyAtAttempt = input.calibrated ? sampledSizeAt(proxySamples, attempt.quality) : undefined;
  if (proxyAtAttempt !== undefined && attempts.length === 1 && attempt.sizeBytes > 0) {
    // The proxy's own curve, scaled to this full encode: how a reduced picture compresses drifts with the quality.
    const scale = attempt.sizeBytes / proxyAtAttempt;
    return estimatedTargetSizeQuality(targetBracket(proxySamples, aimBytes / scale), aimBytes, scale);
  }
  const slope =
    attempts.length >= 2 ? logSizeSlope(attempts) : proxySamples.length >= 2 ? localLogSizeSlope(proxySamples, attempt.quality) : DEFAULT_LOG_SIZE_SLOPE;
  const estimate = attempt.quality + Math.log(goal / Math.max(1, attempt.sizeBytes)) / slope;
  // With nothing fitting, the attempt before the quality-0 one must fit: it rounds down, and on libheif's flat
  // steps goes at least two qualities down.
  if (best === undefined && over && attempts.length === input.maxAttempts - 2) {
    const down = clampedEncoderQuality(Math.floor(estimate));
    return FLAT_STEP_FORMATS.has(format) ? Math.max(0, Math.min(down, attempt.quality - 2)) : down;
  }
  return clampedEncoderQuality(estimate);
}
