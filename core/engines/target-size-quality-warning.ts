// The warning that a small target forced a visibly low JPEG quality.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { createProductIssue } from "../records/issues.js";

export type TargetSizeJpegEncoder = "gstreamer" | "mozjpeg";

/** MozJPEG's trellis keeps more detail at low settings, so it warns later on its own scale. */
const LOW_QUALITY_BELOW: Readonly<Record<TargetSizeJpegEncoder, number>> = { gstreamer: 25, mozjpeg: 35 };

export function targetSizeQualityWarning(
  outputFormat: string,
  quality: number,
  encoder: TargetSizeJpegEncoder = "gstreamer",
): ProductIssue | undefined {
  if (outputFormat !== "jpg" || !Number.isFinite(quality) || quality < 0 || quality >= LOW_QUALITY_BELOW[encoder]) return undefined;
  return createProductIssue({
    code: "IMAGE_TARGET_LOW_QUALITY",
    severity: "warning",
    title: "Low-quality compression",
    message: "The small target required low JPEG quality; image detail may be noticeably reduced.",
    action: "Increase the target size or use quality mode to retain more detail.",
    details: `Native ${encoder} JPEG encoder quality: ${quality}/100. This is not a visual-quality measurement.`,
  });
}
