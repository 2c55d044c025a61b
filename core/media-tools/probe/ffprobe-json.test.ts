/*
 * Checks how ffprobe's JSON answer becomes a `MediaProbe`, using hand-written objects as input.
 * The cases climb from single values, through the choice of container id, to one stream or
 * chapter, and end with the whole answer and its summary. The lower layers fix what counts as
 * missing, and the later expectations build on that: a value that coerces to undefined either
 * takes a default or leaves its member out. Most whole records are compared with `toEqual`, which
 * fails on an unexpected member that has a value but treats an undefined member as absent.
 */
import { describe, expect, test } from "vitest";
import { canonicalContainer } from "./canonical-container.js";
import { normalizeChapter, normalizeFfprobeJson, normalizeStream } from "./ffprobe-json.js";
import { asNumber, disposition, normalizedTags, parseFrameRate, pixelFormatHasAlpha, positiveInteger } from "./ffprobe-values.js";
import type { ProbeVideoStream } from "../../records/media-probe.js";

describe("coercions", () => {
  // Text has to be a decimal number from end to end, though spaces around it, a sign, a bare
  // leading point and an exponent are accepted: " -3e2 " gives -300. The hex and blank rows guard
  // against a plain `Number()` call, which would turn "0x10" into 16 and "" into 0. Booleans and
  // null are refused for the same reason, since `Number()` would give 1 and 0.
  test.each([
    { value: 12.5, expected: 12.5 },
    { value: " -3e2 ", expected: -300 },
    { value: "+.5", expected: 0.5 },
    { value: "0x10", expected: undefined },
    { value: "12px", expected: undefined },
    { value: "", expected: undefined },
    { value: "   ", expected: undefined },
    { value: "Infinity", expected: undefined },
    { value: Number.NaN, expected: undefined },
    { value: true, expected: undefined },
    { value: null, expected: undefined },
  ])("asNumber($value) is $expected", ({ value, expected }) => {
    expect(asNumber(value)).toBe(expected);
  });

  // Rounding comes with the check: "2.5" goes up to 3 and 1.49 down to 1. Zero and negative values
  // give undefined instead of 0, so a caller that needs a number, such as the width of a video
  // stream, must supply its own default.
  test.each([
    { value: "2.5", expected: 3 },
    { value: 1.49, expected: 1 },
    { value: "0", expected: undefined },
    { value: -4, expected: undefined },
  ])("positiveInteger($value) is $expected", ({ value, expected }) => {
    expect(positiveInteger(value)).toBe(expected);
  });

  // The number 3 is dropped, not turned into "3", while an empty text is a real value and stays.
  // An array is no tag record at all and gives an empty one.
  test("tags keep only text values, empty ones included", () => {
    expect(normalizedTags({ title: "A", track: 3, empty: "", nested: { a: "b" }, flag: true })).toEqual({ title: "A", empty: "" });
    expect(normalizedTags(["a"])).toEqual({});
  });

  // A flag is on for 1 or "1" and not for just any truthy value, which the 2 shows. Input that is
  // no object still gives all three flags as false, so a stream's disposition can be read without
  // a check.
  test.each([
    { value: { default: "1", forced: 2, attached_pic: 1 }, expected: { default: true, forced: false, attachedPicture: true } },
    { value: "1", expected: { default: false, forced: false, attachedPicture: false } },
  ])("disposition of $value", ({ value, expected }) => {
    expect(disposition(value)).toEqual(expected);
  });

  // The two parts are divided, and a third is ignored: "50/2/9" gives 25. ffprobe writes "0/0" for
  // an unknown rate; it has to give undefined, not NaN or 0, because the video stream falls back
  // to its second rate member only on undefined. A number instead of text is refused too.
  test.each([
    { value: "30000/1001", expected: 30000 / 1001 },
    { value: "25", expected: 25 },
    { value: "0/0", expected: undefined },
    { value: "25/0", expected: undefined },
    { value: "/2", expected: undefined },
    { value: "50/2/9", expected: 25 },
    { value: "x/1", expected: undefined },
    { value: "-25/1", expected: undefined },
    { value: "  ", expected: undefined },
    { value: 25, expected: undefined },
  ])("parseFrameRate($value) is $expected", ({ value, expected }) => {
    // `toBe` allows no tolerance, so the parser may not round: 30000/1001 must come out as the
    // very same double, about 29.97.
    expect(parseFrameRate(value)).toBe(expected);
  });

  // Upper case is accepted, and a bit depth or byte order after the name does not hide the alpha,
  // as in gbrap10le. A palette format counts as having alpha because its entries can be
  // transparent. The undefined row matters to the summary, which passes undefined when there is no
  // primary video stream.
  test.each([
    { format: "pal8", expected: true },
    { format: "RGBA", expected: true },
    { format: "argb", expected: true },
    { format: "abgr", expected: true },
    { format: "abgra64le", expected: true },
    { format: "ya8", expected: true },
    { format: "yuva420p", expected: true },
    { format: "gbrap10le", expected: true },
    { format: "yuv420p", expected: false },
    { format: "rgb24", expected: false },
    { format: "gray", expected: false },
    { format: undefined, expected: false },
  ])("pixelFormatHasAlpha($format) is $expected", ({ format, expected }) => {
    expect(pixelFormatHasAlpha(format)).toBe(expected);
  });
});

describe("canonicalContainer", () => {
  // A known extension can outvote ffprobe's format names, as with png_pipe and photo.JPEG, and is
  // still found in front of a ".corvane-part" suffix, in upper case or after backslashes. In the
  // mov/mp4 family the major brand outranks the extension: " QT  " makes clip.mp4 a mov, and
  // "isom" makes clip.mov an mp4. Without a usable path the format names decide, and with neither
  // the id is "unknown".
  test.each([
    { names: ["png_pipe"], path: "/m/photo.JPEG", expected: "jpg" },
    { names: ["jpeg_pipe"], path: "/m/actually-jpeg.png", expected: "png" },
    { names: ["mov", "mp4"], path: "/m/out.gif.corvane-part", expected: "gif" },
    { names: ["mov", "mp4", "m4a", "3gp"], path: "/m/clip.3g2", expected: "3gp" },
    { names: ["mov", "mp4"], path: "/m/clip.m4v", expected: "m4v" },
    { names: ["mov", "mp4"], path: "/m/.clip.job-1.m4v.corvane-part", expected: "m4v" },
    { names: ["mov", "mp4"], path: "/m/clip.mp4", tags: { major_brand: " QT  " }, expected: "mov" },
    { names: ["mov", "mp4"], path: "/m/clip.mov", tags: { major_brand: "isom" }, expected: "mp4" },
    { names: ["matroska", "webm"], path: "/m/clip.webm", expected: "mkv" },
    { names: ["avi"], path: undefined, expected: "avi" },
    { names: ["flv"], path: "/m/clip", expected: "flv" },
    { names: ["mpegts"], path: "C:\\Media\\CLIP.MTS", expected: "m2ts" },
    { names: ["mpegts"], path: "/m/clip.ts", expected: "ts" },
    { names: ["ogg"], path: "/m/a.ogg", expected: "ogg" },
    { names: [], path: undefined, expected: "unknown" },
  ])("$names with $path gives $expected", ({ names, path, tags, expected }) => {
    // Only the two brand rows carry tags; the others pass an empty record.
    expect(canonicalContainer(names, tags ?? {}, path)).toBe(expected);
  });
});

describe("normalizeStream", () => {
  // The entry "junk" is kept as an unknown stream instead of being dropped. Removing it would
  // shift the positions that later streams without an index fall back to.
  test("a stream without an index takes its position; a text index counts", () => {
    const probe = normalizeFfprobeJson({ streams: [{ index: "3", codec_type: "audio" }, { codec_type: "video" }, "junk"] });
    expect(probe.streams.map((stream) => [stream.index, stream.kind])).toEqual([
      [3, "audio"],
      [1, "video"],
      [2, "unknown"],
    ]);
  });

  // Several inputs are chosen for their fallback. The average rate "0/0" is unusable, so 25 comes
  // from `r_frame_rate`; the empty primaries leave no member in `color`. The transfer keeps its
  // upper case in `color` although the HDR check recognises it regardless of case. The language
  // stays in the tags only, as a video stream has no member for it.
  test("a video stream with every member", () => {
    expect(
      normalizeStream(
        {
          index: 0,
          codec_type: "video",
          codec_name: "hevc",
          codec_long_name: "H.265",
          profile: "Main 10",
          width: 3840,
          height: "2160",
          pix_fmt: "yuv420p10le",
          avg_frame_rate: "0/0",
          r_frame_rate: "25/1",
          nb_frames: "250",
          duration: "10.000000",
          bit_rate: "8000000",
          color_range: "tv",
          color_space: "bt2020nc",
          color_transfer: "SMPTE2084",
          color_primaries: "",
          disposition: { default: 1 },
          tags: { rotate: "90", language: "eng" },
        },
        0,
      ),
    ).toEqual({
      kind: "video",
      index: 0,
      codec: "hevc",
      codecLongName: "H.265",
      profile: "Main 10",
      width: 3840,
      height: 2160,
      pixelFormat: "yuv420p10le",
      frameRate: 25,
      frameCount: 250,
      durationSeconds: 10,
      bitRate: 8000000,
      color: { range: "tv", space: "bt2020nc", transfer: "SMPTE2084" },
      hdr: { detected: true, kind: "pq" },
      rotationDegrees: 90,
      disposition: { default: true, forced: false, attachedPicture: false },
      tags: { rotate: "90", language: "eng" },
    });
  });

  // Members that a video stream must have get a neutral value, such as 0 for the size, while
  // optional ones like `frameRate` stay out. The index 4 is the position handed in by the caller.
  test("a bare video stream takes the defaults", () => {
    expect(normalizeStream({ codec_type: "video" }, 4)).toEqual({
      kind: "video",
      index: 4,
      codec: "unknown",
      width: 0,
      height: 0,
      color: {},
      hdr: { detected: false },
      rotationDegrees: 0,
      disposition: { default: false, forced: false, attachedPicture: false },
      tags: {},
    });
  });

  // Side data wins over the tag, and entries without a readable rotation are passed over on the
  // way to it. The sign is kept: -90 is not folded into 270. The tag "left" is no number and ends
  // at 0.
  test.each([
    { name: "side data -90 over a rotate tag", stream: { side_data_list: [{ side_data_type: "x" }, "junk", { rotation: -90 }], tags: { rotate: "90" } }, expected: -90 },
    { name: "a rotate tag without side data", stream: { tags: { rotate: "90" } }, expected: 90 },
    { name: "an unreadable rotate tag", stream: { tags: { rotate: "left" } }, expected: 0 },
  ])("rotation: $name", ({ stream, expected }) => {
    // `normalizeStream` returns a union of stream types; the fixed `codec_type` is what makes the
    // cast to the video type hold.
    expect((normalizeStream({ codec_type: "video", ...stream }, 0) as ProbeVideoStream).rotationDegrees).toBe(expected);
  });

  // A transfer name tells which kind of HDR it is. Side data shows only that there is HDR, so the
  // kind is then "unknown".
  test.each([
    { name: "HLG transfer", stream: { color_transfer: "arib-std-b67" }, expected: { detected: true, kind: "hlg" } },
    { name: "mastering display side data", stream: { side_data_list: [{ side_data_type: "Mastering display metadata" }] }, expected: { detected: true, kind: "unknown" } },
    { name: "content light side data", stream: { side_data_list: [{ side_data_type: "Content light level metadata" }] }, expected: { detected: true, kind: "unknown" } },
    { name: "a BT.709 transfer", stream: { color_transfer: "bt709" }, expected: { detected: false } },
  ])("HDR: $name", ({ stream, expected }) => {
    expect((normalizeStream({ codec_type: "video", ...stream }, 0) as ProbeVideoStream).hdr).toEqual(expected);
  });

  test("audio and subtitle streams take language and title from their tags; others keep only the common members", () => {
    expect(normalizeStream({ codec_type: "audio", codec_name: "aac", sample_rate: "48000", channels: 2, channel_layout: "stereo", tags: { language: "fra" } }, 1)).toEqual({
      kind: "audio",
      index: 1,
      codec: "aac",
      sampleRateHz: 48000,
      channels: 2,
      channelLayout: "stereo",
      language: "fra",
      disposition: { default: false, forced: false, attachedPicture: false },
      tags: { language: "fra" },
    });
    expect(normalizeStream({ codec_type: "subtitle", codec_name: "subrip", tags: { language: "eng", title: "Forced" }, disposition: { forced: 1 } }, 2)).toMatchObject({
      kind: "subtitle",
      language: "eng",
      title: "Forced",
      disposition: { forced: true },
    });
    // The width of 5 has to disappear, because an attachment takes over only the common members.
    expect(normalizeStream({ codec_type: "attachment", codec_name: "ttf", width: 5, tags: { filename: "a.ttf" } }, 3)).toEqual({
      kind: "attachment",
      index: 3,
      codec: "ttf",
      disposition: { default: false, forced: false, attachedPicture: false },
      tags: { filename: "a.ttf" },
    });
  });
});

describe("normalizeChapter", () => {
  // Null is treated like an empty object, so it yields a complete chapter with no title instead of
  // an error.
  test("missing times are 0 and the id falls back to the position", () => {
    expect(normalizeChapter({ start_time: "1.5", tags: { title: "Two" } }, 1)).toEqual({ id: 1, startSeconds: 1.5, endSeconds: 0, title: "Two" });
    expect(normalizeChapter(null, 0)).toEqual({ id: 0, startSeconds: 0, endSeconds: 0 });
  });
});

describe("normalizeFfprobeJson", () => {
  // The three streams differ on purpose, so that a result shows where it came from: only the cover
  // declares HDR, the cover's 12 seconds exceed the audio's 10.5, and the picture stream has no
  // duration of its own.
  const cover = { index: 0, codec_type: "video", codec_name: "mjpeg", width: 600, height: 600, duration: "12", color_transfer: "smpte2084", disposition: { attached_pic: 1 } };
  const picture = { index: 1, codec_type: "video", codec_name: "h264", width: 1920, height: 1080, avg_frame_rate: "30000/1001", nb_frames: "300", pix_fmt: "yuv420p" };
  const audio = { index: 2, codec_type: "audio", codec_name: "opus", duration: "10.5" };

  // The cover stands first in the list, so taking simply the first video stream would give mjpeg
  // at 600 by 600. The animation lasts 10 seconds because the format's duration goes before the
  // cover's 12.
  test("cover art is listed but never the primary video stream, and not counted", () => {
    const probe = normalizeFfprobeJson({ format: { format_name: "mov,mp4", duration: "10" }, streams: [cover, picture, audio] }, "/m/a.mp4");
    expect(probe.summary).toEqual({
      videoStreamCount: 1,
      audioStreamCount: 1,
      subtitleStreamCount: 0,
      attachmentStreamCount: 0,
      primaryVideoCodec: "h264",
      width: 1920,
      height: 1080,
      frameRate: 30000 / 1001,
      primaryAudioCodec: "opus",
      hasAlpha: false,
      // The cover's HDR state still counts.
      hdr: true,
      animation: { detected: true, frameCount: 300, durationSeconds: 10 },
    });
  });

  // Without a format duration the larger of 12 and 10.5 is taken. If no stream has one either, the
  // result is undefined and not 0, which would claim a known length.
  test.each([
    { name: "the longest stream duration, cover art included", streams: [cover, picture, audio], expected: 12 },
    { name: "no duration anywhere", streams: [picture], expected: undefined },
  ])("without a format duration: $name", ({ streams, expected }) => {
    expect(normalizeFfprobeJson({ format: {}, streams }).durationSeconds).toBe(expected);
  });

  // A single frame keeps its count but is no animation, so the format's 4 seconds are not repeated
  // there. A count of 0 is treated as unknown and left out.
  test.each([
    { name: "one frame", nbFrames: "1", expected: { detected: false, frameCount: 1 } },
    { name: "no frames", nbFrames: "0", expected: { detected: false } },
  ])("a primary video stream with $name", ({ nbFrames, expected }) => {
    const probe = normalizeFfprobeJson({ format: { duration: "4" }, streams: [{ codec_type: "video", nb_frames: nbFrames }] });
    expect(probe.summary.animation).toEqual(expected);
  });

  // The negative start time is dropped, as is the numeric track tag. The format names are trimmed,
  // and the empty piece after the last comma disappears. With neither a format duration nor any
  // streams, the probe has no duration.
  test("format members, tags and names", () => {
    const probe = normalizeFfprobeJson(
      {
        format: { format_name: " matroska, webm ,", format_long_name: "Matroska / WebM", start_time: "-0.021000", bit_rate: "1000", size: "2048", tags: { title: "Film", track: 2 } },
        chapters: [{ id: 7, start_time: "0", end_time: "1" }],
      },
      "/m/a.webm",
    );
    expect(probe).toEqual({
      container: { id: "mkv", formatNames: ["matroska", "webm"], longName: "Matroska / WebM" },
      bitRate: 1000,
      sizeBytes: 2048,
      streams: [],
      chapters: [{ id: 7, startSeconds: 0, endSeconds: 1 }],
      summary: { videoStreamCount: 0, audioStreamCount: 0, subtitleStreamCount: 0, attachmentStreamCount: 0, hasAlpha: false, hdr: false, animation: { detected: false } },
      tags: { title: "Film" },
    });
  });

  // An empty format name acts like an absent one, and the names become "unknown" in both rows. The
  // id can still come from the path: ".png" is recognised, ".bin" is not.
  test.each([
    { name: "absent", format: {}, path: "/m/x.bin", expected: { id: "unknown", formatNames: ["unknown"] } },
    { name: "empty", format: { format_name: "" }, path: "/m/x.png", expected: { id: "png", formatNames: ["unknown"] } },
  ])("a format name that is $name", ({ format, path, expected }) => {
    expect(normalizeFfprobeJson({ format }, path).container).toEqual(expected);
  });

  // The 0 appears because a primary stream exists. With no video stream at all, the summary has no
  // width or height, as the test of format members shows.
  test("a primary stream without a size keeps 0 in the summary; a palette gives alpha", () => {
    const probe = normalizeFfprobeJson({ streams: [{ codec_type: "video", codec_name: "gif", pix_fmt: "pal8" }] });
    expect(probe.summary).toMatchObject({ width: 0, height: 0, hasAlpha: true });
  });

  // The empty array is the row that a bare `typeof value === "object"` check would let through,
  // and so is null.
  test.each([{ value: [] }, { value: null }, { value: "text" }, { value: 3 }])("$value is refused", ({ value }) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => normalizeFfprobeJson(value)).toThrow(new TypeError("ffprobe output must be a JSON object."));
  });
});
