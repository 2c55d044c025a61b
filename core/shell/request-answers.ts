// The failures that the request handlers answer themselves.
import type { BridgeResult, RequestIssue } from "../../bridge/bridge-result.js";
import { logger as coreLogger, type Logger } from "../application/logger.js";
import { nativeIssueTexts } from "../records/native-issue-texts.js";

export const INVALID_APP_REQUEST = "INVALID_APP_REQUEST";
export const UNEXPECTED_APPLICATION_ERROR = "UNEXPECTED_APPLICATION_ERROR";
export const ACCOUNT_SERVICE_OFFLINE = "ACCOUNT_SERVICE_OFFLINE";
export const IMPORT_LIMIT_REACHED = "IMPORT_LIMIT_REACHED";
/** Dropped paths per addition. */
export const MAX_DROPPED_PATHS = 5000;

function failure(error: RequestIssue): BridgeResult<never> {
  return { ok: false, error };
}

/** Texts of the core's language at the moment of answering. */
export function invalidRequest(): BridgeResult<never> {
  return failure({ code: INVALID_APP_REQUEST, ...nativeIssueTexts("invalidRequest") });
}

// A thrown value without a usable text form (no prototype, a throwing toString) must not throw again here.
function thrownText(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** One error line with the exception's message (the logger hides local paths), never the request's arguments. */
export function unexpectedError(error: unknown, log: Logger = coreLogger): BridgeResult<never> {
  log.error(thrownText(error));
  return failure({ code: UNEXPECTED_APPLICATION_ERROR, ...nativeIssueTexts("unexpectedError") });
}

export function accountServiceOffline(): BridgeResult<never> {
  return failure({
    code: ACCOUNT_SERVICE_OFFLINE,
    title: "Account service unavailable",
    message: "Orlet Compress could not reach the account service.",
    action: "Check your connection and try again. Local processing remains available.",
  });
}

export function tooManyDroppedFiles(): BridgeResult<never> {
  return failure({
    code: IMPORT_LIMIT_REACHED,
    reason: "batch-capacity",
    title: "Too many files in this addition",
    message: "Add no more than 5000 files at a time. Nothing from this addition was added.",
    action: "Select a smaller batch and try again.",
  });
}
