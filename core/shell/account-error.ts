// Turns an exception of the account controller into the answer the page understands.
import { DEVICE_PLATFORMS, type BridgeResult, type LimitedAccountDevice, type RequestIssue } from "../../bridge/bridge-result.js";
import type { Logger } from "../application/logger.js";
import { AccountApiError, AccountNetworkError } from "../services/account/account-errors.js";
import { accountServiceOffline, unexpectedError } from "./request-answers.js";

/**
 * The one service code that adds the device list to the answer.
 */
const DEVICE_LIMIT_REACHED = "DEVICE_LIMIT_REACHED";
/** The device limit assumed when the service names none. */
const DEFAULT_DEVICE_LIMIT = 5;

/**
 * Typed as a set of plain strings so that an unchecked value can be looked up before it is cast to
 * a platform.
 */
const PLATFORMS: ReadonlySet<string> = new Set(DEVICE_PLATFORMS);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Only entries with every member the page shows survive, and only with those members. */
function listedDevices(devices: unknown): LimitedAccountDevice[] {
  if (!Array.isArray(devices)) return [];
  const kept: LimitedAccountDevice[] = [];
  for (const entry of devices) {
    if (!isRecord(entry)) continue;
    const { id, name, platform, appVersion, lastSeenAt } = entry;
    // One missing or wrongly typed member drops the whole entry; the rest of the list is kept in
    // its order.
    if (typeof id !== "string" || typeof name !== "string" || typeof appVersion !== "string" || typeof lastSeenAt !== "string") continue;
    if (typeof platform !== "string" || !PLATFORMS.has(platform)) continue;
    kept.push({ id, name, platform: platform as LimitedAccountDevice["platform"], appVersion, lastSeenAt });
  }
  return kept;
}

/**
 * Sorts the exception by class: a network failure yields the offline answer, a foreign exception
 * goes to unexpectedError with the log, and only an AccountApiError has its code and message
 * passed on.
 */
export function accountError(error: unknown, log?: Logger): BridgeResult<never> {
  if (error instanceof AccountNetworkError) return accountServiceOffline();
  if (!(error instanceof AccountApiError)) return unexpectedError(error, log);

  // Anything but a record becomes an empty one, so the reads below yield undefined instead of
  // throwing on null.
  const details = isRecord(error.details) ? error.details : {};
  const issue: RequestIssue = {
    code: error.code,
    title: "Account request failed",
    message: error.message,
    action: "Check the entered information and try again.",
  };
  if (error.requestId !== undefined) issue.requestId = error.requestId;
  const retryAfter = details.retryAfterSeconds;
  // Rounded up and kept at 1 or more: 12.2 becomes 13, 0 and -4 become 1. NaN, infinities and text
  // leave the field unset.
  if (typeof retryAfter === "number" && Number.isFinite(retryAfter)) issue.retryAfterSeconds = Math.max(1, Math.ceil(retryAfter));
  if (error.code === DEVICE_LIMIT_REACHED) {
    const devices = listedDevices(details.devices);
    const limit = typeof details.limit === "number" && Number.isFinite(details.limit) ? details.limit : DEFAULT_DEVICE_LIMIT;
    // With no usable device the context stays off, and the issue goes out as for any other code.
    if (devices.length > 0) issue.context = { kind: "device-limit", limit, devices };
  }
  return { ok: false, error: issue };
}
