// Pause, resume and cancel of one job, and the pause or resume of the whole queue.
import { constants } from "node:fs";
import type { JobView } from "../../../bridge/job-view.js";
import type { AppResult } from "../../../bridge/product-issue.js";
import { buildImageProcessingPlan } from "../../plans/image-plan-builder.js";
import { cancelledIssue } from "../../records/issues.js";
import { stripLastExtension } from "../../plans/output-names.js";
import { toIssueView } from "../../plans/views/issue-view.js";
import { fail, ok } from "../app-result.js";
import { toErrorIssue } from "../application-issue.js";
import { isTerminalJobState } from "../job-state-machine.js";
import { copyJobView } from "../job-view-copy.js";
import type { MediaAsset } from "../../records/media-asset.js";
import { transitionJob, type QueueJob } from "../queue-job.js";
import { attachHistory } from "./history-entries.js";
import { refusal } from "./plan-preparation.js";
import { appendPending, nowIso, removePending, type QueueContext } from "./queue-context.js";
import { releaseEmptyRunFolder } from "./run-folders.js";
import { jobMissingIssue, taskControlUnavailableIssue, taskPauseUnavailableIssue } from "./queue-issues.js";

/** "individual": the user asked for this one job; "global": part of pausing or resuming the whole queue. */
export type ControlSource = "individual" | "global";

/**
 * Together with the 20 ms delay this bounds the retry waits in pauseJob to 100 × 20 ms = 2
 * seconds, plus the time the engine takes for its answers.
 */
const PAUSE_RETRIES = 100;
const PAUSE_RETRY_DELAY_MS = 20;

/** States in which a control leaves the job as it is and answers its view. */
const SETTLED_OR_MOVING = new Set<JobView["state"]>(["completed", "cancelled", "failed", "pausing", "resuming", "deleting", "cancelling"]);

/**
 * Callers get a copy because job.view itself goes on being changed in place by later controls.
 */
function answer(job: QueueJob): AppResult<JobView> {
  return ok(copyJobView(job.view));
}

function clearIssue(job: QueueJob): void {
  delete job.view.issue;
}

/** Only a successful resume and a delete close a suspension. */
export function finishPauseInterval(context: QueueContext, job: QueueJob): void {
  // No open interval: a second call adds nothing, so the same pause is not counted twice.
  if (job.pausedAtMilliseconds === undefined) return;
  // A clock set back during the pause would give a negative span, which counts as 0. Example: 1000
  // ms so far, paused at 10000, now 12500: the total becomes 3500 ms and the view shows 3.5
  // seconds.
  job.pausedDurationMilliseconds += Math.max(0, context.now().getTime() - job.pausedAtMilliseconds);
  job.pausedAtMilliseconds = undefined;
  job.view.pausedDurationSeconds = job.pausedDurationMilliseconds / 1000;
}

/** @public */
export function prioritizeJob(context: QueueContext, jobId: string): void {
  // Taken out before it is put in front, so that the id does not stand in the list twice.
  removePending(context, jobId);
  context.pendingJobIds.unshift(jobId);
  const job = context.registry.get(jobId);
  if (job !== undefined) context.registry.emit(job);
}

/** A global pause ends once no unfinished job is left. */
export function resetQueuePauseIfIdle(context: QueueContext): void {
  if (!context.queuePaused) return;
  // Jobs about to be deleted do not hold the pause, and with no jobs at all the loop finds nothing
  // and the pause ends too.
  for (const job of context.registry.jobs.values()) {
    if (!job.deleteRequested && !isTerminalJobState(job.machine.state)) return;
  }
  context.queuePaused = false;
}

/**
 * A missing operation, a throw and a plain false all come out as false, so pauseJob and
 * resumeRunningJob have one failure path, in which they put the job back into its earlier state.
 */
async function engineAnswer(operation: (() => Promise<boolean>) | undefined): Promise<boolean> {
  if (operation === undefined) return false;
  try {
    return await operation();
  } catch {
    return false;
  }
}

/**
 * Branches on the state at the call. A queued job is paused without the engine, a running image is
 * stopped, and other running jobs are suspended by the engine. After the engine's awaits the state
 * is read again, since other code may have moved the job meanwhile.
 */
export async function pauseJob(context: QueueContext, jobId: string, source: ControlSource): Promise<AppResult<JobView>> {
  const job = context.registry.get(jobId);
  if (job === undefined) return fail(jobMissingIssue());
  const state = job.machine.state;
  if (state === "paused") {
    // A pause of the whole queue also withdraws the "run" exception that an individual resume may
    // have given this job.
    if (source === "global") job.queueOverride = undefined;
    return answer(job);
  }
  if (state === "queued") {
    // The id is not taken out of pendingJobIds here, which is why resumeJob appends nothing for
    // the origin "queued". For a suspended job pausedAtMilliseconds stays set, so its wait for a
    // slot counts as paused time.
    transitionJob(job, "paused");
    // A suspended job that waits for a slot keeps its origin: its process is still there.
    if (job.pauseOrigin !== "running") job.pauseOrigin = "queued";
    job.queueOverride = undefined;
    context.registry.emit(job);
    return answer(job);
  }
  if (SETTLED_OR_MOVING.has(state)) return answer(job);
  if (state === "running" && job.asset.kind === "image") {
    // Images are paused by stopping them; resume plans and runs them again.
    job.pauseOrigin = "restart";
    // The state changes before the abort, so that whatever handles the end of the run finds
    // "pausing" and not "running".
    transitionJob(job, "pausing");
    context.registry.emit(job);
    job.abortController.abort();
    await context.engine.cancel(job.id);
    // Waits until the run has ended; its rejection is expected after an abort and is dropped. The
    // step from "pausing" to "paused" is not made in this function, so the answer shows whatever
    // state the job has by then.
    await job.execution?.catch(() => undefined);
    return answer(job);
  }
  // Bound to the engine because it is called below as a plain function and would otherwise lose
  // its this.
  const enginePause = context.engine.pause?.bind(context.engine);
  if (state !== "running" || job.view.pauseResumeAvailable !== true || enginePause === undefined) {
    return fail(taskPauseUnavailableIssue());
  }
  transitionJob(job, "pausing");
  context.registry.emit(job);
  // The engine may answer false at first: the job's process may not exist yet.
  let paused = await engineAnswer(() => enginePause(job.id));
  for (let retry = 0; !paused && retry < PAUSE_RETRIES && job.machine.state === "pausing"; retry += 1) {
    await context.delay(PAUSE_RETRY_DELAY_MS);
    // The job may have left "pausing" during the delay; the engine must not be asked to pause it
    // then.
    if (job.machine.state !== "pausing") break;
    paused = await engineAnswer(() => enginePause(job.id));
  }
  // Whoever moved the job or asked for its deletion during the waits wins: its state is answered
  // and not overwritten.
  if (job.deleteRequested || job.machine.state !== "pausing") return answer(job);
  // Back to "running", or the job would stay in "pausing", a state in which further pauses and
  // resumes do nothing.
  if (!paused) {
    transitionJob(job, "running");
    context.registry.emit(job);
    return fail(taskControlUnavailableIssue());
  }
  // The interval starts when the engine has confirmed the pause, so the retries before it do not
  // count as paused time.
  job.pausedAtMilliseconds = context.now().getTime();
  job.pauseOrigin = "running";
  job.queueOverride = undefined;
  transitionJob(job, "paused");
  clearIssue(job);
  context.registry.emit(job);
  context.drain();
  return answer(job);
}

/** The file is read and planned again: it may have changed while the job was stopped. */
async function replanRestartedImage(context: QueueContext, job: QueueJob): Promise<AppResult<JobView> | undefined> {
  // Undefined means the job is ready to be queued; a result of any kind makes resumeJob stop and
  // hand it on. The new asset and plan are built aside and put on the job after the last await, so
  // a failed read, probe or plan leaves the old ones in place.
  const previous = job.plan;
  let asset: MediaAsset;
  try {
    const sourcePath = job.asset.sourcePath;
    const status = await context.fs.stat(sourcePath);
    await context.fs.access(sourcePath, constants.R_OK);
    const probe = await context.engine.probe({ sourcePath });
    asset = { ...job.asset, sizeBytes: status.size, probe, probeStatus: "ready" };
    if (previous?.kind !== "image") return fail(taskControlUnavailableIssue());
    const built = buildImageProcessingPlan({
      planId: job.id,
      asset,
      outputDirectory: previous.output.directoryPath,
      preferredBaseName: stripLastExtension(previous.output.preferredFileName),
      conflictPolicy: previous.output.conflictPolicy,
      capabilities: await context.capabilities(),
      intent: previous.intent,
    });
    if (!built.ok) return fail(refusal(built));
    // The job may have been cancelled or deleted during the awaits. No await follows this check,
    // so the state cannot change before the new plan is stored.
    if (!context.registry.isCurrent(job, "paused")) return answer(job);
    job.asset = asset;
    job.plan = built.plan;
    job.view.sourceSizeBytes = asset.sizeBytes;
  } catch (error) {
    return fail(toErrorIssue(error, context.logger));
  }
  // The pause aborted the old controller, and an aborted signal never recovers; a new run using it
  // would be stopped at once.
  job.abortController = new AbortController();
  appendPending(context, job.id);
  return undefined;
}

export async function resumeJob(context: QueueContext, jobId: string, source: ControlSource): Promise<AppResult<JobView>> {
  const job = context.registry.get(jobId);
  if (job === undefined) return fail(jobMissingIssue());
  const state = job.machine.state;
  if (state === "queued") {
    if (source === "individual") {
      // With the whole queue paused, "run" marks this one job as an exception; otherwise no mark
      // is needed.
      job.queueOverride = context.queuePaused ? "run" : undefined;
      prioritizeJob(context, job.id);
      context.drain();
    }
    return answer(job);
  }
  if (state === "running" || SETTLED_OR_MOVING.has(state)) return answer(job);
  if (state !== "paused") return fail(taskControlUnavailableIssue());
  // Set before the origin is looked at, so all the paths below see it. A global resume clears the
  // mark.
  job.queueOverride = source === "individual" && context.queuePaused ? "run" : undefined;
  if (job.pauseOrigin === "queued" || job.pauseOrigin === "restart") {
    if (job.pauseOrigin === "restart") {
      const refused = await replanRestartedImage(context, job);
      if (refused !== undefined) return refused;
    }
    transitionJob(job, "queued");
    job.pauseOrigin = undefined;
    clearIssue(job);
    context.registry.emit(job);
    // A global resume keeps the pending order and leaves the drain to setAllPaused, which does it
    // once after its loop.
    if (source === "individual") {
      prioritizeJob(context, job.id);
      if (!context.queuePaused || job.queueOverride === "run") context.drain();
    }
    return answer(job);
  }
  if (job.pauseOrigin !== "running" || context.engine.resume === undefined) return fail(taskPauseUnavailableIssue());
  // With parallelTasks at 2 and two active jobs, this one has to wait. pauseOrigin stays "running"
  // meanwhile, which tells pauseJob and cancelJob that a queued job still has a process.
  if (context.registry.activeJobCount() >= context.preferences.get().parallelTasks) {
    // The process stays suspended; the drain resumes it when a slot is free.
    transitionJob(job, "queued");
    appendPending(context, job.id);
    if (source === "individual") prioritizeJob(context, job.id);
    context.registry.emit(job);
    return answer(job);
  }
  return resumeRunningJob(context, job);
}

/**
 * Expects a paused or queued job whose process is suspended. On failure the origin and the open
 * pause interval stay as they were, so the resume can be tried again and the paused time keeps
 * counting.
 */
export async function resumeRunningJob(context: QueueContext, job: QueueJob): Promise<AppResult<JobView>> {
  transitionJob(job, "resuming");
  context.registry.emit(job);
  const engineResume = context.engine.resume?.bind(context.engine);
  const resumed = await engineAnswer(engineResume === undefined ? undefined : () => engineResume(job.id));
  if (job.deleteRequested || job.machine.state !== "resuming") return answer(job);
  if (!resumed) {
    transitionJob(job, "paused");
    context.registry.emit(job);
    return fail(taskControlUnavailableIssue());
  }
  finishPauseInterval(context, job);
  job.pauseOrigin = undefined;
  transitionJob(job, "running");
  clearIssue(job);
  context.registry.emit(job);
  return answer(job);
}

export async function cancelJob(context: QueueContext, jobId: string): Promise<AppResult<JobView>> {
  const job = context.registry.get(jobId);
  if (job === undefined) return fail(jobMissingIssue());
  const state = job.machine.state;
  // The state alone does not tell whether a process exists: a queued or paused job can be a
  // suspended one.
  const suspended = job.pauseOrigin === "running";
  if ((state === "queued" || state === "paused") && !suspended) {
    // No live process: it never started, waits for its plan, or is an image stopped for a restart.
    removePending(context, job.id);
    transitionJob(job, "cancelled");
    const completedAt = nowIso(context);
    const duration = job.view.processingDurationSeconds;
    job.view.completedAt = completedAt;
    job.view.processingDurationSeconds = duration;
    job.view.issue = toIssueView(cancelledIssue());
    // No run is left that could report its end, so the final state, the issue and the history
    // entry are all written here.
    attachHistory(context, job, { state: "cancelled", completedAt, processingDurationSeconds: duration, issue: cancelledIssue() });
    context.registry.emit(job);
    releaseEmptyRunFolder(context, job.view.runSessionId);
    return answer(job);
  }
  if (state === "running" || ((state === "queued" || state === "paused") && suspended)) {
    removePending(context, job.id);
    // With a live process the job is moved to "cancelling" and no further; this function writes no
    // completion time or history entry on this path.
    transitionJob(job, "cancelling");
    context.registry.emit(job);
    job.abortController.abort();
    await context.engine.cancel(job.id);
    return answer(job);
  }
  return answer(job);
}

export async function setAllPaused(context: QueueContext, paused: boolean): Promise<AppResult<{ paused: boolean }>> {
  context.queuePaused = paused;
  // Loops over a copy because jobs can come and go during the awaits; the check below then skips
  // those removed since.
  for (const job of [...context.registry.jobs.values()]) {
    if (job.deleteRequested || !context.registry.isRegistered(job)) continue;
    // A control of the whole queue replaces the exceptions made for single jobs.
    job.queueOverride = undefined;
    const state = job.machine.state;
    let outcome: AppResult<JobView> | undefined;
    if (paused && (state === "queued" || state === "running")) outcome = await pauseJob(context, job.id, "global");
    if (!paused && state === "paused") outcome = await resumeJob(context, job.id, "global");
    // One refusal does not stop the loop: it is shown on its own job, and the call as a whole
    // still answers ok.
    if (outcome !== undefined && !outcome.ok) {
      job.view.issue = toIssueView(outcome.error);
      context.registry.emit(job);
    }
  }
  // Pausing a queue without unfinished jobs ends the pause here at once, so the answer can be
  // paused: false although true was asked for.
  resetQueuePauseIfIdle(context);
  context.drain();
  return ok({ paused: context.queuePaused });
}
