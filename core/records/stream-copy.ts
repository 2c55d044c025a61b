// Which probe codecs each video container takes by stream copy; builders, conversion and validation share this one test.
import { VIDEO_CONTAINERS, type VideoContainer } from "../../shared/media-rules/index.js";
import { turnsFrame } from "./video-rotation.js";

export type CopyTable = Readonly<Record<VideoContainer, ReadonlySet<string>>>;

// Sets are wrapped so that a cast cannot add to the shared tables.
class FrozenSet<T> implements ReadonlySet<T> {
  readonly #items: Set<T>;
  constructor(items: Iterable<T>) {
    this.#items = new Set(items);
  }
  get size(): number {
    return this.#items.size;
  }
  has(value: T): boolean {
    return this.#items.has(value);
  }
  forEach(callback: (value: T, key: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    this.#items.forEach((value) => callback.call(thisArg, value, value, this));
  }
  entries(): SetIterator<[T, T]> {
    return this.#items.entries();
  }
  keys(): SetIterator<T> {
    return this.#items.keys();
  }
  values(): SetIterator<T> {
    return this.#items.values();
  }
  [Symbol.iterator](): SetIterator<T> {
    return this.#items[Symbol.iterator]();
  }
}

function table(rows: Record<VideoContainer, readonly string[]>): CopyTable {
  const sets = {} as Record<VideoContainer, ReadonlySet<string>>;
  for (const container of VIDEO_CONTAINERS) sets[container] = new FrozenSet(rows[container]);
  return Object.freeze(sets);
}

const MP4_AUDIO = ["aac", "ac3", "eac3", "mp3", "opus", "flac", "alac", "pcm_s16le"];
const TRANSPORT_STREAM_AUDIO = ["aac", "ac3", "eac3", "mp3", "opus", "dts"];

export const VIDEO_COPY_CODECS: CopyTable = table({
  mp4: ["h264", "hevc", "av1"],
  mov: ["h264", "hevc"],
  mkv: ["h264", "hevc", "av1"],
  m4v: ["h264", "hevc", "av1"],
  avi: ["h264"],
  flv: ["h264"],
  m2ts: ["h264", "hevc"],
  ts: ["h264", "hevc"],
  "3gp": ["h264"],
});

export const AUDIO_COPY_CODECS: CopyTable = table({
  mp4: MP4_AUDIO,
  mov: ["aac", "ac3", "eac3", "mp3", "alac", "pcm_s16le", "dts"],
  mkv: ["aac", "ac3", "eac3", "mp3", "opus", "flac", "alac", "pcm_s16le", "dts"],
  m4v: MP4_AUDIO,
  avi: ["aac", "ac3", "eac3", "mp3", "flac", "pcm_s16le", "dts"],
  flv: ["aac", "mp3"],
  m2ts: TRANSPORT_STREAM_AUDIO,
  ts: TRANSPORT_STREAM_AUDIO,
  "3gp": ["aac"],
});

export const TEXT_SUBTITLE_CODECS: ReadonlySet<string> = new FrozenSet([
  "ass",
  "mov_text",
  "ssa",
  "srt",
  "subrip",
  "text",
  "webvtt",
]);

export const SUBTITLE_COPY_CODECS: CopyTable = table({
  mp4: ["mov_text"],
  mov: ["mov_text"],
  // FFmpeg's Matroska muxer has no codec id for mov_text; it is converted to SubRip instead.
  mkv: [...TEXT_SUBTITLE_CODECS].filter((codec) => codec !== "mov_text"),
  m4v: ["mov_text"],
  avi: [],
  flv: [],
  m2ts: [],
  ts: [],
  "3gp": ["mov_text"],
});

/**
 * Whether a container's FFmpeg 5.1 muxer keeps a copied video stream's display matrix: the Matroska, AVI,
 * MPEG-TS and FLV muxers drop it, and a turned clip copied there plays unturned.
 */
const VIDEO_ROTATION_COPY: Readonly<Record<VideoContainer, boolean>> = Object.freeze({
  mp4: true,
  mov: true,
  mkv: false,
  m4v: true,
  avi: false,
  flv: false,
  m2ts: false,
  ts: false,
  "3gp": true,
});

const NO_CODECS: ReadonlySet<string> = new FrozenSet<string>([]);

/** The codecs a container takes by stream copy; no container outside the nine takes any. */
export function copySet(table: CopyTable, container: string): ReadonlySet<string> {
  return isVideoContainerId(container) ? table[container] : NO_CODECS;
}

export function isVideoContainerId(container: string): container is VideoContainer {
  return (VIDEO_CONTAINERS as readonly string[]).includes(container);
}

/** Whether the primary video stream, with its codec and declared rotation, can be copied into the container. */
export function isVideoCopyCompatible(codec: string, rotationDegrees: number | undefined, container: string): boolean {
  if (!isVideoContainerId(container) || !VIDEO_COPY_CODECS[container].has(codec)) return false;
  return !turnsFrame(rotationDegrees) || VIDEO_ROTATION_COPY[container];
}

const COPY_TABLES = { video: VIDEO_COPY_CODECS, audio: AUDIO_COPY_CODECS, subtitle: SUBTITLE_COPY_CODECS } as const;

/** Whether a source stream with this probe codec name can be copied into the container; attachments and data never are. */
export function isStreamCopyCompatible(kind: string, codec: string, container: string): boolean {
  if (!isVideoContainerId(container)) return false;
  if (kind !== "video" && kind !== "audio" && kind !== "subtitle") return false;
  return COPY_TABLES[kind][container].has(codec);
}
