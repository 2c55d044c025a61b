// The engine-unavailable issue that carries a capability entry's own reason.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { engineUnavailableIssue } from "../records/issues.js";

/** A missing or blank reason gives the constructor's default text, never an empty message. */
export function unavailableIssue(reason: string | undefined): ProductIssue {
  return engineUnavailableIssue(reason !== undefined && reason.trim() !== "" ? reason : undefined);
}
