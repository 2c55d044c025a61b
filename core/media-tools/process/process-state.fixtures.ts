// What the process tests read of a process in /proc.
import { readFileSync } from "node:fs";

/** Whether the process has ended; a zombie waiting for init to reap it counts as gone. */
export function isGone(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    return true;
  }
}
