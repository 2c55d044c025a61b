// Image plans on the GStreamer route for the engine's tests, built from a few readable choices.
import type { ImageSize } from "../../../bridge/start-job-request.js";
import type { ImageOrientation } from "../../records/image-orientation.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent, ImageConvertIntent } from "../../records/process-intents.js";
import {
  GSTREAMER_APNG_IMPLEMENTATION,
  GSTREAMER_GIF_ANIMATION_IMPLEMENTATION,
  GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION,
  STATIC_IMPLEMENTATIONS,
} from "../../capabilities/gstreamer-image-implementations.js";

/**
 * Keyed by output format and also used as a membership test in `gstreamerPlan`: a format with no
 * entry, such as jpg, takes its static encoder even when the source is animated.
 */
const ANIMATION_IMPLEMENTATIONS: Partial<Record<string, string>> = {
  gif: GSTREAMER_GIF_ANIMATION_IMPLEMENTATION,
  webp: GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION,
  png: GSTREAMER_APNG_IMPLEMENTATION,
};

/**
 * Omitted choices take the defaults in `gstreamerPlan`, mostly through `??`, so an explicit 0,
 * false or empty string is kept: `sizeBytes: 0` stays 0 and does not become 100,000.
 */
export interface PlanChoices {
  sourcePath?: string;
  width?: number;
  height?: number;
  hasAlpha?: boolean;
  sizeBytes?: number;
  animated?: boolean;
  /**
   * Read only when `animated` is true, where it defaults to 10; a still input carries no frame
   * count.
   */
  frameCount?: number;
  outputDirectory?: string;
  preferredFileName?: string;
  imageEncoder?: string;
  metadataAction?: "copy" | "remove";
  id?: string;
  orientation?: ImageOrientation;
}

type Format = ImageCompressIntent["outputFormat"];

/**
 * One object shared by all compress intents that don't override `size`, so changing it in place
 * would leak from one test into another.
 */
const KEEP: ImageSize = { mode: "keep", doNotUpscale: true };

/**
 * Overrides are spread last and shallowly: a given `transparency` replaces the whole default
 * object, background included.
 */
export function compressIntent(outputFormat: Format, overrides: Partial<ImageCompressIntent> = {}): ImageCompressIntent {
  return {
    kind: "image-process",
    operation: "compress",
    outputFormat,
    quality: "balanced",
    encodingEffort: "balanced",
    scalingAlgorithm: "bicubic",
    animationLoop: "keep-source",
    rateControl: { mode: "preset" },
    size: KEEP,
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
    ...overrides,
  };
}

export function convertIntent(outputFormat: Format, overrides: Partial<ImageConvertIntent> = {}): ImageConvertIntent {
  return {
    kind: "image-process",
    operation: "convert",
    outputFormat,
    transparency: { mode: "smart", background: "#ffffff" },
    animation: { mode: "keep" },
    metadata: "keep-all",
    ...overrides,
  };
}

/**
 * Only the default file name uses this; the plan's container keeps the format itself, so heif
 * gives `result.heic` in container `heif`.
 */
function extensionOf(format: string): string {
  return format === "heif" ? "heic" : format;
}

export function gstreamerPlan(intent: ImageCompressIntent | ImageConvertIntent, choices: PlanChoices = {}): ImageProcessingPlan {
  const format = intent.outputFormat as keyof typeof STATIC_IMPLEMENTATIONS;
  const sourcePath = choices.sourcePath ?? "/pictures/source.png";
  // All three conditions must hold: an animated source kept as webp gets the animation encoder,
  // while the same source with a chosen frame, or sent to jpg, gets the static one.
  const keepsAnimation = choices.animated === true && intent.animation.mode === "keep" && format in ANIMATION_IMPLEMENTATIONS;
  // With the default PNG source path, a jpg plan derives `remove` for its metadata; a test of
  // copying needs a `.jpg` or `.jpeg` source path or an explicit `metadataAction`.
  return {
    kind: "image",
    id: choices.id ?? "job-1",
    assetId: "asset-1",
    input: {
      sourcePath,
      kind: "image",
      sizeBytes: choices.sizeBytes ?? 100_000,
      width: choices.width ?? 640,
      height: choices.height ?? 480,
      hasAlpha: choices.hasAlpha ?? false,
      color: {},
      animation: choices.animated ? { detected: true, frameCount: choices.frameCount ?? 10 } : { detected: false },
      ...(choices.orientation === undefined ? {} : { orientation: choices.orientation }),
    },
    intent,
    output: {
      directoryPath: choices.outputDirectory ?? "/pictures/out",
      preferredFileName: choices.preferredFileName ?? `result.${extensionOf(format)}`,
      container: format,
      conflictPolicy: "auto-rename",
      overwriteSource: false,
    },
    engineSelection: {
      adapterId: "gstreamer-image",
      imageEncoder: choices.imageEncoder ?? (keepsAnimation ? ANIMATION_IMPLEMENTATIONS[format]! : STATIC_IMPLEMENTATIONS[format]),
      capabilitySmokeTestedAt: "2026-01-01T00:00:00.000Z",
    },
    warnings: [],
    // This route keeps metadata only from a JPEG into a JPEG.
    metadataAction: choices.metadataAction ?? (intent.metadata === "keep-all" && format === "jpg" && /\.jpe?g$/i.test(sourcePath) ? "copy" : "remove"),
  };
}
