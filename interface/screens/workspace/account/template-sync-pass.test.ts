/*
 * Runs sync passes on fake timers against a fake bridge and an in-memory template store. A test
 * edits the store, lets a chosen number of milliseconds pass, and settles the outstanding bridge
 * call by hand, so the order of edits, requests and answers is exact. The checks then look at how
 * many calls were made, what they carried and which templates remain. The fixtures are rebuilt
 * before each test, and the running pass is ended after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PersonalTemplateSyncRecord } from "../../../../bridge/personal-template-sync.js";
import { videoSettings } from "../../../state/settings/settings-records.fixtures.js";
import { fakeAccountBridge, memoryTemplateStore, serviceRecord, success } from "./account-bridge.fixtures.js";
import { startTemplateSyncPass } from "./template-sync-pass.js";

const SERVICE_ID = "personal:aaaaaaaa-0000-4000-8000-000000000001";
/**
 * Advancing by zero milliseconds lets settled promises run their continuations without firing the
 * 350 ms edit timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let fake: ReturnType<typeof fakeAccountBridge>;
let templates: ReturnType<typeof memoryTemplateStore>;
let end: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeAccountBridge();
  templates = memoryTemplateStore();
});
afterEach(() => {
  // Ending the pass comes before real timers return, so its pending timeout is cleared by the same
  // fake clock that created it.
  end?.();
  vi.useRealTimers();
});

const start = () => (end = startTemplateSyncPass((records) => fake.bridge.syncPersonalTemplates(records), templates.store));
const sent = (call: number) => fake.bridge.syncPersonalTemplates.mock.calls[call]?.[0] as PersonalTemplateSyncRecord[];
/**
 * Not reset between tests, so the quality value keeps rising through the file: the first edit
 * saves 19, the second 20.
 */
let edits = 0;
// Each edit saves settings of its own, so no two collide as duplicates.
const edit = (name: string) => templates.store.savePersonalPreset(name, "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 18 + ++edits } }));
const answerWith = (records: PersonalTemplateSyncRecord[]) => fake.reply("syncPersonalTemplates", success({ records, syncedAt: "2026-12-31T11:00:00.000Z" }));
const names = () => templates.store.loadPersonalPresets().map((preset) => preset.name);

describe("a sync pass", () => {
  test("sends the stored templates at once and replaces them with the answer, without syncing again for its own write", async () => {
    edit("Local clip");
    start();
    expect(sent(0)).toEqual([expect.objectContaining({ name: "Local clip", deleted: false, sortOrder: 0 })]);
    const changesBefore = templates.changes();
    answerWith([serviceRecord(SERVICE_ID, "From service", videoSettings() as unknown as Record<string, unknown>)]);
    await flush();
    expect(names()).toEqual(["From service"]);
    // Exactly one more change shows that the answer was written in a single step. The wait of 1000
    // ms afterwards is well past the 350 ms delay, so a sync caused by that write would have shown
    // up.
    expect(templates.changes()).toBe(changesBefore + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
  });

  test("three edits 200 ms apart lead to one sync, 350 ms after the last", async () => {
    start();
    answerWith([]);
    await flush();
    for (const name of ["a", "bb", "ccc"]) {
      edit(name);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
    // The last edit was 200 ms ago when the loop ends. Another 149 ms makes 349, still too early,
    // and the next millisecond reaches 350.
    await vi.advanceTimersByTimeAsync(149);
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(2);
    // The records come newest first, the reverse of the order in which the edits were made.
    expect(sent(1).map((record) => record.deleted === false && record.name)).toEqual(["ccc", "bb", "a"]);
  });

  test("edits while a sync runs lead to exactly one more sync once it finishes", async () => {
    start();
    edit("a");
    await vi.advanceTimersByTimeAsync(350);
    edit("bb");
    await vi.advanceTimersByTimeAsync(350);
    edit("ccc");
    await vi.advanceTimersByTimeAsync(350);
    // Each of the three timers has fired while the first request was still out. The pass only
    // remembers that another run is wanted, so three firings collapse into one.
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
    answerWith([]);
    await flush();
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(2);
    expect(sent(1)).toHaveLength(3);
    answerWith(sent(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(2);
  });

  test("an answer to a request sent before an edit is dropped, and the next sync carries the edit", async () => {
    start();
    edit("Made during the request");
    // The empty answer would delete the new template if it were applied, which is what makes the
    // following check meaningful.
    answerWith([]);
    await flush();
    expect(names()).toEqual(["Made during the request"]);
    await vi.advanceTimersByTimeAsync(350);
    expect(sent(1)).toEqual([expect.objectContaining({ name: "Made during the request" })]);
    answerWith(sent(1));
    await flush();
    expect(names()).toEqual(["Made during the request"]);
  });

  test.each([
    { title: "a refused sync", settle: () => fake.reply("syncPersonalTemplates", { ok: false, error: { code: "ACCOUNT_SERVICE_OFFLINE", title: "", message: "", action: "" } }) },
    { title: "a bridge that fails the call", settle: () => fake.breakCall("syncPersonalTemplates") },
  ])("$title leaves the templates as they are, and a later edit syncs again", async ({ settle }) => {
    edit("Kept");
    start();
    settle();
    await flush();
    expect(names()).toEqual(["Kept"]);
    edit("Second");
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(2);
  });

  // Ending the pass must stop both ways in: the answer to the request already sent, and the
  // store's change notifications.
  test("once ended, a late answer touches nothing and edits send nothing", async () => {
    edit("Local");
    start();
    end();
    answerWith([]);
    await flush();
    expect(names()).toEqual(["Local"]);
    edit("After");
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
  });
});
