/*
 * Pins the sizes that `resolveImageGeometry` returns for a source size and a size request. Small
 * builders make the intent, the request and the expected record; one table runs them through a
 * compress intent, and a last test takes the convert path, whose intent carries no size at all.
 * The expected sizes are written out as numbers, so a change in rounding, capping or the choice of
 * scale fails the row that names it.
 */
import { expect, test } from "vitest";
import type { ImageSize } from "../../bridge/start-job-request.js";
import type { ImageProcessIntent } from "./process-intents.js";
import { resolveImageGeometry, type ImageGeometry } from "./image-geometry.js";

/**
 * Varies only `size`. The geometry reads nothing else from the intent but `operation`, so the
 * other members just complete the type.
 */
function compress(size: ImageSize): ImageProcessIntent {
  return {
    kind: "image-process",
    operation: "compress",
    outputFormat: "png",
    quality: "balanced",
    encodingEffort: "balanced",
    rateControl: { mode: "preset" },
    size,
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
  };
}

/**
 * Leaves the crop members out, so the fill-crop rows spread this record and add them.
 */
const plain = (width: number, height: number): ImageGeometry => ({
  contentWidth: width,
  contentHeight: height,
  outputWidth: width,
  outputHeight: height,
  pad: false,
  stretch: false,
});

/**
 * With `doNotUpscale` left at false, a row may enlarge its source.
 */
const box = (width: number, height: number, fit: "fit" | "fill-crop" | "fit-pad" | "stretch", doNotUpscale = false): ImageSize =>
  ({ mode: "dimensions", width, height, fit, doNotUpscale });
const longest = (pixels: number, doNotUpscale = false): ImageSize => ({ mode: "longest-edge", pixels, doNotUpscale });

// The half: 1 × 66/4 is 16.5, computed as floor((132 + 4) / 8) = 17. The thin source: 1 × 64/10000
// would round to 0 and is raised to 1. Fill-crop takes the larger ratio, 1080/3000, so 4000
// becomes 1440 and is cut to 1080; fit takes the smaller, 1080/4000, so 3000 becomes 810. Under a
// capped scale, fit-pad still keeps its 1920 × 1080 canvas, while fill-crop shrinks its output to
// the 800 × 600 content.
test.each<{ case: string; source: [number, number]; size: ImageSize; geometry: ImageGeometry }>([
  { case: "keep", source: [640, 480], size: { mode: "keep", doNotUpscale: true }, geometry: plain(640, 480) },
  { case: "landscape longest edge 1080", source: [4000, 3000], size: longest(1080), geometry: plain(1080, 810) },
  { case: "portrait longest edge 1080", source: [3000, 4000], size: longest(1080), geometry: plain(810, 1080) },
  { case: "a half rounds up", source: [4, 1], size: longest(66), geometry: plain(66, 17) },
  { case: "longest edge without upscaling", source: [800, 600], size: longest(1920, true), geometry: plain(800, 600) },
  { case: "longest edge with upscaling", source: [800, 600], size: longest(1920), geometry: plain(1920, 1440) },
  { case: "a thin source keeps one pixel", source: [10_000, 1], size: longest(64), geometry: plain(64, 1) },
  {
    case: "fill-crop into a square",
    source: [4000, 3000],
    size: box(1080, 1080, "fill-crop"),
    geometry: { ...plain(1080, 1080), contentWidth: 1440, contentHeight: 1080, cropWidth: 1080, cropHeight: 1080 },
  },
  {
    case: "fit-pad into a square",
    source: [4000, 3000],
    size: box(1080, 1080, "fit-pad"),
    geometry: { ...plain(1080, 1080), contentWidth: 1080, contentHeight: 810, pad: true },
  },
  { case: "fit into a square", source: [4000, 3000], size: box(1080, 1080, "fit"), geometry: plain(1080, 810) },
  { case: "stretch into a square", source: [4000, 3000], size: box(1080, 1080, "stretch"), geometry: { ...plain(1080, 1080), stretch: true } },
  { case: "fit without upscaling", source: [800, 600], size: box(1920, 1080, "fit", true), geometry: plain(800, 600) },
  {
    case: "fit-pad without upscaling",
    source: [800, 600],
    size: box(1920, 1080, "fit-pad", true),
    geometry: { ...plain(1920, 1080), contentWidth: 800, contentHeight: 600, pad: true },
  },
  {
    case: "fill-crop without upscaling",
    source: [800, 600],
    size: box(1920, 1080, "fill-crop", true),
    geometry: { ...plain(800, 600), cropWidth: 800, cropHeight: 600 },
  },
  { case: "stretch without upscaling", source: [800, 600], size: box(1920, 1080, "stretch", true), geometry: { ...plain(800, 600), stretch: true } },
  { case: "a capped stretch changes the aspect", source: [800, 600], size: box(400, 1000, "stretch", true), geometry: { ...plain(400, 600), stretch: true } },
  {
    case: "fill-crop of a tall box",
    source: [800, 600],
    size: box(200, 600, "fill-crop"),
    geometry: { ...plain(200, 600), contentWidth: 800, contentHeight: 600, cropWidth: 200, cropHeight: 600 },
  },
])("$case", ({ source: [width, height], size, geometry }) => {
  // Compares the whole record, so a crop size on a row that expects none fails too.
  expect(resolveImageGeometry({ input: { width, height }, intent: compress(size) })).toEqual(geometry);
});

test("a convert plan keeps the source size", () => {
  // Has no `size` member, so the convert check must come before any read of `intent.size.mode`.
  const intent: ImageProcessIntent = {
    kind: "image-process",
    operation: "convert",
    outputFormat: "webp",
    transparency: { mode: "smart", background: "#ffffff" },
    animation: { mode: "keep" },
    metadata: "keep-all",
  };
  expect(resolveImageGeometry({ input: { width: 321, height: 123 }, intent })).toEqual(plain(321, 123));
});
