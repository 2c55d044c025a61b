// The application's job queue: starts, the drain, execution and every task control, over injected services.
import type { JobView } from "../../../bridge/job-view.js";
import type { AppResult } from "../../../bridge/product-issue.js";
import type { StartJobRequest } from "../../../bridge/start-job-request.js";
import type { PlanPreview } from "../../../bridge/views.js";
import { fail, ok } from "../app-result.js";
import { toErrorIssue } from "../application-issue.js";
import { deleteJob, deleteJobs, shutdownQueue, type RemovedJob } from "./job-deletion.js";
import { runJob } from "./job-execution.js";
import { previewPlan, startJob, startJobs } from "./job-starter.js";
import { createQueueContext, type JobQueueOptions, type QueueContext } from "./queue-context.js";
import { drain } from "./queue-drain.js";
import { renameQueuedJob, reorderQueue, type RenameRequest, type ReorderRequest } from "./queue-order.js";
import { cancelJob, pauseJob, resumeJob, resumeRunningJob, setAllPaused } from "./task-controls.js";

export class JobQueue {
  readonly #context: QueueContext;

  constructor(options: JobQueueOptions) {
    const context = createQueueContext(options);
    context.drain = () => drain(context, (job) => resumeRunningJob(context, job));
    context.run = (job) => runJob(context, job);
    this.#context = context;
  }

  /** Once set by `shutdown`, starts and previews are refused and nothing new runs. */
  get shuttingDown(): boolean {
    return this.#context.shuttingDown;
  }

  /** Executions under way, suspended ones included. */
  get runningJobIds(): ReadonlySet<string> {
    return this.#context.registry.runningJobIds;
  }

  get queuePaused(): boolean {
    return this.#context.queuePaused;
  }

  /** A copy of the pending order. */
  get pendingJobIds(): string[] {
    return [...this.#context.pendingJobIds];
  }

  previewPlan(request: StartJobRequest): Promise<AppResult<PlanPreview>> {
    return previewPlan(this.#context, request);
  }

  startJob(request: StartJobRequest): Promise<AppResult<JobView>> {
    return startJob(this.#context, request);
  }

  startJobs(requests: readonly StartJobRequest[]): Promise<AppResult<JobView[]>> {
    return startJobs(this.#context, requests);
  }

  /** Starts every job that may start now; call it after anything that can free a slot (a preference change). */
  drainQueue(): void {
    this.#context.drain();
  }

  pauseJob(jobId: string): Promise<AppResult<JobView>> {
    return this.#control(() => pauseJob(this.#context, jobId, "individual"));
  }

  resumeJob(jobId: string): Promise<AppResult<JobView>> {
    return this.#control(() => resumeJob(this.#context, jobId, "individual"));
  }

  cancelJob(jobId: string): Promise<AppResult<JobView>> {
    return this.#control(() => cancelJob(this.#context, jobId));
  }

  setAllPaused(paused: boolean): Promise<AppResult<{ paused: boolean }>> {
    return this.#control(() => setAllPaused(this.#context, paused));
  }

  deleteJob(jobId: string): Promise<AppResult<RemovedJob>> {
    return this.#guarded(async () => ok(await deleteJob(this.#context, jobId)));
  }

  deleteJobs(jobIds: readonly string[]): Promise<AppResult<RemovedJob[]>> {
    return this.#guarded(async () => ok(await deleteJobs(this.#context, jobIds)));
  }

  reorderQueue(request: ReorderRequest): AppResult<{ pendingJobIds: string[] }> {
    return reorderQueue(this.#context, request);
  }

  renameQueuedJob(request: RenameRequest): AppResult<JobView> {
    return renameQueuedJob(this.#context, request);
  }

  shutdown(): Promise<void> {
    return shutdownQueue(this.#context);
  }

  /** Task controls run one at a time, in the order asked for, each to its end. */
  #control<T>(action: () => Promise<AppResult<T>>): Promise<AppResult<T>> {
    return this.#guarded(() => this.#context.controlTasks(action));
  }

  /** No exception leaves the queue: an engine error answers its own issue, anything else the generic one, logged. */
  async #guarded<T>(action: () => Promise<AppResult<T>>): Promise<AppResult<T>> {
    try {
      return await action();
    } catch (error) {
      return fail(toErrorIssue(error, this.#context.logger));
    }
  }
}
