// The FFmpeg command line that writes one image file, still or animated, from an image plan.
import { isUpright } from "../../records/image-orientation.js";
import { patternSafeDemuxerArguments } from "../../media-tools/probe/pattern-safe-input.js";
import type { ImageProcessingPlan, ValidatedPlan } from "../../records/processing-plan.js";
import { ffmpegFileTarget, ffmpegInputArguments } from "./ffmpeg-file-arguments.js";
import { keepsAnimation, resolvedAnimationLoopArgument } from "./image-animation.js";
import { imageFilterArguments } from "./image-filters.js";
import { imageQualityArguments } from "./image-quality.js";
import type { ImageColourConversion } from "./image-colour-conversion.js";

/** A source name with "%" is read as that one file, never as a numbered sequence; a turned source is turned by the filters. */
export function imageSourceDemuxerArguments(plan: ImageProcessingPlan): string[] {
  const demuxer = patternSafeDemuxerArguments(plan.input.sourcePath, plan.input.animation.detected);
  return isUpright(plan.input.orientation) ? demuxer : ["-noautorotate", ...demuxer];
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

export function buildImageFfmpegArguments(
  plan: ValidatedPlan<ImageProcessingPlan>,
  outputPath: string,
  qualityOverride?: number,
  colour?: ImageColourConversion,
): string[] {
  return [
    "-hide_banner", "-loglevel", "warning", "-nostats", "-n",
    ...ffmpegInputArguments(plan.input.sourcePath, imageSourceDemuxerArguments(plan)),
    ...imageFilterArguments(plan, qualityOverride, colour),
    ...(keepsAnimation(plan) ? [] : ["-frames:v", "1"]),
    "-c:v", plan.engineSelection.imageEncoder,
    ...imageQualityArguments(plan, qualityOverride),
    // Bit-exact output also drops the encoder's own "Lavc" comment (JPEG) and software tag (TIFF).
    ...(plan.metadataAction === "remove" ? ["-map_metadata", "-1", "-flags:v", "+bitexact"] : ["-map_metadata", "0"]),
    "-progress", "pipe:1",
    ...outputArguments(plan),
    ffmpegFileTarget(outputPath),
  ];
}
