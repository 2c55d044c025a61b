// The runner against a child writing 1 GiB to standard output, next to a plain shell pipe of the same stream.
import { performance } from "node:perf_hooks";
import { DEFAULT_STDERR_LIMIT, DEFAULT_STDOUT_LIMIT, runCommand } from "../core/media-tools/process/command-runner.js";

const GiB = 1024 * 1024 * 1024;
const MiB = 1024 * 1024;
/**
 * The yardstick for memory growth: the figures below are printed as a share of this many bytes.
 */
const CAPTURE_BOUND = DEFAULT_STDOUT_LIMIT + DEFAULT_STDERR_LIMIT * 2;

interface RunnerMeasure {
  seconds: number;
  rssGrowth: number;
  kept: number;
}

/**
 * The stream stays inside the shell's own pipe and ends in /dev/null, so none of it comes back
 * through the runner; only starting and awaiting the shell does.
 */
async function referencePipe(bytes: number): Promise<number> {
  const start = performance.now();
  const result = await runCommand("sh", ["-c", `head -c ${bytes} /dev/zero | cat > /dev/null`]);
  if (result.exitCode !== 0) throw new Error(`reference pipe failed: ${result.stderr}`);
  return (performance.now() - start) / 1000;
}

async function throughRunner(bytes: number): Promise<RunnerMeasure> {
  // The collector is exposed only when node is started with a flag for it; without that, the call
  // is skipped and the baseline may include garbage.
  globalThis.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // Memory can rise and fall again during the run, so it is sampled every 20 ms and the highest
  // value kept.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  let seen = 0;
  const start = performance.now();
  try {
    const result = await runCommand("head", ["-c", String(bytes), "/dev/zero"], {
      onStdoutChunk: (chunk) => {
        seen += chunk.length;
      },
    });
    const seconds = (performance.now() - start) / 1000;
    if (result.exitCode !== 0) throw new Error(`runner child failed: ${result.stderr}`);
    // The listener has to see the entire stream, however much of it the result keeps; a lost chunk
    // would make the rate look better than it is.
    if (seen !== bytes) throw new Error(`the chunk listener saw ${seen} of ${bytes} bytes`);
    // A last sample catches growth since the latest tick. As the peak starts at the baseline, the
    // growth is never negative.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { seconds, rssGrowth: peak - baseline, kept: result.stdout.length };
  } finally {
    // A timer left running would keep the process alive and go on sampling into the next
    // measurement.
    clearInterval(sampler);
  }
}

const rate = (bytes: number, seconds: number): string => `${(bytes / MiB / seconds).toFixed(0)} MiB/s`;

export default async function runnerBench(): Promise<void> {
  const reference = await referencePipe(GiB);
  // The same work at a quarter of the length shows what memory depends on: growth tied to the
  // stream would be about four times larger for the full run, growth tied to a bound about the
  // same.
  const quarter = await throughRunner(GiB / 4);
  const full = await throughRunner(GiB);
  console.log(`shell pipe reference, 1 GiB: ${reference.toFixed(2)} s, ${rate(GiB, reference)}`);
  console.log(`runner, 1 GiB:               ${full.seconds.toFixed(2)} s, ${rate(GiB, full.seconds)} (kept ${full.kept / MiB} MiB)`);
  // Both sides move 1 GiB, so dividing the times this way round compares speeds: 0.5 s against 1 s
  // gives 0.50, half the speed of the pipe.
  console.log(`throughput ratio runner/reference: ${(reference / full.seconds).toFixed(2)}`);
  // Peak growth of the core's resident memory; it follows the capture bound, not the stream length.
  console.log(`capture bound: ${(CAPTURE_BOUND / MiB).toFixed(1)} MiB`);
  for (const [label, measure, bytes] of [
    ["256 MiB", quarter, GiB / 4],
    ["1 GiB", full, GiB],
  ] as const) {
    console.log(
      `rss growth, ${label} stream: ${(measure.rssGrowth / MiB).toFixed(1)} MiB; ` +
        `ratio to bound ${(measure.rssGrowth / CAPTURE_BOUND).toFixed(2)}, to stream ${(measure.rssGrowth / bytes).toFixed(4)}`,
    );
  }
  // The floor of one byte avoids a division by zero when the short run showed no growth.
  console.log(`rss growth ratio 1 GiB / 256 MiB stream: ${(full.rssGrowth / Math.max(1, quarter.rssGrowth)).toFixed(2)}`);
}
