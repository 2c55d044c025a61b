// Compares an output's probe with the plan that made it and the probe of its source; engine tests share it.
import { expect } from "vitest";
import { audioCodecName } from "../shared/media-rules/index.js";
import { resolveImageGeometry } from "../core/records/image-geometry.js";
import type { MediaProbe, ProbeVideoStream } from "../core/records/media-probe.js";
import type {
  AudioStreamPlan,
  ImageProcessingPlan,
  ProcessingPlan,
  StreamPlan,
  VideoProcessingPlan,
} from "../core/records/processing-plan.js";

/**
 * Chapter counts are compared for these containers alone; for another container the check is
 * skipped, not expected to be zero.
 */
const CHAPTER_CONTAINERS: ReadonlySet<string> = new Set(["mp4", "m4v", "mov", "mkv", "3gp"]);
/** Transport streams and 3GP carry no container title. */
const TITLE_CONTAINERS: ReadonlySet<string> = new Set(["mp4", "m4v", "mov", "mkv", "avi"]);
/**
 * Transfer names of the two common HDR curves, PQ and HLG. Finding either after a conversion to
 * SDR counts as a problem.
 */
const HDR_TRANSFERS: ReadonlySet<string> = new Set(["smpte2084", "arib-std-b67"]);
/**
 * AVIF and HEIF can hold alpha in general, but here their outputs are expected without it, like
 * JPG and BMP.
 */
const OPAQUE_IMAGE_FORMATS: ReadonlySet<string> = new Set(["jpg", "bmp", "avif", "heif"]);
const DURATION_TOLERANCE_SECONDS = 0.5;
/**
 * In frames per second. It is wide enough that 29.97 passes for 30 and 23.976 for 24.
 */
const FRAME_RATE_TOLERANCE = 0.05;

/**
 * The type predicate narrows the result to the plan type of `kind`. Further streams of the same
 * kind are ignored, and undefined means the plan has none.
 */
function first<Kind extends StreamPlan["kind"]>(plan: VideoProcessingPlan, kind: Kind) {
  return plan.streams.find((stream): stream is Extract<StreamPlan, { kind: Kind }> => stream.kind === kind);
}

/**
 * Cover art is probed as a video stream too, so attached pictures are passed over to reach the
 * real picture track.
 */
function primaryVideo(probe: MediaProbe): ProbeVideoStream | undefined {
  return probe.streams.find((stream): stream is ProbeVideoStream => stream.kind === "video" && !stream.disposition.attachedPicture);
}

function codecsOf(probe: MediaProbe, kind: "audio" | "subtitle"): string[] {
  return probe.streams.filter((stream) => stream.kind === kind).map((stream) => stream.codec);
}

/**
 * Order counts as well as content. The length test is needed because `some` walks `actual` alone:
 * one "aac" against two would otherwise pass.
 */
function sameList(label: string, actual: readonly unknown[], expected: readonly unknown[], problems: string[]): void {
  if (actual.length !== expected.length || actual.some((value, index) => value !== expected[index])) {
    problems.push(`${label}: ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`);
  }
}

/**
 * Derives the codec list in output order. For source codecs ac3 and dts, a "first-if-present" copy
 * expects just ac3, while encoding every track expects the target codec twice. A source without
 * audio gives an empty list, not a problem.
 */
function expectedAudioCodecs(plan: VideoProcessingPlan, audio: AudioStreamPlan, source: MediaProbe): string[] {
  const sourceCodecs = codecsOf(source, "audio");
  if (audio.action === "exclude") return [];
  const mapped = audio.source.mode === "first-if-present" ? sourceCodecs.slice(0, 1) : sourceCodecs;
  if (audio.action === "copy-if-present") return mapped;
  const encoded = audioCodecName(audio.codec);
  // A per-track plan takes precedence over the mapped source list, since it can mix copied and
  // encoded tracks.
  if (audio.tracks !== undefined) return audio.tracks.map((track) => (track.action === "copy" ? track.sourceCodec : encoded));
  return mapped.map(() => encoded);
}

function videoProblems(plan: VideoProcessingPlan, output: MediaProbe, source: MediaProbe): string[] {
  const problems: string[] = [];
  if (output.container.id !== plan.output.container) problems.push(`container ${output.container.id}, planned ${plan.output.container}`);
  const video = first(plan, "video");
  const outVideo = primaryVideo(output);
  const inVideo = primaryVideo(source);
  // The later checks read all three streams, so this stops here but still passes on a container
  // mismatch already found.
  if (video === undefined || outVideo === undefined || inVideo === undefined) return [...problems, "no video stream"];
  if (output.summary.videoStreamCount !== 1) problems.push(`${String(output.summary.videoStreamCount)} video streams`);
  if (outVideo.codec !== video.codec) problems.push(`video codec ${outVideo.codec}, planned ${video.codec}`);

  if (video.action === "encode") {
    // The limit never enlarges: a 1920x1080 source limited to 720 gives 1280x720, and limited to
    // 2160 stays 1080 high.
    const height = video.resolution.mode === "max-height" ? Math.min(inVideo.height, video.resolution.height) : inVideo.height;
    const width = (inVideo.width * height) / inVideo.height;
    // Height must match exactly, while width may be 2 pixels off because the scaled value can be
    // fractional: 1366x768 at 720 works out to 1280.625.
    if (outVideo.height !== height || Math.abs(outVideo.width - width) > 2) {
      problems.push(`size ${String(outVideo.width)}x${String(outVideo.height)}, planned about ${String(Math.round(width))}x${String(height)}`);
    }
    // Encoders with these suffixes are exempt from the pixel format comparison; a software one
    // such as libx265 must match it.
    const hardware = /_(nvenc|qsv|amf)$/.test(plan.engineSelection.videoEncoder);
    if (!hardware && outVideo.pixelFormat !== video.compatibilityPixelFormat) {
      problems.push(`pixel format ${String(outVideo.pixelFormat)}, planned ${video.compatibilityPixelFormat}`);
    }
    const rate = video.frameRate === "keep" ? undefined : typeof video.frameRate === "object" ? video.frameRate.custom : video.frameRate;
    // An unknown output rate becomes 0, so it is reported against any real rate rather than
    // skipped.
    const fps = outVideo.frameRate ?? 0;
    const sourceFps = inVideo.frameRate;
    // A constant rate must be reached even above the source: 25 planned as constant 30 expects 30,
    // while the branch below expects 25 for the same numbers.
    if (rate !== undefined && video.frameRateMode === "constant") {
      if (Math.abs(fps - rate) > FRAME_RATE_TOLERANCE) problems.push(`frame rate ${String(fps)}, planned ${String(rate)}`);
    } else if (rate !== undefined) {
      // A peak never raises the source's rate.
      const limit = Math.min(rate, sourceFps ?? rate);
      if (Math.abs(fps - limit) > FRAME_RATE_TOLERANCE) problems.push(`frame rate ${String(fps)}, planned at most ${String(limit)}`);
    } else if (sourceFps !== undefined && Math.abs(fps - sourceFps) > FRAME_RATE_TOLERANCE) {
      problems.push(`frame rate ${String(fps)}, source ${String(sourceFps)}`);
    }
    if (video.hdrMode === "convert-sdr" && (output.summary.hdr || HDR_TRANSFERS.has(outVideo.color.transfer ?? ""))) {
      problems.push(`still HDR (transfer ${String(outVideo.color.transfer)})`);
    }
  }

  const audio = first(plan, "audio");
  if (audio !== undefined) {
    sameList("audio codecs", codecsOf(output, "audio"), expectedAudioCodecs(plan, audio, source), problems);
    // With a per-track plan, only the codecs are compared, not sample rate or channels.
    if (audio.action === "encode-if-present" && audio.tracks === undefined) {
      for (const stream of output.streams) {
        if (stream.kind !== "audio") continue;
        if (audio.sampleRate !== "keep" && stream.sampleRateHz !== audio.sampleRate) problems.push(`sample rate ${String(stream.sampleRateHz)}`);
        if (audio.channels !== "keep" && stream.channels !== audio.channels) problems.push(`channels ${String(stream.channels)}`);
      }
    }
  }

  const subtitle = plan.streams.find((stream) => stream.kind === "subtitle" && stream.action !== "exclude");
  // Without a track list, encoding expects the target codec once per chosen source index, so
  // indices 0 and 2 give two entries. No active subtitle plan means no subtitles may appear.
  const expectedSubtitles =
    subtitle?.kind !== "subtitle" ? []
    : subtitle.action === "copy" ? subtitle.codecs
    : subtitle.action === "encode" ? (subtitle.tracks?.map((track) => (track.action === "copy" ? track.sourceCodec : subtitle.codec)) ?? subtitle.source.indices.map(() => subtitle.codec))
    : [];
  sameList("subtitle codecs", codecsOf(output, "subtitle"), expectedSubtitles, problems);

  if (CHAPTER_CONTAINERS.has(plan.output.container)) {
    const chapters = plan.intent.chapters === "keep" ? source.chapters.length : 0;
    if (output.chapters.length !== chapters) problems.push(`${String(output.chapters.length)} chapters, planned ${String(chapters)}`);
  }
  // An untitled source skips this check. When metadata is removed, the expected title is
  // undefined, so a surviving one is reported.
  const title = source.tags.title;
  if (title !== undefined && TITLE_CONTAINERS.has(plan.output.container)) {
    const expectedTitle = plan.intent.metadata === "remove" ? undefined : title;
    if (output.tags.title !== expectedTitle) problems.push(`title tag ${String(output.tags.title)}, planned ${String(expectedTitle)}`);
  }
  // Compared only when both durations are known; a difference of exactly half a second still
  // passes.
  if (output.durationSeconds !== undefined && source.durationSeconds !== undefined &&
    Math.abs(output.durationSeconds - source.durationSeconds) > DURATION_TOLERANCE_SECONDS) {
    problems.push(`duration ${String(output.durationSeconds)}, source ${String(source.durationSeconds)}`);
  }
  return problems;
}

function imageProblems(plan: ImageProcessingPlan, output: MediaProbe, source: MediaProbe): string[] {
  const problems: string[] = [];
  const format = plan.intent.outputFormat;
  // The four formats listed here are accepted under any container id the probe reports.
  if (output.container.id !== format && !(format === "jxl" || format === "jp2" || format === "tga" || format === "qoi")) {
    problems.push(`container ${output.container.id}, planned ${format}`);
  }
  // The expected size comes from the core's own geometry function, so this tests the output
  // against that function, not the function itself.
  const geometry = resolveImageGeometry(plan);
  if (output.summary.width !== geometry.outputWidth || output.summary.height !== geometry.outputHeight) {
    problems.push(`size ${String(output.summary.width)}x${String(output.summary.height)}, planned ${String(geometry.outputWidth)}x${String(geometry.outputHeight)}`);
  }
  // A still input planned with "keep" expects a still output, and an animated input with any other
  // mode must lose its animation.
  const keeps = plan.input.animation.detected && plan.intent.animation.mode === "keep";
  const animation = output.summary.animation;
  if (animation.detected !== keeps) problems.push(`animated ${String(animation.detected)}, planned ${String(keeps)}`);
  const frames = source.summary.animation.frameCount;
  if (keeps && frames !== undefined && animation.frameCount !== frames) {
    problems.push(`${String(animation.frameCount)} frames, source ${String(frames)}`);
  }
  if (OPAQUE_IMAGE_FORMATS.has(format) && output.summary.hasAlpha) {
    problems.push("alpha kept in an opaque output");
  }
  return problems;
}

/** Every way the output differs from what the plan promised; empty when it matches. */
function probePlanMismatches(plan: ProcessingPlan, output: MediaProbe, source: MediaProbe): string[] {
  return plan.kind === "video" ? videoProblems(plan, output, source) : imageProblems(plan, output, source);
}

export function expectProbeMatchesPlan(plan: ProcessingPlan, output: MediaProbe, source: MediaProbe): void {
  // Comparing the whole list with an empty one makes a failing test print every mismatch at once,
  // not just the first.
  expect(probePlanMismatches(plan, output, source)).toEqual([]);
}
