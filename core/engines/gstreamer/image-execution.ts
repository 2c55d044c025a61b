// Runs one image plan of the GStreamer route to a verified, published output.
import { randomUUID } from "node:crypto";
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, isAbsolute } from "node:path";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { DISK_FULL } from "../../media-tools/diagnostics/classifier.js";
import { encodeAnimation } from "../../media-tools/animation/frames.js";
import { inspectImageAnimation } from "../../media-tools/animation/summary.js";
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import { createGstWorkFolder } from "../../media-tools/files/gst-work-folder.js";
import { JPEG_APPLICATION_2, readJpegMetadata, writeJpegMetadata, type JpegMetadata } from "../../media-tools/jpeg/metadata.js";
import { MozJpegEncodingError } from "../../media-tools/jpeg/mozjpeg-session.js";
import { canUseMozJpegTarget, optimizeJpegCoefficients } from "../../media-tools/jpeg/tools.js";
import type { CommandRunner } from "../../media-tools/process/command-runner.js";
import { probeWithGStreamer } from "../../media-tools/probe/image-probe.js";
import { imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { cancelledIssue, createProductIssue, MediaEngineError } from "../../records/issues.js";
import type { ImageProcessingPlan, PlanCheck, ProcessingPlan, ValidatedPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import type { ImageProgressWindow } from "../image-progress-window.js";
import type { ExecutionHooks, ExecutionResult } from "../media-engine-adapter.js";
import { finalizeTemporaryOutput } from "../output-publication.js";
import { outputDirectoryNotWritableIssue, removeTemporaryOutput, temporaryOutputPath } from "../output-staging.js";
import { searchTargetSize, type TrialEncodeOptions } from "../target-size-search.js";
import { targetSizeNotMetIssue } from "../target-size.js";
import { engineFailure } from "./engine-failure.js";
import { invalidImagePlanIssue } from "./gstreamer-image-issues.js";
import { gstreamerDirectEncodeArguments, gstreamerEncodeArguments, type IntermediatePngEncoder } from "./gstreamer-image-arguments.js";
import { estimatedImageStageSeconds, imageCommandTimeoutMs } from "./image-command-estimates.js";
import { imageEncoderQuality, selectedQuality } from "./image-encoder-quality.js";
import { isLosslessCompress, outputExtension } from "./image-format-traits.js";
import { avifEncodeArguments, gdkPixbufEncodeArguments, heicEncodeArguments, libheifDecodeArguments, VALIDATED_OUTPUT_FILE } from "./image-helper-arguments.js";
import { ImageJobCommands, type ActiveImageExecution, type StartCommand } from "./image-job-commands.js";
import { isGStreamerRoutePlan } from "../../capabilities/gstreamer-image-implementations.js";
import { isCmykTiff, isFourComponentJpeg } from "./gstreamer-misread-source.js";
import { droppedSourceError, withVanishedSource } from "./unreadable-source.js";
import { gstreamerTargetProxyArguments } from "./target-size-proxy-arguments.js";
import { keepsSourceProfile, readSourceColour, UNUSABLE_PROFILE_NOTICE, type ProfileReader } from "../source-colour-profile.js";
import { fileSize, type ExecutionState } from "./image-execution-state.js";
import type { EngineLog } from "../engine-log.js";
import { readEmbeddedIccProfile } from "../../media-tools/colour/embedded-profile.js";
import { prepareEncodingSource, prepareSource } from "./image-source-preparation.js";
import { encodeSmallWebp, smallWebpSource } from "./small-webp.js";
import { disposeSession, encodeWithMozJpeg } from "./mozjpeg-route.js";

/**
 * Applies to the probe of the staged output alone; the job's own commands take their bound from
 * imageCommandTimeoutMs.
 */
const OUTPUT_PROBE_TIMEOUT_MS = 30_000;

export interface ImageExecutionDependencies {
  discovery: () => Promise<ImageEngineDiscovery>;
  /** The plan rules with the route's own checks; an execution validates once, through this. */
  checkPlan: (plan: ProcessingPlan) => Promise<PlanCheck>;
  /**
   * Shared between jobs and keyed by job id; closeExecution takes the job's entry out again.
   */
  activeExecutions: Map<string, ActiveImageExecution>;
  cancel: (jobId: string) => Promise<boolean>;
  now: () => Date;
  runner: CommandRunner;
  startCommand: StartCommand;
  tempDirectory?: string;
  /** Which element writes the intermediate PNG of a HEIF or AVIF output; pngenc unless told. */
  intermediatePngEncoder?: () => Promise<IntermediatePngEncoder>;
  /** Reads a picture's embedded profile; the file's own reader unless told. */
  readProfile?: ProfileReader;
  /** Where a job's notices go: a profile it ignored. */
  log: EngineLog;
}

/** Filled in when the execution ends, so that the engine can decide on its one MozJPEG retry. */
export interface ImageRunRecord {
  /**
   * Set as soon as the plan and the discovery have passed, so it stays undefined when either is
   * refused.
   */
  startedAt?: string;
  lastPercent: number;
  mozJpegRoute: boolean;
  cancelled: boolean;
}

/**
 * True for a path strictly below the folder. From /w, the path /w/a.png gives "a.png" and counts,
 * /w itself gives an empty string and /out/a.png gives "../out/a.png", which do not. The absolute
 * check covers Windows, where a path on another drive comes back absolute.
 */
function within(folder: string, path: string): boolean {
  const inside = relative(folder, path);
  return inside !== "" && !inside.startsWith("..") && !isAbsolute(inside);
}

/**
 * Twelve bytes with the closing null, which is part of the signature that opens an ICC profile
 * segment in a JPEG.
 */
const ICC_PROFILE_SIGNATURE = Buffer.from("ICC_PROFILE\0", "latin1");

/**
 * Drops the ICC segments and keeps the others in their order. The size is summed anew because the
 * target-size search is told how many bytes the metadata takes. Without a drop the caller's object
 * comes back as it is.
 */
function withoutColourProfile(metadata: JpegMetadata, drop: boolean): JpegMetadata {
  if (!drop) return metadata;
  // A segment opens with 0xFF (and any fill bytes), its marker, its length, then its signature.
  const isProfile = (segment: Uint8Array) => {
    const head = Buffer.from(segment.subarray(0, 32));
    const marker = head.findIndex((byte) => byte !== 0xff);
    // With one leading 0xFF the marker sits at index 1, the two length bytes at 2 and 3, and the
    // signature at 4, which is marker + 3. Asking for that exact place keeps other APP2 segments,
    // and those that merely mention the text further on.
    return head[marker] === JPEG_APPLICATION_2 && head.indexOf(ICC_PROFILE_SIGNATURE) === marker + 3;
  };
  const segments = metadata.segments.filter((segment) => !isProfile(segment));
  return { segments, sizeBytes: segments.reduce((total, segment) => total + segment.length, 0) };
}

/** Our own file writes (the staged copy, the JPEG metadata) fail as a program's would: a full drive is named as such. */
function fileWriteFailure(error: unknown): unknown {
  // A thrown value without a code, such as a MediaEngineError made elsewhere in the job, matches
  // neither group and is returned unchanged.
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === "ENOSPC" || code === "EDQUOT") {
    return new MediaEngineError(createProductIssue({ ...DISK_FULL, phase: "execute", scope: "task" }), { cause: error });
  }
  if (code === "EROFS" || code === "EACCES" || code === "EPERM") {
    return new MediaEngineError(outputDirectoryNotWritableIssue(), { cause: error });
  }
  return error;
}

/**
 * Checks the plan, prepares the source, encodes into the staged path, adds JPEG metadata, verifies
 * and then publishes, so the final path is not touched before the output has passed. A cancel is
 * returned as a result while failures are thrown. What fails before the try block, such as a
 * refused plan, reaches the caller without the error mapping below and without the record's end
 * values.
 */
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
  // An event listener cannot be awaited, so the promise is dropped here; the steps below notice
  // the cancel through commands.isCancelled.
  const onAbort = (): void => void dependencies.cancel(hooks.jobId);
  hooks.signal?.addEventListener("abort", onAbort, { once: true });
  const cancelled = (): ExecutionResult => ({ state: "cancelled", issue: cancelledIssue(), startedAt, completedAt: dependencies.now().toISOString() });

  try {
    // Clears anything already at the staged path, so a later size reading or probe cannot take an
    // old file for this job's output.
    await removeTemporaryOutput(stagedPath);
    commands.reportProgress("preparing", 1, estimatedImageStageSeconds(plan, "preparing"));
    await prepareSource(state, state.sensitive);
    if (commands.isCancelled()) return cancelled();
    await prepareEncodingSource(state, state.sensitive);
    if (commands.isCancelled()) return cancelled();
    // The larger value keeps the bar from running backwards: after 20 it moves to 33, after 40 it
    // stays at 40.
    commands.reportProgress("encoding", Math.max(33, commands.lastPercent));

    const encoded = await encodeOutput(state);
    // closeExecution disposes of the session again at the end, so disposeSession has to tolerate a
    // second call.
    await disposeSession(state);
    // A cancelled encode leaves no staged file to verify; the cancel is the answer, not a failed probe.
    if (encoded === "cancelled" || commands.isCancelled()) return cancelled();
    // Must come before the verification, so that the probe and the size check see the file as it
    // will be published. The segments are empty unless a JPEG becomes a JPEG with its metadata
    // copied.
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
    // Drive errors are translated first; the result then goes through the check for a source that
    // has disappeared.
    throw await withVanishedSource(fileWriteFailure(error), plan.input.sourcePath);
  } finally {
    // The record is filled before the cleanup is awaited, so the caller has its values even if the
    // cleanup throws.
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
  // A plan can pass the rules and still belong to another kind or route. The list of issues may
  // then be empty, hence the fallback.
  if (plan.kind !== "image" || !isGStreamerRoutePlan(plan)) throw new MediaEngineError(check.issues[0] ?? invalidImagePlanIssue());
  return plan;
}

async function verifiedDiscovery(dependencies: ImageExecutionDependencies): Promise<ImageEngineDiscovery> {
  const discovery = await dependencies.discovery();
  // Required for every job, whatever its format, and the reason why later code may use gstLaunch,
  // heifEnc and heifDec with a non-null assertion. The MozJPEG, jpegtran and GdkPixbuf helpers are
  // optional and are checked where they are needed.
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
  const readProfile = dependencies.readProfile ?? readEmbeddedIccProfile;
  // A HEIF or AVIF source's profile is read from the PNG that libheif decodes it to.
  const colour = await readSourceColour(plan.input.sourcePath, sourceFormat, readProfile);
  // The file is examined for a CMYK TIFF only if a CMYK profile was found in it.
  const profiledCmykTiff = colour.cmykProfile && (await isCmykTiff(plan.input.sourcePath));
  // jpegenc writes a grey source as a colour JPEG, which its grey profile would misdescribe.
  const metadata: JpegMetadata =
    outputFormat === "jpg" && plan.metadataAction === "copy" && sourceFormat === "jpg"
      ? withoutColourProfile(await readJpegMetadata(plan.input.sourcePath), fourComponentJpeg || colour.greyProfile)
      : { segments: [], sizeBytes: 0 };
  // Set when the pixels are to be converted from the source's profile. A value here also shuts out
  // the MozJPEG route and the jpegtran pass over the source, since both work from the source's
  // unconverted pixels.
  const sourceProfile = keepsSourceProfile(plan) ? undefined : colour.conversionProfile;
  if (colour.unusableProfile && !keepsSourceProfile(plan)) dependencies.log.warn(UNUSABLE_PROFILE_NOTICE);
  const stagedPath = temporaryOutputPath(plan, hooks.jobId);
  const preferredFinalPath = join(plan.output.directoryPath, plan.output.preferredFileName);
  // Created after the reads of the source, which can fail: until this function returns, nothing
  // disposes of the folder. A new step that may throw belongs above this line.
  const work = await createGstWorkFolder({
    prefix: "corvane-gstreamer-image-",
    ...(dependencies.tempDirectory === undefined ? {} : { tempDirectory: dependencies.tempDirectory }),
  });

  // The command object reads this same array through its callback, and the state carries it to the
  // preparation steps. Add paths by pushing to it; a replaced array would not reach the
  // diagnostics filter.
  const sensitive: string[] = [plan.input.sourcePath, stagedPath, preferredFinalPath];
  const commands = new ImageJobCommands({
    hooks,
    discovery,
    timeoutMs: imageCommandTimeoutMs(plan),
    activeExecutions: dependencies.activeExecutions,
    cancel: dependencies.cancel,
    startCommand: dependencies.startCommand,
    // A monotonic clock, so a change of the system time cannot distort measured durations. The
    // timestamps in the result come from dependencies.now instead.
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
    profiledCmykTiff,
    sourceGreyProfile: colour.greyProfile,
    sourceUnusableProfile: colour.unusableProfile,
    metadata,
    ...(sourceProfile === undefined ? {} : { sourceProfile }),
    gstreamerSource: plan.input.sourcePath,
    encodingSource: plan.input.sourcePath,
    direct: false,
    tempDirectory: dependencies.tempDirectory ?? tmpdir(),
    intermediatePngEncoder: dependencies.intermediatePngEncoder ?? (() => Promise.resolve("pngenc")),
    readProfile,
    log: dependencies.log,
  };
}

/**
 * Undefined means that the plan sets no size limit; encodeOutput and verifyStagedOutput both
 * branch on that.
 */
function targetKilobytesOf(plan: ImageProcessingPlan): number | undefined {
  const intent = plan.intent;
  return intent.operation === "compress" && intent.rateControl.mode === "target-size" ? intent.rateControl.kilobytes : undefined;
}

/** The staged output at the plan's quality, or the one the target-size search settles on. */
async function encodeOutput(state: ExecutionState): Promise<{ warning?: ProductIssue } | "cancelled"> {
  const { plan, commands, discovery, stagedPath } = state;
  if (targetKilobytesOf(plan) === undefined) {
    // The product quality is converted to the encoder's scale here: a balanced HEIF plan has 75
    // and is encoded at 40.
    await encodeQuality(state, imageEncoderQuality(state.outputFormat, selectedQuality(plan)), stagedPath, {});
    // encodeQuality enters each path it writes as a trial. This one is the result, and
    // closeExecution deals with the staged path separately.
    state.trialPaths.delete(stagedPath);
    return {};
  }
  // The metadata is written after the search has ended, yet the final size check counts it, so the
  // search is given its size in advance.
  const search = await searchTargetSize({
    plan,
    metadataBytes: state.metadata.sizeBytes,
    mozJpegRoute: state.mozJpegRoute,
    // jpegtran keeps the source's pixels and drops its profile.
    jpegTranAvailable: discovery.jpegTran !== undefined && !state.fourComponentJpeg && state.sourceProfile === undefined,
    workFolder: state.work.path,
    stagedPath,
    // The search's quality goes on as it comes, without the conversion used for a plan that has no
    // target.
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
  // A kilobyte is 1024 bytes here: a target of 100 allows 102,400 bytes, and an output of 102,401
  // is refused. The size includes the JPEG metadata.
  const targetKilobytes = targetKilobytesOf(plan);
  // A cancel during the probe wins over a size check on what the killed program left.
  if (!commands.isCancelled() && targetKilobytes !== undefined && outputSizeBytes > targetKilobytes * 1024) {
    throw new MediaEngineError(targetSizeNotMetIssue());
  }
  return { outputSizeBytes, probe };
}

/**
 * The path that comes back is the one to report, since the conflict policy has a say in the final
 * name. Once publication has succeeded, a late cancel no longer changes the result, because
 * executeImagePlan does not ask again.
 */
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
  // Errors are swallowed here and for the trials, because a throw from the caller's finally block
  // would replace the job's own result or error.
  await removeTemporaryOutput(state.stagedPath).catch(() => undefined);
  await Promise.all([...state.trialPaths].map((path) => rm(path, { force: true }).catch(() => undefined)));
  // Last, because encoded files and trials live in this folder and the session must be closed
  // before it goes.
  await state.work.dispose();
}

/**
 * Works on the user's own JPEG without a new encode from pixels. Undefined means that there is no
 * optimized file, as when jpegtran is missing.
 */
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
  // An old file must go first: if the program then writes nothing, fileSize gives 0 instead of the
  // size of an earlier trial.
  await rm(outputPath, { force: true });
  // Entered before the program starts, so that closeExecution also removes a half-written file
  // after a failure or cancel.
  state.trialPaths.add(outputPath);
  const target = plan.intent.operation === "compress" && plan.intent.rateControl.mode === "target-size";
  // A window from the caller wins. A target-size trial without one gets none, as a single trial
  // does not know its share of the search. Other jobs move up to 86, below the 88 at which
  // verifying starts; a 12-megapixel WebP is estimated at 12 / 10 * 2.5 = 3 seconds.
  const window: ImageProgressWindow | undefined =
    options.progressWindow ??
    (target
      ? undefined
      : { phase: "encoding", startPercent: Math.max(32, commands.lastPercent), endPercent: 86, estimatedSeconds: estimatedImageStageSeconds(plan, "encoding") });
  // The staged path lies outside the work folder, so its picture is first written under a random
  // name inside it. The random part keeps repeated encodes from overwriting each other.
  const encoded = within(work.path, outputPath) ? outputPath : join(work.path, `encoded-${randomUUID()}.${outputExtension(state.outputFormat)}`);
  if (encoded !== outputPath) state.trialPaths.add(encoded);
  const source = options.sourcePath ?? state.encodingSource;
  // Asked for still WebP outputs alone. An undefined answer sends the picture to the general
  // GStreamer branch at the end of the chain.
  const smallWebp = state.outputFormat === "webp" && state.frames === undefined ? await smallWebpSource(options.sourcePath ?? state.preprocessedPng) : undefined;

  // The order of the branches decides: MozJPEG comes first, then animations. Frames count only for
  // GIF, WebP and PNG, so any other output format falls through to a branch that encodes a single
  // picture.
  if (state.mozJpegRoute) {
    try {
      await encodeWithMozJpeg(state, quality, encoded, options.mozJpegScaleDenominator ?? 1, window);
    } catch (error) {
      if (commands.isCancelled()) return 0;
      // Every failure of this route leaves with the same error type, so a caller can tell it from
      // other failures. A cancel has already returned above and is not reported as an encoder
      // error.
      throw error instanceof MozJpegEncodingError ? error : new MozJpegEncodingError({ cause: error });
    }
  } else if (state.frames !== undefined && (state.outputFormat === "gif" || state.outputFormat === "webp" || state.outputFormat === "png")) {
    // encodeAnimation is not given the window, so progress is reported by hand: once at the start
    // and once at the window's end.
    commands.reportProgress("encoding", Math.max(32, commands.lastPercent));
    await encodeAnimation(state.outputFormat, encoded, state.frames, quality, isLosslessCompress(plan), discovery, work, commands.runner);
    if (window !== undefined && !commands.isCancelled()) commands.reportProgress(window.phase, window.endPercent);
  } else if (state.outputFormat === "heif" || state.outputFormat === "avif") {
    // Both formats go through the same heif-enc program and differ in their arguments.
    const args = state.outputFormat === "heif" ? heicEncodeArguments(quality, encoded, source) : avifEncodeArguments(quality, encoded, source);
    await commands.run(discovery.heifEnc!.path, args, window);
  } else if (state.outputFormat === "bmp" || state.outputFormat === "tiff") {
    const helper = discovery.gdkPixbufEncoder;
    // Discovery may lack this helper, which matters just for BMP and TIFF, so its absence fails
    // here and not at the start of every job.
    if (helper === undefined) {
      throw engineFailure("The verified BMP/TIFF encoder helper is missing.", "Restart or reinstall Orlet Compress, then detect image capabilities again.");
    }
    // A trial's own source comes first, then the preprocessed PNG, then the general encoding
    // source.
    await commands.run(helper.path, gdkPixbufEncodeArguments(state.outputFormat, options.sourcePath ?? state.preprocessedPng ?? source, encoded), window);
  } else if (smallWebp !== undefined) {
    await encodeSmallWebp(state, smallWebp, quality, encoded, window);
  } else {
    // Three cases: a trial that brings its own picture, a direct encode from the GStreamer source,
    // and an encode of the prepared picture. Just the direct form is handed the geometry and the
    // colour profile.
    const args =
      options.sourcePath !== undefined
        ? gstreamerEncodeArguments(plan, options.sourcePath, encoded, quality)
        : state.direct
          ? gstreamerDirectEncodeArguments(plan, state.gstreamerSource, encoded, quality, state.geometry, state.headColourProfile)
          : gstreamerEncodeArguments(plan, state.preprocessedPng ?? source, encoded, quality);
    // Undefined arguments mean that the format has no GStreamer encoder; this stops the job before
    // a program is started.
    if (args === undefined) throw engineFailure(`${state.outputFormat.toUpperCase()} has no verified GStreamer encoder mapping.`, "Choose another output format.");
    await commands.run(discovery.gstLaunch!.path, args, window);
    // A run can end without an error and still leave an empty file. That is blamed on the source
    // only when GStreamer read the user's own picture through the work folder's link, not a
    // trial's file or a prepared one.
    const readUserPicture = options.sourcePath === undefined && state.direct && state.encodingSource === state.sourceLink;
    if (readUserPicture && !commands.isCancelled() && (await fileSize(encoded)) === 0) throw droppedSourceError();
  }
  // The 0 stands for a cancelled encode, not for a size; callers have to ask isCancelled before
  // they use the number.
  if (commands.isCancelled()) return 0;

  let size = await fileSize(encoded);
  // MozJPEG output skips this second pass. For other JPEG outputs jpegtran is an optional extra,
  // and without it the encoder's file stands.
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
    // The optimized file must be truly smaller: 110,000 bytes replace 120,000, while an equal size
    // or an undefined result leaves the first file in place.
    if (optimizedSize !== undefined && optimizedSize < size) {
      await copyFile(optimized, encoded);
      size = optimizedSize;
    }
  }
  // The copy comes last, so the staged path receives a finished picture. This is also the write
  // that a full or read-only output drive refuses, and fileWriteFailure translates its error.
  if (encoded !== outputPath) await copyFile(encoded, outputPath);
  return size;
}

async function verifyOutput(state: ExecutionState, runner: CommandRunner): Promise<MediaProbe> {
  const { plan, discovery, stagedPath, outputFormat } = state;
  const format = outputFormat.toUpperCase();
  // The probe's link to the staged file lives in the job's own work folder, which goes with the job.
  const createWorkFolder = () => createGstWorkFolder({ tempDirectory: state.work.path });
  const probing = probeWithGStreamer(discovery, stagedPath, { format: outputFormat, runner, timeoutMs: OUTPUT_PROBE_TIMEOUT_MS, createWorkFolder });
  // heif-info and the full decode read the same staged file, so they run side by side.
  const decoded = outputFormat === "heif" || outputFormat === "avif" ? checkDecodeLibheifOutput(state) : Promise.resolve();
  // Waiting for both keeps the decode from still reading the staged file when the cleanup removes
  // it. It also fixes which failure is reported: the probe's first, then wrong dimensions, then
  // the decode's.
  const [probed, decode] = await Promise.allSettled([probing, decoded]);
  if (probed.status === "rejected") throw probed.reason;
  const probe = probed.value;
  const expected = resolveImageGeometry(plan);
  // The expected size is worked out from the plan again and compared exactly, without a tolerance.
  if (probe.summary.width !== expected.outputWidth || probe.summary.height !== expected.outputHeight) {
    throw engineFailure(`The ${format} output dimensions did not match the processing plan.`, "Retry the task.");
  }
  if (decode.status === "rejected") throw decode.reason;
  if (plan.input.animation.detected && plan.intent.animation.mode === "keep") {
    const animation = await inspectImageAnimation(stagedPath);
    // If the state holds no frames, the comparison is with undefined and fails, so a still picture
    // cannot pass as a kept animation.
    if (!animation.detected || animation.frameCount !== state.frames?.framePaths.length) {
      throw engineFailure(`The ${format} output did not preserve every animation frame.`, "Retry the task or choose a static-frame output.");
    }
  }
  return probe;
}

/** A HEIF or AVIF output must decode in full, into a check folder that goes with the check. */
async function checkDecodeLibheifOutput(state: ExecutionState): Promise<void> {
  const { plan, commands, discovery, stagedPath } = state;
  // A fresh folder for each check, in the job's temp directory and outside its work folder, so
  // this function has to remove it itself.
  const folder = await mkdtemp(join(state.tempDirectory, "corvane-libheif-validation-"));
  try {
    // The window from 92 to 97 fits between the 88 that opens verifying and the 98 that opens
    // finalizing.
    await commands.run(discovery.heifDec!.path, libheifDecodeArguments(stagedPath, join(folder, VALIDATED_OUTPUT_FILE)), {
      phase: "verifying", startPercent: 92, endPercent: 97, estimatedSeconds: estimatedImageStageSeconds(plan, "verifying"),
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
