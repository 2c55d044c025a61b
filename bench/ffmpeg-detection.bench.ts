// A full FFmpeg capability detection on this machine: its wall time against the sum of its runs' own times.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { detectFfmpegCapabilities } from "../core/capabilities/ffmpeg-capability-detection.js";
import { runCommand, type CommandRunner } from "../core/media-tools/process/command-runner.js";
import { discoverFfmpegExecutables } from "../core/media-tools/discovery/engine-discovery.js";

/**
 * Runs the whole detection several times with a runner that wraps `runCommand`, counting the runs
 * and adding up their durations. Each round compares that sum with the wall time; the rounds share
 * one temporary root, removed at the end.
 */
const ROUNDS = 3;

export default async function bench(): Promise<void> {
  const discovery = await discoverFfmpegExecutables();
  if (discovery.ffmpeg === undefined) throw new Error("no FFmpeg found for the detection benchmark");
  const root = await mkdtemp(join(tmpdir(), "ffdetect-bench-"));
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      let runs = 0;
      let runMilliseconds = 0;
      // Runs may overlap, so the sum can exceed the wall time: four runs of 500 ms within 1000 ms
      // print ×2.00.
      const timed: CommandRunner = async (executable, args, options) => {
        const start = performance.now();
        try {
          return await runCommand(executable, args, options);
        } finally {
          // Sits in `finally` so that a run that throws is counted too.
          runs += 1;
          runMilliseconds += performance.now() - start;
        }
      };
      const start = performance.now();
      const record = await detectFfmpegCapabilities(discovery, { runner: timed, temporaryRoot: root });
      const wallMilliseconds = performance.now() - start;
      // Reported issues end the bench, as its figures are meant for a full detection.
      if (record.issues.length > 0) throw new Error(`detection met issues: ${record.issues.map((issue) => issue.title).join("; ")}`);
      console.log(
        `round ${String(round)}: ${String(runs)} runs, wall ${wallMilliseconds.toFixed(0)} ms, ` +
          `runs summed ${runMilliseconds.toFixed(0)} ms, concurrency saves ×${(runMilliseconds / wallMilliseconds).toFixed(2)}`,
      );
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
