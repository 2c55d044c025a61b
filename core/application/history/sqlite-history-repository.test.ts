/*
 * Exercises the history store and the function that opens it against real SQLite files, with a
 * fresh temporary folder for each test. Stores come from store() or openHistoryRepository, are
 * filled with records from record(), and are read back through query, list, getById or
 * matchingIds. Direct better-sqlite3 connections do what the store's own methods do not: they
 * build older or newer files, spoil a row, play the previous build, or ask SQLite for its query
 * plan. Any prepared file must be in place before the store opens it, and stores left in the
 * shared open list are closed before the folder is deleted.
 */
import Database from "better-sqlite3";
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { HistoryQuery } from "../../../bridge/history-query.js";
import type { HistoryRecord } from "./history-record.js";
import { openHistoryRepository } from "./open-history-repository.js";
import { SqliteHistoryRepository, historyItemsStatement, registerHistoryFunctions } from "./sqlite-history-repository.js";

let folder: string;
let databasePath: string;
/**
 * Stores that afterEach must close. store() adds its own; a test that calls openHistoryRepository
 * directly has to push the result itself, or the connection outlives its folder.
 */
const open: SqliteHistoryRepository[] = [];
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-history-"));
  // Only the path is set here. No file exists yet, so a test can first put an old database,
  // garbage or even a folder at this place.
  databasePath = path.join(folder, "corvane-history.sqlite3");
});
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so the next test starts with none.
  // Tests that closed their store early end up closing it again here, which works because close()
  // may be repeated.
  for (const store of open.splice(0)) store.close();
  await rm(folder, { recursive: true, force: true });
});

function store(): SqliteHistoryRepository {
  // When the constructor throws, the push below is not reached, so tests that expect a refusal
  // leave nothing behind to close.
  const repository = new SqliteHistoryRepository({ databasePath });
  open.push(repository);
  return repository;
}

/**
 * Runs on across all tests and is not reset, so default ids, job ids and output names stay unique.
 * Tests that check an id or a name set it themselves.
 */
let sequence = 0;
/**
 * Builds a valid completed video record; the overrides are spread last and so win over the
 * defaults. The default completedAt is the same for every record, so records that don't set it tie
 * on date, and the order between them falls to the tie-break.
 */
function record(overrides: Partial<HistoryRecord> = {}): HistoryRecord {
  sequence += 1;
  return {
    id: `id-${sequence}`,
    jobId: `job-${sequence}`,
    sourcePath: "/home/user/Videos/source.mp4",
    outputName: `out-${sequence}.mp4`,
    kind: "video",
    completedAt: "2026-05-01T10:00:00.000Z",
    sourceSizeBytes: 1000,
    presetName: "Compress · CRF 23 · H.264 · MP4",
    state: "completed",
    ...overrides,
  };
}

/**
 * A query that filters nothing, which tests spread and then narrow. Its page size of 50 is what
 * the page arithmetic further down relies on.
 */
const ALL: HistoryQuery = {
  page: 1,
  pageSize: 50,
  kind: "all",
  query: "",
  fileType: "all",
  strategy: "all",
  status: "all",
  sort: "newest",
};

/**
 * Returns the names of one page only, in the order the store gave them. That is enough as long as
 * a test seeds no more than 50 matching rows.
 */
function names(store: SqliteHistoryRepository, query: Partial<HistoryQuery>): string[] {
  return store.query({ ...ALL, ...query }).items.map((item) => item.outputName);
}

/**
 * Reads the columns through its own read-only connection, so it reports what is in the file and
 * not what the store believes. The names are sorted, so the place where an upgrade adds a column
 * does not matter.
 */
function columnsOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT name FROM pragma_table_info('history_records')").pluck().all() as string[]).sort();
  } finally {
    db.close();
  }
}

/**
 * The oldest table used here: 16 columns, no CHECK constraints and one row. Setting user_version
 * to 1 is what marks the file as one to upgrade.
 */
const VERSION_1_TABLE = `CREATE TABLE history_records (
  id TEXT PRIMARY KEY NOT NULL, job_id TEXT NOT NULL, source_path TEXT NOT NULL, output_path TEXT,
  output_name TEXT NOT NULL, media_kind TEXT NOT NULL, completed_at TEXT NOT NULL,
  source_size_bytes INTEGER NOT NULL, output_size_bytes INTEGER, preset_name TEXT NOT NULL, state TEXT NOT NULL,
  issue_code TEXT, issue_title TEXT, issue_message TEXT, issue_action TEXT, issue_details TEXT);
INSERT INTO history_records (id, job_id, source_path, output_name, media_kind, completed_at, source_size_bytes, preset_name, state)
VALUES ('old', 'job-old', '/a/old.mov', 'old.mp4', 'video', '2025-01-01T00:00:00.000Z', 500, 'Convert · Stream copy · MKV', 'completed');
PRAGMA user_version = 1;`;

describe("schema", () => {
  test("a new file is created at version 6 with every column and the date index", () => {
    // Opening and closing at once is enough to create the schema; the checks then read the closed
    // file through a separate connection.
    store().close();
    const db = new Database(databasePath, { readonly: true });
    expect(db.pragma("user_version", { simple: true })).toBe(6);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'history_records_completed_at_idx'").pluck().get()).toBe(
      "history_records_completed_at_idx",
    );
    db.close();
    expect(columnsOf(databasePath)).toHaveLength(25);
  });

  test("a version-1 file gains the nine later columns and keeps its rows", () => {
    const db = new Database(databasePath);
    db.exec(VERSION_1_TABLE);
    db.close();
    expect(columnsOf(databasePath)).toHaveLength(16);
    const history = store();
    // Names six of the nine added columns; the length check below covers the rest, since 16 + 9 =
    // 25.
    expect(columnsOf(databasePath)).toEqual(
      expect.arrayContaining(["processing_duration_seconds", "template_name", "video_encoder", "video_encoder_kind", "processing_method", "image_metadata"]),
    );
    expect(columnsOf(databasePath)).toHaveLength(25);
    expect(history.getById("old")).toMatchObject({ outputName: "old.mp4", sourceSizeBytes: 500 });
    // Writes to two of the added columns after the upgrade, so they must take values and not
    // merely exist. insert returns the record as stored.
    expect(history.insert(record({ processingMethod: "convert", templateName: "Mine" })).processingMethod).toBe("convert");
  });

  test("a file from a newer version is refused and left byte for byte as it was", async () => {
    const db = new Database(databasePath);
    // The table has nothing to do with history, so the refusal must rest on the version number
    // alone, before any table is looked at or created.
    db.exec("CREATE TABLE other (x); PRAGMA user_version = 7;");
    db.close();
    const before = await readFile(databasePath);
    expect(() => store()).toThrow("History database schema 7 is newer than supported schema 6");
    expect((await readFile(databasePath)).equals(before)).toBe(true);
    // A single entry also means that the version check left no -wal or -shm file behind.
    expect(await readdir(folder)).toEqual(["corvane-history.sqlite3"]);
  });

  test("a newer file whose last changes are still in its -wal file is refused without folding them in", async () => {
    const writer = new Database(databasePath);
    writer.pragma("journal_mode = WAL");
    // Stops SQLite from copying the -wal file into the database by itself, so version 7 stays in
    // the -wal file alone and can be seen only by reading that file.
    writer.pragma("wal_autocheckpoint = 0");
    writer.exec("CREATE TABLE other (x); INSERT INTO other VALUES (42); PRAGMA user_version = 7;");
    // What a newer version leaves when it stops without closing: the database and a -wal file with its changes.
    const main = await readFile(databasePath);
    // Both files have to be read before writer.close(): closing the last connection folds the -wal
    // file into the database and removes it.
    const wal = await readFile(`${databasePath}-wal`);
    writer.close();
    // Puts back the two files as they were before the close, which is the state a stopped process
    // would leave. The -shm file is only an index over the -wal file that SQLite can rebuild, so
    // it is removed.
    await writeFile(databasePath, main);
    await writeFile(`${databasePath}-wal`, wal);
    await rm(`${databasePath}-shm`, { force: true });
    expect(() => store()).toThrow("History database schema 7 is newer than supported schema 6");
    // The main file must keep its bytes even though the version was found in the -wal file; a
    // checkpoint during the check would change it.
    expect((await readFile(databasePath)).equals(main)).toBe(true);
    expect((await readFile(`${databasePath}-wal`)).equals(wal)).toBe(true);
  });

  test("a closed store refuses every operation; closing twice is harmless", () => {
    const history = store();
    history.close();
    // The second call must neither throw nor reopen anything; afterEach adds a third one, because
    // the store is still in the open list.
    history.close();
    expect(() => history.count()).toThrow("History repository is closed");
    expect(() => history.insert(record())).toThrow("History repository is closed");
  });
});

describe("insert and read back", () => {
  test("a record is stored normalized and its issue keeps only what the page shows", () => {
    const history = store();
    const stored = history.insert(
      record({
        id: "n1",
        completedAt: "2026-05-01T12:00:00+02:00",
        processingDurationSeconds: 1.23456,
        outputSizeBytes: 250,
        issue: { code: "OUTPUT_MISSING", title: "T", message: "M", action: "A", details: "D", severity: "warning", reason: "output-missing" } as never,
      }),
    );
    // Times are stored in UTC: 12:00 at +02:00 becomes 10:00Z. With one format for every row,
    // comparing the text also compares the times.
    expect(stored.completedAt).toBe("2026-05-01T10:00:00.000Z");
    // Durations are rounded to three decimals, so 1.23456 becomes 1.235.
    expect(stored.processingDurationSeconds).toBe(1.235);
    // The expected issue is spelled out so that it lacks severity and reason, which the inserted
    // issue had. An unknown id gives undefined and not an error.
    expect(history.getById("n1")).toEqual({ ...stored, issue: { code: "OUTPUT_MISSING", title: "T", message: "M", action: "A", details: "D" } });
    expect(history.getById("missing")).toBeUndefined();
  });

  // Each case spoils one field of an otherwise valid record, so the message can come only from
  // that field. "constructor" is a name that every plain object inherits, so a careless lookup in
  // a table of methods would accept it; NaN is a number by type but not finite.
  test.each([
    { change: { jobId: " " }, message: "jobId must not be empty" },
    { change: { templateName: "" }, message: "templateName must not be empty" },
    { change: { processingMethod: "constructor" }, message: "Invalid processing method" },
    { change: { videoEncoderKind: "gpu" }, message: "Unsupported video encoder kind: gpu" },
    { change: { outputPath: "  " }, message: "outputPath must not be empty when provided" },
    { change: { state: "running" }, message: "Unsupported history state: running" },
    { change: { kind: "audio" }, message: "Unsupported media kind: audio" },
    { change: { sourceSizeBytes: 1.5 }, message: "sourceSizeBytes must be a non-negative safe integer" },
    { change: { outputSizeBytes: -1 }, message: "outputSizeBytes must be a non-negative safe integer" },
    { change: { videoOutputWidth: Number.NaN }, message: "videoOutputWidth must be a non-negative finite number" },
    { change: { imageMetadata: "strip" }, message: "Invalid image metadata mode" },
    { change: { issue: { code: "X", title: "", message: "m", action: "a" } }, message: "issue.title must not be empty" },
    { change: { completedAt: "yesterday" }, message: "completedAt must be a valid date" },
  ])("$message", ({ change, message }) => {
    const history = store();
    expect(() => history.insert(record(change as Partial<HistoryRecord>))).toThrow(message);
    // The check has to come before the write: a refused record leaves the table empty.
    expect(history.count()).toBe(0);
  });

  test("a second record with an existing id fails and writes nothing", () => {
    const history = store();
    history.insert(record({ id: "same", outputName: "first.mp4" }));
    // No message is expected, because the error may be SQLite's own primary key error. The lines
    // below show that the first row was neither replaced nor changed.
    expect(() => history.insert(record({ id: "same", outputName: "second.mp4" }))).toThrow();
    expect(history.count()).toBe(1);
    expect(history.getById("same")?.outputName).toBe("first.mp4");
  });

  test("rows with a state, kind or encoder kind outside the vocabulary fail the read", () => {
    const history = store();
    history.insert(record({ id: "bad" }));
    const db = new Database(databasePath);
    // Lifts CHECK constraints on this connection only, so that a value the store would refuse can
    // get into the file.
    db.pragma("ignore_check_constraints = ON");
    db.prepare("UPDATE history_records SET video_encoder_kind = 'quantum' WHERE id = 'bad'").run();
    db.close();
    // One bad row fails the whole read; it is not skipped or turned into a default.
    expect(() => history.list()).toThrow("History database contains invalid video encoder kind: quantum");
  });
});

describe("queries", () => {
  // Eight rows chosen for their collisions. "movie.mkv" and "shot.png" share a completion time,
  // three rows have no output size, the names mix case, digits, % and _, and "100%_done.JPEG"
  // differs from "1000done.jpg" just where a wildcard search would confuse them.
  function seeded(): SqliteHistoryRepository {
    const history = store();
    const rows: Array<Partial<HistoryRecord>> = [
      { outputName: "clip 10.mp4", completedAt: "2026-01-03T00:00:00.000Z", sourceSizeBytes: 300, outputSizeBytes: 30 },
      { outputName: "clip 9.mp4", completedAt: "2026-01-02T00:00:00.000Z", sourceSizeBytes: 100, outputSizeBytes: 90 },
      { outputName: "CLIP2.png", kind: "image", presetName: "Compress · 80% quality · PNG", completedAt: "2026-01-04T00:00:00.000Z", sourceSizeBytes: 200, outputSizeBytes: 50 },
      { outputName: "100%_done.JPEG", kind: "image", presetName: "Compress · 200 KB target · JPG", completedAt: "2026-01-05T00:00:00.000Z", sourceSizeBytes: 50 },
      { outputName: "1000done.jpg", kind: "image", presetName: "Compress · Lossless · JPG", state: "failed", completedAt: "2026-01-01T00:00:00.000Z", sourceSizeBytes: 400 },
      { outputName: "movie.mkv", presetName: "Convert · MKV", processingMethod: "convert", state: "cancelled", completedAt: "2026-01-06T00:00:00.000Z", sourceSizeBytes: 250 },
      { outputName: "shot.png", kind: "image", presetName: "Convert · PNG", completedAt: "2026-01-06T00:00:00.000Z", sourceSizeBytes: 10, outputSizeBytes: 8 },
      { outputName: "mine.mp4", presetName: "x", templateName: "My look", completedAt: "2026-01-07T00:00:00.000Z", sourceSizeBytes: 5, outputSizeBytes: 5 },
    ];
    // Insertion order matters: it settles ties, so moving a row in the list can change the
    // expected orders.
    for (const row of rows) history.insert(record(row));
    return history;
  }

  // Names sort by number and without regard to case, so "clip 9" comes before "clip 10" and
  // "CLIP2" sits among them. Rows without an output size come last in both output orders, latest
  // inserted first: movie.mkv, 1000done.jpg, 100%_done.JPEG. For the shared date, "newest" puts
  // shot.png before movie.mkv and "oldest" turns the pair round.
  test.each([
    { sort: "newest", expected: ["mine.mp4", "shot.png", "movie.mkv", "100%_done.JPEG", "CLIP2.png", "clip 10.mp4", "clip 9.mp4", "1000done.jpg"] },
    { sort: "oldest", expected: ["1000done.jpg", "clip 9.mp4", "clip 10.mp4", "CLIP2.png", "100%_done.JPEG", "movie.mkv", "shot.png", "mine.mp4"] },
    { sort: "name-ascending", expected: ["100%_done.JPEG", "1000done.jpg", "clip 9.mp4", "clip 10.mp4", "CLIP2.png", "mine.mp4", "movie.mkv", "shot.png"] },
    { sort: "name-descending", expected: ["shot.png", "movie.mkv", "mine.mp4", "CLIP2.png", "clip 10.mp4", "clip 9.mp4", "1000done.jpg", "100%_done.JPEG"] },
    { sort: "source-smallest", expected: ["mine.mp4", "shot.png", "100%_done.JPEG", "clip 9.mp4", "CLIP2.png", "movie.mkv", "clip 10.mp4", "1000done.jpg"] },
    { sort: "source-largest", expected: ["1000done.jpg", "clip 10.mp4", "movie.mkv", "CLIP2.png", "clip 9.mp4", "100%_done.JPEG", "shot.png", "mine.mp4"] },
    { sort: "output-largest", expected: ["clip 9.mp4", "CLIP2.png", "clip 10.mp4", "shot.png", "mine.mp4", "movie.mkv", "1000done.jpg", "100%_done.JPEG"] },
    { sort: "output-smallest", expected: ["mine.mp4", "shot.png", "clip 10.mp4", "CLIP2.png", "clip 9.mp4", "movie.mkv", "1000done.jpg", "100%_done.JPEG"] },
  ] as const)("sort $sort", ({ sort, expected }) => {
    expect(names(seeded(), { sort })).toEqual(expected);
  });

  test.each(["name-ascending", "name-descending", "source-largest", "source-smallest", "output-largest", "output-smallest"] as const)(
    "sort %s puts the latest inserted first among equals, in either direction",
    (sort) => {
      const history = store();
      // All sort keys are equal here, so only the insertion order can decide. "newest" and
      // "oldest" are missing from the cases because "oldest" puts the earlier inserted of two
      // equal dates first.
      for (const id of ["first", "second", "third"]) history.insert(record({ id, outputName: "same 1.mp4", sourceSizeBytes: 700, outputSizeBytes: 70 }));
      expect(history.query({ ...ALL, sort }).items.map((item) => item.id)).toEqual(["third", "second", "first"]);
    },
  );

  // "from" includes its bound and "before" does not: the two rows dated exactly 6 January are
  // kept, while "clip 9.mp4", dated exactly 2 January, is left out. File type "jpg" also takes in
  // .JPEG. Searches are literal, so "100%" does not find "1000done.jpg", and a query of spaces
  // filters nothing. Rows without a processingMethod still get a strategy, as shot.png does for
  // "image-convert".
  test.each([
    { filter: { kind: "image" }, expected: ["shot.png", "100%_done.JPEG", "CLIP2.png", "1000done.jpg"] },
    { filter: { fileType: "jpg" }, expected: ["100%_done.JPEG", "1000done.jpg"] },
    { filter: { status: "failed" }, expected: ["1000done.jpg"] },
    { filter: { strategy: "image-convert" }, expected: ["shot.png"] },
    { filter: { strategy: "video-convert" }, expected: ["movie.mkv"] },
    { filter: { strategy: "convert" }, expected: ["shot.png", "movie.mkv"] },
    { filter: { strategy: "personal-template" }, expected: ["mine.mp4"] },
    { filter: { strategy: "image-target-size" }, expected: ["100%_done.JPEG"] },
    { filter: { strategy: "quality" }, expected: ["CLIP2.png", "clip 10.mp4", "clip 9.mp4"] },
    { filter: { strategy: "lossless" }, expected: ["1000done.jpg"] },
    { filter: { query: "100%" }, expected: ["100%_done.JPEG"] },
    { filter: { query: "%_d" }, expected: ["100%_done.JPEG"] },
    { filter: { query: "CLIP" }, expected: ["CLIP2.png", "clip 10.mp4", "clip 9.mp4"] },
    { filter: { query: "   " }, expected: ["mine.mp4", "shot.png", "movie.mkv", "100%_done.JPEG", "CLIP2.png", "clip 10.mp4", "clip 9.mp4", "1000done.jpg"] },
    { filter: { query: "' OR 1=1 --" }, expected: [] },
    { filter: { from: "2026-01-06T00:00:00.000Z" }, expected: ["mine.mp4", "shot.png", "movie.mkv"] },
    { filter: { before: "2026-01-02T00:00:00.000Z" }, expected: ["1000done.jpg"] },
    { filter: { kind: "video", status: "completed", query: "clip" }, expected: ["clip 10.mp4", "clip 9.mp4"] },
  ] as const)("filter %j", ({ filter, expected }) => {
    const history = seeded();
    expect(names(history, filter)).toEqual(expected);
    // matchingIds must apply the same filters as the page does; otherwise an action on all matches
    // would touch other rows than those shown.
    expect(history.matchingIds({ ...ALL, ...filter })).toHaveLength(expected.length);
  });

  test("counts and file types cover the table and the query's kind whatever the other filters", () => {
    // The search matches nothing, yet counts still cover all eight rows. fileTypes follows the
    // kind alone, so mp4 and mkv are absent and .JPEG and .jpg share one entry. An empty result
    // still answers page 1.
    const page = seeded().query({ ...ALL, kind: "image", query: "nothing matches this" });
    expect(page).toMatchObject({ items: [], total: 0, page: 1, counts: { all: 8, image: 4, video: 4 }, fileTypes: ["jpg", "png"] });
  });

  test("a page past the end answers the last page", () => {
    const history = store();
    for (let index = 0; index < 120; index += 1) history.insert(record());
    // 120 rows at 50 a page make three pages, the last with 20 rows, so page 9 is brought back to
    // 3.
    const page = history.query({ ...ALL, page: 9 });
    expect({ page: page.page, total: page.total, items: page.items.length }).toEqual({ page: 3, total: 120, items: 20 });
    // The casts get values past the compiler that could arrive at run time. A page size of 20 is
    // refused, not rounded, and "toString" is inherited by plain objects, so the sort has to be
    // checked against the known names.
    expect(() => history.query({ ...ALL, pageSize: 20 as 50 })).toThrow("Invalid history page");
    expect(() => history.query({ ...ALL, sort: "toString" as "newest" })).toThrow("Invalid history sort");
  });

  test("list is newest first with its bounds checked", () => {
    const history = seeded();
    // Offset 1 skips mine.mp4, the newest row, and the limit takes the next two, with the tie on 6
    // January settled as in "newest".
    expect(history.list({ limit: 2, offset: 1 }).map((row) => row.outputName)).toEqual(["shot.png", "movie.mkv"]);
    expect(() => history.list({ limit: 0 })).toThrow("History list limit must be a positive safe integer");
    expect(() => history.list({ offset: -1 })).toThrow("History list offset must be a non-negative safe integer");
  });
});

// What the previous build writes and runs, word for word: its schema at version 6 with its lookup indexes, its
// insert, its page and count statements and its removal. Each file it makes must open here, and each file made
// here must still open and take writes there.
const PREVIOUS_BUILD_SCHEMA = `CREATE TABLE history_records (
  id TEXT PRIMARY KEY NOT NULL, job_id TEXT NOT NULL, source_path TEXT NOT NULL, output_path TEXT, output_name TEXT NOT NULL,
  media_kind TEXT NOT NULL CHECK (media_kind IN ('image', 'video')), completed_at TEXT NOT NULL,
  source_size_bytes INTEGER NOT NULL CHECK (source_size_bytes >= 0),
  output_size_bytes INTEGER CHECK (output_size_bytes IS NULL OR output_size_bytes >= 0),
  processing_duration_seconds REAL CHECK (processing_duration_seconds IS NULL OR processing_duration_seconds >= 0),
  preset_name TEXT NOT NULL, template_name TEXT, video_encoder TEXT,
  video_encoder_kind TEXT CHECK (video_encoder_kind IS NULL OR video_encoder_kind IN ('software', 'hardware')),
  state TEXT NOT NULL CHECK (state IN ('completed', 'failed', 'cancelled')),
  issue_code TEXT, issue_title TEXT, issue_message TEXT, issue_action TEXT, issue_details TEXT);
CREATE INDEX history_records_completed_at_idx ON history_records (completed_at DESC);
ALTER TABLE history_records ADD COLUMN video_duration_seconds REAL CHECK (video_duration_seconds IS NULL OR video_duration_seconds >= 0);
ALTER TABLE history_records ADD COLUMN video_output_width INTEGER CHECK (video_output_width IS NULL OR video_output_width >= 0);
ALTER TABLE history_records ADD COLUMN video_output_height INTEGER CHECK (video_output_height IS NULL OR video_output_height >= 0);
ALTER TABLE history_records ADD COLUMN image_metadata TEXT CHECK (image_metadata IS NULL OR image_metadata IN ('keep', 'remove'));
ALTER TABLE history_records ADD COLUMN processing_method TEXT CHECK (processing_method IS NULL OR processing_method IN
  ('official-smart-balanced', 'official-quality-priority', 'official-speed-priority', 'official-size-priority', 'personal-template',
   'video-custom', 'image-quality', 'image-target-size', 'image-lossless', 'convert', 'other'));
PRAGMA user_version = 6;`;
/**
 * These indexes are built on functions that SQLite does not have itself. A connection must call
 * registerHistoryFunctions before it runs this text or writes to a table that carries the indexes.
 * IF NOT EXISTS lets the text run at every opening.
 */
const PREVIOUS_BUILD_LOOKUP_INDEXES = `
CREATE INDEX IF NOT EXISTS history_records_kind_type_idx ON history_records (media_kind, history_type(output_name));
CREATE INDEX IF NOT EXISTS history_records_type_idx ON history_records (history_type(output_name));
CREATE INDEX IF NOT EXISTS history_records_name_key_idx ON history_records (history_name_key(output_name));
CREATE INDEX IF NOT EXISTS history_records_method_idx ON history_records (history_method(media_kind, preset_name, template_name, processing_method));
CREATE INDEX IF NOT EXISTS history_records_strategy_idx ON history_records (history_strategy(preset_name));`;
/**
 * Takes five values in this order: id, job id, output name, media kind and completion time.
 * Everything else is fixed, and the method is left NULL, so the store has to work it out from the
 * preset name.
 */
const PREVIOUS_BUILD_INSERT = `INSERT INTO history_records (id, job_id, source_path, output_path, output_name, media_kind, completed_at,
  source_size_bytes, output_size_bytes, processing_duration_seconds, preset_name, template_name, video_encoder, video_encoder_kind, state,
  video_duration_seconds, video_output_width, video_output_height, image_metadata, processing_method,
  issue_code, issue_title, issue_message, issue_action, issue_details)
VALUES (?, ?, '/in/a.mov', NULL, ?, ?, ?, 10, NULL, NULL, 'Compress · CRF 23 · H.264 · MP4', NULL, NULL, NULL, 'completed',
  NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)`;

/** The previous build's opening of a file: the version check, the journal, its functions and its lookup indexes. */
function openAsPreviousBuild(file: string): Database.Database {
  // The version is read through a read-only connection and checked before anything opens the file
  // for writing.
  const reader = new Database(file, { readonly: true });
  const version = reader.pragma("user_version", { simple: true });
  reader.close();
  expect(version).toBe(6);
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  db.pragma("journal_mode = WAL");
  // Has to come before the next line, whose index expressions call these functions.
  registerHistoryFunctions(db);
  // An immediate transaction takes the write lock at its start, so the five indexes are created
  // together or not at all.
  db.transaction(() => db.exec(PREVIOUS_BUILD_LOOKUP_INDEXES)).immediate();
  return db;
}

describe("files shared with the previous build", () => {
  test("a file the previous build made opens with its rows, counts, orders and searches", () => {
    const db = new Database(databasePath);
    db.exec(PREVIOUS_BUILD_SCHEMA);
    registerHistoryFunctions(db);
    db.exec(PREVIOUS_BUILD_LOOKUP_INDEXES);
    const insert = db.prepare(PREVIOUS_BUILD_INSERT);
    insert.run("a", "job-a", "Beach 2.mp4", "video", "2026-02-01T00:00:00.000Z");
    // Has the same completion time as "a", so the order of the two rests on insertion: "b" first
    // for newest, "a" first for oldest.
    insert.run("b", "job-b", "beach 10.jpg", "image", "2026-02-01T00:00:00.000Z");
    insert.run("c", "job-c", "Hills.mp4", "video", "2026-01-01T00:00:00.000Z");
    db.close();

    const history = store();
    expect(history.query(ALL)).toMatchObject({ total: 3, counts: { all: 3, image: 1, video: 2 }, fileTypes: ["jpg", "mp4"] });
    expect(names(history, {})).toEqual(["beach 10.jpg", "Beach 2.mp4", "Hills.mp4"]);
    expect(names(history, { sort: "oldest" })).toEqual(["Hills.mp4", "Beach 2.mp4", "beach 10.jpg"]);
    expect(names(history, { sort: "name-ascending" })).toEqual(["Beach 2.mp4", "beach 10.jpg", "Hills.mp4"]);
    expect(names(history, { query: "BEACH", kind: "video" })).toEqual(["Beach 2.mp4"]);
    // A write from here into the older file must also keep the counts right: images go from 1 to 2
    // and the total from 3 to 4.
    history.insert(record({ id: "d", kind: "image" }));
    expect(history.query(ALL).counts).toEqual({ all: 4, image: 2, video: 2 });
    history.close();
    const check = new Database(databasePath, { readonly: true });
    // Needed even for a read-only check, because integrity_check works out the indexed expressions
    // again to compare them with the index entries.
    registerHistoryFunctions(check);
    expect(check.pragma("user_version", { simple: true })).toBe(6);
    expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
    check.close();
  });

  test("a file made here opens in the previous build, takes its writes, and opens here again with them", () => {
    const history = store();
    history.insert(record({ id: "a", outputName: "first.mp4", completedAt: "2026-03-01T00:00:00.000Z" }));
    history.insert(record({ id: "b", outputName: "second.png", kind: "image", completedAt: "2026-03-02T00:00:00.000Z" }));
    history.insert(record({ id: "c", outputName: "third.mp4", completedAt: "2026-03-03T00:00:00.000Z" }));
    history.close();

    const db = openAsPreviousBuild(databasePath);
    db.prepare(PREVIOUS_BUILD_INSERT).run("d", "job-d", "fourth.mp4", "video", "2026-03-04T00:00:00.000Z");
    // Both writes come from a connection that knows nothing of the store's own bookkeeping.
    // Whatever the store keeps in the file must survive a plain INSERT and DELETE.
    expect(db.prepare("DELETE FROM history_records WHERE id = ?").run("a").changes).toBe(1);
    const page = db.prepare("SELECT * FROM history_records WHERE instr(history_search(output_name), ?) > 0 ORDER BY completed_at DESC, rowid DESC LIMIT ? OFFSET ?");
    // Row "a" is gone and "d" is new, while second.png does not contain "mp4"; that leaves "d" and
    // "c", newest first.
    expect((page.all("mp4", 50, 0) as Array<{ output_name: string }>).map((row) => row.output_name)).toEqual(["fourth.mp4", "third.mp4"]);
    expect(db.prepare("SELECT COUNT(*) FROM history_records WHERE media_kind = ?").pluck().get("video")).toBe(2);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    db.close();

    const reopened = store();
    // The remaining rows are "b", "c" and "d": one image and two videos. Counts that missed the
    // other connection's writes would be off here.
    expect(reopened.query(ALL)).toMatchObject({ total: 3, counts: { all: 3, image: 1, video: 2 } });
    expect(names(reopened, { query: "mp4" })).toEqual(["fourth.mp4", "third.mp4"]);
    expect(names(reopened, { kind: "video", sort: "oldest" })).toEqual(["third.mp4", "fourth.mp4"]);
  });
});

describe("kept counts and index order", () => {
  test("the kind counts follow every committed write and no failed one", () => {
    const history = store();
    // Asks for images only, so total is the number of images while counts still covers both kinds;
    // the two have to agree.
    const counts = () => history.query({ ...ALL, kind: "image" });
    history.insert(record({ id: "i1", kind: "image" }));
    history.insert(record({ id: "v1" }));
    history.insert(record({ id: "v2" }));
    expect(() => history.insert(record({ id: "v1" }))).toThrow();
    // "v2" is valid and comes before the blank id, so this fails if rows are removed before the
    // whole list has been checked.
    expect(() => history.removeMany(["v2", " "])).toThrow("id must not be empty");
    expect(counts()).toMatchObject({ total: 1, counts: { all: 3, image: 1, video: 2 } });
    expect(history.remove("v1")).toBe(true);
    expect(history.remove("v1")).toBe(false);
    // The repeated id counts once and the unknown one not at all, so the result is 1.
    expect(history.removeMany(["v2", "missing", "v2"])).toBe(1);
    expect(history.query(ALL)).toMatchObject({ total: 1, counts: { all: 1, image: 1, video: 0 } });
    history.insert(record({ id: "v3" }));
    // clear returns the number of rows it removed, here "i1" and "v3".
    expect(history.clear()).toBe(2);
    expect(counts()).toMatchObject({ total: 0, counts: { all: 0, image: 0, video: 0 } });
  });

  test("a store opened on a file that already holds rows counts them", () => {
    const first = store();
    for (const kind of ["image", "video", "video"] as const) first.insert(record({ kind }));
    first.close();
    // The new store did none of the inserts, so its counts must come from the file and not from
    // what an earlier store held in memory.
    expect(store().query({ ...ALL, kind: "video" })).toMatchObject({ total: 2, counts: { all: 3, image: 1, video: 2 } });
  });

  // tiesSorted marks the two orders where SQLite may still sort rows with equal keys. They want
  // the key ascending but the latest inserted first, and an index read in one direction gives
  // equal keys in the same direction as the key.
  test.each([
    { sort: "newest", filter: {}, tiesSorted: false },
    { sort: "oldest", filter: {}, tiesSorted: false },
    { sort: "name-ascending", filter: {}, tiesSorted: true },
    { sort: "name-descending", filter: {}, tiesSorted: false },
    { sort: "source-largest", filter: {}, tiesSorted: false },
    { sort: "source-smallest", filter: {}, tiesSorted: true },
    { sort: "output-largest", filter: {}, tiesSorted: false },
    { sort: "output-smallest", filter: {}, tiesSorted: false },
    { sort: "newest", filter: { kind: "video" }, tiesSorted: false },
    { sort: "oldest", filter: { status: "failed" }, tiesSorted: false },
    { sort: "newest", filter: { fileType: "jpg" }, tiesSorted: false },
    { sort: "newest", filter: { strategy: "video-custom" }, tiesSorted: false },
    { sort: "oldest", filter: { strategy: "quality" }, tiesSorted: false },
  ] as const)("sort $sort with $filter reads an index in its order instead of sorting the rows", ({ sort, filter, tiesSorted }) => {
    // Creates the file with the store's indexes; the plan is then read from an empty table, so it
    // depends on the schema and the statement, not on the data.
    store().close();
    const db = new Database(databasePath, { readonly: true });
    registerHistoryFunctions(db);
    try {
      const { sql, parameters } = historyItemsStatement({ ...ALL, sort, ...filter }, "rows");
      // The statement's own parameters come first, and the page's limit and offset are bound last.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters, 50, 0) as Array<{ detail: string }>).map((row) => row.detail);
      // "LAST TERM" means that only ties are sorted while the index supplies the main order. Any
      // other TEMP B-TREE line would mean that rows are collected and sorted before the first page
      // can be given, which gets slower as the history grows.
      expect(plan.filter((line) => line.includes("TEMP B-TREE"))).toEqual(tiesSorted ? ["USE TEMP B-TREE FOR LAST TERM OF ORDER BY"] : []);
      expect(plan.some((line) => line.includes("USING INDEX") || line.includes("USING COVERING INDEX"))).toBe(true);
    } finally {
      db.close();
    }
  });

  // Case folding goes beyond ASCII: the Kelvin sign U+212A folds to a plain k, and Greek capitals
  // match their small letters. U+0130 folds to an i followed by a combining dot, so "istanbul"
  // does not match it, but the same capital in the query folds alike and does. % and _ are
  // ordinary characters: "5_%" would match "50%_off" only as a pattern.
  test.each([
    { name: "Kelvin-box.mp4", query: "kelvin", matches: true },
    { name: "\u212Aelvin-box.mp4", query: "kelvin", matches: true },
    { name: "ΟΔΟΣ 1.mp4", query: "οδος", matches: true },
    { name: "\u0130stanbul.jpg", query: "istanbul", matches: false },
    { name: "\u0130stanbul.jpg", query: "\u0130STANBUL", matches: true },
    { name: "50%_off.mp4", query: "0%_o", matches: true },
    { name: "50%_off.mp4", query: "5_%", matches: false },
  ])("search $query in $name: $matches", ({ name, query, matches }) => {
    const history = store();
    history.insert(record({ outputName: name }));
    history.insert(record({ outputName: "other.mp4" }));
    const page = history.query({ ...ALL, query });
    expect(page.items.map((item) => item.outputName)).toEqual(matches ? [name] : []);
    // The items, the total and matchingIds have to agree on what matches, so each case checks all
    // three.
    expect(page.total).toBe(matches ? 1 : 0);
    expect(history.matchingIds({ ...ALL, query })).toHaveLength(matches ? 1 : 0);
  });
});

describe("removal", () => {
  test("removeMany drops repeats, counts only existing rows, and an empty list touches nothing", () => {
    const history = store();
    history.insert(record({ id: "a" }));
    history.insert(record({ id: "c" }));
    expect(history.removeMany(["a", "a", "b"])).toBe(1);
    expect(history.removeMany([])).toBe(0);
    // "c" stands before the blank id and must still be there afterwards: the call removes all it
    // was asked to or nothing.
    expect(() => history.removeMany(["c", " "])).toThrow("id must not be empty");
    expect(history.getById("c")).toBeDefined();
    expect(history.remove("c")).toBe(true);
    expect(history.remove("c")).toBe(false);
  });
});

describe("opening the user's database file", () => {
  test("the folder, the database and its WAL and SHM files are private to the user", async () => {
    // The folder does not exist yet, so this covers the case where opening creates it.
    const nested = path.join(folder, "user-data", "corvane-history.sqlite3");
    const history = openHistoryRepository({ databasePath: nested });
    open.push(history);
    // The write makes sure that the -wal and -shm files exist while the store is open, so their
    // modes can be read below.
    history.insert(record());
    expect((await stat(path.dirname(nested))).mode & 0o777).toBe(0o700);
    // The mask drops the file type bits and leaves the permissions.
    for (const file of [nested, `${nested}-wal`, `${nested}-shm`]) expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  test("a user-data folder left open to others by an earlier start is made private", async () => {
    const userData = path.join(folder, "user-data");
    await mkdir(userData, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process's umask; chmod sets exactly 0755, so the
    // folder really starts out open.
    await chmod(userData, 0o755);
    const history = openHistoryRepository({ databasePath: path.join(userData, "corvane-history.sqlite3") });
    open.push(history);
    expect((await stat(userData)).mode & 0o777).toBe(0o700);
  });

  // The first case keeps a valid header but cuts the file off after 8,292 bytes, in the middle of
  // its data; the second has no SQLite header at all. They stand for the two kinds of damage that
  // lead to a file being set aside.
  test.each([
    { name: "a truncated file", damage: async (file: string) => writeFile(file, (await readFile(file)).subarray(0, 8192 + 100)) },
    { name: "a garbage file", damage: (file: string) => writeFile(file, "not a database at all, just some text ".repeat(40)) },
  ])("$name is set aside with its companions and a new history starts", async ({ damage }) => {
    const first = new SqliteHistoryRepository({ databasePath });
    // 400 rows with more than 200 characters each come to over 80,000 bytes, so the cut at 8,292
    // is sure to lose pages.
    for (let index = 0; index < 400; index += 1) first.insert(record({ presetName: `Compress · CRF 23 · ${"x".repeat(200)}` }));
    first.close();
    await damage(databasePath);
    // What a crashed run leaves beside the file; SQLite rebuilds a -shm file in place, so only the -wal keeps its bytes.
    const wal = Buffer.from("left-over write-ahead log ".repeat(64));
    // Written after first.close() and the damage, since a clean close would remove companions that
    // were already there.
    await writeFile(`${databasePath}-wal`, wal);
    await writeFile(`${databasePath}-shm`, Buffer.alloc(32768));
    const lines: string[] = [];
    let setAside = 0;
    // The fixed clock makes the new name predictable: 10:20:30.456Z becomes 102030Z, with
    // separators and milliseconds dropped.
    const history = openHistoryRepository({ databasePath, log: (line) => lines.push(line), onSetAside: () => (setAside += 1), now: () => new Date("2026-12-31T10:20:30.456Z") });
    open.push(history);
    expect(history.count()).toBe(0);
    const aside = path.join(folder, "corvane-history.sqlite3.damaged-20261231T102030Z");
    expect(await readdir(folder)).toContain(path.basename(aside));
    expect((await readFile(`${aside}-wal`)).equals(wal)).toBe(true);
    // The new history may or may not have a -wal file at this point; a missing one counts as
    // empty. What matters is that the old bytes are not beside the new database, where they could
    // be taken for its own.
    expect((await readFile(`${databasePath}-wal`).catch(() => Buffer.alloc(0))).equals(wal)).toBe(false);
    expect((await stat(`${aside}-shm`)).isFile()).toBe(true);
    expect(lines).toEqual([
      "The history database was damaged and was set aside as corvane-history.sqlite3.damaged-20261231T102030Z; a new history was started.",
    ]);
    // Exactly one call, so that the page reports the event once.
    expect(setAside).toBe(1);
  });

  test("a newer database is not set aside: the start fails and the file stays", async () => {
    const db = new Database(databasePath);
    // An otherwise empty but valid database, so only its version stands in the way.
    db.exec("PRAGMA user_version = 9;");
    db.close();
    // The message has two parts: the opening function adds the file name and the reason in front,
    // and the repository's own text follows. The folder is not named.
    expect(() => openHistoryRepository({ databasePath })).toThrow("corvane-history.sqlite3 was written by a newer version: History database schema 9 is newer than supported schema 6");
    expect(await readdir(folder)).toEqual(["corvane-history.sqlite3"]);
  });

  test("a history that is a folder stops the start with the file's name and nothing set aside", async () => {
    // Opening a folder for appending fails with EISDIR while the private file is being prepared,
    // before the database is opened, so the damage check is not reached.
    await mkdir(databasePath);
    let setAside = 0;
    // The pattern is anchored at both ends, so a path before the name or system text after it
    // would fail the test.
    expect(() => openHistoryRepository({ databasePath, onSetAside: () => (setAside += 1) })).toThrow(/^corvane-history\.sqlite3 is a folder, not a file\.$/);
    expect({ entries: await readdir(folder), setAside }).toEqual({ entries: ["corvane-history.sqlite3"], setAside: 0 });
  });
});
