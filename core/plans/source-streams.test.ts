/*
 * Checks when a data stream counts as the text track of a chapter list and when it is a data
 * stream in its own right. Each table row is built into a probe with one video, one audio and one
 * data stream, and both predicates are then asked about that data stream.
 */
import { describe, expect, test } from "vitest";
import type { MediaProbe } from "../records/media-probe.js";
import { hasStreamOfKind, isChapterTextTrack } from "./source-streams.js";
import { videoProbe } from "./video-records.fixtures.js";

function withDataTrack(container: string, codecTag: string | undefined, chapters: number): MediaProbe {
  const probe = videoProbe(container, [{ kind: "video", codec: "h264" }, { kind: "audio", codec: "aac" }, { kind: "data", codec: "bin_data" }]);
  const data = probe.streams[2];
  // The kind check narrows the stream type so that codecTag can be set; an undefined tag leaves
  // the fixture's stream untouched.
  if (data?.kind === "data" && codecTag !== undefined) data.codecTag = codecTag;
  // Chapters are one second long and adjoining: a count of 2 gives 0–1 and 1–2, a count of 0 an
  // empty list.
  probe.chapters = Array.from({ length: chapters }, (_, id) => ({ id, startSeconds: id, endSeconds: id + 1 }));
  return probe;
}

describe("isChapterTextTrack", () => {
  test.each([
    { name: "MP4 text track beside chapters", container: "mp4", tag: "text", chapters: 2, chapterTrack: true },
    { name: "MOV text track beside chapters", container: "mov", tag: "text", chapters: 1, chapterTrack: true },
    { name: "M4V text track beside chapters", container: "m4v", tag: "text", chapters: 3, chapterTrack: true },
    { name: "text track without chapters", container: "mp4", tag: "text", chapters: 0, chapterTrack: false },
    { name: "timecode track beside chapters", container: "mov", tag: "tmcd", chapters: 2, chapterTrack: false },
    { name: "untagged data beside chapters", container: "mp4", tag: undefined, chapters: 2, chapterTrack: false },
    { name: "MKV data beside chapters", container: "mkv", tag: "text", chapters: 2, chapterTrack: false },
  ])("$name: $chapterTrack", ({ container, tag, chapters, chapterTrack }) => {
    const probe = withDataTrack(container, tag, chapters);
    const data = probe.streams[2];
    expect(data !== undefined && isChapterTextTrack(probe, data)).toBe(chapterTrack);
    // The probe holds a single data stream, so the two answers must be opposite.
    expect(hasStreamOfKind(probe, "data")).toBe(!chapterTrack);
  });
});
