// A job view as plain data of its own, so what was pushed or answered never changes with the job.
import type { JobView } from "../../bridge/job-view.js";
import { toIssueView } from "../plans/views/issue-view.js";

export function copyJobView(view: JobView): JobView {
  const copy: JobView = { ...view, progress: { ...view.progress } };
  if (view.issue !== undefined) copy.issue = toIssueView(view.issue);
  return copy;
}
