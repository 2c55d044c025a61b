// Every action that asks the core, over a store with files, jobs and history rows, when the bridge cannot be
// reached or answers with a failure: the action settles, and what it shows is an issue, never an exception.
// Thumbnail loads and the release of removed files are quiet by design: they show nothing when they fail.
import { describe, expect, test } from "vitest";
import type { HistoryQuery } from "../../bridge/history-query.js";
import { assetView, coreIssue, FakeCorvaneBridge, fixtureId, historyItem, historyPage, ok } from "./corvane-bridge.fixtures.js";
import type { CorvaneStore } from "./create-corvane-store.js";
import { jobView, settled } from "./corvane-store.fixtures.js";
import { storeWithFiles } from "./settings-store.fixtures.js";

/**
 * Three probed files stand behind every case. The clip carries the queued and the failed job, the
 * photo the running one, and the scan has none, so `removeAssets` can drop the scan while the set
 * of job keys must stay as it was.
 */
const photo = assetView(1, "photo.jpg", { probeStatus: "ready" });
const clip = assetView(2, "clip.mp4", { probeStatus: "ready" });
const scan = assetView(3, "scan.png", { probeStatus: "ready" });
const queuedJob = jobView(1, clip.id, "queued");
const runningJob = { ...jobView(2, photo.id, "running"), startedAt: "2026-12-31T09:05:00.000Z" };
const failedJob = jobView(3, clip.id, "failed");
const row = historyItem(1);
const query: HistoryQuery = { page: 1, pageSize: 50, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" };

/**
 * The result is `unknown` because the cases never read it: the runner only awaits whatever comes
 * back, promise or plain value.
 */
type Action = (state: CorvaneStore) => unknown;

/**
 * Each key serves three times: as the test title, as the lookup key in the test body, and as a
 * name that the last test compares with the functions on the store's state. A key must therefore
 * match the store's action name exactly. The arguments point at records that `fullStore` has
 * loaded, so that an action has something to work on and gets as far as the bridge.
 */
const ACTIONS: Record<string, Action> = {
  initialize: (state) => state.initialize(),
  loadCapabilities: (state) => state.loadCapabilities(),
  loadPreferences: (state) => state.loadPreferences(),
  loadUpdateState: (state) => state.loadUpdateState(),
  updatePreferences: (state) => state.updatePreferences({ outputLocation: "downloads", fileNameSuffix: "-small", nameConflict: "auto-rename", appearance: "dark", language: "en", parallelTasks: 2 }),
  chooseCustomOutputFolder: (state) => state.chooseCustomOutputFolder(),
  redetectCapabilities: (state) => state.redetectCapabilities(),
  checkForUpdates: (state) => state.checkForUpdates(),
  downloadUpdate: (state) => state.downloadUpdate(),
  installUpdate: (state) => state.installUpdate(),
  openCurrentOutputFolder: (state) => state.openCurrentOutputFolder(),
  chooseMediaEngineExecutable: (state) => state.chooseMediaEngineExecutable("ffmpeg"),
  resetMediaEngineExecutable: (state) => state.resetMediaEngineExecutable("ffprobe"),
  exportDiagnostics: (state) => state.exportDiagnostics(),
  restartApp: (state) => state.restartApp(),
  chooseFiles: (state) => state.chooseFiles(),
  chooseFolder: (state) => state.chooseFolder(),
  importDroppedFiles: (state) => state.importDroppedFiles([{ name: "dropped.mov" }]),
  removeAssets: (state) => state.removeAssets([scan.id]),
  loadAssetThumbnail: (state) => state.loadAssetThumbnail(clip.id),
  openSource: (state) => state.openSource(clip.id),
  refreshHistory: (state) => state.refreshHistory(),
  queryHistory: (state) => state.queryHistory({ ...query, query: "clip" }),
  selectHistory: (state) => state.selectHistory(query),
  // The token equals the one the fake's default `selectHistory` answer hands out. No selection is
  // made first; once the fault is scripted the fake does not look at the token.
  removeHistorySelection: (state) => state.removeHistorySelection(fixtureId(77), []),
  loadHistoryThumbnail: (state) => state.loadHistoryThumbnail(row.id),
  removeHistory: (state) => state.removeHistory(row.id),
  removeHistoryItems: (state) => state.removeHistoryItems([row.id]),
  showInFolder: (state) => state.showInFolder(row.id),
  openOutput: (state) => state.openOutput(row.id),
  // Takes no ids: it works from the selection that `fullStore` makes last.
  startSelectedJobs: (state) => state.startSelectedJobs(),
  // Takes the file's id, where the pause, resume and cancel actions below take a job's id.
  retryJob: (state) => state.retryJob(clip.id),
  pauseJob: (state) => state.pauseJob(runningJob.id),
  resumeJob: (state) => state.resumeJob(runningJob.id),
  cancelJob: (state) => state.cancelJob(queuedJob.id),
  pauseJobs: (state) => state.pauseJobs([queuedJob.id, runningJob.id]),
  resumeJobs: (state) => state.resumeJobs([queuedJob.id, runningJob.id]),
  setAllPaused: (state) => state.setAllPaused(true),
  deleteJobs: (state) => state.deleteJobs([failedJob.id]),
  reorderQueue: (state) => state.reorderQueue(queuedJob.id, "down"),
  renameQueuedJob: (state) => state.renameQueuedJob(queuedJob.id, "holiday"),
};

/**
 * These three are excused only from showing an issue. They must still ask the core and keep files,
 * jobs and history as the other cases do.
 */
const QUIET_ON_FAILURE = ["loadAssetThumbnail", "loadHistoryThumbnail", "removeAssets"];

/**
 * Fills the store through working answers, and only the caller breaks the bridge afterwards. Were
 * the fault scripted before this, the loads would fail and the "keeps the files and jobs" checks
 * would compare empty with empty.
 */
async function fullStore() {
  // Both history reads give the same row, so the store holds it whichever of the two it asks.
  const fake = new FakeCorvaneBridge().answer("listHistory", () => ok([row])).answer("queryHistory", () => ok(historyPage([row])));
  const harness = await storeWithFiles([photo, clip, scan], [], fake);
  const state = harness.store.getState();
  await state.loadPreferences();
  await state.refreshHistory();
  // Jobs arrive as updates instead of being started, because the fake has no default answer for
  // `startJob` or `startJobs`.
  state.acceptJobUpdates([queuedJob, runningJob, failedJob]);
  state.selectAssets([photo.id, clip.id, scan.id]);
  return harness;
}

/**
 * The two ways a call can go wrong in `callBridge`: a rejected call becomes the page's own bridge
 * issue, while a failure answer passes the core's issue on unchanged. `code` is what the user must
 * then be shown.
 */
const FAULTS = [
  { fault: "the bridge cannot be reached", script: (fake: FakeCorvaneBridge) => fake.unreachableEverywhere(), code: "renderer.bridge_unavailable" },
  { fault: "the core answers with a failure", script: (fake: FakeCorvaneBridge) => fake.failEverywhere(coreIssue("UNEXPECTED_APPLICATION_ERROR")), code: "UNEXPECTED_APPLICATION_ERROR" },
];

// Every action runs once per fault, each time on a fresh store: 41 actions and 2 faults make 82
// tests.
describe.each(FAULTS)("when $fault", ({ script, code }) => {
  test.each(Object.keys(ACTIONS))("%s settles without throwing and keeps the files and jobs", async (name) => {
    const { store, fake } = await fullStore();
    const before = store.getState();
    // Replaces the handler of every operation. The bridge object the store already holds looks
    // handlers up at call time, so the fault applies from here on.
    script(fake);
    // Loading the store has already made calls, so only growth beyond this count shows that the
    // action itself asked the core.
    const calls = fake.calls.length;
    const action = ACTIONS[name] as Action;
    // Starting the action inside `then` turns a synchronous throw into a rejection, so one check
    // covers both ways an action can fail.
    await expect(Promise.resolve().then(() => action(store.getState()))).resolves.not.toThrow();
    await settled();
    // Without this check an action that returned early, before reaching the bridge, would pass as
    // having handled the fault, above all the quiet ones, which need not show an issue.
    expect(fake.calls.length).toBeGreaterThan(calls);
    const after = store.getState();
    // The fault reaches the user as an issue: on the page, or on the job the action was about.
    const shown = [after.issue?.code, ...Object.values(after.jobs).map((job) => job?.issue?.code)];
    if (!QUIET_ON_FAILURE.includes(name)) expect(shown).toContain(code);
    // Removing a file takes it off the page even though its release in the core failed; every
    // other action must leave the list as it was.
    expect(after.assets).toEqual(name === "removeAssets" ? before.assets.filter((asset) => asset.id !== scan.id) : before.assets);
    // Only the keys are compared, since a failed action may leave its issue on a job and so change
    // that job's value. Sorting makes their order irrelevant.
    expect(Object.keys(after.jobs).sort()).toEqual(Object.keys(before.jobs).sort());
    expect(after.history).toEqual(before.history);
  });
});

// Guards the table above: a store action that calls the bridge but has no entry there fails here
// with its name and the operations it asked for.
test("the table names every action that asks the core", async () => {
  const { store, fake } = await fullStore();
  const asking = Object.entries(store.getState()).filter(([, value]) => typeof value === "function").map(([name]) => name);
  const named = new Set(Object.keys(ACTIONS));
  // Actions that only change the page's own state, checked by asking whether they call the bridge at all.
  const quiet = asking.filter((name) => !named.has(name));
  for (const name of quiet) {
    const calls = fake.calls.length;
    // Read afresh by name in each round, because the names come from a list and the store's own
    // type has no string index. One store serves all rounds, so later actions see what earlier
    // ones changed.
    const action = (store.getState() as unknown as Record<string, (...values: unknown[]) => unknown>)[name] as (...values: unknown[]) => unknown;
    try {
      action.call(undefined, ...quietArguments(name));
    } catch {
      // Wrong-shaped arguments may throw; only a call to the core matters here.
    }
    // Stands outside the `try`, so calls made after an action returned or threw are counted too.
    await settled();
    // The name is part of both compared objects, so a failed comparison says which action asked
    // the core.
    expect({ name, asked: fake.calls.slice(calls).map((call) => call.operation) }).toEqual({ name, asked: [] });
  }
});

/**
 * The update actions read records, so they get well-formed ones, the plural forms an array of
 * them. Every other action gets two file ids, which suits those that take one or two strings; for
 * the rest the caller tolerates a throw.
 */
function quietArguments(name: string): unknown[] {
  if (name === "acceptJobUpdate") return [jobView(9, clip.id, "completed")];
  if (name === "acceptJobUpdates") return [[jobView(9, clip.id, "completed")]];
  if (name === "acceptAssetUpdate") return [clip];
  if (name === "acceptAssetUpdates") return [[clip]];
  return [clip.id, clip.id];
}
