// Pushed file views merged into a store of 5,000 files, in bursts of 1, 100 and 5,000, next to one plain spread of
// a 5,000-entry record: a merge that copies per view, or wakes subscribers per view, shows as a growing ratio.
import { performance } from "node:perf_hooks";
import type { AssetView } from "../bridge/views.js";
import { assetView, FakeCorvaneBridge } from "../interface/state/corvane-bridge.fixtures.js";
import { createCorvaneStore } from "../interface/state/create-corvane-store.js";

const FILES = 5_000;
const BURSTS = [1, 100, 5_000];
const ROUNDS = 9;

/**
 * Runs the work `ROUNDS` times and keeps the shortest time. The callback receives no round number,
 * so a caller that needs new input per round keeps its own counter.
 */
function fastest(work: () => void): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function storeOfFiles(files: readonly AssetView[]) {
  // The store gets a `schedule` that drops its callback, so work handed to it does not run during
  // the measurement.
  const store = createCorvaneStore({ bridge: new FakeCorvaneBridge().bridge, schedule: () => undefined });
  store.setState({ assets: [...files], assetImportBatchById: Object.fromEntries(files.map((file, index) => [file.id, index + 1])) });
  let notifications = 0;
  // Subscribing after the state is seeded keeps the seeding out of the count.
  store.subscribe(() => {
    notifications += 1;
  });
  return {
    store,
    // Reading also resets the counter, so the merge and the idle burst each get their own figure.
    takeNotifications() {
      const count = notifications;
      notifications = 0;
      return count;
    },
  };
}

export default function bench(): void {
  const files = Array.from({ length: FILES }, (_, index) => assetView(index, `clip-${index}.mp4`));
  const record: Record<string, number> = Object.fromEntries(files.map((file, index) => [file.id, index]));
  // Using the result of the spread gives the engine less room to drop it, and the total doubles as
  // a check: 5,000 entries × 9 rounds = 45,000.
  let sink = 0;
  const spread = fastest(() => {
    sink += Object.keys({ ...record }).length;
  });
  if (sink !== FILES * ROUNDS) throw new Error("spread lost entries");
  console.log(`${FILES} files; plain spread of a ${FILES}-entry record ${spread.toFixed(3)} ms`);

  for (const size of BURSTS) {
    // A new store per burst size, so views merged for one size are not already present for the
    // next.
    const { store, takeNotifications } = storeOfFiles(files);
    // Each round pushes fresh views with a new thumbnail, as the core's inspection results arrive; built beforehand.
    const bursts = Array.from({ length: ROUNDS }, (_, round) =>
      files.slice(0, size).map((file) => ({ ...file, probeStatus: "ready" as const, thumbnailDataUrl: `data:image/png;base64,${round}` })),
    );
    let round = 0;
    const merge = fastest(() => {
      // `fastest` calls this once per round and `bursts` has one entry per round, so the empty
      // fallback is not reached.
      store.getState().acceptAssetUpdates(bursts[round] ?? []);
      round += 1;
    });
    // Nine bursts that wake the subscriber once each give 9 / 9 = 1.
    const changing = takeNotifications() / ROUNDS;
    if (store.getState().assets.length !== FILES || store.getState().assets[0]?.probeStatus !== "ready") throw new Error("merge lost files");

    // Indices start at 5,000, just past the last one used to build the stored files.
    const unknown = Array.from({ length: size }, (_, index) => assetView(FILES + index, `elsewhere-${index}.mp4`));
    const before = store.getState();
    const idle = fastest(() => {
      store.getState().acceptAssetUpdates(unknown);
    });
    const idleNotifications = takeNotifications() / ROUNDS;
    // Compares references, not contents: even an equal copy of the state would count as a change.
    if (store.getState() !== before) throw new Error("a burst of unknown files changed the state");

    console.log(
      `  burst of ${size}: merge ${merge.toFixed(3)} ms (×${(merge / spread).toFixed(2)} of the spread), ` +
        `${changing} notification(s) per burst; burst that changes nothing ${idle.toFixed(3)} ms (×${(idle / spread).toFixed(2)}), ` +
        `${idleNotifications} notification(s)`,
    );
  }
}
