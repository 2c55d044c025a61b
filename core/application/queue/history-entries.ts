// The one history entry of a job that ended: completed, failed, or cancelled.
import path from "node:path";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { plannedVideoOutputDimensions } from "../../plans/planned-output-dimensions.js";
import { toIssueView } from "../../plans/views/issue-view.js";
import { videoHistoryPresetName } from "../../plans/views/job-labels.js";
import type { HistoryIssue, HistoryRecord, HistoryState } from "../history/history-record.js";
import type { QueueJob } from "../queue-job.js";
import { imageHistoryPresetName } from "./preset-names.js";
import type { QueueContext } from "./queue-context.js";

/** What the run handler, or the cancel of a waiting job, knows about a job's end. */
export interface TerminalFacts {
  state: HistoryState;
  completedAt: string;
  processingDurationSeconds: number;
  outputPath?: string;
  outputSizeBytes?: number;
  /**
   * Reduced by historyIssue to the fields the history keeps.
   */
  issue?: ProductIssue;
}

/**
 * `details` is left out as a key when the view has none; anything else on the issue, such as its
 * reason, does not reach the history.
 */
function historyIssue(issue: ProductIssue): HistoryIssue {
  const view = toIssueView(issue);
  return {
    code: view.code,
    title: view.title,
    message: view.message,
    action: view.action,
    ...(view.details !== undefined && { details: view.details }),
  };
}

/**
 * The written path wins because its name can differ from the planned one: /out/run/clip（1）.mp4
 * gives clip（1）.mp4. Without a path the planned name is used, then the view's output name, and
 * last its display name.
 */
function historyOutputName(job: QueueJob, facts: TerminalFacts): string {
  if (facts.outputPath !== undefined) return path.basename(facts.outputPath);
  return job.plan?.output.preferredFileName ?? job.view.outputName ?? job.view.displayName;
}

/**
 * With a plan the name is built anew instead of copied from the view, since an image job's view
 * also shows the format: Compress · Lossless · PNG is recorded as Compress · Lossless.
 */
function historyPresetName(job: QueueJob): string {
  const plan = job.plan;
  if (plan === undefined) return job.view.presetName ?? "";
  // The encoder is read from the view, so one reported during the run counts; the container id is
  // undefined for a source without a probe.
  if (plan.kind === "video") return videoHistoryPresetName(plan, job.view.videoEncoder, job.asset.probe?.container.id);
  return imageHistoryPresetName(plan);
}

/**
 * Reads the job without changing it. The optional fields are added below, each only when it has a
 * value.
 */
export function buildHistoryRecord(job: QueueJob, facts: TerminalFacts, id: string): HistoryRecord {
  const { plan, view } = job;
  const record: HistoryRecord = {
    id,
    jobId: job.id,
    sourcePath: job.asset.sourcePath,
    outputName: historyOutputName(job, facts),
    kind: job.asset.kind,
    completedAt: facts.completedAt,
    sourceSizeBytes: job.asset.sizeBytes,
    processingDurationSeconds: facts.processingDurationSeconds,
    presetName: historyPresetName(job),
    state: facts.state,
  };
  if (job.templateName !== undefined) record.templateName = job.templateName;
  if (view.processingMethod !== undefined) record.processingMethod = view.processingMethod;
  // A job that ended before it had a plan gets none of the video or image fields below.
  if (plan?.kind === "video") {
    if (view.videoEncoder !== undefined) record.videoEncoder = view.videoEncoder;
    if (view.videoEncoderKind !== undefined) record.videoEncoderKind = view.videoEncoderKind;
    // The size is the planned one, not measured from a file, so a failed or cancelled job can have
    // it too.
    const dimensions = plannedVideoOutputDimensions(plan);
    if (dimensions !== undefined) {
      record.videoOutputWidth = dimensions.videoOutputWidth;
      record.videoOutputHeight = dimensions.videoOutputHeight;
    }
    if (plan.input.durationSeconds !== undefined) record.videoDurationSeconds = plan.input.durationSeconds;
  }
  if (plan?.kind === "image") record.imageMetadata = plan.intent.metadata === "remove-all" ? "remove" : "keep";
  if (facts.outputPath !== undefined) record.outputPath = facts.outputPath;
  if (facts.outputSizeBytes !== undefined) record.outputSizeBytes = facts.outputSizeBytes;
  if (facts.issue !== undefined) record.issue = historyIssue(facts.issue);
  return record;
}

/** At most one entry per job; a store that refuses the record leaves the job without a history id. */
export function attachHistory(context: QueueContext, job: QueueJob, facts: TerminalFacts): void {
  // The first entry stands: a second call for the same job returns here, even with other facts.
  if (job.view.historyId !== undefined) return;
  try {
    // The record is built inside the try as well, so an error while building it is logged like a
    // refused insert.
    const stored = context.history.insert(buildHistoryRecord(job, facts, context.newId()));
    // Set only after the insert returned; after a failure it stays unset, and a later call would
    // try again.
    job.view.historyId = stored.id;
  } catch (error) {
    // Not rethrown, so a locked database does not change how the job ended.
    context.logger.error(error instanceof Error ? error.message : String(error));
  }
}
