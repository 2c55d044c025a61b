// Turns one FFmpeg progress record into the engine's progress step: percent, remaining time and speed.
import type { FfmpegProgressRecord } from "./ffmpeg-progress-parser.js";

/** The members of the engine's `ExecutionProgress` that one FFmpeg record fills. */
export interface FfmpegExecutionProgress {
  phase: "encoding";
  percent: number;
  processedSeconds: number;
  elapsedSeconds: number;
  remainingSeconds?: number;
  speed?: string;
  frame?: number;
  fps?: number;
  totalSizeBytes?: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const CLOCK = /^(\d+):(\d+):(\d+(?:\.\d+)?)$/;
const MICROSECONDS = 1_000_000;
const RUNNING_PERCENT_LIMIT = 99.9;

/** Blank reads as 0; anything that is not one finite decimal number reads as nothing. */
function numberValue(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function parseClockSeconds(text?: string): number | undefined {
  if (text === undefined) return undefined;
  const match = CLOCK.exec(text);
  if (match === null) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

export function progressRecordSeconds(record: FfmpegProgressRecord): number {
  // Both keys carry microseconds: FFmpeg writes the same value under the misnamed "out_time_ms".
  const micros = numberValue(record.get("out_time_us")) ?? numberValue(record.get("out_time_ms"));
  if (micros !== undefined && micros >= 0) return micros / MICROSECONDS;
  return Math.max(0, parseClockSeconds(record.get("out_time")) ?? 0);
}

/** A duration that is not a finite number of at least 0 counts as unknown. */
function knownDuration(duration: number | undefined): number | undefined {
  return duration !== undefined && Number.isFinite(duration) && duration >= 0 ? duration : undefined;
}

function percentDone(record: FfmpegProgressRecord, processed: number, duration: number | undefined): number {
  if (record.get("progress") === "end") return 100;
  if (duration === undefined) return 0;
  if (processed >= duration) return 100;
  return Math.min(RUNNING_PERCENT_LIMIT, (processed / duration) * 100);
}

export function progressRecordToExecutionProgress(
  record: FfmpegProgressRecord,
  durationSeconds: number | undefined,
  elapsedSeconds: number,
): FfmpegExecutionProgress {
  const duration = knownDuration(durationSeconds);
  const processedSeconds = progressRecordSeconds(record);
  const speedText = record.get("speed");
  const speed = numberValue(speedText?.replace(/x$/, ""));
  const progress: FfmpegExecutionProgress = {
    phase: "encoding",
    percent: percentDone(record, processedSeconds, duration),
    processedSeconds,
    elapsedSeconds: Number.isFinite(elapsedSeconds) ? Math.max(0, elapsedSeconds) : 0,
  };
  if (duration !== undefined && speed !== undefined && speed > 0 && processedSeconds > 0) {
    progress.remainingSeconds = Math.max(0, (duration - processedSeconds) / speed);
  }
  if (speedText !== undefined) progress.speed = speedText;
  const frame = numberValue(record.get("frame"));
  const fps = numberValue(record.get("fps"));
  const totalSizeBytes = numberValue(record.get("total_size"));
  if (frame !== undefined) progress.frame = frame;
  if (fps !== undefined) progress.fps = fps;
  if (totalSizeBytes !== undefined) progress.totalSizeBytes = totalSizeBytes;
  return progress;
}
