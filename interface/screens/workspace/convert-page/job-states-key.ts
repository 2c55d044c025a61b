// One text per sequence of (job id, state): the page redraws for job changes only when this text changes.
import type { JobView } from "../../../../bridge/job-view.js";
import type { ById } from "../../../state/store-state.js";

export function jobStatesKey(jobOrder: readonly string[], jobs: ById<JobView>): string {
  return jobOrder.map((id) => `${id}:${Object.hasOwn(jobs, id) ? (jobs[id] as JobView).state : ""}`).join("|");
}
