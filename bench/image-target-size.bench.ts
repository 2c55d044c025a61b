// The image target-size search next to a plain bisection on quality with the same encoders: JPEG on generated
// 12 and 24 MP photos (hits, full encodes, time, memory), then WebP, AVIF and HEIF on 3000 × 2000 photos from
// PNG and JPEG sources (share inside the window and encodes per image). CORVANE_BENCH_PHOTOS sets how many
// photos each of those formats takes (4 by default), CORVANE_BENCH_FORMATS which of them run ("webp,avif,heif"). Each
// of those rows also counts the cases any encode can land inside the window, and the outputs under a tenth of their target.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { GStreamerImageEngineAdapter } from "../core/engines/gstreamer/gstreamer-image-engine-adapter.js";
import { gstreamerDirectEncodeArguments } from "../core/engines/gstreamer/gstreamer-image-arguments.js";
import { avifEncodeArguments, heicEncodeArguments } from "../core/engines/gstreamer/image-helper-arguments.js";
import { compressIntent, gstreamerPlan } from "../core/engines/gstreamer/image-plan.fixtures.js";
import { photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import type { CommandOptions } from "../core/media-tools/process/command-result.js";
import { runCommand, startCommand } from "../core/media-tools/process/command-runner.js";
import type { ImageProcessingPlan } from "../core/records/processing-plan.js";

const IMAGES = [
  { name: "12 MP", width: 4000, height: 3000, targetsKb: [300, 900, 2500] },
  { name: "24 MP", width: 6000, height: 4000, targetsKb: [500, 1500, 4000] },
];
/**
 * A hit lies between 90 % and 100 % of the target. For 300 KB, which is 307,200 bytes, sizes from
 * 276,480 bytes up count.
 */
const WINDOW = 0.9;
const TIME = "/usr/bin/time";
/**
 * The m flag lets the marker match as a line of its own among whatever the measured program wrote
 * to stderr. The number is the resident size in kilobytes.
 */
const RSS_LINE = /^__RSS (\d+)$/m;

/**
 * One measured attempt at one target, by the engine's search or by the bisection. A sizeBytes of 0
 * means that no fitting output came out.
 */
interface Run {
  hit: boolean;
  encodes: number;
  /** Encodes of the reduced proxy picture, which cost a fraction of a full one. */
  proxyEncodes?: number;
  seconds: number;
  /** From the first proxy or trial encode to the choice: the search without preparation and verification. */
  searchSeconds: number;
  peakMb: number;
  sizeBytes: number;
}

/**
 * Shared by all measured commands: searchRun and bisectionRun reset it when they start, and
 * notePeak raises it. Runs must therefore follow one another, since two at once would mix their
 * peaks.
 */
let peakKb = 0;
function notePeak(stderr: string): void {
  const match = RSS_LINE.exec(stderr);
  if (match) peakKb = Math.max(peakKb, Number(match[1]));
}

/** Every program under /usr/bin/time, so that the largest resident size of any child can be read. */
function measuredStart(executable: string, args: readonly string[], options?: CommandOptions) {
  const command = startCommand(TIME, ["-f", "__RSS %M", executable, ...args], options);
  // Not awaited, so the engine gets its command at once. The callback is attached before the
  // command is returned, so the peak is noted ahead of callbacks the engine adds to the same
  // promise.
  void command.completion.then((result) => notePeak(result.stderr));
  return command;
}

async function measuredRun(executable: string, args: readonly string[]): Promise<void> {
  const result = await runCommand(TIME, ["-f", "__RSS %M", executable, ...args], { maxStderrCharacters: 65_536 });
  notePeak(result.stderr);
  // time passes on the exit code of the program it ran, so a failed encode is caught here and not
  // mistaken for a small file.
  if (result.exitCode !== 0) throw new Error(`${executable} failed: ${result.stderr.slice(0, 500)}`);
}

async function searchRun(engine: GStreamerImageEngineAdapter, plan: ImageProcessingPlan, targetBytes: number): Promise<Run> {
  peakKb = 0;
  let encodes = 0;
  let proxyEncodes = 0;
  let searchStart = 0;
  let searchEnd = 0;
  const started = performance.now();
  // The counts and times come from the engine's diagnostic text. These prefixes must match its
  // wording: if a message changed, the matching figure would stay at 0 without an error.
  const onDiagnostic = (line: string): void => {
    if (line.startsWith("Target-size JPEG encoder")) searchStart = performance.now();
    if (line.startsWith("Target-size selected")) searchEnd = performance.now();
    if (line.startsWith("Target-size full attempt")) encodes += 1;
    if (line.startsWith("Target-size proxy sample")) proxyEncodes += 1;
  };
  const result = await engine.executeWithJpegEncoder(plan, { jobId: plan.id, onDiagnostic }, false);
  // Taken before the output is deleted, so that the deletion is not charged to the engine.
  const seconds = (performance.now() - started) / 1000;
  if (result.state !== "completed") throw new Error("the search was cancelled");
  // The size is already in the result, and removing the file frees its name for a later plan with
  // the same output name.
  await rm(result.outputPath);
  const sizeBytes = result.outputSizeBytes;
  // Depends on both marker lines having been seen. Only the JPEG report prints this figure; the
  // library formats do not use it.
  const searchSeconds = (searchEnd - searchStart) / 1000;
  return { hit: sizeBytes <= targetBytes && sizeBytes >= targetBytes * WINDOW, encodes, proxyEncodes, seconds, searchSeconds, peakMb: peakKb / 1024, sizeBytes };
}

/** Highest quality whose encode fits, by halving the quality range; stops early on an encode inside the window. */
async function bisectionRun(encodeSize: (quality: number) => Promise<number>, targetBytes: number): Promise<Run> {
  peakKb = 0;
  let encodes = 0;
  // Stays 0 when even the lowest quality tried is too large, which the return below turns into a
  // miss.
  let best = 0;
  let low = 0;
  let high = 100;
  const started = performance.now();
  // Relies on size growing with quality. The 101 possible values need at most seven encodes, and
  // no quality is tried twice.
  while (low <= high) {
    // Rounds up, and the first try is 50. With a 300 KB target, 200 KB at 50 fits but is too
    // small, so the range becomes 51 to 100 and the next try is 76. If that gives 420 KB, the
    // range is 51 to 75 and the try is 63; 280 KB there lies inside the window and ends the loop
    // after three encodes.
    const quality = Math.floor((low + high + 1) / 2);
    const size = await encodeSize(quality);
    encodes += 1;
    if (size <= targetBytes) {
      // Each later fitting encode has a higher quality than the one before, so overwriting keeps
      // the best one without a comparison.
      best = size;
      if (size >= targetBytes * WINDOW) break;
      low = quality + 1;
    } else {
      high = quality - 1;
    }
    if (low > high || quality === 0) break;
  }
  const seconds = (performance.now() - started) / 1000;
  // The bisection has no preparation or verification step, so its search time is its whole time.
  return { hit: best >= targetBytes * WINDOW, encodes, seconds, searchSeconds: seconds, peakMb: peakKb / 1024, sizeBytes: best };
}

/** The GStreamer JPEG encode and jpegtran's optimisation, as the search runs them. */
function jpegEncoder(plan: ImageProcessingPlan, source: string, work: string, tools: { gstLaunch: string; jpegTran: string }) {
  return async (quality: number): Promise<number> => {
    // Each quality gets its own file names, and both files are deleted once their sizes are known.
    const encoded = join(work, `bisect-${quality}.jpg`);
    const optimized = join(work, `bisect-${quality}.opt.jpg`);
    await measuredRun(tools.gstLaunch, gstreamerDirectEncodeArguments(plan, source, encoded, quality)!);
    // Drops metadata and rebuilds the Huffman tables without touching the coefficients, so the
    // picture stays the same at a usually smaller size.
    await measuredRun(tools.jpegTran, ["-copy", "none", "-optimize", "-maxmemory", "524288", "-outfile", optimized, encoded]);
    // Optimising does not promise a smaller file, so the smaller of the two counts.
    const size = Math.min((await stat(encoded)).size, (await stat(optimized)).size);
    await Promise.all([rm(encoded), rm(optimized)]);
    return size;
  };
}

/** webpenc in one pipeline from the source, or heif-enc reading the source itself, as the engine runs them. */
function libraryEncoder(plan: ImageProcessingPlan, source: string, work: string, tools: { gstLaunch: string; heifEnc: string }) {
  const format = plan.intent.outputFormat;
  return async (quality: number): Promise<number> => {
    const encoded = join(work, `bisect-${quality}.${format}`);
    // WebP goes through a GStreamer pipeline, the other two formats through heif-enc. Only the
    // argument builder tells HEIF from AVIF.
    if (format === "webp") await measuredRun(tools.gstLaunch, gstreamerDirectEncodeArguments(plan, source, encoded, quality)!);
    else await measuredRun(tools.heifEnc, format === "heif" ? heicEncodeArguments(quality, encoded, source) : avifEncodeArguments(quality, encoded, source));
    const size = (await stat(encoded)).size;
    await rm(encoded);
    return size;
  };
}

function row(label: string, run: Run): string {
  return `${label.padEnd(10)} ${run.hit ? "hit " : "miss"} ${String(run.encodes).padStart(2)} encodes ${run.seconds.toFixed(2).padStart(6)} s (search ${run.searchSeconds.toFixed(2).padStart(5)} s)  peak ${run.peakMb.toFixed(0).padStart(5)} MB  ${(run.sizeBytes / 1024).toFixed(0).padStart(6)} KB`;
}

const LIBRARY_FORMATS = ["webp", "avif", "heif"] as const;
/**
 * Used for each format and source kind, so one photo gives three cases per row of the report.
 */
const LIBRARY_TARGETS_KB = [250, 500, 1000];
const LIBRARY_SIZE = { width: 3000, height: 2000 };

function share(runs: Run[]): string {
  const hits = runs.filter((run) => run.hit).length;
  // Dividing by at least 1 prints 0 % for an empty list instead of NaN.
  return `${hits}/${runs.length} (${((100 * hits) / Math.max(1, runs.length)).toFixed(0)} %)`;
}

/** Under a tenth of its target: a picture far below what was asked, such as a quality-0 fall-back. */
function starved(runs: Run[], targets: number[]): number {
  // Pairs runs and targets by index, so both arrays must be filled in step. For 250 KB the limit
  // is 25,600 bytes. Runs of 0 bytes are left out because they produced nothing, and the report
  // counts them as not met.
  return runs.filter((run, index) => run.sizeBytes > 0 && run.sizeBytes < targets[index]! * 0.1).length;
}

/**
 * The average is over runs, and a run is one picture at one target: four photos at three targets
 * divide by 12.
 */
function perImage(runs: Run[], pick: (run: Run) => number): string {
  return (runs.reduce((sum, run) => sum + pick(run), 0) / Math.max(1, runs.length)).toFixed(2);
}

async function libraryFormats(engine: GStreamerImageEngineAdapter, folder: string, tools: { gstLaunch: string; heifEnc: string; jpegTran: string }): Promise<void> {
  // Zero or a negative count is raised to one photo.
  const photos = Math.max(1, Number(process.env.CORVANE_BENCH_PHOTOS ?? 4));
  // Names outside the library formats are dropped. That includes jpg, which main handles on its
  // own.
  const formats = (process.env.CORVANE_BENCH_FORMATS ?? LIBRARY_FORMATS.join(",")).split(",").filter((name): name is (typeof LIBRARY_FORMATS)[number] =>
    (LIBRARY_FORMATS as readonly string[]).includes(name),
  );
  const { width, height } = LIBRARY_SIZE;
  const sources: { kind: "png" | "jpg"; path: string; sizeBytes: number }[] = [];
  for (let seed = 1; seed <= photos; seed += 1) {
    for (const kind of ["png", "jpg"] as const) {
      const made = await photoLikeImage(join(folder, `library-${seed}-made.${kind}`), width, height, seed * 11);
      // FFmpeg's encoder comment would send the engine's AVIF and HEIF through its bare intermediate PNG, while the
      // bisection's heif-enc reads the JPEG itself: without it, both encode the same picture.
      const path = kind === "jpg" ? join(folder, `library-${seed}.jpg`) : made;
      if (kind === "jpg") await measuredRun(tools.jpegTran, ["-copy", "none", "-outfile", path, made]);
      // Measured after jpegtran has rewritten the JPEG, so the plan states the size of the file
      // that is really encoded.
      sources.push({ kind, path, sizeBytes: (await stat(path)).size });
    }
  }
  console.log(`\n${photos} photo-like ${width} × ${height} pictures as PNG and as JPEG, targets ${LIBRARY_TARGETS_KB.join(", ")} KB:`);
  for (const format of formats) {
    for (const kind of ["png", "jpg"] as const) {
      const search: Run[] = [];
      const bisection: Run[] = [];
      // The three arrays grow together, one entry per source and target. The reachable count and
      // starved rely on equal indexes meaning the same case.
      const targets: number[] = [];
      for (const source of sources.filter((candidate) => candidate.kind === kind)) {
        for (const kilobytes of LIBRARY_TARGETS_KB) {
          // Output name and id repeat from one source to the next. This works because searchRun
          // deletes its output before the next plan runs. HEIF files take the extension heic.
          const plan = gstreamerPlan(compressIntent(format, { rateControl: { mode: "target-size", kilobytes }, metadata: "remove-all" }), {
            sourcePath: source.path, width, height, sizeBytes: source.sizeBytes, outputDirectory: folder,
            preferredFileName: `out-${kilobytes}.${format === "heif" ? "heic" : format}`, id: `bench-${format}-${kilobytes}`,
          });
          const targetBytes = kilobytes * 1024;
          targets.push(targetBytes);
          // A search that rejects is recorded as a miss of 0 bytes charged with 4 encodes, so one
          // failed case does not end a long run. The JPEG part has no such catch, and there a
          // failure stops the bench.
          search.push(await searchRun(engine, plan, targetBytes).catch(() => ({ hit: false, encodes: 4, seconds: 0, searchSeconds: 0, peakMb: 0, sizeBytes: 0 })));
          bisection.push(await bisectionRun(libraryEncoder(plan, source.path, folder, tools), targetBytes));
        }
      }
      // A bisection that ends outside the window has found the highest fitting quality, so no encode lands inside it.
      const reachable = search.filter((run, index) => run.hit || bisection[index]!.hit).length;
      console.log(`  ${format.toUpperCase().padEnd(4)} from ${kind.toUpperCase()}: inside the window search ${share(search)}, bisection ${share(bisection)}, ` +
        `reachable ${reachable}/${search.length}; under 10 % of the target search ${starved(search, targets)}, bisection ${starved(bisection, targets)}, ` +
        `not met search ${search.filter((run) => run.sizeBytes === 0).length}; ` +
        `full encodes per image search ${perImage(search, (run) => run.encodes)} (+ ${perImage(search, (run) => run.proxyEncodes ?? 0)} proxy), bisection ${perImage(bisection, (run) => run.encodes)}`);
    }
  }
}

export default async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-target-bench-"));
  // The engine starts its programs through measuredStart, which is how their memory reaches
  // peakKb. Its temporary files land in the bench folder and go with it at the end.
  const engine = new GStreamerImageEngineAdapter({ startCommand: measuredStart, tempDirectory: folder });
  const discovery = await engine.discovery();
  // The bisection uses the very programs the engine discovered, so both sides compare the same
  // encoders.
  const tools = { gstLaunch: discovery.gstLaunch!.path, jpegTran: discovery.jpegTran!.path, heifEnc: discovery.heifEnc!.path };
  try {
    // JPEG runs when the variable is unset or lists jpg. With "webp,avif" it is skipped; with
    // "jpg" alone the call below still makes its photos but has no format to measure.
    if (process.env.CORVANE_BENCH_FORMATS === undefined || process.env.CORVANE_BENCH_FORMATS.split(",").includes("jpg")) await jpegImages(engine, folder, tools);
    await libraryFormats(engine, folder, tools);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function jpegImages(engine: GStreamerImageEngineAdapter, folder: string, tools: { gstLaunch: string; jpegTran: string }): Promise<void> {
  const search: Run[] = [];
  const bisection: Run[] = [];
  for (const image of IMAGES) {
    const source = await photoLikeImage(join(folder, `photo-${image.width}x${image.height}.jpg`), image.width, image.height);
    const sizeBytes = (await stat(source)).size;
    console.log(`${image.name} photo-like JPEG source, ${(sizeBytes / 1024 / 1024).toFixed(1)} MB:`);
    for (const kilobytes of image.targetsKb) {
      // Width, height and byte size describe the source just generated. The id contains the width,
      // so the 12 MP and 24 MP plans stay distinct even if they share a target.
      const plan = gstreamerPlan(compressIntent("jpg", { rateControl: { mode: "target-size", kilobytes }, metadata: "remove-all" }), {
        sourcePath: source,
        width: image.width,
        height: image.height,
        sizeBytes,
        outputDirectory: folder,
        preferredFileName: `out-${kilobytes}.jpg`,
        id: `bench-${image.width}-${kilobytes}`,
      });
      const targetBytes = kilobytes * 1024;
      // The two runs are awaited in turn, because they share peakKb and would otherwise compete
      // for the processor.
      const searched = await searchRun(engine, plan, targetBytes);
      const bisected = await bisectionRun(jpegEncoder(plan, source, folder, tools), targetBytes);
      search.push(searched);
      bisection.push(bisected);
      console.log(`  target ${kilobytes} KB`);
      console.log(`    ${row("search", searched)}`);
      console.log(`    ${row("bisection", bisected)}`);
    }
  }
  // The ratios below divide sums, so a slow 24 MP case weighs more than a quick one; averaging the
  // ratio of each case would treat them alike.
  const total = (runs: Run[], pick: (run: Run) => number) => runs.reduce((sum, run) => sum + pick(run), 0);
  const hits = (runs: Run[]) => runs.filter((run) => run.hit).length;
  console.log("JPEG summary over all images and targets:");
  console.log(`  hit rate          search ${hits(search)}/${search.length}, bisection ${hits(bisection)}/${bisection.length}`);
  console.log(`  encodes per image search ${(total(search, (run) => run.encodes) / search.length).toFixed(2)}, bisection ${(total(bisection, (run) => run.encodes) / bisection.length).toFixed(2)}`);
  console.log(`  ratio of encodes  search / bisection ${(total(search, (run) => run.encodes) / total(bisection, (run) => run.encodes)).toFixed(2)}`);
  // Sets the engine's time between its two marker lines against the whole bisection. The next line
  // uses the engine's complete job time instead.
  console.log(`  ratio of time     search / bisection ${(total(search, (run) => run.searchSeconds) / total(bisection, (run) => run.seconds)).toFixed(2)} (the search alone)`);
  console.log(`  ratio of time     whole job / bisection ${(total(search, (run) => run.seconds) / total(bisection, (run) => run.seconds)).toFixed(2)} (with jpegtran's lossless try, verification and publication)`);
  // The largest figure of any run, not an average. It is the peak of a single child process, so
  // programs running at the same time are not added up.
  console.log(`  peak child memory search ${Math.max(...search.map((run) => run.peakMb)).toFixed(0)} MB, bisection ${Math.max(...bisection.map((run) => run.peakMb)).toFixed(0)} MB`);
}
