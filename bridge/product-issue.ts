// The one record for every problem, warning and notice, shared by the core and the page.

export type IssueSeverity = "error" | "warning" | "info";

/**
 * The streams that a target container cannot take by stream copy. `blockedBy` "rotation" says the codec would copy
 * but the stream's declared rotation would be lost; without it the codec itself is what the container cannot take.
 */
export interface ConversionIncompatibility {
  targetContainer: string;
  incompatibleStreams: { kind: "video" | "audio" | "subtitle" | "attachment" | "data"; codec: string; blockedBy?: "rotation" }[];
}

export interface ProductIssue {
  reason?: string;
  phase?: string;
  scope?: string;
  code: string;
  severity: IssueSeverity;
  title: string;
  message: string;
  action: string;
  details?: string;
  conversion?: ConversionIncompatibility;
}

/** The answer of every application operation and bridge request. */
export type AppResult<T> = { ok: true; value: T } | { ok: false; error: ProductIssue };
