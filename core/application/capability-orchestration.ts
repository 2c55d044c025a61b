// Keeps the one capability record of the process: from the cache, the built-in record or one detection at a time,
// with hardware encoders tested again in the background when their results may no longer hold.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { CapabilitiesView } from "../../bridge/views.js";
import type { CapabilityCacheSnapshot } from "../capabilities/capability-cache.js";
import { copyEngineCapabilities, type EngineCapabilities } from "../capabilities/engine-capabilities.js";
import type { MediaEngineAdapter } from "../engines/media-engine-adapter.js";
import { toCapabilitiesView } from "../plans/views/capabilities-view.js";
import { logger as coreLogger, type Logger } from "./logger.js";

export const INVALIDATED_HARDWARE_REASON = "The previous verified result failed during a real task and is being checked again.";

/** The two operations of the capability cache that the orchestration uses. */
export interface CapabilityCache {
  loadSnapshot(): Promise<CapabilityCacheSnapshot | undefined>;
  save(capabilities: EngineCapabilities, hardwareIdentity?: string): Promise<void>;
}

export interface CapabilityOrchestrationOptions {
  engine: MediaEngineAdapter;
  capabilitiesCache?: CapabilityCache | undefined;
  bundledCapabilities?: EngineCapabilities | undefined;
  hardwareIdentityProvider?: (() => Promise<string>) | undefined;
  notifyCapabilitiesUpdated?: ((view: CapabilitiesView) => void) | undefined;
  logger?: Logger;
  /** Runs a task on a later turn of the event loop; a zero-delay timer when not given. */
  schedule?: (task: () => void) => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ignore(): void {
  // A failure already reported to the caller that waits for it.
}

export class CapabilityOrchestration {
  readonly #engine: MediaEngineAdapter;
  readonly #cache: CapabilityCache | undefined;
  readonly #bundled: EngineCapabilities | undefined;
  readonly #identityProvider: (() => Promise<string>) | undefined;
  readonly #notify: (view: CapabilitiesView) => void;
  readonly #logger: Logger;
  readonly #schedule: (task: () => void) => void;
  #pendingDetection: Promise<EngineCapabilities> | undefined;
  #hardwareRefresh: Promise<EngineCapabilities> | undefined;
  #identityReading: Promise<string | undefined> | undefined;
  #cachedHardwareIdentity: string | undefined;
  #lastCapabilities: EngineCapabilities | undefined;
  #capabilityGeneration = 0;
  // The engine keeps a failed detection as its memo; after one, the next detection drops the engine's memos first.
  #lastDetectionFailed = false;

  constructor(options: CapabilityOrchestrationOptions) {
    this.#engine = options.engine;
    this.#cache = options.capabilitiesCache;
    this.#bundled = options.bundledCapabilities;
    this.#identityProvider = options.hardwareIdentityProvider;
    this.#notify = options.notifyCapabilitiesUpdated ?? (() => undefined);
    this.#logger = options.logger ?? coreLogger;
    this.#schedule = options.schedule ?? ((task) => void setTimeout(task, 0));
  }

  get cachedHardwareIdentity(): string | undefined {
    return this.#cachedHardwareIdentity;
  }

  get capabilityGeneration(): number {
    return this.#capabilityGeneration;
  }

  /** Shared by every caller; only a failure clears it, so the next caller detects again. */
  detectCapabilities(): Promise<EngineCapabilities> {
    if (this.#pendingDetection !== undefined) return this.#pendingDetection;
    const detection = this.#detect(this.#capabilityGeneration);
    this.#pendingDetection = detection;
    detection.then(
      () => {
        this.#lastDetectionFailed = false;
      },
      () => {
        if (this.#pendingDetection === detection) this.#pendingDetection = undefined;
        this.#lastDetectionFailed = true;
      },
    );
    return detection;
  }

  /** At most one at a time; a later call joins the one under way, its list and flag unused. */
  refreshHardwareCapabilities(implementations?: readonly string[], newIdentityReading = false): Promise<EngineCapabilities> {
    if (this.#hardwareRefresh !== undefined) return this.#hardwareRefresh;
    this.#capabilityGeneration += 1;
    const refresh = this.#refresh(this.#capabilityGeneration, implementations, newIdentityReading);
    this.#hardwareRefresh = refresh;
    refresh
      .finally(() => {
        if (this.#hardwareRefresh === refresh) this.#hardwareRefresh = undefined;
      })
      .catch(ignore);
    return refresh;
  }

  /** After a real task showed that a hardware verdict no longer holds: untested at once, tested again later. */
  invalidateAndRecheckHardwareEncoder(implementation: string): void {
    if (this.#lastCapabilities === undefined) return;
    const copy = copyEngineCapabilities(this.#lastCapabilities);
    for (const entry of copy.encoders) {
      if (entry.kind !== "hardware" || entry.implementation !== implementation) continue;
      entry.state = "untested";
      entry.reason = INVALIDATED_HARDWARE_REASON;
    }
    this.#cachedHardwareIdentity = undefined;
    this.#lastCapabilities = copy;
    this.#pendingDetection = Promise.resolve(copy);
    this.#notify(toCapabilitiesView(copy));
    void this.saveCapabilities(copy);
    this.scheduleHardwareRefresh([implementation]);
  }

  /** For the shut-down: the engine's test encodes under way end, and remove their folders, before it goes on. */
  async stopDetection(): Promise<void> {
    await this.#engine.stopCapabilityTests?.();
  }

  isHardwareCapabilityFailure(issue: ProductIssue): boolean {
    return issue.code === "ENCODER_UNAVAILABLE" || issue.code === "ENGINE_FAILED";
  }

  async loadCachedCapabilities(): Promise<EngineCapabilities | undefined> {
    if (this.#lastCapabilities !== undefined) return this.#lastCapabilities;
    const snapshot = await this.#cache?.loadSnapshot().catch(() => undefined);
    if (snapshot === undefined) return undefined;
    this.#lastCapabilities = snapshot.capabilities;
    this.#cachedHardwareIdentity = snapshot.hardwareIdentity;
    return snapshot.capabilities;
  }

  /** Never fails: a cache that cannot be written costs the next start a detection, nothing more. */
  async saveCapabilities(record: EngineCapabilities, hardwareIdentity: string | undefined = this.#cachedHardwareIdentity): Promise<void> {
    if (this.#cache === undefined) return;
    try {
      await this.#cache.save(record, hardwareIdentity);
    } catch (error) {
      this.#logger.warn(`Unable to persist the media capability cache: ${messageOf(error)}`);
    }
  }

  /** Read at most once per process, plus once per new reading asked for; never fails. */
  hardwareIdentity(newReading = false): Promise<string | undefined> {
    if (newReading) this.#identityReading = undefined;
    if (this.#identityReading === undefined) {
      const provider = this.#identityProvider;
      this.#identityReading =
        provider === undefined
          ? Promise.resolve(undefined)
          : Promise.resolve()
              .then(provider)
              .then(
                (identity) => identity,
                (error: unknown) => {
                  this.#logger.warn(`Unable to read the hardware identity: ${messageOf(error)}`);
                  return undefined;
                },
              );
    }
    return this.#identityReading;
  }

  hasUntestedHardware(record: EngineCapabilities): boolean {
    return record.encoders.some((entry) => entry.kind === "hardware" && entry.state === "untested");
  }

  scheduleHardwareRefresh(implementations?: readonly string[]): void {
    this.#schedule(() => {
      this.refreshHardwareCapabilities(implementations).catch((error: unknown) => {
        this.#logger.warn(`Background hardware encoder detection did not complete: ${messageOf(error)}`);
      });
    });
  }

  async ensureHardwareCapabilitiesCurrent(record: EngineCapabilities): Promise<void> {
    const identity = await this.hardwareIdentity();
    if (this.hasUntestedHardware(record) || (identity !== undefined && identity !== this.#cachedHardwareIdentity)) {
      this.scheduleHardwareRefresh();
    }
  }

  async #detect(generation: number): Promise<EngineCapabilities> {
    const cached = await this.loadCachedCapabilities();
    if (cached !== undefined) {
      this.#engine.useKnownCapabilities?.(cached);
      void this.ensureHardwareCapabilitiesCurrent(cached);
      return cached;
    }
    const fromBuiltIn = this.#bundled !== undefined;
    const record = this.#bundled !== undefined ? copyEngineCapabilities(this.#bundled) : await this.#engineDetection();
    // A hardware refresh that began meanwhile installs its own record.
    if (generation === this.#capabilityGeneration) {
      this.#engine.useKnownCapabilities?.(record);
      this.#lastCapabilities = record;
      const identity = fromBuiltIn ? undefined : await this.hardwareIdentity();
      this.#cachedHardwareIdentity = identity;
      await this.saveCapabilities(record, identity);
      if (fromBuiltIn) this.scheduleHardwareRefresh();
    }
    return record;
  }

  #engineDetection(): Promise<EngineCapabilities> {
    const engine = this.#engine;
    if (this.#lastDetectionFailed && engine.refreshCapabilities !== undefined) return engine.refreshCapabilities();
    return engine.detectCapabilities();
  }

  async #refresh(generation: number, implementations: readonly string[] | undefined, newIdentityReading: boolean): Promise<EngineCapabilities> {
    const baseline = await this.detectCapabilities();
    const engine = this.#engine;
    let record: EngineCapabilities;
    if (engine.detectHardwareCapabilities !== undefined) record = await engine.detectHardwareCapabilities(baseline, implementations);
    else if (engine.refreshCapabilities !== undefined) record = await engine.refreshCapabilities();
    else record = await engine.detectCapabilities();
    if (generation === this.#capabilityGeneration) {
      const identity = await this.hardwareIdentity(newIdentityReading);
      this.#cachedHardwareIdentity = identity;
      this.#lastCapabilities = record;
      this.#pendingDetection = Promise.resolve(record);
      await this.saveCapabilities(record, identity);
      this.#notify(toCapabilitiesView(record));
    }
    return record;
  }
}
