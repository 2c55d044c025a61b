/*
 * Drives the capability orchestration through its starts, detections, refreshes and invalidations,
 * with fake engines and mostly an in-memory cache. The harness records what leaves the
 * orchestration: cache saves, pushed views, warnings and scheduled tasks. Background work is held
 * back until a test runs it, so the state before and after a refresh can be checked separately.
 * Many assertions compare object identity, because they must show which record is installed, not
 * just what it contains.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, test, vi } from "vitest";
import type { CapabilitiesView } from "../../bridge/views.js";
import { bundledCapabilitiesManifest } from "../capabilities/built-in-capabilities.js";
import { CapabilityCacheRepository, type CapabilityCacheSnapshot } from "../capabilities/capability-cache.js";
import { capabilityRecord, imageFormatRecord, issueRecord } from "../capabilities/capability-records.fixtures.js";
import { HARDWARE_DETECTION_TRANSIENT_REASONS, type EncoderCapability, type EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { CompositeMediaEngineAdapter } from "../engines/composite/composite-media-engine-adapter.js";
import { deferred, FakeEngine, FakeFfmpegEngine } from "../engines/composite/fake-engines.fixtures.js";
import { MediaEngineError } from "../records/issues.js";
import { CapabilityOrchestration, INVALIDATED_HARDWARE_REASON, type CapabilityCache, type CapabilityOrchestrationOptions } from "./capability-orchestration.js";
import type { Logger } from "./logger.js";

function encoder(implementation: string, kind: "hardware" | "software", state: EncoderCapability["state"], reason?: string): EncoderCapability {
  const entry: EncoderCapability = {
    id: `ffmpeg:${implementation}`,
    codec: "h264",
    implementation,
    kind,
    state,
    pixelFormats: [],
    profiles: [],
    levels: [],
    tunes: [],
    tiers: [],
    presets: [],
  };
  // Set only when given, so that an encoder without a reason lacks the property instead of holding
  // undefined.
  if (reason !== undefined) entry.reason = reason;
  return entry;
}

/**
 * The software encoder stands first and the hardware one second. A test below reads encoders[1],
 * so the order matters; the arguments change the hardware entry alone.
 */
const verified = (state: EncoderCapability["state"] = "available", reason?: string) =>
  capabilityRecord({ encoders: [encoder("libx264", "software", "available"), encoder("h264_nvenc", "hardware", state, reason)] });

/**
 * Saving does not change what loadSnapshot answers: a test sets the starting snapshot and reads
 * the writes from saves.
 */
class MemoryCache implements CapabilityCache {
  readonly saves: { record: EngineCapabilities; identity: string | undefined }[] = [];
  failWith: Error | undefined;
  constructor(public snapshot?: CapabilityCacheSnapshot) {}
  async loadSnapshot() {
    return this.snapshot;
  }
  async save(record: EngineCapabilities, identity?: string) {
    if (this.failWith !== undefined) throw this.failWith;
    // A copy keeps the record as it was at the moment of saving, so a later change to the same
    // object cannot alter what the test sees.
    this.saves.push({ record: structuredClone(record), identity });
  }
}

interface Harness {
  engine: FakeFfmpegEngine;
  cache: MemoryCache;
  orchestration: CapabilityOrchestration;
  pushes: CapabilitiesView[];
  warnings: string[];
  scheduled: Array<() => void>;
  identityReads: () => number;
  runScheduled(): Promise<void>;
}

/**
 * Builds an orchestration around fakes. The given options are spread last and replace the
 * defaults, while an Error as identity makes the hardware reading fail.
 */
function harness(options: Partial<CapabilityOrchestrationOptions> & { snapshot?: CapabilityCacheSnapshot; identity?: string | Error } = {}): Harness {
  const engine = new FakeFfmpegEngine("ffmpeg");
  const cache = new MemoryCache(options.snapshot);
  const pushes: CapabilitiesView[] = [];
  const warnings: string[] = [];
  const scheduled: Array<() => void> = [];
  let reads = 0;
  const identity = options.identity ?? "hardware-1";
  const logger: Logger = { info: () => undefined, warn: (line) => warnings.push(line), error: () => undefined };
  const orchestration = new CapabilityOrchestration({
    engine,
    capabilitiesCache: cache,
    hardwareIdentityProvider: async () => {
      // Counted before the possible throw, so failed readings are included.
      reads += 1;
      if (identity instanceof Error) throw identity;
      return identity;
    },
    notifyCapabilitiesUpdated: (view) => pushes.push(view),
    logger,
    // Tasks are collected, not run. This lets a test look at the answer and the pushes before any
    // background refresh has begun.
    schedule: (task) => scheduled.push(task),
    ...options,
  });
  return {
    engine,
    cache,
    orchestration,
    pushes,
    warnings,
    scheduled,
    identityReads: () => reads,
    // Runs the oldest scheduled task and waits for its refresh. The task starts the refresh
    // synchronously, which is why the call after it can join. A refresh that fails is swallowed
    // here; a missing task is an error.
    async runScheduled() {
      const task = scheduled.shift();
      if (task === undefined) throw new Error("nothing was scheduled");
      task();
      // The refresh joins the one under way, or the new one just started.
      await orchestration.refreshHardwareCapabilities().catch(() => undefined);
    },
  };
}

/**
 * Lets pending promise callbacks run. The hardware check after a cached start and the save after
 * an invalidation are not awaited by their callers, so tests wait here before judging them.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("first start with the shipped engines and no cache", () => {
  test("answers the built-in record at once, saves it without identity, then refreshes the hardware once and pushes", async () => {
    const h = harness({ bundledCapabilities: bundledCapabilitiesManifest });
    const refreshed = capabilityRecord({ adapterId: "corvane-local", encoders: [encoder("h264_nvenc", "hardware", "unavailable", "No GPU.")] });
    h.engine.hardware = async () => refreshed;

    const first = await h.orchestration.detectCapabilities();
    const hardware = first.encoders.filter((entry) => entry.kind === "hardware");
    expect(hardware.length).toBeGreaterThan(0);
    expect(hardware.every((entry) => entry.state === "untested" && entry.reason === "Waiting for background hardware detection.")).toBe(true);
    // The answer must be a copy, or a change to the process's record would reach the shared
    // built-in one.
    expect(first).not.toBe(bundledCapabilitiesManifest);
    // No identity is stored because no hardware was tested yet. A next start from this record
    // would find hardware-1 different from undefined and refresh.
    expect(h.cache.saves.map((save) => save.identity)).toEqual([undefined]);
    // The engine is told the record but not asked to detect anything, which is what makes the
    // first answer immediate.
    expect(h.engine.calls).toEqual(["useKnownCapabilities"]);
    expect(h.pushes).toEqual([]);
    expect(h.scheduled).toHaveLength(1);

    await h.runScheduled();
    // The second call ends in a blank because the scheduled refresh passes no list of encoders.
    expect(h.engine.calls).toEqual(["useKnownCapabilities", "detectHardwareCapabilities corvane-local "]);
    expect(h.cache.saves.map((save) => [save.record.encoders.find((entry) => entry.kind === "hardware")?.state, save.identity])).toEqual([
      ["untested", undefined],
      ["unavailable", "hardware-1"],
    ]);
    expect(h.pushes).toHaveLength(1);
    // The refresh replaced the remembered detection, so later callers get the new record itself
    // and no further detection runs.
    expect(await h.orchestration.detectCapabilities()).toBe(refreshed);
    expect(h.scheduled).toEqual([]);
  });
});

describe("starts with a cache", () => {
  test("the same hardware and no open hardware result: the cached record, handed to the engine, and no refresh", async () => {
    const cached = verified();
    // The saved identity equals the harness default and no hardware encoder is untested, so
    // neither reason for a refresh holds.
    const h = harness({ snapshot: { capabilities: cached, hardwareIdentity: "hardware-1" } });
    expect(await h.orchestration.detectCapabilities()).toBe(cached);
    // Without this wait, the empty schedule below could merely mean that the identity check had
    // not finished.
    await settle();
    expect(h.engine.calls).toEqual(["useKnownCapabilities"]);
    expect(h.engine.known).toBe(cached);
    expect(h.scheduled).toEqual([]);
    expect(h.cache.saves).toEqual([]);
  });

  // The rows cover the reasons for a refresh: hardware-0 differs from hardware-1, a missing
  // identity differs from it too, and in the last row the identities agree but an encoder is
  // untested.
  test.each([
    { case: "another graphics driver", snapshot: { capabilities: verified(), hardwareIdentity: "hardware-0" } },
    { case: "no identity saved", snapshot: { capabilities: verified() } },
    { case: "an untested hardware encoder", snapshot: { capabilities: verified("untested"), hardwareIdentity: "hardware-1" } },
  ])("$case: the cached record at once, then one background refresh that is saved with the identity and pushed", async ({ snapshot }) => {
    const h = harness({ snapshot });
    h.engine.hardware = async () => verified("unavailable", "No GPU.");
    expect(await h.orchestration.detectCapabilities()).toBe(snapshot.capabilities);
    await settle();
    // The caller already holds the cached record, so nothing is pushed until the refresh has a new
    // one.
    expect(h.pushes).toEqual([]);
    expect(h.scheduled).toHaveLength(1);
    await h.runScheduled();
    expect(h.cache.saves.map((save) => save.identity)).toEqual(["hardware-1"]);
    expect(h.pushes).toHaveLength(1);
  });

  test("a hardware result stored as timed out comes back untested from the real cache file, so one refresh runs", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "orlet-capability-cache-"));
    try {
      const file = path.join(folder, "corvane-capabilities.json");
      await new CapabilityCacheRepository(file, "engines-1").save(verified("unavailable", HARDWARE_DETECTION_TRANSIENT_REASONS.timeout), "hardware-1");
      // The given cache replaces the in-memory one, so h.cache takes no part in this test. The
      // saved identity matches, which leaves the untested state as the sole reason for the
      // refresh.
      const h = harness({ capabilitiesCache: new CapabilityCacheRepository(file, "engines-1") });
      h.engine.hardware = async () => verified("unavailable", "No GPU.");
      const answer = await h.orchestration.detectCapabilities();
      expect(answer.encoders.find((entry) => entry.kind === "hardware")?.state).toBe("untested");
      await settle();
      expect(h.scheduled).toHaveLength(1);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  // A failed reading yields undefined, which does not count as changed hardware. The cached record
  // has no untested encoder, so nothing is scheduled.
  test("a failed identity reading is logged once, not repeated, and refreshes only for open results", async () => {
    const h = harness({ snapshot: { capabilities: verified(), hardwareIdentity: "hardware-1" }, identity: new Error("no adapter list") });
    await h.orchestration.detectCapabilities();
    await settle();
    // Asks again to show that the failed result is remembered: still one reading and one warning.
    await h.orchestration.hardwareIdentity();
    expect(h.warnings).toEqual(["Unable to read the hardware identity: no adapter list"]);
    expect(h.identityReads()).toBe(1);
    expect(h.scheduled).toEqual([]);
  });
});

describe("detection by the engine", () => {
  test("two callers on a cold start share one detection, saved with the identity and followed by no refresh", async () => {
    const h = harness();
    const record = verified("unavailable", "No GPU.");
    // Holds the detection open so that the second caller arrives while the first is still waiting.
    const held = deferred<EngineCapabilities>();
    h.engine.capabilities = () => held.promise;
    const first = h.orchestration.detectCapabilities();
    const second = h.orchestration.detectCapabilities();
    held.resolve(record);
    expect(await first).toBe(record);
    expect(await second).toBe(record);
    // One detectCapabilities for two callers. The record is then handed back to the engine as
    // known.
    expect(h.engine.calls).toEqual(["detectCapabilities", "useKnownCapabilities"]);
    expect(h.cache.saves.map((save) => save.identity)).toEqual(["hardware-1"]);
    await settle();
    expect(h.scheduled).toEqual([]);
  });

  test("a failed first detection does not stay memoised, neither here nor in the composite engine", async () => {
    const ffmpeg = new FakeFfmpegEngine("ffmpeg");
    const image = new FakeEngine("image");
    const failure = new MediaEngineError(issueRecord("ENGINE_NOT_FOUND"));
    let attempts = 0;
    // Fails on the first attempt and succeeds from the second, so an answer proves that the
    // detection really ran again.
    ffmpeg.capabilities = async () => {
      attempts += 1;
      if (attempts === 1) throw failure;
      return verified();
    };
    ffmpeg.refreshed = () => ffmpeg.capabilities();
    image.capabilities = async () => capabilityRecord({ adapterId: "gstreamer-image", imageFormats: [imageFormatRecord("png", "gstreamer-pngenc")] });
    const engine = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: image });
    const orchestration = new CapabilityOrchestration({ engine });
    await expect(orchestration.detectCapabilities()).rejects.toBe(failure);
    // The failure cleared the remembered promise and set the flag that makes this detection go
    // through refreshCapabilities. Calling detectCapabilities on the engine again could return its
    // remembered failure.
    const second = await orchestration.detectCapabilities();
    expect(second.adapterId).toBe("corvane-local");
    expect(second.imageFormats.map((format) => format.format)).toEqual(["png"]);
    // The engine's memo of the failure was dropped, not answered again.
    expect(ffmpeg.calls).toContain("refreshCapabilities");
  });

  test("a failing cache write leaves the answer unchanged and logs one warning", async () => {
    const h = harness();
    const record = verified();
    h.engine.capabilities = async () => record;
    h.cache.failWith = new Error("disk full");
    // The write error is caught inside saveCapabilities, so the caller still gets the very record
    // that the engine returned.
    expect(await h.orchestration.detectCapabilities()).toBe(record);
    expect(h.warnings).toEqual(["Unable to persist the media capability cache: disk full"]);
  });
});

describe("hardware refreshes", () => {
  // The detection starts with generation 0 and the refresh raises it to 1. When the detection
  // ends, 0 no longer matches, so it returns its record to its caller but installs nothing.
  test("a refresh asked while the first detection runs keeps that detection from installing, saving or scheduling", async () => {
    const h = harness({ bundledCapabilities: undefined });
    const held = deferred<EngineCapabilities>();
    const detected = verified("untested");
    const refreshed = verified("unavailable", "No GPU.");
    h.engine.capabilities = () => held.promise;
    h.engine.hardware = async () => refreshed;
    const detection = h.orchestration.detectCapabilities();
    // The refresh takes the detection under way as its baseline, so it cannot finish before the
    // held promise is resolved.
    const refresh = h.orchestration.refreshHardwareCapabilities(undefined, true);
    held.resolve(detected);
    expect(await detection).toBe(detected);
    expect(await refresh).toBe(refreshed);
    // A single save, from the refresh. A second entry with untested would mean that the outdated
    // detection had also written.
    expect(h.cache.saves.map((save) => save.record.encoders[1]?.state)).toEqual(["unavailable"]);
    expect(h.pushes).toHaveLength(1);
    expect(h.engine.calls.filter((call) => call === "useKnownCapabilities")).toEqual([]);
    expect(await h.orchestration.detectCapabilities()).toBe(refreshed);
    await settle();
    expect(h.scheduled).toEqual([]);
  });

  test("a refresh asked while another runs joins it: its list and flag are not used", async () => {
    const h = harness({ snapshot: { capabilities: verified(), hardwareIdentity: "hardware-1" } });
    const held = deferred<EngineCapabilities>();
    h.engine.hardware = () => held.promise;
    const first = h.orchestration.refreshHardwareCapabilities(["h264_nvenc"]);
    const second = h.orchestration.refreshHardwareCapabilities(undefined, true);
    held.resolve(verified("unavailable", "No GPU."));
    expect(await second).toBe(await first);
    expect(h.engine.calls.filter((call) => call.startsWith("detectHardwareCapabilities"))).toEqual(["detectHardwareCapabilities ffmpeg h264_nvenc"]);
    // The cached start reads the identity once and the refresh reuses it. Had the second call's
    // flag been honoured, there would be two readings.
    expect(h.identityReads()).toBe(1);
  });

  test("an engine without hardware re-detection is refreshed whole", async () => {
    const engine = new FakeEngine("plain");
    let detections = 0;
    engine.capabilities = async () => {
      detections += 1;
      return verified();
    };
    const orchestration = new CapabilityOrchestration({ engine });
    await orchestration.refreshHardwareCapabilities();
    // The first detection supplies the baseline and the second is the refresh itself.
    expect(detections).toBe(2);
  });
});

describe("invalidation after a failed real task", () => {
  test("pushes the encoder untested at once, saves without identity, then refreshes only that encoder and pushes again", async () => {
    const h = harness({ snapshot: { capabilities: verified(), hardwareIdentity: "hardware-1" } });
    await h.orchestration.detectCapabilities();
    h.engine.hardware = async () => verified("unavailable", "The driver is too old.");
    h.orchestration.invalidateAndRecheckHardwareEncoder("h264_nvenc");
    // Answers the changed copy without asking the engine, since the invalidation replaced the
    // remembered detection.
    const now = await h.orchestration.detectCapabilities();
    expect(now.encoders.map((entry) => [entry.implementation, entry.state, entry.reason])).toEqual([
      ["libx264", "available", undefined],
      ["h264_nvenc", "untested", INVALIDATED_HARDWARE_REASON],
    ]);
    // This push comes from the invalidation itself; the refresh is still waiting in the schedule.
    expect(h.pushes).toHaveLength(1);
    expect(h.orchestration.cachedHardwareIdentity).toBeUndefined();
    await settle();
    // Saved without identity and with an untested encoder, so a start from this cache would test
    // the hardware again even if the refresh never ran.
    expect(h.cache.saves.map((save) => save.identity)).toEqual([undefined]);
    await h.runScheduled();
    // The name after the adapter id shows that the list was passed on: one encoder is tested
    // again, not all hardware.
    expect(h.engine.calls).toContain("detectHardwareCapabilities ffmpeg h264_nvenc");
    expect(h.pushes).toHaveLength(2);
    expect(h.cache.saves.map((save) => save.identity)).toEqual([undefined, "hardware-1"]);
  });

  // With no record there is nothing to mark as untested, so the call returns before it pushes,
  // saves or schedules.
  test("before any record exists it does nothing", async () => {
    const h = harness();
    h.orchestration.invalidateAndRecheckHardwareEncoder("h264_nvenc");
    await settle();
    expect([h.pushes, h.scheduled, h.cache.saves]).toEqual([[], [], []]);
  });

  // Two codes cast doubt on an encoder's verdict; the other two rows must answer false, so that
  // such an issue does not count against the hardware.
  test.each([
    { code: "ENCODER_UNAVAILABLE", failure: true },
    { code: "ENGINE_FAILED", failure: true },
    { code: "OUTPUT_NOT_WRITABLE", failure: false },
    { code: "INVALID_MEDIA", failure: false },
  ])("an issue $code counts as a hardware failure: $failure", ({ code, failure }) => {
    expect(harness().orchestration.isHardwareCapabilityFailure(issueRecord(code))).toBe(failure);
  });
});

describe("scheduling", () => {
  test("a scheduled refresh starts on a later turn and a failure is only a warning", async () => {
    const warnings: string[] = [];
    const engine = new FakeFfmpegEngine("ffmpeg");
    engine.capabilities = async () => verified("untested");
    engine.hardware = async () => {
      throw new Error("GPU busy");
    };
    // No schedule is given, so the zero-delay timer is used. It looks up setTimeout when called,
    // so the fake timers installed afterwards still take effect.
    const orchestration = new CapabilityOrchestration({
      engine,
      logger: { info: () => undefined, warn: (line) => warnings.push(line), error: () => undefined },
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      orchestration.scheduleHardwareRefresh();
      // Nothing may reach the engine in the same turn as the scheduling call.
      expect(engine.calls).toEqual([]);
      // Fires the timer and lets the promises behind it run: baseline detection, failing hardware
      // test, then the warning.
      await vi.runAllTimersAsync();
      expect(warnings).toEqual(["Background hardware encoder detection did not complete: GPU busy"]);
    } finally {
      // Restored even when an assertion fails, so that later tests get real timers.
      vi.useRealTimers();
    }
  });
});
