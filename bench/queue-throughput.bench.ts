// 16 generated 10-second 720p clips compressed through the job queue and the real FFmpeg engine with 1, 2, 4 and 8
// parallel tasks, next to the same FFmpeg command lines run by `xargs -P` at the same widths: media seconds per
// second of wall time, and the ratio, which shows what the queue, staging, verification and publication cost. At
// 4 and 8 the queue fills the machine, so its lines keep the fixed thread counts they had before.
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { JobRegistry } from "../core/application/job-registry.js";
import type { MediaAsset } from "../core/records/media-asset.js";
import { DEFAULT_PREFERENCES, type StoredPreferences } from "../core/application/preferences/stored-preferences.js";
import { JobQueue } from "../core/application/queue/job-queue.js";
import { createTaskControlChain } from "../core/application/task-control-chain.js";
import { defaultFfmpegCommandSet, type FfmpegCommandSet } from "../core/engines/ffmpeg/ffmpeg-command-set.js";
import { executionCapabilities, generateClip } from "../core/engines/ffmpeg/execution-plans.fixtures.js";
import { FfmpegMediaEngineAdapter } from "../core/engines/ffmpeg/ffmpeg-media-engine-adapter.js";
import { probeWithFfprobe } from "../core/media-tools/probe/ffprobe-probe.js";

const exec = promisify(execFile);
/**
 * `captured` must hold exactly this many command lines per width, one per clip, or the bench stops
 * before the direct run.
 */
const CLIPS = 16;
const CLIP_SECONDS = 10;
const WIDTHS = [1, 2, 4, 8];

interface Captured {
  args: string[];
  outputPath: string;
  /** The same line with the fixed thread counts that every job had before they followed the queue's width. */
  before: string[];
}

/** The production command lines, each kept with the staged output path it writes. */
function recordingCommandSet(captured: Captured[]): FfmpegCommandSet {
  // Methods not overridden below come straight from the default set and leave no record.
  const base = defaultFfmpegCommandSet;
  return {
    ...base,
    basicVideoArguments: (plan, outputPath, pass, threads) => {
      const args = base.basicVideoArguments(plan, outputPath, pass, threads);
      // The second call leaves out the thread count, which yields the line with fixed counts for
      // the same plan. Only `args` goes back to the engine; `before` is used for comparison alone.
      captured.push({ args, outputPath, before: base.basicVideoArguments(plan, outputPath, pass) });
      return args;
    },
    smartBalancedArguments: (plan, outputPath, threads) => {
      const args = base.smartBalancedArguments(plan, outputPath, threads);
      captured.push({ args, outputPath, before: base.smartBalancedArguments(plan, outputPath) });
      return args;
    },
  };
}

/**
 * Single quotes keep the shell from reading anything inside them. A quote in the argument closes
 * the string, adds an escaped quote and opens it again, so it's becomes 'it'\''s'.
 */
function shellQuote(argument: string): string {
  return `'${argument.replaceAll("'", "'\\''")}'`;
}

/**
 * Runs all assets through a new queue and registry and returns the wall time from the batch start
 * to the last finished job, so planning and publication are included.
 */
async function queueRun(
  engine: FfmpegMediaEngineAdapter,
  assets: MediaAsset[],
  outputRoot: string,
  parallelTasks: number,
): Promise<number> {
  const byId = new Map(assets.map((asset) => [asset.id, asset]));
  const registry = new JobRegistry(() => undefined);
  const preferences: StoredPreferences = { ...DEFAULT_PREFERENCES, outputLocation: "custom", parallelTasks };
  let finished = 0;
  let done: () => void = () => undefined;
  const allDone = new Promise<void>((resolve) => {
    // The promise body runs at once, so `done` is the real resolver before the queue exists and no
    // early finish can be lost.
    done = resolve;
  });
  const queue = new JobQueue({
    engine,
    registry,
    controlTasks: createTaskControlChain(),
    assetById: (id) => byId.get(id),
    capabilities: async () => executionCapabilities(),
    preferences: { get: () => preferences },
    outputRoot: () => outputRoot,
    history: {
      // The history is the bench's signal that a job is over. Only completed jobs are counted, so
      // the promise resolves once every asset has been converted; a job that ended otherwise
      // throws with its state and message.
      insert: (record) => {
        if (record.state !== "completed") throw new Error(`a job ended ${record.state}: ${record.issue?.message ?? ""}`);
        finished += 1;
        if (finished === assets.length) done();
        return record;
      },
      close: () => undefined,
    },
    recheckHardwareEncoder: () => undefined,
  });
  const start = performance.now();
  // The clock is already running here, and an accepted batch only means that the jobs were taken
  // on; the wait below covers the work itself.
  const answer = await queue.startJobs(assets.map((asset) => ({ assetId: asset.id, runSessionId: randomUUID() })));
  if (!answer.ok) throw new Error(answer.error.message);
  await allDone;
  return (performance.now() - start) / 1000;
}

/**
 * Replays the recorded command lines without the queue, at most `width` at a time, and returns
 * their wall time. The sources must still exist, as the lines read the same clips.
 */
async function xargsRun(folder: string, commands: Captured[], width: number): Promise<number> {
  const scripts: string[] = [];
  for (const [index, command] of commands.entries()) {
    // Each direct run writes to a name of its own in this folder. With the output path /q/a.mp4,
    // an argument file:/q/a.mp4 becomes file:/x/direct-0.mp4, where /x is the folder; other
    // arguments stay as recorded.
    const direct = path.join(folder, `direct-${index}.mp4`);
    // The output may be written as a file: URL; only its path changes.
    const args = command.args.map((argument) =>
      argument.endsWith(command.outputPath) ? argument.slice(0, argument.length - command.outputPath.length) + direct : argument,
    );
    const script = path.join(folder, `job-${index}.sh`);
    // The engine runs FFmpeg at below-normal priority; the direct run gets the same, or a busy machine favours it.
    await writeFile(script, `exec nice -n 10 ffmpeg ${args.map(shellQuote).join(" ")} > /dev/null 2>&1\n`);
    scripts.push(script);
  }
  // All scripts are on disk by now, so writing them is not part of the measured time.
  const start = performance.now();
  // The word after the script text becomes $0 and the script paths become "$@". Zero bytes between
  // them keep paths with spaces whole, and each `sh` gets one script. A failing script makes xargs
  // exit non-zero, which rejects this call and stops the bench.
  await exec("sh", ["-c", `printf '%s\\0' "$@" | xargs -0 -n 1 -P ${width} sh`, "xargs-run", ...scripts]);
  return (performance.now() - start) / 1000;
}

export default async function queueThroughputBench(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-queue-throughput-"));
  try {
    // The clips are made and probed once, before any timing, so all widths convert the same input.
    const assets: MediaAsset[] = [];
    for (let index = 0; index < CLIPS; index += 1) {
      const sourcePath = path.join(folder, `clip-${index}.mp4`);
      await generateClip(sourcePath, { seconds: CLIP_SECONDS, height: 720 });
      assets.push({
        id: randomUUID(),
        sourcePath,
        displayName: `clip-${index}.mp4`,
        kind: "video",
        sizeBytes: (await stat(sourcePath)).size,
        probeStatus: "ready",
        probe: await probeWithFfprobe("ffprobe", sourcePath),
        warnings: [],
      });
    }
    // 16 clips of 10 s give 160 media seconds, so a run of 20 s of wall time is reported as 8.0.
    const mediaSeconds = CLIPS * CLIP_SECONDS;
    console.log(`${CLIPS} clips of ${CLIP_SECONDS} s at 720p, default compression; media seconds per wall second (load average ${loadavg()[0]!.toFixed(1)}):`);
    for (const width of WIDTHS) {
      const captured: Captured[] = [];
      // A new engine per width ties its recorder to this width's empty list, so lines from an
      // earlier width are never replayed.
      const engine = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", commandSet: recordingCommandSet(captured) });
      engine.useKnownCapabilities(executionCapabilities());
      await engine.discovery();
      const outputRoot = path.join(folder, `queue-${width}`);
      await mkdir(outputRoot);
      // The queue has to go first, since its run fills `captured`, which the direct run then
      // replays.
      const queued = await queueRun(engine, assets, outputRoot, width);
      // An extra or missing command line would give the two sides different work and make the
      // ratio meaningless.
      if (captured.length !== CLIPS) throw new Error(`expected ${CLIPS} command lines, saw ${captured.length}`);
      const directFolder = path.join(folder, `xargs-${width}`);
      await mkdir(directFolder);
      const direct = await xargsRun(directFolder, captured, width);
      // Arguments can't contain a zero byte, so joining on it compares them one by one without two
      // different lists looking alike.
      const unchanged = captured.every((command) => command.args.join("\0") === command.before.join("\0"));
      // A ratio above 1 means the queue took longer: 20.6 s against 20.0 s prints ×1.030 and meets
      // the goal. The goal is judged from width 4 up; below that, differing thread counts are
      // reported as expected.
      console.log(
        `  ${width} parallel: queue ${(mediaSeconds / queued).toFixed(1)} (${queued.toFixed(2)} s), xargs -P ${width} ${(mediaSeconds / direct).toFixed(1)} (${direct.toFixed(2)} s); ratio queue/xargs wall ×${(queued / direct).toFixed(3)}` +
          (width >= 4 ? ` (goal ≤ 1.03 ${queued / direct <= 1.03 ? "met" : "MISSED"}), thread counts ${unchanged ? "as before" : "CHANGED"}` : `, thread counts ${unchanged ? "as before" : "sized to the width"}`),
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
