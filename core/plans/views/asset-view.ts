// One imported file as the page sees it: the few probe facts it shows, never paths or full stream lists.
import type { AssetView, AudioStreamView, ProbeSummaryView, ProbeView, ThumbnailPreviewMode } from "../../../bridge/views.js";
import type { MediaAsset } from "../../records/media-asset.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { primaryVideoRotation } from "../../records/video-rotation.js";
import { toIssueView } from "./issue-view.js";

/**
 * These names are matched whole, so a variant with any extra character is not found here and has
 * to pass the pattern below or stay unknown.
 */
const EIGHT_BIT_FORMATS: ReadonlySet<string> = new Set(["nv12", "nv21", "rgb24", "bgr24", "rgba", "bgra", "gray"]);
/**
 * The closing p is anchored, so yuv420p and yuvj420p match, while yuv420p12le does not because
 * characters follow the p. That is what keeps deeper formats from being reported as 8-bit.
 */
const PLANAR_YUV = /^yuv[A-Za-z0-9_]*p$/;

function pixelFormatBitDepth(pixelFormat: string): 8 | 10 | undefined {
  // The ten-bit marks are looked for anywhere in the name, so yuv420p10le and p010le both give 10
  // whatever their byte-order suffix.
  if (pixelFormat.includes("p10") || pixelFormat.includes("p010") || pixelFormat.includes("gray10")) return 10;
  if (EIGHT_BIT_FORMATS.has(pixelFormat) || PLANAR_YUV.test(pixelFormat)) return 8;
  return undefined;
}

/** From the first video stream that is not cover art; other depths (12-bit, RGB48, planar RGB) are left unknown. */
export function videoBitDepth(probe: MediaProbe): 8 | 10 | undefined {
  // Cover art is also listed as a video stream and may come first, so it is skipped to avoid
  // reporting the depth of a picture.
  const primary = probe.streams.find((stream) => stream.kind === "video" && !stream.disposition.attachedPicture);
  // Without a matching stream, primary is undefined and fails the kind test, so an audio-only file
  // gives undefined here. The same test narrows the stream type, so that pixelFormat can be read.
  if (primary?.kind !== "video" || primary.pixelFormat === undefined) return undefined;
  return pixelFormatBitDepth(primary.pixelFormat);
}

function audioStreamViews(probe: MediaProbe): AudioStreamView[] {
  const views: AudioStreamView[] = [];
  for (const stream of probe.streams) {
    if (stream.kind !== "audio") continue;
    // Only the codec is certain. The other members are added when known, so an unknown value
    // leaves no key at all instead of a key holding undefined.
    const view: AudioStreamView = { codec: stream.codec };
    if (stream.sampleRateHz !== undefined) view.sampleRateHz = stream.sampleRateHz;
    if (stream.channels !== undefined) view.channels = stream.channels;
    if (stream.bitRate !== undefined) view.bitRate = stream.bitRate;
    views.push(view);
  }
  return views;
}

function hasMetadata(probe: MediaProbe): boolean {
  // One tag on the container or on a single stream is enough. Chapters are not looked at.
  return Object.keys(probe.tags).length > 0 || probe.streams.some((stream) => Object.keys(stream.tags).length > 0);
}

function summaryView(probe: MediaProbe): ProbeSummaryView {
  const summary = probe.summary;
  // The cast lets the required members be filled in step by step below, but it also stops the
  // compiler from reporting one that is forgotten. A newly required member must be added by hand.
  const view = { audioStreams: audioStreamViews(probe) } as ProbeSummaryView;
  const bitDepth = videoBitDepth(probe);
  if (bitDepth !== undefined) view.videoBitDepth = bitDepth;
  view.chapterCount = probe.chapters.length;
  view.hasMetadata = hasMetadata(probe);
  // The track counts are taken from the summary, not from the length of the audioStreams list
  // built above.
  view.audioTracks = summary.audioStreamCount;
  view.subtitleTracks = summary.subtitleStreamCount;
  if (summary.primaryVideoCodec !== undefined) view.videoCodec = summary.primaryVideoCodec;
  if (summary.primaryAudioCodec !== undefined) view.audioCodec = summary.primaryAudioCodec;
  if (summary.width !== undefined) view.width = summary.width;
  if (summary.height !== undefined) view.height = summary.height;
  if (summary.frameRate !== undefined) view.frameRate = summary.frameRate;
  view.hasAlpha = summary.hasAlpha;
  view.hdr = summary.hdr;
  const animation = summary.animation;
  // The nested object must exist before the optional members below are written into it.
  view.animation = { detected: animation.detected };
  if (animation.frameCount !== undefined) view.animation.frameCount = animation.frameCount;
  if (animation.durationSeconds !== undefined) view.animation.durationSeconds = animation.durationSeconds;
  if (animation.loopCount !== undefined) view.animation.loopCount = animation.loopCount;
  return view;
}

function probeView(probe: MediaProbe, kind: MediaAsset["kind"]): ProbeView {
  const summary = summaryView(probe);
  // Pictures are turned by their own orientation rules; only a clip's display matrix is passed on.
  const rotationDegrees = kind === "video" ? primaryVideoRotation(probe) : 0;
  // Zero is left out, so a picture and an unturned clip look the same to the page.
  if (rotationDegrees !== 0) summary.rotationDegrees = rotationDegrees;
  // An unknown duration becomes 0 here, so the page cannot tell it from a real zero.
  return { container: probe.container.id, durationSeconds: probe.durationSeconds ?? 0, summary };
}

export function toAssetView(asset: MediaAsset, thumbnailDataUrl?: string, previewMode?: ThumbnailPreviewMode): AssetView {
  const view: AssetView = {
    id: asset.id,
    displayName: asset.displayName,
    kind: asset.kind,
    sizeBytes: asset.sizeBytes,
    probeStatus: asset.probeStatus,
  };
  // An asset that has not been probed gets no probe member. The kind is passed along because only
  // videos report a rotation.
  if (asset.probe !== undefined) view.probe = probeView(asset.probe, asset.kind);
  if (thumbnailDataUrl !== undefined) view.thumbnailDataUrl = thumbnailDataUrl;
  if (previewMode !== undefined) view.previewMode = previewMode;
  // Only the first warning reaches the page. An empty list gives undefined, and the view then has
  // no issue member.
  const firstWarning = asset.warnings[0];
  if (firstWarning !== undefined) view.issue = toIssueView(firstWarning);
  return view;
}
