// Small command lines for tests of restarts: an NVENC stand-in must accept them once h264_nvenc is swapped for libx264.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { invalidPlanIssue } from "../../records/issues.js";
import type { ImageProcessingPlan, VideoProcessingPlan } from "../../records/processing-plan.js";
import { defaultFfmpegCommandSet, type FfmpegCommandSet, type FfmpegPassInformation } from "./ffmpeg-command-set.js";

const MUXERS: Record<string, string> = { mp4: "mp4", mkv: "matroska", mov: "mov" };

/**
 * Keeps the option layout the restart tests depend on, with fixed cheap settings: the ultrafast
 * preset, 400k video and two threads. It overwrites its output, so a restarted command can write
 * to the same path.
 */
function videoArguments(plan: VideoProcessingPlan, outputPath: string, pass?: FfmpegPassInformation): string[] {
  const encoder = plan.engineSelection.videoEncoder;
  // Stands for the optional tuning that the basic hardware mode leaves out.
  const tuning = encoder.endsWith("_nvenc") && plan.engineSelection.hardwareCompatibilityMode !== "basic" ? ["-rc-lookahead", "16"] : [];
  const passArguments = pass === undefined ? [] : ["-pass", String(pass.number), "-passlogfile", pass.logPath];
  const video = plan.streams.find((stream) => stream.kind === "video");
  const scale = video?.action === "encode" && video.resolution.mode === "max-height" ? ["-vf", `scale=-2:${video.resolution.height}`] : [];
  // Pass 1 only gathers video statistics. In other runs "0:a?" tolerates a source without sound.
  const audio = pass?.number === 1 ? ["-an"] : ["-map", "0:a?", "-c:a", "aac", "-b:a", "96k"];
  return [
    "-hide_banner", "-loglevel", "warning", "-nostats", "-y", "-i", plan.input.sourcePath,
    "-map", "0:v:0", ...audio, ...scale, "-c:v", encoder, ...tuning, "-preset", "ultrafast", "-b:v", "400k", "-threads", "2",
    ...passArguments, "-map_metadata", "-1", "-progress", "pipe:1",
    "-f", pass?.number === 1 ? "null" : (MUXERS[plan.output.container] ?? "mp4"), outputPath,
  ];
}

function imageArguments(plan: ImageProcessingPlan, outputPath: string, qualityOverride?: number): string[] {
  // Maps quality 0 to 100 onto the reversed "-q:v" scale, where lower is better: 100 gives 2, 50
  // gives 16 and 0 gives 31. The clamp keeps values outside that range within 2 to 31.
  const quality = qualityOverride === undefined ? [] : ["-q:v", String(Math.max(2, Math.min(31, 31 - Math.round((qualityOverride / 100) * 29))))];
  return [
    "-hide_banner", "-loglevel", "warning", "-nostats", "-n", "-i", plan.input.sourcePath,
    "-frames:v", "1", "-c:v", plan.engineSelection.imageEncoder, ...quality,
    ...(plan.intent.outputFormat === "jpg" ? ["-pix_fmt", "yuvj420p"] : []),
    "-map_metadata", "-1", "-progress", "pipe:1", "-f", "image2", outputPath,
  ];
}

export const fixtureCommandSet: FfmpegCommandSet = {
  basicVideoArguments: videoArguments,
  // The wrapper passes only the plan and the path; a third argument here would be a thread
  // setting, which videoArguments would take for pass information.
  smartBalancedArguments: (plan, outputPath) => videoArguments(plan, outputPath),
  imageArguments,
  imageFilterArguments: () => ["-vf", "format=yuv420p"],
  // Reports the first issue given, or a general one when the list is empty.
  invalidExecutionIssue: (issues: readonly ProductIssue[]) => issues[0] ?? invalidPlanIssue("The plan cannot be executed."),
  createProgressReader: defaultFfmpegCommandSet.createProgressReader,
  toExecutionProgress: defaultFfmpegCommandSet.toExecutionProgress,
};
