// The preset labels and encoder kind a job shows, and the shorter label its history entry keeps.
import type { ImageProcessingPlan, ProcessingPlan } from "../../records/processing-plan.js";
import { isHardwareVideoEncoder } from "../../../shared/media-rules/index.js";
import { imageIntentPresetName, videoHistoryPresetName } from "../../plans/views/job-labels.js";

export function videoEncoderKind(implementation: string): "hardware" | "software" {
  return isHardwareVideoEncoder(implementation) ? "hardware" : "software";
}

export function imageHistoryPresetName(plan: ImageProcessingPlan): string {
  return imageIntentPresetName(plan.intent);
}

/** A compression's label on the job also names the output format: Compress · Balanced · WEBP. */
export function plannedJobPresetName(plan: ProcessingPlan, encoder?: string, sourceContainer?: string): string {
  if (plan.kind === "video") return videoHistoryPresetName(plan, encoder, sourceContainer);
  const name = imageHistoryPresetName(plan);
  return plan.intent.operation === "compress" ? `${name} · ${plan.intent.outputFormat.toUpperCase()}` : name;
}
