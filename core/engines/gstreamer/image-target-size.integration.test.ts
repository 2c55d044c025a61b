/*
 * Runs real encoder jobs against generated pictures and checks that a byte limit given in
 * kilobytes is kept, that the search for a quality stays short, and that a failed job publishes
 * nothing. The setup writes the source pictures into a scratch folder; a test then turns one of
 * them into a plan and hands it to an engine. Evidence comes from the result, from the diagnostic
 * lines and from the launched commands, which all collect in one module-level list. Tests share
 * that list and the output folder, so they rely on running one after another and on removing what
 * they publish.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CommandOptions } from "../../media-tools/process/command-result.js";
import { startCommand } from "../../media-tools/process/command-runner.js";
import { MediaEngineError } from "../../records/issues.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ExecutionProgress, ExecutionResult } from "../media-engine-adapter.js";
import { GStreamerImageEngineAdapter, MOZJPEG_RETRY_DIAGNOSTIC, type GStreamerAdapterOptions } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { failingMozJpeg, jpegWithMetadata, METADATA_MARKERS, photoLikeImage } from "./image-sources.fixtures.js";

const exec = promisify(execFile);

let scratch: string;
let temp: string;
let out: string;
let photo24: string;
let photo640: string;
let noisyPng: string;
/**
 * Grows over the whole run and is never cleared. A test notes the length before its job and slices
 * from there, so that earlier launches don't count as its own.
 */
const commands: string[][] = [];

function engine(options: GStreamerAdapterOptions = {}): GStreamerImageEngineAdapter {
  return new GStreamerImageEngineAdapter({
    tempDirectory: temp,
    // Notes the command before starting it, so a launch that fails is still on the list. The
    // caller's options are spread after this one, so a test passing its own startCommand would
    // lose the recording.
    startCommand: (executable: string, args: readonly string[], commandOptions?: CommandOptions) => {
      commands.push([executable, ...args]);
      return startCommand(executable, args, commandOptions);
    },
    ...options,
  });
}
const shared = engine();

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-target-it-"));
  temp = join(scratch, "temp");
  // The space, "!" and "=" are deliberate: gst-launch uses "!" to link elements and "=" to set
  // properties, so an output path that reaches it unescaped would break the pipeline.
  out = join(scratch, "out ! =");
  await Promise.all([mkdir(temp), mkdir(out)]);
  [photo24, photo640, noisyPng] = await Promise.all([
    photoLikeImage(join(scratch, "photo 24 MP.jpg"), 6000, 4000),
    photoLikeImage(join(scratch, "photo small.jpg"), 640, 480, 3),
    photoLikeImage(join(scratch, "noisy.png"), 2000, 1500, 5),
  ]);
  await shared.detectCapabilities();
}, 120_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Takes the dimensions from a probe and the size from the disk, so the plan agrees with the real
 * file. Name and id depend only on target and format: both route cases of the first test get
 * "target 500.jpg" and "target-500-jpg", so one must delete its output before the next runs.
 */
async function planFor(sourcePath: string, format: "jpg" | "webp" | "avif", kilobytes: number, metadata: "keep-all" | "remove-all" = "keep-all"): Promise<ImageProcessingPlan> {
  const probe = await shared.probe({ sourcePath });
  return gstreamerPlan(compressIntent(format, { rateControl: { mode: "target-size", kilobytes }, metadata }), {
    sourcePath,
    width: probe.summary.width!,
    height: probe.summary.height!,
    sizeBytes: (await stat(sourcePath)).size,
    outputDirectory: out,
    preferredFileName: `target ${kilobytes}.${format}`,
    id: `target-${kilobytes}-${format}`,
  });
}

async function issueOf(promise: Promise<unknown>) {
  // Turns a rejection into a value. A promise that fulfils gives undefined here, so a job that
  // succeeds unexpectedly fails the instance check below instead of passing unnoticed.
  const error: unknown = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

/**
 * Narrows the result to its completed form for the type checker, and names the actual state when a
 * job ended otherwise.
 */
function completed(result: ExecutionResult) {
  if (result.state !== "completed") throw new Error(`expected a completed result, got ${result.state}`);
  return result;
}

async function nothingLeft(): Promise<void> {
  // Holds only after the test has removed its own published file, which is why the successful jobs
  // are followed by an rm.
  expect(await readdir(out)).toEqual([]);
  expect(await readdir(temp)).toEqual([]);
}

describe("target size", () => {
  // The stand-in MozJPEG's eighth-size samples are far from what the proxy scale expects of MozJPEG, so on
  // that route the search may end below the window; it still keeps the best fitting attempt.
  test.each([
    { route: "GStreamer", mozJpeg: false, encoder: "Target-size JPEG encoder: GStreamer.", window: true },
    { route: "MozJPEG", mozJpeg: true, encoder: "Target-size JPEG encoder: MozJPEG trellis.", window: false },
  ])("a 6000 × 4000 photo aimed at 500 KB on the $route route: inside the window $window", async ({ mozJpeg, encoder, window }) => {
    const plan = await planFor(photo24, "jpg", 500);
    const diagnostics: string[] = [];
    const before = commands.length;
    // The last argument forces the encoder route, where the other tests leave the choice to
    // execute.
    const result = completed(await shared.executeWithJpegEncoder(plan, { jobId: plan.id, onDiagnostic: (line) => diagnostics.push(line) }, mozJpeg));
    await rm(result.outputPath);
    // 500 KB is 500 × 1024 = 512,000 bytes, and the window starts at 90 % of that, 460,800 bytes.
    expect(result.outputSizeBytes).toBeLessThanOrEqual(512_000);
    if (window) expect(result.outputSizeBytes).toBeGreaterThanOrEqual(460_800);
    expect(diagnostics).toContain(encoder);
    // Collects the full attempts from the diagnostics and drops other lines. "Target-size full
    // attempt 2: quality 71, 498000 bytes." becomes quality 71 with 498,000 bytes. Changing the
    // wording of that diagnostic leaves the list empty and fails the next check.
    const attempts = diagnostics.flatMap((line) => {
      const match = /^Target-size full attempt \d+: quality (\d+), (\d+) bytes\.$/.exec(line);
      return match ? [{ quality: Number(match[1]), sizeBytes: Number(match[2]) }] : [];
    });
    expect(attempts.length).toBeGreaterThan(0);
    expect(attempts.length).toBeLessThanOrEqual(6);
    const fitting = attempts.filter((attempt) => attempt.sizeBytes <= 512_000);
    // The highest quality that fits must win: of 80 at 530,000 bytes, 74 at 505,000 and 70 at
    // 480,000, that is 74. With no fitting attempt Math.max gives -Infinity, so the expectation
    // below can't match.
    const best = Math.max(...fitting.map((attempt) => attempt.quality));
    expect(diagnostics).toContain(`Target-size selected quality ${best}: ${result.outputSizeBytes} bytes including metadata.`);
    const run = commands.slice(before);
    // GStreamer renders a 2048-pixel proxy; MozJPEG samples an eighth of each edge from the source itself.
    expect(run.some((command) => command.some((arg) => arg.endsWith("target-size-proxy.png")))).toBe(!mozJpeg);
    // Looks for an argument that is exactly "8"; an "80" or a path containing an 8 doesn't count.
    // The check works both ways, so the GStreamer route must not launch such a command.
    expect(run.filter((command) => command.includes("8")).length > 0).toBe(mozJpeg);
    await nothingLeft();
  }, 240_000);

  test("an unchanged JPEG that fits after jpegtran alone is published without any encode", async () => {
    const jpegTran = (await shared.discovery()).jpegTran!.path;
    const optimized = join(scratch, "optimized.jpg");
    // Makes the expected file with the discovered jpegtran itself. "-copy none" corresponds to the
    // plan's "remove-all" metadata.
    await exec(jpegTran, ["-copy", "none", "-optimize", "-outfile", optimized, photo640]);
    const expected = await readFile(optimized);
    // Rounds up to the smallest whole kilobyte that holds the optimized file: 30,100 bytes give a
    // target of 30 KB, or 30,720 bytes. Rounding down would put the limit below the file and force
    // an encode.
    const plan = await planFor(photo640, "jpg", Math.ceil(expected.length / 1024), "remove-all");
    const diagnostics: string[] = [];
    const before = commands.length;
    const result = completed(await shared.execute(plan, { jobId: plan.id, onDiagnostic: (line) => diagnostics.push(line) }));
    expect((await readFile(result.outputPath)).equals(expected)).toBe(true);
    expect(diagnostics).toContain("Target-size JPEG fits after source coefficient optimization; no quality reduction.");
    expect(commands.slice(before).some((command) => command.includes("jpegenc") || command[0]!.endsWith("corvane-mozjpeg"))).toBe(false);
    await rm(result.outputPath);
  }, 60_000);

  test("kept JPEG metadata as large as the target fails at once and publishes nothing", async () => {
    // The padding alone is 30,720 bytes against a limit of 20,480, so no picture quality could
    // make the file fit.
    const source = await jpegWithMetadata(join(scratch, "big metadata.jpg"), { xmpPadding: 30 * 1024 });
    const plan = await planFor(source, "jpg", 20);
    const before = commands.length;
    const issue = await issueOf(shared.execute(plan, { jobId: plan.id }));
    expect(issue).toMatchObject({ code: "TARGET_SIZE_NOT_MET", message: "The image could not fit within the target size at the selected dimensions. No oversized output was saved." });
    // An empty list shows that the job gave up before trying a JPEG encode.
    expect(commands.slice(before).filter((command) => command.includes("jpegenc"))).toEqual([]);
    await nothingLeft();
  });

  test("kept JPEG metadata counts against the target and stays in the output", async () => {
    // Of the 40,960 bytes allowed, the padding takes 12,288, which leaves at most 28,672 for the
    // picture and everything else.
    const source = await jpegWithMetadata(join(scratch, "metadata.jpg"), { width: 1600, height: 1200, xmpPadding: 12 * 1024 });
    const plan = await planFor(source, "jpg", 40);
    const result = completed(await shared.execute(plan, { jobId: plan.id }));
    const bytes = await readFile(result.outputPath);
    expect(bytes.length).toBe(result.outputSizeBytes);
    expect(bytes.length).toBeLessThanOrEqual(40 * 1024);
    for (const marker of Object.values(METADATA_MARKERS)) expect(bytes.includes(marker)).toBe(true);
    await rm(result.outputPath);
  }, 60_000);

  test("an impossible target fails with the measured sizes and publishes nothing", async () => {
    // 16 KB for 3,000,000 pixels is about 0.04 bits per pixel, far too little for a noisy picture
    // at its full dimensions.
    const plan = await planFor(noisyPng, "jpg", 16);
    const issue = await issueOf(shared.execute(plan, { jobId: plan.id }));
    expect(issue.code).toBe("TARGET_SIZE_NOT_MET");
    expect(issue.message).toMatch(/^Smallest tested output: \d+ KB; target limit: 16 KB\. No oversized output was saved\.$/);
    // The reported size must read as more than the limit. An output of 16,400 bytes shown as 16 KB
    // would contradict the message it stands in.
    expect(Number(/(\d+) KB;/.exec(issue.message)![1])).toBeGreaterThan(16);
    await nothingLeft();
  }, 120_000);

  test("the issue's photo-like PNG to AVIF at 1000 KB steps past libheif's flat q72 and q71 into the window, not to quality 0", async () => {
    const source = join(scratch, "plasma photo.png");
    // The seed makes the random plasma and noise repeatable, so the attempt count below is
    // measured on the same kind of picture in each run.
    await exec("/usr/bin/convert-im6.q16", [
      "-seed", "67", "-size", "3000x2000", "plasma:fractal", "-blur", "0x1",
      "-fill", "rgba(255,240,200,0.55)", "-draw", "circle 900,700 900,1200",
      "-fill", "rgba(20,30,60,0.6)", "-draw", "rectangle 1700,300 2700,1500",
      "-attenuate", "0.4", "+noise", "Gaussian", source,
    ]);
    const plan = await planFor(source, "avif", 1000, "remove-all");
    const diagnostics: string[] = [];
    const result = completed(await shared.execute(plan, { jobId: plan.id, onDiagnostic: (line) => diagnostics.push(line) }));
    await rm(result.outputPath);
    const attempts = diagnostics.filter((line) => line.startsWith("Target-size full attempt"));
    expect(attempts.length).toBeLessThanOrEqual(4);
    expect(attempts.filter((line) => line.includes(": quality 0,"))).toEqual([]);
    expect(result.outputSizeBytes).toBeLessThanOrEqual(1000 * 1024);
    // The window for 1000 KB runs from 921,600 to 1,024,000 bytes.
    expect(result.outputSizeBytes).toBeGreaterThanOrEqual(1000 * 1024 * 0.9);
    await nothingLeft();
  }, 240_000);

  test("a failing MozJPEG helper is retried once on GStreamer, continuing progress and the first start time", async () => {
    let tick = Date.parse("2026-01-01T00:00:00.000Z");
    // A clock that moves on one second at each reading, so no two readings are equal and the order
    // of events can be told from their times.
    const now = () => new Date((tick += 1000));
    const retrying = engine({ mozJpegPath: await failingMozJpeg(scratch), now });
    // Makes sure discovery picked the failing helper; otherwise the retry would never be
    // exercised.
    expect((await retrying.discovery()).mozJpeg?.versionLine).toContain("failing fixture");
    const plan = await planFor(photo640, "jpg", 20);
    const progress: ExecutionProgress[] = [];
    const diagnostics: string[] = [];
    // Stays 0 unless the retry notice arrives, and a start time in 2026 can't be below that, so a
    // missing notice also fails the time check.
    let retriedAt = 0;
    const result = completed(
      await retrying.execute(plan, {
        jobId: plan.id,
        onProgress: (step) => progress.push(step),
        onDiagnostic: (line) => {
          diagnostics.push(line);
          if (line === MOZJPEG_RETRY_DIAGNOSTIC) retriedAt = tick;
        },
      }),
    );
    expect(diagnostics.filter((line) => line === MOZJPEG_RETRY_DIAGNOSTIC)).toHaveLength(1);
    expect(diagnostics).toContain("Target-size JPEG encoder: GStreamer.");
    // The retry's own start would come after the retry notice.
    expect(Date.parse(result.startedAt)).toBeLessThanOrEqual(retriedAt);
    const percents = progress.map((step) => step.percent);
    // Compares with a sorted copy, because sort works in place. Equal neighbours are allowed; a
    // retry that started again from a lower percentage would fail.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    const elapsed = progress.map((step) => step.elapsedSeconds);
    expect(elapsed).toEqual([...elapsed].sort((a, b) => a - b));
    expect(result.outputSizeBytes).toBeLessThanOrEqual(20 * 1024);
    await rm(result.outputPath);
    await nothingLeft();
  }, 60_000);
});
