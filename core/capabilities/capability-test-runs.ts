// Lets a shut-down end an engine's capability tests under way, so that each removes its folder before the
// process ends instead of being cut off with it.
import { setMaxListeners } from "node:events";
import type { CommandResult } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import { createProductIssue, MediaEngineError } from "../records/issues.js";

const DETECTION_STOPPED_MESSAGE = "The capability detection was stopped because the program is quitting.";

function refusedRun(): CommandResult {
  return {
    exitCode: -1,
    signal: null,
    stdout: Buffer.alloc(0),
    stderr: "",
    timedOut: false,
    spawnError: { code: "ECANCELED", message: DETECTION_STOPPED_MESSAGE },
  };
}

/** A quit is no fault: the issue carries the reason, so that nothing is logged as an error. */
function stoppedError(): MediaEngineError {
  return new MediaEngineError(
    createProductIssue({
      code: "ENGINE_FAILED",
      title: "The capability detection was stopped",
      message: DETECTION_STOPPED_MESSAGE,
      action: "Start Orlet Compress again to finish it.",
    }),
  );
}

function ignore(): void {
  // Only the settling matters here; the detection's own caller hears of its failure.
}

export class CapabilityTestRuns {
  /** Every test command of the engine's detections goes through this runner. */
  readonly runner: CommandRunner;
  readonly #stop = new AbortController();
  readonly #detections = new Set<Promise<void>>();

  constructor(base: CommandRunner) {
    // Every test command of a detection listens on the one signal while it runs.
    setMaxListeners(0, this.#stop.signal);
    this.runner = (executable, args, options) =>
      this.stopped ? Promise.resolve(refusedRun()) : base(executable, args, { ...options, signal: this.#stop.signal });
  }

  get stopped(): boolean {
    return this.#stop.signal.aborted;
  }

  /** Follows one detection. Once stopped, its record is refused: its tests were cut short and prove nothing. */
  track<T>(detection: Promise<T>): Promise<T> {
    const tracked = detection.then((record) => {
      if (this.stopped) throw stoppedError();
      return record;
    });
    const settled = tracked.then(ignore, ignore);
    this.#detections.add(settled);
    void settled.then(() => this.#detections.delete(settled));
    return tracked;
  }

  /** Kills the test commands under way, refuses later ones, and waits until every detection has settled. */
  async stop(): Promise<void> {
    this.#stop.abort();
    await Promise.all(this.#detections);
  }
}
