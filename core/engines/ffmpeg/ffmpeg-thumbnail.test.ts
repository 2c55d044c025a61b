// The thumbnail command line: its width bound, its start time and its fixed thread counts.
import { describe, expect, test } from "vitest";
import { videoProbe } from "../../plans/video-records.fixtures.js";
import { thumbnailArguments } from "./ffmpeg-thumbnail.js";

/**
 * Relies on the list holding -vf and returns the whole chain written after it, so a turn placed
 * before the scale shows up in the result too.
 */
function scaleOf(args: readonly string[]): string | undefined {
  return args[args.indexOf("-vf") + 1];
}

describe("thumbnailArguments", () => {
  // The width is the smallest of the probed width, 1920 and the request, with the request first
  // raised to at least 64. So 20 becomes 64, 5000 stops at 1920, and 99.5 gives floor(99.5 + 0.5)
  // = 100. Without a probe, 1920 stands in for the source width.
  test.each([
    { case: "maxWidth 20", options: { maxWidth: 20 }, width: 64 },
    { case: "maxWidth 5000", options: { maxWidth: 5000 }, width: 1920 },
    { case: "maxWidth 99.5 (halves up)", options: { maxWidth: 99.5 }, width: 100 },
    { case: "a 300 wide probe", options: { maxWidth: 640, probe: videoProbe("mp4", [{ kind: "video", codec: "h264", width: 300, height: 200 }]) }, width: 300 },
    { case: "no options", options: {}, width: 640 },
  ])("$case scales to $width", ({ options, width }) => {
    // A height of -2 lets FFmpeg derive it from the aspect ratio, rounded to an even number.
    expect(scaleOf(thumbnailArguments("/m/clip.mp4", options))).toBe(`scale=${width}:-2:force_original_aspect_ratio=decrease`);
  });

  // A start of zero or less writes no -ss at all. The last row covers numbers that JavaScript
  // prints with an exponent: String(0.0000001) is "1e-7", which has to reach FFmpeg as plain
  // decimals.
  test.each([
    { atSeconds: -5, seek: undefined },
    { atSeconds: 0, seek: undefined },
    { atSeconds: 2.5, seek: "2.5" },
    { atSeconds: 0.0000001, seek: "0.0000001" },
  ])("atSeconds $atSeconds seeks to $seek", ({ atSeconds, seek }) => {
    const args = thumbnailArguments("/m/clip.mp4", { atSeconds });
    // The includes check comes first because indexOf gives -1 for a missing -ss, and -1 + 1 would
    // pick the first argument instead.
    expect(args.includes("-ss") ? args[args.indexOf("-ss") + 1] : undefined).toBe(seek);
  });

  test("a still picture whose name holds a percent sign is read as one file, not a frame pattern", () => {
    const args = thumbnailArguments("/m/shot%d.png");
    // The slice holds just the input's arguments. They must stand before -i, since FFmpeg applies
    // input options to the next input named.
    expect(args.slice(args.indexOf("-protocol_whitelist"), args.indexOf("-map"))).toEqual([
      "-protocol_whitelist", "file,pipe", "-f", "image2", "-pattern_type", "none", "-i", "file:/m/shot%d.png",
    ]);
  });

  test("a picture shown turned by its EXIF orientation is turned before it is scaled, with FFmpeg's own rotation off", () => {
    const probe = videoProbe("image2", [{ kind: "video", codec: "mjpeg", width: 80, height: 120 }]);
    // EXIF orientation 8 calls for a quarter turn counter-clockwise, hence transpose=cclock below.
    probe.streams = probe.streams.map((stream) => (stream.kind === "video" ? { ...stream, orientation: 8 as const } : stream));
    const args = thumbnailArguments("/m/photo.jpg", { maxWidth: 640, probe });
    // Without -noautorotate FFmpeg could turn the picture itself, and the transpose filter would
    // then turn it a second time.
    expect(args.slice(args.indexOf("-protocol_whitelist"), args.indexOf("-map"))).toEqual(["-protocol_whitelist", "file,pipe", "-noautorotate", "-i", "file:/m/photo.jpg"]);
    // The turn comes first so that the width bound applies to the upright picture. The bound is
    // the probe's 80, which is below the requested 640.
    expect(scaleOf(args)).toBe("transpose=cclock,scale=80:-2:force_original_aspect_ratio=decrease");
  });

  // -threads appears twice on purpose: before -i it limits the decoder, after the filter it limits
  // the PNG encoder. No -ss is present because the start defaults to 0.
  test("the whole list for a plain request", () => {
    expect(thumbnailArguments("/m/clip.mp4")).toEqual([
      "-hide_banner", "-loglevel", "error", "-threads", "2", "-filter_threads", "1",
      "-protocol_whitelist", "file,pipe", "-i", "file:/m/clip.mp4",
      "-map", "0:v:0", "-frames:v", "1", "-vf", "scale=640:-2:force_original_aspect_ratio=decrease",
      "-f", "image2pipe", "-vcodec", "png", "-threads", "1", "pipe:1",
    ]);
  });
});
