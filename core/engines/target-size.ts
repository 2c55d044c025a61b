// The measured trial of an image encode, the close-enough ratio of a target size, and the issue of a missed target.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { createProductIssue } from "../records/issues.js";

export interface TargetSizeSample {
  /** The encoder's own quality, a whole number from 0 to 100. */
  quality: number;
  sizeBytes: number;
  /** The trial file of a full attempt; absent for proxy samples. */
  path?: string;
}

export interface TargetSizeMeasurement {
  targetBytes: number;
  smallestAttemptBytes: number;
}

const DEFAULT_TOLERANCE_PERCENT = 10;

/** A trial at least this share of the target counts as close enough. */
export function targetSizeMinimumRatio(rateControl: { mode: string; tolerancePercent?: number }): number {
  const tolerance =
    rateControl.mode === "target-size" && rateControl.tolerancePercent !== undefined
      ? rateControl.tolerancePercent
      : DEFAULT_TOLERANCE_PERCENT;
  return 1 - tolerance / 100;
}

function measured(measurement: TargetSizeMeasurement | undefined): measurement is TargetSizeMeasurement {
  if (measurement === undefined) return false;
  const { targetBytes, smallestAttemptBytes } = measurement;
  return Number.isFinite(targetBytes) && Number.isFinite(smallestAttemptBytes) && smallestAttemptBytes > targetBytes && targetBytes > 0;
}

export function targetSizeNotMetIssue(measurement?: TargetSizeMeasurement): ProductIssue {
  const message = measured(measurement)
    ? `Smallest tested output: ${Math.ceil(measurement.smallestAttemptBytes / 1024)} KB; target limit: ${Math.floor(measurement.targetBytes / 1024)} KB. No oversized output was saved.`
    : "The image could not fit within the target size at the selected dimensions. No oversized output was saved.";
  return createProductIssue({
    code: "TARGET_SIZE_NOT_MET",
    title: "Cannot meet the target size",
    message,
    action: "Increase the target size or choose another output format. Dimensions are not changed automatically.",
  });
}
