// The issues by which the application service answers an unexpected failure.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { MediaEngineError } from "../records/issues.js";
import { logger, type Logger } from "./logger.js";
import { nativeIssue } from "./native-issues.js";

/** Texts from the native table current now, so the issue follows the core's language of the moment. */
export function applicationIssue(): ProductIssue {
  return nativeIssue("unexpectedError");
}

/** A `MediaEngineError` answers its own issue; anything else is a fault worth one error line. */
export function toErrorIssue(error: unknown, log: Logger = logger): ProductIssue {
  if (error instanceof MediaEngineError) return error.issue;
  log.error(error instanceof Error ? error.message : thrownText(error));
  return applicationIssue();
}

// A thrown value without a usable text form (an object without prototype, a throwing toString) must not throw again.
function thrownText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
