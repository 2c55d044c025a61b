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

/**
 * The part of a job's share its decoder and filter graph get, by encoder, as the video-threads bench finds fastest
 * over repeated runs on a busy machine: threads a slow encoder leaves idle still contend with it for the cores, while
 * SVT-AV1 on a grainy clip waits on its decoder. Other encoders give them the whole share.
 */
const DECODE_SHARE_DIVISORS: Readonly<Record<string, number>> = { libx264: 4, libx265: 4, libsvtav1: 2 };

/**
 * x264 keeps its lookahead and frame threads busy with half as many threads again as cores, as it chooses for a whole
 * machine; fewer leave a job slower than the same command uncapped. Taken of each job's share, so that parallel jobs
 * above the floor together ask for what one job would.
 */
const ENCODER_THREAD_FACTORS: Readonly<Record<string, number>> = { libx264: 1.5 };

function encoderThreads(share: number, encoder: string): number {
  return Math.max(DEFAULT_VIDEO_THREADS.encode, Math.floor(share * (ENCODER_THREAD_FACTORS[encoder] ?? 1)));
}

/** A job's share is the cores divided by the video jobs running at once, never below the defaults. */
export function videoThreadsFor(cores: number, videoJobsAtOnce: number, encoder: string): VideoThreads {
  const share = Math.floor(Math.max(1, cores) / Math.max(1, Math.floor(videoJobsAtOnce)));
  if (share <= DEFAULT_VIDEO_THREADS.encode) return { ...DEFAULT_VIDEO_THREADS, encode: encoderThreads(share, encoder) };
  const decodeShare = Math.max(DEFAULT_VIDEO_THREADS.decode, Math.floor(share / (DECODE_SHARE_DIVISORS[encoder] ?? 1)));
  return {
    decode: Math.min(MAX_DECODER_THREADS, decodeShare),
    filter: decodeShare,
    encode: encoderThreads(share, encoder),
    // x265's own choice for a pool of this size.
    x265FrameThreads: share >= 32 ? 6 : share >= 16 ? 5 : share >= 8 ? 3 : 2,
  };
}

/** The decoder and filter-graph threads, given before the input. */
export function videoThreadArguments(threads: VideoThreads): string[] {
  return ["-threads", decimalText(threads.decode), "-filter_threads", decimalText(threads.filter)];
}
