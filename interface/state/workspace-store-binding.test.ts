/*
 * Checks that the root's view stays tied to the store beneath it. Actions called through the view
 * must change that store, and reads through the view must show its current values. Each test wraps
 * a store from the harness and then acts on one side or the other.
 */
import { describe, expect, test } from "vitest";
import { FakeCorvaneBridge, ok, preferencesView } from "./corvane-bridge.fixtures.js";
import { jobView, settled, storeUnderTest } from "./corvane-store.fixtures.js";
import { workspaceStoreOver } from "./workspace-store-binding.js";

describe("workspaceStoreOver", () => {
  test("the root's start-up runs the real store's loads and ends initialized", async () => {
    // Holding this answer keeps start-up waiting, so the check for false below sees the state in
    // the middle of initialize.
    const fake = new FakeCorvaneBridge().hold("getPreferences");
    const { store } = storeUnderTest(fake);
    const root = workspaceStoreOver(store);
    const started = root.getState().initialize();
    expect(root.getState().initialized).toBe(false);
    await fake.held("getPreferences")[0]?.answer(ok(preferencesView({ appearance: "dark" })));
    await started;
    expect(fake.callsOf("listHistory")).toHaveLength(1);
    expect(root.getState()).toMatchObject({ initialized: true, preferences: { appearance: "dark" } });
    expect(store.getState().initialized).toBe(true);
  });

  test("pushed jobs land in the real store, except jobs deleted on the page", async () => {
    const { store } = storeUnderTest();
    const root = workspaceStoreOver(store);
    const kept = jobView(1, "asset-a", "queued");
    const deleted = jobView(2, "asset-b", "running");
    // The id is marked as deleted before any update arrives, so the late "running" push must not
    // bring the job back.
    store.revisions.removedTaskIds.add(deleted.id);
    root.getState().acceptJobUpdate(kept);
    // The kept job arrives a second time with a newer state. It must be updated in place, with its
    // id only once in jobOrder.
    root.getState().acceptJobUpdates([deleted, { ...kept, state: "running" }]);
    await settled();
    expect(store.getState()).toMatchObject({ jobOrder: [kept.id], pendingJobOrder: [], jobs: { [kept.id]: { state: "running" } } });
    expect(store.getState().jobs).not.toHaveProperty(deleted.id);
  });

  test("the view stays the same object until the store changes", () => {
    const { store } = storeUnderTest();
    const root = workspaceStoreOver(store);
    const first = root.getState();
    // viewOf copies the state on the first read and answers the second from its WeakMap. setRoute
    // then produces a new state and with it a new view.
    expect(root.getState()).toBe(first);
    store.getState().setRoute("history");
    expect(root.getState()).not.toBe(first);
    expect(root.getState().route).toBe("history");
  });
});
