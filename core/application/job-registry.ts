// The service's jobs in creation order, the executions under way, and the push that only registered jobs may use.
import type { JobView } from "../../bridge/job-view.js";
import type { JobState } from "./job-state-machine.js";
import { copyJobView } from "./job-view-copy.js";
import type { QueueJob } from "./queue-job.js";

/** The states in which a job holds one of the parallel slots. */
const SLOT_HOLDING_STATES: readonly JobState[] = ["running", "pausing", "resuming", "cancelling", "deleting"];

export class JobRegistry {
  /** Job id -> job, in the order the jobs were created; a job stays until a delete removes it. */
  readonly jobs = new Map<string, QueueJob>();
  /** Jobs whose execution is under way, also while their process is suspended. */
  readonly runningJobIds = new Set<string>();

  constructor(private readonly notifyJobUpdated: (view: JobView) => void) {}

  register(job: QueueJob): void {
    this.jobs.set(job.id, job);
  }

  get(id: string): QueueJob | undefined {
    return this.jobs.get(id);
  }

  /** Removes the job only when this very record is the one registered under its id. */
  remove(job: QueueJob): boolean {
    if (!this.isRegistered(job)) return false;
    this.jobs.delete(job.id);
    return true;
  }

  isRegistered(job: QueueJob): boolean {
    return this.jobs.get(job.id) === job;
  }

  /**
   * The check after every wait: the job is still registered, not marked for deletion and, when states are
   * given, in one of them.
   */
  isCurrent(job: QueueJob, ...expectedStates: JobState[]): boolean {
    if (!this.isRegistered(job) || job.deleteRequested) return false;
    return expectedStates.length === 0 || expectedStates.includes(job.machine.state);
  }

  /** Pushes a copy of the job's view; a job no longer registered (deleted or replaced) never pushes again. */
  emit(job: QueueJob): void {
    if (this.isRegistered(job)) this.notifyJobUpdated(copyJobView(job.view));
  }

  /** Jobs holding a parallel slot; a suspended job ("paused" or "queued") keeps its execution but no slot. */
  activeJobCount(): number {
    let count = 0;
    for (const id of this.runningJobIds) {
      const job = this.jobs.get(id);
      if (job !== undefined && SLOT_HOLDING_STATES.includes(job.view.state)) count += 1;
    }
    return count;
  }

  /** Copies of every job's view, in creation order. */
  views(): JobView[] {
    const views: JobView[] = [];
    for (const job of this.jobs.values()) views.push(copyJobView(job.view));
    return views;
  }
}
