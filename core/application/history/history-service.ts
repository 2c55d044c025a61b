// The history operations behind the page's history screens: pages, selections, removal, thumbnails, reveal and open.
import type { HistoryItemDto } from "../../../bridge/history-view.js";
import { createHash, randomUUID } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import path from "node:path";
import type { HistoryQuery } from "../../../bridge/history-query.js";
import type { HistoryThumbnail } from "../../../bridge/history-view.js";
import type { AppResult, ProductIssue } from "../../../bridge/product-issue.js";
import { inspectImageAnimation } from "../../media-tools/animation/summary.js";
import { isPngSignature } from "../../media-tools/apng/png-chunk.js";
import { toHistoryItemDto, type HistoryRecord } from "./history-record.js";
import type { HistoryQueryPage, SqliteHistoryRepository } from "./sqlite-history-repository.js";

/**
 * Loads allowed to run at the same time in one service; further ones queue in #withSlot.
 */
export const HISTORY_THUMBNAIL_CONCURRENCY = 2;
/**
 * Counted in thumbnails, not bytes.
 */
export const HISTORY_THUMBNAIL_MEMORY_LIMIT = 200;
/**
 * Five minutes, counted from the selection or from the last query that carried its token.
 */
export const HISTORY_SELECTION_LIFETIME_MS = 300_000;
const HISTORY_THUMBNAIL_WIDTH = 144;


/**
 * The ids are a snapshot taken when the selection was made, so records added later are not part of
 * it. expiresAt is in milliseconds on the service's clock and is moved forward in place by
 * queryHistory.
 */
export interface HistorySelection {
  token: string;
  ids: ReadonlySet<string>;
  expiresAt: number;
}

/**
 * Both extra fields are present only when the query carried a token. selectedIds covers the items
 * of this page, not the whole selection.
 */
export interface HistoryPageView extends HistoryQueryPage<HistoryItemDto> {
  selectedIds?: string[];
  selectionExpired?: boolean;
}

/** The issues of these operations; they follow the core's language, so the caller builds them. */
export interface HistoryIssues {
  outputMissing(): ProductIssue;
  outputOpen(): ProductIssue;
  historyRemove(): ProductIssue;
  /** Logs the error and answers the generic application issue. */
  fromError(error: unknown): ProductIssue;
}

export interface HistoryServiceOptions {
  repository: SqliteHistoryRepository;
  generateThumbnail: (input: { sourcePath: string }, options: { maxWidth: number }) => Promise<{ mimeType: string; data: Buffer }>;
  issues: HistoryIssues;
  /**
   * Left undefined, thumbnails are kept in memory alone.
   */
  thumbnailCacheDirectory?: string | undefined;
  revealPath?: (filePath: string) => void | Promise<void>;
  /** Answers an error text; empty on success. */
  openPath?: (filePath: string) => Promise<string>;
  isAnimatedImage?: (filePath: string) => Promise<boolean>;
  /**
   * The operations used here, replaceable as a set; node:fs/promises is the default.
   */
  fileSystem?: Pick<typeof nodeFs, "stat" | "readFile" | "writeFile" | "mkdir" | "readdir" | "rm">;
  now?: () => number;
  newToken?: () => string;
}

function ok<T>(value: T): AppResult<T> {
  return { ok: true, value };
}

function failed<T>(error: ProductIssue): AppResult<T> {
  return { ok: false, error };
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/**
 * 16 hex digits and a hyphen, 17 characters. #forgetThumbnails cuts file names at that length, so
 * the two must change together.
 */
function recordPrefix(id: string): string {
  return `${sha256Hex(id).slice(0, 16)}-`;
}

/** 45 characters: the record's digest, a hyphen, the output state's digest. */
export function historyThumbnailFileName(id: string, outputPath: string, sizeBytes: number, modifiedMs: number): string {
  // The zero characters keep the fields apart: without them size 1 with time 23 and size 12 with
  // time 3 would both read 123. An output that changes in size or modification time gets a new
  // name, so its old thumbnail is no longer found.
  return `${recordPrefix(id)}${sha256Hex(`${outputPath}\0${sizeBytes}\0${modifiedMs}`).slice(0, 24)}.png`;
}

/**
 * Gives the output path only for a completed record that has one; an unknown id, a failed or a
 * cancelled job all come out as undefined. It does not check that the file exists.
 */
function completedOutput(record: HistoryRecord | undefined): string | undefined {
  return record?.state === "completed" && record.outputPath !== undefined ? record.outputPath : undefined;
}

export class HistoryService {
  readonly #options: HistoryServiceOptions;
  readonly #fs: NonNullable<HistoryServiceOptions["fileSystem"]>;
  readonly #now: () => number;
  /**
   * One selection at a time: making a new one invalidates the previous token.
   */
  #selection: HistorySelection | undefined;
  /**
   * By record id. A Map iterates in insertion order, which #remember uses to find the oldest
   * entry. Empty thumbnails are not stored, so a later request tries again.
   */
  readonly #thumbnails = new Map<string, HistoryThumbnail>();
  /**
   * Loads still running or queued, by record id, so that simultaneous requests share one.
   */
  readonly #requests = new Map<string, Promise<HistoryThumbnail>>();
  /**
   * Between 0 and HISTORY_THUMBNAIL_CONCURRENCY; it includes a slot being handed from one load to
   * the next.
   */
  #activeSlots = 0;
  readonly #waiters: Array<() => void> = [];

  constructor(options: HistoryServiceOptions) {
    this.#options = options;
    this.#fs = options.fileSystem ?? nodeFs;
    this.#now = options.now ?? Date.now;
  }

  listHistory(): AppResult<HistoryItemDto[]> {
    try {
      return ok(this.#options.repository.list().map(toHistoryItemDto));
    } catch (error) {
      return failed(this.#options.issues.fromError(error));
    }
  }

  /**
   * Without a token this is a plain page. With one, a valid selection has its lifetime renewed; an
   * invalid one still gives the page, with no selected ids and selectionExpired true, so the query
   * itself does not fail.
   */
  queryHistory(query: HistoryQuery, selectionToken?: string): AppResult<HistoryPageView> {
    try {
      const page = this.#options.repository.query(query);
      const view: HistoryPageView = { ...page, items: page.items.map(toHistoryItemDto) };
      if (selectionToken !== undefined) {
        const selection = this.#validSelection(selectionToken);
        if (selection !== undefined) selection.expiresAt = this.#now() + HISTORY_SELECTION_LIFETIME_MS;
        // Walks the page's items rather than the selection, so the result keeps the page's order
        // and is no longer than the page.
        view.selectedIds = selection === undefined ? [] : view.items.map((item) => item.id).filter((id) => selection.ids.has(id));
        view.selectionExpired = selection === undefined;
      }
      return ok(view);
    } catch (error) {
      return failed(this.#options.issues.fromError(error));
    }
  }

  /**
   * Selects every record the repository matches to the query, not just one page, and replaces the
   * current selection only after the ids were read, so a failing read leaves the old one in place.
   */
  selectHistory(query: HistoryQuery): AppResult<{ token: string; count: number }> {
    try {
      const ids = new Set(this.#options.repository.matchingIds(query));
      const token = (this.#options.newToken ?? randomUUID)();
      this.#selection = { token, ids, expiresAt: this.#now() + HISTORY_SELECTION_LIFETIME_MS };
      return ok({ token, count: ids.size });
    } catch (error) {
      return failed(this.#options.issues.fromError(error));
    }
  }

  /**
   * Removes the selection less the excluded ids and answers the number the repository reports. The
   * token is checked before anything else; an unknown, replaced or expired one removes nothing.
   */
  async removeHistorySelection(token: string, excludedIds: readonly string[]): Promise<AppResult<number>> {
    const selection = this.#validSelection(token);
    if (selection === undefined) return failed(this.#options.issues.historyRemove());
    // A token serves once, whatever follows.
    this.#selection = undefined;
    try {
      const excluded = new Set(excludedIds);
      const ids = [...selection.ids].filter((id) => !excluded.has(id));
      const removed = this.#options.repository.removeMany(ids);
      // Rows go first. If removing them throws, this step is skipped and the thumbnails stay.
      await this.#forgetThumbnails(ids);
      return ok(removed);
    } catch {
      return failed(this.#options.issues.historyRemove());
    }
  }

  async removeHistory(id: string): Promise<AppResult<true>> {
    try {
      if (!this.#options.repository.remove(id)) return failed(this.#options.issues.historyRemove());
      await this.#forgetThumbnails([id]);
      return ok(true);
    } catch {
      return failed(this.#options.issues.historyRemove());
    }
  }

  async removeHistoryItems(ids: readonly string[]): Promise<AppResult<{ removedIds: string[] }>> {
    try {
      // Collapses duplicates and drops unknown ids, so removedIds names just the records that were
      // there: [a, x, a] with x unknown gives [a].
      const kept = [...new Set(ids)].filter((id) => this.#options.repository.getById(id) !== undefined);
      this.#options.repository.removeMany(kept);
      await this.#forgetThumbnails(kept);
      return ok({ removedIds: kept });
    } catch {
      return failed(this.#options.issues.historyRemove());
    }
  }

  /** Never a failure: anything that goes wrong gives the empty thumbnail. */
  async getHistoryThumbnail(id: string): Promise<AppResult<HistoryThumbnail>> {
    // Looks in memory, then among running loads, and only then starts one. No await lies between
    // the lookup and #requests.set, so two calls cannot both start a load for the same id.
    const cached = this.#thumbnails.get(id);
    if (cached !== undefined) return ok(cached);
    const inFlight = this.#requests.get(id);
    // The shared promise rejects for everyone waiting on it, so each joined request turns the
    // failure into the empty thumbnail itself.
    if (inFlight !== undefined) return ok(await inFlight.catch(() => ({})));
    const load = this.#withSlot(() => this.#loadThumbnail(id));
    this.#requests.set(id, load);
    try {
      return ok(await load);
    } catch {
      return ok({});
    } finally {
      // Runs on success and failure alike; a failed load left here would be handed to every later
      // request.
      this.#requests.delete(id);
    }
  }

  /**
   * Any failure, a rejected reveal included, answers outputMissing. The stat comes first so that
   * revealPath is not called for a file that has gone.
   */
  async showInFolder(id: string): Promise<AppResult<true>> {
    try {
      const output = completedOutput(this.#options.repository.getById(id));
      if (output === undefined) return failed(this.#options.issues.outputMissing());
      await this.#fs.stat(output);
      await this.#options.revealPath?.(output);
      return ok(true);
    } catch {
      return failed(this.#options.issues.outputMissing());
    }
  }

  /**
   * Answers outputMissing only when the record has no completed output; a repository error, a
   * vanished file or a failed opening answers outputOpen. That is why the lookup has its own try
   * block, apart from the stat and the opening.
   */
  async openOutput(id: string): Promise<AppResult<true>> {
    let output: string | undefined;
    try {
      output = completedOutput(this.#options.repository.getById(id));
    } catch {
      return failed(this.#options.issues.outputOpen());
    }
    if (output === undefined) return failed(this.#options.issues.outputMissing());
    try {
      await this.#fs.stat(output);
      // Without an openPath option the result is undefined, which counts as success.
      const error = (await this.#options.openPath?.(output)) ?? "";
      return error === "" ? ok(true) : failed(this.#options.issues.outputOpen());
    } catch {
      return failed(this.#options.issues.outputOpen());
    }
  }

  /**
   * The limit is inclusive: a token is still good at the very millisecond of expiresAt. An expired
   * selection is not cleared here, merely refused.
   */
  #validSelection(token: string): HistorySelection | undefined {
    const selection = this.#selection;
    return selection !== undefined && selection.token === token && selection.expiresAt >= this.#now() ? selection : undefined;
  }

  /**
   * Runs work once a slot is free, in order of arrival. With two running, a third waits; when the
   * first ends it wakes the third and the count stays at 2, so a newcomer cannot slip in between.
   * A woken waiter must not raise the count, since it inherits a slot already counted.
   */
  async #withSlot<T>(work: () => Promise<T>): Promise<T> {
    if (this.#activeSlots < HISTORY_THUMBNAIL_CONCURRENCY) this.#activeSlots += 1;
    else await new Promise<void>((resolve) => this.#waiters.push(resolve));
    try {
      return await work();
    } finally {
      // The slot passes straight to the first waiter; only an empty queue frees it.
      const next = this.#waiters.shift();
      if (next === undefined) this.#activeSlots -= 1;
      else next();
    }
  }

  /**
   * Tries the cache file, then the engine. Errors from the stat, the animation check or the engine
   * pass through to getHistoryThumbnail, which turns them into the empty thumbnail.
   */
  async #loadThumbnail(id: string): Promise<HistoryThumbnail> {
    const record = this.#options.repository.getById(id);
    const output = completedOutput(record);
    if (record === undefined || output === undefined) return {};
    const status = await this.#fs.stat(output);
    // Determined before the cache is read because the cached PNG does not record whether its
    // source was animated.
    const animated = record.kind === "image" && (await (this.#options.isAnimatedImage ?? defaultIsAnimated)(output));
    const previewMode = animated ? "first-frame" : "still";
    const folder = this.#options.thumbnailCacheDirectory;
    const cacheFile = folder === undefined ? undefined : path.join(folder, historyThumbnailFileName(id, output, status.size, status.mtimeMs));
    if (cacheFile !== undefined) {
      const bytes = await this.#fs.readFile(cacheFile).catch(() => undefined);
      // A missing, unreadable, short or wrongly signed file counts as a miss, and the fresh
      // thumbnail is written over it under the same name.
      if (bytes !== undefined && bytes.length >= 24 && isPngSignature(bytes)) {
        return this.#remember(id, { dataUrl: `data:image/png;base64,${bytes.toString("base64")}`, previewMode });
      }
    }
    const thumbnail = await this.#options.generateThumbnail({ sourcePath: output }, { maxWidth: HISTORY_THUMBNAIL_WIDTH });
    // Stored in memory before the file is written, so a failed write does not cost the result.
    const value = this.#remember(id, { dataUrl: `data:${thumbnail.mimeType};base64,${Buffer.from(thumbnail.data).toString("base64")}`, previewMode });
    // Other image types are not cached on disk: the name ends in .png, and the signature check
    // would reject them on the next read.
    if (cacheFile !== undefined && folder !== undefined && thumbnail.mimeType === "image/png") {
      try {
        await this.#fs.mkdir(folder, { recursive: true, mode: 0o700 });
        await this.#fs.writeFile(cacheFile, thumbnail.data, { mode: 0o600 });
      } catch {
        // The cache only spares the engine; a failed write costs nothing else.
      }
    }
    return value;
  }

  /**
   * Stores a thumbnail and drops the oldest insertions beyond the limit: the 201st entry pushes
   * out the first. Reads do not refresh an entry's place, so this is first in, first out, not
   * least recently used.
   */
  #remember(id: string, value: HistoryThumbnail): HistoryThumbnail {
    this.#thumbnails.set(id, value);
    while (this.#thumbnails.size > HISTORY_THUMBNAIL_MEMORY_LIMIT) {
      const oldest = this.#thumbnails.keys().next().value as string;
      this.#thumbnails.delete(oldest);
    }
    return value;
  }

  /**
   * Clears memory first, then deletes the files whose 17-character prefix belongs to one of the
   * ids. Matching by prefix also finds files made for earlier states of an output, whose full
   * names can no longer be computed. A cache folder not created yet makes readdir fail, which is
   * ignored.
   */
  async #forgetThumbnails(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.#thumbnails.delete(id);
    const folder = this.#options.thumbnailCacheDirectory;
    if (folder === undefined || ids.length === 0) return;
    try {
      const prefixes = new Set(ids.map(recordPrefix));
      const entries = await this.#fs.readdir(folder);
      // Each deletion handles its own failure, so one stubborn file does not keep the others from
      // being awaited.
      await Promise.all(
        entries
          .filter((name) => name.endsWith(".png") && prefixes.has(name.slice(0, 17)))
          .map((name) => this.#fs.rm(path.join(folder, name), { force: true }).catch(() => undefined)),
      );
    } catch {
      // A removal that succeeded stays a success when its thumbnail files cannot be deleted.
    }
  }
}

async function defaultIsAnimated(filePath: string): Promise<boolean> {
  return (await inspectImageAnimation(filePath)).detected;
}
