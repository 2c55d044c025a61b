// What a bridge request answers: the core's own failures carry members that a `ProductIssue` lacks.
import type { ProductIssue } from "./product-issue.js";

export const DEVICE_PLATFORMS = ["windows", "macos", "linux"] as const;

export interface LimitedAccountDevice {
  id: string;
  name: string;
  platform: (typeof DEVICE_PLATFORMS)[number];
  appVersion: string;
  lastSeenAt: string;
}

/** Lets the page offer a device to give up when an account is at its device limit. */
export interface DeviceLimitContext {
  kind: "device-limit";
  limit: number;
  devices: LimitedAccountDevice[];
}

/** A failure the request handlers build themselves: no severity, so it counts as an error. */
export interface RequestIssue {
  code: string;
  title: string;
  message: string;
  action: string;
  reason?: string;
  requestId?: string;
  retryAfterSeconds?: number;
  context?: DeviceLimitContext;
}

type BridgeIssue = ProductIssue | RequestIssue;

export type BridgeResult<T> = { ok: true; value: T } | { ok: false; error: BridgeIssue };

/** The answer of a cancelled import dialog and of dropped items without a local path. */
export interface EmptyImportResult {
  assets: [];
  rejected: [];
  rejectedCount: 0;
}

export function emptyImportResult(): EmptyImportResult {
  return { assets: [], rejected: [], rejectedCount: 0 };
}
