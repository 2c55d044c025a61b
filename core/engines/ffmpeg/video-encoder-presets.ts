// Speed presets of the software video encoders by strategy, and the FFmpeg muxer of each container.
import type { VideoContainer, VideoEncodingStrategy } from "../../../shared/media-rules/index.js";

export const X26X_PRESET_BY_STRATEGY: Readonly<Record<VideoEncodingStrategy, string>> = {
  fastest: "ultrafast",
  superfast: "superfast",
  "very-fast": "veryfast",
  faster: "faster",
  fast: "fast",
  balanced: "medium",
  slow: "slow",
  "smaller-file": "veryslow",
};

export const SVT_AV1_PRESET_BY_STRATEGY: Readonly<Record<VideoEncodingStrategy, string>> = {
  fastest: "13",
  superfast: "12",
  "very-fast": "11",
  faster: "10",
  fast: "9",
  balanced: "8",
  slow: "6",
  "smaller-file": "5",
};

export const AOM_AV1_CPU_USED_BY_STRATEGY: Readonly<Record<VideoEncodingStrategy, string>> = {
  fastest: "8",
  superfast: "8",
  "very-fast": "7",
  faster: "7",
  fast: "6",
  balanced: "5",
  slow: "4",
  "smaller-file": "3",
};

export const FFMPEG_MUXER_BY_CONTAINER: Readonly<Record<VideoContainer, string>> = {
  mp4: "mp4",
  m4v: "mp4",
  mkv: "matroska",
  mov: "mov",
  avi: "avi",
  flv: "flv",
  m2ts: "mpegts",
  ts: "mpegts",
  "3gp": "3gp",
};

/** Own keys only: a strategy or container read from a stored plan must never reach Object's members. */
export function tableEntry<Key extends string>(table: Readonly<Record<Key, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key as Key] : undefined;
}
