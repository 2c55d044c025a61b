// The rules of an image plan, structural first and then against the verified image formats.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { EngineCapabilities, ImageFormatCapability } from "../capabilities/engine-capabilities.js";
import { isAvailable } from "../capabilities/engine-capabilities.js";
import { unavailableIssue } from "./capability-reason.js";
import { imageAdapterIdForEncoder, supportsImageMetadataPreservation } from "./image-adapter-rules.js";
import { createProductIssue, engineUnavailableIssue, invalidPlanIssue } from "../records/issues.js";
import type { EngineAdapterId, ImageProcessingPlan } from "../records/processing-plan.js";
import type { ImageCompressIntent } from "../records/process-intents.js";
import { isWhole, within } from "./value-checks.js";
import { SIXTEEN_BIT_PNG_ENCODER, takesSixteenBitPngRoute } from "./sixteen-bit-png-route.js";

const LOSSLESS_REFUSING_FORMATS: ReadonlySet<string> = new Set(["jpg", "avif", "heif"]);
const LOSSY_CONTROL_FORMATS: ReadonlySet<string> = new Set(["jpg", "webp", "avif", "heif", "jxl", "gif"]);
const LOOPING_FORMATS: ReadonlySet<string> = new Set(["gif", "png"]);
const EFFORTS: ReadonlySet<string> = new Set(["fast", "balanced", "maximum"]);
const SCALING_ALGORITHMS: ReadonlySet<string> = new Set(["bilinear", "bicubic", "lanczos"]);
const LOOP_MODES: ReadonlySet<string> = new Set(["keep-source", "forever", "once"]);
const COMPRESS_ONLY_MEMBERS = ["quality", "rateControl", "size", "color"] as const;
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

function expectedExtensions(format: string): string[] {
  return format === "heif" ? [".heic", ".heif"] : [`.${format}`];
}

/** A blank reason counts as none, so the message is never empty. */
function reasonOr(reason: string | undefined, fallback: string): string {
  return reason !== undefined && reason.trim() !== "" ? reason : fallback;
}

/** The encoder the verified entry names for this source and animation choice. */
function expectedImageEncoder(plan: ImageProcessingPlan, entry: ImageFormatCapability | undefined, sixteenBit: boolean): string | undefined {
  if (entry === undefined) return undefined;
  if (sixteenBit) return SIXTEEN_BIT_PNG_ENCODER;
  if (!plan.input.animation.detected) return entry.encode.implementation;
  if (plan.intent.animation.mode === "keep") return entry.preserveAnimation.implementation;
  return entry.selectFrame.implementation ?? entry.encode.implementation;
}

function compressIssues(plan: ImageProcessingPlan, intent: ImageCompressIntent): ProductIssue[] {
  const issues: ProductIssue[] = [];
  const format = intent.outputFormat;
  const FORMAT = format.toUpperCase();
  const rateControl = intent.rateControl;
  if (intent.quality === "lossless" && LOSSLESS_REFUSING_FORMATS.has(format)) {
    issues.push(invalidPlanIssue(`${FORMAT} does not support the Lossless optimization preset.`));
  }
  if (intent.encodingEffort !== undefined && !EFFORTS.has(intent.encodingEffort)) {
    issues.push(invalidPlanIssue("The image encoding effort is invalid."));
  }
  if (intent.scalingAlgorithm !== undefined && !SCALING_ALGORITHMS.has(intent.scalingAlgorithm)) {
    issues.push(invalidPlanIssue("The image scaling algorithm is invalid."));
  }
  if (intent.animationLoop !== undefined && !LOOP_MODES.has(intent.animationLoop)) {
    issues.push(invalidPlanIssue("The animation loop mode is invalid."));
  }
  if (
    intent.animationLoop !== undefined &&
    intent.animationLoop !== "keep-source" &&
    (!plan.input.animation.detected || intent.animation.mode !== "keep" || !LOOPING_FORMATS.has(format))
  ) {
    issues.push(invalidPlanIssue("Animation looping is only available while preserving GIF or APNG output."));
  }
  if ((rateControl.mode === "custom-quality" || rateControl.mode === "target-size") && !LOSSY_CONTROL_FORMATS.has(format)) {
    issues.push(
      invalidPlanIssue(`${FORMAT} does not support Custom quality or Target file size because its image data is lossless.`),
    );
  }
  if (intent.quality === "lossless" && rateControl.mode !== "preset") {
    issues.push(invalidPlanIssue("Lossless optimization cannot be combined with lossy quality controls."));
  }
  if (rateControl.mode === "custom-quality" && !within(rateControl.quality, 0, 100)) {
    issues.push(invalidPlanIssue("Custom image quality must be between 0 and 100."));
  }
  if (rateControl.mode === "target-size") {
    if (!isWhole(rateControl.kilobytes) || !within(rateControl.kilobytes, 16, 1048576)) {
      issues.push(invalidPlanIssue("The image target size must be between 16 KB and 1 GB."));
    }
    const tolerance = rateControl.tolerancePercent;
    if (tolerance !== undefined && !(isWhole(tolerance) && within(tolerance, 5, 20))) {
      issues.push(invalidPlanIssue("The downward target-size tolerance must be between 5% and 20%."));
    }
  }
  return issues;
}

function sizeIssue(intent: ImageCompressIntent): ProductIssue | undefined {
  const { size } = intent;
  if (size.mode === "longest-edge" && !within(size.pixels, 64, 16384)) {
    return invalidPlanIssue("The longest edge must be between 64 and 16384 pixels.");
  }
  if (size.mode === "dimensions" && !(within(size.width, 1, 16384) && within(size.height, 1, 16384))) {
    return invalidPlanIssue("Image dimensions must be between 1 and 16384 pixels.");
  }
  return undefined;
}

function metadataIssue(
  plan: ImageProcessingPlan,
  capabilities: EngineCapabilities | undefined,
  entry: ImageFormatCapability | undefined,
  expectedAdapter: EngineAdapterId,
  sixteenBit: boolean,
): ProductIssue | undefined {
  const removeAll = plan.intent.metadata === "remove-all";
  let refused = removeAll && plan.metadataAction !== "remove";
  if (capabilities !== undefined) {
    // The 16-bit PNG route carries no more metadata than the image route it stands in for.
    const keeps =
      !sixteenBit &&
      supportsImageMetadataPreservation(expectedAdapter, plan.input.sourcePath, plan.intent.outputFormat, entry?.supportsMetadataPreservation ?? false);
    const expected = removeAll || !keeps ? "remove" : "copy";
    refused ||= plan.metadataAction !== expected;
  }
  return refused
    ? invalidPlanIssue("The image metadata execution mode does not match the verified output capability.")
    : undefined;
}

function chooseFrameIssue(plan: ImageProcessingPlan, capabilities: EngineCapabilities | undefined, entry: ImageFormatCapability | undefined): ProductIssue | undefined {
  const { animation } = plan.intent;
  if (animation.mode !== "choose-frame") return undefined;
  if (capabilities !== undefined && !isAvailable(entry?.selectFrame)) {
    return engineUnavailableIssue(
      reasonOr(entry?.selectFrame.reason, "Verified animation frame selection is unavailable for the selected image format."),
    );
  }
  const source = plan.input.animation;
  if (!source.detected) return invalidPlanIssue("Choose frame requires an animated image source.");
  if (source.frameCount === undefined) {
    return invalidPlanIssue("Choose frame is unavailable because the source frame count could not be verified.");
  }
  if (!isWhole(animation.frameIndex) || animation.frameIndex < 0 || !(animation.frameIndex < source.frameCount)) {
    return invalidPlanIssue(`The selected animation frame must be between 1 and ${source.frameCount}.`);
  }
  return undefined;
}

export function imagePlanIssues(plan: ImageProcessingPlan, capabilities?: EngineCapabilities): ProductIssue[] {
  const issues: ProductIssue[] = [];
  const { intent, input, output, engineSelection } = plan;
  const format = intent.outputFormat;
  const extensions = expectedExtensions(format);
  const fileName = output.preferredFileName.toLocaleLowerCase("en-US");
  const animatedKeep = input.animation.detected && intent.animation.mode === "keep";

  if (!extensions.some((extension) => fileName.endsWith(extension))) {
    issues.push(invalidPlanIssue(`The image output file name must use the ${extensions.join(" or ")} extension.`));
  }
  if (output.container !== format) issues.push(invalidPlanIssue("The image output container must match the selected format."));
  if (!(input.width >= 1) || !(input.height >= 1)) issues.push(invalidPlanIssue("The source image dimensions must be available."));
  if (intent.operation === "convert" && COMPRESS_ONLY_MEMBERS.some((member) => Object.hasOwn(intent, member))) {
    issues.push(
      createProductIssue({
        code: "UNSUPPORTED_PLAN",
        title: "These changes require compression",
        message: "Image Convert keeps the source dimensions and color while applying a fixed fidelity-first format conversion.",
        action: "Switch to Compress to change quality, size, or color.",
      }),
    );
  }
  if (intent.operation === "compress") issues.push(...compressIssues(plan, intent));
  if (!HEX_COLOR.test(intent.transparency.background)) {
    issues.push(invalidPlanIssue("The transparency background must be a six-digit HEX color."));
  }
  if (intent.operation === "compress") {
    const issue = sizeIssue(intent);
    if (issue !== undefined) issues.push(issue);
  }

  const entry = capabilities?.imageFormats.find((candidate) => candidate.format === format);
  const sixteenBit = capabilities !== undefined && takesSixteenBitPngRoute(input, intent, capabilities.declarations);
  const expectedEncoder = expectedImageEncoder(plan, entry, sixteenBit);
  const expectedAdapter = imageAdapterIdForEncoder(expectedEncoder);
  if (capabilities !== undefined && !isAvailable(entry?.encode)) {
    issues.push(unavailableIssue(entry?.encode.reason));
  }
  if (entry !== undefined && engineSelection.imageEncoder !== expectedEncoder) {
    issues.push(invalidPlanIssue("The selected image encoder does not match the verified one."));
  }
  if (entry !== undefined && engineSelection.adapterId !== expectedAdapter) {
    issues.push(invalidPlanIssue("The selected image adapter does not match the verified one."));
  }
  const metadata = metadataIssue(plan, capabilities, entry, expectedAdapter, sixteenBit);
  if (metadata !== undefined) issues.push(metadata);
  if (
    capabilities !== undefined &&
    intent.operation === "compress" &&
    intent.color.mode === "grayscale" &&
    !isAvailable(entry?.grayscale)
  ) {
    issues.push(
      engineUnavailableIssue(reasonOr(entry?.grayscale.reason, "Grayscale conversion is unavailable for the selected image format.")),
    );
  }
  if (capabilities !== undefined && animatedKeep && !isAvailable(entry?.preserveAnimation)) {
    issues.push(
      invalidPlanIssue(reasonOr(entry?.preserveAnimation.reason, "Keep animation is unavailable for the selected image format.")),
    );
  }
  if (animatedKeep && intent.transparency.mode === "fill") {
    issues.push(
      invalidPlanIssue(
        "Background compositing is unavailable while preserving animation because per-frame timing has not passed validation.",
      ),
    );
  }
  const frame = chooseFrameIssue(plan, capabilities, entry);
  if (frame !== undefined) issues.push(frame);
  return issues;
}
