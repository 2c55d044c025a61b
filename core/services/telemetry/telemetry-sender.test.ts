/*
 * Drives the telemetry sender through its life on a faked clock: recording, saving to the pending
 * file, sending, and reacting to failures. A sender built here reads its context, token, busy
 * state and answer from shared variables, so a test can change them while it runs, and what it
 * sends is collected in a list. Time moves only when a test advances it, which lets waits of many
 * minutes be checked exactly. The last test switches to real time and a loopback service.
 */
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { startLoopbackAccountService } from "../../../test-support/loopback-account-service.js";
import { AccountApiClient } from "../account/account-api-client.js";
import type { TelemetryBatchAnswer } from "./telemetry-batch-answer.js";
import type { TelemetryBatch } from "./telemetry-records.js";
import { TelemetrySender, telemetryDay, type TelemetryContext, type TelemetrySenderOptions } from "./telemetry-sender.js";

const INSTALLATION = "11111111-1111-4111-8111-111111111111";
const USER = "22222222-2222-4222-8222-222222222222";
const GUEST: TelemetryContext = { installationId: INSTALLATION, actorUserId: null, appVersion: "1.2.0", platform: "linux", language: "en" };
const ERROR = { code: "ENGINE_FAILED", module: "engine", phase: "execute" } as const;

let folder: string;
let file: string;
let context: TelemetryContext;
let sent: Array<{ token: string | undefined; batch: TelemetryBatch }>;
/**
 * Replaced by a test to make the service refuse or answer partly; it is looked up at the moment of
 * sending, so a change also affects a running sender.
 */
let answer: (batch: TelemetryBatch) => Promise<TelemetryBatchAnswer>;
let busy: boolean;
let token: string | undefined;

/**
 * Names the batch's events as accepted, so the sender counts them as delivered and drops them.
 */
const acceptAll = async (batch: TelemetryBatch): Promise<TelemetryBatchAnswer> => ({
  accepted: true,
  receivedAt: new Date().toISOString(),
  acceptedEventIds: batch.events.map((event) => event.eventId),
  duplicateEventIds: [],
});

beforeEach(async () => {
  // Only these three are faked. The remaining timing functions stay real, so the file operations
  // underneath can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date("2026-06-01T10:00:00.000Z"));
  folder = await mkdtemp(path.join(tmpdir(), "orlet-telemetry-"));
  // The account folder does not exist yet, so the sender has to create it when it first saves.
  file = path.join(folder, "account", "telemetry-pending.json");
  context = GUEST;
  sent = [];
  answer = acceptAll;
  busy = false;
  token = undefined;
});
const senders: TelemetrySender[] = [];
// Senders are stopped and settled before the folder is removed; otherwise a late save could write
// into it while it is being deleted. Splicing empties the list for the next test.
afterEach(async () => {
  for (const telemetry of senders.splice(0)) {
    telemetry.stop();
    await telemetry.settled();
  }
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace a default such as send. The built sender is
 * registered for the clean-up after the test.
 */
function sender(options: Partial<TelemetrySenderOptions> = {}): TelemetrySender {
  const telemetry = new TelemetrySender({
    path: file,
    context: () => context,
    token: () => token,
    busy: () => busy,
    send: async (sentToken, batch) => {
      // Noted before the answer is known, so refused batches count as sent too.
      sent.push({ token: sentToken, batch });
      return answer(batch);
    },
    interfaces: () => ({ eth0: [{ mac: "AA-BB-CC-DD-EE-01", internal: false }] }),
    ...options,
  });
  senders.push(telemetry);
  return telemetry;
}

/**
 * Starting records an app_launch by itself, which is why many expectations below include one that
 * the test never recorded.
 */
async function started(options: Partial<TelemetrySenderOptions> = {}): Promise<TelemetrySender> {
  const telemetry = sender(options);
  await telemetry.start();
  return telemetry;
}

function names(telemetry: TelemetrySender): string[] {
  return telemetry.pendingEvents.map((event) => event.name);
}

/**
 * Builds a pending file as an earlier run would have left it. The events are an hour older than
 * the test clock and named update_checked, so they can be told apart from the launch of the new
 * run.
 */
function pendingFile(events: number, overrides: Partial<{ installationId: string; actorUserId: string | null }> = {}): string {
  const sessionId = randomUUID();
  const entries = Array.from({ length: events }, (_, index) => ({
    installationId: overrides.installationId ?? INSTALLATION,
    actorUserId: overrides.actorUserId === undefined ? null : overrides.actorUserId,
    event: {
      eventId: randomUUID(),
      sessionId,
      sessionSequence: index,
      name: "update_checked",
      occurredAt: "2026-06-01T09:00:00.000Z",
      appVersion: "1.1.0",
      platform: "linux",
      language: "en",
    },
  }));
  return JSON.stringify({ version: 1, entries, seen: [] });
}

async function writePending(text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}

describe("recording", () => {
  test("the day runs at UTC+8: a repeat is stored once a day, and again after 16:00 UTC", async () => {
    // 15:59:59.999 UTC is 23:59:59.999 at UTC+8, still 1 June; one millisecond later it is
    // midnight there and the day changes.
    expect(telemetryDay(Date.parse("2026-06-01T15:59:59.999Z"))).toBe("2026-06-01");
    expect(telemetryDay(Date.parse("2026-06-01T16:00:00.000Z"))).toBe("2026-06-02");
    const telemetry = await started();
    // A repeat of the launch that start has already recorded, so the list stays at one.
    telemetry.record({ name: "app_launch" });
    expect(names(telemetry)).toEqual(["app_launch"]);
    vi.setSystemTime(new Date("2026-06-01T16:00:00.000Z"));
    telemetry.record({ name: "app_launch" });
    expect(names(telemetry)).toEqual(["app_launch", "app_launch"]);
  });

  test("twenty errors a day; errors that differ only in their request id are one", async () => {
    const telemetry = await started();
    telemetry.record({ name: "error_reported", error: { ...ERROR, requestId: randomUUID() } });
    telemetry.record({ name: "error_reported", error: { ...ERROR, requestId: randomUUID() } });
    expect(names(telemetry).filter((name) => name === "error_reported")).toHaveLength(1);
    // One of the twenty is already used, so 19 of these 25 distinct codes are kept and the other
    // six are dropped.
    for (let index = 0; index < 25; index += 1) telemetry.record({ name: "error_reported", error: { ...ERROR, code: `FAILED_${index}` } });
    expect(names(telemetry).filter((name) => name === "error_reported")).toHaveLength(20);
  });

  // job_started is a valid name in the event schema, yet record refuses it. The lower-case code
  // breaks the error pattern, and the report is dropped whole instead of being stored without its
  // error.
  test.each([
    { name: "a name the desktop does not record", input: { name: "job_started" } },
    { name: "an error report without a valid error", input: { name: "error_reported", error: { code: "lower", module: "engine", phase: "execute" } } },
    { name: "an error report without any error", input: { name: "error_reported" } },
  ])("$name is dropped", async ({ input }) => {
    const telemetry = await started();
    telemetry.record(input);
    expect(names(telemetry)).toEqual(["app_launch"]);
  });

  test("events carry the sender's session and a rising sequence", async () => {
    const telemetry = await started();
    telemetry.record({ name: "update_checked" });
    const [launch, checked] = telemetry.pendingEvents;
    expect(checked!.sessionId).toBe(launch!.sessionId);
    expect(checked!.sessionSequence).toBe(launch!.sessionSequence + 1);
  });
});

describe("the pending file", () => {
  test("entries of another installation are not loaded; a damaged file starts empty and is replaced, privately", async () => {
    // A different installation id in otherwise valid entries, so the id alone decides that they
    // are left out.
    await writePending(pendingFile(3, { installationId: "33333333-3333-4333-8333-333333333333" }));
    const first = await started();
    expect(names(first)).toEqual(["app_launch"]);
    // Stopped before its delayed save is due, so it cannot overwrite the damaged file written
    // next.
    first.stop();
    await writePending('{"version":1,"entries":[{"broken"');
    const telemetry = await started();
    expect(names(telemetry)).toEqual(["app_launch"]);
    // Saving is delayed after a change, so the clock has to move on before the file can be
    // checked.
    await vi.advanceTimersByTimeAsync(1_500);
    await telemetry.settled();
    const text = await readFile(file, "utf8");
    expect(JSON.parse(text)).toMatchObject({ version: 1, entries: [{ event: { name: "app_launch" } }] });
    expect(text.endsWith("\n")).toBe(false);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  // The entry dates from 1 June 09:00, so 4 June 09:00 is exactly 72 hours later. The limit itself
  // is still kept, and one millisecond more is too old.
  test.each([
    { name: "an entry exactly three days old is kept", now: "2026-06-04T09:00:00.000Z", kept: 1 },
    { name: "an entry a millisecond older is dropped", now: "2026-06-04T09:00:00.001Z", kept: 0 },
  ])("$name", async ({ now, kept }) => {
    await writePending(pendingFile(1));
    vi.setSystemTime(new Date(now));
    const telemetry = await started();
    expect(names(telemetry).filter((name) => name === "update_checked")).toHaveLength(kept);
  });

  test("recording stops where the file would outgrow its limit, and what is held is saved whole", async () => {
    const telemetry = await started();
    const long = { buildId: "b".repeat(64), architecture: "x64" as const, osVersion: "1".repeat(32) };
    for (let index = 0; index < 100; index += 1) {
      // A version that differs each time keeps the events from counting as repeats of the same
      // day, and the long values fill the file quickly.
      context = { ...GUEST, ...long, appVersion: `9.${index}.${"0".repeat(24)}` };
      telemetry.record({ name: "update_checked" });
    }
    const held = telemetry.pendingEvents.length;
    // The upper bound shows that the byte limit stopped the recording before the 100 attempts were
    // through; the lower one shows that it did not stop too early.
    expect(held).toBeGreaterThan(20);
    expect(held).toBeLessThan(100);
    await vi.advanceTimersByTimeAsync(1_500);
    await telemetry.settled();
    const text = await readFile(file, "utf8");
    // 32,768 bytes is a quarter of the 131,072-byte budget. The file is measured in bytes, not
    // characters, and the next check shows that no held event was cut from it.
    expect(Buffer.byteLength(text, "utf8")).toBeLessThanOrEqual(32_768);
    expect((JSON.parse(text) as { entries: unknown[] }).entries).toHaveLength(held);
  });

  test("an oversized file is ignored", async () => {
    // Cutting off the closing brace makes room for one more member, so the text stays valid JSON.
    // Only its size, above 32,768 bytes, is a reason to ignore it.
    await writePending(`${pendingFile(1).slice(0, -1)},"pad":"${"x".repeat(40_000)}"}`);
    expect(names(await started())).toEqual(["app_launch"]);
  });

  test("nothing is written or sent while the application is busy", async () => {
    busy = true;
    const telemetry = await started();
    // Two minutes would be enough for a save and a first batch if the sender were not busy.
    await vi.advanceTimersByTimeAsync(120_000);
    await telemetry.settled();
    await expect(stat(file)).rejects.toMatchObject({ code: "ENOENT" });
    expect(sent).toEqual([]);
    busy = false;
    // The sender has to notice by itself that the application is idle, since nothing calls it
    // here; 46 seconds is enough for that and for one batch.
    await vi.advanceTimersByTimeAsync(46_000);
    await telemetry.settled();
    expect(sent).toHaveLength(1);
  });
});

describe("sending", () => {
  test("a guest's batch goes without a token and carries the device evidence once", async () => {
    const telemetry = await started();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.token).toBeUndefined();
    expect(sent[0]!.batch).toMatchObject({ schemaVersion: 2, installationId: INSTALLATION, actorUserId: null });
    expect(sent[0]!.batch.deviceEvidence?.macDigests).toHaveLength(1);
    expect(names(telemetry)).toEqual([]);
    // The first batch emptied the list, so a new event is needed to cause a second batch, which
    // then carries no evidence.
    telemetry.record({ name: "update_checked" });
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sent[1]!.batch.deviceEvidence).toBeUndefined();
  });

  test("a signed-in user's entries wait while the token has expired", async () => {
    context = { ...GUEST, actorUserId: USER };
    const telemetry = await started();
    // The entries belong to the user, so without a token they are held back and not sent as a
    // guest's.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(sent).toEqual([]);
    token = "access-token-of-the-user";
    // The token alone is not announced to the sender; resume tells it that the account has
    // changed.
    telemetry.resume();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sent.map((entry) => entry.token)).toEqual(["access-token-of-the-user"]);
  });

  test("413 halves the batch down to one event, then quarantines it", async () => {
    await writePending(pendingFile(50));
    answer = async () => Promise.reject(Object.assign(new Error("too large"), { status: 413 }));
    const telemetry = await started();
    // Odd sizes are rounded down, so 25 gives 12 and 3 gives 1. The launch makes 51 events
    // pending, but a batch holds at most 50. flushNow sends without waiting for the back-off.
    for (let round = 0; round < 7; round += 1) await telemetry.flushNow();
    expect(sent.map((entry) => entry.batch.events.length)).toEqual([50, 25, 12, 6, 3, 1, 1]);
    const before = sent.length;
    await telemetry.flushNow();
    // The quarantined event is never sent again; the next batch starts after it.
    expect(sent[before]!.batch.events[0]!.eventId).not.toBe(sent[before - 1]!.batch.events[0]!.eventId);
  });

  // The first batch leaves after 45 seconds. The service's own 600 seconds replace the usual wait,
  // while an error without a status gets the first back-off step of 60 seconds. Checking one
  // second before the end shows that the retry is not early.
  test.each([
    { name: "a 429 asking for 600 s", failure: { status: 429, retryAfterMs: 600_000 }, early: 599_000, wait: 600_000 },
    { name: "a network failure", failure: {}, early: 59_000, wait: 60_000 },
  ])("$name waits $wait ms before the next batch", async ({ failure, early, wait }) => {
    let fail = true;
    answer = async (batch) => {
      if (fail) {
        fail = false;
        throw Object.assign(new Error("refused"), failure);
      }
      return acceptAll(batch);
    };
    await started();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(early);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(wait - early);
    expect(sent).toHaveLength(2);
  });

  // Three reactions are told apart: paused keeps the events until resume, quarantined keeps them
  // but sends them no more, and retried sends them again by itself.
  test.each([
    { status: 401, outcome: "paused" },
    { status: 403, outcome: "paused" },
    { status: 418, outcome: "paused" },
    { status: 400, outcome: "quarantined" },
    { status: 409, outcome: "quarantined" },
    { status: 503, outcome: "retried" },
  ])("a $status leaves the batch $outcome", async ({ status, outcome }) => {
    let fail = true;
    answer = async (batch) => {
      if (fail) {
        fail = false;
        throw Object.assign(new Error("refused"), { status });
      }
      return acceptAll(batch);
    };
    const telemetry = await started();
    await telemetry.flushNow();
    // One second short of the first back-off step, so even a status that is retried has not been
    // tried again yet.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sent).toHaveLength(1);
    // Long enough for a retry to have happened, so silence now means that the batch is paused or
    // quarantined.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    if (outcome === "retried") {
      expect(sent).toHaveLength(2);
      expect(names(telemetry)).toEqual([]);
      return;
    }
    expect(sent).toHaveLength(1);
    expect(names(telemetry)).toEqual(["app_launch"]);
    telemetry.resume();
    // A fresh event gives the sender something to send in the quarantined case too, and that batch
    // shows whether the old event comes along.
    telemetry.record({ name: "update_checked" });
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sent).toHaveLength(2);
    const second = sent[1]!.batch.events.map((event) => event.name);
    // A paused actor's events go again after the next account change; a quarantined event never does, but stays on file.
    expect(second).toEqual(outcome === "paused" ? ["app_launch", "update_checked"] : ["update_checked"]);
    expect(names(telemetry)).toEqual(outcome === "paused" ? [] : ["app_launch"]);
  });

  test("back-off doubles from one minute up to 32 minutes, and a delivered batch starts it again", async () => {
    const times: number[] = [];
    let failures = 7;
    answer = async (batch) => {
      times.push(Date.now());
      if (failures > 0) {
        failures -= 1;
        throw new Error("offline");
      }
      return acceptAll(batch);
    };
    const telemetry = await started();
    // Seven failures make eight attempts and so seven gaps. 1,920 seconds is 32 minutes, and the
    // repeated last figure shows that the doubling stops there.
    await vi.advanceTimersByTimeAsync(45_000 + (60 + 120 + 240 + 480 + 960 + 1920 + 1920) * 1000);
    expect(times.slice(1).map((time, index) => (time - times[index]!) / 1000)).toEqual([60, 120, 240, 480, 960, 1920, 1920]);
    failures = 1;
    telemetry.record({ name: "update_checked" });
    await vi.advanceTimersByTimeAsync(45_000 + 60_000);
    // Measured from the delivered batch, the third from the end: the new event goes after 45
    // seconds, fails, and is retried 60 seconds later, at 105. Without the reset the retry would
    // have waited far longer.
    expect(times.slice(-2).map((time) => (time - times.at(-3)!) / 1000)).toEqual([45, 105]);
  });

  test("events the answer does not name stay pending", async () => {
    await writePending(pendingFile(4));
    // One event is named as accepted and one as a duplicate. Both leave the list, so three of the
    // five pending events stay: two from the file and the launch.
    answer = async (batch) => ({ accepted: true, receivedAt: new Date().toISOString(), acceptedEventIds: [batch.events[0]!.eventId], duplicateEventIds: [batch.events[1]!.eventId] });
    const telemetry = await started();
    await telemetry.flushNow();
    expect(telemetry.pendingEvents.map((event) => event.eventId)).toEqual(sent[0]!.batch.events.slice(2).map((event) => event.eventId));
  });

  test("404 stops sending for good while recording goes on", async () => {
    answer = async () => Promise.reject(Object.assign(new Error("gone"), { status: 404 }));
    const telemetry = await started();
    await telemetry.flushNow();
    telemetry.record({ name: "update_checked" });
    // Resume lifts a pause but not this stop, so the ten minutes that follow bring no second
    // batch.
    telemetry.resume();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sent).toHaveLength(1);
    expect(names(telemetry)).toEqual(["app_launch", "update_checked"]);
  });

  test("stop aborts the batch in flight and writes nothing more", async () => {
    let signal: AbortSignal | undefined;
    // This send never settles and only hands out its abort signal, so the batch is still in flight
    // when stop is called.
    const telemetry = await started({ send: (_token, _batch, abort) => ((signal = abort), new Promise(() => undefined)) });
    // Not awaited, because the batch would never finish. The signal is read without any wait in
    // between, so flushNow must reach send before it first yields.
    void telemetry.flushNow();
    telemetry.stop();
    expect(signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // The launch was still unsaved when stop came, so a missing file shows that the delayed save
    // was cancelled as well.
    await expect(stat(file)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("without a service address", () => {
  test("nothing leaves the machine and the events stay pending", async () => {
    // The spy takes the place of fetch, so a request the client tried to make would be counted.
    const transport = vi.fn<typeof fetch>();
    const client = new AccountApiClient({ baseUrl: "", fetchImplementation: transport });
    const telemetry = await started({ send: (sentToken, batch, signal) => client.recordTelemetryBatch(sentToken, batch, signal) });
    // Covers the first batch at 45 seconds and the first two back-off steps of 60 and 120 seconds,
    // so retries would show up too.
    await vi.advanceTimersByTimeAsync(45_000 + 60_000 + 120_000);
    expect(transport).not.toHaveBeenCalled();
    expect(names(telemetry)).toEqual(["app_launch"]);
  });
});

describe("against the loopback service", () => {
  test("a guest's events reach the service and are counted as delivered", async () => {
    // Real network traffic does not follow the faked clock, so real time is restored before the
    // service and the sender are created.
    vi.useRealTimers();
    const service = await startLoopbackAccountService();
    try {
      // The loopback service speaks plain http, which the client has to be told to allow.
      const client = new AccountApiClient({ baseUrl: service.baseUrl, allowLoopbackHttp: true });
      const telemetry = await started({ send: (sentToken, batch, signal) => client.recordTelemetryBatch(sentToken, batch, signal), now: Date.now });
      await telemetry.flushNow();
      expect(service.requests.filter((request) => request.path === "/analytics/batch")).toHaveLength(1);
      // The events leave the list only when the answer names their ids, so an empty list proves
      // that the whole exchange worked, not just that a request arrived.
      expect(telemetry.pendingEvents).toEqual([]);
      telemetry.stop();
    } finally {
      await service.close();
    }
  });
});
