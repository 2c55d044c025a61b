/*
 * Drives an AccountController through a real API client and file repositories against an account
 * service running on this machine. The service is shared by the tests, while each test gets its
 * own temporary folder. A test usually signs in through a fresh account, then provokes a failure
 * or expiry on the service and checks the pushed states, the recorded telemetry events or the
 * service's request log. Restarts are played by shutting one controller down and building a second
 * harness on the same folder, so that it finds the first one's files.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { AccountState } from "../../../bridge/account-state.js";
import { startLoopbackAccountService, type LoopbackAccountService } from "../../../test-support/loopback-account-service.js";
import { AccountApiClient } from "./account-api-client.js";
import { AccountController, deviceName, type AccountControllerOptions } from "./account-controller.js";
import type { TelemetryRecorder } from "./account-telemetry.js";
import { AccountApiError, AccountNetworkError } from "./account-errors.js";
import type { AuthSession } from "./account-records.js";
import { AccountSessionRepository } from "./account-session-repository.js";
import { InstallationIdentityRepository } from "./installation-identity-repository.js";
import type { SessionEncryption } from "./secure-storage.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * Not a constant because the test of a logout without network closes this service and puts a new
 * one in its place. Read it at the time of use; a saved copy could point to a closed service.
 */
let service: LoopbackAccountService;
let folder: string;
beforeAll(async () => {
  service = await startLoopbackAccountService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-account-"));
});
// Real timers come back here rather than in the test that fakes them, so a failed assertion there
// cannot leave later tests with a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

const encryption: SessionEncryption = {
  available: () => true,
  encrypt: (text) => Buffer.from(text, "utf8").reverse(),
  decrypt: (bytes) => Buffer.from(bytes).reverse().toString("utf8"),
};

interface Harness {
  controller: AccountController;
  api: AccountApiClient;
  sessions: AccountSessionRepository;
  states: AccountState[];
  events: string[];
}

/**
 * Builds a controller on the current test's folder. The options are spread last and so replace the
 * defaults, but the returned sessions is the file repository even when options.sessions gives the
 * controller another one. The client's timeout of 2 seconds is what lets a test turn a slow answer
 * into a network error.
 */
function harness(options: Partial<AccountControllerOptions> & { baseUrl?: string } = {}): Harness {
  const api = new AccountApiClient({ baseUrl: options.baseUrl ?? service.baseUrl, allowLoopbackHttp: true, timeoutMs: 2_000 });
  const sessions = new AccountSessionRepository(path.join(folder, "account", "session.json"), encryption);
  const events: string[] = [];
  // Keeps event names in order instead of sending them. The start marker is in parentheses so that
  // it cannot be mistaken for an event name.
  const telemetry: TelemetryRecorder = {
    start: async () => void events.push("(started)"),
    record: ({ name }) => void events.push(name),
    resume: () => undefined,
    stop: () => undefined,
  };
  const controller = new AccountController({
    api,
    sessions,
    installations: new InstallationIdentityRepository(path.join(folder, "account", "installation.json")),
    appVersion: "1.0.0",
    platform: "linux",
    locale: "en",
    hostName: () => "workstation",
    telemetryFilePath: path.join(folder, "account", "telemetry-pending.json"),
    createTelemetry: () => telemetry,
    ...options,
  });
  const states: AccountState[] = [];
  // Subscribed before the harness is handed out, so the list also holds the states pushed during a
  // test's first call.
  controller.subscribe((state) => states.push(state));
  return { controller, api, sessions, states, events };
}

/**
 * Registers through a separate client with its own installation id, so the controller under test
 * later signs in from a different installation. The verification code is read straight from the
 * service, which must have been asked for one first.
 */
async function newAccount(): Promise<{ email: string; password: string }> {
  const email = `user-${randomUUID().slice(0, 8)}@example.com`;
  const api = new AccountApiClient({ baseUrl: service.baseUrl, allowLoopbackHttp: true });
  await api.requestRegistrationCode({ email, locale: "en" });
  const device = { installationId: randomUUID(), name: "Other", platform: "linux" as const, appVersion: "1.0.0" };
  await api.register({ email, username: "", password: "secret-1", verificationCode: service.codeFor(email)!, device });
  return { email, password: "secret-1" };
}

async function signedIn(options: Partial<AccountControllerOptions> = {}): Promise<Harness & { email: string }> {
  const { email, password } = await newAccount();
  const h = harness(options);
  await h.controller.login({ identifier: email, password });
  return { ...h, email };
}

const settled = { timeout: 10_000 };
/**
 * Compares the whole path, and counts requests since the service started, including those of
 * earlier tests. Take a count before the action and compare the difference, as the refresh tests
 * do.
 */
const pathCount = (suffix: string) => service.requests.filter((request) => request.path === suffix).length;

describe("restore and validation", () => {
  test("no stored session: guest, unknown", async () => {
    expect(await harness().controller.getState()).toEqual({ status: "guest", connectivity: "unknown" });
  });

  // The first answer comes from the saved session, before the service has confirmed anything,
  // hence "unknown". The confirmation arrives later as a pushed state, which is why the test waits
  // on the list instead of asking again.
  test("a stored session is restored, then confirmed online in the background", async () => {
    const { controller } = await signedIn();
    await controller.shutdown();
    const next = harness();
    expect(await next.controller.getState()).toMatchObject({ status: "signed-in", connectivity: "unknown" });
    await waitForWork(() => expect(next.states.at(-1)).toMatchObject({ status: "signed-in", connectivity: "online" }), settled);
  });

  test("an expired access token at start-up leads to a refresh, not a session query", async () => {
    // Tokens issued from here on are expired at once, so the session saved by signedIn is already
    // stale. The lifetime goes back up before the restart, so that the refreshed token is usable
    // and later tests are not affected.
    service.setAccessTokenLifetime(0);
    const { controller } = await signedIn();
    service.setAccessTokenLifetime(15 * 60_000);
    await controller.shutdown();
    const sessionQueries = pathCount("/auth/session");
    const refreshes = pathCount("/auth/refresh");
    const next = harness();
    await next.controller.getState();
    await waitForWork(() => expect(next.states.at(-1)).toMatchObject({ connectivity: "online" }), settled);
    expect(pathCount("/auth/session")).toBe(sessionQueries);
    expect(pathCount("/auth/refresh")).toBe(refreshes + 1);
  });

  // The service answered, so connectivity is "online" although the session is lost. This is the
  // counterpart of the offline test below, where no answer arrives and the session file has to
  // survive.
  test("a disabled account ends as guest, online, and the session file is deleted", async () => {
    const { controller, email } = await signedIn();
    await controller.shutdown();
    service.disableUser(email);
    const next = harness();
    await next.controller.getState();
    await waitForWork(() => expect(next.states.at(-1)).toEqual({ status: "guest", connectivity: "online" }), settled);
    // The guest state is told first; the file goes right after.
    await next.controller.shutdown();
    await expect(stat(path.join(folder, "account", "session.json"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  test("without network at start-up the state is signed-in, offline, and the saved session stays", async () => {
    const { controller } = await signedIn();
    await controller.shutdown();
    // Nothing is expected to listen on this local port, so connections fail quickly without a real
    // network being involved.
    const next = harness({ baseUrl: "http://127.0.0.1:9" });
    await next.controller.getState();
    await waitForWork(() => expect(next.states.at(-1)).toMatchObject({ status: "signed-in", connectivity: "offline" }), settled);
    expect((await stat(path.join(folder, "account", "session.json"))).isFile()).toBe(true);
  });

  test("an unreadable session file fails getState with its message and leaves the guest state", async () => {
    const failing = harness({
      sessions: { load: async () => Promise.reject(new Error("Saved sign-in information could not be opened. Please try again.")), save: async () => undefined, clear: async () => undefined, flush: async () => undefined },
    });
    await expect(failing.controller.getState()).rejects.toThrow("could not be opened");
    // The failure reaches the caller as a rejection and no state is pushed, so listeners are not
    // told of a guest who may in fact have a saved session.
    expect(failing.states).toEqual([]);
  });
});

describe("renewal", () => {
  test("two operations that meet SESSION_EXPIRED at once share one refresh and are each retried once", async () => {
    const { controller } = await signedIn();
    service.expireAllAccessTokens();
    const refreshesBefore = pathCount("/auth/refresh");
    const listsBefore = pathCount("/account/devices");
    const [a, b] = await Promise.all([controller.listDevices(), controller.listDevices()]);
    expect(a.devices).toEqual(b.devices);
    expect(pathCount("/auth/refresh")).toBe(refreshesBefore + 1);
    // Four more list requests: two refused with the expired token and two retries after the shared
    // refresh. A second refresh would break the count above, a second retry this one.
    expect(pathCount("/account/devices")).toBe(listsBefore + 4);
  });

  test("a refresh that answers after a logout leaves the state guest", async () => {
    const { controller } = await signedIn();
    service.expireAllAccessTokens();
    service.failNext("/auth/refresh", { delayMs: 300 });
    // The catch turns a rejection into a plain value, because this promise may fail while the test
    // is busy with the logout and nobody is awaiting it yet.
    const pending = controller.listDevices().catch((error: unknown) => error);
    await waitForWork(() => expect(pathCount("/auth/refresh")).toBeGreaterThan(0), settled);
    await controller.logout();
    await pending;
    expect(await controller.getState()).toMatchObject({ status: "guest" });
  });

  test("without a session a token operation fails with the sign-in error", async () => {
    const error = await harness().controller.listDevices().catch((failure: unknown) => failure);
    expect(error).toMatchObject({ name: "AccountApiError", code: "SESSION_INVALID", status: 401, message: "Sign in to manage your account." });
  });
});

describe("operations", () => {
  test("a login replacing a device records both events; the device descriptor is this installation's", async () => {
    const { email, password } = await newAccount();
    const filler = new AccountApiClient({ baseUrl: service.baseUrl, allowLoopbackHttp: true });
    // The registration used one installation and these four logins add four more, which makes
    // five. The controller's own installation is the sixth, and its first login is refused.
    for (let index = 0; index < 4; index += 1) {
      await filler.login({ identifier: email, password, device: { installationId: randomUUID(), name: `PC ${index}`, platform: "windows", appVersion: "1.0.0" } });
    }
    const h = harness();
    h.controller.startTelemetry();
    await waitForWork(() => expect(h.events).toEqual(["(started)"]), { timeout: 5_000 });
    const refused = (await h.controller.login({ identifier: email, password }).catch((error: unknown) => error)) as AccountApiError;
    expect(refused.code).toBe("DEVICE_LIMIT_REACHED");
    // The refusal itself carries the device list, so the caller can pick one to replace without
    // being signed in. The second login sends that id along.
    const victim = (refused.details!["devices"] as Array<{ id: string }>)[0]!.id;
    const state = await h.controller.login({ identifier: email, password, replaceDeviceId: victim });
    expect(state).toMatchObject({ status: "signed-in", connectivity: "online", device: { name: "workstation", platform: "linux" } });
    // The exact list also proves that the refused login recorded nothing, and that the login event
    // comes before the replacement event.
    expect(h.events).toEqual(["(started)", "login_succeeded", "device_replaced"]);
  });

  test("a logout without network ends as guest, offline, with the session file gone", async () => {
    const { controller } = await signedIn();
    await service.close();
    try {
      expect(await controller.logout()).toEqual({ status: "guest", connectivity: "offline" });
      await expect(stat(path.join(folder, "account", "session.json"))).rejects.toMatchObject({ code: "ENOENT" });
    } finally {
      // Runs even when an assertion fails, since the following tests and the closing hook need a
      // running service.
      service = await startLoopbackAccountService();
    }
  });

  test("a failed password reset records nothing and rethrows", async () => {
    const h = harness();
    h.controller.startTelemetry();
    await waitForWork(() => expect(h.events).toEqual(["(started)"]), { timeout: 5_000 });
    await expect(h.controller.resetPassword({ email: "nobody@example.com", verificationCode: "000000", newPassword: "secret-9" })).rejects.toBeInstanceOf(AccountApiError);
    expect(h.events).toEqual(["(started)"]);
  });

  test("feedback always carries category other and the controller's language; user name changes are saved", async () => {
    const { controller } = await signedIn({ locale: "zh-CN" });
    await controller.submitFeedback({ message: "好用" });
    // The caller passed only the message; category and language were added on the way. The last
    // entry of the request log is the feedback just sent.
    expect(service.requests.at(-1)!.body).toEqual({ category: "other", message: "好用", language: "zh-CN" });
    expect(await controller.updateUsername({ username: "New name" })).toMatchObject({ user: { username: "New name" } });
  });

  test("template sync renews an expired token, answers the service's records and records its success; a refused sync rethrows and records nothing", async () => {
    const h = await signedIn();
    h.controller.startTelemetry();
    await waitForWork(() => expect(h.events).toEqual(["(started)"]), { timeout: 5_000 });
    const id = `personal:${randomUUID()}`;
    const record = { id, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: false as const, kind: "video" as const, name: " Evening ", settings: { crf: 23 }, sortOrder: 2 };
    service.expireAllAccessTokens();
    const refreshes = pathCount("/auth/refresh");
    const answer = await h.controller.syncPersonalTemplates([record]);
    expect(pathCount("/auth/refresh")).toBe(refreshes + 1);
    // The service's version of the record is what comes back: " Evening " was sent and "Evening"
    // is returned, with the other fields unchanged.
    expect(answer.records).toEqual([{ ...record, name: "Evening" }]);
    expect(Number.isNaN(Date.parse(answer.syncedAt))).toBe(false);
    expect(h.events).toEqual(["(started)", "personal_template_sync_succeeded"]);

    service.failNext("/account/templates/sync", { status: 500 });
    await expect(h.controller.syncPersonalTemplates([record])).rejects.toMatchObject({ name: "AccountApiError", status: 500 });
    expect(h.events).toEqual(["(started)", "personal_template_sync_succeeded"]);
  });

  test("identical states reach the listeners once", async () => {
    const { controller, states } = await signedIn();
    // Counted after the sign-in has pushed its own states. The two device lists confirm the same
    // signed-in, online state and so must add nothing.
    const before = states.length;
    await controller.listDevices();
    await controller.listDevices();
    expect(states.length).toBe(before);
  });

  // Three rules for the name: blank input gets a fixed fallback, 100 characters are cut to 80, and
  // surrounding spaces are removed.
  test.each([
    { host: "   ", name: "Orlet Compress device" },
    { host: "x".repeat(100), name: "x".repeat(80) },
    { host: " studio ", name: "studio" },
  ])("host name $host gives device name $name", ({ host, name }) => {
    expect(deviceName(host)).toBe(name);
  });
});

describe("telemetry and shut-down", () => {
  test("while the application stays busy, telemetry starts only at the first 45 s check that finds it idle", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let busy = true;
    let started = 0;
    const h = harness({
      telemetryBusy: () => busy,
      createTelemetry: () => ({ start: async () => void (started += 1), record: () => undefined, resume: () => undefined, stop: () => undefined }),
    });
    h.controller.startTelemetry();
    // Checks fall at 2 s and then 45 s apart. At 2 s and 47 s the application is busy; it turns
    // idle right after, yet nothing happens at 91 s, and the check at 92 s starts telemetry.
    await vi.advanceTimersByTimeAsync(2_000 + 45_000);
    expect(started).toBe(0);
    busy = false;
    await vi.advanceTimersByTimeAsync(44_000);
    expect(started).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await waitForWork(() => expect(started).toBe(1), settled);
  });

  test("shut-down saves a rotated session that was not saved yet", async () => {
    const saved: AuthSession[] = [];
    let failSaves = false;
    // Keeps sessions in memory and can be told to fail, so the test controls which save succeeds.
    // The first entry is the session of the login.
    const memory: AccountControllerOptions["sessions"] = {
      load: async () => saved.at(-1),
      save: async (session) => {
        if (failSaves) throw new Error("keyring locked");
        saved.push(session);
      },
      clear: async () => undefined,
      flush: async () => undefined,
    };
    const { controller } = await signedIn({ sessions: memory });
    service.expireAllAccessTokens();
    failSaves = true;
    // Triggers the refresh that rotates the tokens while saving fails. Whether the list itself
    // succeeds does not matter here, so its outcome is swallowed.
    await controller.listDevices().catch(() => undefined);
    // A failed save makes the shut-down reject instead of dropping the new session, and a second
    // shut-down tries again. The last line compares refresh tokens to show that the rotated
    // session was stored, not the one from the login.
    await expect(controller.shutdown()).rejects.toThrow("keyring locked");
    failSaves = false;
    await controller.shutdown();
    expect(saved.at(-1)!.refreshToken).not.toBe(saved[0]!.refreshToken);
  });

  test("a network error of an operation sets offline but keeps the session", async () => {
    const { controller } = await signedIn();
    // The service holds its answer for 30 seconds but the harness's client gives up after 2, so
    // the operation ends in a timeout rather than a refused connection.
    service.failNext("/account/devices", { delayMs: 30_000 });
    await expect(controller.listDevices()).rejects.toBeInstanceOf(AccountNetworkError);
    expect(await controller.getState()).toMatchObject({ status: "signed-in", connectivity: "offline" });
  });
});
