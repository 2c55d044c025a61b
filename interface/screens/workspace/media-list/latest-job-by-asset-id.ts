// Each file's latest task: walking the arrival order, the task that arrived last wins.
import type { JobView } from "../../../../bridge/job-view.js";

export function latestJobByAssetId(jobs: Readonly<Record<string, JobView>>, jobOrder: readonly string[]): Map<string, JobView> {
  const latest = new Map<string, JobView>();
  for (const id of jobOrder) {
    const job = Object.hasOwn(jobs, id) ? jobs[id] : undefined;
    if (job !== undefined) latest.set(job.assetId, job);
  }
  return latest;
}

const FINISHED = new Set(["completed", "failed", "cancelled"]);
export const isUnfinished = (job: JobView | undefined): boolean => job !== undefined && !FINISHED.has(job.state);
