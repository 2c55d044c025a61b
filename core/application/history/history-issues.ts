// The issues of the history operations, in the core's language of the moment.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { nativeIssue } from "../native-issues.js";

export function outputMissingIssue(): ProductIssue {
  return nativeIssue("outputMissing");
}

export function outputOpenIssue(): ProductIssue {
  return nativeIssue("outputOpen");
}

export function historyRemoveIssue(): ProductIssue {
  return nativeIssue("historyRemove");
}
