// Every stream copy that a plan built for this machine's record asks for, muxed for real by its FFmpeg 5.1.
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { MediaAsset } from "../records/media-asset.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { detectFfmpegCapabilities } from "../capabilities/ffmpeg-capability-detection.js";
import { discoverFfmpegExecutables } from "../media-tools/discovery/engine-discovery.js";
import { probeWithFfprobe } from "../media-tools/probe/ffprobe-probe.js";
import type { VideoProcessingPlan } from "../records/processing-plan.js";
import { VIDEO_CONTAINERS, type VideoContainer } from "../../shared/media-rules/index.js";
import { AUDIO_COPY_CODECS, SUBTITLE_COPY_CODECS, VIDEO_COPY_CODECS } from "../records/stream-copy.js";
import { buildBasicVideoPlan } from "./video-plan-builder.js";
import { buildInput, convertIntent } from "./video-records.fixtures.js";

/**
 * The promise rejects when the program exits with an error, so a failed mux fails its test without
 * an expectation of its own. Arguments go to the program without a shell and need no quoting.
 */
const exec = promisify(execFile);
/**
 * With "-nostdin" FFmpeg cannot ask about an existing file and would stop, so "-y" is needed
 * wherever an output name is used twice.
 */
const QUIET = ["-hide_banner", "-loglevel", "error", "-nostdin", "-y"];
/**
 * FFmpeg's muxer names differ from the container ids: MKV is "matroska", and M2TS and TS share
 * "mpegts".
 */
const MUXERS: Record<VideoContainer, string> = { mp4: "mp4", mkv: "matroska", mov: "mov", m4v: "mp4", avi: "avi", flv: "flv", m2ts: "mpegts", ts: "mpegts", "3gp": "3gp" };

// How each probe codec of the tables is made here; a codec missing from a list has no encoder on this machine.
const VIDEO_SOURCES: Record<string, string[]> = {
  h264: ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
  hevc: ["-c:v", "libx265", "-preset", "ultrafast", "-x265-params", "log-level=error", "-pix_fmt", "yuv420p"],
  av1: ["-c:v", "libaom-av1", "-cpu-used", "8", "-pix_fmt", "yuv420p"],
};
/**
 * Keys are codec names as the probe reports them, values the encoder arguments. FFmpeg marks its
 * DTS encoder "dca" as experimental and refuses it without "-strict -2".
 */
const AUDIO_SOURCES: Record<string, string[]> = {
  aac: ["-c:a", "aac"], ac3: ["-c:a", "ac3"], eac3: ["-c:a", "eac3"], mp3: ["-c:a", "libmp3lame"], opus: ["-c:a", "libopus"],
  flac: ["-c:a", "flac"], alac: ["-c:a", "alac"], pcm_s16le: ["-c:a", "pcm_s16le"], dts: ["-c:a", "dca", "-strict", "-2"],
};
/**
 * Matroska does not take mov_text, so that source alone is made as an MP4.
 */
const SUBTITLE_SOURCES: Record<string, { container: string; codec: string }> = {
  subrip: { container: "matroska", codec: "srt" },
  ass: { container: "matroska", codec: "ass" },
  ssa: { container: "matroska", codec: "ssa" },
  webvtt: { container: "matroska", codec: "webvtt" },
  mov_text: { container: "mp4", codec: "mov_text" },
};

let folder: string;
let ffprobe: string;
let record: EngineCapabilities;

// The folder comes first because capability detection uses it as its temporary root. The record is
// detected once and shared by all tests, with a timeout of two minutes for the whole hook.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "corvane-stream-copy-"));
  const discovery = await discoverFfmpegExecutables();
  if (discovery.ffprobe === undefined) throw new Error("ffprobe was not found");
  ffprobe = discovery.ffprobe.path;
  record = await detectFfmpegCapabilities(discovery, { temporaryRoot: folder });
}, 120_000);
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Holds promises instead of finished assets, so a caller that arrives during an encode waits for
 * the same one. A failed encode stays here too and rejects for each later caller.
 */
const made = new Map<string, Promise<MediaAsset>>();

/** A probed two-second source with H.264 (or the named video codec), AAC (or the named audio) and an optional subtitle. */
function source(video: string, audio: string, subtitle?: string): Promise<MediaAsset> {
  // The key is also the file name and the asset id, for example "h264-aac-none".
  const key = `${video}-${audio}-${subtitle ?? "none"}`;
  const existing = made.get(key);
  if (existing !== undefined) return existing;
  const making = (async () => {
    const sub = subtitle === undefined ? undefined : SUBTITLE_SOURCES[subtitle]!;
    const path = join(folder, `${key}.${sub?.container === "mp4" ? "mp4" : "mkv"}`);
    const subtitleInput = sub === undefined ? [] : ["-i", await subtitleFile()];
    // The "-map" numbers depend on the input order: 0 is the picture, 1 the tone and 2 the
    // subtitle file, if there is one.
    await exec("ffmpeg", [
      ...QUIET,
      "-f", "lavfi", "-i", "testsrc2=size=64x64:rate=10:duration=1",
      "-f", "lavfi", "-i", "sine=duration=1:sample_rate=48000",
      ...subtitleInput,
      "-map", "0:v", "-map", "1:a", ...(sub === undefined ? [] : ["-map", "2:s", "-c:s", sub.codec]),
      ...VIDEO_SOURCES[video]!, ...AUDIO_SOURCES[audio]!,
      "-f", sub?.container ?? "matroska", path,
    ]);
    const probe = await probeWithFfprobe(ffprobe, path);
    return {
      id: key, sourcePath: path, displayName: basename(path), kind: "video", sizeBytes: (await stat(path)).size,
      probeStatus: "ready", probe, warnings: [],
    } satisfies MediaAsset;
  })();
  // Stored before anything is awaited in this function, so a second call cannot start another
  // FFmpeg writing to the same path.
  made.set(key, making);
  return making;
}

/**
 * Every subtitle source starts from this one SubRip cue; "-c:s" in source() turns it into the
 * wanted codec.
 */
async function subtitleFile(): Promise<string> {
  const path = join(folder, "cue.srt");
  await writeFile(path, "1\n00:00:00,000 --> 00:00:00,900\nHello\n");
  return path;
}

/**
 * Only the container id is replaced, and on copies, so the cached asset can serve other targets.
 * The file itself keeps its real container. A refused plan gives undefined.
 */
function convertPlan(asset: MediaAsset, container: VideoContainer): VideoProcessingPlan | undefined {
  // A convert must change the container: the source counts as MKV, or as MOV for an MKV target.
  const sourced = { ...asset, probe: { ...asset.probe!, container: { ...asset.probe!.container, id: container === "mkv" ? "mov" : "mkv" } } };
  const result = buildBasicVideoPlan(buildInput(sourced, convertIntent(container), { capabilities: record }));
  return result.ok ? result.plan : undefined;
}

/** The copy part of the engine's command line for such a plan. */
async function mux(plan: VideoProcessingPlan, container: VideoContainer): Promise<void> {
  const video = plan.streams.find((stream) => stream.kind === "video");
  const output = join(folder, `out-${plan.assetId}.${container}`);
  // Matroska and MP4 store H.264 with length prefixes, while AVI expects start codes, so the copy
  // needs this filter. FFmpeg's MPEG-TS muxer inserts it by itself.
  const annexB = container === "avi" && video?.action === "copy" && video.codec === "h264" ? ["-bsf:v", "h264_mp4toannexb"] : [];
  // "-map 0" takes all streams of the source; by default FFmpeg would pick at most one of each
  // kind.
  await exec("ffmpeg", [...QUIET, "-i", plan.input.sourcePath, "-map", "0", "-c", "copy", ...annexB, "-f", MUXERS[container], output]);
}

/**
 * Lists each container with each codec that its table allows and that can be made here; a codec
 * without a source recipe yields no test. The parameter made hides the map of the same name.
 */
function pairs(table: Readonly<Record<VideoContainer, ReadonlySet<string>>>, made: Record<string, unknown>) {
  return VIDEO_CONTAINERS.flatMap((container) => [...table[container]].filter((codec) => codec in made).map((codec) => ({ container, codec })));
}

describe("copy plans that validation passes for this machine's record", () => {
  test.each(pairs(VIDEO_COPY_CODECS, VIDEO_SOURCES))("$codec video copied into $container muxes", async ({ container, codec }) => {
    const plan = convertPlan(await source(codec, "aac"), container);
    // Muxing runs only for a real copy, so a refused plan or a re-encoded video reaches the
    // expectation below and fails there with its action.
    if (plan?.streams.some((stream) => stream.kind === "video" && stream.action === "copy")) await mux(plan, container);
    // AAC goes everywhere, so a refusal here could only come from the video.
    expect(plan?.streams.find((stream) => stream.kind === "video")?.action).toBe("copy");
  });

  test.each(pairs(AUDIO_COPY_CODECS, AUDIO_SOURCES))("$codec audio copied into $container muxes, or is converted to AAC", async ({ container, codec }) => {
    const plan = convertPlan(await source("h264", codec), container);
    const audio = plan?.streams.find((stream) => stream.kind === "audio");
    expect(audio?.action === "copy-if-present" || (audio?.action === "encode-if-present" && audio.codec === "aac")).toBe(true);
    if (audio?.action === "copy-if-present") await mux(plan!, container);
    // The detected record decides which of the two outcomes is right. A container without an entry
    // counts as refusing nothing, so a copy is expected.
    const refused = record.videoContainers.find((entry) => entry.container === container)?.refusedAudioCopyCodecs ?? [];
    expect(audio?.action).toBe(refused.includes(codec) ? "encode-if-present" : "copy-if-present");
  });

  test.each(pairs(SUBTITLE_COPY_CODECS, SUBTITLE_SOURCES))("$codec subtitles copied into $container mux", async ({ container, codec }) => {
    const plan = convertPlan(await source("h264", "aac", codec), container);
    // Comes before the mux so that a refused plan fails here, before plan! is used.
    expect(plan?.streams.find((stream) => stream.kind === "subtitle")?.action).toBe("copy");
    await mux(plan!, container);
  });

  test("mov_text subtitles converted to MKV are written as SubRip, which its muxer takes", async () => {
    const plan = convertPlan(await source("h264", "aac", "mov_text"), "mkv");
    const subtitle = plan?.streams.find((stream) => stream.kind === "subtitle");
    expect(subtitle).toMatchObject({ action: "encode", codec: "subrip" });
    const output = join(folder, "mov-text.mkv");
    // The later "-c:s:0" overrides "-c copy" for the first subtitle stream; video and audio are
    // still copied.
    await exec("ffmpeg", [...QUIET, "-i", plan!.input.sourcePath, "-map", "0", "-c", "copy", "-c:s:0", "subrip", "-f", "matroska", output]);
    // "csv=p=0" drops the section name, leaving one bare codec name per line in stream order:
    // video, audio, subtitle, as source() mapped them.
    const { stdout } = await exec("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", output]);
    expect(stdout.trim().split("\n")).toEqual(["h264", "aac", "subrip"]);
  });
});
