// Runs one image job's programs one after another: time-out, cleaned diagnostics, estimated progress, cancel.
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import { mapCommandFailure } from "../../media-tools/diagnostics/command-failure.js";
import { sanitizeDiagnostics } from "../../media-tools/diagnostics/sanitizer.js";
import type { CommandOptions, CommandResult } from "../../media-tools/process/command-result.js";
import type { ManagedCommand } from "../../media-tools/process/command-runner.js";
import { MediaEngineError } from "../../records/issues.js";
import type { ExecutionHooks, ExecutionPhase } from "../media-engine-adapter.js";
import type { ImageProgressWindow } from "../image-progress-window.js";
import { estimatedImageProgressPercent } from "./image-command-estimates.js";

const IMAGE_COMMAND_STDOUT_BYTES = 524_288;
const IMAGE_COMMAND_STDERR_CHARACTERS = 65_536;
const DIAGNOSTIC_CHARACTERS = 1000;
/**
 * Time between two estimated progress reports while a program runs.
 */
const PROGRESS_TICK_MS = 500;

/** The entry that `cancel` reaches while a job runs. */
export interface ActiveImageExecution {
  /**
   * Absent while the job has an entry but no program has been adopted yet.
   */
  command?: ManagedCommand;
  /**
   * Stays set for the rest of the entry's life: adopting a later program replaces only the
   * command.
   */
  cancelRequested: boolean;
}

export type StartCommand = (executable: string, args: readonly string[], options?: CommandOptions) => ManagedCommand;

export interface ImageJobCommandsOptions {
  hooks: ExecutionHooks;
  discovery: ImageEngineDiscovery;
  timeoutMs: number;
  /**
   * Shared with the owner of the cancel function and keyed by job id; this class adds entries but
   * does not remove them.
   */
  activeExecutions: Map<string, ActiveImageExecution>;
  cancel: (jobId: string) => Promise<boolean>;
  startCommand: StartCommand;
  /** Milliseconds of a monotonic clock; the execution's start is its zero. */
  clock: () => number;
  /**
   * Called again for each stderr chunk and each failure, so a path that joins the list during the
   * job is covered from then on.
   */
  sensitivePaths: () => string[];
}

export class ImageJobCommands {
  readonly #options: ImageJobCommandsOptions;
  readonly #startedAt: number;
  /**
   * The highest percentage reported so far, kept across all programs of the job so that a later
   * window cannot move the bar back.
   */
  #lastPercent = 0;

  constructor(options: ImageJobCommandsOptions) {
    this.#options = options;
    this.#startedAt = options.clock();
  }

  get lastPercent(): number {
    return this.#lastPercent;
  }

  /**
   * Either source is enough: the caller's abort signal, or the flag set on the job's entry by a
   * cancel through its id.
   */
  isCancelled(): boolean {
    const { hooks, activeExecutions } = this.#options;
    return hooks.signal?.aborted === true || activeExecutions.get(hooks.jobId)?.cancelRequested === true;
  }

  reportProgress(phase: ExecutionPhase, percent: number, remainingSeconds?: number): void {
    // Rounds, caps at 100, then keeps the maximum: after 60, a report of 40 is sent as 60 and one
    // of 140 as 100.
    this.#lastPercent = Math.max(this.#lastPercent, Math.min(100, Math.round(percent)));
    const elapsedSeconds = Math.max(0, (this.#options.clock() - this.#startedAt) / 1000);
    // The remaining time is left out when it is unknown or has run down to zero, so a listener
    // must treat it as optional.
    this.#options.hooks.onProgress?.({
      phase,
      percent: this.#lastPercent,
      processedSeconds: 0,
      elapsedSeconds,
      ...(remainingSeconds !== undefined && remainingSeconds > 0 ? { remainingSeconds } : {}),
    });
  }

  diagnostic(line: string): void {
    this.#options.hooks.onDiagnostic?.(line);
  }

  /**
   * Values in extra are spread last and so replace the defaults, including the stderr handler.
   */
  commandOptions(maxStdoutBytes = IMAGE_COMMAND_STDOUT_BYTES, extra: CommandOptions = {}): CommandOptions {
    return {
      timeoutMs: this.#options.timeoutMs,
      maxStdoutBytes,
      maxStderrCharacters: IMAGE_COMMAND_STDERR_CHARACTERS,
      environment: this.#options.discovery.environment,
      // Each chunk is cleaned by itself before anyone sees it, and one with nothing left is
      // dropped rather than sent as a blank line.
      onStderrChunk: (text) => {
        const cleaned = sanitizeDiagnostics(text, { sensitivePaths: this.#options.sensitivePaths(), maxCharacters: DIAGNOSTIC_CHARACTERS });
        if (cleaned !== "") this.diagnostic(cleaned);
      },
      ...extra,
    };
  }

  /**
   * Only starts the program. The caller has to adopt it, or a cancel cannot reach it, and has to
   * judge its result itself.
   */
  startCommandFor(executable: string, args: readonly string[], maxStdoutBytes: number, onStdoutChunk: (chunk: Buffer) => void): ManagedCommand {
    return this.#options.startCommand(executable, args, this.commandOptions(maxStdoutBytes, { onStdoutChunk }));
  }

  /** Makes the command the one `cancel` stops; a signal that already fired cancels at once. */
  adopt(command: ManagedCommand): void {
    const { hooks, activeExecutions } = this.#options;
    const entry = activeExecutions.get(hooks.jobId);
    // An existing entry is changed in place, so a cancel requested between two programs is not
    // lost when the next one starts.
    if (entry === undefined) activeExecutions.set(hooks.jobId, { command, cancelRequested: false });
    else entry.command = command;
    // Comes after the entry is stored, because cancel finds the command through the map. The
    // promise is not awaited.
    if (hooks.signal?.aborted) void this.#options.cancel(hooks.jobId);
  }

  /** Reports the window's start and then its estimated curve until stopped. */
  startWindow(window: ImageProgressWindow | undefined): () => void {
    // A stop function that does nothing spares callers a check for a missing window.
    if (window === undefined) return () => undefined;
    this.reportProgress(window.phase, window.startPercent, window.estimatedSeconds);
    return this.#tick(window);
  }

  /** Fails with the engine's mapped issue; returns normally when the job was cancelled meanwhile. */
  async run(executable: string, args: readonly string[], window?: ImageProgressWindow): Promise<void> {
    await this.output(executable, args, window);
  }

  /** As `run`, answering the program's result, or none when the job was cancelled meanwhile. */
  async output(executable: string, args: readonly string[], window?: ImageProgressWindow): Promise<CommandResult | undefined> {
    const command = this.#options.startCommand(executable, args, this.commandOptions());
    this.adopt(command);
    const stop = this.startWindow(window);
    let result;
    try {
      result = await command.completion;
    } finally {
      // Runs even when the completion rejects; otherwise the timer would go on reporting progress
      // for a program that has ended.
      stop();
    }
    // Must come before the exit check: a program killed by a cancel ends with a non-zero or null
    // code and would be thrown as an engine failure.
    if (this.isCancelled()) return undefined;
    if (result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut) {
      throw new MediaEngineError(mapCommandFailure(result, this.#options.sensitivePaths(), { phase: "execute" }));
    }
    // The end of the window is reported only after success, so a failed program never shows its
    // step as finished.
    if (window !== undefined) this.reportProgress(window.phase, window.endPercent);
    return result;
  }

  /** The runner shape that the animation, APNG and jpegtran operations take. */
  readonly runner = (executable: string, args: string[]): Promise<void> => this.run(executable, args);

  #tick(window: ImageProgressWindow): () => void {
    const began = this.#options.clock();
    const timer = setInterval(() => {
      const seconds = (this.#options.clock() - began) / 1000;
      // The estimate stops one point short of the end, which is left for real completion: a window
      // of 33 to 86 climbs to 85 at most. The inner maximum keeps the ceiling from falling below
      // the start when both ends are equal.
      const percent = estimatedImageProgressPercent(window.startPercent, Math.max(window.startPercent, window.endPercent - 1), seconds, window.estimatedSeconds);
      this.reportProgress(window.phase, percent, Math.max(0, window.estimatedSeconds - seconds));
    }, PROGRESS_TICK_MS);
    // A pending tick alone does not keep the Node process alive.
    timer.unref();
    return () => clearInterval(timer);
  }
}
