// Argument lists of the programs that animation frame extraction and encoding run; pure, paths already safe.
import { join } from "node:path";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { gstPath } from "../probe/image-formats.js";
import { srgbConversionArguments } from "../colour/srgb-conversion-arguments.js";

export type AnimationScalingAlgorithm = "bilinear" | "bicubic" | "lanczos";
export type AnimationHelperFormat = "gif" | "webp";

export interface Size {
  width: number;
  height: number;
}

/**
 * The numbered frame files in `folder` as multifilesink names them. The sink formats its whole location
 * printf-style, so a "%" in the folder is doubled; otherwise it would change where the frames land.
 */
export function framePatternIn(folder: string): string {
  return join(folder.replaceAll("%", "%%"), "frame-%05d.rgba");
}

/** A compress plan's own algorithm ("bicubic" when it names none); every conversion uses lanczos. */
export function animationScalingAlgorithm(plan: Pick<ImageProcessingPlan, "intent">): AnimationScalingAlgorithm {
  return plan.intent.operation === "compress" ? (plan.intent.scalingAlgorithm ?? "bicubic") : "lanczos";
}

/** GStreamer's videoscale calls its bicubic kernel Catmull-Rom. */
export function videoscaleMethod(algorithm: AnimationScalingAlgorithm): string {
  return algorithm === "bicubic" ? "catrom" : algorithm;
}

function rawCaps({ width, height }: Size): string {
  return `video/x-raw,format=RGBA,width=${width},height=${height}`;
}

export function pngSubframeDecodeArguments(subframePng: string, decodedRaw: string, frame: Size, colourProfile?: string): string[] {
  return [
    "-q", "filesrc", `location=${gstPath(subframePng)}`, "!", "pngdec", "!", "videoconvert", ...srgbConversionArguments(colourProfile),
    "!", rawCaps(frame), "!", "filesink", `location=${gstPath(decodedRaw)}`,
  ];
}

/** One run decodes, scales and writes every frame; one buffer past the frame count lets an extra frame show. */
export function animationDecodeArguments(
  source: string,
  decoder: string,
  frameCount: number,
  sourceSize: Size,
  outputSize: Size,
  method: string,
  framePattern: string,
  colourProfile?: string,
): string[] {
  const scale = sourceSize.width !== outputSize.width || sourceSize.height !== outputSize.height ? ["!", "videoscale", `method=${method}`] : [];
  return [
    "-q", "filesrc", `location=${gstPath(source)}`, "!", decoder,
    "!", "identity", `eos-after=${frameCount + 1}`, "!", "videoconvert", ...srgbConversionArguments(colourProfile), ...scale,
    "!", rawCaps(outputSize), "!", "multifilesink", `location=${gstPath(framePattern)}`, "next-file=buffer",
  ];
}

function rawFrameSource(frame: string, size: Size): string[] {
  return [
    "-q", "filesrc", `location=${gstPath(frame)}`, `blocksize=${size.width * size.height * 4}`, "num-buffers=1",
    "!", "rawvideoparse", "format=rgba", `width=${size.width}`, `height=${size.height}`, "framerate=1/1",
    "!", "videoconvert",
  ];
}

export function rawFrameResizeArguments(source: string, output: string, sourceSize: Size, outputSize: Size, method: string): string[] {
  return [...rawFrameSource(source, sourceSize), "!", "videoscale", `method=${method}`, "!", rawCaps(outputSize), "!", "filesink", `location=${gstPath(output)}`];
}

export function rawFramePngArguments(frame: string, output: string, size: Size): string[] {
  return [...rawFrameSource(frame, size), "!", "pngenc", "snapshot=true", "!", "filesink", `location=${gstPath(output)}`];
}

/** The helper's frame list: duration (100 when unknown), a tab and the frame path, one line per frame. */
export function animationManifest(framePaths: readonly string[], durationsMilliseconds: readonly (number | undefined)[]): string {
  for (const path of framePaths) {
    // A tab or line break would split a line of the list into other entries.
    if (/[\t\r\n]/.test(path)) throw new Error("An animation frame path cannot be listed for the animation encoder.");
  }
  return framePaths.map((path, index) => `${durationsMilliseconds[index] ?? 100}\t${path}\n`).join("");
}

function helperQuality(quality: number): number {
  return Number.isFinite(quality) ? Math.min(100, Math.max(0, Math.round(quality))) : 0;
}

/** GIF and WebP both keep their loop field in 16 bits. */
const MAX_LOOP_FIELD = 65_535;

function wholeCount(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/**
 * How often an animation plays (0: endlessly) from the loop field its file declares: APNG and WebP
 * count plays, while a GIF's NETSCAPE field counts the repeats after the first play, and a GIF
 * without one plays once.
 */
export function animationPlays(sourceFormat: string | undefined, declaredLoopCount: number | undefined): number {
  const declared = wholeCount(declaredLoopCount);
  if (sourceFormat !== "gif") return declared;
  if (declaredLoopCount === undefined) return 1;
  return declared > 0 ? declared + 1 : 0;
}

/**
 * The helper writes "--loop" as the output's own field. A GIF that plays once has no looping
 * extension at all, which no field value says; that case is written endless and the extension removed.
 */
function helperLoopField(format: AnimationHelperFormat, plays: number): number {
  const count = wholeCount(plays);
  if (format === "webp") return Math.min(count, MAX_LOOP_FIELD);
  return count <= 1 ? 0 : Math.min(count - 1, MAX_LOOP_FIELD);
}

/** `plays` counts every play of the animation, 0 for endlessly. */
export function animationHelperArguments(
  format: AnimationHelperFormat,
  manifest: string,
  output: string,
  size: Size,
  quality: number,
  plays: number,
  lossless: boolean,
): string[] {
  return [
    "--format", format, "--manifest", manifest, "--output", output,
    "--width", String(size.width), "--height", String(size.height),
    "--quality", String(helperQuality(quality)),
    "--loop", String(helperLoopField(format, plays)),
    "--lossless", lossless ? "true" : "false",
  ];
}
