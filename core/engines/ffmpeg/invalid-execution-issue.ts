// The issue with which every FFmpeg command-line builder refuses a plan.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";

/**
 * The first issue of severity "error" wins, so list order matters. Issues of other severities are
 * passed over, and a list without an error, an empty one included, yields the general issue.
 */
export function invalidExecutionIssue(issues: readonly ProductIssue[]): ProductIssue {
  return (
    issues.find((issue) => issue.severity === "error") ??
    createProductIssue({
      code: "INVALID_PROCESSING_PLAN",
      title: "These settings cannot be processed",
      message: "The processing plan is not valid for this media engine.",
      action: "Review the file and settings, then try again.",
    })
  );
}

/**
 * The never return type lets callers treat a checked value as present after this call.
 */
export function refusePlan(issues: readonly ProductIssue[]): never {
  throw new MediaEngineError(invalidExecutionIssue(issues));
}
