// Image plans on the FFmpeg route with the production command lines, against this machine's FFmpeg.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { colourManagedReading, shownAlike } from "../../../test-support/colour-managed-reading.js";
import { fixturePath } from "../../../test-support/fixtures.js";
import { expectProbeMatchesPlan } from "../../../test-support/probe-matches-plan.js";
import { capabilityRecord, imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import type { ImageCapabilityFormat, ImageFormatCapability } from "../../capabilities/engine-capabilities.js";
import { matrixShaperProfile } from "../../media-tools/colour/icc-profile.fixtures.js";
import { inspectImageAnimation } from "../../media-tools/animation/summary.js";
import { probeWithFfprobe } from "../../media-tools/probe/ffprobe-probe.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageAnimationLoop, ImageOutputFormat } from "../../../bridge/start-job-request.js";
import { GStreamerImageEngineAdapter } from "../gstreamer/gstreamer-image-engine-adapter.js";
import { orientedPictures, redCorners } from "../gstreamer/image-sources.fixtures.js";
import { FfmpegMediaEngineAdapter } from "./ffmpeg-media-engine-adapter.js";

/**
 * Encoder name for each still format. It goes both into the capability record that engine() hands
 * the adapter and into the plan's engineSelection, so the two agree: "jpg" is offered and chosen
 * as "mjpeg".
 */
const ENCODERS: Record<string, string> = { png: "png", jpg: "mjpeg", webp: "libwebp", avif: "libaom-av1", tiff: "tiff", bmp: "bmp", gif: "gif" };
/**
 * The formats whose capability record also offers kept animation. An animated plan takes its
 * encoder from here instead of ENCODERS, so "webp" becomes "libwebp_anim" rather than "libwebp". A
 * format added to the animation table needs an entry here, or plan() falls back to the bare format
 * name.
 */
const ANIMATED_ENCODERS: Record<string, string> = { png: "apng", webp: "libwebp_anim", gif: "gif" };

let root = "";
/**
 * Number of the last output folder handed out; it is shared by all tests and never reset.
 */
let runs = 0;
let threePlays = "";

// Runs before any test, since the animation cases read the generated GIF and folder() creates its
// directories under this root.
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "orlet-ffmpeg-images-"));
  // A GIF loop field of 2: two repeats after the first play, three plays in all.
  threePlays = path.join(root, "three-plays.gif");
  // One second at ten frames a second makes ten frames, the frame count that the animation cases
  // expect after conversion.
  await promisify(execFile)("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=96x64:rate=10:duration=1", "-loop", "2", threePlays]);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Gives each caller an empty directory of its own, which lets a test compare the whole listing
 * with the one expected file. The counter rises before the first await and the name is built from
 * it at once, so tests running concurrently can't get the same number. Without the recursive
 * option, mkdir rejects if the directory already exists.
 */
async function folder(): Promise<string> {
  runs += 1;
  const created = path.join(root, `out-${runs}`);
  await mkdir(created);
  return created;
}

/**
 * Builds the still-image record and, for a format in ANIMATED_ENCODERS, returns a copy with
 * animation support added. The spread leaves the fixture's own record unchanged.
 */
function formatRecord(format: string, encoder: string): ImageFormatCapability {
  const record = imageFormatRecord(format as ImageCapabilityFormat, ENCODERS[format] ?? encoder);
  const animated = ANIMATED_ENCODERS[format];
  if (animated === undefined) return record;
  return { ...record, preserveAnimation: { state: "available", implementation: animated, smokeTestedAt: "2026-11-02T10:22:55.591Z" } };
}

/**
 * A new adapter for each call, so no log or capability record carries over between jobs. When the
 * caller passes an array, each warning line is appended to it; without one the log option is left
 * out altogether rather than set to undefined.
 */
function engine(log?: string[]): FfmpegMediaEngineAdapter {
  const adapter = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", ...(log === undefined ? {} : { log: { warn: (line) => log.push(line) } }) });
  adapter.useKnownCapabilities(capabilityRecord({ imageFormats: Object.entries(ENCODERS).map(([format, encoder]) => formatRecord(format, encoder)) }));
  return adapter;
}

/**
 * Probes the source with ffprobe and builds a "compress" plan around the result. Size, frame
 * count, duration and loop count come from the probe, while the byte size and the alpha flag are
 * fixed values. JPG and AVIF ask for balanced quality, the other formats for lossless. An
 * undefined animationLoop is left out of the intent, which is how a case asks for the source's own
 * play count.
 */
async function plan(sourcePath: string, output: ImageOutputFormat, directoryPath: string, animated = false, animationLoop?: ImageAnimationLoop): Promise<ImageProcessingPlan> {
  const probe = await probeWithFfprobe("ffprobe", sourcePath);
  const animation = probe.summary.animation;
  return {
    id: `plan-${output}`,
    assetId: "asset",
    kind: "image",
    input: {
      sourcePath, kind: "image", sizeBytes: 1000, width: probe.summary.width ?? 0, height: probe.summary.height ?? 0,
      hasAlpha: false, color: {}, animation: { detected: animation.detected, ...(animation.frameCount === undefined ? {} : { frameCount: animation.frameCount }),
        ...(animation.durationSeconds === undefined ? {} : { durationSeconds: animation.durationSeconds }), ...(animation.loopCount === undefined ? {} : { loopCount: animation.loopCount }) },
    },
    intent: {
      kind: "image-process", operation: "compress", outputFormat: output, quality: output === "jpg" || output === "avif" ? "balanced" : "lossless",
      encodingEffort: "balanced", rateControl: { mode: "preset" }, size: { mode: "keep", doNotUpscale: true },
      transparency: { mode: "smart", background: "#ffffff" }, color: { mode: "keep" }, animation: { mode: "keep" }, metadata: "keep-all",
      ...(animationLoop === undefined ? {} : { animationLoop }),
    },
    output: { directoryPath, preferredFileName: `out.${output}`, container: output, conflictPolicy: "auto-rename", overwriteSource: false },
    engineSelection: { adapterId: "ffmpeg", imageEncoder: (animated ? ANIMATED_ENCODERS : ENCODERS)[output] ?? output, capabilitySmokeTestedAt: "2026-11-02T10:22:55.591Z" },
    metadataAction: "copy",
    warnings: [],
  };
}

describe("still images through FFmpeg", () => {
  test.each(["png", "jpg", "webp", "avif", "tiff", "bmp", "gif"] as const)("a PNG compressed to %s is verified and published", async (format) => {
    const out = await folder();
    const planned = await plan(fixturePath("still.png"), format, out);
    const result = await engine().execute(planned, { jobId: `job-${format}` });
    expect(result.state).toBe("completed");
    // Comparing the whole listing also proves that no staged or temporary file is left beside the
    // result.
    expect(await readdir(out)).toEqual([`out.${format}`]);
    // Lets TypeScript narrow the result so that outputPath can be read. It can't hide a failed
    // job, because the expectation on the state has thrown by then.
    if (result.state !== "completed") return;
    expectProbeMatchesPlan(planned, await probeWithFfprobe("ffprobe", result.outputPath), await probeWithFfprobe("ffprobe", fixturePath("still.png")));
  }, 60_000);
});

describe("kept animations play as often as their source", () => {
  test.each([
    // The written field: APNG and WebP count plays, GIF counts the repeats after the first play.
    { output: "png" as const, loop: undefined, field: 3 },
    { output: "webp" as const, loop: undefined, field: 3 },
    { output: "gif" as const, loop: undefined, field: 2 },
    { output: "png" as const, loop: "once" as const, field: 1 },
    { output: "gif" as const, loop: "forever" as const, field: 0 },
  ])("a GIF playing three times as $output with loop $loop declares $field", async ({ output, loop, field }) => {
    const out = await folder();
    // The flag selects the animated encoder. With loop undefined the three plays of the source
    // must survive, written as 3 in PNG and 2 in GIF; "once" and "forever" replace them with 1 and
    // 0.
    const result = await engine().execute(await plan(threePlays, output, out, true, loop), { jobId: `job-anim-${output}` });
    expect(result.state).toBe("completed");
    if (result.state !== "completed") return;
    const summary = await inspectImageAnimation(result.outputPath);
    expect(summary).toMatchObject({ detected: true, frameCount: 10, loopCount: field });
  }, 60_000);
});

describe("turned camera JPEGs on the FFmpeg route", () => {
  // The composite probes images with the image engine, so the plan carries the shown size and the orientation.
  test.each([
    { orientation: 2, output: "webp" as const, width: 120, height: 80, corner: "top-right" },
    { orientation: 6, output: "webp" as const, width: 80, height: 120, corner: "top-right" },
    { orientation: 7, output: "jpg" as const, width: 80, height: 120, corner: "bottom-right" },
    { orientation: 8, output: "png" as const, width: 80, height: 120, corner: "bottom-left" },
    { orientation: 3, output: "avif" as const, width: 120, height: 80, corner: "bottom-right" },
    { orientation: 6, output: "png" as const, width: 43, height: 64, corner: "top-right", longestEdge: 64 },
    { orientation: 6, output: "webp" as const, width: 80, height: 120, corner: "top-right", source: "png" as const },
    { orientation: 5, output: "jpg" as const, width: 80, height: 120, corner: "top-left", source: "png" as const },
  ])("orientation $orientation to $output gives $width × $height with the marker $corner", async ({ orientation, output, width, height, corner, longestEdge, source }) => {
    const sources = await orientedPictures(await folder(), source);
    const sourcePath = sources.get(orientation)!;
    const probe = await new GStreamerImageEngineAdapter().probe({ sourcePath });
    const stream = probe.streams[0]!;
    const planned = await plan(sourcePath, output, await folder());
    // Replaces the size that plan() took from ffprobe with the image adapter's own, and adds the
    // orientation if the stream reports one. This must happen before execute(), which reads the
    // plan as it then stands.
    planned.input = {
      ...planned.input,
      width: probe.summary.width!,
      height: probe.summary.height!,
      ...(stream.kind === "video" && stream.orientation !== undefined ? { orientation: stream.orientation } : {}),
    };
    // The 80 × 120 picture limited to 64 on its longest edge is scaled by 64/120, so its width
    // becomes 42.67, rounded to 43. The check on the operation also narrows the intent's type.
    if (longestEdge !== undefined && planned.intent.operation === "compress") planned.intent.size = { mode: "longest-edge", pixels: longestEdge, doNotUpscale: true };
    const result = await engine().execute(planned, { jobId: `job-orientation-${orientation}-${output}` });
    expect(result.state).toBe("completed");
    if (result.state !== "completed") return;
    // Size and marker are compared together: a picture left unturned, turned twice or mirrored
    // wrongly would miss one or the other.
    expect(await redCorners(result.outputPath)).toEqual({ width, height, corners: [corner] });
  }, 60_000);
});

describe("colour profiles through FFmpeg", () => {
  // Three sources, seven formats and two metadata choices give 42 cases.
  const rows = (["adobe-rgb.jpg", "adobe-rgb.png", "srgb.jpg"] as const).flatMap((source) =>
    (["png", "jpg", "webp", "avif", "tiff", "bmp", "gif"] as const).flatMap((format) => (["copy", "remove"] as const).map((metadata) => ({ source, format, metadata }))));
  // These cases run concurrently, so each one takes its own folder and its own engine.
  test.concurrent.each(rows)("$source to $format with metadata $metadata shows the source's colours", async ({ source, format, metadata }) => {
    const out = await folder();
    const kept = await plan(fixturePath(source), format, out);
    // Removal is set in two places, the intent and the plan's metadataAction, so that they don't
    // contradict each other.
    const planned: ImageProcessingPlan =
      metadata === "copy" ? kept : { ...kept, intent: { ...kept.intent, metadata: "remove-all" }, metadataAction: "remove" };
    const result = await engine().execute(planned, { jobId: `job-colour-${source}-${format}-${metadata}` });
    if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
    // The curve tables lie beside the staged file only while FFmpeg runs.
    expect(await readdir(out)).toEqual([`out.${format}`]);
    const shown = await colourManagedReading(result.outputPath);
    const wanted = await colourManagedReading(fixturePath(source));
    // The message carries both readings, since a bare "expected true" wouldn't show which colour
    // drifted.
    expect(shownAlike(shown, wanted), `${JSON.stringify(shown.halves)} shown, ${JSON.stringify(wanted.halves)} wanted`).toBe(true);
    // FFmpeg's PNG encoder copies an sRGB profile as it always did; a converted picture carries none.
    if (source.startsWith("adobe-rgb")) expect(shown.profile).toBeNull();
    else expect([null, "Artifex Software sRGB ICC Profile"]).toContain(shown.profile);
  }, 60_000);

  test.each(["png", "webp", "tiff"] as const)("a profile with an all-zero matrix is ignored on its way to %s, left out of it, and the log says so", async (format) => {
    // ImageMagick's picture, given by exiftool a profile whose matrix maps every colour to black.
    const untagged = path.join(root, `untagged-for-${format}.png`);
    const hostile = path.join(root, `zero-matrix-for-${format}.png`);
    const profilePath = path.join(root, `zero-matrix-for-${format}.icc`);
    // Two tiles of 16 × 8 joined side by side make one picture of 32 × 8.
    await promisify(execFile)("/usr/bin/convert-im6.q16", ["-size", "16x8", "xc:rgb(200,40,160)", "-size", "16x8", "xc:rgb(60,170,60)", "+append", untagged]);
    await writeFile(profilePath, matrixShaperProfile({ columns: [[0, 0, 0], [0, 0, 0], [0, 0, 0]], curve: [0, 65535] }));
    // Writes the tagged picture to a new path, so the untagged one stays as it was and both hold
    // the same pixels.
    await promisify(execFile)("exiftool", ["-q", `-ICC_Profile<=${profilePath}`, "-o", hostile, untagged]);
    // Promise.all keeps the order of its input, so the first outcome belongs to the tagged picture
    // and the second to the untagged one.
    const outcomes = await Promise.all([hostile, untagged].map(async (source) => {
      const log: string[] = [];
      const planned = await plan(source, format, await folder());
      const result = await engine(log).execute({ ...planned, intent: { ...planned.intent, metadata: "remove-all" }, metadataAction: "remove" }, { jobId: `job-zero-matrix-${format}-${path.basename(source)}` });
      if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
      const { icc } = await sharp(result.outputPath).metadata();
      // Dropping alpha leaves three bytes a pixel whatever the format stored, which the length
      // check relies on.
      return { log, icc, pixels: await sharp(result.outputPath).removeAlpha().raw().toBuffer() };
    }));
    const [ignored, plain] = outcomes as [(typeof outcomes)[0], (typeof outcomes)[0]];
    // 32 × 8 × 3 is 768 bytes; without this check two empty or cut-off buffers could pass as
    // equal.
    expect(ignored.pixels.length).toBe(32 * 8 * 3);
    expect(ignored.pixels.equals(plain.pixels)).toBe(true);
    expect(ignored.log).toEqual(["The embedded colour profile was ignored as unusable; the picture was converted as if it had none."]);
    // The untagged picture must cause no warning, which ties the line above to the profile alone.
    expect(plain.log).toEqual([]);
    // Left in the file, the profile would show every colour as black in a viewer that reads it.
    expect(ignored.icc).toBeUndefined();
  }, 60_000);

  test("a folder whose name FFmpeg's filter graph would read as syntax still gets its tables", async () => {
    // Holds a comma, semicolon, brackets, quote, colon, space and percent sign; the doubled
    // backslash is a single one in the real name.
    const out = path.join(await folder(), "one, two; [three]'s: a\\b %d");
    await mkdir(out);
    const planned = await plan(fixturePath("adobe-rgb.png"), "webp", out);
    const result = await engine().execute(planned, { jobId: "job-colour-folder" });
    if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
    expect(await readdir(out)).toEqual(["out.webp"]);
    // The colours are compared as well, since a job that finished without applying its tables
    // would still leave the expected file.
    expect(shownAlike(await colourManagedReading(result.outputPath), await colourManagedReading(fixturePath("adobe-rgb.png")))).toBe(true);
  }, 60_000);
});
