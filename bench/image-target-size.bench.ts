// The image target-size search on generated 12 and 24 MP photos at three targets each, next to a plain
// bisection on quality with the same GStreamer JPEG encoder and jpegtran: hits, full encodes, time, memory.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { GStreamerImageEngineAdapter } from "../core/engines/gstreamer/gstreamer-image-engine-adapter.js";
import { gstreamerDirectEncodeArguments } from "../core/engines/gstreamer/gstreamer-image-arguments.js";
import { compressIntent, gstreamerPlan } from "../core/engines/gstreamer/image-plan.fixtures.js";
import { photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import type { CommandOptions } from "../core/media-tools/process/command-result.js";
import { runCommand, startCommand } from "../core/media-tools/process/command-runner.js";
import type { ImageProcessingPlan } from "../core/records/processing-plan.js";

const IMAGES = [
  { name: "12 MP", width: 4000, height: 3000, targetsKb: [300, 900, 2500] },
  { name: "24 MP", width: 6000, height: 4000, targetsKb: [500, 1500, 4000] },
];
const WINDOW = 0.9;
const TIME = "/usr/bin/time";
const RSS_LINE = /^__RSS (\d+)$/m;

interface Run {
  hit: boolean;
  encodes: number;
  seconds: number;
  /** From the first proxy or trial encode to the choice: the search without preparation and verification. */
  searchSeconds: number;
  peakMb: number;
  sizeBytes: number;
}

let peakKb = 0;
function notePeak(stderr: string): void {
  const match = RSS_LINE.exec(stderr);
  if (match) peakKb = Math.max(peakKb, Number(match[1]));
}

/** Every program under /usr/bin/time, so that the largest resident size of any child can be read. */
function measuredStart(executable: string, args: readonly string[], options?: CommandOptions) {
  const command = startCommand(TIME, ["-f", "__RSS %M", executable, ...args], options);
  void command.completion.then((result) => notePeak(result.stderr));
  return command;
}

async function measuredRun(executable: string, args: readonly string[]): Promise<void> {
  const result = await runCommand(TIME, ["-f", "__RSS %M", executable, ...args], { maxStderrCharacters: 65_536 });
  notePeak(result.stderr);
  if (result.exitCode !== 0) throw new Error(`${executable} failed: ${result.stderr.slice(0, 500)}`);
}

async function searchRun(engine: GStreamerImageEngineAdapter, plan: ImageProcessingPlan, targetBytes: number): Promise<Run> {
  peakKb = 0;
  let encodes = 0;
  let searchStart = 0;
  let searchEnd = 0;
  const started = performance.now();
  const onDiagnostic = (line: string): void => {
    if (line.startsWith("Target-size JPEG encoder")) searchStart = performance.now();
    if (line.startsWith("Target-size selected")) searchEnd = performance.now();
    if (line.startsWith("Target-size full attempt")) encodes += 1;
  };
  const result = await engine.executeWithJpegEncoder(plan, { jobId: plan.id, onDiagnostic }, false);
  const seconds = (performance.now() - started) / 1000;
  if (result.state !== "completed") throw new Error("the search was cancelled");
  await rm(result.outputPath);
  const sizeBytes = result.outputSizeBytes;
  const searchSeconds = (searchEnd - searchStart) / 1000;
  return { hit: sizeBytes <= targetBytes && sizeBytes >= targetBytes * WINDOW, encodes, seconds, searchSeconds, peakMb: peakKb / 1024, sizeBytes };
}

/** Highest quality whose encode fits, by halving the quality range; stops early on an encode inside the window. */
async function bisectionRun(
  plan: ImageProcessingPlan,
  source: string,
  work: string,
  tools: { gstLaunch: string; jpegTran: string },
  targetBytes: number,
): Promise<Run> {
  peakKb = 0;
  let encodes = 0;
  let best = 0;
  let low = 0;
  let high = 100;
  const started = performance.now();
  while (low <= high) {
    const quality = Math.floor((low + high + 1) / 2);
    const encoded = join(work, `bisect-${quality}.jpg`);
    const optimized = join(work, `bisect-${quality}.opt.jpg`);
    await measuredRun(tools.gstLaunch, gstreamerDirectEncodeArguments(plan, source, encoded, quality)!);
    await measuredRun(tools.jpegTran, ["-copy", "none", "-optimize", "-maxmemory", "524288", "-outfile", optimized, encoded]);
    encodes += 1;
    const size = Math.min((await stat(encoded)).size, (await stat(optimized)).size);
    await Promise.all([rm(encoded), rm(optimized)]);
    if (size <= targetBytes) {
      best = size;
      if (size >= targetBytes * WINDOW) break;
      low = quality + 1;
    } else {
      high = quality - 1;
    }
    if (low > high || quality === 0) break;
  }
  const seconds = (performance.now() - started) / 1000;
  return { hit: best >= targetBytes * WINDOW, encodes, seconds, searchSeconds: seconds, peakMb: peakKb / 1024, sizeBytes: best };
}

function row(label: string, run: Run): string {
  return `${label.padEnd(10)} ${run.hit ? "hit " : "miss"} ${String(run.encodes).padStart(2)} encodes ${run.seconds.toFixed(2).padStart(6)} s (search ${run.searchSeconds.toFixed(2).padStart(5)} s)  peak ${run.peakMb.toFixed(0).padStart(5)} MB  ${(run.sizeBytes / 1024).toFixed(0).padStart(6)} KB`;
}

export default async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-target-bench-"));
  const engine = new GStreamerImageEngineAdapter({ startCommand: measuredStart, tempDirectory: folder });
  const discovery = await engine.discovery();
  const tools = { gstLaunch: discovery.gstLaunch!.path, jpegTran: discovery.jpegTran!.path };
  const search: Run[] = [];
  const bisection: Run[] = [];
  try {
    for (const image of IMAGES) {
      const source = await photoLikeImage(join(folder, `photo-${image.width}x${image.height}.jpg`), image.width, image.height);
      const sizeBytes = (await stat(source)).size;
      console.log(`${image.name} photo-like JPEG source, ${(sizeBytes / 1024 / 1024).toFixed(1)} MB:`);
      for (const kilobytes of image.targetsKb) {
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
        const searched = await searchRun(engine, plan, targetBytes);
        const bisected = await bisectionRun(plan, source, folder, tools, targetBytes);
        search.push(searched);
        bisection.push(bisected);
        console.log(`  target ${kilobytes} KB`);
        console.log(`    ${row("search", searched)}`);
        console.log(`    ${row("bisection", bisected)}`);
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  const total = (runs: Run[], pick: (run: Run) => number) => runs.reduce((sum, run) => sum + pick(run), 0);
  const hits = (runs: Run[]) => runs.filter((run) => run.hit).length;
  console.log("summary over all images and targets:");
  console.log(`  hit rate          search ${hits(search)}/${search.length}, bisection ${hits(bisection)}/${bisection.length}`);
  console.log(`  encodes per image search ${(total(search, (run) => run.encodes) / search.length).toFixed(2)}, bisection ${(total(bisection, (run) => run.encodes) / bisection.length).toFixed(2)}`);
  console.log(`  ratio of encodes  search / bisection ${(total(search, (run) => run.encodes) / total(bisection, (run) => run.encodes)).toFixed(2)}`);
  console.log(`  ratio of time     search / bisection ${(total(search, (run) => run.searchSeconds) / total(bisection, (run) => run.seconds)).toFixed(2)} (the search alone)`);
  console.log(`  ratio of time     whole job / bisection ${(total(search, (run) => run.seconds) / total(bisection, (run) => run.seconds)).toFixed(2)} (with jpegtran's lossless try, verification and publication)`);
  console.log(`  peak child memory search ${Math.max(...search.map((run) => run.peakMb)).toFixed(0)} MB, bisection ${Math.max(...bisection.map((run) => run.peakMb)).toFixed(0)} MB`);
}
