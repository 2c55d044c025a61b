// How many threads one video job's decoder, filters and encoder get: the machine's share of that job.
import { decimalText } from "./ffmpeg-file-arguments.js";

export interface VideoThreads {
  /** Decoder threads ("-threads" before the input). */
  decode: number;
  /** Filter-graph threads ("-filter_threads"). */
  filter: number;
  /** Encoder threads: "-threads:v", x265 "pools", SVT-AV1 "lp". */
  encode: number;
  /** x265 frames encoded in parallel. */
  x265FrameThreads: number;
}

/** The counts that keep a full queue from oversubscribing the machine; a share never goes below them. */
export const DEFAULT_VIDEO_THREADS: VideoThreads = { decode: 2, filter: 2, encode: 4, x265FrameThreads: 2 };

/** FFmpeg's decoders warn above this many threads, and frame threading gains nothing past it. */
const MAX_DECODER_THREADS = 16;

/** A job's share is the cores divided by the video jobs running at once, never below the defaults. */
export function videoThreadsFor(cores: number, videoJobsAtOnce: number): VideoThreads {
  const share = Math.floor(Math.max(1, cores) / Math.max(1, Math.floor(videoJobsAtOnce)));
  if (share <= DEFAULT_VIDEO_THREADS.encode) return DEFAULT_VIDEO_THREADS;
  return {
    // The whole share: a fast encoder (SVT-AV1 at its quick presets) outruns a decoder or scaler held to a
    // quarter of it, while a slow one leaves their idle threads asleep.
    decode: Math.min(MAX_DECODER_THREADS, share),
    filter: share,
    encode: share,
    // x265's own choice for a pool of this size.
    x265FrameThreads: share >= 32 ? 6 : share >= 16 ? 5 : share >= 8 ? 3 : 2,
  };
}

/** The decoder and filter-graph threads, given before the input. */
export function videoThreadArguments(threads: VideoThreads): string[] {
  return ["-threads", decimalText(threads.decode), "-filter_threads", decimalText(threads.filter)];
}
