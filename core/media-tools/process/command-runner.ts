// Starts external programs without a shell, captures their output within bounds, and stops them on request.
import { ChildProcess, spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import { appendBoundedBytes, appendBoundedText } from "./bounded-capture.js";
import type { CommandOptions, CommandResult, CommandSpawnError } from "./command-result.js";
import { withParentDeathSignal } from "./parent-death.js";
import { systemProcessPlatform, taskkillPath, type ProcessPlatform } from "./process-platform.js";

export const DEFAULT_STDOUT_LIMIT = 8 * 1024 * 1024;
export const DEFAULT_STDERR_LIMIT = 32 * 1024;
/** @public */
export const WINDOWS_PROCESS_CONTROL_EXECUTABLE = "corvane-process-control.exe";
const GRACEFUL_INPUT = "q\n";
const DEFAULT_GRACE_PERIOD_MS = 1500;
/** A hung suspend/resume helper must not block every later task control. */
export const PROCESS_CONTROL_TIMEOUT_MS = 10_000;

const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export type ProcessControlOperation = "Suspend" | "Resume";

/** One running program. The command owns the process handle and its captured output. */
export class ManagedCommand {
  readonly child: ChildProcess;
  readonly completion: Promise<CommandResult>;
  readonly gracefulInput: string;
  closed = false;
  paused = false;
  timeoutTriggered = false;

  readonly #platform: ProcessPlatform;
  readonly #stdoutPieces: Buffer[] = [];
  #stdoutLength = 0;
  #stderr = "";
  #spawnError: CommandSpawnError | undefined;
  #timer: NodeJS.Timeout | undefined;
  #resolve!: (result: CommandResult) => void;
  #controls: Promise<unknown> = Promise.resolve();
  readonly #cleanups: (() => void)[] = [];

  constructor(executable: string, args: readonly string[], options: CommandOptions = {}, platform?: ProcessPlatform) {
    this.#platform = platform ?? systemProcessPlatform(runCommand);
    this.gracefulInput = GRACEFUL_INPUT;
    this.completion = new Promise<CommandResult>((resolve) => {
      this.#resolve = resolve;
    });
    const windows = this.#platform.platform === "win32";
    let child: ChildProcess;
    try {
      const environment = options.environment ?? process.env;
      // Nothing the core starts outlives it, even when it is killed outright.
      const command = windows ? { executable, args: [...args] } : withParentDeathSignal(executable, args, environment["PATH"]);
      child = spawn(command.executable, command.args, {
        shell: false,
        windowsHide: true,
        stdio: options.discardOutput === true ? ["pipe", "ignore", "ignore"] : ["pipe", "pipe", "pipe"],
        // Its own session and group elsewhere, so the whole tree can be signalled at once.
        detached: !windows,
        ...(options.environment === undefined ? {} : { env: { ...options.environment } }),
      });
    } catch (error) {
      // Invalid arguments (a NUL byte, a bad environment) throw before any process exists.
      this.child = new ChildProcess();
      this.#spawnError = toSpawnError(error);
      this.#finish();
      return;
    }
    this.child = child;
    if (child.pid !== undefined) lowerPriority(child.pid);
    this.#capture(child, options);
    if (options.input !== undefined) child.stdin?.end(options.input);
    const timeoutMs = options.timeoutMs ?? 0;
    if (Number.isFinite(timeoutMs) && timeoutMs > 0) {
      this.#timer = setTimeout(() => this.#onTimeout(), timerDelay(timeoutMs));
      this.#timer.unref();
    }
    const signal = options.signal;
    if (signal !== undefined) {
      const stop = (): void => void this.#killTree();
      if (signal.aborted) stop();
      else {
        signal.addEventListener("abort", stop, { once: true });
        this.#cleanups.push(() => signal.removeEventListener("abort", stop));
      }
    }
  }

  /** Asks the program to stop through its input, then kills its tree after the grace period. */
  async terminate(gracePeriodMs: number = DEFAULT_GRACE_PERIOD_MS): Promise<void> {
    if (this.closed) return;
    if (this.paused) await this.resume();
    if (this.closed) return;
    const input = this.child.stdin;
    if (input && input.writable && !input.destroyed) {
      try {
        input.write(this.gracefulInput);
      } catch {
        // A closed input is answered by the kill after the grace period.
      }
    }
    const endedInTime = await this.#endsWithin(gracePeriodMs);
    if (endedInTime) return;
    await this.#killTree();
    await this.completion;
  }

  /** Suspends the program (Windows only); true only when the helper did it. */
  pause(): Promise<boolean> {
    return this.#control(async () => {
      const pid = this.child.pid;
      if (this.closed || this.paused || pid === undefined || this.#platform.platform !== "win32") return false;
      const done = await runWindowsProcessControl(pid, "Suspend", this.#platform);
      if (done && !this.closed) this.paused = true;
      return done;
    });
  }

  /** Resumes a suspended program (Windows only); true only when the helper did it. */
  resume(): Promise<boolean> {
    return this.#control(async () => {
      const pid = this.child.pid;
      if (this.closed || !this.paused || pid === undefined || this.#platform.platform !== "win32") return false;
      const done = await runWindowsProcessControl(pid, "Resume", this.#platform);
      if (done) this.paused = false;
      return done;
    });
  }

  // Suspend and resume of one command never overlap.
  #control(operation: () => Promise<boolean>): Promise<boolean> {
    const next = this.#controls.then(operation, operation);
    this.#controls = next.catch(() => undefined);
    return next.catch(() => false);
  }

  #capture(child: ChildProcess, options: CommandOptions): void {
    const maxStdout = options.maxStdoutBytes ?? DEFAULT_STDOUT_LIMIT;
    const maxStderr = options.maxStderrCharacters ?? DEFAULT_STDERR_LIMIT;
    // One decoder for the whole stream: a character split across two chunks stays whole.
    const decoder = new StringDecoder("utf8");
    const onStdout = (chunk: Buffer): void => {
      this.#stdoutLength = appendBoundedBytes(this.#stdoutPieces, this.#stdoutLength, chunk, maxStdout);
      callSafely(options.onStdoutChunk, chunk);
    };
    const takeStderrText = (text: string): void => {
      if (text === "") return;
      this.#stderr = appendBoundedText(this.#stderr, text, maxStderr);
      callSafely(options.onStderrChunk, text);
    };
    const onStderr = (chunk: Buffer): void => takeStderrText(decoder.write(chunk));
    const onError = (error: Error): void => {
      this.#spawnError = toSpawnError(error);
      // Node normally follows a start failure with "close"; this covers the cases where it does not.
      if (child.pid === undefined) setImmediate(() => this.#finish());
    };
    const onClose = (): void => {
      takeStderrText(decoder.end());
      this.#finish();
    };
    const ignore = (): void => undefined;
    child.stdout?.on("data", onStdout);
    child.stderr?.on("data", onStderr);
    child.stdout?.on("error", ignore);
    child.stderr?.on("error", ignore);
    // A write to a program that has gone must not crash the core; feeders watch the pipe themselves.
    child.stdin?.on("error", ignore);
    child.on("error", onError);
    child.on("close", onClose);
    this.#cleanups.push(() => {
      child.stdout?.off("data", onStdout);
      child.stderr?.off("data", onStderr);
      child.off("error", onError);
      child.off("close", onClose);
    });
  }

  #onTimeout(): void {
    this.#timer = undefined;
    if (this.closed) return;
    this.timeoutTriggered = true;
    void this.#killTree();
  }

  async #killTree(): Promise<void> {
    await forceKillProcessTree(this.child, this.#platform);
    // The program itself may be gone while a descendant still holds its output open: end the group too.
    const pid = this.child.pid;
    if (!this.closed && pid !== undefined && this.#platform.platform !== "win32" && hasEnded(this.child)) {
      signalGroup(pid);
    }
  }

  #endsWithin(milliseconds: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timerDelay(milliseconds));
      timer.unref();
      void this.completion.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  #finish(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    for (const cleanup of this.#cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // Keep disposing the rest.
      }
    }
    const result: CommandResult = {
      exitCode: this.#exitCode(),
      signal: this.child.signalCode,
      stdout: Buffer.concat(this.#stdoutPieces, this.#stdoutLength),
      stderr: this.#stderr,
      timedOut: this.timeoutTriggered,
    };
    this.#stdoutPieces.length = 0;
    if (this.#spawnError !== undefined) result.spawnError = this.#spawnError;
    this.#resolve(result);
  }

  #exitCode(): number | null {
    const code = this.child.exitCode;
    if (this.child.pid === undefined) return code !== null && code !== 0 ? code : -1;
    return code;
  }
}

export function startCommand(
  executable: string,
  args: readonly string[],
  options?: CommandOptions,
  platform?: ProcessPlatform,
): ManagedCommand {
  return new ManagedCommand(executable, args, options, platform);
}

/** Runs a program to its end; never rejects, whatever happened to the program. */
export function runCommand(executable: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult> {
  return startCommand(executable, args, options).completion;
}

/** Any operation with the signature and contract of `runCommand`. */
export type CommandRunner = typeof runCommand;

export function commandStdoutText(result: CommandResult): string {
  return new TextDecoder("utf-8").decode(result.stdout);
}

/** Kills the program and its descendants unless it has already ended. */
export async function forceKillProcessTree(child: ChildProcess, platform?: ProcessPlatform): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || hasEnded(child)) return;
  const facts = platform ?? systemProcessPlatform(runCommand);
  if (facts.platform === "win32") {
    await facts.runHelper(taskkillPath(facts.environment), ["/PID", String(pid), "/T", "/F"], {
      maxStdoutBytes: 0,
      maxStderrCharacters: 0,
    });
    return;
  }
  if (!signalGroup(pid)) {
    try {
      child.kill("SIGKILL");
    } catch {
      // Already gone.
    }
  }
}

/** Runs the Windows suspend/resume helper once; true exactly when it exits with 0 in time. */
export async function runWindowsProcessControl(
  processId: number,
  operation: ProcessControlOperation,
  platform?: ProcessPlatform,
): Promise<boolean> {
  const facts = platform ?? systemProcessPlatform(runCommand);
  const helper = processControlPath(facts);
  // A bare or relative name would be looked up through the current folder.
  const absolute = facts.platform === "win32" ? path.win32.isAbsolute(helper) : path.posix.isAbsolute(helper);
  if (!absolute) return false;
  const result = await facts.runHelper(helper, [String(processId), operation.toLowerCase()], {
    timeoutMs: PROCESS_CONTROL_TIMEOUT_MS,
    maxStdoutBytes: 0,
    maxStderrCharacters: 0,
  });
  return result.exitCode === 0 && result.spawnError === undefined && !result.timedOut;
}

/** Completes when the process has closed or failed to start; at once when it has already ended. */
export function waitForChild(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || hasEnded(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      child.off("close", done);
      child.off("error", done);
      resolve();
    };
    child.on("close", done);
    child.on("error", done);
  });
}

function processControlPath(platform: ProcessPlatform): string {
  const configured = platform.environment["CORVANE_PROCESS_CONTROL_PATH"];
  if (configured !== undefined && configured !== "") return configured;
  const join = platform.platform === "win32" ? path.win32.join : path.join;
  if (platform.developmentRun || platform.resourcesPath === undefined) {
    return join(platform.applicationDirectory, ".corvane-staging", "native", WINDOWS_PROCESS_CONTROL_EXECUTABLE);
  }
  return join(platform.resourcesPath, "native", WINDOWS_PROCESS_CONTROL_EXECUTABLE);
}

// Node turns a delay beyond its timer range (or NaN) into 1 ms; an endless wait must not become an instant one.
function timerDelay(milliseconds: number): number {
  if (Number.isNaN(milliseconds) || milliseconds <= 0) return 0;
  return Math.min(milliseconds, MAX_TIMER_DELAY_MS);
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function signalGroup(pid: number): boolean {
  try {
    process.kill(-pid, "SIGKILL");
    return true;
  } catch {
    return false;
  }
}

function lowerPriority(pid: number): void {
  try {
    os.setPriority(pid, os.constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // Not allowed or already gone: the program runs at the normal priority.
  }
}

function callSafely<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (callback === undefined) return;
  try {
    callback(value);
  } catch {
    // A failing listener must not stop the capture or the completion of the run.
  }
}

function toSpawnError(error: unknown): CommandSpawnError {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === "string" ? code : "ESPAWN",
    message: error instanceof Error ? error.message : String(error),
  };
}
