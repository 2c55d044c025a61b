// Pictures with ICC profiles, as ImageMagick, heif-enc and libwebp write them, through the image engine to a published file.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import { colourManagedReading, shownAlike, type ColourManagedReading } from "../../../test-support/colour-managed-reading.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { CommandOptions } from "../../media-tools/process/command-result.js";
import { startCommand } from "../../media-tools/process/command-runner.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const ADOBE_RGB_PROFILE = "/usr/share/color/icc/ghostscript/a98.icc";
const SRGB_PROFILE = "/usr/share/color/icc/ghostscript/srgb.icc";
const GREY_PROFILE = "/usr/share/color/icc/ghostscript/sgray.icc";
/**
 * The names the two profiles carry inside them, as colourManagedReading reports them. They have to
 * match the text in the profile files exactly.
 */
const ADOBE_RGB = "Artifex Software A98 ICC Profile";
const SRGB = "Artifex Software sRGB ICC Profile";

let scratch: string;
/**
 * Detected once in beforeAll and handed to each recording engine, so the many rows do not repeat
 * the detection.
 */
let capabilities: EngineCapabilities;
/**
 * Sources built in beforeAll, by file name. A name that is missing here is looked up among the
 * fixtures instead.
 */
const madeHere = new Map<string, string>();

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-colour-profiles-"));
  await mkdir(join(scratch, "temp"));
  // A throwaway engine does the detection, so its commands do not appear in a recorded list.
  capabilities = await new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") }).detectCapabilities();
  // FFmpeg writes the Adobe RGB picture's profile into its APNG; webpmux sets it on an animated WebP.
  const frames = ["-loop", "1", "-i", fixturePath("adobe-rgb.png"), "-t", "0.3", "-r", "10"];
  madeHere.set("adobe-rgb-animated.png", join(scratch, "adobe-rgb-animated.png"));
  // 0.3 seconds at 10 frames a second make three frames, enough to count as an animation.
  await exec("ffmpeg", ["-v", "error", ...frames, "-f", "apng", "-plays", "0", madeHere.get("adobe-rgb-animated.png")!]);
  const bareWebp = join(scratch, "bare.webp");
  madeHere.set("adobe-rgb-animated.webp", join(scratch, "adobe-rgb-animated.webp"));
  // Lossless coding keeps compression errors out of the source, so a colour shift found later
  // comes from the conversion. The result is an intermediate file: webpmux writes the one with the
  // profile.
  await exec("ffmpeg", ["-v", "error", ...frames, "-c:v", "libwebp_anim", "-lossless", "1", "-loop", "0", bareWebp]);
  await exec("webpmux", ["-set", "icc", ADOBE_RGB_PROFILE, bareWebp, "-o", madeHere.get("adobe-rgb-animated.webp")!]);
  // Large and grainy enough that a target size needs encodes of its own, which MozJPEG would make from its pixels.
  madeHere.set("adobe-rgb-grainy.jpg", join(scratch, "adobe-rgb-grainy.jpg"));
  // Two halves of 600 × 800 make a picture of 1200 × 800. It has no profile at first, so the first
  // -profile assigns sRGB and the second converts the samples to Adobe RGB.
  await exec(IMAGEMAGICK, [
    "-size", "600x800", "xc:rgb(60,170,110)", "-size", "600x800", "xc:rgb(200,60,140)", "+append", "-attenuate", "0.5", "+noise", "Gaussian",
    "-profile", SRGB_PROFILE, "-profile", ADOBE_RGB_PROFILE, "-quality", "90", madeHere.get("adobe-rgb-grainy.jpg")!,
  ]);
  // A scanner's grey photo: one component, with the grey profile assigned.
  madeHere.set("grey-profile.jpg", join(scratch, "grey-profile.jpg"));
  // The picture is turned to grey before the profile is given, so that the profile meets a grey
  // picture and is assigned to it. The two colours leave halves of different grey, 600 × 400 in
  // all.
  await exec(IMAGEMAGICK, [
    "-size", "300x400", "xc:rgb(30,160,60)", "-size", "300x400", "xc:rgb(200,60,140)", "+append", "-colorspace", "gray",
    "-profile", GREY_PROFILE, "-quality", "95", madeHere.get("grey-profile.jpg")!,
  ]);
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

/** An engine that keeps every command line it starts. */
function recordingEngine(commands: string[][]): GStreamerImageEngineAdapter {
  const engine = new GStreamerImageEngineAdapter({
    tempDirectory: join(scratch, "temp"),
    // The command line is noted before the program starts, so one that fails is in the list as
    // well. The list belongs to the caller, and several engines can write to the same one.
    startCommand: (executable: string, args: readonly string[], options?: CommandOptions) => {
      commands.push([executable, ...args]);
      return startCommand(executable, args, options);
    },
  });
  engine.useKnownCapabilities(capabilities);
  return engine;
}

async function planFor(engine: GStreamerImageEngineAdapter, sourcePath: string, intent: ImageCompressIntent, id: string): Promise<ImageProcessingPlan> {
  const probe = await engine.probe({ sourcePath });
  const out = join(scratch, id);
  // This mkdir throws when the folder exists, so an id used twice fails at once and cannot mix the
  // outputs of two concurrent rows.
  await mkdir(out);
  // The plan is built from what the probe found: an unknown alpha channel counts as none and an
  // unknown frame count as one.
  return gstreamerPlan(intent, {
    sourcePath, width: probe.summary.width!, height: probe.summary.height!, hasAlpha: probe.summary.hasAlpha === true,
    sizeBytes: (await stat(sourcePath)).size, animated: probe.summary.animation.detected, frameCount: probe.summary.animation.frameCount ?? 1,
    outputDirectory: out, preferredFileName: `out.${intent.outputFormat === "heif" ? "heic" : intent.outputFormat}`, id,
  });
}

async function published(engine: GStreamerImageEngineAdapter, plan: ImageProcessingPlan): Promise<string> {
  const result = await engine.execute(plan, { jobId: plan.id });
  // A job can end without an exception in another state, which has to fail the test here; the
  // check also narrows the type for outputPath.
  if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
  return result.outputPath;
}

/**
 * shownAlike gives just true or false, so the message carries the halves of both readings to make
 * a failure readable.
 */
function expectShownAlike(output: ColourManagedReading, source: ColourManagedReading, label: string): void {
  expect(shownAlike(output, source), `${label}: ${JSON.stringify(output.halves)} shown, ${JSON.stringify(source.halves)} wanted`).toBe(true);
}

const FORMATS = ["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"] as const;
/**
 * The mode appears in test names and messages, while metadata is the value that goes into the
 * intent.
 */
const MODES = [
  { mode: "keep", metadata: "keep-all" },
  { mode: "Remove all", metadata: "remove-all" },
] as const;
const SOURCES = [
  { source: "adobe-rgb.jpg", profile: ADOBE_RGB },
  { source: "adobe-rgb.png", profile: ADOBE_RGB },
  { source: "adobe-rgb.heic", profile: ADOBE_RGB },
  { source: "srgb.jpg", profile: SRGB },
] as const;

describe("colour profiles", () => {
  // Filled by the matrix of conversions and read by the last test of this block, which therefore
  // has to come after it.
  const commandsBySource = new Map<string, string[][]>();
  // Each call makes a new engine, but the engines of one source share its list, so the list ends
  // up with the commands of all its conversions.
  const engineFor = (source: string): GStreamerImageEngineAdapter => {
    if (!commandsBySource.has(source)) commandsBySource.set(source, []);
    return recordingEngine(commandsBySource.get(source)!);
  };

  // Checks the premise of the matrix: if a fixture had lost its profile, its rows would compare
  // plain sRGB pictures and prove nothing about conversion.
  test.each(SOURCES)("$source carries $profile", async ({ source, profile }) => {
    expect((await colourManagedReading(fixturePath(source as MediaFixture))).profile).toBe(profile);
  });

  // Four sources, eight formats and two metadata settings give 64 rows.
  const rows = SOURCES.flatMap(({ source, profile }) => FORMATS.flatMap((format) => MODES.map(({ mode, metadata }) => ({ source, profile, format, mode, metadata }))));
  test.concurrent.each(rows)("$source to $format with metadata $mode shows the source's colours", async ({ source, profile, format, mode, metadata }) => {
    const sourcePath = fixturePath(source as MediaFixture);
    const engine = engineFor(source);
    // The id doubles as folder name: "adobe-rgb.jpg-png-keep-all" becomes
    // "adobe-rgb-jpg-png-keep-all".
    const plan = await planFor(engine, sourcePath, compressIntent(format, { metadata }), `${source}-${format}-${metadata}`.replace(/\W/g, "-"));
    const output = await colourManagedReading(await published(engine, plan));
    expectShownAlike(output, await colourManagedReading(sourcePath), `${source} to ${format}, ${mode}`);
    // Only a JPEG re-encoded with its metadata keeps the profile; every other output holds sRGB pixels and says nothing.
    // heif-enc reads an sRGB JPEG itself and copies its profile, as it always did.
    const keeps = format === "jpg" && mode === "keep" && source.endsWith(".jpg");
    // This holds for both metadata settings, so srgb.jpg to avif with "remove-all" still expects
    // the sRGB profile. By contrast adobe-rgb.jpg to jpg expects its profile with "keep-all" and
    // null with "remove-all", and adobe-rgb.png to jpg expects null either way.
    const copiedSrgb = profile === SRGB && (format === "avif" || format === "heif");
    expect(output.profile).toBe(keeps || copiedSrgb ? profile : null);
  }, 60_000);

  test("an sRGB source goes through no colour conversion, so its outputs stay as they were", () => {
    // Without the matrix having run, the fallback is an empty list, and the length check below
    // fails instead of letting the test pass on nothing.
    const commands = commandsBySource.get("srgb.jpg") ?? [];
    // srgb.jpg goes through 16 jobs, eight formats twice, so a list longer than eight shows that
    // commands were really recorded.
    expect(commands.length).toBeGreaterThan(FORMATS.length);
    expect(commands.filter((command) => command.includes("lcms"))).toEqual([]);
    // The counter-check: an Adobe RGB source does put "lcms" among the arguments, so its absence
    // above means that no conversion ran and not that the name has changed.
    expect(commandsBySource.get("adobe-rgb.png")?.some((command) => command.includes("lcms"))).toBe(true);
  });
});

describe("colour profiles of animations and target sizes", () => {
  // Six animated conversions, one first frame, four JPEG target sizes and one WebP target size, 12
  // rows in all.
  const rows = [
    ...(["adobe-rgb-animated.png", "adobe-rgb-animated.webp"] as const).flatMap((source) =>
      (["gif", "webp", "png"] as const).map((format) => ({ source, format, intent: compressIntent(format, { quality: "best-quality" }) }))),
    // The first frame alone, into a format without animation.
    { source: "adobe-rgb-animated.webp", format: "jpg", intent: compressIntent("jpg", { animation: { mode: "first-frame" } }) },
    // Target sizes, where jpegtran (a source that fits as it is) and the MozJPEG helper would read the source's own pixels.
    ...(["adobe-rgb.jpg", "adobe-rgb-grainy.jpg"] as const).flatMap((source) =>
      MODES.map(({ metadata }) => ({ source, format: "jpg", intent: compressIntent("jpg", { metadata, rateControl: { mode: "target-size", kilobytes: 200 } }) }))),
    { source: "adobe-rgb.heic", format: "webp", intent: compressIntent("webp", { rateControl: { mode: "target-size", kilobytes: 16 } }) },
  ] as const;
  test.concurrent.each(rows)("$source to $format ($intent.metadata, $intent.rateControl.mode) shows the source's colours", async ({ source, format, intent }) => {
    const sourcePath = madeHere.get(source) ?? fixturePath(source as MediaFixture);
    // No test looks at these commands, so the list is thrown away with the engine.
    const engine = recordingEngine([]);
    const plan = await planFor(engine, sourcePath, intent, `${source}-${format}-${intent.metadata}-${intent.rateControl.mode}`.replace(/\W/g, "-"));
    const sourceReading = await colourManagedReading(sourcePath);
    // Matters most for the files made in beforeAll: a tool that dropped the profile there would
    // otherwise leave an sRGB source that passes easily.
    expect(sourceReading.profile).toBe(ADOBE_RGB);
    const output = await colourManagedReading(await published(engine, plan));
    expectShownAlike(output, sourceReading, `${source} to ${format}`);
    // The expectation follows the action the plan settled on, not the metadata value of the
    // intent. Outputs that are not JPEG have no profile whatever that action is.
    expect(output.profile).toBe(format === "jpg" && plan.metadataAction === "copy" ? ADOBE_RGB : null);
  }, 60_000);
});

describe("a grey JPEG with a grey profile", () => {
  // The encoders write its grey as colour pictures, which a grey profile cannot describe.
  const rows = (["jpg", "avif", "heif"] as const).flatMap((format) => MODES.map(({ mode, metadata }) => ({ format, mode, metadata })));
  test.concurrent.each(rows)("to $format with metadata $mode is a picture without a profile that libheif and Pillow read", async ({ format, metadata }) => {
    const sourcePath = madeHere.get("grey-profile.jpg")!;
    // -s3 prints bare values, one to a line: the JPEG's number of components, then the colour
    // space named in its profile.
    const { stdout } = await exec("exiftool", ["-s3", "-ColorComponents", "-ColorSpaceData", sourcePath]);
    // The last, empty entry comes from the newline that ends the output. The check makes sure that
    // the source really is a one-component JPEG with a grey profile before the engine sees it.
    expect(stdout.split("\n").map((line) => line.trim())).toEqual(["1", "GRAY", ""]);
    const engine = recordingEngine([]);
    const plan = await planFor(engine, sourcePath, compressIntent(format, { metadata }), `grey-${format}-${metadata}`);
    // The reading is part of the test: if the published file cannot be opened, it fails here
    // before the profile is looked at.
    const output = await colourManagedReading(await published(engine, plan));
    expect(output.profile).toBeNull();
  }, 60_000);
});
