// Whether a video is a high load for software encoding, and whether a verified hardware encoder could take it.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView, VideoEncoderView } from "../../../bridge/views.js";
import { assessVideoWorkload, selectVerifiedVideoEncoder, type VideoWorkloadInput } from "../../../shared/media-rules/index.js";
import { effectiveVideoCodec } from "./implied-video-encoder.js";
import { shownSourceSize } from "./shown-source-size.js";

/**
 * Pending means the answer can still change, because the encoder list is absent or a hardware
 * candidate is untested. Unavailable means that no candidate fits and none is left to test.
 */
export type HighLoadHardwareStatus = "available" | "pending" | "unavailable";

/**
 * Keep yields the source's rate, which may be unknown, and a custom rate is unwrapped from its
 * object.
 */
function outputFrameRate(settings: VideoSettings, sourceFrameRate: number | undefined): number | undefined {
  const frameRate = settings.frameRate;
  if (frameRate === "keep") return sourceFrameRate;
  return typeof frameRate === "object" ? frameRate.custom : frameRate;
}

/** The encode a video's settings ask for, as the workload assessment reads it; unknown source facts are left out. */
export function videoWorkloadInput(asset: AssetView, settings: VideoSettings): VideoWorkloadInput {
  const summary = asset.probe?.summary;
  const input: VideoWorkloadInput = {
    codec: effectiveVideoCodec(settings),
    encodingStrategy: settings.encodingStrategy,
    sizeBytes: asset.sizeBytes,
    bitDepth: settings.bitDepth,
    hdr: summary?.hdr ?? false,
  };
  if (summary?.frameRate !== undefined) input.sourceFrameRate = summary.frameRate;
  // The size is the one shown after rotation, so that it is measured the same way as the height
  // limit in outputHeight.
  const shown = shownSourceSize(summary);
  if (shown.width !== undefined) input.width = shown.width;
  if (shown.height !== undefined) input.height = shown.height;
  // Source and output rates are passed separately: a 30 fps clip set to 60 gives sourceFrameRate
  // 30 and frameRate 60.
  const frameRate = outputFrameRate(settings, summary?.frameRate);
  if (frameRate !== undefined) input.frameRate = frameRate;
  if (asset.probe !== undefined) input.durationSeconds = asset.probe.durationSeconds;
  if (settings.resolution.mode === "max-height") input.outputHeight = settings.resolution.height;
  return input;
}

/** Automatic counts as software: only an explicit hardware preference keeps a video off the software encoders. */
export function isAutomaticHighLoadSoftwareVideo(asset: AssetView, settings?: VideoSettings): boolean {
  // Without a finished probe the duration is unknown, so such a video is never reported as a high
  // load.
  if (asset.kind !== "video" || asset.probeStatus !== "ready" || asset.probe === undefined || settings === undefined) return false;
  if (settings.operation !== "compress" || settings.encoderPreference === "hardware") return false;
  return assessVideoWorkload(videoWorkloadInput(asset, settings)).highLoad;
}

/**
 * Runs the workload assessment only for its output dimensions, so the encoder's size limit is
 * checked against the scaled picture. A 3840 × 2160 source limited to 1080 lines gives 1920 ×
 * 1080.
 */
function outputSize(asset: AssetView, settings: VideoSettings): { width: number; height: number } {
  const summary = asset.probe?.summary;
  const input: VideoWorkloadInput = {
    codec: effectiveVideoCodec(settings),
    encodingStrategy: settings.encodingStrategy,
    sizeBytes: asset.sizeBytes,
  };
  const shown = shownSourceSize(summary);
  if (shown.width !== undefined) input.width = shown.width;
  if (shown.height !== undefined) input.height = shown.height;
  if (summary?.frameRate !== undefined) input.frameRate = summary.frameRate;
  if (asset.probe !== undefined) input.durationSeconds = asset.probe.durationSeconds;
  if (settings.resolution.mode === "max-height") input.outputHeight = settings.resolution.height;
  const { outputWidth, outputHeight } = assessVideoWorkload(input);
  return { width: outputWidth, height: outputHeight };
}

/** A 10-bit SDR source is encoded 10-bit too when the bit depth is automatic, so it needs a 10-bit encoder. */
function needsTenBitOutput(asset: AssetView, settings: VideoSettings): boolean {
  // This comes first because a conversion to SDR overrides even an explicit depth of 10.
  if (settings.hdrMode === "convert-sdr") return false;
  if (settings.bitDepth === 10) return true;
  const summary = asset.probe?.summary;
  return settings.bitDepth === "automatic" && (summary?.hdr === true || summary?.videoBitDepth === 10);
}

/**
 * Automatic, or none for the tune, makes no demand on the encoder; any other value must be in the
 * entry's own list. A 10-bit output needs the yuv420p10le pixel format.
 */
function compatible(entry: VideoEncoderView, settings: VideoSettings, tenBit: boolean): boolean {
  return (
    (!tenBit || entry.pixelFormats.includes("yuv420p10le")) &&
    (settings.profile === "automatic" || entry.profiles.includes(settings.profile)) &&
    (settings.level === "automatic" || entry.levels.includes(settings.level)) &&
    (settings.tune === "none" || entry.tunes.includes(settings.tune))
  );
}

/**
 * Narrows the encoders to hardware entries of the effective codec, then to those that support the
 * requested options, and lets selectVerifiedVideoEncoder choose among them for the output size.
 * Options that rule out hardware altogether are answered before any entry is examined.
 */
export function highLoadHardwareStatus(
  asset: AssetView,
  settings: VideoSettings,
  capabilities?: CapabilitiesView,
): HighLoadHardwareStatus {
  // The cast admits a list that is absent at run time, which counts as not yet known and gives
  // pending.
  const encoders = capabilities?.videoEncoders as VideoEncoderView[] | undefined;
  if (encoders === undefined) return "pending";
  // Hardware encoders here run one pass and choose their own B-frames.
  if (settings.encodingPasses === 2 || settings.bFrames !== "automatic") return "unavailable";
  const codec = effectiveVideoCodec(settings);
  const candidates = encoders.filter((entry) => entry.kind === "hardware" && entry.codec === codec);
  const tenBit = needsTenBitOutput(asset, settings);
  // Options are filtered here because the selection below is given only the output size and none
  // of the profile, level, tune or depth settings.
  const usable = candidates.filter((entry) => compatible(entry, settings, tenBit));
  const chosen = selectVerifiedVideoEncoder(usable, "hardware", "automatic", true, false, outputSize(asset, settings));
  if (chosen !== undefined) return "available";
  // This searches all candidates of the codec and not just the usable ones, so an untested entry
  // gives pending whatever options it lists.
  return candidates.some((entry) => entry.state === "untested") ? "pending" : "unavailable";
}
