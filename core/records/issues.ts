// Builds issue records and the exception that carries one through the core.
import type { IssueSeverity, ProductIssue } from "../../bridge/product-issue.js";

/**
 * Only `severity` has a default when left out; the other optional members are then missing from
 * the record.
 */
export interface ProductIssueInput {
  code: string;
  title: string;
  message: string;
  action: string;
  severity?: IssueSeverity;
  reason?: string;
  phase?: string;
  scope?: string;
  details?: string;
}

/** Copies only the known members, in their fixed order; absent optionals stay absent. */
export function createProductIssue(input: ProductIssueInput): ProductIssue {
  // Starts empty and is filled line by line, because insertion order becomes the key order that
  // readers and serializers see. The cast holds only once `code`, `severity`, `title`, `message`
  // and `action` are assigned below.
  const issue = {} as ProductIssue;
  if (input.reason !== undefined) issue.reason = input.reason;
  if (input.phase !== undefined) issue.phase = input.phase;
  if (input.scope !== undefined) issue.scope = input.scope;
  issue.code = input.code;
  issue.severity = input.severity ?? "error";
  issue.title = input.title;
  issue.message = input.message;
  issue.action = input.action;
  // Tests for undefined rather than truthiness, so an empty text is kept as a present member.
  if (input.details !== undefined) issue.details = input.details;
  return issue;
}

/**
 * The `message` replaces just the default sentence; title and action stay the same. An empty
 * string counts as given, since `??` falls back only on null or undefined.
 */
export function engineUnavailableIssue(message?: string): ProductIssue {
  return createProductIssue({
    code: "ENCODER_UNAVAILABLE",
    title: "H.264 encoding is not available",
    message: message ?? "A verified libx264 and AAC encoder combination was not found on this device.",
    action: "Configure a supported local FFmpeg and ffprobe installation, then run capability detection again.",
  });
}

/**
 * The caller's `message` is the one part that says what is wrong with the plan.
 */
export function invalidPlanIssue(message: string): ProductIssue {
  return createProductIssue({
    code: "INVALID_PROCESSING_PLAN",
    title: "These settings cannot be processed",
    message,
    action: "Review the source file and output settings, then try again.",
  });
}

export function assetNotReadyIssue(): ProductIssue {
  return createProductIssue({
    code: "ASSET_NOT_READY",
    title: "The file is not ready",
    message: "Orlet Compress must finish reading the media information before it can start.",
    action: "Wait for analysis to finish, or remove and add the file again.",
  });
}

export function sourceNotReadableIssue(): ProductIssue {
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    title: "The source file cannot be read",
    message: "The selected source file is missing or not readable.",
    action: "Check the file location and permissions, then try again.",
  });
}

/**
 * Severity is "info", not the default "error", so a cancelled task does not read as a failure.
 * Each call builds a new record that the caller may change.
 */
export function cancelledIssue(): ProductIssue {
  return createProductIssue({
    code: "JOB_CANCELLED",
    severity: "info",
    title: "The task was cancelled",
    message: "Orlet Compress stopped processing and removed the temporary output.",
    action: "Start the task again whenever you are ready.",
  });
}

/** Carries a `ProductIssue` inside the core until the application boundary answers with it. */
export class MediaEngineError extends Error {
  readonly issue: ProductIssue;

  constructor(issue: ProductIssue, options?: { cause?: unknown }) {
    // The text is copied into the error here, so a later change to `issue.message` does not show
    // in `error.message`.
    super(issue.message, options);
    // Without this the inherited name "Error" would appear in logs and stack output.
    this.name = "MediaEngineError";
    this.issue = issue;
  }
}
