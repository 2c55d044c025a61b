// Finds the highest encoder quality whose output fits a target size, with few full encodes.
import { copyFile } from "node:fs/promises";
import { join } from "node:path";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { isUpright } from "../records/image-orientation.js";
import { imageFormatFromPath } from "../media-tools/probe/image-formats.js";
import { MediaEngineError } from "../records/issues.js";
import type { ImageProcessingPlan } from "../records/processing-plan.js";
import { outputExtension } from "./gstreamer/image-format-traits.js";
import { estimatedImageStageSeconds } from "./gstreamer/image-command-estimates.js";
import { resolveImageGeometry } from "../records/image-geometry.js";
import type { ImageProgressWindow } from "./image-progress-window.js";
import { targetSizeMinimumRatio, targetSizeNotMetIssue, type TargetSizeSample } from "./target-size.js";
import { clampedEncoderQuality, estimatedTargetSizeQuality, selectTargetSizeCandidate, targetBracket } from "./target-size-estimates.js";
import { nextTargetQuality } from "./target-size-next-quality.js";
import { mozJpegProxyGeometry, smallTargetSizeProxyGeometry, targetSizeProxyGeometry, type TargetSizeProxyGeometry } from "./target-size-proxy.js";
import { targetSizeQualityWarning } from "./target-size-quality-warning.js";

/** @public */
export const TARGET_SIZE_MAX_FULL_ATTEMPTS = 4;
/**
 * These encodes come on top of TARGET_SIZE_MAX_FULL_ATTEMPTS, so a JPEG search can reach 4 + 2 = 6
 * full encodes, and fullAttempts reports them all.
 */
const JPEG_REFINEMENTS = 2;
/**
 * Two spread qualities give the estimate a slope to work from. The length of this list also
 * offsets the progress windows of the later proxy samples and sets the threshold for calibrated.
 */
const PROXY_QUALITIES = [30, 80] as const;
const LIBRARY_PROXY_REFINEMENTS = 3;
const LIBHEIF_FIRST_QUALITY = 50;
const MOZJPEG_LEAST_FIRST_QUALITY = 12;
/**
 * Indexed by the number of attempts already made; an attempt past the end of the list falls back
 * to REFINEMENT_END_PERCENT.
 */
const ATTEMPT_END_PERCENTS = [62, 73, 81, 86];
const REFINEMENT_END_PERCENT = 86;
const TARGET_SOURCE_OPTIMIZED_FILE = "target-source-optimized.jpg";
const TARGET_PROXY_FILE = "target-size-proxy.png";
export const SOURCE_OPTIMIZATION_FIT_DIAGNOSTIC = "Target-size JPEG fits after source coefficient optimization; no quality reduction.";

export interface TargetSizeBudget {
  targetBytes: number;
  /** What the encoded picture may take once the kept metadata is counted. */
  encodedBytes: number;
  /** A fitting output at least this large, metadata included, ends the search. */
  closeEnoughBytes: number;
  /** Estimates aim a little below the limit so that a near miss still fits. */
  aimBytes: number;
}

/**
 * Splits one limit into thresholds on two scales: targetBytes and closeEnoughBytes count metadata,
 * encodedBytes and aimBytes do not. For 500 KB, 12,000 bytes of metadata and the default
 * tolerance, the target is 512,000, the encoded limit 500,000, close enough 460,800 and the aim
 * 492,500, which is 1.5% under the encoded limit. A tolerance of 2 narrows that margin to 0.5%.
 * The floor of 1 keeps encodedBytes positive when metadata fills the target; the search rejects
 * that case itself.
 */
export function targetSizeBudget(rateControl: { mode: "target-size"; kilobytes: number; tolerancePercent?: number }, metadataBytes: number): TargetSizeBudget {
  const targetBytes = rateControl.kilobytes * 1024;
  const encodedBytes = Math.max(1, targetBytes - metadataBytes);
  const ratio = targetSizeMinimumRatio(rateControl);
  return {
    targetBytes,
    encodedBytes,
    closeEnoughBytes: targetBytes * ratio,
    aimBytes: encodedBytes * (1 - Math.min(0.015, (1 - ratio) / 4)),
  };
}

export interface TrialEncodeOptions {
  /** The proxy PNG, for proxy samples off the MozJPEG route. */
  sourcePath?: string;
  /**
   * Set to 8 for proxy samples on the MozJPEG route, which get no sourcePath; full attempts leave
   * both unset.
   */
  mozJpegScaleDenominator?: number;
  progressWindow?: ImageProgressWindow;
}

/** What the execution lends the search: its encoder, its files, its progress and its cancellation. */
export interface TargetSizeSearchContext {
  plan: ImageProcessingPlan;
  /** Bytes of source metadata that go back into the output after encoding. */
  metadataBytes: number;
  mozJpegRoute: boolean;
  jpegTranAvailable: boolean;
  workFolder: string;
  stagedPath: string;
  /** The encoded size in bytes; 0 when the job was cancelled meanwhile. */
  encodeQuality(quality: number, trialPath: string, options: TrialEncodeOptions): Promise<number>;
  /** jpegtran's lossless copy of the source at the path; its size, or none. */
  optimizeSource(outputPath: string): Promise<number | undefined>;
  /**
   * Called only off the MozJPEG route, once, before the first proxy sample that reads the PNG.
   */
  renderProxy(outputPath: string, proxy: TargetSizeProxyGeometry, window: ImageProgressWindow): Promise<void>;
  /**
   * Called before the file at the path is written, so the path is known even when writing it
   * fails.
   */
  addTrialPath(path: string): void;
  /**
   * Used as a lower bound for the start of a progress window, so that progress does not jump back.
   */
  lastPercent(): number;
  isCancelled(): boolean;
  onDiagnostic?: (line: string) => void;
  /** Milliseconds of a monotonic clock. */
  clock?: () => number;
  copy?: (from: string, to: string) => Promise<void>;
}

/**
 * A missed target is thrown as a MediaEngineError, not returned. Quality is absent when the
 * jpegtran copy was used, and sizeBytes leaves out the metadata.
 */
export type TargetSizeSearchResult =
  | { state: "cancelled" }
  | { state: "fitted"; quality?: number; sizeBytes: number; warning?: ProductIssue; fullAttempts: number };

interface FullAttempt extends TargetSizeSample {
  path: string;
}

/**
 * Tells whether a lossless copy of the source could stand in for the requested output: a still,
 * upright JPEG whose colours and dimensions the plan leaves alone.
 */
function sourceUnchanged(plan: ImageProcessingPlan): boolean {
  const intent = plan.intent;
  if (intent.operation !== "compress" || intent.color.mode !== "keep" || plan.input.animation.detected) return false;
  // jpegtran keeps the stored pixels, which a turned picture shows otherwise.
  if (imageFormatFromPath(plan.input.sourcePath) !== "jpg" || !isUpright(plan.input.orientation)) return false;
  const geometry = resolveImageGeometry(plan);
  return geometry.outputWidth === plan.input.width && geometry.outputHeight === plan.input.height;
}

/**
 * Works from cheap to costly: a lossless jpegtran copy first, then small proxy encodes to guess a
 * quality, then full encodes that narrow the gap between the best fit and the nearest miss. Only
 * the chosen file is copied to stagedPath. Cancellation is checked again after awaited work,
 * because an encode that was cancelled still resolves, with 0 bytes.
 */
export async function searchTargetSize(context: TargetSizeSearchContext): Promise<TargetSizeSearchResult> {
  const { plan, metadataBytes: M } = context;
  const intent = plan.intent;
  if (intent.operation !== "compress" || intent.rateControl.mode !== "target-size") {
    throw new Error("The target-size search needs a target-size compression plan.");
  }
  const format = intent.outputFormat;
  const extension = outputExtension(format);
  const clock = context.clock ?? (() => performance.now());
  const copy = context.copy ?? ((from: string, to: string) => copyFile(from, to));
  const diagnostic = (line: string): void => context.onDiagnostic?.(line);

  const { targetBytes, encodedBytes: T, closeEnoughBytes, aimBytes: aim } = targetSizeBudget(intent.rateControl, M);
  // Metadata alone fills the target, so no encode could fit. This has to be tested on the raw
  // numbers, since encodedBytes is clamped to at least 1.
  if (M >= targetBytes) throw new MediaEngineError(targetSizeNotMetIssue());

  if (format === "jpg" && context.jpegTranAvailable && sourceUnchanged(plan)) {
    const optimized = join(context.workFolder, TARGET_SOURCE_OPTIMIZED_FILE);
    context.addTrialPath(optimized);
    const size = await context.optimizeSource(optimized);
    if (context.isCancelled()) return { state: "cancelled" };
    // Any fitting size is accepted here, even one far below closeEnoughBytes, because the pixels
    // lose nothing. A missing or zero size falls through to the lossy search.
    if (size !== undefined && size > 0 && size <= T) {
      await copy(optimized, context.stagedPath);
      diagnostic(SOURCE_OPTIMIZATION_FIT_DIAGNOSTIC);
      return { state: "fitted", sizeBytes: size, fullAttempts: 0 };
    }
  }
  if (context.isCancelled()) return { state: "cancelled" };

  let proxy = targetSizeProxyGeometry(plan) ?? smallTargetSizeProxyGeometry(plan);
  // The MozJPEG geometry replaces the general one only where a proxy was found at all; without a
  // proxy, sampling is skipped on both routes.
  if (context.mozJpegRoute && proxy !== undefined) proxy = mozJpegProxyGeometry(plan);
  diagnostic(`Target-size JPEG encoder: ${context.mozJpegRoute ? "MozJPEG trellis" : "GStreamer"}.`);

  const proxySamples: TargetSizeSample[] = [];
  let proxySeconds = 0;
  if (proxy !== undefined) {
    let proxySource: string | undefined;
    if (!context.mozJpegRoute) {
      proxySource = join(context.workFolder, TARGET_PROXY_FILE);
      context.addTrialPath(proxySource);
      await context.renderProxy(proxySource, proxy, {
        phase: "encoding",
        startPercent: Math.max(33, context.lastPercent()),
        endPercent: 39,
        estimatedSeconds: Math.max(1, estimatedImageStageSeconds(plan, "preparing") / 2),
      });
    }
    // Each sample takes a two-percent window: index 0 runs from 39 to 41, and the last possible
    // refinement, index 4, from 47 to 49. The time spent feeds the estimate for full encodes.
    const sample = async (quality: number, index: number): Promise<void> => {
      const path = join(context.workFolder, `target-proxy-q${quality}.${extension}`);
      const started = clock();
      const sizeBytes = await context.encodeQuality(quality, path, {
        ...(proxySource === undefined ? { mozJpegScaleDenominator: 8 } : { sourcePath: proxySource }),
        progressWindow: { phase: "encoding", startPercent: 39 + 2 * index, endPercent: 41 + 2 * index, estimatedSeconds: 1 },
      });
      proxySeconds += (clock() - started) / 1000;
      proxySamples.push({ quality, sizeBytes });
      diagnostic(`Target-size proxy sample: quality ${quality}, ${sizeBytes} bytes.`);
    };
    for (const [index, quality] of PROXY_QUALITIES.entries()) {
      if (context.isCancelled()) return { state: "cancelled" };
      await sample(quality, index);
    }
    // WebP, AVIF and HEIF sizes curve steeply near the top: cheap proxy samples close in on the target first.
    for (let refinement = 0; format !== "jpg" && refinement < LIBRARY_PROXY_REFINEMENTS; refinement += 1) {
      if (context.isCancelled()) return { state: "cancelled" };
      // Proxy sizes are on a smaller scale than the aim, so the aim is divided down to pick the
      // bracket. With a scale of 16, an aim of 492,500 bytes becomes about 30,781 proxy bytes.
      const quality = estimatedTargetSizeQuality(targetBracket(proxySamples, aim / proxy.fullToProxyScale), aim, proxy.fullToProxyScale);
      // Measuring the same quality again would add no information, so the estimate has settled.
      if (proxySamples.some((measured) => measured.quality === quality)) break;
      await sample(quality, PROXY_QUALITIES.length + refinement);
    }
    if (context.isCancelled()) return { state: "cancelled" };
  }

  // Scales the mean time of a proxy sample up to a full encode: two samples taking 0.4 s together
  // at a scale of 16 give 0.2 * 16 * 0.55 = 1.76 s. It only paces the progress display and has no
  // influence on the chosen quality.
  const proxyEstimate =
    proxy !== undefined && proxySeconds > 0 ? (proxySeconds / Math.max(1, proxySamples.length)) * proxy.fullToProxyScale * 0.55 : 0;
  const fullEstimate = Math.max(estimatedImageStageSeconds(plan, "encoding"), proxyEstimate);

  let firstQuality: number;
  if (proxy !== undefined && proxySamples.length >= 2) {
    firstQuality = estimatedTargetSizeQuality(targetBracket(proxySamples, aim / proxy.fullToProxyScale), aim, proxy.fullToProxyScale);
  } else if (format === "avif" || format === "heif") {
    firstQuality = LIBHEIF_FIRST_QUALITY;
  } else {
    // Without proxy samples the guess follows the ratio of the limit to the source size: an equal
    // size gives 92, half the size about 72.6 before clamping. The inner limits keep the logarithm
    // and the division away from zero.
    firstQuality = clampedEncoderQuality(92 + 28 * Math.log(Math.max(0.01, T / Math.max(1, plan.input.sizeBytes))));
  }
  // Bounds the opening guess only; later attempts may still go below it, down to 0.
  if (context.mozJpegRoute) firstQuality = Math.max(MOZJPEG_LEAST_FIRST_QUALITY, firstQuality);

  const fullCandidates: FullAttempt[] = [];
  const actualSamples: TargetSizeSample[] = [];
  const attempted = new Set<number>();
  // The search narrows between these two: best is the fitting attempt of highest quality, upper
  // the oversized attempt of lowest quality.
  let best: FullAttempt | undefined;
  let upper: FullAttempt | undefined;
  let attempts = 0;

  // Runs one full encode and does the bookkeeping, also for a cancelled one. It does not move best
  // or upper, so callers pass the result on to record. The attempt number and quality in the name
  // keep trial files apart.
  const evaluate = async (requested: number): Promise<FullAttempt> => {
    const quality = clampedEncoderQuality(requested);
    const k = attempts;
    const path = join(context.workFolder, `trial-${k}-${quality}.${extension}`);
    const sizeBytes = await context.encodeQuality(quality, path, {
      progressWindow: {
        phase: "encoding",
        startPercent: Math.max(33, context.lastPercent()),
        endPercent: ATTEMPT_END_PERCENTS[k] ?? REFINEMENT_END_PERCENT,
        estimatedSeconds: fullEstimate,
      },
    });
    attempted.add(quality);
    actualSamples.push({ quality, sizeBytes });
    diagnostic(`Target-size full attempt ${k + 1}: quality ${quality}, ${sizeBytes} bytes.`);
    attempts += 1;
    return { path, quality, sizeBytes };
  };
  // Compares by quality because attempts do not arrive in order. With a limit of 500,000, quality
  // 60 at 430,000 bytes becomes best and 75 at 560,000 becomes upper; 70 at 520,000 then replaces
  // 75.
  const record = (attempt: FullAttempt): void => {
    fullCandidates.push(attempt);
    // A cancelled trial answers 0 bytes; it never counts as fitting.
    if (attempt.sizeBytes <= 0) return;
    if (attempt.sizeBytes <= T) {
      if (best === undefined || attempt.quality > best.quality) best = attempt;
    } else if (upper === undefined || attempt.quality < upper.quality) {
      upper = attempt;
    }
  };
  // Quality 100 ends the search however small the file is, since nothing higher can be tried.
  // Metadata is added because closeEnoughBytes includes it.
  const closeEnough = (attempt: FullAttempt): boolean => attempt.quality === 100 || attempt.sizeBytes + M >= closeEnoughBytes;

  // The close-in proxy samples of WebP, AVIF and HEIF, when they measured anything.
  const calibrated = format !== "jpg" && proxySamples.filter((measured) => measured.sizeBytes > 0).length > PROXY_QUALITIES.length;
  let nextQuality = firstQuality;
  while (!context.isCancelled() && attempts < TARGET_SIZE_MAX_FULL_ATTEMPTS) {
    // If nothing has fitted by the last permitted attempt, it goes to quality 0 instead of another
    // estimate.
    const quality = attempts === TARGET_SIZE_MAX_FULL_ATTEMPTS - 1 && best === undefined ? 0 : nextQuality;
    const attempt = await evaluate(quality);
    record(attempt);
    if (context.isCancelled()) break;
    // A JPEG over the limit at quality 0 has no lower quality left to try.
    if (format === "jpg" && attempt.quality === 0 && attempt.sizeBytes > T && best === undefined) break;
    if (best !== undefined && closeEnough(best)) break;
    if (attempts >= TARGET_SIZE_MAX_FULL_ATTEMPTS) break;

    let next = nextTargetQuality({
      format,
      attempts: actualSamples,
      best,
      upper,
      proxySamples,
      calibrated,
      limitBytes: T,
      aimBytes: aim,
      windowBytes: Math.max(1, closeEnoughBytes - M),
      maxAttempts: TARGET_SIZE_MAX_FULL_ATTEMPTS,
    });
    // A repeated suggestion becomes a single step towards the limit: 70 after a miss at 71, or 72
    // after a fit at 71. If that was tried too, the loop ends.
    if (attempted.has(next)) {
      const fallback = Math.min(100, Math.max(0, attempt.sizeBytes > T ? attempt.quality - 1 : attempt.quality + 1));
      if (attempted.has(fallback)) break;
      next = fallback;
    }
    nextQuality = next;
  }

  // The loop can stop early on repeated qualities without a fit; the lowest quality then gets its
  // chance while attempts remain.
  if (best === undefined && !attempted.has(0) && attempts < TARGET_SIZE_MAX_FULL_ATTEMPTS && !context.isCancelled()) {
    record(await evaluate(0));
  }

  // Closes the gap between fit and miss for JPEG. Both ends are read anew each round, as record
  // may have moved either, and neighbouring qualities leave nothing between them to try.
  for (let refinement = 0; refinement < JPEG_REFINEMENTS; refinement += 1) {
    const lower = best;
    if (format !== "jpg" || lower === undefined || upper === undefined || upper.quality - lower.quality <= 1) break;
    if (lower.sizeBytes + M >= closeEnoughBytes || context.isCancelled()) break;
    // The clamp keeps the trial strictly inside the gap: between 60 and 70, an estimate of 74
    // becomes 69 and one of 58 becomes 61.
    const quality = Math.min(upper.quality - 1, Math.max(lower.quality + 1, estimatedTargetSizeQuality([lower, upper], aim)));
    if (attempted.has(quality)) break;
    record(await evaluate(quality));
  }

  if (context.isCancelled()) return { state: "cancelled" };

  const chosen = selectTargetSizeCandidate(fullCandidates, T);
  if (chosen === undefined) {
    // Zero sizes from cancelled trials must not pass for the smallest attempt. If no size remains,
    // Math.min gives Infinity and the issue uses its message without figures.
    const sizes = fullCandidates.map((attempt) => attempt.sizeBytes).filter((size) => Number.isFinite(size) && size > 0);
    throw new MediaEngineError(targetSizeNotMetIssue({ targetBytes, smallestAttemptBytes: M + Math.min(...sizes) }));
  }
  diagnostic(`Target-size selected quality ${chosen.quality}: ${chosen.sizeBytes + M} bytes including metadata.`);
  // Copying waits until a candidate is chosen, so oversized trials do not reach the staged path.
  await copy(chosen.path, context.stagedPath);
  const warning = targetSizeQualityWarning(format, chosen.quality, context.mozJpegRoute ? "mozjpeg" : "gstreamer");
  return { state: "fitted", quality: chosen.quality, sizeBytes: chosen.sizeBytes, fullAttempts: attempts, ...(warning ? { warning } : {}) };
}
