// Whether a path names a regular file this process may execute: the check before starting or wrapping a program.
import { accessSync, constants, statSync } from "node:fs";

export function runnableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** What wrapping a program in a system tool depends on: the platform, and which files may be run; injectable for tests. */
export interface RunnablePlatform {
  platform: NodeJS.Platform;
  /** Whether this path names a regular file the core may execute. */
  canRun: (path: string) => boolean;
}

export const HOST_RUNNABLE_PLATFORM: RunnablePlatform = { platform: process.platform, canRun: runnableFile };
