// The sidebar's task count: listed jobs that have not completed; failed and cancelled ones count until removed.
import type { WorkspaceStoreState } from "../../state/workspace-store.js";

export function currentTaskCount(state: Pick<WorkspaceStoreState, "jobOrder" | "jobs">): number {
  let count = 0;
  for (const id of state.jobOrder) {
    const job = state.jobs[id];
    if (job !== undefined && job.state !== "completed") count += 1;
  }
  return count;
}
