// Settings that only restate the source fold back to their keep-the-source forms before they are compared or sent.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { DEFAULT_VIDEO_ADVANCED_SETTINGS } from "../../../bridge/video-settings-defaults.js";
import type { AssetView } from "../../../bridge/views.js";
import { shownSourceSize } from "./shown-source-size.js";
import { audioMatchesSource, FAST_START_CONTAINERS, requestedAudioBitrate } from "../../../shared/media-rules/index.js";

/**
 * A request folds when it lies within 0.001 of the source rate, equals the rounded source rate, or
 * is a peak above it. For a 25 fps source a peak of 30 folds and a peak of 24 does not. Math.max
 * guards sources that round to 0: at 0.4 fps a peak must exceed 1 to fold.
 */
function foldsFrameRate(requested: number, source: number, mode: VideoSettings["frameRateMode"]): boolean {
  const roundedSource = Math.round(source);
  return (
    Math.abs(requested - source) <= 0.001 ||
    requested === roundedSource ||
    // A peak above the source's own rate never lowers it.
    (mode === "peak" && requested > Math.max(1, roundedSource))
  );
}

/** Container, codec, rate control and the other encoding fields are never changed here. */
export function sourcePreservingVideoSettings(settings: VideoSettings, asset?: AssetView): VideoSettings {
  // The copy is shallow, so the steps below may only replace whole fields. Writing to
  // copy.resolution.height, for example, would change the caller's record.
  const copy: VideoSettings = { ...settings, audioCodec: settings.audioCodec ?? DEFAULT_VIDEO_ADVANCED_SETTINGS.audioCodec };
  if (copy.audioMode === "high" || copy.audioMode === "smaller-file") {
    // The bitrate has to be worked out while audioMode still names the preset, because the next
    // line overwrites it with standard.
    copy.audioBitrateKbps = requestedAudioBitrate({ mode: copy.audioMode, bitrateKbps: copy.audioBitrateKbps });
    copy.audioMode = "standard";
  }
  const summary = asset?.probe?.summary;
  if (summary === undefined) return copy;

  // The limit is compared with the height after rotation: a 1280 × 720 clip turned 90° is 1280
  // high, so a limit of 720 still scales it down and stays.
  const sourceHeight = shownSourceSize(summary).height;
  if (copy.resolution.mode === "max-height" && sourceHeight !== undefined && copy.resolution.height >= sourceHeight) {
    copy.resolution = { mode: "keep" };
  }
  // This follows the resolution fold so that a limit just turned into keep drops its scaling
  // algorithm as well.
  if (copy.resolution.mode === "keep") copy.scalingAlgorithm = "automatic";
  const requested = copy.frameRate === "keep" ? undefined : typeof copy.frameRate === "object" ? copy.frameRate.custom : copy.frameRate;
  if (
    requested !== undefined &&
    summary.frameRate !== undefined &&
    copy.frameRateMode !== "constant" &&
    foldsFrameRate(requested, summary.frameRate, copy.frameRateMode)
  ) {
    copy.frameRate = "keep";
    copy.frameRateMode = "keep-timing";
  }
  if (copy.bitDepth !== "automatic" && copy.bitDepth === summary.videoBitDepth) copy.bitDepth = "automatic";
  if (!summary.hdr) copy.hdrMode = "preserve";
  if (summary.chapterCount === 0) copy.chapters = "keep";
  if (!summary.hasMetadata) copy.metadata = "keep";
  // An explicit off survives only in the containers of FAST_START_CONTAINERS; on folds in every
  // container.
  if (!FAST_START_CONTAINERS.has(copy.container) || copy.fastStart === "on") copy.fastStart = "automatic";

  const streams = summary.audioStreams;
  // every() is true for an empty list, so without this check a silent source would seem to match
  // any requested rate or channel count.
  if (streams.length > 0) {
    // Sample rate, channels and track selection fold before audioMatchesSource is asked, which
    // therefore sees the folded values.
    if (copy.audioSampleRate !== "keep" && streams.every((stream) => stream.sampleRateHz === copy.audioSampleRate)) {
      copy.audioSampleRate = "keep";
    }
    if (copy.audioChannels !== "keep" && streams.every((stream) => stream.channels === copy.audioChannels)) {
      copy.audioChannels = "keep";
    }
    if (streams.length === 1) copy.audioTrackSelection = "all";
    if (
      copy.audioMode !== "remove" &&
      copy.audioMode !== "keep-source" &&
      audioMatchesSource(
        {
          mode: copy.audioMode,
          codec: copy.audioCodec ?? "aac",
          bitrateKbps: copy.audioBitrateKbps,
          sampleRate: copy.audioSampleRate,
          channels: copy.audioChannels,
          trackSelection: copy.audioTrackSelection,
          loudness: copy.audioLoudness,
        },
        streams,
      )
    ) {
      copy.audioMode = "keep-source";
    }
  } else {
    // Nothing to encode or remove: the request means the same whatever it asked of the audio.
    copy.audioMode = "keep-source";
    copy.audioTrackSelection = "all";
  }
  return copy;
}
