// History pages, selections and removals on generated databases of 100,000 and 500,000 rows,
// next to the plain indexed SQL query of the same page on the same file; the load is printed with the figures.
import Database from "better-sqlite3";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { HistoryQuery } from "../bridge/history-query.js";
import { SqliteHistoryRepository, registerHistoryFunctions } from "../core/application/history/sqlite-history-repository.js";

/**
 * The unfiltered first page. Each measured query spreads this object first and then overrides the
 * fields it changes.
 */
const BASE: HistoryQuery = { page: 1, pageSize: 50, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" };
const EXTENSIONS = ["mp4", "mkv", "jpg", "png", "webp", "mov"];
const LABELS = ["Compress · CRF 23 · H.264 · MP4", "Convert · MKV", "Compress · 80% quality · JPG", "Compress · 200 KB target · JPG", "Smart balanced"];

function seed(databasePath: string, rows: number): void {
  // The repository creates the schema; the rows go in through one bulk transaction.
  new SqliteHistoryRepository({ databasePath }).close();
  const db = new Database(databasePath);
  // SQLite keeps application-defined functions per connection, so each raw connection in this
  // bench registers them again before it is used.
  registerHistoryFunctions(db);
  const insert = db.prepare(
    `INSERT INTO history_records (id, job_id, source_path, output_path, output_name, media_kind, completed_at, source_size_bytes,
      output_size_bytes, preset_name, template_name, state, processing_method)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction means one commit for all rows instead of one per row, which would dominate the
  // seeding time. better-sqlite3 returns a function here, and the call at the end of the block
  // runs it; an exception in the loop rolls the whole load back.
  db.transaction(() => {
    for (let index = 0; index < rows; index += 1) {
      // Extensions repeat every 6 rows and labels every 5, so the pairs repeat every 30 rows. Row
      // 8 is a jpg with the label at index 3.
      const extension = EXTENSIONS[index % EXTENSIONS.length] as string;
      // Three of the six extensions are images, so the kinds split about evenly: 100,000 rows hold
      // exactly 50,000 videos, 500,000 rows hold 250,001.
      const kind = extension === "jpg" || extension === "png" || extension === "webp" ? "image" : "video";
      const name = `Holiday clip ${index % 997} take ${index}.${extension}`;
      // The values are bound by position and must keep the order of the column list. Output path
      // and output size use the same divisor, so they are null in the same rows. Dates rise by 61
      // seconds a row, so no two rows share one and the plain query has a fixed order even without
      // a tie-break.
      insert.run(
        `id-${index}`,
        `job-${index}`,
        `/home/user/Videos/${name}`,
        index % 7 === 0 ? null : `/home/user/out/${name}`,
        name,
        kind,
        new Date(Date.UTC(2025, 0, 1) + index * 61_000).toISOString(),
        1_000_000 + ((index * 7919) % 5_000_000),
        index % 7 === 0 ? null : 100_000 + ((index * 104_729) % 900_000),
        LABELS[index % LABELS.length],
        index % 11 === 0 ? "My look" : null,
        index % 13 === 0 ? "failed" : "completed",
        index % 3 === 0 ? null : "video-custom",
      );
    }
  })();
  db.close();
}

function percentiles(samples: number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the sample at the floored rank. Of 20 samples p50 is the eleventh smallest and p95 the
  // largest; of 10 they are the sixth and the largest. The upper bound keeps a share of 1 inside
  // the array. At least one sample is needed.
  const at = (share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * The work must be synchronous, as better-sqlite3 calls are: a returned promise would not be
 * awaited and only its creation would be timed.
 */
function timed(runs: number, work: () => unknown): { p50: number; p95: number } {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return percentiles(samples);
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

async function benchSize(rows: number): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-history-bench-"));
  try {
    const databasePath = path.join(folder, "corvane-history.sqlite3");
    seed(databasePath, rows);
    // This read-only connection stays open beside the repository, so both can be timed in turn on
    // the same file.
    const plain = new Database(databasePath, { readonly: true });
    registerHistoryFunctions(plain);
    // The plainest page: the date index read in its own order, without a tie-break, and the row count.
    const plainPage = plain.prepare("SELECT * FROM history_records ORDER BY completed_at DESC LIMIT 50 OFFSET ?");
    const plainCount = plain.prepare("SELECT COUNT(*) FROM history_records");
    // Returns the work instead of doing it, so that it can be handed to timed. Page 3 skips 100
    // rows and page 1000 skips 49,950, which SQLite has to step over.
    const plainAt = (page: number) => () => {
      plainCount.get();
      plainPage.all((page - 1) * 50);
    };
    // Page 3 is the reference because the filter and sort cases below also ask for page 3; their ×
    // figures divide by this p50.
    const reference = timed(20, plainAt(3));
    // The load averages over 1, 5 and 15 minutes.
    const load = loadavg().map((value) => value.toFixed(2)).join(" ");
    console.log(`${rows} rows (load ${load}): plain indexed page + count p50 ${ms(reference.p50)}, p95 ${ms(reference.p95)}`);
    const openStart = performance.now();
    const repository = new SqliteHistoryRepository({ databasePath });
    console.log(`  opening the store      ${ms(performance.now() - openStart)}`);
    // Interleaved, so that the load of a shared machine falls on both alike.
    for (const [name, page, goal] of [
      ["default page", 1, 2],
      ["page 1000", 1000, 3],
    ] as const) {
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < 20; round += 1) {
        // One run per call, so p50 is simply that run's duration; the real percentile is taken
        // over the 20 rounds afterwards.
        ours.push(timed(1, () => repository.query({ ...BASE, page })).p50);
        theirs.push(timed(1, plainAt(page)).p50);
      }
      const [store, plainRun] = [percentiles(ours).p50, percentiles(theirs).p50];
      // The goal is printed for the reader and not enforced: a ratio above it does not stop the
      // bench.
      console.log(`  ${name.padEnd(22)} p50 ${ms(store)} against plain ${ms(plainRun)}: ratio ${(store / plainRun).toFixed(2)} (goal ≤ ${goal})`);
    }
    // Each case changes one field of the base query, so a slow figure points to a single filter or
    // sort.
    const cases: Array<[string, Partial<HistoryQuery>]> = [
      ...(["newest", "oldest", "name-ascending", "name-descending", "source-largest", "output-smallest"] as const).map(
        (sort): [string, Partial<HistoryQuery>] => [`sort ${sort}`, { sort }],
      ),
      ["kind video", { kind: "video" }],
      ["file type jpg", { fileType: "jpg" }],
      ["method video-custom", { strategy: "video-custom" }],
      ["strategy quality", { strategy: "quality" }],
      ["status failed", { status: "failed" }],
      ["search 'take 12'", { query: "take 12" }],
      ["search 'mp4'", { query: "mp4" }],
    ];
    for (const [name, change] of cases) {
      const result = timed(10, () => repository.query({ ...BASE, page: 3, ...change }));
      console.log(`  ${name.padEnd(22)} p50 ${ms(result.p50)} (×${(result.p50 / reference.p50).toFixed(1)}), p95 ${ms(result.p95)}`);
    }
    const start = performance.now();
    // The clock covers building the complete id list; the slice only limits what is kept
    // afterwards.
    const ids = repository.matchingIds({ ...BASE, kind: "video" }).slice(0, 100_000);
    console.log(`  matchingIds (${ids.length} kept) ${ms(performance.now() - start)}`);
    const removeStart = performance.now();
    // Removal comes after the query cases because it shrinks the table they are measured on. It
    // takes at most 50,000 ids.
    const removed = repository.removeMany(ids.slice(0, 50_000));
    console.log(`  removeMany of ${removed} rows ${ms(performance.now() - removeStart)}`);
    // Both connections close before the indexes are dropped, so that neither holds the file while
    // its schema changes.
    repository.close();
    plain.close();
    // A file from before the update has only the date index and five lookup indexes: the first opening builds the rest.
    const older = new Database(databasePath);
    registerHistoryFunctions(older);
    const kept = new Set(["history_records_completed_at_idx", "history_records_kind_type_idx", "history_records_name_key_idx"]);
    // pluck makes all() return the names themselves instead of row objects. The name pattern
    // leaves out the indexes SQLite creates for its own constraints, which cannot be dropped.
    const names = older.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'history_records_%_idx'").pluck().all() as string[];
    for (const name of names) if (!kept.has(name)) older.exec(`DROP INDEX "${name}"`);
    older.close();
    const upgradeStart = performance.now();
    // The constructor does the work being timed, and closing the store is part of the figure.
    new SqliteHistoryRepository({ databasePath }).close();
    console.log(`  first opening of a file from before the update ${ms(performance.now() - upgradeStart)}`);
  } finally {
    // Runs after a failure as well, so databases of this size do not pile up in the temporary
    // directory.
    await rm(folder, { recursive: true, force: true });
  }
}

export default async function historyStoreBench(): Promise<void> {
  // The sizes run one after the other, so they do not compete for disk or processor and only one
  // database folder exists at a time.
  for (const rows of [100_000, 500_000]) await benchSize(rows);
}
