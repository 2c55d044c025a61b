/*
 * Checks buildImageProcessingPlan against handmade capability records and probes, so no media
 * engine or real file is involved. One group of helpers makes the record, another makes the source
 * asset, and build() joins them with settings into a call whose parts a test can replace. The
 * result is then unwrapped either as a plan or as a list of issues, and the wrong outcome throws.
 * Records and assets are mostly built afresh per call, and the few shared ones are only read.
 * Expected warnings and issues are compared in order, so the order in which the builder reports
 * them is part of what is fixed here.
 */
import { describe, expect, test } from "vitest";
import type { ImageSettings } from "../../bridge/start-job-request.js";
import type { MediaAsset } from "../records/media-asset.js";
import type { CapabilityStatus, EngineCapabilities, ImageFormatCapability } from "../capabilities/engine-capabilities.js";
import type { MediaProbe } from "../records/media-probe.js";
import { buildImageProcessingPlan, usesGStreamerImagePlan } from "./image-plan-builder.js";
import type { PlanBuildInput } from "./plan-build-input.js";
import type { ImageProcessingPlan } from "../records/processing-plan.js";
import { imageIntent } from "./request-intents.js";
import { validateProcessingPlan } from "./plan-validation.js";
import type { ImageProcessIntent } from "../records/process-intents.js";

/**
 * Three different times let a test see which verdict a plan relied on: the still encode, the
 * animation or the frame selection. Were they equal, a plan carrying the wrong verdict's time
 * would still pass.
 */
const ENCODE_AT = "2026-11-02T10:00:00.000Z";
const ANIMATION_AT = "2026-11-02T10:00:01.000Z";
const FRAME_AT = "2026-11-02T10:00:02.000Z";

/**
 * Undefined arguments leave their key out altogether. The decode verdicts below use this to carry
 * a time but no implementation.
 */
const verified = (implementation: string | undefined, smokeTestedAt: string | undefined): CapabilityStatus => ({
  state: "available",
  ...(implementation !== undefined && { implementation }),
  ...(smokeTestedAt !== undefined && { smokeTestedAt }),
});
/**
 * The reason is more than a label: for an encode verdict the builder returns it as the message of
 * the ENCODER_UNAVAILABLE issue.
 */
const refused = (reason: string): CapabilityStatus => ({ state: "unavailable", reason });

/**
 * An encoder name and an encode verdict are separate settings. The name also fills the default
 * encode and selectFrame verdicts, while a given encode replaces only that one verdict.
 */
interface FormatOptions {
  encoder?: string;
  encode?: CapabilityStatus;
  /**
   * Names the implementation for both animated input and animated output. Leaving it out refuses
   * both, which makes the format still-only.
   */
  animation?: string;
  selectFrame?: CapabilityStatus;
  alpha?: boolean;
  metadata?: boolean;
}

/**
 * Without options this gives a verified still format with alpha and lossless support, but no
 * animation and no metadata preservation.
 */
function format(id: ImageFormatCapability["format"], options: FormatOptions = {}): ImageFormatCapability {
  // The fallback is built from the format id, so "png" gives "gstreamer-pngenc". For "jpg" it
  // would give "gstreamer-jpgenc", hence the explicit "gstreamer-jpegenc" in the default record.
  const encoder = options.encoder ?? `gstreamer-${id}enc`;
  return {
    format: id,
    extensions: [id],
    decoder: `${id}dec`,
    encoder,
    decode: verified(undefined, ENCODE_AT),
    decodeAnimation: options.animation ? verified(options.animation, ANIMATION_AT) : refused("Animated input did not pass validation."),
    encode: options.encode ?? verified(encoder, ENCODE_AT),
    grayscale: verified(undefined, ENCODE_AT),
    preserveAnimation: options.animation ? verified(options.animation, ANIMATION_AT) : refused("Animated output did not pass validation."),
    selectFrame: options.selectFrame ?? verified(encoder, FRAME_AT),
    supportsAlpha: options.alpha ?? true,
    supportsLossless: true,
    supportsMetadataPreservation: options.metadata ?? false,
  };
}

/**
 * A given entry replaces the default of the same format as a whole. Passing format("png", {
 * encoder: "png" }) therefore also drops the default PNG animation support, unless the caller
 * names it again.
 */
function capabilities(...formats: ImageFormatCapability[]): EngineCapabilities {
  // GIF is the one default whose frame selection runs on the animation implementation and not on
  // its still encoder. Formats outside these five, such as jxl, have no entry at all.
  const defaults = [
    format("jpg", { encoder: "gstreamer-jpegenc", alpha: false, metadata: true }),
    format("webp", { encoder: "gstreamer-webpenc", animation: "gstreamer-webp-animation" }),
    format("png", { encoder: "gstreamer-pngenc", animation: "gstreamer-apng" }),
    format("heif", { encoder: "libheif-x265" }),
    format("gif", { encoder: "gstreamer-gifenc", animation: "gstreamer-giflib-animation", selectFrame: verified("gstreamer-giflib-animation", FRAME_AT) }),
  ];
  const chosen = new Map(defaults.map((entry) => [entry.format, entry]));
  // Setting an existing key keeps its place in the map and a new key goes to the end. If the
  // caller passes one format twice, the later entry wins.
  for (const entry of formats) chosen.set(entry.format, entry);
  // The empty declarations matter: with no FFmpeg "png" encoder listed, deep PNG sources stay on
  // the image engine unless a test adds it. The unavailable H.264 verdict does not stop image
  // plans.
  return {
    adapterId: "corvane-local",
    available: true,
    checkedAt: ENCODE_AT,
    declarations: { demuxers: [], decoders: [], encoders: [], muxers: [], filters: [], hardwareAccelerations: [] },
    encoders: [],
    probing: { state: "available" },
    thumbnailGeneration: { state: "available" },
    h264AacMp4: { state: "unavailable", reason: "Not here." },
    videoInputs: [],
    videoContainers: [],
    videoCodecs: [],
    imageFormats: [...chosen.values()],
    issues: [],
  };
}

/**
 * Setting frames is what makes a source animated; leaving it out makes a still. The container is
 * independent of the file name, so a GIF source needs container "gif" as well as a .gif name.
 */
interface SourceOptions {
  container?: string;
  formatNames?: string[];
  width?: number;
  height?: number;
  alpha?: boolean;
  frames?: number;
  pixelFormat?: string;
}

function probe(options: SourceOptions = {}): MediaProbe {
  const container = options.container ?? "png";
  // The duration assumes ten frames a second, so 10 frames last 1 second and 4 frames last 0.4.
  // The check is against undefined, so even 0 frames would count as animated.
  const animation = options.frames === undefined ? { detected: false } : { detected: true, frameCount: options.frames, durationSeconds: options.frames / 10, loopCount: 0 };
  // A width of 0 acts as a switch: the summary then has no width key, while the stream still
  // carries 0. An omitted width gives 160 in both places.
  return {
    container: { id: container, formatNames: options.formatNames ?? [container] },
    streams: [
      {
        kind: "video",
        index: 0,
        codec: container,
        width: options.width ?? 160,
        height: options.height ?? 120,
        ...(options.pixelFormat !== undefined && { pixelFormat: options.pixelFormat }),
        color: { space: "bt709" },
        hdr: { detected: false },
        rotationDegrees: 0,
        disposition: { default: true, forced: false, attachedPicture: false },
        tags: {},
      },
    ],
    chapters: [],
    tags: {},
    summary: {
      videoStreamCount: 1,
      audioStreamCount: 0,
      subtitleStreamCount: 0,
      attachmentStreamCount: 0,
      ...(options.width !== 0 && { width: options.width ?? 160 }),
      height: options.height ?? 120,
      hasAlpha: options.alpha ?? false,
      hdr: false,
      animation,
    },
  };
}

/**
 * Options shape the probe, and overrides then replace finished asset members, so an override of
 * probe would discard the options. The display name also ends the source path, whose extension the
 * metadata rule reads.
 */
function asset(displayName: string, options: SourceOptions = {}, overrides: Partial<MediaAsset> = {}): MediaAsset {
  return {
    id: "asset-1",
    sourcePath: `/photos/${displayName}`,
    displayName,
    kind: "image",
    sizeBytes: 4096,
    probeStatus: "ready",
    probe: probe(options),
    warnings: [],
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level members, so a partial size or transparency object is not
 * filled up from the defaults. Tests about other warnings pass metadata "remove-all", as
 * "keep-all" adds a metadata warning on most routes.
 */
function compress(outputFormat: ImageSettings["outputFormat"], overrides: Partial<ImageSettings> = {}): ImageSettings {
  return {
    operation: "compress",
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
 * Takes no overrides, so a conversion here always keeps size, color and animation as they are and
 * differs from compress() only in its operation.
 */
function convert(outputFormat: ImageSettings["outputFormat"]): ImageSettings {
  return { ...compress(outputFormat), operation: "convert" };
}

/**
 * The input is spread last, so a test can swap the record, the folder, the plan id or the file
 * naming. The intent is derived from the source given here, and the default record is new on each
 * call.
 */
function build(source: MediaAsset, settings: ImageSettings, input: Partial<PlanBuildInput<ImageProcessIntent>> = {}) {
  return buildImageProcessingPlan({
    planId: "plan-1",
    asset: source,
    intent: imageIntent(source, settings),
    capabilities: capabilities(),
    outputDirectory: "/out",
    ...input,
  });
}

function planOf(result: ReturnType<typeof build>): ImageProcessingPlan {
  // The messages go into the error so that an unexpected refusal explains itself in the test
  // output.
  if (!result.ok) throw new Error(`refused: ${result.issues.map((issue) => issue.message).join(" | ")}`);
  return result.plan;
}

/**
 * The counterpart of planOf: it returns whole issues, for tests that also look at the title or the
 * action.
 */
function buildIssues(result: ReturnType<typeof build>) {
  if (result.ok) throw new Error("the plan was accepted");
  return result.issues;
}

/**
 * Keeps only code and message, so exact comparisons do not depend on the wording of titles and
 * actions.
 */
function issuesOf(result: ReturnType<typeof build>) {
  return buildIssues(result).map(({ code, message }) => ({ code, message }));
}

const NOT_READY = { code: "ASSET_NOT_READY", message: "Orlet Compress must finish reading the media information before it can start." };
const ENCODE_TEST_MISSING = {
  code: "ENCODER_UNAVAILABLE",
  message: "The image encoder declaration was found, but its real encode test has not completed.",
};

describe("a complete plan", () => {
  test("a still PNG compressed to HEIF names the output .heic and fills every member from the request and the probe", () => {
    // The pixel format is set because the plan's input should carry it over; the probe helper
    // leaves the key out otherwise.
    const source = asset("holiday.png", { pixelFormat: "rgb24" });
    const result = build(source, compress("heif"));
    // Strict equality also rejects extra keys holding undefined, so an optional member that does
    // not apply must be absent. The request asks to keep metadata, but the HEIF entry does not
    // support it, so the action becomes "remove" and the warning says why.
    expect(result).toStrictEqual({
      ok: true,
      validation: { valid: true, issues: [] },
      plan: {
        kind: "image",
        id: "plan-1",
        assetId: "asset-1",
        input: {
          sourcePath: "/photos/holiday.png",
          kind: "image",
          sizeBytes: 4096,
          width: 160,
          height: 120,
          hasAlpha: false,
          pixelFormat: "rgb24",
          color: { space: "bt709" },
          animation: { detected: false },
        },
        intent: imageIntent(source, compress("heif")),
        metadataAction: "remove",
        output: {
          directoryPath: "/out",
          preferredFileName: "holiday.heic",
          container: "heif",
          conflictPolicy: "auto-rename",
          overwriteSource: false,
        },
        engineSelection: { adapterId: "gstreamer-image", imageEncoder: "libheif-x265", capabilitySmokeTestedAt: ENCODE_AT },
        warnings: [
          {
            code: "METADATA_NOT_PRESERVED",
            severity: "warning",
            title: "Some metadata cannot be preserved",
            message: "HEIF output does not support preserving compatible metadata on this image route.",
            action: "Choose another output format if metadata must be retained.",
          },
        ],
      },
    });
    expect(usesGStreamerImagePlan(planOf(result))).toBe(true);
  });

  test("a preferred base name replaces the display name, and a conflict policy given by the caller changes nothing", () => {
    // The extension still comes from the output format: "Trip" becomes "Trip.png". The policy
    // passed in is the same one the complete plan above gets without asking.
    const plan = planOf(build(asset("holiday.png"), compress("png"), { preferredBaseName: "Trip", conflictPolicy: "auto-rename" }));
    expect(plan.output.preferredFileName).toBe("Trip.png");
    expect(plan.output.conflictPolicy).toBe("auto-rename");
  });
});

describe("preflight refusals", () => {
  // The kind decides and not the name, as clip.png is refused for being a video. The cast lets an
  // undefined probe past the type check. Width 0 removes only the summary's width, which is enough
  // to refuse the asset although the stream entry is still there.
  test.each([
    { label: "a video asset", source: asset("clip.png", {}, { kind: "video" }) },
    { label: "a probe still pending", source: asset("a.png", {}, { probeStatus: "pending" }) },
    { label: "a failed probe", source: asset("a.png", {}, { probeStatus: "failed" }) },
    { label: "no probe", source: { ...asset("a.png"), probe: undefined } as unknown as MediaAsset },
    { label: "no width in the summary", source: asset("a.png", { width: 0 }) },
  ])("$label is not ready", ({ source }) => {
    // Exactly one issue is expected, so an asset that is not ready must not bring follow-up issues
    // from values it lacks.
    expect(issuesOf(build(source, compress("png")))).toEqual([NOT_READY]);
  });

  test("PNG to PNG by convert has nothing to convert; an unverified encoder adds its own reason after it", () => {
    expect(issuesOf(build(asset("a.png"), convert("png")))).toEqual([
      { code: "CONVERT_TARGET_UNCHANGED", message: "The selected image is already in this format, so there is nothing to convert." },
    ]);
    // The replaced PNG entry keeps its encoder name and loses only the verdict, so the second
    // issue comes from the refused encode test.
    const unverified = capabilities(format("png", { encode: refused("PNG did not pass the real encode and decode test.") }));
    expect(issuesOf(build(asset("a.png"), convert("png"), { capabilities: unverified }))).toEqual([
      { code: "CONVERT_TARGET_UNCHANGED", message: "The selected image is already in this format, so there is nothing to convert." },
      { code: "ENCODER_UNAVAILABLE", message: "PNG did not pass the real encode and decode test." },
    ]);
  });

  test("an animated GIF converted to JPEG must be compressed instead", () => {
    // The default JPG entry has no animation support and convert() leaves the animation mode at
    // "keep", so the ten frames cannot survive. Only the first issue is looked at.
    const [issue] = buildIssues(build(asset("a.gif", { container: "gif", frames: 10 }), convert("jpg")));
    expect(issue).toMatchObject({
      code: "CONVERT_REQUIRES_COMPRESSION",
      title: "This animation change requires compression",
      message: "JPG cannot preserve every frame of this animated image. Convert only changes the format.",
      action: "Switch to Compress and choose how to handle the animation frames.",
    });
  });

  test("an output format without an entry gets the default unavailable message", () => {
    // The default record has no jxl entry, so there is no encode verdict whose reason could be
    // quoted.
    expect(issuesOf(build(asset("a.png"), compress("jxl")))).toEqual([
      { code: "ENCODER_UNAVAILABLE", message: "A verified libx264 and AAC encoder combination was not found on this device." },
    ]);
  });

  test("a blank output folder and an empty plan identifier are both reported, folder first", () => {
    // Three spaces count as an empty folder. Both issues share one code, so the messages and their
    // order tell them apart.
    expect(issuesOf(build(asset("a.png"), compress("webp"), { outputDirectory: "   ", planId: "" }))).toEqual([
      { code: "INVALID_PROCESSING_PLAN", message: "The output folder must not be empty." },
      { code: "INVALID_PROCESSING_PLAN", message: "The plan identifier must not be empty." },
    ]);
  });

  test("every preflight reason is reported at once", () => {
    // One source triggers several reasons: the pending probe makes it not ready, GIF to GIF leaves
    // nothing to convert, and its four frames need animation support.
    const source = asset("a.gif", { container: "gif", frames: 4 }, { probeStatus: "pending" });
    // This entry replaces the default GIF one and names no animation implementation, so animated
    // output is refused along with the still encode. That is how a GIF target can still lead to
    // CONVERT_REQUIRES_COMPRESSION.
    const unverified = capabilities(format("gif", { encode: refused("GIF did not pass the real animation encode and decode test.") }));
    expect(issuesOf(build(source, convert("gif"), { capabilities: unverified, outputDirectory: "" })).map((issue) => issue.code)).toEqual([
      "ASSET_NOT_READY",
      "CONVERT_TARGET_UNCHANGED",
      "CONVERT_REQUIRES_COMPRESSION",
      "ENCODER_UNAVAILABLE",
      "INVALID_PROCESSING_PLAN",
    ]);
  });
});

describe("the verified implementation", () => {
  // A function and not a constant, so each use gets its own asset.
  const animatedWebp = () => asset("a.webp", { container: "webp", frames: 10 });
  // Keeping the animation takes the implementation and time of the animation verdict, and a single
  // frame takes those of the frame selection. The last row asks for the first frame of a still
  // image: there is nothing to select, so the plain encode verdict applies and no frame is
  // reported as dropped.
  test.each([
    { label: "an animated WebP kept animated", source: animatedWebp(), animation: { mode: "keep" }, encoder: "gstreamer-webp-animation", at: ANIMATION_AT, title: undefined },
    { label: "its first frame", source: animatedWebp(), animation: { mode: "first-frame" }, encoder: "gstreamer-webpenc", at: FRAME_AT, title: "Only one frame will be exported" },
    { label: "its fifth frame", source: animatedWebp(), animation: { mode: "choose-frame", frameIndex: 4 }, encoder: "gstreamer-webpenc", at: FRAME_AT, title: "Only frame 5 will be exported" },
    { label: "a still WebP", source: asset("a.webp", { container: "webp" }), animation: { mode: "first-frame" }, encoder: "gstreamer-webpenc", at: ENCODE_AT, title: undefined },
  ] as const)("$label uses $encoder and the time of its test", ({ source, animation, encoder, at, title }) => {
    const plan = planOf(build(source, compress("webp", { animation })));
    expect(plan.engineSelection).toStrictEqual({ adapterId: "gstreamer-image", imageEncoder: encoder, capabilitySmokeTestedAt: at });
    // The default "keep-all" also adds a metadata warning for WebP, so the list is filtered before
    // the titles are compared.
    const dropped = plan.warnings.filter((issue) => issue.code === "ANIMATION_FRAMES_DROPPED");
    expect(dropped.map((issue) => issue.title)).toEqual(title === undefined ? [] : [title]);
  });

  test("frame selection without its own implementation and time falls back to the still encoder's", () => {
    // The verdict says "available" and nothing more. Both the name and the time must then come
    // from the encode verdict, which the expected ENCODE_AT shows.
    const record = capabilities(format("webp", { encoder: "gstreamer-webpenc", selectFrame: { state: "available" } }));
    const plan = planOf(build(animatedWebp(), compress("webp", { animation: { mode: "first-frame" } }), { capabilities: record }));
    expect(plan.engineSelection).toMatchObject({ imageEncoder: "gstreamer-webpenc", capabilitySmokeTestedAt: ENCODE_AT });
  });

  test("an encode verdict without its test time is refused with that one issue", () => {
    // The implementation is given, so the missing time alone causes the refusal: an encoder that
    // is declared but has no recorded test does not count as verified.
    const record = capabilities(format("jpg", { encode: { state: "available", implementation: "gstreamer-jpegenc" } }));
    expect(issuesOf(build(asset("a.png"), compress("jpg"), { capabilities: record }))).toEqual([ENCODE_TEST_MISSING]);
  });

  test("a still image asked for a chosen frame keeps the still encoder and is refused by validation", () => {
    // Index 0 would be a valid first frame of an animation, so the refusal is about the still
    // source. Mode "first-frame" on a still image is accepted, as the table above shows.
    expect(issuesOf(build(asset("a.png"), compress("png", { animation: { mode: "choose-frame", frameIndex: 0 } })))).toEqual([
      { code: "INVALID_PROCESSING_PLAN", message: "Choose frame requires an animated image source." },
    ]);
  });

  test("validation's refusals come back whole", () => {
    // The record marks every format as supporting lossless, JPG included, so this refusal does not
    // depend on that flag.
    expect(issuesOf(build(asset("a.png"), compress("jpg", { quality: "lossless" })))).toEqual([
      { code: "INVALID_PROCESSING_PLAN", message: "JPG does not support the Lossless optimization preset." },
    ]);
  });

  // The prefix picks the adapter: "png" matches none and falls to FFmpeg. "gstreamer-experimental"
  // matches and gets the image adapter, yet usesGStreamerImagePlan answers false, so that function
  // asks for more than the adapter id.
  test.each([
    { encoder: "libheif-x265", adapter: "gstreamer-image", gstreamer: true },
    { encoder: "png", adapter: "ffmpeg", gstreamer: false },
    { encoder: "gstreamer-experimental", adapter: "gstreamer-image", gstreamer: false },
  ])("encoder $encoder runs on $adapter; the image engine takes it: $gstreamer", ({ encoder, adapter, gstreamer }) => {
    // The name goes into the entry and into its encode verdict, so the two agree.
    const record = capabilities(format("png", { encoder }));
    const plan = planOf(build(asset("a.jpg", { container: "jpg" }), compress("png"), { capabilities: record }));
    expect(plan.engineSelection.adapterId).toBe(adapter);
    expect(usesGStreamerImagePlan(plan)).toBe(gstreamer);
  });
});

describe("metadata", () => {
  // An encoder called plain "png" belongs to the FFmpeg route, where the capability flag alone
  // decides about metadata.
  const ffmpegPng = capabilities(format("png", { encoder: "png", metadata: true }));
  // For PHOTO.JPG to JPG the flag is true and the lowercased path ends in .jpg, so metadata is
  // copied. photo.png to JPG passes the flag but fails on the path. JPEG to WebP already fails on
  // the flag. With "remove-all" nothing was asked to be kept, so the removal brings no warning.
  test.each([
    { label: "JPEG (capital extension) to JPEG", name: "PHOTO.JPG", container: "jpg", settings: compress("jpg"), record: capabilities(), action: "copy", warned: false },
    { label: "JPEG to WebP", name: "photo.jpeg", container: "jpg", settings: compress("webp"), record: capabilities(), action: "remove", warned: true },
    { label: "PNG to JPEG", name: "photo.png", container: "png", settings: compress("jpg"), record: capabilities(), action: "remove", warned: true },
    { label: "JPEG to JPEG with remove-all", name: "photo.jpg", container: "jpg", settings: compress("jpg", { metadata: "remove-all" }), record: capabilities(), action: "remove", warned: false },
    { label: "WebP to PNG with remove-all", name: "photo.webp", container: "webp", settings: compress("png", { metadata: "remove-all" }), record: capabilities(), action: "remove", warned: false },
    { label: "JPEG to PNG on the FFmpeg route", name: "photo.jpg", container: "jpg", settings: compress("png"), record: ffmpegPng, action: "copy", warned: false },
  ])("$label: $action", ({ name, container, settings, record, action, warned }) => {
    const plan = planOf(build(asset(name, { container }), settings, { capabilities: record }));
    expect(plan.metadataAction).toBe(action);
    const warning = plan.warnings.find((issue) => issue.code === "METADATA_NOT_PRESERVED");
    // When no warning is expected, the optional chaining yields undefined, so one assertion covers
    // both its absence and its exact text.
    expect(warning?.message).toBe(
      warned ? `${settings.outputFormat.toUpperCase()} output does not support preserving compatible metadata on this image route.` : undefined,
    );
  });
});

describe("warnings", () => {
  // The flattening warning needs real alpha in the source, so filling an opaque PNG gives none.
  // The palette warning is skipped when the source is already GIF, even if only the format list
  // says so. Stretching 160 by 120 to 50 by 50 turns 4:3 into 1:1, while "fit" raises no warning
  // for the same box.
  test.each([
    { label: "transparent PNG to JPEG", source: asset("a.png", { alpha: true }), settings: compress("jpg", { metadata: "remove-all" }), codes: ["TRANSPARENCY_FLATTENED"] },
    { label: "transparent PNG to PNG, smart", source: asset("a.png", { alpha: true }), settings: compress("png", { metadata: "remove-all" }), codes: [] },
    { label: "transparent PNG to PNG, fill", source: asset("a.png", { alpha: true }), settings: compress("png", { metadata: "remove-all", transparency: { mode: "fill", background: "#A1b2C3" } }), codes: ["TRANSPARENCY_FLATTENED"] },
    { label: "opaque PNG to JPEG, fill", source: asset("a.png"), settings: compress("jpg", { metadata: "remove-all", transparency: { mode: "fill", background: "#000000" } }), codes: [] },
    { label: "PNG to GIF", source: asset("a.png"), settings: compress("gif", { metadata: "remove-all" }), codes: ["GIF_PALETTE_LIMITED"] },
    { label: "GIF named by its format list to GIF", source: asset("a.bin", { container: "image2", formatNames: ["gif"] }), settings: compress("gif", { metadata: "remove-all" }), codes: [] },
    { label: "a stretched resize", source: asset("a.png"), settings: compress("png", { metadata: "remove-all", size: { mode: "dimensions", width: 50, height: 50, fit: "stretch", doNotUpscale: false } }), codes: ["ASPECT_RATIO_CHANGED"] },
    { label: "a fitted resize", source: asset("a.png"), settings: compress("png", { metadata: "remove-all", size: { mode: "dimensions", width: 50, height: 50, fit: "fit", doNotUpscale: false } }), codes: [] },
    {
      label: "everything at once, in order",
      source: asset("a.png", { alpha: true, frames: 3 }),
      settings: compress("gif", { animation: { mode: "first-frame" }, size: { mode: "dimensions", width: 50, height: 50, fit: "stretch", doNotUpscale: false }, transparency: { mode: "fill", background: "#ffffff" } }),
      codes: ["METADATA_NOT_PRESERVED", "GIF_PALETTE_LIMITED", "TRANSPARENCY_FLATTENED", "ASPECT_RATIO_CHANGED", "ANIMATION_FRAMES_DROPPED"],
    },
  ])("$label", ({ source, settings, codes }) => {
    // Unwrapping as a plan also shows that none of these warnings blocks the build.
    const plan = planOf(build(source, settings));
    expect(plan.warnings.map((issue) => issue.code)).toEqual(codes);
    // For rows without codes the list is empty and this holds by itself; the line above has
    // already checked that the list is empty.
    expect(plan.warnings.every((issue) => issue.severity === "warning")).toBe(true);
  });

  test("the flattening warning names the background exactly as given and the output format", () => {
    // The mixed-case color shows that the text is not normalized. Metadata is left at "keep-all",
    // so another warning is present and this one is found by code and not by position.
    const plan = planOf(build(asset("a.png", { alpha: true }), compress("jpg", { transparency: { mode: "fill", background: "#A1b2C3" } })));
    expect(plan.warnings.find((issue) => issue.code === "TRANSPARENCY_FLATTENED")).toStrictEqual({
      code: "TRANSPARENCY_FLATTENED",
      severity: "warning",
      title: "Transparent areas will be filled",
      message: "Transparent areas will use the selected background (#A1b2C3) in JPG output.",
      action: "Use an alpha-capable output such as PNG or WebP with automatic transparency to keep transparent areas.",
    });
  });
});

// These cases pin when a PNG leaves the image engine for FFmpeg: a still source with a 16-bit
// color or grey-and-alpha format, lossless quality, PNG output and a declared FFmpeg "png"
// encoder. The record's own PNG entry keeps naming "gstreamer-pngenc" throughout, so the switch
// comes from the source and the declarations.
describe("16-bit PNG sources", () => {
  // What this machine's FFmpeg declares beside the image engine's own record.
  const withFfmpegPng = (): EngineCapabilities => ({
    ...capabilities(),
    declarations: { demuxers: [], decoders: ["png"], encoders: ["png"], muxers: [], filters: [], hardwareAccelerations: [] },
  });
  const LOSSLESS = compress("png", { quality: "lossless" });

  // The first three rows meet every condition. Each later row changes one thing, such as plain
  // 16-bit grey, 8-bit color, balanced quality or WebP output, and that alone keeps the picture on
  // the image engine.
  test.each([
    { case: "16-bit RGB to lossless PNG", pixelFormat: "rgb48be", settings: LOSSLESS, encoder: "png", adapter: "ffmpeg" },
    { case: "16-bit RGBA to lossless PNG", pixelFormat: "rgba64be", settings: LOSSLESS, encoder: "png", adapter: "ffmpeg" },
    { case: "16-bit grey and alpha to lossless PNG", pixelFormat: "ya16be", settings: LOSSLESS, encoder: "png", adapter: "ffmpeg" },
    { case: "16-bit grey to lossless PNG", pixelFormat: "gray16be", settings: LOSSLESS, encoder: "gstreamer-pngenc", adapter: "gstreamer-image" },
    { case: "an 8-bit PNG to lossless PNG", pixelFormat: "rgb24", settings: LOSSLESS, encoder: "gstreamer-pngenc", adapter: "gstreamer-image" },
    { case: "16-bit RGB to balanced PNG", pixelFormat: "rgb48be", settings: compress("png"), encoder: "gstreamer-pngenc", adapter: "gstreamer-image" },
    { case: "16-bit RGB to WebP", pixelFormat: "rgb48be", settings: compress("webp", { quality: "lossless" }), encoder: "gstreamer-webpenc", adapter: "gstreamer-image" },
  ])("$case: $encoder on the $adapter engine", ({ pixelFormat, settings, encoder, adapter }) => {
    const result = build(asset("deep.png", { pixelFormat }), settings, { capabilities: withFfmpegPng() });
    const plan = planOf(result);
    // The FFmpeg rows also carry a test time although their encoder has no format entry of its
    // own. In this record ENCODE_AT is both the PNG encode time and checkedAt.
    expect(plan.engineSelection).toEqual({ adapterId: adapter, imageEncoder: encoder, capabilitySmokeTestedAt: ENCODE_AT });
    expect(usesGStreamerImagePlan(plan)).toBe(adapter === "gstreamer-image");
    // planOf does not narrow the result variable itself, so result.ok is tested again before
    // validation can be read.
    expect(result.ok && result.validation.valid).toBe(true);
  });

  test("FFmpeg's route carries no metadata, as the image route it stands in for, and says so", () => {
    const plan = planOf(build(asset("deep.png", { pixelFormat: "rgb48be" }), LOSSLESS, { capabilities: withFfmpegPng() }));
    // The FFmpeg adapter could keep metadata if the PNG entry allowed it, but the entry in this
    // record does not, so "keep-all" ends in a removal with its warning.
    expect(plan.metadataAction).toBe("remove");
    expect(plan.warnings.map((issue) => issue.code)).toEqual(["METADATA_NOT_PRESERVED"]);
  });

  test("without FFmpeg's PNG encoder the picture stays on the image engine", () => {
    // Source and quality match the RGBA row that goes to FFmpeg. Only the default record's empty
    // declarations differ.
    const plan = planOf(build(asset("deep.png", { pixelFormat: "rgba64be" }), LOSSLESS));
    expect(plan.engineSelection.imageEncoder).toBe("gstreamer-pngenc");
  });

  test("an animated 16-bit PNG keeps the animation route", () => {
    // Four frames with the mode left at "keep" need the animation encoder, and that choice takes
    // precedence over the bit depth.
    const plan = planOf(build(asset("deep.png", { pixelFormat: "rgba64be", frames: 4 }), LOSSLESS, { capabilities: withFfmpegPng() }));
    expect(plan.engineSelection.imageEncoder).toBe("gstreamer-apng");
  });

  test("the FFmpeg engine's own record, whose PNG entry keeps metadata, accepts the plan; an 8-bit source on that route is refused", () => {
    const plan = planOf(build(asset("deep.png", { pixelFormat: "rgb48be" }), LOSSLESS, { capabilities: withFfmpegPng() }));
    // Here the PNG entry itself names FFmpeg's encoder and allows metadata. The plan, built from
    // the other record with its metadata removed, must still validate.
    const ffmpegRecord = { ...withFfmpegPng(), imageFormats: [format("png", { encoder: "png", metadata: true })] };
    expect(validateProcessingPlan(plan, ffmpegRecord)).toMatchObject({ valid: true, issues: [] });
    // Only the pixel format changes, and it changes in a copy, so the plan still names the "png"
    // encoder on the FFmpeg adapter.
    const shallow = { ...plan, input: { ...plan.input, pixelFormat: "rgb24" } };
    // Validation works out the expected encoder again from the plan's input. For rgb24 the
    // record's choice is "gstreamer-pngenc" on the image adapter, so both the encoder and the
    // adapter are reported as mismatches.
    expect(validateProcessingPlan(shallow, withFfmpegPng()).issues.map((issue) => issue.message)).toEqual([
      "The selected image encoder does not match the verified one.",
      "The selected image adapter does not match the verified one.",
    ]);
  });
});
