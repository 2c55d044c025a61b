// The order of the Current tasks list: what runs, what is prepared, the waiting jobs in run order, what ended.
import type { JobView } from "../../../../bridge/job-view.js";

/**
 * Paused is missing here on purpose of the rule below: a paused job is active or waiting depending
 * on whether its id is pending.
 */
const ACTIVE = new Set(["running", "pausing", "resuming", "deleting", "cancelling"]);

export function orderedJobs(jobs: Readonly<Record<string, JobView>>, jobOrder: readonly string[], pendingJobOrder: readonly string[]): JobView[] {
  const pending = new Set(pendingJobOrder);
  const active: JobView[] = [];
  const preparing: JobView[] = [];
  const ended: JobView[] = [];
  for (const id of jobOrder) {
    // The own-property check keeps an id such as "constructor" from finding something inherited.
    const job = Object.hasOwn(jobs, id) ? jobs[id] : undefined;
    if (job === undefined) continue;
    if (ACTIVE.has(job.state) || (job.state === "paused" && !pending.has(id))) active.push(job);
    else if (job.state === "probing") preparing.push(job);
    else if ((job.state === "failed" || job.state === "cancelled") && !pending.has(id)) ended.push(job);
  }
  // Membership in the pending order decides here, not the state. That is why the loop above keeps
  // pending ids out of the paused and ended cases.
  const waiting = pendingJobOrder.flatMap((id) => (Object.hasOwn(jobs, id) ? [jobs[id] as JobView] : []));
  return [...active, ...preparing, ...waiting, ...ended];
}
