/*
 * Runs settings edits through a real store and reads the resulting maps: settings, baseline,
 * origin, override groups, template selection and drafts. Video tests start from a clip whose
 * imported settings are known, so each edit can be measured against them. The longest test goes
 * from compress to convert, back and over again, and depends on its steps running in that order,
 * since every switch saves one draft and looks for the other. The image tests check which groups
 * an edit yields and which fields the store fixes itself.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../bridge/start-job-request.js";
import { assetView, coreIssue } from "./corvane-bridge.fixtures.js";
import { applyVideoTask } from "./settings/video-task.js";
import { officialVideoPresetSettings } from "./settings/official-video-presets.js";
import { videoView } from "./settings/settings-records.fixtures.js";
import { inspectedAs, storeWithFiles } from "./settings-store.fixtures.js";

const clip = assetView(1, "clip.mp4");
const photo = assetView(2, "photo.jpg");
/**
 * Passing this or an empty list to `storeWithFiles` decides whether the store knows the source's
 * measurements.
 */
const inspectedClip = inspectedAs(clip, videoView().probe);

/**
 * The settings, and so the baseline, that a freshly imported clip is expected to have.
 */
const imported = officialVideoPresetSettings("smart-balanced", "h264");
/**
 * Touches the rate control alone, so a difference from `imported` can only fall under compression.
 */
const withCrf = (settings: VideoSettings, crf: number): VideoSettings => ({ ...settings, rateControl: { mode: "constant-quality", crf } });

describe("updateVideoSettings", () => {
  test("a CRF edit is an own change in compression; editing it back leaves no difference", async () => {
    const { store } = await storeWithFiles([clip], [inspectedClip]);
    store.getState().updateVideoSettings(clip.id, withCrf(imported, 30));
    expect(store.getState().settingsOriginByAssetId[clip.id]).toBe("individual");
    expect(store.getState().settingsOverrideGroupsByAssetId[clip.id]).toEqual(["compression"]);
    expect(store.getState().videoSettingsBaselineByAssetId[clip.id]).toEqual(imported);

    // 25 is the CRF the clip was imported with. With no group left, the origin and group entries
    // must be gone from their maps, while the edit to 30 above left the baseline as imported.
    store.getState().updateVideoSettings(clip.id, withCrf(imported, 25));
    expect(store.getState().settingsOriginByAssetId).not.toHaveProperty(clip.id);
    expect(store.getState().settingsOverrideGroupsByAssetId).not.toHaveProperty(clip.id);
  });

  test("picking a template records it with the new settings while the groups are measured against the import", async () => {
    const { store } = await storeWithFiles([clip], [inspectedClip]);
    const quality = officialVideoPresetSettings("quality-priority", "h264");
    store.getState().updateVideoSettings(clip.id, quality, "quality-priority");
    const state = store.getState();
    // Two baselines are in play: the selection remembers the template's own settings, while the
    // file's baseline stays at the import and decides the groups.
    expect(state.presetSelectionByAssetId[clip.id]).toEqual({ kind: "video", id: "quality-priority", baseline: quality });
    expect(state.settingsOverrideGroupsByAssetId[clip.id]).toEqual(["compression", "encoding"]);
    expect(state.videoSettingsBaselineByAssetId[clip.id]).toEqual(imported);
  });

  test("a personal template reference keeps its name", async () => {
    const { store } = await storeWithFiles([clip], [inspectedClip]);
    store.getState().updateVideoSettings(clip.id, withCrf(imported, 28), { id: "personal:1", name: "Phone clips" });
    expect(store.getState().presetSelectionByAssetId[clip.id]).toMatchObject({ id: "personal:1", name: "Phone clips" });
  });

  test("compress to convert and back restores the compress settings, baseline, groups and template, with the container chosen meanwhile", async () => {
    const { store } = await storeWithFiles([clip], [inspectedClip]);
    const own = withCrf(imported, 30);
    store.getState().updateVideoSettings(clip.id, own);
    const compressSelection = store.getState().presetSelectionByAssetId[clip.id];
    // An edit without a reference leaves the selection alone, so the template stays named although
    // the CRF is now 30 and not its own 25.
    expect(compressSelection?.id).toBe("smart-balanced");

    // No convert draft exists yet, so the requested settings become the baseline as well, and
    // groups and template start out empty.
    store.getState().updateVideoSettings(clip.id, applyVideoTask(own, "convert"));
    let state = store.getState();
    expect(state.videoSettingsByAssetId[clip.id]?.operation).toBe("convert");
    expect(state.presetSelectionByAssetId).not.toHaveProperty(clip.id);
    expect(state.settingsOverrideGroupsByAssetId).not.toHaveProperty(clip.id);
    expect(state.videoSettingsBaselineByAssetId[clip.id]).toEqual(state.videoSettingsByAssetId[clip.id]);

    // Two changes made while converting that must part ways on the return: the container follows
    // into compress, the metadata choice stays behind in the convert draft.
    const converting = { ...(state.videoSettingsByAssetId[clip.id] as VideoSettings), container: "mkv" as const, metadata: "remove" as const };
    store.getState().updateVideoSettings(clip.id, converting);
    store.getState().updateVideoSettings(clip.id, applyVideoTask(converting, "compress"));
    state = store.getState();
    expect(state.videoSettingsByAssetId[clip.id]).toEqual({ ...own, container: "mkv" });
    // The baseline takes "mkv" as well, which is why the groups below still hold compression
    // alone.
    expect(state.videoSettingsBaselineByAssetId[clip.id]).toEqual({ ...imported, container: "mkv" });
    expect(state.settingsOriginByAssetId[clip.id]).toBe("individual");
    expect(state.settingsOverrideGroupsByAssetId[clip.id]).toEqual(["compression"]);
    expect(state.presetSelectionByAssetId[clip.id]).toEqual(compressSelection);

    // This time a convert draft exists, so "remove" comes back from it, although the request was
    // built from the compress settings.
    store.getState().updateVideoSettings(clip.id, applyVideoTask(state.videoSettingsByAssetId[clip.id] as VideoSettings, "convert"));
    expect(store.getState().videoSettingsByAssetId[clip.id]).toMatchObject({ operation: "convert", metadata: "remove", container: "mkv" });
  });

  // The same edit to 1080 in both cases; only the probe differs. Expecting `undefined` rather than
  // an empty list means that no group entry is stored.
  test.each([
    { name: "without a probe a maximum height counts as a change", inspected: [], groups: ["resolution"] },
    { name: "a maximum height at the source's own height is no change", inspected: [inspectedClip], groups: undefined },
  ])("$name", async ({ inspected, groups }) => {
    const { store } = await storeWithFiles([clip], inspected);
    store.getState().updateVideoSettings(clip.id, { ...imported, resolution: { mode: "max-height", height: 1080 } });
    expect(store.getState().settingsOverrideGroupsByAssetId[clip.id]).toEqual(groups);
  });

  test("an edit clears an issue about a file, not one about the output folder", async () => {
    const { store } = await storeWithFiles([clip]);
    store.setState({ issue: coreIssue("INVALID_PROCESSING_PLAN", { scope: "file" }) });
    // The edit passes the imported settings unchanged, so the issue is cleared by the edit as
    // such, not by a difference.
    store.getState().updateVideoSettings(clip.id, imported);
    expect(store.getState().issue).toBeUndefined();
    store.setState({ issue: coreIssue("OUTPUT_NOT_WRITABLE", { scope: "output" }) });
    store.getState().updateVideoSettings(clip.id, imported);
    expect(store.getState().issue?.code).toBe("OUTPUT_NOT_WRITABLE");
  });
});

describe("updateImageSettings", () => {
  // `toEqual` compares order too, so the last case also fixes size before privacy.
  test.each([
    { name: "the output format alone gives format", change: { outputFormat: "webp" }, groups: ["format"] },
    { name: "a quality change gives compression", change: { rateControl: { mode: "custom-quality", quality: 50 } }, groups: ["compression"] },
    { name: "a size and a metadata change give size and privacy", change: { size: { mode: "longest-edge", pixels: 800, doNotUpscale: true }, metadata: "remove-all" }, groups: ["size", "privacy"] },
  ] as const)("$name", async ({ change, groups }) => {
    const { store } = await storeWithFiles([photo]);
    const present = store.getState().imageSettingsByAssetId[photo.id];
    if (present === undefined) throw new Error("The image has no settings.");
    store.getState().updateImageSettings(photo.id, { ...present, ...change });
    expect(store.getState().settingsOverrideGroupsByAssetId[photo.id]).toEqual(groups);
    expect(store.getState().settingsOriginByAssetId[photo.id]).toBe("individual");
    // The draft is saved with every edit, not just on a switch of operation, so it matches the
    // live settings at once.
    expect(store.getState().imageSettingsDraftsByAssetId[photo.id]?.compress?.settings).toEqual(store.getState().imageSettingsByAssetId[photo.id]);
  });

  test("the stored record carries the fixed fields of this build", async () => {
    const { store } = await storeWithFiles([photo]);
    const present = store.getState().imageSettingsByAssetId[photo.id];
    if (present === undefined) throw new Error("The image has no settings.");
    // The grayscale passed in must not reach the store. The format change to PNG also brings
    // lossless quality and the preset rate control, so compression is reported although the edit
    // named neither.
    store.getState().updateImageSettings(photo.id, { ...present, outputFormat: "png", color: { mode: "grayscale" } });
    expect(store.getState().imageSettingsByAssetId[photo.id]).toMatchObject({ quality: "lossless", rateControl: { mode: "preset" }, color: { mode: "keep" } });
    expect(store.getState().settingsOverrideGroupsByAssetId[photo.id]).toEqual(["format", "compression"]);
  });
});
