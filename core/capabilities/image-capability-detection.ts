// Proves by real encodes and read-backs which image formats the GStreamer and libheif image engine delivers.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { runCommand, type CommandRunner } from "../media-tools/process/command-runner.js";
import type { DiscoveredExecutable, ImageEngineDiscovery } from "../media-tools/discovery/engine-discovery.js";
import { createProductIssue } from "../records/issues.js";
import type { Clock } from "./capability-test-run.js";
import { status, type CapabilityStatus, type EngineCapabilities, type EngineDeclarations, type ImageFormatCapability } from "./engine-capabilities.js";
import {
  GSTREAMER_APNG_IMPLEMENTATION,
  GSTREAMER_GIF_ANIMATION_IMPLEMENTATION,
  GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION,
  IMAGE_SPECS,
  type GStreamerImageSpec,
} from "./gstreamer-image-implementations.js";
import { smokeAnimationFormats, type AnimationSmokeResults } from "./gstreamer-animation-smoke-test.js";
import { hasAvifEncoder, hasHeicEncoder, inspectPlugin, libheifEncoders, smokeStaticFormat } from "./gstreamer-image-smoke-tests.js";
import type { ImageSmokeSetting } from "./image-smoke-run.js";

/**
 * Everything here is optional. Tests replace the runner and the clock, and the inherited setting
 * supplies the temporary root and the platform for the smoke tests.
 */
export interface ImageDetectionOptions extends ImageSmokeSetting {
  runner?: CommandRunner;
  now?: Clock;
  smokeTimeoutMs?: number;
}

/**
 * Applies to the animation and still tests when the caller gives no timeout. Element probes and
 * the encoder listing do not receive it.
 */
const DEFAULT_IMAGE_SMOKE_TIMEOUT_MS = 60_000;

/**
 * Elements that must all be present before any format is looked at. One missing name refuses the
 * whole engine, so an element that only some formats need belongs in `GATE_ELEMENTS` instead.
 */
const BASE_ELEMENTS = [
  "videotestsrc",
  "videoconvert",
  "videoscale",
  "compositor",
  "pngenc",
  "pngdec",
  "filesrc",
  "filesink",
  "identity",
  "multifilesink",
  "rawvideoparse",
] as const;

/**
 * Extra elements per format. HEIF and AVIF have no entry because the libheif encoder list decides
 * their gate, and GIF has none because it never reaches the gate.
 */
const GATE_ELEMENTS: Partial<Record<GStreamerImageSpec["format"], readonly string[]>> = {
  jpg: ["jpegdec", "jpegenc"],
  webp: ["rswebpdec", "webpenc"],
  png: ["pngdec", "pngenc"],
  bmp: ["gdkpixbufdec"],
  tiff: ["gdkpixbufdec"],
};

/**
 * Serves both as the reason on each verdict and as the message of the issue, so the two cannot
 * drift apart.
 */
const TOOLS_MISSING = "GStreamer or the libheif tools are not available.";
const PLUGINS_MISSING = "Required GStreamer image plugins are unavailable.";
const VIDEO_ELSEWHERE = "Video processing is handled by the FFmpeg adapter.";
const HELPER_MISSING = "The verified BMP/TIFF encoder helper is unavailable.";

/**
 * The "Failed" texts are for entries whose still test passed while the animation results did not.
 * The "Untested" texts are for entries refused before those results were consulted.
 */
const REASONS = {
  animatedInputFailed: "Animated input did not pass validation.",
  animatedOutputFailed: "Animated output did not pass validation.",
  frameSelectionFailed: "Animation frame selection did not pass validation.",
  animatedInputUntested: "Animated input has not passed validation.",
  animatedOutputUntested: "Animated output has not passed validation.",
  frameSelectionUntested: "Animation frame selection has not passed validation.",
} as const;

function toolsMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    reason: "image-engine-missing",
    scope: "feature",
    title: "The image engine is not available",
    message: TOOLS_MISSING,
    action: "Install or configure the approved local image engine, then detect again.",
  });
}

function pluginsMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENCODER_UNAVAILABLE",
    title: "Image processing is unavailable",
    message: PLUGINS_MISSING,
    action: "Repair the local image-engine installation and detect again.",
  });
}

function nothingPassedIssue(): ProductIssue {
  return createProductIssue({
    code: "ENCODER_UNAVAILABLE",
    title: "Image processing is unavailable",
    message: "No GStreamer image output passed the real encode and decode test.",
    action: "Repair the local image engine and detect again.",
  });
}

/**
 * Builds new arrays on each call, so no two records share a list.
 */
function emptyDeclarations(): EngineDeclarations {
  return { demuxers: [], decoders: [], encoders: [], muxers: [], filters: [], hardwareAccelerations: [] };
}

/** Fixed lists in table order, whatever the tests found. */
export function imageDeclarations(): EngineDeclarations {
  // One decoder and one encoder per table row, without removing duplicates: AVIF and HEIF both add
  // "libheif".
  return {
    demuxers: ["libheif"],
    decoders: IMAGE_SPECS.map((row) => row.decoder),
    encoders: IMAGE_SPECS.map((row) => row.implementation),
    muxers: ["libheif-heic", "libheif-avif"],
    filters: ["videoconvert", "videoscale", "compositor"],
    hardwareAccelerations: [],
  };
}

/**
 * Leaves the `implementation` key out when there is none, instead of setting it to undefined, so a
 * strict comparison or a check for the key sees no trace of it.
 */
function passed(checkedAt: string, implementation?: string): CapabilityStatus {
  return implementation === undefined
    ? { state: "available", smokeTestedAt: checkedAt }
    : { state: "available", implementation, smokeTestedAt: checkedAt };
}

function unavailable(reason: string): CapabilityStatus {
  return status("unavailable", reason);
}

/** @public */
export function unavailableFormat(row: GStreamerImageSpec, reason: string): ImageFormatCapability {
  // The caller's reason goes to decode, encode and grayscale; the animation verdicts keep their
  // own texts. Alpha and lossless still come from the table, as they describe the format and not
  // the test result. The extensions are copied so that a record never hands out the table's own
  // array.
  return {
    format: row.format,
    extensions: [...row.extensions],
    decoder: row.decoder,
    encoder: row.encoder,
    decode: unavailable(reason),
    decodeAnimation: unavailable(REASONS.animatedInputUntested),
    encode: unavailable(reason),
    grayscale: unavailable(reason),
    preserveAnimation: unavailable(REASONS.animatedOutputUntested),
    selectFrame: unavailable(REASONS.frameSelectionUntested),
    supportsAlpha: row.supportsAlpha,
    supportsLossless: row.supportsLossless,
    supportsMetadataPreservation: false,
  };
}

/**
 * The part that is the same in successful and refused records. The omitted keys in the return type
 * force each caller to supply them.
 */
function baseRecord(checkedAt: string): Omit<EngineCapabilities, "available" | "declarations" | "probing" | "thumbnailGeneration" | "imageFormats" | "issues"> {
  return {
    adapterId: "gstreamer-image",
    checkedAt,
    encoders: [],
    h264AacMp4: unavailable(VIDEO_ELSEWHERE),
    videoInputs: [],
    videoContainers: [],
    videoCodecs: [],
  };
}

/** @public */
export function unavailableCapabilities(checkedAt: string, reason: string, issue: ProductIssue): EngineCapabilities {
  // Used when detection stops before testing formats. It still lists every format, so a reader of
  // the record finds the same entries in the same order as after a full run.
  return {
    ...baseRecord(checkedAt),
    available: false,
    declarations: emptyDeclarations(),
    probing: unavailable(reason),
    thumbnailGeneration: unavailable(reason),
    imageFormats: IMAGE_SPECS.map((row) => unavailableFormat(row, reason)),
    issues: [issue],
  };
}

/** The animation routes of the formats that have one; still formats without one never offer animation. */
function animationImplementation(format: GStreamerImageSpec["format"], animation: AnimationSmokeResults): string | undefined {
  // JPEG, AVIF, HEIF, BMP and TIFF fall through to undefined, and so do WebP and PNG when their
  // animation test failed.
  if (format === "webp" && animation.webp) return GSTREAMER_WEBP_ANIMATION_IMPLEMENTATION;
  if (format === "png" && animation.apng) return GSTREAMER_APNG_IMPLEMENTATION;
  return undefined;
}

function passedStillFormat(row: GStreamerImageSpec, checkedAt: string, animation: AnimationSmokeResults): ImageFormatCapability {
  // One result decides both reading and writing of animation, so these two verdicts cannot
  // disagree within an entry.
  const animated = animationImplementation(row.format, animation);
  // Frame selection needs all three animation tests and then applies to every passed still format.
  // With GIF failed and APNG passed, PNG offers animation but no frame selection.
  const frameSelection = animation.gif && animation.webp && animation.apng;
  return {
    format: row.format,
    extensions: [...row.extensions],
    decoder: row.decoder,
    encoder: row.encoder,
    decode: passed(checkedAt),
    decodeAnimation: animated === undefined ? unavailable(REASONS.animatedInputFailed) : passed(checkedAt, animated),
    encode: passed(checkedAt, row.implementation),
    grayscale: passed(checkedAt),
    preserveAnimation: animated === undefined ? unavailable(REASONS.animatedOutputFailed) : passed(checkedAt, animated),
    selectFrame: frameSelection ? passed(checkedAt, row.implementation) : unavailable(REASONS.frameSelectionFailed),
    supportsAlpha: row.supportsAlpha,
    supportsLossless: row.supportsLossless,
    supportsMetadataPreservation: row.format === "jpg",
  };
}

/** Every GIF output, still or animated, goes through the animation helper, so GIF rests on its test alone. */
function gifFormat(row: GStreamerImageSpec, checkedAt: string, gifPassed: boolean): ImageFormatCapability {
  if (!gifPassed) return unavailableFormat(row, "GIF did not pass the real animation encode and decode test.");
  // Spread into each verdict below, so the entry holds separate objects and a change to one does
  // not reach the others. `encode` alone names the implementation from the table row.
  const route = passed(checkedAt, GSTREAMER_GIF_ANIMATION_IMPLEMENTATION);
  return {
    format: row.format,
    extensions: [...row.extensions],
    decoder: row.decoder,
    encoder: row.encoder,
    decode: { ...route },
    decodeAnimation: { ...route },
    encode: passed(checkedAt, row.implementation),
    grayscale: { ...route },
    preserveAnimation: { ...route },
    selectFrame: { ...route },
    supportsAlpha: true,
    supportsLossless: false,
    supportsMetadataPreservation: false,
  };
}

/**
 * Results and settings worked out once per detection and then shared by all formats, which run at
 * the same time and only read them.
 */
interface FormatContext {
  discovery: ImageEngineDiscovery;
  runner: CommandRunner;
  checkedAt: string;
  encoderList: string;
  animation: AnimationSmokeResults;
  smokeTimeoutMs: number;
  setting: ImageSmokeSetting;
}

/** The first reason that applies to a format whose gate failed, or none when it passed. */
async function gateFailure(row: GStreamerImageSpec, context: FormatContext): Promise<string | undefined> {
  // The two encoder checks and the helper check need no process, so they come before the element
  // probes. Their order also decides which reason is reported when several apply.
  if (row.format === "heif" && !hasHeicEncoder(context.encoderList)) return "libheif cannot find the required x265 encoder.";
  if (row.format === "avif" && !hasAvifEncoder(context.encoderList)) return "libheif cannot find the required AOM encoder.";
  const helperNeeded = row.format === "bmp" || row.format === "tiff";
  if (helperNeeded && context.discovery.gdkPixbufEncoder === undefined) return HELPER_MISSING;
  // A format without an entry gets an empty list, and `every` on an empty list is true, so HEIF
  // and AVIF pass here once their encoder was found.
  const elements = GATE_ELEMENTS[row.format] ?? [];
  const present = await Promise.all(elements.map((element) => inspectPlugin(context.discovery, context.runner, element)));
  // The text names both halves of the route whichever one is missing: without `gdkpixbufdec`, BMP
  // reports "gdkpixbufdec or corvane-gdk-pixbuf-encoder".
  return present.every(Boolean) ? undefined : `The ${row.decoder} or ${row.encoder} GStreamer plugin is unavailable.`;
}

async function formatEntry(row: GStreamerImageSpec, context: FormatContext): Promise<ImageFormatCapability> {
  // GIF leaves before the gate and the still test, since its result is already in the context.
  if (row.format === "gif") return gifFormat(row, context.checkedAt, context.animation.gif);
  const failure = await gateFailure(row, context);
  // The gate comes first so that a missing part is reported by name and no encode is started that
  // could not succeed.
  if (failure !== undefined) return unavailableFormat(row, failure);
  const stillPassed = await smokeStaticFormat(row, context.discovery, context.runner, context.smokeTimeoutMs, context.setting);
  if (!stillPassed) return unavailableFormat(row, `${row.format.toUpperCase()} did not pass the real encode and decode test.`);
  return passedStillFormat(row, context.checkedAt, context.animation);
}

function versionText(gstLaunch: DiscoveredExecutable, heifEnc: DiscoveredExecutable, animationHelper?: DiscoveredExecutable): string {
  // "x265" is a constant here. With the fake versions of the tests the base reads "gst-launch-1.0
  // version 1.0; heif-enc version 1.0; x265", and the helper adds a fourth part when present.
  const base = `${gstLaunch.versionLine}; ${heifEnc.versionLine}; x265`;
  return animationHelper === undefined ? base : `${base}; ${animationHelper.versionLine}`;
}

/**
 * Goes from cheap checks to costly ones: programs found, base elements present, encoder list,
 * animation test, then all formats together. The first two can end detection with a refused
 * record; from then on a failure costs only the formats that depend on it.
 */
export async function detectGStreamerImageCapabilities(
  discovery: ImageEngineDiscovery,
  options: ImageDetectionOptions = {},
): Promise<EngineCapabilities> {
  const runner = options.runner ?? runCommand;
  // Read once before any run, so all stamps in a record are equal and mark the start of detection,
  // not the end of each test.
  const checkedAt = (options.now ?? (() => new Date()))().toISOString();
  const smokeTimeoutMs = options.smokeTimeoutMs ?? DEFAULT_IMAGE_SMOKE_TIMEOUT_MS;
  // Copies only the values that were given. Spreading false adds nothing, so an unset option stays
  // absent instead of becoming an undefined key.
  const setting: ImageSmokeSetting = {
    ...(options.temporaryRoot !== undefined && { temporaryRoot: options.temporaryRoot }),
    ...(options.platform !== undefined && { platform: options.platform }),
  };

  const { gstLaunch, gstInspect, heifEnc, heifDec, heifInfo } = discovery;
  // The two helper programs are left out of this check on purpose: without them only some formats
  // or animation are lost.
  if (!gstLaunch || !gstInspect || !heifEnc || !heifDec || !heifInfo) {
    return unavailableCapabilities(checkedAt, TOOLS_MISSING, toolsMissingIssue());
  }
  const baseElements = await Promise.all(BASE_ELEMENTS.map((element) => inspectPlugin(discovery, runner, element)));
  if (!baseElements.every(Boolean)) return unavailableCapabilities(checkedAt, PLUGINS_MISSING, pluginsMissingIssue());

  const encoderList = await libheifEncoders(discovery, runner);
  // Must finish before the formats start, because the GIF entry and the animation verdicts of the
  // others are read from its result.
  const animation = await smokeAnimationFormats(discovery, runner, smokeTimeoutMs, setting);
  const context: FormatContext = { discovery, runner, checkedAt, encoderList, animation, smokeTimeoutMs, setting };
  // `Promise.all` keeps the table order however the tests finish, which gives the record its fixed
  // order of formats.
  const imageFormats = await Promise.all(IMAGE_SPECS.map((row) => formatEntry(row, context)));

  // One passed encode is enough. The flag also drives probing, thumbnails and the issue list, so a
  // partly working engine carries no issue and the refused formats explain themselves in their
  // entries.
  const available = imageFormats.some((entry) => entry.encode.state === "available");
  return {
    ...baseRecord(checkedAt),
    available,
    version: versionText(gstLaunch, heifEnc, discovery.animationHelper),
    declarations: imageDeclarations(),
    probing: available ? status("available") : unavailable("No image format passed."),
    thumbnailGeneration: available ? status("available") : unavailable("No image decoder passed."),
    imageFormats,
    issues: available ? [] : [nothingPassedIssue()],
  };
}
