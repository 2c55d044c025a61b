import { createHash } from "node:crypto";
import { copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { HistoryQuery } from "../../../bridge/history-query.js";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { HistoryRecord } from "./history-record.js";
import { HistoryService, historyThumbnailFileName, type HistoryServiceOptions } from "./history-service.js";
import { SqliteHistoryRepository } from "./sqlite-history-repository.js";

/**
 * The reason is repeated in the text fields because the tests identify an issue by it;
 * outputMissing and outputOpen carry the same code and could not be told apart otherwise.
 */
const issue = (code: string, reason: string): ProductIssue => ({ code, reason, severity: "error", title: reason, message: reason, action: reason });
const ISSUES = {
  outputMissing: () => issue("FILE_NOT_READABLE", "output-missing"),
  outputOpen: () => issue("FILE_NOT_READABLE", "output-open"),
  historyRemove: () => issue("ENGINE_FAILED", "history-remove"),
  fromError: () => issue("ENGINE_FAILED", "unexpected"),
};
/**
 * Asks for one page of 50 with no narrowing, so a test's few rows fit on a single page, newest
 * first.
 */
const ALL: HistoryQuery = { page: 1, pageSize: 50, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" };
// A PNG-signed payload is all the cache checks.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)]);

let folder: string;
let repository: SqliteHistoryRepository;
/**
 * Milliseconds. Tests add to it to pass time without waiting.
 */
let clock: number;
/**
 * Source paths handed to the default generator, in call order; its length shows whether a
 * thumbnail came from a cache or from the engine.
 */
let engineCalls: string[];
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-history-service-"));
  repository = new SqliteHistoryRepository({ databasePath: path.join(folder, "history.sqlite3") });
  clock = 1_000_000;
  engineCalls = [];
});
afterEach(async () => {
  // The database is closed before its folder goes, since some platforms refuse to delete an open
  // file.
  repository.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Not reset between tests, so ids and file names stay distinct for the whole run.
 */
let sequence = 0;
/**
 * Adds a completed video record whose completion time is one second later than that of the
 * previous insert, so newest-first order is the reverse of insertion. With writeOutput false the
 * record points at a file that was never created. Overrides are spread last and win over the
 * defaults, but the default output file is still written when outputPath is overridden.
 */
async function insert(overrides: Partial<HistoryRecord> = {}, writeOutput = true): Promise<HistoryRecord> {
  sequence += 1;
  const outputPath = path.join(folder, `out-${sequence}.mp4`);
  if (writeOutput) await writeFile(outputPath, `output ${sequence}`);
  return repository.insert({
    id: `00000000-0000-4000-8000-${String(sequence).padStart(12, "0")}`,
    jobId: `job-${sequence}`,
    sourcePath: "/src/a.mp4",
    outputPath,
    outputName: `out-${sequence}.mp4`,
    kind: "video",
    completedAt: new Date(Date.UTC(2026, 0, 1) + sequence * 1000).toISOString(),
    sourceSizeBytes: 100,
    outputSizeBytes: 50,
    presetName: "Compress · CRF 23",
    state: "completed",
    ...overrides,
  });
}

/**
 * Each call gives a service with empty caches, no selection and a token counter starting again at
 * token-1. Options passed in replace the defaults, including an explicit undefined, which switches
 * the file cache off.
 */
function service(options: Partial<HistoryServiceOptions> = {}): HistoryService {
  let tokens = 0;
  return new HistoryService({
    repository,
    issues: ISSUES,
    thumbnailCacheDirectory: path.join(folder, "history-thumbnails"),
    // The call is recorded before the pause, so a load that is still running is already counted.
    generateThumbnail: async ({ sourcePath }) => {
      engineCalls.push(sourcePath);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { mimeType: "image/png", data: PNG };
    },
    // A closure rather than a value, so a later change of clock reaches a service that already
    // exists.
    now: () => clock,
    newToken: () => `token-${++tokens}`,
    ...options,
  });
}

describe("pages and selections", () => {
  test("items are page views without paths; a query without a token has no selection fields", async () => {
    await insert();
    const answer = service().queryHistory(ALL);
    expect(answer.ok && answer.value.items[0]).not.toHaveProperty("sourcePath");
    expect(answer.ok && answer.value.items[0]).not.toHaveProperty("outputPath");
    expect(answer.ok && "selectedIds" in answer.value).toBe(false);
  });

  test("a selection lives five minutes from its last query and serves one removal", async () => {
    const records = [await insert(), await insert(), await insert()];
    const history = service();
    const selected = history.selectHistory(ALL);
    expect(selected).toEqual({ ok: true, value: { token: "token-1", count: 3 } });
    // Selected at 1,000,000, the token first expires at 1,300,000. The query at 1,299,000 moves
    // that to 1,599,000, so the removal at 1,598,000 is still in time although 598 seconds have
    // passed since the selection.
    clock += 299_000;
    const page = history.queryHistory(ALL, "token-1");
    // selectedIds follow the page's newest-first order, hence the reversed insertion order.
    expect(page.ok && page.value).toMatchObject({ selectionExpired: false, selectedIds: records.map((r) => r.id).reverse() });
    clock += 299_000;
    // Three ids selected less one excluded gives two removed rows and one left.
    expect(await history.removeHistorySelection("token-1", [records[0]!.id])).toEqual({ ok: true, value: 2 });
    expect(repository.count()).toBe(1);
    // The clock has not moved since the first removal, so this failure comes from the token being
    // used up, not from its age.
    expect(await history.removeHistorySelection("token-1", [])).toMatchObject({ ok: false, error: { reason: "history-remove" } });
  });

  test("an expired or replaced token reads as expired and cannot remove", async () => {
    await insert();
    const history = service();
    history.selectHistory(ALL);
    // One millisecond past the lifetime: expiry is at 1,300,000 and the clock reads 1,300,001. At
    // exactly 1,300,000 the token would still be valid.
    clock += 300_001;
    expect(history.queryHistory(ALL, "token-1")).toMatchObject({ ok: true, value: { selectedIds: [], selectionExpired: true } });
    // This selection gets token-2 and takes the place of the former one, so token-1 now fails by
    // mismatch, with no time passing.
    history.selectHistory(ALL);
    expect(history.queryHistory(ALL, "token-1")).toMatchObject({ ok: true, value: { selectionExpired: true } });
    expect(await history.removeHistorySelection("token-1", [])).toMatchObject({ ok: false });
    expect(repository.count()).toBe(1);
  });

  test("removing items skips unknown ids; removing an unknown id is the remove issue", async () => {
    const kept = await insert();
    const history = service();
    // The kept id is given twice but removed and reported once.
    expect(await history.removeHistoryItems([kept.id, "00000000-0000-4000-8000-999999999999", kept.id])).toEqual({
      ok: true,
      value: { removedIds: [kept.id] },
    });
    expect(await history.removeHistory(kept.id)).toMatchObject({ ok: false, error: { reason: "history-remove" } });
  });
});

describe("thumbnails", () => {
  test("failed records and deleted outputs give the empty thumbnail without an engine call", async () => {
    // Its output file does exist, so it is the state that rules out a thumbnail here, while the
    // next record is completed and fails at the stat of its file.
    const failed = await insert({ state: "failed" });
    const gone = await insert({}, false);
    const history = service();
    expect(await history.getHistoryThumbnail(failed.id)).toEqual({ ok: true, value: {} });
    expect(await history.getHistoryThumbnail(gone.id)).toEqual({ ok: true, value: {} });
    expect(engineCalls).toEqual([]);
  });

  test("two requests for one id share one engine call; the file cache spares the engine after a restart", async () => {
    const record = await insert();
    const first = service();
    // The first call registers its load before it yields, so the second, started in the same turn,
    // finds it and waits for the same promise.
    const [a, b] = await Promise.all([first.getHistoryThumbnail(record.id), first.getHistoryThumbnail(record.id)]);
    expect(a).toEqual(b);
    expect(a).toEqual({ ok: true, value: { dataUrl: `data:image/png;base64,${PNG.toString("base64")}`, previewMode: "still" } });
    expect(engineCalls).toHaveLength(1);
    const files = await readdir(path.join(folder, "history-thumbnails"));
    const status = await stat(record.outputPath!);
    // Two SHA-256 digests: of the record id, and of the output's path, size and modification time.
    const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
    // The name is computed here from its parts instead of by historyThumbnailFileName, so a change
    // of the naming scheme, which would orphan existing cache files, fails this test.
    expect(files).toEqual([`${digest(record.id).slice(0, 16)}-${digest(`${record.outputPath!}\0${status.size}\0${status.mtimeMs}`).slice(0, 24)}.png`]);
    // 16 hex digits, a hyphen, 24 hex digits and the four characters of .png make 45.
    expect(files[0]).toHaveLength(45);
    // The mask drops the file type bits and leaves the permissions: access for the owner alone.
    expect((await stat(path.join(folder, "history-thumbnails"))).mode & 0o777).toBe(0o700);
    // A new service has nothing in memory, so an unchanged call count proves the answer came from
    // the file.
    await service().getHistoryThumbnail(record.id);
    expect(engineCalls).toHaveLength(1);
  });

  // Each case fails a different check: 10 bytes are under the 24-byte minimum, while 40 bytes pass
  // it and fail on the signature.
  test.each([
    { name: "10 bytes", contents: Buffer.alloc(10, 1) },
    { name: "no PNG signature", contents: Buffer.alloc(40, 1) },
  ])("a cached file of $name is replaced by a fresh thumbnail", async ({ contents }) => {
    const record = await insert();
    const status = await stat(record.outputPath!);
    const cacheFolder = path.join(folder, "history-thumbnails");
    await mkdir(cacheFolder);
    // Built from the output's real size and modification time; with any other state the service
    // would look for another name and never read the planted file.
    const file = path.join(cacheFolder, historyThumbnailFileName(record.id, record.outputPath!, status.size, status.mtimeMs));
    await writeFile(file, contents);
    await service().getHistoryThumbnail(record.id);
    expect(engineCalls).toHaveLength(1);
    // The fresh payload has 8 + 24 = 32 bytes, which neither planted file has, so the size shows
    // the overwrite.
    expect((await stat(file)).size).toBe(PNG.length);
  });

  test("at most two loads run at once, and the 201st record pushes the first out of memory", async () => {
    let running = 0;
    let peak = 0;
    // The first load waits until a second is running, so a slow machine cannot hide a missing second slot.
    let openGate = (): void => undefined;
    // The executor runs at once, so openGate is already the real resolver when the first load
    // calls it.
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const history = service({
      thumbnailCacheDirectory: undefined,
      generateThumbnail: async ({ sourcePath }) => {
        engineCalls.push(sourcePath);
        running += 1;
        peak = Math.max(peak, running);
        if (running >= 2) openGate();
        // The timer bounds the wait when no second load ever starts.
        await Promise.race([gate, new Promise((resolve) => setTimeout(resolve, 5_000))]);
        // Keeps the loads overlapping a little longer, so that a third one running alongside would
        // show in peak.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running -= 1;
        return { mimeType: "image/png", data: PNG };
      },
    });
    const records: HistoryRecord[] = [];
    for (let index = 0; index < 201; index += 1) records.push(await insert());
    await Promise.all(records.map((record) => history.getHistoryThumbnail(record.id)));
    expect(peak).toBe(2);
    expect(engineCalls).toHaveLength(201);
    // Records 200 and 1 are still in memory and cost no engine call. Record 0, the earliest entry,
    // was dropped when the 201st arrived, so asking for it again makes call 202. There is no cache
    // folder here to answer instead.
    await history.getHistoryThumbnail(records[200]!.id);
    await history.getHistoryThumbnail(records[1]!.id);
    expect(engineCalls).toHaveLength(201);
    await history.getHistoryThumbnail(records[0]!.id);
    expect(engineCalls).toHaveLength(202);
  });

  test("an animated image output is previewed as its first frame", async () => {
    const output = path.join(folder, "anim.gif");
    await copyFile(fixturePath("animated.gif"), output);
    // The animation check runs just for records of kind image, and service() leaves
    // isAnimatedImage unset, so the real inspection reads the copied GIF.
    const record = await insert({ kind: "image", outputPath: output, outputName: "anim.gif" });
    const answer = await service().getHistoryThumbnail(record.id);
    expect(answer.ok && answer.value).toMatchObject({ previewMode: "first-frame" });
  });

  test("removing a record deletes every thumbnail file made for it and no other", async () => {
    const [a, b] = [await insert(), await insert()];
    const history = service();
    await history.getHistoryThumbnail(a.id);
    await history.getHistoryThumbnail(b.id);
    const cacheFolder = path.join(folder, "history-thumbnails");
    // Same record, another output state: the name shares its first 17 characters with the current
    // file of a, and removal must find it by those alone.
    const older = `${historyThumbnailFileName(a.id, "/old/state", 1, 2)}`;
    await writeFile(path.join(cacheFolder, older), PNG);
    expect(await history.removeHistory(a.id)).toEqual({ ok: true, value: true });
    const left = await readdir(cacheFolder);
    expect(left).toHaveLength(1);
    // The first 17 characters depend on the id only, so the output state passed here has no effect
    // on the comparison.
    expect(left[0]!.slice(0, 17)).toBe(historyThumbnailFileName(b.id, "", 0, 0).slice(0, 17));
  });
});

describe("reveal and open", () => {
  // A failed record is turned away before its file is looked at, so both operations answer
  // output-missing. A deleted output gets as far as the stat, where showing answers output-missing
  // and opening answers output-open.
  test.each([
    { name: "a failed record", change: { state: "failed" as const }, write: true, show: "output-missing", open: "output-missing" },
    { name: "a deleted output", change: {}, write: false, show: "output-missing", open: "output-open" },
  ])("$name: show answers $show, open answers $open", async ({ change, write, show, open }) => {
    const record = await insert(change, write);
    const revealed: string[] = [];
    // openPath would report success, so a failure must arise before it is called. The void
    // operator discards the number push returns, to fit the callback's declared return type.
    const history = service({ revealPath: (p) => void revealed.push(p), openPath: async () => "" });
    expect(await history.showInFolder(record.id)).toMatchObject({ ok: false, error: { reason: show } });
    expect(await history.openOutput(record.id)).toMatchObject({ ok: false, error: { reason: open } });
    expect(revealed).toEqual([]);
  });

  test("an existing output is revealed and opened; an error text from the desktop is the open issue", async () => {
    const record = await insert();
    const revealed: string[] = [];
    expect(await service({ revealPath: (p) => void revealed.push(p) }).showInFolder(record.id)).toEqual({ ok: true, value: true });
    expect(revealed).toEqual([record.outputPath]);
    expect(await service({ openPath: async () => "" }).openOutput(record.id)).toEqual({ ok: true, value: true });
    // The file exists and the call itself does not throw; the returned text alone turns the answer
    // into a failure.
    expect(await service({ openPath: async () => "No application" }).openOutput(record.id)).toMatchObject({
      ok: false,
      error: { reason: "output-open" },
    });
  });
});
