/*
 * Exercises the account client over real HTTP against a loopback service that runs for the whole
 * file. The service records the requests it receives, hands out the verification codes it issued
 * and can be told to spoil or delay the next answer on a path. Tests share that state, so they use
 * random addresses and read the newest recorded request right after the call that made it.
 * Failures are checked by class: `AccountApiError` for a refusal by the service,
 * `AccountNetworkError` when no usable answer arrived. Requests that end early are also run in a
 * child process, because only a program's exit shows that nothing still holds it open.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { startLoopbackAccountService, type LoopbackAccountService } from "../../../test-support/loopback-account-service.js";
import { AccountApiClient, retryAfterMilliseconds, usableAccountBaseUrl } from "./account-api-client.js";
import { AccountApiError, AccountNetworkError } from "./account-errors.js";

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies and `test.each` tables
 * are evaluated. Read it only inside functions that run during a test.
 */
let service: LoopbackAccountService;
beforeAll(async () => {
  service = await startLoopbackAccountService();
});
afterAll(async () => {
  await service.close();
});

/**
 * The extra slashes make every test depend on the client trimming its base address. `timeoutMs` is
 * left out entirely when not given, rather than passed as undefined.
 */
const client = (timeoutMs?: number) =>
  new AccountApiClient({ baseUrl: `${service.baseUrl}///`, allowLoopbackHttp: true, ...(timeoutMs === undefined ? {} : { timeoutMs }) });
/**
 * Every call creates a new installation id, so each login with `device()` counts as another
 * device; the device limit test relies on this.
 */
const device = () => ({ installationId: randomUUID(), name: "Workstation", platform: "linux" as const, appVersion: "1.0.0" });

/**
 * The code must be requested before `register`, because `codeFor` reads what the service issued
 * for that address. Later tests log in with the password set here.
 */
async function registered(email = `user-${randomUUID()}@example.com`) {
  const api = client();
  await api.requestRegistrationCode({ email, locale: "en" });
  const session = await api.register({ email, username: "", password: "secret-1", verificationCode: service.codeFor(email)!, device: device() });
  return { api, email, session };
}

/**
 * Turns an expected failure into a value to inspect. Both handlers belong to the same `then`, so
 * the error thrown by `expect.unreachable` is not caught by the second one and fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the request should have failed"),
    (error: unknown) => error,
  );
}

describe("base address", () => {
  // An unusable address gives an empty string rather than an exception. The rows cover slashes
  // alone, plain http, embedded credentials and a fragment; only trailing slashes are repaired.
  test.each([
    { base: "https://accounts.example.com/api///", usable: "https://accounts.example.com/api" },
    { base: "///", usable: "" },
    { base: "", usable: "" },
    { base: "http://accounts.example.com", usable: "" },
    { base: "https://user:pw@accounts.example.com", usable: "" },
    { base: "https://accounts.example.com/#x", usable: "" },
  ])("$base is used as $usable", ({ base, usable }) => {
    expect(usableAccountBaseUrl(base)).toBe(usable);
  });

  test("plain http reaches only this machine, and only when allowed", () => {
    expect(usableAccountBaseUrl("http://127.0.0.1:4000", true)).toBe("http://127.0.0.1:4000");
    expect(usableAccountBaseUrl("http://127.0.0.1:4000")).toBe("");
    // An address on the local network is not loopback, so the permission does not cover it.
    expect(usableAccountBaseUrl("http://192.168.1.9:4000", true)).toBe("");
  });

  test("without a usable address nothing is sent", async () => {
    // The service keeps requests from earlier tests, so the count is compared with its earlier
    // value and not with zero.
    const before = service.requests.length;
    const error = await rejection(new AccountApiClient({ baseUrl: "///" }).listDevices("t"));
    expect(error).toBeInstanceOf(AccountNetworkError);
    expect((error as Error).message).toBe("The account service is not configured.");
    expect(service.requests.length).toBe(before);
  });
});

describe("operations against the service", () => {
  test("registration, session, devices, user name, templates, feedback, refresh and logout round-trip", async () => {
    const { api, email, session } = await registered();
    expect(session.user).toMatchObject({ email, status: "active" });
    // `at(-1)` is the registration only because no other call has been made since; keep such reads
    // directly after their request.
    const sent = service.requests.at(-1)!;
    expect(sent).toMatchObject({ method: "POST", path: "/auth/register", contentType: "application/json" });
    expect(sent.authorization).toBeUndefined();

    const current = await api.getSession(session.accessToken);
    expect(current).not.toHaveProperty("accessToken");
    expect(service.requests.at(-1)!.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(service.requests.at(-1)!.contentType).toBeUndefined();

    expect((await api.updateUsername(session.accessToken, { username: "Renamed" })).username).toBe("Renamed");
    expect((await api.listDevices(session.accessToken)).devices).toHaveLength(1);
    await api.changePassword(session.accessToken, { currentPassword: "secret-1", newPassword: "secret-2" });
    const record = { id: `personal:${randomUUID()}`, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: false as const, kind: "video" as const, name: " Mine ", settings: { a: 1 }, sortOrder: 0 };
    const synced = await api.syncPersonalTemplates(session.accessToken, { records: [record] });
    // The name was sent as " Mine " and comes back without its outer spaces.
    expect(synced.records[0]).toMatchObject({ name: "Mine" });
    expect((await api.submitFeedback(session.accessToken, { category: "other", message: "Nice", language: "en" })).accepted).toBe(true);

    // Refreshing replaces the refresh token and spends the old one, so the second use of the first
    // token is refused with 401. Logout below must therefore be given the renewed token.
    const renewed = await api.refresh(session.refreshToken);
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    const spent = await rejection(api.refresh(session.refreshToken));
    expect(spent).toMatchObject({ name: "AccountApiError", code: "SESSION_INVALID", status: 401 });
    await api.logout(renewed.refreshToken);
    expect(await rejection(api.refresh(renewed.refreshToken))).toBeInstanceOf(AccountApiError);
  });

  test("password reset and login with the new password", async () => {
    const { api, email } = await registered();
    await api.requestPasswordResetCode({ email, locale: "zh-CN" });
    // `codeFor` is evaluated after the reset request has finished; reading it earlier could not
    // give the reset code.
    await api.resetPassword({ email, verificationCode: service.codeFor(email)!, newPassword: "changed-1" });
    expect((await api.login({ identifier: email, password: "changed-1", device: device() })).user.email).toBe(email);
    expect(await rejection(api.login({ identifier: email, password: "secret-1", device: device() }))).toMatchObject({ code: "INVALID_CREDENTIALS", status: 401 });
  });

  test("the device limit carries its details, and replacing a device lets the login in", async () => {
    const { api, email } = await registered();
    // Registration already added one device, so four logins bring the account to the limit of five
    // and the next one is refused.
    for (let index = 0; index < 4; index += 1) await api.login({ identifier: email, password: "secret-1", device: device() });
    const refused = (await rejection(api.login({ identifier: email, password: "secret-1", device: device() }))) as AccountApiError;
    expect(refused).toMatchObject({ code: "DEVICE_LIMIT_REACHED", status: 409 });
    expect(refused.details).toMatchObject({ limit: 5 });
    const devices = refused.details!["devices"] as Array<{ id: string }>;
    expect(devices).toHaveLength(5);
    // One device leaves and one joins, so the count stays at five.
    const session = await api.login({ identifier: email, password: "secret-1", device: device(), replaceDeviceId: devices[0]!.id });
    expect((await api.listDevices(session.accessToken)).devices).toHaveLength(5);
  });

  test("a list of six devices fails the answer as a whole", async () => {
    const { api, email, session } = await registered();
    // Registration gives one device and this adds five. They are put in at the service because a
    // sixth login would be refused. The client then rejects the whole answer instead of cutting
    // the list to five.
    service.addDevices(email, 5);
    expect(await rejection(api.listDevices(session.accessToken))).toBeInstanceOf(AccountNetworkError);
  });

  test("the telemetry batch sends a token only when given and keeps the caller's abort", async () => {
    const api = client();
    const ids = [randomUUID(), randomUUID()];
    const answer = await api.recordTelemetryBatch(undefined, { events: ids.map((eventId) => ({ eventId })) });
    expect(answer.acceptedEventIds).toEqual(ids);
    expect(service.requests.at(-1)!.authorization).toBeUndefined();
    // The first id was accepted just above, so sending it again reports it as a duplicate and not
    // as an error.
    expect((await api.recordTelemetryBatch(undefined, { events: [{ eventId: ids[0] }] })).duplicateEventIds).toEqual([ids[0]]);
    const controller = new AbortController();
    // The delay keeps the request unanswered, so that the abort ends it and not a normal reply.
    service.failNext("/analytics/batch", { delayMs: 2000 });
    const pending = api.recordTelemetryBatch(undefined, { events: [] }, controller.signal);
    controller.abort(new Error("stopped by the sender"));
    const error = await rejection(pending);
    expect(error).toBeInstanceOf(AccountNetworkError);
    // The caller's abort reason supplies the message, though the error class is still the client's
    // own.
    expect((error as Error).message).toBe("stopped by the sender");
  });
});

describe("answers that break the rules", () => {
  // The status survives even when the body cannot be used. In the last row the code "X" is well
  // formed, but the invalid `details` discard the whole error body, so the general code and
  // message take its place.
  test.each([
    { name: "an HTML error page", fault: { status: 502, rawBody: "<html>Bad gateway</html>", contentType: "text/html" }, status: 502 },
    { name: "a text error body", fault: { status: 500, rawBody: "oops" }, status: 500 },
    { name: "details that are no object", fault: { status: 400, merge: { error: { code: "X", message: "m", details: "nope" } } }, status: 400 },
  ])("$name gives ACCOUNT_REQUEST_FAILED with the real status", async ({ fault, status }) => {
    service.failNext("/auth/email/registration-code", fault);
    const error = await rejection(client().requestRegistrationCode({ email: `x-${randomUUID()}@example.com`, locale: "en" }));
    expect(error).toMatchObject({ name: "AccountApiError", code: "ACCOUNT_REQUEST_FAILED", message: "The account request failed.", status });
  });

  test("a service error keeps its code, message, details, request id and retry delay", async () => {
    const email = `rate-${randomUUID()}@example.com`;
    // The first request succeeds; asking again at once for the same address is what triggers the
    // rate limit.
    await client().requestRegistrationCode({ email, locale: "en" });
    const error = (await rejection(client().requestRegistrationCode({ email, locale: "en" }))) as AccountApiError;
    expect(error).toMatchObject({ code: "EMAIL_CODE_RATE_LIMITED", status: 429 });
    expect(error.details?.["retryAfterSeconds"]).toBeGreaterThan(0);
    // The delay is held in milliseconds while the details give seconds: 30 seconds would appear as
    // 30,000.
    expect(error.retryAfterMs).toBe(Number(error.details?.["retryAfterSeconds"]) * 1000);
    expect(error.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("a request id that is no UUID is dropped", async () => {
    // Only the header is replaced. The 401 comes from the unknown token, which shows that a bad
    // request id does not spoil the rest of the error.
    service.failNext("/account/devices", { headers: { "x-request-id": "req-42" } });
    const error = (await rejection(client().listDevices("no-such-token"))) as AccountApiError;
    expect(error).toMatchObject({ code: "SESSION_INVALID", status: 401 });
    expect(error.requestId).toBeUndefined();
  });

  // The service reported no error in these cases, so there is no code or status to pass on; an
  // answer that fails its check counts as a network error.
  test.each([
    { name: "an empty 200 body", fault: { rawBody: "" } },
    { name: "a missing field", fault: { merge: { accepted: false } } },
  ])("$name is a network error, never an API error", async ({ fault }) => {
    service.failNext("/auth/email/registration-code", fault);
    expect(await rejection(client().requestRegistrationCode({ email: `e-${randomUUID()}@example.com`, locale: "en" }))).toBeInstanceOf(AccountNetworkError);
  });

  test("extra fields are dropped", async () => {
    service.failNext("/auth/email/registration-code", { merge: { internalNote: "x" } });
    const answer = await client().requestRegistrationCode({ email: `f-${randomUUID()}@example.com`, locale: "en" });
    expect(answer).not.toHaveProperty("internalNote");
  });

  test("a logout answered without success true fails with its message", async () => {
    service.failNext("/auth/logout", { merge: { success: false } });
    const error = await rejection(client().logout("r".repeat(40)));
    expect(error).toBeInstanceOf(AccountNetworkError);
    // The message tells this failure apart from a time-out or lost connection, which has the same
    // class.
    expect((error as Error).message).toBe("Invalid logout response.");
  });

  test("an answer that comes after the time-out fails as unreachable and leaves no timer", async () => {
    // The answer comes long after the client's 150 ms, however busy the machine: only the time-out can end the request first.
    service.failNext("/auth/email/registration-code", { delayMs: 60_000 });
    const error = await rejection(client(150).requestRegistrationCode({ email: `t-${randomUUID()}@example.com`, locale: "en" }));
    expect(error).toBeInstanceOf(AccountNetworkError);
  });
});

// A leftover timer or socket causes no failed assertion inside the test runner, so these cases
// watch whether a separate Node process can end by itself.
describe("requests that end early", () => {
  // A program that makes the request and then has nothing left to do: it ends at once unless a timer or a socket holds it.
  const program = (timeoutMs: number, abortAfterMs: number | undefined) => `
    import { AccountApiClient } from ${JSON.stringify(new URL("./account-api-client.ts", import.meta.url).href)};
    const api = new AccountApiClient({ baseUrl: ${JSON.stringify(service.baseUrl)}, allowLoopbackHttp: true, timeoutMs: ${timeoutMs} });
    const controller = new AbortController();
    ${abortAfterMs === undefined ? "" : `setTimeout(() => controller.abort(new Error("stopped")), ${abortAfterMs});`}
    await api.recordTelemetryBatch(undefined, { events: [] }, controller.signal).catch((error) => console.log(error.name));
  `;

  test.each([
    { name: "a request past its time-out", timeoutMs: 150, abortAfterMs: undefined },
    { name: "a request the caller aborts", timeoutMs: 60_000, abortAfterMs: 100 },
  ])("$name leaves no timer or socket that keeps the program running while the service still holds its answer", async ({ timeoutMs, abortAfterMs }) => {
    // The answer comes only after this test's own time-out: the program must end without it.
    service.failNext("/analytics/batch", { delayMs: 40_000 });
    // The `tsx` import lets the child load the TypeScript source, and the module input type allows
    // top-level `await` in the `-e` text. Standard error is inherited so that a crash in the child
    // shows in the test output.
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", program(timeoutMs, abortAfterMs)], { stdio: ["ignore", "pipe", "inherit"] });
    // Registered right after the spawn, so a child that hangs is killed even when the test times
    // out. Both codes stay null while the process runs.
    onTestFinished(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    // The code is null when a signal ended the child, which cannot match the expected 0.
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    // Both parts are needed. The printed name proves that the request was rejected, and code 0
    // that the program finished: Node exits with 13 if the event loop empties while a top-level
    // `await` is unsettled.
    expect({ code, output: output.trim() }).toEqual({ code: 0, output: "AccountNetworkError" });
  });
});

describe("retryAfterMilliseconds", () => {
  // A fixed clock makes the date rows exact: 12:00:30 is 30 seconds ahead and gives 30,000, while
  // 11:00:00 lies an hour back and gives 0 instead of a negative delay. Text that is neither a
  // number nor a date gives undefined, as a missing header does.
  const now = Date.parse("2026-06-01T12:00:00.000Z");
  test.each([
    { header: "120", expected: 120_000 },
    { header: "Mon, 01 Jun 2026 12:00:30 GMT", expected: 30_000 },
    { header: "Mon, 01 Jun 2026 11:00:00 GMT", expected: 0 },
    { header: "soon", expected: undefined },
    { header: null, expected: undefined },
  ])("$header gives $expected", ({ header, expected }) => {
    expect(retryAfterMilliseconds(header, now)).toBe(expected);
  });
});
