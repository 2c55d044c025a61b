/*
 * Checks decisions of the GStreamer image adapter without depending on installed image programs:
 * what it remembers, what it refuses and how large a thumbnail becomes. The tests hand it a
 * made-up discovery and, where it matters, a mock runner, so that calls can be counted and
 * failures produced on demand. Tests about remembered answers build a fresh adapter, while the
 * validation rows share one that already knows its capabilities. A scratch folder with a tiny
 * source.png gives validation a readable source and an existing output folder.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { bundledCapabilitiesManifest } from "../../capabilities/built-in-capabilities.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import type { CommandResult } from "../../media-tools/process/command-result.js";
import type { CommandRunner } from "../../media-tools/process/command-runner.js";
import { MediaEngineError } from "../../records/issues.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { thumbnailSize } from "./image-thumbnail.js";

const tool = (name: string) => ({ path: `/opt/${name}`, source: "path" as const, versionLine: `${name} 1` });
/**
 * The paths are invented. The optional jpegTran and gdkPixbufEncoder entries, which the
 * integration tests use, are absent here.
 */
const fullDiscovery: ImageEngineDiscovery = {
  gstLaunch: tool("gst-launch-1.0"),
  gstInspect: tool("gst-inspect-1.0"),
  heifEnc: tool("heif-enc"),
  heifDec: tool("heif-dec"),
  heifInfo: tool("heif-info"),
  environment: {},
};
/**
 * The result of a program that ran and ended with an error. The runner resolves with it instead of
 * rejecting, so detection can finish with a record that says the engine is not available.
 */
const failedRun: CommandResult = { exitCode: 1, signal: null, stdout: Buffer.alloc(0), stderr: "", timedOut: false };

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-gst-adapter-"));
  await writeFile(join(scratch, "source.png"), "png");
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Success is mapped to undefined, which is no MediaEngineError, so a call that should have failed
 * cannot slip through.
 */
async function issueOf(promise: Promise<unknown>) {
  const error: unknown = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

describe("memos", () => {
  // The first two calls overlap and share one failing discovery, and the third starts the second
  // discovery, hence two calls in total. The fourth gets the very same record back: "not
  // available" is an answer and is kept, while a rejection is not.
  test("a failed capability detection is not kept: the next caller starts a new one", async () => {
    let discoveries = 0;
    const discover = vi.fn(async () => {
      discoveries += 1;
      if (discoveries === 1) throw new Error("discovery broke");
      return { environment: {} };
    });
    const adapter = new GStreamerImageEngineAdapter({ runner: vi.fn<CommandRunner>(async () => failedRun), discover });
    // allSettled waits for both calls and hands back their states. With Promise.all the first
    // rejection would end the test before the second call could be checked.
    const [first, second] = await Promise.allSettled([adapter.detectCapabilities(), adapter.detectCapabilities()]);
    expect(first.status).toBe("rejected");
    expect(second.status).toBe("rejected");
    const record = await adapter.detectCapabilities();
    expect(record.available).toBe(false);
    expect(discover).toHaveBeenCalledTimes(2);
    expect(await adapter.detectCapabilities()).toBe(record);
  });

  test("concurrent callers share one discovery", async () => {
    const discover = vi.fn(async () => fullDiscovery);
    const adapter = new GStreamerImageEngineAdapter({ discover });
    // prepareRuntime stands between the two direct calls, so a discovery of its own would show up
    // as a second call.
    await Promise.all([adapter.discovery(), adapter.prepareRuntime(), adapter.discovery()]);
    expect(discover).toHaveBeenCalledTimes(1);
  });

  test("after useKnownCapabilities getVersion answers without running any program", async () => {
    const runner = vi.fn<CommandRunner>();
    const discover = vi.fn(async () => fullDiscovery);
    const adapter = new GStreamerImageEngineAdapter({ runner, discover });
    // The version is set here so that the expected text does not depend on the bundled manifest.
    adapter.useKnownCapabilities({ ...bundledCapabilitiesManifest, available: true, version: "gst 1; heif 1; x265" });
    expect(await adapter.getVersion()).toEqual({ adapterId: "gstreamer-image", version: "gst 1; heif 1; x265" });
    expect(runner).not.toHaveBeenCalled();
    expect(discover).not.toHaveBeenCalled();
  });

  // Each row breaks one of two conditions: the first has a version but is not available, the
  // second is available but has no version. Neither is enough alone.
  test.each([
    { case: "not available", record: { available: false, version: "x" } },
    { case: "without a version", record: { available: true } },
  ])("getVersion of a record $case fails with ENGINE_NOT_FOUND", async ({ record }) => {
    const adapter = new GStreamerImageEngineAdapter({ discover: async () => fullDiscovery });
    // The version is taken out of the manifest before the row is merged in. Otherwise a version
    // from the manifest would fill the gap that the second row is about.
    const { version: _dropped, ...base } = bundledCapabilitiesManifest;
    adapter.useKnownCapabilities({ ...base, ...record } as EngineCapabilities);
    // The whole issue is compared, texts included, so a change of wording in the adapter has to be
    // made here too.
    expect(await issueOf(adapter.getVersion())).toEqual({
      reason: "image-engine-missing",
      scope: "feature",
      code: "ENGINE_NOT_FOUND",
      severity: "error",
      title: "The image engine is not available",
      message: "Orlet Compress could not verify GStreamer, libheif, and x265.",
      action: "Configure the approved local image engine and run capability detection again.",
    });
  });
});

describe("controls", () => {
  test("pause is never available and cancel of an unknown job does nothing", async () => {
    const adapter = new GStreamerImageEngineAdapter({ discover: async () => fullDiscovery });
    // The plan is never executed; it only supplies a valid id that the adapter does not know.
    const plan = gstreamerPlan(compressIntent("jpg"));
    expect(await adapter.getPauseResumeCapability()).toEqual({ state: "unavailable", reason: "Image encoding completes as one bounded local task." });
    expect(await adapter.pause()).toBe(false);
    expect(await adapter.resume()).toBe(false);
    // An unknown job gives false and not an error, so a caller may cancel a job that is not
    // running.
    expect(await adapter.cancel(plan.id)).toBe(false);
    expect(adapter.activeExecutions.size).toBe(0);
  });
});

describe("validate", () => {
  // Built while the tests are being collected, before beforeAll has set scratch. That is why the
  // rows hold bare names such as "gone.png" and the full paths are joined inside the test.
  const adapter = new GStreamerImageEngineAdapter({ discover: async () => fullDiscovery });
  adapter.useKnownCapabilities(bundledCapabilitiesManifest);

  // The first row uses capital letters on purpose: #FFFFFF has to be accepted just like the
  // #ffffff that the other rows fall back to.
  test.each([
    { case: "a fill background #FFFFFF", change: { background: "#FFFFFF" }, codes: [] },
    { case: "a fill background #808080", change: { background: "#808080" }, codes: ["UNSUPPORTED_PLAN"], title: "This background color is not supported yet" },
    { case: "the FFmpeg adapter", change: { adapterId: "ffmpeg" as const }, codes: ["UNSUPPORTED_PLAN"], title: "This image route is not available yet" },
    { case: "a missing source", change: { source: "gone.png" }, codes: ["FILE_NOT_READABLE"], title: "The source file cannot be read" },
    { case: "a missing output folder", change: { output: "missing" }, codes: ["OUTPUT_NOT_WRITABLE"], title: "Orlet Compress cannot write to this folder" },
  ])("$case", async ({ change, codes, title }) => {
    const background = "background" in change ? change.background : "#ffffff";
    const plan = gstreamerPlan(compressIntent("png", { transparency: { mode: "fill", background } }), {
      sourcePath: join(scratch, "source" in change ? change.source : "source.png"),
      outputDirectory: join(scratch, "output" in change ? change.output : ""),
    });
    if ("adapterId" in change) plan.engineSelection.adapterId = change.adapterId;
    const validation = await adapter.validate(plan);
    // INVALID_PROCESSING_PLAN is left out of the comparison, so a row names only the more specific
    // code. The row without codes is still strict, since valid has to be true there.
    expect(validation.issues.filter((issue) => issue.code !== "INVALID_PROCESSING_PLAN").map((issue) => issue.code)).toEqual(codes);
    expect(validation.valid).toBe(codes.length === 0);
    if (title !== undefined) expect(validation.issues.map((issue) => issue.title)).toContain(title);
  });
});

describe("thumbnails", () => {
  // The limit is 640 by default and is held between 64 and 1920: 10 becomes 64, so 800 × 600 gives
  // 64 × 48, and 5000 becomes 1920, so 4000 × 3000 gives 1920 × 1440. Smaller sources keep their
  // size, and the height has no limit of its own, as 1 × 1000 shows. With an unknown size the
  // limit is used for both sides.
  test.each([
    { case: "an 800 × 600 source without options", maxWidth: undefined, source: [800, 600], size: { width: 640, height: 480 } },
    { case: "maxWidth 10", maxWidth: 10, source: [800, 600], size: { width: 64, height: 48 } },
    { case: "maxWidth 5000 of 4000 × 3000", maxWidth: 5000, source: [4000, 3000], size: { width: 1920, height: 1440 } },
    { case: "a 300 × 200 source", maxWidth: undefined, source: [300, 200], size: { width: 300, height: 200 } },
    { case: "a 1 × 1000 source", maxWidth: undefined, source: [1, 1000], size: { width: 1, height: 1000 } },
    { case: "an unknown size", maxWidth: 100, source: [undefined, undefined], size: { width: 100, height: 100 } },
  ])("$case gives $size.width × $size.height", ({ maxWidth, source: [width, height], size }) => {
    expect(thumbnailSize(maxWidth, width, height)).toEqual(size);
  });

  test("a file without an image extension fails before any program runs", async () => {
    const runner = vi.fn<CommandRunner>();
    const adapter = new GStreamerImageEngineAdapter({ runner, discover: async () => fullDiscovery });
    // notes.txt is never created, yet the expected code is not the one for an unreadable file.
    const issue = await issueOf(adapter.generateThumbnail({ sourcePath: join(scratch, "notes.txt") }));
    expect(issue).toMatchObject({ code: "ENGINE_NOT_FOUND", message: "Orlet Compress could not find the image decoder or GStreamer runtime." });
    expect(runner).not.toHaveBeenCalled();
  });
});
