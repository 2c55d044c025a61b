/*
 * Drives ImageJobCommands without starting a real process. The harness hands it a start function
 * whose command has already settled, a clock that only the harness moves, and arrays that collect
 * progress, diagnostic lines and cancelled job ids. Each test builds its own harness, calls the
 * class once or a few times, and then reads those arrays and the map of active executions. Nothing
 * is shared between tests except the successful result that some of them copy and change.
 */
import { describe, expect, test } from "vitest";
import type { CommandResult } from "../../media-tools/process/command-result.js";
import type { ManagedCommand } from "../../media-tools/process/command-runner.js";
import { MediaEngineError } from "../../records/issues.js";
import type { ExecutionProgress } from "../media-engine-adapter.js";
import { ImageJobCommands, type ActiveImageExecution, type ImageJobCommandsOptions } from "./image-job-commands.js";

const ok: CommandResult = { exitCode: 0, signal: null, stdout: Buffer.alloc(0), stderr: "", timedOut: false };

/**
 * The double cast is needed because only completion and terminate are filled in.
 */
function fakeCommand(result: CommandResult): ManagedCommand {
  return { completion: Promise.resolve(result), terminate: async () => undefined } as unknown as ManagedCommand;
}

function harness(result: CommandResult, settings: { signal?: AbortSignal; stderr?: string } = {}) {
  const progress: ExecutionProgress[] = [];
  const diagnostics: string[] = [];
  const active = new Map<string, ActiveImageExecution>();
  const cancels: string[] = [];
  let time = 0;
  const options: ImageJobCommandsOptions = {
    hooks: { jobId: "job-1", ...(settings.signal ? { signal: settings.signal } : {}), onProgress: (step) => progress.push(step), onDiagnostic: (line) => diagnostics.push(line) },
    discovery: { environment: { PATH: "/bin" } },
    timeoutMs: 120_000,
    activeExecutions: active,
    // Marks an entry only if the map already holds one, so the flag is set only when the command
    // was registered before the cancel call.
    cancel: async (jobId) => {
      cancels.push(jobId);
      const entry = active.get(jobId);
      if (entry) entry.cancelRequested = true;
      return true;
    },
    startCommand: (_executable, _args, commandOptions) => {
      // The text arrives inside the start call itself, before the caller has the command in hand.
      if (settings.stderr) commandOptions?.onStderrChunk?.(settings.stderr);
      // Time passes only when a command starts, 2000 ms each, so elapsed times are exact.
      time += 2000;
      return fakeCommand(result);
    },
    clock: () => time,
    sensitivePaths: () => ["/home/zoë/My \"photo\".png"],
  };
  return { commands: new ImageJobCommands(options), progress, diagnostics, active, cancels };
}

describe("ImageJobCommands", () => {
  test("a window reports its start and its end, and the entry holds the command", async () => {
    const run = harness(ok);
    await run.commands.run("/bin/gst-launch-1.0", ["-q"], { phase: "encoding", startPercent: 33, endPercent: 86, estimatedSeconds: 2.4 });
    // The command settles long before the first 500 ms tick, so no estimated step comes between
    // the two reports.
    expect(run.progress.map((step) => [step.phase, step.percent, step.remainingSeconds])).toEqual([
      ["encoding", 33, 2.4],
      ["encoding", 86, undefined],
    ]);
    // The clock read 0 at construction and 2000 after the start: (2000 - 0) / 1000 = 2.
    expect(run.progress[1]!.elapsedSeconds).toBe(2);
    expect(run.active.get("job-1")?.command).toBeDefined();
  });

  test("progress never goes down and never passes 100", () => {
    const run = harness(ok);
    run.commands.reportProgress("encoding", 60);
    run.commands.reportProgress("encoding", 40);
    run.commands.reportProgress("finalizing", 140);
    // 40 is raised to the 60 already shown, and 140 is cut to 100.
    expect(run.progress.map((step) => step.percent)).toEqual([60, 60, 100]);
  });

  test("a failed command is the mapped issue of phase execute, its output cleaned of the job's paths", async () => {
    // The path holds a space, quotes and a non-ASCII letter, so the cleaning has to match more
    // than plain words.
    const failed: CommandResult = { ...ok, exitCode: 1, stderr: 'ERROR: could not open /home/zoë/My "photo".png' };
    const run = harness(failed, { stderr: 'opening /home/zoë/My "photo".png' });
    const error: unknown = await run.commands.run("/bin/gst-launch-1.0", []).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MediaEngineError);
    const issue = (error as MediaEngineError).issue;
    expect(issue).toMatchObject({ code: "ENGINE_FAILED", phase: "execute", scope: "task" });
    expect(issue.details).not.toContain("zoë");
    expect(run.diagnostics).toEqual(["opening <media-path>"]);
  });

  test("a command that ends after a cancel is no failure, and a signal that fired before cancels at once", async () => {
    const controller = new AbortController();
    controller.abort();
    // A null exit code would count as a failure, so this passes only if the cancel is looked at
    // first.
    const run = harness({ ...ok, exitCode: null, signal: "SIGKILL" }, { signal: controller.signal });
    await expect(run.commands.run("/bin/heif-enc", [])).resolves.toBeUndefined();
    expect(run.cancels).toEqual(["job-1"]);
    expect(run.commands.isCancelled()).toBe(true);
  });
});
