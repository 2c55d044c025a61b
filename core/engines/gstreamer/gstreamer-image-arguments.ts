// gst-launch pipelines of the image engine: decode, flatten, scale, grey, and encode.
import { gstreamerDecoderElement, imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import { isUpright, swapsAxes } from "../../records/image-orientation.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry, type ImageGeometry } from "../../records/image-geometry.js";
import { gstPath } from "../../media-tools/probe/image-formats.js";
import { srgbConversionArguments } from "../../media-tools/colour/srgb-conversion-arguments.js";
import { orientationFlipArguments, orientationLeftAfterDecode } from "./image-orientation-arguments.js";
import { keepsSixteenBitGrey } from "../../plans/sixteen-bit-png-route.js";
import { formatSupportsAlpha, imageEffort, imageScalingAlgorithm, isLosslessCompress, videoscaleMethod } from "./image-format-traits.js";

/** The head's leading arguments before any filter: "-q", "filesrc", location, "!", decoder, "!", "videoconvert". */
const ENCODE_HEAD_LENGTH = 7;

/**
 * gst-launch 1.22 cannot link one caps filter straight to another ("no element \"video\""), so a caps
 * filter that would follow another gets a videoconvert in between.
 */
function appendCaps(args: string[], caps: string): void {
  if (args[args.length - 1]?.startsWith("video/x-raw")) args.push("!", "videoconvert");
  args.push("!", caps);
}

function decoderFor(sourcePath: string): string {
  const format = imageFormatFromPath(sourcePath) ?? "png";
  return gstreamerDecoderElement(format) ?? "pngdec";
}

/**
 * A file the transform head reads, with the decoder that reads it when its extension's own would misread it, and the
 * size of filesrc's reads where its 4 KiB default makes pngdec slow (an uncompressed intermediate PNG).
 */
export type HeadSource = string | { path: string; decoder: readonly string[]; readBytes?: number };

export function headSourcePath(source: HeadSource): string {
  return typeof source === "string" ? source : source.path;
}

function readSizeArguments(source: HeadSource): string[] {
  return typeof source === "string" || source.readBytes === undefined ? [] : [`blocksize=${source.readBytes}`];
}

function decoderArguments(source: HeadSource): string[] {
  return typeof source === "string" ? [decoderFor(source)] : [...source.decoder];
}

function flattens(plan: ImageProcessingPlan): boolean {
  const intent = plan.intent;
  return intent.transparency.mode === "fill" || (plan.input.hasAlpha && !formatSupportsAlpha(intent.outputFormat));
}

/** compositor knows only black and white; validation refuses every other fill colour. */
function flattenColour(plan: ImageProcessingPlan): "black" | "white" {
  return plan.intent.transparency.background === "#000000" ? "black" : "white";
}

function resizes(plan: ImageProcessingPlan, geometry: ImageGeometry): boolean {
  return geometry.outputWidth !== plan.input.width || geometry.outputHeight !== plan.input.height;
}

function scaleArguments(plan: ImageProcessingPlan, width: number, height: number): string[] {
  return ["!", "videoscale", `method=${videoscaleMethod(imageScalingAlgorithm(plan))}`, "!", `video/x-raw,width=${width},height=${height}`];
}

/** "fill-crop" cuts the centred window out of the scaled content, as the FFmpeg route does. */
function cropArguments(geometry: ImageGeometry): string[] {
  const horizontal = geometry.contentWidth - geometry.outputWidth;
  const vertical = geometry.contentHeight - geometry.outputHeight;
  if (horizontal <= 0 && vertical <= 0) return [];
  const left = Math.floor(Math.max(0, horizontal) / 2);
  const top = Math.floor(Math.max(0, vertical) / 2);
  return [
    "!", "videocrop",
    `left=${left}`, `right=${Math.max(0, horizontal) - left}`, `top=${top}`, `bottom=${Math.max(0, vertical) - top}`,
  ];
}

/** The borders that centre the content on the output canvas, or none when the content fills it. */
function padBorders(geometry: ImageGeometry): string[] | undefined {
  if (!geometry.pad) return undefined;
  const horizontal = Math.max(0, geometry.outputWidth - geometry.contentWidth);
  const vertical = Math.max(0, geometry.outputHeight - geometry.contentHeight);
  if (horizontal === 0 && vertical === 0) return undefined;
  const left = Math.floor(horizontal / 2);
  const top = Math.floor(vertical / 2);
  return [`left=${-left}`, `right=${-(horizontal - left)}`, `top=${-top}`, `bottom=${-(vertical - top)}`];
}

/** Whether the transform head blends onto a background with compositor. */
export function transformHeadFlattens(plan: ImageProcessingPlan, geometry: ImageGeometry = resolveImageGeometry(plan)): boolean {
  return flattens(plan) || (padBorders(geometry) !== undefined && !formatSupportsAlpha(plan.intent.outputFormat));
}

/**
 * compositor takes its output size from what follows it and lays its input there unscaled, so a scaler after it
 * would get the picture's corner at the new size: the picture's own size is fixed for it first.
 */
function appendFlatten(args: string[], plan: ImageProcessingPlan, sizeBeforeScaling?: { width: number; height: number }): void {
  args.push("!", "compositor", `background=${flattenColour(plan)}`, "!", "videoconvert");
  if (sizeBeforeScaling !== undefined) args.push("!", `video/x-raw,width=${sizeBeforeScaling.width},height=${sizeBeforeScaling.height}`);
}

/**
 * The transform head: decode, turn by the source's orientation, convert from the source's profile to sRGB when
 * given one, flatten or keep alpha, scale (crop or pad when asked), and grey. It reads the plan's own file or a
 * decoded picture of it, unturned, which it turns as it would the source. A padded picture gets a transparent border first and is
 * flattened afterwards, since videobox fills with limited-range colours (white is 235) while compositor's white
 * and black are exact.
 */
export function gstreamerTransformArguments(
  plan: ImageProcessingPlan,
  source: HeadSource,
  geometry: ImageGeometry = resolveImageGeometry(plan),
  colourProfile?: string,
): string[] {
  const turn = orientationLeftAfterDecode(imageFormatFromPath(plan.input.sourcePath), plan.input.orientation);
  const args = [
    "-q", "filesrc", `location=${gstPath(headSourcePath(source))}`, ...readSizeArguments(source), "!", ...decoderArguments(source), "!", "videoconvert",
    ...orientationFlipArguments(turn), ...srgbConversionArguments(colourProfile),
  ];
  const outputFormat = plan.intent.outputFormat;
  const borders = padBorders(geometry);
  const flatten = transformHeadFlattens(plan, geometry);
  const reframes = geometry.cropWidth !== undefined || geometry.pad;
  const contentDiffers = geometry.contentWidth !== plan.input.width || geometry.contentHeight !== plan.input.height;
  const scales = reframes ? contentDiffers : resizes(plan, geometry);
  if (flatten && borders === undefined) appendFlatten(args, plan, scales ? { width: plan.input.width, height: plan.input.height } : undefined);
  else if (plan.input.hasAlpha && formatSupportsAlpha(outputFormat)) args.push("!", "video/x-raw,format=RGBA");

  if (reframes) {
    if (contentDiffers) args.push(...scaleArguments(plan, geometry.contentWidth, geometry.contentHeight));
    if (borders !== undefined) {
      if (args[args.length - 1] !== "video/x-raw,format=RGBA") appendCaps(args, "video/x-raw,format=RGBA");
      args.push("!", "videobox", ...borders, "border-alpha=0");
      if (flatten) appendFlatten(args, plan);
    } else {
      args.push(...cropArguments(geometry));
    }
  } else if (resizes(plan, geometry)) {
    args.push(...scaleArguments(plan, geometry.outputWidth, geometry.outputHeight));
  }
  const intent = plan.intent;
  if (intent.operation === "compress" && intent.color.mode === "grayscale") {
    appendCaps(args, keepsSixteenBitGrey(plan) ? "video/x-raw,format=GRAY16_BE" : "video/x-raw,format=GRAY8");
  }
  return args;
}

/** The element that writes the intermediate PNG that heif-enc reads: FFmpeg's PNG encoder where GStreamer has it. */
export type IntermediatePngEncoder = "pngenc" | "avenc_png";

const INTERMEDIATE_PNG_TAILS: Record<IntermediatePngEncoder, readonly string[]> = {
  pngenc: ["pngenc", "snapshot=true", "compression-level=3"],
  // pngenc copies its whole output again every few writes, seconds on a 12-megapixel picture; FFmpeg's encoder writes
  // it in one piece, stored: heif-enc reads it at once and deletes it, so deflating it would only cost time.
  avenc_png: ["avenc_png", "compression-level=0", "pred=none"],
};

export function gstreamerPreprocessArguments(
  plan: ImageProcessingPlan,
  source: HeadSource,
  outputPath: string,
  geometry: ImageGeometry = resolveImageGeometry(plan),
  libheifEncoder?: IntermediatePngEncoder,
  colourProfile?: string,
): string[] {
  // pngenc's own formats, which keep a palette out; without the filter, pngenc takes a JPEG's picture as RGBA and
  // heif-enc then encodes an opaque alpha plane.
  const tail =
    libheifEncoder === undefined
      ? INTERMEDIATE_PNG_TAILS.pngenc
      : ["capsfilter", "caps=video/x-raw,format={RGBA,RGB,GRAY8,GRAY16_BE}", "!", ...INTERMEDIATE_PNG_TAILS[libheifEncoder]];
  return [
    ...gstreamerTransformArguments(plan, source, geometry, colourProfile),
    "!", ...tail,
    "!", "filesink", `location=${gstPath(outputPath)}`,
  ];
}

function encoderTail(plan: ImageProcessingPlan, quality: number): string[] | undefined {
  const effort = imageEffort(plan);
  switch (plan.intent.outputFormat) {
    case "jpg":
      // Full-range BT.601, as JFIF decoders read it; videoconvert's default range turns white into 235.
      return ["!", "video/x-raw,format=I420,colorimetry=1:4:0:0", "!", "jpegenc", `quality=${quality}`, "snapshot=true"];
    case "webp": {
      // webpenc's speed runs from 0 (fast) to 6 (slower, smaller), the opposite of what its name suggests.
      const speed = effort === "fast" ? 0 : effort === "maximum" ? 6 : 4;
      return ["!", "video/x-raw,format=RGBA", "!", "webpenc", `quality=${quality}`, `speed=${speed}`, `lossless=${isLosslessCompress(plan)}`];
    }
    case "png": {
      const level = effort === "fast" ? 3 : effort === "maximum" ? 9 : 6;
      return ["!", "pngenc", "snapshot=true", `compression-level=${level}`];
    }
    case "gif":
      return ["!", "gifenc", "speed=10"];
    default:
      return undefined;
  }
}

/** Encodes a PNG into the output format; none for formats that another program writes. */
export function gstreamerEncodeArguments(
  plan: ImageProcessingPlan,
  pngSourcePath: string,
  outputPath: string,
  quality: number,
): string[] | undefined {
  const tail = encoderTail(plan, quality);
  if (tail === undefined) return undefined;
  return [
    "-q", "filesrc", `location=${gstPath(pngSourcePath)}`, "!", "pngdec", "!", "videoconvert",
    ...tail,
    "!", "filesink", `location=${gstPath(outputPath)}`,
  ];
}

/** The transform head and the encoder in one pipeline, without an intermediate PNG. */
export function gstreamerDirectEncodeArguments(
  plan: ImageProcessingPlan,
  source: HeadSource,
  outputPath: string,
  quality: number,
  geometry: ImageGeometry = resolveImageGeometry(plan),
  colourProfile?: string,
): string[] | undefined {
  const encode = gstreamerEncodeArguments(plan, headSourcePath(source), outputPath, quality);
  if (encode === undefined) return undefined;
  return [...gstreamerTransformArguments(plan, source, geometry, colourProfile), "!", "videoconvert", ...encode.slice(ENCODE_HEAD_LENGTH)];
}

/** heif-enc reads the source itself when nothing changes its pixels. */
export function canUseSourceDirectlyWithLibheif(plan: ImageProcessingPlan): boolean {
  const intent = plan.intent;
  if (intent.operation !== "compress") return false;
  if (intent.outputFormat !== "avif" && intent.outputFormat !== "heif") return false;
  const sourceFormat = imageFormatFromPath(plan.input.sourcePath);
  if (sourceFormat !== "jpg" && sourceFormat !== "png") return false;
  if (plan.input.animation.detected || !isUpright(plan.input.orientation)) return false;
  const geometry = resolveImageGeometry(plan);
  if (geometry.outputWidth !== plan.input.width || geometry.outputHeight !== plan.input.height) return false;
  return intent.color.mode === "keep" && intent.transparency.mode === "smart";
}

/**
 * A conversion takes the same line: its intermediate PNG only held the head's 8-bit picture losslessly, so the
 * encoder received the same pixels after a second decode. Not a conversion to PNG of a quarter-turned picture:
 * there the intermediate PNG turns RGB, where the one line would turn a JPEG's subsampled YUV.
 */
export function canEncodeStillImageDirectly(plan: ImageProcessingPlan): boolean {
  const format = plan.intent.outputFormat;
  if (plan.input.animation.detected || (format !== "jpg" && format !== "png" && format !== "webp")) return false;
  const orientation = plan.input.orientation;
  return plan.intent.operation === "compress" || format !== "png" || orientation === undefined || !swapsAxes(orientation);
}
