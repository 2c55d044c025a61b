// The one place where the engine takes its FFmpeg command lines and its progress reading from.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { ImageProcessingPlan, VideoProcessingPlan } from "../../plans/processing-plan.js";
import type { ExecutionProgress } from "../media-engine-adapter.js";

export interface FfmpegPassInformation {
  number: 1 | 2;
  logPath: string;
}

/** One parser per FFmpeg command; records are handed back to `toExecutionProgress` unread. */
export interface FfmpegProgressReader {
  push(chunk: Buffer | string): unknown[];
  finish(): unknown[];
}

export interface FfmpegCommandSet {
  basicVideoArguments(plan: VideoProcessingPlan, outputPath: string, pass?: FfmpegPassInformation): string[];
  smartBalancedArguments(plan: VideoProcessingPlan, outputPath: string): string[];
  imageArguments(plan: ImageProcessingPlan, outputPath: string, qualityOverride?: number): string[];
  /** The filter and stream-selection part of an image command line. */
  imageFilterArguments(plan: ImageProcessingPlan): string[];
  /** The refusal of a plan that no command line can be built for. */
  invalidExecutionIssue(issues: readonly ProductIssue[]): ProductIssue;
  createProgressReader(): FfmpegProgressReader;
  toExecutionProgress(record: unknown, durationSeconds: number | undefined, elapsedSeconds: number): ExecutionProgress;
}

