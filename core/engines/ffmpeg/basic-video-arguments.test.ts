/*
 * Pins the ffmpeg command lines that two argument builders produce from a processing plan. A test
 * describes a plan through the fixture helpers as overrides on a default, passes it through
 * `validated`, hands it to a builder and checks the returned list of strings. The golden rows
 * compare the full list, order included, while the later groups look for a short run of
 * neighbouring arguments, so they survive changes elsewhere in the line. The refusal tests take
 * the other path: they expect validation issues, or a thrown `MediaEngineError`. Tests share just
 * constants and small helpers, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { MediaEngineError } from "../../records/issues.js";
import { validateProcessingPlan } from "../../plans/plan-validation.js";
import { validated } from "../../plans/validated-plan.fixtures.js";
import { buildBasicVideoFfmpegArguments, type FfmpegPassInformation } from "./basic-video-arguments.js";
import {
  AUDIO_COPY,
  AUDIO_EXCLUDED,
  audioEncode,
  ffmpegVideoPlan,
  subtitleCopy,
  type VideoPlanOptions,
} from "./ffmpeg-plans.fixtures.js";
import { encodeVideoStream } from "../../plans/preview-plans.fixtures.js";
import { buildSmartBalancedFfmpegArguments } from "./smart-balanced-arguments.js";

/**
 * Output for tests that don't pass their own. In the rows whose expected list ends in it, the
 * builder has put `file:` in front, so compare against `file:/out/clip.mp4` and not this constant.
 */
const OUT = "/out/clip.mp4";
/**
 * Position matters to ffmpeg: options before `-i` belong to the input, so `-threads 2` here limits
 * the decoder, while the later `-threads:v 4` limits the encoder. The values 2 and 2 are what the
 * builder uses when no thread share is passed. The space in the source name stays unquoted because
 * each list item is one argument.
 */
const HEAD = ["-hide_banner", "-loglevel", "warning", "-nostats", "-n", "-threads", "2", "-filter_threads", "2",
  "-protocol_whitelist", "file,pipe", "-i", "file:/media/in put.mp4"];

/** Runs of `needle` inside `list`, so that a row can name the part of the line it is about. */
function containsRun(list: readonly string[], needle: readonly string[]): boolean {
  // Tries each start position and compares the whole needle from there. Near the end of the list
  // the index runs past it and yields undefined, which equals no string, so a partial match at the
  // tail fails. An empty needle matches any non-empty list, so this helper can't show that
  // something is absent.
  return list.some((_, start) => needle.every((item, offset) => list[start + offset] === item));
}

/**
 * One golden case. `plan` holds just the overrides, so `{}` stands for the fixture's default plan,
 * which the first row spells out as x264, CRF 23 and AAC at 160k into MP4.
 */
interface GoldenRow {
  name: string;
  plan: VideoPlanOptions;
  /**
   * Left out for a single-pass encode, in which case no `-pass` or `-passlogfile` is expected.
   */
  pass?: FfmpegPassInformation;
  /**
   * Falls back to `OUT`. Rows for another container set it so that the file name agrees with the
   * `-f` value.
   */
  output?: string;
  expected: string[];
}

// Later, more specific options win in ffmpeg, and the automatic conversion row depends on it:
// `-c:a copy` covers the audio tracks, then `-c:a:1 aac` overrides the second one. Swapping the
// two would copy the FLAC track as well. The `?` in maps such as `0:a?` lets ffmpeg go on when the
// source has no such stream.
describe("buildBasicVideoFfmpegArguments golden lists", () => {
  // Some expected values are derived from the plan. Constant bitrate doubles the rate for the
  // buffer: 800 gives `-bufsize 1600k`, 4000 gives `8000k`. Quick Sync with the slow strategy
  // turns CRF 22 into `-global_quality 25`. Pass 1 drops the loudness filter, adds `-an -sn` and
  // uses `-y`, so it can't start with `HEAD`; pass 2 has `loudnorm=I=-16`. The backslash in
  // `min(ih\\,1080)` keeps ffmpeg from reading that comma as the start of the next filter.
  const rows: GoldenRow[] = [
    {
      name: "x264 CRF 23 balanced with AAC 160k into MP4",
      plan: {},
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "libx264", "-preset", "medium", "-crf", "23",
        "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "160k", "-map_metadata", "0",
        "-map_chapters", "0", "-movflags", "+faststart", "-progress", "pipe:1", "-f", "mp4", "file:/out/clip.mp4"],
    },
    {
      name: "pass 1 of a two-pass average bitrate encode",
      plan: { video: encodeVideoStream({ quality: { mode: "average-bitrate", kbps: 2500 }, encodingPasses: 2 }), audio: audioEncode({ loudness: -16 }) },
      pass: { number: 1, logPath: "/out/.clip-pass" },
      output: "/dev/null",
      expected: ["-hide_banner", "-loglevel", "warning", "-nostats", "-y", "-threads", "2", "-filter_threads", "2",
        "-protocol_whitelist", "file,pipe", "-i", "file:/media/in put.mp4", "-map", "0:0", "-map", "0:a?",
        "-c:v", "libx264", "-preset", "medium", "-b:v", "2500k", "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p",
        "-c:a", "aac", "-b:a", "160k", "-map_metadata", "0", "-map_chapters", "0", "-movflags", "+faststart",
        "-pass", "1", "-passlogfile", "/out/.clip-pass", "-an", "-sn", "-progress", "pipe:1", "-f", "null", "/dev/null"],
    },
    {
      name: "pass 2 of a two-pass average bitrate encode",
      plan: { video: encodeVideoStream({ quality: { mode: "average-bitrate", kbps: 2500 }, encodingPasses: 2 }), audio: audioEncode({ loudness: -16 }) },
      pass: { number: 2, logPath: "/out/.clip-pass" },
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "libx264", "-preset", "medium", "-b:v", "2500k",
        "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "160k", "-af", "loudnorm=I=-16:LRA=11:TP=-1.5",
        "-map_metadata", "0", "-map_chapters", "0", "-movflags", "+faststart", "-pass", "2", "-passlogfile", "/out/.clip-pass",
        "-progress", "pipe:1", "-f", "mp4", "file:/out/clip.mp4"],
    },
    {
      name: "H.264 stream copy into AVI with Annex B packets",
      plan: { container: "avi", video: { kind: "video", source: { mode: "index", index: 1 }, action: "copy", codec: "h264" }, audio: AUDIO_COPY },
      output: "/out/clip.avi",
      expected: [...HEAD, "-map", "0:1", "-map", "0:a?", "-c:v", "copy", "-bsf:v", "h264_mp4toannexb", "-c:a", "copy",
        "-map_metadata", "0", "-map_chapters", "0", "-progress", "pipe:1", "-f", "avi", "file:/out/clip.avi"],
    },
    {
      name: "x265 into MKV, audio removed, metadata and chapters removed",
      plan: { container: "mkv", videoEncoder: "libx265", video: encodeVideoStream({ codec: "hevc", quality: { mode: "constant-quality", crf: 26.5 }, encodingStrategy: "fastest" }), audio: AUDIO_EXCLUDED, intent: { metadata: "remove", chapters: "remove" } },
      output: "/out/clip.mkv",
      expected: [...HEAD, "-map", "0:0", "-c:v", "libx265", "-preset", "ultrafast", "-crf", "26.5", "-threads:v", "4",
        "-x265-params", "pools=4:frame-threads=2", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-map_metadata", "-1", "-map_chapters", "-1",
        "-progress", "pipe:1", "-f", "matroska", "file:/out/clip.mkv"],
    },
    {
      name: "SVT-AV1 constant bitrate in the form this SVT-AV1 accepts",
      plan: { container: "mkv", videoEncoder: "libsvtav1", video: encodeVideoStream({ codec: "av1", quality: { mode: "constant-bitrate", kbps: 800 }, encodingStrategy: "superfast" }), audio: audioEncode({ codec: "opus", bitrateKbps: 96 }), audioEncoder: "libopus" },
      output: "/out/clip.mkv",
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "libsvtav1", "-preset", "12", "-b:v", "800k", "-bufsize", "1600k",
        "-threads:v", "4", "-svtav1-params", "lp=4:rc=2:pred-struct=1", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-c:a", "libopus", "-b:a", "96k",
        "-map_metadata", "0", "-map_chapters", "0", "-progress", "pipe:1", "-f", "matroska", "file:/out/clip.mkv"],
    },
    {
      name: "x264 constant bitrate with every tuning option, 10-bit, HDR to SDR, scaled, constant 29.97 fps into MOV",
      plan: {
        container: "mov",
        input: { hdr: true, width: 3840, height: 2160 },
        video: encodeVideoStream({
          quality: { mode: "constant-bitrate", kbps: 4000 }, profile: "high10", level: "5.1", tune: "film", gopSize: 60, bFrames: 3,
          hdrMode: "convert-sdr", resolution: { mode: "max-height", height: 1080, doNotUpscale: true }, scalingAlgorithm: "lanczos",
          frameRate: 29.97, frameRateMode: "constant", compatibilityPixelFormat: "yuv420p10le", encodingStrategy: "smaller-file",
        }),
        audio: audioEncode({ codec: "mp3", bitrateKbps: 192, sampleRate: 44100, channels: 2 }),
        audioEncoder: "libmp3lame",
        intent: { fastStart: "on" },
      },
      output: "/out/clip.mov",
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "libx264", "-preset", "veryslow",
        "-b:v", "4000k", "-minrate", "4000k", "-maxrate", "4000k", "-bufsize", "8000k",
        "-threads:v", "4", "-profile:v", "high10", "-level:v", "5.1", "-tune", "film", "-g", "60", "-bf", "3",
        "-vf", "zscale=t=linear:npl=100,format=gbrpf32le,zscale=p=bt709,tonemap=tonemap=hable:desat=0,zscale=t=bt709:m=bt709:r=tv,scale=-2:min(ih\\,1080):flags=lanczos,fps=29.97",
        "-fps_mode", "cfr", "-pix_fmt", "yuv420p10le", "-c:a", "libmp3lame", "-b:a", "192k", "-ar", "44100", "-ac", "2",
        "-map_metadata", "0", "-map_chapters", "0", "-movflags", "+faststart", "-progress", "pipe:1", "-f", "mov", "file:/out/clip.mov"],
    },
    {
      name: "subtitles copied into MKV, first audio only",
      plan: { container: "mkv", audio: { ...AUDIO_COPY, source: { mode: "first-if-present" } }, extraStreams: [subtitleCopy([2, 3], ["subrip", "ass"])] },
      output: "/out/clip.mkv",
      expected: [...HEAD, "-map", "0:0", "-map", "0:a:0?", "-map", "0:2?", "-map", "0:3?", "-c:v", "libx264", "-preset", "medium",
        "-crf", "23", "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-c:a", "copy", "-c:s", "copy", "-map_metadata", "0",
        "-map_chapters", "0", "-progress", "pipe:1", "-f", "matroska", "file:/out/clip.mkv"],
    },
    {
      name: "automatic conversion: second audio track encoded, subtitle converted to mov_text",
      plan: {
        input: { sourceAudioCodecs: ["aac", "flac"], sourceLanguages: { audio: [null, null], subtitles: {} } },
        video: { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" },
        audio: { ...audioEncode({ bitrateKbps: 256 }), tracks: [{ sourceCodec: "aac", action: "copy" }, { sourceCodec: "flac", action: "encode" }] },
        extraStreams: [{ kind: "subtitle", source: { mode: "indices", indices: [3] }, action: "encode", codec: "mov_text", reason: "r", tracks: [{ sourceCodec: "subrip", action: "encode" }] }],
      },
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-map", "0:3?", "-c:v", "copy", "-c:a", "copy", "-c:a:1", "aac", "-b:a:1", "256k",
        "-c:s", "copy", "-c:s:0", "mov_text", "-map_metadata", "0", "-map_chapters", "0", "-movflags", "+faststart",
        "-progress", "pipe:1", "-f", "mp4", "file:/out/clip.mp4"],
    },
    {
      name: "NVENC H.264 constant quality (golden only: no such encoder here)",
      plan: { videoEncoder: "h264_nvenc", video: encodeVideoStream({ quality: { mode: "constant-quality", crf: 23 }, compatibilityPixelFormat: "yuv420p" }) },
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "h264_nvenc", "-preset", "p5", "-tune", "hq", "-multipass", "qres",
        "-spatial-aq", "1", "-rc-lookahead", "16", "-rc", "vbr", "-cq", "23", "-b:v", "0", "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p",
        "-c:a", "aac", "-b:a", "160k", "-map_metadata", "0", "-map_chapters", "0", "-movflags", "+faststart", "-progress", "pipe:1", "-f", "mp4", "file:/out/clip.mp4"],
    },
    {
      name: "NVENC basic compatibility mode, constant bitrate",
      plan: { videoEncoder: "hevc_nvenc", hardwareCompatibilityMode: "basic", video: encodeVideoStream({ codec: "hevc", quality: { mode: "constant-bitrate", kbps: 3000 }, compatibilityPixelFormat: "yuv420p10le" }) },
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "hevc_nvenc", "-preset", "p5", "-rc", "cbr",
        "-b:v", "3000k", "-minrate", "3000k", "-maxrate", "3000k", "-bufsize", "6000k", "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "p010le",
        "-c:a", "aac", "-b:a", "160k", "-map_metadata", "0", "-map_chapters", "0", "-movflags", "+faststart", "-progress", "pipe:1", "-f", "mp4", "file:/out/clip.mp4"],
    },
    {
      name: "Quick Sync H.264 constant quality with the slow offset",
      plan: { videoEncoder: "h264_qsv", video: encodeVideoStream({ encodingStrategy: "slow", quality: { mode: "constant-quality", crf: 22 } }) },
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "h264_qsv", "-preset", "slow", "-global_quality", "25",
        "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "nv12", "-c:a", "aac", "-b:a", "160k", "-map_metadata", "0", "-map_chapters", "0",
        "-movflags", "+faststart", "-progress", "pipe:1", "-f", "mp4", "file:/out/clip.mp4"],
    },
    {
      name: "AMF AV1 average bitrate",
      plan: { container: "mkv", videoEncoder: "av1_amf", video: encodeVideoStream({ codec: "av1", quality: { mode: "average-bitrate", kbps: 1500 }, encodingStrategy: "fastest" }) },
      output: "/out/clip.mkv",
      expected: [...HEAD, "-map", "0:0", "-map", "0:a?", "-c:v", "av1_amf", "-quality", "speed", "-rc", "vbr_peak", "-b:v", "1500k",
        "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "160k", "-map_metadata", "0", "-map_chapters", "0",
        "-progress", "pipe:1", "-f", "matroska", "file:/out/clip.mkv"],
    },
  ];
  test.each(rows)("$name", ({ plan, pass, output, expected }) => {
    // Compares the complete list, so an argument that is added, lost or moved fails the row. A
    // deliberate change to a common option therefore means updating many rows, or `HEAD` when it
    // comes before the input.
    expect(buildBasicVideoFfmpegArguments(validated(ffmpegVideoPlan(plan)), output ?? OUT, pass)).toEqual(expected);
  });
});

/**
 * Builds a plan whose source dimensions are not known, which the fixture options alone are not
 * used for here.
 */
function withoutSize(plan: ReturnType<typeof ffmpegVideoPlan>) {
  // The two keys are removed from the copy, not set to undefined, and the original plan is left
  // untouched. The underscore names exist just to take them out of the rest object.
  const { width: _width, height: _height, ...input } = plan.input;
  return { ...plan, input };
}

describe("buildBasicVideoFfmpegArguments parts", () => {
  // Without `maxHeight` the video stream gets no resolution override, so the frame keeps its
  // source size. With it, the height is capped and smaller sources are not enlarged.
  const large = (width: number, height: number, maxHeight?: number) =>
    ffmpegVideoPlan({
      input: { width, height },
      video: encodeVideoStream(maxHeight === undefined ? {} : { resolution: { mode: "max-height", height: maxHeight, doNotUpscale: true } }),
    });

  // The size after scaling decides, not the source size: 7680 × 4320 limited to 2160 comes out at
  // 3840 × 2160 and gets no tuning, while the same source kept at full size does. An unknown size
  // counts as not large.
  test.each([
    { name: "3840 × 2160", plan: large(3840, 2160), tuned: false },
    { name: "7680 × 4320 limited to 2160", plan: large(7680, 4320, 2160), tuned: false },
    { name: "7680 × 4320 kept", plan: large(7680, 4320), tuned: true },
    { name: "unknown size", plan: withoutSize(ffmpegVideoPlan({ input: { width: 7680, height: 4320 } })), tuned: false },
  ])("x264 large-frame tuning for $name: $tuned", ({ plan, tuned }) => {
    const args = buildBasicVideoFfmpegArguments(validated(plan), OUT);
    // The three x264 settings are checked as one joined string, so their order and the `:`
    // separators are part of the expectation.
    expect(containsRun(args, ["-x264-params", "rc-lookahead=10:sync-lookahead=2:ref=2"])).toBe(tuned);
  });

  // A target rate has two forms. For `keep-timing` and `peak` it is an upper limit, `-fpsmax 30`,
  // which leaves slower sources alone. For `constant` the frames are resampled by an `fps=30`
  // filter and written with `-fps_mode cfr`.
  test.each([
    { mode: "keep-timing" as const, run: ["-fpsmax", "30"], filter: false },
    { mode: "peak" as const, run: ["-fpsmax", "30"], filter: false },
    { mode: "constant" as const, run: ["-vf", "fps=30", "-fps_mode", "cfr"], filter: true },
  ])("frame rate 30 with mode $mode", ({ mode, run, filter }) => {
    const args = buildBasicVideoFfmpegArguments(validated(ffmpegVideoPlan({ video: encodeVideoStream({ frameRate: { custom: 30 }, frameRateMode: mode }) })), OUT);
    expect(containsRun(args, run)).toBe(true);
    // Searches for `fps=` with the equals sign, which matches the filter text but not the
    // `-fpsmax` or `-fps_mode` options.
    expect(args.some((item) => item.includes("fps="))).toBe(filter);
  });

  // With the source rate kept, the passthrough pair carries the original timestamps through, and
  // it is expected for `keep-timing` in MP4, MKV and TS. AVI gets none of it, because that format
  // stores a fixed frame rate and not a timestamp per frame. The `peak` and `constant` modes have
  // no target rate to apply here, so they add no timing option either.
  test.each([
    { container: "mp4" as const, mode: "keep-timing" as const, run: ["-fps_mode", "passthrough", "-enc_time_base", "-1"] },
    { container: "mkv" as const, mode: "keep-timing" as const, run: ["-fps_mode", "passthrough", "-enc_time_base", "-1"] },
    { container: "ts" as const, mode: "keep-timing" as const, run: ["-fps_mode", "passthrough", "-enc_time_base", "-1"] },
    { container: "avi" as const, mode: "keep-timing" as const, run: [] },
    { container: "mp4" as const, mode: "peak" as const, run: [] },
    { container: "mp4" as const, mode: "constant" as const, run: [] },
  ])("source frame rate with mode $mode into $container", ({ container, mode, run }) => {
    const args = buildBasicVideoFfmpegArguments(validated(ffmpegVideoPlan({ container, video: encodeVideoStream({ frameRate: "keep", frameRateMode: mode }) })), `/out/clip.${container}`);
    // Picks out the timing options together with the values of the first two. The value after
    // `-fpsmax` is not collected, but the flag itself would already break the comparison, since no
    // row expects it. At index 0 there is no previous item, hence the empty fallback.
    const timing = args.filter((item, index) => ["-fps_mode", "-enc_time_base", "-fpsmax"].includes(item) || ["-fps_mode", "-enc_time_base"].includes(args[index - 1] ?? ""));
    // Uses equality because an empty `run` must mean that no timing option is present;
    // `containsRun` would accept an empty run in any line.
    expect(timing).toEqual(run);
    expect(args.some((item) => item.includes("fps="))).toBe(false);
  });

  // When metadata is kept, MOV output needs `chi` in place of the source's `zho`. The stream
  // numbers count within the output kind: the second audio track is `s:a:1`, and source stream 4,
  // the first selected subtitle, becomes `s:s:0`. The English tracks get no mark, nor does
  // anything when metadata is removed or the container is MP4.
  test.each([
    { name: "MOV keeping metadata", container: "mov" as const, metadata: "keep" as const, marks: ["-metadata:s:a:1", "language=chi", "-metadata:s:s:0", "language=chi"] },
    { name: "MOV removing metadata", container: "mov" as const, metadata: "remove" as const, marks: [] },
    { name: "MP4", container: "mp4" as const, metadata: "keep" as const, marks: [] },
  ])("Chinese language marks for $name", ({ container, metadata, marks }) => {
    const plan = ffmpegVideoPlan({
      container,
      intent: { metadata },
      input: { sourceAudioCodecs: ["aac", "aac"], sourceLanguages: { audio: ["eng", "zho"], subtitles: { 4: "zho", 5: "eng" } } },
      audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] },
      extraStreams: [{ kind: "subtitle", source: { mode: "indices", indices: [4, 5] }, action: "encode", codec: "mov_text", reason: "r" }],
    });
    const args = buildBasicVideoFfmpegArguments(validated(plan), OUT);
    // Collects each mark with the value after it. The prefix includes the colon, so the general
    // `-map_metadata` option is not picked up.
    expect(args.filter((item, index) => item.startsWith("-metadata:") || args[index - 1]?.startsWith("-metadata:"))).toEqual(marks);
  });

  // `automatic` behaves like `on` in MP4-family containers, and `off` is respected. For MKV even
  // an explicit `on` adds nothing, since the flag belongs to the MP4 and MOV muxers.
  test.each([
    { container: "mp4" as const, fastStart: "automatic" as const, expected: true },
    { container: "m4v" as const, fastStart: "on" as const, expected: true },
    { container: "3gp" as const, fastStart: "automatic" as const, expected: true },
    { container: "mp4" as const, fastStart: "off" as const, expected: false },
    { container: "mkv" as const, fastStart: "on" as const, expected: false },
    { container: "ts" as const, fastStart: "automatic" as const, expected: false },
  ])("fast start in $container with $fastStart: $expected", ({ container, fastStart, expected }) => {
    const args = buildBasicVideoFfmpegArguments(validated(ffmpegVideoPlan({ container, intent: { fastStart } })), `/out/clip.${container}`);
    expect(containsRun(args, ["-movflags", "+faststart"])).toBe(expected);
  });

  // FLAC and ALAC are lossless, so a target bitrate has no meaning for them and `-b:a` must be
  // absent. Opus is the contrast case that does carry one.
  test.each([
    { codec: "flac" as const, encoder: "flac", bitrate: false },
    { codec: "alac" as const, encoder: "alac", bitrate: false },
    { codec: "opus" as const, encoder: "libopus", bitrate: true },
  ])("$codec audio bitrate argument: $bitrate", ({ codec, encoder, bitrate }) => {
    // Strips the bitrate from the fixture's result, so that the lossless plans have no such key at
    // all.
    const { bitrateKbps: _rate, ...lossless } = audioEncode({ codec });
    const audio = bitrate ? audioEncode({ codec, bitrateKbps: 128 }) : lossless;
    const args = buildBasicVideoFfmpegArguments(validated(ffmpegVideoPlan({ container: "mkv", audio, audioEncoder: encoder })), "/out/clip.mkv");
    expect(containsRun(args, ["-c:a", encoder])).toBe(true);
    expect(args.includes("-b:a")).toBe(bitrate);
  });

  // Both AV1 encoders take the same 900 kbps peak but express it differently. libaom gets it
  // twice, as `-b:v 900k` next to the CRF and as `-maxrate 900k`; SVT-AV1 gets just the `-maxrate`
  // and `-bufsize` pair, after its own parameters. The same strategy also maps to different
  // speeds: `-cpu-used 3` against `-preset 5`.
  test.each([
    { name: "libaom", encoder: "libaom-av1", run: ["-c:v", "libaom-av1", "-cpu-used", "3", "-crf", "30", "-threads:v", "4", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt"] },
    { name: "libaom constrained quality with a peak", encoder: "libaom-av1", run: ["-cpu-used", "3", "-crf", "30", "-b:v", "900k", "-threads:v", "4", "-maxrate", "900k", "-bufsize", "1800k"] },
    { name: "SVT-AV1 with a peak", encoder: "libsvtav1", run: ["-preset", "5", "-crf", "30", "-threads:v", "4", "-svtav1-params", "lp=4", "-maxrate", "900k", "-bufsize", "1800k"] },
  ])("$name speed and tuning", ({ name, encoder, run }) => {
    // The peak is left out for the row named exactly `libaom`, so renaming that row would change
    // its plan. The buffer of 1800 is given by the plan here, not calculated.
    const video = encodeVideoStream({
      codec: "av1", encodingStrategy: "smaller-file", quality: { mode: "constant-quality", crf: 30 },
      ...(name === "libaom" ? {} : { maxBitrateKbps: 900, bufferSizeKbps: 1800 }),
    });
    const args = buildBasicVideoFfmpegArguments(validated(ffmpegVideoPlan({ container: "mkv", videoEncoder: encoder, video })), "/out/clip.mkv");
    expect(containsRun(args, run)).toBe(true);
  });

  // The `file:` prefix forces the local file protocol. Without it ffmpeg would take `http:x.mp4`
  // as a network address. The rest of the name passes through unchanged, including `%d`.
  test.each([
    { name: "a leading dash", source: "-y.mp4", target: "file:-y.mp4" },
    { name: "an address-like name", source: "http:x.mp4", target: "file:http:x.mp4" },
    { name: "a pattern-like name", source: "/m/clip%d.mp4", target: "file:/m/clip%d.mp4" },
  ])("a source named with $name is read as a local file", ({ source, target }) => {
    const args = buildBasicVideoFfmpegArguments(validated(ffmpegVideoPlan({ sourcePath: source })), "-n.mp4");
    expect(containsRun(args, ["-protocol_whitelist", "file,pipe", "-i", target])).toBe(true);
    // An output starting with a dash would otherwise be parsed as an option, here one that
    // resembles `-n`. The output has to be the last argument.
    expect(args.at(-1)).toBe("file:-n.mp4");
  });
});

describe("threads of one job's share of the machine", () => {
  // The numbers differ from those used when no share is passed (2 for decoding, filtering and x265
  // frame threads, 4 for encoding), so a builder that ignored the share would fail. The encoder's
  // 15 has to reach both `-threads:v` and the library's own setting: `pools=15` for x265, `lp=15`
  // for SVT-AV1.
  const SHARE = { decode: 3, filter: 3, encode: 15, x265FrameThreads: 3 };
  // Constant bitrate adds `rc=2:pred-struct=1` behind `lp=15` in the same string, so this case
  // shows that the share and the rate settings are joined and neither replaces the other.
  const svtCbr = encodeVideoStream({ codec: "av1", quality: { mode: "constant-bitrate", kbps: 800 }, encodingStrategy: "superfast" });
  test.each([
    { name: "x264", plan: ffmpegVideoPlan(), encoder: ["-c:v", "libx264", "-preset", "medium", "-crf", "23", "-threads:v", "15"] },
    { name: "x265", plan: ffmpegVideoPlan({ container: "mkv", videoEncoder: "libx265", video: encodeVideoStream({ codec: "hevc" }) }), encoder: ["-threads:v", "15", "-x265-params", "pools=15:frame-threads=3"] },
    { name: "SVT-AV1", plan: ffmpegVideoPlan({ container: "mkv", videoEncoder: "libsvtav1", video: encodeVideoStream({ codec: "av1" }) }), encoder: ["-threads:v", "15", "-svtav1-params", "lp=15"] },
    { name: "SVT-AV1 constant bitrate", plan: ffmpegVideoPlan({ container: "mkv", videoEncoder: "libsvtav1", video: svtCbr }), encoder: ["-threads:v", "15", "-svtav1-params", "lp=15:rc=2:pred-struct=1"] },
  ])("$name takes the share for its decoder, filters and encoder", ({ plan, encoder }) => {
    // The share is the fourth parameter, so a single-pass call has to fill the pass position with
    // undefined.
    const args = buildBasicVideoFfmpegArguments(validated(plan), "/out/clip.mkv", undefined, SHARE);
    // Index 4 is the overwrite flag, after `-hide_banner`, `-loglevel`, `warning` and `-nostats`.
    // Adding an option ahead of it shifts this window.
    expect(args.slice(4, 9)).toEqual(["-n", "-threads", "3", "-filter_threads", "3"]);
    expect(containsRun(args, encoder)).toBe(true);
  });

  test("both passes of a two-pass encode take the share", () => {
    const plan = ffmpegVideoPlan();
    // The constant assertion keeps `number` as the literal types 1 and 2 instead of widening it to
    // any number.
    for (const pass of [{ number: 1, logPath: "/out/log" }, { number: 2, logPath: "/out/log" }] as const) {
      const args = buildBasicVideoFfmpegArguments(validated(plan), OUT, pass, SHARE);
      // Starts the run at `-threads`, because the argument before it differs between the passes:
      // `-y` in the first, `-n` in the second.
      expect(containsRun(args, ["-threads", "3", "-filter_threads", "3", "-protocol_whitelist"])).toBe(true);
      expect(containsRun(args, ["-threads:v", "15"])).toBe(true);
    }
  });

  test("the smart balanced line takes the share", () => {
    // This builder has no pass parameter, so the share comes third.
    const args = buildSmartBalancedFfmpegArguments(validated(ffmpegVideoPlan()), OUT, SHARE);
    expect(args.slice(5, 9)).toEqual(["-threads", "3", "-filter_threads", "3"]);
    // The order differs from the basic builder, which puts `-crf` ahead of `-threads:v`.
    expect(containsRun(args, ["-preset", "medium", "-threads:v", "15", "-crf", "23"])).toBe(true);
  });
});

describe("refusals", () => {
  // A plan with no audio entry differs from one that removes audio: `AUDIO_EXCLUDED` is still a
  // policy and gives a valid plan. The bitrate of 50 lies below the lower limit of 100.
  test.each([
    { name: "no audio stream", plan: { ...ffmpegVideoPlan(), streams: [encodeVideoStream()] }, code: "INVALID_PROCESSING_PLAN", message: "The plan must contain one supported audio policy." },
    { name: "a bitrate out of range", plan: ffmpegVideoPlan({ video: encodeVideoStream({ quality: { mode: "average-bitrate", kbps: 50 } }) }), code: "INVALID_PROCESSING_PLAN", message: "Video bitrate must be between 100 and 200000 kbps." },
  ])("validation refuses $name before any command line", ({ plan, code, message }) => {
    const check = validateProcessingPlan(plan);
    expect(check.valid).toBe(false);
    // Takes the first issue with error severity, so warnings listed ahead of it don't matter. If
    // there is none, the result is undefined and the match fails.
    expect(check.issues.find((issue) => issue.severity === "error")).toMatchObject({ code, message, severity: "error" });
  });

  // `constructor` is a property that plain JavaScript objects inherit, so a bare lookup in a
  // container table would find a function instead of nothing. The row makes sure such a name is
  // refused like any unknown container. The cast on the other row is needed because the type
  // doesn't allow that intent kind.
  test.each([
    { name: "a wrong intent kind", plan: { ...ffmpegVideoPlan(), intent: { ...ffmpegVideoPlan().intent, kind: "smart" } } as unknown as ReturnType<typeof ffmpegVideoPlan>, code: "INVALID_PROCESSING_PLAN", message: "The processing plan is not valid for this media engine." },
    { name: "a container without a muxer", plan: { ...ffmpegVideoPlan(), output: { ...ffmpegVideoPlan().output, container: "constructor", preferredFileName: "clip.constructor" } }, code: "INVALID_PROCESSING_PLAN", message: "The processing plan is not valid for this media engine." },
  ])("$name", ({ plan, code, message }) => {
    // Stays undefined when nothing is thrown, so the instance check below also fails if the call
    // succeeds.
    let caught: unknown;
    try {
      buildBasicVideoFfmpegArguments(validated(plan), OUT);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MediaEngineError);
    // The cast relies on the instance check before it, which stops the test first if something
    // else was thrown. Extra fields on the issue are tolerated.
    expect((caught as MediaEngineError).issue).toMatchObject({ code, message, severity: "error" });
  });
});

// The plan asks for HEVC through libx265 into MKV, yet the expected line keeps x264, CRF 23 and
// `-f mp4`. What it does take from the plan is the source path and the video stream, index 2
// giving `-map 0:2`. The output path comes from the caller as it stands, so its `.mkv` ending has
// no influence on the format.
test("the smart balanced line is fixed whatever the plan asks", () => {
  const plan = ffmpegVideoPlan({ container: "mkv", videoEncoder: "libx265", video: encodeVideoStream({ codec: "hevc", source: { mode: "index", index: 2 } }) });
  expect(buildSmartBalancedFfmpegArguments(validated(plan), "/out/clip.mkv")).toEqual([
    "-hide_banner", "-loglevel", "warning", "-nostats", "-n", "-threads", "2", "-filter_threads", "2",
    "-protocol_whitelist", "file,pipe", "-i", "file:/media/in put.mp4", "-map", "0:2", "-map", "0:a?",
    "-c:v", "libx264", "-preset", "medium", "-threads:v", "4", "-crf", "23", "-pix_fmt", "yuv420p",
    "-c:a", "aac", "-b:a", "160k", "-movflags", "+faststart", "-progress", "pipe:1", "-f", "mp4", "file:/out/clip.mkv",
  ]);
});
