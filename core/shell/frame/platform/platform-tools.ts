// The desktop helper programs the platform services use: found on the search path, run without a shell.
import { runnableFile } from "../../../media-tools/process/runnable-file.js";
import path from "node:path";
import { runCommand } from "../../../media-tools/process/command-runner.js";
import type { CommandResult } from "../../../media-tools/process/command-result.js";

export interface ToolRun {
  /** Given whole on the program's input, which is then closed. */
  input?: string;
  timeoutMs?: number;
  /** The program's output goes nowhere: it leaves a child behind that holds it (a clipboard owner). */
  discardOutput?: boolean;
  /** Variables set over the tools' own environment for this run. */
  environment?: Readonly<Record<string, string>>;
  /** Ends the program, and all it started, when aborted. */
  signal?: AbortSignal;
}

export interface PlatformTools {
  /** The absolute path of a program on the search path, or undefined. */
  find(name: string): string | undefined;
  run(executable: string, args: readonly string[], run?: ToolRun): Promise<CommandResult>;
  readonly environment: Readonly<Record<string, string | undefined>>;
}

const TOOL_TIMEOUT_MS = 10_000;

export function systemPlatformTools(environment: Readonly<Record<string, string | undefined>> = process.env): PlatformTools {
  return {
    environment,
    find(name) {
      const folders = (environment["PATH"] ?? "").split(path.delimiter).filter((folder) => path.isAbsolute(folder));
      return folders.map((folder) => path.join(folder, name)).find((file) => runnableFile(file));
    },
    run(executable, args, run = {}) {
      return runCommand(executable, args, {
        environment: run.environment === undefined ? environment : { ...environment, ...run.environment },
        timeoutMs: run.timeoutMs ?? TOOL_TIMEOUT_MS,
        ...(run.signal === undefined ? {} : { signal: run.signal }),
        ...(run.input === undefined ? {} : { input: run.input }),
        ...(run.discardOutput === true ? { discardOutput: true } : {}),
      });
    },
  };
}

export function succeeded(result: CommandResult): boolean {
  return result.exitCode === 0 && result.spawnError === undefined && !result.timedOut;
}

export function outputText(result: CommandResult): string {
  return new TextDecoder("utf-8").decode(result.stdout);
}
