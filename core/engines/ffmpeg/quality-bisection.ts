// The quality search of a target-size image run through FFmpeg: a bisection over the product quality 0 to 100.

export const FIRST_TRIAL_QUALITY = 50;

export interface QualityBisection {
  /** Trials run so far, the one just measured included. */
  attempt: number;
  /** The quality of the trial just measured. */
  quality: number;
  /** The range still worth trying. */
  low: number;
  high: number;
  /** The size of the largest fitting trial so far. */
  bestSizeBytes?: number;
}

export interface QualityBisectionLimits {
  targetBytes: number;
  /** A fitting trial at least this large ends the search. */
  closeEnoughBytes: number;
  maxTrials: number;
}

type QualityBisectionStep =
  | { kind: "next"; quality: number; state: QualityBisection }
  | { kind: "done"; found: boolean; state: QualityBisection };

export interface QualityBisectionDecision {
  /** The measured trial fits and beats every earlier one: it becomes the best, and the old best is dropped. */
  keepsTrial: boolean;
  step: QualityBisectionStep;
}

export function firstQualityBisection(): QualityBisection {
  return { attempt: 1, quality: FIRST_TRIAL_QUALITY, low: 0, high: 100 };
}

/** What to do after measuring a trial: keep it or drop it, then stop or try the middle of what is left. */
export function decideQualityTrial(state: QualityBisection, sizeBytes: number, limits: QualityBisectionLimits): QualityBisectionDecision {
  const fits = sizeBytes <= limits.targetBytes;
  const keepsTrial = fits && (state.bestSizeBytes === undefined || sizeBytes > state.bestSizeBytes);
  const bestSizeBytes = keepsTrial ? sizeBytes : state.bestSizeBytes;
  const low = fits ? state.quality + 1 : state.low;
  const high = fits ? state.high : state.quality - 1;
  const measured: QualityBisection = { ...state, low, high, ...(bestSizeBytes === undefined ? {} : { bestSizeBytes }) };
  const closeEnough = bestSizeBytes !== undefined && bestSizeBytes >= limits.closeEnoughBytes;
  if (closeEnough || state.attempt >= limits.maxTrials || low > high) {
    return { keepsTrial, step: { kind: "done", found: bestSizeBytes !== undefined, state: measured } };
  }
  const quality = Math.floor((low + high) / 2);
  return { keepsTrial, step: { kind: "next", quality, state: { ...measured, attempt: state.attempt + 1, quality } } };
}
