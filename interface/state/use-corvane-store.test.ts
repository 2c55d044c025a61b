/*
 * Runs the page's real store with no `corvane` global present: startup and a file choice must both
 * resolve, leaving the loading flags off.
 */
import { expect, test } from "vitest";
import { useCorvaneStore } from "./use-corvane-store.js";

test("without the frame's bridge object the page's store starts up and shows the bridge issue", async () => {
  await useCorvaneStore.getState().initialize();
  await useCorvaneStore.getState().chooseFiles();
  expect(useCorvaneStore.getState()).toMatchObject({
    initialized: true,
    importing: false,
    preferencesLoading: false,
    historyLoading: false,
    issue: { code: "renderer.bridge_unavailable" },
  });
});
