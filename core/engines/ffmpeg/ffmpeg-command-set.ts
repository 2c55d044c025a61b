// The one place where the engine takes its FFmpeg command lines and its progress reading from.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { ImageProcessingPlan, ValidatedPlan, VideoProcessingPlan } from "../../records/processing-plan.js";
import type { ExecutionProgress } from "../media-engine-adapter.js";
import { buildBasicVideoFfmpegArguments, type FfmpegPassInformation } from "./basic-video-arguments.js";
import { FfmpegProgressParser, type FfmpegProgressRecord } from "./ffmpeg-progress-parser.js";
import { progressRecordToExecutionProgress } from "./ffmpeg-progress.js";
import { buildImageFfmpegArguments } from "./image-arguments.js";
import { imageFilterArguments } from "./image-filters.js";
import type { ImageColourConversion } from "./image-colour-conversion.js";
import { invalidExecutionIssue } from "./invalid-execution-issue.js";
import { buildSmartBalancedFfmpegArguments } from "./smart-balanced-arguments.js";
import type { VideoThreads } from "./video-threads.js";

export type { FfmpegPassInformation, FfmpegProgressRecord };

/** One reader per FFmpeg command; a restarted command gets a fresh one. */
export interface FfmpegProgressReader {
  push(chunk: Uint8Array | string): FfmpegProgressRecord[];
  finish(): FfmpegProgressRecord[];
}

export interface FfmpegCommandSet {
  basicVideoArguments(plan: ValidatedPlan<VideoProcessingPlan>, outputPath: string, pass?: FfmpegPassInformation, threads?: VideoThreads): string[];
  smartBalancedArguments(plan: ValidatedPlan<VideoProcessingPlan>, outputPath: string, threads?: VideoThreads): string[];
  imageArguments(plan: ValidatedPlan<ImageProcessingPlan>, outputPath: string, qualityOverride?: number, colour?: ImageColourConversion): string[];
  /** The filter and stream-selection part of an image command line, without quality override. */
  imageFilterArguments(plan: ImageProcessingPlan, colour?: ImageColourConversion): string[];
  /** The refusal of a plan that no command line can be built for. */
  invalidExecutionIssue(issues: readonly ProductIssue[]): ProductIssue;
  createProgressReader(): FfmpegProgressReader;
  toExecutionProgress(record: FfmpegProgressRecord, durationSeconds: number | undefined, elapsedSeconds: number): ExecutionProgress;
}

export const defaultFfmpegCommandSet: FfmpegCommandSet = {
  basicVideoArguments: buildBasicVideoFfmpegArguments,
  smartBalancedArguments: buildSmartBalancedFfmpegArguments,
  imageArguments: buildImageFfmpegArguments,
  imageFilterArguments: (plan, colour) => imageFilterArguments(plan, undefined, colour),
  invalidExecutionIssue,
  createProgressReader: () => new FfmpegProgressParser(),
  toExecutionProgress: progressRecordToExecutionProgress,
};
