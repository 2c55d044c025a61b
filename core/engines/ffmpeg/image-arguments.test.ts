/*
 * Checks the FFmpeg command line built from an image plan, mostly by comparing literal argument
 * lists. Fixtures make a plan from a few overrides, `validated` gives it the type the builder asks
 * for, and the resulting array is compared whole, by slice or as joined text. Whole lists pin the
 * order, which carries meaning: FFmpeg applies options before `-i` to the input and those after it
 * to the output. Smaller tables then check the quality numbers, loop counts and file names that
 * the full lists touch only once or twice. Nothing here starts FFmpeg, so a passing test proves
 * the text of a command, not the picture it writes.
 */
import { describe, expect, test } from "vitest";
import { validateProcessingPlan } from "../../plans/plan-validation.js";
import { validated } from "../../plans/validated-plan.fixtures.js";
import { ffmpegImagePlan, imageCompressIntent, imageConvertIntent, type ImagePlanOptions } from "./ffmpeg-plans.fixtures.js";
import { buildImageFfmpegArguments } from "./image-arguments.js";
import { expectedAnimationLoopCount } from "./image-animation.js";
import { GRAYSCALE_FILTER } from "./image-filters.js";
import { boundedImageQuality, imageQualityArguments, resolvedGifPaletteColorCount, resolvedImageProductQuality } from "./image-quality.js";

/**
 * The shared start for an upright source with no percent sign in its name. The space in "in
 * put.png" stays unquoted because each argument is its own array element and no shell splits it.
 * The orientation row spells its start out instead, since `-noautorotate` has to stand before
 * `-i`.
 */
const HEAD = ["-hide_banner", "-loglevel", "warning", "-nostats", "-n", "-protocol_whitelist", "file,pipe", "-i", "file:/media/in put.png"];
/**
 * Fits between a foreground chain ending in `[fg];` and the closing pixel format. The size 160x120
 * is the fixture's default picture size, so rows that change the output size write their own
 * canvas.
 */
const WHITE_CANVAS = "color=c=0xFFFFFF:s=160x120:d=1[bg];[bg][fg]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1:format=auto";
/**
 * The loop count of 3 means total plays. It differs from FFmpeg's special values 0 and -1, so a
 * mix-up between plays and repeats shows in the result.
 */
const ANIMATED = { animation: { detected: true, frameCount: 10, loopCount: 3 } };

/**
 * One full command: plan overrides in, exact argument list out.
 */
interface GoldenRow {
  name: string;
  /**
   * Only what differs from the fixture's default plan, a lossless PNG at its own size; an empty
   * object is that default.
   */
  plan: ImagePlanOptions;
  /**
   * Passed as the builder's quality override, which beats the plan's own setting: the still GIF
   * row asks for 80 in its plan, yet 50 decides and gives 93 colours.
   */
  override?: number;
  /**
   * The last element must start with "file:", because the test also takes the output path from it.
   */
  expected: string[];
}

/**
 * Sizes worked through: 4000 × 3000 into a 1080 box scales by min(0.27, 0.36) to 1080 × 810,
 * leaving 135 pixels to fill above and below. Filling 80 × 80 from 160 × 120 scales by max(0.5,
 * 0.667), so the width is 106.67, rounded to 107, and the crop trims it to 80. In the orientation
 * row, 120 × 160 is the size as shown, after the turn; its longest edge of 160 becomes 80, so the
 * scale that follows the transpose is 60:80.
 */
const rows: GoldenRow[] = [
  {
    name: "a source shown turned by its EXIF orientation 6 is turned by the filters, with FFmpeg's own rotation off",
    plan: { input: { width: 120, height: 160, orientation: 6 }, intent: imageCompressIntent({ size: { mode: "longest-edge", pixels: 80, doNotUpscale: true } }) },
    expected: ["-hide_banner", "-loglevel", "warning", "-nostats", "-n", "-protocol_whitelist", "file,pipe", "-noautorotate", "-i", "file:/media/in put.png",
      "-map", "0:v:0", "-vf", "transpose=clock,scale=60:80:flags=bicubic", "-frames:v", "1", "-c:v", "png", "-compression_level", "6", "-map_metadata", "0",
      "-progress", "pipe:1", "-update", "1", "-f", "image2", "file:/out/picture.png"],
  },
  {
    name: "still PNG kept lossless at its own size has no filters",
    plan: {},
    expected: [...HEAD, "-map", "0:v:0", "-frames:v", "1", "-c:v", "png", "-compression_level", "6", "-map_metadata", "0",
      "-progress", "pipe:1", "-update", "1", "-f", "image2", "file:/out/picture.png"],
  },
  {
    name: "still PNG with metadata removed",
    plan: { metadataAction: "remove", intent: imageCompressIntent({ encodingEffort: "maximum", metadata: "remove-all" }) },
    expected: [...HEAD, "-map", "0:v:0", "-frames:v", "1", "-c:v", "png", "-compression_level", "9", "-map_metadata", "-1", "-flags:v", "+bitexact",
      "-progress", "pipe:1", "-update", "1", "-f", "image2", "file:/out/picture.png"],
  },
  {
    name: "JPEG at the source size on a white canvas",
    plan: { imageEncoder: "mjpeg", intent: imageCompressIntent({ outputFormat: "jpg", quality: "balanced" }) },
    expected: [...HEAD, "-filter_complex", `[0:v]format=rgba[fg];${WHITE_CANVAS},format=yuvj420p[out]`, "-map", "[out]",
      "-frames:v", "1", "-c:v", "mjpeg", "-q:v", "5", "-map_metadata", "0", "-progress", "pipe:1", "-update", "1", "-f", "image2", "file:/out/picture.jpg"],
  },
  {
    name: "PNG filled with an upper-cased background",
    plan: { intent: imageCompressIntent({ transparency: { mode: "fill", background: "#a0b1c2" }, encodingEffort: "fast" }) },
    expected: [...HEAD, "-filter_complex",
      "[0:v]format=rgba[fg];color=c=0xA0B1C2:s=160x120:d=1[bg];[bg][fg]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1:format=auto[out]",
      "-map", "[out]", "-frames:v", "1", "-c:v", "png", "-compression_level", "3", "-map_metadata", "0", "-progress", "pipe:1",
      "-update", "1", "-f", "image2", "file:/out/picture.png"],
  },
  {
    name: "4000 × 3000 WebP fitted and padded into 1080 × 1080 on a transparent border",
    plan: {
      imageEncoder: "libwebp",
      input: { width: 4000, height: 3000 },
      intent: imageCompressIntent({ outputFormat: "webp", quality: "best-quality", scalingAlgorithm: "lanczos", size: { mode: "dimensions", width: 1080, height: 1080, fit: "fit-pad", doNotUpscale: true } }),
    },
    expected: [...HEAD, "-map", "0:v:0", "-vf", "scale=1080:810:flags=lanczos,pad=1080:1080:(ow-iw)/2:(oh-ih)/2:color=0x00000000",
      "-frames:v", "1", "-c:v", "libwebp", "-quality", "90", "-compression_level", "4", "-map_metadata", "0", "-progress", "pipe:1",
      "-update", "1", "-f", "image2", "file:/out/picture.webp"],
  },
  {
    name: "the same box as JPEG gets its border from the canvas",
    plan: {
      imageEncoder: "mjpeg",
      input: { width: 4000, height: 3000 },
      intent: imageCompressIntent({ outputFormat: "jpg", quality: "smallest-file", size: { mode: "dimensions", width: 1080, height: 1080, fit: "fit-pad", doNotUpscale: true } }),
    },
    expected: [...HEAD, "-filter_complex",
      "[0:v]scale=1080:810:flags=bicubic,format=rgba[fg];color=c=0xFFFFFF:s=1080x1080:d=1[bg];[bg][fg]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1:format=auto,format=yuvj420p[out]",
      "-map", "[out]", "-frames:v", "1", "-c:v", "mjpeg", "-q:v", "9", "-map_metadata", "0", "-progress", "pipe:1",
      "-update", "1", "-f", "image2", "file:/out/picture.jpg"],
  },
  {
    name: "still GIF at quality override 50",
    plan: { imageEncoder: "gif", intent: imageCompressIntent({ outputFormat: "gif", quality: "balanced", rateControl: { mode: "custom-quality", quality: 80 } }) },
    override: 50,
    expected: [...HEAD, "-filter_complex",
      "[0:v]null[prepared];[prepared]split[gif_source][palette_source];[palette_source]palettegen=max_colors=93:reserve_transparent=1:stats_mode=full[palette];[gif_source][palette]paletteuse=dither=sierra2_4a:diff_mode=rectangle[gif_out]",
      "-map", "[gif_out]", "-frames:v", "1", "-c:v", "gif", "-map_metadata", "0", "-progress", "pipe:1", "-loop", "-1", "-f", "gif", "file:/out/picture.gif"],
  },
  {
    name: "animated GIF kept animated, played once",
    plan: { imageEncoder: "gif", input: ANIMATED, intent: imageCompressIntent({ outputFormat: "gif", quality: "balanced", animationLoop: "once" }) },
    expected: [...HEAD, "-filter_complex",
      "[0:v]null[prepared];[prepared]split[gif_source][palette_source];[palette_source]palettegen=max_colors=256:reserve_transparent=1:stats_mode=diff[palette];[gif_source][palette]paletteuse=dither=sierra2_4a:diff_mode=rectangle[gif_out]",
      "-map", "[gif_out]", "-c:v", "gif", "-map_metadata", "0", "-progress", "pipe:1", "-fps_mode", "passthrough", "-loop", "-1", "-f", "gif", "file:/out/picture.gif"],
  },
  {
    name: "animated PNG kept with the source's loop count",
    plan: { imageEncoder: "apng", input: ANIMATED, intent: imageConvertIntent("png") },
    expected: [...HEAD, "-map", "0:v:0", "-c:v", "apng", "-compression_level", "6", "-map_metadata", "0", "-progress", "pipe:1",
      "-fps_mode", "passthrough", "-plays", "3", "-f", "apng", "file:/out/picture.png"],
  },
  {
    name: "animated WebP kept, source without a loop count",
    plan: { imageEncoder: "libwebp_anim", input: { animation: { detected: true, frameCount: 10 } }, intent: imageConvertIntent("webp") },
    expected: [...HEAD, "-map", "0:v:0", "-c:v", "libwebp_anim", "-lossless", "1", "-compression_level", "4", "-map_metadata", "0",
      "-progress", "pipe:1", "-fps_mode", "passthrough", "-loop", "0", "-f", "webp", "file:/out/picture.webp"],
  },
  {
    name: "frame 4 chosen, scaled, cropped and grey, as JPEG",
    plan: {
      imageEncoder: "mjpeg",
      input: ANIMATED,
      intent: imageCompressIntent({ outputFormat: "jpg", quality: "balanced", animation: { mode: "choose-frame", frameIndex: 4 }, color: { mode: "grayscale" },
        size: { mode: "dimensions", width: 80, height: 80, fit: "fill-crop", doNotUpscale: true } }),
    },
    expected: [...HEAD, "-filter_complex",
      `[0:v]select=eq(n\\,4),setpts=PTS-STARTPTS,scale=107:80:flags=bicubic,crop=80:80:(iw-ow)/2:(ih-oh)/2,format=rgba[fg];color=c=0xFFFFFF:s=80x80:d=1[bg];[bg][fg]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1:format=auto,format=rgba,${GRAYSCALE_FILTER},format=yuvj420p[out]`,
      "-map", "[out]", "-frames:v", "1", "-c:v", "mjpeg", "-q:v", "5", "-map_metadata", "0", "-progress", "pipe:1",
      "-update", "1", "-f", "image2", "file:/out/picture.jpg"],
  },
  {
    name: "first frame of an animation as PNG",
    plan: { input: ANIMATED, intent: imageCompressIntent({ animation: { mode: "first-frame" } }) },
    expected: [...HEAD, "-map", "0:v:0", "-frames:v", "1", "-c:v", "png", "-compression_level", "6", "-map_metadata", "0",
      "-progress", "pipe:1", "-update", "1", "-f", "image2", "file:/out/picture.png"],
  },
  {
    name: "convert to AVIF at best quality",
    plan: { imageEncoder: "libaom-av1", intent: imageConvertIntent("avif") },
    expected: [...HEAD, "-filter_complex", `[0:v]format=rgba[fg];${WHITE_CANVAS},format=yuv420p[out]`, "-map", "[out]",
      "-frames:v", "1", "-c:v", "libaom-av1", "-crf", "0", "-cpu-used", "4", "-still-picture", "1", "-map_metadata", "0",
      "-progress", "pipe:1", "-f", "avif", "file:/out/picture.avif"],
  },
  {
    name: "HEIF at quality 75 (golden only: this FFmpeg has no HEIF muxer)",
    plan: { imageEncoder: "libx265", intent: imageCompressIntent({ outputFormat: "heif", quality: "balanced", encodingEffort: "maximum", rateControl: { mode: "custom-quality", quality: 75 } }) },
    expected: [...HEAD, "-filter_complex", `[0:v]format=rgba[fg];${WHITE_CANVAS},format=yuv420p[out]`, "-map", "[out]",
      "-frames:v", "1", "-c:v", "libx265", "-crf", "13", "-preset", "slow", "-map_metadata", "0",
      "-progress", "pipe:1", "-f", "heif", "file:/out/picture.heic"],
  },
  {
    name: "BMP on a canvas in bgr24",
    plan: { imageEncoder: "bmp", intent: imageConvertIntent("bmp") },
    expected: [...HEAD, "-filter_complex", `[0:v]format=rgba[fg];${WHITE_CANVAS},format=bgr24[out]`, "-map", "[out]",
      "-frames:v", "1", "-c:v", "bmp", "-map_metadata", "0", "-progress", "pipe:1", "-update", "1", "-f", "image2", "file:/out/picture.bmp"],
  },
];

describe("buildImageFfmpegArguments golden lists", () => {
  test.each(rows)("$name", ({ plan, override, expected }) => {
    // The output path is the row's last argument without its "file:" prefix, so each row states
    // the path once. `toEqual` on the whole array fails on an extra, missing or moved argument
    // alike.
    expect(buildImageFfmpegArguments(validated(ffmpegImagePlan(plan)), expected.at(-1)?.slice("file:".length) ?? "", override)).toEqual(expected);
  });
});

// Colour conversion reaches the builder as its fourth parameter, separate from the plan. These
// cases fix its place in the filter chain and its working pixel format.
describe("a conversion from the source's profile into sRGB", () => {
  // The comma in both paths has to come out escaped, or FFmpeg would read it as the end of the
  // filter. The mixer is row-major and already halved, so 0.7 stands for a real factor of 1.4; the
  // encode table makes up for the halving.
  const colour = { decodeTablePath: "/out/a,b.profile-curves.cube", encodeTablePath: "/out/a,b.srgb-curve.cube", mixer: [0.7, -0.2, 0, 0, 0.5, 0, 0, -0.0215, 0.5213] };
  // Only the pixel format varies between cases. Factors are printed with seven decimals, so -0.2
  // is expected as -0.2000000, and the ninth factor, 0.5213, lands on `bb`.
  const CONVERSION = (format: string) => [
    `format=${format}`,
    "lut1d=file=/out/a\\,b.profile-curves.cube:interp=linear",
    "colorchannelmixer=rr=0.7000000:rg=-0.2000000:rb=0.0000000:gr=0.0000000:gg=0.5000000:gb=0.0000000:br=0.0000000:bg=-0.0215000:bb=0.5213000",
    "lut1d=file=/out/a\\,b.srgb-curve.cube:interp=linear",
    "sidedata=mode=delete:type=ICC_PROFILE",
  ].join(",");

  // The alpha case needs `rgba64le`: with `rgb48le` the transparency would be gone before the
  // overlay could blend the picture onto the white canvas.
  test.each([
    {
      name: "comes first in a PNG's filter chain, before the turn, at 16 bits",
      plan: { input: { orientation: 6 as const } },
      filters: ["-map", "0:v:0", "-vf", `${CONVERSION("rgb48le")},transpose=clock`],
    },
    {
      name: "keeps an alpha source's alpha, before it is put on the JPEG's canvas",
      plan: { imageEncoder: "mjpeg", input: { hasAlpha: true }, intent: imageCompressIntent({ outputFormat: "jpg", quality: "balanced" }) },
      filters: ["-filter_complex", `[0:v]${CONVERSION("rgba64le")},format=rgba[fg];${WHITE_CANVAS},format=yuvj420p[out]`, "-map", "[out]"],
    },
  ])("$name", ({ plan, filters }) => {
    // The `undefined` skips the quality override to reach the colour parameter. The odd extension
    // does no harm, since the format comes from the plan and only the filter part is compared.
    const args = buildImageFfmpegArguments(validated(ffmpegImagePlan(plan)), "/out/picture.x", undefined, colour);
    // `indexOf` matches whole elements, so looking for `-map` cannot stop at `-map_metadata`. The
    // slice then checks that the filter arguments stand together and in order.
    const first = args.indexOf(filters[0]!);
    expect(args.slice(first, first + filters.length)).toEqual(filters);
  });
});

// These call the quality functions directly with a plain plan, so formats without a golden row are
// covered too.
describe("quality arguments by format", () => {
  // Conversions with no override, compared as complete lists. QOI has no setting to pass and
  // expects an empty array; `-pred 1` selects JPEG 2000's reversible wavelet, and a JPEG XL
  // distance of 0 is lossless.
  test.each([
    { format: "tiff" as const, encoder: "tiff", expected: ["-compression_algo", "deflate"] },
    { format: "jp2" as const, encoder: "jpeg2000", expected: ["-pred", "1"] },
    { format: "tga" as const, encoder: "targa", expected: ["-rle", "1"] },
    { format: "qoi" as const, encoder: "qoi", expected: [] },
    { format: "jxl" as const, encoder: "libjxl", expected: ["-distance", "0", "-effort", "7"] },
  ])("$format", ({ format, encoder, expected }) => {
    expect(imageQualityArguments(ffmpegImagePlan({ imageEncoder: encoder, intent: imageConvertIntent(format) }))).toEqual(expected);
  });

  // Higher quality means a lower number for every column but the palette. JPEG, HEIF and JXL move
  // in even steps: JXL at 25 is 5 − 5 × 0.25 = 3.75. AVIF and the palette do not: quality 50 gives
  // 43 rather than the midpoint 31.5, and 93 colours rather than 130. Quality 0 and 100 pin the
  // ends of each scale.
  test.each([
    { q: 25, jpg: "24", avif: "54", heif: "38", jxl: "3.75", palette: 36 },
    { q: 50, jpg: "16", avif: "43", heif: "25", jxl: "2.5", palette: 93 },
    { q: 75, jpg: "9", avif: "30", heif: "13", jxl: "1.25", palette: 168 },
    { q: 100, jpg: "2", avif: "0", heif: "0", jxl: "0", palette: 256 },
    { q: 0, jpg: "31", avif: "63", heif: "51", jxl: "5", palette: 4 },
  ])("quality $q", ({ q, jpg, avif, heif, jxl, palette }) => {
    // No encoder is set here, so the expected numbers rest on the output format. The plan's
    // "balanced" gives way to the override passed beside it.
    const lossy = (outputFormat: "jpg" | "avif" | "heif" | "jxl" | "gif") =>
      ffmpegImagePlan({ intent: imageCompressIntent({ outputFormat, quality: "balanced" }) });
    expect(imageQualityArguments(lossy("jpg"), q)).toEqual(["-q:v", jpg]);
    // AVIF and HEIF put speed and still-picture options after the CRF; the golden rows check
    // those, so only the first pair matters here.
    expect(imageQualityArguments(lossy("avif"), q).slice(0, 2)).toEqual(["-crf", avif]);
    expect(imageQualityArguments(lossy("heif"), q).slice(0, 2)).toEqual(["-crf", heif]);
    expect(imageQualityArguments(lossy("jxl"), q)).toEqual(["-distance", jxl, "-effort", "7"]);
    // For GIF, quality becomes a palette size inside the filter graph rather than an encoder
    // option, hence the separate function.
    expect(resolvedGifPaletteColorCount(lossy("gif"), q)).toBe(palette);
  });

  // Fractions round, with 49.5 going up to 50, and the result is held within 0 to 100. NaN needs
  // its own row because `Math.min` and `Math.max` pass it through instead of bounding it.
  test.each([
    { value: 49.5, bounded: 50 },
    { value: -3, bounded: 0 },
    { value: 140, bounded: 100 },
    { value: Number.NaN, bounded: 0 },
  ])("boundedImageQuality($value) is $bounded", ({ value, bounded }) => {
    expect(boundedImageQuality(value)).toBe(bounded);
  });

  // The estimate depends on the target's share of the source size. 1,024,000 bytes is 1000 × 1024,
  // so 250 KB is a quarter and gives 52, while 1000 KB is the full size and gives 96. A target
  // above the source size stays at 96, and a tiny share still gets 8 rather than 0.
  test.each([
    { kilobytes: 16, sizeBytes: 1_000_000_000, quality: 8 },
    { kilobytes: 250, sizeBytes: 1_024_000, quality: 52 },
    { kilobytes: 1000, sizeBytes: 1_024_000, quality: 96 },
    { kilobytes: 5000, sizeBytes: 1_024_000, quality: 96 },
  ])("target size $kilobytes KB of a $sizeBytes byte source estimates quality $quality", ({ kilobytes, sizeBytes, quality }) => {
    // With a target size in the plan, the estimate replaces the "balanced" preset; no override is
    // passed.
    const plan = ffmpegImagePlan({ input: { sizeBytes }, intent: imageCompressIntent({ outputFormat: "jpg", quality: "balanced", rateControl: { mode: "target-size", kilobytes } }) });
    expect(resolvedImageProductQuality(plan)).toBe(quality);
  });
});

// GIF's `-loop` counts repeats after the first play, with -1 for none and 0 for endless. APNG's
// `-plays` counts total plays, with 0 for endless.
describe("loops", () => {
  // `run` is what FFmpeg is told and `expected` is the count predicted for the finished file. They
  // part for a GIF played once: `-loop -1` writes no loop block, so the prediction is `undefined`.
  test.each([
    { name: "GIF once", format: "gif" as const, loop: "once" as const, run: ["-loop", "-1"], expected: undefined },
    { name: "GIF forever", format: "gif" as const, loop: "forever" as const, run: ["-loop", "0"], expected: 0 },
    { name: "APNG once", format: "png" as const, loop: "once" as const, run: ["-plays", "1"], expected: 1 },
    // The APNG source plays 3 times; a GIF says that as 2 repeats after the first play.
    { name: "GIF keeping the APNG source's 3 plays", format: "gif" as const, loop: "keep-source" as const, run: ["-loop", "2"], expected: 2 },
    { name: "APNG keeping the APNG source's 3 plays", format: "png" as const, loop: "keep-source" as const, run: ["-plays", "3"], expected: 3 },
  ])("$name", ({ format, loop, run, expected }) => {
    const plan = ffmpegImagePlan({ imageEncoder: format === "gif" ? "gif" : "apng", input: ANIMATED, intent: imageCompressIntent({ outputFormat: format, quality: format === "gif" ? "balanced" : "lossless", animationLoop: loop }) });
    const args = buildImageFfmpegArguments(validated(plan), `/out/picture.${format}`);
    // Joining both sides checks that the flag is directly followed by its value, which two
    // separate lookups would not show.
    expect(args.join(" ")).toContain(run.join(" "));
    // The same plan feeds the command and the prediction, so the two cannot drift apart unnoticed.
    expect(expectedAnimationLoopCount(plan)).toBe(expected);
  });
});

describe("names", () => {
  // FFmpeg's image sequence reader and writer treat "%d" in a name as a frame number. Sources with
  // such a name therefore get an explicit demuxer, with pattern matching off for PNG. The "file:"
  // prefix keeps a name like "-i.png" from being read as an option.
  test.each([
    { name: "a percent output", source: "/m/in.png", output: "/o/100%.png", input: ["-i", "file:/m/in.png"] },
    { name: "a frame-pattern source", source: "/m/frame%d.png", output: "/o/x.png", input: ["-f", "image2", "-pattern_type", "none", "-i", "file:/m/frame%d.png"] },
    { name: "a frame-pattern GIF source", source: "/m/a%03d.gif", output: "/o/x.png", input: ["-f", "gif", "-i", "file:/m/a%03d.gif"] },
    { name: "a leading dash", source: "-i.png", output: "-y.png", input: ["-i", "file:-i.png"] },
  ])("$name", ({ source, output, input }) => {
    const args = buildImageFfmpegArguments(validated(ffmpegImagePlan({ input: { sourcePath: source } })), output);
    // Starting from the whitelist shows that the demuxer options sit right before `-i`, where they
    // apply to the input.
    expect(args.join(" ")).toContain(["-protocol_whitelist", "file,pipe", ...input].join(" "));
    // `-update 1` makes the image writer take the name literally, so "100%.png" stays one file.
    expect(args.slice(-5)).toEqual(["-update", "1", "-f", "image2", `file:${output}`]);
  });

  // The builder does no checking of its own and relies on the `ValidatedPlan` type, so a wrong
  // extension has to be caught here.
  test("an invalid plan is refused at validation with its first error", () => {
    const check = validateProcessingPlan(ffmpegImagePlan({ fileName: "picture.jpg" }));
    expect(check.valid).toBe(false);
    // Issues can have other severities, so the search picks the first one marked as an error. The
    // default plan writes PNG, hence the .png in the message.
    expect(check.issues.find((issue) => issue.severity === "error")?.message).toBe("The image output file name must use the .png extension.");
  });
});
