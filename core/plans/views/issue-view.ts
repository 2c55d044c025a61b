// The page's copy of an issue record.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { IssueView } from "../../../bridge/views.js";

/** Copies the ten issue members and drops anything else an issue record may carry. */
export function toIssueView(issue: ProductIssue): IssueView {
  const view = { severity: issue.severity } as IssueView;
  if (issue.reason !== undefined) view.reason = issue.reason;
  if (issue.phase !== undefined) view.phase = issue.phase;
  if (issue.scope !== undefined) view.scope = issue.scope;
  view.code = issue.code;
  view.title = issue.title;
  view.message = issue.message;
  view.action = issue.action;
  if (issue.conversion !== undefined) view.conversion = structuredClone(issue.conversion);
  if (issue.details !== undefined) view.details = issue.details;
  return view;
}
