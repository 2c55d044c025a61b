/*
 * Exercises the merging of pushed file views through the store's actions, against a fake bridge.
 * An import first fills the list, then a burst of views or a single view arrives. The assertions
 * compare object identity as well as content, because an identical object is what shows that
 * nothing was copied. The last case holds the import open, so that a push can arrive before the
 * import's answer.
 */
import { describe, expect, test } from "vitest";
import { assetView, FakeCorvaneBridge, importResult, ok } from "./corvane-bridge.fixtures.js";
import { storeUnderTest } from "./corvane-store.fixtures.js";

const THUMB_A = "data:image/png;base64,AAAA";
const THUMB_B = "data:image/png;base64,BBBB";

async function storeWithFiles(count: number) {
  const views = Array.from({ length: count }, (_, index) => assetView(index, `clip-${index}.mp4`));
  const fake = new FakeCorvaneBridge().answer("chooseFiles", () => ok(importResult(views)));
  const harness = storeUnderTest(fake);
  await harness.store.getState().chooseFiles();
  // Reading the count here drops what the import itself reported, so the next read counts from
  // this point.
  harness.notifications();
  return { ...harness, views };
}

describe("acceptAssetUpdates", () => {
  test("replaces files in place as whole views, the latest view of an id winning, and wakes subscribers once", async () => {
    const { store, views, notifications } = await storeWithFiles(3);
    const before = store.getState().assets;
    // Two views of one id in one burst: the failed one must leave no trace, neither in the list
    // nor as a second notification.
    store.getState().acceptAssetUpdates([
      assetView(1, "clip-1.mp4", { probeStatus: "failed" }),
      assetView(1, "clip-1.mp4", { probeStatus: "ready", thumbnailDataUrl: THUMB_A }),
    ]);
    const after = store.getState().assets;
    expect(notifications()).toBe(1);
    expect(after).not.toBe(before);
    expect(after.map((asset) => asset.id)).toEqual(views.map((view) => view.id));
    // An untouched file keeps its very object, though the list around it is new.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toEqual(assetView(1, "clip-1.mp4", { probeStatus: "ready", thumbnailDataUrl: THUMB_A }));
    expect(store.getState().taskThumbnailByAssetId).toEqual({ [views[1]?.id as string]: THUMB_A });
  });

  test.each([
    { name: "an empty list", burst: () => [] },
    { name: "views of files not in the list while no import runs", burst: () => [assetView(50, "other.mp4"), assetView(51, "more.png")] },
  ])("$name leaves the state object as it is and wakes no one", async ({ burst }) => {
    const { store, notifications } = await storeWithFiles(2);
    const before = store.getState();
    store.getState().acceptAssetUpdates(burst());
    // An equal copy would not do: the state must be the identical object.
    expect(store.getState()).toBe(before);
    expect(notifications()).toBe(0);
  });

  test("a thumbnail equal to the recorded one keeps the thumbnail map", async () => {
    const { store, views } = await storeWithFiles(2);
    store.getState().acceptAssetUpdate(assetView(0, "clip-0.mp4", { thumbnailDataUrl: THUMB_A }));
    const thumbnails = store.getState().taskThumbnailByAssetId;
    // The probe status changes but the thumbnail does not, so the file is replaced while the map
    // must not be copied.
    store.getState().acceptAssetUpdate(assetView(0, "clip-0.mp4", { probeStatus: "ready", thumbnailDataUrl: THUMB_A }));
    expect(store.getState().taskThumbnailByAssetId).toBe(thumbnails);
    store.getState().acceptAssetUpdate(assetView(0, "clip-0.mp4", { thumbnailDataUrl: THUMB_B }));
    expect(store.getState().taskThumbnailByAssetId).toEqual({ [views[0]?.id as string]: THUMB_B });
  });

  test("a view of a file not yet listed is parked while an import runs and listed in place of the import's answer", async () => {
    const answered = assetView(7, "late.mov");
    // The held answer keeps the import running until it is released below.
    const fake = new FakeCorvaneBridge().hold("chooseFiles");
    const { store } = storeUnderTest(fake);
    const importing = store.getState().chooseFiles();

    const pushed = assetView(7, "late.mov", { probeStatus: "ready", thumbnailDataUrl: THUMB_A });
    fake.pushAsset(pushed);
    expect(store.getState().pendingAssetUpdatesById).toEqual({ [pushed.id]: pushed });

    // The answer carries an older view of the same id, without a thumbnail. The parked view must
    // win over it, and the parking place must be empty afterwards.
    await fake.held("chooseFiles")[0]?.answer(ok(importResult([answered])));
    await importing;
    expect(store.getState().assets).toEqual([pushed]);
    expect(store.getState().pendingAssetUpdatesById).toEqual({});
    expect(store.getState().taskThumbnailByAssetId).toEqual({ [pushed.id]: THUMB_A });
  });
});
