// The Windows HEIF route against stand-ins of the encoder helper and of an ffprobe that reads HEIF.
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { colourManagedReading, shownAlike } from "../../../test-support/colour-managed-reading.js";
import { fixturePath } from "../../../test-support/fixtures.js";
import { capabilityRecord, imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import { MediaEngineError } from "../../records/issues.js";
import { buildDefaultImageOutputName } from "../../plans/output-names.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageRateControl } from "../../../bridge/start-job-request.js";
import type { ExecutionProgress } from "../media-engine-adapter.js";
import { FfmpegMediaEngineAdapter } from "./ffmpeg-media-engine-adapter.js";
import { standInHeifEncoder, standInHeifProbe } from "./windows-heif-stand-ins.fixtures.js";

let root = "";
let ffprobe = "";
let runs = 0;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "orlet-heif-route-"));
  ffprobe = await standInHeifProbe(root);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The shared counter gives out-1, out-2 and so on under the root. mkdir runs without the recursive
 * option, so a repeated name would fail instead of mixing the files of two jobs.
 */
async function folder(): Promise<string> {
  runs += 1;
  const created = path.join(root, `out-${runs}`);
  await mkdir(created);
  return created;
}

function heifPlan(directoryPath: string, rateControl: ImageRateControl, quality: "balanced" | "smallest-file" | "best-quality" = "balanced"): ImageProcessingPlan {
  return {
    id: "heif-plan",
    assetId: "asset-still",
    kind: "image",
    input: { sourcePath: fixturePath("still.png"), kind: "image", sizeBytes: 10_000, width: 160, height: 120, hasAlpha: false, color: {}, animation: { detected: false } },
    intent: {
      kind: "image-process", operation: "compress", outputFormat: "heif", quality, encodingEffort: "balanced", rateControl,
      size: { mode: "keep", doNotUpscale: true }, transparency: { mode: "smart", background: "#ffffff" }, color: { mode: "keep" },
      animation: { mode: "keep" }, metadata: "remove-all",
    },
    output: { directoryPath, preferredFileName: "still.heic", container: "heif", conflictPolicy: "auto-rename", overwriteSource: false },
    engineSelection: { adapterId: "ffmpeg", imageEncoder: "windows-wic-heif", capabilitySmokeTestedAt: "2026-11-02T10:22:55.591Z" },
    metadataAction: "remove",
    warnings: [],
  };
}

function engine(encoderPath: string | undefined, dimensions = "160x120"): FfmpegMediaEngineAdapter {
  const environment: Record<string, string | undefined> = { ...process.env, STANDIN_DIMENSIONS: dimensions };
  // A helper path set on the host machine must not leak in, or the case without an encoder would
  // depend on where the tests run.
  delete environment["CORVANE_HEIF_ENCODER_PATH"];
  const adapter = new FfmpegMediaEngineAdapter({
    ffmpegPath: "ffmpeg",
    ffprobePath: ffprobe,
    environment,
    ...(encoderPath === undefined ? {} : { windowsHeifEncoderPath: encoderPath }),
  });
  // The record names windows-wic-heif, the same encoder that heifPlan selects.
  adapter.useKnownCapabilities(capabilityRecord({ imageFormats: [imageFormatRecord("heif", "windows-wic-heif")] }));
  return adapter;
}

/**
 * Each logged call reads "encode IN OUT QUALITY", so the last word is the quality even when a path
 * holds spaces. A log that was never written reads as empty text and gives an empty list.
 */
async function encoderQualities(encoder: string): Promise<string[]> {
  const calls = await readFile(`${encoder}.calls`, "utf8").catch(() => "");
  return calls.trim().split("\n").filter(Boolean).map((line) => line.split(" ").at(-1) ?? "");
}

/**
 * A promise that resolves gives undefined here and fails the class check, so a job that
 * unexpectedly succeeds cannot pass as a rejection. The cast after it rests on that check.
 */
async function rejection(promise: Promise<unknown>): Promise<MediaEngineError> {
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return error as MediaEngineError;
}

describe("one encode at a fixed quality", () => {
  test.each([
    { case: "custom quality 63", rateControl: { mode: "custom-quality", quality: 63 } as ImageRateControl, quality: "balanced" as const, sent: "63" },
    { case: "the smallest-file preset", rateControl: { mode: "preset" } as ImageRateControl, quality: "smallest-file" as const, sent: "40" },
    { case: "the best-quality preset", rateControl: { mode: "preset" } as ImageRateControl, quality: "best-quality" as const, sent: "100" },
  ])("$case encodes once with $sent and publishes the verified file", async ({ rateControl, quality, sent }) => {
    const out = await folder();
    const encoder = await standInHeifEncoder(root, `encoder-fixed-${sent}`, { bytesPerQuality: 100 });
    const steps: ExecutionProgress[] = [];
    const result = await engine(encoder).execute(heifPlan(out, rateControl, quality), { jobId: `job-${sent}`, onProgress: (step) => steps.push(step) });
    // A single logged call proves that a fixed quality does not enter the search.
    expect(await encoderQualities(encoder)).toEqual([sent]);
    expect(result).toMatchObject({ state: "completed", outputPath: path.join(out, "still.heic"), outputSizeBytes: Number(sent) * 100 });
    // 30 is reported once the input picture is rendered. Without trials, the next step is already
    // the final one.
    expect(steps.map((step) => [step.phase, step.percent])).toEqual([["encoding", 30], ["finalizing", 100]]);
    // The listing includes dot files, so a staged file or an input picture left behind would fail
    // here.
    expect(await readdir(out)).toEqual(["still.heic"]);
  });
});

// FFmpeg's image2 format can read "%d" in a name as a frame number, which would make it look for
// shot1.png or write a numbered file. Both names carry the pattern, so input and output are
// covered together.
test("a source and an output named like frame patterns are each read and written as one file", async () => {
  const out = await folder();
  const encoder = await standInHeifEncoder(root, "encoder-percent", { bytesPerQuality: 100 });
  const source = path.join(out, "shot%d.png");
  await writeFile(source, await readFile(fixturePath("still.png")));
  const plan = heifPlan(out, { mode: "preset" });
  const named: ImageProcessingPlan = { ...plan, input: { ...plan.input, sourcePath: source }, output: { ...plan.output, preferredFileName: "100%d.heic" } };
  const result = await engine(encoder).execute(named, { jobId: "job-percent" });
  expect(result).toMatchObject({ state: "completed", outputPath: path.join(out, "100%d.heic") });
  // readdir promises no order, so the names are sorted before they are compared.
  expect((await readdir(out)).sort()).toEqual(["100%d.heic", "shot%d.png"]);
});

test("an Adobe RGB source reaches the encoder as an sRGB picture without a profile, and its tables go with the job", async () => {
  const out = await folder();
  // The stand-in keeps the picture it was given beside itself.
  const encoder = await standInHeifEncoder(root, "encoder-colour", { bytesPerQuality: 100, afterEncode: 'cp "$2" "$0.input.png"' });
  const plan = heifPlan(out, { mode: "preset" });
  // Width and height replace the 160 by 120 of the base plan, and the engine below gets the same
  // 96x32 for its probe.
  const adobe: ImageProcessingPlan = { ...plan, input: { ...plan.input, sourcePath: fixturePath("adobe-rgb.png"), width: 96, height: 32 } };
  expect(await engine(encoder, "96x32").execute(adobe, { jobId: "job-colour" })).toMatchObject({ state: "completed" });
  const given = await colourManagedReading(`${encoder}.input.png`);
  const source = await colourManagedReading(fixturePath("adobe-rgb.png"));
  // Without a profile the picture is read as sRGB, so its pixels must already be converted.
  expect(given.profile).toBeNull();
  // The given picture is compared with the source as a colour-managed viewer would show them, not
  // by raw pixel values, which the conversion changes.
  expect(shownAlike(given, source), `${JSON.stringify(given.halves)} given, ${JSON.stringify(source.halves)} shown by the source`).toBe(true);
  // The encoder's copy of its input lies beside the program in the root, so it does not appear
  // here. Any conversion table left in the output folder would.
  expect(await readdir(out)).toEqual(["still.heic"]);
});

describe("the target-size search", () => {
  // 200 kilobytes are counted as 200 × 1024 = 204,800 bytes.
  const target: ImageRateControl = { mode: "target-size", kilobytes: 200 };

  test.each([
    // 190,000 bytes at quality 50 is within 10 % below 204,800: done after one encode.
    { case: "a close first trial", bytesPerQuality: 3800, qualities: ["50"], size: 190_000 },
    // 150,000 is too small to stop; 75 overshoots; 62 lands at 186,000.
    { case: "a small first trial", bytesPerQuality: 3000, qualities: ["50", "75", "62"], size: 186_000 },
  ])("$case tries $qualities and publishes the best fitting trial", async ({ bytesPerQuality, qualities, size }) => {
    const out = await folder();
    const encoder = await standInHeifEncoder(root, `encoder-search-${bytesPerQuality}`, { bytesPerQuality });
    const result = await engine(encoder).execute(heifPlan(out, target), { jobId: "job-search" });
    // With 3000 bytes per step, 50 fits and moves the range to 51–100, so 75 is next. Its 225,000
    // bytes are too many, the range becomes 51–74, and the middle rounds down to 62.
    expect(await encoderQualities(encoder)).toEqual(qualities);
    expect(result).toMatchObject({ state: "completed", outputSizeBytes: size });
    expect(await readdir(out)).toEqual(["still.heic"]);
  });

  // Each "港" takes three bytes in UTF-8, so the 120 characters make 360 bytes, more than the 255
  // that common file systems allow for one name. The long job id also enters the staged name, to
  // which the route then adds its own suffixes.
  test("an output name as long as the plan builders make it keeps its input picture and trials beside it", async () => {
    const out = await folder();
    const encoder = await standInHeifEncoder(root, "encoder-long-name", { bytesPerQuality: 3000 });
    // Cut by the builder to the most bytes a name may have; the route's own files add to the staged name.
    const name = buildDefaultImageOutputName(`${"港".repeat(120)}.png`, "heif", "compress");
    const plan = heifPlan(out, target);
    const result = await engine(encoder).execute({ ...plan, output: { ...plan.output, preferredFileName: name } }, { jobId: "0b97cef8-7772-4fdc-ae0b-8ccec9ce965a" });
    expect(await encoderQualities(encoder)).toEqual(["50", "75", "62"]);
    // The published name must be the full planned name, however the work files beside it were
    // shortened.
    expect(result).toMatchObject({ state: "completed", outputPath: path.join(out, name), outputSizeBytes: 186_000 });
    expect(await readdir(out)).toEqual([name]);
  });

  test("when every trial is too large it tries 50, 24, 11, 5, 2, 0 and leaves nothing", async () => {
    const out = await folder();
    // The base of 300,000 bytes alone exceeds the 204,800 allowed, so even quality 0 cannot fit.
    const encoder = await standInHeifEncoder(root, "encoder-too-large", { bytesPerQuality: 1, baseBytes: 300_000 });
    const steps: ExecutionProgress[] = [];
    const error = await rejection(engine(encoder).execute(heifPlan(out, target), { jobId: "job-large", onProgress: (step) => steps.push(step) }));
    expect(error.issue.code).toBe("TARGET_SIZE_NOT_MET");
    // Each overshoot lowers the upper end to one below the quality just tried: 50 leaves 0–49 and
    // gives 24, 24 leaves 0–23 and gives 11. After 0 the range is empty, so the search stops after
    // six trials.
    expect(await encoderQualities(encoder)).toEqual(["50", "24", "11", "5", "2", "0"]);
    // The first value follows the rendering and the other six follow the trials. No 100 appears,
    // because the search fails before finalizing.
    expect(steps.map((step) => step.percent)).toEqual([30, 39, 48, 57, 65, 74, 83]);
    expect(await readdir(out)).toEqual([]);
  });
});

describe("cancellation, conflicts and clean-up", () => {
  test("a cancellation during a trial encode answers cancelled and leaves none of the route's files", async () => {
    const out = await folder();
    // Twenty seconds of sleep keep the helper running long after the cancellation, and the test's
    // 30-second limit still covers the whole sleep.
    const encoder = await standInHeifEncoder(root, "encoder-slow", { bytesPerQuality: 100, sleepSeconds: 20 });
    const adapter = engine(encoder);
    const running = adapter.execute(heifPlan(out, { mode: "target-size", kilobytes: 200 }), {
      jobId: "job-cancel",
      onProgress: (step) => {
        // 30 is reported just before the first encode starts. The 200 ms delay gives the helper
        // time to be running, so the cancellation meets the encode and not the rendering.
        if (step.percent === 30) setTimeout(() => void adapter.cancel("job-cancel"), 200);
      },
    });
    const result = await running;
    // Cancellation resolves as a result with its own state; it does not reject.
    expect(result).toMatchObject({ state: "cancelled", issue: { code: "JOB_CANCELLED" } });
    expect(await readdir(out)).toEqual([]);
  }, 30_000);

  test("a leftover staged file is a conflict and stays", async () => {
    const out = await folder();
    const encoder = await standInHeifEncoder(root, "encoder-conflict", { bytesPerQuality: 100 });
    // This is the staged name for still.heic and the job id "job-left", so the job below runs into
    // it.
    const leftover = path.join(out, ".still.job-left.heic.corvane-part");
    await writeFile(leftover, "unfinished");
    const error = await rejection(engine(encoder).execute(heifPlan(out, { mode: "preset" }), { jobId: "job-left" }));
    expect(error.issue).toMatchObject({ code: "OUTPUT_CONFLICT", title: "A temporary output already exists" });
    // The content is compared as well, since a file that was overwritten would still exist.
    expect(await readFile(leftover, "utf8")).toBe("unfinished");
  });

  test("without an encoder helper the route refuses with ENGINE_NOT_FOUND", async () => {
    // The folder is real, so the missing helper is the only reason left for the refusal.
    const error = await rejection(engine(undefined).execute(heifPlan(await folder(), { mode: "preset" }), { jobId: "job-none" }));
    expect(error.issue).toMatchObject({ code: "ENGINE_NOT_FOUND", reason: "image-engine-missing", scope: "feature", title: "The Windows HEIF encoder is not available" });
  });

  test("a clean-up error after publication leaves the job completed", async () => {
    const out = await folder();
    // The helper turns its input picture into a folder, which a file removal cannot delete.
    const encoder = await standInHeifEncoder(root, "encoder-blocks-cleanup", {
      bytesPerQuality: 100,
      afterEncode: 'rm -f "$2" && mkdir "$2" && touch "$2/kept"',
    });
    const result = await engine(encoder).execute(heifPlan(out, { mode: "preset" }), { jobId: "job-cleanup" });
    expect(result.state).toBe("completed");
    // The state check narrows the result type before outputPath is read. Balanced quality is 75,
    // and 75 × 100 gives 7500 bytes.
    expect(result.state === "completed" && (await stat(result.outputPath)).size).toBe(7500);
  });
});
