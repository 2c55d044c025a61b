// The image fields this build can execute, forced on every stored and sent image record.
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import { supportsAdjustableImageQuality } from "./image-format-rules.js";

/** The present record overlaid by the patch, with the fixed fields of this build. */
export function applyImageSettingsPatch(present: ImageSettings, patch: Partial<ImageSettings>): ImageSettings {
  const merged: ImageSettings = { ...present, ...patch };
  const lossless =
    !supportsAdjustableImageQuality(merged.outputFormat) || (merged.outputFormat === "webp" && merged.quality === "lossless");
  const rateControl: ImageSettings["rateControl"] = lossless
    ? { mode: "preset" }
    : merged.rateControl.mode === "preset"
      ? { mode: "custom-quality", quality: 75 }
      : merged.rateControl;
  return {
    ...merged,
    operation: "compress",
    quality: lossless ? "lossless" : "balanced",
    encodingEffort: "balanced",
    scalingAlgorithm: "bicubic",
    animationLoop: "keep-source",
    rateControl,
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
  };
}

export function imageSettingsForQueue(settings: ImageSettings): ImageSettings {
  return applyImageSettingsPatch(structuredClone(settings), {});
}
