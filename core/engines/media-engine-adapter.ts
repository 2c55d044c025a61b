// The one interface every media engine offers, and the records that cross it.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import type { MediaProbe } from "../records/media-probe.js";
import type { PlanValidation, ProcessingPlan } from "../records/processing-plan.js";

export type ExecutionPhase = "preparing" | "encoding" | "verifying" | "finalizing";

export interface ExecutionProgress {
  phase: ExecutionPhase;
  /** 0 to 100, fractions allowed. */
  percent: number;
  /** Media seconds processed; 0 where not measured. */
  processedSeconds: number;
  /** Wall-clock seconds since the execution began. */
  elapsedSeconds: number;
  remainingSeconds?: number;
  /** The engine's own speed figure, such as "1.5x". */
  speed?: string;
  frame?: number;
  fps?: number;
  totalSizeBytes?: number;
  videoEncoder?: string;
  videoEncoderKind?: "hardware" | "software";
  /** First step of an encode started over with another configuration: receivers reset never-backwards merges. */
  restart?: true;
}

export interface ExecutionHooks {
  jobId: string;
  /** How many video jobs the queue runs at once with this one; a video job's threads are sized from it. */
  videoJobsAtOnce?: number;
  signal?: AbortSignal;
  onProgress?: (progress: ExecutionProgress) => void;
  onDiagnostic?: (line: string) => void;
}

interface CompletedExecution {
  state: "completed";
  outputPath: string;
  outputSizeBytes: number;
  probe: MediaProbe;
  warning?: ProductIssue;
  startedAt: string;
  completedAt: string;
}

interface CancelledExecution {
  state: "cancelled";
  issue: ProductIssue;
  startedAt: string;
  completedAt: string;
}

export type ExecutionResult = CompletedExecution | CancelledExecution;

export interface GeneratedThumbnail {
  mimeType: "image/png";
  data: Buffer;
}

export interface PauseResumeCapability {
  state: "available" | "unavailable";
  reason?: string;
}

export interface EngineVersion {
  adapterId: string;
  version: string;
}

export interface ThumbnailOptions {
  maxWidth?: number;
  atSeconds?: number;
  probe?: MediaProbe;
}

export interface SourceInput {
  sourcePath: string;
}

/** Failures are thrown as `MediaEngineError`; plan problems come back from `validate` as issues. */
export interface MediaEngineAdapter {
  useKnownCapabilities?(capabilities: EngineCapabilities): void;
  getVersion(): Promise<EngineVersion>;
  detectCapabilities(): Promise<EngineCapabilities>;
  refreshCapabilities?(): Promise<EngineCapabilities>;
  detectHardwareCapabilities?(baseline: EngineCapabilities, implementations?: readonly string[]): Promise<EngineCapabilities>;
  /** For the shut-down: ends the capability tests under way and answers once their folders are gone. */
  stopCapabilityTests?(): Promise<void>;
  probe(input: SourceInput): Promise<MediaProbe>;
  generateThumbnail(input: SourceInput, options?: ThumbnailOptions): Promise<GeneratedThumbnail>;
  validate(plan: ProcessingPlan): Promise<PlanValidation>;
  execute(plan: ProcessingPlan, hooks: ExecutionHooks): Promise<ExecutionResult>;
  getPauseResumeCapability?(plan: ProcessingPlan): Promise<PauseResumeCapability | undefined>;
  pause?(jobId: string): Promise<boolean>;
  resume?(jobId: string): Promise<boolean>;
  cancel(jobId: string): Promise<boolean>;
}
