// What the page shows of a built plan before a run starts.
import type { PlanPreview } from "../../../bridge/views.js";
import { toIssueView } from "./issue-view.js";
import type { ImageProcessingPlan, ProcessingPlan, VideoProcessingPlan } from "../../records/processing-plan.js";

/**
 * Audio actions in a plan allow for a source without audio, while the page shows the plain action.
 * A new audio action needs an entry here, or its lookup gives undefined.
 */
const AUDIO_ACTIONS = { "copy-if-present": "copy", "encode-if-present": "encode", exclude: "remove" } as const;

/**
 * The operation is tested before the size mode, so a conversion reports no size change whatever
 * size was requested.
 */
function imagePreview(plan: ImageProcessingPlan): PlanPreview {
  const intent = plan.intent;
  return {
    assetId: plan.assetId,
    kind: "image",
    operation: intent.operation,
    outputFormat: plan.output.container,
    outputFileName: plan.output.preferredFileName,
    execution: "image-encode",
    sizeChanged: intent.operation === "compress" && intent.size.mode !== "keep",
    frameRateChanged: false,
    warnings: plan.warnings.map(toIssueView),
  };
}

/**
 * Reduces all subtitle streams to one action by priority, not by order: one copied stream among
 * encoded or excluded ones gives "copy", and "none" means the plan has no subtitle stream.
 */
function subtitleAction(plan: VideoProcessingPlan): NonNullable<PlanPreview["subtitleAction"]> {
  const actions = new Set(plan.streams.filter((stream) => stream.kind === "subtitle").map((stream) => stream.action));
  if (actions.has("copy")) return "copy";
  if (actions.has("encode")) return "encode";
  if (actions.has("exclude")) return "remove";
  return "none";
}

function videoPreview(plan: VideoProcessingPlan): PlanPreview {
  const video = plan.streams.find((stream) => stream.kind === "video");
  const audio = plan.streams.find((stream) => stream.kind === "audio");
  // Set only for an encoded video stream, so both change flags below stay false when the video is
  // copied.
  const encoded = video?.kind === "video" && video.action === "encode" ? video : undefined;
  // The cast lets the remaining members be filled in step by step; the required ones among them
  // must be set before the return.
  const preview = {
    assetId: plan.assetId,
    kind: "video",
    operation: plan.intent.operation,
    outputFormat: plan.output.container,
    outputFileName: plan.output.preferredFileName,
    execution: video?.action === "copy" ? "video-stream-copy" : "video-reencode",
  } as PlanPreview;
  if (video?.kind === "video") {
    preview.videoAction = video.action;
    preview.videoCodec = video.codec;
  }
  // Without an audio stream in the plan the key stays absent, whereas an excluded one shows as
  // "remove".
  if (audio?.kind === "audio") preview.audioAction = AUDIO_ACTIONS[audio.action];
  preview.subtitleAction = subtitleAction(plan);
  preview.sizeChanged = encoded !== undefined && encoded.resolution.mode !== "keep";
  preview.frameRateChanged = encoded !== undefined && encoded.frameRate !== "keep";
  preview.warnings = plan.warnings.map(toIssueView);
  return preview;
}

export function processingPlanPreview(plan: ProcessingPlan): PlanPreview {
  return plan.kind === "image" ? imagePreview(plan) : videoPreview(plan);
}
