/*
 * Runs the argument lists built for video plans through the installed FFmpeg and checks what comes
 * out. A shared setup generates small clips and keeps each with its probe under a name. The tests
 * look a clip up, build a plan from a fixture or the plan builder, turn it into arguments, run
 * them, and mostly probe the output and compare it with the plan. Separate cases measure frame
 * times, chapters, odd file names, inputs that must be refused and live progress. The setup has to
 * finish first, because the tables refer to clips by name only.
 */
import { execFile } from "node:child_process";
import { copyFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { validated } from "../../plans/validated-plan.fixtures.js";
import { expectProbeMatchesPlan } from "../../../test-support/probe-matches-plan.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { runCommand } from "../../media-tools/process/command-runner.js";
import type { VideoPlanInput } from "../../records/processing-plan.js";
import { buildBasicVideoPlan } from "../../plans/video-plan-builder.js";
import { buildInput, compressIntent, convertIntent } from "../../plans/video-records.fixtures.js";
import { buildBasicVideoFfmpegArguments } from "./basic-video-arguments.js";
import { buildSmartBalancedFfmpegArguments } from "./smart-balanced-arguments.js";
import { FfmpegProgressParser } from "./ffmpeg-progress-parser.js";
import { progressRecordToExecutionProgress } from "./ffmpeg-progress.js";
import { AUDIO_COPY, AUDIO_EXCLUDED, audioEncode, ffmpegVideoPlan, subtitleCopy, type VideoPlanOptions } from "./ffmpeg-plans.fixtures.js";
import { encodeVideoStream } from "../../plans/preview-plans.fixtures.js";
import { makeSource, makeWorkFolder, probe, runFfmpeg, videoInputOf, writeText } from "./ffmpeg-runs.fixtures.js";

const exec = promisify(execFile);
/**
 * In FFmpeg's metadata text format START and END count in TIMEBASE units, so with 1/1000 the
 * second chapter runs from 1 s to 2 s, the end of the two-second clips that use it.
 */
const CHAPTERS = ";FFMETADATA1\ntitle=Orlet fixture\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=0\nEND=1000\ntitle=One\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=1000\nEND=2000\ntitle=Two\n";
/**
 * The two cues cover the same two seconds as the clips, so neither falls outside the picture.
 */
const SUBRIP = "1\n00:00:00,000 --> 00:00:01,000\nHello\n\n2\n00:00:01,000 --> 00:00:02,000\nWorld\n";

let work: Awaited<ReturnType<typeof makeWorkFolder>>;
/**
 * Keyed by file name, because the tables below are evaluated before beforeAll has made any file.
 * They can hold a name but not a path or a probe.
 */
const sources = new Map<string, { path: string; probe: MediaProbe; input: VideoPlanInput }>();

/**
 * Generates a clip, probes it and stores both with the plan input. The same probe later stands for
 * the source when an output is checked. The arguments come as a function because the path is known
 * only once the work folder exists.
 */
async function addSource(name: string, args: (path: string) => string[]): Promise<void> {
  const path = join(work.path, name);
  await makeSource(args(path));
  const probed = await probe(path);
  sources.set(name, { path, probe: probed, input: await videoInputOf(path, probed) });
}

beforeAll(async () => {
  work = await makeWorkFolder("orlet-ffmpeg-video-");
  // Both text files have to exist before the first clip is made, as its command line reads them as
  // inputs 3 and 4.
  await writeText(join(work.path, "chapters.txt"), CHAPTERS);
  await writeText(join(work.path, "subtitles.srt"), SUBRIP);
  // Video 0, audio 1 (eng) and 2 (zho), subrip subtitle 3 (zho), two chapters and a title.
  await addSource("rich.mkv", (path) => [
    "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=2",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=2",
    "-f", "lavfi", "-i", "sine=frequency=880:sample_rate=44100:duration=2",
    "-i", join(work.path, "subtitles.srt"), "-i", join(work.path, "chapters.txt"),
    "-map", "0:v", "-map", "1:a", "-map", "2:a", "-map", "3:s", "-map_metadata", "4", "-map_chapters", "4",
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "96k", "-c:s", "srt",
    "-metadata:s:a:0", "language=eng", "-metadata:s:a:1", "language=zho", "-metadata:s:s:0", "language=zho", path,
  ]);
  // A phone-like variable-rate clip: 30 fps with jitter on a 1/90000 clock, a 0.5 s gap and a burst at 60 fps.
  await addSource("vfr.mp4", (path) => [
    "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=30:duration=3",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=3",
    "-vf", "settb=1/90000,setpts='(if(lt(N\\,40)\\,N/30\\,40/30+(N-40)/60)+mod(N\\,3)*0.004+if(gt(N\\,20)\\,0.5\\,0))/TB'",
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-fps_mode", "passthrough",
    "-enc_time_base", "1/90000", "-video_track_timescale", "90000", "-c:a", "aac", path,
  ]);
  // One second of 10-bit video marked as HDR10. The BT.2020 and PQ colour data is given to x265
  // and to FFmpeg's own colour options, so that both the video stream and the container carry it.
  // It has one audio track, so the rows that use it leave RICH_AUDIO out.
  await addSource("hdr.mkv", (path) => [
    "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=1",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=1",
    "-vf", "format=yuv420p10le", "-c:v", "libx265", "-preset", "ultrafast",
    "-x265-params", "log-level=error:hdr10=1:colorprim=bt2020:transfer=smpte2084:colormatrix=bt2020nc",
    "-color_primaries", "bt2020", "-color_trc", "smpte2084", "-colorspace", "bt2020nc", "-c:a", "aac", path,
  ]);
  // FFmpeg writes MP4 chapters as a chapter list plus a "text" data track.
  await addSource("chapters.mp4", (path) => [
    "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=2",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=2",
    "-i", join(work.path, "chapters.txt"), "-map", "0:v", "-map", "1:a", "-map_metadata", "2", "-map_chapters", "2",
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", path,
  ]);
}, 120_000);

// Wrapped in a function so that `work` is read at teardown, after beforeAll has set it.
afterAll(async () => work.dispose());

/**
 * Turns a mistyped or missing clip name into an error that states it, where a plain lookup would
 * pass undefined on to the plan.
 */
function sourceOf(name: string) {
  const source = sources.get(name);
  if (source === undefined) throw new Error(`no source ${name}`);
  return source;
}

/**
 * One entry for each audio track of rich.mkv, in stream order. Plans made from that clip merge
 * this into their input.
 */
const RICH_AUDIO = { sourceAudioCodecs: ["aac", "aac"] };
/**
 * Spread into the video settings to keep encodes short. Fields written after the spread replace
 * it.
 */
const FAST = { encodingStrategy: "fastest" as const };

/**
 * A row without `source` encodes rich.mkv. The extension of `output` also picks the container.
 */
interface RunRow {
  name: string;
  source?: string;
  output: string;
  plan: VideoPlanOptions;
}

/**
 * Plans, encodes, probes and compares one row, then returns the probe for further checks. The
 * container comes from the extension of `output`, so x264.mp4 gives "mp4". `outputName` differs
 * from it only when the file name itself is under test.
 */
async function encodeAndCompare({ source = "rich.mkv", output, plan }: RunRow, outputName = output): Promise<MediaProbe> {
  const from = sourceOf(source);
  const container = output.slice(output.lastIndexOf(".") + 1) as NonNullable<VideoPlanOptions["container"]>;
  // The order of the spreads decides what a row can change: its plan may replace the container but
  // not the source path, and its input fields are laid over the clip's own, which is how
  // RICH_AUDIO gets in.
  const built = ffmpegVideoPlan({ container, ...plan, sourcePath: from.path, input: { ...from.input, ...plan.input } });
  const outputPath = join(work.path, outputName);
  const video = built.streams.find((stream) => stream.kind === "video");
  // A copied stream has no encoder passes, so the action is tested before the pass count is read.
  if (video?.action === "encode" && video.encodingPasses === 2) {
    const logPath = join(work.path, `${output}-pass`);
    // The first pass only gathers statistics, so its picture goes to /dev/null. The second reads
    // them back through the same logPath, so the two runs must keep this order and share that
    // path.
    await runFfmpeg(buildBasicVideoFfmpegArguments(validated(built), "/dev/null", { number: 1, logPath }));
    await runFfmpeg(buildBasicVideoFfmpegArguments(validated(built), outputPath, { number: 2, logPath }));
  } else {
    await runFfmpeg(buildBasicVideoFfmpegArguments(validated(built), outputPath));
  }
  const produced = await probe(outputPath);
  // A clean exit only shows that FFmpeg accepted the line. Holding the probed output against the
  // plan shows that the line also did what was planned.
  expectProbeMatchesPlan(built, produced, from.probe);
  return produced;
}

/**
 * Stream indices follow the order in which rich.mkv is mapped: video 0, audio 1 and 2, subtitle 3.
 * All outputs land in one folder, so each row needs its own file name. The scaled row takes
 * 320x240 down to 144 lines, which makes it 192 wide, while the 720-line limit in the
 * constant-rate row must leave the 240 lines as they are.
 */
const CONTAINER_ROWS: RunRow[] = [
  { name: "MP4: AAC re-encoded, subtitles converted to mov_text", output: "x264.mp4", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ bitrateKbps: 128 }), extraStreams: [{ kind: "subtitle", source: { mode: "indices", indices: [3] }, action: "encode", codec: "mov_text", reason: "r" }] } },
  { name: "MKV: audio and subtitles copied", output: "x264.mkv", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] }, extraStreams: [subtitleCopy([3], ["subrip"])] } },
  { name: "MOV: Chinese audio marked chi, ALAC audio", output: "x264.mov", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ codec: "alac" }), audioEncoder: "alac" } },
  { name: "M4V: first audio only, chapters removed", output: "x264.m4v", plan: { input: RICH_AUDIO, intent: { chapters: "remove" }, video: encodeVideoStream(FAST), audio: { ...AUDIO_COPY, source: { mode: "first-if-present" } } } },
  { name: "AVI: MP3 audio", output: "x264.avi", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ codec: "mp3", bitrateKbps: 128 }), audioEncoder: "libmp3lame" } },
  { name: "FLV: audio removed, metadata removed", output: "x264.flv", plan: { input: RICH_AUDIO, intent: { metadata: "remove" }, video: encodeVideoStream(FAST), audio: AUDIO_EXCLUDED } },
  { name: "M2TS: AC-3 audio", output: "x264.m2ts", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ codec: "ac3", bitrateKbps: 192 }), audioEncoder: "ac3" } },
  { name: "TS: audio copied", output: "x264.ts", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "3GP: first audio re-encoded to mono 44.1 kHz", output: "x264.3gp", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ source: { mode: "first-if-present" }, sampleRate: 44100, channels: 1, bitrateKbps: 64 }) } },
  { name: "MKV: Opus with loudness, E-AC-3 not needed", output: "opus.mkv", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ codec: "opus", bitrateKbps: 96, loudness: -16 }), audioEncoder: "libopus" } },
  { name: "MKV: FLAC audio", output: "flac.mkv", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ codec: "flac" }), audioEncoder: "flac" } },
  { name: "MKV: E-AC-3 audio", output: "eac3.mkv", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ codec: "eac3", bitrateKbps: 192 }), audioEncoder: "eac3" } },
  { name: "MOV: PCM audio", output: "pcm.mov", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: audioEncode({ codec: "pcm" }), audioEncoder: "pcm_s16le" } },
  { name: "MP4: H.264 stream copy with chapters and title kept", output: "copy.mp4", plan: { input: RICH_AUDIO, video: { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" }, audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "AVI: H.264 stream copy in Annex B", output: "copy.avi", plan: { input: RICH_AUDIO, video: { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" }, audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "MP4: scaled to 144 lines with lanczos at a 15 fps peak", output: "scaled.mp4", plan: { input: RICH_AUDIO, video: encodeVideoStream({ ...FAST, resolution: { mode: "max-height", height: 144, doNotUpscale: true }, scalingAlgorithm: "lanczos", frameRate: 15, frameRateMode: "peak" }), audio: AUDIO_EXCLUDED } },
  { name: "MKV: never enlarged, constant 30 fps", output: "cfr.mkv", plan: { input: RICH_AUDIO, video: encodeVideoStream({ ...FAST, resolution: { mode: "max-height", height: 720, doNotUpscale: true }, frameRate: { custom: 30 }, frameRateMode: "constant" }), audio: AUDIO_EXCLUDED } },
  { name: "MP4: HDR10 HEVC tone-mapped to SDR H.264", source: "hdr.mkv", output: "sdr.mp4", plan: { video: encodeVideoStream({ ...FAST, hdrMode: "convert-sdr" }), audio: AUDIO_COPY } },
  { name: "MKV: x265 10-bit with profile main10", source: "hdr.mkv", output: "ten.mkv", plan: { videoEncoder: "libx265", video: encodeVideoStream({ ...FAST, codec: "hevc", profile: "main10", compatibilityPixelFormat: "yuv420p10le", bitDepth: 10 }), audio: AUDIO_COPY } },
  { name: "MOV: x265 with tune, level, GOP and B-frames", output: "tuned.mov", plan: { input: RICH_AUDIO, videoEncoder: "libx265", video: encodeVideoStream({ ...FAST, codec: "hevc", tune: "fastdecode", level: "4.1", gopSize: 12, bFrames: 2 }), audio: AUDIO_EXCLUDED } },
  { name: "MP4: x264 with profile, tune and B-frames", output: "tuned.mp4", plan: { input: RICH_AUDIO, video: encodeVideoStream({ ...FAST, profile: "main", tune: "film", gopSize: 25, bFrames: 0 }), audio: AUDIO_EXCLUDED } },
  { name: "MKV: subtitles dropped", output: "dropped.mkv", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: AUDIO_EXCLUDED, extraStreams: [{ kind: "subtitle", source: { mode: "indices", indices: [3] }, action: "exclude", reason: "r" }] } },
  { name: "MP4: x265", output: "x265.mp4", plan: { input: RICH_AUDIO, videoEncoder: "libx265", video: encodeVideoStream({ ...FAST, codec: "hevc" }), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "M2TS: x265", output: "x265.m2ts", plan: { input: RICH_AUDIO, videoEncoder: "libx265", video: encodeVideoStream({ ...FAST, codec: "hevc" }), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "MP4: SVT-AV1", output: "svt.mp4", plan: { input: RICH_AUDIO, videoEncoder: "libsvtav1", video: encodeVideoStream({ ...FAST, codec: "av1", quality: { mode: "constant-quality", crf: 45 } }), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "M4V: SVT-AV1", output: "svt.m4v", plan: { input: RICH_AUDIO, videoEncoder: "libsvtav1", video: encodeVideoStream({ ...FAST, codec: "av1", quality: { mode: "constant-quality", crf: 45 } }), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "MP4: libaom AV1", output: "aom.mp4", plan: { input: RICH_AUDIO, videoEncoder: "libaom-av1", video: encodeVideoStream({ ...FAST, codec: "av1", quality: { mode: "constant-quality", crf: 50 } }), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } },
  { name: "MKV: automatic conversion copies one track and encodes the other", output: "tracks.mkv", plan: { input: RICH_AUDIO, video: { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" }, audio: { ...audioEncode({ bitrateKbps: 256 }), tracks: [{ sourceCodec: "aac", action: "copy" }, { sourceCodec: "aac", action: "encode" }] } } },
];

describe("video command lines run on this FFmpeg", () => {
  // The rows carry no expectations of their own: each passes or fails inside encodeAndCompare.
  test.each(CONTAINER_ROWS)("$name", async (row) => {
    await encodeAndCompare(row);
  });

  test("a MOV output names Chinese tracks chi", async () => {
    const produced = await encodeAndCompare({ name: "mov", output: "languages.mov", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } } });
    // ISO 639-2 has two codes for Chinese, zho and chi. The source track is tagged zho, so chi
    // shows that the tag was rewritten, and eng shows that other languages are left alone.
    expect(produced.streams.filter((stream) => stream.kind === "audio").map((stream) => stream.tags.language)).toEqual(["eng", "chi"]);
  });
});

/** Presentation times of the video packets in seconds from the first, in display order. */
async function videoTimes(path: string): Promise<number[]> {
  // Reads packets, which avoids decoding. They arrive in decoding order, and with B-frames that is
  // not display order, hence the sort.
  const { stdout } = await exec("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts_time", "-of", "csv=p=0", path]);
  // Blank fields are dropped before the conversion, because Number("") is 0 and would add a frame
  // that does not exist. The comparator is needed as well, since the default sort compares as text
  // and puts 10 before 2.
  const times = stdout.split("\n").map((line) => line.split(",")[0]?.trim() ?? "").filter((field) => field !== "").map(Number).sort((a, b) => a - b);
  // Containers may start at a time other than zero, as MPEG-TS commonly does. Subtracting the
  // first time leaves only the spacing between frames to compare.
  return times.map((time) => time - (times[0] ?? 0));
}

describe("source frame rate with kept timing", () => {
  // The tolerances follow the containers' clocks. A tick of 1/90000 s is about 0.000011 s, well
  // under 0.0001, while rounding to whole milliseconds can move a time by 0.0005 s, just under
  // 0.0006.
  test.each([
    { output: "vfr-out.mp4", tolerance: 0.0001 },
    { output: "vfr-out.mov", tolerance: 0.0001 },
    { output: "vfr-out.m4v", tolerance: 0.0001 },
    { output: "vfr-out.3gp", tolerance: 0.0001 },
    { output: "vfr-out.ts", tolerance: 0.0001 },
    { output: "vfr-out.m2ts", tolerance: 0.0001 },
    // Matroska and FLV count time in milliseconds.
    { output: "vfr-out.mkv", tolerance: 0.0006 },
    { output: "vfr-out.flv", tolerance: 0.0006 },
  ])("$output keeps every frame at its source time", async ({ output, tolerance }) => {
    // Frames of this clip sit off any fixed grid. Frame 41, counted from 0, is at 40/30 + 1/60 + 2
    // x 0.004 + 0.5 = 1.858 s, whereas an even 30 fps would put it at 1.367 s, far outside either
    // tolerance.
    const source = sourceOf("vfr.mp4");
    const container = output.slice(output.lastIndexOf(".") + 1) as NonNullable<VideoPlanOptions["container"]>;
    const asset = { id: "a", sourcePath: source.path, displayName: "vfr.mp4", kind: "video" as const, sizeBytes: 1, probeStatus: "ready" as const, probe: source.probe, warnings: [] };
    const intent = compressIntent({ container, encodingStrategy: "fastest", frameRate: "keep", frameRateMode: "keep-timing" });
    // The plan comes from the real builder here, not from the plan fixture, so the request for
    // kept timing is followed from the intent to the finished file.
    const built = buildBasicVideoPlan(buildInput(asset, intent));
    if (!built.ok) throw new Error(built.issues.map((issue) => issue.message).join(" | "));
    const outputPath = join(work.path, output);
    await runFfmpeg(buildBasicVideoFfmpegArguments(validated(built.plan), outputPath));
    const expected = await videoTimes(source.path);
    const produced = await videoTimes(outputPath);
    // The clip has 3 s at 30 fps, about 90 frames. Without this floor two empty lists would pass
    // everything below: their lengths agree, and Math.max of nothing is -Infinity, which is under
    // any tolerance.
    expect(expected.length).toBeGreaterThan(80);
    // A dropped or repeated frame shows up here as a different count, before the times are
    // compared pair by pair.
    expect(produced).toHaveLength(expected.length);
    // A time without a partner becomes NaN, which Math.max passes on and toBeLessThan rejects, so
    // a gap cannot count as zero drift.
    const drift = Math.max(...produced.map((time, index) => Math.abs(time - (expected[index] ?? Number.NaN))));
    expect(drift).toBeLessThan(tolerance);
  });
});

describe("chapters that FFmpeg wrote as an MP4 text track", () => {
  test.each([
    { name: "convert to MKV", intent: convertIntent("mkv"), output: "chapters-out.mkv" },
    { name: "convert to MOV", intent: convertIntent("mov"), output: "chapters-out.mov" },
    { name: "compress to MP4", intent: compressIntent({ encodingStrategy: "fastest" }), output: "chapters-out.mp4" },
    { name: "compress removing chapters", intent: compressIntent({ encodingStrategy: "fastest", chapters: "remove" }), output: "chapters-none.mp4" },
  ])("$name keeps the file's chapters as planned", async ({ intent, output }) => {
    const source = sourceOf("chapters.mp4");
    // Makes sure the clip holds the case: the chapter text track must show up as a data stream of
    // codec bin_data, or the conversions below would prove nothing about it.
    expect(source.probe.streams.map((stream) => [stream.kind, stream.codec])).toContainEqual(["data", "bin_data"]);
    const asset = { id: "a", sourcePath: source.path, displayName: "chapters.mp4", kind: "video" as const, sizeBytes: 1, probeStatus: "ready" as const, probe: source.probe, warnings: [] };
    // The builder sees the probe with the data track in it and has to plan around that track while
    // still following the intent's chapter setting.
    const built = buildBasicVideoPlan(buildInput(asset, intent));
    if (!built.ok) throw new Error(built.issues.map((issue) => issue.message).join(" | "));
    const outputPath = join(work.path, output);
    await runFfmpeg(buildBasicVideoFfmpegArguments(validated(built.plan), outputPath));
    const produced = await probe(outputPath);
    expectProbeMatchesPlan(built.plan, produced, source.probe);
    // The titles prove that the chapters came through as chapters, in order. The row that removes
    // them expects an empty list, so chapters that FFmpeg carries over unasked would fail it.
    expect(produced.chapters.map((chapter) => chapter.title)).toEqual(intent.chapters === "keep" ? ["One", "Two"] : []);
  });
});

/**
 * CRF scales are not the same across encoders, so each brings its own figure for the
 * constant-quality rows. The two AV1 encoders share a codec and differ only in the encoder name.
 */
const ENCODERS = [
  { encoder: "libx264", codec: "h264" as const, crf: 30 },
  { encoder: "libx265", codec: "hevc" as const, crf: 32 },
  { encoder: "libsvtav1", codec: "av1" as const, crf: 45 },
  { encoder: "libaom-av1", codec: "av1" as const, crf: 45 },
];
/**
 * `quality` is a function so that the constant-quality rows can take the encoder's CRF; the
 * bitrate rows ignore it. `extra` is spread in last and adds the peak with its buffer, or the
 * second pass.
 */
const RATE_CONTROLS = [
  { rate: "CRF", quality: (crf: number) => ({ mode: "constant-quality" as const, crf }), extra: {} },
  { rate: "CRF with a peak", quality: (crf: number) => ({ mode: "constant-quality" as const, crf }), extra: { maxBitrateKbps: 600, bufferSizeKbps: 1200 } },
  { rate: "average bitrate", quality: () => ({ mode: "average-bitrate" as const, kbps: 300 }), extra: {} },
  { rate: "average bitrate with a peak", quality: () => ({ mode: "average-bitrate" as const, kbps: 300 }), extra: { maxBitrateKbps: 600, bufferSizeKbps: 1200 } },
  { rate: "two-pass average bitrate", quality: () => ({ mode: "average-bitrate" as const, kbps: 300 }), extra: { encodingPasses: 2 as const } },
  { rate: "constant bitrate", quality: () => ({ mode: "constant-bitrate" as const, kbps: 300 }), extra: {} },
];
/**
 * Crosses 4 encoders with 6 rate controls into 24 rows. The video settings are built here, while
 * the tests are collected, which works because they need no clip.
 */
const RATE_ROWS = ENCODERS.flatMap(({ encoder, codec, crf }) =>
  RATE_CONTROLS.map(({ rate, quality, extra }) => ({ encoder, codec, rate, video: encodeVideoStream({ ...FAST, codec, quality: quality(crf), ...extra }) })),
);

describe("every rate control with every software encoder", () => {
  test.each(RATE_ROWS)("$encoder $rate", async ({ encoder, rate, video }) => {
    // Encoder and rate together keep the file names apart: "two-pass average bitrate" on libx264
    // writes libx264-two-pass-average-bitrate.mkv. The pass log is named after the output too, so
    // no two encoders read each other's statistics.
    await encodeAndCompare({ name: rate, output: `${encoder}-${rate.replaceAll(" ", "-")}.mkv`, plan: { input: RICH_AUDIO, videoEncoder: encoder, video, audio: AUDIO_EXCLUDED } });
  });
});

describe("names that break naive command lines", () => {
  // Each name holds something FFmpeg can take for syntax: a leading dash for an option, %03d for a
  // numbered sequence, "http:" for a protocol. The name must reach it as a plain file both when
  // read and when written.
  test.each([
    { name: "blanks and quotes", file: `my "quoted" 'clip' .mp4` },
    { name: "! = and :", file: "wow!a=b:c.mp4" },
    { name: "a leading dash", file: "-y -i.mp4" },
    { name: "a frame pattern", file: "frame%d%03d.mp4" },
    { name: "non-Latin letters", file: "视频 ファイル Ωmega.mp4" },
    { name: "a valid URL", file: "http:x.mp4" },
  ])("$name: $file as source and output", async ({ file }) => {
    const source = sourceOf("rich.mkv");
    // A prefix would push the dash off the front of the name, so that one file keeps its name as a
    // source. The output is prefixed with out- in every row, so source and output never coincide.
    const sourceName = file.startsWith("-") ? file : `in-${file}`;
    const sourcePath = join(work.path, sourceName);
    // Copies the clip, so rich.mkv stays in place for the other tests.
    await copyFile(source.path, sourcePath);
    // The bytes are the same, so the probe is reused and only the path changes. It is stored
    // twice, in the entry and in the plan input, and both have to name the copy.
    sources.set(sourceName, { ...source, path: sourcePath, input: { ...source.input, sourcePath } });
    // `named.mp4` only supplies the container here. The file written is the one named in the last
    // argument.
    await encodeAndCompare({ name: file, source: sourceName, output: "named.mp4", plan: { input: RICH_AUDIO, video: encodeVideoStream(FAST), audio: AUDIO_EXCLUDED } }, `out-${file}`);
  });
});

describe("inputs that would open other files or addresses", () => {
  test("a playlist that reached a command line cannot make FFmpeg open an address", async () => {
    const playlist = join(work.path, "remote.mp4");
    // The file is named .mp4 but holds an HLS playlist whose one segment is an http address. That
    // address is on loopback, so even a run that opened it would stay on this machine.
    await writeText(playlist, "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nhttp://127.0.0.1:9/x.ts\n#EXT-X-ENDLIST\n");
    const plan = ffmpegVideoPlan({ sourcePath: playlist, input: { sourcePath: playlist }, video: encodeVideoStream(FAST), audio: AUDIO_EXCLUDED });
    // Failure is the expected end, so the case uses runCommand, which hands back the exit code and
    // the error text to look at. The time limit ends a run that hangs.
    const result = await runCommand("ffmpeg", buildBasicVideoFfmpegArguments(validated(plan), join(work.path, "remote-out.mp4")), { timeoutMs: 60_000 });
    expect(result.exitCode).not.toBe(0);
    // The exit code is not enough, since a refused connection would fail as well. This text shows
    // that the protocol list stopped FFmpeg before it tried to connect.
    expect(result.stderr).toContain("Protocol 'http' not on whitelist 'file,pipe'");
  });

  test("a source named like the concat protocol is one local file", async () => {
    const first = sourceOf("rich.mkv");
    // Read as a protocol, this would join two copies of a file that exists, and the encode could
    // succeed. Read as a file name, it points to nothing.
    const name = `concat:${first.path}|${first.path}`;
    const plan = ffmpegVideoPlan({ sourcePath: name, input: { ...first.input, ...RICH_AUDIO, sourcePath: name }, video: encodeVideoStream(FAST), audio: AUDIO_EXCLUDED });
    const result = await runCommand("ffmpeg", buildBasicVideoFfmpegArguments(validated(plan), join(work.path, "concat-out.mp4")), { timeoutMs: 60_000 });
    expect(result.exitCode).not.toBe(0);
    // The missing-file message shows that the whole string was taken as one path.
    expect(result.stderr).toContain("No such file or directory");
  });
});

test("the fixed smart balanced line runs and writes H.264 and AAC in MP4", async () => {
  const source = sourceOf("rich.mkv");
  const plan = ffmpegVideoPlan({ sourcePath: source.path, input: { ...source.input, ...RICH_AUDIO }, audio: { ...AUDIO_COPY, codecs: ["aac", "aac"] } });
  const outputPath = join(work.path, "smart.mp4");
  await runFfmpeg(buildSmartBalancedFfmpegArguments(validated(plan), outputPath));
  const produced = await probe(outputPath);
  expect(produced.container.id).toBe("mp4");
  // Other stream kinds are left out, so the check covers only what the fixed line promises. The
  // filter keeps stream order: the video first, then both audio tracks.
  const media = produced.streams.filter((stream) => stream.kind === "video" || stream.kind === "audio");
  expect(media.map((stream) => [stream.kind, stream.codec])).toEqual([["video", "h264"], ["audio", "aac"], ["audio", "aac"]]);
});

test("a live -progress pipe:1 stream gives rising percents that end at 100", async () => {
  const source = sourceOf("rich.mkv");
  const plan = ffmpegVideoPlan({ sourcePath: source.path, input: { ...source.input, ...RICH_AUDIO }, video: encodeVideoStream({ encodingStrategy: "slow" }), audio: AUDIO_EXCLUDED });
  // One parser serves the whole run, because a chunk from the pipe can end in the middle of a line
  // and the rest comes with the next one.
  const parser = new FfmpegProgressParser();
  const percents: number[] = [];
  const seconds: number[] = [];
  // Both push and finish hand over lists of records, so one function turns either into percents
  // and seconds, kept in order of arrival.
  const take = (records: ReturnType<FfmpegProgressParser["push"]>) => {
    for (const record of records) {
      // The percent is measured against the source's probed duration, so a wrong time unit would
      // distort it; the collected seconds are checked separately below.
      const step = progressRecordToExecutionProgress(record, source.probe.durationSeconds, 0);
      percents.push(step.percent);
      seconds.push(step.processedSeconds);
    }
  };
  await runFfmpeg(buildBasicVideoFfmpegArguments(validated(plan), join(work.path, "live.mp4")), { onStdoutChunk: (chunk) => take(parser.push(chunk)) });
  // Takes what the parser still holds once FFmpeg has exited. It must come after the run and
  // before the checks, or the closing record could be missed.
  take(parser.finish());
  // Also covers a run without any records: at(-1) would be undefined, whereas the `every` checks
  // below would pass on an empty list.
  expect(percents.at(-1)).toBe(100);
  // Equal neighbours are allowed, as two records may report the same position. The first has no
  // predecessor and is let through.
  expect(percents.every((percent, index) => index === 0 || percent >= (percents[index - 1] ?? 0))).toBe(true);
  expect(percents.every((percent) => Number.isFinite(percent) && percent >= 0 && percent <= 100)).toBe(true);
  // out_time_us and out_time_ms are both microseconds: the last record reaches the 2 s clip's end, not 2000 s.
  expect(seconds.at(-1)).toBeGreaterThan(1.5);
  expect(seconds.at(-1)).toBeLessThan(2.5);
});
