// The engine's memos, checks and verdicts, with scripted programs in place of FFmpeg.
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { capabilityRecord } from "../../capabilities/capability-records.fixtures.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { fakeFfmpeg, fakeResult, type FakeCall } from "../../capabilities/fake-ffmpeg-runner.fixtures.js";
import type { CommandRunner } from "../../media-tools/process/command-runner.js";
import type { ProcessPlatform } from "../../media-tools/process/process-platform.js";
import { runCommand } from "../../media-tools/process/command-runner.js";
import { MediaEngineError } from "../../records/issues.js";
import { imagePlan, videoPlan } from "../../plans/preview-plans.fixtures.js";
import type { ProcessingPlan } from "../../records/processing-plan.js";
import {
  FAILED_PAUSE_VERIFICATION_REASON,
  FfmpegMediaEngineAdapter,
  IMAGE_PAUSE_REASON,
  NOT_WINDOWS_PAUSE_REASON,
  type FfmpegAdapterOptions,
} from "./ffmpeg-media-engine-adapter.js";
import { WINDOWS_HEIF_REASONS } from "./windows-heif-capability.js";

/**
 * Checks the adapter's own decisions by feeding it a runner that answers from a script and records
 * each command. A test builds an adapter of its own, so no memo carries over between tests, and
 * then looks at the answer, at the recorded commands, or at both. `root` and `source` are shared
 * and get their values in beforeAll, so code that uses them must run inside a test or be wrapped
 * in a function.
 */
let root = "";
let source = "";

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "orlet-ffmpeg-engine-"));
  source = path.join(root, "source.mov");
  // Plain text is enough: the plan check asks whether the source is a readable file and does not
  // look into it.
  await writeFile(source, "not really a movie");
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Answers "-version" for the named programs (missing ones fail to start) and everything else through the detection fake. */
function scriptedRunner(options: { missing?: ("ffmpeg" | "ffprobe")[]; answer?: (call: FakeCall) => ReturnType<CommandRunner> | undefined } = {}) {
  const detection = fakeFfmpeg();
  const calls: string[][] = [];
  const runner: CommandRunner = async (executable, args, commandOptions) => {
    // Recorded before any answer is chosen, so an empty list proves that no program was asked for.
    // An entry looks like ["/opt/ffmpeg/ffmpeg", "-version"], which puts the first argument at
    // index 1.
    calls.push([executable, ...args]);
    // Goes by the start of the file name; anything that does not begin with "ffprobe" counts as
    // ffmpeg.
    const kind = path.basename(executable).startsWith("ffprobe") ? "ffprobe" : "ffmpeg";
    if (args[0] === "-version") {
      // A missing program resolves with a `spawnError` instead of rejecting, so discovery ends
      // normally with that program absent.
      if (options.missing?.includes(kind)) return fakeResult({ exitCode: -2, spawnError: { code: "ENOENT", message: "spawn ENOENT" } });
      return fakeResult({ stdout: `${kind} version 5.1.6-test Copyright (c) the authors\n` });
    }
    // `-version` calls have returned by now, so a scripted failure hits detection and not
    // discovery. Undefined means "no opinion" and falls through to the detection fake, while a
    // rejecting promise counts as an answer and is passed on.
    const scripted = options.answer?.({ executable, args: [...args], options: commandOptions ?? {}, stage: "listing" });
    if (scripted !== undefined) return scripted;
    return detection.runner(executable, args, commandOptions);
  };
  return { runner, calls };
}

function engine(options: FfmpegAdapterOptions = {}): FfmpegMediaEngineAdapter {
  return new FfmpegMediaEngineAdapter({ ffmpegPath: "/opt/ffmpeg/ffmpeg", ffprobePath: "/opt/ffmpeg/ffprobe", ...options });
}

function windowsPlatform(): ProcessPlatform {
  // Makes the adapter take its Windows branches on whatever machine runs the tests. It reads
  // `root` when called, so it belongs inside a test body.
  return { platform: "win32", environment: {}, applicationDirectory: root, resourcesPath: undefined, developmentRun: true, runHelper: runCommand };
}

async function rejection(promise: Promise<unknown>): Promise<MediaEngineError> {
  // A promise that resolves turns into undefined and fails the instance check, so a missing error
  // cannot pass unnoticed.
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return error as MediaEngineError;
}

describe("missing executables", () => {
  // Each operation has wording of its own: getVersion and generateThumbnail both miss FFmpeg and
  // share a title, but their messages differ.
  test.each([
    { missing: ["ffmpeg" as const], operation: "getVersion", title: "FFmpeg is not available", message: "Orlet Compress could not find a working local FFmpeg executable." },
    { missing: ["ffmpeg" as const], operation: "generateThumbnail", title: "FFmpeg is not available", message: "Orlet Compress cannot generate a video thumbnail without FFmpeg." },
    { missing: ["ffprobe" as const], operation: "probe", title: "ffprobe is not available", message: "Orlet Compress cannot read media details without ffprobe." },
  ])("$operation without $missing fails with ENGINE_NOT_FOUND", async ({ missing, operation, title, message }) => {
    const adapter = engine({ runner: scriptedRunner({ missing }).runner });
    // Any operation other than getVersion and probe runs generateThumbnail.
    const call = operation === "getVersion" ? adapter.getVersion() : operation === "probe" ? adapter.probe({ sourcePath: source }) : adapter.generateThumbnail({ sourcePath: source });
    const error = await rejection(call);
    expect(error.issue).toMatchObject({ code: "ENGINE_NOT_FOUND", severity: "error", title, message });
  });

  test("the version is the found FFmpeg's version line", async () => {
    // The scripted output ends with a line break, and the expected version is the line without it.
    expect(await engine({ runner: scriptedRunner().runner }).getVersion()).toEqual({
      adapterId: "ffmpeg",
      version: "ffmpeg version 5.1.6-test Copyright (c) the authors",
    });
  });
});

describe("the capability memo", () => {
  test("a failed detection is not kept: the next caller detects again", async () => {
    let failures = 1;
    const scripted = scriptedRunner({
      answer: () => {
        // The first scripted call takes `failures` from 1 to 0 and rejects; later calls get
        // undefined and reach the detection fake. So the first detection fails and the second one
        // goes through.
        if (failures === 0) return undefined;
        failures -= 1;
        return Promise.reject(new Error("EMFILE: too many open files"));
      },
    });
    const adapter = engine({ runner: scripted.runner });
    await expect(adapter.detectCapabilities()).rejects.toThrow("EMFILE");
    const record = await adapter.detectCapabilities();
    expect(record.adapterId).toBe("ffmpeg");
    // Identity, not equality: a third detection would build a new object, so the same object shows
    // that the successful answer was kept.
    expect(await adapter.detectCapabilities()).toBe(record);
  });

  test("concurrent callers share one detection, and refresh discovers and detects again", async () => {
    const scripted = scriptedRunner();
    const adapter = engine({ runner: scripted.runner });
    // The second call comes before the first has settled, so it can share the work only because
    // the memo holds the pending promise.
    const [first, second] = await Promise.all([adapter.detectCapabilities(), adapter.detectCapabilities()]);
    expect(second).toBe(first);
    // Counts version queries, which stand for discovery. The count has to grow because refreshing
    // must forget the found programs as well as the capability record.
    const versionRuns = (): number => scripted.calls.filter((call) => call[1] === "-version").length;
    const before = versionRuns();
    const refreshed = await adapter.refreshCapabilities();
    expect(refreshed).not.toBe(first);
    expect(versionRuns()).toBeGreaterThan(before);
  });

  test("a handed-over record is what validation checks against, without any detection", async () => {
    const scripted = scriptedRunner();
    const adapter = engine({ runner: scripted.runner });
    const known = capabilityRecord();
    adapter.useKnownCapabilities(known);
    // The plan check gets its record from this same method, so the object returned here is the one
    // a plan would be checked against.
    expect(await adapter.detectCapabilities()).toBe(known);
    expect(scripted.calls).toEqual([]);
  });
});

describe("hardware re-detection", () => {
  function baseline(): EngineCapabilities {
    // Both encoders are declared, so hevc_nvenc is left alone because of the list and not because
    // it is unknown.
    return capabilityRecord({
      declarations: { demuxers: [], decoders: [], encoders: ["h264_nvenc", "hevc_nvenc"], muxers: [], filters: [], hardwareAccelerations: [] },
    });
  }

  test("a list limited to h264_nvenc leaves the basic mark of hevc_nvenc as it was", async () => {
    const adapter = engine({ runner: scriptedRunner().runner });
    // Both marks are set by hand. The h264_nvenc mark must then follow the new test result, while
    // the hevc_nvenc mark must survive although nothing tested it.
    adapter.basicHardwareEncoders.add("hevc_nvenc");
    adapter.basicHardwareEncoders.add("h264_nvenc");
    const record = await adapter.detectHardwareCapabilities(baseline(), ["h264_nvenc"]);
    const h264 = record.encoders.find((entry) => entry.implementation === "h264_nvenc");
    expect(h264).toBeDefined();
    // The expectation is worked out from the returned record, so it holds whether the fake lets
    // the encoder pass or fail.
    expect(adapter.basicHardwareEncoders.has("h264_nvenc")).toBe(h264?.state === "available" && h264.hardwareCompatibilityMode === "basic");
    expect(adapter.basicHardwareEncoders.has("hevc_nvenc")).toBe(true);
    // The hardware record has replaced the capability memo, so a plain detection now returns it
    // without running again.
    expect(await adapter.detectCapabilities()).toBe(record);
  });
});

describe("validation", () => {
  async function validated(plan: ProcessingPlan) {
    const adapter = engine({ runner: scriptedRunner().runner });
    // With a record handed over, validation needs no detection, and the file checks are what touch
    // the disk.
    adapter.useKnownCapabilities(capabilityRecord());
    return adapter.validate(plan);
  }

  function planAt(sourcePath: string, directoryPath: string, filters = false): ProcessingPlan {
    const plan = videoPlan();
    // Copies the nested objects instead of changing the fixture's plan. One filter is enough,
    // since the engine refuses a video plan whose filter list is not empty.
    return {
      ...plan,
      input: { ...plan.input, sourcePath },
      output: { ...plan.output, directoryPath },
      filters: filters ? [{ name: "unsharp" }] : [],
    };
  }

  // The plans are functions because this table is built while the file loads, before beforeAll has
  // given `root` and `source` their values.
  test.each([
    { case: "a folder as source", plan: () => planAt(root, root), code: "FILE_NOT_READABLE" },
    { case: "a missing source", plan: () => planAt(path.join(root, "gone.mov"), root), code: "FILE_NOT_READABLE" },
    { case: "a missing output folder", plan: () => planAt(source, path.join(root, "no-such-folder")), code: "OUTPUT_NOT_WRITABLE" },
    { case: "extra filters", plan: () => planAt(source, root, true), code: "UNSUPPORTED_PLAN" },
  ])("$case gives $code and an invalid plan", async ({ plan, code }) => {
    const validation = await validated(plan());
    expect(validation.valid).toBe(false);
    // Asks for the code among the issues rather than for an exact list, since a plan may collect
    // several issues in one check.
    expect(validation.issues.map((issue) => issue.code)).toContain(code);
  });

  test("a plan whose source and folder are fine gets neither file issue", async () => {
    const validation = await validated(planAt(source, root));
    // Looks at the two file codes alone and says nothing about whether the plan as a whole is
    // valid.
    expect(validation.issues.map((issue) => issue.code)).not.toContain("FILE_NOT_READABLE");
    expect(validation.issues.map((issue) => issue.code)).not.toContain("OUTPUT_NOT_WRITABLE");
  });
});

describe("the pause and resume verdict", () => {
  // The second row fixes the order of the checks: an image plan off Windows gets the image reason,
  // not the platform one. Rows without `windows` use the real platform name and so expect a
  // machine that is not Windows. In the last row the plan and platform are fine, but the scripted
  // runner rules out a verification.
  test.each([
    { system: "this Linux machine", windows: false, plan: () => videoPlan(), reason: NOT_WINDOWS_PAUSE_REASON },
    { system: "this Linux machine", windows: false, plan: () => imagePlan(), reason: IMAGE_PAUSE_REASON },
    { system: "Windows", windows: true, plan: () => imagePlan(), reason: IMAGE_PAUSE_REASON },
    { system: "Windows with a replaced runner", windows: true, plan: () => videoPlan(), reason: FAILED_PAUSE_VERIFICATION_REASON },
  ])("on $system answers unavailable: $reason", async ({ windows, plan, reason }) => {
    const scripted = scriptedRunner();
    const adapter = engine({ runner: scripted.runner, ...(windows ? { platform: windowsPlatform() } : {}) });
    expect(await adapter.getPauseResumeCapability(plan())).toEqual({ state: "unavailable", reason });
    // No verification ran: no program at all was asked for.
    expect(scripted.calls).toEqual([]);
  });

  test("controls of a job that is not running answer false", async () => {
    const adapter = engine({ runner: scriptedRunner().runner });
    // No job was started, so the adapter has no entry to control and answers false instead of
    // throwing.
    expect(await adapter.cancel("job-x")).toBe(false);
    expect(await adapter.pause("job-x")).toBe(false);
    expect(await adapter.resume("job-x")).toBe(false);
  });
});

describe("the Windows HEIF patch of detection", () => {
  const heifOnly = (record: EngineCapabilities) => record.imageFormats.find((entry) => entry.format === "heif");

  test("with an encoder path but no ffprobe the heif entry stays as detected", async () => {
    const encoder = path.join(root, "corvane-heif-encoder.exe");
    await writeFile(encoder, "");
    // The two detections differ only in the encoder path. Without ffprobe the patch step is not
    // reached, so both heif entries must be equal.
    const plain = await engine({ runner: scriptedRunner({ missing: ["ffprobe"] }).runner }).detectCapabilities();
    const patched = await engine({ runner: scriptedRunner({ missing: ["ffprobe"] }).runner, windowsHeifEncoderPath: encoder }).detectCapabilities();
    expect(heifOnly(patched)).toEqual(heifOnly(plain));
  });

  test("off Windows the heif entry carries the Windows encoder's reason", async () => {
    const encoder = path.join(root, "corvane-heif-encoder.exe");
    await writeFile(encoder, "");
    // No platform is given, so the machine's own name is used. The Windows verdict still replaces
    // the `encode` part, which makes its reason visible in the record.
    const record = await engine({ runner: scriptedRunner().runner, windowsHeifEncoderPath: encoder }).detectCapabilities();
    expect(heifOnly(record)?.encode).toEqual({ state: "unavailable", reason: WINDOWS_HEIF_REASONS.notWindows });
  });

  test("a passing Windows test names the encoder and opens grayscale and frame choice where the filters exist", async () => {
    const encoder = path.join(root, "corvane-heif-encoder.exe");
    await writeFile(encoder, "");
    // A folder of its own lets the last check demand that it is empty again.
    const temporaryRoot = path.join(root, "capability-temp");
    await mkdir(temporaryRoot, { recursive: true });
    const answer = (call: FakeCall) => {
      // Plays the encoder: its third argument is taken as the output path, and a file is written
      // there so that the following ffprobe question has something to refer to.
      if (call.executable === encoder) return writeFile(call.args[2] ?? "", "heif bytes").then(() => fakeResult());
      // Recognises the ffprobe question about the encoded picture by its list of requested fields
      // and answers with the HEVC stream that lets the test pass.
      if (call.args.includes("stream=codec_name,width,height")) {
        return Promise.resolve(fakeResult({ stdout: JSON.stringify({ streams: [{ codec_name: "hevc", width: 128, height: 96 }] }) }));
      }
      // Everything else goes on to the detection fake, which supplies the declared filters that
      // the patch depends on.
      return undefined;
    };
    const adapter = engine({
      runner: scriptedRunner({ answer }).runner,
      windowsHeifEncoderPath: encoder,
      platform: windowsPlatform(),
      // A fixed clock lets the expected test times be written out literally.
      now: () => new Date("2026-12-31T10:00:00.000Z"),
      capabilityOptions: { temporaryRoot },
    });
    const heif = heifOnly(await adapter.detectCapabilities());
    const tested = { state: "available", implementation: "windows-wic-heif", smokeTestedAt: "2026-12-31T10:00:00.000Z" };
    expect(heif?.encoder).toBe("windows-wic-heif");
    expect(heif?.encode).toEqual(tested);
    // The scripted FFmpeg declares "format", "colorchannelmixer", "select" and "setpts".
    expect(heif?.grayscale).toEqual({ state: "available", smokeTestedAt: tested.smokeTestedAt });
    // Frame choice names the implementation as the encode entry does, while grayscale carries just
    // the state and the time.
    expect(heif?.selectFrame).toEqual(tested);
    // The files that the test wrote must be gone once detection has answered.
    expect(await readdir(temporaryRoot)).toEqual([]);
  });
});
