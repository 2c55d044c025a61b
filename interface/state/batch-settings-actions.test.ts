/*
 * Exercises the batch actions on a store that already lists files. Some files first get settings
 * of their own, then a selection is changed together, and each file's settings, baseline, origin
 * and override groups are read back. The image cases cover how one file's own difference survives,
 * which files a patch reaches and the return to the source format. The video cases share one probe
 * and one clip in H.265, and cover templates per codec, the round trip between compress and
 * convert, and limits set by the source.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../bridge/start-job-request.js";
import type { AssetView } from "../../bridge/views.js";
import { assetView } from "./corvane-bridge.fixtures.js";
import { officialVideoPresetSettings } from "./settings/official-video-presets.js";
import { videoView } from "./settings/settings-records.fixtures.js";
import { videoTaskPatch } from "./settings/video-task.js";
import { inspectedAs, storeWithFiles } from "./settings-store.fixtures.js";

const photos = [assetView(1, "a.jpg"), assetView(2, "b.jpg"), assetView(3, "c.jpg")];
const ids = photos.map((photo) => photo.id);

describe("patchSelectedImageSettings", () => {
  test("a format for three images: the one with its own size keeps it as its only difference", async () => {
    const { store } = await storeWithFiles(photos);
    const own = store.getState().imageSettingsByAssetId[ids[1] as string];
    if (own === undefined) throw new Error("No settings.");
    // Gives the second image a size unlike its baseline, while the other two stay equal to theirs.
    store.getState().updateImageSettings(ids[1] as string, { ...own, size: { mode: "longest-edge", pixels: 640, doNotUpscale: true } });
    store.getState().selectAssets(ids);
    store.getState().patchSelectedImageSettings({ outputFormat: "webp", outputFormatMode: "explicit" });
    const state = store.getState();
    expect(ids.map((id) => state.imageSettingsByAssetId[id]?.outputFormat)).toEqual(["webp", "webp", "webp"]);
    // The baselines must move with the settings. If they stayed behind, the output format would
    // count as a difference for all three images, and the batch origin expected below would be
    // lost.
    expect(ids.map((id) => state.imageSettingsBaselineByAssetId[id]?.outputFormat)).toEqual(["webp", "webp", "webp"]);
    expect(ids.map((id) => state.settingsOriginByAssetId[id])).toEqual(["batch", "individual", "batch"]);
    expect(ids.map((id) => state.settingsOverrideGroupsByAssetId[id])).toEqual([undefined, ["size"], undefined]);
  });

  test("a listed file that is not selected is left as it was", async () => {
    const { store } = await storeWithFiles(photos);
    store.getState().selectAssets([ids[0] as string, ids[1] as string]);
    const before = store.getState().imageSettingsByAssetId[ids[2] as string];
    // The list holds the second and third image and the selection the first and second, so just
    // the second is in both.
    store.getState().patchSelectedImageSettings({ metadata: "remove-all" }, [ids[1] as string, ids[2] as string]);
    const state = store.getState();
    expect(state.imageSettingsByAssetId[ids[2] as string]).toBe(before);
    expect(state.imageSettingsByAssetId[ids[1] as string]?.metadata).toBe("remove-all");
    expect(state.imageSettingsByAssetId[ids[0] as string]?.metadata).toBe("keep-all");
  });
});

test("useSourceImageFormatForSelection gives each image its own format and skips a name it cannot read", async () => {
  // No source format can be read from this name, which makes it the skipped case.
  const unknown = assetView(4, "scan.qoi");
  const png = assetView(5, "logo.png");
  const { store } = await storeWithFiles([photos[0] as AssetView, png, unknown]);
  store.getState().selectAssets([ids[0] as string, png.id, unknown.id]);
  // All three images start from an explicit webp, so jpg and png further down can come from
  // nothing but the source format.
  store.getState().patchSelectedImageSettings({ outputFormat: "webp", outputFormatMode: "explicit" });
  const unknownBefore = store.getState().imageSettingsByAssetId[unknown.id];
  store.getState().useSourceImageFormatForSelection();
  const state = store.getState();
  expect(state.imageSettingsByAssetId[ids[0] as string]).toMatchObject({ outputFormat: "jpg", outputFormatMode: "source" });
  expect(state.imageSettingsBaselineByAssetId[png.id]).toMatchObject({ outputFormat: "png", outputFormatMode: "source" });
  // The skipped image keeps its webp and its very record, not an equal copy.
  expect(state.imageSettingsByAssetId[unknown.id]).toBe(unknownBefore);
});

describe("video batches", () => {
  const h264 = assetView(11, "one.mp4");
  const hevc = assetView(12, "two.mp4");
  const third = assetView(13, "three.mp4");
  const clips = [h264, hevc, third];
  // One probe serves all three clips, so any difference between them comes from their settings and
  // not from the source.
  const probe = videoView().probe;

  async function videoStore() {
    const harness = await storeWithFiles(clips, clips.map((clip) => inspectedAs(clip, probe)));
    // The second clip uses H.265 with a template selected, which the codec and round-trip cases
    // rely on. The other two keep what the import gave them.
    const hevcSettings = officialVideoPresetSettings("smart-balanced", "hevc");
    harness.store.getState().updateVideoSettings(hevc.id, hevcSettings, "smart-balanced");
    harness.store.getState().selectAssets(clips.map((clip) => clip.id));
    return harness;
  }

  test("an official template in H.264 gives the H.265 file the same template in H.265", async () => {
    const { store } = await videoStore();
    // The template is handed over in H.264 for the whole selection; the expectations below differ
    // by the codec each clip already uses.
    store.getState().applyVideoSettingsToSelection(officialVideoPresetSettings("quality-priority", "h264"), "quality-priority");
    const state = store.getState();
    expect(state.videoSettingsByAssetId[hevc.id]).toEqual(officialVideoPresetSettings("quality-priority", "hevc"));
    expect(state.videoSettingsByAssetId[h264.id]).toEqual(officialVideoPresetSettings("quality-priority", "h264"));
    // Settings equal to their baseline mean no override, which fits the batch origin expected for
    // all three clips.
    expect(state.videoSettingsBaselineByAssetId[hevc.id]).toEqual(state.videoSettingsByAssetId[hevc.id]);
    expect(state.presetSelectionByAssetId[hevc.id]).toEqual({ kind: "video", id: "quality-priority", baseline: officialVideoPresetSettings("quality-priority", "hevc") });
    expect(clips.map((clip) => state.settingsOriginByAssetId[clip.id])).toEqual(["batch", "batch", "batch"]);
  });

  test("a batch switch to convert and back restores each file's own compress settings and template", async () => {
    const { store } = await videoStore();
    // One field off its baseline gives the third clip an override that the round trip has to
    // preserve.
    const own = { ...(store.getState().videoSettingsByAssetId[third.id] as VideoSettings), encodingStrategy: "slow" as const };
    store.getState().updateVideoSettings(third.id, own);
    const before = store.getState();
    store.getState().patchSelectedVideoSettings(videoTaskPatch("convert"));
    const converting = store.getState();
    expect(clips.map((clip) => converting.videoSettingsByAssetId[clip.id]?.operation)).toEqual(["convert", "convert", "convert"]);
    // Convert has no draft yet, so no template selection is carried into it; the compress
    // selections wait in the drafts.
    expect(clips.map((clip) => converting.presetSelectionByAssetId[clip.id])).toEqual([undefined, undefined, undefined]);

    store.getState().patchSelectedVideoSettings(videoTaskPatch("compress"));
    const after = store.getState();
    for (const clip of clips) {
      expect(after.videoSettingsByAssetId[clip.id]).toEqual(before.videoSettingsByAssetId[clip.id]);
      expect(after.presetSelectionByAssetId[clip.id]).toEqual(before.presetSelectionByAssetId[clip.id]);
    }
    // The encoding override can show up again only if the old baseline came back along with the
    // settings. Restoring the settings alone would leave this difference wrong or missing.
    expect(after.settingsOverrideGroupsByAssetId[third.id]).toEqual(["encoding"]);
    expect(after.settingsOriginByAssetId[third.id]).toBe("individual");
    expect(after.settingsOriginByAssetId[h264.id]).toBe("batch");
  });

  test("each file is kept within its own source: 60 fps for a 30 fps file is its own rate", async () => {
    const { store } = await videoStore();
    // All three clips are selected, but the list limits the patch to the first. Its 60 fps is
    // turned into keeping the source's own rate, and the H.265 clip is not reached at all.
    store.getState().patchSelectedVideoSettings({ frameRate: 60, frameRateMode: "constant" }, [h264.id]);
    expect(store.getState().videoSettingsByAssetId[h264.id]).toMatchObject({ frameRate: "keep", frameRateMode: "keep-timing" });
    expect(store.getState().videoSettingsByAssetId[hevc.id]?.frameRate).toBe("keep");
  });
});
