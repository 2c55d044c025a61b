// Moves a waiting job in the pending order, and gives a waiting job's output another name.
import type { JobView } from "../../../bridge/job-view.js";
import type { AppResult } from "../../../bridge/product-issue.js";
import { outputBaseNameSchema } from "../../../bridge/start-job-request.js";
import { buildPreferredOutputName, safeOutputBaseName } from "../../plans/output-names.js";
import { fail, ok } from "../app-result.js";
import { copyJobView } from "../job-view-copy.js";
import type { QueueContext } from "./queue-context.js";
import { queueRenameIssue, queueReorderIssue } from "./queue-issues.js";

export interface ReorderRequest {
  jobId: string;
  direction: "up" | "down";
}

export interface RenameRequest {
  jobId: string;
  outputBaseName: string;
}

/** Changes places with the neighbour; at either end nothing moves. No view changes. */
export function reorderQueue(context: QueueContext, { jobId, direction }: ReorderRequest): AppResult<{ pendingJobIds: string[] }> {
  const pending = context.pendingJobIds;
  const index = pending.indexOf(jobId);
  if (index < 0) return fail(queueReorderIssue());
  const target = direction === "up" ? index - 1 : index + 1;
  if (target >= 0 && target < pending.length) {
    pending[index] = pending[target]!;
    pending[target] = jobId;
  }
  return ok({ pendingJobIds: [...pending] });
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot >= 0 ? fileName.slice(dot + 1) : "";
}

/**
 * Only a job whose execution has not begun: a suspended job waiting for a slot ("queued", its process alive)
 * already fixed its output name, so a new one would show on the job but not on the file.
 */
export function renameQueuedJob(context: QueueContext, { jobId, outputBaseName }: RenameRequest): AppResult<JobView> {
  const job = context.registry.get(jobId);
  const plan = job?.plan;
  if (job === undefined || plan === undefined) return fail(queueRenameIssue());
  const state = job.machine.state;
  const waiting = (state === "queued" && job.pauseOrigin !== "running") || (state === "paused" && job.pauseOrigin === "queued");
  if (!waiting) return fail(queueRenameIssue());
  // The name becomes part of an output path: the request's own rule holds here too, so no separator gets in.
  const checked = outputBaseNameSchema.safeParse(outputBaseName);
  if (!checked.success) return fail(queueRenameIssue());
  // Cut to the file system's limit as a job start cuts its name, with room for the staged and numbered names.
  const extension = extensionOf(plan.output.preferredFileName);
  const fileName = extension === "" ? safeOutputBaseName(checked.data) : buildPreferredOutputName("", extension, checked.data);
  plan.output.preferredFileName = fileName;
  job.view.outputName = fileName;
  context.registry.emit(job);
  return ok(copyJobView(job.view));
}
