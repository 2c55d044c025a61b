// Merging answered or pushed job records into the store's job maps and orders.
import type { JobView } from "../../bridge/job-view.js";
import type { CorvaneState } from "./store-state.js";

type JobMaps = Pick<CorvaneState, "jobs" | "jobOrder" | "pendingJobOrder">;

/** Waiting for a slot: queued, or paused before it ever started. */
export function isWaitingJob(job: JobView): boolean {
  return job.state === "queued" || (job.state === "paused" && job.startedAt === undefined);
}

/** The latest record per id replaces the job; deleted jobs stay gone; nothing to merge answers undefined. */
export function jobUpdatesPatch(state: JobMaps, updates: readonly JobView[], removedIds: ReadonlySet<string>): JobMaps | undefined {
  const latest = new Map<string, JobView>();
  for (const job of updates) if (!removedIds.has(job.id)) latest.set(job.id, job);
  if (latest.size === 0) return undefined;
  const jobs = { ...state.jobs };
  const jobOrder = [...state.jobOrder];
  const pendingJobOrder = [...state.pendingJobOrder];
  for (const job of latest.values()) {
    if (!Object.hasOwn(jobs, job.id)) jobOrder.push(job.id);
    jobs[job.id] = job;
    const place = pendingJobOrder.indexOf(job.id);
    if (isWaitingJob(job) && place < 0) pendingJobOrder.push(job.id);
    else if (!isWaitingJob(job) && place >= 0) pendingJobOrder.splice(place, 1);
  }
  return { jobs, jobOrder, pendingJobOrder };
}
