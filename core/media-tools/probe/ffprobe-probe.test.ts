/*
 * Checks the ffprobe step from command line to merged result without starting ffprobe. A fake
 * runner from `answering` returns canned output and records each call, while the sources are real
 * files in a temporary folder, because the probe itself looks at the file before and after the
 * run. `issueOf` turns an expected rejection into the issue it carries, so that the failure tests
 * can compare code, scope and texts. The merge tests need no runner: they feed normalised ffprobe
 * answers and hand-written inspections straight to `mergeAnimationSummary`.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MediaEngineError } from "../../records/issues.js";
import type { CommandOptions, CommandResult } from "../process/command-result.js";
import { ffprobeArguments, mergeAnimationSummary, probeWithFfprobe } from "./ffprobe-probe.js";
import { normalizeFfprobeJson } from "./ffprobe-json.js";

const exec = promisify(execFile);

/**
 * Gives a runner with a fixed result, and the list it logs to. The list is filled as calls arrive,
 * so an empty one proves that the probe stopped before running anything.
 */
function answering(result: Partial<CommandResult> & { stdoutText?: string }) {
  const calls: { executable: string; args: readonly string[]; options: CommandOptions | undefined }[] = [];
  const runner = async (executable: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult> => {
    calls.push({ executable, args, options });
    const { stdoutText, ...rest } = result;
    // The caller's fields are spread last and so override the successful defaults; `stdoutText` is
    // taken out first because a command result carries its output as bytes.
    return { exitCode: 0, signal: null, stdout: Buffer.from(stdoutText ?? ""), stderr: "", timedOut: false, ...rest };
  };
  return { runner, calls };
}

/**
 * A promise that fulfils is mapped to undefined, which then fails the instance check, so a probe
 * that wrongly succeeds cannot pass a failure test.
 */
async function issueOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

let folder: string;
let clip: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "corvane-ffprobe-"));
  clip = join(folder, "clip.mp4");
  // The file must exist for the regular-file check, and its text must not look like an animated
  // image, or the inspection would add to what the canned answer says.
  await writeFile(clip, "not inspected: neither GIF, PNG nor WebP");
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The smallest answer the success path needs. The duration is a text, as ffprobe writes it, and
 * must come out as the number 2.
 */
const VALID = JSON.stringify({ format: { format_name: "mov,mp4", duration: "2" }, streams: [{ codec_type: "video", codec_name: "h264", width: 320, height: 240 }] });

describe("ffprobeArguments", () => {
  // A "%" matters only where a demuxer could take it as a frame pattern: the MP4 name gets no
  // extra options, the PNG name gets a forced image demuxer with patterns off. The last row shows
  // that the options follow the source path while the final argument is the alias.
  test.each([
    { path: "/m/clip.mp4", expected: ["-v", "error", "-threads", "2", "-protocol_whitelist", "file,pipe", "-show_format", "-show_streams", "-show_chapters", "-print_format", "json", "/m/clip.mp4"] },
    { path: "/m/clip%d.mp4", expected: ["-v", "error", "-threads", "2", "-protocol_whitelist", "file,pipe", "-show_format", "-show_streams", "-show_chapters", "-print_format", "json", "/m/clip%d.mp4"] },
    { path: "/m/out%03d.png", expected: ["-v", "error", "-threads", "2", "-protocol_whitelist", "file,pipe", "-f", "image2", "-pattern_type", "none", "-show_format", "-show_streams", "-show_chapters", "-print_format", "json", "/m/out%03d.png"] },
    { path: "/m/a%d.gif.corvane-part", expected: ["-v", "error", "-threads", "2", "-protocol_whitelist", "file,pipe", "-f", "gif", "-show_format", "-show_streams", "-show_chapters", "-print_format", "json", "/m/a%d.gif.corvane-part"] },
    {
      path: "/m/.out.job.TGA.corvane-part",
      readPath: "/tmp/corvane-probe-1/staged.tga",
      expected: ["-v", "error", "-threads", "2", "-protocol_whitelist", "file,pipe", "-f", "image2", "-pattern_type", "none", "-show_format", "-show_streams", "-show_chapters", "-print_format", "json", "/tmp/corvane-probe-1/staged.tga"],
    },
  ])("arguments for $path", ({ path, readPath, expected }) => {
    expect(ffprobeArguments(path, readPath)).toEqual(expected);
  });

  test.each([{ path: "-i.mp4" }, { path: "concat:a.mp4|b.mp4" }])("a relative $path is passed as an absolute file path", ({ path }) => {
    // Once resolved, the argument starts with the working directory, so neither the leading "-"
    // nor "concat:" is at its front any more.
    expect(ffprobeArguments(path).at(-1)).toBe(resolve(path));
  });
});

describe("probeWithFfprobe", () => {
  test("runs ffprobe under the probes' memory bound, with its output bounds and time-out and no environment of its own", async () => {
    const fake = answering({ stdoutText: VALID });
    const probe = await probeWithFfprobe("/usr/bin/ffprobe", clip, fake.runner);
    // The whole call is compared, so an added option such as an environment fails here. The limit
    // is 4 × 1024³ = 4294967296 bytes, and the real ffprobe path moves behind "--" as an argument
    // of the limiting program.
    expect(fake.calls).toEqual([
      {
        // A 4 GiB address space, as every probe of a user's file gets.
        executable: "/usr/bin/prlimit",
        args: ["--as=4294967296", "--", "/usr/bin/ffprobe", "-v", "error", "-threads", "2", "-protocol_whitelist", "file,pipe", "-show_format", "-show_streams", "-show_chapters", "-print_format", "json", clip],
        options: { timeoutMs: 30000, maxStdoutBytes: 16 * 1024 * 1024, maxStderrCharacters: 32 * 1024 },
      },
    ]);
    expect(probe).toMatchObject({ container: { id: "mp4" }, durationSeconds: 2, summary: { width: 320, animation: { detected: false } } });
  });

  test.each([
    { name: "a named pipe named like a video", make: async (path: string) => void (await exec("mkfifo", [path])), title: "The source is not a regular file" },
    { name: "a folder named like a video", make: (path: string) => mkdir(path), title: "The source is not a regular file" },
    { name: "a source that was moved away", make: async () => undefined, title: "The input file is unavailable" },
  ])("$name is refused before ffprobe starts", async ({ make, title }) => {
    // A random name keeps the rows apart, since making a pipe or folder fails where one already
    // exists.
    const path = join(folder, `refused-${Math.random().toString(36).slice(2)}.mp4`);
    await make(path);
    const fake = answering({ stdoutText: VALID });
    expect(await issueOf(probeWithFfprobe("ffprobe", path, fake.runner))).toMatchObject({ code: "FILE_NOT_READABLE", reason: "input-unreadable", phase: "import", title });
    // The error alone would not show when the refusal came; the empty call list does.
    expect(fake.calls).toEqual([]);
  });

  test("a failed run becomes the mapped command failure with phase import and the source hidden", async () => {
    // The clip's path stands in stderr so that the expected details can show it replaced by the
    // placeholder.
    const fake = answering({ exitCode: 1, stderr: `${clip}: Invalid data found when processing input` });
    expect(await issueOf(probeWithFfprobe("ffprobe", clip, fake.runner))).toMatchObject({
      code: "INVALID_MEDIA",
      reason: "input-invalid",
      phase: "import",
      scope: "task",
      details: "<media-path>: Invalid data found when processing input",
    });
  });

  test("a program that cannot start is an engine issue of scope feature", async () => {
    // `spawnError` marks a program that never ran. That blames the installation rather than this
    // file, hence scope feature instead of task.
    const fake = answering({ exitCode: -2, spawnError: { code: "ENOENT", message: "spawn ffprobe ENOENT" } });
    expect(await issueOf(probeWithFfprobe("ffprobe", clip, fake.runner))).toMatchObject({ code: "ENGINE_NOT_FOUND", phase: "import", scope: "feature" });
  });

  test("output that is not JSON is an invalid engine response, with the output as sanitized details", async () => {
    // The path comes after 3000 filler characters while the details hold at most 1000, so finding
    // the placeholder shows that the end of the output is what is kept.
    const fake = answering({ stdoutText: `{"format": ${"x".repeat(3000)} ${clip}` });
    const issue = await issueOf(probeWithFfprobe("ffprobe", clip, fake.runner));
    expect(issue).toMatchObject({
      code: "ENGINE_FAILED",
      reason: "engine-response-invalid",
      phase: "import",
      scope: "feature",
      title: "The media engine returned an invalid response",
      message: "ffprobe returned data that Orlet Compress could not interpret.",
      action: "Configure another ffprobe executable or restart Orlet Compress, then try again.",
    });
    expect(issue.details?.length).toBeLessThanOrEqual(1000);
    expect(issue.details).toContain("<media-path>");
    expect(issue.details).not.toContain(clip);
  });

  test("empty output is an invalid response without details", async () => {
    const issue = await issueOf(probeWithFfprobe("ffprobe", clip, answering({ stdoutText: "" }).runner));
    expect(issue).toMatchObject({ code: "ENGINE_FAILED", scope: "feature" });
    // Empty text is not valid JSON, so parsing fails, and the empty details are left out as a key
    // rather than stored as "".
    expect(issue).not.toHaveProperty("details");
  });

  // Both rows return parseable JSON and so pass the parsing step; they fail in the later one,
  // which reports scope file. The first fails on the shape of the answer, the second on reading
  // the source.
  test.each([
    { name: "a JSON list", path: async () => clip, stdoutText: "[]", removedByRun: false, expected: { code: "ENGINE_FAILED", reason: "engine-response-invalid", title: "The media response could not be interpreted" } },
    {
      name: "a source deleted before the inspection",
      path: async () => {
        const gone = join(folder, "gone.gif");
        await writeFile(gone, "GIF89a, until ffprobe has read it");
        return gone;
      },
      stdoutText: VALID,
      removedByRun: true,
      expected: { code: "FILE_NOT_READABLE", reason: "input-unreadable", title: "The source became inaccessible" },
    },
  ])("$name fails the inspection step with scope file", async ({ path, stdoutText, removedByRun, expected }) => {
    const source = await path();
    const { runner } = answering({ stdoutText });
    const deletingRunner: typeof runner = async (...call) => {
      // Deleting inside the run is the point: the source must still exist for the checks before
      // ffprobe and be gone when the animation inspection opens it.
      if (removedByRun) await rm(source);
      return runner(...call);
    };
    const issue = await issueOf(probeWithFfprobe("ffprobe", source, deletingRunner));
    // An exact comparison, so an issue from this step may carry no details.
    expect(issue).toEqual({
      ...expected,
      phase: "import",
      scope: "file",
      severity: "error",
      message: "The media inspection step could not finish; missing optional descriptive metadata is not an error.",
      action: "Check source accessibility and the configured media runtime, then retry.",
    });
  });

  test("a damaged animation structure fails the probe even though ffprobe read the file", async () => {
    const broken = join(folder, "broken.png");
    await writeFile(broken, Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 9, 0, 73, 72, 68, 82, 0, 0, 0, 0]));
    // The canned answer is valid, so the failure has to come from inspecting the file's own bytes.
    const issue = await issueOf(probeWithFfprobe("ffprobe", broken, answering({ stdoutText: VALID }).runner));
    expect(issue).toMatchObject({ code: "ENGINE_FAILED", scope: "file" });
  });
});

describe("mergeAnimationSummary", () => {
  // Builds probes with the real normaliser, so the merge is tested on the shape it gets in
  // `probeWithFfprobe`.
  const ffprobeSaw = (streams: unknown[], format: Record<string, unknown> = {}) => normalizeFfprobeJson({ format, streams });

  test("a detected animation replaces ffprobe's, and fills a size ffprobe did not declare", () => {
    // Width 0 counts as not declared and becomes the inspection's 96, while the declared height 64
    // wins over the inspected 10.
    const probe = ffprobeSaw([{ codec_type: "video", codec_name: "webp", width: 0, height: 64, nb_frames: "1" }]);
    const merged = mergeAnimationSummary(probe, { detected: true, frameCount: 3, durationSeconds: 0.3, frameDurationsMilliseconds: [100, 100, 100], loopCount: 0, width: 96, height: 10 });
    expect(merged.summary).toMatchObject({ width: 96, height: 64, animation: { detected: true, frameCount: 3, durationSeconds: 0.3, loopCount: 0 } });
    // The merge copies only the frame count, duration and loop count, so the list of frame
    // durations is dropped.
    expect(merged.summary.animation).not.toHaveProperty("frameDurationsMilliseconds");
    expect(merged.durationSeconds).toBe(0.3);
  });

  test("an undetected inspection keeps ffprobe's animation and duration but still gives a missing duration", () => {
    const video = ffprobeSaw([{ codec_type: "video", nb_frames: "50" }], { duration: "2" });
    // ffprobe's duration of 2 seconds stands against the inspection's 0.1, so the merge changes
    // nothing.
    expect(mergeAnimationSummary(video, { detected: false, frameCount: 1, durationSeconds: 0.1 })).toEqual(video);
    const still = ffprobeSaw([{ codec_type: "video", width: 4, height: 3 }]);
    // No duration was reported here, so 0.1 is taken even though no animation was detected.
    expect(mergeAnimationSummary(still, { detected: false, frameCount: 1, durationSeconds: 0.1, width: 8 }).durationSeconds).toBe(0.1);
  });

  test("without a primary video stream the inspection's size is taken; without one there, none", () => {
    const none = ffprobeSaw([]);
    expect(mergeAnimationSummary(none, { detected: false, width: 5, height: 6 }).summary).toMatchObject({ width: 5, height: 6 });
    // An unknown size must be a missing key, not a key holding undefined.
    expect(mergeAnimationSummary(none, { detected: false }).summary).not.toHaveProperty("width");
  });
});
