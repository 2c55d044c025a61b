// Ten generated 3000 × 2000 photo-like pictures compressed to WebP with the default settings, four at a time, through
// the real GStreamer image engine (encode, probe, publication), next to `cwebp -q 75` on the same files at the same
// parallelism; JPEG and PNG sources, runs interleaved, medians printed with their ratio, the bytes and the load.
import { mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { GStreamerImageEngineAdapter } from "../core/engines/gstreamer/gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "../core/engines/gstreamer/image-plan.fixtures.js";
import { photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import { runCommand } from "../core/media-tools/process/command-runner.js";

const PICTURES = 10;
const PARALLEL = 4;
const ROUNDS = 3;
const WIDTH = 3000;
const HEIGHT = 2000;
const LIMIT = 1.3;

/**
 * Sorts a copy, because `jobs.at(-1)` and `cwebp.at(-1)` rely on the arrays keeping the order of
 * the rounds. Three values give index 1, the middle one; an empty list gives NaN.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const load = (): string => loadavg().map((value) => value.toFixed(2)).join(" ");

/** Runs the tasks `PARALLEL` at a time, as the queue's four slots or `xargs -P 4` would. */
async function inParallel(tasks: Array<() => Promise<void>>): Promise<void> {
  // The slots share this index. No `await` stands between the check, the read and the increment,
  // so two slots can never take the same task. With ten tasks and four slots, a slot that finishes
  // early simply takes the next one.
  let next = 0;
  const slot = async (): Promise<void> => {
    while (next < tasks.length) {
      const task = tasks[next]!;
      next += 1;
      await task();
    }
  };
  // Rejects as soon as one slot fails, which ends the bench with that task's error.
  await Promise.all(Array.from({ length: PARALLEL }, slot));
}

/**
 * Adds up every entry directly inside the folder without descending, so the folder must hold
 * nothing but the outputs to be counted.
 */
async function folderBytes(folder: string): Promise<number> {
  const names = await readdir(folder);
  const sizes = await Promise.all(names.map(async (name) => (await stat(join(folder, name))).size));
  return sizes.reduce((total, size) => total + size, 0);
}

/**
 * Removing first matters: `mkdir` without `recursive` fails on an existing folder. `force` lets
 * the removal pass when the folder is absent.
 */
async function emptied(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder);
}

export default async function main(): Promise<void> {
  // Asked before the temporary folder is made, so an early return leaves nothing to remove.
  const probe = await runCommand("cwebp", ["-version"], { timeoutMs: 10_000 });
  if (probe.exitCode !== 0 || probe.spawnError !== undefined) {
    console.log("cwebp is missing (Debian package webp, which `node scripts/setup.mjs` installs as root): the WebP batch bench cannot run its reference.");
    return;
  }
  const folder = await mkdtemp(join(tmpdir(), "corvane-webp-batch-bench-"));
  try {
    const work = join(folder, "work");
    const out = join(folder, "out");
    const reference = join(folder, "cwebp");
    await Promise.all([mkdir(work), mkdir(out), mkdir(reference)]);
    // A registry of its own: the machine's shared one is rewritten whenever another checkout's plug-in path runs
    // GStreamer, and every run after that rescans its plug-ins, Python ones included.
    process.env.GST_REGISTRY_1_0 ??= join(folder, "gstreamer-registry.bin");
    const engine = new GStreamerImageEngineAdapter({ tempDirectory: work });
    // Detection happens once, ahead of the rounds, and so stays out of the measured times.
    engine.useKnownCapabilities(await engine.detectCapabilities());
    for (const extension of ["jpg", "png"] as const) {
      const sources: string[] = [];
      await inParallel(
        Array.from({ length: PICTURES }, (_, index) => async () => {
          // Stored by index rather than pushed, because the pictures finish in any order and the
          // names of the outputs follow the position in `sources`.
          sources[index] = await photoLikeImage(join(folder, `photo-${index}.${extension}`), WIDTH, HEIGHT, index + 1);
        }),
      );
      const sourceBytes = (await Promise.all(sources.map(async (path) => (await stat(path)).size))).reduce((a, b) => a + b, 0);
      const jobs: number[] = [];
      const cwebp: number[] = [];
      let jobBytes = 0;
      let cwebpBytes = 0;
      // Each round runs the engine and then the reference, so a slow change in the machine's load
      // touches both sides instead of one.
      for (let round = 0; round < ROUNDS; round += 1) {
        // Every round writes the same file names. Emptying first avoids name conflicts and keeps
        // the byte count to one round; it is done before the clock starts.
        await emptied(out);
        let start = performance.now();
        await inParallel(
          sources.map((path, index) => async () => {
            // Building the plan and reading the source size fall inside the timed span, as part of
            // the job's cost.
            const plan = gstreamerPlan(compressIntent("webp"), {
              sourcePath: path, width: WIDTH, height: HEIGHT, sizeBytes: (await stat(path)).size,
              outputDirectory: out, preferredFileName: `photo-${index}.webp`, id: `webp-${round}-${index}`,
            });
            const result = await engine.execute(plan, { jobId: plan.id });
            if (result.state !== "completed") throw new Error(`the WebP job ended ${result.state}: ${result.issue?.message ?? ""}`);
          }),
        );
        jobs.push((performance.now() - start) / 1000);
        // Overwritten in each round, so the printed byte ratio compares the outputs of the last
        // round, while the times are medians over all three.
        jobBytes = await folderBytes(out);

        await emptied(reference);
        start = performance.now();
        await inParallel(
          sources.map((path, index) => async () => {
            const ran = await runCommand("cwebp", ["-quiet", "-q", "75", path, "-o", join(reference, `photo-${index}.webp`)], { timeoutMs: 600_000 });
            if (ran.exitCode !== 0) throw new Error(`cwebp failed: ${ran.stderr.slice(0, 300)}`);
          }),
        );
        cwebp.push((performance.now() - start) / 1000);
        cwebpBytes = await folderBytes(reference);
        console.log(`  ${extension} round ${round + 1}: jobs ${jobs.at(-1)!.toFixed(2)} s, cwebp ${cwebp.at(-1)!.toFixed(2)} s; load ${load()}`);
      }
      // Above 1 means the engine is slower than the reference. Medians of 2.6 s and 2.0 s give
      // 1.30, which still meets the limit.
      const ratio = median(jobs) / median(cwebp);
      console.log(
        `${PICTURES} photo-like ${WIDTH}×${HEIGHT} ${extension.toUpperCase()} (${(sourceBytes / PICTURES / 1024).toFixed(0)} KB each) to WebP, ${PARALLEL} at a time: ` +
          `jobs ${median(jobs).toFixed(2)} s, cwebp -q 75 ${median(cwebp).toFixed(2)} s (median of ${ROUNDS}), ×${ratio.toFixed(2)} ` +
          `(goal ≤ ${LIMIT}) ${ratio <= LIMIT ? "met" : "MISSED"}; bytes ×${(jobBytes / cwebpBytes).toFixed(3)} of cwebp's; load ${load()}`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
