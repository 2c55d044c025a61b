// Pictures as ImageMagick and cwebp write them, through the image engine to a published file.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import type { ExecutionResult } from "../media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { startCommand } from "../../media-tools/process/command-runner.js";
import { outputExtension } from "./image-format-traits.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";

let scratch: string;
let engine: GStreamerImageEngineAdapter;
/**
 * Maps a source's name to its path. The setup fills it, and the tests look names up without a
 * check, so a new row needs its picture made there first.
 */
const sources = new Map<string, string>();

/**
 * Suits programs that take the output path as their last argument. The entry is added only after
 * the program succeeds, so a failed one is not listed.
 */
async function made(name: string, program: string, args: string[]): Promise<void> {
  const path = join(scratch, name);
  await exec(program, [...args, path]);
  sources.set(name, path);
}

// The steps run in order because later pictures are made from earlier ones: the WebPs from
// opaque.png and alpha.png, the CMYK JPEGs from colours.png, the HEIC from rgb48.png.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-tool-made-"));
  await mkdir(join(scratch, "temp"));
  // Left half opaque red, right half clear: the background shows in the right half.
  const halves = ["-size", "32x24", "xc:red", "(", "-size", "32x24", "xc:none", ")", "+append"];
  await made("rgba16.tiff", IMAGEMAGICK, halves);
  await made("rgba8.tiff", IMAGEMAGICK, [...halves, "-depth", "8"]);
  await made("opaque.png", IMAGEMAGICK, ["-size", "64x24", "gradient:blue-yellow"]);
  await exec("cwebp", ["-quiet", sources.get("opaque.png")!, "-o", join(scratch, "opaque.webp")]);
  sources.set("opaque.webp", join(scratch, "opaque.webp"));
  await made("alpha.png", IMAGEMAGICK, halves);
  await exec("cwebp", ["-quiet", "-lossless", sources.get("alpha.png")!, "-o", join(scratch, "alpha.webp")]);
  sources.set("alpha.webp", join(scratch, "alpha.webp"));
  // Lossy colour with a separate alpha chunk, cwebp's default for a transparent picture.
  await exec("cwebp", ["-quiet", "-q", "80", sources.get("alpha.png")!, "-o", join(scratch, "alpha-lossy.webp")]);
  sources.set("alpha-lossy.webp", join(scratch, "alpha-lossy.webp"));
  // ImageMagick writes CMYK JPEGs as YCCK (Adobe transform 2); libvips writes plain CMYK (transform 0).
  await exec("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=160x120", "-frames:v", "1", join(scratch, "colours.png")]);
  await made("ycck.jpg", IMAGEMAGICK, [join(scratch, "colours.png"), "-colorspace", "CMYK", "-quality", "95"]);
  await sharp(join(scratch, "colours.png")).toColourspace("cmyk").jpeg({ quality: 95 }).toFile(join(scratch, "cmyk.jpg"));
  sources.set("cmyk.jpg", join(scratch, "cmyk.jpg"));
  // This one embeds a CMYK profile, which the kept-metadata test below needs; cmyk.jpg is made
  // without that step.
  await sharp(join(scratch, "colours.png")).toColourspace("cmyk").withIccProfile("cmyk").jpeg({ quality: 95 }).toFile(join(scratch, "cmyk-profile.jpg"));
  sources.set("cmyk-profile.jpg", join(scratch, "cmyk-profile.jpg"));
  // Left half a colour (half clear where the source has alpha), right half another, 16 bits a channel.
  const sixteen = (left: string, right: string, type: string): string[] =>
    ["-size", "40x24", `xc:${left}`, "-size", "40x24", `xc:${right}`, "+append", "-depth", "16", "-type", type, "-define", "png:bit-depth=16"];
  // The color-type setting pins how the PNG is stored, as ImageMagick otherwise chooses a type
  // from the content: 2 is RGB, 6 RGBA, 0 grey and 4 grey with alpha.
  await made("rgb48.png", IMAGEMAGICK, [...sixteen("rgb(200,40,40)", "rgb(40,60,200)", "truecolor"), "-define", "png:color-type=2"]);
  await made("rgba64.png", IMAGEMAGICK, [...sixteen("rgba(200,40,40,0.5)", "rgb(40,60,200)", "truecolormatte"), "-define", "png:color-type=6"]);
  await made("grey16.png", IMAGEMAGICK, [...sixteen("gray(30%)", "gray(80%)", "grayscale"), "-define", "png:color-type=0"]);
  await made("grey-alpha16.png", IMAGEMAGICK, [...sixteen("graya(30%,0.5)", "gray(80%)", "grayscalematte"), "-define", "png:color-type=4"]);
  // Stored turned a quarter: shown 24 wide and 80 tall, the red half on top.
  await made("rgb48-turned.png", IMAGEMAGICK, [...sixteen("rgb(200,40,40)", "rgb(40,60,200)", "truecolor"), "-define", "png:color-type=2"]);
  // Orientation 6 means the picture is shown turned a quarter clockwise, which brings the stored
  // left edge to the top. The -n flag lets exiftool take the number itself. The stored samples
  // stay 80 × 24.
  await exec("exiftool", ["-q", "-overwrite_original", "-n", "-Orientation=6", sources.get("rgb48-turned.png")!]);
  // heif-enc makes a 10-bit HEIC from a 16-bit PNG, and from a palette of fewer than 8 bits.
  await exec("heif-enc", ["-q", "90", "-o", join(scratch, "rgb48.heic"), sources.get("rgb48.png")!]);
  sources.set("rgb48.heic", join(scratch, "rgb48.heic"));
  sources.set("palette.heic", fixturePath("palette.heic"));
  sources.set("palette.png", fixturePath("palette.png"));
  // The two greys are 51 and 204, or 3 × 17 and 12 × 17, so 4 bits hold both exactly while 2 bits
  // (0, 85, 170, 255) do not. The lighter grey fills the left 32 columns.
  await made("grey4.png", IMAGEMAGICK, ["-size", "64x48", "xc:gray20", "-fill", "gray80", "-draw", "rectangle 0,0 31,47", "-strip", "-type", "grayscale"]);
  engine = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  // Run before any test, since the tests share this engine to probe, preview and convert.
  await engine.detectCapabilities();
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * Probes the source first, so the plan carries the size, alpha and orientation the engine itself
 * found. It also creates the output folder, named after the plan's id.
 */
async function planFor(name: string, intent: ImageCompressIntent & { rateControl: { mode: string; kilobytes?: number } }, label = ""): Promise<ImageProcessingPlan> {
  const sourcePath = sources.get(name)!;
  const probe = await engine.probe({ sourcePath });
  const orientation = probe.streams.find((stream) => stream.kind === "video")?.orientation;
  const target = intent.rateControl.mode === "target-size" ? `-${intent.rateControl.kilobytes}` : "";
  // The id must be unique within the run: cmyk.jpg to WebP at 16 KB becomes "cmyk-jpg-webp-16".
  // Tests that repeat a source and format pass a label to tell them apart.
  const id = `${name}-${intent.outputFormat}${target}${label}`.replace(/\W/g, "-");
  const out = join(scratch, id);
  // Not recursive, so a repeated id fails here and does not mix two jobs' files in one folder.
  await mkdir(out);
  return gstreamerPlan(intent, {
    sourcePath, width: probe.summary.width!, height: probe.summary.height!, hasAlpha: probe.summary.hasAlpha === true,
    sizeBytes: (await stat(sourcePath)).size, outputDirectory: out, preferredFileName: `out.${intent.outputFormat === "heif" ? "heic" : intent.outputFormat}`, id,
    ...(orientation === undefined ? {} : { orientation }),
  });
}

/**
 * Gives the output path of a completed job and throws for any other state, so a test that fails
 * here shows how the job ended.
 */
function published(result: ExecutionResult): string {
  if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
  return result.outputPath;
}

/** ImageMagick's reading of the published file: its channel count and one pixel as 8-bit RGBA. */
async function reading(path: string, x: number, y: number): Promise<{ channels: string; pixel: number[] }> {
  // The fx values run from 0 to 1, so they are multiplied by 255. The int() drops the fraction: a
  // grey of 30% is 76.5 and reads as 76, one reason the comparisons allow a tolerance.
  const { stdout } = await exec("identify", ["-format", `%[channels]|%[fx:int(255*p{${x},${y}}.r)],%[fx:int(255*p{${x},${y}}.g)],%[fx:int(255*p{${x},${y}}.b)],%[fx:int(255*p{${x},${y}}.a)]`, path]);
  const [channels, pixel] = stdout.split("|");
  return { channels: channels!, pixel: pixel!.split(",").map(Number) };
}

// The sources are 64 × 24 with the edge at column 32, so column 8 is opaque red and column 56 was
// clear before blending.
describe("transparent TIFFs and WebPs blended onto a background", () => {
  test.concurrent.each([
    { source: "rgba16.tiff", format: "bmp", mode: "smart", background: "#ffffff", blended: [255, 255, 255] },
    { source: "rgba8.tiff", format: "bmp", mode: "smart", background: "#000000", blended: [0, 0, 0] },
    { source: "rgba8.tiff", format: "jpg", mode: "smart", background: "#ffffff", blended: [255, 255, 255] },
    { source: "alpha.webp", format: "jpg", mode: "smart", background: "#ffffff", blended: [255, 255, 255] },
    { source: "alpha-lossy.webp", format: "jpg", mode: "smart", background: "#000000", blended: [0, 0, 0] },
    { source: "alpha-lossy.webp", format: "bmp", mode: "fill", background: "#ffffff", blended: [255, 255, 255] },
  ] as const)("$source to $format ($mode) is published, blended onto $background", async ({ source, format, mode, background, blended }) => {
    // The black and the white rows together show that the plan's background is used, not one fixed
    // colour.
    const plan = await planFor(source, compressIntent(format, { transparency: { mode, background } }));
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    expect((await stat(path)).size).toBeGreaterThan(0);
    const opaque = await reading(path, 8, 12);
    const clear = await reading(path, 56, 12);
    // "srgb" without a final "a" shows that the output has no alpha channel left, so the right
    // half was really blended.
    expect(opaque.channels).toBe("srgb");
    for (const [index, value] of [255, 0, 0].entries()) expect(Math.abs(opaque.pixel[index]! - value)).toBeLessThanOrEqual(6);
    for (const [index, value] of blended.entries()) expect(Math.abs(clear.pixel[index]! - value)).toBeLessThanOrEqual(6);
  }, 60_000);
});

describe("transparent pictures blended onto a background and made smaller", () => {
  // Both box shapes lead to the same size: 64 × 24 in 32 × 32 or 32 × 16 is limited by its width,
  // a scale of 0.5, which gives 32 × 12.
  test.concurrent.each([
    { source: "alpha.png", format: "jpg", size: { mode: "dimensions", width: 32, height: 32, fit: "fit", doNotUpscale: true } },
    { source: "alpha.png", format: "bmp", size: { mode: "dimensions", width: 32, height: 16, fit: "fit", doNotUpscale: true } },
    { source: "rgba8.tiff", format: "jpg", size: { mode: "dimensions", width: 32, height: 16, fit: "fit", doNotUpscale: true } },
    { source: "alpha.webp", format: "bmp", size: { mode: "dimensions", width: 32, height: 32, fit: "fit", doNotUpscale: true } },
  ] as const)("$source to $format fitted in $size.width × $size.height is the whole picture scaled, not its corner", async ({ source, format, size }) => {
    // The label keeps this id apart from the blending test above, which also converts rgba8.tiff
    // to JPG.
    const plan = await planFor(source, { ...compressIntent(format), size }, `-${size.height}`);
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    const { stdout } = await exec("identify", ["-format", "%w×%h", path]);
    expect(stdout).toBe("32×12");
    // The red half on the left, the white background where the right half was clear.
    const [left, right] = [await reading(path, 6, 6), await reading(path, 26, 6)];
    for (const [index, value] of [255, 0, 0].entries()) expect(Math.abs(left.pixel[index]! - value), `${left.pixel}`).toBeLessThanOrEqual(8);
    for (const [index, value] of [255, 255, 255].entries()) expect(Math.abs(right.pixel[index]! - value), `${right.pixel}`).toBeLessThanOrEqual(8);
  }, 60_000);
});

describe("helper-written outputs have alpha only when the source has it", () => {
  test.concurrent.each([
    { source: "opaque.webp", format: "tiff", channels: "srgb" },
    { source: "opaque.webp", format: "bmp", channels: "srgb" },
    { source: "alpha.webp", format: "tiff", channels: "srgba" },
  ] as const)("$source to $format has $channels channels", async ({ source, format, channels }) => {
    const plan = await planFor(source, compressIntent(format));
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    // Only the channel list matters here, so any pixel inside the picture will do.
    expect((await reading(path, 0, 0)).channels).toBe(channels);
  }, 60_000);
});

/** The output as an 8-bit RGB PNG, decoded by programs other than the engine's own. */
async function asPng(path: string): Promise<string> {
  const png = `${path}.check.png`;
  // The choice goes by file extension. For formats ImageMagick reads, "[0]" takes the first frame
  // and the alpha channel is switched off, so a GIF compares as plain RGB.
  if (/\.(heic|avif)$/.test(path)) await exec((await engine.discovery()).heifDec!.path, [path, png]);
  else if (path.endsWith(".webp")) await exec("dwebp", ["-quiet", path, "-o", png]);
  else await exec(IMAGEMAGICK, [`${path}[0]`, "-alpha", "off", "-depth", "8", `png24:${png}`]);
  return png;
}

/** ImageMagick's mean absolute error between two pictures, from 0 to 1. */
async function meanError(path: string, reference: string): Promise<number> {
  // The compare program exits with status 1 when the pictures differ, which rejects the call
  // although the metric was printed. The catch keeps its stderr, so both outcomes are read the
  // same way.
  const answer = await exec("compare", ["-metric", "MAE", path, reference, "null:"]).catch((error: { stderr: string }) => ({ stderr: error.stderr }));
  // The metric comes as an absolute value followed by the normalised one in brackets: "655.35
  // (0.01)" gives 0.01. Output without brackets, as from a failed run, makes this line throw and
  // the test fail.
  return Number(/\(([\d.e-]+)\)/.exec(answer.stderr)![1]);
}

describe("CMYK and YCCK JPEGs", () => {
  const FORMATS = ["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"] as const;
  test.each(["ycck.jpg", "cmyk.jpg"])("%s probes as an opaque JPEG and gives a thumbnail", async (source) => {
    const probe = await engine.probe({ sourcePath: sources.get(source)! });
    expect(probe).toMatchObject({ container: { id: "jpg" }, summary: { width: 160, height: 120, hasAlpha: false } });
    // The source is 160 wide, so a maximum of 80 halves it.
    const thumbnail = await engine.generateThumbnail({ sourcePath: sources.get(source)! }, { maxWidth: 80 });
    expect((await sharp(thumbnail.data).metadata()).width).toBe(80);
  });

  // Two sources in eight formats make 16 rows, and the two target-size rows bring them to 18.
  const rows = [
    ...(["ycck.jpg", "cmyk.jpg"] as const).flatMap((source) => FORMATS.map((format) => ({ source, format, kilobytes: undefined }))),
    // The target-size search, whose JPEG shortcuts (MozJPEG, jpegtran on the source) would read the CMYK file itself.
    { source: "ycck.jpg", format: "jpg", kilobytes: 16 },
    { source: "cmyk.jpg", format: "webp", kilobytes: 16 },
  ] as const;
  test.concurrent.each(rows)("$source to $format (target $kilobytes KB) has ImageMagick's sRGB colours", async ({ source, format, kilobytes }) => {
    // The name holds source, format and target, because the rows run at the same time and ycck.jpg
    // to JPG occurs both with and without a target.
    const reference = join(scratch, `${source}-${format}-${kilobytes}.reference.png`);
    await exec(IMAGEMAGICK, [sources.get(source)!, "-colorspace", "sRGB", "-depth", "8", `png24:${reference}`]);
    const rateControl = kilobytes === undefined ? { mode: "preset" as const } : { mode: "target-size" as const, kilobytes };
    const plan = await planFor(source, compressIntent(format, { quality: "best-quality", rateControl }));
    // The reference was made by ImageMagick from the same source, so the comparison covers the
    // whole conversion from CMYK to RGB, not just the encoder.
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    // Lossy encoders and GIF's palette move single pixels; a wrong colour conversion moves all of them.
    expect(await meanError(await asPng(path), reference)).toBeLessThan(format === "gif" ? 0.04 : 0.02);
  }, 60_000);

  test("kept metadata of a CMYK JPEG leaves its CMYK profile out of the RGB output", async () => {
    const plan = await planFor("cmyk-profile.jpg", compressIntent("jpg", { metadata: "keep-all" }));
    // Confirms that the plan does copy metadata; without a copy, the profile check below would
    // pass without testing anything.
    expect(plan.metadataAction).toBe("copy");
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    const { stdout } = await exec("exiftool", ["-s3", "-ColorSpaceData", path]);
    // An output with no profile at all prints an empty value and passes as well; only a profile
    // for CMYK data is refused.
    expect(stdout.trim()).not.toBe("CMYK");
  }, 60_000);
});

describe("16-bit PNGs", () => {
  const SOURCES = [
    { source: "rgb48.png", colourType: 2, alpha: false },
    { source: "rgba64.png", colourType: 6, alpha: true },
    { source: "grey16.png", colourType: 0, alpha: false },
    { source: "grey-alpha16.png", colourType: 4, alpha: true },
  ] as const;
  // Sources with alpha are tried only in the formats of this list. The opaque ones go through
  // these and three more.
  const ALPHA_FORMATS = ["png", "webp", "avif", "heif", "tiff"] as const;
  const OPAQUE_FORMATS = [...ALPHA_FORMATS, "jpg", "bmp", "gif"] as const;

  /** ImageMagick's own 8-bit reading of the source at the left and the right half. */
  async function expected(source: string): Promise<number[][]> {
    const path = sources.get(source)!;
    // The file program confirms that the source really has 16 bits a sample, so a picture saved at
    // 8 bits fails here and cannot make the tests below meaningless.
    const { stdout } = await exec("file", ["-b", path]);
    expect(stdout).toContain("16-bit");
    // The pictures are 80 wide with the edge at column 40, so columns 8 and 60 lie well inside the
    // two halves.
    return [(await reading(path, 8, 12)).pixel, (await reading(path, 60, 12)).pixel];
  }

  // Compares as many channels as the wanted list has, so four values check the alpha too. The
  // message shows the whole pixel, which tells a swapped channel from a small drift.
  function near(actual: number[], wanted: number[], tolerance: number): void {
    for (const [index, value] of wanted.entries()) expect(Math.abs(actual[index]! - value), `channel ${index} of ${actual}`).toBeLessThanOrEqual(tolerance);
  }

  test.each(SOURCES)("$source probes with alpha $alpha and previews with its own colours", async ({ source, alpha }) => {
    const probe = await engine.probe({ sourcePath: sources.get(source)! });
    expect(probe.summary).toMatchObject({ width: 80, height: 24, hasAlpha: alpha });
    const thumbnail = await engine.generateThumbnail({ sourcePath: sources.get(source)! });
    const preview = join(scratch, `${source}.thumbnail.png`);
    // Saved as PNG so that ImageMagick can read it. The pixels are then read at the source's
    // coordinates, which needs the preview to keep the full 80 × 24.
    await sharp(thumbnail.data).toFile(preview);
    const [left, right] = await expected(source);
    near((await reading(preview, 8, 12)).pixel, left!, 3);
    near((await reading(preview, 60, 12)).pixel, right!, 3);
  });

  test("a turned one is previewed and converted turned, not squeezed into the shown size", async () => {
    const plan = await planFor("rgb48-turned.png", compressIntent("png"));
    const output = published(await engine.execute(plan, { jobId: plan.id }));
    const preview = join(scratch, "rgb48-turned.thumbnail.png");
    await sharp((await engine.generateThumbnail({ sourcePath: sources.get("rgb48-turned.png")! })).data).toFile(preview);
    for (const path of [output, preview]) {
      expect(await sharp(path).metadata()).toMatchObject({ width: 24, height: 80 });
      // The halves meet at row 40 once turned, so rows 4 and 36 are red, and 44 and 76 below are
      // blue. Squeezed without turning, the halves would meet at column 12 and the points (20,36)
      // and (4,44) would have the wrong colours.
      for (const [x, y] of [[4, 4], [20, 36]]) near((await reading(path, x!, y!)).pixel, [200, 40, 40, 255], 3);
      for (const [x, y] of [[4, 44], [20, 76]]) near((await reading(path, x!, y!)).pixel, [40, 60, 200, 255], 3);
    }
  }, 60_000);

  // Today's outputs are those of the 8-bit picture that GdkPixbuf decodes; the job now decodes it once, in its own pipeline.
  const SAME = [
    ...SOURCES.flatMap(({ source }) => (["jpg", "webp", "png", "bmp", "tiff", "gif"] as const).map((format) => ({ source, label: format, intent: compressIntent(format) }))),
    { source: "rgba64.png", label: "jpg on black", intent: compressIntent("jpg", { transparency: { mode: "fill", background: "#000000" } }) },
    { source: "grey-alpha16.png", label: "webp at 40 px", intent: compressIntent("webp", { size: { mode: "longest-edge", pixels: 64, doNotUpscale: false } }) },
    { source: "rgb48.png", label: "grey webp", intent: compressIntent("webp", { color: { mode: "grayscale" } }) },
    { source: "rgb48-turned.png", label: "turned jpg", intent: compressIntent("jpg") },
  ];
  test.concurrent.each(SAME)("$source to $label is byte for byte the output of its GdkPixbuf decode, with no program before the encode", async ({ source, label, intent }) => {
    // The "-same-" label keeps these ids apart from those of the other 16-bit tests, which convert
    // the same sources to the same formats.
    const plan = await planFor(source, intent, `-same-${label}`);
    const decoded = join(scratch, `${plan.id}.pixbuf.png`);
    // Decodes the source to a PNG with the GdkPixbuf helper beforehand. That PNG then stands as
    // the input of the reference job.
    await exec((await engine.discovery()).gdkPixbufEncoder!.path, ["encode", "png", sources.get(source)!, decoded]);
    // Only the id and the input path differ from the plan under test. The other settings must stay
    // equal, or the outputs could differ for reasons other than the decode.
    const reference = { ...plan, id: `${plan.id}-reference`, input: { ...plan.input, sourcePath: decoded } };
    const started: string[] = [];
    // A second engine that notes each program it starts. It shares the temporary folder and the
    // first engine's discovery, so both run with the same tools.
    const watched = new GStreamerImageEngineAdapter({
      tempDirectory: join(scratch, "temp"),
      discover: () => engine.discovery(),
      startCommand: (executable, args, options) => {
        // Notes the program's name and its first two arguments before passing the call on, so a
        // helper decode would read "corvane-gdk-pixbuf-encoder encode png".
        started.push([basename(executable), ...args.slice(0, 2)].join(" "));
        return startCommand(executable, args, options);
      },
    });
    const path = published(await watched.execute(plan, { jobId: plan.id }));
    // The first program must already be the pipeline, which rules out a separate decode before it.
    // The next line rules out a decode to PNG at any later point.
    expect(started[0]).toMatch(/^gst-launch-1\.0 /);
    expect(started).not.toContain("corvane-gdk-pixbuf-encoder encode png");
    // The reference runs on the plain engine, so its programs do not enter the list. It shares the
    // plan's output folder and therefore takes the file name "reference" in place of "out".
    const expectedPath = published(await engine.execute({ ...reference, output: { ...reference.output, preferredFileName: `reference.${outputExtension(intent.outputFormat)}` } }, { jobId: reference.id }));
    // GdkPixbuf's TIFF writer leaves a byte of its deflate stream to chance, run after run; its pixels are compared instead.
    const content = async (file: string): Promise<Buffer> =>
      intent.outputFormat === "tiff" ? (await exec(IMAGEMAGICK, [file, "-depth", "8", "rgba:-"], { encoding: "buffer", maxBuffer: 1 << 24 })).stdout : readFile(file);
    expect((await content(path)).equals(await content(expectedPath))).toBe(true);
  }, 60_000);

  // Two opaque sources in eight formats and two with alpha in five make 26 rows.
  const rows = SOURCES.flatMap(({ source, alpha }) => (alpha ? ALPHA_FORMATS : OPAQUE_FORMATS).map((format) => ({ source, alpha, format })));
  test.concurrent.each(rows)("$source to $format keeps its colours, with alpha $alpha", async ({ source, alpha, format }) => {
    const plan = await planFor(source, compressIntent(format, { quality: "best-quality" }));
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    // HEIC, AVIF and WebP outputs are first decoded to PNG by their own tools; the other formats
    // are read as published.
    const decoded = /\.(heic|avif|webp)$/.test(path) ? `${path}.check.png` : path;
    if (path.endsWith(".webp")) await exec("dwebp", ["-quiet", path, "-o", decoded]);
    else if (decoded !== path) await exec((await engine.discovery()).heifDec!.path, [path, decoded]);
    const [left, right] = await expected(source);
    const outLeft = await reading(decoded, 8, 12);
    // GIF's palette always holds a clear entry; its opacity shows in the pixels' alpha below.
    if (format !== "gif") expect(outLeft.channels.endsWith("a")).toBe(alpha);
    // Lossy encoders and GIF's palette move colours a little; a misread picture moves them by a hundred.
    const tolerance = format === "gif" ? 24 : 8;
    // The left half of the alpha sources is half clear, so this pixel checks that a partial alpha
    // survives, not just the presence of the channel. The right half is opaque in all four
    // sources.
    near(outLeft.pixel, left!, tolerance);
    near((await reading(decoded, 60, 12)).pixel, right!, tolerance);
  }, 60_000);
});

describe("HEIF pictures of more than 8 bits a sample", () => {
  // Checks the inputs of the tests around it. If a fixture were replaced by an 8-bit one, those
  // tests could still pass but would no longer cover the low and high bit depths.
  test("the palette fixture is an indexed PNG of fewer than 8 bits, and heif-enc made a 10-bit HEIC of it", async () => {
    expect((await exec("file", ["-b", fixturePath("palette.png")])).stdout).toMatch(/\b[124]-bit colormap/);
    expect((await exec("file", ["-b", sources.get("grey4.png")!])).stdout).toContain("4-bit grayscale");
    expect((await exec("heif-info", ["-d", fixturePath("palette.heic")])).stdout).toMatch(/bit_depth_luma: 10\b/);
  });

  // heif-dec writes them as 16-bit PNGs, which pngdec hands on with shifted channels and a false alpha.
  const rows = (["palette.heic", "rgb48.heic"] as const).flatMap((source) => (["png", "jpg", "webp", "tiff"] as const).map((format) => ({ source, format })));
  test.concurrent.each(rows)("$source to $format shows what heif-convert reads, without alpha", async ({ source, format }) => {
    const reference = join(scratch, `${source}-${format}.reference.png`);
    // The reference comes from heif-convert, outside the engine. Its name includes the format
    // because rows with the same source run at the same time.
    await exec("heif-convert", ["--quiet", sources.get(source)!, reference]);
    const plan = await planFor(source, compressIntent(format, { quality: "best-quality" }));
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    const decoded = format === "webp" ? `${path}.check.png` : path;
    if (decoded !== path) await exec("dwebp", ["-quiet", path, "-o", decoded]);
    // The width is read from the reference because the sources need not share one. For the 80-wide
    // rgb48.heic, the columns below are 10, 30, 50 and 70, two in each half.
    const { width } = await sharp(reference).metadata();
    // The middle of each quarter: heif-enc stored the palette picture as four bands.
    for (const x of [1, 3, 5, 7].map((eighths) => Math.floor((eighths * width!) / 8))) {
      const wanted = await reading(reference, x, 12);
      const shown = await reading(decoded, x, 12);
      // The sources are opaque, so an alpha channel here would be a false one taken from the
      // 16-bit decode.
      expect(shown.channels).toBe("srgb");
      // Only red, green and blue are compared; the channel list above has already settled the
      // alpha.
      for (const [channel, value] of wanted.pixel.slice(0, 3).entries()) expect(Math.abs(shown.pixel[channel]! - value), `${shown.pixel} at ${x}`).toBeLessThanOrEqual(8);
    }
  }, 60_000);
});

describe("PNGs of fewer than 8 bits a sample into HEIF", () => {
  // heif-enc 1.15 reads them as 16-bit samples, so they go through the engine's own 8-bit PNG.
  test.concurrent.each(["palette.png", "grey4.png"])("%s keeps its colours", async (source) => {
    const plan = await planFor(source, compressIntent("heif", { quality: "best-quality", metadata: "remove-all" }));
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    const decoded = `${path}.check.png`;
    await exec("heif-convert", ["--quiet", path, decoded]);
    // The HEIC must hold 8 bits a sample. A 10-bit one would mean that heif-enc had read the small
    // samples as 16-bit ones.
    expect((await exec("heif-info", ["-d", path])).stdout).toMatch(/bit_depth_luma: 8\b/);
    // In the 64-wide grey4.png these columns fall in the light left half and the dark right half,
    // so swapped or flattened greys would show.
    for (const x of [16, 48]) {
      // The wanted colours are read from the source PNG itself, so no expected values need to be
      // kept here.
      const wanted = (await reading(sources.get(source)!, x, 24)).pixel;
      const shown = (await reading(decoded, x, 24)).pixel;
      for (const [channel, value] of wanted.slice(0, 3).entries()) expect(Math.abs(shown[channel]! - value), `${shown} at ${x}`).toBeLessThanOrEqual(8);
    }
  }, 60_000);
});
