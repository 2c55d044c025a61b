// A container change by stream copy, or an automatic conversion that re-encodes only what the container cannot take.
import type { ConversionIncompatibility, ProductIssue } from "../../bridge/product-issue.js";
import { supportsAudioEncoding, VIDEO_CODECS, type VideoCodec } from "../../shared/media-rules/index.js";
import type { MediaAsset } from "../records/media-asset.js";
import { isAvailable, type EngineCapabilities } from "../capabilities/engine-capabilities.js";
import type { MediaProbe } from "../records/media-probe.js";
import { assetNotReadyIssue, createProductIssue, engineUnavailableIssue, invalidPlanIssue } from "../records/issues.js";
import { buildDefaultBasicVideoOutputName } from "./output-names.js";
import type { PlanBuildInput } from "./plan-build-input.js";
import { builtPlanResult } from "./plan-validation.js";
import type {
  AudioEncodeStreamPlan,
  PlanBuildResult,
  StreamPlan,
  SubtitleEncodeStreamPlan,
  VideoProcessingPlan,
} from "../records/processing-plan.js";
import type { VideoCompressIntent, VideoConvertIntent, VideoProcessIntent } from "../records/process-intents.js";
import { defaultVideoIntent } from "./request-intents.js";
import { audioStreams, hasStreamOfKind, isChapterTextTrack, primaryVideoStream, subtitleStreams } from "./source-streams.js";
import { localAudioCopyCodecs } from "./local-audio-copy.js";
import { copySet, isVideoCopyCompatible, SUBTITLE_COPY_CODECS, TEXT_SUBTITLE_CODECS, VIDEO_COPY_CODECS } from "../records/stream-copy.js";
import { convertVideoStreamPlans } from "./video-stream-plans.js";

type IncompatibleStream = ConversionIncompatibility["incompatibleStreams"][number];

/**
 * Inclusive: a track is refused only above this number, and only if it has to be encoded.
 */
const AAC_MAXIMUM_CHANNELS = 8;

/**
 * Undefined means the container has no text subtitle format to convert into, which makes
 * incompatible subtitles a refusal later on.
 */
function subtitleTarget(container: string): "mov_text" | "subrip" | undefined {
  if (container === "mkv") return "subrip";
  return container === "mp4" || container === "mov" || container === "m4v" || container === "3gp" ? "mov_text" : undefined;
}

/**
 * Copies the list and each entry, so a changed issue shares no stream records with the check it
 * came from.
 */
function copyConversion(conversion: ConversionIncompatibility): ConversionIncompatibility {
  return {
    targetContainer: conversion.targetContainer,
    incompatibleStreams: conversion.incompatibleStreams.map((stream) => ({ ...stream })),
  };
}

/** A copy of the check's issue with some members replaced; its `conversion` member rides along. */
function amendedCheckIssue(check: ProductIssue, changes: Pick<ProductIssue, "code" | "title" | "action"> & Partial<ProductIssue>): ProductIssue {
  // Taking the conversion out of the spread keeps the original object from being passed on by
  // reference. It is added back as a copy, and only when present, so the key is otherwise absent.
  const { conversion, ...rest } = check;
  const issue: ProductIssue = { ...rest, ...changes };
  if (conversion !== undefined) issue.conversion = copyConversion(conversion);
  return issue;
}

/** @public */
export function conversionRequiresCompressionIssue(labels: readonly string[]): ProductIssue {
  // The set drops repeated labels, so two incompatible audio tracks given as two labels would
  // still be named once.
  return createProductIssue({
    code: "CONVERT_REQUIRES_COMPRESSION",
    title: "This change requires compression",
    message: `The selected container cannot directly copy the source ${[...new Set(labels)].join(", ")}.`,
    action: "Choose another output format to retain this content.",
  });
}

/** Nothing when a pure stream copy can do the convert; always nothing for a compress or an unprobed asset. */
export function videoConvertCompatibilityIssue(
  asset: Pick<MediaAsset, "probe">,
  intent: VideoProcessIntent,
  capabilities?: Pick<EngineCapabilities, "videoContainers">,
): ProductIssue | undefined {
  const { probe } = asset;
  if (intent.operation !== "convert" || probe === undefined) return undefined;
  const container = intent.container;
  const audioSet = localAudioCopyCodecs(container, capabilities);
  const subtitleSet = copySet(SUBTITLE_COPY_CODECS, container);
  const keepsAudio = intent.audio.mode !== "remove";
  const keepsSubtitles = intent.subtitles.mode === "keep";
  const primary = primaryVideoStream(probe);
  // False also when there is no primary video. A file with only cover art thus gets the "video
  // codec" label below, though no stream is listed for it.
  const videoCopies = primary !== undefined && isVideoCopyCompatible(primary.codec, primary.rotationDegrees, container);
  // The codec would copy; only the muxer dropping the display matrix stands in the way.
  const rotationBlocks = primary !== undefined && !videoCopies && copySet(VIDEO_COPY_CODECS, container).has(primary.codec);

  const incompatibleStreams: IncompatibleStream[] = [];
  for (const stream of probe.streams) {
    // Comparing with the primary stream by identity leaves cover art and further video streams out
    // of the list. Attachments count as incompatible for every container, and data streams do
    // unless they are chapter text tracks.
    const incompatible =
      (stream === primary && !videoCopies) ||
      (stream.kind === "audio" && keepsAudio && !audioSet.has(stream.codec)) ||
      (stream.kind === "subtitle" && keepsSubtitles && !subtitleSet.has(stream.codec)) ||
      stream.kind === "attachment" ||
      (stream.kind === "data" && !isChapterTextTrack(probe, stream));
    if (incompatible && stream.kind !== "unknown") {
      const entry: IncompatibleStream = { kind: stream.kind, codec: stream.codec };
      // Marks a stream whose codec fits the container, such as H.264 turned by 90 degrees into
      // mkv.
      if (stream === primary && rotationBlocks) entry.blockedBy = "rotation";
      incompatibleStreams.push(entry);
    }
  }

  // The labels, not the list, decide whether there is an issue. The video label follows from the
  // copy test and the last two from the probe, so a label can exist without a matching entry in
  // the list.
  const labels: string[] = [];
  if (!videoCopies) labels.push("video codec");
  if (incompatibleStreams.some((stream) => stream.kind === "audio")) labels.push("audio codec");
  if (incompatibleStreams.some((stream) => stream.kind === "subtitle")) labels.push("subtitle format");
  if (hasStreamOfKind(probe, "attachment")) labels.push("attachments");
  if (hasStreamOfKind(probe, "data")) labels.push("data streams");
  if (labels.length === 0) return undefined;
  return { ...conversionRequiresCompressionIssue(labels), conversion: { targetContainer: container, incompatibleStreams } };
}

/**
 * The order of VIDEO_CODECS is the order of preference: the first codec that is both available and
 * listed for this container wins. Undefined means none qualifies.
 */
function reencodeCodec(capabilities: EngineCapabilities, container: string): VideoCodec | undefined {
  return VIDEO_CODECS.find((codec) => {
    const entry = capabilities.videoCodecs.find((candidate) => candidate.codec === codec);
    return isAvailable(entry) && entry?.containers.includes(container) === true;
  });
}

/** Re-encodes the video at the source's size and timing, with fixed fidelity-first settings. */
function videoReencodeIntent(intent: VideoConvertIntent, codec: VideoCodec): VideoCompressIntent {
  // The defaults come first so that the fields below override them. Audio and subtitles are
  // removed because only the video stream of the resulting plan is used; the caller adds the
  // others itself.
  const defaults = defaultVideoIntent();
  return {
    ...defaults,
    container: intent.container,
    videoCodec: codec,
    encoderPreference: "software",
    rateControl: { mode: "constant-quality", crf: codec === "av1" ? 27 : 20 },
    audio: { ...defaults.audio, mode: "remove" },
    subtitles: { mode: "remove" },
    metadata: intent.metadata ?? "keep",
    chapters: intent.chapters,
    fastStart: intent.fastStart,
  };
}

function audioReencodePlan(probe: MediaProbe, container: string, capabilities: EngineCapabilities): AudioEncodeStreamPlan {
  const copyable = localAudioCopyCodecs(container, capabilities);
  const sources = audioStreams(probe);
  // Only tracks that must be encoded count, and an unknown channel number is taken as 2. A 5.1
  // Opus track raises the bitrate to 512, while a 5.1 track that can be copied leaves it at 256.
  const surround = sources.some((stream) => !copyable.has(stream.codec) && (stream.channels ?? 2) > 2);
  return {
    kind: "audio",
    source: { mode: "all-if-present" },
    action: "encode-if-present",
    codec: "aac",
    bitrateKbps: surround ? 512 : 256,
    sampleRate: "keep",
    channels: "keep",
    loudness: "off",
    tracks: sources.map((stream) => ({ sourceCodec: stream.codec, action: copyable.has(stream.codec) ? "copy" : "encode" })),
  };
}

function subtitleReencodePlan(probe: MediaProbe, container: string, target: "mov_text" | "subrip"): SubtitleEncodeStreamPlan {
  const copyable = copySet(SUBTITLE_COPY_CODECS, container);
  const subtitles = subtitleStreams(probe);
  // Indices and tracks are mapped from the same list, so the entries at one position describe the
  // same stream. Change both together.
  return {
    kind: "subtitle",
    source: { mode: "indices", indices: subtitles.map((stream) => stream.index) },
    action: "encode",
    codec: target,
    reason: "Automatic text subtitle compatibility conversion.",
    tracks: subtitles.map((stream) => ({ sourceCodec: stream.codec, action: copyable.has(stream.codec) ? "copy" : "encode" })),
  };
}

function refusal(issue: ProductIssue): PlanBuildResult<VideoProcessingPlan> {
  return { ok: false, issues: [issue] };
}

/** Builds the plan of a compress or a copy; the basic builder passes itself, as it is the one that calls here. */
export type BaseVideoPlanBuilder = (input: PlanBuildInput<VideoProcessIntent>) => PlanBuildResult<VideoProcessingPlan>;

/** Re-encodes only the streams the check named and copies the rest, or refuses with what stands in the way. */
export function buildAutomaticConversion(
  input: PlanBuildInput<VideoProcessIntent>,
  check: ProductIssue,
  buildBase: BaseVideoPlanBuilder,
): PlanBuildResult<VideoProcessingPlan> {
  const { asset, capabilities } = input;
  const intent = input.intent;
  const probe = asset.probe;
  if (intent.operation !== "convert" || probe === undefined) return refusal(check);
  if (primaryVideoStream(probe) === undefined) return refusal(assetNotReadyIssue());

  const container = intent.container;
  // A check without conversion details counts as naming no incompatible stream.
  const incompatible = check.conversion?.incompatibleStreams ?? [];
  const target = subtitleTarget(container);
  const subtitlesIncompatible = incompatible.some((stream) => stream.kind === "subtitle");
  // Content that no encoder here could carry over is refused before any encoder is looked at:
  // attachments, data, bitmap subtitles, and text subtitles for a container without a text format.
  if (
    incompatible.some(
      (stream) =>
        stream.kind === "attachment" ||
        stream.kind === "data" ||
        (stream.kind === "subtitle" && !TEXT_SUBTITLE_CODECS.has(stream.codec)),
    ) ||
    (subtitlesIncompatible && target === undefined)
  ) {
    return refusal(
      amendedCheckIssue(check, {
        code: "UNSUPPORTED_PLAN",
        severity: "error",
        title: "Cannot preserve this content automatically",
        action: "Choose a container that supports every retained stream.",
      }),
    );
  }

  // A kind the user removed is not in the check's list, so its flag stays false even if its codec
  // could not be copied.
  const reencodeVideo = incompatible.some((stream) => stream.kind === "video");
  const reencodeAudio = incompatible.some((stream) => stream.kind === "audio");
  // Looks the encoder up by the name of the target format, and only when a subtitle stream needs
  // it.
  if (subtitlesIncompatible && (target === undefined || !capabilities.declarations.encoders.includes(target))) {
    return refusal(
      createProductIssue({
        code: "ENCODER_UNAVAILABLE",
        reason: "subtitle-encoder-unavailable",
        title: "Subtitle compatibility encoder unavailable",
        message: "The required text subtitle encoder is unavailable.",
        action: "Choose MKV to preserve the source subtitles.",
      }),
    );
  }
  if (reencodeAudio && !supportsAudioEncoding(capabilities, "aac", container)) {
    return refusal(engineUnavailableIssue("AAC encoding has not been verified for this container."));
  }
  const audioSet = localAudioCopyCodecs(container, capabilities);
  // An unknown channel number counts as 0 here and passes. Tracks that are copied keep their
  // layout, so they are not held to the limit.
  if (
    reencodeAudio &&
    audioStreams(probe).some((stream) => !audioSet.has(stream.codec) && (stream.channels ?? 0) > AAC_MAXIMUM_CHANNELS)
  ) {
    return refusal(invalidPlanIssue("AAC cannot preserve this source channel layout. Choose another output container."));
  }
  const codec = reencodeCodec(capabilities, container);
  // Having no codec matters only if the video must be encoded; a conversion of audio or subtitles
  // alone goes on without one.
  if (reencodeVideo && codec === undefined) {
    return refusal(engineUnavailableIssue("No verified video encoder is available for this output container."));
  }

  // A re-encode of the video is built as a compress, for which the compatibility check reports
  // nothing. Otherwise the convert stays, without the audio and subtitles that the check might
  // name again, as the base builder could then lead back here.
  const baseIntent: VideoProcessIntent =
    reencodeVideo && codec !== undefined
      ? videoReencodeIntent(intent, codec)
      : { ...intent, audio: { mode: "remove" }, subtitles: { mode: "remove" } };
  const base = buildBase({ ...input, intent: baseIntent });
  if (!base.ok) return base;

  const baseVideo = base.plan.streams.find((stream) => stream.kind === "video");
  // The stream list starts from the user's own intent, so it holds the right copies and
  // exclusions. Only the kinds that need it are swapped: the video for the one from the base plan,
  // audio and subtitles for their encode plans. All other entries pass through as they are.
  const streams = convertVideoStreamPlans(asset, intent).map((stream): StreamPlan => {
    if (stream.kind === "video" && reencodeVideo && baseVideo !== undefined) return baseVideo;
    if (stream.kind === "audio" && reencodeAudio) return audioReencodePlan(probe, container, capabilities);
    if (stream.kind === "subtitle" && subtitlesIncompatible && target !== undefined) {
      return subtitleReencodePlan(probe, container, target);
    }
    return stream;
  });

  // The base plan supplies the input, the engine selection and its warnings. The intent and the
  // file name are set again, since the base may have been built as a compress. The added notice
  // keeps the check's conversion details, so the user can be told which streams are encoded.
  const plan: VideoProcessingPlan = {
    ...base.plan,
    intent,
    automaticConversion: true,
    output: {
      ...base.plan.output,
      preferredFileName: buildDefaultBasicVideoOutputName(
        asset.displayName,
        container,
        intent.operation,
        input.preferredBaseName,
        input.fileNameSuffix,
      ),
    },
    streams,
    engineSelection: { ...base.plan.engineSelection, audioEncoder: "aac" },
    warnings: [
      ...base.plan.warnings,
      amendedCheckIssue(check, {
        code: "CONVERSION_REENCODING",
        severity: "info",
        title: "Automatic compatibility encoding",
        message: "Only incompatible streams will be re-encoded; compatible streams will be copied.",
        action: "Review the output if exact subtitle formatting is important.",
      }),
    ],
  };
  // The combined plan differs from the one the base builder returned, so it goes through the plan
  // result step again with its new streams.
  return builtPlanResult(plan, capabilities);
}
