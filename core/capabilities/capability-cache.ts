// Keeps the last capability record of one engine setup in one file, so a new run need not detect again.
import { randomUUID } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import { replaceThroughSibling } from "../media-tools/files/replace-through-sibling.js";
import { isCompleteEngineCapabilities } from "./engine-capabilities-schema.js";
import { copyEngineCapabilities, isTransientHardwareDetectionReason, type EngineCapabilities } from "./engine-capabilities.js";

/** @public */
export const CAPABILITY_CACHE_SCHEMA_VERSION = 2;
export const CAPABILITY_CACHE_FILE_NAME = "corvane-capabilities.json";

/** @public */
export interface StoredCapabilityCache {
  schemaVersion: 1 | 2;
  identity: string;
  savedAt: string;
  capabilities: EngineCapabilities;
  hardwareIdentity?: string;
}

export interface CapabilityCacheSnapshot {
  capabilities: EngineCapabilities;
  hardwareIdentity?: string;
}

const storedCapabilityCacheSchema = z.object({
  schemaVersion: z.union([z.literal(1), z.literal(2)]),
  identity: z.string(),
  savedAt: z.string(),
  // Every entry is checked, so a file that would crash a reader later is a miss now.
  capabilities: z.custom<EngineCapabilities>(isCompleteEngineCapabilities),
  hardwareIdentity: z.string().optional(),
});

/** @public */
export function isStoredCapabilityCache(value: unknown): value is StoredCapabilityCache {
  return storedCapabilityCacheSchema.safeParse(value).success;
}

/** The file operations the repository uses; tests replace them. */
export interface CapabilityCacheFileSystem {
  readFile(filePath: string, encoding: "utf8"): Promise<string>;
  mkdir(folderPath: string, options: { recursive: true }): Promise<unknown>;
  writeFile(filePath: string, text: string, options: { encoding: "utf8"; mode: number; flag: "wx" }): Promise<void>;
  rename(fromPath: string, toPath: string): Promise<void>;
  rm(filePath: string, options: { force: true }): Promise<void>;
}

export interface CapabilityCacheOptions {
  fileSystem?: CapabilityCacheFileSystem;
  now?: () => Date;
  processId?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A hardware verdict lost to a busy or slow machine is tested again rather than trusted. */
function withTransientVerdictsUntested(capabilities: EngineCapabilities): EngineCapabilities {
  const copy = copyEngineCapabilities(capabilities);
  for (const entry of copy.encoders as unknown[]) {
    if (!isRecord(entry) || entry["kind"] !== "hardware" || entry["state"] !== "unavailable") continue;
    const reason = entry["reason"];
    if (typeof reason === "string" && isTransientHardwareDetectionReason(reason)) entry["state"] = "untested";
  }
  return copy;
}

export class CapabilityCacheRepository {
  readonly #filePath: string;
  readonly #identity: string;
  readonly #fs: CapabilityCacheFileSystem;
  readonly #now: () => Date;
  readonly #processId: number;
  // Writes run one after another in call order, so an older record never lands after a newer one.
  #writes: Promise<void> = Promise.resolve();

  constructor(filePath: string, identity: string, options: CapabilityCacheOptions = {}) {
    this.#filePath = filePath;
    this.#identity = identity;
    this.#fs = options.fileSystem ?? nodeFs;
    this.#now = options.now ?? (() => new Date());
    this.#processId = options.processId ?? process.pid;
  }

  /** A missing, unreadable, malformed or foreign file is a miss, never an error. */
  async loadSnapshot(): Promise<CapabilityCacheSnapshot | undefined> {
    try {
      const parsed = storedCapabilityCacheSchema.safeParse(JSON.parse(await this.#fs.readFile(this.#filePath, "utf8")));
      if (!parsed.success || parsed.data.identity !== this.#identity) return undefined;
      const snapshot: CapabilityCacheSnapshot = { capabilities: withTransientVerdictsUntested(parsed.data.capabilities) };
      if (parsed.data.hardwareIdentity !== undefined) snapshot.hardwareIdentity = parsed.data.hardwareIdentity;
      return snapshot;
    } catch {
      return undefined;
    }
  }

  async load(): Promise<EngineCapabilities | undefined> {
    return (await this.loadSnapshot())?.capabilities;
  }

  /** Fails with the file system's error; the old file then stays as it was and no temporary file is left. */
  save(capabilities: EngineCapabilities, hardwareIdentity?: string): Promise<void> {
    const record = copyEngineCapabilities(capabilities);
    return this.#enqueue(() => this.#write(record, hardwareIdentity));
  }

  clear(): Promise<void> {
    return this.#enqueue(() => this.#fs.rm(this.#filePath, { force: true }));
  }

  #enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.#writes.then(operation);
    this.#writes = run.catch(() => undefined);
    return run;
  }

  async #write(capabilities: EngineCapabilities, hardwareIdentity?: string): Promise<void> {
    await this.#fs.mkdir(path.dirname(this.#filePath), { recursive: true });
    const temporaryPath = `${this.#filePath}.${this.#processId}.${randomUUID()}.tmp`;
    const stored: StoredCapabilityCache = {
      schemaVersion: CAPABILITY_CACHE_SCHEMA_VERSION,
      identity: this.#identity,
      savedAt: this.#now().toISOString(),
      capabilities,
    };
    if (hardwareIdentity !== undefined) stored.hardwareIdentity = hardwareIdentity;
    await replaceThroughSibling(this.#fs, this.#filePath, temporaryPath, `${JSON.stringify(stored, null, 2)}\n`);
  }
}
