// Starts waiting jobs in pending order while fewer jobs than the parallel-task preference hold a slot.
import path from "node:path";
import type { ProcessingPlan } from "../../records/processing-plan.js";
import type { JobView } from "../../../bridge/job-view.js";
import type { AppResult } from "../../../bridge/product-issue.js";
import { toIssueView } from "../../plans/views/issue-view.js";
import { transitionJob, type QueueJob } from "../queue-job.js";
import { nowIso, type QueueContext } from "./queue-context.js";
import { releaseEmptyRunFolder } from "./run-folders.js";

/**
 * Two plans writing the same name collide only when one of them would not number its output.
 * @public
 */
export function outputReservationKey(plan: ProcessingPlan, platform: NodeJS.Platform = process.platform): string {
  const key = path.join(plan.output.directoryPath, plan.output.preferredFileName);
  return platform === "win32" ? key.toLocaleLowerCase("en-US") : key;
}

function collidesWithRunningJob(context: QueueContext, candidate: ProcessingPlan): boolean {
  let key: string | undefined;
  for (const id of context.registry.runningJobIds) {
    const plan = context.registry.get(id)?.plan;
    if (plan === undefined) continue;
    if (plan.output.conflictPolicy === "auto-rename" && candidate.output.conflictPolicy === "auto-rename") continue;
    key ??= outputReservationKey(candidate);
    if (outputReservationKey(plan) === key) return true;
  }
  return false;
}

function isEligible(context: QueueContext, job: QueueJob | undefined): job is QueueJob & { plan: ProcessingPlan } {
  if (job === undefined || job.view.state !== "queued" || job.deleteRequested || job.plan === undefined) return false;
  if (context.queuePaused && job.queueOverride !== "run") return false;
  return !collidesWithRunningJob(context, job.plan);
}

/** Synchronous and never waits; each round starts one job, so one call fills every free slot. */
export function drain(context: QueueContext, resumeRunningJob: (job: QueueJob) => Promise<AppResult<JobView>>): void {
  for (;;) {
    if (context.shuttingDown) return;
    if (context.registry.activeJobCount() >= context.preferences.get().parallelTasks) return;
    const index = context.pendingJobIds.findIndex((id) => isEligible(context, context.registry.get(id)));
    if (index < 0) return;
    const [id] = context.pendingJobIds.splice(index, 1);
    const job = context.registry.get(id!);
    if (job === undefined || job.view.state !== "queued" || job.plan === undefined) continue;
    if (job.pauseOrigin === "running") {
      // The suspended process waited for a slot: its move to "resuming" takes the slot before anything else runs.
      void resumeRunningJob(job)
        .then((answer) => {
          if (!answer.ok) {
            job.view.issue = toIssueView(answer.error);
            context.registry.emit(job);
          }
        })
        .catch((error: unknown) => context.logger.error(error instanceof Error ? error.message : String(error)))
        .finally(() => context.drain());
      continue;
    }
    startExecution(context, job);
  }
}

function startExecution(context: QueueContext, job: QueueJob): void {
  context.registry.runningJobIds.add(job.id);
  transitionJob(job, "running");
  job.view.startedAt = nowIso(context);
  job.view.processingDurationSeconds = 0;
  job.view.progress = { phase: job.plan?.kind === "image" ? "preparing" : "encoding", percent: 0, elapsedSeconds: 0 };
  context.registry.emit(job);
  const execution: Promise<void> = context
    .run(job)
    .catch((error: unknown) => {
      context.logger.error(error instanceof Error ? error.message : String(error));
    })
    .finally(() => {
      // A later run of the same job (an image job resumed after a restart pause) keeps its own place.
      if (job.execution === execution) context.registry.runningJobIds.delete(job.id);
      releaseEmptyRunFolder(context, job.view.runSessionId);
      context.drain();
    });
  job.execution = execution;
}
