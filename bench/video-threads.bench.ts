// One 1080p video job alone in the queue, through the FFmpeg engine with its threads sized to the machine,
// against the same command line run directly with every thread cap removed (x264, x265, SVT-AV1, and SVT-AV1 again
// on a grainy clip that is hard to decode). Runs interleaved, medians, with the machine's load beside them.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { defaultFfmpegCommandSet, type FfmpegCommandSet } from "../core/engines/ffmpeg/ffmpeg-command-set.js";
import { FfmpegMediaEngineAdapter } from "../core/engines/ffmpeg/ffmpeg-media-engine-adapter.js";
import { executionCapabilities, generateClip, realVideoPlan } from "../core/engines/ffmpeg/execution-plans.fixtures.js";
import { runCommand } from "../core/media-tools/process/command-runner.js";

const RUNS = 3;
const LIMIT = 1.05;
const CODECS = [
  { codec: "h264", seconds: 12, grainy: false },
  { codec: "hevc", seconds: 6, grainy: false },
  { codec: "av1", seconds: 6, grainy: false },
  // Fine grain at a higher bitrate is many times the decoder's work of the plain test clip: there a fast encoder waits on it.
  { codec: "av1", seconds: 6, grainy: true },
] as const;

/** A 1080p H.264 clip with grain over the test picture, coded as a camera would (CABAC, about 80 Mbit/s). */
async function grainyClip(file: string, seconds: number): Promise<void> {
  const result = await runCommand("ffmpeg", [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "lavfi", "-i", `testsrc2=size=1920x1080:rate=25:duration=${seconds},noise=alls=10:allf=t`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    "-c:v", "libx264", "-preset", "veryfast", "-crf", "20", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "64k", file,
  ]);
  if (result.exitCode !== 0) throw new Error(`the grainy clip failed: ${result.stderr.slice(0, 300)}`);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The line without "-threads", "-filter_threads", "-threads:v", x265 pools and frame threads, and SVT-AV1 lp. */
function uncapped(args: readonly string[]): string[] {
  const result: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    if (arg === "-threads" || arg === "-filter_threads" || arg === "-threads:v") {
      index += 1;
      continue;
    }
    if (arg === "-x265-params" || arg === "-svtav1-params") {
      const kept = args[index + 1]!.split(":").filter((param) => !/^(pools|frame-threads|lp)=/.test(param));
      index += 1;
      if (kept.length > 0) result.push(arg, kept.join(":"));
      continue;
    }
    result.push(arg);
  }
  return result;
}

async function direct(args: readonly string[], output: string): Promise<number> {
  const line = args.map((arg, index) => (index === args.length - 1 ? output : arg));
  const start = performance.now();
  // The engine runs FFmpeg at below-normal priority; the direct run gets the same, or a busy machine favours it.
  const result = await runCommand("nice", ["-n", "10", "ffmpeg", "-y", ...line.filter((arg) => arg !== "-n")]);
  if (result.exitCode !== 0) throw new Error(`direct ffmpeg failed: ${result.stderr.slice(0, 400)}`);
  return (performance.now() - start) / 1000;
}

export default async function videoThreadsBench(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-video-threads-bench-"));
  try {
    console.log(`${availableParallelism()} cores, load average ${loadavg().map((value) => value.toFixed(1)).join(" ")}; median of ${RUNS}:`);
    for (const { codec, seconds, grainy } of CODECS) {
      const name = `${codec}${grainy ? "-grainy" : ""}`;
      const source = path.join(folder, `source-${name}.mp4`);
      if (grainy) await grainyClip(source, seconds);
      else await generateClip(source, { seconds, height: 1080 });
      const lines: string[][] = [];
      const commandSet: FfmpegCommandSet = {
        ...defaultFfmpegCommandSet,
        basicVideoArguments: (plan, outputPath, pass, threads) => {
          const args = defaultFfmpegCommandSet.basicVideoArguments(plan, outputPath, pass, threads);
          lines.push(args);
          return args;
        },
      };
      const engine = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", commandSet });
      engine.useKnownCapabilities(executionCapabilities());
      await engine.discovery();
      const job: number[] = [];
      const free: number[] = [];
      let encoder = "";
      for (let run = 0; run < RUNS; run += 1) {
        const out = path.join(folder, `${name}-${run}`);
        await mkdir(out);
        const plan = await realVideoPlan(source, out, { videoCodec: codec, container: codec === "h264" ? "mp4" : "mkv" }, `threads-${name}-${run}`);
        encoder = plan.engineSelection.videoEncoder;
        const start = performance.now();
        const result = await engine.execute(plan, { jobId: plan.id, videoJobsAtOnce: 1 });
        job.push((performance.now() - start) / 1000);
        if (result.state !== "completed") throw new Error(`the ${codec} job ended ${result.state}`);
        const line = lines.at(-1)!;
        free.push(await direct(uncapped(line), path.join(out, `direct.${codec === "h264" ? "mp4" : "mkv"}`)));
      }
      const ratio = median(job) / median(free);
      const threads = lines.at(-1)!.filter((_, index, all) => /^-(threads|filter_threads|threads:v|x265-params|svtav1-params)$/.test(all[index - 1] ?? ""));
      console.log(
        `  ${encoder} 1080p${grainy ? " grainy" : ""} ${seconds} s (${threads.join(" ")}): job ${median(job).toFixed(2)} s, uncapped direct ${median(free).toFixed(2)} s, ` +
          `×${ratio.toFixed(2)} (goal ≤ ${LIMIT} ${ratio <= LIMIT ? "met" : "MISSED"}); load ${loadavg().map((value) => value.toFixed(1)).join(" ")}`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
