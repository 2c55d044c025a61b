// The frame size a video plan will produce, shown on the job and kept in its history entry.
import type { ProcessingPlan } from "../records/processing-plan.js";

export interface PlannedOutputDimensions {
  videoOutputWidth: number;
  videoOutputHeight: number;
}

export function plannedVideoOutputDimensions(plan: ProcessingPlan): PlannedOutputDimensions | undefined {
  if (plan.kind !== "video") return undefined;
  const { width, height } = plan.input;
  if (width === undefined || height === undefined) return undefined;
  const video = plan.streams.find((stream) => stream.kind === "video");
  if (video?.kind !== "video" || video.action !== "encode" || video.resolution.mode === "keep") {
    return { videoOutputWidth: width, videoOutputHeight: height };
  }
  const outputHeight = Math.min(height, video.resolution.height);
  // The width is kept even for the encoders' 4:2:0 chroma; multiplying first keeps 1920 × 720 / 1080 exact.
  const outputWidth = Math.max(2, Math.floor((width * outputHeight) / height / 2) * 2);
  return { videoOutputWidth: outputWidth, videoOutputHeight: outputHeight };
}
