// Ties a child program's life to the core's, so a core that dies however it dies leaves no engine running.
import path from "node:path";
import type { BoundedCommand } from "./memory-limit.js";
import { HOST_RUNNABLE_PLATFORM, type RunnablePlatform } from "./runnable-file.js";

/** util-linux installs it here; a searched name could be shadowed. */
export const SETPRIV_PATH = "/usr/bin/setpriv";

/**
 * On Linux, setpriv sets PR_SET_PDEATHSIG to SIGKILL and then executes the program itself (keeping the process
 * id, group and session the runner made), so the kernel kills it when the thread that started it ends.
 * The runner starts programs from the core's main thread, whose end is the core's. A program that cannot be
 * found or run is started as it is, so its start failure stays the system's own error rather than setpriv's
 * exit code; so does every program elsewhere and without setpriv.
 */
export function withParentDeathSignal(
  executable: string,
  args: readonly string[],
  searchPath: string | undefined,
  platform: RunnablePlatform = HOST_RUNNABLE_PLATFORM,
): BoundedCommand {
  if (platform.platform !== "linux" || !platform.canRun(SETPRIV_PATH) || !findsProgram(executable, searchPath, platform)) {
    return { executable, args: [...args] };
  }
  return { executable: SETPRIV_PATH, args: ["--pdeathsig", "KILL", "--", executable, ...args] };
}

// The same look-up setpriv's execvp makes: a name with a slash as it is, else each folder of PATH.
function findsProgram(executable: string, searchPath: string | undefined, platform: RunnablePlatform): boolean {
  if (executable === "" || executable.includes("\u0000")) return false;
  if (executable.includes("/")) return platform.canRun(executable);
  const folders = (searchPath ?? "").split(":").filter((folder) => folder !== "");
  return folders.some((folder) => platform.canRun(path.join(folder, executable)));
}
