// The frame size a video plan will produce, shown on the job and kept in its history entry.
import type { ProcessingPlan } from "../records/processing-plan.js";
import { uprightVideoSize } from "../../shared/media-rules/index.js";

export interface PlannedOutputDimensions {
  videoOutputWidth: number;
  videoOutputHeight: number;
}

export function plannedVideoOutputDimensions(plan: ProcessingPlan): PlannedOutputDimensions | undefined {
  if (plan.kind !== "video") return undefined;
  if (plan.input.width === undefined || plan.input.height === undefined) return undefined;
  // A re-encode writes the frame upright, and a copy keeps the rotation only where players turn it so.
  const { width, height } = uprightVideoSize(plan.input.width, plan.input.height, plan.input.rotationDegrees);
  const video = plan.streams.find((stream) => stream.kind === "video");
  if (video?.kind !== "video" || video.action !== "encode" || video.resolution.mode === "keep") {
    return { videoOutputWidth: width, videoOutputHeight: height };
  }
  const outputHeight = Math.min(height, video.resolution.height);
  // As FFmpeg's scale=-2 does: the nearest even width, halves away from zero; multiplying first keeps 1920 × 720 / 1080 exact.
  const outputWidth = Math.max(2, Math.round((width * outputHeight) / (height * 2)) * 2);
  return { videoOutputWidth: outputWidth, videoOutputHeight: outputHeight };
}
