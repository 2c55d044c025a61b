/*
 * Runs animation extraction and encoding against the locally installed GStreamer and checks the
 * results against FFmpeg or a fresh inspection of the written file. The engine is probed with
 * top-level awaits, because the run conditions must be known while the tests are being registered.
 * Each test extracts raw frames into a work folder and then measures them or passes them on to an
 * encoder, so that folder has to outlive every read of the frame paths. What the probe does not
 * find turns into skipped tests.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ImageSize } from "../../../bridge/start-job-request.js";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { encodeAnimation, extractAnimationFrames, writeAnimationFramePng, type RunManaged } from "./frames.js";
import { inspectImageAnimation } from "./summary.js";
import { runCommand } from "../process/command-runner.js";
import { discoverGStreamerImageEngine } from "../discovery/engine-discovery.js";
import { createGstWorkFolder, type GstWorkFolder } from "../files/gst-work-folder.js";

const exec = promisify(execFile);
const discovery = await discoverGStreamerImageEngine();

/**
 * Asks gst-inspect about one element and takes exit code 0 as present. Without gst-inspect the
 * answer is false, so the dependent tests are skipped instead of failing.
 */
async function hasElement(element: string): Promise<boolean> {
  if (!discovery.gstInspect) return false;
  const result = await runCommand(discovery.gstInspect.path, [element], { environment: discovery.environment, timeoutMs: 30_000 });
  return result.exitCode === 0 && !result.spawnError;
}

const hasGst = discovery.gstLaunch !== undefined && (await hasElement("pngdec"));
const decoders = { gif: await hasElement("gifdec"), webp: await hasElement("rswebpdec") };
const hasHelper = discovery.animationHelper !== undefined;

/** The engine's run operation, reduced to what these operations rely on. */
const runManaged: RunManaged = async (executable, args) => {
  const result = await runCommand(executable, args, { environment: discovery.environment, timeoutMs: 120_000 });
  // Has to throw, because the operations take a normal return as success and go straight on to
  // read or move the program's output.
  if (result.exitCode !== 0 || result.spawnError || result.timedOut) {
    throw new Error(`${executable} failed (${result.exitCode ?? result.signal}): ${result.stderr.slice(0, 2000)}`);
  }
};

/**
 * Only the source path and the size vary between tests. The frame count and dimensions given here
 * are fallbacks: extraction prefers what inspecting the file itself reports.
 */
function plan(sourcePath: string, size: ImageSize): ImageProcessingPlan {
  return {
    kind: "image",
    id: "job-1",
    assetId: "asset-1",
    input: { sourcePath, kind: "image", sizeBytes: 1, width: 96, height: 64, hasAlpha: false, color: {}, animation: { detected: true, frameCount: 10 } },
    intent: {
      kind: "image-process", operation: "compress", outputFormat: "webp", quality: "balanced", encodingEffort: "balanced",
      scalingAlgorithm: "bicubic", rateControl: { mode: "preset" }, size, transparency: { mode: "smart", background: "#ffffff" },
      color: { mode: "keep" }, animation: { mode: "keep" }, metadata: "keep-all",
    },
    output: { directoryPath: "/out", preferredFileName: "x.webp", container: "webp", conflictPolicy: "auto-rename", overwriteSource: false },
    engineSelection: { adapterId: "gstreamer-image", imageEncoder: "gst-webp", capabilitySmokeTestedAt: "2024-01-01T00:00:00.000Z" },
    warnings: [],
    metadataAction: "copy",
  };
}

/**
 * Output size equals source size, so no resize pass runs and pixels can be compared byte for byte.
 */
const KEEP: ImageSize = { mode: "keep", doNotUpscale: true };
/**
 * Half of 96 × 64 in both directions. The ratio stays 3:2, so fitting fills the box exactly and
 * the expected size is 48 × 32.
 */
const HALF: ImageSize = { mode: "dimensions", width: 48, height: 32, fit: "fit", doNotUpscale: true };

describe("animation frames with GStreamer", () => {
  let folder: string;
  let work: GstWorkFolder;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "corvane-animation-gst-"));
    work = await createGstWorkFolder({ tempDirectory: folder });
  });
  afterEach(async () => {
    // The work folder goes first, while the temporary folder it was created under still exists.
    await work.dispose();
    await rm(folder, { recursive: true, force: true });
  });

  test.runIf(hasGst)("APNG frames at their own size are the pictures FFmpeg shows", async () => {
    const source = fixturePath("animated.png");
    const frames = await extractAnimationFrames(plan(source, KEEP), discovery, work, runManaged);
    // Passthrough stops FFmpeg from repeating or dropping frames to reach a constant rate, so the
    // nth block of output is the nth frame.
    const { stdout } = await exec("ffmpeg", ["-v", "error", "-i", source, "-fps_mode", "passthrough", "-f", "rawvideo", "-pix_fmt", "rgba", "-"], {
      encoding: "buffer",
      maxBuffer: 16 * 1024 * 1024,
    });
    // 24,576 bytes of RGBA per frame: frame 3 occupies bytes 73,728 up to 98,304 of FFmpeg's
    // output.
    const frameBytes = 96 * 64 * 4;
    expect(frames.framePaths).toHaveLength(10);
    for (const [index, path] of frames.framePaths.entries()) {
      expect((await readFile(path)).equals(stdout.subarray(index * frameBytes, (index + 1) * frameBytes)), `frame ${index}`).toBe(true);
    }
  });

  const sources: { fixture: MediaFixture; ready: boolean }[] = [
    { fixture: "animated.png", ready: hasGst },
    { fixture: "animated.gif", ready: hasGst && decoders.gif },
    { fixture: "animated.webp", ready: hasGst && decoders.webp },
  ];
  // The formats reach the output size differently: APNG frames are composited at full size and
  // then resized one by one, while GIF and WebP are scaled within the decoding command.
  for (const { fixture, ready } of sources) test.runIf(ready)(`${fixture} resized to half gives every frame at the output size`, async () => {
    const frames = await extractAnimationFrames(plan(fixturePath(fixture), HALF), discovery, work, runManaged);
    // Ten frames of 100 ms each, and a loop count of 0, which means endless play.
    expect(frames).toMatchObject({ width: 48, height: 32, loopCount: 0, durationsMilliseconds: Array(10).fill(100) });
    const sizes = await Promise.all(frames.framePaths.map(async (path) => (await readFile(path)).length));
    expect(sizes).toEqual(Array(10).fill(48 * 32 * 4));
  });

  // PNG is left out because its branch names every frame file itself. GIF and WebP frames are
  // written by one command through a file name pattern, where a percent sign in the folder could
  // be read as a placeholder.
  for (const { fixture, ready } of sources.slice(1)) test.runIf(ready)(`${fixture} frames land in a work folder whose path holds "%d" and "%s"`, async () => {
    const outer = await mkdtemp(join(tmpdir(), "corvane-percent-"));
    const temporary = join(outer, "100%d %s");
    await mkdir(temporary);
    const odd = await createGstWorkFolder({ tempDirectory: temporary });
    try {
      const frames = await extractAnimationFrames(plan(fixturePath(fixture), HALF), discovery, odd, runManaged);
      expect(frames.framePaths).toHaveLength(10);
      expect(frames.framePaths.every((path) => path.startsWith(join(odd.path, "animation-frames")))).toBe(true);
      // Both listings must hold nothing else, which shows that no frame was written under a
      // wrongly expanded path beside the work folder.
      expect(await readdir(outer)).toEqual(["100%d %s"]);
      expect(await readdir(temporary)).toEqual([basename(odd.path)]);
    } finally {
      await odd.dispose();
      await rm(outer, { recursive: true, force: true });
    }
  });

  // PNG output is written by writeApng and needs no helper program; GIF and WebP are encoded by
  // the animation helper.
  const outputs: { format: "png" | "gif" | "webp"; ready: boolean }[] = [
    { format: "png", ready: hasGst },
    { format: "gif", ready: hasGst && hasHelper },
    { format: "webp", ready: hasGst && hasHelper },
  ];
  for (const { format, ready } of outputs) test.runIf(ready)(`encodeAnimation to ${format} keeps every frame`, async () => {
    const frames = await extractAnimationFrames(plan(fixturePath("animated.png"), HALF), discovery, work, runManaged);
    const output = join(folder, `out.${format}`);
    await encodeAnimation(format, output, frames, 80, false, discovery, work, runManaged);
    // Reads the finished file back, so a frame lost in encoding shows up as a count below 10.
    expect(await inspectImageAnimation(output)).toMatchObject({ detected: true, frameCount: 10, width: 48, height: 32 });
  });

  test.runIf(hasGst && hasHelper)("an APNG that plays once becomes a GIF without a loop extension that FFmpeg still decodes", async () => {
    const frames = await extractAnimationFrames(plan(fixturePath("animated.png"), HALF), discovery, work, runManaged);
    const output = join(folder, "once.gif");
    // The source loops endlessly, so the count is overridden here. A value of 1 is what makes
    // encodeAnimation strip the loop extension after the helper has finished.
    await encodeAnimation("gif", output, { ...frames, loopCount: 1 }, 80, false, discovery, work, runManaged);
    const inspection = await inspectImageAnimation(output);
    expect(inspection).toMatchObject({ detected: true, frameCount: 10, width: 48, height: 32 });
    // An undefined count means that no loop field was found, as opposed to 0 for endless.
    expect(inspection.loopCount).toBeUndefined();
    const { stdout } = await exec("ffmpeg", ["-v", "error", "-i", output, "-f", "rawvideo", "-pix_fmt", "rgba", "-"], { encoding: "buffer", maxBuffer: 16 * 1024 * 1024 });
    // 61,440 bytes, ten full frames: removing the extension left the remaining blocks decodable.
    expect(stdout.length).toBe(10 * 48 * 32 * 4);
  });

  // Quotes, spaces and exclamation marks have meaning to gst-launch. The PNG is therefore made
  // under a work folder name and moved to this path afterwards.
  test.runIf(hasGst)("writeAnimationFramePng writes a PNG of the frame to a path with awkward characters", async () => {
    const frames = await extractAnimationFrames(plan(fixturePath("animated.png"), KEEP), discovery, work, runManaged);
    const output = join(folder, 'first "frame" ! x.png');
    // The size must match the raw file, 96 × 64 × 4 bytes, or the call is refused before GStreamer
    // starts.
    await writeAnimationFramePng(frames.framePaths[3]!, output, 96, 64, discovery, runManaged, { workFolder: work });
    const { stdout } = await exec("ffmpeg", ["-v", "error", "-i", output, "-f", "rawvideo", "-pix_fmt", "rgba", "-"], { encoding: "buffer" });
    // PNG is lossless, so decoding has to return the raw frame's exact bytes.
    expect(stdout.equals(await readFile(frames.framePaths[3]!))).toBe(true);
  });
});
