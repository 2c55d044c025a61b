// Executions against this machine's FFmpeg: passes, progress, cancellation, leftovers and hardware restarts.
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectProbeMatchesPlan } from "../../../test-support/probe-matches-plan.js";
import { probeWithFfprobe } from "../../media-tools/probe/ffprobe-probe.js";
import { MediaEngineError } from "../../records/issues.js";
import type { ProcessingPlan, VideoProcessingPlan } from "../../records/processing-plan.js";
import type { ExecutionProgress } from "../media-engine-adapter.js";
import { fixtureCommandSet } from "./ffmpeg-command-set.fixtures.js";
import { defaultFfmpegCommandSet } from "./ffmpeg-command-set.js";
import { HARDWARE_RETRY_NOTICE } from "./ffmpeg-execution.js";
import { FfmpegMediaEngineAdapter, type FfmpegAdapterOptions } from "./ffmpeg-media-engine-adapter.js";
import { imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import { executionCapabilities, fakeNvencFfmpeg, generateClip, realVideoPlan } from "./execution-plans.fixtures.js";

/**
 * The suites share one temporary root. Each test works in its own numbered folder below it, so a
 * listing of that folder shows just what one execution left behind.
 */
let root = "";
let clip = "";
let runCount = 0;

// One 20 second clip serves the video tests as a read-only source. A test that has to delete its
// source copies the clip first.
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "orlet-ffmpeg-execution-"));
  clip = path.join(root, "clip.mp4");
  await generateClip(clip, { seconds: 20, height: 720 });
}, 120_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The caller's options are spread last, so a test can swap in a script as ffmpegPath, another
 * command set or a core count. Every call builds a new adapter, so running jobs and encoders
 * remembered for basic mode do not carry over from one test to the next.
 */
function engine(options: FfmpegAdapterOptions = {}): FfmpegMediaEngineAdapter {
  const adapter = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", ...options });
  adapter.useKnownCapabilities(executionCapabilities());
  return adapter;
}

/**
 * The counter rises before the first await, so two overlapping calls still get different folders.
 * The removal comes before mkdir because a non-recursive mkdir rejects when the folder exists.
 */
async function outputFolder(): Promise<string> {
  runCount += 1;
  const folder = path.join(root, `run-${runCount}`);
  await rm(folder, { recursive: true, force: true });
  await import("node:fs/promises").then((fs) => fs.mkdir(folder));
  return folder;
}

/**
 * The hooks object is spread into the execute options, while steps and lines fill up as the job
 * runs. Tests can therefore poll steps before the execution has settled.
 */
function recorder() {
  const steps: ExecutionProgress[] = [];
  const lines: string[] = [];
  return { steps, lines, hooks: { onProgress: (step: ExecutionProgress) => steps.push(step), onDiagnostic: (line: string) => lines.push(line) } };
}

function encodingPercents(steps: readonly ExecutionProgress[]): number[] {
  return steps.filter((step) => step.phase === "encoding").map((step) => step.percent);
}

/**
 * Equal neighbours pass, so 0, 48, 48, 96 is rising and 48, 47 is not. An empty list passes too,
 * which is why the callers also check that steps arrived.
 */
function isRising(values: readonly number[]): boolean {
  return values.every((value, index) => index === 0 || value >= (values[index - 1] ?? 0));
}

/**
 * A promise that resolves turns into undefined here and fails the instance check, so an unexpected
 * success cannot slip through as a missing error.
 */
async function rejection(promise: Promise<unknown>): Promise<MediaEngineError> {
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return error as MediaEngineError;
}

describe("a real transcode", () => {
  test.each([
    { passes: 1 as const, firstBand: [0, 96] },
    { passes: 2 as const, firstBand: [0, 48] },
  ])("with $passes pass(es) reports rising progress, ends at 97, 99, 100 and publishes what was planned", async ({ passes }) => {
    const folder = await outputFolder();
    // The average bitrate is the same in both rows, so the number of passes is the one setting
    // that differs between them.
    const plan = await realVideoPlan(clip, folder, { encodingPasses: passes, rateControl: { mode: "average-bitrate", kbps: 400 } });
    const { steps, hooks } = recorder();
    const result = await engine().execute(plan, { jobId: `job-${passes}`, ...hooks });

    expect(result.state).toBe("completed");
    // The expectation above has already failed for another state; this return narrows the union so
    // that outputPath and outputSizeBytes can be read below.
    if (result.state !== "completed") return;
    const encoding = encodingPercents(steps);
    expect(encoding.length).toBeGreaterThan(2);
    // Encoding is scaled to end at 96: one pass multiplies by 0.96, and the second of two adds 48
    // to at most 48. The values 97, 99 and 100 belong to verification and publishing.
    expect(Math.max(...encoding)).toBeLessThanOrEqual(96);
    expect(steps.slice(-3).map((step) => [step.phase, step.percent])).toEqual([["verifying", 97], ["finalizing", 99], ["finalizing", 100]]);
    // A precision of 0 digits accepts a difference below 0.5, so the processed time must round to
    // the clip's 20 seconds.
    expect(steps.at(-1)?.processedSeconds).toBeCloseTo(20, 0);
    expect(steps.filter((step) => step.phase === "encoding").every((step) => step.videoEncoder === "libx264" && step.videoEncoderKind === "software")).toBe(true);
    if (passes === 2) {
      // Pass 1 fills 0 to 48 and pass 2 48 to 96: a fall back to near 0 would show the passes were not mapped apart.
      const passTwo = encoding.findIndex((percent) => percent > 48);
      // An index of -1 would mean that no step passed 48, and 0 that the first pass reported
      // nothing; both fail here.
      expect(passTwo).toBeGreaterThan(0);
      expect(encoding.slice(0, passTwo).every((percent) => percent <= 48)).toBe(true);
      expect(encoding.slice(passTwo).every((percent) => percent >= 48)).toBe(true);
    }
    // This covers the whole sequence, including the change from encoding to verifying, and not
    // just the encoding steps.
    expect(isRising(steps.map((step) => step.percent))).toBe(true);

    expect(path.dirname(result.outputPath)).toBe(folder);
    const probe = await probeWithFfprobe("ffprobe", result.outputPath);
    expect(probe.container.id).toBe("mp4");
    expect(probe.summary.primaryVideoCodec).toBe("h264");
    expect(probe.streams.filter((stream) => stream.kind === "audio").map((stream) => stream.codec)).toEqual(["aac"]);
    expect(result.outputSizeBytes).toBeGreaterThan(0);
    // The source is probed as well, because the comparison takes the plan, the output's probe and
    // the source's probe.
    expectProbeMatchesPlan(plan, probe, await probeWithFfprobe("ffprobe", clip));
    // Nothing staged, no pass log left behind.
    expect((await readdir(folder)).filter((name) => name.startsWith("."))).toEqual([]);
  }, 60_000);

  // The last row passes no job count, so the execution takes its default thread counts instead of
  // dividing the 15 cores. Its expected numbers equal those of the row with four jobs.
  test.each([
    { title: "alone on 15 cores", cores: 15, videoJobsAtOnce: 1, encoder: "22", decoder: "3" },
    { title: "one of four on 15 cores", cores: 15, videoJobsAtOnce: 4, encoder: "4", decoder: "2" },
    { title: "without a count from the queue", cores: 15, videoJobsAtOnce: undefined, encoder: "4", decoder: "2" },
  ])("a video job $title runs with $encoder encoder threads", async ({ cores, videoJobsAtOnce, encoder, decoder }) => {
    const folder = await outputFolder();
    const plan = await realVideoPlan(clip, folder, { encodingPasses: 1, rateControl: { mode: "average-bitrate", kbps: 400 } });
    const lines: string[][] = [];
    const commandSet = {
      ...defaultFfmpegCommandSet,
      // The wrapper records the argument list and hands it on unchanged, so the real encode still
      // runs with exactly the arguments under test.
      basicVideoArguments: (...args: Parameters<typeof defaultFfmpegCommandSet.basicVideoArguments>) => {
        const line = defaultFfmpegCommandSet.basicVideoArguments(...args);
        lines.push(line);
        return line;
      },
    };
    // Without a count the property is left out altogether, as a caller without a queue would do.
    const result = await engine({ cores, commandSet }).execute(plan, { jobId: `threads-${String(videoJobsAtOnce)}`, ...(videoJobsAtOnce === undefined ? {} : { videoJobsAtOnce }) });
    expect(result.state).toBe("completed");
    // A single pass without a restart builds its command line once; a second entry would mean that
    // the encode was started again.
    expect(lines).toHaveLength(1);
    const line = lines[0]!;
    // indexOf compares whole arguments, so "-threads:v" and "-threads" are found separately. If
    // the option were missing, -1 + 1 would read the first argument and the comparison would fail.
    expect(line[line.indexOf("-threads:v") + 1]).toBe(encoder);
    // The decoder count must appear twice in a row, once for "-threads" and once for
    // "-filter_threads".
    expect(line.slice(line.indexOf("-threads"), line.indexOf("-threads") + 4)).toEqual(["-threads", decoder, "-filter_threads", decoder]);
  }, 60_000);

  test("the output gets a numbered name instead of overwriting an existing file", async () => {
    const folder = await outputFolder();
    // Scaling down to 144 lines keeps the encode small; this test is about the published name, not
    // the picture.
    const plan = await realVideoPlan(clip, folder, { resolution: { mode: "max-height", height: 144, doNotUpscale: true } });
    const taken = path.join(folder, plan.output.preferredFileName);
    await writeFile(taken, "keep me");
    const result = await engine().execute(plan, { jobId: "job-rename" });
    // The number goes before the extension in full-width brackets: "a.mp4" becomes "a（1）.mp4". If
    // the job had not completed, the left side would be false and the comparison would fail.
    expect(result.state === "completed" && path.basename(result.outputPath)).toBe(plan.output.preferredFileName.replace(/\.mp4$/, "（1）.mp4"));
    expect(await readFile(taken, "utf8")).toBe("keep me");
  }, 60_000);
});

describe("refusals before any FFmpeg runs", () => {
  test("a signal fired before the start gives a cancelled result and no file", async () => {
    const folder = await outputFolder();
    const plan = await realVideoPlan(clip, folder);
    const controller = new AbortController();
    // The signal is aborted before execute is called, so its abort event has already gone by. The
    // execution has to read the aborted flag itself.
    controller.abort();
    const result = await engine().execute(plan, { jobId: "job-early", signal: controller.signal });
    expect(result.state).toBe("cancelled");
    expect(await readdir(folder)).toEqual([]);
  });

  test("a leftover staged file of the same job is a conflict and stays on disk", async () => {
    const folder = await outputFolder();
    const plan = await realVideoPlan(clip, folder);
    // This must spell the staging name exactly as the execution builds it: a dot, the base name,
    // the job id, the container and the suffix. For "a.mp4" that is
    // ".a.job-left.mp4.corvane-part". With any other name the job would find no conflict.
    const leftover = path.join(folder, `.${path.parse(plan.output.preferredFileName).name}.job-left.mp4.corvane-part`);
    await writeFile(leftover, "unfinished");
    const error = await rejection(engine().execute(plan, { jobId: "job-left" }));
    expect(error.issue).toMatchObject({ code: "OUTPUT_CONFLICT", title: "A temporary output already exists" });
    // The conflict is raised before the execution object exists, so none of its clean-up can reach
    // the leftover file.
    expect(await readFile(leftover, "utf8")).toBe("unfinished");
  });

  test("a second execution of a running job fails and leaves the first one running", async () => {
    const folder = await outputFolder();
    const plan = await realVideoPlan(clip, folder);
    const adapter = engine();
    const controller = new AbortController();
    const first = adapter.execute(plan, { jobId: "job-twice", signal: controller.signal });
    // The job enters activeExecutions only after plan checks and discovery, which are
    // asynchronous. Starting the second execution earlier would find an empty map and miss the
    // refusal.
    await waitFor(() => adapter.activeExecutions.has("job-twice"));
    const error = await rejection(adapter.execute(plan, { jobId: "job-twice" }));
    expect(error.issue.title).toBe("This task is already running");
    // The first run is untouched by the refusal; ending it here spares encoding the whole clip.
    expect(adapter.activeExecutions.has("job-twice")).toBe(true);
    controller.abort();
    // The first promise is awaited so that its clean-up has finished before the folder is listed.
    expect((await first).state).toBe("cancelled");
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);

  test("a source removed while the first pass runs fails the second pass as an unavailable input", async () => {
    const folder = await outputFolder();
    const source = path.join(folder, "moved-away.mp4");
    // The source is a private copy, since this test deletes it and later tests still need the
    // shared clip.
    await copyFile(clip, source);
    const plan = await realVideoPlan(source, folder, { encodingPasses: 2, rateControl: { mode: "average-bitrate", kbps: 400 } });
    // Progress arrives many times, but the ??= assignment starts the removal once and keeps its
    // promise. Awaiting that promise later makes a failed removal fail the test.
    let removal: Promise<void> | undefined;
    // Pass 1 reports progress only once it has opened the source, so it still finishes; pass 2 finds nothing.
    const onProgress = (step: ExecutionProgress) => {
      if (step.phase === "encoding") removal ??= rm(source);
    };
    const error = await rejection(engine().execute(plan, { jobId: "job-moved", onProgress }));
    await removal;
    // Both fields are compared in one object, so a failure message shows code and reason together.
    expect({ code: error.issue.code, reason: error.issue.reason }).toEqual({ code: "FILE_NOT_READABLE", reason: "input-unreadable" });
    // The source copy lived in this folder too, so an empty listing covers the removed source, the
    // staged output and the pass logs.
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);

  test("a plan whose source is gone fails with the validation's first error", async () => {
    const folder = await outputFolder();
    const plan = await realVideoPlan(clip, folder);
    // Only the source path changes; the rest of the plan stays valid, so the first error can only
    // concern the missing file.
    const missing: ProcessingPlan = { ...plan, input: { ...plan.input, sourcePath: path.join(root, "gone.mp4") } };
    const error = await rejection(engine().execute(missing, { jobId: "job-gone" }));
    expect(error.issue.code).toBe("FILE_NOT_READABLE");
  });
});

/**
 * Polls every 20 ms, which leaves the event loop free to deliver process output between checks.
 * The condition is tested before the deadline, so one that already holds returns at once. After
 * the timeout it throws, so the test stops with a clear message.
 */
async function waitFor(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("cancellation", () => {
  // The direct cancel is paired with two passes so that a pass log can exist when FFmpeg stops;
  // the signal takes the single-pass path.
  test.each([
    { way: "cancel", passes: 2 as const },
    { way: "signal", passes: 1 as const },
  ])("by $way mid-encode stops FFmpeg and leaves no staged file and no pass log", async ({ way, passes }) => {
    const folder = await outputFolder();
    const plan = await realVideoPlan(clip, folder, { encodingPasses: passes, rateControl: { mode: "average-bitrate", kbps: 400 } });
    const adapter = engine();
    const controller = new AbortController();
    const { steps, hooks } = recorder();
    const running = adapter.execute(plan, { jobId: `job-${way}`, signal: controller.signal, ...hooks });
    // A percent above 0 shows that FFmpeg is already encoding, so the cancellation hits a live
    // process and not the preparation.
    await waitFor(() => steps.some((step) => step.phase === "encoding" && step.percent > 0));
    // cancel answers true while the job is registered. The same call after the end must answer
    // false, which the last expectation of this test checks.
    if (way === "cancel") expect(await adapter.cancel(`job-${way}`)).toBe(true);
    else controller.abort();
    const result = await running;
    expect(result).toMatchObject({ state: "cancelled", issue: { code: "JOB_CANCELLED" } });
    expect(await readdir(folder)).toEqual([]);
    // The execution removes its entry in a finally block, so a cancelled job does not block its id
    // for a later run.
    expect(adapter.activeExecutions.size).toBe(0);
    expect(await adapter.cancel(`job-${way}`)).toBe(false);
  }, 60_000);

  test("a cancellation after the last FFmpeg command still completes the job", async () => {
    const folder = await outputFolder();
    const plan = await realVideoPlan(clip, folder, { resolution: { mode: "max-height", height: 144, doNotUpscale: true } });
    const adapter = engine();
    const controller = new AbortController();
    const result = await adapter.execute(plan, {
      jobId: "job-late",
      signal: controller.signal,
      onProgress: (step) => {
        // The verifying step is emitted after the last command has ended. From there on the
        // execution no longer looks at the cancel request, so the finished file is verified and
        // published.
        if (step.phase === "verifying") controller.abort();
      },
    });
    expect(result.state).toBe("completed");
    expect((await readdir(folder)).filter((name) => name.startsWith("."))).toEqual([]);
  }, 60_000);
});

describe("hardware restarts against an FFmpeg whose NVENC fails", () => {
  // With automatic set to false the plan insists on hardware. With true it gets the two things the
  // software fallback asks for: the "automatic" preference and a named fallback encoder.
  async function hardwarePlan(folder: string, automatic: boolean): Promise<VideoProcessingPlan> {
    const plan = await realVideoPlan(clip, folder, { encoderPreference: "hardware", resolution: { mode: "max-height", height: 360, doNotUpscale: true } });
    // This guards the suite itself: if the plan had chosen a software encoder, none of the
    // restarts below would be exercised.
    expect(plan.engineSelection.videoEncoder).toBe("h264_nvenc");
    if (!automatic) return plan;
    // The intent type has no "automatic" value, hence the cast through unknown. The execution
    // compares the preference as a plain string for the same reason.
    const intent = { ...plan.intent, encoderPreference: "automatic" } as unknown as VideoProcessingPlan["intent"];
    return { ...plan, intent, engineSelection: { ...plan.engineSelection, fallbackVideoEncoder: "libx264" } };
  }

  test("a refused optional feature restarts once in basic mode; later executions start there", async () => {
    const folder = await outputFolder();
    const ffmpegPath = await fakeNvencFfmpeg(root, "optional");
    const adapter = engine({ ffmpegPath, commandSet: fixtureCommandSet });
    const { steps, lines, hooks } = recorder();
    const result = await adapter.execute(await hardwarePlan(folder, false), { jobId: "job-retry", ...hooks });

    expect(result.state).toBe("completed");
    expect(lines).toContain(HARDWARE_RETRY_NOTICE);
    const restarts = steps.filter((step) => step.restart === true);
    // Comparing the whole filtered list also proves that there was exactly one restart. The
    // encoder stays the same, so the kind is still hardware.
    expect(restarts).toEqual([
      expect.objectContaining({ phase: "preparing", percent: 0, processedSeconds: 0, videoEncoder: "h264_nvenc", videoEncoderKind: "hardware" }),
    ]);
    // Encoding steps after the restart must still come from the hardware encoder, which tells the
    // basic mode apart from a software fallback.
    expect(steps.slice(steps.indexOf(restarts[0] as ExecutionProgress) + 1).some((step) => step.phase === "encoding" && step.videoEncoderKind === "hardware")).toBe(true);
    expect(adapter.basicHardwareEncoders.has("h264_nvenc")).toBe(true);

    // The count is taken between the two executions, so slicing by it leaves just the calls that
    // the second execution made.
    const callsBefore = (await readFile(`${ffmpegPath}.calls`, "utf8")).trim().split("\n").length;
    const second = recorder();
    await adapter.execute(await hardwarePlan(await outputFolder(), false), { jobId: "job-retry-2", ...second.hooks });
    const calls = (await readFile(`${ffmpegPath}.calls`, "utf8")).trim().split("\n").slice(callsBefore);
    // One call naming the encoder means that the second job had no failing first try. It must use
    // the same adapter, because that is where the encoder is remembered.
    expect(calls.filter((call) => call.includes("h264_nvenc"))).toHaveLength(1);
    expect(calls.some((call) => call.includes("-rc-lookahead"))).toBe(false);
    expect(second.steps.some((step) => step.restart === true)).toBe(false);
  }, 60_000);

  test("a retry that fails too is reported from the retry's own output", async () => {
    const folder = await outputFolder();
    // This FFmpeg also refuses the basic mode, so both the first command and its retry fail.
    const adapter = engine({ ffmpegPath: await fakeNvencFfmpeg(root, "always-optional"), commandSet: fixtureCommandSet });
    const error = await rejection(adapter.execute(await hardwarePlan(folder, false), { jobId: "job-retry-fails" }));
    expect(error.issue.phase).toBe("execute");
    // The first failure speaks of Lookahead and the retry has its own text. The issue must come
    // from the retry, because its result replaces the first one during recovery.
    expect(error.issue.details).toContain("basic mode either");
    expect(error.issue.details).not.toContain("Lookahead");
    // An encoder is remembered after a successful retry alone; otherwise later jobs would start in
    // a mode that has not worked.
    expect(adapter.basicHardwareEncoders.has("h264_nvenc")).toBe(false);
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);

  test("an automatic plan falls back to its software encoder when the session cannot open", async () => {
    const folder = await outputFolder();
    const adapter = engine({ ffmpegPath: await fakeNvencFfmpeg(root, "session"), commandSet: fixtureCommandSet });
    const { steps, hooks } = recorder();
    const result = await adapter.execute(await hardwarePlan(folder, true), { jobId: "job-fallback", ...hooks });
    expect(result.state).toBe("completed");
    const restarts = steps.filter((step) => step.restart === true);
    // The single restart already names libx264, so a session that cannot open goes straight to
    // software without a basic-mode retry in between.
    expect(restarts).toEqual([expect.objectContaining({ phase: "preparing", percent: 0, videoEncoder: "libx264", videoEncoderKind: "software" })]);
    const after = steps.slice(steps.indexOf(restarts[0] as ExecutionProgress) + 1).filter((step) => step.phase === "encoding");
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((step) => step.videoEncoder === "libx264")).toBe(true);
  }, 60_000);

  test("a plan that prefers hardware fails instead of falling back", async () => {
    const folder = await outputFolder();
    const adapter = engine({ ffmpegPath: await fakeNvencFfmpeg(root, "session"), commandSet: fixtureCommandSet });
    // Without the automatic preference there is no fallback plan, so the failure of the hardware
    // command itself is what the caller receives.
    const error = await rejection(adapter.execute(await hardwarePlan(folder, false), { jobId: "job-no-fallback" }));
    expect(error.issue.code).toBe("ENGINE_FAILED");
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);

  test("a cancellation during the compatibility retry ends cancelled with no staged file", async () => {
    const folder = await outputFolder();
    const adapter = engine({ ffmpegPath: await fakeNvencFfmpeg(root, "optional"), commandSet: fixtureCommandSet });
    const { steps, hooks } = recorder();
    const running = adapter.execute(await hardwarePlan(folder, false), { jobId: "job-retry-cancel", ...hooks });
    // The restart step and the start of the retry happen without an await between them. Once
    // polling sees the step, the retry is already the command that cancel reaches.
    await waitFor(() => steps.some((step) => step.restart === true));
    await adapter.cancel("job-retry-cancel");
    expect((await running).state).toBe("cancelled");
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);
});

describe("the image quality search", () => {
  let photo = "";

  // This hook runs after the file's outer beforeAll, so root is already set when the path is
  // built.
  beforeAll(async () => {
    photo = path.join(root, "photo.png");
    const { execFile } = await import("node:child_process");
    const { promisify } = await import("node:util");
    // Noise over a busy pattern compresses like a photograph, not like flat test colours.
    await promisify(execFile)("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i",
      "testsrc2=size=1280x960:rate=1,noise=alls=24:allf=u", "-frames:v", "1", photo]);
  });

  // The plan is written out by hand with the target size as its one variable. Its width and height
  // repeat the generated picture's 1280 by 960, and the byte size is read from the file.
  async function jpegTargetPlan(folder: string, kilobytes: number): Promise<ProcessingPlan> {
    const { stat } = await import("node:fs/promises");
    return {
      id: "image-plan",
      assetId: "asset-photo",
      kind: "image",
      input: { sourcePath: photo, kind: "image", sizeBytes: (await stat(photo)).size, width: 1280, height: 960, hasAlpha: false, color: {}, animation: { detected: false } },
      intent: {
        kind: "image-process", operation: "compress", outputFormat: "jpg", quality: "balanced", encodingEffort: "balanced",
        rateControl: { mode: "target-size", kilobytes }, size: { mode: "keep", doNotUpscale: true },
        transparency: { mode: "smart", background: "#ffffff" }, color: { mode: "keep" }, animation: { mode: "keep" }, metadata: "remove-all",
      },
      output: { directoryPath: folder, preferredFileName: "photo.jpg", container: "jpg", conflictPolicy: "auto-rename", overwriteSource: false },
      engineSelection: { adapterId: "ffmpeg", imageEncoder: "mjpeg", capabilitySmokeTestedAt: "2026-11-02T10:22:55.591Z" },
      metadataAction: "remove",
      warnings: [],
    };
  }

  function imageEngine(): FfmpegMediaEngineAdapter {
    const adapter = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe" });
    // The shared capabilities are extended with jpg through mjpeg, the encoder that the plan above
    // names.
    adapter.useKnownCapabilities({ ...executionCapabilities(), imageFormats: [imageFormatRecord("jpg", "mjpeg")] });
    return adapter;
  }

  test("meets a reachable target within seven trials and publishes only the chosen trial", async () => {
    const folder = await outputFolder();
    const { steps, hooks } = recorder();
    const result = await imageEngine().execute(await jpegTargetPlan(folder, 300), { jobId: "job-target", ...hooks });
    expect(result.state).toBe("completed");
    if (result.state !== "completed") return;
    // The target counts in units of 1024 bytes, so 300 allows at most 307200.
    expect(result.outputSizeBytes).toBeLessThanOrEqual(300 * 1024);
    const trialSteps = encodingPercents(steps);
    // A step is emitted before each trial except the first, so seven trials give at most six
    // steps.
    expect(trialSteps.length).toBeLessThanOrEqual(6);
    // Each value is the finished trials out of seven, scaled to 92 and rounded: 1/7 gives 13, 4/7
    // gives 53 and 6/7 gives 79. The slice allows for a search that ends early.
    expect(trialSteps).toEqual([13, 26, 39, 53, 66, 79].slice(0, trialSteps.length));
    expect(await readdir(folder)).toEqual(["photo.jpg"]);
  }, 60_000);

  test("an unreachable target fails with TARGET_SIZE_NOT_MET and leaves no trial", async () => {
    const folder = await outputFolder();
    const { steps, hooks } = recorder();
    const error = await rejection(imageEngine().execute(await jpegTargetPlan(folder, 16), { jobId: "job-too-small", ...hooks }));
    expect(error.issue).toMatchObject({ code: "TARGET_SIZE_NOT_MET", title: "Cannot meet the target size" });
    // Qualities 50, 24, 11, 5, 2 and 0 all exceed it; the sixth trial ends the search, so five trial steps.
    expect(encodingPercents(steps)).toEqual([13, 26, 39, 53, 66]);
    // A trial above the target is deleted as soon as it has been measured, so nothing is kept when
    // none fits.
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);
});

describe("a drive that fills up while FFmpeg writes the end of the file", () => {
  // This FFmpeg then reports the failed trailer and close, yet exits 0 with a truncated file.
  test("fails with INSUFFICIENT_DISK_SPACE, not as an unverified output, and leaves nothing behind", async () => {
    const folder = await outputFolder();
    const script = path.join(root, "ffmpeg-drive-full");
    // The script finds its last argument, the output, and runs the real FFmpeg. It then strips the
    // "file:" prefix, cuts the file to 4096 bytes, prints the two write errors and exits 0. The
    // mode makes it executable, without which it could not be started directly.
    await writeFile(
      script,
      [
        "#!/bin/sh",
        'for last; do :; done',
        'ffmpeg "$@" || exit $?',
        'staged="${last#file:}"',
        '[ -f "$staged" ] && truncate -s 4096 "$staged"',
        'printf "Error writing trailer of %s: No space left on device\nError closing file %s: No space left on device\n" "$last" "$last" >&2',
        "exit 0",
        "",
      ].join("\n"),
      { mode: 0o755 },
    );
    const plan = await realVideoPlan(clip, folder, { resolution: { mode: "max-height", height: 144, doNotUpscale: true } });
    const error = await rejection(engine({ ffmpegPath: script }).execute(plan, { jobId: "job-drive-full" }));
    // The phase "execute" shows that the error text on stderr decided the outcome, before the
    // truncated file reached verification.
    expect(error.issue).toMatchObject({ code: "INSUFFICIENT_DISK_SPACE", reason: "disk-full", phase: "execute" });
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);
});

describe("an output that fails verification", () => {
  test("is removed and not published, and its issue names no local path", async () => {
    const folder = await outputFolder();
    // The loop rebuilds the argument list and slips the title in before the last argument: A B OUT
    // becomes A B -metadata title=Leak OUT. It has to stand there because FFmpeg applies output
    // options to the next output file.
    const script = path.join(root, "ffmpeg-leaks-title");
    // Runs the real command but writes a title into the output, which a plan removing metadata must refuse.
    await writeFile(
      script,
      [
        "#!/bin/sh",
        "n=$#; i=0",
        'for a in "$@"; do i=$((i+1)); if [ "$i" -eq "$n" ]; then set -- "$@" -metadata title=Leak "$a"; else set -- "$@" "$a"; fi; shift; done',
        'exec ffmpeg "$@"',
        "",
      ].join("\n"),
      { mode: 0o755 },
    );
    const plan = await realVideoPlan(clip, folder, { metadata: "remove", resolution: { mode: "max-height", height: 144, doNotUpscale: true } });
    const taken = path.join(folder, plan.output.preferredFileName);
    // A file under the preferred name shows that a refused output neither replaces nor removes
    // what the user already had.
    await writeFile(taken, "keep me");
    const { steps, hooks } = recorder();
    const error = await rejection(engine({ ffmpegPath: script }).execute(plan, { jobId: "job-unverified", ...hooks }));
    expect(error.issue).toMatchObject({ code: "OUTPUT_VALIDATION_FAILED", reason: "output-unverified", phase: "verify", details: "Privacy metadata remains in the output." });
    // Every path in this test lies below root, so finding root anywhere in the serialized issue
    // would mean that a local path had leaked.
    expect(JSON.stringify(error.issue)).not.toContain(root);
    // The finalizing step follows a successful verification, so its absence shows that publishing
    // was not reached.
    expect(steps.some((step) => step.phase === "finalizing")).toBe(false);
    expect(await readdir(folder)).toEqual([plan.output.preferredFileName]);
    expect(await readFile(taken, "utf8")).toBe("keep me");
  }, 60_000);
});

describe("a second pass that fails", () => {
  test("fails from its own output, reports sanitized diagnostic lines and leaves no pass log", async () => {
    const folder = await outputFolder();
    const script = path.join(root, "ffmpeg-pass-two-fails");
    // "$*" joins the arguments with spaces, so "-pass" and "2" can be matched as one text. Pass 1
    // runs the real FFmpeg; pass 2 prints one complete line and one without a newline, then exits
    // 1.
    await writeFile(
      script,
      [
        "#!/bin/sh",
        'for last; do :; done',
        'case "$*" in *"-pass 2"*) printf "[mp4 @ 0x1] Error writing trailer of %s: No space left on device\\nunterminated tail" "$last" >&2; exit 1;; esac',
        'exec ffmpeg "$@"',
        "",
      ].join("\n"),
      { mode: 0o755 },
    );
    const plan = await realVideoPlan(clip, folder, { encodingPasses: 2, rateControl: { mode: "average-bitrate", kbps: 400 }, resolution: { mode: "max-height", height: 144, doNotUpscale: true } });
    const { lines, hooks } = recorder();
    const error = await rejection(engine({ ffmpegPath: script }).execute(plan, { jobId: "job-pass-two", ...hooks }));
    expect(error.issue).toMatchObject({ code: "INSUFFICIENT_DISK_SPACE", phase: "execute" });
    const failure = lines.find((line) => line.includes("Error writing trailer"));
    // The command line names its output as a file: URL, so no name is read as a protocol.
    expect(failure).toBe("[mp4 @ 0x1] Error writing trailer of file:<media-path>: No space left on device");
    // Diagnostics are delivered line by line, and a tail without a newline stays in the buffer.
    expect(lines.some((line) => line.includes("unterminated tail"))).toBe(false);
    // The first pass really ran, so an empty folder shows that its log files were removed although
    // the job failed.
    expect(await readdir(folder)).toEqual([]);
  }, 60_000);
});
