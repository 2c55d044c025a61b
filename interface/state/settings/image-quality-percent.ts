// The single 0-100 quality scale shown for an image, and setting it.
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import { supportsAdjustableImageQuality } from "./image-format-rules.js";

/**
 * Lossless is absent because it is answered with undefined before the preset table is read.
 */
type Goal = "balanced" | "best-quality" | "smallest-file";

/** @public */
export const IMAGE_PRESET_QUALITY_PERCENT: Readonly<Record<string, Readonly<Record<Goal, number>>>> = {
  jpg: { balanced: 90, "best-quality": 100, "smallest-file": 76 },
  webp: { balanced: 78, "best-quality": 90, "smallest-file": 58 },
  avif: { balanced: 73, "best-quality": 100, "smallest-file": 40 },
  heif: { balanced: 75, "best-quality": 90, "smallest-file": 50 },
  gif: { balanced: 75, "best-quality": 100, "smallest-file": 40 },
};

function percent(value: number): number {
  // The bounds are whole numbers, so rounding after the clamp cannot leave the range: 101.6
  // becomes 100 and 61.5 becomes 62.
  return Math.round(Math.min(100, Math.max(0, value)));
}

/** None for lossless-only formats, lossless quality and a target size. */
export function imageQualityPercent(
  settings: Pick<ImageSettings, "outputFormat" | "quality" | "rateControl">,
): number | undefined {
  // This comes before the rate control, so a custom quality left on a png record is not shown.
  if (!supportsAdjustableImageQuality(settings.outputFormat) || settings.quality === "lossless") return undefined;
  const rate = settings.rateControl;
  if (rate.mode === "custom-quality") return percent(rate.quality);
  if (rate.mode === "target-size") return undefined;
  // Each adjustable format needs a row in the table; one without a row would show no percent on a
  // preset.
  return IMAGE_PRESET_QUALITY_PERCENT[settings.outputFormat]?.[settings.quality];
}

/**
 * Returns a copy and leaves the given record alone. Quality moves to balanced because a record
 * left at lossless would read back without a percent.
 */
export function withImageQualityPercent<Settings extends Pick<ImageSettings, "quality" | "rateControl">>(
  settings: Settings,
  value: number,
): Settings {
  return { ...settings, quality: "balanced", rateControl: { mode: "custom-quality", quality: percent(value) } };
}
