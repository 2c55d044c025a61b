/*
 * Pins, as plain string arrays, the gst-launch arguments built from an image plan, and checks the
 * two predicates that let a job skip the intermediate PNG; no pipeline is started. Plans come from
 * the fixture helpers, with overrides for size, alpha, orientation or source path. Expected lines
 * are the shared head plus a tail for the behaviour under test, so a failure points at the added
 * elements or their order. Order is the main thing guarded: turn, profile conversion, flatten or
 * alpha caps, scale, crop or pad, grey, then the encoder.
 */
import { describe, expect, test } from "vitest";
import {
  canEncodeStillImageDirectly,
  canUseSourceDirectlyWithLibheif,
  gstreamerDirectEncodeArguments,
  gstreamerEncodeArguments,
  gstreamerPreprocessArguments,
  gstreamerTransformArguments,
} from "./gstreamer-image-arguments.js";
import { compressIntent, convertIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { gstreamerTargetProxyArguments } from "./target-size-proxy-arguments.js";

/**
 * Seven arguments, the same number that ENCODE_HEAD_LENGTH cuts off when a direct line reuses an
 * encoder's tail. An element added to the head here must be added there too, or the slices at 7 in
 * these tests and in the builder land in the middle of an element.
 */
const HEAD = (location: string, decoder: string) => ["-q", "filesrc", `location=${location}`, "!", decoder, "!", "videoconvert"];

describe("gstreamerTransformArguments", () => {
  // Odd remainders go to the right and bottom. Content of 800x600 on a 1001x800 canvas leaves 201
  // columns, split 100 and 101; content of 100x75 on 100x100 leaves 25 rows, split 12 and 13. The
  // signs differ by element: videocrop takes positive amounts to cut, while videobox takes
  // negative ones to add a border. In the orientation 6 case the plan's 480x640 is already the
  // shown size, so a longest edge of 320 gives 240x320, which fits only a picture that has been
  // turned first.
  test.each([
    {
      case: "alpha PNG to JPEG flattens onto white",
      plan: gstreamerPlan(compressIntent("jpg"), { hasAlpha: true }),
      tail: ["!", "compositor", "background=white", "!", "videoconvert"],
    },
    {
      case: "alpha PNG to WebP keeps RGBA without compositor",
      plan: gstreamerPlan(compressIntent("webp"), { hasAlpha: true }),
      tail: ["!", "video/x-raw,format=RGBA"],
    },
    {
      case: "black background in smart mode flattens onto black",
      plan: gstreamerPlan(compressIntent("bmp", { transparency: { mode: "smart", background: "#000000" } }), { hasAlpha: true }),
      tail: ["!", "compositor", "background=black", "!", "videoconvert"],
    },
    {
      case: "fill mode flattens even for an alpha-capable output",
      plan: gstreamerPlan(compressIntent("png", { transparency: { mode: "fill", background: "#FFFFFF" } }), { hasAlpha: true }),
      tail: ["!", "compositor", "background=white", "!", "videoconvert"],
    },
    {
      case: "unresized colour-kept job adds nothing",
      plan: gstreamerPlan(compressIntent("png")),
      tail: [],
    },
    {
      case: "grayscale comes after the scale",
      plan: gstreamerPlan(
        compressIntent("jpg", { color: { mode: "grayscale" }, scalingAlgorithm: "bicubic", size: { mode: "longest-edge", pixels: 320, doNotUpscale: true } }),
      ),
      tail: ["!", "videoscale", "method=catrom", "!", "video/x-raw,width=320,height=240", "!", "videoconvert", "!", "video/x-raw,format=GRAY8"],
    },
    {
      case: "convert scales with lanczos and never greys",
      plan: gstreamerPlan(convertIntent("png"), { width: 640, height: 480 }),
      tail: [],
    },
    {
      case: "fill-crop scales to the content and cuts the centred window",
      plan: gstreamerPlan(
        compressIntent("png", { scalingAlgorithm: "lanczos", size: { mode: "dimensions", width: 1080, height: 1080, fit: "fill-crop", doNotUpscale: false } }),
        { width: 4000, height: 3000 },
      ),
      tail: ["!", "videoscale", "method=lanczos", "!", "video/x-raw,width=1440,height=1080", "!", "videocrop", "left=180", "right=180", "top=0", "bottom=0"],
    },
    {
      case: "fit-pad to JPEG pads with the flatten colour",
      plan: gstreamerPlan(
        compressIntent("jpg", { scalingAlgorithm: "bilinear", size: { mode: "dimensions", width: 1080, height: 1080, fit: "fit-pad", doNotUpscale: false } }),
        { width: 4000, height: 3000 },
      ),
      tail: [
        "!", "videoscale", "method=bilinear", "!", "video/x-raw,width=1080,height=810", "!", "videoconvert", "!", "video/x-raw,format=RGBA",
        "!", "videobox", "left=0", "right=0", "top=-135", "bottom=-135", "border-alpha=0", "!", "compositor", "background=white", "!", "videoconvert",
      ],
    },
    {
      case: "fit-pad to WebP pads with a transparent border",
      plan: gstreamerPlan(
        compressIntent("webp", { size: { mode: "dimensions", width: 1001, height: 800, fit: "fit-pad", doNotUpscale: true } }),
        { width: 800, height: 600 },
      ),
      tail: ["!", "video/x-raw,format=RGBA", "!", "videobox", "left=-100", "right=-101", "top=-100", "bottom=-100", "border-alpha=0"],
    },
    {
      case: "fit-pad after a scale converts before its RGBA caps",
      plan: gstreamerPlan(
        compressIntent("png", { size: { mode: "dimensions", width: 100, height: 100, fit: "fit-pad", doNotUpscale: false } }),
        { width: 160, height: 120 },
      ),
      tail: [
        "!", "videoscale", "method=catrom", "!", "video/x-raw,width=100,height=75", "!", "videoconvert", "!", "video/x-raw,format=RGBA",
        "!", "videobox", "left=0", "right=0", "top=-12", "bottom=-13", "border-alpha=0",
      ],
    },
    {
      case: "a source turned by orientation 6 is turned before it is scaled to its shown size",
      plan: gstreamerPlan(compressIntent("png", { size: { mode: "longest-edge", pixels: 320, doNotUpscale: true } }), { width: 480, height: 640, orientation: 6 }),
      tail: ["!", "videoflip", "video-direction=90r", "!", "videoscale", "method=catrom", "!", "video/x-raw,width=240,height=320"],
    },
    {
      case: "a mirrored source (orientation 2) at its own size is only mirrored",
      plan: gstreamerPlan(compressIntent("png"), { orientation: 2 }),
      tail: ["!", "videoflip", "video-direction=horiz"],
    },
    {
      case: "grayscale of a kept alpha converts between the two caps",
      plan: gstreamerPlan(compressIntent("webp", { color: { mode: "grayscale" } }), { hasAlpha: true }),
      tail: ["!", "video/x-raw,format=RGBA", "!", "videoconvert", "!", "video/x-raw,format=GRAY8"],
    },
  ])("$case", ({ plan, tail }) => {
    // The decoder follows the path passed here, while orientation, alpha and size come from the
    // plan. Leaving out the geometry makes the builder resolve it from the same plan. Comparing
    // the whole list also catches a stray element, which matters for the cases whose tail is
    // empty.
    expect(gstreamerTransformArguments(plan, "/in/a.png")).toEqual([...HEAD("/in/a.png", "pngdec"), ...tail]);
  });

  // The extension is matched without regard to case. The last two rows end at pngdec through the
  // fallbacks in decoderFor: a path with no known format counts as PNG, and a format with no
  // decoder element of its own also gets pngdec.
  test.each([
    { path: "/in/a.JPEG", decoder: "jpegdec" },
    { path: "/in/a.webp", decoder: "rswebpdec" },
    { path: "/in/a.tif", decoder: "gdkpixbufdec" },
    { path: "/in/a.gif", decoder: "gifdec" },
    { path: "/in/a.heic", decoder: "pngdec" },
    { path: "/in/no-extension", decoder: "pngdec" },
  ])("decodes $path with $decoder", ({ path, decoder }) => {
    // Only the head is compared, since the decoder is the one argument that depends on the path's
    // extension.
    expect(gstreamerTransformArguments(gstreamerPlan(compressIntent("png")), path).slice(0, 7)).toEqual(HEAD(path, decoder));
  });
});

describe("a source profile to convert from", () => {
  // The closing videoconvert belongs to the conversion, so whatever follows, compositor or
  // videoscale, can negotiate a format it accepts.
  const LCMS = ["!", "lcms", "input-profile=/w/source-profile.icc", "embedded-profile=false", "!", "videoconvert"];

  // Flattening first would send the white background through the source's profile as well, and it
  // could come out as something other than pure white.
  test.each([
    {
      case: "comes before an alpha picture is flattened, so the background stays exact",
      plan: gstreamerPlan(compressIntent("jpg"), { hasAlpha: true }),
      tail: [...LCMS, "!", "compositor", "background=white", "!", "videoconvert"],
    },
    {
      case: "comes after the turn and before the scale",
      plan: gstreamerPlan(compressIntent("png", { size: { mode: "longest-edge", pixels: 320, doNotUpscale: true } }), { width: 480, height: 640, orientation: 6 }),
      tail: ["!", "videoflip", "video-direction=90r", ...LCMS, "!", "videoscale", "method=catrom", "!", "video/x-raw,width=240,height=320"],
    },
  ])("$case", ({ plan, tail }) => {
    // Passing undefined for the geometry triggers the parameter's default, so the profile can be
    // given without working out a size.
    expect(gstreamerTransformArguments(plan, "/in/a.png", undefined, "/w/source-profile.icc")).toEqual([...HEAD("/in/a.png", "pngdec"), ...tail]);
  });

  // Each builder takes the profile as its last parameter, but behind different optional ones, so a
  // misplaced argument would drop the conversion silently. This plan neither turns nor resizes the
  // picture, which puts the conversion straight after the head.
  test("reaches the direct, preprocess and target-size proxy lines", () => {
    const plan = gstreamerPlan(compressIntent("webp"));
    const head = [...HEAD("/in/a.png", "pngdec"), ...LCMS];
    expect(gstreamerDirectEncodeArguments(plan, "/in/a.png", "/w/o.webp", 75, undefined, "/w/source-profile.icc")?.slice(0, head.length)).toEqual(head);
    // The two undefined values stand for the geometry, which falls back to the plan's, and the
    // libheif encoder, whose absence selects the plain pngenc tail without a capsfilter.
    expect(gstreamerPreprocessArguments(plan, "/in/a.png", "/w/p.png", undefined, undefined, "/w/source-profile.icc").slice(0, head.length)).toEqual(head);
    expect(gstreamerTargetProxyArguments(plan, "/in/a.png", "/w/proxy.png", { width: 64, height: 48, fullToProxyScale: 10 }, "/w/source-profile.icc").slice(0, head.length)).toEqual(head);
  });
});

describe("encode lines", () => {
  // Effort maps to webpenc speed 0, 4 or 6 and to PNG level 3, 6 or 9, and the conversions here
  // land on the maximum values. Lossless WebP still carries the quality number; only the lossless
  // flag changes.
  test.each([
    { case: "fast WebP", plan: gstreamerPlan(compressIntent("webp", { encodingEffort: "fast" })), tail: ["!", "video/x-raw,format=RGBA", "!", "webpenc", "quality=75", "speed=0", "lossless=false"] },
    { case: "maximum WebP", plan: gstreamerPlan(compressIntent("webp", { encodingEffort: "maximum" })), tail: ["!", "video/x-raw,format=RGBA", "!", "webpenc", "quality=75", "speed=6", "lossless=false"] },
    { case: "lossless WebP", plan: gstreamerPlan(compressIntent("webp", { quality: "lossless" })), tail: ["!", "video/x-raw,format=RGBA", "!", "webpenc", "quality=75", "speed=4", "lossless=true"] },
    { case: "convert to WebP", plan: gstreamerPlan(convertIntent("webp")), tail: ["!", "video/x-raw,format=RGBA", "!", "webpenc", "quality=75", "speed=6", "lossless=false"] },
    { case: "fast PNG", plan: gstreamerPlan(compressIntent("png", { encodingEffort: "fast" })), tail: ["!", "pngenc", "snapshot=true", "compression-level=3"] },
    { case: "balanced PNG", plan: gstreamerPlan(compressIntent("png")), tail: ["!", "pngenc", "snapshot=true", "compression-level=6"] },
    { case: "convert to PNG", plan: gstreamerPlan(convertIntent("png")), tail: ["!", "pngenc", "snapshot=true", "compression-level=9"] },
    { case: "JPEG", plan: gstreamerPlan(compressIntent("jpg")), tail: ["!", "video/x-raw,format=I420,colorimetry=1:4:0:0", "!", "jpegenc", "quality=75", "snapshot=true"] },
    { case: "GIF", plan: gstreamerPlan(compressIntent("gif")), tail: ["!", "gifenc", "speed=10"] },
  ])("$case", ({ plan, tail }) => {
    // The output name has a meaningless extension because the encoder is chosen from the plan's
    // output format, not from the path. The input is read with pngdec whatever the plan's source
    // was.
    expect(gstreamerEncodeArguments(plan, "/w/p.png", "/w/o.x", 75)).toEqual([
      ...HEAD("/w/p.png", "pngdec"), ...tail, "!", "filesink", "location=/w/o.x",
    ]);
  });

  // These formats reach the default branch of encoderTail. The direct builder asks for the encode
  // line first and passes its undefined on, so a caller must be ready for no line from either.
  test.each(["bmp", "tiff", "avif", "heif"] as const)("%s has no GStreamer line", (format) => {
    const plan = gstreamerPlan(compressIntent(format));
    expect(gstreamerEncodeArguments(plan, "/w/p.png", "/w/o", 75)).toBeUndefined();
    expect(gstreamerDirectEncodeArguments(plan, "/w/p.png", "/w/o", 75)).toBeUndefined();
  });

  test("a plain direct JPEG line is the head, videoconvert and the encoder tail", () => {
    // The encode line is built with a pngdec head, which is then cut off, so jpegdec here comes
    // from the transform head. The second videoconvert looks redundant after the first, but a
    // transform may end in a caps filter and the JPEG tail starts with one, and gst-launch cannot
    // link the two directly. The space in the path needs no quoting because each argument is its
    // own array entry.
    expect(gstreamerDirectEncodeArguments(gstreamerPlan(compressIntent("jpg")), "/in/a b.jpg", "/w/o.jpg", 80)).toEqual([
      ...HEAD("/in/a b.jpg", "jpegdec"),
      "!", "videoconvert", "!", "video/x-raw,format=I420,colorimetry=1:4:0:0", "!", "jpegenc", "quality=80", "snapshot=true", "!", "filesink", "location=/w/o.jpg",
    ]);
  });

  test("the preprocess line ends in a level 3 PNG", () => {
    // With no resize, alpha or grey in the plan the transform adds nothing, so the PNG tail starts
    // right after the seven head arguments. The level is fixed at 3 and ignores the plan's effort,
    // since this PNG is only an intermediate.
    expect(gstreamerPreprocessArguments(gstreamerPlan(compressIntent("bmp")), "/in/a.png", "/w/p.png").slice(7)).toEqual([
      "!", "pngenc", "snapshot=true", "compression-level=3", "!", "filesink", "location=/w/p.png",
    ]);
  });
});

describe("gates", () => {
  // For libheif, each refused AVIF or HEIF row breaks one condition: the source's format, its
  // orientation, its size, the colour mode, the transparency mode or the operation. Fill mode is
  // refused by the mode alone, without looking at whether the picture has alpha. Here the source
  // format is read from the plan's own path, so those rows override sourcePath.
  test.each([
    { case: "unchanged PNG to AVIF", plan: gstreamerPlan(compressIntent("avif")), libheif: true, direct: false },
    { case: "unchanged JPEG to HEIF", plan: gstreamerPlan(compressIntent("heif"), { sourcePath: "/a/b.JPG" }), libheif: true, direct: false },
    { case: "turned JPEG to HEIF", plan: gstreamerPlan(compressIntent("heif"), { sourcePath: "/a/b.JPG", orientation: 6 }), libheif: false, direct: false },
    { case: "WebP source to AVIF", plan: gstreamerPlan(compressIntent("avif"), { sourcePath: "/a/b.webp" }), libheif: false, direct: false },
    { case: "resized PNG to AVIF", plan: gstreamerPlan(compressIntent("avif", { size: { mode: "longest-edge", pixels: 100, doNotUpscale: true } })), libheif: false, direct: false },
    { case: "grey PNG to HEIF", plan: gstreamerPlan(compressIntent("heif", { color: { mode: "grayscale" } })), libheif: false, direct: false },
    { case: "filled PNG to AVIF", plan: gstreamerPlan(compressIntent("avif", { transparency: { mode: "fill", background: "#000000" } })), libheif: false, direct: false },
    { case: "convert PNG to AVIF", plan: gstreamerPlan(convertIntent("avif")), libheif: false, direct: false },
    { case: "compress to JPEG", plan: gstreamerPlan(compressIntent("jpg")), libheif: false, direct: true },
    { case: "compress to WebP", plan: gstreamerPlan(compressIntent("webp")), libheif: false, direct: true },
    { case: "compress to PNG", plan: gstreamerPlan(compressIntent("png")), libheif: false, direct: true },
    { case: "animated to PNG", plan: gstreamerPlan(compressIntent("png"), { animated: true }), libheif: false, direct: false },
    { case: "convert to JPEG", plan: gstreamerPlan(convertIntent("jpg")), libheif: false, direct: false },
    { case: "compress to BMP", plan: gstreamerPlan(compressIntent("bmp")), libheif: false, direct: false },
  ])("$case", ({ plan, libheif, direct }) => {
    // No plan can pass both gates: this one accepts only AVIF and HEIF output, the other only
    // JPEG, PNG and WebP.
    expect(canUseSourceDirectlyWithLibheif(plan)).toBe(libheif);
    expect(canEncodeStillImageDirectly(plan)).toBe(direct);
  });
});
