// Stand-in for the shared target-size records until they land; tests and the search import it meanwhile.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { createProductIssue } from "../plans/issues.js";

export interface TargetSizeSample {
  quality: number;
  sizeBytes: number;
  path?: string;
}

/**
 * Outside target-size mode a given tolerance is ignored and 10 applies; in that mode, 5 gives a
 * ratio of 0.95.
 */
export function targetSizeMinimumRatio(rateControl: { mode: string; tolerancePercent?: number }): number {
  const tolerance = rateControl.mode === "target-size" && rateControl.tolerancePercent !== undefined ? rateControl.tolerancePercent : 10;
  return 1 - tolerance / 100;
}

export function targetSizeNotMetIssue(measurement?: { targetBytes: number; smallestAttemptBytes: number }): ProductIssue {
  // Figures are shown only when both are finite and the attempt exceeds a positive target. The
  // condition includes the undefined check, which lets the message below read measurement without
  // another test.
  const measured =
    measurement !== undefined &&
    Number.isFinite(measurement.targetBytes) &&
    Number.isFinite(measurement.smallestAttemptBytes) &&
    measurement.smallestAttemptBytes > measurement.targetBytes &&
    measurement.targetBytes > 0;
  // Opposite rounding keeps a narrow miss visible: 512,100 bytes against 512,000 reads as 501 KB
  // against 500 KB, not as two equal numbers.
  return createProductIssue({
    code: "TARGET_SIZE_NOT_MET",
    title: "Cannot meet the target size",
    message: measured
      ? `Smallest tested output: ${Math.ceil(measurement.smallestAttemptBytes / 1024)} KB; target limit: ${Math.floor(measurement.targetBytes / 1024)} KB. No oversized output was saved.`
      : "The image could not fit within the target size at the selected dimensions. No oversized output was saved.",
    action: "Increase the target size or choose another output format. Dimensions are not changed automatically.",
  });
}
