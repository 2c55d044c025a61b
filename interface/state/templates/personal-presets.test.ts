/*
 * Exercises the personal template store on an in-memory storage, with an event target, a clock and
 * an id source that the tests control. All of these are built anew before each test. A typical
 * test puts raw text or entries straight into the storage, runs one store operation, and then
 * compares the stored text, the loaded templates, the sync records or the number of change events.
 * This works because the store reads the storage again on its next call, so text placed there
 * after its creation still counts. The cases go from loading and repair through damaged lists and
 * unusable entries to migration, user changes, account sync and the summary.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { personalTemplateSyncRecordsSchema } from "../../../bridge/personal-template-sync.js";
import { videoSettingsSchema, type VideoSettings } from "../../../bridge/start-job-request.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { officialVideoPresetSettings } from "../settings/official-video-presets.js";
import { videoSettings } from "../settings/settings-records.fixtures.js";
import { CHANGE_EVENT, DuplicatePersonalPresetError, PersonalPresetLimitError, STORAGE_KEY, TOMBSTONE_STORAGE_KEY, type PresetEnvironment } from "./personal-preset-storage.js";
import { createPersonalPresetStore, normalizeVideoPresetSettings, personalPresetSummary, type PersonalPreset } from "./personal-presets.js";

/**
 * Stands in for web storage. Setting failOn makes writes to that one key throw while reads and
 * other keys go on working, so a test can fail one of the two writes of a deletion.
 */
class MemoryStorage {
  readonly values = new Map<string, string>();
  failOn: string | undefined;
  getItem(key: string): string | null {
    // A missing key gives null, as in web storage, where a Map would give undefined.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Here the quota text is the error's message, so the tests below match it with toThrow.
    if (key === this.failOn) throw new Error("QuotaExceededError");
    this.values.set(key, value);
  }
}

let storage: MemoryStorage;
let events: EventTarget;
/**
 * Milliseconds since the epoch. It stands still unless a test moves it, so the stamps of a write
 * can be compared exactly.
 */
let clock: number;
let uuids: number;
let fired: number;
let store: ReturnType<typeof createPersonalPresetStore>;

beforeEach(() => {
  storage = new MemoryStorage();
  events = new EventTarget();
  clock = Date.parse("2026-06-01T10:00:00.000Z");
  uuids = 0;
  fired = 0;
  // Counts every change event of the test; a listener on the event target itself needs no store
  // method.
  events.addEventListener(CHANGE_EVENT, () => (fired += 1));
  const environment: PresetEnvironment = {
    storage,
    events,
    // Reads the variable at each call, so a test that advances the clock affects the store already
    // created.
    now: () => clock,
    // The counter is padded to twelve digits to keep the shape of a UUID; the first id of a test
    // ends in 000000000001.
    newUuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
  };
  store = createPersonalPresetStore(environment);
  // The language lives outside the store and one summary test switches it, so it is set back
  // before each test.
  setRendererLanguage("en", "en-US");
});

/**
 * Its fourth group is 9000, while preset and the id source both use 8000, so it cannot equal an id
 * they make.
 */
const GONE = "personal:00000000-0000-4000-9000-00000000ffff";
/**
 * A missing key comes back as null, which tells it apart from a stored empty list.
 */
const stored = (key: string): unknown => JSON.parse(storage.getItem(key) ?? "null");
const SETTINGS = videoSettings();
function preset(index: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The crf makes the settings differ for any 40 indexes in a row: index 0 gives 10, 39 gives 49,
  // and 40 gives 10 again. The changes are spread last and so win; a field set to undefined
  // disappears when the entry is turned into JSON.
  return { id: `personal:00000000-0000-4000-8000-${String(index).padStart(12, "0")}`, kind: "video", name: `Mine ${index}`, settings: videoSettings({ rateControl: { mode: "constant-quality", crf: 10 + (index % 40) } }), modifiedAt: "2026-01-01T00:00:00.000Z", ...changes };
}

describe("loading", () => {
  test.each([
    { name: "text that is not JSON", value: "{oops" },
    { name: "a JSON object", value: '{"a":1}' },
  ])("$name loads as no templates and is left as it is", ({ value }) => {
    storage.values.set(STORAGE_KEY, value);
    expect(store.loadPersonalPresets()).toEqual([]);
    // Loading does not replace text it cannot read; only a write deals with it, and keeps a copy
    // first.
    expect(storage.getItem(STORAGE_KEY)).toBe(value);
  });

  // The first six entries each break one rule: kind, name length, blank name, description length,
  // null description, missing settings. The seventh is valid, though its description is longer
  // than what is kept.
  test("invalid entries are skipped one by one; a long description is cut; only the first 40 load", () => {
    const entries = [
      preset(1, { kind: "image" }),
      preset(2, { name: "n".repeat(41) }),
      preset(3, { name: "   " }),
      preset(4, { description: "d".repeat(201) }),
      preset(5, { description: null }),
      preset(6, { settings: undefined }),
      preset(7, { description: `  ${"abcdefghij".repeat(3)}  ` }),
      ...Array.from({ length: 45 }, (_, index) => preset(100 + index)),
    ];
    storage.values.set(STORAGE_KEY, JSON.stringify(entries));
    const loaded = store.loadPersonalPresets();
    // 46 entries are valid, the seventh and the 45 after it, so the limit and not the supply
    // decides the number.
    expect(loaded).toHaveLength(40);
    // The padding is trimmed first and the remaining 30 characters are then cut to 16.
    expect(loaded[0]).toMatchObject({ name: "Mine 7", description: "abcdefghijabcdef" });
  });

  test("a stored template that cannot be migrated is skipped alone, never emptying the list", () => {
    const broken = preset(1);
    // preset builds new settings at each call, so this deletion touches only the one entry.
    delete (broken["settings"] as Record<string, unknown>)["rateControl"];
    storage.values.set(STORAGE_KEY, JSON.stringify([broken, preset(2)]));
    expect(store.loadPersonalPresets().map((p) => p.name)).toEqual(["Mine 2"]);
  });

  test("a missing time becomes the epoch, an odd time and a bad id are repaired, and the list is written back without the event", () => {
    const upper = "personal:ABCDEF00-0000-4000-8000-000000000001";
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(1, { modifiedAt: undefined }), preset(2, { modifiedAt: "2026-01-01T08:00:00+08:00", id: upper }), preset(3, { id: "legacy-7" })]));
    const loaded = store.loadPersonalPresets();
    // No time at all gives the epoch, and 08:00 at eight hours ahead of UTC becomes midnight UTC.
    // The third time was already in that form.
    expect(loaded.map((p) => p.modifiedAt)).toEqual(["1970-01-01T00:00:00.000Z", "2026-01-01T00:00:00.000Z", "2026-01-01T00:00:00.000Z"]);
    expect(loaded[1]!.id).toBe(upper);
    expect(loaded[2]!.id).toBe("personal:00000000-0000-4000-8000-000000000001");
    // Looks at the stored text, since a repair made only in memory would have to be repeated at
    // each load.
    expect((stored(STORAGE_KEY) as PersonalPreset[])[0]!.modifiedAt).toBe("1970-01-01T00:00:00.000Z");
    expect(fired).toBe(0);
    // Replacing an id is not a deletion by the user, so it must leave no tombstone that a sync
    // would pass on.
    expect(storage.getItem(TOMBSTONE_STORAGE_KEY)).toBeNull();
  });

  test("a template stored under the id of an earlier one gets its own id, so deleting one of them keeps the other", () => {
    const shared = preset(7).id as string;
    // Two different templates under one id, as a deletion or a sync record could not tell them
    // apart. The earlier one keeps the id.
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(7, { name: "First" }), preset(8, { id: shared, name: "Second" })]));
    const loaded = store.loadPersonalPresets();
    expect(loaded.map((p) => [p.name, p.id === shared])).toEqual([
      ["First", true],
      ["Second", false],
    ]);
    expect(new Set(store.getPersonalPresetSyncRecords().map((record) => record.id)).size).toBe(2);
    // Removing by the shared id must now hit the first template alone.
    store.removePersonalPreset(shared);
    expect(store.loadPersonalPresets().map((p) => p.name)).toEqual(["Second"]);
  });

  test("tombstones without a valid time are dropped", () => {
    // The first time does not parse. The second record is valid but has a field too many, which
    // loading leaves out.
    storage.values.set(TOMBSTONE_STORAGE_KEY, JSON.stringify([{ id: "personal:x", modifiedAt: "soon" }, { id: GONE, modifiedAt: "2026-01-01T00:00:00.000Z", extra: 1 }]));
    expect(store.loadTombstones()).toEqual([{ id: GONE, modifiedAt: "2026-01-01T00:00:00.000Z" }]);
  });

  // The two far years do parse as dates, so a check for a parsable time would let them through.
  // They fail because their ISO form starts with a sign.
  test.each([
    { name: "an id the service refuses", tombstone: { id: "legacy-7", modifiedAt: "2026-01-01T00:00:00.000Z" } },
    { name: "a year past 9999", tombstone: { id: GONE, modifiedAt: "+275760-09-13T00:00:00.000Z" } },
    { name: "a year before 0", tombstone: { id: GONE, modifiedAt: "-000001-01-01T00:00:00.000Z" } },
  ])("a tombstone with $name is dropped, so the sync records stay valid", ({ tombstone }) => {
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(1)]));
    storage.values.set(TOMBSTONE_STORAGE_KEY, JSON.stringify([tombstone]));
    const records = store.getPersonalPresetSyncRecords();
    expect(records.map((record) => record.deleted)).toEqual([false]);
    // Checked against the bridge's own schema, because one invalid record would make the whole
    // list invalid.
    expect(personalTemplateSyncRecordsSchema.safeParse(records).success).toBe(true);
  });

  // A template is worth more than its time, so here the time is replaced and the template stays,
  // while a tombstone with such a time is dropped.
  test.each([
    { name: "a year past 9999", modifiedAt: "+275760-09-13T00:00:00.000Z" },
    { name: "a year before 0", modifiedAt: "-000001-01-01T00:00:00.000Z" },
  ])("a template stamped with $name gets the epoch and a valid sync record", ({ modifiedAt }) => {
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(1, { modifiedAt })]));
    const records = store.getPersonalPresetSyncRecords();
    expect(records[0]!.modifiedAt).toBe("1970-01-01T00:00:00.000Z");
    expect(personalTemplateSyncRecordsSchema.safeParse(records).success).toBe(true);
  });

  test.each([
    { name: "only a rate control", settings: { rateControl: { mode: "constant-quality", crf: 23 } } },
    { name: "an unknown codec", settings: { ...videoSettings(), videoCodec: "mpeg2" } },
    { name: "a resolution of the wrong kind", settings: { ...videoSettings(), resolution: "1080p" } },
  ])("a stored template with $name is skipped, never handed to a job", ({ settings }) => {
    // The valid neighbour shows that the entry is skipped alone, and its settings must pass the
    // schema of a start request.
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(1, { settings }), preset(2)]));
    const loaded = store.loadPersonalPresets();
    expect(loaded.map((p) => p.name)).toEqual(["Mine 2"]);
    expect(videoSettingsSchema.safeParse(loaded[0]!.settings).success).toBe(true);
  });

  test("a repair that cannot be written (storage full) still loads the templates", () => {
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(1, { modifiedAt: "2026-01-01T08:00:00+08:00" })]));
    // The time needs a repair, so the load tries to write and fails. Reading must not depend on
    // that write, and the sync records below must be available as well.
    storage.failOn = STORAGE_KEY;
    expect(store.loadPersonalPresets().map((p) => p.modifiedAt)).toEqual(["2026-01-01T00:00:00.000Z"]);
    expect(store.getPersonalPresetSyncRecords()).toHaveLength(1);
  });
});

describe("a stored value that does not read as a list", () => {
  const COPY_1 = "corvane.personal-presets.v1.unreadable-1";
  const COPY_2 = "corvane.personal-presets.v1.unreadable-2";
  /** The text four saved templates leave in the storage. */
  function savedText(): string {
    for (let index = 1; index <= 4; index += 1) {
      // The crf runs from 21 to 24, so no save is refused as a duplicate of the one before it.
      store.savePersonalPreset(`Trip ${index}`, "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 20 + index } }), [], `note ${index}`);
    }
    return storage.getItem(STORAGE_KEY)!;
  }
  // Its crf of 40 matches none of the four saved templates, so the save is not refused where those
  // can still be read.
  const saveAnother = () => store.savePersonalPreset("After", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 40 } }));

  // Three of these are no longer JSON, since even one missing bracket or a trailing NUL makes
  // parsing fail. The wrapped list is valid JSON but not an array, which counts as unreadable too.
  test.each([
    { damage: "40 characters cut off", damaged: (text: string) => text.slice(0, -40) },
    { damage: "the last byte cut off", damaged: (text: string) => text.slice(0, -1) },
    { damage: "an object around the list", damaged: (text: string) => `{"presets":${text}}` },
    { damage: "trailing NUL bytes", damaged: (text: string) => `${text}\u0000\u0000\u0000\u0000` },
  ])("with $damage reads as no templates and is kept whole before the next save writes over it", ({ damaged }) => {
    const text = damaged(savedText());
    storage.values.set(STORAGE_KEY, text);
    expect(store.loadPersonalPresets()).toEqual([]);
    saveAnother();
    // The copy must equal the damaged text exactly, as whatever can still be rescued from it
    // depends on every character.
    expect(storage.getItem(COPY_1)).toBe(text);
    // The new list starts from nothing, because the damaged templates are in the copy and not in
    // the list.
    expect(store.loadPersonalPresets().map((p) => p.name)).toEqual(["After"]);
  });

  test("a second damage is kept beside the first, which no later write touches", () => {
    const first = savedText().slice(0, -40);
    storage.values.set(STORAGE_KEY, first);
    // This save moves the first damaged text to copy 1 and writes a readable list over it.
    saveAnother();
    // Spoils that new list in turn, so its text differs from copy 1.
    const second = `${storage.getItem(STORAGE_KEY)!}\u0000`;
    storage.values.set(STORAGE_KEY, second);
    // Copy 1 is taken by a different text, so the search for a free key goes on to copy 2.
    const later = store.savePersonalPreset("Later", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 41 } }));
    // The list is readable again by now, so this write makes no copy and the third key stays
    // empty.
    store.updatePersonalPresetDetails(later.id, "Renamed");
    expect([storage.getItem(COPY_1), storage.getItem(COPY_2)]).toEqual([first, second]);
    expect(storage.getItem("corvane.personal-presets.v1.unreadable-3")).toBeNull();
    expect(store.loadPersonalPresets().map((p) => p.name)).toEqual(["Renamed"]);
  });

  test("when the copy cannot be written, the save fails and the stored value stays as it was", () => {
    const text = savedText().slice(0, -1);
    storage.values.set(STORAGE_KEY, text);
    // Only the write of the copy fails. It comes before the write of the list, so the error leaves
    // the only remaining text in place.
    storage.failOn = COPY_1;
    expect(saveAnother).toThrow("QuotaExceededError");
    expect(storage.getItem(STORAGE_KEY)).toBe(text);
  });

  test("damaged tombstones are kept the same way; a list holding one bad record is no damage", () => {
    savedText();
    // Cut off in the middle of a time, so the text is not JSON.
    const tombstones = '[{"id":"personal:00000000-0000-4000-8000-000000000001","modifiedAt":"2026-';
    storage.values.set(TOMBSTONE_STORAGE_KEY, tombstones);
    // The added entry has nothing but a kind. The value as a whole is still a list, so no copy of
    // it may be made.
    storage.values.set(STORAGE_KEY, JSON.stringify([...(stored(STORAGE_KEY) as unknown[]), { kind: "video" }]));
    saveAnother();
    expect(storage.getItem("corvane.personal-presets.tombstones.v1.unreadable-1")).toBe(tombstones);
    expect(storage.getItem(COPY_1)).toBeNull();
    // The entry that cannot be used is carried along, behind the templates that can.
    expect((stored(STORAGE_KEY) as unknown[]).at(-1)).toEqual({ kind: "video" });
  });
});

describe("stored templates the user never deleted", () => {
  const withoutField = (field: string): Record<string, unknown> => {
    // The computed key drops one field chosen at run time. The casts are needed because a plain
    // string is not a known key of the settings.
    const { [field]: _dropped, ...rest } = videoSettings() as unknown as Record<string, unknown>;
    return rest;
  };
  // Each row leaves out one field and names the value that loading fills in. Without these
  // defaults, a template stored before a field existed would fail the schema and vanish from the
  // user's list.
  test.each([
    { field: "hdrMode", value: "preserve" },
    { field: "fastStart", value: "automatic" },
    { field: "chapters", value: "keep" },
    { field: "metadata", value: "keep" },
    { field: "encodingPasses", value: 1 },
    { field: "frameRateMode", value: "keep-timing" },
    { field: "maxBitrateKbps", value: null },
    { field: "bufferSizeKbps", value: null },
    { field: "gopSize", value: null },
    { field: "hardwareEncoderVendor", value: "automatic" },
    { field: "bFrames", value: "automatic" },
    { field: "scalingAlgorithm", value: "automatic" },
    { field: "profile", value: "automatic" },
    { field: "level", value: "automatic" },
    { field: "tune", value: "none" },
    { field: "bitDepth", value: "automatic" },
    { field: "audioCodec", value: "aac" },
    { field: "audioSampleRate", value: "keep" },
    { field: "audioChannels", value: "keep" },
    { field: "audioTrackSelection", value: "all" },
    { field: "audioLoudness", value: "off" },
  ])("a stored template without $field loads with $value and is sent", ({ field, value }) => {
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(1, { settings: withoutField(field) })]));
    const [loaded] = store.loadPersonalPresets();
    expect(loaded?.settings).toHaveProperty(field, value);
    expect(videoSettingsSchema.safeParse(loaded?.settings).success).toBe(true);
    const records = store.getPersonalPresetSyncRecords();
    // The record for the account service must carry the filled-in value as well, not the gap in
    // the stored entry.
    expect(records.map((record) => (record.deleted ? undefined : record.settings[field]))).toEqual([value]);
  });

  test.each([
    { field: "hdrMode", value: "preserve" },
    { field: "frameRateMode", value: "keep-timing" },
  ])("a template from the account service without $field is kept with $value", ({ field, value }) => {
    // Settings that arrive with a sync answer can have the same gaps as stored ones and get the
    // same values.
    store.applyPersonalPresetSync([{ id: preset(1)["id"] as string, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: false, kind: "video", name: "Synced", settings: withoutField(field), sortOrder: 0 }]);
    expect(store.loadPersonalPresets().map((p) => [p.name, (p.settings as unknown as Record<string, unknown>)[field]])).toEqual([["Synced", value]]);
  });

  function unusable(index: number): Record<string, unknown> {
    // The rate control has no default, so leaving it out is a sure way to make an entry that is
    // stored but cannot be loaded.
    const { rateControl: _dropped, ...settings } = videoSettings() as unknown as Record<string, unknown>;
    return preset(index, { name: `Broken ${index}`, settings });
  }
  const storedEntries = (): Record<string, unknown>[] => stored(STORAGE_KEY) as Record<string, unknown>[];

  // One row for each way the store rewrites its list. The calls are wrapped in functions because
  // the store exists only once beforeEach has run, and each new crf, 5 or 6, avoids a refusal as a
  // duplicate.
  test.each([
    { change: "saving", run: () => store.savePersonalPreset("New", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 5 } })) },
    { change: "renaming", run: () => store.updatePersonalPresetDetails(preset(2)["id"] as string, "Renamed") },
    { change: "new settings", run: () => store.updatePersonalPresetSettings(preset(2)["id"] as string, videoSettings({ rateControl: { mode: "constant-quality", crf: 6 } })) },
    { change: "deleting another", run: () => store.removePersonalPreset(preset(2)["id"] as string) },
    { change: "moving", run: () => store.movePersonalPreset(preset(3)["id"] as string, "up") },
    { change: "reordering", run: () => store.reorderPersonalPreset(preset(3)["id"] as string, preset(2)["id"] as string) },
    { change: "a sync answer", run: () => store.applyPersonalPresetSync([]) },
  ])("a template that cannot be used survives $change untouched and is never sent", ({ run }) => {
    const broken = unusable(91);
    // The broken entry stands between two usable ones, so a write that rebuilds the list from the
    // loaded templates alone would lose it.
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(2), broken, preset(3)]));
    expect(store.getPersonalPresetSyncRecords().map((record) => record.id)).toEqual([preset(2)["id"], preset(3)["id"]]);
    run();
    // Comparing with a list of one entry also rules out a second copy; the position may change.
    expect(storedEntries().filter((entry) => entry["id"] === broken["id"])).toEqual([broken]);
    expect(store.getPersonalPresetSyncRecords().some((record) => record.id === broken["id"])).toBe(false);
  });

  test("templates stored beyond the first 40 stay stored through a write", () => {
    // Indexes 40 to 44 lie beyond the limit: they do not load, yet they belong to the user.
    storage.values.set(STORAGE_KEY, JSON.stringify(Array.from({ length: 45 }, (_, index) => preset(index))));
    store.movePersonalPreset(preset(1)["id"] as string, "up");
    // From position 38 on come the last two loaded templates and then the five others in their old
    // order. Seven names here mean that all 45 are still stored.
    expect(storedEntries().map((entry) => entry["name"]).slice(38)).toEqual(["Mine 38", "Mine 39", "Mine 40", "Mine 41", "Mine 42", "Mine 43", "Mine 44"]);
  });

  test("a template from the service that cannot be used is stored as it came and not sent back; a deletion in the answer removes a set-aside one", () => {
    const local = unusable(1);
    // Two entries that cannot be used: the answer below does not mention the first and deletes the
    // second.
    storage.values.set(STORAGE_KEY, JSON.stringify([local, unusable(2)]));
    const { rateControl: _dropped, ...settings } = videoSettings() as unknown as Record<string, unknown>;
    // The narrowed false and video let the type checker see this as a live record and not as a
    // deletion.
    const incoming = { id: preset(5)["id"] as string, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: false as const, kind: "video" as const, name: "From elsewhere", settings, sortOrder: 0 };
    store.applyPersonalPresetSync([incoming, { id: unusable(2)["id"] as string, modifiedAt: "2026-01-02T00:00:00.000Z", deleted: true }]);
    // The template from the service comes first and the local one after it, both with their
    // settings unchanged, so a program that can read them still finds them whole.
    expect(storedEntries().map((entry) => [entry["name"], entry["settings"]])).toEqual([["From elsewhere", settings], ["Broken 1", local["settings"]]]);
    expect(store.loadPersonalPresets()).toEqual([]);
    // Only the deletion is sent. Sending the two unusable templates would hand on settings that do
    // not pass the checks.
    expect(store.getPersonalPresetSyncRecords().map((record) => [record.id, record.deleted])).toEqual([[unusable(2)["id"], true]]);
  });
});

describe("migration of stored settings", () => {
  // Lays outdated values over complete, valid settings, so a result differs only through the
  // fields a row names.
  const legacy = (changes: Record<string, unknown>) => normalizeVideoPresetSettings({ ...videoSettings(), ...changes });
  // Each row lists only the fields it cares about. In the software rows a crf of 23.456 is rounded
  // to two decimals, 23.46, and a native mark is kept if present. The Intel hardware row has no
  // mark, and its 23.4 becomes the whole number 23.
  test.each([
    { name: "webm with vp9", changes: { container: "webm", videoCodec: "vp9", profile: "high", tune: "film" }, expected: { container: "mp4", videoCodec: "h264", profile: "automatic", level: "automatic", tune: "none" } },
    { name: "target size", changes: { rateControl: { mode: "target-size", kilobytes: 900 } }, expected: { rateControl: { mode: "constant-quality", crf: 23 } } },
    { name: "automatic audio", changes: { audioMode: "automatic" }, expected: { audioMode: "standard" } },
    { name: "automatic preference", changes: { encoderPreference: "automatic" }, expected: { encoderPreference: "software" } },
    { name: "software h264, native 23.456", changes: { rateControl: { mode: "constant-quality", crf: 23.456, native: true } }, expected: { rateControl: { mode: "constant-quality", crf: 23.46, native: true } } },
    { name: "software h264, unmarked 23.456", changes: { rateControl: { mode: "constant-quality", crf: 23.456 } }, expected: { rateControl: { mode: "constant-quality", crf: 23.46 } } },
    { name: "hardware Intel, unmarked 23.4", changes: { encoderPreference: "hardware", hardwareEncoderVendor: "intel", rateControl: { mode: "constant-quality", crf: 23.4 } }, expected: { rateControl: { mode: "constant-quality", crf: 23 } } },
  ])("$name", ({ changes, expected }) => {
    expect(legacy(changes)).toMatchObject(expected);
  });

  test("fields the start request does not know are dropped, so the template still starts jobs", () => {
    const migrated = legacy({ legacyPreviewMode: "fast", subtitles: "remove" });
    expect(migrated).not.toHaveProperty("legacyPreviewMode");
    // Here the field itself is known but its value is not accepted, so it falls back to keep
    // instead of being dropped.
    expect(migrated.subtitles).toBe("keep");
    expect(videoSettingsSchema.safeParse(migrated).success).toBe(true);
  });
});

describe("changes", () => {
  test("saving trims and cuts, puts the new template first, and refuses an empty name", () => {
    // A crf of 30 keeps this template different from the shared settings used in the next save.
    store.savePersonalPreset("first", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 30 } }));
    const saved = store.savePersonalPreset(`  ${"x".repeat(50)}  `, "video", SETTINGS, [], "d".repeat(20));
    // 50 letters are cut to 40 for the name and 20 to 16 for the description. The id ends in 2
    // because this is the second save of the test.
    expect(saved).toMatchObject({ id: "personal:00000000-0000-4000-8000-000000000002", name: "x".repeat(40), description: "d".repeat(16), modifiedAt: "2026-06-01T10:00:00.000Z" });
    expect(store.loadPersonalPresets().map((p) => p.id)).toEqual([saved.id, "personal:00000000-0000-4000-8000-000000000001"]);
    // Trimming leaves nothing of the blanks, so the save throws and does not store a nameless
    // template.
    expect(() => store.savePersonalPreset("   ", "video", SETTINGS)).toThrow("A template name is required.");
  });

  test("settings equal to an offered official template or a stored one are refused and nothing is written", () => {
    // The caller passes in the official templates on offer; the store compares the new settings
    // with these as well as with its own list.
    const official = { settings: officialVideoPresetSettings("smart-balanced") };
    expect(() => store.savePersonalPreset("Copy", "video", official.settings, [official])).toThrow(DuplicatePersonalPresetError);
    store.savePersonalPreset("Mine", "video", SETTINGS);
    const before = storage.getItem(STORAGE_KEY);
    // Catches the error in order to check name and message together; without an error the result
    // is undefined and the comparison fails.
    const error = (() => {
      try {
        // Only the settings count as a duplicate, so a different name does not help.
        store.savePersonalPreset("Again", "video", SETTINGS);
      } catch (failure) {
        return failure as Error;
      }
      return undefined;
    })();
    expect(error).toMatchObject({ name: "DuplicatePersonalPresetError", message: "These settings already match an existing template." });
    expect(storage.getItem(STORAGE_KEY)).toBe(before);
  });

  test("a 41st template is refused and the 40 stay as they are", () => {
    // The 40 stored crf values run from 10 to 49. The new template uses 5, so it can be refused
    // only because of the limit.
    storage.values.set(STORAGE_KEY, JSON.stringify(Array.from({ length: 40 }, (_, index) => preset(index))));
    const before = storage.getItem(STORAGE_KEY);
    expect(() => store.savePersonalPreset("Newest", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 5 } }))).toThrow(PersonalPresetLimitError);
    expect(storage.getItem(STORAGE_KEY)).toBe(before);
    expect(fired).toBe(0);
    // Removing one template makes room, and the same save then succeeds with 40 in the list again.
    store.removePersonalPreset(preset(3)["id"] as string);
    store.savePersonalPreset("Newest", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 5 } }));
    expect(store.loadPersonalPresets()).toHaveLength(40);
  });

  test("renaming with an empty description removes it; deleting twice writes one tombstone, first", () => {
    const saved = store.savePersonalPreset("Mine", "video", SETTINGS, [], "short");
    // The description is left out of the call, which removes the stored one; a caller that wants
    // to keep it has to pass it again.
    store.updatePersonalPresetDetails(saved.id, "Renamed");
    expect(store.loadPersonalPresets()[0]).not.toHaveProperty("description");
    storage.values.set(TOMBSTONE_STORAGE_KEY, JSON.stringify([{ id: GONE, modifiedAt: "2026-01-01T00:00:00.000Z" }]));
    // One second later, so the tombstone must carry the time of the deletion and not that of the
    // save.
    clock += 1000;
    store.removePersonalPreset(saved.id);
    const events = fired;
    // The template is already gone, so the second call writes nothing: no event, no second
    // tombstone and no newer time on the first.
    store.removePersonalPreset(saved.id);
    expect(fired).toBe(events);
    expect(store.loadTombstones()).toEqual([
      { id: saved.id, modifiedAt: "2026-06-01T10:00:01.000Z" },
      { id: GONE, modifiedAt: "2026-01-01T00:00:00.000Z" },
    ]);
    expect(store.loadPersonalPresets()).toEqual([]);
  });

  test("a deletion record is never lost when the template write fails", () => {
    const saved = store.savePersonalPreset("Mine", "video", SETTINGS);
    // Fails only the write of the template list; the tombstones have a key of their own.
    storage.failOn = STORAGE_KEY;
    expect(() => store.removePersonalPreset(saved.id)).toThrow("QuotaExceededError");
    // The tombstone is there because it is written first. In the other order, a failure between
    // the two writes could remove a template without any record of the deletion for the account
    // service.
    expect(store.loadTombstones().map((t) => t.id)).toEqual([saved.id]);
    storage.failOn = undefined;
    // The template is still in the stored list at this point, yet the sync records must report its
    // id as deleted.
    expect(store.getPersonalPresetSyncRecords().some((record) => record.id === saved.id && record.deleted)).toBe(true);
  });

  test("moving the top template up or the bottom one down changes nothing and fires nothing", () => {
    storage.values.set(STORAGE_KEY, JSON.stringify([preset(1), preset(2)]));
    // Compared with the count after the two moves at the edges, which have no neighbour to change
    // places with.
    const before = fired;
    store.movePersonalPreset(preset(1)["id"] as string, "up");
    store.movePersonalPreset(preset(2)["id"] as string, "down");
    expect(fired).toBe(before);
    store.movePersonalPreset(preset(2)["id"] as string, "up");
    expect(store.loadPersonalPresets().map((p) => p.name)).toEqual(["Mine 2", "Mine 1"]);
  });

  test("reordering index 5 onto index 1 shifts 1 to 4 down and stamps all five", () => {
    storage.values.set(STORAGE_KEY, JSON.stringify(Array.from({ length: 7 }, (_, index) => preset(index))));
    // The moved template takes the place of the one it is dropped on: order 0 1 2 3 4 5 6 becomes
    // 0 5 1 2 3 4 6.
    store.reorderPersonalPreset(preset(5)["id"] as string, preset(1)["id"] as string);
    const loaded = store.loadPersonalPresets();
    expect(loaded.map((p) => p.name)).toEqual(["Mine 0", "Mine 5", "Mine 1", "Mine 2", "Mine 3", "Mine 4", "Mine 6"]);
    // The five templates whose position changed get the current time, because the position is part
    // of their sync record. The first and the last keep their place and their old time.
    expect(loaded.map((p) => p.modifiedAt === "2026-06-01T10:00:00.000Z")).toEqual([false, true, true, true, true, true, false]);
  });

  test("listeners have run when a write returns, and no longer run once removed", () => {
    let calls = 0;
    const remove = store.subscribePersonalPresets(() => (calls += 1));
    store.savePersonalPreset("Mine", "video", SETTINGS);
    // Checked straight after the save with nothing awaited, so the listener must have run inside
    // it.
    expect(calls).toBe(1);
    remove();
    // A change that does write, with a crf not in use, so the unchanged count can come only from
    // the removed listener.
    store.updatePersonalPresetSettings(store.loadPersonalPresets()[0]!.id, videoSettings({ rateControl: { mode: "constant-quality", crf: 40 } }));
    expect(calls).toBe(1);
  });
});

describe("account sync", () => {
  test("40 templates and 40 tombstones give 80 records, templates first with sort orders 0 to 39", () => {
    storage.values.set(STORAGE_KEY, JSON.stringify(Array.from({ length: 40 }, (_, index) => preset(index))));
    storage.values.set(TOMBSTONE_STORAGE_KEY, JSON.stringify(Array.from({ length: 40 }, (_, index) => ({ id: `personal:00000000-0000-4000-9000-${String(index).padStart(12, "0")}`, modifiedAt: "2026-01-01T00:00:00.000Z" }))));
    const records = store.getPersonalPresetSyncRecords();
    expect(records).toHaveLength(80);
    // A deletion in the first 40 would show up as -1, which is no valid sort order.
    expect(records.slice(0, 40).map((record) => (record.deleted ? -1 : record.sortOrder))).toEqual(Array.from({ length: 40 }, (_, index) => index));
    expect(records.slice(40).every((record) => record.deleted)).toBe(true);
  });

  test("an answer with 45 templates keeps the 40 lowest sort orders and replaces the tombstones", () => {
    // The sort orders run against the order of the list: T0 has 44 and T44 has 0. Keeping simply
    // the first 40 of the answer would keep the wrong ones.
    const answer = Array.from({ length: 45 }, (_, index) => ({ id: `personal:${String(index).padStart(36, "0")}`, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: false as const, kind: "video" as const, name: `T${index}`, settings: videoSettings() as unknown as Record<string, unknown>, sortOrder: 44 - index }));
    store.applyPersonalPresetSync([...answer, { id: GONE, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: true }]);
    const loaded = store.loadPersonalPresets();
    expect(loaded).toHaveLength(40);
    // The lowest sort order comes first, so the last template of the answer opens the list.
    expect(loaded[0]!.name).toBe("T44");
    expect(store.loadTombstones()).toEqual([{ id: GONE, modifiedAt: "2026-01-01T00:00:00.000Z" }]);
  });
});

describe("summary", () => {
  const base = (changes: Partial<VideoSettings>) => ({ settings: videoSettings(changes) });
  // An automatic codec is shown as H.264, a height limit as the height with a p, and a bitrate is
  // added for AAC but not for FLAC.
  test.each([
    { settings: { videoCodec: "automatic", resolution: { mode: "keep" }, audioMode: "remove" }, summary: "H.264 · Same as source · Remove audio" },
    { settings: { videoCodec: "hevc", resolution: { mode: "max-height", height: 1080 }, audioMode: "standard", audioCodec: "aac", audioBitrateKbps: 128 }, summary: "H.265 · 1080p · AAC 128" },
    { settings: { videoCodec: "av1", resolution: { mode: "keep" }, audioMode: "standard", audioCodec: "flac" }, summary: "AV1 · Same as source · FLAC" },
  ] as const)("$summary", ({ settings, summary }) => {
    expect(personalPresetSummary(base(settings as Partial<VideoSettings>))).toBe(summary);
  });
  test("a description wins; Chinese texts follow the language", () => {
    expect(personalPresetSummary({ description: "Phone", settings: SETTINGS })).toBe("Phone");
    setRendererLanguage("zh-CN", "en-US");
    // Looks for at least one Chinese character and not for a fixed text, so the wording can change
    // without breaking the test.
    expect(personalPresetSummary(base({ videoCodec: "h264", resolution: { mode: "keep" }, audioMode: "remove" }))).toMatch(/[\u4e00-\u9fff]/);
  });
});
