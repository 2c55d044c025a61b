// A conversion to JPEG, PNG or WebP decodes its source once, in one pipeline, and writes the bytes that encoding the
// intermediate PNG of the transform head gave.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import { optimizeJpegCoefficients } from "../../media-tools/jpeg/tools.js";
import { startCommand } from "../../media-tools/process/command-runner.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { gstreamerEncodeArguments, gstreamerPreprocessArguments } from "./gstreamer-image-arguments.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { convertIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { orientedPictures } from "./image-sources.fixtures.js";

const exec = promisify(execFile);

let scratch: string;
/**
 * The pictures with an EXIF orientation, by orientation number; the rows "turned 3" and "turned 6"
 * pick from it.
 */
let turned: Map<number, string>;
/**
 * Probes the sources and finds the programs for all the tests. The jobs themselves run on engines
 * of their own, so that their programs can be counted separately.
 */
const engine = new GStreamerImageEngineAdapter();

/** An engine of its own for one job, which notes the programs it starts. */
function watchedEngine(started: string[]): GStreamerImageEngineAdapter {
  return new GStreamerImageEngineAdapter({
    tempDirectory: join(scratch, "temp"),
    // The programs found by the shared engine are passed on, so a job does not have to look for
    // them again.
    discover: () => engine.discovery(),
    startCommand: (executable, args, options) => {
      // The bare program name is enough for counting and does not depend on where the program is
      // installed.
      started.push(basename(executable));
      return startCommand(executable, args, options);
    },
  });
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-conversion-line-"));
  await mkdir(join(scratch, "temp"));
  // The folder lies inside scratch, so afterAll removes it with the rest.
  turned = await orientedPictures(await mkdtemp(join(scratch, "turned-")));
  await engine.detectCapabilities();
}, 60_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

async function planFor(sourcePath: string, format: "jpg" | "png" | "webp", id: string): Promise<ImageProcessingPlan> {
  const probe = await engine.probe({ sourcePath });
  // The orientation is passed on only when the probe reports one; otherwise the key is left out of
  // the plan's options altogether.
  const orientation = probe.streams.find((stream) => stream.kind === "video")?.orientation;
  const outputDirectory = join(scratch, id);
  await mkdir(outputDirectory);
  return gstreamerPlan(convertIntent(format), {
    sourcePath, width: probe.summary.width!, height: probe.summary.height!, hasAlpha: probe.summary.hasAlpha === true,
    sizeBytes: (await stat(sourcePath)).size, outputDirectory, id, ...(orientation === undefined ? {} : { orientation }),
  });
}

/** The former conversion: the head into an intermediate PNG, that PNG encoded at quality 100, and jpegtran kept when smaller. */
async function twoStepOutput(plan: ImageProcessingPlan): Promise<Buffer> {
  const discovery = await engine.discovery();
  const gstLaunch = discovery.gstLaunch!.path;
  const folder = await mkdtemp(join(scratch, "reference-"));
  const intermediate = join(folder, "preprocessed.png");
  const encoded = join(folder, `encoded.${plan.intent.outputFormat}`);
  // The environment found with the programs goes along with both runs, so the reference uses the
  // same GStreamer set-up that discovery reported.
  await exec(gstLaunch, gstreamerPreprocessArguments(plan, plan.input.sourcePath, intermediate), { env: discovery.environment });
  await exec(gstLaunch, gstreamerEncodeArguments(plan, intermediate, encoded, 100)!, { env: discovery.environment });
  const bytes = await readFile(encoded);
  // The lossless jpegtran step exists for JPEG alone; a PNG or WebP is finished after its encode.
  if (plan.intent.outputFormat !== "jpg") return bytes;
  const optimized = `${encoded}.optimized.jpg`;
  const size = await optimizeJpegCoefficients({
    executable: (await engine.discovery()).jpegTran!.path,
    sourcePath: encoded,
    outputPath: optimized,
    // The step wants a runner that returns nothing, so the output of exec is dropped, while a
    // failed run still rejects.
    run: async (executable, args) => void (await exec(executable, args)),
    isCancelled: () => false,
  });
  // Strictly smaller: with no size reported or an equal one, the encoded file stays the reference.
  return size !== undefined && size < bytes.length ? readFile(optimized) : bytes;
}

/**
 * The five fixtures give 12 rows, because a source is not converted to its own format: still.jpg
 * has two targets, still.tiff all three. With the six rows listed singly there are 18.
 */
const rows: { source: MediaFixture | "turned 6" | "turned 3"; format: "jpg" | "png" | "webp"; oneLine: boolean }[] = [
  ...(["still.jpg", "alpha.png", "still.webp", "still.tiff", "still.bmp"] as const).flatMap((source) =>
    (["jpg", "png", "webp"] as const).filter((format) => !source.endsWith(format)).map((format) => ({ source, format, oneLine: true })),
  ),
  { source: "alpha.webp", format: "png", oneLine: true },
  { source: "still.png", format: "jpg", oneLine: true },
  { source: "still.png", format: "webp", oneLine: true },
  { source: "turned 3", format: "png", oneLine: true },
  { source: "turned 6", format: "webp", oneLine: true },
  // Turned a quarter, a JPEG's subsampled picture would come out another way in one line: it keeps the intermediate PNG.
  { source: "turned 6", format: "png", oneLine: false },
];

test.concurrent.each(rows)("$source converted to $format in one line $oneLine gives the two-step bytes", async ({ source, format, oneLine }) => {
  // The last character of "turned 6" is the key into the map; other names are fixtures.
  const sourcePath = source.startsWith("turned") ? turned.get(Number(source.slice(-1)))! : fixturePath(source as MediaFixture);
  const id = `${source}-${format}`.replace(/\W/g, "-");
  const plan = await planFor(sourcePath, format, id);
  const started: string[] = [];
  // The engine is new for each row, so the programs of rows running at the same time do not end up
  // in one list.
  const result = await watchedEngine(started).execute(plan, { jobId: id });
  if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
  // One gst-launch run means decode and encode shared a pipeline; two mean that the intermediate
  // PNG was written. The reference runs cannot be counted here, as they go through exec and not
  // through the watched engine.
  expect(started.filter((program) => program === "gst-launch-1.0")).toHaveLength(oneLine ? 1 : 2);
  // Compared as a single true or false, so a mismatch does not print two whole pictures.
  expect((await readFile(result.outputPath)).equals(await twoStepOutput(plan))).toBe(true);
}, 60_000);
