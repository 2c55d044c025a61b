/*
 * Checks that the source reads the stored ids afresh and passes on the store's change calls. A
 * real preset store runs over an in-memory storage, so no web storage is needed. The listener
 * reads the ids during each call, which shows that a write is already visible when its call
 * arrives.
 */
import { describe, expect, test } from "vitest";
import { videoSettings } from "./settings/settings-records.fixtures.js";
import { createPersonalPresetStore } from "./templates/personal-presets.js";
import { personalPresetSourceOver } from "./personal-preset-source.js";

/**
 * A missing key gives null, as web storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe("personalPresetSourceOver", () => {
  test("lists the stored templates' ids and calls back after each write", () => {
    // The clock stands still at 0, so the newest-first order expected below cannot rest on
    // differing times.
    const presets = createPersonalPresetStore({ storage: memoryStorage(), events: new EventTarget(), now: () => 0, newUuid: () => crypto.randomUUID() });
    const source = personalPresetSourceOver(() => presets);
    const calls: string[][] = [];
    const unsubscribe = source.subscribe(() => calls.push(source.storedIds()));
    expect(source.storedIds()).toEqual([]);
    const first = presets.savePersonalPreset("first", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 30 } }));
    const second = presets.savePersonalPreset("second", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 20 } }));
    presets.removePersonalPreset(first.id);
    unsubscribe();
    presets.removePersonalPreset(second.id);
    // Two saves and one removal give three calls; the removal after `unsubscribe` adds none.
    expect(calls).toEqual([[first.id], [second.id, first.id], [second.id]]);
    expect(source.storedIds()).toEqual([]);
  });
});
