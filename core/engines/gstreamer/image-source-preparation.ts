// The source as the encode reads it: animation frames, a picture GStreamer misreads decoded first, a HEIF or AVIF
// decoded by libheif, and the intermediate PNG or the direct read that each output takes.
import { join } from "node:path";
import { extractAnimationFrames, writeAnimationFramePng } from "../../media-tools/animation/frames.js";
import { imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import { engineFailure } from "./engine-failure.js";
import { canEncodeStillImageDirectly, canUseSourceDirectlyWithLibheif, gstreamerPreprocessArguments, headSourcePath, transformHeadFlattens } from "./gstreamer-image-arguments.js";
import { estimatedImageStageSeconds } from "./image-command-estimates.js";
import { DECODED_SOURCE_FILE, pixbufIgnoredUnusableProfile, pixbufSourceDecodeArguments, libheifDecodeArguments, STATIC_GIF_FRAME_FILE, staticGifFrameArguments } from "./image-helper-arguments.js";
import { contentSizedPlan, reframeAnimationFrames, reframesContent } from "./animation-reframe.js";
import { libheifEncoderReadsPng } from "./libheif-png-source.js";
import { libheifSourceHoldsMetadata } from "./libheif-source-metadata.js";
import { decoderUnavailableIssue, isSixteenBitPng, SIXTEEN_BIT_PNG_DECODER } from "./gstreamer-misread-source.js";
import { MediaEngineError } from "../../records/issues.js";
import { keepsSixteenBitGrey } from "../../plans/sixteen-bit-png-route.js";
import { droppedSourceError } from "./unreadable-source.js";
import { readSourceColour, UNUSABLE_PROFILE_NOTICE, writeSourceProfile } from "../source-colour-profile.js";
import { fileSize, type ExecutionState } from "./image-execution-state.js";
import { webpencRefusesSize } from "./small-webp.js";

const INTERMEDIATE_READ_BYTES = 1024 * 1024;

function loopCountFor(plan: ImageProcessingPlan, sourcePlays: number): number {
  const intent = plan.intent;
  if (intent.operation !== "compress") return sourcePlays;
  // Counted as plays: 0 is endless, 1 plays once.
  if (intent.animationLoop === "forever") return 0;
  if (intent.animationLoop === "once") return 1;
  return sourcePlays;
}

export async function prepareSource(state: ExecutionState, sensitive: string[]): Promise<void> {
  const { plan, discovery, commands, work } = state;
  const sourceFormat = imageFormatFromPath(plan.input.sourcePath);
  const profile = state.sourceProfile === undefined ? undefined : await writeSourceProfile(state.sourceProfile, work.path);
  if (plan.input.animation.detected) {
    commands.reportProgress("preparing", 4);
    // Frames come out at the output size; a crop or a pad needs them at the content size first.
    const geometry = resolveImageGeometry(plan);
    const reframe = reframesContent(geometry);
    // The frames come out in sRGB, and so does a frame chosen from them.
    const frames = await extractAnimationFrames(reframe ? contentSizedPlan(plan, geometry) : plan, discovery, work, commands.runner, profile);
    if (commands.isCancelled()) return;
    const mode = plan.intent.animation;
    if (mode.mode === "keep") {
      const placed = reframe ? await reframeAnimationFrames(frames, geometry, join(work.path, "animation-reframed")) : frames;
      state.frames = { ...placed, loopCount: loopCountFor(plan, frames.loopCount) };
    } else {
      const last = frames.framePaths.length - 1;
      const index = mode.mode === "choose-frame" ? Math.min(last, Math.max(0, mode.frameIndex)) : 0;
      const selected = join(work.path, "selected-animation-frame.png");
      await writeAnimationFramePng(frames.framePaths[index]!, selected, frames.width, frames.height, discovery, commands.runner, { workFolder: work });
      state.gstreamerSource = selected;
      // The frame is already scaled: the head only crops or pads it.
      state.selectedFrameSize = { width: frames.width, height: frames.height };
      state.geometry = reframe
        ? { ...geometry, contentWidth: frames.width, contentHeight: frames.height }
        : { contentWidth: frames.width, contentHeight: frames.height, outputWidth: frames.width, outputHeight: frames.height, pad: false, stretch: false };
    }
    commands.reportProgress("preparing", 24);
    return;
  }
  // compositor writes nothing after gdkpixbufdec (a 0-byte PNG, exit 0), so a TIFF or BMP it blends is decoded to PNG first.
  const blendedPixbuf = (sourceFormat === "tiff" || sourceFormat === "bmp") && transformHeadFlattens(plan, state.geometry);
  if ((sourceFormat === "gif" || blendedPixbuf || state.fourComponentJpeg || state.profiledCmykTiff) && discovery.gdkPixbufEncoder) {
    const decoded = join(work.path, DECODED_SOURCE_FILE);
    const decode = await commands.output(discovery.gdkPixbufEncoder.path, pixbufSourceDecodeArguments(plan.input.sourcePath, decoded)).catch((error: unknown) => {
      // Import reads a four-component JPEG's headers only, so damage in its picture data first shows here.
      if (state.fourComponentJpeg && error instanceof MediaEngineError && error.issue.reason === "processing-failed") {
        throw new MediaEngineError(decoderUnavailableIssue(error.issue), { cause: error });
      }
      throw error;
    });
    // The helper judges a CMYK profile with LittleCMS, which the core does not have.
    if (decode !== undefined && pixbufIgnoredUnusableProfile(decode.stdout)) state.log.warn(UNUSABLE_PROFILE_NOTICE);
    // The helper writes its PNG uncompressed, which pngdec reads several times faster in large blocks.
    state.gstreamerSource = { path: decoded, decoder: ["pngdec"], readBytes: INTERMEDIATE_READ_BYTES };
    state.headColourProfile = profile;
    return;
  }
  if (sourceFormat === "avif" || sourceFormat === "heif") {
    await prepareLibheifSource(state);
    return;
  }
  // gst-launch parses its arguments again, so the user's file name reaches it only through a link.
  const linked = (state.sourceLink = await work.linkSource(plan.input.sourcePath));
  sensitive.push(linked);
  // pngdec misreads 16-bit colour; a grey one it reads right, and keeps, where the output holds 16 bits.
  const misread = (await isSixteenBitPng(plan.input.sourcePath)) && !keepsSixteenBitGrey(plan);
  state.gstreamerSource = misread ? { path: linked, decoder: SIXTEEN_BIT_PNG_DECODER } : linked;
  state.headColourProfile = profile;
}

/**
 * heif-dec writes the source's profile into its PNG, and 16 bits a sample for a picture of more than 8: pngdec
 * misreads those (channels shifted, a false alpha), so GdkPixbuf reads them as heif-dec wrote them, in the job's own pipeline.
 */
async function prepareLibheifSource(state: ExecutionState): Promise<void> {
  const { plan, discovery, commands, work } = state;
  const decoded = join(work.path, DECODED_SOURCE_FILE);
  await commands.run(discovery.heifDec!.path, libheifDecodeArguments(plan.input.sourcePath, decoded), {
    phase: "preparing", startPercent: 3, endPercent: 20, estimatedSeconds: estimatedImageStageSeconds(plan, "preparing"),
  });
  state.gstreamerSource = decoded;
  if (commands.isCancelled()) return;
  const colour = await readSourceColour(decoded, "png", state.readProfile);
  if (colour.unusableProfile) state.log.warn(UNUSABLE_PROFILE_NOTICE);
  if (colour.conversionProfile !== undefined) {
    state.sourceProfile = colour.conversionProfile;
    state.headColourProfile = await writeSourceProfile(colour.conversionProfile, work.path);
  }
  if (await isSixteenBitPng(decoded)) state.gstreamerSource = { path: decoded, decoder: SIXTEEN_BIT_PNG_DECODER };
}

/** The plan the transform head reads: a selected frame is already scaled, so it counts as the input size. */
function headPlan(state: ExecutionState): ImageProcessingPlan {
  const size = state.selectedFrameSize;
  if (size === undefined) return state.plan;
  return { ...state.plan, input: { ...state.plan.input, width: size.width, height: size.height } };
}

/**
 * heif-enc copies a source's Exif, XMP and profile: a source with metadata to remove, or with a profile that its pixels
 * are converted from, goes through the bare intermediate PNG, and so does a PNG that heif-enc misreads.
 */
async function heifEncReadsSource(state: ExecutionState): Promise<boolean> {
  const plan = state.plan;
  if (!canUseSourceDirectlyWithLibheif(plan) || state.fourComponentJpeg || state.sourceProfile !== undefined) return false;
  const sourceFormat = imageFormatFromPath(plan.input.sourcePath) === "png" ? "png" : "jpg";
  if (plan.metadataAction === "remove" && (await libheifSourceHoldsMetadata(plan.input.sourcePath, sourceFormat))) return false;
  // heif-enc would copy a grey profile onto the colour picture it encodes, which heif-dec then cannot write out, and
  // an unusable one, which would make viewers show the picture as one flat colour.
  if (state.sourceGreyProfile || state.sourceUnusableProfile) return false;
  const output = plan.intent.outputFormat === "avif" ? "avif" : "heif";
  return sourceFormat !== "png" || (await libheifEncoderReadsPng(plan.input.sourcePath, output, plan.input.hasAlpha));
}

export async function prepareEncodingSource(state: ExecutionState, sensitive: string[]): Promise<void> {
  const { plan, commands, work, discovery } = state;
  if (state.frames !== undefined) {
    state.encodingSource = state.frames.framePaths[0] ?? headSourcePath(state.gstreamerSource);
  } else if (await heifEncReadsSource(state)) {
    state.encodingSource = plan.input.sourcePath;
    commands.reportProgress("preparing", 32);
  } else if (canEncodeStillImageDirectly(plan) && !(state.outputFormat === "webp" && webpencRefusesSize(state.geometry.outputWidth, state.geometry.outputHeight))) {
    state.encodingSource = headSourcePath(state.gstreamerSource);
    state.direct = true;
    commands.reportProgress("preparing", 32);
  } else {
    const preprocessed = join(work.path, "preprocessed.png");
    sensitive.push(preprocessed);
    // The BMP and TIFF helper keeps today's PNG, whose channels its output follows.
    const encoder = state.outputFormat === "avif" || state.outputFormat === "heif" ? await state.intermediatePngEncoder() : undefined;
    const args = gstreamerPreprocessArguments(headPlan(state), state.gstreamerSource, preprocessed, state.geometry, encoder, state.headColourProfile);
    await commands.run(discovery.gstLaunch!.path, args, {
      phase: "preparing", startPercent: Math.max(8, commands.lastPercent), endPercent: 32, estimatedSeconds: estimatedImageStageSeconds(plan, "preparing"),
    });
    // gst-launch can end well without writing a frame; the file, not the exit, says whether it did.
    if (!commands.isCancelled() && (await fileSize(preprocessed)) === 0) {
      if (headSourcePath(state.gstreamerSource) === state.sourceLink) throw droppedSourceError();
      throw engineFailure("The image engine wrote an empty intermediate picture.", "Convert the source to PNG first, then retry.");
    }
    state.preprocessedPng = preprocessed;
    state.encodingSource = preprocessed;
  }
  if (state.outputFormat === "gif" && state.frames === undefined && !commands.isCancelled()) {
    const frame = join(work.path, STATIC_GIF_FRAME_FILE);
    const { outputWidth: width, outputHeight: height } = state.geometry;
    await commands.run(discovery.gstLaunch!.path, staticGifFrameArguments(state.encodingSource, frame, width, height));
    state.frames = { framePaths: [frame], durationsMilliseconds: [100], loopCount: 0, width, height };
  }
}

