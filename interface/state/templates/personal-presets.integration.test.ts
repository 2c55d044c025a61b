// The personal-template store on a real browser's web storage: repair on load, the change event across the page,
// the storage outliving the page, and a write that a full storage refuses.
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../test-support/chromium.js";
import { openPage, type PageSession } from "../../../test-support/page-harness.js";
import { buildPresetStorePage, PRESET_STORE_PAGE_DIR, type PresetStorePageWindow } from "../../../test-support/preset-store-page.js";
import { videoSettings } from "../settings/settings-records.fixtures.js";
import { STORAGE_KEY, TOMBSTONE_STORAGE_KEY } from "./personal-preset-storage.js";

/**
 * Every page a test opens is listed here, so it is closed even when the test fails halfway.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its sessions, so the next test does not close
  // them a second time.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * Its hex letters are upper case. The id must come back letter for letter, neither lowered nor
 * replaced.
 */
const UPPER_ID = "personal:0000000A-0000-4000-8000-00000000000B";

/**
 * Opens the store's page with the given lists already in its local storage. They are encoded as
 * JSON because web storage holds only strings.
 */
async function openTemplates(stored: Record<string, unknown[]> = {}): Promise<PageSession> {
  const localStorage = Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]));
  const session = await openPage({ pageDir: PRESET_STORE_PAGE_DIR, path: "index.html", localStorage });
  sessions.push(session);
  // Tests reach the store through a window property, so they must wait until the page marks itself
  // ready.
  await session.page.waitForSelector("body[data-ready=true]");
  return session;
}

describe.runIf(chromiumAvailable)("personal templates in the browser", () => {
  // The page is built once for the whole group. The longer limit of 120 seconds replaces the
  // default one for hooks, which a build could exceed.
  beforeAll(async () => {
    await buildPresetStorePage();
  }, 120_000);

  test("loading sets aside what cannot be read, keeps a valid upper-case id, and writes the repair back without the event", async () => {
    // A missing rate control has no default to fill it, so this entry cannot be used.
    const { rateControl: _dropped, ...withoutRate } = videoSettings();
    const session = await openTemplates({
      [STORAGE_KEY]: [
        { id: UPPER_ID, kind: "video", name: "Evening", settings: videoSettings(), modifiedAt: "2026-06-01T12:00:00+02:00" },
        { id: "personal:00000000-0000-4000-8000-000000000002", kind: "video", name: "Old", settings: withoutRate, modifiedAt: "2026-06-01T10:00:00.000Z" },
        { id: "personal:odd", kind: "video", name: "Odd id", settings: videoSettings(), modifiedAt: "2026-06-02T10:00:00.000Z" },
      ],
    });
    const seen = await session.page.evaluate(() => {
      const { store, CHANGE_EVENT, STORAGE_KEY: key } = (window as unknown as PresetStorePageWindow).__templates;
      let events = 0;
      // Listening starts before the load, so an event fired by the repair would be counted.
      window.addEventListener(CHANGE_EVENT, () => (events += 1));
      const loaded = store().loadPersonalPresets().map((preset) => ({ id: preset.id, name: preset.name, modifiedAt: preset.modifiedAt }));
      const written = (JSON.parse(localStorage.getItem(key) ?? "[]") as { id: string }[]).map((entry) => entry.id);
      return { loaded, written, events };
    });
    expect(seen.loaded.map((preset) => preset.name)).toEqual(["Evening", "Odd id"]);
    // 12:00 at two hours ahead of UTC is stored as 10:00 UTC.
    expect(seen.loaded[0]).toEqual({ id: UPPER_ID, name: "Evening", modifiedAt: "2026-06-01T10:00:00.000Z" });
    // The odd id is replaced by a new random UUID: version digit 4, and 8, 9, a or b at the start
    // of the fourth group.
    expect(seen.loaded[1]?.id).toMatch(/^personal:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The template without a rate control stays stored, behind the ones the page can use.
    expect(seen.written).toEqual([...seen.loaded.map((preset) => preset.id), "personal:00000000-0000-4000-8000-000000000002"]);
    // Were the repair to fire the event, a listener that loads the templates would be called
    // because of its own kind of read.
    expect(seen.events).toBe(0);
  });

  test("a write tells every store on the page before it returns, and the templates outlive the page", async () => {
    const session = await openTemplates();
    const seen = await session.page.evaluate(() => {
      const { store, videoSettings: settings } = (window as unknown as PresetStorePageWindow).__templates;
      // The two stores share nothing but the page's storage and its events.
      const writer = store();
      const reader = store();
      let names: string[] = [];
      const stop = reader.subscribePersonalPresets(() => (names = reader.loadPersonalPresets().map((preset) => preset.name)));
      const saved = writer.savePersonalPreset("Night", "video", settings());
      // Read with no await after the save, so it holds the name only if the listener ran inside
      // the save.
      const afterSave = names;
      stop();
      // The reader no longer listens, so its names stay at Night while the storage already says
      // Day.
      writer.updatePersonalPresetDetails(saved.id, "Day");
      return { afterSave, afterStop: names, id: saved.id };
    });
    expect(seen).toEqual({ afterSave: ["Night"], afterStop: ["Night"], id: expect.stringMatching(/^personal:/) });

    await session.page.reload();
    await session.page.waitForSelector("body[data-ready=true]");
    const kept = await session.page.evaluate(() => (window as unknown as PresetStorePageWindow).__templates.store().loadPersonalPresets().map((preset) => `${preset.id} ${preset.name}`));
    expect(kept).toEqual([`${seen.id} Day`]);
  });

  test("a deletion that a full storage refuses fails, fires nothing and changes nothing; with room it leaves its tombstone", async () => {
    const id = "personal:00000000-0000-4000-8000-000000000001";
    const session = await openTemplates({ [STORAGE_KEY]: [{ id, kind: "video", name: "Keep me", settings: videoSettings(), modifiedAt: "2026-06-01T10:00:00.000Z" }] });
    const seen = await session.page.evaluate((presetId: string) => {
      const { store, CHANGE_EVENT } = (window as unknown as PresetStorePageWindow).__templates;
      // Fill the origin's storage to the last few characters.
      let filler = 0;
      // The size changes only on a refusal: it starts at 1,048,576 characters, is halved each
      // time, and the loop ends once even a single character is refused.
      for (let size = 1 << 20; size >= 1; ) {
        try {
          localStorage.setItem(`filler-${filler}`, "x".repeat(size));
          filler += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      let events = 0;
      window.addEventListener(CHANGE_EVENT, () => (events += 1));
      const templates = store();
      let refusal = "";
      try {
        templates.removePersonalPreset(presetId);
      } catch (error) {
        refusal = (error as Error).name;
      }
      // The empty tombstone list shows that the refused deletion left no half-done work behind:
      // the template is still there and no deletion is recorded.
      const full = { refusal, events, names: templates.loadPersonalPresets().map((preset) => preset.name), tombstones: templates.loadTombstones().map((entry) => entry.id) };
      // Only the filler is removed, so the same deletion can now succeed on otherwise unchanged
      // data.
      for (let index = 0; index < filler; index += 1) localStorage.removeItem(`filler-${index}`);
      templates.removePersonalPreset(presetId);
      const roomy = { events, names: templates.loadPersonalPresets().map((preset) => preset.name), tombstones: templates.loadTombstones().map((entry) => entry.id) };
      return { filler, full, roomy };
    }, id);
    // Guards the test itself: with no filler stored, the storage would never have been full.
    expect(seen.filler).toBeGreaterThan(0);
    expect(seen.full).toEqual({ refusal: "QuotaExceededError", events: 0, names: ["Keep me"], tombstones: [] });
    expect(seen.roomy).toEqual({ events: 1, names: [], tombstones: [id] });
    // Reads the raw text, past the store's own loading, to check what is really stored: an id and
    // a UTC time, nothing else.
    const raw = await session.page.evaluate((key: string) => localStorage.getItem(key), TOMBSTONE_STORAGE_KEY);
    expect(JSON.parse(raw ?? "[]")).toEqual([{ id, modifiedAt: expect.stringMatching(/Z$/) }]);
  });
});
