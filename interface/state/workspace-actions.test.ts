/*
 * Drives the workspace actions of a store against a fake bridge, then checks the state they leave
 * and the bridge calls they make. A case usually imports its files through `storeWith`, scripts
 * the next bridge answer, runs one action and reads `getState()` again. State that these actions
 * do not produce themselves, such as jobs or an earlier issue, is put in with `setState`. Where
 * nothing may change, the whole state object is compared by identity, which also catches an update
 * that merely copies equal values.
 */
import { describe, expect, test } from "vitest";
import type { JobState } from "../../bridge/job-view.js";
import type { AssetView } from "../../bridge/views.js";
import { assetView, coreIssue, FakeCorvaneBridge, importResult, ok } from "./corvane-bridge.fixtures.js";
import { jobView, settled, storeUnderTest } from "./corvane-store.fixtures.js";

/**
 * Importing these gives image settings to the photo and the scan and video settings to the clip,
 * so the cases cover both settings maps.
 */
const photo = assetView(1, "photo.jpg");
const clip = assetView(2, "clip.mp4");
const scan = assetView(3, "scan.png");

/**
 * Fills the list through a real import instead of `setState`, so that settings, import numbers and
 * focus are set as the app would set them. The scripted `chooseFiles` answer stays in place
 * afterwards; a test that imports again this way has to script a new one first.
 */
async function storeWith(views: AssetView[]) {
  const fake = new FakeCorvaneBridge().answer("chooseFiles", () => ok(importResult(views)));
  const harness = storeUnderTest(fake);
  await harness.store.getState().chooseFiles();
  return harness;
}

describe("imports", () => {
  // The fake reports the duplicate and sends no assets, so `importedCount` is 0 and the earlier
  // row must survive untouched.
  test("a file imported twice gives a notice with one duplicate and no new row", async () => {
    const { store, fake } = await storeWith([photo]);
    fake.answer("chooseFiles", () => ok(importResult([], { duplicateCount: 1 })));
    await store.getState().chooseFiles();
    expect(store.getState().assets).toEqual([photo]);
    expect(store.getState().importNotice).toEqual({ importedCount: 0, duplicateCount: 1, rejected: [], rejectedCount: 0 });
  });

  test("a second import appends its files, numbers them on, and focuses the newest alone", async () => {
    const { store, fake } = await storeWith([photo, clip]);
    // Selecting two files first makes the reset visible: after the import only the scan is
    // selected and the scope is back to individual.
    store.getState().selectAssets([photo.id, clip.id]);
    fake.answer("chooseFolder", () => ok(importResult([scan])));
    await store.getState().chooseFolder();
    const state = store.getState();
    expect(state.assets.map((asset) => asset.id)).toEqual([photo.id, clip.id, scan.id]);
    // The numbers count files, not imports: the first import gives 1 and 2 to its two files, and
    // the second goes on with 3.
    expect(state.assetImportBatchById).toEqual({ [photo.id]: 1, [clip.id]: 2, [scan.id]: 3 });
    expect(state).toMatchObject({ selectedAssetId: scan.id, selectedAssetIds: [scan.id], settingsScope: "individual", importing: false });
    // Both sides are sorted because the order of the keys is not part of the rule.
    expect(Object.keys(state.imageSettingsByAssetId).sort()).toEqual([photo.id, scan.id].sort());
    expect(Object.keys(state.videoSettingsByAssetId)).toEqual([clip.id]);
  });

  test("the focus follows the current sort order", async () => {
    const fake = new FakeCorvaneBridge().answer("chooseFiles", () => ok(importResult([assetView(4, "b.png"), assetView(5, "a.png")])));
    const { store } = storeUnderTest(fake);
    // Has to come before the import, which picks the focus when it commits. The fake sends b.png
    // first and a.png second, yet by name a.png leads, so a.png gets the focus.
    store.getState().setAssetSort("name-ascending");
    await store.getState().chooseFiles();
    expect(store.getState().selectedAssetId).toBe(assetView(5, "a.png").id);
  });

  test("an import while one runs is ignored, and pushes of its files wait for its answer", async () => {
    // The held call stays unanswered, which keeps `importing` true while the other two imports are
    // tried.
    const fake = new FakeCorvaneBridge().hold("chooseFiles");
    const { store } = storeUnderTest(fake);
    const first = store.getState().chooseFiles();
    // Awaiting this cannot hang on the held call, because the action returns before it reaches the
    // bridge.
    await store.getState().chooseFiles();
    await store.getState().importDroppedFiles([{}]);
    expect(fake.callsOf("chooseFiles")).toHaveLength(1);
    expect(fake.callsOf("importDroppedFiles")).toHaveLength(0);
    // Only the first call was recorded, so index 0 is the one still waiting; its answer lets
    // `first` finish and commit the photo.
    await fake.held("chooseFiles")[0]?.answer(ok(importResult([photo])));
    await first;
    expect(store.getState()).toMatchObject({ importing: false, assets: [photo] });
  });

  // Checks that a view pushed during preparation is neither lost nor overwritten by the older view
  // in the import answer. The pushed view belongs to the last of the 130 files, which is not yet
  // in the list when the push arrives.
  test("a large answer is prepared in chunks while pushes of its files are parked", async () => {
    const views = Array.from({ length: 130 }, (_, index) => assetView(100 + index, `p-${index}.png`));
    const late = { ...(views[129] as AssetView), probeStatus: "ready" as const };
    const fake = new FakeCorvaneBridge().answer("chooseFiles", () => ok(importResult(views)));
    let parked: unknown;
    // Pushes at the second of the three yields, when preparation has begun but the rows are not
    // committed. The callback may use `harness` because it first runs during `chooseFiles`, after
    // the constant has been assigned.
    const harness = storeUnderTest(fake, (count) => {
      if (count !== 2) return;
      fake.pushAsset(late);
      parked = harness.store.getState().pendingAssetUpdatesById[late.id];
    });
    await harness.store.getState().chooseFiles();
    expect(harness.yields()).toBe(3);
    expect(parked).toBe(late);
    expect(harness.store.getState().assets).toHaveLength(130);
    // Identity shows that the pushed object itself took the row, in place of the imported view
    // with the same id.
    expect(harness.store.getState().assets[129]).toBe(late);
    expect(harness.store.getState().pendingAssetUpdatesById).toEqual({});
  });

  test.each([
    { name: "a failed answer", script: (fake: FakeCorvaneBridge) => fake.fail("chooseFiles", coreIssue("IMPORT_LIMIT_REACHED")), code: "IMPORT_LIMIT_REACHED" },
    { name: "a rejected call", script: (fake: FakeCorvaneBridge) => fake.unreachable("chooseFiles"), code: "renderer.bridge_unavailable" },
  ])("$name shows its issue, ends importing and keeps the list", async ({ script, code }) => {
    // The photo is imported before the failure is scripted, so there is a list and a selection
    // that the failed import could damage.
    const { store, fake } = await storeWith([photo]);
    script(fake);
    await store.getState().chooseFiles();
    expect(store.getState()).toMatchObject({ importing: false, issue: { code }, assets: [photo], selectedAssetIds: [photo.id] });
  });

  // The fake has no script here, so its default answer plays the cancelled dialog. The old issue
  // goes because an import clears it before calling the bridge.
  test("a cancelled dialog ends without notice and clears an earlier issue", async () => {
    const { store } = storeUnderTest();
    store.setState({ issue: coreIssue("ENGINE_FAILED") });
    await store.getState().chooseFiles();
    expect(store.getState()).toMatchObject({ importing: false, issue: undefined, importNotice: undefined });
  });

  // A drop that yields no asset, rejection or duplicate would otherwise end without any message,
  // so it gets an issue of its own. With one rejection the notice already explains the result, and
  // no issue is set.
  test.each([
    { answer: importResult([]), code: "renderer.file_path_unavailable" },
    { answer: importResult([], { rejectedCount: 1, rejected: [{ fileName: "a.txt", reason: "unsupported-format" }] }), code: undefined },
  ])("dropped files answered with $answer.rejectedCount rejections give the issue $code", async ({ answer, code }) => {
    const fake = new FakeCorvaneBridge().answer("importDroppedFiles", () => ok(answer));
    const { store } = storeUnderTest(fake);
    await store.getState().importDroppedFiles([{ name: "a" }]);
    expect(store.getState().issue?.code).toBe(code);
    expect(store.getState().importing).toBe(false);
  });

  // An empty `calls` list shows that the action stopped before the bridge, not merely that the
  // answer was ignored.
  test("an empty drop asks nothing", async () => {
    const { store, fake } = storeUnderTest();
    await store.getState().importDroppedFiles([]);
    expect(fake.calls).toEqual([]);
  });
});

describe("selection", () => {
  const fileIssue = coreIssue("INVALID_MEDIA", { scope: "file" });
  const appIssue = coreIssue("ENGINE_FAILED", { scope: "application" });

  // Without `before`, a case starts with only the scan selected and focused, as the three-file
  // import leaves it. In the first row "gone" and the second clip id drop out, giving clip, photo;
  // the scan is no longer selected, so the focus goes to the last id, photo. In the second row the
  // scan stays selected and keeps the focus although photo is last. Focusing a file sets the scope
  // to individual even when several files stay selected.
  test.each([
    { name: "selectAssets keeps listed ids once, in order, focusing the last", run: "selectAssets", ids: [clip.id, "gone", photo.id, clip.id], selected: [clip.id, photo.id], focused: photo.id, scope: "selection" },
    { name: "selectAssets keeps the focus when it stays selected", run: "selectAssets", ids: [scan.id, photo.id], selected: [scan.id, photo.id], focused: scan.id, scope: "selection" },
    { name: "selectAssets with nothing listed leaves no focus", run: "selectAssets", ids: ["gone"], selected: [], focused: undefined, scope: "individual" },
    { name: "focusAsset within a multi-selection keeps it", run: "focusAsset", ids: [clip.id], selected: [scan.id, clip.id], focused: clip.id, scope: "individual", before: [scan.id, clip.id] },
    { name: "focusAsset on a single selection selects the file alone", run: "focusAsset", ids: [clip.id], selected: [clip.id], focused: clip.id, scope: "individual" },
    { name: "toggling an unselected file appends and focuses it", run: "toggleAssetSelection", ids: [clip.id], selected: [scan.id, clip.id], focused: clip.id, scope: "selection" },
    { name: "toggling off the only selected file leaves no focus", run: "toggleAssetSelection", ids: [scan.id], selected: [], focused: undefined, scope: "individual" },
    { name: "toggling off the focused file of two focuses the last left", run: "toggleAssetSelection", ids: [clip.id], selected: [scan.id], focused: scan.id, scope: "individual", before: [scan.id, clip.id], beforeFocus: clip.id },
  ])("$name", async ({ run, ids, selected, focused, scope, before, beforeFocus }) => {
    const { store } = await storeWith([photo, clip, scan]);
    // The focus defaults to the first id of `before`. The scope starts as selection, so a case
    // that expects individual proves that the action changed it.
    if (before !== undefined) store.setState({ selectedAssetIds: before, selectedAssetId: beforeFocus ?? before[0], settingsScope: "selection" });
    const state = store.getState();
    if (run === "selectAssets") state.selectAssets(ids);
    else if (run === "focusAsset") state.focusAsset(ids[0] as string);
    else state.toggleAssetSelection(ids[0] as string);
    expect(store.getState()).toMatchObject({ selectedAssetIds: selected, selectedAssetId: focused, settingsScope: scope });
  });

  // Issues about a file or a task go away once the user selects something; an application issue
  // stays, since it does not depend on the selection.
  test.each([
    { issue: fileIssue, kept: false },
    { issue: coreIssue("TASK", { scope: "task" }), kept: false },
    { issue: appIssue, kept: true },
  ])("selecting clears an issue of scope $issue.scope: $kept", async ({ issue, kept }) => {
    const { store } = await storeWith([photo, clip]);
    for (const act of [() => store.getState().selectAssets([photo.id]), () => store.getState().focusAsset(clip.id), () => store.getState().selectAsset(photo.id)]) {
      // Set again before each action, because the one before may have cleared it.
      store.setState({ issue });
      act();
      expect(store.getState().issue).toBe(kept ? issue : undefined);
    }
  });

  // With no patch to apply, the actions hand back the current state, so even the object identity
  // must hold.
  test("ids not in the list are ignored by focus and toggle", async () => {
    const { store } = await storeWith([photo]);
    const before = store.getState();
    store.getState().focusAsset("gone");
    store.getState().toggleAssetSelection("gone");
    expect(store.getState()).toBe(before);
  });

  test("the selection scope is individual while fewer than two files are selected", async () => {
    const { store } = await storeWith([photo, clip]);
    // After the import one file is selected, so the request for the selection scope falls back to
    // individual.
    store.getState().setSettingsScope("selection");
    expect(store.getState().settingsScope).toBe("individual");
    store.getState().selectAssets([photo.id, clip.id]);
    // Moves the scope away from selection first; otherwise the last call might have nothing to
    // change and the check would prove little.
    store.getState().setSettingsScope("individual");
    store.getState().setSettingsScope("selection");
    expect(store.getState().settingsScope).toBe("selection");
  });
});

describe("removeAssets", () => {
  // A job that is queued, running or paused still needs its file and blocks the removal.
  // Completed, failed and cancelled jobs do not, and they leave the job list together with the
  // file.
  test.each<{ state: JobState; removed: boolean }>([
    { state: "queued", removed: false },
    { state: "running", removed: false },
    { state: "paused", removed: false },
    { state: "completed", removed: true },
    { state: "failed", removed: true },
    { state: "cancelled", removed: true },
  ])("a file with a $state job is removed: $removed", async ({ state, removed }) => {
    const { store, fake } = await storeWith([photo, clip]);
    const job = jobView(1, clip.id, state);
    store.setState({ jobs: { [job.id]: job }, jobOrder: [job.id], pendingJobOrder: [job.id] });
    store.getState().removeAssets([clip.id]);
    expect(store.getState().assets.map((asset) => asset.id)).toEqual(removed ? [photo.id] : [photo.id, clip.id]);
    expect(store.getState().jobOrder).toEqual(removed ? [] : [job.id]);
    // The nesting reads as one call, with one argument, which is a list of one id. A blocked
    // removal must not release anything.
    expect(fake.callsOf("releaseWorkspaceAssets")).toEqual(removed ? [[[clip.id]]] : []);
  });

  // The selection photo, scan, clip loses the focused clip, so the focus moves to scan, the last
  // one left. Two files remain selected, which is why the scope may stay at selection.
  test("every per-file entry goes, the focus moves to the last file still selected, and a failed release changes nothing", async () => {
    const { store, fake } = await storeWith([photo, clip, scan]);
    fake.unreachable("releaseWorkspaceAssets");
    store.getState().selectAssets([photo.id, scan.id, clip.id]);
    store.getState().focusAsset(clip.id);
    // Needed after `focusAsset`, which has just set the scope to individual.
    store.getState().setSettingsScope("selection");
    store.getState().renameOutput(clip.id, "holiday");
    // Gives the clip an entry in maps that the steps above do not fill; without these the later
    // checks on them would pass with nothing to remove.
    store.setState((state) => ({
      taskThumbnailByAssetId: { [clip.id]: "data:image/png;base64,AA" },
      settingsOriginByAssetId: { [clip.id]: "individual" },
      settingsOverrideGroupsByAssetId: { [clip.id]: ["audio"] },
      videoSettingsDraftsByAssetId: { [clip.id]: {} },
      pendingAssetUpdatesById: { [clip.id]: clip },
      assetImportBatchById: state.assetImportBatchById,
    }));

    store.getState().removeAsset(clip.id);
    // The action does not wait for the release call, so its rejection has to run its course before
    // the missing issue means anything.
    await settled();
    const state = store.getState();
    for (const map of [
      state.assetImportBatchById,
      state.pendingAssetUpdatesById,
      state.taskThumbnailByAssetId,
      state.videoSettingsByAssetId,
      state.videoSettingsBaselineByAssetId,
      state.videoSettingsDraftsByAssetId,
      state.settingsOriginByAssetId,
      state.settingsOverrideGroupsByAssetId,
      state.presetSelectionByAssetId,
      state.outputBaseNameByAssetId,
    ]) {
      expect(map).not.toHaveProperty(clip.id);
    }
    expect(state).toMatchObject({ selectedAssetIds: [photo.id, scan.id], selectedAssetId: scan.id, settingsScope: "selection", issue: undefined });
  });

  // No id is left after filtering, so the action must end before both the release call and the
  // state update.
  test("nothing to remove leaves the state and asks nothing", async () => {
    const { store, fake } = await storeWith([photo]);
    const before = store.getState();
    store.getState().removeAssets(["gone"]);
    expect(store.getState()).toBe(before);
    expect(fake.callsOf("releaseWorkspaceAssets")).toEqual([]);
  });
});

describe("renameOutput", () => {
  // The inner dot and the capital extension matter: only the last part counts as the extension, so
  // the base name is "Report.final". The dot file has no extension to cut and keeps its whole
  // name.
  const report = assetView(9, "Report.final.MP4");
  const dotfile = assetView(10, ".profile");

  // The first rename stores "kept", so an expected undefined means the entry was deleted, while
  // "kept" means the text was ignored. For "report.FINAL." the trailing dot goes first, and the
  // rest equals the source base name when case is disregarded. In the last row the emoji takes two
  // UTF-16 units, 180 and 181; a cut after 180 would leave half of it, so only the 179 letters
  // stay.
  test.each([
    { name: "a reserved character inside becomes a hyphen", asset: report, text: 'a<b>c:d"e/f\\g|h?i*j', stored: "a-b-c-d-e-f-g-h-i-j" },
    { name: "control characters become hyphens", asset: report, text: "tab\there\u0000", stored: "tab-here-" },
    { name: "trailing dots and spaces go, then blanks at both ends", asset: report, text: "  summer . . ", stored: "summer" },
    { name: "the source base name and a dot stores nothing", asset: report, text: "report.FINAL.", stored: undefined },
    { name: "a name of only dots is ignored", asset: report, text: "....", stored: "kept" },
    { name: "a dot file is its own base name", asset: dotfile, text: ".PROFILE", stored: undefined },
    { name: "a long name is cut to 180", asset: report, text: "x".repeat(200), stored: "x".repeat(180) },
    { name: "a cut never splits a character", asset: report, text: `${"x".repeat(179)}😀`, stored: "x".repeat(179) },
  ])("$name", async ({ asset, text, stored }) => {
    const { store } = await storeWith([asset]);
    store.getState().renameOutput(asset.id, "kept");
    store.getState().renameOutput(asset.id, text);
    expect(store.getState().outputBaseNameByAssetId[asset.id]).toBe(stored);
  });
});

describe("thumbnails and sources", () => {
  test("a loaded thumbnail is merged like a pushed view; null, failures and rejections change nothing", async () => {
    const { store, fake } = await storeWith([photo]);
    const withThumbnail = { ...photo, thumbnailDataUrl: "data:image/jpeg;base64,AA", previewMode: "still" as const };
    // A null answer is a success without a thumbnail, so it takes a different path from the two
    // failures, but none of the three may touch the state or raise an issue.
    for (const script of [
      () => fake.answer("loadAssetThumbnail", () => ok(null)),
      () => fake.fail("loadAssetThumbnail", coreIssue("FILE_NOT_READABLE")),
      () => fake.unreachable("loadAssetThumbnail"),
    ]) {
      script();
      const before = store.getState();
      await store.getState().loadAssetThumbnail(photo.id);
      expect(store.getState()).toBe(before);
    }
    fake.answer("loadAssetThumbnail", () => ok(withThumbnail));
    await store.getState().loadAssetThumbnail(photo.id);
    expect(store.getState().assets).toEqual([withThumbnail]);
    // The merge also copies the image into the thumbnails kept for tasks, beside replacing the
    // row.
    expect(store.getState().taskThumbnailByAssetId).toEqual({ [photo.id]: withThumbnail.thumbnailDataUrl });
  });

  // No file is imported first: the action passes the id straight to the bridge and does not look
  // it up in the list.
  test("a source that cannot be opened shows the core's issue", async () => {
    const fake = new FakeCorvaneBridge().fail("openSource", coreIssue("FILE_NOT_READABLE"));
    const { store } = storeUnderTest(fake);
    await store.getState().openSource(photo.id);
    expect(store.getState().issue?.code).toBe("FILE_NOT_READABLE");
  });
});
