/*
 * Checks the telemetry schemas and the device evidence builder against small hand-made inputs. The
 * schema tests start from a valid event, batch or evidence record and change one thing, so a
 * failure points to that one rule. The evidence tests pass made-up network interfaces and look at
 * the digests that come back, without reading the machine's real addresses.
 */
import { createHash, randomUUID } from "node:crypto";
import { describe, expect, test } from "vitest";
import { macEvidence } from "./mac-evidence.js";
import { deviceEvidenceSchema, telemetryBatchSchema, telemetryEventSchema } from "./telemetry-records.js";

/**
 * A valid app_launch by itself; overrides are spread last, so they replace a member or add one the
 * schema may refuse.
 */
const event = (overrides: Record<string, unknown> = {}) => ({
  eventId: randomUUID(),
  sessionId: randomUUID(),
  sessionSequence: 0,
  name: "app_launch",
  occurredAt: "2026-06-01T10:00:00.000Z",
  appVersion: "1.2.0",
  platform: "windows",
  language: "zh-CN",
  ...overrides,
});
const JOB = { id: randomUUID(), attemptId: randomUUID(), sequence: 0 };
const ERROR = { code: "ENGINE_FAILED", module: "engine", phase: "execute" };
const HEALTH = { pending: 1, dropped: 0, retryCount: 0, oldestPendingSeconds: 5 };

describe("events", () => {
  // The error and health rows work in both directions: the member is required by its own event
  // name and refused with app_launch. A job is only required for names starting with job_.
  test.each([
    { name: "app_launch as it is", change: {}, ok: true },
    { name: "job_started without its job", change: { name: "job_started" }, ok: false },
    { name: "job_started with its job", change: { name: "job_started", job: JOB }, ok: true },
    { name: "app_launch with an error", change: { error: ERROR }, ok: false },
    { name: "error_reported without an error", change: { name: "error_reported" }, ok: false },
    { name: "error_reported with its error", change: { name: "error_reported", error: ERROR }, ok: true },
    { name: "telemetry_health without health", change: { name: "telemetry_health" }, ok: false },
    { name: "app_launch with health", change: { health: HEALTH }, ok: false },
    { name: "the first millisecond of 2100", change: { occurredAt: "2100-01-01T00:00:00.000Z" }, ok: false },
    { name: "the last millisecond of 1999", change: { occurredAt: "1999-12-31T23:59:59.999Z" }, ok: false },
    { name: "an unknown member", change: { userEmail: "a@b.c" }, ok: false },
    { name: "a version starting with a dot", change: { appVersion: ".1.2" }, ok: false },
  ])("$name: $ok", ({ change, ok }) => {
    // safeParse returns the outcome instead of throwing, so accepted and refused rows share this
    // one line.
    expect(telemetryEventSchema.safeParse(event(change)).success).toBe(ok);
  });
});

describe("batches and evidence", () => {
  // The events are generated one by one, so their ids differ, and the actor defaults to null, as
  // for a guest.
  const batch = (events: number, actorUserId: string | null = null) => ({
    schemaVersion: 2,
    installationId: randomUUID(),
    actorUserId,
    events: Array.from({ length: events }, () => event()),
  });
  // Both sides of both limits: 0 and 51 are just outside the allowed 1 to 50.
  test.each([
    { events: 0, ok: false },
    { events: 1, ok: true },
    { events: 50, ok: true },
    { events: 51, ok: false },
  ])("a batch of $events events: $ok", ({ events, ok }) => {
    expect(telemetryBatchSchema.safeParse(batch(events)).success).toBe(ok);
  });

  test("evidence with two equal digests or five digests fails", () => {
    const digest = "a".repeat(64);
    const evidence = { observationId: randomUUID(), observedAt: "2026-06-01T10:00:00.000Z", algorithm: "oc-mac-sha256-v1" };
    // The single digest passes first, which shows that the next two failures come from the
    // repeated digest and the count of five, not from the rest of the record.
    expect(deviceEvidenceSchema.safeParse({ ...evidence, macDigests: [digest] }).success).toBe(true);
    expect(deviceEvidenceSchema.safeParse({ ...evidence, macDigests: [digest, digest] }).success).toBe(false);
    expect(deviceEvidenceSchema.safeParse({ ...evidence, macDigests: ["1", "2", "3", "4", "5"].map((c) => c.repeat(64)) }).success).toBe(false);
  });
});

describe("macEvidence", () => {
  const AT = "2026-06-01T10:00:00.000Z";
  test("one address in two spellings gives one digest; it is salted, not the plain address's hash", () => {
    // Lower-casing and turning dashes into colons makes both spellings the same string before the
    // set removes the repeat.
    const evidence = macEvidence({ eth0: [{ mac: "AA-BB-CC-DD-EE-FF", internal: false }], wlan0: [{ mac: "aa:bb:cc:dd:ee:ff", internal: false }] }, AT);
    expect(evidence?.macDigests).toHaveLength(1);
    expect(evidence?.macDigests[0]).not.toBe(createHash("sha256").update("aa:bb:cc:dd:ee:ff").digest("hex"));
    expect(evidence).toMatchObject({ observedAt: AT, algorithm: "oc-mac-sha256-v1" });
  });

  test("loopback and all-zero addresses give no evidence", () => {
    // The all-zero and broadcast addresses are dropped by value even when not marked internal, and
    // an interface without entries is passed over. With nothing left the result is undefined, not
    // an empty digest list.
    expect(macEvidence({ lo: [{ mac: "00:00:00:00:00:00", internal: true }], dummy: [{ mac: "00:00:00:00:00:00", internal: false }], broadcast: [{ mac: "ff:ff:ff:ff:ff:ff" }], none: undefined }, AT)).toBeUndefined();
  });

  test("of six usable addresses only the four that sort first are digested, in that order", () => {
    // Given out of order, so taking the first four as they come would pick 06, 01, 05 and 02 and
    // fail.
    const macs = ["02:00:00:00:00:06", "02:00:00:00:00:01", "02:00:00:00:00:05", "02:00:00:00:00:02", "02:00:00:00:00:04", "02:00:00:00:00:03"];
    const all = macEvidence(Object.fromEntries(macs.map((mac, index) => [`eth${index}`, [{ mac, internal: false }]])), AT);
    // Digesting the addresses one at a time gives the expected values without repeating the salt
    // here.
    const firstFour = ["01", "02", "03", "04"].map((last) => macEvidence({ eth: [{ mac: `02:00:00:00:00:${last}` }] }, AT)!.macDigests[0]);
    expect(all?.macDigests).toEqual(firstFour);
  });
});
