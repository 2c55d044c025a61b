/*
 * Runs the GStreamer image engine with the real programs of the machine and checks the files it
 * writes. The setup hook fills a scratch folder with sources under awkward names. Most tests turn
 * one of them into a plan through planFor, execute it, then measure the output with ffprobe,
 * heif-info or the project's own animation reader. Commands started through recordingStart go into
 * one shared list that some tests read afterwards, so those tests depend on the ones before them.
 * Tests delete their outputs and work folders as they finish, because later checks demand empty
 * folders.
 */
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import { animationPlays } from "../../media-tools/animation/commands.js";
import { inspectImageAnimation } from "../../media-tools/animation/summary.js";
import type { CommandOptions } from "../../media-tools/process/command-result.js";
import { startCommand, type CommandRunner, runCommand } from "../../media-tools/process/command-runner.js";
import { MediaEngineError } from "../../records/issues.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent, ImageConvertIntent } from "../../records/process-intents.js";
import type { ExecutionProgress, ExecutionResult } from "../media-engine-adapter.js";
import { GStreamerImageEngineAdapter, type GStreamerAdapterOptions } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, convertIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import {
  cmykJpeg,
  greyscaleJpeg,
  jpegWithMetadata,
  METADATA_MARKERS,
  paletteAlphaPng,
  photoLikeImage,
  progressiveJpeg,
  sixteenBitPng,
} from "./image-sources.fixtures.js";

const exec = promisify(execFile);
// Blanks, quotes, "!", "=" and non-Latin letters: gst-launch would read each of them as syntax.
const AWKWARD = 'Ünï "q" ! a=b 照片';

let scratch: string;
let temp: string;
let out: string;
const sources = new Map<string, string>();
/**
 * Filled in start order for the whole run and not cleared between tests, so readers filter it or
 * compare lengths instead of expecting an exact list.
 */
const commands: { executable: string; args: readonly string[] }[] = [];

/**
 * The entry is added before the start, so a command that fails to start is recorded too.
 */
const recordingStart = (executable: string, args: readonly string[], options?: CommandOptions) => {
  commands.push({ executable, args });
  return startCommand(executable, args, options);
};

/**
 * The options are spread last, so a caller can replace any default. An engine given its own
 * startCommand no longer writes to the commands list, which keeps the cancelled runs further down
 * out of it.
 */
function engine(options: GStreamerAdapterOptions = {}): GStreamerImageEngineAdapter {
  return new GStreamerImageEngineAdapter({ tempDirectory: temp, startCommand: recordingStart, ...options });
}
const shared = engine();

async function addSource(kind: string, path: string): Promise<void> {
  // The copy keeps the extension of the file, not the name of the kind: the "apng" source ends in
  // ".png" and the "progressive-jpeg" source in ".jpg".
  const extension = path.slice(path.lastIndexOf("."));
  const named = join(scratch, `${AWKWARD} ${kind}${extension}`);
  await copyFile(path, named);
  sources.set(kind, named);
}

// The folders must exist before a source is copied, and discovery must come before the JPEG
// variants, since two of them are made with the jpegtran it finds. On a machine without jpegtran
// the hook throws and no test in the file runs.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-gst-engine-it-"));
  temp = join(scratch, "temp");
  out = join(scratch, `out "x" ! y=z 目录`);
  await mkdir(temp);
  await mkdir(out);
  // Generated sources get a folder of their own beside temp and out, because leftovers reports
  // whatever lies in temp.
  const made = join(scratch, "made");
  await mkdir(made);
  const jpegTran = (await shared.discovery()).jpegTran!.path;
  const fixtures: [string, MediaFixture][] = [
    ["jpeg", "still.jpg"], ["png", "still.png"], ["alpha-png", "alpha.png"], ["webp", "still.webp"], ["bmp", "still.bmp"],
    ["tiff", "still.tiff"], ["gif", "still.gif"], ["animated-gif", "animated.gif"], ["animated-webp", "animated.webp"],
    ["apng", "animated.png"], ["heic", "still.heic"], ["avif", "still.avif"],
  ];
  for (const [kind, fixture] of fixtures) await addSource(kind, fixturePath(fixture));
  await addSource("progressive-jpeg", await progressiveJpeg(jpegTran, fixturePath("still.jpg"), join(made, "progressive.jpg")));
  await addSource("grey-jpeg", await greyscaleJpeg(jpegTran, fixturePath("still.jpg"), join(made, "grey.jpg")));
  await addSource("png16", await sixteenBitPng(join(made, "deep.png")));
  await addSource("palette-png", await paletteAlphaPng(join(made, "palette.png")));
  await addSource("metadata-jpeg", await jpegWithMetadata(join(made, "metadata.jpg")));
  await addSource("cmyk-jpeg", await cmykJpeg(join(made, "cmyk.jpg")));
  await addSource("photo", await photoLikeImage(join(made, "photo.jpg"), 640, 480));
  // Detection is done once here, under the long timeout of the hook. Later calls to
  // detectCapabilities on the shared engine get the kept record back.
  await shared.detectCapabilities();
}, 120_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Builds the plan from a real probe of the source, so its size, alpha and frame count are those
 * the engine itself reports. The tests then compare outputs with plan.input instead of with fixed
 * numbers. For "png" to "heif" the defaults give the id "job-png-heif" and a preferred file name
 * ending in " png.heic".
 */
async function planFor(
  kind: string,
  intent: ImageCompressIntent | ImageConvertIntent,
  extra: { id?: string; outputDirectory?: string } = {},
): Promise<ImageProcessingPlan> {
  // A kind that was not registered is taken as a path.
  const sourcePath = sources.get(kind) ?? kind;
  const probe = await shared.probe({ sourcePath });
  const animation = probe.summary.animation;
  return gstreamerPlan(intent, {
    sourcePath,
    width: probe.summary.width!,
    height: probe.summary.height!,
    hasAlpha: probe.summary.hasAlpha === true,
    sizeBytes: (await stat(sourcePath)).size,
    animated: animation.detected,
    ...(animation.frameCount === undefined ? {} : { frameCount: animation.frameCount }),
    outputDirectory: extra.outputDirectory ?? out,
    preferredFileName: `${AWKWARD} ${kind}.${intent.outputFormat === "heif" ? "heic" : intent.outputFormat}`,
    id: extra.id ?? `job-${kind}-${intent.outputFormat}`,
  });
}

/** FFmpeg 5.1 reads no HEIF container and no animated WebP: those are measured by heif-info and the WebP header. */
async function ffprobeSize(path: string): Promise<{ width: number; height: number }> {
  // A still WebP fails the animation check and goes on to ffprobe below; an animated one returns
  // here.
  if (path.endsWith(".webp")) {
    const animation = await inspectImageAnimation(path);
    if (animation.detected) return { width: animation.width!, height: animation.height! };
  }
  if (path.endsWith(".heic")) {
    const { stdout } = await exec((await shared.discovery()).heifInfo!.path, [path]);
    // Takes the first "image: WxH" in the listing. If there is none, match is null and reading it
    // throws, which fails the calling test.
    const match = /image: (\d+)x(\d+)/.exec(stdout)!;
    return { width: Number(match[1]), height: Number(match[2]) };
  }
  const { stdout } = await exec("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height", "-of", "json", path]);
  const stream = (JSON.parse(stdout) as { streams: { width: number; height: number }[] }).streams[0]!;
  return { width: stream.width, height: stream.height };
}

/**
 * Lists unfinished outputs by their suffix, plus everything in the work folder. Finished files in
 * out are not reported, so a test that expects no output at all has to look for those itself.
 */
async function leftovers(workRoot = temp): Promise<string[]> {
  const staged = (await readdir(out)).filter((name) => name.endsWith(".corvane-part"));
  return [...staged, ...(await readdir(workRoot))];
}

/** An engine of its own temporary folder, sharing the discovery and capabilities, for rows that run side by side. */
async function isolatedEngine(): Promise<{ adapter: GStreamerImageEngineAdapter; workRoot: string }> {
  // A row checks that its work folder is empty at the end. In a folder shared with parallel rows,
  // their working files would break that check.
  const workRoot = await mkdtemp(join(temp, "row-"));
  const adapter = engine({ tempDirectory: workRoot, discover: () => shared.discovery() });
  // Handing over the shared record spares the new engine a detection of its own in each of the
  // many rows.
  adapter.useKnownCapabilities(await shared.detectCapabilities());
  return { adapter, workRoot };
}

/**
 * A promise that resolves turns into undefined and then fails the instance check, so a call that
 * wrongly succeeds cannot pass as a refusal.
 */
async function issueOf(promise: Promise<unknown>) {
  const error: unknown = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

/**
 * Narrows the result to its completed form, so callers can read outputPath and outputSizeBytes. A
 * cancelled result stops the test with its state in the message.
 */
function completed(result: ExecutionResult) {
  if (result.state !== "completed") throw new Error(`expected a completed result, got ${result.state}`);
  return result;
}

const STILL_KINDS = ["jpeg", "progressive-jpeg", "grey-jpeg", "png", "alpha-png", "png16", "palette-png", "webp", "bmp", "tiff", "gif", "heic", "avif"];
const ANIMATED_KINDS = ["animated-gif", "animated-webp", "apng"];
const FORMATS = ["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"] as const;
/**
 * The output formats in which the rows below expect an animation to keep its frames. An animated
 * source going to one of the other five formats is planned with its first frame.
 */
const ANIMATION_FORMATS: ReadonlySet<string> = new Set(["gif", "webp", "png"]);

describe("compress and convert on this machine", () => {
  test("every output format passed this machine's capability detection", async () => {
    const record = await shared.detectCapabilities();
    // Both sides are sorted because the order of the record does not matter. The comparison is
    // exact, so a missing format fails the test, and so does an extra one.
    expect(record.imageFormats.filter((entry) => entry.encode.state === "available").map((entry) => entry.format).sort()).toEqual([...FORMATS].sort());
  });

  // Two operations, sixteen kinds and eight formats make 2 × 16 × 8 = 256 rows. The
  // "metadata-jpeg", "cmyk-jpeg" and "photo" sources are not among them; other tests use those.
  const rows = (["compress", "convert"] as const).flatMap((operation) =>
    [...STILL_KINDS, ...ANIMATED_KINDS].flatMap((kind) => FORMATS.map((format) => ({ operation, kind, format }))),
  );
  test.concurrent.each(rows)("$operation $kind to $format is verified and published", async ({ operation, kind, format }) => {
    const animated = ANIMATED_KINDS.includes(kind);
    const keepAnimation = animated && ANIMATION_FORMATS.has(format);
    // Stills also get "keep". "first-frame" is asked for in 30 rows: three animated kinds, five
    // formats without animation, two operations.
    const animation = keepAnimation || !animated ? { mode: "keep" as const } : { mode: "first-frame" as const };
    const intent = operation === "compress" ? compressIntent(format, { animation }) : convertIntent(format, { animation });
    const plan = await planFor(kind, intent, { id: `${operation}-${kind}-${format}` });
    // planFor gives compress and convert of the same kind and format the same file name. These
    // rows run side by side into one folder, so the operation is added to keep them apart.
    plan.output.preferredFileName = `${AWKWARD} ${operation} ${kind}.${format === "heif" ? "heic" : format}`;
    const { adapter, workRoot } = await isolatedEngine();
    const progress: ExecutionProgress[] = [];
    const result = completed(await adapter.execute(plan, { jobId: plan.id, onProgress: (step) => progress.push(step) }));

    // Only the start of the path is compared, so the engine stays free to add to the name after
    // the kind.
    expect(result.outputPath.startsWith(join(out, `${AWKWARD} ${operation} ${kind}`))).toBe(true);
    expect((await stat(result.outputPath)).size).toBe(result.outputSizeBytes);
    expect(await ffprobeSize(result.outputPath)).toEqual({ width: plan.input.width, height: plan.input.height });
    if (keepAnimation) {
      expect((await inspectImageAnimation(result.outputPath)).frameCount).toBe(plan.input.animation.frameCount);
    }
    const percents = progress.map((step) => step.percent);
    // The list must equal its own sorted copy, which means that progress never goes back; equal
    // values in a row are allowed. The copy matters because sort changes its array in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // Encoding may report 86 at most while the last step must be 100, so the final report has to
    // come from another phase.
    expect(progress.filter((step) => step.phase === "encoding").every((step) => step.percent <= 86)).toBe(true);
    // leftovers would also list the unfinished files of rows still running, so this looks just for
    // names holding this row's own job id.
    expect((await readdir(out)).filter((name) => name.includes(plan.id))).toEqual([]);
    expect(await readdir(workRoot)).toEqual([]);
    await rm(result.outputPath);
    await rm(workRoot, { recursive: true });
  }, 60_000);

  test("no gst-launch argument ever holds the user's file or folder names", () => {
    // Reads the commands recorded by the rows above, which have finished by now. The lower bound
    // keeps the test from passing on an empty or nearly empty list.
    const gst = commands.filter((command) => command.executable.endsWith("gst-launch-1.0"));
    expect(gst.length).toBeGreaterThan(50);
    // "Ünï" stands in the name of each source and planned output, and "目录" in the name of the
    // output folder, so these two cover both files and folder.
    expect(gst.flatMap((command) => command.args).filter((arg) => arg.includes("Ünï") || arg.includes("目录"))).toEqual([]);
  });

  test("every HEIF and AVIF output is checked by a full decode to raw YUV in its check folder", () => {
    // The last argument of heif-dec is the file it writes. Filtering on the check folder leaves
    // out heif-dec runs that write elsewhere.
    const checks = commands.filter((command) => command.executable.endsWith("heif-dec") && command.args.at(-1)!.includes("corvane-libheif-validation-"));
    expect(checks.length).toBeGreaterThan(10);
    expect(checks.filter((command) => !command.args.at(-1)!.endsWith(".y4m"))).toEqual([]);
  });

  // The two counts match only if each recorded jpegenc run was followed by its optimization. A
  // recorded job that stopped between the two would break the equality.
  test("every JPEG that GStreamer encoded went through jpegtran", () => {
    const jpegEncodes = commands.filter((command) => command.args.includes("jpegenc")).length;
    const optimizations = commands.filter((command) => command.args.includes("-optimize")).length;
    expect(jpegEncodes).toBeGreaterThan(0);
    expect(optimizations).toBe(jpegEncodes);
  });
});

describe("geometry and loops", () => {
  // 160 × 120 stills and 96 × 64 animations into a 100 × 200 box: "fit-pad" leaves bands above and below,
  // so the first pixel is border; "fill-crop" cuts the sides, so it is picture.
  test.each([
    { case: "a still fit-pad to PNG", kind: "png", format: "png", fit: "fit-pad", mode: "keep", corner: "transparent" },
    { case: "a still fit-pad to JPEG", kind: "png", format: "jpg", fit: "fit-pad", mode: "keep", corner: [255, 255, 255, 255] },
    { case: "a still fill-crop to PNG", kind: "png", format: "png", fit: "fill-crop", mode: "keep", corner: undefined },
    { case: "a kept animation fit-pad to GIF", kind: "animated-gif", format: "gif", fit: "fit-pad", mode: "keep", corner: "transparent" },
    { case: "a kept animation fill-crop to WebP", kind: "animated-webp", format: "webp", fit: "fill-crop", mode: "keep", corner: undefined },
    { case: "a first frame fit-pad to JPEG", kind: "apng", format: "jpg", fit: "fit-pad", mode: "first-frame", corner: [255, 255, 255, 255] },
    { case: "a first frame fill-crop to PNG", kind: "animated-gif", format: "png", fit: "fill-crop", mode: "first-frame", corner: undefined },
  ] as const)("$case gives the box's size", async ({ kind, format, fit, mode, corner }) => {
    // Upscaling has to be allowed for these sizes. A 160 × 120 still needs a factor of 200 / 120
    // to fill the height, which makes it about 267 × 200 before the sides are cut to 100.
    const size = { mode: "dimensions" as const, width: 100, height: 200, fit, doNotUpscale: false };
    const plan = await planFor(kind, compressIntent(format, { size, animation: { mode } }), { id: `geometry-${kind}-${fit}-${format}` });
    const result = completed(await shared.execute(plan, { jobId: plan.id }));
    expect(await ffprobeSize(result.outputPath)).toEqual({ width: 100, height: 200 });
    if (mode === "keep") expect((await inspectImageAnimation(result.outputPath)).frameCount).toBe(plan.input.animation.frameCount);
    // FFmpeg 5.1 decodes no animated WebP; its size and frames are checked above.
    if (!(format === "webp" && mode === "keep")) {
      // Raw RGBA output starts with the top left pixel, so its first four bytes are red, green,
      // blue and alpha. The buffer encoding is needed because decoding the bytes as text would
      // change them.
      const { stdout } = await exec("ffmpeg", ["-v", "error", "-i", result.outputPath, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgba", "-"], { encoding: "buffer" });
      // Rounding to steps of 8 absorbs small coding errors. 252 to 255 all become 256, which is
      // why an opaque alpha is compared with 256 and not 255, while 0 to 3 become 0 and count as
      // transparent.
      const first = [...stdout.subarray(0, 4)].map((value) => Math.round(value / 8) * 8);
      if (corner === "transparent") expect(first[3]).toBe(0);
      else if (corner !== undefined) expect(first).toEqual(corner.map((value) => Math.round(value / 8) * 8));
      else expect(first[3]).toBe(256);
    }
    await rm(result.outputPath);
  });

  test.each([
    { kind: "animated-gif", format: "gif", loop: "once", plays: 1 },
    { kind: "apng", format: "png", loop: "once", plays: 1 },
    { kind: "animated-webp", format: "png", loop: "once", plays: 1 },
    { kind: "apng", format: "gif", loop: "forever", plays: 0 },
  ] as const)("animationLoop $loop on $kind to $format plays $plays", async ({ kind, format, loop, plays }) => {
    const plan = await planFor(kind, compressIntent(format, { animationLoop: loop }), { id: `loop-${kind}-${format}` });
    const result = completed(await shared.execute(plan, { jobId: plan.id }));
    const summary = await inspectImageAnimation(result.outputPath);
    // Formats store repeats in different ways, so the raw loop count is first turned into a number
    // of plays for the output format. In these rows 0 plays means without end.
    expect(animationPlays(format, summary.loopCount)).toBe(plays);
    await rm(result.outputPath);
  });
});

describe("metadata", () => {
  test.each([
    { case: "kept in a JPEG", format: "jpg", metadata: "keep-all", present: true },
    { case: "removed from a JPEG", format: "jpg", metadata: "remove-all", present: false },
    { case: "absent from a WebP", format: "webp", metadata: "keep-all", present: false },
    { case: "absent from a PNG", format: "png", metadata: "remove-all", present: false },
  ] as const)("Exif, ICC, XMP and GPS $case", async ({ format, metadata, present }) => {
    const plan = await planFor("metadata-jpeg", compressIntent(format, { metadata }), { id: `metadata-${format}-${metadata}` });
    const result = completed(await shared.execute(plan, { jobId: plan.id }));
    const bytes = await readFile(result.outputPath);
    // The markers are searched in the raw bytes of the output and have to agree: one lost marker
    // fails the "keep-all" JPEG, and one that survives fails the other rows.
    for (const marker of Object.values(METADATA_MARKERS)) expect(bytes.includes(marker)).toBe(present);
    await rm(result.outputPath);
  });
});

describe("refusals and failures", () => {
  test("a fill background other than white or black is refused before anything runs", async () => {
    const plan = await planFor("alpha-png", compressIntent("png", { transparency: { mode: "fill", background: "#808080" } }), { id: "grey-fill" });
    // Counted after planFor, because its probe may start programs of its own. From here on the
    // refusal must not add a command.
    const before = commands.length;
    expect(await issueOf(shared.execute(plan, { jobId: plan.id }))).toMatchObject({ code: "UNSUPPORTED_PLAN", title: "This background color is not supported yet" });
    expect(commands.length).toBe(before);
  });

  test("without the GdkPixbuf helper, a CMYK JPEG fails at import with the decoder's code and reason", async () => {
    // The helper is dropped from a copy of the discovery, so the shared engine still has it.
    const bare = engine({
      discover: async () => {
        const { gdkPixbufEncoder: _helper, ...rest } = await shared.discovery();
        return rest;
      },
    });
    const issue = await issueOf(bare.probe({ sourcePath: sources.get("cmyk-jpeg")! }));
    expect(issue).toMatchObject({ code: "UNSUPPORTED_MEDIA", reason: "decoder-unavailable", phase: "import", title: "This input format cannot be decoded" });
  });

  test.each([
    { kind: "heic", format: "avif", via: "signal" },
    { kind: "png", format: "jpg", target: true, via: "signal" },
    { kind: "animated-gif", format: "gif", via: "signal" },
    // No grace period: the program is killed halfway, as a long one is once its grace period is over.
    { kind: "animated-gif", format: "webp", via: "signal", killed: true },
    { kind: "animated-gif", format: "webp", via: "cancel", killed: true },
    { kind: "photo", format: "webp", target: true, via: "cancel", killed: true },
    { kind: "heic", format: "tiff", via: "signal", killed: true },
    { kind: "jpeg", format: "bmp", via: "signal" },
    { kind: "photo", format: "jpg", target: true, via: "cancel" },
  ])("a cancel by $via during any step of $kind to $format leaves nothing behind", async ({ kind, format, target, via, killed }) => {
    // The table widens format to a plain string, and the cast only satisfies the parameter type;
    // the real format is passed on unchanged.
    const intent = compressIntent(format as "jpg", target === undefined ? {} : { rateControl: { mode: "target-size", kilobytes: 16 } });
    const base = await planFor(kind, intent, { id: `count-${kind}-${format}` });
    // A first run without a cancel counts the commands of the job, so the loop below can stop it
    // once at each of them. Its output is deleted, since it would otherwise be taken for a file
    // left by a cancelled run. A rejected run is accepted here, because only the count is needed.
    const counted: string[] = [];
    const counter = engine({ startCommand: (executable, args, options) => (counted.push(executable), startCommand(executable, args, options)) });
    await counter.execute(base, { jobId: base.id }).then((result) => rm(completed(result).outputPath), () => undefined);
    // With a count of zero the loop would have nothing to do and the test would pass without a
    // single cancel.
    expect(counted.length).toBeGreaterThan(1);
    for (let step = 0; step < counted.length; step += 1) {
      const controller = new AbortController();
      let started = 0;
      const cancelling = engine({
        // This callback uses plan and cancelling, which are still being declared at this point.
        // That works because it first runs inside execute, when both have their values.
        startCommand: (executable, args, options) => {
          const command = startCommand(executable, args, options);
          if (killed === true) {
            // terminate is bound to its command because it is called here as a free function,
            // after the property has been replaced.
            const terminate = command.terminate.bind(command);
            command.terminate = () => terminate(0);
          }
          // The counter is compared before it goes up, so step 0 stops the job at its first
          // command. A run that starts fewer commands than the counted one would not be cancelled
          // at the last steps and would fail below.
          if (started++ === step) {
            // The engine adopts the command once it is started; a direct cancel then finds it.
            if (via === "signal") controller.abort();
            else setImmediate(() => void cancelling.cancel(plan.id));
          }
          return command;
        },
      });
      const plan = { ...base, id: `cancel-${kind}-${step}` };
      // A cancel is a normal result and not a rejection: execute resolves with the state
      // "cancelled" and an issue.
      const result = await cancelling.execute(plan, { jobId: plan.id, signal: controller.signal });
      expect(result).toMatchObject({ state: "cancelled", issue: { code: "JOB_CANCELLED" } });
      // This looks at the whole temp folder. A row of the first block that fails before it deletes
      // its own folder therefore makes this check fail as well.
      expect(await leftovers(), `cancelled at command ${step + 1}`).toEqual([]);
      // leftovers sees only unfinished files, so a finished output under the planned name is
      // looked for separately.
      expect((await readdir(out)).filter((name) => name.startsWith(`${AWKWARD} ${kind}.`))).toEqual([]);
    }
  }, 120_000);
});

describe("thumbnails", () => {
  // The stills are 160 × 120 and stay that size under a limit of 640, as nothing is enlarged. The
  // animation is 96 × 64, and a limit of 64 gives a height of 64 × 64 / 96 = 42.7, rounded to 43.
  test.each([
    { kind: "jpeg", size: { width: 160, height: 120 } },
    { kind: "heic", size: { width: 160, height: 120 } },
    { kind: "animated-webp", size: { width: 64, height: 43 } },
  ])("a thumbnail of $kind is a PNG of $size.width × $size.height", async ({ kind, size }) => {
    const runs: string[][] = [];
    const runner: CommandRunner = (executable, args, options) => (runs.push([executable, ...args]), runCommand(executable, args, options));
    const thumbnails = engine({ runner, discover: () => shared.discovery() });
    const thumbnail = await thumbnails.generateThumbnail({ sourcePath: sources.get(kind)! }, { maxWidth: kind === "animated-webp" ? 64 : 640 });
    const path = join(scratch, `thumbnail-${kind}.png`);
    await import("node:fs/promises").then(({ writeFile }) => writeFile(path, thumbnail.data));
    expect(await ffprobeSize(path)).toEqual(size);
    // Each run is stored with its executable first, so slice(1, 4) gives the first three
    // arguments. If heif-dec was not run, the value is undefined and the comparison fails.
    if (kind === "heic") expect(runs.find((run) => run[0]!.endsWith("heif-dec"))?.slice(1, 4)).toEqual(["--quiet", "-q", "82"]);
    expect(await readdir(temp)).toEqual([]);
  });
});
