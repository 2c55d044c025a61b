// The FFmpeg command line that writes one image file, still or animated, from an image plan.
import { validateProcessingPlan } from "../../plans/plan-validation.js";
import type { ImageProcessingPlan } from "../../plans/processing-plan.js";
import { ffmpegFileTarget, ffmpegInputArguments } from "./ffmpeg-file-arguments.js";
import { keepsAnimation, resolvedAnimationLoopArgument } from "./image-animation.js";
import { imageFilterArguments } from "./image-filters.js";
import { imageQualityArguments } from "./image-quality.js";
import { refusePlan } from "./invalid-execution-issue.js";

/** Extensions that FFmpeg's image2 demuxer claims, and so reads as a frame-number pattern when the name has "%d". */
const IMAGE2_EXTENSIONS: ReadonlySet<string> = new Set([
  "jpg", "jpeg", "png", "apng", "bmp", "tif", "tiff", "tga", "jp2", "j2k", "webp", "qoi", "jxl", "gif",
]);

function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/**
 * A source name with "%" gets a demuxer that never reads patterns: GIF and animated PNG their own, other
 * stills image2 with patterns off.
 */
export function imageSourceDemuxerArguments(plan: ImageProcessingPlan): string[] {
  const path = plan.input.sourcePath;
  if (!path.includes("%")) return [];
  const extension = extensionOf(path);
  if (extension === "gif") return ["-f", "gif"];
  if ((extension === "png" || extension === "apng") && plan.input.animation.detected) return ["-f", "apng"];
  return IMAGE2_EXTENSIONS.has(extension) ? ["-f", "image2", "-pattern_type", "none"] : [];
}

function outputArguments(plan: ImageProcessingPlan): string[] {
  const animated = keepsAnimation(plan);
  const loop = resolvedAnimationLoopArgument(plan);
  switch (plan.intent.outputFormat) {
    case "gif":
      return [...(animated ? ["-fps_mode", "passthrough"] : []), "-loop", String(animated ? (loop ?? -1) : -1), "-f", "gif"];
    case "avif":
      return ["-f", "avif"];
    case "heif":
      return ["-f", "heif"];
    case "png":
      if (animated) return ["-fps_mode", "passthrough", "-plays", String(loop ?? 0), "-f", "apng"];
      break;
    case "webp":
      if (animated) return ["-fps_mode", "passthrough", "-loop", String(loop ?? 0), "-f", "webp"];
      break;
    default:
      break;
  }
  // One file, never a numbered sequence: "%" in the name stays a "%".
  return ["-update", "1", "-f", "image2"];
}

export function buildImageFfmpegArguments(plan: ImageProcessingPlan, outputPath: string, qualityOverride?: number): string[] {
  const validation = validateProcessingPlan(plan);
  if (!validation.valid) refusePlan(validation.issues);
  return [
    "-hide_banner", "-loglevel", "warning", "-nostats", "-n",
    ...ffmpegInputArguments(plan.input.sourcePath, imageSourceDemuxerArguments(plan)),
    ...imageFilterArguments(plan, qualityOverride),
    ...(keepsAnimation(plan) ? [] : ["-frames:v", "1"]),
    "-c:v", plan.engineSelection.imageEncoder,
    ...imageQualityArguments(plan, qualityOverride),
    "-map_metadata", plan.metadataAction === "remove" ? "-1" : "0",
    "-progress", "pipe:1",
    ...outputArguments(plan),
    ffmpegFileTarget(outputPath),
  ];
}
