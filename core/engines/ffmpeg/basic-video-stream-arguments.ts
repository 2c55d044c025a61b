// The per-stream parts of a video command line: speed and rate control, encoder tuning, filters, frame rate, loudness.
import { hardwareVideoEncoderArguments } from "../../capabilities/hardware-encoder-arguments.js";
import type {
  AudioStreamPlan,
  StreamPlan,
  VideoEncodeStreamPlan,
  VideoProcessingPlan,
} from "../../records/processing-plan.js";
import { decimalText, kilobitText } from "./ffmpeg-file-arguments.js";
import {
  AOM_AV1_CPU_USED_BY_STRATEGY,
  SVT_AV1_PRESET_BY_STRATEGY,
  tableEntry,
  X26X_PRESET_BY_STRATEGY,
} from "./video-encoder-presets.js";
import { DEFAULT_VIDEO_THREADS, type VideoThreads } from "./video-threads.js";

type FrameRateValue = VideoEncodeStreamPlan["frameRate"] | undefined;

/** More than 4096 × 2160: x264's default lookahead and references exhaust memory at 8K. */
const X264_LARGE_FRAME_PIXELS = 4096 * 2160;
/**
 * The order matters: tone mapping needs linear light in floating-point RGB, so the first three
 * steps prepare that. The last step returns to the BT.709 transfer curve and matrix in limited
 * range.
 */
const HDR_TO_SDR_FILTERS = [
  "zscale=t=linear:npl=100",
  "format=gbrpf32le",
  "zscale=p=bt709",
  "tonemap=tonemap=hable:desat=0",
  "zscale=t=bt709:m=bt709:r=tv",
];

/** @public */
export function resolvedFrameRate(frameRate: FrameRateValue): number | undefined {
  // Undefined means that no rate was requested, whether the setting is missing or "keep". A plain
  // 30 comes back as 30, and { custom: 23.976 } as 23.976.
  if (frameRate === undefined || frameRate === "keep") return undefined;
  return typeof frameRate === "object" ? frameRate.custom : frameRate;
}

/**
 * Returns the first match in plan order, typed as the stream variant of the requested kind, so
 * callers can read its fields without a cast.
 */
export function firstStream<Kind extends StreamPlan["kind"]>(
  plan: Pick<VideoProcessingPlan, "streams">,
  kind: Kind,
): Extract<StreamPlan, { kind: Kind }> | undefined {
  return plan.streams.find((stream): stream is Extract<StreamPlan, { kind: Kind }> => stream.kind === kind);
}

/**
 * The gate for the builders below: a copied or missing video gives undefined, and each of them
 * then returns an empty list.
 */
function encodedVideo(plan: VideoProcessingPlan): VideoEncodeStreamPlan | undefined {
  const video = firstStream(plan, "video");
  return video?.action === "encode" ? video : undefined;
}

/**
 * This FFmpeg's SVT-AV1 refuses constant bitrate in its default random-access structure and any maximum
 * bitrate that is not above the target, so its constant bitrate runs in the low-delay structure without a
 * maximum.
 */
function isSvtConstantBitrate(plan: VideoProcessingPlan, video: VideoEncodeStreamPlan): boolean {
  return plan.engineSelection.videoEncoder === "libsvtav1" && video.quality.mode === "constant-bitrate";
}

/**
 * A strategy missing from the table falls back to "balanced". Every encoder other than the two AV1
 * ones takes its preset from the x264/x265 table, so a new software encoder with other preset
 * names needs its own branch.
 */
function speedArguments(encoder: string, strategy: string): string[] {
  if (encoder === "libsvtav1") {
    return ["-preset", tableEntry(SVT_AV1_PRESET_BY_STRATEGY, strategy) ?? SVT_AV1_PRESET_BY_STRATEGY.balanced];
  }
  if (encoder === "libaom-av1") {
    return ["-cpu-used", tableEntry(AOM_AV1_CPU_USED_BY_STRATEGY, strategy) ?? AOM_AV1_CPU_USED_BY_STRATEGY.balanced];
  }
  return ["-preset", tableEntry(X26X_PRESET_BY_STRATEGY, strategy) ?? X26X_PRESET_BY_STRATEGY.balanced];
}

export function basicVideoQualityArguments(plan: VideoProcessingPlan): string[] {
  const video = encodedVideo(plan);
  if (video === undefined) return [];
  const { videoEncoder, hardwareCompatibilityMode } = plan.engineSelection;
  // Any answer other than undefined is returned whole and skips the speed and rate control below,
  // which are meant for software encoders.
  const hardware = hardwareVideoEncoderArguments({
    implementation: videoEncoder,
    codec: video.codec,
    encodingStrategy: video.encodingStrategy,
    quality: video.quality,
    ...(hardwareCompatibilityMode === undefined ? {} : { hardwareCompatibilityMode }),
  });
  if (hardware !== undefined) return hardware;
  const speed = speedArguments(videoEncoder, video.encodingStrategy);
  const quality = video.quality;
  if (quality.mode === "constant-quality") {
    // libaom refuses a peak without a bitrate; its constrained quality takes the peak as "-b:v".
    const ceiling = videoEncoder === "libaom-av1" && video.maxBitrateKbps !== undefined ? ["-b:v", kilobitText(video.maxBitrateKbps)] : [];
    return [...speed, "-crf", decimalText(quality.crf), ...ceiling];
  }
  // From here on the mode is a bitrate one, so quality.kbps exists.
  const rate = kilobitText(quality.kbps);
  if (quality.mode === "average-bitrate") return [...speed, "-b:v", rate];
  if (isSvtConstantBitrate(plan, video)) return [...speed, "-b:v", rate, "-bufsize", kilobitText(2 * quality.kbps)];
  // Equal minimum, target and maximum hold the rate constant. The buffer is twice the rate, or two
  // seconds of video: 4000 kbps gets a buffer of 8000 kilobits.
  return [...speed, "-b:v", rate, "-minrate", rate, "-maxrate", rate, "-bufsize", kilobitText(2 * quality.kbps)];
}

/**
 * Estimates the output frame size before FFmpeg runs. A 7680 × 4320 source limited to height 2160
 * gives 3840 × 2160, or 8,294,400 pixels. Unknown dimensions or a height that is not positive give
 * undefined, which also avoids dividing by zero.
 */
function requestedOutputPixels(plan: VideoProcessingPlan, video: VideoEncodeStreamPlan): number | undefined {
  const { width, height } = plan.input;
  if (width === undefined || height === undefined || height <= 0) return undefined;
  // The smaller height is taken to match the scale filter, which never enlarges: a 720-line source
  // with a limit of 1080 stays at 720.
  const requestedHeight = video.resolution.mode === "max-height" ? Math.min(height, video.resolution.height) : height;
  const requestedWidth = Math.round((width * requestedHeight) / height);
  return requestedWidth * requestedHeight;
}

export function basicVideoEncoderArguments(plan: VideoProcessingPlan, threads: VideoThreads = DEFAULT_VIDEO_THREADS): string[] {
  const video = encodedVideo(plan);
  if (video === undefined) return [];
  const encoder = plan.engineSelection.videoEncoder;
  const encodeThreads = decimalText(threads.encode);
  const args = ["-threads:v", encodeThreads];
  // The x265 thread pool is sized through its own parameter string, in addition to the general
  // thread option.
  if (encoder === "libx265") args.push("-x265-params", `pools=${encodeThreads}:frame-threads=${decimalText(threads.x265FrameThreads)}`);
  // All SVT settings share one string, because a second "-svtav1-params" would replace the first.
  // With 8 threads and constant bitrate it reads "lp=8:rc=2:pred-struct=1".
  if (encoder === "libsvtav1") args.push("-svtav1-params", `lp=${encodeThreads}${isSvtConstantBitrate(plan, video) ? ":rc=2:pred-struct=1" : ""}`);
  const pixels = requestedOutputPixels(plan, video);
  // The comparison is strict: exactly 4096 × 2160, or 8,847,360 pixels, keeps the x264 defaults,
  // while 7680 × 4320 gets the smaller lookahead and reference count. An unknown size keeps the
  // defaults too.
  if (encoder === "libx264" && pixels !== undefined && pixels > X264_LARGE_FRAME_PIXELS) {
    args.push("-x264-params", "rc-lookahead=10:sync-lookahead=2:ref=2");
  }
  if (video.profile !== "automatic") args.push("-profile:v", video.profile);
  if (video.level !== "automatic") args.push("-level:v", video.level);
  if (video.tune !== "none") args.push("-tune", video.tune);
  if (video.maxBitrateKbps !== undefined) args.push("-maxrate", kilobitText(video.maxBitrateKbps));
  // The command builder places these arguments after the quality ones, and FFmpeg takes the last
  // value of a repeated option. A buffer size set in the plan therefore replaces the doubled rate
  // of the constant bitrate branch.
  if (video.bufferSizeKbps !== undefined) args.push("-bufsize", kilobitText(video.bufferSizeKbps));
  if (video.gopSize !== undefined) args.push("-g", decimalText(video.gopSize));
  if (video.bFrames !== "automatic") args.push("-bf", decimalText(video.bFrames));
  return args;
}

export function basicVideoFilterArguments(plan: VideoProcessingPlan): string[] {
  const video = encodedVideo(plan);
  if (video === undefined) return [];
  const filters: string[] = [];
  if (video.hdrMode === "convert-sdr") filters.push(...HDR_TO_SDR_FILTERS);
  if (video.resolution.mode === "max-height") {
    // min(ih\,H): never enlarged; -2 keeps the aspect ratio with an even width.
    const flags = video.scalingAlgorithm !== "automatic" ? `:flags=${video.scalingAlgorithm}` : "";
    filters.push(`scale=-2:min(ih\\,${decimalText(video.resolution.height)})${flags}`);
  }
  const rate = resolvedFrameRate(video.frameRate);
  // Only a constant rate is forced by a filter; other modes with a rate are capped later by
  // "-fpsmax".
  if (rate !== undefined && video.frameRateMode === "constant") filters.push(`fps=${decimalText(rate)}`);
  // The filters go into one chain because a second "-vf" would replace the first. A 720 limit with
  // a constant 30 gives "scale=-2:min(ih\,720),fps=30"; the backslash stops the comma inside min
  // from ending the filter.
  return filters.length === 0 ? [] : ["-vf", filters.join(",")];
}

/**
 * Kept timing passes every frame with the source's own timestamps: the MP4 family's automatic mode would make
 * the output constant at the guessed rate by duplicating frames, and the default encoder time base of one frame
 * at that rate would round finer timestamps. AVI stores no timestamps and keeps the automatic mode.
 */
const KEEP_SOURCE_TIMING = ["-fps_mode", "passthrough", "-enc_time_base", "-1"];

export function basicVideoFrameRateArguments(plan: VideoProcessingPlan): string[] {
  const video = encodedVideo(plan);
  if (video === undefined) return [];
  const rate = resolvedFrameRate(video.frameRate);
  if (rate === undefined) {
    return video.frameRateMode === "keep-timing" && plan.output.container !== "avi" ? KEEP_SOURCE_TIMING : [];
  }
  // A constant rate pairs "cfr" with the fps filter. Otherwise the rate is only an upper limit: at
  // 30, a 60 fps source is reduced and a 24 fps source keeps its rate.
  return video.frameRateMode === "constant" ? ["-fps_mode", "cfr"] : ["-fpsmax", decimalText(rate)];
}

export function basicAudioFilterArguments(audio: AudioStreamPlan): string[] {
  // Only encoded audio can be filtered, so copied or excluded audio gets no loudness step. The
  // plan sets the loudness target, while the range of 11 and the true peak limit of -1.5 are
  // fixed.
  if (audio.action !== "encode-if-present" || audio.loudness === "off") return [];
  return ["-af", `loudnorm=I=${decimalText(audio.loudness)}:LRA=11:TP=-1.5`];
}
