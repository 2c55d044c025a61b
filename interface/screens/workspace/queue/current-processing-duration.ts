// The processing time of a job row, moving on between progress reports while the job runs.
import type { JobView } from "../../../../bridge/job-view.js";

export function currentProcessingDuration(job: JobView, nowMs: number): number {
  const measured = Math.max(0, job.processingDurationSeconds || 0, job.progress.elapsedSeconds || 0);
  if (job.state !== "running" || job.startedAt === undefined) return measured;
  const started = Date.parse(job.startedAt);
  if (Number.isNaN(started) || nowMs < started) return measured;
  return Math.max(measured, (nowMs - started) / 1000 - (job.pausedDurationSeconds ?? 0));
}
