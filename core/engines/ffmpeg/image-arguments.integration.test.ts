/*
 * Builds image command lines from plans, runs them with the installed FFmpeg and probes the
 * results to check that each output matches its plan. The setup makes three small sources in a
 * temporary folder and stores each one's path, probe and plan input in a shared map. Tests look
 * sources up there by name, and those about awkward file names first add renamed copies. The
 * folder must exist before a source is made, and a source must be in the map before it is encoded.
 * FFmpeg and FFprobe must both be installed, with the encoders the rows name.
 */
import { copyFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { validated } from "../../plans/validated-plan.fixtures.js";
import { expectProbeMatchesPlan } from "../../../test-support/probe-matches-plan.js";
import type { MediaProbe } from "../../records/media-probe.js";
import type { ImagePlanInput } from "../../records/processing-plan.js";
import type { ImageCompressIntent, ImageConvertIntent } from "../../records/process-intents.js";
import { ffmpegImagePlan, imageCompressIntent, imageConvertIntent } from "./ffmpeg-plans.fixtures.js";
import { makeSource, makeWorkFolder, probe, runFfmpeg, imageInputOf } from "./ffmpeg-runs.fixtures.js";
import { buildImageFfmpegArguments } from "./image-arguments.js";

/**
 * Set in beforeAll, so it has no value yet while the test tables are being built. That is why rows
 * refer to sources by name and not by path.
 */
let work: Awaited<ReturnType<typeof makeWorkFolder>>;
const sources = new Map<string, { path: string; probe: MediaProbe; input: ImagePlanInput }>();

/**
 * The arguments come from a callback because the full path is known only once the work folder
 * exists. The file is made before it is probed, and the plan input is built from that probe.
 */
async function addSource(name: string, args: (path: string) => string[]): Promise<void> {
  const path = join(work.path, name);
  await makeSource(args(path));
  const probed = await probe(path);
  sources.set(name, { path, probe: probed, input: await imageInputOf(path, probed) });
}

// The folder comes first since addSource joins paths to it. The hook gets two minutes because it
// starts FFmpeg and FFprobe for every source.
beforeAll(async () => {
  work = await makeWorkFolder("orlet-ffmpeg-image-");
  // aa=0.5 halves the alpha, so the picture is see-through everywhere and a conversion to a format
  // without transparency has something to flatten.
  await addSource("alpha.png", (path) => ["-f", "lavfi", "-i", "testsrc2=size=160x120:rate=1,format=rgba,colorchannelmixer=aa=0.5", "-frames:v", "1", path]);
  await addSource("photo.jpg", (path) => ["-f", "lavfi", "-i", "testsrc2=size=400x300:rate=1", "-frames:v", "1", "-q:v", "3", path]);
  // Ten frames per second for one second gives ten frames, enough for the rows and the test that
  // pick frame index 4. Loop 0 makes the source play endlessly.
  await addSource("moving.gif", (path) => ["-f", "lavfi", "-i", "testsrc2=size=96x64:rate=10:duration=1", "-loop", "0", path]);
}, 120_000);

afterAll(async () => work.dispose());

/**
 * Turns a misspelt source name into a clear error instead of an undefined value further on.
 */
function sourceOf(name: string) {
  const source = sources.get(name);
  if (source === undefined) throw new Error(`no source ${name}`);
  return source;
}

interface ImageRow {
  name: string;
  source: string;
  encoder: string;
  intent: ImageCompressIntent | ImageConvertIntent;
  /**
   * Handed to the argument builder beside the plan, not stored in it. The GIF row plans quality 90
   * but passes 25 here.
   */
  override?: number;
}

/**
 * Lists only formats whose file extension differs from the format's name; others, such as webp,
 * are used as they are.
 */
const EXTENSIONS: Record<string, string> = { heif: "heic" };

/**
 * Runs one row from plan to probed output. The encoder comes from the row, so it has to suit the
 * output format and whether the animation is kept: libwebp for a still WebP, libwebp_anim for a
 * moving one.
 */
async function encodeAndCompare({ source, encoder, intent, override }: ImageRow, outputName?: string): Promise<MediaProbe> {
  const from = sourceOf(source);
  const extension = EXTENSIONS[intent.outputFormat] ?? intent.outputFormat;
  // The plan's metadata action has to agree with its intent, so it is derived here instead of
  // being repeated in each row.
  const removes = intent.metadata === "remove-all";
  const plan = ffmpegImagePlan({ intent, imageEncoder: encoder, input: from.input, metadataAction: removes ? "remove" : "copy" });
  // Rows can share a source and an encoder, as the two mjpeg compressions of photo.jpg do. Up to
  // six random digits keep their files apart: 0.1234567 gives 123456. A given outputName is used
  // as it stands, extension included.
  const outputPath = join(work.path, outputName ?? `${source}-${encoder}-${String(Math.random()).slice(2, 8)}.${extension}`);
  // A non-zero exit already fails the test here with FFmpeg's message, so the probe below runs
  // only after a successful encode.
  await runFfmpeg(buildImageFfmpegArguments(validated(plan), outputPath, override));
  const produced = await probe(outputPath);
  // The source's probe is passed as well, so the output can be held against both the plan and what
  // the source contained.
  expectProbeMatchesPlan(plan, produced, from.probe);
  return produced;
}

const compress = imageCompressIntent;
/**
 * Despite the name, some moving.gif rows keep the animation. Together the rows vary format,
 * encoder, size mode, colour, transparency, effort and rate control. The longest-edge row, for
 * example, asks for 200 from a 400 × 300 photo, which is 200 × 150 at the same ratio.
 */
const STILL_ROWS: ImageRow[] = [
  { name: "convert PNG to JPEG on white", source: "alpha.png", encoder: "mjpeg", intent: imageConvertIntent("jpg") },
  { name: "convert PNG to PNG", source: "alpha.png", encoder: "png", intent: imageConvertIntent("png") },
  { name: "convert PNG to lossless WebP", source: "alpha.png", encoder: "libwebp", intent: imageConvertIntent("webp") },
  { name: "convert PNG to AVIF", source: "alpha.png", encoder: "libaom-av1", intent: imageConvertIntent("avif") },
  { name: "convert PNG to BMP", source: "alpha.png", encoder: "bmp", intent: imageConvertIntent("bmp") },
  { name: "convert PNG to TIFF", source: "alpha.png", encoder: "tiff", intent: imageConvertIntent("tiff") },
  { name: "convert PNG to GIF", source: "alpha.png", encoder: "gif", intent: imageConvertIntent("gif") },
  { name: "convert JPEG to JPEG XL", source: "photo.jpg", encoder: "libjxl", intent: imageConvertIntent("jxl") },
  { name: "convert JPEG to JPEG 2000", source: "photo.jpg", encoder: "jpeg2000", intent: imageConvertIntent("jp2") },
  { name: "convert JPEG to TGA", source: "photo.jpg", encoder: "targa", intent: imageConvertIntent("tga") },
  { name: "convert JPEG to QOI", source: "photo.jpg", encoder: "qoi", intent: imageConvertIntent("qoi") },
  { name: "JPEG at custom quality 40, longest edge 200", source: "photo.jpg", encoder: "mjpeg", intent: compress({ outputFormat: "jpg", quality: "balanced", rateControl: { mode: "custom-quality", quality: 40 }, size: { mode: "longest-edge", pixels: 200, doNotUpscale: true }, metadata: "remove-all" }) },
  { name: "JPEG fill-cropped to 100 × 100 in grey", source: "photo.jpg", encoder: "mjpeg", intent: compress({ outputFormat: "jpg", quality: "smallest-file", color: { mode: "grayscale" }, size: { mode: "dimensions", width: 100, height: 100, fit: "fill-crop", doNotUpscale: true } }) },
  { name: "WebP fit-padded into 200 × 200 at a target size", source: "photo.jpg", encoder: "libwebp", intent: compress({ outputFormat: "webp", quality: "balanced", rateControl: { mode: "target-size", kilobytes: 16 }, size: { mode: "dimensions", width: 200, height: 200, fit: "fit-pad", doNotUpscale: true } }) },
  { name: "PNG filled with a background and stretched", source: "alpha.png", encoder: "png", intent: compress({ transparency: { mode: "fill", background: "#12ab9c" }, size: { mode: "dimensions", width: 90, height: 40, fit: "stretch", doNotUpscale: true }, scalingAlgorithm: "lanczos" }) },
  { name: "AVIF at quality 60, fast", source: "photo.jpg", encoder: "libaom-av1", intent: compress({ outputFormat: "avif", quality: "balanced", encodingEffort: "fast", rateControl: { mode: "custom-quality", quality: 60 } }) },
  { name: "JPEG XL at quality 70, maximum effort", source: "photo.jpg", encoder: "libjxl", intent: compress({ outputFormat: "jxl", quality: "balanced", encodingEffort: "maximum", rateControl: { mode: "custom-quality", quality: 70 } }) },
  { name: "GIF at quality override 25", source: "photo.jpg", encoder: "gif", intent: compress({ outputFormat: "gif", quality: "balanced", rateControl: { mode: "custom-quality", quality: 90 } }), override: 25 },
  { name: "BMP fit into 50 × 50", source: "photo.jpg", encoder: "bmp", intent: compress({ outputFormat: "bmp", size: { mode: "dimensions", width: 50, height: 50, fit: "fit", doNotUpscale: true } }) },
  { name: "TIFF in grey at maximum effort", source: "alpha.png", encoder: "tiff", intent: compress({ outputFormat: "tiff", color: { mode: "grayscale" }, encodingEffort: "maximum" }) },
  { name: "animated GIF kept animated, forever", source: "moving.gif", encoder: "gif", intent: compress({ outputFormat: "gif", quality: "balanced", animationLoop: "forever" }) },
  { name: "animated GIF kept, played once", source: "moving.gif", encoder: "gif", intent: compress({ outputFormat: "gif", quality: "balanced", animationLoop: "once" }) },
  { name: "animated GIF to APNG", source: "moving.gif", encoder: "apng", intent: imageConvertIntent("png") },
  { name: "animated GIF to animated WebP", source: "moving.gif", encoder: "libwebp_anim", intent: imageConvertIntent("webp") },
  { name: "animated GIF's first frame as GIF", source: "moving.gif", encoder: "gif", intent: compress({ outputFormat: "gif", quality: "balanced", animation: { mode: "first-frame" } }) },
  { name: "animated GIF's frame 4 as PNG", source: "moving.gif", encoder: "png", intent: compress({ animation: { mode: "choose-frame", frameIndex: 4 } }) },
];

describe("image command lines run on this FFmpeg", () => {
  test.each(STILL_ROWS)("$name", async (row) => {
    await encodeAndCompare(row);
  });

  // Frame indexes start at 0, so index 4 is the fifth frame.
  test("the chosen frame is the fifth frame of the source, not the first", async () => {
    const pick = async (frameIndex: number) => {
      const path = join(work.path, `pick-${String(frameIndex)}.png`);
      const plan = ffmpegImagePlan({ input: sourceOf("moving.gif").input, intent: compress({ animation: { mode: "choose-frame", frameIndex } }) });
      await runFfmpeg(buildImageFfmpegArguments(validated(plan), path));
      // The md5 muxer hashes the decoded picture, not the PNG file, so differences in how the file
      // was written do not count. The "-" sends the hash to stdout.
      const result = await runFfmpeg(["-hide_banner", "-loglevel", "error", "-i", path, "-f", "md5", "-"]);
      return result.stdout.toString();
    };
    // The test pattern changes from frame to frame. If the index were ignored, both picks would be
    // the same picture with the same hash.
    expect(await pick(4)).not.toBe(await pick(0));
  });
});

// Each name holds something FFmpeg or its image reader can take for syntax, such as a %d frame
// pattern or an "http:" protocol prefix. Source and output both carry such a name, so reading and
// writing are each exercised.
describe("image names that break naive command lines", () => {
  test.each([
    { name: "a percent", source: "source 100%.png", output: "100%.png" },
    { name: "a frame pattern", source: "frame%d.png", output: "out%03d.png" },
    { name: "a leading dash", source: "-i.png", output: "-y.png" },
    { name: "a valid URL", source: "http:x.png", output: "http:y.png" },
    { name: "quotes, ! and =", source: `"a"!='b'.png`, output: `"c"!='d'.png` },
    { name: "non-Latin letters", source: "图片 ñ.png", output: "結果 ñ.png" },
  ])("$name: $source to $output", async ({ source, output }) => {
    // The picture is copied, not made anew, so the probe and size facts of alpha.png hold for the
    // copy and just the path has to change.
    const original = sourceOf("alpha.png");
    const path = join(work.path, source);
    await copyFile(original.path, path);
    // Must come before encodeAndCompare, which finds its source in this map by name. sourcePath is
    // replaced too, because the plan is built from the input and would otherwise still point at
    // alpha.png.
    sources.set(source, { ...original, path, input: { ...original.input, sourcePath: path } });
    await encodeAndCompare({ name: source, source, encoder: "png", intent: imageConvertIntent("png") }, output);
  });

  // A GIF is tried separately because the name must be read literally without reducing the source
  // to a single picture.
  test("a frame-pattern GIF source keeps its animation", async () => {
    const original = sourceOf("moving.gif");
    const path = join(work.path, "anim%d.gif");
    await copyFile(original.path, path);
    // The input keeps the animation facts probed from moving.gif, so the plan describes the same
    // moving source under its new path.
    sources.set("anim%d.gif", { ...original, path, input: { ...original.input, sourcePath: path } });
    await encodeAndCompare({ name: "gif", source: "anim%d.gif", encoder: "gif", intent: compress({ outputFormat: "gif", quality: "balanced" }) }, "anim%d-out.gif");
  });
});
