/*
 * Probes the generated h264-aac.mp4 with ffprobe and checks that its chapters, stream order, cover
 * flag and rotation survived both recipe steps.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { fixturePath } from "./fixtures.js";

describe("generated fixtures", () => {
  test("the MP4 has video, audio, a chapter track, a cover picture, two chapters and a rotation", () => {
    const out = execFileSync("ffprobe", ["-v", "error", "-show_chapters", "-show_streams", "-of", "json", fixturePath("h264-aac.mp4")], { encoding: "utf8" });
    const probe = JSON.parse(out) as {
      chapters: unknown[];
      streams: { codec_type: string; disposition: { attached_pic: number }; side_data_list?: { rotation?: number }[] }[];
    };
    expect(probe.chapters).toHaveLength(2);
    // Order matters: the data stream is the chapter track, and the cover comes last, at the index
    // 3 tested next.
    expect(probe.streams.map((s) => s.codec_type)).toEqual(["video", "audio", "data", "video"]);
    expect(probe.streams[3]?.disposition.attached_pic).toBe(1);
    expect(probe.streams[0]?.side_data_list?.[0]?.rotation).toBe(90);
  });
});
