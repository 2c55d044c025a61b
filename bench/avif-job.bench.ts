// Whole AVIF jobs (any intermediate picture, encode, probe, full check decode, publication) on generated pictures,
// against each job's own heif-enc command run alone on the same input; runs interleaved, medians printed with their
// ratio and with the parts of the job that the reference leaves out.
import { linkSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join, relative } from "node:path";
import { performance } from "node:perf_hooks";
import { GStreamerImageEngineAdapter } from "../core/engines/gstreamer/gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "../core/engines/gstreamer/image-plan.fixtures.js";
import { detailedImage, photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import type { CommandOptions } from "../core/media-tools/process/command-result.js";
import { runCommand, startCommand } from "../core/media-tools/process/command-runner.js";

const RUNS = 5;
const LIMIT = 1.3;

/**
 * Five runs give index 2 after sorting. An empty list gives NaN, which shows up in the output
 * instead of passing for a time.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * The heif-enc command as the job issued it, kept so that the same encode can be repeated alone.
 */
interface Encode {
  executable: string;
  args: readonly string[];
  options?: CommandOptions;
}

export default async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-avif-job-bench-"));
  try {
    const work = join(folder, "work");
    const out = join(folder, "out");
    const kept = join(folder, "kept");
    // All three folders share one parent, which lets the hard link from `work` into `kept` stay on
    // one file system.
    await Promise.all([mkdir(work), mkdir(out), mkdir(kept)]);
    const pictures = [
      { name: "photo-like 4000×3000 JPEG", width: 4000, height: 3000, path: await photoLikeImage(join(folder, "photo.jpg"), 4000, 3000) },
      { name: "photo-like 3000×2000 PNG", width: 3000, height: 2000, path: await photoLikeImage(join(folder, "photo.png"), 3000, 2000) },
      { name: "detailed 3000×2000 PNG", width: 3000, height: 2000, path: await detailedImage(join(folder, "detailed.png"), 3000, 2000) },
    ];
    // The hooks passed to the engine write these four variables and the run loop reads them after
    // each job. They are reset before every run, so a value left over from detection or an earlier
    // run does not count.
    let encode: Encode | undefined;
    let intermediateSeconds = 0;
    let checkStarted = Number.NaN;
    let checkEnded = Number.NaN;
    // Several check commands may finish in any order, and the latest end wins: ends at 900 and
    // 1200 leave 1200. The NaN test is needed because `Math.max` with NaN stays NaN.
    const checkEnd = (): void => {
      checkEnded = Math.max(Number.isNaN(checkEnded) ? 0 : checkEnded, performance.now());
    };
    const engine = new GStreamerImageEngineAdapter({
      tempDirectory: work,
      runner: async (executable, args, options) => {
        // Looks among the arguments, not at the executable, so it matches heif-info when another
        // program launches it.
        const checks = args.some((arg) => arg.endsWith("heif-info"));
        if (checks && Number.isNaN(checkStarted)) checkStarted = performance.now();
        const result = await runCommand(executable, args, options);
        if (checks) checkEnd();
        return result;
      },
      startCommand: (executable, args, options) => {
        const started = performance.now();
        if (executable.endsWith("heif-enc")) {
          // The input is the last argument. A source outside `work` has a relative path such as
          // `../photo.jpg` and is used in place; one inside `work` is an intermediate and gets a
          // link in `kept`.
          const source = args[args.length - 1]!;
          // The job removes its work folder at the end; a link (no copy, no job time) keeps its intermediate for the reference run.
          const input = relative(work, source).startsWith("..") ? source : join(kept, `${Math.round(performance.now())}-${basename(source)}`);
          if (input !== source) linkSync(source, input);
          // Swaps in the lasting input and keeps the other arguments and options, so the repeat
          // runs with the job's own encoder settings.
          encode = { executable, args: [...args.slice(0, -1), input], ...(options === undefined ? {} : { options }) };
        }
        const command = startCommand(executable, args, options);
        if (executable.endsWith("heif-dec")) {
          // The check begins with whichever of heif-info and heif-dec starts first, so a start
          // already recorded is left alone.
          if (Number.isNaN(checkStarted)) checkStarted = started;
          // The hook only observes completion; the engine receives the same command object without
          // waiting for it.
          void command.completion.then(checkEnd);
        }
        // Times of several pipelines add up, since a job may run more than one.
        if (executable.endsWith("gst-launch-1.0")) {
          void command.completion.then(() => {
            intermediateSeconds += (performance.now() - started) / 1000;
          });
        }
        return command;
      },
    });
    // Detection is done once here, ahead of the timed jobs.
    engine.useKnownCapabilities(await engine.detectCapabilities());
    for (const picture of pictures) {
      const job: number[] = [];
      const alone: number[] = [];
      const intermediate: number[] = [];
      const check: number[] = [];
      let readsIntermediate = false;
      for (let run = 0; run < RUNS; run += 1) {
        const plan = gstreamerPlan(compressIntent("avif"), {
          sourcePath: picture.path, width: picture.width, height: picture.height, sizeBytes: (await stat(picture.path)).size,
          outputDirectory: out, preferredFileName: `out-${run}.avif`, id: `avif-${run}`,
        });
        encode = undefined;
        intermediateSeconds = 0;
        checkStarted = Number.NaN;
        checkEnded = Number.NaN;
        // The plan and its file size lookup are finished before the clock starts.
        let start = performance.now();
        const result = await engine.execute(plan, { jobId: plan.id });
        job.push((performance.now() - start) / 1000);
        intermediate.push(intermediateSeconds);
        // Stays NaN when no check command was seen, so a missing check is not printed as zero
        // seconds.
        check.push((checkEnded - checkStarted) / 1000);
        if (result.state !== "completed") throw new Error(`the AVIF job ended ${result.state}`);
        if (encode === undefined) throw new Error("the AVIF job ran no heif-enc");
        // The compiler does not track the assignment made inside the hook and still sees
        // `undefined` here, hence the cast.
        const direct = encode as Encode;
        readsIntermediate = direct.args[direct.args.length - 1] !== picture.path;
        start = performance.now();
        // Runs after the job has ended, so the two encodes do not compete for the processor.
        const ran = await runCommand(direct.executable, direct.args, direct.options);
        alone.push((performance.now() - start) / 1000);
        if (ran.exitCode !== 0) throw new Error(`heif-enc alone failed: ${ran.stderr.slice(0, 300)}`);
        // Emptying both folders gives each run the same starting state and keeps large
        // intermediates from piling up.
        for (const name of await readdir(out)) await rm(join(out, name), { force: true });
        for (const name of await readdir(kept)) await rm(join(kept, name), { force: true });
      }
      // A ratio of medians, not a median of ratios: 6 s against 5 s gives 1.20 and meets the
      // limit, 7 s gives 1.40 and prints MISSED without failing the bench.
      const ratio = median(job) / median(alone);
      const reference = readsIntermediate
        ? `on the job's own intermediate PNG, which the job took ${median(intermediate).toFixed(2)} s to make (the reference leaves that out)`
        : "on the source itself, as the job does";
      console.log(
        `${picture.name} to AVIF: whole job ${median(job).toFixed(2)} s, its encode alone ${median(alone).toFixed(2)} s ${reference}, ` +
          `×${ratio.toFixed(2)} (goal ≤ ${LIMIT}) ${ratio <= LIMIT ? "met" : "MISSED"}; ` +
          `the job's check (heif-info beside the full decode) took ${median(check).toFixed(2)} s`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
