// Start requests become queued jobs: one planned before the answer, or a whole batch answered at once and planned after.
import type { JobView } from "../../../bridge/job-view.js";
import type { AppResult, ProductIssue } from "../../../bridge/product-issue.js";
import type { StartJobRequest } from "../../../bridge/start-job-request.js";
import type { PlanPreview } from "../../../bridge/views.js";
import type { PauseResumeCapability } from "../../engines/media-engine-adapter.js";
import { assetNotReadyIssue } from "../../records/issues.js";
import type { ProcessingPlan } from "../../records/processing-plan.js";
import { plannedVideoOutputDimensions } from "../../plans/planned-output-dimensions.js";
import { processingStrategyForSettings } from "../../plans/views/interface-views.js";
import { toIssueView } from "../../plans/views/issue-view.js";
import { requestedJobSettings } from "../../plans/views/job-labels.js";
import { processingPlanPreview } from "../../plans/views/plan-preview.js";
import { fail, ok } from "../app-result.js";
import { applicationIssue, toErrorIssue } from "../application-issue.js";
import { isTerminalJobState } from "../job-state-machine.js";
import { copyJobView } from "../job-view-copy.js";
import type { MediaAsset } from "../../records/media-asset.js";
import { createQueueJob, transitionJob, type QueueJob } from "../queue-job.js";
import { isWritableDirectory, preparePlan } from "./plan-preparation.js";
import { plannedJobPresetName, videoEncoderKind } from "./preset-names.js";
import { nowIso, removePending, type QueueContext } from "./queue-context.js";
import { outputFolderUnavailableIssue } from "../native-issues.js";
import { holdRunFolder, releaseEmptyRunFolder, reserveRunOutputDirectory } from "./run-folders.js";

/** Gives the event loop a turn, so planning thousands of jobs never holds it for long. */
function yieldToEventLoop(): Promise<void> {
  // Awaiting an already resolved promise would only queue a microtask, and timers and I/O would
  // still wait; `setImmediate` lets them run first.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The engine method is optional. Without it the result is undefined, which `applyPauseFields`
 * turns into "not available" for a video and ignores for an image.
 */
async function pauseCapability(context: QueueContext, plan: ProcessingPlan): Promise<PauseResumeCapability | undefined> {
  return context.engine.getPauseResumeCapability === undefined ? undefined : context.engine.getPauseResumeCapability(plan);
}

/** What a built plan changes on a job's view, at creation or once a batch job is planned. */
function applyPlannedFields(view: JobView, asset: MediaAsset, plan: ProcessingPlan): void {
  view.presetName = plannedJobPresetName(plan, undefined, asset.probe?.container.id);
  view.processingStrategy = processingStrategyForSettings(plan.intent);
  // With "copy" the encoder name, its kind and the output size are not set here, so code reading
  // the view must cope without them.
  if (plan.kind === "video" && plan.engineSelection.videoEncoder !== "copy") {
    view.videoEncoder = plan.engineSelection.videoEncoder;
    view.videoEncoderKind = videoEncoderKind(plan.engineSelection.videoEncoder);
    const dimensions = plannedVideoOutputDimensions(plan);
    if (dimensions !== undefined) {
      view.videoOutputWidth = dimensions.videoOutputWidth;
      view.videoOutputHeight = dimensions.videoOutputHeight;
    }
  }
}

function applyPauseFields(view: JobView, plan: ProcessingPlan, capability: PauseResumeCapability | undefined): void {
  // An image can be paused whatever the engine reports; a video only when the state is exactly
  // "available", so a missing capability gives false without a reason.
  view.pauseResumeAvailable = plan.kind === "image" || capability?.state === "available";
  if (plan.kind === "video" && capability?.reason !== undefined) view.pauseResumeUnavailableReason = capability.reason;
}

/**
 * Scans the registry in its own order and skips jobs in a terminal state, so a file whose earlier
 * job has ended can be started again.
 */
function firstUnfinishedJob(context: QueueContext, assetId: string): QueueJob | undefined {
  for (const job of context.registry.jobs.values()) {
    if (job.asset.id === assetId && !isTerminalJobState(job.machine.state)) return job;
  }
  return undefined;
}

export async function previewPlan(context: QueueContext, request: StartJobRequest): Promise<AppResult<PlanPreview>> {
  if (context.shuttingDown) return fail(applicationIssue());
  try {
    // The id is used for this plan alone and no folder is passed, so a preview reserves nothing
    // and registers nothing.
    const prepared = await preparePlan(context, request, context.newId());
    return prepared.ok ? ok(processingPlanPreview(prepared.plan)) : fail(prepared.issue);
  } catch (error) {
    return fail(toErrorIssue(error, context.logger));
  }
}

/**
 * Checks for an unfinished job, reserves the run folder, builds the plan, checks again, then
 * registers and drains. Everything that can wait comes before the second check, so a refused start
 * leaves no job behind.
 */
export async function startJob(context: QueueContext, request: StartJobRequest): Promise<AppResult<JobView>> {
  if (context.shuttingDown) return fail(applicationIssue());
  const asset = context.assetById(request.assetId);
  if (asset === undefined) return fail(assetNotReadyIssue());
  const unfinished = firstUnfinishedJob(context, asset.id);
  // The existing job wins even when this request carries other settings. The caller gets a copy,
  // so changing the answer cannot alter the live view.
  if (unfinished !== undefined) return ok(copyJobView(unfinished.view));
  // Declared outside the `try` so that `finally` can reach it; it stays undefined if something
  // throws before the hold is taken.
  let releaseHold: (() => void) | undefined;
  try {
    const jobId = context.newId();
    const runSessionId = request.runSessionId ?? context.newId();
    const queuedAt = nowIso(context);
    // Until the job is registered, a run that ends meanwhile must not take this start's folder away.
    releaseHold = holdRunFolder(context, runSessionId);
    let folder: string;
    try {
      // Has its own `try` so that a failed reservation answers the output folder issue instead of
      // going through the general error mapping below.
      folder = await reserveRunOutputDirectory(context, runSessionId, asset.id);
    } catch {
      return fail(outputFolderUnavailableIssue());
    }
    const prepared = await preparePlan(context, request, jobId, folder);
    if (!prepared.ok) return fail(prepared.issue);
    const { plan } = prepared;
    const capability = await pauseCapability(context, plan);
    // A second start of the same file that arrived while this one waited has made the file's job already.
    const arrivedMeanwhile = firstUnfinishedJob(context, asset.id);
    // Nothing is awaited between this check and `register`, so two overlapping starts cannot both
    // get past it: the first to arrive registers, the other answers that job.
    if (arrivedMeanwhile !== undefined) return ok(copyJobView(arrivedMeanwhile.view));
    const view: JobView = {
      id: jobId,
      assetId: asset.id,
      runSessionId,
      kind: asset.kind,
      displayName: asset.displayName,
      sourceSizeBytes: asset.sizeBytes,
      ...requestedJobSettings(asset, request),
      state: "ready",
      queuedAt,
      processingDurationSeconds: 0,
      progress: { phase: "queued", percent: 0, elapsedSeconds: 0 },
    };
    applyPlannedFields(view, asset, plan);
    if (request.templateName !== undefined) view.templateName = request.templateName;
    applyPauseFields(view, plan, capability);
    const job = createQueueJob({ asset, view, plan, ...(request.templateName !== undefined && { templateName: request.templateName }) });
    transitionJob(job, "queued");
    // A start made while the whole queue is paused carries its own "run" override, set before the
    // drain below looks at the job.
    if (context.queuePaused) job.queueOverride = "run";
    context.registry.register(job);
    context.pendingJobIds.push(job.id);
    context.releaseWorkspaceAssets([asset.id]);
    // Emitted before the drain, so the queued view is announced before any change that starting
    // the job brings.
    context.registry.emit(job);
    context.drain();
    // Copied after the drain, so the answer shows the state the job has reached by now, which may
    // already be "running".
    return ok(copyJobView(job.view));
  } catch (error) {
    return fail(toErrorIssue(error, context.logger));
  } finally {
    // Runs on every way out, including the early returns above, so a refused or duplicate start
    // does not keep holding the folder.
    releaseHold?.();
  }
}

export interface AcceptedBatchJob {
  job: QueueJob;
  /** The request that made the job: its view and its plan both come from it. */
  request: StartJobRequest;
}

/**
 * Accepts the batch whole or not at all: each check that can refuse it comes before the first
 * registration. Jobs are then registered without plans, and `prepareAcceptedBatchJobs` goes on
 * after the answer.
 */
export async function startJobs(context: QueueContext, requests: readonly StartJobRequest[]): Promise<AppResult<JobView[]>> {
  if (context.shuttingDown || requests.length === 0) return fail(applicationIssue());
  const assets: MediaAsset[] = [];
  for (const request of requests) {
    const asset = context.assetById(request.assetId);
    if (asset === undefined) return fail(assetNotReadyIssue());
    assets.push(asset);
  }
  const root = context.outputRoot();
  if (root === undefined) return fail(outputFolderUnavailableIssue());
  // Only a custom location is tested up front. With other locations, a folder that cannot be
  // reserved shows up later as a failure of the single job.
  if (context.preferences.get().outputLocation === "custom" && !(await isWritableDirectory(context, root))) {
    return fail(outputFolderUnavailableIssue());
  }
  try {
    // Built after the last `await`, so no other start can add a job between this snapshot and the
    // registrations below. The first unfinished job per file is kept, as in `firstUnfinishedJob`.
    const unfinished = new Map<string, QueueJob>();
    for (const job of context.registry.jobs.values()) {
      if (!isTerminalJobState(job.machine.state) && !unfinished.has(job.asset.id)) unfinished.set(job.asset.id, job);
    }
    const accepted: AcceptedBatchJob[] = [];
    const views: JobView[] = [];
    // Includes files that already had a job, and names each file once however often it was
    // requested.
    const answeredAssets = new Set<string>();
    const queuedAt = nowIso(context);
    requests.forEach((request, index) => {
      const asset = assets[index]!;
      answeredAssets.add(asset.id);
      const existing = unfinished.get(asset.id);
      if (existing !== undefined) {
        views.push(copyJobView(existing.view));
        return;
      }
      const settings = asset.kind === "image" ? request.imageSettings : request.videoSettings;
      const view: JobView = {
        id: context.newId(),
        assetId: asset.id,
        runSessionId: request.runSessionId ?? context.newId(),
        kind: asset.kind,
        displayName: asset.displayName,
        sourceSizeBytes: asset.sizeBytes,
        ...requestedJobSettings(asset, request),
        processingStrategy: processingStrategyForSettings(settings),
        ...(request.templateName !== undefined && { templateName: request.templateName }),
        state: "queued",
        queuedAt,
        processingDurationSeconds: 0,
        progress: { phase: "preparing", percent: 0, elapsedSeconds: 0 },
      };
      const job = createQueueJob({ asset, view, ...(request.templateName !== undefined && { templateName: request.templateName }) });
      if (context.queuePaused) job.queueOverride = "run";
      context.registry.register(job);
      context.pendingJobIds.push(job.id);
      // Makes a repeat within the batch find this job. For one file requested as webp and then
      // jpg, `accepted` gets one entry, and `views` gets two with the same id.
      unfinished.set(asset.id, job);
      accepted.push({ job, request });
      views.push(copyJobView(view));
    });
    // Not awaited, so the answer need not wait for planning. The function yields before its first
    // job, so the release below still comes first; the `catch` keeps a rejection from going
    // unhandled.
    prepareAcceptedBatchJobs(context, accepted).catch((error: unknown) => {
      context.logger.error(error instanceof Error ? error.message : String(error));
    });
    context.releaseWorkspaceAssets([...answeredAssets]);
    return ok(views);
  } catch (error) {
    return fail(toErrorIssue(error, context.logger));
  }
}

/**
 * "paused" counts because a job may be paused before it has a plan; it still needs one to run when
 * resumed.
 */
function stillPlannable(context: QueueContext, job: QueueJob): boolean {
  return context.registry.isCurrent(job, "queued", "paused");
}

/** One job after another, in acceptance order; a job deleted, cancelled or failed meanwhile is left alone. */
export async function prepareAcceptedBatchJobs(context: QueueContext, accepted: readonly AcceptedBatchJob[]): Promise<void> {
  for (const { job, request } of accepted) {
    await yieldToEventLoop();
    // After a shutdown the loop does not break off; it passes over each remaining job without
    // planning it.
    if (context.shuttingDown || !stillPlannable(context, job)) continue;
    try {
      let folder: string;
      try {
        folder = await reserveRunOutputDirectory(context, job.view.runSessionId, job.asset.id);
      } catch {
        failPreparingJob(context, job, outputFolderUnavailableIssue());
        continue;
      }
      const prepared = await preparePlan(context, request, job.id, folder);
      // Checked again after each wait, since the job may have been deleted or cancelled meanwhile.
      // The result is then dropped, even when it is a refusal, so such a job is not marked failed.
      if (!stillPlannable(context, job)) continue;
      if (!prepared.ok) {
        failPreparingJob(context, job, prepared.issue);
        continue;
      }
      const capability = await pauseCapability(context, prepared.plan);
      if (!stillPlannable(context, job)) continue;
      // From here to the drain nothing is awaited, so the plan, the view and the progress change
      // together, with no control acting in between.
      job.plan = prepared.plan;
      applyPlannedFields(job.view, job.asset, prepared.plan);
      applyPauseFields(job.view, prepared.plan, capability);
      job.view.progress = { phase: "queued", percent: 0, elapsedSeconds: 0 };
      context.registry.emit(job);
      // Drained after each job rather than once at the end, so early jobs can start while the rest
      // of the batch is still being planned.
      context.drain();
    } catch (error) {
      failPreparingJob(context, job, toErrorIssue(error, context.logger));
    }
  }
}

/** A job whose plan could not be made fails without a history entry. */
export function failPreparingJob(context: QueueContext, job: QueueJob, issue: ProductIssue): void {
  // The plan check matters when an error is thrown after the plan was stored, for example by the
  // emit or the drain: such a job is already planned and must not be failed here.
  if (!stillPlannable(context, job) || job.plan !== undefined) return;
  transitionJob(job, "failed");
  removePending(context, job.id);
  job.view.completedAt = nowIso(context);
  job.view.issue = toIssueView(issue);
  context.registry.emit(job);
  // Comes last, when the job has already failed and left the pending list, so it no longer counts
  // as unfinished work for its run.
  releaseEmptyRunFolder(context, job.view.runSessionId);
}
