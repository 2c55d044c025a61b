/*
 * Takes real fixture files through the import path and checks the plan that
 * buildImageProcessingPlan returns for each. The engine is discovered and its capabilities
 * detected once before the tests, and every build then reads those two shared results. Each test
 * probes its fixture anew, wraps it in an asset, derives the intent from that asset and compares
 * the plan or the refusal with literal values. The image engine must therefore be present on the
 * machine, and encoder names and messages are matched exactly.
 */
import { randomUUID } from "node:crypto";
import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../test-support/fixtures.js";
import type { MediaFixture } from "../../test-support/media-fixtures.js";
import type { ImageSettings } from "../../bridge/start-job-request.js";
import type { MediaAsset } from "../records/media-asset.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { detectGStreamerImageCapabilities } from "../capabilities/image-capability-detection.js";
import { discoverGStreamerImageEngine, type ImageEngineDiscovery } from "../media-tools/discovery/engine-discovery.js";
import { probeWithGStreamer } from "../media-tools/probe/image-probe.js";
import { createGstWorkFolder } from "../media-tools/files/gst-work-folder.js";
import { buildImageProcessingPlan, usesGStreamerImagePlan } from "./image-plan-builder.js";
import { imageIntent } from "./request-intents.js";

/**
 * Both are filled by beforeAll, which runs after the test.each tables have been evaluated. A table
 * row that read either of them would see undefined, so rows hold literals and settings() calls,
 * and capabilities.checkedAt is read inside the test body.
 */
let discovery: ImageEngineDiscovery;
let capabilities: EngineCapabilities;

// Detection takes the discovery result as its argument, so the two awaits cannot run side by side
// or swap places.
beforeAll(async () => {
  discovery = await discoverGStreamerImageEngine();
  capabilities = await detectGStreamerImageCapabilities(discovery);
});

/**
 * The probe and the byte size come from the file itself, so replacing a fixture can change the
 * expected plans. The work folder is passed as a factory, which means this helper creates none
 * itself.
 */
async function importedAsset(name: MediaFixture): Promise<MediaAsset> {
  const path = fixturePath(name);
  const probe = await probeWithGStreamer(discovery, path, { createWorkFolder: () => createGstWorkFolder() });
  return { id: randomUUID(), sourcePath: path, displayName: basename(path), kind: "image", sizeBytes: (await stat(path)).size, probeStatus: "ready", probe, warnings: [] };
}

/**
 * Overrides are spread last and replace whole members: passing animation swaps the entire object
 * and merges nothing. The default "keep-all" makes every accepted route here except JPEG to JPEG
 * warn about metadata, so rows that want only other warnings pass "remove-all".
 */
function settings(operation: "compress" | "convert", outputFormat: ImageSettings["outputFormat"], overrides: Partial<ImageSettings> = {}): ImageSettings {
  return {
    operation,
    outputFormat,
    quality: "balanced",
    rateControl: { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true },
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
    ...overrides,
  };
}

/**
 * The same asset feeds both the intent and the builder. Calling importedAsset twice would give two
 * random ids, and the intent would then describe another asset.
 */
async function build(name: MediaFixture, request: ImageSettings) {
  const asset = await importedAsset(name);
  return buildImageProcessingPlan({ planId: randomUUID(), asset, intent: imageIntent(asset, request), capabilities, outputDirectory: "/tmp/out" });
}

describe("buildImageProcessingPlan for imported files against the detected record", () => {
  // Rows cover each way an encoder is picked. An animated GIF kept as GIF uses the animation
  // encoder, while a chosen frame sent to JPG uses the still one. Index 9 is the last frame of the
  // ten-frame GIF. Only still.jpg to jpg copies metadata, because both the source path and the
  // output are JPEG.
  test.each([
    { file: "still.jpg", request: settings("compress", "jpg"), encoder: "gstreamer-jpegenc", metadata: "copy", name: "still.jpg", warnings: [] },
    { file: "still.png", request: settings("compress", "webp"), encoder: "gstreamer-webpenc", metadata: "remove", name: "still.webp", warnings: ["METADATA_NOT_PRESERVED"] },
    { file: "alpha.png", request: settings("convert", "jpg"), encoder: "gstreamer-jpegenc", metadata: "remove", name: "alpha.jpg", warnings: ["METADATA_NOT_PRESERVED", "TRANSPARENCY_FLATTENED"] },
    { file: "still.png", request: settings("convert", "heif"), encoder: "libheif-x265", metadata: "remove", name: "still.heic", warnings: ["METADATA_NOT_PRESERVED"] },
    { file: "still.heic", request: settings("convert", "avif"), encoder: "libheif-aom", metadata: "remove", name: "still.avif", warnings: ["METADATA_NOT_PRESERVED"] },
    { file: "still.bmp", request: settings("convert", "tiff"), encoder: "gdk-pixbuf-tiff", metadata: "remove", name: "still.tiff", warnings: ["METADATA_NOT_PRESERVED"] },
    { file: "still.png", request: settings("convert", "gif"), encoder: "gstreamer-gifenc", metadata: "remove", name: "still.gif", warnings: ["METADATA_NOT_PRESERVED", "GIF_PALETTE_LIMITED"] },
    { file: "animated.gif", request: settings("compress", "gif", { metadata: "remove-all" }), encoder: "gstreamer-giflib-animation", metadata: "remove", name: "animated.gif", warnings: [] },
    { file: "animated.png", request: settings("compress", "png", { metadata: "remove-all" }), encoder: "gstreamer-apng", metadata: "remove", name: "animated.png", warnings: [] },
    { file: "animated.gif", request: settings("convert", "webp"), encoder: "gstreamer-webp-animation", metadata: "remove", name: "animated.webp", warnings: ["METADATA_NOT_PRESERVED"] },
    { file: "animated.webp", request: settings("compress", "png", { metadata: "remove-all", animation: { mode: "first-frame" } }), encoder: "gstreamer-pngenc", metadata: "remove", name: "animated.png", warnings: ["ANIMATION_FRAMES_DROPPED"] },
    { file: "animated.gif", request: settings("compress", "jpg", { metadata: "remove-all", animation: { mode: "choose-frame", frameIndex: 9 } }), encoder: "gstreamer-jpegenc", metadata: "remove", name: "animated.jpg", warnings: ["TRANSPARENCY_FLATTENED", "ANIMATION_FRAMES_DROPPED"] },
  ] as const)("$file by $request.operation to $request.outputFormat: $encoder", async ({ file, request, encoder, metadata, name, warnings }) => {
    const result = await build(file, request);
    // Throwing narrows the result to its accepted form and puts the refusal messages into the test
    // report.
    if (!result.ok) throw new Error(result.issues.map((issue) => issue.message).join(" | "));
    const { plan } = result;
    // The same checkedAt is expected for still, animation and single-frame rows, so detection has
    // to stamp all three kinds of verdict with the time of the whole record.
    expect(plan.engineSelection).toStrictEqual({ adapterId: "gstreamer-image", imageEncoder: encoder, capabilitySmokeTestedAt: capabilities.checkedAt });
    expect(usesGStreamerImagePlan(plan)).toBe(true);
    expect(plan.metadataAction).toBe(metadata);
    expect(plan.output.preferredFileName).toBe(name);
    // The container is the format id and not the file extension: the HEIF row expects container
    // "heif" beside the name still.heic.
    expect(plan.output.container).toBe(request.outputFormat);
    // Order counts here. The metadata warning comes before those for palette and transparency, and
    // the dropped-frames warning comes last.
    expect(plan.warnings.map((issue) => issue.code)).toEqual(warnings);
    expect(result.validation).toStrictEqual({ valid: true, issues: [] });
  });

  test("the frame warning of a chosen frame counts from one", async () => {
    // The frame index is zero-based and the title is one-based, so 9 becomes "frame 10". With
    // "keep-all" the metadata warning would take position 0, which is why metadata is removed
    // here.
    const result = await build("animated.gif", settings("compress", "png", { metadata: "remove-all", animation: { mode: "choose-frame", frameIndex: 9 } }));
    expect(result.ok && result.plan.warnings[0]?.title).toBe("Only frame 10 will be exported");
  });

  // Each row breaks one rule and expects exactly one code. Index 10 lies one past the end of the
  // ten-frame GIF, whose valid indexes are 0 to 9, and the message gives that range as 1 to 10.
  test.each([
    { file: "still.png", request: settings("convert", "png"), codes: ["CONVERT_TARGET_UNCHANGED"], message: "The selected image is already in this format, so there is nothing to convert." },
    { file: "animated.gif", request: settings("convert", "jpg"), codes: ["CONVERT_REQUIRES_COMPRESSION"], message: "JPG cannot preserve every frame of this animated image. Convert only changes the format." },
    { file: "animated.webp", request: settings("convert", "heif"), codes: ["CONVERT_REQUIRES_COMPRESSION"], message: "HEIF cannot preserve every frame of this animated image. Convert only changes the format." },
    { file: "still.png", request: settings("compress", "jxl"), codes: ["ENCODER_UNAVAILABLE"], message: "A verified libx264 and AAC encoder combination was not found on this device." },
    { file: "animated.gif", request: settings("compress", "gif", { animation: { mode: "choose-frame", frameIndex: 10 } }), codes: ["INVALID_PROCESSING_PLAN"], message: "The selected animation frame must be between 1 and 10." },
    { file: "animated.webp", request: settings("compress", "webp", { transparency: { mode: "fill", background: "#000000" } }), codes: ["INVALID_PROCESSING_PLAN"], message: "Background compositing is unavailable while preserving animation because per-frame timing has not passed validation." },
  ] as const)("$file by $request.operation to $request.outputFormat is refused with $codes", async ({ file, request, codes, message }) => {
    const result = await build(file, request);
    // Without this guard an accepted plan would fail further down with a less useful error, and
    // the issues could not be read from the union type.
    if (result.ok) throw new Error("the plan was accepted");
    expect(result.issues.map((issue) => issue.code)).toEqual(codes);
    expect(result.issues[0]?.message).toBe(message);
  });

  test("without animation in the record, keeping an animated WebP animated is refused before any plan", async () => {
    // Rest destructuring makes a copy without the helper, so the shared discovery stays whole for
    // the other tests.
    const { animationHelper: _helper, ...withoutHelper } = discovery;
    // This second detection is kept local. Assigning it to the shared capabilities would make the
    // outcome of other tests depend on their order.
    const noAnimation = await detectGStreamerImageCapabilities(withoutHelper);
    const asset = await importedAsset("animated.webp");
    const result = buildImageProcessingPlan({
      planId: randomUUID(),
      asset,
      intent: imageIntent(asset, settings("compress", "webp", { metadata: "remove-all" })),
      capabilities: noAnimation,
      outputDirectory: "/tmp/out",
    });
    // The outer object is strict, so exactly one issue and no plan may come back. Only the issue
    // itself is matched loosely, leaving its title and action free to change.
    expect(result).toStrictEqual({
      ok: false,
      issues: [expect.objectContaining({ code: "ENCODER_UNAVAILABLE", message: "The image encoder declaration was found, but its real encode test has not completed." })],
    });
  });
});
