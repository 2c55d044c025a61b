// What the staged output of an FFmpeg execution must show before it is published.
import { audioCodecName } from "../../../shared/media-rules/index.js";
import type {
  AudioStreamPlan,
  ImageProcessingPlan,
  StreamPlan,
  SubtitleCopyStreamPlan,
  SubtitleEncodeStreamPlan,
  VideoProcessingPlan,
  VideoStreamPlan,
} from "../../records/processing-plan.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import type { OutputExpectations } from "../output-verification.js";
import { expectedAnimationLoopCount, keepsAnimation } from "./image-animation.js";

/**
 * Holds just the formats whose probed codec name differs from the format name. A format without an
 * entry, such as tiff, is expected under its own name, so a new one needs a line here only if the
 * two names differ.
 */
const IMAGE_CODEC_BY_FORMAT: Readonly<Record<string, string>> = {
  jpg: "mjpeg",
  avif: "av1",
  heif: "hevc",
  jxl: "jpegxl",
  jp2: "jpeg2000",
  tga: "targa",
};

/**
 * The type predicate narrows the result to the variant for the requested kind. Later streams of
 * the same kind are not considered, and undefined means the plan has none.
 */
function firstOfKind<Kind extends StreamPlan["kind"]>(streams: readonly StreamPlan[], kind: Kind): Extract<StreamPlan, { kind: Kind }> | undefined {
  return streams.find((stream): stream is Extract<StreamPlan, { kind: Kind }> => stream.kind === kind);
}

/**
 * Undefined leaves audio unchecked, whereas an empty array expects no audio streams. Callers must
 * keep the two apart.
 */
function expectedAudioCodecs(plan: VideoProcessingPlan, audio: AudioStreamPlan | undefined): string[] | undefined {
  if (audio === undefined) return undefined;
  // The array is copied so that the expectations do not share it with the plan.
  if (audio.action === "copy-if-present") return [...audio.codecs];
  if (audio.action !== "encode-if-present") return undefined;
  const encodedName = audioCodecName(audio.codec);
  // A track list takes precedence over both source.mode and the number of source codecs, and its
  // order becomes the expected stream order.
  if (audio.tracks !== undefined) return audio.tracks.map((track) => (track.action === "copy" ? track.sourceCodec : encodedName));
  const sourceCount = plan.input.sourceAudioCodecs.length;
  // For two source streams first-if-present gives 1, and for none it gives 0, so a silent source
  // does not lead to an expected stream.
  const count = audio.source.mode === "first-if-present" ? Math.min(1, sourceCount) : sourceCount;
  return Array.from({ length: count }, () => encodedName);
}

/**
 * A missing or copied stream yields an empty object, which adds nothing when the caller spreads
 * it.
 */
function videoStreamExpectations(video: VideoStreamPlan | undefined): OutputExpectations {
  if (video?.action !== "encode") return {};
  const expectations: OutputExpectations = {};
  if (video.resolution.mode === "max-height") expectations.maximumHeight = video.resolution.height;
  // Both conditions are needed: without constant mode there is no fixed rate to compare with, and
  // "keep" carries no number.
  if (video.frameRateMode === "constant" && video.frameRate !== "keep") {
    expectations.frameRate = typeof video.frameRate === "number" ? video.frameRate : video.frameRate.custom;
  }
  return expectations;
}

/**
 * The search filters on action as well as kind, so a subtitle entry with some other action is
 * passed over and a later copy or encode entry is still found. firstOfKind would stop at the
 * earlier one.
 */
function subtitleExpectations(streams: readonly StreamPlan[]): OutputExpectations {
  const subtitle = streams.find(
    (stream): stream is SubtitleCopyStreamPlan | SubtitleEncodeStreamPlan =>
      stream.kind === "subtitle" && (stream.action === "copy" || stream.action === "encode"),
  );
  if (subtitle === undefined) return {};
  const expectations: OutputExpectations = { subtitleStreamCount: subtitle.source.indices.length };
  if (subtitle.action === "encode") {
    // Without tracks one codec name covers the streams; with tracks each gets its own name,
    // because copied and encoded ones may be mixed.
    if (subtitle.tracks === undefined) expectations.subtitleCodecIfPresent = subtitle.codec;
    else expectations.subtitleCodecs = subtitle.tracks.map((track) => (track.action === "copy" ? track.sourceCodec : subtitle.codec));
  }
  return expectations;
}

export function videoOutputExpectations(plan: VideoProcessingPlan): OutputExpectations {
  const video = firstOfKind(plan.streams, "video");
  const audioCodecs = expectedAudioCodecs(plan, firstOfKind(plan.streams, "audio"));
  // The conditional spread keeps audioCodecs out of the object altogether when it is undefined.
  // Metadata counts as removed only for a "video-process" intent that says "remove"; everything
  // else expects it kept.
  return {
    mediaKind: "video",
    container: plan.output.container,
    metadataMode: plan.intent.kind === "video-process" && plan.intent.metadata === "remove" ? "remove-all" : "keep-all",
    videoCodec: video?.codec ?? "h264",
    ...(audioCodecs === undefined ? {} : { audioCodecs }),
    ...videoStreamExpectations(video),
    ...subtitleExpectations(plan.streams),
  };
}

/**
 * The encoder is looked at before the format because the format "png" alone cannot tell an
 * animated "apng" stream from a still "png" one.
 */
function imageVideoCodec(plan: ImageProcessingPlan): string {
  const encoder = plan.engineSelection.imageEncoder;
  if (encoder === "apng") return "apng";
  // ffprobe names an animated WebP's stream "webp", like a still one; "webp_anim" is only FFmpeg's encoder name.
  if (encoder === "libwebp_anim") return "webp";
  const format = plan.intent.outputFormat;
  return IMAGE_CODEC_BY_FORMAT[format] ?? format;
}

/**
 * A plan that keeps no animation still sets an expectation: the output must not be detected as
 * animated. Facts the source input lacks are left out instead of being expected as undefined.
 */
function imageAnimationExpectation(plan: ImageProcessingPlan): NonNullable<OutputExpectations["animation"]> {
  if (!keepsAnimation(plan)) return { detected: false };
  const source = plan.input.animation;
  const expectation: NonNullable<OutputExpectations["animation"]> = { detected: true };
  if (source.frameCount !== undefined) expectation.frameCount = source.frameCount;
  if (source.durationSeconds !== undefined) {
    expectation.durationSeconds = source.durationSeconds;
    // Five percent of the duration, but at least 0.1 seconds: 4 seconds allow 0.2, while 1 second
    // would allow only 0.05 and is raised to 0.1. The floor applies below 2 seconds.
    expectation.durationToleranceSeconds = Math.max(0.1, source.durationSeconds * 0.05);
  }
  const loopCount = expectedAnimationLoopCount(plan);
  if (loopCount !== undefined) expectation.loopCount = loopCount;
  return expectation;
}

export function imageOutputExpectations(plan: ImageProcessingPlan): OutputExpectations {
  // Width and height come from the resolved geometry, so a plan that resizes is held to its output
  // size and not to the source's.
  const geometry = resolveImageGeometry(plan);
  const expectations: OutputExpectations = {
    mediaKind: "image",
    videoCodec: imageVideoCodec(plan),
    width: geometry.outputWidth,
    height: geometry.outputHeight,
    metadataMode: plan.metadataAction === "remove" ? "remove-all" : "keep-all",
    animation: imageAnimationExpectation(plan),
  };
  // FFmpeg's JPEG encoder writes full-range 4:2:0.
  if (plan.intent.outputFormat === "jpg") expectations.pixelFormat = "yuvj420p";
  // The operation is tested first because a convert intent carries no rateControl to read.
  if (plan.intent.operation === "compress" && plan.intent.rateControl.mode === "target-size") {
    expectations.maximumSizeBytes = plan.intent.rateControl.kilobytes * 1024;
  }
  return expectations;
}
