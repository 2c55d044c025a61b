// The fixed H.264/AAC/MP4 command line for a video plan whose intent is not a "video-process" one.
import type { ValidatedPlan, VideoProcessingPlan } from "../../records/processing-plan.js";
import { firstStream } from "./basic-video-stream-arguments.js";
import { decimalText, ffmpegFileTarget, ffmpegInputArguments } from "./ffmpeg-file-arguments.js";
import { refusePlan } from "./invalid-execution-issue.js";
import { DEFAULT_VIDEO_THREADS, videoThreadArguments, type VideoThreads } from "./video-threads.js";

/**
 * Audio is copied into the mapping with "0:a?", where the question mark lets a source without
 * sound pass. With "-n" FFmpeg refuses to overwrite an existing output.
 */
export function buildSmartBalancedFfmpegArguments(
  plan: ValidatedPlan<VideoProcessingPlan>,
  outputPath: string,
  threads: VideoThreads = DEFAULT_VIDEO_THREADS,
): string[] {
  const video = firstStream(plan, "video");
  // The empty list makes the refusal carry the general issue, and video counts as defined from
  // here on.
  if (video === undefined) refusePlan([]);
  // Order matters to FFmpeg: thread options before the input govern decoding, while "-threads:v"
  // after it governs the encoder.
  return [
    "-hide_banner", "-loglevel", "warning", "-nostats", "-n",
    ...videoThreadArguments(threads),
    ...ffmpegInputArguments(plan.input.sourcePath),
    "-map", `0:${String(video.source.index)}`, "-map", "0:a?",
    "-c:v", "libx264", "-preset", "medium", "-threads:v", decimalText(threads.encode), "-crf", "23", "-pix_fmt", "yuv420p",
    "-c:a", "aac", "-b:a", "160k",
    "-movflags", "+faststart",
    "-progress", "pipe:1",
    "-f", "mp4", ffmpegFileTarget(outputPath),
  ];
}
