// The history database: one SQLite connection, used synchronously, with the vocabulary as SQL functions.
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import type { HistoryQuery, HistorySort } from "../../../bridge/history-query.js";
import { historyFileType, historyProcessingMethod, historyProcessingStrategy } from "../../../bridge/history-vocabulary.js";
import { isProcessingMethod } from "../../../bridge/processing-method.js";
import { HISTORY_STATES, historyNameKey, normalizeRecord, utcTimestamp, type HistoryIssue, type HistoryRecord } from "./history-record.js";
import { CURRENT_SCHEMA_VERSION, LOOKUP_INDEXES, MIGRATION_STEPS } from "./history-schema.js";

/** @public */
export const DEFAULT_HISTORY_LIMIT = 100;
export const HISTORY_DATABASE_FILE_NAME = "corvane-history.sqlite3";

/**
 * `total` counts the rows that match the filters across all pages, while `counts` ignores the
 * filters and `fileTypes` follows only the kind.
 */
export interface HistoryQueryPage<Item = HistoryRecord> {
  items: Item[];
  total: number;
  /**
   * The page actually returned, which is lower than the one asked for when that lies past the last
   * page.
   */
  page: number;
  pageSize: number;
  counts: { all: number; image: number; video: number };
  fileTypes: string[];
}

export interface HistoryListOptions {
  limit?: number;
  offset?: number;
}

export interface SqliteHistoryRepositoryOptions {
  databasePath: string;
}

type Row = Record<string, unknown>;
type KindCounts = { image: number; video: number };

/**
 * Pairs of table column and record field, read in both directions: mapRow turns a row into a
 * record with them and recordParameters a record into bound values. A column listed here must
 * exist in the table, since the INSERT names it.
 */
const COLUMNS = [
  ["id", "id"],
  ["job_id", "jobId"],
  ["source_path", "sourcePath"],
  ["output_path", "outputPath"],
  ["output_name", "outputName"],
  ["media_kind", "kind"],
  ["completed_at", "completedAt"],
  ["source_size_bytes", "sourceSizeBytes"],
  ["output_size_bytes", "outputSizeBytes"],
  ["processing_duration_seconds", "processingDurationSeconds"],
  ["preset_name", "presetName"],
  ["template_name", "templateName"],
  ["video_encoder", "videoEncoder"],
  ["video_encoder_kind", "videoEncoderKind"],
  ["state", "state"],
  ["video_duration_seconds", "videoDurationSeconds"],
  ["video_output_width", "videoOutputWidth"],
  ["video_output_height", "videoOutputHeight"],
  ["image_metadata", "imageMetadata"],
  ["processing_method", "processingMethod"],
] as const;
/**
 * One nested issue is stored flat in these columns. mapRow destructures them by position, so their
 * order has to match the names there.
 */
const ISSUE_COLUMNS = ["issue_code", "issue_title", "issue_message", "issue_action", "issue_details"] as const;
const ALL_COLUMNS = [...COLUMNS.map(([column]) => column), ...ISSUE_COLUMNS];

/**
 * Each order ends on rowid, so rows with equal values keep a fixed order and do not move between
 * pages. `output_size_bytes IS NULL` yields 0 or 1 and sorts first, which puts rows without a size
 * last in both directions: 5, NULL, 9 becomes 9, 5, NULL for the largest and 5, 9, NULL for the
 * smallest.
 */
const SORTS: Readonly<Record<HistorySort, string>> = {
  newest: "completed_at DESC, rowid DESC",
  oldest: "completed_at ASC, rowid ASC",
  "name-ascending": "history_name_key(output_name) ASC, rowid DESC",
  "name-descending": "history_name_key(output_name) DESC, rowid DESC",
  "source-largest": "source_size_bytes DESC, rowid DESC",
  "source-smallest": "source_size_bytes ASC, rowid DESC",
  "output-largest": "output_size_bytes IS NULL, output_size_bytes DESC, rowid DESC",
  "output-smallest": "output_size_bytes IS NULL, output_size_bytes ASC, rowid DESC",
};

const PAGE_SIZES: ReadonlySet<unknown> = new Set([50, 100, 200]);
/** Matches of a search that a page sorts itself, a few milliseconds' work, instead of reading rows in sort order. */
const SEARCH_SORT_LIMIT = 50_000;
/**
 * Reaching this number empties the whole statement cache instead of evicting single entries.
 */
const MAX_PREPARED_STATEMENTS = 512;

/**
 * The trimmed text serves only the check: the id comes back unchanged, so surrounding spaces take
 * part in the lookup.
 */
function requireId(id: unknown): string {
  if (typeof id !== "string" || id.trim() === "") throw new Error("id must not be empty");
  return id;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** @public */
export function mapRow(row: Row): HistoryRecord {
  // State, media kind and encoder kind are checked before anything is copied. One bad row
  // therefore makes a whole list or page throw instead of returning a record with a value outside
  // its type.
  const state = row["state"];
  if (!(HISTORY_STATES as readonly unknown[]).includes(state)) throw new Error(`History database contains invalid state: ${String(state)}`);
  const kind = row["media_kind"];
  if (kind !== "image" && kind !== "video") throw new Error(`History database contains invalid media kind: ${String(kind)}`);
  const encoderKind = row["video_encoder_kind"];
  if (encoderKind !== null && encoderKind !== undefined && encoderKind !== "software" && encoderKind !== "hardware") {
    throw new Error(`History database contains invalid video encoder kind: ${String(encoderKind)}`);
  }
  const record: Record<string, unknown> = {};
  for (const [column, field] of COLUMNS) {
    const value = row[column];
    // A NULL column leaves its field absent rather than null, the reverse of recordParameters,
    // which writes an absent field as NULL.
    if (value === null || value === undefined) continue;
    // An unknown processing method is dropped and the record kept, unlike an unknown state or
    // kind, which throws.
    if (field === "processingMethod" && !isProcessingMethod(value)) continue;
    record[field] = value;
  }
  const [code, title, message, action, details] = ISSUE_COLUMNS.map((column) => row[column]);
  // The issue is rebuilt only when its four required parts are all there; `!= null` rules out
  // undefined as well. Details alone may be missing.
  if (code != null && title != null && message != null && action != null) {
    const issue: HistoryIssue = { code: String(code), title: String(title), message: String(message), action: String(action) };
    if (details != null) issue.details = String(details);
    record["issue"] = issue;
  }
  return record as unknown as HistoryRecord;
}

function recordParameters(record: HistoryRecord): Record<string, unknown> {
  const parameters: Record<string, unknown> = {};
  // Absent fields still get a key, because better-sqlite3 throws when a named parameter is missing
  // from the object.
  for (const [column, field] of COLUMNS) parameters[column] = record[field] ?? null;
  parameters["issue_code"] = record.issue?.code ?? null;
  parameters["issue_title"] = record.issue?.title ?? null;
  parameters["issue_message"] = record.issue?.message ?? null;
  parameters["issue_action"] = record.issue?.action ?? null;
  parameters["issue_details"] = record.issue?.details ?? null;
  return parameters;
}

export class SqliteHistoryRepository {
  /**
   * Undefined once closed; the methods reach the connection through #open, which then throws.
   */
  #db: Database.Database | undefined;
  /** Rows by kind, counted at opening and kept by every write: this connection is the file's only writer. */
  #kindCounts: KindCounts = { image: 0, video: 0 };
  /** The page's statements by their text: preparing them again on every page cost as much as running them. */
  readonly #statements = new Map<string, Database.Statement>();

  constructor(options: SqliteHistoryRepositoryOptions) {
    if (typeof options.databasePath !== "string" || options.databasePath.trim() === "") {
      throw new Error("databasePath must not be empty");
    }
    // A writable connection folds the -wal file into the database when it closes: a newer file is refused before.
    if (options.databasePath !== ":memory:" && existsSync(options.databasePath)) {
      // Opened read-only just to read the version. A path that does not exist yet skips this, as a
      // read-only open would fail on it.
      const reader = new Database(options.databasePath, { readonly: true });
      try {
        checkSchemaVersion(reader);
      } finally {
        reader.close();
      }
    }
    const db = new Database(options.databasePath);
    try {
      // SQLite keeps this setting per connection, not in the file, so it has to be set at each
      // opening.
      db.pragma("foreign_keys = ON");
      // Checked again on the connection that stays open, which also covers ":memory:" and a file
      // just created. Those report version 0, and the number tells migrate where to start.
      const version = checkSchemaVersion(db);
      // Only after the version check may anything write to the file.
      db.pragma("journal_mode = WAL");
      // The functions come first: the lookup indexes below are built from them.
      registerHistoryFunctions(db);
      // Migrations bring the table to its current columns before indexes are built over them, and
      // the rows are counted last, once the table is sure to be there.
      migrate(db, version);
      createLookupIndexes(db);
      this.#kindCounts = countKinds(db);
    } catch (error) {
      // The field is not assigned yet, so close() could not reach this connection; without this
      // call a failed opening would keep the file open.
      db.close();
      throw error;
    }
    this.#db = db;
  }

  #open(): Database.Database {
    if (this.#db === undefined) throw new Error("History repository is closed");
    return this.#db;
  }

  /**
   * Returns the normalized record that was stored, not the argument. The count for its kind rises
   * only after the transaction has committed, so an insert that throws leaves the counts as they
   * were.
   */
  insert(record: HistoryRecord): HistoryRecord {
    const db = this.#open();
    const normalized = normalizeRecord(record);
    const statement = db.prepare(
      `INSERT INTO history_records (${ALL_COLUMNS.join(", ")}) VALUES (${ALL_COLUMNS.map((column) => `@${column}`).join(", ")})`,
    );
    db.transaction(() => statement.run(recordParameters(normalized))).immediate();
    this.#kindCounts[normalized.kind] += 1;
    return normalized;
  }

  /**
   * An unknown id gives undefined, while an empty or blank one throws.
   */
  getById(id: string): HistoryRecord | undefined {
    const row = this.#open().prepare("SELECT * FROM history_records WHERE id = ?").get(requireId(id)) as Row | undefined;
    return row === undefined ? undefined : mapRow(row);
  }

  list(options: HistoryListOptions = {}): HistoryRecord[] {
    const db = this.#open();
    const limit = options.limit ?? DEFAULT_HISTORY_LIMIT;
    const offset = options.offset ?? 0;
    // SQLite reads a negative LIMIT as no limit at all, so anything below 1 is refused before it
    // gets there.
    if (!Number.isSafeInteger(limit) || limit < 1) throw new Error("History list limit must be a positive safe integer");
    if (!Number.isSafeInteger(offset) || offset < 0) throw new Error("History list offset must be a non-negative safe integer");
    const rows = db
      .prepare("SELECT * FROM history_records ORDER BY completed_at DESC, rowid DESC LIMIT ? OFFSET ?")
      .all(limit, offset) as Row[];
    return rows.map(mapRow);
  }

  /**
   * Takes the total from the cheapest source, fits the page to it, then picks how the search is
   * read from the number of matches. The counts and file types are filled in independently of the
   * page.
   */
  query(query: HistoryQuery): HistoryQueryPage {
    const db = this.#open();
    if (!Number.isSafeInteger(query.page) || query.page < 1 || !PAGE_SIZES.has(query.pageSize)) throw new Error("Invalid history page");
    if (!Object.hasOwn(SORTS, query.sort)) throw new Error("Invalid history sort");
    const { where, parameters, kindOnly } = queryWhere(query, "index");
    const counts = { all: this.#kindCounts.image + this.#kindCounts.video, ...this.#kindCounts };
    // With 300 images and 20 videos, no filter gives 320 and the kind "video" alone gives 20, both
    // from the kept counts. Any further condition runs a COUNT over the table.
    const total =
      where === ""
        ? counts.all
        : kindOnly && query.kind !== "all"
          ? counts[query.kind]
          : (this.#prepared(db, `SELECT COUNT(*) FROM history_records${where}`).pluck().get(...parameters) as number);
    // At least 1, so an empty result is page 1 with offset 0. With 120 matches and 50 per page the
    // last page is 3; asking for page 9 returns page 3, offset 100 and 20 rows.
    const lastPage = Math.max(1, Math.ceil(total / query.pageSize));
    const page = Math.min(query.page, lastPage);
    const offset = (page - 1) * query.pageSize;
    // A search with few matches sorts them; one with many tests rows in the sort's order until the page is full,
    // which reads about (offset + page size) × rows ÷ matches rows when the matches are spread evenly.
    const broad = total > SEARCH_SORT_LIMIT && (offset + query.pageSize) * counts.all < total * total;
    // With 200,000 rows and 100,000 matches, the first 100 need about 200 rows read in sort order,
    // far fewer than the matches, so "rows" wins. With 60,000 matches in 1,000,000 rows, reaching
    // row 5,000 would read about 83,000, so "index" stays. Without a search text both choices
    // produce the same SQL.
    const searchThrough = broad ? "rows" : "index";
    const statement = historyItemsStatement(query, searchThrough);
    const items = (this.#prepared(db, statement.sql).all(...statement.parameters, query.pageSize, offset) as Row[]).map(mapRow);
    const fileTypes = this.#fileTypes(db, query.kind);
    return { items, total, page, pageSize: query.pageSize, counts, fileTypes };
  }

  /** Steps from one distinct type to the next through the type indexes instead of reading every row. */
  #fileTypes(db: Database.Database, kind: HistoryQuery["kind"]): string[] {
    // The kind is bound by name because the condition appears twice in the statement. For "all"
    // the text has no such parameter and an empty object is bound.
    const kindCondition = kind === "all" ? "" : "media_kind = @kind AND ";
    // With the types jpg, mp4 and png, the first step finds jpg, the next the smallest above it,
    // mp4, then png. After that MIN over no rows gives NULL, which ends the recursion and is
    // filtered out at the end. MIN sits in a subquery because SQLite allows no aggregate directly
    // in the recursive part.
    const rows = this.#prepared(
      db,
      `WITH RECURSIVE types(type) AS (
           SELECT (SELECT MIN(history_type(output_name)) FROM history_records WHERE ${kindCondition}history_type(output_name) > '')
           UNION ALL
           SELECT (SELECT MIN(history_type(output_name)) FROM history_records WHERE ${kindCondition}history_type(output_name) > types.type)
           FROM types WHERE types.type IS NOT NULL
         )
         SELECT type FROM types WHERE type IS NOT NULL`,
    )
      .pluck()
      .all(kind === "all" ? {} : { kind }) as string[];
    return rows;
  }

  /**
   * The key is the exact SQL text, so filter values must be bound and not written into it;
   * otherwise each new search would add an entry.
   */
  #prepared(db: Database.Database, sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      // A session uses a few of the filter and sort combinations; the bound keeps a long one from holding them all.
      if (this.#statements.size >= MAX_PREPARED_STATEMENTS) this.#statements.clear();
      statement = db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Returns the ids of all matches, not of one page: page, page size and sort are ignored, and the
   * ids come in no promised order.
   */
  matchingIds(query: HistoryQuery): string[] {
    const { where, parameters } = queryWhere(query, "index");
    return (this.#open().prepare(`SELECT id FROM history_records${where}`).pluck().all(...parameters) as unknown[]).map(String);
  }

  /**
   * The DELETE itself returns the kind of the row it removed, so no separate read is needed to
   * adjust the counts. No returned kind means that no row had this id.
   */
  remove(id: string): boolean {
    const kind = this.#open().prepare(DELETE_BY_ID).pluck().get(requireId(id));
    if (kind === undefined) return false;
    this.#uncount([kind]);
    return true;
  }

  /**
   * Returns how many rows were really deleted: for a, a, b with only a stored, the result is 1. An
   * empty list returns 0 before the connection is asked for.
   */
  removeMany(ids: readonly string[]): number {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    // Checking the ids up front means a blank one throws before the transaction has begun.
    for (const id of unique) requireId(id);
    const db = this.#open();
    const statement = db.prepare(DELETE_BY_ID).pluck();
    const kinds = db
      .transaction(() => {
        const removed: unknown[] = [];
        for (const id of unique) {
          const kind = statement.get(id);
          if (kind !== undefined) removed.push(kind);
        }
        return removed;
      })
      .immediate();
    // Only a committed removal changes the counts; a rolled-back one has thrown above.
    this.#uncount(kinds);
    return kinds.length;
  }

  /**
   * The counts go back to zero only after the DELETE has run, so a failure leaves them matching
   * the table.
   */
  clear(): number {
    const removed = this.#open().prepare("DELETE FROM history_records").run().changes;
    this.#kindCounts = { image: 0, video: 0 };
    return removed;
  }

  /**
   * Uses the same kind test as countKinds, so a row that was never counted is not subtracted
   * either.
   */
  #uncount(kinds: readonly unknown[]): void {
    for (const kind of kinds) if (kind === "image" || kind === "video") this.#kindCounts[kind] -= 1;
  }

  /**
   * Asks the table itself instead of adding up the kept counts.
   */
  count(): number {
    const n = this.#open().prepare("SELECT COUNT(*) FROM history_records").pluck().get();
    if (typeof n !== "number") throw new Error("History database did not return a count");
    return n;
  }

  /**
   * Clears the field first, so later calls throw the closed error and a second close() does
   * nothing. The cached statements belong to this connection and are dropped with it.
   */
  close(): void {
    const db = this.#db;
    this.#db = undefined;
    this.#statements.clear();
    db?.close();
  }
}

const DELETE_BY_ID = "DELETE FROM history_records WHERE id = ? RETURNING media_kind";

/**
 * GROUP BY returns no row for a kind without records, hence the zeros to start from.
 */
function countKinds(db: Database.Database): KindCounts {
  const counts: KindCounts = { image: 0, video: 0 };
  const rows = db.prepare("SELECT media_kind AS kind, COUNT(*) AS n FROM history_records GROUP BY media_kind").all() as Array<{ kind: unknown; n: number }>;
  for (const { kind, n } of rows) if (kind === "image" || kind === "video") counts[kind] = n;
  return counts;
}

/**
 * Refuses only versions above the supported one; a lower version is returned for migrate to raise.
 */
function checkSchemaVersion(db: Database.Database): number {
  const version = db.pragma("user_version", { simple: true });
  if (typeof version !== "number") throw new Error("History database did not return a schema version");
  if (version > CURRENT_SCHEMA_VERSION) {
    throw new Error(`History database schema ${version} is newer than supported schema ${CURRENT_SCHEMA_VERSION}`);
  }
  return version;
}

/**
 * Each step commits its SQL together with the new version number, so a failure leaves the file at
 * the last completed step and the next opening resumes there. A file at version 2 skips a step
 * with `below` 2 and runs one with `below` 3.
 */
function migrate(db: Database.Database, startVersion: number): void {
  let version = startVersion;
  for (const step of MIGRATION_STEPS) {
    if (version >= step.below) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.writes}`);
    }).immediate();
    // Later steps are compared with the version just written, so a step that writes 3 also skips a
    // following one with `below` 3.
    version = step.writes;
  }
}

/** Indexes over the vocabulary functions, so filters, name sorts, counts and file types need not call them row by row. */
function createLookupIndexes(db: Database.Database): void {
  // Runs at each opening, not only after a migration.
  db.transaction(() => db.exec(LOOKUP_INDEXES)).immediate();
}

/** Every connection that writes the table needs these: the lookup indexes are built from them. */
export function registerHistoryFunctions(db: Database.Database): void {
  // SQLite accepts only deterministic functions in an index. The index keeps the values computed
  // when a row was written, so changing what one of these functions returns for the same input
  // requires rebuilding the indexes that use it.
  const deterministic = { deterministic: true };
  db.function("history_type", deterministic, (name: unknown) => historyFileType(asText(name)));
  db.function("history_strategy", deterministic, (label: unknown) => historyProcessingStrategy(asText(label)));
  // Arguments are positional and must keep the order used in queryWhere. A kind other than "image"
  // is treated as video, and a NULL template leaves the field out.
  db.function("history_method", deterministic, (kind: unknown, label: unknown, template: unknown, method: unknown) =>
    historyProcessingMethod({
      kind: kind === "image" ? "image" : "video",
      presetName: asText(label),
      ...(typeof template === "string" ? { templateName: template } : {}),
      processingMethod: typeof method === "string" ? method : undefined,
    }),
  );
  db.function("history_name_key", deterministic, (name: unknown) => historyNameKey(asText(name)));
  // Must fold case exactly as queryWhere folds the search text: "IMG_01.JPG" becomes "img_01.jpg",
  // in which a search for "Img", bound as "img", is found.
  db.function("history_search", deterministic, (text: unknown) => asText(text).toLocaleLowerCase("en-US"));
}

/** The page's rows in the query's order; LIMIT and OFFSET are the last two parameters. */
export function historyItemsStatement(query: HistoryQuery, searchThrough: "index" | "rows"): { sql: string; parameters: unknown[] } {
  // The order text is joined into the SQL, so only the table's own keys are accepted; an inherited
  // name such as "toString" is refused. Repeated here because the function can be called without
  // query().
  const order = Object.hasOwn(SORTS, query.sort) ? SORTS[query.sort] : undefined;
  if (order === undefined) throw new Error("Invalid history sort");
  const { where, parameters } = queryWhere(query, searchThrough);
  return { sql: `SELECT * FROM history_records${where} ORDER BY ${order} LIMIT ? OFFSET ?`, parameters };
}

/**
 * `searchThrough` "index" reads the search text of each name from the search index, which holds the function's own
 * value, instead of calling it on every row; "rows" calls it on the rows the rest of the statement reads.
 * `kindOnly`: no condition other than the kind, so the kept counts answer the total.
 */
function queryWhere(query: HistoryQuery, searchThrough: "index" | "rows"): { where: string; parameters: unknown[]; kindOnly: boolean } {
  // Placeholders are positional, so conditions and values must be pushed in the same order.
  const conditions: string[] = [];
  const parameters: unknown[] = [];
  if (query.kind !== "all") {
    conditions.push("media_kind = ?");
    parameters.push(query.kind);
  }
  if (query.fileType !== "all") {
    conditions.push("history_type(output_name) = ?");
    parameters.push(query.fileType);
  }
  const method = "history_method(media_kind, preset_name, template_name, processing_method)";
  // Both kinds share the method 'convert', so these two strategies add the kind. Combined with the
  // opposite kind filter they match no row.
  if (query.strategy === "video-convert" || query.strategy === "image-convert") {
    conditions.push(`media_kind = ? AND ${method} = 'convert'`);
    parameters.push(query.strategy === "video-convert" ? "video" : "image");
  } else if (isProcessingMethod(query.strategy)) {
    conditions.push(`${method} = ?`);
    parameters.push(query.strategy);
  } else if (query.strategy !== "all") {
    conditions.push("history_strategy(preset_name) = ?");
    parameters.push(query.strategy);
  }
  if (query.status !== "all") {
    conditions.push("state = ?");
    parameters.push(query.status);
  }
  const search = query.query.trim();
  if (search !== "") {
    // Bound as a parameter and matched with instr: no character of the search is a wildcard.
    const test = "instr(history_search(output_name), ?) > 0";
    // INDEXED BY makes SQLite reject the statement when that index is missing or unusable, so the
    // index name and the search expression must stay in step with the schema.
    conditions.push(
      searchThrough === "index" ? `rowid IN (SELECT rowid FROM history_records INDEXED BY history_records_search_idx WHERE ${test})` : test,
    );
    parameters.push(search.toLocaleLowerCase("en-US"));
  }
  // The range includes `from` and excludes `before`, so two adjoining ranges never both contain a
  // record on their common boundary.
  if (query.from !== undefined) {
    conditions.push("completed_at >= ?");
    parameters.push(utcTimestamp(query.from, "from"));
  }
  if (query.before !== undefined) {
    conditions.push("completed_at < ?");
    parameters.push(utcTimestamp(query.before, "before"));
  }
  // One condition with a kind set can only be the kind. A status alone also makes one condition,
  // but there the kind is "all", so the result is false.
  const kindOnly = conditions.length === 1 && query.kind !== "all";
  return { where: conditions.length === 0 ? "" : ` WHERE ${conditions.join(" AND ")}`, parameters, kindOnly };
}
