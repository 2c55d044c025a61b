// What every part of the job queue shares: its injected services and the queue's own mutable state.
import * as nodeFs from "node:fs/promises";
import { randomUUID } from "node:crypto";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { MediaEngineAdapter } from "../../engines/media-engine-adapter.js";
import type { HistoryRecord } from "../history/history-record.js";
import type { JobRegistry } from "../job-registry.js";
import { logger as defaultLogger, type Logger } from "../logger.js";
import type { MediaAsset } from "../../records/media-asset.js";
import type { StoredPreferences } from "../preferences/stored-preferences.js";
import type { QueueJob } from "../queue-job.js";
import type { ControlTasks } from "../task-control-chain.js";

/** The file operations of the queue; tests replace them. */
type QueueFileSystem = Pick<typeof nodeFs, "mkdir" | "stat" | "access" | "rmdir">;

export interface JobQueueOptions {
  /** The composite engine, the only one the queue uses. */
  engine: MediaEngineAdapter;
  /** The service's jobs; its `emit` is the job push to the page. */
  registry: JobRegistry;
  /** The service's one task-control chain. */
  controlTasks: ControlTasks;
  /** An imported asset by id, or none. */
  assetById: (assetId: string) => MediaAsset | undefined;
  /** Name of the folder whose scan found the asset, when one did. */
  importFolderName?: (assetId: string) => string | undefined;
  /** Takes started files out of the workspace list. */
  releaseWorkspaceAssets?: (assetIds: string[]) => void;
  /** The current capability record; may wait for a detection and may fail. */
  capabilities: () => Promise<EngineCapabilities>;
  /** The stored preferences, read afresh at every use. */
  preferences: { get(): StoredPreferences };
  /** The custom folder or the default output folder, by the output location preference. */
  outputRoot: () => string | undefined;
  history: { insert(record: HistoryRecord): HistoryRecord; close(): void };
  /** Marks a hardware encoder untested and checks it again in the background. */
  recheckHardwareEncoder: (implementation: string) => void;
  /** Which failures of a hardware encoder ask for its re-check; ENCODER_UNAVAILABLE and ENGINE_FAILED when not given. */
  isHardwareCapabilityFailure?: (issue: ProductIssue) => boolean;
  now?: () => Date;
  newId?: () => string;
  fileSystem?: QueueFileSystem;
  logger?: Logger;
  /** Pause between the tries of a video pause. */
  delay?: (milliseconds: number) => Promise<void>;
  /**
   * Notes a run folder by its path before it is made, and with its identity once made, before any job writes there,
   * so that a later start can clear a killed run.
   */
  recordRunFolder?: (folder: { path: string } | (RunFolderIdentity & { path: string })) => Promise<void>;
  /** Drops a noted path whose folder another had made already. */
  forgetRunFolder?: (folderPath: string) => Promise<void>;
}

/** What tells the folder a run made from one made later under the same name. */
export interface RunFolderIdentity {
  dev: number;
  ino: number;
  birthtimeMs: number;
}

export interface QueueContext {
  readonly engine: MediaEngineAdapter;
  readonly registry: JobRegistry;
  readonly controlTasks: ControlTasks;
  readonly assetById: (assetId: string) => MediaAsset | undefined;
  readonly importFolderName: (assetId: string) => string | undefined;
  readonly releaseWorkspaceAssets: (assetIds: string[]) => void;
  readonly capabilities: () => Promise<EngineCapabilities>;
  readonly preferences: { get(): StoredPreferences };
  readonly outputRoot: () => string | undefined;
  readonly history: { insert(record: HistoryRecord): HistoryRecord; close(): void };
  readonly recheckHardwareEncoder: (implementation: string) => void;
  readonly isHardwareCapabilityFailure: (issue: ProductIssue) => boolean;
  readonly now: () => Date;
  readonly newId: () => string;
  readonly fs: QueueFileSystem;
  readonly logger: Logger;
  readonly delay: (milliseconds: number) => Promise<void>;
  readonly recordRunFolder: NonNullable<JobQueueOptions["recordRunFolder"]>;
  readonly forgetRunFolder: NonNullable<JobQueueOptions["forgetRunFolder"]>;
  /** Ids of jobs waiting to start or to be resumed, first to go first. */
  pendingJobIds: string[];
  /** Run-session id -> the one reservation of that run's output folder. */
  readonly runSessionOutputDirectories: Map<string, Promise<string>>;
  /** Run folders this queue created, by path: the identity they had when made. */
  readonly createdRunFolders: Map<string, RunFolderIdentity>;
  /** Run-session id -> starts that reserved its folder and have not yet registered their job. */
  readonly runFolderHolds: Map<string, number>;
  queuePaused: boolean;
  shuttingDown: boolean;
  /** Filled by the queue: starts every job that may start now. */
  drain: () => void;
  /** Filled by the queue: runs one job's execution to its end. */
  run: (job: QueueJob) => Promise<void>;
}

export function createQueueContext(options: JobQueueOptions): QueueContext {
  return {
    engine: options.engine,
    registry: options.registry,
    controlTasks: options.controlTasks,
    assetById: options.assetById,
    importFolderName: options.importFolderName ?? (() => undefined),
    releaseWorkspaceAssets: options.releaseWorkspaceAssets ?? (() => undefined),
    capabilities: options.capabilities,
    preferences: options.preferences,
    outputRoot: options.outputRoot,
    history: options.history,
    recheckHardwareEncoder: options.recheckHardwareEncoder,
    isHardwareCapabilityFailure: options.isHardwareCapabilityFailure ?? isHardwareCapabilityFailure,
    now: options.now ?? (() => new Date()),
    newId: options.newId ?? randomUUID,
    fs: options.fileSystem ?? nodeFs,
    logger: options.logger ?? defaultLogger,
    delay: options.delay ?? ((milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds))),
    recordRunFolder: options.recordRunFolder ?? (async () => undefined),
    forgetRunFolder: options.forgetRunFolder ?? (async () => undefined),
    pendingJobIds: [],
    runSessionOutputDirectories: new Map(),
    createdRunFolders: new Map(),
    runFolderHolds: new Map(),
    queuePaused: false,
    shuttingDown: false,
    drain: () => undefined,
    run: async () => undefined,
  };
}

/** @public */
export function isHardwareCapabilityFailure(issue: ProductIssue): boolean {
  return issue.code === "ENCODER_UNAVAILABLE" || issue.code === "ENGINE_FAILED";
}

export function nowIso(context: QueueContext): string {
  return context.now().toISOString();
}

export function removePending(context: QueueContext, jobId: string): void {
  const index = context.pendingJobIds.indexOf(jobId);
  if (index >= 0) context.pendingJobIds.splice(index, 1);
}

export function appendPending(context: QueueContext, jobId: string): void {
  if (!context.pendingJobIds.includes(jobId)) context.pendingJobIds.push(jobId);
}
