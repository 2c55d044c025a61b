// Keeps usage and error events in a small pending file and sends them in batches, never while the app is busy.
import { createHash, randomUUID } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import { networkInterfaces } from "node:os";
import { z } from "zod";
import type { TelemetryBatchAnswer } from "./telemetry-batch-answer.js";
import { writeAccountFileText } from "../account/owned-account-file.js";
import { macEvidence, type NetworkInterfaces } from "./mac-evidence.js";
import {
  TELEMETRY_FILE_BYTES,
  TELEMETRY_LIMITS,
  deviceEvidenceSchema,
  telemetryBatchSchema,
  telemetryErrorSchema,
  telemetryEventSchema,
  type DeviceEvidence,
  type TelemetryBatch,
  type TelemetryError,
  type TelemetryEvent,
  type TelemetryEventName,
} from "./telemetry-records.js";

export const TELEMETRY_FILE_NAME = "telemetry-pending.json";
/**
 * Also the wait after a save that found the app busy, so a blocked save tries again only after 45
 * seconds.
 */
const FLUSH_DELAY_MS = 45_000;
const SAVE_DELAY_MS = 1_500;
/**
 * Node timers hold a signed 32-bit delay; a larger one would fire almost at once instead of late,
 * so #schedule caps its delay here.
 */
const MAX_TIMER_MS = 2_147_483_647;
/**
 * The limit holds both when saving and when loading: a file with more markers than this fails the
 * schema and is ignored as a whole.
 */
const MAX_MARKERS = 160;
const DAY_OFFSET_MS = 8 * 3_600_000;

/**
 * record() silently drops a name outside this set before it reads the context.
 */
const RECORDED_EVENT_NAMES: ReadonlySet<TelemetryEventName> = new Set([
  "app_launch",
  "registration_succeeded",
  "login_succeeded",
  "logout_succeeded",
  "personal_template_sync_succeeded",
  "password_reset_succeeded",
  "device_replaced",
  "device_removed",
  "update_checked",
  "update_available",
  "update_downloaded",
  "update_install_started",
  "error_reported",
]);

export interface TelemetryContext {
  installationId: string;
  actorUserId: string | null;
  appVersion: string;
  platform: "windows" | "macos" | "linux";
  language: "en" | "zh-CN";
  buildId?: string;
  architecture?: "x64" | "arm64" | "ia32";
  osVersion?: string;
}

/**
 * The shape #flush hopes to find on whatever send() rejects with. Nothing guarantees it, so both
 * fields are type-checked before use and a missing status counts as 0.
 */
interface TelemetrySendError {
  status?: number;
  retryAfterMs?: number;
}

export interface TelemetrySenderOptions {
  path: string;
  /**
   * Read again for each record, so an account change applies to the next event. While it returns
   * undefined, events are dropped, not queued.
   */
  context: () => TelemetryContext | undefined;
  /** The access token of this actor when it is the signed-in user and the token is still valid. */
  token: (actorUserId: string) => string | undefined;
  /**
   * Asked when a flush or save timer fires, not when an event is recorded; recording only touches
   * memory.
   */
  busy: () => boolean;
  send: (token: string | undefined, batch: TelemetryBatch, signal: AbortSignal) => Promise<TelemetryBatchAnswer>;
  interfaces?: () => NetworkInterfaces;
  now?: () => number;
  fileSystem?: Pick<typeof nodeFs, "readFile" | "stat" | "mkdir" | "writeFile" | "rename" | "rm">;
  newId?: () => string;
}

/**
 * Strict objects refuse unknown keys, so a single odd entry makes the whole saved file unreadable
 * and the sender starts empty.
 */
const entrySchema = z.strictObject({
  installationId: z.guid(),
  actorUserId: z.guid().nullable(),
  event: telemetryEventSchema,
  quarantined: z.boolean().optional(),
});

/**
 * Remembers that an event was recorded on a given day. Markers outlive their entries, so an event
 * already delivered is still not recorded twice that day.
 */
const seenSchema = z.strictObject({
  key: z.string().regex(/^[0-9a-f]{64}$/),
  day: z.string().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/),
  at: z.number(),
  error: z.boolean(),
});

const storedSchema = z.strictObject({
  version: z.literal(1),
  entries: z.array(entrySchema).max(TELEMETRY_LIMITS.entries),
  seen: z.array(seenSchema).max(MAX_MARKERS),
  evidence: deviceEvidenceSchema.optional(),
});

type PendingEntry = z.infer<typeof entrySchema>;
type SeenMarker = z.infer<typeof seenSchema>;

function digest(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function bytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), "utf8");
}

/** The date at UTC+8: a telemetry day ends at 16:00 UTC. */
export function telemetryDay(now: number): string {
  // Shifts the clock, then reads the UTC date: 2026-03-01T16:30Z becomes 2026-03-02T00:30Z, giving
  // "2026-03-02".
  return new Date(now + DAY_OFFSET_MS).toISOString().slice(0, 10);
}

export class TelemetrySender {
  readonly #options: TelemetrySenderOptions;
  readonly #fs: NonNullable<TelemetrySenderOptions["fileSystem"]>;
  readonly #now: () => number;
  readonly #newId: () => string;
  readonly #sessionId: string;
  #entries: PendingEntry[] = [];
  #seen: SeenMarker[] = [];
  #evidence: DeviceEvidence | undefined;
  /**
   * Set before the first attempt to read the network interfaces, so they are read at most once per
   * sender, even when that read fails.
   */
  #evidenceRead = false;
  /**
   * Rises before the event is validated, so a refused event leaves a gap in the sequence.
   */
  #sequence = 0;
  #flushTimer: NodeJS.Timeout | undefined;
  #saveTimer: NodeJS.Timeout | undefined;
  /**
   * Each write is chained to the one before, so two writes never overlap. The chain cannot reject,
   * because #write swallows its own failures.
   */
  #writes: Promise<void> = Promise.resolve();
  #persisting = false;
  /**
   * Set while a batch is being sent; it keeps a second flush or a new flush timer from starting,
   * and lets stop() abort the request.
   */
  #inFlight: AbortController | undefined;
  #started = false;
  /**
   * Differs from #started, which is set before the file is read: until loading ends, record()
   * drops events, since #load would overwrite them.
   */
  #ready = false;
  #closed = false;
  #disabled = false;
  #retry = 0;
  /**
   * Only ever shrinks during the life of the sender, after the server answers 413.
   */
  #batchLimit: number = TELEMETRY_LIMITS.batch;
  /**
   * May hold null, which stands for events recorded without a user.
   */
  readonly #pausedActors = new Set<string | null>();

  constructor(options: TelemetrySenderOptions) {
    this.#options = options;
    this.#fs = options.fileSystem ?? nodeFs;
    this.#now = options.now ?? Date.now;
    this.#newId = options.newId ?? randomUUID;
    this.#sessionId = this.#newId();
  }

  /** For tests and the controller: the events still pending, oldest first. */
  get pendingEvents(): readonly TelemetryEvent[] {
    return this.#entries.map((entry) => entry.event);
  }

  get batchLimit(): number {
    return this.#batchLimit;
  }

  async start(): Promise<void> {
    if (this.#started || this.#closed) return;
    this.#started = true;
    await this.#load();
    // stop() may have run while the file was being read.
    if (this.#closed) return;
    this.#ready = true;
    this.#prune();
    this.record({ name: "app_launch" });
    // Needed besides the call in record(): when today's launch is already marked, record() returns
    // early, and events loaded from the file would otherwise wait without a timer.
    this.#schedule();
  }

  record(input: { name: string; error?: unknown }): void {
    if (!this.#ready || this.#closed || !RECORDED_EVENT_NAMES.has(input.name as TelemetryEventName)) return;
    const context = this.#options.context();
    if (context === undefined) return;
    const now = this.#now();
    this.#prune();
    let error: TelemetryError | undefined;
    if (input.error !== undefined) {
      const parsed = telemetryErrorSchema.safeParse(input.error);
      if (parsed.success) error = parsed.data;
    }
    if (input.name === "error_reported" && error === undefined) return;
    const { requestId: _requestId, ...errorWithoutRequest } = error ?? ({} as TelemetryError);
    // The key leaves out the request id and the time, so the same error from two requests counts
    // once per day. A new app version or another user gives a new key.
    const key = digest(
      JSON.stringify([
        context.installationId,
        context.actorUserId,
        context.appVersion,
        context.buildId ?? null,
        input.name,
        error === undefined
          ? null
          : [errorWithoutRequest.code, errorWithoutRequest.module, errorWithoutRequest.phase, errorWithoutRequest.engine ?? null, errorWithoutRequest.encoder ?? null],
      ]),
    );
    const today = telemetryDay(now);
    if (this.#seen.some((marker) => marker.key === key && marker.day === today)) return;
    const isError = input.name === "error_reported";
    // The daily limit counts error markers, not pending entries, so delivering errors does not
    // free room for more that day.
    if (isError && this.#seen.filter((marker) => marker.day === today && marker.error).length >= TELEMETRY_LIMITS.errorsPerDay) return;

    const candidate: Record<string, unknown> = {
      eventId: this.#newId(),
      sessionId: this.#sessionId,
      sessionSequence: ++this.#sequence,
      name: input.name,
      occurredAt: new Date(now).toISOString(),
      appVersion: context.appVersion,
      platform: context.platform,
      language: context.language,
    };
    if (context.buildId !== undefined) candidate["buildId"] = context.buildId;
    if (context.architecture !== undefined) candidate["architecture"] = context.architecture;
    if (context.osVersion !== undefined) candidate["osVersion"] = context.osVersion;
    if (error !== undefined) candidate["error"] = error;
    const event = telemetryEventSchema.safeParse(candidate);
    // When the list is full the new event is lost and the older ones stay. No marker is written,
    // so the same event can be recorded later.
    if (!event.success || this.#entries.length >= TELEMETRY_LIMITS.entries) return;

    const entry: PendingEntry = { installationId: context.installationId, actorUserId: context.actorUserId, event: event.data };
    const marker: SeenMarker = { key, day: today, at: now, error: isError };
    // Builds the new lists aside, so an event that would push the file over its size limit leaves
    // both fields untouched.
    const entries = [...this.#entries, entry];
    const seen = [...this.#seen, marker].slice(-MAX_MARKERS);
    if (bytes(this.#stored(entries, seen)) > TELEMETRY_FILE_BYTES) return;
    this.#entries = entries;
    this.#seen = seen;
    this.#persistLater();
    this.#schedule();
  }

  resume(): void {
    if (this.#closed) return;
    // Gives actors refused with 401 or 403 another chance. A flush timer that is already running
    // keeps its delay, so a back-off is not cut short.
    this.#pausedActors.clear();
    this.#schedule();
  }

  stop(): void {
    this.#closed = true;
    clearTimeout(this.#flushTimer);
    clearTimeout(this.#saveTimer);
    this.#flushTimer = undefined;
    this.#saveTimer = undefined;
    // The aborted send usually rejects, and #flush then sees #closed and leaves the entries as
    // they are.
    this.#inFlight?.abort();
  }

  /** Waits for the writes started so far; for an orderly shut-down and for tests. */
  async settled(): Promise<void> {
    await this.#writes;
  }

  /** Runs the flush step now instead of at its timer; for tests and the controller. */
  flushNow(): Promise<void> {
    return this.#flush();
  }

  async #load(): Promise<void> {
    try {
      const status = await this.#fs.stat(this.#options.path);
      if (!status.isFile() || status.size > TELEMETRY_FILE_BYTES) return;
      const text = await this.#fs.readFile(this.#options.path, "utf8");
      // Measured again after reading, because the file can grow between stat and readFile.
      if (Buffer.byteLength(text, "utf8") > TELEMETRY_FILE_BYTES) return;
      const parsed = storedSchema.safeParse(JSON.parse(text));
      if (!parsed.success) return;
      const installationId = this.#options.context()?.installationId;
      // Entries of another installation are dropped, and all of them when there is no context.
      // Markers need no such filter, as their keys include the installation.
      this.#entries = parsed.data.entries.filter((entry) => entry.installationId === installationId);
      this.#seen = parsed.data.seen;
    } catch {
      // A missing, oversized, damaged or foreign file starts the sender empty; the next save replaces it.
    }
  }

  #prune(): void {
    const now = this.#now();
    const cutOff = now - TELEMETRY_LIMITS.retentionMs;
    this.#entries = this.#entries.filter((entry) => Date.parse(entry.event.occurredAt) >= cutOff).slice(-TELEMETRY_LIMITS.entries);
    // A pause is forgotten once the actor has no entries left. The set is copied because the loop
    // deletes from it.
    for (const actor of [...this.#pausedActors]) {
      if (!this.#entries.some((entry) => entry.actorUserId === actor)) this.#pausedActors.delete(actor);
    }
    // A marker more than a day ahead means the clock was set back; dropping it keeps it from
    // outstaying the retention time.
    this.#seen = this.#seen.filter((marker) => marker.at >= cutOff && marker.at <= now + 86_400_000).slice(-MAX_MARKERS);
    if (this.#evidence !== undefined) {
      const observed = Date.parse(this.#evidence.observedAt);
      if (observed < cutOff || observed > now + 300_000) this.#evidence = undefined;
    }
  }

  #sendable(entry: PendingEntry): boolean {
    return entry.quarantined !== true && !this.#pausedActors.has(entry.actorUserId);
  }

  #schedule(delay = FLUSH_DELAY_MS): void {
    // An existing timer wins whatever delay is asked for, so events recorded during a back-off
    // cannot bring the next send forward.
    if (this.#closed || this.#disabled || this.#flushTimer !== undefined || this.#inFlight !== undefined) return;
    if (!this.#entries.some((entry) => this.#sendable(entry))) return;
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = undefined;
      void this.#flush();
    }, Math.min(delay, MAX_TIMER_MS));
    // A waiting timer does not keep the process alive.
    this.#flushTimer.unref();
  }

  #persistLater(delay = SAVE_DELAY_MS): void {
    if (this.#closed || this.#saveTimer !== undefined) return;
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = undefined;
      if (this.#options.busy() || this.#persisting) {
        this.#persistLater(FLUSH_DELAY_MS);
        return;
      }
      // The text is built when the timer fires, so a burst of events within 1.5 seconds costs one
      // write with the latest state.
      const text = JSON.stringify(this.#stored(this.#entries, this.#seen));
      if (Buffer.byteLength(text, "utf8") > TELEMETRY_FILE_BYTES) return;
      this.#writes = this.#writes.then(() => this.#write(text));
    }, delay);
    this.#saveTimer.unref();
  }

  async #write(text: string): Promise<void> {
    // Checked here too, because stop() can run while this write still waits in the chain.
    if (this.#closed) return;
    this.#persisting = true;
    try {
      await writeAccountFileText(this.#fs, this.#options.path, text);
    } catch {
      // Telemetry never gets in the way: a failed write is forgotten.
    } finally {
      this.#persisting = false;
    }
  }

  /**
   * Shared by the size check in record() and by the save, so both measure the same content.
   */
  #stored(entries: readonly PendingEntry[], seen: readonly SeenMarker[]): Record<string, unknown> {
    const stored: Record<string, unknown> = { version: 1, entries, seen };
    if (this.#evidence !== undefined) stored["evidence"] = this.#evidence;
    return stored;
  }

  async #flush(): Promise<void> {
    if (this.#closed || this.#disabled || this.#inFlight !== undefined) return;
    // flushNow() can get here before the timer does; a timer left running would start a second
    // flush.
    clearTimeout(this.#flushTimer);
    this.#flushTimer = undefined;
    if (this.#options.busy()) {
      this.#schedule();
      return;
    }
    this.#prune();
    // The oldest sendable entry picks the actor for the whole batch. A user without a valid token
    // is passed over, so others behind are not held up.
    const first = this.#entries.find(
      (entry) => this.#sendable(entry) && (entry.actorUserId === null || this.#options.token(entry.actorUserId) !== undefined),
    );
    if (first === undefined) return;
    if (!this.#evidenceRead) {
      this.#evidenceRead = true;
      if (this.#evidence === undefined) {
        try {
          this.#evidence = macEvidence((this.#options.interfaces ?? networkInterfaces)(), new Date(this.#now()).toISOString(), this.#newId);
        } catch {
          this.#evidence = undefined;
        }
      }
    }
    const batch: TelemetryBatch = { schemaVersion: 2, installationId: first.installationId, actorUserId: first.actorUserId, events: [] };
    if (this.#evidence !== undefined) batch.deviceEvidence = this.#evidence;
    // Takes this actor's entries oldest first and stops at the first that does not fit, so a
    // later, smaller event never overtakes it.
    for (const entry of this.#entries) {
      if (entry.quarantined === true || entry.installationId !== first.installationId || entry.actorUserId !== first.actorUserId) continue;
      if (batch.events.length >= this.#batchLimit) break;
      const events = [...batch.events, entry.event];
      if (bytes({ ...batch, events }) > TELEMETRY_LIMITS.batchBytes) break;
      batch.events = events;
    }
    if (batch.events.length === 0 || !telemetryBatchSchema.safeParse(batch).success) return;

    // Events may be recorded while the request runs, so the answer is applied by id and not by
    // position.
    const sentIds = new Set(batch.events.map((event) => event.eventId));
    const controller = new AbortController();
    this.#inFlight = controller;
    let nextDelay = FLUSH_DELAY_MS;
    try {
      const token = first.actorUserId === null ? undefined : this.#options.token(first.actorUserId);
      const answer = await this.#options.send(token, batch, controller.signal);
      if (this.#closed) return;
      // A duplicate is already on the server and counts as delivered. A sent event named in
      // neither list stays pending and goes out again.
      const delivered = new Set([...answer.acceptedEventIds, ...answer.duplicateEventIds]);
      this.#entries = this.#entries.filter((entry) => !(sentIds.has(entry.event.eventId) && delivered.has(entry.event.eventId)));
      // Evidence goes with one successful batch only; after a failure it stays for the next
      // attempt.
      this.#evidence = undefined;
      this.#retry = 0;
    } catch (error) {
      if (this.#closed) return;
      const failure = (error ?? {}) as TelemetrySendError;
      const status = typeof failure.status === "number" ? failure.status : 0;
      if (status === 404) {
        // Ends sending until a new sender is created; events are still recorded and saved.
        this.#disabled = true;
      } else if (status === 400 || status === 409 || (status === 413 && this.#batchLimit === 1)) {
        // Quarantined events are never sent again but stay until retention removes them, so they
        // still take up room. A 413 at a limit of 1 means that one event alone is too large.
        this.#entries = this.#entries.map((entry) => (sentIds.has(entry.event.eventId) ? { ...entry, quarantined: true } : entry));
      } else if (status === 413) {
        // Halves towards one event: 5 becomes 2, then 1.
        this.#batchLimit = Math.max(1, Math.floor(this.#batchLimit / 2));
      } else if (status === 429 || status === 0 || status >= 500) {
        // Doubles from 1 minute up to 32 minutes: with #retry at 0, 1 and 5 or more it gives 60,
        // 120 and 1,920 seconds.
        const backOff = 60_000 * 2 ** Math.min(this.#retry, 5);
        const asked = failure.retryAfterMs;
        // The server can lengthen the wait but not shorten it: on a first failure, a request for
        // 10 seconds still gives 60, one for 300 gives 300.
        nextDelay = typeof asked === "number" && Number.isFinite(asked) ? Math.max(backOff, asked) : backOff;
        this.#retry += 1;
      } else {
        // 401, 403 and anything unforeseen: this actor waits for the next account change.
        this.#pausedActors.add(first.actorUserId);
      }
    } finally {
      // Must come before #schedule, which does nothing while a request is in flight.
      this.#inFlight = undefined;
      if (!this.#closed) {
        this.#persistLater();
        this.#schedule(nextDelay);
      }
    }
  }
}
