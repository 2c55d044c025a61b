/*
 * Checks how accountError turns a thrown value into the failure answer given to the caller. Each
 * test builds an error of one kind, converts it and compares the result: service errors keep their
 * own code and message, an unreachable service gets a fixed text, and everything else becomes a
 * general failure that is logged. Most of the cases concern the details of a service error, whose
 * values are checked one by one before they are passed on.
 */
import { describe, expect, test } from "vitest";
import { AccountApiError, AccountNetworkError } from "../services/account/account-errors.js";
import { accountError } from "./account-error.js";
import { recordingLogger } from "./request-handlers.fixtures.js";

/**
 * A complete device with exactly the five members that may appear in an answer; tests spread it
 * and spoil one member at a time.
 */
const DEVICE = { id: "d-1", name: "Desk", platform: "windows", appVersion: "1.0.7", lastSeenAt: "2026-01-01T00:00:00.000Z" };
/**
 * The title and action expected for service errors whatever their code; only the message comes
 * from the service.
 */
const TITLE_AND_ACTION = { title: "Account request failed", action: "Check the entered information and try again." };

/**
 * Details and request id are left out entirely when not given, so the error is built without those
 * keys rather than with undefined values.
 */
function apiError(code: string, details?: Record<string, unknown>, requestId?: string) {
  return new AccountApiError({
    code,
    message: "The service said no.",
    status: 409,
    ...(details === undefined ? {} : { details }),
    ...(requestId === undefined ? {} : { requestId }),
  });
}

describe("accountError", () => {
  test("an error answer of the service keeps its code, message and request id", () => {
    expect(accountError(apiError("EMAIL_TAKEN", undefined, "3f2b8c1e-7d4a-4b6e-9a0c-5e1f2d3c4b5a"))).toEqual({
      ok: false,
      error: { code: "EMAIL_TAKEN", requestId: "3f2b8c1e-7d4a-4b6e-9a0c-5e1f2d3c4b5a", message: "The service said no.", ...TITLE_AND_ACTION },
    });
  });

  // Fractions round up and the least wait is one second: 0.2 and 0 both give 1, and 2.5 gives 3. A
  // number written as text is not converted, so the answer then has no retry time.
  test.each([
    { retryAfterSeconds: 0.2, expected: 1 },
    { retryAfterSeconds: 2.5, expected: 3 },
    { retryAfterSeconds: 0, expected: 1 },
    { retryAfterSeconds: 60, expected: 60 },
    { retryAfterSeconds: "30", expected: undefined },
  ])("a retry time of $retryAfterSeconds gives $expected", ({ retryAfterSeconds, expected }) => {
    const answer = accountError(apiError("RATE_LIMITED", { retryAfterSeconds }));
    // The checks on ok and on the member narrow the union type first; an answer without a retry
    // time reads as undefined.
    expect(answer.ok === false && "retryAfterSeconds" in answer.error ? answer.error.retryAfterSeconds : undefined).toBe(expected);
  });

  // Six entries go in and two come out. Those with the platform android, a numeric id, a bare text
  // or null are dropped one by one, without losing the rest. The exact comparison would also fail
  // if the extra members of the first device were passed on.
  test("the device limit keeps only complete devices, with exactly their five members", () => {
    const answer = accountError(
      apiError("DEVICE_LIMIT_REACHED", {
        limit: 3,
        devices: [
          { ...DEVICE, token: "secret", extra: 1 },
          { ...DEVICE, id: "d-2", platform: "android" },
          { ...DEVICE, id: 3 },
          "d-4",
          null,
          { ...DEVICE, id: "d-5", platform: "linux" },
        ],
      }),
    );
    expect(answer).toEqual({
      ok: false,
      error: {
        code: "DEVICE_LIMIT_REACHED",
        message: "The service said no.",
        ...TITLE_AND_ACTION,
        context: { kind: "device-limit", limit: 3, devices: [DEVICE, { ...DEVICE, id: "d-5", platform: "linux" }] },
      },
    });
  });

  // A missing limit does not cost the context: the device list is still usable, and 5 stands in
  // for the number.
  test("a device limit without a limit gives 5", () => {
    const answer = accountError(apiError("DEVICE_LIMIT_REACHED", { devices: [DEVICE] }));
    expect(answer.ok === false && "context" in answer.error ? answer.error.context : undefined).toEqual({ kind: "device-limit", limit: 5, devices: [DEVICE] });
  });

  // A list in which no device is complete gives no context at all, rather than a context with an
  // empty list. The last case has a valid device but another code, so the code alone decides
  // against it.
  test.each([
    { name: "every device lacks lastSeenAt", code: "DEVICE_LIMIT_REACHED", details: { limit: 5, devices: [{ ...DEVICE, lastSeenAt: undefined }] } },
    { name: "the devices are no list", code: "DEVICE_LIMIT_REACHED", details: { devices: DEVICE } },
    { name: "the code is another", code: "CONFLICT", details: { devices: [DEVICE] } },
  ])("there is no context when $name", ({ code, details }) => {
    const answer = accountError(apiError(code, details));
    expect(answer.ok).toBe(false);
    expect(answer).not.toHaveProperty("error.context");
  });

  test("an unreachable service is the offline failure", () => {
    // The exact comparison also shows that this failure carries no request id, retry time or
    // context.
    expect(accountError(new AccountNetworkError())).toEqual({
      ok: false,
      error: {
        code: "ACCOUNT_SERVICE_OFFLINE",
        title: "Account service unavailable",
        message: "Orlet Compress could not reach the account service.",
        action: "Check your connection and try again. Local processing remains available.",
      },
    });
  });

  test("any other exception is logged and answered as the unexpected error", () => {
    // The logger is handed in as the second argument and records its lines, so the test can see
    // that the exception's own message reaches the log while the answer carries the general code.
    const { logger, lines } = recordingLogger();
    const answer = accountError(new TypeError("session store broke"), logger);
    expect(answer).toMatchObject({ ok: false, error: { code: "UNEXPECTED_APPLICATION_ERROR" } });
    expect(lines).toEqual(["[Orlet Compress] session store broke"]);
  });
});
