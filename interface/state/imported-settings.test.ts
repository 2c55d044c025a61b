/*
 * Checks the settings an imported file starts with and the patch that merges an import answer into
 * the page state. Asset views go through prepareImportedSettings, with or without capabilities,
 * and the resulting maps are read back by asset id. The merge cases pass such a result, or an
 * empty one, to importedStatePatch together with a state and an answer, and look at the returned
 * patch without creating a store. The wait between chunks is passed in, so a case can count the
 * waits or skip the timer.
 */
import { describe, expect, test } from "vitest";
import type { AssetView } from "../../bridge/views.js";
import { assetView, capabilitiesView, importResult } from "./corvane-bridge.fixtures.js";
import { importedStatePatch, prepareImportedSettings } from "./imported-settings.js";
import { initialCorvaneState } from "./store-state.js";

/**
 * Only the 100-file merge case below is long enough to call this; a single file fits in one chunk
 * and never waits.
 */
const noWait = () => Promise.resolve();

describe("prepareImportedSettings in chunks", () => {
  // A chunk holds 64 files. 129 files start chunks at 0, 64 and 128, which makes three waits,
  // while 64 files fit in one chunk and skip the wait.
  test.each([
    { files: 64, waits: 0 },
    // Also before the first chunk: 65 files are two chunks and two waits.
    { files: 65, waits: 2 },
    { files: 129, waits: 3 },
  ])("$files files wait $waits times", async ({ files, waits }) => {
    const views = Array.from({ length: files }, (_, index) => assetView(index, `photo-${index}.jpg`));
    let calls = 0;
    const prepared = await prepareImportedSettings(views, capabilitiesView(), async () => {
      calls += 1;
    });
    expect(calls).toBe(waits);
    // The chunks write into one shared map, so a file lost at a chunk border would lower this
    // count.
    expect(Object.keys(prepared.imageSettingsByAssetId)).toHaveLength(files);
  });
});

describe("default image settings", () => {
  // The mode is "source" only when the chosen format is the file's own: scan.bmp becomes webp even
  // though bmp is offered. Quality and rate go together, so jpg and webp get 75 while png gets
  // lossless with the preset rate.
  test.each([
    { name: "photo.JPEG", formats: ["jpg", "png", "webp"], format: "jpg", mode: "source", quality: "balanced", rate: { mode: "custom-quality", quality: 75 } },
    { name: "scan.bmp", formats: ["jpg", "png", "webp", "bmp"], format: "webp", mode: "recommended", quality: "balanced", rate: { mode: "custom-quality", quality: 75 } },
    { name: "logo.png", formats: ["jpg", "png", "webp"], format: "png", mode: "source", quality: "lossless", rate: { mode: "preset" } },
    { name: "shot.heic", formats: ["jpg", "png"], format: "jpg", mode: "recommended", quality: "balanced", rate: { mode: "custom-quality", quality: 75 } },
  ])("$name with $formats encoding gives $format ($mode)", async ({ name, formats, format, mode, quality, rate }) => {
    const view = assetView(1, name);
    const prepared = await prepareImportedSettings([view], capabilitiesView({ imageFormats: formats }), noWait);
    // The whole object is compared, so a changed default, or an added one with a defined value,
    // fails here.
    expect(prepared.imageSettingsByAssetId[view.id]).toEqual({
      operation: "compress",
      outputFormat: format,
      outputFormatMode: mode,
      quality,
      encodingEffort: "balanced",
      scalingAlgorithm: "bicubic",
      animationLoop: "keep-source",
      rateControl: rate,
      size: { mode: "keep", doNotUpscale: true },
      transparency: { mode: "smart", background: "#ffffff" },
      color: { mode: "keep" },
      animation: { mode: "keep" },
      metadata: "keep-all",
    });
    // An image must not leave an entry among the video settings.
    expect(prepared.videoSettingsByAssetId).toEqual({});
  });

  // There is no list of offered formats to choose from here. png is also what asImageOutputFormat
  // gives for a name outside its list.
  test.each([
    { name: "shot.HEIC", format: "heif" },
    { name: "archive.jfif", format: "png" },
  ])("without capabilities $name keeps its source format or gets $format", async ({ name, format }) => {
    const view = assetView(1, name);
    const prepared = await prepareImportedSettings([view], undefined, noWait);
    expect(prepared.imageSettingsByAssetId[view.id]?.outputFormat).toBe(format);
  });
});

describe("default video settings and template selection", () => {
  const clip = assetView(3, "clip.mov");

  test("with MP4 and H.264 proven a video starts on smart-balanced in MP4, baselines as equal copies", async () => {
    const prepared = await prepareImportedSettings([clip], capabilitiesView(), noWait);
    const settings = prepared.videoSettingsByAssetId[clip.id];
    expect(settings).toMatchObject({
      operation: "compress",
      container: "mp4",
      videoCodec: "h264",
      rateControl: { mode: "constant-quality", crf: 25 },
      encodingStrategy: "fast",
      audioMode: "keep-source",
      audioBitrateKbps: 128,
      encoderPreference: "software",
    });
    expect(prepared.videoSettingsBaselineByAssetId[clip.id]).toEqual(settings);
    // Equal but not the same object: if the two were shared, an edit in place would change the
    // baseline too and the starting point would be lost.
    expect(prepared.videoSettingsBaselineByAssetId[clip.id]).not.toBe(settings);
    const selection = prepared.presetSelectionByAssetId[clip.id];
    // The baseline here is a copy of the template's settings. It equals the clip's settings
    // because the template was found by matching them.
    expect(selection).toEqual({ kind: "video", id: "smart-balanced", baseline: settings });
    // toEqual passes over keys whose value is undefined, so the missing name needs a check of its
    // own.
    expect(selection).not.toHaveProperty("name");
  });

  // Container and template are decided separately. In the third case MP4 is available and
  // therefore chosen, yet H.264 is proven only in MKV, so no template is selected.
  test.each([
    { name: "no capabilities", capabilities: undefined, container: "mp4" },
    { name: "mp4 unavailable, mkv available", capabilities: capabilitiesView({ containers: { mp4: "unavailable", mkv: "available" } }), container: "mkv" },
    { name: "mp4 proven but H.264 only in MKV", capabilities: capabilitiesView({ codecs: { h264: ["mkv"] } }), container: "mp4" },
    { name: "nothing proven", capabilities: capabilitiesView({ containers: { mp4: "untested" } }), container: "mp4" },
  ])("$name: container $container and no template", async ({ capabilities, container }) => {
    const prepared = await prepareImportedSettings([clip], capabilities, noWait);
    expect(prepared.videoSettingsByAssetId[clip.id]?.container).toBe(container);
    // A video without a matching template has no entry at all, not an entry with an undefined
    // value.
    expect(prepared.presetSelectionByAssetId).toEqual({});
  });
});

describe("importedStatePatch", () => {
  // Enough for an answer without imported files, because importedStatePatch returns before it
  // reads the prepared maps.
  const empty = { imageSettingsByAssetId: {}, videoSettingsByAssetId: {}, imageSettingsBaselineByAssetId: {}, videoSettingsBaselineByAssetId: {}, presetSelectionByAssetId: {} };

  test("numbers the answer after the last number given and focuses the newest file alone", async () => {
    const state = { ...initialCorvaneState(), nextAssetImportBatch: 40, importing: true, settingsScope: "selection" as const };
    const views: AssetView[] = Array.from({ length: 100 }, (_, index) => assetView(index, `f-${index}.png`));
    const patch = importedStatePatch(state, importResult(views), await prepareImportedSettings(views, undefined, noWait));
    // The state holds the last number given, so it is raised before use: the first file gets 41
    // and the hundredth 40 + 100 = 140.
    expect(patch.nextAssetImportBatch).toBe(140);
    expect(patch.assetImportBatchById?.[views[0]?.id as string]).toBe(41);
    expect(patch.assetImportBatchById?.[views[99]?.id as string]).toBe(140);
    // Under the initial sort the file with the highest import number comes first, and it replaces
    // the whole selection. The scope starts as "selection" above so that its change can be seen.
    expect(patch).toMatchObject({ selectedAssetId: views[99]?.id, selectedAssetIds: [views[99]?.id], settingsScope: "individual", importing: false });
  });

  test("settings a file already has win over the prepared defaults", async () => {
    const view = assetView(1, "photo.jpg");
    const prepared = await prepareImportedSettings([view], capabilitiesView(), noWait);
    // photo.jpg is prepared as jpg, so webp makes the file's own settings differ from the
    // defaults.
    const own = { ...(prepared.imageSettingsByAssetId[view.id] as NonNullable<(typeof prepared.imageSettingsByAssetId)[string]>), outputFormat: "webp" as const };
    const state = { ...initialCorvaneState(), assets: [view], imageSettingsByAssetId: { [view.id]: own } };
    const patch = importedStatePatch(state, importResult([view]), prepared);
    // The object from the state itself is kept, not a merge of both.
    expect(patch.imageSettingsByAssetId?.[view.id]).toBe(own);
    // A file that is already listed is replaced in place and not added a second time.
    expect(patch.assets).toEqual([view]);
  });

  test("an answer with only rejections ends the import with a notice and keeps the selection", () => {
    const listed = assetView(1, "kept.png");
    const state = { ...initialCorvaneState(), assets: [listed], selectedAssetId: listed.id, selectedAssetIds: [listed.id], importing: true };
    // One entry with a count of 3: the notice takes the count from the answer and does not derive
    // it from the list.
    const rejected = [{ fileName: "notes.txt", reason: "unsupported-format" as const }];
    const patch = importedStatePatch(state, importResult([], { rejected, rejectedCount: 3 }), empty);
    // The patch has no asset or selection keys, so applying it leaves the listed file and its
    // selection as they were.
    expect(patch).toEqual({ importing: false, issue: undefined, importNotice: { importedCount: 0, duplicateCount: 0, rejected, rejectedCount: 3 } });
  });
});
