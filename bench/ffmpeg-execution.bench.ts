// The FFmpeg engine's execution of a 1080p, 30-second libx264 transcode next to the same FFmpeg command run
// directly: the wrapper's wall-time cost, whether both outputs are the same bytes, and progress events per second.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { runCommand } from "../core/media-tools/process/command-runner.js";
import type { FfmpegCommandSet } from "../core/engines/ffmpeg/ffmpeg-command-set.js";
import { defaultFfmpegCommandSet } from "../core/engines/ffmpeg/ffmpeg-command-set.js";
import { FfmpegMediaEngineAdapter } from "../core/engines/ffmpeg/ffmpeg-media-engine-adapter.js";
import { executionCapabilities, generateClip, realVideoPlan } from "../core/engines/ffmpeg/execution-plans.fixtures.js";

/**
 * Encodes one generated clip through the engine and then repeats the same command line without it,
 * round after round. The command set handed to the engine records each video command line it
 * builds; the direct run takes the latest one and changes only the output path. That order
 * matters, since there is nothing to repeat until the engine has run. The best times over all
 * rounds give the ratios, and the two outputs of each round are compared byte for byte.
 */
const ROUNDS = 3;

interface Captured {
  args: string[];
  /**
   * Kept beside the arguments because the direct run must find this path among them to replace it.
   */
  outputPath: string;
}

/** The production command lines, with the last video command line kept for the direct run. */
function recordingCommandSet(base: FfmpegCommandSet, captured: Captured[]): FfmpegCommandSet {
  return {
    ...base,
    // Stands after the spread, so it replaces the base method. It passes on the very array it
    // records, which is why later code must copy the arguments and not edit them.
    basicVideoArguments: (plan, outputPath, pass, threads) => {
      const args = base.basicVideoArguments(plan, outputPath, pass, threads);
      captured.push({ args, outputPath });
      return args;
    },
  };
}

export default async function ffmpegExecutionBench(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-execution-bench-"));
  try {
    const source = path.join(folder, "source-1080p.mp4");
    await generateClip(source, { seconds: 30, height: 1080 });
    // Infinity lets the first round set each best time.
    let engineBest = Infinity;
    let encodeBest = Infinity;
    let directBest = Infinity;
    let identical = true;
    let eventsPerSecond = 0;
    const captured: Captured[] = [];
    const engine = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", commandSet: recordingCommandSet(defaultFfmpegCommandSet, captured) });
    engine.useKnownCapabilities(executionCapabilities());
    // A running application has found its executables long before a job starts.
    await engine.discovery();
    for (let round = 1; round <= ROUNDS; round += 1) {
      const out = path.join(folder, `round-${round}`);
      await mkdir(out);
      const plan = await realVideoPlan(source, out, { encodingStrategy: "faster" }, `bench-${round}`);
      let events = 0;
      let firstEvent = 0;
      let lastEvent = 0;
      let verifyingAt = 0;
      const start = performance.now();
      const result = await engine.execute(plan, {
        jobId: `bench-${round}`,
        onProgress: (step) => {
          // Stamped before the early return below, which drops all phases but encoding from the
          // event count.
          if (step.phase === "verifying") verifyingAt = performance.now();
          if (step.phase !== "encoding") return;
          events += 1;
          lastEvent = performance.now();
          // Zero means that no encoding event has arrived yet.
          if (firstEvent === 0) firstEvent = lastEvent;
        },
      });
      const engineSeconds = (performance.now() - start) / 1000;
      if (result.state !== "completed") throw new Error("the benchmark execution did not complete");
      // The list grows over all rounds, so the last entry belongs to the execution that has just
      // finished.
      const command = captured.at(-1);
      if (command === undefined) throw new Error("no video command line was built");
      const directOutput = path.join(out, "direct.mp4");
      // The output may be written as a file: URL; only its path changes.
      const directArgs = command.args.map((argument) =>
        argument.endsWith(command.outputPath) ? argument.slice(0, argument.length - command.outputPath.length) + directOutput : argument,
      );
      const directStart = performance.now();
      const direct = await runCommand("ffmpeg", directArgs, { maxStdoutBytes: 0 });
      const directSeconds = (performance.now() - directStart) / 1000;
      if (direct.exitCode !== 0) throw new Error(`the direct FFmpeg run failed: ${direct.stderr}`);
      // One differing round makes the final answer NO, and later rounds then skip reading the
      // files.
      identical &&= (await readFile(result.outputPath)).equals(await readFile(directOutput));
      // Each minimum is taken on its own, so the best engine time and the best direct time may
      // come from different rounds.
      engineBest = Math.min(engineBest, engineSeconds);
      encodeBest = Math.min(encodeBest, (verifyingAt - start) / 1000);
      directBest = Math.min(directBest, directSeconds);
      // Overwritten each round, so the figure printed is that of the last one. The floor of 0.001
      // s avoids dividing by zero when there was one event or none; 60 events spread over 30 s
      // give 2.0.
      eventsPerSecond = events / Math.max(0.001, (lastEvent - firstEvent) / 1000);
    }
    console.log(`direct FFmpeg run, best of ${ROUNDS}: ${directBest.toFixed(2)} s`);
    console.log(`engine execution (verification and publication included), best of ${ROUNDS}: ${engineBest.toFixed(2)} s`);
    // For example, 10.1 s against 10.0 s prints 1.010, within the aim; a higher ratio is printed
    // but does not fail the bench.
    console.log(`wall-time ratio engine/direct: ${(engineBest / directBest).toFixed(3)} (aim at most 1.02)`);
    console.log(`  of which checks and encoding until verification: ${encodeBest.toFixed(2)} s, ratio ${(encodeBest / directBest).toFixed(3)}`);
    console.log(`outputs byte-identical: ${identical ? "yes" : "NO"}`);
    console.log(`progress events delivered per second of encoding: ${eventsPerSecond.toFixed(1)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
