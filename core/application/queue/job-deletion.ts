// Deletes one job or many, outside the control chain, and shuts the queue down.
import { isTerminalJobState } from "../job-state-machine.js";
import { transitionJob } from "../queue-job.js";
import { removePending, type QueueContext } from "./queue-context.js";
import { releaseEmptyRunFolder } from "./run-folders.js";
import { finishPauseInterval, resetQueuePauseIfIdle } from "./task-controls.js";

export interface RemovedJob {
  removedJobId: string;
}

const DELETE_WORKERS = 4;

/** Never fails for an unknown or finished job; the engine's own failures reach the caller. */
export async function deleteJob(context: QueueContext, jobId: string): Promise<RemovedJob> {
  const job = context.registry.get(jobId);
  if (job === undefined) return { removedJobId: jobId };
  if (isTerminalJobState(job.machine.state)) {
    context.registry.remove(job);
    resetQueuePauseIfIdle(context);
    releaseEmptyRunFolder(context, job.view.runSessionId);
    return { removedJobId: jobId };
  }
  job.deleteRequested = true;
  removePending(context, job.id);
  if (job.machine.canTransition("deleting")) {
    transitionJob(job, "deleting");
    context.registry.emit(job);
  }
  if (job.pauseOrigin === "running") {
    // A suspended process is woken first so that it can be stopped; its pause time still counts as paused.
    if (context.engine.resume !== undefined) await context.engine.resume(job.id);
    finishPauseInterval(context, job);
  }
  if (job.execution !== undefined) {
    job.abortController.abort();
    await context.engine.cancel(job.id);
    await job.execution.catch(() => undefined);
  } else if (job.machine.canTransition("cancelled")) {
    transitionJob(job, "cancelled");
  }
  context.registry.remove(job);
  resetQueuePauseIfIdle(context);
  releaseEmptyRunFolder(context, job.view.runSessionId);
  context.drain();
  return { removedJobId: job.id };
}

/** Every job is marked at once, so neither the drain nor a batch's planning touches any of them meanwhile. */
export async function deleteJobs(context: QueueContext, jobIds: readonly string[]): Promise<RemovedJob[]> {
  const ids = [...new Set(jobIds)];
  for (const id of ids) {
    const job = context.registry.get(id);
    if (job !== undefined) job.deleteRequested = true;
  }
  const removed: RemovedJob[] = new Array<RemovedJob>(ids.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < ids.length) {
      const index = next;
      next += 1;
      removed[index] = await deleteJob(context, ids[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(DELETE_WORKERS, ids.length) }, worker));
  return removed;
}

/** From the first step on, nothing new starts; every unfinished job is deleted, then the history closes. */
export async function shutdownQueue(context: QueueContext): Promise<void> {
  context.shuttingDown = true;
  for (const job of [...context.registry.jobs.values()]) {
    if (!isTerminalJobState(job.machine.state)) await deleteJob(context, job.id);
  }
  const executions = [...context.registry.jobs.values()].flatMap((job) => (job.execution === undefined ? [] : [job.execution]));
  await Promise.allSettled(executions);
  context.history.close();
}
