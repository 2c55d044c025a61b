// The platform facts that stopping, suspending and resuming a program depend on, injectable for tests.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CommandOptions, CommandResult } from "./command-result.js";

/** Runs a platform helper (taskkill, the suspend/resume helper) to completion. */
export type HelperRunner = (executable: string, args: readonly string[], options?: CommandOptions) => Promise<CommandResult>;

export interface ProcessPlatform {
  readonly platform: NodeJS.Platform;
  /** Read at the moment of each use, so a variable set by the shell at start-up is seen. */
  readonly environment: Readonly<Record<string, string | undefined>>;
  /** The application's own folder; development helpers live under it, never under the working folder. */
  readonly applicationDirectory: string;
  /** The application's resources folder; absent in a development run. */
  readonly resourcesPath: string | undefined;
  readonly developmentRun: boolean;
  readonly runHelper: HelperRunner;
}

const BUNDLE_FOLDER = `${path.sep}dist${path.sep}core${path.sep}`;

/**
 * The repository root in a development run: three folders above this module in the sources, or the folder that
 * holds dist/core/ for the core's bundle, whichever of its files this module landed in.
 */
export function defaultApplicationDirectory(moduleUrl: string = import.meta.url): string {
  const modulePath = fileURLToPath(moduleUrl);
  const bundle = modulePath.lastIndexOf(BUNDLE_FOLDER);
  if (moduleUrl.endsWith(".js") && bundle !== -1) return modulePath.slice(0, bundle + 1);
  return fileURLToPath(new URL("../../../", moduleUrl));
}

/** The environment setting that marks a development run. */
export const RUN_MODE_VARIABLE = "CORVANE_RUN_MODE";

interface DesktopProcess {
  resourcesPath?: unknown;
  defaultApp?: unknown;
}

/** The platform of the running core process. */
export function systemProcessPlatform(runHelper: HelperRunner): ProcessPlatform {
  const desktop = process as unknown as DesktopProcess;
  const resourcesPath = typeof desktop.resourcesPath === "string" && desktop.resourcesPath !== "" ? desktop.resourcesPath : undefined;
  // The desktop frame marks an unpackaged run under its development host with `defaultApp`.
  const developmentRun =
    desktop.defaultApp === true || process.env[RUN_MODE_VARIABLE] === "development" || resourcesPath === undefined;
  return {
    platform: process.platform,
    environment: process.env,
    applicationDirectory: defaultApplicationDirectory(),
    resourcesPath,
    developmentRun,
    runHelper,
  };
}

/** `taskkill` from the system folder by absolute path: never a program found through the current folder. */
export function taskkillPath(environment: Readonly<Record<string, string | undefined>>): string {
  const configured = environmentValue(environment, "SystemRoot");
  // A relative setting would name a folder under the current one.
  const systemRoot = configured !== undefined && path.win32.isAbsolute(configured) ? configured : "C:\\Windows";
  return path.win32.join(systemRoot, "System32", "taskkill.exe");
}

/** Windows environment names are case-insensitive; the exact spelling wins. */
export function environmentValue(environment: Readonly<Record<string, string | undefined>>, name: string): string | undefined {
  const exact = environment[name];
  if (exact !== undefined) return exact;
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(environment)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/** Whether a process with this id runs, under this user or another. */
export function isRunningProcess(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
