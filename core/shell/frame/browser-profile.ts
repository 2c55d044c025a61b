// The browser's private profile: which running browser holds it.
import { readlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { isRunningProcess } from "../../media-tools/process/process-platform.js";

// The browser marks a profile in use with a link named so, pointing at "<host>-<process id>".
const PROFILE_LOCK = "SingletonLock";

/** The process id of the running browser that holds this profile; nothing when none does. */
export async function browserHoldingProfile(profileFolder: string, hostname: string = os.hostname()): Promise<number | undefined> {
  const target = await readlink(path.join(profileFolder, PROFILE_LOCK)).catch(() => undefined);
  const match = target === undefined ? null : /^(.*)-(\d+)$/.exec(target);
  if (match === null || match[1] !== hostname) return undefined;
  const processId = Number(match[2]);
  return processId > 0 && isRunningProcess(processId) ? processId : undefined;
}
