// The labels and settings summary a job carries; the page reads the labels back by pattern, so their forms are fixed.
import type { ProcessingMethod } from "../../../bridge/processing-method.js";
import type { StartJobRequest } from "../../../bridge/start-job-request.js";
import { ownEntry, uprightVideoSize, videoQualityControlDescriptor } from "../../../shared/media-rules/index.js";
import type { MediaAsset } from "../../records/media-asset.js";
import type { VideoProcessingPlan } from "../../records/processing-plan.js";
import { primaryVideoRotation } from "../../records/video-rotation.js";
import { imageIntent, videoIntent } from "../request-intents.js";
import type { ImageProcessIntent, VideoProcessIntent } from "../../records/process-intents.js";

/**
 * Goes between the parts of a label with a space on each side, as in "Compress · 2500 kbps · H.264
 * · MP4". Changing it, or the arrow below, changes every form the page has to match.
 */
const SEPARATOR = " · ";
const ARROW = " → ";

/**
 * An automatic codec shows as H.264, in step with `videoRateLabel`, which also treats it as h264
 * when it asks for the quality descriptor.
 */
const CODEC_LABELS = { automatic: "H.264", h264: "H.264", hevc: "H.265", av1: "AV1" } as const;

const IMAGE_QUALITY_LABELS = {
  balanced: "Balanced",
  "best-quality": "Best quality",
  "smallest-file": "Smallest file",
  lossless: "Lossless",
} as const;

/** Shortest decimal form without grouping: 23, 23.5, 2500. */
function numberText(value: number): string {
  // String does not follow the locale, so the decimal mark is a point on every machine and a
  // pattern can rely on it.
  return String(value);
}

/**
 * Bitrate modes need only the number itself, while a quality mode depends on the encoder, because
 * the descriptor supplies both the name and the value to show.
 */
function videoRateLabel(intent: Extract<VideoProcessIntent, { operation: "compress" }>, encoder?: string): string {
  const rate = intent.rateControl;
  if (rate.mode === "average-bitrate") return `${numberText(rate.kbps)} kbps`;
  if (rate.mode === "constant-bitrate") return `${numberText(rate.kbps)} kbps CBR`;
  // With no encoder known yet, a native quality is shown under a neutral word with its number
  // unchanged: a crf of 23 reads "Quality 23".
  if (rate.native === true && encoder === undefined) return `Quality ${numberText(rate.crf)}`;
  // The label prints the descriptor's value, not `rate.crf`, so the two must not be swapped. The
  // native flag is spread in only when true, which leaves the key out otherwise.
  const descriptor = videoQualityControlDescriptor({
    implementation: encoder ?? "",
    codec: intent.videoCodec === "automatic" ? "h264" : intent.videoCodec,
    encodingStrategy: intent.encodingStrategy,
    crf: rate.crf,
    ...(rate.native === true ? { native: true } : {}),
  });
  return `${descriptor.name} ${numberText(descriptor.value)}`;
}

/**
 * A conversion names the container change and nothing about rate or codec: mov to mp4 gives
 * "Convert · MOV → MP4", and without a source container just "Convert · MP4".
 */
export function videoIntentPresetName(intent: VideoProcessIntent, encoder?: string, sourceContainer?: string): string {
  const target = intent.container.toUpperCase();
  if (intent.operation === "convert") {
    const source = sourceContainer === undefined ? "" : `${sourceContainer.toUpperCase()}${ARROW}`;
    return `Convert${SEPARATOR}${source}${target}`;
  }
  // The order of the parts is rate, codec, container. A codec with no entry in the table falls
  // back to its id in upper case instead of leaving a gap.
  return ["Compress", videoRateLabel(intent, encoder), (ownEntry(CODEC_LABELS, intent.videoCodec) ?? intent.videoCodec.toUpperCase()), target].join(SEPARATOR);
}

/** A conversion that had to encode any stream says so. */
export function videoHistoryPresetName(plan: VideoProcessingPlan, encoder?: string, sourceContainer?: string): string {
  // An encoder passed by the caller wins over the one the plan selected.
  const label = videoIntentPresetName(plan.intent, encoder ?? plan.engineSelection.videoEncoder, sourceContainer);
  // Streams of every kind count, so a conversion that copies the video but encodes the audio or a
  // subtitle is also marked.
  const reencoded = plan.streams.some((stream) => stream.action === "encode" || stream.action === "encode-if-present");
  // The pattern is anchored to the start, so only the leading word changes: "Convert · MOV → MP4"
  // becomes "Convert (re-encoded) · MOV → MP4".
  return plan.intent.operation === "convert" && reencoded ? label.replace(/^Convert/, "Convert (re-encoded)") : label;
}

/**
 * The rate mode is tested before the quality name, so the name shows only when neither a custom
 * quality nor a target size is set. A quality of 80 reads "Compress · 80% quality", and 500
 * kilobytes reads "Compress · 500 KB target limit".
 */
export function imageIntentPresetName(intent: ImageProcessIntent): string {
  if (intent.operation === "convert") return `Convert${SEPARATOR}${intent.outputFormat.toUpperCase()}`;
  const rate = intent.rateControl;
  if (rate.mode === "custom-quality") return `Compress${SEPARATOR}${numberText(rate.quality)}% quality`;
  if (rate.mode === "target-size") return `Compress${SEPARATOR}${numberText(rate.kilobytes)} KB target limit`;
  return `Compress${SEPARATOR}${(ownEntry(IMAGE_QUALITY_LABELS, intent.quality) ?? intent.quality)}`;
}

/**
 * The order decides the overlap: a target size wins even when the quality is lossless.
 */
function imageProcessingMethod(intent: ImageProcessIntent): ProcessingMethod {
  if (intent.operation === "convert") return "convert";
  if (intent.rateControl.mode === "target-size") return "image-target-size";
  if (intent.quality === "lossless") return "image-lossless";
  return "image-quality";
}

/**
 * The first match wins: a video conversion comes before any template, and an official template
 * before a personal one.
 */
export function requestedProcessingMethod(asset: Pick<MediaAsset, "kind" | "displayName">, request: StartJobRequest): ProcessingMethod {
  if (asset.kind === "image") return imageProcessingMethod(imageIntent(asset, request.imageSettings));
  if (request.videoSettings?.operation === "convert") return "convert";
  if (request.officialTemplateId !== undefined) return `official-${request.officialTemplateId}`;
  // A name made only of spaces counts as no template and falls through to the choice by settings.
  if (request.templateName !== undefined && request.templateName.trim() !== "") return "personal-template";
  return request.videoSettings === undefined ? "official-smart-balanced" : "video-custom";
}

/** The members a new job view takes from its request. */
export interface JobSettingsSummary {
  processingMethod: ProcessingMethod;
  outputFormat: string;
  imageMetadata?: "keep" | "remove";
  presetName: string;
  videoDurationSeconds?: number;
  videoOutputWidth?: number;
  videoOutputHeight?: number;
  videoEncoderPreference?: "hardware" | "software";
}

export function requestedJobSettings(asset: MediaAsset, request: StartJobRequest): JobSettingsSummary {
  const processingMethod = requestedProcessingMethod(asset, request);
  if (asset.kind === "image") {
    const intent = imageIntent(asset, request.imageSettings);
    // A convert label already ends in its format, so only a compress label gets it appended, as in
    // "Compress · Balanced · JPG".
    const format = intent.operation === "compress" ? `${SEPARATOR}${intent.outputFormat.toUpperCase()}` : "";
    return {
      processingMethod,
      outputFormat: intent.outputFormat,
      imageMetadata: intent.metadata === "remove-all" ? "remove" : "keep",
      presetName: `${imageIntentPresetName(intent)}${format}`,
    };
  }
  const intent = videoIntent(request.videoSettings);
  const probe = asset.probe;
  // No encoder is passed because none has been chosen at request time; `videoHistoryPresetName`
  // can name it later from the plan.
  const summary: JobSettingsSummary = {
    processingMethod,
    outputFormat: intent.container,
    presetName: videoIntentPresetName(intent, undefined, probe?.container.id),
  };
  // Optional members are assigned only when known, so an asset without a probe leaves the keys out
  // rather than set to undefined.
  if (probe?.durationSeconds !== undefined) summary.videoDurationSeconds = probe.durationSeconds;
  const width = probe?.summary.width;
  const height = probe?.summary.height;
  // Both sides are needed to turn the frame, so one alone yields no size at all.
  if (width !== undefined && height !== undefined) {
    // A re-encode turns the frame upright, and a copy keeps its rotation only where players turn it so.
    const size = uprightVideoSize(width, height, primaryVideoRotation(probe));
    summary.videoOutputWidth = size.width;
    summary.videoOutputHeight = size.height;
  }
  // A conversion's summary carries no encoder preference.
  if (intent.operation === "compress") summary.videoEncoderPreference = intent.encoderPreference;
  return summary;
}
