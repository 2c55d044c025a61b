/*
 * Pins the stream-copy rules as literal lists, so that a change to any copy table has to be
 * repeated here on purpose. Most cases send a codec through the public predicates for every known
 * container and compare the containers that accept it. The others look at the tables directly, to
 * show that they hold the expected subtitle codecs and cannot be altered through a cast. Rotation
 * is tested apart, because it can forbid a copy that the codec alone would allow.
 */
import { expect, test } from "vitest";
import {
  AUDIO_COPY_CODECS,
  SUBTITLE_COPY_CODECS,
  TEXT_SUBTITLE_CODECS,
  VIDEO_COPY_CODECS,
  isStreamCopyCompatible,
  isVideoCopyCompatible,
} from "./stream-copy.js";
import { VIDEO_CONTAINERS } from "../../shared/media-rules/index.js";

/**
 * The filter keeps the order of `VIDEO_CONTAINERS` and `toEqual` compares order, so each expected
 * list must follow that order too.
 */
function containersTaking(kind: string, codec: string): string[] {
  return VIDEO_CONTAINERS.filter((container) => isStreamCopyCompatible(kind, codec, container));
}

// Matching is exact: "AAC" finds nothing although "aac" does. The last row pairs a copyable codec
// with kind "data", which is refused before any table is read.
test.each([
  { kind: "audio", codec: "aac", containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"] },
  { kind: "audio", codec: "opus", containers: ["mp4", "mkv", "m4v", "m2ts", "ts"] },
  { kind: "audio", codec: "dts", containers: ["mkv", "mov", "avi", "m2ts", "ts"] },
  { kind: "audio", codec: "flac", containers: ["mp4", "mkv", "m4v", "avi"] },
  { kind: "audio", codec: "alac", containers: ["mp4", "mkv", "mov", "m4v"] },
  { kind: "audio", codec: "pcm_s16le", containers: ["mp4", "mkv", "mov", "m4v", "avi"] },
  { kind: "audio", codec: "mp3", containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts"] },
  { kind: "audio", codec: "pcm_s24le", containers: [] },
  { kind: "audio", codec: "AAC", containers: [] },
  { kind: "video", codec: "h264", containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"] },
  { kind: "video", codec: "av1", containers: ["mp4", "mkv", "m4v"] },
  { kind: "video", codec: "hevc", containers: ["mp4", "mkv", "mov", "m4v", "m2ts", "ts"] },
  { kind: "video", codec: "vp9", containers: [] },
  { kind: "subtitle", codec: "subrip", containers: ["mkv"] },
  { kind: "subtitle", codec: "mov_text", containers: ["mp4", "mov", "m4v", "3gp"] },
  { kind: "subtitle", codec: "webvtt", containers: ["mkv"] },
  { kind: "subtitle", codec: "hdmv_pgs_subtitle", containers: [] },
  { kind: "subtitle", codec: "unknown", containers: [] },
  { kind: "attachment", codec: "ttf", containers: [] },
  { kind: "data", codec: "h264", containers: [] },
])("$kind codec $codec can be copied into $containers", ({ kind, codec, containers }) => {
  expect(containersTaking(kind, codec)).toEqual(containers);
});

test("no subtitle of any kind can be copied into avi, flv, m2ts or ts", () => {
  for (const container of ["avi", "flv", "m2ts", "ts"] as const) expect(SUBTITLE_COPY_CODECS[container].size).toBe(0);
});

test("mkv takes every text subtitle codec but mov_text, which its muxer cannot write, and only those", () => {
  expect([...SUBTITLE_COPY_CODECS.mkv].sort()).toEqual(["ass", "srt", "ssa", "subrip", "text", "webvtt"]);
  expect([...TEXT_SUBTITLE_CODECS].sort()).toEqual(["ass", "mov_text", "srt", "ssa", "subrip", "text", "webvtt"]);
});

test("a container outside the nine takes nothing", () => {
  expect(isStreamCopyCompatible("video", "h264", "webm")).toBe(false);
  // "toString" exists on every plain object through its prototype, so this fails if the table is
  // indexed without first checking the container name.
  expect(isStreamCopyCompatible("audio", "aac", "toString")).toBe(false);
});

test.each([
  { name: "VIDEO_COPY_CODECS", table: VIDEO_COPY_CODECS },
  { name: "AUDIO_COPY_CODECS", table: AUDIO_COPY_CODECS },
  { name: "SUBTITLE_COPY_CODECS", table: SUBTITLE_COPY_CODECS },
])("$name cannot be changed at run time", ({ table }) => {
  expect(Object.isFrozen(table)).toBe(true);
  const mp4 = table.mp4 as unknown as { add?: unknown; delete?: unknown; clear?: unknown };
  expect([mp4.add, mp4.delete, mp4.clear]).toEqual([undefined, undefined, undefined]);
  expect(() => {
    // Modules run in strict mode, so assigning to a frozen object throws instead of being ignored.
    (table as Record<string, unknown>)["mp4"] = new Set(["everything"]);
  }).toThrow(TypeError);
});

// Only the remainder after whole turns counts: -720 leaves zero and counts as upright, while 450
// leaves 90 and limits the copy to containers that keep the rotation.
test.each([
  { rotation: undefined, containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"] },
  { rotation: 0, containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"] },
  { rotation: -720, containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"] },
  { rotation: 90, containers: ["mp4", "mov", "m4v", "3gp"] },
  { rotation: -90, containers: ["mp4", "mov", "m4v", "3gp"] },
  { rotation: -180, containers: ["mp4", "mov", "m4v", "3gp"] },
  { rotation: 450, containers: ["mp4", "mov", "m4v", "3gp"] },
])("H.264 turned $rotation° can be copied into $containers", ({ rotation, containers }) => {
  expect(VIDEO_CONTAINERS.filter((container) => isVideoCopyCompatible("h264", rotation, container))).toEqual(containers);
  // The codec is checked first, so no rotation makes an unsupported codec copyable.
  expect(isVideoCopyCompatible("vp9", rotation, "mp4")).toBe(false);
});
