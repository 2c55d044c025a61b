// The issues by which the queue refuses a start or a control, in the core's language of the moment.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { nativeIssue } from "../native-issues.js";

export function jobMissingIssue(): ProductIssue {
  return nativeIssue("jobMissing");
}

export function taskControlUnavailableIssue(): ProductIssue {
  return nativeIssue("taskControlUnavailable");
}

export function taskPauseUnavailableIssue(): ProductIssue {
  return nativeIssue("taskPauseUnavailable");
}

export function queueReorderIssue(): ProductIssue {
  return nativeIssue("queueReorder");
}

export function queueRenameIssue(): ProductIssue {
  return nativeIssue("queueRename");
}
