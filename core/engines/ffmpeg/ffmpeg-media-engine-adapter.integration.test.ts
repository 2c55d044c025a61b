// Thumbnails, probing and the pause-and-resume verification against this machine's FFmpeg.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import type { CommandResult } from "../../media-tools/process/command-result.js";
import { runCommand } from "../../media-tools/process/command-runner.js";
import type { HelperRunner, ProcessPlatform } from "../../media-tools/process/process-platform.js";
import { MediaEngineError } from "../../records/issues.js";
import { videoPlan } from "../../plans/preview-plans.fixtures.js";
import { FAILED_PAUSE_VERIFICATION_REASON, FfmpegMediaEngineAdapter, type FfmpegAdapterOptions } from "./ffmpeg-media-engine-adapter.js";
import { executionCapabilities, generateClip, realVideoPlan } from "./execution-plans.fixtures.js";

/**
 * Drives the adapter against real ffmpeg and ffprobe programs, given by bare name, and judges it
 * by what they produce. The thumbnail groups read width and height out of the returned PNG bytes,
 * so no image library is needed. The pause group pretends to be on Windows: a fake helper turns
 * suspend and resume requests into POSIX signals to the real process. Its beforeAll makes one
 * 20-second clip, which the running-job test encodes. Temporary folders are created per group and
 * removed afterwards.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Leaves `runner` unset on purpose: with a replaced runner the adapter answers every pause
 * verification with false. The options are spread last, so a caller's own paths would win.
 */
function engine(options: FfmpegAdapterOptions = {}): FfmpegMediaEngineAdapter {
  return new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", ...options });
}

/** PNG width and height from the IHDR chunk. */
function pngSize(data: Buffer): { width: number; height: number } {
  // The fixed offsets below hold only for a PNG, so the signature is checked first. It takes 8
  // bytes, then come 4 bytes of chunk length and 4 of chunk type, which puts the width at byte 16
  // and the height at byte 20.
  expect(data.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

describe("thumbnails", () => {
  // `maxWidth` is a ceiling, not a target: 5000 leaves the 160-wide picture at 160. Heights follow
  // the aspect ratio: 320 × 240 at 200 wide gives 150, and the turned 240 × 320 gives 266.67,
  // expected as 266.
  test.each([
    // 320 × 240 turned by 90°: FFmpeg applies the rotation, so the picture is portrait.
    { fixture: "h264-aac.mp4" as MediaFixture, maxWidth: 200, expected: { width: 200, height: 266 } },
    // The cover picture is the second video stream; the thumbnail shows the movie, not the cover.
    { fixture: "h264-aac-plain.mp4" as MediaFixture, maxWidth: 200, expected: { width: 200, height: 150 } },
    { fixture: "clip.mov" as MediaFixture, maxWidth: undefined, expected: { width: 320, height: 240 } },
    { fixture: "still.png" as MediaFixture, maxWidth: 64, expected: { width: 64, height: 48 } },
    { fixture: "still.jpg" as MediaFixture, maxWidth: 5000, expected: { width: 160, height: 120 } },
    { fixture: "animated.gif" as MediaFixture, maxWidth: 640, expected: { width: 96, height: 64 } },
  ])("$fixture at most $maxWidth wide gives a PNG of $expected.width × $expected.height", async ({ fixture, maxWidth, expected }) => {
    const adapter = engine();
    const source = fixturePath(fixture);
    const probe = await adapter.probe({ sourcePath: source });
    // The key is left out when the row has no width, so that row tests the default and expects the
    // full 320 × 240.
    const thumbnail = await adapter.generateThumbnail({ sourcePath: source }, { probe, ...(maxWidth === undefined ? {} : { maxWidth }) });
    expect(thumbnail.mimeType).toBe("image/png");
    expect(pngSize(thumbnail.data)).toEqual(expected);
  });

  test("the frame at the requested second is taken", async () => {
    const adapter = engine();
    const source = fixturePath("clip.mov");
    const first = await adapter.generateThumbnail({ sourcePath: source }, { maxWidth: 64 });
    const later = await adapter.generateThumbnail({ sourcePath: source }, { maxWidth: 64, atSeconds: 1.5 });
    // Both pictures have the same width limit and source, so differing bytes come from the
    // requested second.
    expect(later.data.equals(first.data)).toBe(false);
  });

  test("a file FFmpeg cannot read fails with the mapped command failure", async () => {
    // A thumbnail that unexpectedly succeeds becomes undefined here, and the instance check below
    // then fails the test.
    const error = await engine()
      .generateThumbnail({ sourcePath: fixturePath("chapters.txt" as MediaFixture) })
      .then(() => undefined, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(MediaEngineError);
    expect((error as MediaEngineError).issue).toMatchObject({ phase: "execute", scope: "task" });
    // The adapter passes the source path along when it maps the failure; this checks that the path
    // does not show up in the text of the details. Absent details count as empty.
    expect((error as MediaEngineError).issue.details ?? "").not.toContain(fixturePath("chapters.txt" as MediaFixture));
  });
});

describe("thumbnails of names that FFmpeg could read as frame patterns", () => {
  let root = "";
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "orlet-thumbnail-inputs-"));
  });
  afterAll(async () => rm(root, { recursive: true, force: true }));

  // Draws a one-frame test picture. `-update 1` makes FFmpeg take the output name literally, so
  // "shot%d.png" is created under exactly that name, and the `file:` prefix keeps the name from
  // being read as another protocol. A failed run throws, so a broken setup is not mistaken for a
  // thumbnail fault.
  async function picture(name: string, size: string): Promise<string> {
    const file = path.join(root, name);
    const made = await runCommand("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `testsrc2=size=${size}:rate=1`,
      "-frames:v", "1", "-update", "1", "-f", "image2", `file:${file}`]);
    if (made.exitCode !== 0) throw new Error(made.stderr);
    return file;
  }

  test.each([
    // Read as a frame pattern, "shot%d.png" would show shot1.png, a picture of another size.
    { name: "shot%d.png", decoy: "shot1.png" },
    { name: "100%.png", decoy: undefined },
  ])("$name shows its own picture", async ({ name, decoy }) => {
    // The size tells which file was read: at 64 wide the 200 × 100 decoy would give a height of
    // 32, the 80 × 60 picture gives 48.
    if (decoy !== undefined) await picture(decoy, "200x100");
    const source = await picture(name, "80x60");
    const thumbnail = await engine().generateThumbnail({ sourcePath: source }, { maxWidth: 64 });
    expect(pngSize(thumbnail.data)).toEqual({ width: 64, height: 48 });
  });
});

/**
 * A Windows platform whose process-control helper is played by signals: the suspend really stops
 * FFmpeg and the resume really continues it, so a broken sequence fails the encode's timing.
 */
function signallingWindows(answer: (operation: string) => number = () => 0) {
  const operations: string[] = [];
  const runHelper: HelperRunner = async (executable, args) => {
    const result = (exitCode: number): CommandResult => ({ exitCode, signal: null, stdout: Buffer.alloc(0), stderr: "", timedOut: false });
    // Suspend and resume calls carry the process number first and the operation second. For
    // taskkill the number is the second argument, so this value goes unused in that branch.
    const pid = Number(args[0]);
    if (executable.endsWith("taskkill.exe")) {
      // SIGKILL also ends a process that SIGSTOP is holding, so a suspended encode can still be
      // killed.
      process.kill(Number(args[1]), "SIGKILL");
      return result(0);
    }
    const operation = args[1] ?? "";
    // Recorded before the answer is asked for, so refused operations appear in the list too.
    operations.push(operation);
    const exitCode = answer(operation);
    // A non-zero answer sends no signal: the process keeps running, just as if the suspend had
    // failed.
    if (exitCode === 0) process.kill(pid, operation === "suspend" ? "SIGSTOP" : "SIGCONT");
    return result(exitCode);
  };
  const platform: ProcessPlatform = {
    platform: "win32",
    environment: { CORVANE_PROCESS_CONTROL_PATH: "C:\\Orlet\\native\\corvane-process-control.exe" },
    applicationDirectory: os.tmpdir(),
    resourcesPath: undefined,
    developmentRun: true,
    runHelper,
  };
  return { platform, operations };
}

describe("pause and resume through the Windows platform seam", () => {
  let root = "";
  let clip = "";

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "orlet-ffmpeg-pause-"));
    clip = path.join(root, "clip.mp4");
    await generateClip(clip, { seconds: 20, height: 720 });
  }, 120_000);

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  test("a verified encoder is available, and two stream-copy plans share one verification", async () => {
    const windows = signallingWindows();
    const adapter = engine({ platform: windows.platform });
    const copy = videoPlan({ streams: [{ kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" }] });
    // The second call arrives while the first verification is still pending. Both plans map to the
    // key "copy", so they wait on the same promise and the helper sees one suspend and one resume.
    const [first, second] = await Promise.all([adapter.getPauseResumeCapability(copy), adapter.getPauseResumeCapability(copy)]);
    expect(first).toEqual({ state: "available" });
    expect(second).toEqual({ state: "available" });
    expect(windows.operations).toEqual(["suspend", "resume"]);
    // An encoding plan is keyed by its encoder's name, so libx264 needs its own verification and
    // brings the list from 2 to 4 operations.
    expect(await adapter.getPauseResumeCapability(videoPlan({ videoEncoder: "libx264" }))).toEqual({ state: "available" });
    expect(windows.operations).toHaveLength(4);
  }, 30_000);

  test("a helper that cannot suspend gives the failed-verification reason", async () => {
    const adapter = engine({ platform: signallingWindows((operation) => (operation === "suspend" ? 1 : 0)).platform });
    expect(await adapter.getPauseResumeCapability(videoPlan())).toEqual({ state: "unavailable", reason: FAILED_PAUSE_VERIFICATION_REASON });
  }, 30_000);

  // A 20 s 720p encode that must outlast the pause; a machine running several suites can take minutes.
  test("a running job is suspended and resumed, and still completes", async () => {
    const folder = path.join(root, "out");
    await import("node:fs/promises").then((fs) => fs.mkdir(folder, { recursive: true }));
    const windows = signallingWindows();
    const adapter = engine({ platform: windows.platform });
    // The handed-over record answers the plan check at once, so no capability detection runs
    // before the encode.
    adapter.useKnownCapabilities(executionCapabilities());
    const plan = await realVideoPlan(clip, folder);
    let percent = 0;
    const running = adapter.execute(plan, { jobId: "job-pause", onProgress: (step) => (percent = step.percent) });
    // Pausing a job that has no registered command answers false, so the test waits for the first
    // progress to know that the encode is under way.
    while (percent === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await adapter.pause("job-pause")).toBe(true);
    // A job that is already suspended cannot be paused a second time.
    expect(await adapter.pause("job-pause")).toBe(false);
    // A record already in the pipe may still arrive; after that, nothing more.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Taken after the 300 ms allowance, so the 700 ms that follow compare against a value that
    // should no longer move.
    const held = percent;
    await new Promise((resolve) => setTimeout(resolve, 700));
    // Suspended: FFmpeg writes no progress.
    expect(percent).toBe(held);
    expect(await adapter.resume("job-pause")).toBe(true);
    expect((await running).state).toBe("completed");
    // One entry means the finished output is there and no partial file was left beside it.
    expect(await readdir(folder)).toHaveLength(1);
  }, 180_000);
});
