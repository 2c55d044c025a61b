// A 12 MP photo-like picture as an sRGB JPEG and as a CMYK JPEG (libvips's), bare and with a CMYK profile: the import
// (probe and list thumbnail) of each through the real GStreamer image engine, and the CMYK-with-profile picture
// compressed to WebP next to LittleCMS's `jpgicc` followed by `cwebp -q 75` on the same file. Rounds interleaved,
// medians printed with their ratios and the load.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import sharp from "sharp";
import { GStreamerImageEngineAdapter } from "../core/engines/gstreamer/gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "../core/engines/gstreamer/image-plan.fixtures.js";
import { photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import { runCommand } from "../core/media-tools/process/command-runner.js";

/**
 * Makes three JPEGs of one picture in a temporary folder, then times five tasks per round through
 * `seconds`: three imports, the WebP job and the two reference tools. Each time lands in its own
 * list of `times`, and after the last round the medians are divided and judged by `verdict`. A
 * missed goal is only printed, while a task that fails throws and ends the bench, with the folder
 * removed on the way out. The engine must have its capabilities before the first round, since the
 * import and job closures share that one instance.
 */
const exec = promisify(execFile);
const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 3;
const THUMBNAIL_WIDTH = 640;
/**
 * Both limits are ratios, not seconds: an import is held against the sRGB import, the WebP job
 * against the two reference tools.
 */
const IMPORT_LIMIT = 2;
const JOB_LIMIT = 1.5;
const CMYK_PROFILE = "/usr/share/color/icc/ghostscript/default_cmyk.icc";

/**
 * Sorts a copy, so the lists in `times` keep their round order. Three values give index 1, the
 * middle one; an even count would give the upper of the two middle values, and an empty list gives
 * NaN.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const load = (): string => loadavg().map((value) => value.toFixed(2)).join(" ");

/**
 * A rejected task passes straight through, so a failed run never yields a time.
 */
async function seconds(task: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await task();
  return (performance.now() - start) / 1000;
}

/**
 * `runCommand` reports a failed start or exit in its result, so both are turned into a throw here;
 * otherwise a tool that stopped early would count as a very fast reference.
 */
async function tool(executable: string, args: string[]): Promise<void> {
  const ran = await runCommand(executable, args, { timeoutMs: 600_000 });
  if (ran.exitCode !== 0 || ran.spawnError !== undefined) throw new Error(`${executable} failed: ${ran.stderr.slice(0, 300)}`);
}

/**
 * The unrounded ratio is compared, so 2.004 against a limit of 2 prints as ×2.00 and still reads
 * MISSED.
 */
function verdict(ratio: number, limit: number): string {
  return `×${ratio.toFixed(2)} (goal ≤ ${limit}) ${ratio <= limit ? "met" : "MISSED"}`;
}

export default async function main(): Promise<void> {
  for (const [program, args] of [["cwebp", ["-version"]], ["jpgicc", ["-h"]]] as const) {
    const found = await runCommand(program, [...args], { timeoutMs: 10_000 });
    // Only a failure to start counts as missing; the exit code of these trial calls is ignored.
    // Returning here comes before the temporary folder is made, so there is nothing to clean up.
    if (found.spawnError !== undefined) {
      console.log(`${program} is missing (Debian packages webp and liblcms2-utils, which \`node scripts/setup.mjs\` installs as root): the CMYK JPEG bench cannot run its reference.`);
      return;
    }
  }
  const folder = await mkdtemp(join(tmpdir(), "corvane-cmyk-jpeg-bench-"));
  try {
    const work = join(folder, "work");
    const out = join(folder, "out");
    await Promise.all([mkdir(work), mkdir(out)]);
    // A registry of its own, as the other engine benches keep: another checkout's plug-in path would force rescans.
    process.env.GST_REGISTRY_1_0 ??= join(folder, "gstreamer-registry.bin");
    const srgb = await photoLikeImage(join(folder, "srgb.jpg"), WIDTH, HEIGHT);
    const cmyk = join(folder, "cmyk.jpg");
    await sharp(srgb).toColourspace("cmyk").jpeg({ quality: 90 }).toFile(cmyk);
    const profiled = join(folder, "cmyk-profile.jpg");
    // With `-o`, exiftool writes a new file and leaves `cmyk.jpg` as it was. Both files carry the
    // same compressed picture, so a gap between their import times comes from the profile.
    await exec("exiftool", ["-q", `-ICC_Profile<=${CMYK_PROFILE}`, "-o", profiled, cmyk]);

    const engine = new GStreamerImageEngineAdapter({ tempDirectory: work });
    // Detection runs once, ahead of the rounds, so that its cost does not fall on the first
    // import.
    engine.useKnownCapabilities(await engine.detectCapabilities());
    // The application's import: the probe, then the list thumbnail from that probe.
    const importOf = (sourcePath: string) => seconds(async () => {
      const probe = await engine.probe({ sourcePath });
      await engine.generateThumbnail({ sourcePath }, { maxWidth: THUMBNAIL_WIDTH, probe });
    });
    const webpJob = (round: number) => seconds(async () => {
      const plan = gstreamerPlan(compressIntent("webp"), {
        sourcePath: profiled, width: WIDTH, height: HEIGHT, sizeBytes: (await stat(profiled)).size,
        outputDirectory: out, preferredFileName: `job-${round}.webp`, id: `cmyk-webp-${round}`,
      });
      const result = await engine.execute(plan, { jobId: plan.id });
      // A failed job comes back as a state, not as a rejection, so it has to be thrown to keep its
      // time out of the median.
      if (result.state !== "completed") throw new Error(`the WebP job ended ${result.state}: ${result.issue?.message ?? ""}`);
    });
    const reference = (round: number) => seconds(async () => {
      const converted = join(folder, `jpgicc-${round}.jpg`);
      // Both tools run one after the other inside one measurement, so the reference includes
      // writing and rereading the intermediate JPEG.
      await tool("jpgicc", [profiled, converted]);
      await tool("cwebp", ["-quiet", "-q", "75", converted, "-o", join(folder, `cwebp-${round}.webp`)]);
    });

    const times = { srgb: [] as number[], cmyk: [] as number[], profiled: [] as number[], job: [] as number[], reference: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each task is awaited before the next starts, so they never compete with each other for the
      // processor.
      times.srgb.push(await importOf(srgb));
      times.cmyk.push(await importOf(cmyk));
      times.profiled.push(await importOf(profiled));
      times.job.push(await webpJob(round));
      times.reference.push(await reference(round));
      console.log(
        `  round ${round + 1}: import sRGB ${times.srgb.at(-1)!.toFixed(2)} s, CMYK ${times.cmyk.at(-1)!.toFixed(2)} s, CMYK with profile ${times.profiled.at(-1)!.toFixed(2)} s; ` +
          `WebP job ${times.job.at(-1)!.toFixed(2)} s, jpgicc + cwebp ${times.reference.at(-1)!.toFixed(2)} s; load ${load()}`,
      );
    }
    const [srgbImport, cmykImport, profiledImport] = [median(times.srgb), median(times.cmyk), median(times.profiled)];
    console.log(
      `${WIDTH}×${HEIGHT} import (probe and ${THUMBNAIL_WIDTH}-pixel thumbnail), median of ${ROUNDS}: sRGB ${srgbImport.toFixed(2)} s, ` +
        `CMYK ${cmykImport.toFixed(2)} s ${verdict(cmykImport / srgbImport, IMPORT_LIMIT)}; ` +
        `CMYK with profile ${profiledImport.toFixed(2)} s ${verdict(profiledImport / srgbImport, IMPORT_LIMIT)}; load ${load()}`,
    );
    const [job, ref] = [median(times.job), median(times.reference)];
    // This is a ratio of medians, not a median of per-round ratios: 3.0 s against 2.4 s gives
    // ×1.25, within the limit of 1.5.
    console.log(`CMYK with profile to WebP, median of ${ROUNDS}: job ${job.toFixed(2)} s, jpgicc + cwebp -q 75 ${ref.toFixed(2)} s ${verdict(job / ref, JOB_LIMIT)}; load ${load()}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
