/*
 * Runs one image job through a queue built by createApplicationJobQueue and checks what comes back
 * through the services. The engine completes by itself, so the test waits for the completed push
 * and then reads the collected arrays, the output folder and the history rows.
 */
import { readdirSync } from "node:fs";
import { afterEach, expect, test } from "vitest";
import type { JobView } from "../../../bridge/job-view.js";
import { DEFAULT_PREFERENCES } from "../preferences/stored-preferences.js";
import { createApplicationJobQueue } from "./application-job-queue.js";
import { QueueHarness } from "./job-queue.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

let harness: QueueHarness | undefined;
afterEach(() => harness?.dispose());

test("the queue built from the application's services names the run after the scanned folder, releases, pushes and records", async () => {
  harness = new QueueHarness();
  harness.engine.autoComplete = true;
  const h = harness;
  const asset = await h.addImage("photo.png");
  const pushed: JobView[] = [];
  const released: string[] = [];
  const rechecks: string[] = [];
  const queue = createApplicationJobQueue({
    engine: h.engine,
    assets: { get: (id) => h.assets.get(id), releaseWorkspaceAssets: (ids) => void released.push(...ids) },
    // Becomes the name of the run's folder, asserted below as the only entry of the output root.
    importFolderName: () => "Holiday",
    detectCapabilities: async () => h.engine.capabilities,
    invalidateAndRecheckHardwareEncoder: (implementation) => void rechecks.push(implementation),
    isHardwareCapabilityFailure: () => false,
    preferences: { get: () => ({ ...DEFAULT_PREFERENCES }) },
    effectiveOutputRoot: () => h.outputRoot,
    history: h.history,
    notifyJobUpdated: (view) => void pushed.push(view),
    now: h.clock.now,
  });
  const answer = await queue.startJob({ assetId: asset.id });
  expect(answer).toMatchObject({ ok: true, value: { state: "running" } });
  expect(queue.runningJobIds.size).toBe(1);
  // The assertions below wait no further, so the slot, the release, the file and the entry must
  // all be settled once the completed push is noticed.
  await waitForWork(() => expect(pushed.at(-1)?.state).toBe("completed"));
  expect(queue.runningJobIds.size).toBe(0);
  expect(released).toEqual([asset.id]);
  expect(readdirSync(h.outputRoot)).toEqual(["Holiday"]);
  expect(h.historyRows()).toMatchObject([{ state: "completed", outputName: "photo.png" }]);
});
