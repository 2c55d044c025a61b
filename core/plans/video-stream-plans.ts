// What a video plan does with every kind of source stream, and the warnings the user sees about it.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { isLosslessAudio, requestedAudioBitrate } from "../../shared/media-rules/index.js";
import type { MediaAsset } from "../records/media-asset.js";
import type { MediaProbe } from "../records/media-probe.js";
import { createProductIssue } from "../records/issues.js";
import { sourcePixelFormatUsesMoreThanEightBits } from "./pixel-format-depth.js";
import type {
  AudioStreamPlan,
  CompatibilityPixelFormat,
  StreamPlan,
  SubtitleStreamPlan,
  VideoEncodeStreamPlan,
} from "../records/processing-plan.js";
import type { VideoCompressIntent, VideoIntentAudio, VideoProcessIntent } from "../records/process-intents.js";
import { audioStreams, hasStreamOfKind, primaryVideoStream, subtitleStreams } from "./source-streams.js";
import { TEXT_SUBTITLE_CODECS } from "../records/stream-copy.js";
import { plannedVideoCodec } from "./video-encoder-choice.js";

/**
 * The two lists are not paired by position. A plan entry may have no warning, as when the user
 * asked for subtitles to be removed, so warnings cannot be looked up by plan index.
 */
export interface VideoStreamPlans {
  plans: StreamPlan[];
  warnings: ProductIssue[];
}

/**
 * convertVideoStreamPlans spells out the same sentence itself, so a change of wording has to be
 * made in both places to keep the two operations alike.
 */
const REMOVED_SUBTITLES_REASON = "The user chose to remove all subtitle streams.";

/**
 * The checks run from strongest to weakest: conversion to SDR, then an explicit bit depth, then
 * the source. An intent with hdrMode "convert-sdr" and bitDepth 10 therefore gives yuv420p,
 * because the first check returns before the depth is read.
 */
export function compatibilityPixelFormat(intent: VideoCompressIntent, probe: MediaProbe): CompatibilityPixelFormat {
  if ((intent.hdrMode ?? "preserve") === "convert-sdr") return "yuv420p";
  const bitDepth = intent.bitDepth ?? "automatic";
  if (bitDepth === 10) return "yuv420p10le";
  if (bitDepth !== "automatic") return "yuv420p";
  // Reached only for an automatic depth. Either sign of a deep source is enough: an HDR summary
  // gives yuv420p10le even when the primary stream has no known pixel format.
  const deepSource = probe.summary.hdr || sourcePixelFormatUsesMoreThanEightBits(primaryVideoStream(probe)?.pixelFormat);
  return deepSource ? "yuv420p10le" : "yuv420p";
}

function videoEncodePlan(intent: VideoCompressIntent, probe: MediaProbe): VideoEncodeStreamPlan {
  // Defaults are written out so that readers of the plan need not know them. Quality, resolution
  // and an object frameRate are spread into new objects, so reassigning their direct members in
  // the plan leaves the intent untouched. Index 0 stands in when the probe has no primary video,
  // and any encoderPreference other than "hardware" is planned as software.
  const plan: VideoEncodeStreamPlan = {
    kind: "video",
    source: { mode: "index", index: primaryVideoStream(probe)?.index ?? 0 },
    action: "encode",
    codec: plannedVideoCodec(intent),
    quality: { ...intent.rateControl },
    resolution: { ...intent.resolution },
    frameRate: typeof intent.frameRate === "object" ? { ...intent.frameRate } : (intent.frameRate ?? "keep"),
    frameRateMode: intent.frameRateMode,
    encodingStrategy: intent.encodingStrategy,
    encoderPreference: intent.encoderPreference === "hardware" ? "hardware" : "software",
    hardwareEncoderVendor: intent.hardwareEncoderVendor ?? "automatic",
    encodingPasses: intent.encodingPasses ?? 1,
    bFrames: intent.bFrames ?? "automatic",
    scalingAlgorithm: intent.scalingAlgorithm ?? "automatic",
    profile: intent.profile ?? "automatic",
    level: intent.level ?? "automatic",
    tune: intent.tune ?? "none",
    bitDepth: intent.bitDepth ?? "automatic",
    hdrMode: intent.hdrMode ?? "preserve",
    compatibilityPixelFormat: compatibilityPixelFormat(intent, probe),
  };
  // These three limits have no default. Their keys are added only when the user gave a value, so a
  // missing key means that no limit was requested.
  if (intent.maxBitrateKbps !== undefined) plan.maxBitrateKbps = intent.maxBitrateKbps;
  if (intent.bufferSizeKbps !== undefined) plan.bufferSizeKbps = intent.bufferSizeKbps;
  if (intent.gopSize !== undefined) plan.gopSize = intent.gopSize;
  return plan;
}

function audioPlan(audio: VideoIntentAudio, probe: MediaProbe): AudioStreamPlan {
  // Removal is decided before the track selection is read, so it excludes every audio stream even
  // when trackSelection is "first".
  if (audio.mode === "remove") return { kind: "audio", source: { mode: "all-if-present" }, action: "exclude" };
  const firstOnly = audio.trackSelection === "first";
  const source = firstOnly ? ({ mode: "first-if-present" } as const) : ({ mode: "all-if-present" } as const);
  // The codec list has to match the streams that source selects. For tracks aac and opus, "first"
  // gives ["aac"] and otherwise both are listed; a source without audio gives an empty list, which
  // the "if-present" modes allow for.
  if (audio.mode === "keep-source") {
    const codecs = audioStreams(probe).map((stream) => stream.codec);
    return { kind: "audio", source, action: "copy-if-present", codecs: firstOnly ? codecs.slice(0, 1) : codecs };
  }
  const codec = audio.codec ?? "aac";
  // Spreading false adds nothing, so a lossless codec gets no bitrateKbps key at all, while other
  // codecs get the bitrate worked out from the audio intent.
  return {
    kind: "audio",
    source,
    action: "encode-if-present",
    codec,
    ...(!isLosslessAudio(codec) && { bitrateKbps: requestedAudioBitrate(audio) }),
    sampleRate: audio.sampleRate ?? "keep",
    channels: audio.channels ?? "keep",
    loudness: audio.loudness ?? "off",
  };
}

/**
 * Only a count of exactly 1 keeps the singular: 1 gives "1 text subtitle stream" and 2 gives "2
 * text subtitle streams". The plural is a bare "s", so the phrase has to end in a noun that takes
 * one.
 */
function streamCount(count: number, singular: string): string {
  return `${count} ${singular}${count === 1 ? "" : "s"}`;
}

/**
 * An undefined result is how subtitlePlans learns that a container takes no text subtitles here.
 * Supporting another container means adding it to this mapping, or its text streams stay excluded
 * with a warning.
 */
function textSubtitleTarget(container: string): "subrip" | "mov_text" | undefined {
  if (container === "mkv") return "subrip";
  if (container === "mp4" || container === "mov" || container === "m4v" || container === "3gp") return "mov_text";
  return undefined;
}

function subtitlePlans(intent: VideoCompressIntent, probe: MediaProbe): VideoStreamPlans {
  const subtitles = subtitleStreams(probe);
  if (subtitles.length === 0) return { plans: [], warnings: [] };
  // Checked before streams are sorted by codec, so one exclude entry covers text and bitmap
  // subtitles alike. No warning is given because the loss is what the user asked for.
  if (intent.subtitles.mode === "remove") {
    const indices = subtitles.map((stream) => stream.index);
    return {
      plans: [{ kind: "subtitle", source: { mode: "indices", indices }, action: "exclude", reason: REMOVED_SUBTITLES_REASON }],
      warnings: [],
    };
  }
  const plans: SubtitleStreamPlan[] = [];
  const warnings: ProductIssue[] = [];
  const CONTAINER = intent.container.toUpperCase();
  // Both filters test the same set, one negated, so each subtitle stream falls in exactly one
  // list. With subtitles at 2, 3 and 4 and only the codec of 3 outside the set, text is [2, 4] and
  // other is [3].
  const text = subtitles.filter((stream) => TEXT_SUBTITLE_CODECS.has(stream.codec)).map((stream) => stream.index);
  const other = subtitles.filter((stream) => !TEXT_SUBTITLE_CODECS.has(stream.codec)).map((stream) => stream.index);
  if (text.length > 0) {
    const target = textSubtitleTarget(intent.container);
    const source = { mode: "indices", indices: text } as const;
    if (target === undefined) {
      plans.push({ kind: "subtitle", source, action: "exclude", reason: `Text subtitles cannot be safely written to ${CONTAINER}.` });
      warnings.push(
        createProductIssue({
          code: "STREAMS_NOT_INCLUDED",
          severity: "warning",
          title: "Text subtitles will not be included",
          message: `${streamCount(text.length, "text subtitle stream")} cannot be safely written to the selected container.`,
          action: "Choose MKV if retaining text subtitles is important.",
        }),
      );
    } else {
      // Re-encoded even when already in the target codec, so every kept text stream takes the same path.
      plans.push({
        kind: "subtitle",
        source,
        action: "encode",
        codec: target,
        reason: `Text subtitles are converted to ${target} for ${CONTAINER} compatibility.`,
      });
      // Converted streams share the STREAMS_NOT_INCLUDED code with excluded ones. The reason
      // "subtitles-converted" is what tells the two apart, so code that handles these issues
      // should not take the code alone as a sign of loss.
      warnings.push(
        createProductIssue({
          code: "STREAMS_NOT_INCLUDED",
          severity: "warning",
          reason: "subtitles-converted",
          title: "Text subtitles will be converted",
          message: `${streamCount(text.length, "text subtitle stream")} will be converted for the selected container.`,
          action: "Review the completed file if exact subtitle styling is important.",
        }),
      );
    }
  }
  // Independent of the text branch and of the container: a source with both sorts yields two
  // entries and two warnings, and these streams are excluded even for MKV.
  if (other.length > 0) {
    plans.push({
      kind: "subtitle",
      source: { mode: "indices", indices: other },
      action: "exclude",
      reason: "Bitmap or unsupported subtitle streams cannot be safely converted in this slice.",
    });
    warnings.push(
      createProductIssue({
        code: "STREAMS_NOT_INCLUDED",
        severity: "warning",
        title: "Some subtitles will not be included",
        message: `${streamCount(other.length, "unsupported subtitle stream")} will be excluded.`,
        action: "Choose another workflow if those subtitle streams are required.",
      }),
    );
  }
  return { plans, warnings };
}

/**
 * However many attachments or data streams there are, each kind gets a single entry with source
 * mode "all". Unlike excluded subtitles, they add no warning and are recorded only in the plan.
 */
function auxiliaryPlans(probe: MediaProbe): StreamPlan[] {
  const plans: StreamPlan[] = [];
  if (hasStreamOfKind(probe, "attachment")) {
    plans.push({
      kind: "attachment",
      source: { mode: "all" },
      action: "exclude",
      reason: "Attachments are not included in this video conversion slice.",
    });
  }
  if (hasStreamOfKind(probe, "data")) {
    plans.push({
      kind: "data",
      source: { mode: "all" },
      action: "exclude",
      reason: "Auxiliary data streams are not included in this video conversion slice.",
    });
  }
  return plans;
}

/** The stream plans of a pure copy; a convert carries every audio stream or none. */
export function convertVideoStreamPlans(asset: Pick<MediaAsset, "probe">, intent: VideoProcessIntent): StreamPlan[] {
  const { probe } = asset;
  if (probe === undefined) return [];
  const primary = primaryVideoStream(probe);
  // Video and audio entries are present for any probe, even one without such streams: a missing
  // primary video falls back to index 0 and h264, and missing audio gives an empty codec list.
  const plans: StreamPlan[] = [
    { kind: "video", source: { mode: "index", index: primary?.index ?? 0 }, action: "copy", codec: primary?.codec ?? "h264" },
    intent.audio.mode === "remove"
      ? { kind: "audio", source: { mode: "all-if-present" }, action: "exclude" }
      : {
          kind: "audio",
          source: { mode: "all-if-present" },
          action: "copy-if-present",
          codecs: audioStreams(probe).map((stream) => stream.codec),
        },
  ];
  const subtitles = subtitleStreams(probe);
  // Subtitles are not split into text and bitmap here, because a copy does not re-encode them.
  // Indices and codecs come from the same list and so stay in the same order.
  if (subtitles.length > 0) {
    const source = { mode: "indices", indices: subtitles.map((stream) => stream.index) } as const;
    plans.push(
      intent.subtitles.mode === "remove"
        ? { kind: "subtitle", source, action: "exclude", reason: "The user chose to remove all subtitle streams." }
        : { kind: "subtitle", source, action: "copy", codecs: subtitles.map((stream) => stream.codec) },
    );
  }
  return plans;
}

/** Streams of kind "unknown" get no entry. */
export function basicVideoStreamPlans(asset: Pick<MediaAsset, "probe">, intent: VideoProcessIntent): VideoStreamPlans {
  const { probe } = asset;
  if (probe === undefined) return { plans: [], warnings: [] };
  // This early return also narrows the intent to a compress intent, which the encode and subtitle
  // builders below require. A convert gets no attachment or data entries and no warnings.
  if (intent.operation === "convert") return { plans: convertVideoStreamPlans(asset, intent), warnings: [] };
  const subtitles = subtitlePlans(intent, probe);
  // The order is fixed: video, audio, subtitles, then attachment and data. A source with one
  // convertible text subtitle and a font attachment gives four entries and one warning.
  return {
    plans: [videoEncodePlan(intent, probe), audioPlan(intent.audio, probe), ...subtitles.plans, ...auxiliaryPlans(probe)],
    warnings: subtitles.warnings,
  };
}
