// Turns an animated GIF, WebP or APNG into raw frames of the output size, and raw frames back into an animation.
import { access, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import {
  animationDecodeArguments,
  animationHelperArguments,
  animationManifest,
  animationPlays,
  animationScalingAlgorithm,
  framePatternIn,
  pngSubframeDecodeArguments,
  rawFramePngArguments,
  rawFrameResizeArguments,
  videoscaleMethod,
  type AnimationScalingAlgorithm,
  type Size,
} from "./commands.js";
import { inspectImageAnimation } from "./summary.js";
import { compositeApngFrames } from "../apng/compositor.js";
import { checkCompositedPixels } from "../apng/limits.js";
import { parseApng } from "../apng/reader.js";
import { writeApng } from "../apng/writer.js";
import type { ImageEngineDiscovery } from "../discovery/engine-discovery.js";
import { moveExclusive } from "../files/exclusive-move.js";
import { withoutGifLoopExtension } from "./gif-loop-extension.js";
import { isGstSafeFolderPath, type GstWorkFolder } from "../files/gst-work-folder.js";
import { gstreamerDecoderElement, imageFormatFromPath } from "../probe/image-formats.js";

export interface AnimationFrames {
  /** Raw RGBA files of the output size, in display order. */
  framePaths: string[];
  /** One display time per frame, each at least 1 ms. */
  durationsMilliseconds: number[];
  /**
   * How often the animation plays, counted alike for every format (0: endlessly); a GIF source's
   * loop field counts repeats, so it is one less, and a GIF without one plays once.
   */
  loopCount: number;
  width: number;
  height: number;
}

/**
 * The engine's runner for one job's programs: fails with the engine's error when a program fails and
 * returns normally when the job was cancelled meanwhile.
 */
export type RunManaged = (executablePath: string, args: string[]) => Promise<void>;

export type AnimationOutputFormat = "png" | "gif" | "webp";

export interface FramePngOptions {
  /** Where the PNG is made before it is moved to its path: the job's own work folder. */
  workFolder: GstWorkFolder;
  /** Whether the job was cancelled: only then may the program leave no output. */
  isCancelled?: () => boolean;
}

/** Whether the job was cancelled; the runner returns normally either way. */
export type CancelCheck = () => boolean;

const NEVER_CANCELLED: CancelCheck = () => false;

const APNG_COMPRESSION_LEVEL = 6;

function frameName(index: number, extension: "rgba" | "png"): string {
  return `frame-${String(index).padStart(5, "0")}.${extension}`;
}

function gstLaunchPath(discovery: ImageEngineDiscovery): string {
  const gstLaunch = discovery.gstLaunch;
  if (!gstLaunch) throw new Error("GStreamer is unavailable.");
  return gstLaunch.path;
}

export function normalizedDurations(
  durations: readonly number[] | undefined,
  frameCount: number,
  totalDurationSeconds?: number,
): number[] {
  if (durations && durations.length === frameCount) {
    return durations.map((duration) => (Number.isFinite(duration) ? Math.max(1, Math.round(duration)) : 1));
  }
  const total = totalDurationSeconds ?? frameCount / 10;
  const share = Math.max(1, Math.round((total * 1000) / frameCount));
  return Array.from({ length: frameCount }, () => (Number.isFinite(share) ? share : 100));
}

const RAW_FRAME_NAME = /^frame-\d+\.rgba$/;

export async function sortedRawFrames(folder: string): Promise<string[]> {
  const names = (await readdir(folder)).filter((name) => RAW_FRAME_NAME.test(name));
  return names.sort((a, b) => a.localeCompare(b, "en")).map((name) => join(folder, name));
}

/** Every frame at the plan's output size, as RGBA; with a colour profile, converted from it into sRGB. */
export async function extractAnimationFrames(
  plan: ImageProcessingPlan,
  discovery: ImageEngineDiscovery,
  workFolder: GstWorkFolder,
  runManaged: RunManaged,
  colourProfile?: string,
): Promise<AnimationFrames> {
  const gstLaunch = gstLaunchPath(discovery);
  const sourcePath = plan.input.sourcePath;
  const format = imageFormatFromPath(sourcePath);
  const geometry = resolveImageGeometry(plan);
  const output: Size = { width: geometry.outputWidth, height: geometry.outputHeight };
  const inspection = await inspectImageAnimation(sourcePath);

  const frameCount = inspection.frameCount ?? plan.input.animation.frameCount ?? 0;
  if (!inspection.detected || frameCount < 2) throw new Error("The input does not contain a verified animation.");
  const durationsMilliseconds = normalizedDurations(inspection.frameDurationsMilliseconds, frameCount, inspection.durationSeconds);
  let frameSize: Size = { width: inspection.width ?? plan.input.width, height: inspection.height ?? plan.input.height };
  const method = videoscaleMethod(animationScalingAlgorithm(plan));

  let framePaths: string[];
  if (format === "png") {
    const parsed = await parseApng(sourcePath);
    // Refused before any frame is decoded, not only when compositing starts.
    checkCompositedPixels(parsed);
    frameSize = { width: parsed.width, height: parsed.height };
    const subframes = join(workFolder.path, "apng-subframes");
    const decoded = join(workFolder.path, "apng-decoded");
    const composited = join(workFolder.path, "apng-composited");
    await Promise.all([subframes, decoded, composited].map((folder) => mkdir(folder, { recursive: true })));
    const decodedPaths: string[] = [];
    for (const [index, frame] of parsed.frames.entries()) {
      const subframePath = join(subframes, frameName(index, "png"));
      const decodedPath = join(decoded, frameName(index, "rgba"));
      await writeFile(subframePath, frame.png);
      await runManaged(gstLaunch, pngSubframeDecodeArguments(subframePath, decodedPath, frame, colourProfile));
      decodedPaths.push(decodedPath);
    }
    framePaths = await compositeApngFrames(parsed, decodedPaths, composited);
  } else {
    const decoder = format === undefined ? undefined : gstreamerDecoderElement(format);
    if (decoder !== "gifdec" && decoder !== "rswebpdec") throw new Error("This animation decoder has not passed validation.");
    const frames = join(workFolder.path, "animation-frames");
    await mkdir(frames, { recursive: true });
    // gst-launch parses its arguments again, so the source is named only through a link in the work folder.
    const source = await workFolder.linkSource(sourcePath);
    await runManaged(gstLaunch, animationDecodeArguments(source, decoder, frameCount, frameSize, output, method, framePatternIn(frames), colourProfile));
    framePaths = await sortedRawFrames(frames);
    frameSize = output;
  }

  if (framePaths.length !== frameCount) throw new Error("The image engine did not decode every animation frame.");

  if (frameSize.width !== output.width || frameSize.height !== output.height) {
    const resized = join(workFolder.path, "animation-resized");
    await mkdir(resized, { recursive: true });
    const resizedPaths: string[] = [];
    for (const [index, framePath] of framePaths.entries()) {
      const resizedPath = join(resized, frameName(index, "rgba"));
      await resizeRawFrame(discovery, runManaged, framePath, resizedPath, frameSize.width, frameSize.height, output.width, output.height, animationScalingAlgorithm(plan));
      resizedPaths.push(resizedPath);
    }
    framePaths = resizedPaths;
  }

  return {
    framePaths,
    durationsMilliseconds,
    loopCount: animationPlays(format, inspection.loopCount),
    width: output.width,
    height: output.height,
  };
}

/**
 * Work files only: both paths are named on a gst-launch command line as they are.
 * @public
 */
export async function resizeRawFrame(
  discovery: ImageEngineDiscovery,
  runManaged: RunManaged,
  sourceFramePath: string,
  outputFramePath: string,
  sourceWidth: number,
  sourceHeight: number,
  outputWidth: number,
  outputHeight: number,
  scalingAlgorithm: AnimationScalingAlgorithm,
): Promise<void> {
  const gstLaunch = gstLaunchPath(discovery);
  if (!isGstSafeFolderPath(sourceFramePath) || !isGstSafeFolderPath(outputFramePath)) {
    throw new Error("A raw frame path cannot be named on a GStreamer command line.");
  }
  await runManaged(
    gstLaunch,
    rawFrameResizeArguments(
      sourceFramePath,
      outputFramePath,
      { width: sourceWidth, height: sourceHeight },
      { width: outputWidth, height: outputHeight },
      videoscaleMethod(scalingAlgorithm),
    ),
  );
}

export async function writeAnimationFramePng(
  rawFramePath: string,
  outputPngPath: string,
  width: number,
  height: number,
  discovery: ImageEngineDiscovery,
  runManaged: RunManaged,
  options: FramePngOptions,
): Promise<void> {
  const gstLaunch = gstLaunchPath(discovery);
  const frame = await readFile(rawFramePath);
  if (frame.length !== width * height * 4) throw new Error("The selected animation frame is invalid.");
  const folder = options.workFolder;
  // Both ends go through the work folder, since the output lies where the user's names are.
  const input = await folder.linkSource(rawFramePath);
  const png = folder.outputPath("png");
  await runManaged(gstLaunch, rawFramePngArguments(input, png, { width, height }));
  await moveFinished(png, outputPngPath, options.isCancelled ?? NEVER_CANCELLED);
}

export async function encodeAnimation(
  format: AnimationOutputFormat,
  outputPath: string,
  frames: AnimationFrames,
  quality: number,
  lossless: boolean,
  discovery: ImageEngineDiscovery,
  workFolder: GstWorkFolder,
  runManaged: RunManaged,
  isCancelled: CancelCheck = NEVER_CANCELLED,
): Promise<void> {
  const size: Size = { width: frames.width, height: frames.height };
  if (format === "png") {
    await writeApng(outputPath, frames.framePaths, size.width, size.height, frames.durationsMilliseconds, frames.loopCount, APNG_COMPRESSION_LEVEL);
    return;
  }
  const helper = discovery.animationHelper;
  if (!helper) throw new Error("Animation encoder is unavailable.");
  const manifest = join(workFolder.path, `animation-${format}-${quality}.tsv`);
  await writeFile(manifest, animationManifest(frames.framePaths, frames.durationsMilliseconds));
  const encoded = workFolder.outputPath(format);
  await runManaged(helper.path, animationHelperArguments(format, manifest, encoded, size, quality, frames.loopCount, lossless));
  // A GIF that plays once carries no loop extension, which the helper's loop field cannot say.
  if (format === "gif" && frames.loopCount === 1 && (await exists(encoded))) {
    await writeFile(encoded, withoutGifLoopExtension(await readFile(encoded)));
  }
  await moveFinished(encoded, outputPath, isCancelled);
}

function missingOutputIssue() {
  return createProductIssue({
    code: "ENGINE_FAILED",
    reason: "engine-output-missing",
    phase: "execute",
    scope: "task",
    title: "The image engine wrote no output",
    message: "The image engine finished without writing the output file.",
    action: "Try again. If it happens again, repair the local image engine.",
  });
}

/** A cancelled run may leave nothing to move; any other run without its output has failed. */
async function moveFinished(workFile: string, destination: string, isCancelled: CancelCheck): Promise<void> {
  try {
    await moveExclusive(workFile, destination);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT" || (await exists(workFile))) throw error;
    if (isCancelled()) return;
    throw new MediaEngineError(missingOutputIssue(), { cause: error });
  }
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}
