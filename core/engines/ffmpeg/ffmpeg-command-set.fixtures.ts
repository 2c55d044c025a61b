// Small command lines and a small progress reader for execution tests: enough for real FFmpeg runs, nothing more.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { invalidPlanIssue } from "../../plans/issues.js";
import type { ImageProcessingPlan, VideoProcessingPlan } from "../../plans/processing-plan.js";
import type { ExecutionProgress } from "../media-engine-adapter.js";
import type { FfmpegCommandSet, FfmpegPassInformation, FfmpegProgressReader } from "./ffmpeg-command-set.js";

type ProgressRecord = Record<string, string>;

function progressReader(): FfmpegProgressReader {
  let buffered = "";
  let current: ProgressRecord = {};
  const push = (chunk: Buffer | string): ProgressRecord[] => {
    const lines = (buffered + chunk.toString()).split("\n");
    buffered = lines.pop() ?? "";
    const done: ProgressRecord[] = [];
    for (const line of lines) {
      const at = line.indexOf("=");
      if (at <= 0) continue;
      const key = line.slice(0, at);
      current[key] = line.slice(at + 1).replace(/\r$/, "");
      if (key === "progress") {
        done.push(current);
        current = {};
      }
    }
    return done;
  };
  return {
    push,
    finish: () => {
      const done = buffered === "" ? [] : push("\n");
      buffered = "";
      current = {};
      return done;
    },
  };
}

function toExecutionProgress(record: unknown, durationSeconds: number | undefined, elapsedSeconds: number): ExecutionProgress {
  const values = record as ProgressRecord;
  const micros = Number(values["out_time_us"]);
  const processedSeconds = Number.isFinite(micros) && micros > 0 ? micros / 1_000_000 : 0;
  let percent = 0;
  if (values["progress"] === "end") percent = 100;
  else if (durationSeconds !== undefined) percent = processedSeconds >= durationSeconds ? 100 : Math.min(99.9, (processedSeconds / durationSeconds) * 100);
  return { phase: "encoding", percent, processedSeconds, elapsedSeconds, ...(values["speed"] === undefined ? {} : { speed: values["speed"] }) };
}

const MUXERS: Record<string, string> = { mp4: "mp4", mkv: "matroska", mov: "mov" };

function videoArguments(plan: VideoProcessingPlan, outputPath: string, pass?: FfmpegPassInformation): string[] {
  const encoder = plan.engineSelection.videoEncoder;
  // Stands for the optional tuning that the basic hardware mode leaves out.
  const tuning = encoder.endsWith("_nvenc") && plan.engineSelection.hardwareCompatibilityMode !== "basic" ? ["-rc-lookahead", "16"] : [];
  const passArguments = pass === undefined ? [] : ["-pass", String(pass.number), "-passlogfile", pass.logPath];
  const video = plan.streams.find((stream) => stream.kind === "video");
  const scale = video?.action === "encode" && video.resolution.mode === "max-height" ? ["-vf", `scale=-2:${video.resolution.height}`] : [];
  const audio = pass?.number === 1 ? ["-an"] : ["-map", "0:a?", "-c:a", "aac", "-b:a", "96k"];
  return [
    "-hide_banner", "-loglevel", "warning", "-nostats", "-y", "-i", plan.input.sourcePath,
    "-map", "0:v:0", ...audio, ...scale, "-c:v", encoder, ...tuning, "-preset", "ultrafast", "-b:v", "400k", "-threads", "2",
    ...passArguments, "-map_metadata", "-1", "-progress", "pipe:1",
    "-f", pass?.number === 1 ? "null" : (MUXERS[plan.output.container] ?? "mp4"), outputPath,
  ];
}

function imageArguments(plan: ImageProcessingPlan, outputPath: string, qualityOverride?: number): string[] {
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
  smartBalancedArguments: (plan, outputPath) => videoArguments(plan, outputPath),
  imageArguments,
  imageFilterArguments: () => ["-vf", "format=yuv420p"],
  invalidExecutionIssue: (issues: readonly ProductIssue[]) => issues[0] ?? invalidPlanIssue("The plan cannot be executed."),
  createProgressReader: progressReader,
  toExecutionProgress,
};
