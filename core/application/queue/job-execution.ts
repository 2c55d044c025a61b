// Runs one job's plan on the engine: progress that never moves back, the final state, the history entry, the pushes.
import path from "node:path";
import type { ExecutionProgress, ExecutionResult } from "../../engines/media-engine-adapter.js";
import { cancelledIssue } from "../../records/issues.js";
import { toIssueView } from "../../plans/views/issue-view.js";
import { measuredProcessingDuration, monotonicJobProgress } from "../../plans/views/job-progress.js";
import { toErrorIssue } from "../application-issue.js";
import { transitionJob, type QueueJob } from "../queue-job.js";
import { attachHistory } from "./history-entries.js";
import { plannedJobPresetName, videoEncoderKind } from "./preset-names.js";
import { nowIso, type QueueContext } from "./queue-context.js";

/** One re-check of the planned hardware encoder per run, whatever number of restarts or failures asks for it. */
class HardwareRecheck {
  #asked = false;

  constructor(
    private readonly context: QueueContext,
    private readonly encoder: string | undefined,
  ) {}

  request(): void {
    if (this.encoder === undefined || this.#asked) return;
    this.#asked = true;
    this.context.recheckHardwareEncoder(this.encoder);
  }
}

function plannedHardwareEncoder(job: QueueJob): string | undefined {
  const plan = job.plan;
  if (plan?.kind !== "video") return undefined;
  const encoder = plan.engineSelection.videoEncoder;
  return videoEncoderKind(encoder) === "hardware" ? encoder : undefined;
}

/**
 * The video jobs that run beside this one: those running now and those waiting behind it, as far as the
 * parallel slots reach. Counted at the start, so a batch's first jobs leave room for the ones that follow.
 */
function videoJobsAtOnce(context: QueueContext): number {
  // A job's plan may still be in preparation; its kind is known from the start.
  const isVideo = (id: string): boolean => context.registry.get(id)?.view.kind === "video";
  let count = 0;
  for (const id of context.registry.runningJobIds) if (isVideo(id)) count += 1;
  for (const id of context.pendingJobIds) if (context.registry.get(id)?.view.state === "queued" && isVideo(id)) count += 1;
  return Math.max(1, Math.min(count, context.preferences.get().parallelTasks));
}

function applyProgress(job: QueueJob, step: ExecutionProgress): void {
  const activeElapsed = Math.max(0, step.elapsedSeconds - job.pausedDurationMilliseconds / 1000);
  const view = job.view;
  if (step.videoEncoder !== undefined && job.plan !== undefined) {
    view.videoEncoder = step.videoEncoder;
    view.presetName = plannedJobPresetName(job.plan, step.videoEncoder, job.asset.probe?.container.id);
    view.videoEncoderKind = step.videoEncoderKind ?? videoEncoderKind(step.videoEncoder);
  }
  view.processingDurationSeconds = Math.max(view.processingDurationSeconds, Number.isFinite(activeElapsed) ? activeElapsed : 0);
  view.progress = monotonicJobProgress(view.progress, { ...step, elapsedSeconds: activeElapsed });
}

/** The stop of an image job paused by restart: it waits, "paused", to be planned and run again. */
function isRestartStop(job: QueueJob): boolean {
  return job.pauseOrigin === "restart" && job.machine.state === "pausing";
}

function settleRestartStop(context: QueueContext, job: QueueJob): void {
  transitionJob(job, "paused");
  job.view.progress = { phase: "queued", percent: 0, elapsedSeconds: 0 };
  delete job.view.issue;
  context.registry.emit(job);
}

/** Answers false when the run ended without a push (a completed job marked for deletion) or already pushed. */
function settleResult(context: QueueContext, job: QueueJob, result: ExecutionResult): boolean {
  if (result.state === "cancelled" && isRestartStop(job)) {
    settleRestartStop(context, job);
    return false;
  }
  const duration = measuredProcessingDuration(job, result.completedAt, result.startedAt);
  const view = job.view;
  if (result.state === "cancelled") {
    if (job.machine.state === "running") transitionJob(job, "cancelling");
    transitionJob(job, "cancelled");
    view.startedAt = result.startedAt;
    view.completedAt = result.completedAt;
    view.processingDurationSeconds = duration;
    view.issue = toIssueView(result.issue);
    if (!job.deleteRequested) {
      attachHistory(context, job, {
        state: "cancelled",
        completedAt: result.completedAt,
        processingDurationSeconds: duration,
        issue: result.issue,
      });
    }
    return true;
  }
  if (job.deleteRequested) {
    if (job.machine.state === "deleting") transitionJob(job, "cancelled");
    return false;
  }
  transitionJob(job, "completed");
  view.startedAt = result.startedAt;
  view.completedAt = result.completedAt;
  view.processingDurationSeconds = duration;
  view.outputName = path.basename(result.outputPath);
  view.outputSizeBytes = result.outputSizeBytes;
  if (result.warning !== undefined) view.issue = toIssueView(result.warning);
  view.progress = { phase: "finalizing", percent: 100, elapsedSeconds: duration };
  attachHistory(context, job, {
    state: "completed",
    completedAt: result.completedAt,
    processingDurationSeconds: duration,
    outputPath: result.outputPath,
    outputSizeBytes: result.outputSizeBytes,
    ...(result.warning !== undefined && { issue: result.warning }),
  });
  return true;
}

function settleFailure(context: QueueContext, job: QueueJob, error: unknown, recheck: HardwareRecheck): boolean {
  if (isRestartStop(job)) {
    settleRestartStop(context, job);
    return false;
  }
  const issue = toErrorIssue(error, context.logger);
  const completedAt = nowIso(context);
  const duration = measuredProcessingDuration(job, completedAt);
  const view = job.view;
  // A failure while the job was being stopped is the stop itself, never a failed job.
  if (job.machine.state === "cancelling" || job.machine.state === "deleting") {
    transitionJob(job, "cancelled");
    view.completedAt = completedAt;
    view.processingDurationSeconds = duration;
    view.issue = toIssueView(cancelledIssue());
    if (!job.deleteRequested) {
      attachHistory(context, job, { state: "cancelled", completedAt, processingDurationSeconds: duration, issue: cancelledIssue() });
    }
    return true;
  }
  transitionJob(job, "failed");
  view.completedAt = completedAt;
  view.processingDurationSeconds = duration;
  view.issue = toIssueView(issue);
  attachHistory(context, job, { state: "failed", completedAt, processingDurationSeconds: duration, issue });
  if (context.isHardwareCapabilityFailure(issue)) recheck.request();
  return true;
}

export async function runJob(context: QueueContext, job: QueueJob): Promise<void> {
  const plan = job.plan;
  if (plan === undefined) return;
  const recheck = new HardwareRecheck(context, plannedHardwareEncoder(job));
  let pushFinal: boolean;
  try {
    const result = await context.engine.execute(plan, {
      jobId: job.id,
      ...(plan.kind === "video" ? { videoJobsAtOnce: videoJobsAtOnce(context) } : {}),
      signal: job.abortController.signal,
      onProgress: (step) => {
        if (step.restart === true) recheck.request();
        if (job.machine.state !== "running" && job.machine.state !== "cancelling") return;
        applyProgress(job, step);
        context.registry.emit(job);
      },
    });
    pushFinal = settleResult(context, job, result);
  } catch (error) {
    pushFinal = settleFailure(context, job, error, recheck);
  }
  if (pushFinal && !job.deleteRequested) context.registry.emit(job);
}
