/*
 * Exercises preset reconciliation and the removal of started files from the workspace. The
 * reconciliation tests run against a store over a fake bridge: importing a clip makes the store
 * fill in the clip's video settings, then a selection or draft is planted with setState and the
 * action is called. The removal test needs no store and calls the patch function directly on a
 * hand-built state.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../bridge/start-job-request.js";
import { assetView, capabilitiesView, importResult, ok, FakeCorvaneBridge } from "./corvane-bridge.fixtures.js";
import { storeUnderTest } from "./corvane-store.fixtures.js";
import { initialCorvaneState } from "./store-state.js";
import { removeDraftAssetsPatch } from "./workspace-selection.js";

/**
 * This id is left out of every list passed to the reconciliation, which is what makes it a deleted
 * template. KEPT stands for one that still exists.
 */
const GONE = "personal:00000000-0000-4000-8000-000000000001";
const KEPT = "personal:00000000-0000-4000-8000-000000000002";
const clip = assetView(1, "clip.mp4");

/**
 * The settings handed back are the ones the import recorded for the clip. The tests rely on them
 * being equal to smart-balanced, and the cast assumes that the import left an entry.
 */
async function importedClip() {
  const fake = new FakeCorvaneBridge().answer("chooseFiles", () => ok(importResult([clip])));
  const harness = storeUnderTest(fake);
  harness.store.setState({ capabilities: capabilitiesView() });
  await harness.store.getState().chooseFiles();
  return { ...harness, settings: harness.store.getState().videoSettingsByAssetId[clip.id] as VideoSettings };
}

describe("reconcilePersonalPresetSelections", () => {
  test.each([
    { name: "settings still equal to smart-balanced", crf: 25, audioCodec: "opus" as const, expected: "smart-balanced" },
    { name: "settings equal to size-priority", crf: 29, audioCodec: "aac" as const, expected: "size-priority" },
    { name: "settings no official template gives", crf: 30, audioCodec: "aac" as const, expected: undefined },
  ])("a deleted personal template over $name becomes $expected", async ({ crf, audioCodec, expected }) => {
    const { store, settings } = await importedClip();
    // A kept source audio makes the codec of the record irrelevant to the comparison.
    const current: VideoSettings = { ...settings, audioCodec, rateControl: { mode: "constant-quality", crf }, encodingStrategy: crf === 25 ? "fast" : "slow" };
    // The planted baseline is the imported settings while the clip now has `current`. In the
    // size-priority row the baseline expected below must therefore come from the reconciliation.
    store.setState({ videoSettingsByAssetId: { [clip.id]: current }, presetSelectionByAssetId: { [clip.id]: { kind: "video", id: GONE, name: "Mine", baseline: settings } } });
    store.getState().reconcilePersonalPresetSelections([KEPT]);
    const selection = store.getState().presetSelectionByAssetId[clip.id];
    if (expected === undefined) {
      expect(selection).toBeUndefined();
      return;
    }
    // toEqual would also fail on a leftover name, so this shows that "Mine" went together with the
    // deleted template.
    expect(selection).toEqual({ kind: "video", id: expected, baseline: current });
    // The baseline has to be a separate copy. If it were the settings object itself, a change made
    // in place would alter both and hide the difference between them.
    expect(selection?.baseline).not.toBe(current);
  });

  test("choices of existing personal and of official templates leave the state as it is", async () => {
    const { store, settings } = await importedClip();
    store.setState({ presetSelectionByAssetId: { [clip.id]: { kind: "video", id: KEPT, name: "Mine", baseline: settings } } });
    const before = store.getState();
    store.getState().reconcilePersonalPresetSelections([KEPT]);
    // toBe compares the state object itself, so even a patch with equal values would fail here,
    // because merging it creates a new state.
    expect(store.getState()).toBe(before);
    store.setState({ presetSelectionByAssetId: { [clip.id]: { kind: "video", id: "smart-balanced", baseline: settings } } });
    const official = store.getState();
    // The empty list shows that official ids are recognised on their own and need not be among the
    // existing personal ones.
    store.getState().reconcilePersonalPresetSelections([]);
    expect(store.getState()).toBe(official);
  });

  test("the choice inside a saved draft is reconciled against the draft's settings", async () => {
    const { store, settings } = await importedClip();
    // The other operation and quality keep this draft from equalling an official template, while
    // the compress draft below still has the imported settings. One pass thus covers both a
    // replaced and a dropped choice.
    const convertSettings: VideoSettings = { ...settings, operation: "convert", rateControl: { mode: "constant-quality", crf: 23 } };
    store.setState({
      videoSettingsDraftsByAssetId: {
        [clip.id]: {
          compress: { settings, baseline: settings, presetSelection: { kind: "video", id: GONE, name: "Mine", baseline: settings } },
          convert: { settings: convertSettings, baseline: convertSettings, origin: "individual", presetSelection: { kind: "video", id: GONE, name: "Mine", baseline: settings } },
        },
      },
    });
    store.getState().reconcilePersonalPresetSelections([]);
    const drafts = store.getState().videoSettingsDraftsByAssetId[clip.id];
    expect(drafts?.compress?.presetSelection).toEqual({ kind: "video", id: "smart-balanced", baseline: settings });
    expect(drafts?.convert).toEqual({ settings: convertSettings, baseline: convertSettings, origin: "individual" });
  });
});

describe("removeDraftAssetsPatch", () => {
  test("started files leave the list and the selection but keep their settings and names for a retry", () => {
    const [a, b, c] = [assetView(1, "a.png"), assetView(2, "b.png"), assetView(3, "c.png")];
    const state = {
      ...initialCorvaneState(),
      assets: [a, b, c],
      assetImportBatchById: { [a.id]: 1, [b.id]: 2, [c.id]: 3 },
      selectedAssetIds: [a.id, b.id, c.id],
      selectedAssetId: b.id,
      settingsScope: "selection" as const,
      outputBaseNameByAssetId: { [b.id]: "renamed" },
      taskThumbnailByAssetId: { [b.id]: "data:image/png;base64,AA" },
    };
    // The focused file b is among the started ones, so the focus falls back to a, the last file
    // still selected. With one file left, the scope drops from "selection" to "individual".
    const patch = removeDraftAssetsPatch(state, [b.id, c.id]);
    expect(patch).toMatchObject({ assets: [a], assetImportBatchById: { [a.id]: 1 }, selectedAssetIds: [a.id], selectedAssetId: a.id, settingsScope: "individual" });
    // A key missing from a patch keeps its value in the merge, so leaving the key out is what
    // preserves the name "renamed" for a retry.
    expect(patch).not.toHaveProperty("outputBaseNameByAssetId");
    expect(patch).not.toHaveProperty("taskThumbnailByAssetId");
    // Without a focus, removing c from the selection of a, b and c still focuses the last one
    // left, b.
    expect(removeDraftAssetsPatch({ ...state, selectedAssetId: undefined }, [c.id]).selectedAssetId).toBe(b.id);
  });
});
