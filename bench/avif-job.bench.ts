// Whole AVIF jobs (encode, probe, full check decode, publication) on generated pictures, against each job's
// own heif-enc command run alone on the same source; runs interleaved, medians printed with their ratio.
import { mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { GStreamerImageEngineAdapter } from "../core/engines/gstreamer/gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "../core/engines/gstreamer/image-plan.fixtures.js";
import { detailedImage, photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import type { CommandOptions } from "../core/media-tools/process/command-result.js";
import { runCommand, startCommand } from "../core/media-tools/process/command-runner.js";

const RUNS = 5;
const LIMIT = 1.3;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export default async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-avif-job-bench-"));
  try {
    const work = join(folder, "work");
    const out = join(folder, "out");
    await mkdir(work);
    await mkdir(out);
    const pictures = [
      { name: "photo-like 4000×3000 JPEG", width: 4000, height: 3000, path: await photoLikeImage(join(folder, "photo.jpg"), 4000, 3000) },
      { name: "photo-like 3000×2000 PNG", width: 3000, height: 2000, path: await photoLikeImage(join(folder, "photo.png"), 3000, 2000) },
      { name: "detailed 3000×2000 PNG", width: 3000, height: 2000, path: await detailedImage(join(folder, "detailed.png"), 3000, 2000) },
    ];
    let encode: { executable: string; args: readonly string[]; options?: CommandOptions } | undefined;
    const engine = new GStreamerImageEngineAdapter({
      tempDirectory: work,
      startCommand: (executable, args, options) => {
        if (executable.endsWith("heif-enc")) encode = { executable, args, ...(options === undefined ? {} : { options }) };
        return startCommand(executable, args, options);
      },
    });
    engine.useKnownCapabilities(await engine.detectCapabilities());
    for (const picture of pictures) {
      const job: number[] = [];
      const alone: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const plan = gstreamerPlan(compressIntent("avif"), {
          sourcePath: picture.path, width: picture.width, height: picture.height, sizeBytes: (await stat(picture.path)).size,
          outputDirectory: out, preferredFileName: `out-${run}.avif`, id: `avif-${run}`,
        });
        encode = undefined;
        let start = performance.now();
        const result = await engine.execute(plan, { jobId: plan.id });
        job.push((performance.now() - start) / 1000);
        if (result.state !== "completed") throw new Error(`the AVIF job ended ${result.state}`);
        if (encode === undefined) throw new Error("the AVIF job ran no heif-enc");
        const direct = encode as { executable: string; args: readonly string[]; options?: CommandOptions };
        start = performance.now();
        const ran = await runCommand(direct.executable, direct.args, direct.options);
        alone.push((performance.now() - start) / 1000);
        if (ran.exitCode !== 0) throw new Error(`heif-enc alone failed: ${ran.stderr.slice(0, 300)}`);
        for (const name of await readdir(out)) await rm(join(out, name), { force: true });
      }
      const ratio = median(job) / median(alone);
      console.log(
        `${picture.name} to AVIF: whole job ${median(job).toFixed(2)} s, its encode alone ${median(alone).toFixed(2)} s, ` +
          `×${ratio.toFixed(2)} (goal ≤ ${LIMIT}) ${ratio <= LIMIT ? "met" : "MISSED"}`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
