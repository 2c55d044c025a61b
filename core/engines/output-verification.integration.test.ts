/*
 * Runs real FFmpeg and ffprobe on short generated clips and follows them from staged name to
 * verified probe to published file. Setup finds both tools and makes one root folder; each test
 * then gets a fresh case folder, and the helpers write into whichever folder is current. A clip
 * goes to the path from temporaryOutputPath, then through validateTemporaryMediaOutput, and is
 * published or removed depending on the result. User files planted beside it show that neither
 * route touches a neighbour.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { discoverFfmpegExecutables } from "../media-tools/discovery/engine-discovery.js";
import { runCommand } from "../media-tools/process/command-runner.js";
import { MediaEngineError } from "../records/issues.js";
import { finalizeTemporaryOutput } from "./output-publication.js";
import { removeTemporaryOutput, temporaryOutputPath } from "./output-staging.js";
import { validateTemporaryMediaOutput, type OutputExpectations } from "./output-verification.js";

let ffmpeg: string;
let ffprobe: string;
let root: string;
let folder: string;
/**
 * Numbers the case folders, so a test that lists its folder sees no leftovers from an earlier one.
 */
let counter = 0;
/**
 * A whole second well in the past, so a rewritten user file shows a different modification time
 * and file systems with coarse timestamps can still store it exactly.
 */
const OLD_TIME = new Date("2021-06-07T08:09:10.000Z");

beforeAll(async () => {
  const found = await discoverFfmpegExecutables();
  if (!found.ffmpeg || !found.ffprobe) throw new Error("FFmpeg and ffprobe must be installed");
  ffmpeg = found.ffmpeg.path;
  ffprobe = found.ffprobe.path;
  root = await mkdtemp(path.join(tmpdir(), "verify-publish-"));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});
beforeEach(async () => {
  counter += 1;
  folder = path.join(root, `case-${counter}`);
  await mkdir(folder);
});

/** One second of H.264 and AAC, written as the engine would: to the staged name with the muxer named. */
async function encodeStaged(stagedPath: string, muxer: string, metadata: string[] = []): Promise<void> {
  const result = await runCommand(ffmpeg, [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=1",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=1",
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "64k",
    ...metadata, "-f", muxer, stagedPath,
  ]);
  if (result.exitCode !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
}

/**
 * Plants a file whose content holds its own name and whose time is old; expectUntouched rebuilds
 * both, which exposes a swap, an overwrite or even a rewrite of the same bytes.
 */
async function userFile(name: string): Promise<string> {
  const file = path.join(folder, name);
  await writeFile(file, `kept ${name}`);
  await utimes(file, OLD_TIME, OLD_TIME);
  return file;
}

async function expectUntouched(file: string): Promise<void> {
  expect(await readFile(file, "utf8")).toBe(`kept ${path.basename(file)}`);
  expect((await stat(file)).mtime.toISOString()).toBe(OLD_TIME.toISOString());
}

/**
 * Reads the current folder at the moment of the call, so it must be called inside a test, after
 * beforeEach has set it.
 */
const plan = (preferredFileName: string) => ({ id: "job-1", output: { directoryPath: folder, preferredFileName } });

/**
 * Matches what encodeStaged generates: 320 by 240 at 25 frames per second with one AAC stream. A
 * change to the encoder arguments must be made here as well.
 */
const PLANNED: OutputExpectations = {
  mediaKind: "video",
  container: "mp4",
  videoCodec: "h264",
  audioCodecs: ["aac"],
  subtitleStreamCount: 0,
  width: 320,
  height: 240,
  pixelFormat: "yuv420p",
  maximumHeight: 240,
  frameRate: 25,
};

test("a real clip is staged, verified and published beside clip.mp4 and clip（1）.mp4 as clip（2）.mp4", async () => {
  const taken = [await userFile("clip.mp4"), await userFile("clip（1）.mp4")];
  const stagedPath = temporaryOutputPath(plan("clip.mp4"));
  expect(path.basename(stagedPath)).toBe(".clip.job-1.mp4.corvane-part");
  await encodeStaged(stagedPath, "mp4", ["-metadata", "title=Holiday"]);

  const verified = await validateTemporaryMediaOutput(stagedPath, ffprobe, runCommand, { ...PLANNED, metadataMode: "keep-all" });
  expect(verified.sizeBytes).toBe((await stat(stagedPath)).size);
  // Accepts a difference below 0.05 s, since AAC frames need not end exactly at one second.
  expect(verified.probe.durationSeconds).toBeCloseTo(1, 1);
  expect(verified.probe.tags.title).toBe("Holiday");

  const published = await finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/sources/holiday.mov");
  // Both clip.mp4 and clip（1）.mp4 are taken, so the first free number is 2.
  expect(published).toBe(path.join(folder, "clip（2）.mp4"));
  expect((await stat(published)).size).toBe(verified.sizeBytes);
  // The exact listing also shows that the staged name is gone.
  expect((await readdir(folder)).sort()).toEqual(["clip.mp4", "clip（1）.mp4", "clip（2）.mp4"]);
  for (const file of taken) await expectUntouched(file);
});

describe("privacy with metadata removed", () => {
  test.each([
    { case: "a kept title", metadata: ["-metadata", "title=Holiday"], passes: false },
    { case: "a kept GPS location", metadata: ["-metadata", "location=+48.8582+002.2945/"], passes: false },
    { case: "title and location removed", metadata: ["-map_metadata", "-1"], passes: true },
  ])("$case", async ({ metadata, passes }) => {
    const taken = await userFile("clip.mp4");
    const stagedPath = temporaryOutputPath(plan("clip.mp4"));
    await encodeStaged(stagedPath, "mp4", metadata);
    // Not awaited here, because the two branches below expect opposite results from the same
    // promise.
    const outcome = validateTemporaryMediaOutput(stagedPath, ffprobe, runCommand, { ...PLANNED, metadataMode: "remove-all" });
    if (passes) {
      await expect(outcome).resolves.toMatchObject({ path: stagedPath });
      return;
    }
    // A fulfilled promise becomes undefined, so an output that is wrongly accepted fails the next
    // assertion.
    const error = await outcome.then(() => undefined, (caught: unknown) => caught as MediaEngineError);
    expect(error).toBeInstanceOf(MediaEngineError);
    expect(error?.issue).toMatchObject({ code: "OUTPUT_VALIDATION_FAILED", details: "Privacy metadata remains in the output." });
    // What the engine does with a refused output: nothing is published and the staged file goes.
    await removeTemporaryOutput(stagedPath);
    expect(await readdir(folder)).toEqual(["clip.mp4"]);
    await expectUntouched(taken);
  });
});

test.each([
  { container: "m4v", muxer: "mp4" },
  { container: "3gp", muxer: "3gp" },
  { container: "m2ts", muxer: "mpegts" },
])("a staged $container output is recognised by its extension and passes", async ({ container, muxer }) => {
  const stagedPath = temporaryOutputPath(plan(`clip.${container}`));
  await encodeStaged(stagedPath, muxer);
  // The later container key replaces the mp4 of PLANNED. The m4v row is written by the mp4 muxer,
  // yet must be reported as m4v.
  const verified = await validateTemporaryMediaOutput(stagedPath, ffprobe, runCommand, { ...PLANNED, container });
  expect(verified.probe.container.id).toBe(container);
  expect(await finalizeTemporaryOutput(stagedPath, path.join(folder, `clip.${container}`), "/sources/a.mov")).toBe(path.join(folder, `clip.${container}`));
});

test("a damaged staged output fails verification naming no local path", async () => {
  const stagedPath = temporaryOutputPath(plan("clip.mp4"));
  // Non-empty content gets past the size test, so the failure has to come from the probe step.
  await writeFile(stagedPath, Buffer.alloc(4096, 0x5a));
  const error = await validateTemporaryMediaOutput(stagedPath, ffprobe, runCommand, PLANNED).then(() => undefined, (caught: unknown) => caught as MediaEngineError);
  expect(error?.issue).toMatchObject({
    code: "OUTPUT_VALIDATION_FAILED",
    message: "The media engine finished, but the temporary video output could not be confirmed safe and usable.",
  });
  // Serialising the issue covers its title, message and action as well as the details.
  expect(JSON.stringify(error?.issue)).not.toContain(root);
  expect(await readFile(stagedPath)).toEqual(Buffer.alloc(4096, 0x5a));
});
