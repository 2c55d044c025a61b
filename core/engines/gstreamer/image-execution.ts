// Runs one image plan of the GStreamer route to a verified, published output.
import { randomUUID } from "node:crypto";
import { copyFile, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, isAbsolute } from "node:path";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { DISK_FULL } from "../../media-tools/diagnostics/classifier.js";
import { encodeAnimation, extractAnimationFrames, writeAnimationFramePng, type AnimationFrames } from "../../media-tools/animation/frames.js";
import { inspectImageAnimation } from "../../media-tools/animation/summary.js";
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import { createGstWorkFolder, type GstWorkFolder } from "../../media-tools/files/gst-work-folder.js";
import { JPEG_APPLICATION_2, readJpegMetadata, writeJpegMetadata, type JpegMetadata } from "../../media-tools/jpeg/metadata.js";
import { MozJpegEncodingError, MozJpegSession } from "../../media-tools/jpeg/mozjpeg-session.js";
import { canUseMozJpegTarget, optimizeJpegCoefficients } from "../../media-tools/jpeg/tools.js";
import type { CommandRunner } from "../../media-tools/process/command-runner.js";
import { probeWithGStreamer } from "../../media-tools/probe/image-probe.js";
import { imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { cancelledIssue, createProductIssue, MediaEngineError } from "../../records/issues.js";
import type { ImageProcessingPlan, PlanCheck, ProcessingPlan, ValidatedPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry, type ImageGeometry } from "../../records/image-geometry.js";
import type { ImageProgressWindow } from "../image-progress-window.js";
import type { ExecutionHooks, ExecutionResult } from "../media-engine-adapter.js";
import { finalizeTemporaryOutput } from "../output-publication.js";
import { outputDirectoryNotWritableIssue, removeTemporaryOutput, temporaryOutputPath } from "../output-staging.js";
import { searchTargetSize, type TrialEncodeOptions } from "../target-size-search.js";
import { targetSizeNotMetIssue } from "../target-size.js";
import { engineFailure } from "./engine-failure.js";
import { invalidImagePlanIssue } from "./gstreamer-image-issues.js";
import {
  canEncodeStillImageDirectly,
  canUseSourceDirectlyWithLibheif,
  gstreamerDirectEncodeArguments,
  gstreamerEncodeArguments,
  gstreamerPreprocessArguments,
  transformHeadFlattens,
  type IntermediatePngEncoder,
} from "./gstreamer-image-arguments.js";
import { estimatedImageStageSeconds, imageCommandTimeoutMs } from "./image-command-estimates.js";
import { imageEncoderQuality, selectedQuality } from "./image-encoder-quality.js";
import { isLosslessCompress, outputExtension } from "./image-format-traits.js";
import {
  avifEncodeArguments,
  DECODED_SOURCE_FILE,
  gdkPixbufEncodeArguments,
  gifSourceDecodeArguments,
  heicEncodeArguments,
  libheifDecodeArguments,
  mozJpegOneShotArguments,
  STATIC_GIF_FRAME_FILE,
  staticGifFrameArguments,
  VALIDATED_OUTPUT_FILE,
} from "./image-helper-arguments.js";
import { ImageJobCommands, type ActiveImageExecution, type StartCommand } from "./image-job-commands.js";
import { isGStreamerRoutePlan } from "../../capabilities/gstreamer-image-implementations.js";
import { contentSizedPlan, reframeAnimationFrames, reframesContent } from "./animation-reframe.js";
import { libheifEncoderReadsPng } from "./libheif-png-source.js";
import { libheifSourceHoldsMetadata } from "./libheif-source-metadata.js";
import { isFourComponentJpeg, isSixteenBitPng } from "./undecodable-source.js";
import { droppedSourceError, withVanishedSource } from "./unreadable-source.js";
import { gstreamerTargetProxyArguments } from "./target-size-proxy-arguments.js";
import { keepsSourceProfile, sourceConversionProfile, writeSourceProfile } from "../source-colour-profile.js";

const OUTPUT_PROBE_TIMEOUT_MS = 30_000;
const EIGHT_BIT_DECODED_SOURCE_FILE = "decoded-source-8bit.png";
const MOZJPEG_SESSION_STDOUT_BYTES = 1024;
const SESSION_CACHE_MARKER = "session-cache 1";

export interface ImageExecutionDependencies {
  discovery: () => Promise<ImageEngineDiscovery>;
  /** The plan rules with the route's own checks; an execution validates once, through this. */
  checkPlan: (plan: ProcessingPlan) => Promise<PlanCheck>;
  activeExecutions: Map<string, ActiveImageExecution>;
  cancel: (jobId: string) => Promise<boolean>;
  now: () => Date;
  runner: CommandRunner;
  startCommand: StartCommand;
  tempDirectory?: string;
  /** Which element writes the intermediate PNG of a HEIF or AVIF output; pngenc unless told. */
  intermediatePngEncoder?: () => Promise<IntermediatePngEncoder>;
}

/** Filled in when the execution ends, so that the engine can decide on its one MozJPEG retry. */
export interface ImageRunRecord {
  startedAt?: string;
  lastPercent: number;
  mozJpegRoute: boolean;
  cancelled: boolean;
}

interface ExecutionState {
  plan: ValidatedPlan<ImageProcessingPlan>;
  discovery: ImageEngineDiscovery;
  commands: ImageJobCommands;
  work: GstWorkFolder;
  stagedPath: string;
  preferredFinalPath: string;
  /** Paths no diagnostic line may show. */
  sensitive: string[];
  trialPaths: Set<string>;
  outputFormat: ImageProcessingPlan["intent"]["outputFormat"];
  geometry: ImageGeometry;
  mozJpegRoute: boolean;
  fourComponentJpeg: boolean;
  metadata: JpegMetadata;
  /** The source's profile when its pixels are converted into sRGB; the gates that read the source itself stay shut. */
  sourceProfile?: Uint8Array;
  /** The profile file the GStreamer source is converted from; none once a picture is sRGB already. */
  headColourProfile?: string | undefined;
  gstreamerSource: string;
  /** The work folder's link to the user's own picture, when GStreamer reads it. */
  sourceLink?: string;
  encodingSource: string;
  preprocessedPng?: string;
  direct: boolean;
  frames?: AnimationFrames;
  selectedFrameSize?: { width: number; height: number };
  session?: { session: MozJpegSession; denominator: number } | undefined;
  tempDirectory: string;
  intermediatePngEncoder: () => Promise<IntermediatePngEncoder>;
}

function within(folder: string, path: string): boolean {
  const inside = relative(folder, path);
  return inside !== "" && !inside.startsWith("..") && !isAbsolute(inside);
}

async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

function loopCountFor(plan: ImageProcessingPlan, sourcePlays: number): number {
  const intent = plan.intent;
  if (intent.operation !== "compress") return sourcePlays;
  // Counted as plays: 0 is endless, 1 plays once.
  if (intent.animationLoop === "forever") return 0;
  if (intent.animationLoop === "once") return 1;
  return sourcePlays;
}

const ICC_PROFILE_SIGNATURE = Buffer.from("ICC_PROFILE\0", "latin1");

function withoutColourProfile(metadata: JpegMetadata, drop: boolean): JpegMetadata {
  if (!drop) return metadata;
  // A segment opens with 0xFF (and any fill bytes), its marker, its length, then its signature.
  const isProfile = (segment: Uint8Array) => {
    const head = Buffer.from(segment.subarray(0, 32));
    const marker = head.findIndex((byte) => byte !== 0xff);
    return head[marker] === JPEG_APPLICATION_2 && head.indexOf(ICC_PROFILE_SIGNATURE) === marker + 3;
  };
  const segments = metadata.segments.filter((segment) => !isProfile(segment));
  return { segments, sizeBytes: segments.reduce((total, segment) => total + segment.length, 0) };
}

/** Our own file writes (the staged copy, the JPEG metadata) fail as a program's would: a full drive is named as such. */
function fileWriteFailure(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === "ENOSPC" || code === "EDQUOT") {
    return new MediaEngineError(createProductIssue({ ...DISK_FULL, phase: "execute", scope: "task" }), { cause: error });
  }
  if (code === "EROFS" || code === "EACCES" || code === "EPERM") {
    return new MediaEngineError(outputDirectoryNotWritableIssue(), { cause: error });
  }
  return error;
}

export async function executeImagePlan(
  unchecked: ProcessingPlan,
  hooks: ExecutionHooks,
  mozJpegAllowed: boolean,
  dependencies: ImageExecutionDependencies,
  record: ImageRunRecord = { lastPercent: 0, mozJpegRoute: false, cancelled: false },
): Promise<ExecutionResult> {
  const plan = await checkedImagePlan(unchecked, dependencies);
  const discovery = await verifiedDiscovery(dependencies);
  const startedAt = dependencies.now().toISOString();
  record.startedAt = startedAt;
  const state = await openExecution(plan, hooks, mozJpegAllowed, dependencies, discovery);
  const { commands, stagedPath } = state;
  const onAbort = (): void => void dependencies.cancel(hooks.jobId);
  hooks.signal?.addEventListener("abort", onAbort, { once: true });
  const cancelled = (): ExecutionResult => ({ state: "cancelled", issue: cancelledIssue(), startedAt, completedAt: dependencies.now().toISOString() });

  try {
    await removeTemporaryOutput(stagedPath);
    commands.reportProgress("preparing", 1, estimatedImageStageSeconds(plan, "preparing"));
    await prepareSource(state, state.sensitive);
    if (commands.isCancelled()) return cancelled();
    await prepareEncodingSource(state, state.sensitive);
    if (commands.isCancelled()) return cancelled();
    commands.reportProgress("encoding", Math.max(33, commands.lastPercent));

    const encoded = await encodeOutput(state);
    await disposeSession(state);
    // A cancelled encode leaves no staged file to verify; the cancel is the answer, not a failed probe.
    if (encoded === "cancelled" || commands.isCancelled()) return cancelled();
    if (state.outputFormat === "jpg" && state.metadata.segments.length > 0) await writeJpegMetadata(stagedPath, state.metadata);

    const verified = await verifyStagedOutput(state, dependencies.runner);
    if (commands.isCancelled()) return cancelled();
    const outputPath = await publishStagedOutput(state);
    return {
      state: "completed",
      outputPath,
      ...verified,
      ...(encoded.warning === undefined ? {} : { warning: encoded.warning }),
      startedAt,
      completedAt: dependencies.now().toISOString(),
    };
  } catch (error) {
    // A killed program leaves short or missing files behind; what fails on them after a cancel is the cancel.
    if (commands.isCancelled()) return cancelled();
    throw await withVanishedSource(fileWriteFailure(error), plan.input.sourcePath);
  } finally {
    record.lastPercent = commands.lastPercent;
    record.mozJpegRoute = state.mozJpegRoute;
    record.cancelled = commands.isCancelled();
    hooks.signal?.removeEventListener("abort", onAbort);
    await closeExecution(state, hooks.jobId, dependencies.activeExecutions);
  }
}

/** The one validation of an execution: the plan rules and what this route itself checks. */
async function checkedImagePlan(unchecked: ProcessingPlan, dependencies: ImageExecutionDependencies): Promise<ValidatedPlan<ImageProcessingPlan>> {
  const check = await dependencies.checkPlan(unchecked);
  if (!check.valid) throw new MediaEngineError(check.issues[0] ?? invalidImagePlanIssue());
  const plan = check.plan;
  if (plan.kind !== "image" || !isGStreamerRoutePlan(plan)) throw new MediaEngineError(check.issues[0] ?? invalidImagePlanIssue());
  return plan;
}

async function verifiedDiscovery(dependencies: ImageExecutionDependencies): Promise<ImageEngineDiscovery> {
  const discovery = await dependencies.discovery();
  if (!discovery.gstLaunch || !discovery.heifEnc || !discovery.heifDec || !discovery.heifInfo) {
    throw engineFailure("The verified image engine executables are missing.", "Run capability detection again.");
  }
  return discovery;
}

/** Reads what the route needs of the source, and opens the work folder and the job's commands. */
async function openExecution(
  plan: ValidatedPlan<ImageProcessingPlan>,
  hooks: ExecutionHooks,
  mozJpegAllowed: boolean,
  dependencies: ImageExecutionDependencies,
  discovery: ImageEngineDiscovery,
): Promise<ExecutionState> {
  const outputFormat = plan.intent.outputFormat;
  const sourceFormat = imageFormatFromPath(plan.input.sourcePath);
  // CMYK and YCCK sources reach the encoders as RGB pictures: their CMYK profile and the source's own JPEG tools stay out.
  const fourComponentJpeg = await isFourComponentJpeg(plan.input.sourcePath);
  const metadata: JpegMetadata =
    outputFormat === "jpg" && plan.metadataAction === "copy" && sourceFormat === "jpg"
      ? withoutColourProfile(await readJpegMetadata(plan.input.sourcePath), fourComponentJpeg)
      : { segments: [], sizeBytes: 0 };
  // A HEIF or AVIF source's profile is read from the PNG that libheif decodes it to.
  const sourceProfile =
    sourceFormat === "heif" || sourceFormat === "avif" || keepsSourceProfile(plan) ? undefined : await sourceConversionProfile(plan.input.sourcePath, sourceFormat);
  const stagedPath = temporaryOutputPath(plan, hooks.jobId);
  const preferredFinalPath = join(plan.output.directoryPath, plan.output.preferredFileName);
  const work = await createGstWorkFolder({
    prefix: "corvane-gstreamer-image-",
    ...(dependencies.tempDirectory === undefined ? {} : { tempDirectory: dependencies.tempDirectory }),
  });

  const sensitive: string[] = [plan.input.sourcePath, stagedPath, preferredFinalPath];
  const commands = new ImageJobCommands({
    hooks,
    discovery,
    timeoutMs: imageCommandTimeoutMs(plan),
    activeExecutions: dependencies.activeExecutions,
    cancel: dependencies.cancel,
    startCommand: dependencies.startCommand,
    clock: () => performance.now(),
    sensitivePaths: () => sensitive,
  });
  return {
    plan,
    discovery,
    commands,
    work,
    stagedPath,
    preferredFinalPath,
    sensitive,
    trialPaths: new Set(),
    outputFormat,
    geometry: resolveImageGeometry(plan),
    // The MozJPEG helper encodes the source's own pixels, so a source they are converted from stays off it.
    mozJpegRoute: mozJpegAllowed && !fourComponentJpeg && sourceProfile === undefined && canUseMozJpegTarget(plan) && discovery.mozJpeg !== undefined,
    fourComponentJpeg,
    metadata,
    ...(sourceProfile === undefined ? {} : { sourceProfile }),
    gstreamerSource: plan.input.sourcePath,
    encodingSource: plan.input.sourcePath,
    direct: false,
    tempDirectory: dependencies.tempDirectory ?? tmpdir(),
    intermediatePngEncoder: dependencies.intermediatePngEncoder ?? (() => Promise.resolve("pngenc")),
  };
}

function targetKilobytesOf(plan: ImageProcessingPlan): number | undefined {
  const intent = plan.intent;
  return intent.operation === "compress" && intent.rateControl.mode === "target-size" ? intent.rateControl.kilobytes : undefined;
}

/** The staged output at the plan's quality, or the one the target-size search settles on. */
async function encodeOutput(state: ExecutionState): Promise<{ warning?: ProductIssue } | "cancelled"> {
  const { plan, commands, discovery, stagedPath } = state;
  if (targetKilobytesOf(plan) === undefined) {
    await encodeQuality(state, imageEncoderQuality(state.outputFormat, selectedQuality(plan)), stagedPath, {});
    state.trialPaths.delete(stagedPath);
    return {};
  }
  const search = await searchTargetSize({
    plan,
    metadataBytes: state.metadata.sizeBytes,
    mozJpegRoute: state.mozJpegRoute,
    // jpegtran keeps the source's pixels and drops its profile.
    jpegTranAvailable: discovery.jpegTran !== undefined && !state.fourComponentJpeg && state.sourceProfile === undefined,
    workFolder: state.work.path,
    stagedPath,
    encodeQuality: (quality, path, options) => encodeQuality(state, quality, path, options),
    optimizeSource: (outputPath) => optimizeSource(state, outputPath),
    renderProxy: (outputPath, proxy, window) =>
      commands.run(discovery.gstLaunch!.path, gstreamerTargetProxyArguments(plan, state.gstreamerSource, outputPath, proxy, state.headColourProfile), window),
    addTrialPath: (path) => state.trialPaths.add(path),
    lastPercent: () => commands.lastPercent,
    isCancelled: () => commands.isCancelled(),
    onDiagnostic: (line) => commands.diagnostic(line),
  });
  if (search.state === "cancelled") return "cancelled";
  return search.warning === undefined ? {} : { warning: search.warning };
}

async function verifyStagedOutput(state: ExecutionState, runner: CommandRunner): Promise<{ outputSizeBytes: number; probe: MediaProbe }> {
  const { plan, commands, stagedPath } = state;
  commands.reportProgress("verifying", 88, estimatedImageStageSeconds(plan, "verifying"));
  const probe = await verifyOutput(state, runner);
  const outputSizeBytes = await fileSize(stagedPath);
  const targetKilobytes = targetKilobytesOf(plan);
  // A cancel during the probe wins over a size check on what the killed program left.
  if (!commands.isCancelled() && targetKilobytes !== undefined && outputSizeBytes > targetKilobytes * 1024) {
    throw new MediaEngineError(targetSizeNotMetIssue());
  }
  return { outputSizeBytes, probe };
}

async function publishStagedOutput(state: ExecutionState): Promise<string> {
  const { plan, commands } = state;
  commands.reportProgress("finalizing", 98, 0.5);
  const outputPath = await finalizeTemporaryOutput(state.stagedPath, state.preferredFinalPath, plan.input.sourcePath, plan.output.conflictPolicy);
  commands.reportProgress("finalizing", 100);
  return outputPath;
}

/** Whatever the end, the job leaves no session, staged file, trial or work folder behind. */
async function closeExecution(state: ExecutionState, jobId: string, activeExecutions: Map<string, ActiveImageExecution>): Promise<void> {
  await disposeSession(state);
  activeExecutions.delete(jobId);
  await removeTemporaryOutput(state.stagedPath).catch(() => undefined);
  await Promise.all([...state.trialPaths].map((path) => rm(path, { force: true }).catch(() => undefined)));
  await state.work.dispose();
}

async function prepareSource(state: ExecutionState, sensitive: string[]): Promise<void> {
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
  const misread = state.fourComponentJpeg || (await isSixteenBitPng(plan.input.sourcePath));
  if ((sourceFormat === "gif" || blendedPixbuf || misread) && discovery.gdkPixbufEncoder) {
    const decoded = join(work.path, DECODED_SOURCE_FILE);
    await commands.run(discovery.gdkPixbufEncoder.path, gifSourceDecodeArguments(plan.input.sourcePath, decoded));
    state.gstreamerSource = decoded;
    state.headColourProfile = profile;
    return;
  }
  if (sourceFormat === "avif" || sourceFormat === "heif") {
    await prepareLibheifSource(state);
    return;
  }
  // gst-launch parses its arguments again, so the user's file name reaches it only through a link.
  state.gstreamerSource = state.sourceLink = await work.linkSource(plan.input.sourcePath);
  state.headColourProfile = profile;
  sensitive.push(state.gstreamerSource);
}

/**
 * heif-dec writes the source's profile into its PNG, and 16 bits a sample for a picture of more than 8: pngdec
 * misreads those (channels shifted, a false alpha), so the GdkPixbuf helper reads them as heif-dec wrote them.
 */
async function prepareLibheifSource(state: ExecutionState): Promise<void> {
  const { plan, discovery, commands, work } = state;
  const decoded = join(work.path, DECODED_SOURCE_FILE);
  await commands.run(discovery.heifDec!.path, libheifDecodeArguments(plan.input.sourcePath, decoded), {
    phase: "preparing", startPercent: 3, endPercent: 20, estimatedSeconds: estimatedImageStageSeconds(plan, "preparing"),
  });
  state.gstreamerSource = decoded;
  if (commands.isCancelled()) return;
  const profile = await sourceConversionProfile(decoded, "png");
  if (profile !== undefined) {
    state.sourceProfile = profile;
    state.headColourProfile = await writeSourceProfile(profile, work.path);
  }
  if (discovery.gdkPixbufEncoder !== undefined && (await isSixteenBitPng(decoded))) {
    const eightBit = join(work.path, EIGHT_BIT_DECODED_SOURCE_FILE);
    await commands.run(discovery.gdkPixbufEncoder.path, gifSourceDecodeArguments(decoded, eightBit));
    state.gstreamerSource = eightBit;
  }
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
  const output = plan.intent.outputFormat === "avif" ? "avif" : "heif";
  return sourceFormat !== "png" || (await libheifEncoderReadsPng(plan.input.sourcePath, output));
}

async function prepareEncodingSource(state: ExecutionState, sensitive: string[]): Promise<void> {
  const { plan, commands, work, discovery } = state;
  if (state.frames !== undefined) {
    state.encodingSource = state.frames.framePaths[0] ?? state.gstreamerSource;
  } else if (await heifEncReadsSource(state)) {
    state.encodingSource = plan.input.sourcePath;
    commands.reportProgress("preparing", 32);
  } else if (canEncodeStillImageDirectly(plan)) {
    state.encodingSource = state.gstreamerSource;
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
      if (state.gstreamerSource === state.sourceLink) throw droppedSourceError();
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

async function optimizeSource(state: ExecutionState, outputPath: string): Promise<number | undefined> {
  const jpegTran = state.discovery.jpegTran;
  if (jpegTran === undefined) return undefined;
  return optimizeJpegCoefficients({
    executable: jpegTran.path,
    sourcePath: state.plan.input.sourcePath,
    outputPath,
    run: state.commands.runner,
    isCancelled: () => state.commands.isCancelled(),
    onDiagnostic: (line) => state.commands.diagnostic(line),
  });
}

/** Every program writes into the work folder; a file elsewhere (the staged file) gets a copy once it is done. */
async function encodeQuality(state: ExecutionState, quality: number, outputPath: string, options: TrialEncodeOptions): Promise<number> {
  const { plan, commands, work, discovery } = state;
  await rm(outputPath, { force: true });
  state.trialPaths.add(outputPath);
  const target = plan.intent.operation === "compress" && plan.intent.rateControl.mode === "target-size";
  const window: ImageProgressWindow | undefined =
    options.progressWindow ??
    (target
      ? undefined
      : { phase: "encoding", startPercent: Math.max(32, commands.lastPercent), endPercent: 86, estimatedSeconds: estimatedImageStageSeconds(plan, "encoding") });
  const encoded = within(work.path, outputPath) ? outputPath : join(work.path, `encoded-${randomUUID()}.${outputExtension(state.outputFormat)}`);
  if (encoded !== outputPath) state.trialPaths.add(encoded);
  const source = options.sourcePath ?? state.encodingSource;

  if (state.mozJpegRoute) {
    try {
      await encodeWithMozJpeg(state, quality, encoded, options.mozJpegScaleDenominator ?? 1, window);
    } catch (error) {
      if (commands.isCancelled()) return 0;
      throw error instanceof MozJpegEncodingError ? error : new MozJpegEncodingError({ cause: error });
    }
  } else if (state.frames !== undefined && (state.outputFormat === "gif" || state.outputFormat === "webp" || state.outputFormat === "png")) {
    commands.reportProgress("encoding", Math.max(32, commands.lastPercent));
    await encodeAnimation(state.outputFormat, encoded, state.frames, quality, isLosslessCompress(plan), discovery, work, commands.runner);
    if (window !== undefined && !commands.isCancelled()) commands.reportProgress(window.phase, window.endPercent);
  } else if (state.outputFormat === "heif" || state.outputFormat === "avif") {
    const args = state.outputFormat === "heif" ? heicEncodeArguments(quality, encoded, source) : avifEncodeArguments(quality, encoded, source);
    await commands.run(discovery.heifEnc!.path, args, window);
  } else if (state.outputFormat === "bmp" || state.outputFormat === "tiff") {
    const helper = discovery.gdkPixbufEncoder;
    if (helper === undefined) {
      throw engineFailure("The verified BMP/TIFF encoder helper is missing.", "Restart or reinstall Orlet Compress, then detect image capabilities again.");
    }
    await commands.run(helper.path, gdkPixbufEncodeArguments(state.outputFormat, options.sourcePath ?? state.preprocessedPng ?? source, encoded), window);
  } else {
    const args =
      options.sourcePath !== undefined
        ? gstreamerEncodeArguments(plan, options.sourcePath, encoded, quality)
        : state.direct
          ? gstreamerDirectEncodeArguments(plan, state.encodingSource, encoded, quality, state.geometry, state.headColourProfile)
          : gstreamerEncodeArguments(plan, state.preprocessedPng ?? source, encoded, quality);
    if (args === undefined) throw engineFailure(`${state.outputFormat.toUpperCase()} has no verified GStreamer encoder mapping.`, "Choose another output format.");
    await commands.run(discovery.gstLaunch!.path, args, window);
    const readUserPicture = options.sourcePath === undefined && state.direct && state.encodingSource === state.sourceLink;
    if (readUserPicture && !commands.isCancelled() && (await fileSize(encoded)) === 0) throw droppedSourceError();
  }
  if (commands.isCancelled()) return 0;

  let size = await fileSize(encoded);
  if (!state.mozJpegRoute && state.outputFormat === "jpg" && discovery.jpegTran !== undefined) {
    const optimized = `${encoded}.optimized.jpg`;
    state.trialPaths.add(optimized);
    const optimizedSize = await optimizeJpegCoefficients({
      executable: discovery.jpegTran.path,
      sourcePath: encoded,
      outputPath: optimized,
      run: commands.runner,
      isCancelled: () => commands.isCancelled(),
      onDiagnostic: (line) => commands.diagnostic(line),
    });
    if (commands.isCancelled()) return 0;
    if (optimizedSize !== undefined && optimizedSize < size) {
      await copyFile(optimized, encoded);
      size = optimizedSize;
    }
  }
  if (encoded !== outputPath) await copyFile(encoded, outputPath);
  return size;
}

async function encodeWithMozJpeg(
  state: ExecutionState,
  quality: number,
  outputPath: string,
  denominator: number,
  window: ImageProgressWindow | undefined,
): Promise<void> {
  const { commands, discovery, plan } = state;
  const helper = discovery.mozJpeg!;
  if (!helper.versionLine.includes(SESSION_CACHE_MARKER)) {
    await commands.run(helper.path, mozJpegOneShotArguments(plan.input.sourcePath, outputPath, quality, denominator), window);
    return;
  }
  if (commands.isCancelled()) return;
  if (state.session === undefined || state.session.denominator !== denominator || state.session.session.closed) {
    await disposeSession(state);
    if (commands.isCancelled()) return;
    const folder = await mkdtemp(join(state.work.path, "jpeg-session-"));
    if (commands.isCancelled()) return;
    const session = new MozJpegSession(
      plan.input.sourcePath,
      folder,
      denominator,
      (args, onStdoutChunk) => {
        const command = commands.startCommandFor(helper.path, args, MOZJPEG_SESSION_STDOUT_BYTES, onStdoutChunk);
        commands.adopt(command);
        return command;
      },
      (cached) =>
        commands.diagnostic(`MozJPEG ${denominator === 8 ? "proxy" : "full"} session: ${cached ? "decoded pixels cached" : "memory-bounded streaming"}.`),
    );
    state.session = { session, denominator };
  }
  const stop = commands.startWindow(window);
  try {
    const produced = await state.session.session.encode(quality);
    if (!commands.isCancelled()) await copyFile(produced, outputPath);
  } finally {
    stop();
  }
  if (window !== undefined && !commands.isCancelled()) commands.reportProgress(window.phase, window.endPercent);
}

async function disposeSession(state: ExecutionState): Promise<void> {
  const running = state.session;
  state.session = undefined;
  await running?.session.dispose();
}

async function verifyOutput(state: ExecutionState, runner: CommandRunner): Promise<MediaProbe> {
  const { plan, discovery, stagedPath, outputFormat } = state;
  const format = outputFormat.toUpperCase();
  // The probe's link to the staged file lives in the job's own work folder, which goes with the job.
  const createWorkFolder = () => createGstWorkFolder({ tempDirectory: state.work.path });
  const probing = probeWithGStreamer(discovery, stagedPath, { format: outputFormat, runner, timeoutMs: OUTPUT_PROBE_TIMEOUT_MS, createWorkFolder });
  // heif-info and the full decode read the same staged file, so they run side by side.
  const decoded = outputFormat === "heif" || outputFormat === "avif" ? checkDecodeLibheifOutput(state) : Promise.resolve();
  const [probed, decode] = await Promise.allSettled([probing, decoded]);
  if (probed.status === "rejected") throw probed.reason;
  const probe = probed.value;
  const expected = resolveImageGeometry(plan);
  if (probe.summary.width !== expected.outputWidth || probe.summary.height !== expected.outputHeight) {
    throw engineFailure(`The ${format} output dimensions did not match the processing plan.`, "Retry the task.");
  }
  if (decode.status === "rejected") throw decode.reason;
  if (plan.input.animation.detected && plan.intent.animation.mode === "keep") {
    const animation = await inspectImageAnimation(stagedPath);
    if (!animation.detected || animation.frameCount !== state.frames?.framePaths.length) {
      throw engineFailure(`The ${format} output did not preserve every animation frame.`, "Retry the task or choose a static-frame output.");
    }
  }
  return probe;
}

/** A HEIF or AVIF output must decode in full, into a check folder that goes with the check. */
async function checkDecodeLibheifOutput(state: ExecutionState): Promise<void> {
  const { plan, commands, discovery, stagedPath } = state;
  const folder = await mkdtemp(join(state.tempDirectory, "corvane-libheif-validation-"));
  try {
    await commands.run(discovery.heifDec!.path, libheifDecodeArguments(stagedPath, join(folder, VALIDATED_OUTPUT_FILE)), {
      phase: "verifying", startPercent: 92, endPercent: 97, estimatedSeconds: estimatedImageStageSeconds(plan, "verifying"),
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
