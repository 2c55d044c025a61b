// A scriptable engine for composite tests: each operation answers what the test set and logs its call.
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { MediaProbe } from "../../records/media-probe.js";
import type { PlanValidation, ProcessingPlan } from "../../records/processing-plan.js";
import type {
  EngineVersion,
  ExecutionHooks,
  ExecutionResult,
  GeneratedThumbnail,
  MediaEngineAdapter,
  PauseResumeCapability,
  SourceInput,
  ThumbnailOptions,
} from "../media-engine-adapter.js";

/**
 * An answer is a function, not a finished promise, so nothing is settled until the operation is
 * called, and a test can swap in `() => gate.promise` to hold one open.
 */
type Answer<T> = () => Promise<T>;

/**
 * Gives a rejected promise naming the operation, built at call time, so a test that reaches an
 * operation it did not prepare fails with that name instead of receiving undefined.
 */
const unscripted = (operation: string) => () => Promise.reject(new Error(`${operation} was not scripted`));

export class FakeEngine implements MediaEngineAdapter {
  /**
   * Entries stand in call order and are pushed before the answer is asked for, so an operation
   * that rejects or is still held open is logged too.
   */
  readonly calls: string[] = [];
  known: EngineCapabilities | undefined;
  version: Answer<EngineVersion> = unscripted("getVersion");
  capabilities: Answer<EngineCapabilities> = unscripted("detectCapabilities");
  probeAnswer: Answer<MediaProbe> = unscripted("probe");
  thumbnail: Answer<GeneratedThumbnail> = unscripted("generateThumbnail");
  /**
   * Unlike the other answers here, validation passes by default, so only tests about a rejected
   * plan need to set it.
   */
  validation: Answer<PlanValidation> = async () => ({ valid: true, issues: [] });
  result: Answer<ExecutionResult> = unscripted("execute");
  /**
   * The test fills this set itself: execute does not add its job id, so cancel and pause answer
   * false until the test has put the id in.
   */
  running = new Set<string>();

  constructor(readonly name: string) {}

  useKnownCapabilities(capabilities: EngineCapabilities): void {
    this.calls.push("useKnownCapabilities");
    this.known = capabilities;
  }
  getVersion(): Promise<EngineVersion> {
    this.calls.push("getVersion");
    return this.version();
  }
  detectCapabilities(): Promise<EngineCapabilities> {
    this.calls.push("detectCapabilities");
    return this.capabilities();
  }
  probe(input: SourceInput): Promise<MediaProbe> {
    this.calls.push(`probe ${input.sourcePath}`);
    return this.probeAnswer();
  }
  generateThumbnail(input: SourceInput, _options?: ThumbnailOptions): Promise<GeneratedThumbnail> {
    this.calls.push(`generateThumbnail ${input.sourcePath}`);
    return this.thumbnail();
  }
  validate(plan: ProcessingPlan): Promise<PlanValidation> {
    this.calls.push(`validate ${plan.id}`);
    return this.validation();
  }
  execute(plan: ProcessingPlan, hooks: ExecutionHooks): Promise<ExecutionResult> {
    this.calls.push(`execute ${plan.id} ${hooks.jobId}`);
    return this.result();
  }
  async cancel(jobId: string): Promise<boolean> {
    this.calls.push(`cancel ${jobId}`);
    // Set.delete tells whether the id was present, so the first cancel of a running job answers
    // true and a repeat answers false.
    return this.running.delete(jobId);
  }
}

/** The FFmpeg side: hardware re-detection, refresh, pause and resume on top of the interface's minimum. */
export class FakeFfmpegEngine extends FakeEngine {
  hardware: Answer<EngineCapabilities> = unscripted("detectHardwareCapabilities");
  refreshed: Answer<EngineCapabilities> = unscripted("refreshCapabilities");
  pauseCapability: Answer<PauseResumeCapability | undefined> = async () => ({ state: "available" });
  suspended = new Set<string>();

  refreshCapabilities(): Promise<EngineCapabilities> {
    this.calls.push("refreshCapabilities");
    return this.refreshed();
  }
  detectHardwareCapabilities(baseline: EngineCapabilities, implementations?: readonly string[]): Promise<EngineCapabilities> {
    // An omitted list and an empty one log the same text, ending in a blank after the adapter id.
    this.calls.push(`detectHardwareCapabilities ${baseline.adapterId} ${(implementations ?? []).join(",")}`);
    return this.hardware();
  }
  getPauseResumeCapability(plan: ProcessingPlan): Promise<PauseResumeCapability | undefined> {
    this.calls.push(`getPauseResumeCapability ${plan.id}`);
    return this.pauseCapability();
  }
  async pause(jobId: string): Promise<boolean> {
    this.calls.push(`pause ${jobId}`);
    // Only a job in the running set can be suspended. It stays in that set while paused, and the
    // attempt is logged either way.
    if (!this.running.has(jobId)) return false;
    this.suspended.add(jobId);
    return true;
  }
  async resume(jobId: string): Promise<boolean> {
    this.calls.push(`resume ${jobId}`);
    return this.suspended.delete(jobId);
  }
}

/** Resolves when the test says so, to hold an operation open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The Promise constructor runs its callback at once, so both variables are set before the
  // return. The compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}
