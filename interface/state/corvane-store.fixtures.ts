// A store over the scripted bridge, with the page's timers under the test's hand and pushes wired as the frame wires them.
import type { JobState, JobView } from "../../bridge/job-view.js";
import { FakeCorvaneBridge, fixtureId } from "./corvane-bridge.fixtures.js";
import { createCorvaneStore, type CorvaneStoreHook } from "./create-corvane-store.js";

export interface StoreUnderTest {
  store: CorvaneStoreHook;
  fake: FakeCorvaneBridge;
  /** Tasks put on a timer, with their delays, not yet run. */
  scheduled: { task: () => void; delayMs: number }[];
  runScheduled(): void;
  yields(): number;
  /** How often subscribers were woken since the last call. */
  notifications(): number;
}

/** `onYield` runs at each wait between chunks of an import's preparation, with the count so far. */
export function storeUnderTest(fake = new FakeCorvaneBridge(), onYield: (count: number) => void = () => undefined): StoreUnderTest {
  const scheduled: StoreUnderTest["scheduled"] = [];
  let yields = 0;
  let notifications = 0;
  const store = createCorvaneStore({
    bridge: fake.bridge,
    schedule: (task, delayMs) => scheduled.push({ task, delayMs }),
    yieldToPage: async () => {
      yields += 1;
      onYield(yields);
      await Promise.resolve();
    },
  });
  // The frame collects pushes for a moment before it hands them over; here they go at once.
  fake.bridge.onAssetUpdated((view) => store.getState().acceptAssetUpdate(view));
  fake.bridge.onJobUpdated((view) => store.getState().acceptJobUpdate(view));
  fake.bridge.onCapabilitiesUpdated((view) => store.getState().acceptCapabilitiesUpdated(view));
  fake.bridge.onUpdateStateChanged((state) => store.getState().acceptUpdateState(state));
  store.subscribe(() => {
    notifications += 1;
  });
  return {
    store,
    fake,
    scheduled,
    runScheduled() {
      for (const { task } of scheduled.splice(0)) task();
    },
    yields: () => yields,
    notifications() {
      const count = notifications;
      notifications = 0;
      return count;
    },
  };
}

export function jobView(index: number, assetId: string, state: JobState): JobView {
  return {
    id: fixtureId(5000 + index),
    assetId,
    runSessionId: fixtureId(4000),
    kind: "video",
    displayName: "clip.mp4",
    sourceSizeBytes: 1000,
    state,
    queuedAt: "2026-12-31T09:00:00.000Z",
    processingDurationSeconds: 0,
    progress: { phase: "queued", percent: 0, elapsedSeconds: 0 },
  };
}

/** Lets every pending answer and its follow-ups run. */
export async function settled(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}
