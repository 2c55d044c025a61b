// WebP effort through the GStreamer route on two generated 6 MP pictures: the time and size of "fast",
// "balanced" and "maximum" (which every conversion uses) against "balanced", runs interleaved; and a
// conversion now against the former conversion line (webpenc speed=1).
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gstreamerDirectEncodeArguments } from "../core/engines/gstreamer/gstreamer-image-arguments.js";
import { compressIntent, convertIntent, gstreamerPlan } from "../core/engines/gstreamer/image-plan.fixtures.js";
import { detailedImage, photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import { runCommand } from "../core/media-tools/process/command-runner.js";
import type { ImageProcessingPlan } from "../core/records/processing-plan.js";

const RUNS = 3;
const WIDTH = 3000;
const HEIGHT = 2000;
/**
 * Passed to every command line, conversions included, so the compared lines share one quality
 * value.
 */
const QUALITY = 75;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * The clock covers the whole process, start-up included, and stops before the size is read.
 * `output` does not steer the encoder: it must name the same file that `args` already writes to,
 * or the size belongs to another file.
 */
async function timedEncode(args: readonly string[], output: string): Promise<{ seconds: number; bytes: number }> {
  const start = performance.now();
  const result = await runCommand("gst-launch-1.0", args, { timeoutMs: 600_000 });
  const seconds = (performance.now() - start) / 1000;
  if (result.exitCode !== 0) throw new Error(`gst-launch-1.0 failed: ${result.stderr.slice(0, 300)}`);
  return { seconds, bytes: (await stat(output)).size };
}

export default async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-webp-effort-bench-"));
  try {
    // Both sources are written once, before any timing, and reused by all cases and runs.
    const pictures = [
      { name: "photo-like", path: await photoLikeImage(join(folder, "photo.png"), WIDTH, HEIGHT) },
      { name: "detailed", path: await detailedImage(join(folder, "detailed.png"), WIDTH, HEIGHT) },
    ];
    for (const picture of pictures) {
      const plan = (intent: Parameters<typeof gstreamerPlan>[0]): ImageProcessingPlan =>
        gstreamerPlan(intent, { sourcePath: picture.path, width: WIDTH, height: HEIGHT, outputDirectory: folder });
      // The assertion holds the builder to returning a command line for each of these plans; there
      // is no fallback route here.
      const line = (chosen: ImageProcessingPlan, output: string): string[] => gstreamerDirectEncodeArguments(chosen, picture.path, output, QUALITY)!;
      // Kept in a variable because the former conversion line is derived from it: the argument
      // starting with `speed=` becomes `speed=1`, and `convert.webp` turns into `before.webp` in
      // the output path. Everything else stays equal, so the two cases differ in speed alone.
      const convertNow = line(plan(convertIntent("webp")), join(folder, "convert.webp"));
      // The labels are also the map keys. The lookups for `balanced`, `fast`, `maximum` and both
      // conversions below repeat them letter for letter, so a renamed label must change there too.
      const cases = [
        { label: "fast", args: line(plan(compressIntent("webp", { encodingEffort: "fast" })), join(folder, "fast.webp")), output: "fast.webp" },
        { label: "balanced", args: line(plan(compressIntent("webp", { encodingEffort: "balanced" })), join(folder, "balanced.webp")), output: "balanced.webp" },
        { label: "maximum", args: line(plan(compressIntent("webp", { encodingEffort: "maximum" })), join(folder, "maximum.webp")), output: "maximum.webp" },
        { label: "convert", args: convertNow, output: "convert.webp" },
        {
          label: "convert before (speed=1)",
          args: convertNow.map((arg) => (arg.startsWith("speed=") ? "speed=1" : arg.replace("convert.webp", "before.webp"))),
          output: "before.webp",
        },
      ];
      const seconds = new Map<string, number[]>(cases.map((entry) => [entry.label, []]));
      // Holds one number per label, so a later run replaces the earlier size, whereas the times
      // are collected for a median.
      const bytes = new Map<string, number>();
      for (let run = 0; run < RUNS; run += 1) {
        // Going through all cases within each run interleaves them, so a drift in machine load is
        // spread over the labels rather than falling on one.
        for (const entry of cases) {
          const measured = await timedEncode(entry.args, join(folder, entry.output));
          seconds.get(entry.label)!.push(measured.seconds);
          bytes.set(entry.label, measured.bytes);
        }
      }
      const time = (label: string): number => median(seconds.get(label)!);
      const size = (label: string): number => bytes.get(label)!;
      console.log(`${picture.name} ${WIDTH}×${HEIGHT} PNG, quality ${QUALITY}, median of ${RUNS}:`);
      // Ratios are relative to `balanced`, which itself prints ×1.00. A case of 3 s against 2 s
      // for `balanced` prints ×1.50.
      for (const entry of cases) {
        console.log(
          `  ${entry.label.padEnd(25)} ${time(entry.label).toFixed(2).padStart(6)} s ×${(time(entry.label) / time("balanced")).toFixed(2)}  ` +
            `${(size(entry.label) / 1024).toFixed(0).padStart(6)} KB ×${(size(entry.label) / size("balanced")).toFixed(2)} of balanced`,
        );
      }
      // Compares medians and lets equal times pass. A broken order is only printed; it does not
      // fail the bench.
      const ordered = time("fast") <= time("balanced") && time("balanced") <= time("maximum");
      console.log(`  order fast ≤ balanced ≤ maximum in time: ${ordered ? "holds" : "BROKEN"}`);
      // Values below 1 mean that the present conversion is faster or smaller than the former one.
      console.log(
        `  convert against the former line: time ×${(time("convert") / time("convert before (speed=1)")).toFixed(2)}, ` +
          `size ×${(size("convert") / size("convert before (speed=1)")).toFixed(2)}`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
