/*
 * Runs the installed ffprobe on fixture files and on files written during the test, and compares
 * the resulting probe, animation summary or error. The setup hook looks up the executable and
 * creates one temporary folder, which the staged-output and bad-input cases share and the last
 * hook deletes. Ordinary media checks the path from ffprobe's answer to the probe, animated images
 * check what is read from the file's own structure, and damaged files check which error comes out.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import { MediaEngineError } from "../../records/issues.js";
import { inspectImageAnimation } from "../animation/summary.js";
import { discoverFfmpegExecutables } from "../discovery/engine-discovery.js";
import { probeWithFfprobe } from "./ffprobe-probe.js";

/**
 * The promise rejects when the command exits with an error, so a failed ffmpeg run fails the test
 * at that point.
 */
const exec = promisify(execFile);
/**
 * Both variables are filled in `beforeAll`, while the `test.each` tables are built earlier, when
 * the tests are collected. They may therefore be read only inside test bodies and hooks, not in a
 * table row.
 */
let ffprobe: string;
let folder: string;

beforeAll(async () => {
  const found = await discoverFfmpegExecutables();
  // A missing ffprobe fails the run instead of skipping it, so the suite cannot pass without
  // having probed anything.
  if (!found.ffprobe) throw new Error("ffprobe is not installed");
  ffprobe = found.ffprobe.path;
  folder = await mkdtemp(join(tmpdir(), "corvane-probe-"));
});
afterAll(async () => {
  // `force` keeps the removal from failing if the folder is already gone.
  await rm(folder, { recursive: true, force: true });
});

describe("probeWithFfprobe on generated media", () => {
  test("an MP4 with H.264, AAC, two chapters, a cover picture and a rotation tag", async () => {
    const probe = await probeWithFfprobe(ffprobe, fixturePath("h264-aac.mp4"));
    expect(probe.container.id).toBe("mp4");
    // One decimal digit means a tolerance of 0.05 seconds, which leaves room for audio frames that
    // do not end exactly at 2 seconds.
    expect(probe.durationSeconds).toBeCloseTo(2, 1);
    const [video, audio, ...rest] = probe.streams;
    expect(video).toMatchObject({ kind: "video", index: 0, codec: "h264", width: 320, height: 240, pixelFormat: "yuv420p", frameRate: 25, rotationDegrees: 90, disposition: { default: true, attachedPicture: false } });
    expect(audio).toMatchObject({ kind: "audio", index: 1, codec: "aac", sampleRateHz: 48000, channels: 1 });
    // The cover is looked up by kind, so its place among the remaining streams does not matter.
    expect(rest.find((stream) => stream.kind === "video")).toMatchObject({ codec: "png", disposition: { attachedPicture: true } });
    expect(probe.chapters).toEqual([
      { id: 0, startSeconds: 0, endSeconds: 1, title: "One" },
      { id: 1, startSeconds: 1, endSeconds: 2, title: "Two" },
    ]);
    // The file has two video streams, but the cover is not counted, hence 1.
    expect(probe.summary).toMatchObject({ videoStreamCount: 1, audioStreamCount: 1, primaryVideoCodec: "h264", primaryAudioCodec: "aac", width: 320, height: 240, hasAlpha: false, hdr: false });
    expect(probe.tags.title).toBe("Fixture");
  });

  // The ids follow this program's naming, not just the extension: clip.webm is an "mkv". The PNG
  // and JPEG rows show that a still image is also reported as one video stream.
  test.each<{ file: MediaFixture; id: string; kinds: string[]; summary: Record<string, unknown> }>([
    { file: "subtitles.mkv", id: "mkv", kinds: ["video", "audio", "subtitle"], summary: { subtitleStreamCount: 1, primaryVideoCodec: "h264" } },
    { file: "clip.mov", id: "mov", kinds: ["video", "audio"], summary: { primaryVideoCodec: "h264", primaryAudioCodec: "aac" } },
    { file: "clip.m4v", id: "m4v", kinds: ["video", "audio"], summary: { primaryVideoCodec: "h264" } },
    { file: "clip.ts", id: "ts", kinds: ["video", "audio"], summary: { primaryVideoCodec: "h264", frameRate: 25 } },
    { file: "clip.webm", id: "mkv", kinds: ["video", "audio"], summary: { primaryVideoCodec: "vp8", primaryAudioCodec: "opus" } },
    { file: "hevc-10bit.mkv", id: "mkv", kinds: ["video"], summary: { primaryVideoCodec: "hevc", width: 320 } },
    { file: "still.png", id: "png", kinds: ["video"], summary: { width: 160, height: 120, animation: { detected: false } } },
    { file: "alpha.png", id: "png", kinds: ["video"], summary: { hasAlpha: true } },
    { file: "still.jpg", id: "jpg", kinds: ["video"], summary: { primaryVideoCodec: "mjpeg", width: 160, hasAlpha: false } },
  ])("$file is a $id with streams $kinds", async ({ file, id, kinds, summary }) => {
    const probe = await probeWithFfprobe(ffprobe, fixturePath(file));
    expect(probe.container.id).toBe(id);
    // Exact in number and order, unlike the summary check after it, which looks only at the
    // members named in the row.
    expect(probe.streams.map((stream) => stream.kind)).toEqual(kinds);
    expect(probe.summary).toMatchObject(summary);
  });

  test("the subtitle stream of the MKV", async () => {
    const probe = await probeWithFfprobe(ffprobe, fixturePath("subtitles.mkv"));
    expect(probe.streams[2]).toMatchObject({ kind: "subtitle", index: 2, codec: "subrip" });
    expect(probe.streams.find((stream) => stream.kind === "video")).toMatchObject({ pixelFormat: "yuv420p" });
  });

  // ffmpeg's image2 format can read a percent sign in a path as a frame-number pattern, so the
  // folder name tests that the path is taken literally. TGA has no signature at its start, which
  // makes the name an important hint, and here the extension is in upper case and hidden behind a
  // suffix.
  test("a staged TGA output in a folder whose name holds a percent sign", async () => {
    const staging = join(folder, "100% done");
    await mkdir(staging);
    const staged = join(staging, ".out.job.TGA.corvane-part");
    // Written under a plain ".tga" name first and renamed afterwards, so that making the picture
    // does not depend on the staged name under test.
    await exec("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=48x32", "-frames:v", "1", "-c:v", "targa", "-f", "image2", join(staging, "made.tga")]);
    await rename(join(staging, "made.tga"), staged);
    const probe = await probeWithFfprobe(ffprobe, staged);
    expect(probe.streams).toMatchObject([{ kind: "video", codec: "targa", width: 48, height: 32 }]);
    // The staged file must be the only entry left: probing may neither rename it nor leave a
    // helper file beside it.
    expect(await readdir(staging)).toEqual([".out.job.TGA.corvane-part"]);
  });

  // Ten frames of 100 milliseconds make the 1 second expected here. A `loopCount` of 0 is a real
  // value in these formats, meaning endless repetition, and must not be lost as if it were
  // missing.
  test.each<{ file: MediaFixture; id: string }>([
    { file: "animated.gif", id: "gif" },
    { file: "animated.png", id: "png" },
    // ffprobe declares no size for an animated WebP: the inspection's canvas fills it.
    { file: "animated.webp", id: "webp" },
  ])("the animation of $file comes from its own structure", async ({ file, id }) => {
    const probe = await probeWithFfprobe(ffprobe, fixturePath(file));
    expect(probe.container.id).toBe(id);
    expect(probe.summary).toMatchObject({ width: 96, height: 64, animation: { detected: true, frameCount: 10, durationSeconds: 1, loopCount: 0 } });
    expect(probe.durationSeconds).toBeCloseTo(1, 1);
  });
});

describe("inspectImageAnimation on generated images", () => {
  // Calls the inspection directly, without ffprobe. The rows differ in what they promise: a still
  // GIF reports one frame, while the other stills have no frame count at all.
  test.each<{ file: MediaFixture; expected: Record<string, unknown> }>([
    { file: "animated.gif", expected: { detected: true, frameCount: 10, frameDurationsMilliseconds: Array(10).fill(100), loopCount: 0, width: 96, height: 64 } },
    { file: "animated.png", expected: { detected: true, frameCount: 10, durationSeconds: 1, loopCount: 0, width: 96, height: 64 } },
    { file: "animated.webp", expected: { detected: true, frameCount: 10, durationSeconds: 1, loopCount: 0, width: 96, height: 64 } },
    { file: "still.gif", expected: { detected: false, frameCount: 1, width: 160, height: 120 } },
    { file: "still.png", expected: { detected: false, width: 160, height: 120 } },
    { file: "still.webp", expected: { detected: false } },
    { file: "alpha.webp", expected: { detected: false } },
    { file: "still.jpg", expected: { detected: false } },
  ])("$file", async ({ file, expected }) => {
    const summary = await inspectImageAnimation(fixturePath(file));
    expect(summary).toMatchObject(expected);
    // `toMatchObject` ignores extra members, so a frame count that should be absent needs this
    // separate check.
    if (!expected.frameCount) expect(summary).not.toHaveProperty("frameCount");
  });
});

describe("probeWithFfprobe on bad input", () => {
  // A fixed pseudo-random byte sequence, so the case never changes between runs.
  const noise = (length: number) => {
    const data = Buffer.alloc(length);
    let state = 0x2545f491;
    for (let index = 0; index < length; index += 1) {
      // `Math.imul` keeps the low 32 bits of the product exactly, where a plain multiplication
      // could pass 2^53 and lose them. The unsigned shift by 0 then brings the sum back into the
      // range 0 to 2^32 - 1.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // Takes the top byte, 0 to 255, because the low bits of such a generator repeat after short
      // cycles.
      data[index] = state >>> 24;
    }
    return data;
  };
  // Keeps the header intact and cuts inside the later data, so the file still looks like its
  // format at the start.
  const halfOf = async (file: MediaFixture) => {
    const content = await readFile(fixturePath(file));
    return content.subarray(0, Math.floor(content.length / 2));
  };

  // The first four rows hold nothing ffprobe can use as media and count as invalid input for the
  // task. The last two begin as a proper image whose structure breaks off, which is reported as an
  // unusable engine answer for that one file. `content` is a function in each row, so nothing is
  // read or generated before the test runs.
  test.each([
    { name: "an empty file", file: "empty.mp4", content: async () => Buffer.alloc(0), expected: { code: "INVALID_MEDIA", reason: "input-invalid", scope: "task" } },
    { name: "a truncated MP4", file: "truncated.mp4", content: async () => (await readFile(fixturePath("h264-aac.mp4"))).subarray(0, 3000), expected: { code: "INVALID_MEDIA", reason: "input-invalid", scope: "task" } },
    { name: "random bytes named .mp4", file: "noise.mp4", content: async () => noise(8192), expected: { code: "INVALID_MEDIA", reason: "input-invalid", scope: "task" } },
    { name: "a text file named .gif", file: "text.gif", content: async () => Buffer.from("Just some notes, not a picture.\n".repeat(20)), expected: { code: "INVALID_MEDIA", reason: "input-invalid", scope: "task" } },
    { name: "a PNG whose chunks run past the end", file: "cut.png", content: () => halfOf("still.png"), expected: { code: "ENGINE_FAILED", reason: "engine-response-invalid", scope: "file" } },
    { name: "a GIF whose blocks are cut off", file: "cut.gif", content: () => halfOf("animated.gif"), expected: { code: "ENGINE_FAILED", reason: "engine-response-invalid", scope: "file" } },
  ])("$name gives $expected.code", async ({ file, content, expected }) => {
    const path = join(folder, file);
    await writeFile(path, await content());
    // Success is mapped to undefined, so a probe that unexpectedly works fails at the `instanceof`
    // check instead of slipping through.
    const error = await probeWithFfprobe(ffprobe, path).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(MediaEngineError);
    const issue = (error as MediaEngineError).issue;
    expect(issue).toMatchObject({ ...expected, phase: "import" });
    // The details must not reveal where the file lies. They may also be absent, which the empty
    // text covers.
    expect(issue.details ?? "").not.toContain(folder);
  });
});
