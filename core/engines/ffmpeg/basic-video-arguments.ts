// The FFmpeg command line of one video plan: a one-pass encode, either pass of a two-pass encode, or a stream copy.
import { hardwareOutputPixelFormat } from "../../capabilities/hardware-encoder-arguments.js";
import { DEFAULT_AUDIO_BITRATE_KBPS, FAST_START_CONTAINERS, isLosslessAudio } from "../../../shared/media-rules/index.js";
import type {
  AudioStreamPlan,
  SubtitleCopyStreamPlan,
  SubtitleEncodeStreamPlan,
  ValidatedPlan,
  VideoProcessingPlan,
  VideoStreamPlan,
} from "../../records/processing-plan.js";
import {
  basicAudioFilterArguments,
  basicVideoEncoderArguments,
  basicVideoFilterArguments,
  basicVideoFrameRateArguments,
  basicVideoQualityArguments,
  firstStream,
} from "./basic-video-stream-arguments.js";
import { decimalText, ffmpegFileTarget, ffmpegInputArguments, kilobitText } from "./ffmpeg-file-arguments.js";
import { refusePlan } from "./invalid-execution-issue.js";
import { FFMPEG_MUXER_BY_CONTAINER, tableEntry } from "./video-encoder-presets.js";
import { DEFAULT_VIDEO_THREADS, videoThreadArguments, type VideoThreads } from "./video-threads.js";

/**
 * Selects one half of a two-pass encode; without it the builder writes a one-pass encode or a
 * stream copy. Both runs need the same logPath, because pass 1 writes its statistics under that
 * name and pass 2 reads them back.
 */
export interface FfmpegPassInformation {
  number: 1 | 2;
  logPath: string;
}

type KeptSubtitle = SubtitleCopyStreamPlan | SubtitleEncodeStreamPlan;


/**
 * What checkedStreams hands to the builder. The audio entry is present even when its action is
 * "exclude", so later code must test the action and not the presence of the stream.
 */
interface CheckedPlan {
  video: VideoStreamPlan;
  audio: AudioStreamPlan;
  subtitle?: KeptSubtitle;
}

/** The plan rules guarantee both streams; the intent kind is this builder's own condition. */
function checkedStreams(plan: ValidatedPlan<VideoProcessingPlan>): CheckedPlan {
  // The code below relies on refusePlan not returning: the narrowing of video and audio at the
  // final return depends on it.
  if (plan.intent.kind !== "video-process") refusePlan([]);
  const video = firstStream(plan, "video");
  const audio = firstStream(plan, "audio");
  if (video === undefined || audio === undefined) refusePlan([]);
  // Only the first kept subtitle entry is taken. That one entry can still stand for several tracks
  // through its source.indices.
  const subtitle = plan.streams.find(
    (stream): stream is KeptSubtitle => stream.kind === "subtitle" && (stream.action === "copy" || stream.action === "encode"),
  );
  return { video, audio, ...(subtitle === undefined ? {} : { subtitle }) };
}

/** A container outside the nine has no muxer: the plan is refused like any other invalid one. */
function muxerOf(container: string): string {
  return tableEntry(FFMPEG_MUXER_BY_CONTAINER, container) ?? refusePlan([]);
}

/** QuickTime's language table names Chinese "chi" where probes report the ISO code "zho". */
function quickTimeLanguageArguments(plan: VideoProcessingPlan, audio: AudioStreamPlan, subtitle?: KeptSubtitle): string[] {
  // With metadata removed, a language tag written here would put back information the plan wants
  // dropped.
  if (plan.output.container !== "mov" || plan.intent.metadata === "remove") return [];
  const args: string[] = [];
  if (audio.action !== "exclude") {
    const languages = plan.input.sourceLanguages.audio;
    // The list must match the tracks that are really mapped, since the position becomes an output
    // track number. For languages ["eng", "zho"], "first-if-present" keeps only "eng" and adds
    // nothing, while the other mode yields "-metadata:s:a:1 language=chi".
    const marked = audio.source.mode === "first-if-present" ? languages.slice(0, 1) : languages;
    marked.forEach((language, position) => {
      if (language === "zho") args.push(`-metadata:s:a:${String(position)}`, "language=chi");
    });
  }
  // The index is the stream number in the input and looks up the language; the position is the
  // place among the output subtitles and goes into the specifier. With indices [3, 5] and "zho" at
  // 5, the tag goes to s:s:1.
  subtitle?.source.indices.forEach((index, position) => {
    if (plan.input.sourceLanguages.subtitles[index] === "zho") args.push(`-metadata:s:s:${String(position)}`, "language=chi");
  });
  return args;
}

function audioArguments(plan: VideoProcessingPlan, audio: AudioStreamPlan, pass?: FfmpegPassInformation): string[] {
  if (audio.action === "exclude") return [];
  const encoder = plan.engineSelection.audioEncoder;
  if (audio.action === "copy-if-present") return ["-c:a", "copy"];
  const bitrate = kilobitText(audio.bitrateKbps ?? DEFAULT_AUDIO_BITRATE_KBPS);
  // Per-track plans start from copy for every audio track and override single ones. For a copied
  // track followed by an encoded one, only "-c:a:1" and "-b:a:1" are added. The positions hold
  // only while the tracks list follows the order of the mapped audio streams.
  if (audio.tracks !== undefined) {
    const args = ["-c:a", "copy"];
    audio.tracks.forEach((track, position) => {
      if (track.action === "encode") args.push(`-c:a:${String(position)}`, encoder, `-b:a:${String(position)}`, bitrate);
    });
    return args;
  }
  const args = ["-c:a", encoder];
  // A lossless encoder has no target bitrate to meet, so the option is left out.
  if (!isLosslessAudio(audio.codec)) args.push("-b:a", bitrate);
  if (audio.sampleRate !== "keep") args.push("-ar", decimalText(audio.sampleRate));
  if (audio.channels !== "keep") args.push("-ac", decimalText(audio.channels));
  // Pass 1 drops its audio, so a loudness filter would have no output stream to work on. A
  // one-pass encode has no pass number and keeps the filter.
  if (pass?.number !== 1) args.push(...basicAudioFilterArguments(audio));
  return args;
}

function subtitleArguments(subtitle: KeptSubtitle): string[] {
  if (subtitle.action === "copy") return ["-c:s", "copy"];
  if (subtitle.tracks === undefined) return ["-c:s", subtitle.codec];
  // The same scheme as for audio tracks: copy is the default, and a numbered codec option
  // overrides it for each track to be encoded.
  const args = ["-c:s", "copy"];
  subtitle.tracks.forEach((track, position) => {
    if (track.action === "encode") args.push(`-c:s:${String(position)}`, subtitle.codec);
  });
  return args;
}

/**
 * A copy returns before any quality, filter or pixel format argument is added, because those work
 * on decoded frames and a copied stream is never decoded.
 */
function videoArguments(plan: VideoProcessingPlan, video: VideoStreamPlan, threads: VideoThreads): string[] {
  if (video.action === "copy") {
    // AVI needs Annex B packets when H.264 is copied out of MP4 or MKV.
    return video.codec === "h264" && plan.output.container === "avi"
      ? ["-c:v", "copy", "-bsf:v", "h264_mp4toannexb"]
      : ["-c:v", "copy"];
  }
  const encoder = plan.engineSelection.videoEncoder;
  return [
    "-c:v", encoder,
    ...basicVideoQualityArguments(plan),
    ...basicVideoEncoderArguments(plan, threads),
    ...basicVideoFilterArguments(plan),
    ...basicVideoFrameRateArguments(plan),
    "-pix_fmt", hardwareOutputPixelFormat(encoder, video.compatibilityPixelFormat),
  ];
}

/** For pass 1 the output path is the system's null device, named as given. */
export function buildBasicVideoFfmpegArguments(
  plan: ValidatedPlan<VideoProcessingPlan>,
  outputPath: string,
  pass?: FfmpegPassInformation,
  threads: VideoThreads = DEFAULT_VIDEO_THREADS,
): string[] {
  const { video, audio, subtitle } = checkedStreams(plan);
  // This flag decides several things together: pass 1 may overwrite because it targets the null
  // device, uses the null muxer and carries no sound or subtitles. Other runs use "-n", so FFmpeg
  // stops rather than replace an existing file.
  const firstPass = pass?.number === 1;
  const { intent, output } = plan;
  const args = [
    "-hide_banner", "-loglevel", "warning", "-nostats",
    firstPass ? "-y" : "-n",
    ...videoThreadArguments(threads),
    ...ffmpegInputArguments(plan.input.sourcePath),
    "-map", `0:${String(video.source.index)}`,
  ];
  // The trailing "?" lets a source without sound pass instead of failing. The video map has no
  // such mark, so a missing picture stream is an error. The order of the maps fixes the track
  // positions used by the per-track options.
  if (audio.action !== "exclude") args.push("-map", audio.source.mode === "first-if-present" ? "0:a:0?" : "0:a?");
  for (const index of subtitle?.source.indices ?? []) args.push("-map", `0:${String(index)}?`);
  // Both map options are written out even for "-1", because FFmpeg copies global metadata and
  // chapters from the input by default.
  args.push(
    ...quickTimeLanguageArguments(plan, audio, subtitle),
    ...videoArguments(plan, video, threads),
    ...audioArguments(plan, audio, pass),
    ...(subtitle === undefined ? [] : subtitleArguments(subtitle)),
    "-map_metadata", intent.metadata === "remove" ? "-1" : "0",
    "-map_chapters", intent.chapters === "keep" ? "0" : "-1",
  );
  if (FAST_START_CONTAINERS.has(output.container) && intent.fastStart !== "off") args.push("-movflags", "+faststart");
  if (pass !== undefined) args.push("-pass", String(pass.number), "-passlogfile", pass.logPath);
  // These switches win over the audio and subtitle maps above, so the statistics pass handles the
  // picture alone.
  if (firstPass) args.push("-an", "-sn");
  args.push("-progress", "pipe:1", "-f", firstPass ? "null" : muxerOf(output.container));
  // The output must come last, since FFmpeg applies options to the next file named after them.
  args.push(firstPass ? outputPath : ffmpegFileTarget(outputPath));
  return args;
}
