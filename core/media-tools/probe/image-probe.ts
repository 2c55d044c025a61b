// Probes still and animated images without FFmpeg: libheif for HEIC/HEIF/AVIF, gst-launch for the rest.
import { stat } from "node:fs/promises";
import type { Stats } from "node:fs";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";
import { inspectImageAnimation } from "../animation/summary.js";
import type { AnimationSummary } from "../../records/animation-summary.js";
import { mapCommandFailure } from "../diagnostics/command-failure.js";
import { commandStdoutText, runCommand } from "../process/command-runner.js";
import type { CommandResult } from "../process/command-result.js";
import type { CommandRunner } from "../process/command-runner.js";
import { probeMemoryLimit, type MemoryLimiter } from "../process/memory-limit.js";
import { inspectEncodedAlpha } from "./encoded-alpha.js";
import type { ImageEngineDiscovery } from "../discovery/engine-discovery.js";
import { parseRawDimensions } from "./gst-caps.js";
import type { GstWorkFolder } from "../files/gst-work-folder.js";
import { readDeclaredImageSize } from "./declared-image-size.js";
import { swapsAxes } from "../../records/image-orientation.js";
import { readImageOrientation } from "./image-orientation.js";
import { readPngDepthAndColour, sixteenBitPngPixelFormat } from "./png-header.js";
import {
  gstreamerDecoderMissingIssue,
  imageTooLargeIssue,
  libheifMissingIssue,
  undecodableImageIssue,
  unreadableHeifIssue,
  unreadableImageIssue,
  unsupportedImageIssue,
} from "./image-issues.js";
import { codecForFormat, gstPath, gstreamerDecoderElement, imageFormatFromPath, longNameForFormat } from "./image-formats.js";
import { parseLibheifInfo } from "./libheif-info.js";
import { tiffDirectoryCutShort } from "./tiff-cut-short.js";
import { imageProbeRecord } from "./image-record.js";
import type { MediaProbe } from "../../records/media-probe.js";

export const DEFAULT_IMAGE_PROBE_TIMEOUT_MS = 30_000;
/** Largest declared width × height handed to a decoder, the same bound as for animations. */
export const MAX_IMAGE_PIXELS = 100_000_000;
const MAX_PROBE_STDOUT_BYTES = 512 * 1024;
const MAX_PROBE_STDERR_CHARACTERS = 64 * 1024;

export interface GStreamerProbeOptions {
  /** For staged outputs, whose names do not end in the image extension. */
  format?: string;
  runner?: CommandRunner;
  timeoutMs?: number;
  /** Where the probe links the file for gst-launch: a folder under the run's recorded work root. */
  createWorkFolder: () => Promise<GstWorkFolder>;
  inspectAnimation?: (sourcePath: string) => Promise<AnimationSummary>;
  platform?: NodeJS.Platform;
  /** How gst-launch is run under the probe's memory bound; prlimit on Linux by default. */
  limitMemory?: MemoryLimiter;
}

export interface LibheifProbeOptions {
  runner?: CommandRunner;
  timeoutMs?: number;
  environment?: Record<string, string>;
  /** How heif-info is run under the probe's memory bound; prlimit on Linux by default. */
  limitMemory?: MemoryLimiter;
}


function failed(result: CommandResult): boolean {
  return result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut;
}

function combinedOutput(result: CommandResult): string {
  return `${commandStdoutText(result)}\n${result.stderr}`;
}

/**
 * The file readers fail with plain errors; an import must still get an issue that rejects the file:
 * a system error means the file could not be read, anything else that its structure is broken.
 */
async function asImageIssue<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    if (error instanceof MediaEngineError) throw error;
    const systemError = error instanceof Error && typeof (error as NodeJS.ErrnoException).code === "string";
    throw new MediaEngineError(systemError ? unreadableImageIssue() : undecodableImageIssue(), { cause: error });
  }
}

/** Decoders allocate whatever the header declares, so a file of a few bytes could otherwise claim gigabytes. */
async function checkDeclaredSize(format: string, path: string): Promise<void> {
  const declared = await readDeclaredImageSize(format, path);
  if (declared === undefined) return;
  if (declared.width * declared.height > MAX_IMAGE_PIXELS) throw new MediaEngineError(imageTooLargeIssue());
  if (declared.truncated) throw new MediaEngineError(undecodableImageIssue());
}

/** The file's status when it is a non-empty regular file. */
async function readableFile(path: string): Promise<Stats | undefined> {
  try {
    const status = await stat(path);
    return status.isFile() && status.size > 0 ? status : undefined;
  } catch {
    return undefined;
  }
}

export async function probeWithLibheif(
  heifInfoPath: string,
  sourcePath: string,
  options: LibheifProbeOptions = {},
): Promise<MediaProbe> {
  const status = await readableFile(sourcePath);
  if (!status) throw new MediaEngineError(unreadableHeifIssue());
  const runner = options.runner ?? runCommand;
  // A relative name starting with "-" would be read as an option.
  const argument = sourcePath.startsWith("-") ? `./${sourcePath}` : sourcePath;
  // A damaged header can make it allocate hundreds of megabytes, as a decoder would.
  const bounded = (options.limitMemory ?? probeMemoryLimit)(heifInfoPath, [argument]);
  const result = await runner(bounded.executable, bounded.args, {
    timeoutMs: options.timeoutMs ?? DEFAULT_IMAGE_PROBE_TIMEOUT_MS,
    maxStdoutBytes: MAX_PROBE_STDOUT_BYTES,
    maxStderrCharacters: MAX_PROBE_STDERR_CHARACTERS,
    ...(options.environment === undefined ? {} : { environment: options.environment }),
  });
  if (failed(result)) throw new MediaEngineError(mapCommandFailure(result, [sourcePath], { phase: "import" }));
  const probe = parseLibheifInfo(combinedOutput(result), status.size);
  // heif-info only reads the header; the encoders that decode the file later would allocate what it declares.
  if ((probe.summary.width ?? 0) * (probe.summary.height ?? 0) > MAX_IMAGE_PIXELS) throw new MediaEngineError(imageTooLargeIssue());
  return probe;
}

/** How long gst-launch may take to end by itself once it has reported an error. */
const GST_ERROR_GRACE_MS = 100;
const ERROR_PREFIX = "ERROR: ";

/**
 * gst-launch reports every error on the bus as a line starting "ERROR: " and then fails. After an error in
 * the decoder it sometimes never ends: the source's thread stays blocked in the sink's preroll and the run
 * waits for its time-out. The error is the answer, so a run that has reported one is stopped shortly after.
 */
function stopAfterFirstError(graceMs = GST_ERROR_GRACE_MS): { onStderrChunk: (text: string) => void; signal: AbortSignal; dispose: () => void } {
  const controller = new AbortController();
  let partialLine = "";
  let timer: NodeJS.Timeout | undefined;
  return {
    onStderrChunk: (text) => {
      if (timer !== undefined) return;
      const seen = partialLine + text;
      if (seen.startsWith(ERROR_PREFIX) || seen.includes(`\n${ERROR_PREFIX}`)) timer = setTimeout(() => controller.abort(), graceMs);
      // Only the start of a line can begin an error; a longer unfinished line is marked as begun.
      const tail = seen.slice(seen.lastIndexOf("\n") + 1);
      partialLine = tail.length < ERROR_PREFIX.length ? tail : "\u0000";
    },
    signal: controller.signal,
    dispose: () => clearTimeout(timer),
  };
}

function gstreamerProbeArguments(location: string, format: string, decoder: string, animated: boolean): string[] {
  const stop = format === "gif" ? ["!", "identity", "eos-after=1"] : format === "webp" && animated ? ["!", "identity", "eos-after=2"] : [];
  return ["-v", "filesrc", `location=${location}`, "!", decoder, ...stop, "!", "fakesink"];
}

export async function probeWithGStreamer(
  discovery: ImageEngineDiscovery,
  sourcePath: string,
  options: GStreamerProbeOptions,
): Promise<MediaProbe> {
  const format = options.format ?? imageFormatFromPath(sourcePath);
  if (format === undefined) throw new MediaEngineError(unsupportedImageIssue());
  if (format === "heif" || format === "avif") {
    if (!discovery.heifInfo) throw new MediaEngineError(libheifMissingIssue());
    return probeWithLibheif(discovery.heifInfo.path, sourcePath, {
      ...(options.runner === undefined ? {} : { runner: options.runner }),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      ...(options.limitMemory === undefined ? {} : { limitMemory: options.limitMemory }),
      environment: discovery.environment,
    });
  }
  const decoder = gstreamerDecoderElement(format);
  if (!discovery.gstLaunch || decoder === undefined) throw new MediaEngineError(gstreamerDecoderMissingIssue());
  const status = await readableFile(sourcePath);
  if (!status) throw new MediaEngineError(unreadableImageIssue());
  // Without its directory the decoder fails as if the engine had broken; the file lost its tail, as a cut-short JPEG does.
  if (format === "tiff" && (await tiffDirectoryCutShort(sourcePath))) throw new MediaEngineError(unreadableImageIssue());
  await asImageIssue(checkDeclaredSize(format, sourcePath));
  const animation = await asImageIssue((options.inspectAnimation ?? inspectImageAnimation)(sourcePath));

  const runner = options.runner ?? runCommand;
  const folder = await options.createWorkFolder();
  let result: CommandResult;
  let linked: string;
  try {
    try {
      linked = await folder.linkSource(sourcePath);
    } catch {
      throw new MediaEngineError(unreadableImageIssue());
    }
    const location = gstPath(linked, options.platform);
    const bounded = (options.limitMemory ?? probeMemoryLimit)(discovery.gstLaunch.path, gstreamerProbeArguments(location, format, decoder, animation.detected));
    const stop = stopAfterFirstError();
    try {
      result = await runner(bounded.executable, bounded.args, {
        timeoutMs: options.timeoutMs ?? DEFAULT_IMAGE_PROBE_TIMEOUT_MS,
        maxStdoutBytes: MAX_PROBE_STDOUT_BYTES,
        maxStderrCharacters: MAX_PROBE_STDERR_CHARACTERS,
        environment: discovery.environment,
        onStderrChunk: stop.onStderrChunk,
        signal: stop.signal,
      });
    } finally {
      stop.dispose();
    }
  } finally {
    await folder.dispose();
  }

  const output = combinedOutput(result);
  const size = parseRawDimensions(output);
  if (failed(result)) {
    const mapped = mapCommandFailure(result, [sourcePath, linked], { phase: "import" });
    // Decoding one picture never takes the whole time limit: a run that hangs until it is met was fed a damaged file.
    if (result.timedOut && result.spawnError === undefined) {
      throw new MediaEngineError(createProductIssue({ ...undecodableImageIssue(), ...(mapped.details === undefined ? {} : { details: mapped.details }) }));
    }
    throw new MediaEngineError(mapped);
  }
  if (!size) throw new MediaEngineError(undecodableImageIssue());
  const hasAlpha = await asImageIssue(inspectEncodedAlpha(format, sourcePath, output));
  // The decoder reports the stored size; viewers show the picture turned by its EXIF orientation. Animation
  // frames are taken as stored, so an animated PNG keeps its stored size.
  const orientation = animation.detected ? 1 : await asImageIssue(readImageOrientation(format, sourcePath));
  const shown = swapsAxes(orientation) ? { width: size.height, height: size.width } : size;
  // The plans keep a 16-bit PNG's depth where the output can hold it.
  const deep = format === "png" ? sixteenBitPngPixelFormat(await readPngDepthAndColour(sourcePath), hasAlpha) : undefined;
  const longName = longNameForFormat(format);
  return imageProbeRecord({
    container: { id: format, formatNames: [format], longName },
    codec: codecForFormat(format) ?? format,
    codecLongName: longName,
    ...shown,
    orientation,
    pixelFormat: deep ?? (hasAlpha ? "rgba" : "rgb24"),
    color: {},
    hasAlpha,
    sizeBytes: status.size,
    animation,
  });
}
