// Builds the job queue from what the application service hands it, with the queue's own registry and control chain.
import type { JobView } from "../../../bridge/job-view.js";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { MediaEngineAdapter } from "../../engines/media-engine-adapter.js";
import type { HistoryRecord } from "../history/history-record.js";
import { JobRegistry } from "../job-registry.js";
import type { MediaAsset } from "../../records/media-asset.js";
import type { StoredPreferences } from "../preferences/stored-preferences.js";
import { createTaskControlChain } from "../task-control-chain.js";
import { JobQueue } from "./job-queue.js";
import type { JobQueueOptions } from "./queue-context.js";

/** The members the application gives its queue; the application may give more. */
export interface ApplicationQueueServices {
  engine: MediaEngineAdapter;
  assets: { get(assetId: string): MediaAsset | undefined; releaseWorkspaceAssets(assetIds: readonly string[]): void };
  importFolderName(assetId: string): string | undefined;
  detectCapabilities(): Promise<EngineCapabilities>;
  invalidateAndRecheckHardwareEncoder(implementation: string): void;
  /**
   * Optional, like the two run folder callbacks at the end; an absent one is left out of the
   * queue's options.
   */
  isHardwareCapabilityFailure?(issue: ProductIssue): boolean;
  preferences: { get(): StoredPreferences };
  effectiveOutputRoot(): string | undefined;
  history: { insert(record: HistoryRecord): HistoryRecord; close(): void };
  /**
   * Handed to the registry as a bare function, so it must not depend on `this`. The same holds for
   * `now` and the two run folder callbacks, which are passed on detached from this object.
   */
  notifyJobUpdated: (view: JobView) => void;
  now: () => Date;
  recordRunFolder?: JobQueueOptions["recordRunFolder"];
  forgetRunFolder?: JobQueueOptions["forgetRunFolder"];
}

/**
 * Each call makes a new registry and control chain, so two queues built from the same services
 * share neither jobs nor the order of their control tasks.
 */
export function createApplicationJobQueue(services: ApplicationQueueServices): JobQueue {
  return new JobQueue({
    engine: services.engine,
    registry: new JobRegistry(services.notifyJobUpdated),
    controlTasks: createTaskControlChain(),
    // The arrow calls `get` on its own object, which keeps `this`, and looks the method up at each
    // use. The wrappers below do the same, so nothing they return is kept from the time of
    // construction.
    assetById: (assetId) => services.assets.get(assetId),
    importFolderName: (assetId) => services.importFolderName(assetId),
    releaseWorkspaceAssets: (assetIds) => services.assets.releaseWorkspaceAssets(assetIds),
    capabilities: () => services.detectCapabilities(),
    preferences: services.preferences,
    outputRoot: () => services.effectiveOutputRoot(),
    history: services.history,
    recheckHardwareEncoder: (implementation) => services.invalidateAndRecheckHardwareEncoder(implementation),
    ...(services.isHardwareCapabilityFailure !== undefined && {
      // When the callback is absent the spread gets `false` and adds no key. The `!` is needed
      // because TypeScript does not carry the check into an arrow that runs later.
      isHardwareCapabilityFailure: (issue: ProductIssue) => services.isHardwareCapabilityFailure!(issue),
    }),
    now: services.now,
    ...(services.recordRunFolder !== undefined && { recordRunFolder: services.recordRunFolder }),
    ...(services.forgetRunFolder !== undefined && { forgetRunFolder: services.forgetRunFolder }),
  });
}
