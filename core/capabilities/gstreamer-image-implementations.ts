// The image engine's formats and the implementation ids that route a plan to it.
import type { ProcessingPlan } from "../records/processing-plan.js";
import type { ImageCapabilityFormat } from "./engine-capabilities.js";

/**
 * The image routing compares these ids as whole strings with the encoder named in a plan, so
 * changing one changes which plans are accepted.
 */
export const LIBHEIF_X265_IMPLEMENTATION = "libheif-x265";
export const LIBHEIF_AOM_IMPLEMENTATION = "libheif-aom";
/**
 * Animated output has ids of its own because `STATIC_IMPLEMENTATIONS` has room for one id per
 * format: `gif` there means `gstreamer-gifenc`.
 */
export const GSTREAMER_GIF_ANIMATION_IMPLEMENTATION = "gstreamer-giflib-animation";
export const GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION = "gstreamer-webp-animation";
export const GSTREAMER_APNG_IMPLEMENTATION = "gstreamer-apng";

/** The still-image encoder of each format. */
export const STATIC_IMPLEMENTATIONS = {
  jpg: "gstreamer-jpegenc",
  webp: "gstreamer-webpenc",
  avif: LIBHEIF_AOM_IMPLEMENTATION,
  heif: LIBHEIF_X265_IMPLEMENTATION,
  png: "gstreamer-pngenc",
  bmp: "gdk-pixbuf-bmp",
  tiff: "gdk-pixbuf-tiff",
  gif: "gstreamer-gifenc",
} as const satisfies Record<ImageCapabilityFormat, string>;

/**
 * Eight still ids plus three animation ids. A new still format joins through `Object.values`, but
 * a new animation id must be added here by hand, or its plans will not be routed to the image
 * engine.
 */
const GSTREAMER_IMAGE_IMPLEMENTATIONS: ReadonlySet<string> = new Set([
  ...Object.values(STATIC_IMPLEMENTATIONS),
  GSTREAMER_GIF_ANIMATION_IMPLEMENTATION,
  GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION,
  GSTREAMER_APNG_IMPLEMENTATION,
]);

/** Exactly the eleven ids the image engine runs; an FFmpeg encoder name or a look-alike id is refused. */
export function isGStreamerImageImplementation(implementation?: string): boolean {
  // A missing id gives false. The match is exact: `gstreamer-webpenc` passes, while the bare
  // element name `webpenc` does not.
  return implementation !== undefined && GSTREAMER_IMAGE_IMPLEMENTATIONS.has(implementation);
}

/** Image plans whose encoder the image engine runs; every other plan belongs to FFmpeg. */
export function isGStreamerRoutePlan(plan: ProcessingPlan): boolean {
  // All three conditions must hold. The adapter id alone is not enough: a `gstreamer-image` plan
  // with no encoder, or with one outside the set, gives false.
  return plan.kind === "image" && plan.engineSelection.adapterId === "gstreamer-image" && isGStreamerImageImplementation(plan.engineSelection.imageEncoder);
}

export interface GStreamerImageSpec {
  format: ImageCapabilityFormat;
  extensions: readonly string[];
  /**
   * The still-image test puts this into a pipeline for JPEG, WebP and PNG. For AVIF and HEIF it is
   * `libheif`, and their test reads back with the separate libheif tools.
   */
  decoder: string;
  /**
   * Names the element or tool that does the encoding, whereas `implementation` is the id that
   * plans carry. For JPEG these are `jpegenc` and `gstreamer-jpegenc`.
   */
  encoder: string;
  implementation: string;
  supportsAlpha: boolean;
  supportsLossless: boolean;
}

/** The eight formats, in the order of the record's entries and declaration lists. */
export const IMAGE_SPECS: readonly GStreamerImageSpec[] = [
  { format: "jpg", extensions: ["jpg", "jpeg"], decoder: "jpegdec", encoder: "jpegenc", implementation: STATIC_IMPLEMENTATIONS.jpg, supportsAlpha: false, supportsLossless: false },
  { format: "webp", extensions: ["webp"], decoder: "rswebpdec", encoder: "webpenc", implementation: STATIC_IMPLEMENTATIONS.webp, supportsAlpha: true, supportsLossless: true },
  { format: "avif", extensions: ["avif"], decoder: "libheif", encoder: "libheif-aom", implementation: STATIC_IMPLEMENTATIONS.avif, supportsAlpha: true, supportsLossless: false },
  { format: "heif", extensions: ["heic", "heif"], decoder: "libheif", encoder: "libheif-x265", implementation: STATIC_IMPLEMENTATIONS.heif, supportsAlpha: true, supportsLossless: false },
  { format: "png", extensions: ["png", "apng"], decoder: "pngdec", encoder: "pngenc", implementation: STATIC_IMPLEMENTATIONS.png, supportsAlpha: true, supportsLossless: true },
  { format: "bmp", extensions: ["bmp"], decoder: "gdkpixbufdec", encoder: "corvane-gdk-pixbuf-encoder", implementation: STATIC_IMPLEMENTATIONS.bmp, supportsAlpha: false, supportsLossless: true },
  { format: "tiff", extensions: ["tif", "tiff"], decoder: "gdkpixbufdec", encoder: "corvane-gdk-pixbuf-encoder", implementation: STATIC_IMPLEMENTATIONS.tiff, supportsAlpha: true, supportsLossless: true },
  { format: "gif", extensions: ["gif"], decoder: "gifdec", encoder: "gifenc", implementation: STATIC_IMPLEMENTATIONS.gif, supportsAlpha: true, supportsLossless: true },
];
