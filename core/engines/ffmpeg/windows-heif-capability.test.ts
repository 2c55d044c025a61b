// The Windows HEIF encode test, with scripted programs: every way it can fail, and its clean-up.
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fakeResult } from "../../capabilities/fake-ffmpeg-runner.fixtures.js";
import type { CommandRunner } from "../../media-tools/process/command-runner.js";
import type { CommandResult } from "../../media-tools/process/command-result.js";
import { WINDOWS_HEIF_REASONS, detectWindowsHeifEncodeCapability } from "./windows-heif-capability.js";

/**
 * Filled by beforeAll and shared by the tests; temporaryRoot holds nothing else, so anything left
 * in it comes from a capability run.
 */
let root = "";
let encoder = "";
let temporaryRoot = "";

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "orlet-heif-capability-"));
  encoder = path.join(root, "corvane-heif-encoder.exe");
  // An empty file is enough to pass the helper's readability check, since the scripted runner
  // never starts it.
  await writeFile(encoder, "");
  temporaryRoot = path.join(root, "temp");
  await mkdir(temporaryRoot);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The four program runs of the capability test, in the order in which a full run makes them.
 */
type Step = "picture" | "encode" | "probe" | "decode";

/**
 * An empty script describes a run in which everything succeeds; each field spoils one point of it.
 */
interface Script {
  fail?: Step;
  stream?: unknown;
  probeText?: string;
  writeOutput?: boolean;
}

/**
 * Stands in for all three programs and records every call. The step is recorded before a scripted
 * failure is returned, so the failing step is the last one listed when the run stops there.
 */
function scripted(script: Script): { runner: CommandRunner; steps: Step[] } {
  const steps: Step[] = [];
  const failed: CommandResult = fakeResult({ exitCode: 1, stderr: "failed" });
  const runner: CommandRunner = async (executable, args) => {
    // Calls are told apart by the helper's path first, then by arguments: only the probe asks for
    // "-show_entries", and only the test picture reads from "lavfi". What remains is the decode.
    const step: Step = executable === encoder ? "encode" : args.includes("-show_entries") ? "probe" : args.includes("lavfi") ? "picture" : "decode";
    steps.push(step);
    if (script.fail === step) return failed;
    // The third argument of the helper is its output path. The file must really exist because the
    // capability test reads its size from disk.
    if (step === "encode" && script.writeOutput !== false) await writeFile(args[2] ?? "", "heif");
    // probeText replaces the whole output, which allows text that is no JSON, while stream
    // replaces only the single reported stream.
    if (step === "probe") return fakeResult({ stdout: script.probeText ?? JSON.stringify({ streams: [script.stream ?? { codec_name: "hevc", width: 128, height: 96 }] }) });
    return fakeResult();
  };
  return { runner, steps };
}

/**
 * Defaults to win32, so the Windows path is exercised on whichever system runs the tests. The
 * verdict is a promise and steps fills while it runs, so the verdict must be awaited before steps
 * is read.
 */
function run(script: Script, overrides: { platform?: NodeJS.Platform; encoderPath?: string } = {}) {
  const { runner, steps } = scripted(script);
  const verdict = detectWindowsHeifEncodeCapability({
    encoderPath: overrides.encoderPath ?? encoder,
    ffmpegPath: "C:\\ffmpeg\\ffmpeg.exe",
    ffprobePath: "C:\\ffmpeg\\ffprobe.exe",
    runner,
    // A fixed clock lets the success test compare the reported time exactly.
    now: () => new Date("2026-12-31T09:15:00.000Z"),
    platform: overrides.platform ?? "win32",
    temporaryRoot,
  });
  return { verdict, steps };
}

describe("detectWindowsHeifEncodeCapability", () => {
  // Each row ends at a different point, and steps shows how far the run got. A wrong codec or size
  // still reaches the decode, because the probe's answer is judged only after it; unreadable JSON
  // or a missing output file stops the run earlier by throwing.
  test.each([
    { case: "Linux", script: {}, overrides: { platform: "linux" as const }, reason: WINDOWS_HEIF_REASONS.notWindows, steps: [] },
    { case: "macOS", script: {}, overrides: { platform: "darwin" as const }, reason: WINDOWS_HEIF_REASONS.notWindows, steps: [] },
    { case: "a missing helper", script: {}, overrides: { encoderPath: path.join(os.tmpdir(), "no-such-helper.exe") }, reason: WINDOWS_HEIF_REASONS.helperMissing, steps: [] },
    { case: "a failed test picture", script: { fail: "picture" as const }, overrides: {}, reason: WINDOWS_HEIF_REASONS.pictureFailed, steps: ["picture"] },
    { case: "a failed encode", script: { fail: "encode" as const }, overrides: {}, reason: WINDOWS_HEIF_REASONS.encodeFailed, steps: ["picture", "encode"] },
    { case: "a failed probe", script: { fail: "probe" as const }, overrides: {}, reason: WINDOWS_HEIF_REASONS.probeFailed, steps: ["picture", "encode", "probe"] },
    { case: "an AV1 picture", script: { stream: { codec_name: "av1", width: 128, height: 96 } }, overrides: {}, reason: WINDOWS_HEIF_REASONS.checkFailed, steps: ["picture", "encode", "probe", "decode"] },
    { case: "a HEVC picture of another size", script: { stream: { codec_name: "hevc", width: 96, height: 128 } }, overrides: {}, reason: WINDOWS_HEIF_REASONS.checkFailed, steps: ["picture", "encode", "probe", "decode"] },
    { case: "a failed decode", script: { fail: "decode" as const }, overrides: {}, reason: WINDOWS_HEIF_REASONS.checkFailed, steps: ["picture", "encode", "probe", "decode"] },
    { case: "probe output that is no JSON", script: { probeText: "not json" }, overrides: {}, reason: WINDOWS_HEIF_REASONS.testBroken, steps: ["picture", "encode", "probe"] },
    { case: "an encoder that writes nothing", script: { writeOutput: false }, overrides: {}, reason: WINDOWS_HEIF_REASONS.testBroken, steps: ["picture", "encode"] },
  ])("$case: unavailable", async ({ script, overrides, reason, steps }) => {
    const outcome = run(script, overrides);
    expect(await outcome.verdict).toEqual({ state: "unavailable", reason });
    expect(outcome.steps).toEqual(steps);
    // Holds for every failure: either no folder was made yet or it was removed again.
    expect(await readdir(temporaryRoot)).toEqual([]);
  });

  test("a real encode and decode of 128 × 96 HEVC passes with the clock's time", async () => {
    const outcome = run({});
    expect(await outcome.verdict).toEqual({ state: "available", implementation: "windows-wic-heif", smokeTestedAt: "2026-12-31T09:15:00.000Z" });
    // Success must clean up as well, the written output included.
    expect(await readdir(temporaryRoot)).toEqual([]);
  });

  // The parent folder does not exist and mkdtemp creates no parents, so the promise rejects
  // instead of giving an unavailable status.
  test("a temporary folder that cannot be made is the only failure", async () => {
    const { runner } = scripted({});
    await expect(
      detectWindowsHeifEncodeCapability({
        encoderPath: encoder, ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", runner, now: () => new Date(), platform: "win32",
        temporaryRoot: path.join(root, "missing", "deeper"),
      }),
    ).rejects.toThrow();
  });
});
