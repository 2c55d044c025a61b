// The one wait for real work (a child process, an engine, the file system, a chain of promises): its bound is sized
// for a machine whose every core is busy, so that only work that never comes fails it.
import { vi } from "vitest";
import { WORK_WAIT_MS } from "./work-wait-bound.js";

export interface WorkWaitOptions {
  /** A longer bound, for work that takes long even on an idle machine (whole encodes, a program's start). */
  timeout?: number;
  /** How often the check runs, in milliseconds; 50 by default, as vi.waitFor. */
  interval?: number;
}

/** Retries `check` until it passes, as `vi.waitFor` does, under the shared bound or a longer one. */
export function waitForWork<T>(check: () => T | Promise<T>, options: WorkWaitOptions = {}): Promise<T> {
  return vi.waitFor(check, { timeout: Math.max(WORK_WAIT_MS, options.timeout ?? 0), interval: options.interval ?? 50 });
}
