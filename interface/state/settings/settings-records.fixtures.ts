// Small page-side records for the settings rules' tests: a video and an image view, a capability view, settings.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type {
  AssetView,
  CapabilitiesView,
  ImageFormatView,
  ProbeSummaryView,
  VideoEncoderView,
} from "../../../bridge/views.js";

export type SummaryChanges = Partial<ProbeSummaryView>;

/**
 * Builds a ready 1080p H.264 clip with one AAC track. The summary, container and duration go into
 * the probe, and any other change is laid over the finished view.
 */
export function videoView(changes: { summary?: SummaryChanges; container?: string; durationSeconds?: number } & Partial<AssetView> = {}): AssetView {
  // A probe passed among the changes replaces the built one whole, so the summary, container and
  // duration given beside it have no effect on the probe.
  const { summary, container = "mp4", durationSeconds = 60, ...asset } = changes;
  // The summary changes are merged one level deep. Passing audioStreams replaces the list but
  // leaves audioTracks at 1, so a test that changes the streams has to set the count as well.
  return {
    id: "video-1",
    displayName: `clip.${container}`,
    kind: "video",
    sizeBytes: 50_000_000,
    probeStatus: "ready",
    probe: {
      container,
      durationSeconds,
      summary: {
        audioStreams: [{ codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 128_000 }],
        videoBitDepth: 8,
        chapterCount: 0,
        hasMetadata: false,
        audioTracks: 1,
        subtitleTracks: 0,
        videoCodec: "h264",
        audioCodec: "aac",
        width: 1920,
        height: 1080,
        frameRate: 30,
        hasAlpha: false,
        hdr: false,
        animation: { detected: false },
        ...summary,
      },
    },
    ...asset,
  };
}

export function imageView(displayName: string, summary: SummaryChanges = {}, asset: Partial<AssetView> = {}): AssetView {
  // The container is the text after the last dot, so "photo.png" gives "png". A name without a dot
  // gives the whole name, because lastIndexOf returns -1 and the slice starts at 0.
  return {
    id: "image-1",
    displayName,
    kind: "image",
    sizeBytes: 40_000,
    probeStatus: "ready",
    probe: {
      container: displayName.slice(displayName.lastIndexOf(".") + 1),
      durationSeconds: 0,
      summary: {
        audioStreams: [],
        chapterCount: 0,
        hasMetadata: false,
        audioTracks: 0,
        subtitleTracks: 0,
        width: 160,
        height: 120,
        hasAlpha: false,
        hdr: false,
        animation: { detected: false },
        ...summary,
      },
    },
    ...asset,
  };
}

/** The same view without its probe. */
export function withoutProbe(asset: AssetView): AssetView {
  // Taking the probe out by destructuring removes the key itself and leaves the passed view
  // unchanged.
  const { probe: _probe, ...rest } = asset;
  return rest;
}

/** The same view with some probe summary facts unknown. */
export function withoutSummaryFacts(asset: AssetView, ...facts: (keyof ProbeSummaryView)[]): AssetView {
  if (asset.probe === undefined) return asset;
  // The facts are deleted from a copy, so a view shared between tests keeps its own. Deleted keys
  // are really absent, which the type does not allow for required facts; hence the cast on return.
  const summary: Partial<ProbeSummaryView> = { ...asset.probe.summary };
  for (const fact of facts) delete summary[fact];
  return { ...asset, probe: { ...asset.probe, summary: summary as ProbeSummaryView } };
}

type State = "available" | "unavailable" | "untested";

export function imageFormatEntry(
  format: string,
  states: { encode?: State; preserveAnimation?: State; selectFrame?: State; reason?: string } = {},
): ImageFormatView {
  // A reason is attached only to states other than "available", and the same text serves each of
  // them. With encode available and a reason given, encode carries no reason while an unavailable
  // selectFrame does.
  const status = (state: State) => (state === "available" ? { state } : { state, ...(states.reason !== undefined && { reason: states.reason }) });
  // By default a format can be encoded but neither keeps animation nor selects a frame. Decoding
  // and grayscale are fixed as available.
  return {
    format,
    extensions: [format],
    decode: { state: "available" },
    encode: status(states.encode ?? "available"),
    preserveAnimation: status(states.preserveAnimation ?? "unavailable"),
    selectFrame: status(states.selectFrame ?? "unavailable"),
    grayscale: { state: "available" },
    supportsAlpha: false,
    supportsLossless: false,
    supportsMetadataPreservation: false,
  };
}

/**
 * The kind follows the name's prefix: "libx264" is software and "h264_nvenc" is hardware. A
 * software encoder without that prefix needs its kind set through extra, which is spread last and
 * wins.
 */
export function encoderEntry(codec: string, implementation: string, extra: Partial<VideoEncoderView> = {}): VideoEncoderView {
  return {
    codec,
    implementation,
    kind: implementation.startsWith("lib") ? "software" : "hardware",
    state: "available",
    pixelFormats: ["yuv420p", "yuv420p10le"],
    profiles: [],
    levels: [],
    tunes: [],
    ...extra,
  };
}

const CONTAINERS = ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"];

/**
 * Builds an engine on which the listed containers, three codecs and their software encoders are
 * available. Each change replaces a whole top-level field, so a shorter videoCodecs list drops the
 * other codecs and leaves videoEncoders as it was.
 */
export function capabilitiesView(changes: Partial<CapabilitiesView> = {}): CapabilitiesView {
  // The check time is constant, so two views built with the same changes are equal. The lists are
  // created on each call, and altering one view does not affect the next.
  return {
    engineAvailable: true,
    checkedAt: "2026-11-02T10:22:55.591Z",
    h264AacMp4: { state: "available" },
    videoInputs: CONTAINERS.map((container) => ({ container, extensions: [container], state: "available" })),
    videoContainers: CONTAINERS.map((container) => ({ container, state: "available" })),
    videoCodecs: [
      { codec: "h264", state: "available", containers: [...CONTAINERS] },
      { codec: "hevc", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "m2ts", "ts"] },
      { codec: "av1", state: "available", containers: ["mp4", "mkv", "m4v"] },
    ],
    videoEncoders: [encoderEntry("h264", "libx264"), encoderEntry("hevc", "libx265"), encoderEntry("av1", "libsvtav1")],
    hdrToSdr: { state: "available" },
    imageFormats: [],
    ...changes,
  };
}

/** Software H.264 at CRF 23, everything else kept: the shape the page's records start from. */
export function videoSettings(changes: Partial<VideoSettings> = {}): VideoSettings {
  // These defaults differ from smart-balanced for H.264, which has CRF 25 and "fast", so a test
  // must set both to match it. Changes replace nested objects whole: a new rateControl has to
  // bring its own mode.
  return {
    operation: "compress",
    container: "mp4",
    videoCodec: "h264",
    rateControl: { mode: "constant-quality", crf: 23 },
    resolution: { mode: "keep" },
    encodingStrategy: "balanced",
    encoderPreference: "software",
    hardwareEncoderVendor: "automatic",
    encodingPasses: 1,
    maxBitrateKbps: null,
    bufferSizeKbps: null,
    gopSize: null,
    bFrames: "automatic",
    scalingAlgorithm: "automatic",
    profile: "automatic",
    level: "automatic",
    tune: "none",
    bitDepth: "automatic",
    hdrMode: "preserve",
    frameRate: "keep",
    frameRateMode: "keep-timing",
    audioMode: "keep-source",
    audioBitrateKbps: 128,
    audioCodec: "aac",
    audioSampleRate: "keep",
    audioChannels: "keep",
    audioTrackSelection: "all",
    audioLoudness: "off",
    fastStart: "automatic",
    subtitles: "keep",
    chapters: "keep",
    metadata: "keep",
    ...changes,
  };
}
