// Bounds the address space of one child program where the platform offers a way to do it from outside.
import { HOST_RUNNABLE_PLATFORM, type RunnablePlatform } from "./runnable-file.js";

export interface BoundedCommand {
  executable: string;
  args: string[];
}

/** Turns a command into one that runs the same program under a memory bound. */
export type MemoryLimiter = (executable: string, args: readonly string[]) => BoundedCommand;

/** util-linux installs it here on every distribution that has it; a searched name could be shadowed. */
export const PRLIMIT_PATH = "/usr/bin/prlimit";

/**
 * On Linux, prlimit sets RLIMIT_AS and then executes the program itself, so it keeps the process id that
 * the runner signals. Elsewhere (and without prlimit) the command is returned unchanged: Windows would need
 * a job object and macOS a shell, neither of which the runner uses.
 */
export function withMemoryLimit(
  executable: string,
  args: readonly string[],
  maxBytes: number,
  platform: RunnablePlatform = HOST_RUNNABLE_PLATFORM,
): BoundedCommand {
  if (platform.platform !== "linux" || !Number.isSafeInteger(maxBytes) || maxBytes <= 0 || !platform.canRun(PRLIMIT_PATH)) {
    return { executable, args: [...args] };
  }
  return { executable: PRLIMIT_PATH, args: [`--as=${maxBytes}`, "--", executable, ...args] };
}

/** The address space of every probe of a user's file: a 100-megapixel WebP, the largest need, takes about 2.5 GB with gst-launch; ffprobe fits a 100 MP PNG and a 4K HEVC clip in under 1 GiB. */
const PROBE_MEMORY_BYTES = 4 * 1024 * 1024 * 1024;

export const probeMemoryLimit: MemoryLimiter = (executable, args) => withMemoryLimit(executable, args, PROBE_MEMORY_BYTES);
