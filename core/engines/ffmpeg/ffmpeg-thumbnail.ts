// The FFmpeg command line of one PNG thumbnail, sized and timed from the caller's options.
import { patternSafeDemuxerArguments } from "../../media-tools/probe/pattern-safe-input.js";
import type { ThumbnailOptions } from "../media-engine-adapter.js";
import { ffmpegInputArguments } from "./ffmpeg-file-arguments.js";
import { orientationFilters } from "./image-filters.js";

export const THUMBNAIL_TIMEOUT_MS = 30_000;
export const THUMBNAIL_STDOUT_BYTES = 16 * 1024 * 1024;
export const THUMBNAIL_STDERR_CHARACTERS = 16_384;

const LARGEST_WIDTH = 1920;
const DEFAULT_MAX_WIDTH = 640;
const SMALLEST_MAX_WIDTH = 64;

function thumbnailWidth(options: ThumbnailOptions = {}): number {
  const probed = options.probe?.summary.width;
  const sourceWidth = probed !== undefined && Number.isFinite(probed) ? probed : LARGEST_WIDTH;
  const requested = Math.max(SMALLEST_MAX_WIDTH, Math.floor((options.maxWidth ?? DEFAULT_MAX_WIDTH) + 0.5));
  return Math.min(sourceWidth, LARGEST_WIDTH, requested);
}

function thumbnailStartSeconds(options: ThumbnailOptions = {}): number {
  const at = options.atSeconds ?? 0;
  return Number.isFinite(at) && at > 0 ? at : 0;
}

export function thumbnailArguments(sourcePath: string, options: ThumbnailOptions = {}): string[] {
  const start = thumbnailStartSeconds(options);
  const stream = options.probe?.streams.find((candidate) => candidate.kind === "video");
  const turn = orientationFilters(stream?.orientation);
  return [
    "-hide_banner", "-loglevel", "error",
    ...(start > 0 ? ["-ss", plainDecimal(start)] : []),
    // Fixed thread counts: an import makes many thumbnails at once, each must not size its pools to the machine.
    "-threads", "2", "-filter_threads", "1",
    // A user's file opens no other protocol, and a "%" in its name is no frame pattern.
    ...ffmpegInputArguments(sourcePath, [
      ...(turn.length === 0 ? [] : ["-noautorotate"]),
      ...patternSafeDemuxerArguments(sourcePath, options.probe?.summary.animation?.detected === true),
    ]),
    "-map", "0:v:0", "-frames:v", "1",
    "-vf", [...turn, `scale=${thumbnailWidth(options)}:-2:force_original_aspect_ratio=decrease`].join(","),
    "-f", "image2pipe", "-vcodec", "png", "-threads", "1", "pipe:1",
  ];
}

/** FFmpeg reads no exponent form: 1e-7 is written 0.0000001. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, "");
}
