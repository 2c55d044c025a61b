// Turns the settings of a start-job request into the user's intent, filling fixed defaults for what it leaves out.
import type { ImageOutputFormat, ImageSettings, ImageTransparency, VideoRateControl, VideoSettings } from "../../bridge/start-job-request.js";
import { DEFAULT_VIDEO_ADVANCED_SETTINGS, defaultVideoRequestSettings } from "../../bridge/video-settings-defaults.js";
import { imageFormatOfFileName } from "../../shared/media-rules/index.js";
import type { MediaAsset } from "../records/media-asset.js";
import type { ImageProcessIntent, VideoCompressIntent, VideoProcessIntent } from "../records/process-intents.js";

// HEIF is among them: plan validation refuses its lossless preset.
const LOSSY_DEFAULT_FORMATS: ReadonlySet<ImageOutputFormat> = new Set(["jpg", "webp", "avif", "heif", "jxl"]);

/**
 * Each use spreads this object into a new one, so a change to one intent's transparency cannot
 * leak into this constant or into another intent.
 */
const SMART_WHITE: ImageTransparency = { mode: "smart", background: "#ffffff" };

/** A name the page cannot read a format from is treated as PNG. */
export function sourceImageFormat(asset: Pick<MediaAsset, "displayName">): ImageOutputFormat {
  // Only the name is consulted, not the file's content. The PNG fallback also decides the quality:
  // without settings, imageIntent gives "png" the "lossless" preset, so an unreadable name never
  // leads to lossy defaults.
  return imageFormatOfFileName(asset.displayName) ?? "png";
}

/**
 * The asset matters only when the request has no settings; otherwise the output format comes from
 * the request.
 */
export function imageIntent(asset: Pick<MediaAsset, "displayName">, settings?: ImageSettings): ImageProcessIntent {
  // Without settings the picture is compressed into its own format. A name read as "jpg" gets
  // "balanced" quality, one read as "png" gets "lossless".
  if (settings === undefined) {
    const outputFormat = sourceImageFormat(asset);
    return {
      kind: "image-process",
      operation: "compress",
      outputFormat,
      quality: LOSSY_DEFAULT_FORMATS.has(outputFormat) ? "balanced" : "lossless",
      encodingEffort: "balanced",
      rateControl: { mode: "preset" },
      size: { mode: "keep", doNotUpscale: true },
      transparency: { ...SMART_WHITE },
      color: { mode: "keep" },
      animation: { mode: "keep" },
      metadata: "keep-all",
    };
  }
  if (settings.operation === "convert") {
    // A conversion changes the format only; the other choices of the request are not read.
    return {
      kind: "image-process",
      operation: "convert",
      outputFormat: settings.outputFormat,
      transparency: { ...SMART_WHITE },
      animation: { mode: "keep" },
      metadata: "keep-all",
    };
  }
  // Nested choices are copied one level deep, so replacing a field of the intent leaves the
  // request as it was. Only encodingEffort, scalingAlgorithm and animationLoop have fallbacks
  // here; the rest is taken as given.
  return {
    kind: "image-process",
    operation: "compress",
    outputFormat: settings.outputFormat,
    quality: settings.quality,
    encodingEffort: settings.encodingEffort ?? "balanced",
    scalingAlgorithm: settings.scalingAlgorithm ?? "bicubic",
    animationLoop: settings.animationLoop ?? "keep-source",
    rateControl: { ...settings.rateControl },
    size: { ...settings.size },
    transparency: { ...settings.transparency },
    color: { ...settings.color },
    animation: { ...settings.animation },
    metadata: settings.metadata,
  };
}

/** The compress intent of a request with no video settings. */
export function defaultVideoIntent(): VideoCompressIntent {
  // The defaults pass through the same builder as a real request, so both get the same CRF
  // rounding and the same handling of null limits.
  return videoCompressIntent(defaultVideoRequestSettings());
}

/**
 * A CRF within the two-decimal tolerance is taken at its two decimals (0.1 + 0.2 becomes 0.3); any other
 * value stays as given so that validation refuses it.
 */
function acceptedCrf(crf: number): number {
  // The tolerance is measured in hundredths. For 0.1 + 0.2, crf * 100 lies a few 1e-15 from 30, so
  // the result is 30 / 100 = 0.3. For 23.456 the product 2345.6 is 0.4 away from 2346, so 23.456
  // is returned. NaN and infinities fail the comparison and also come back unchanged.
  const hundredths = Math.round(crf * 100);
  return Math.abs(crf * 100 - hundredths) < 1e-7 ? hundredths / 100 : crf;
}

function rateControlIntent(rateControl: VideoRateControl): VideoRateControl {
  // Every mode but constant quality is steered by a bitrate, so it carries kbps and no CRF.
  if (rateControl.mode !== "constant-quality") return { mode: rateControl.mode, kbps: rateControl.kbps };
  const crf = acceptedCrf(rateControl.crf);
  // The native key exists only when it is true; false and undefined both give an intent without
  // it.
  return rateControl.native === true ? { mode: "constant-quality", crf, native: true } : { mode: "constant-quality", crf };
}

export function videoIntent(settings?: VideoSettings): VideoProcessIntent {
  if (settings === undefined) return defaultVideoIntent();
  if (settings.operation === "convert") {
    // Only "remove" and "keep-source" pass through as audio modes; any other choice becomes
    // "automatic". Codec, bitrate and picture settings are not carried into a conversion.
    return {
      kind: "video-process",
      operation: "convert",
      container: settings.container,
      audio: {
        mode: settings.audioMode === "remove" || settings.audioMode === "keep-source" ? settings.audioMode : "automatic",
      },
      subtitles: { mode: settings.subtitles },
      fastStart: settings.fastStart,
      chapters: settings.chapters,
      metadata: settings.metadata,
    };
  }
  return videoCompressIntent(settings);
}

function videoCompressIntent(settings: VideoSettings): VideoCompressIntent {
  // Choices are narrowed while copying: any resolution mode but "max-height" becomes "keep", and a
  // custom frame rate is rebuilt as a new object holding just its custom value.
  const intent: VideoCompressIntent = {
    kind: "video-process",
    operation: "compress",
    container: settings.container,
    videoCodec: settings.videoCodec,
    rateControl: rateControlIntent(settings.rateControl),
    resolution:
      settings.resolution.mode === "max-height"
        ? { mode: "max-height", height: settings.resolution.height, doNotUpscale: true }
        : { mode: "keep", doNotUpscale: true },
    encodingStrategy: settings.encodingStrategy,
    // An "automatic" preference is served by the software encoder.
    encoderPreference: settings.encoderPreference === "hardware" ? "hardware" : "software",
    hardwareEncoderVendor: settings.hardwareEncoderVendor,
    encodingPasses: settings.encodingPasses,
    bFrames: settings.bFrames,
    scalingAlgorithm: settings.scalingAlgorithm,
    profile: settings.profile,
    level: settings.level,
    tune: settings.tune,
    bitDepth: settings.bitDepth,
    hdrMode: settings.hdrMode,
    frameRate: typeof settings.frameRate === "object" ? { custom: settings.frameRate.custom } : settings.frameRate,
    frameRateMode: settings.frameRateMode,
    audio: {
      mode: settings.audioMode,
      codec: settings.audioCodec ?? DEFAULT_VIDEO_ADVANCED_SETTINGS.audioCodec,
      bitrateKbps: settings.audioBitrateKbps,
      sampleRate: settings.audioSampleRate,
      channels: settings.audioChannels,
      trackSelection: settings.audioTrackSelection,
      loudness: settings.audioLoudness,
    },
    subtitles: { mode: settings.subtitles },
    fastStart: settings.fastStart,
    chapters: settings.chapters,
    metadata: settings.metadata,
  };
  // Null means that no limit was given, and the key is then left out instead of being set to null.
  // A value of 0 is not null, so it is passed on.
  if (settings.maxBitrateKbps !== null) intent.maxBitrateKbps = settings.maxBitrateKbps;
  if (settings.bufferSizeKbps !== null) intent.bufferSizeKbps = settings.bufferSizeKbps;
  if (settings.gopSize !== null) intent.gopSize = settings.gopSize;
  return intent;
}
