// Keeps a job's progress from moving backwards whatever order the engine's events arrive in.
import type { JobView } from "../../../bridge/job-view.js";
import type { JobProgress, JobProgressPhase } from "../../../bridge/views.js";

/** @public */
export const JOB_PROGRESS_PHASE_ORDER: Readonly<Record<JobProgressPhase, number>> = {
  queued: 0,
  preparing: 1,
  encoding: 2,
  verifying: 3,
  finalizing: 4,
};

/** The members of an engine's progress event that reach a job's progress. */
export interface JobProgressEvent {
  phase: Exclude<JobProgressPhase, "queued">;
  percent: number;
  elapsedSeconds: number;
  remainingSeconds?: number;
  speed?: string;
  /** The engine started the encode over. */
  restart?: boolean;
}

/** A number that did not parse counts as no progress; merged with `Math.max` it would stick as NaN for good. */
function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function mappedProgress(event: JobProgressEvent): JobProgress {
  const progress: JobProgress = {
    phase: event.phase,
    percent: Math.min(100, Math.max(0, finiteOrZero(event.percent))),
    elapsedSeconds: Math.max(0, finiteOrZero(event.elapsedSeconds)),
  };
  if (event.remainingSeconds !== undefined && Number.isFinite(event.remainingSeconds)) {
    progress.remainingSeconds = Math.max(0, event.remainingSeconds);
  }
  if (event.speed !== undefined) progress.speed = event.speed;
  return progress;
}

/** Only a restart may take the phase, percentage or elapsed time back. */
export function monotonicJobProgress(previous: JobProgress | undefined, event: JobProgressEvent): JobProgress {
  const mapped = mappedProgress(event);
  if (previous === undefined || event.restart === true) return mapped;
  const phaseMovesOn = JOB_PROGRESS_PHASE_ORDER[mapped.phase] >= JOB_PROGRESS_PHASE_ORDER[previous.phase];
  return {
    ...mapped,
    phase: phaseMovesOn ? mapped.phase : previous.phase,
    percent: Math.max(previous.percent, mapped.percent),
    elapsedSeconds: Math.max(previous.elapsedSeconds, mapped.elapsedSeconds),
  };
}

/** Rounds to the nearest millisecond, halves upwards; the 12-digit step removes binary noise such as 1000.4999999. */
function roundToMilliseconds(seconds: number): number {
  return Math.round(Number((seconds * 1000).toPrecision(12))) / 1000;
}

/** What the measure reads of a `QueueJob`. */
export interface MeasuredJob {
  view: Partial<Pick<JobView, "startedAt" | "processingDurationSeconds" | "progress">>;
  pausedDurationMilliseconds: number;
}

/** The larger of the progress seen and the wall time between start and completion, paused time left out. */
export function measuredProcessingDuration(
  job: MeasuredJob,
  completedAt: string,
  startedAt: string | undefined = job.view.startedAt,
): number {
  const progressSeconds = Math.max(0, job.view.processingDurationSeconds ?? 0, job.view.progress?.elapsedSeconds ?? 0);
  if (startedAt === undefined) return roundToMilliseconds(progressSeconds);
  const start = Date.parse(startedAt);
  const end = Date.parse(completedAt);
  const wallSeconds = Number.isFinite(start) && Number.isFinite(end) && end >= start ? (end - start) / 1000 : 0;
  const activeWallSeconds = Math.max(0, wallSeconds - job.pausedDurationMilliseconds / 1000);
  return roundToMilliseconds(Math.max(progressSeconds, activeWallSeconds));
}
