// Turns one image request into an image plan on a verified encoder, or into every reason that forbids it.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { MediaAsset } from "../records/media-asset.js";
import { isAvailable, type ImageFormatCapability } from "../capabilities/engine-capabilities.js";
import { isGStreamerImageImplementation } from "../capabilities/gstreamer-image-implementations.js";
import { unavailableIssue } from "./capability-reason.js";
import { imageAdapterIdForEncoder, supportsImageMetadataPreservation } from "./image-adapter-rules.js";
import { assetNotReadyIssue, createProductIssue, engineUnavailableIssue, invalidPlanIssue } from "../records/issues.js";
import { buildDefaultImageOutputName } from "./output-names.js";
import type { PlanBuildInput } from "./plan-build-input.js";
import { imagePlanInput } from "./plan-input.js";
import { builtPlanResult } from "./plan-validation.js";
import type { ImagePlanInput, ImageProcessingPlan, PlanBuildResult, ProcessingPlan } from "../records/processing-plan.js";
import type { ImageProcessIntent } from "../records/process-intents.js";
import { SIXTEEN_BIT_PNG_ENCODER, takesSixteenBitPngRoute } from "./sixteen-bit-png-route.js";

const ENCODE_TEST_MISSING = "The image encoder declaration was found, but its real encode test has not completed.";

/** True for plans that the GStreamer image engine runs; every other plan, videos included, goes to FFmpeg. */
export function usesGStreamerImagePlan(plan: ProcessingPlan): boolean {
  return (
    plan.kind === "image" &&
    plan.engineSelection.adapterId === "gstreamer-image" &&
    isGStreamerImageImplementation(plan.engineSelection.imageEncoder)
  );
}

function warning(code: string, title: string, message: string, action: string): ProductIssue {
  return createProductIssue({ code, severity: "warning", title, message, action });
}

function isGifSource(asset: MediaAsset): boolean {
  const container = asset.probe?.container;
  return container !== undefined && (container.id === "gif" || container.formatNames.includes("gif"));
}

/**
 * What the user should know before starting, in a fixed order.
 * @public
 */
export function imageWarnings(
  asset: MediaAsset,
  intent: ImageProcessIntent,
  metadataPreserved: boolean,
  outputSupportsAlpha: boolean,
): ProductIssue[] {
  const warnings: ProductIssue[] = [];
  const FORMAT = intent.outputFormat.toUpperCase();
  const summary = asset.probe?.summary;
  const animated = summary?.animation.detected === true;
  if (intent.metadata === "keep-all" && !metadataPreserved) {
    warnings.push(
      warning(
        "METADATA_NOT_PRESERVED",
        "Some metadata cannot be preserved",
        `${FORMAT} output does not support preserving compatible metadata on this image route.`,
        "Choose another output format if metadata must be retained.",
      ),
    );
  }
  if (intent.outputFormat === "gif" && !isGifSource(asset)) {
    warnings.push(
      warning(
        "GIF_PALETTE_LIMITED",
        "GIF colors may change",
        "GIF supports up to 256 colors, so colors and gradients may change.",
        "Choose PNG or WebP when full-color fidelity is more important than GIF compatibility.",
      ),
    );
  }
  if (summary?.hasAlpha === true && (intent.transparency.mode === "fill" || !outputSupportsAlpha)) {
    warnings.push(
      warning(
        "TRANSPARENCY_FLATTENED",
        "Transparent areas will be filled",
        `Transparent areas will use the selected background (${intent.transparency.background}) in ${FORMAT} output.`,
        "Use an alpha-capable output such as PNG or WebP with automatic transparency to keep transparent areas.",
      ),
    );
  }
  if (intent.operation === "compress" && intent.size.mode === "dimensions" && intent.size.fit === "stretch") {
    warnings.push(
      warning(
        "ASPECT_RATIO_CHANGED",
        "The image proportions will change",
        "Stretch reshapes the image to the exact width and height.",
        "Use Fit or Fill and crop to preserve the original proportions.",
      ),
    );
  }
  if (animated && intent.animation.mode !== "keep") {
    const title =
      intent.animation.mode === "choose-frame"
        ? `Only frame ${intent.animation.frameIndex + 1} will be exported`
        : "Only one frame will be exported";
    warnings.push(
      warning(
        "ANIMATION_FRAMES_DROPPED",
        title,
        "The remaining animation frames will not be included.",
        "Continue only if the remaining animation frames are not needed.",
      ),
    );
  }
  return warnings;
}

function preflightIssues(
  input: PlanBuildInput<ImageProcessIntent>,
  planInput: ImagePlanInput | undefined,
  entry: ImageFormatCapability | undefined,
): ProductIssue[] {
  const { asset, intent } = input;
  const issues: ProductIssue[] = [];
  const probe = asset.probe;
  if (asset.kind !== "image" || asset.probeStatus !== "ready" || planInput === undefined) issues.push(assetNotReadyIssue());
  if (intent.operation === "convert" && probe?.container.id === intent.outputFormat) {
    issues.push(
      createProductIssue({
        code: "CONVERT_TARGET_UNCHANGED",
        title: "Choose a different output format",
        message: "The selected image is already in this format, so there is nothing to convert.",
        action: "Choose another format, or switch to Compress to reduce the file size.",
      }),
    );
  }
  if (intent.operation === "convert" && probe?.summary.animation.detected === true && !isAvailable(entry?.preserveAnimation)) {
    issues.push(
      createProductIssue({
        code: "CONVERT_REQUIRES_COMPRESSION",
        title: "This animation change requires compression",
        message: `${intent.outputFormat.toUpperCase()} cannot preserve every frame of this animated image. Convert only changes the format.`,
        action: "Switch to Compress and choose how to handle the animation frames.",
      }),
    );
  }
  if (!isAvailable(entry?.encode)) issues.push(unavailableIssue(entry?.encode.reason));
  if (input.outputDirectory.trim() === "") issues.push(invalidPlanIssue("The output folder must not be empty."));
  if (input.planId.trim() === "") issues.push(invalidPlanIssue("The plan identifier must not be empty."));
  return issues;
}

/** The verified route for this source and animation choice, with the time of the test that proved it. */
function chosenImplementation(
  entry: ImageFormatCapability | undefined,
  animated: boolean,
  intent: ImageProcessIntent,
): { implementation?: string | undefined; smokeTestedAt?: string | undefined } {
  if (entry === undefined) return {};
  if (animated && intent.animation.mode === "keep") return entry.preserveAnimation;
  if (animated) {
    return {
      implementation: entry.selectFrame.implementation ?? entry.encode.implementation,
      smokeTestedAt: entry.selectFrame.smokeTestedAt ?? entry.encode.smokeTestedAt,
    };
  }
  return entry.encode;
}

export function buildImageProcessingPlan(input: PlanBuildInput<ImageProcessIntent>): PlanBuildResult<ImageProcessingPlan> {
  const { asset, intent, capabilities } = input;
  const probe = asset.probe;
  const planInput = probe === undefined ? undefined : imagePlanInput(asset, probe);
  const entry = capabilities.imageFormats.find((candidate) => candidate.format === intent.outputFormat);

  const preflight = preflightIssues(input, planInput, entry);
  if (preflight.length > 0) return { ok: false, issues: preflight };
  if (planInput === undefined) return { ok: false, issues: [assetNotReadyIssue()] };

  const verified = chosenImplementation(entry, planInput.animation.detected, intent);
  const { smokeTestedAt } = verified;
  // The PNG output's own encode test stands for the format; FFmpeg's encoder only replaces GStreamer's 8-bit one.
  const sixteenBit = takesSixteenBitPngRoute(planInput, intent, capabilities.declarations);
  const implementation = sixteenBit && verified.implementation !== undefined ? SIXTEEN_BIT_PNG_ENCODER : verified.implementation;
  if (implementation === undefined || smokeTestedAt === undefined) {
    return { ok: false, issues: [engineUnavailableIssue(ENCODE_TEST_MISSING)] };
  }
  const adapterId = imageAdapterIdForEncoder(implementation);
  const metadataPreserved =
    !sixteenBit && supportsImageMetadataPreservation(adapterId, asset.sourcePath, intent.outputFormat, entry?.supportsMetadataPreservation ?? false);

  const plan: ImageProcessingPlan = {
    kind: "image",
    id: input.planId,
    assetId: asset.id,
    input: planInput,
    intent,
    metadataAction: intent.metadata === "remove-all" || !metadataPreserved ? "remove" : "copy",
    output: {
      directoryPath: input.outputDirectory,
      preferredFileName: buildDefaultImageOutputName(
        asset.displayName,
        intent.outputFormat,
        intent.operation,
        input.preferredBaseName,
        input.fileNameSuffix,
      ),
      container: intent.outputFormat,
      conflictPolicy: "auto-rename",
      overwriteSource: false,
    },
    engineSelection: { adapterId, imageEncoder: implementation, capabilitySmokeTestedAt: smokeTestedAt },
    warnings: imageWarnings(asset, intent, metadataPreserved, entry?.supportsAlpha ?? false),
  };

  return builtPlanResult(plan, capabilities);
}
