// A PNG preview of one image, at most 1920 pixels wide, made by heif-dec and gst-launch.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import { isPngSignature } from "../../media-tools/apng/png-chunk.js";
import { createGstWorkFolder } from "../../media-tools/files/gst-work-folder.js";
import type { CommandResult } from "../../media-tools/process/command-result.js";
import type { CommandRunner } from "../../media-tools/process/command-runner.js";
import { gstreamerDecoderElement, imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { MediaEngineError } from "../../records/issues.js";
import type { GeneratedThumbnail, ThumbnailOptions } from "../media-engine-adapter.js";
import { engineFailure } from "./engine-failure.js";
import { thumbnailEngineMissingIssue } from "./gstreamer-image-issues.js";
import { DECODED_SOURCE_FILE, pixbufScaledDecodeArguments } from "./image-helper-arguments.js";
import { needsPixbufDecode } from "./gstreamer-misread-source.js";
import { orientationFlipArguments, orientationLeftAfterDecode } from "./image-orientation-arguments.js";
import { swapsAxes, type ImageOrientation } from "../../records/image-orientation.js";
import { gstPath } from "../../media-tools/probe/image-formats.js";

/**
 * Applies to each command on its own. A thumbnail that needs a decode and then a render may
 * therefore take up to twice this long.
 */
const THUMBNAIL_TIMEOUT_MS = 30_000;
const THUMBNAIL_STDOUT_BYTES = 64 * 1024;
const THUMBNAIL_STDERR_CHARACTERS = 32_768;
const DEFAULT_THUMBNAIL_WIDTH = 640;

export interface ThumbnailDependencies {
  discovery: ImageEngineDiscovery;
  runner: CommandRunner;
  /**
   * Called only when the thumbnail options bring no probe of their own.
   */
  probe: (sourcePath: string) => Promise<MediaProbe>;
  tempDirectory?: string;
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

/** A narrower source keeps its size; the height follows the probe's aspect ratio. */
export function thumbnailSize(maxWidth: number | undefined, probeWidth?: number, probeHeight?: number): ThumbnailSize {
  // A missing, NaN or infinite width falls back to the default 640. The next line holds the
  // request between 64 and 1920, so 10 becomes 64 and 5000 becomes 1920.
  const requested = maxWidth !== undefined && Number.isFinite(maxWidth) ? Math.round(maxWidth) : DEFAULT_THUMBNAIL_WIDTH;
  const limit = Math.min(1920, Math.max(64, requested));
  // The lower bound applies to the request and not to the picture: a source 40 pixels wide stays
  // 40 wide.
  const width = Math.min(probeWidth ?? limit, limit);
  const sourceWidth = probeWidth ?? width;
  const sourceHeight = probeHeight ?? width;
  // Rounds to the nearest pixel. A 6000 × 4000 source at width 1920 gives 1280; a 5000 × 1 strip
  // at 640 would round to 0, so the height is held at 1 or more. With neither probe dimension
  // known the result is square.
  return { width, height: Math.max(1, Math.floor((width * sourceHeight) / sourceWidth + 0.5)) };
}

/** The size is the shown one: a turned picture is turned before it is scaled. */
function thumbnailArguments(
  sourcePath: string,
  decoder: string,
  size: ThumbnailSize,
  outputPath: string,
  orientation?: ImageOrientation,
): string[] {
  // videoscale takes its target from the caps filter that follows it, so the two must stay
  // together. With snapshot=true, pngenc ends the stream after one frame.
  return [
    "-q", "filesrc", `location=${gstPath(sourcePath)}`, "!", decoder, ...orientationFlipArguments(orientation), "!", "videoconvert",
    "!", "videoscale", "method=bilinear", "!", `video/x-raw,width=${size.width},height=${size.height}`,
    "!", "pngenc", "compression-level=3", "snapshot=true",
    "!", "filesink", `location=${gstPath(outputPath)}`,
  ];
}

function failed(result: CommandResult): boolean {
  // A command that never started or ran out of time counts as failed, whatever its exit code says.
  return result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut;
}

export async function generateImageThumbnail(
  dependencies: ThumbnailDependencies,
  sourcePath: string,
  options: ThumbnailOptions = {},
): Promise<GeneratedThumbnail> {
  const { discovery, runner } = dependencies;
  const format = imageFormatFromPath(sourcePath);
  const gstLaunch = discovery.gstLaunch;
  const heifDec = discovery.heifDec;
  // Both tools are required whatever the format, so a JPEG is also refused when heif-dec is
  // absent. Throwing here, before the work folder exists, leaves nothing to dispose of.
  if (gstLaunch === undefined || heifDec === undefined || format === undefined) throw new MediaEngineError(thumbnailEngineMissingIssue());

  // Holds the decoded source, the link to the user's file and the finished PNG. It is created
  // outside the try block, so the finally block can count on having a folder.
  const folder = await createGstWorkFolder({
    prefix: "corvane-image-thumbnail-",
    ...(dependencies.tempDirectory === undefined ? {} : { tempDirectory: dependencies.tempDirectory }),
  });
  const limits = {
    timeoutMs: THUMBNAIL_TIMEOUT_MS,
    maxStdoutBytes: THUMBNAIL_STDOUT_BYTES,
    maxStderrCharacters: THUMBNAIL_STDERR_CHARACTERS,
    environment: discovery.environment,
  };
  try {
    const probe = options.probe ?? (await dependencies.probe(sourcePath));
    let thumbnailSource: string;
    let decoder: string;
    // heif-dec applies a HEIF's own turns; only the other formats carry an EXIF orientation to apply here.
    let orientation: ImageOrientation | undefined;
    const size = thumbnailSize(options.maxWidth, probe.summary.width, probe.summary.height);
    if (format === "avif" || format === "heif") {
      // An unknown alpha state counts as opaque. heif-dec chooses its output format from the file
      // extension, and JPEG can't hold transparency, so a picture with alpha must go through PNG.
      // The quality option belongs to the JPEG case alone.
      const alpha = probe.summary.hasAlpha === true;
      thumbnailSource = join(folder.path, alpha ? "decoded.png" : "decoded.jpg");
      const decoded = await runner(heifDec.path, ["--quiet", ...(alpha ? [] : ["-q", "82"]), sourcePath, thumbnailSource], limits);
      if (failed(decoded)) throw engineFailure("libheif could not decode this thumbnail.", "Try another image file.");
      decoder = alpha ? "pngdec" : "jpegdec";
    } else if (discovery.gdkPixbufEncoder !== undefined && (await needsPixbufDecode(sourcePath))) {
      // jpegdec refuses CMYK and YCCK pictures and pngdec misreads 16-bit ones; the GdkPixbuf helper decodes them right.
      thumbnailSource = join(folder.path, DECODED_SOURCE_FILE);
      // The helper keeps the stored pixels as they are, a TIFF's as GdkPixbuf turns it, so it decodes straight to the
      // thumbnail's size before the rest of the turn.
      orientation = orientationLeftAfterDecode(format, probe.streams.find((stream) => stream.kind === "video")?.orientation);
      // For a quarter turn the helper needs the size before turning. A thumbnail shown at 640 ×
      // 960 is decoded at 960 × 640, and the flip in the render step then gives 640 × 960. Without
      // the swap the picture would be squeezed and then stretched.
      const stored = orientation !== undefined && swapsAxes(orientation) ? { width: size.height, height: size.width } : size;
      const decoded = await runner(discovery.gdkPixbufEncoder.path, pixbufScaledDecodeArguments(sourcePath, thumbnailSource, stored.width, stored.height), limits);
      if (failed(decoded)) throw engineFailure("The GdkPixbuf decoder could not decode this thumbnail.", "Try another image file.");
      decoder = "pngdec";
    } else {
      // Pictures that need the GdkPixbuf helper also arrive here when discovery found none.
      const element = gstreamerDecoderElement(format);
      if (element === undefined) throw engineFailure("No verified decoder is available for this image.", "Try another image file.");
      // gst-launch parses its arguments again, so the user's file name never reaches it.
      thumbnailSource = await folder.linkSource(sourcePath);
      decoder = element;
      orientation = orientationLeftAfterDecode(format, probe.streams.find((stream) => stream.kind === "video")?.orientation);
    }
    const thumbnailPath = join(folder.path, "thumbnail.png");
    // All branches meet here with a source file, the decoder that matches it and any turn still to
    // be made. Sources the helper has already scaled pass through the same pipeline.
    const rendered = await runner(gstLaunch.path, thumbnailArguments(thumbnailSource, decoder, size, thumbnailPath, orientation), limits);
    if (failed(rendered)) throw engineFailure("GStreamer could not generate this image thumbnail.", "Try another image file.");
    // A missing file becomes an empty buffer, so it ends in the same error as a damaged one. A
    // successful exit alone doesn't prove that a frame was written.
    const data = await readFile(thumbnailPath).catch(() => Buffer.alloc(0));
    if (data.length < 24 || !isPngSignature(data)) {
      throw engineFailure("The preview decoder did not emit a PNG frame.", "Try another preview decoder.");
    }
    // The bytes are already in memory, so the result outlives the folder removed below.
    return { mimeType: "image/png", data };
  } finally {
    await folder.dispose();
  }
}
