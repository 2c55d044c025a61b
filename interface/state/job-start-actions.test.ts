/*
 * Drives the store's start and retry actions against a fake bridge, then checks which requests
 * were sent and what state is left. startingStore scripts the bridge, loads three files, selects
 * them and opens the convert page. A test then replaces an answer where it needs another outcome,
 * awaits the action and reads the store again. Job ids follow the index passed to jobView: index 0
 * gives fixtureId(5000) and index 50 gives fixtureId(5050), which is how the assertions name jobs
 * the bridge has answered.
 */
import { describe, expect, test } from "vitest";
import type { JobState, JobView } from "../../bridge/job-view.js";
import { startJobRequestBatchSchema, type StartJobRequest } from "../../bridge/start-job-request.js";
import { assetView, coreIssue, failed, FakeCorvaneBridge, fixtureId, ok } from "./corvane-bridge.fixtures.js";
import { jobView } from "./corvane-store.fixtures.js";
import { storeWithFiles } from "./settings-store.fixtures.js";

/**
 * The mix matters: the video between two images takes the template and video settings path, while
 * the photo takes the image settings path.
 */
const photo = assetView(1, "photo.jpg");
const clip = assetView(2, "clip.mp4");
const scan = assetView(3, "scan.png");
const files = [photo, clip, scan];

/** The core's answer: one new queued job per request, in the request's session. */
function queued(request: StartJobRequest, index: number, state: JobState = "queued"): JobView {
  // The session id is echoed from the request because a batch start adds a job to its session only
  // when the job names that session.
  return { ...jobView(index, request.assetId, state), runSessionId: request.runSessionId ?? fixtureId(4000) };
}

async function startingStore(fake = new FakeCorvaneBridge()) {
  // Batch jobs are numbered by their position in the request, so three files give fixtureId(5000)
  // to fixtureId(5002). The single start below uses index 50, so an id also tells which bridge
  // call produced the job.
  fake.answer("startJobs", (requests) => ok(requests.map((request, index) => queued(request, index))));
  fake.answer("startJob", (request) => ok(queued(request, 50)));
  const harness = await storeWithFiles(files, [], fake);
  harness.store.getState().selectAssets(files.map((file) => file.id));
  // Starting from the convert page makes a later move to the tasks page, or its absence, visible.
  harness.store.getState().setRoute("convert");
  return harness;
}

/**
 * Reads the first argument of the first startJobs call, so the start has to be awaited before this
 * is used.
 */
const batchOf = (fake: FakeCorvaneBridge) => fake.callsOf("startJobs")[0]?.[0] as StartJobRequest[];

describe("startSelectedJobs with several files", () => {
  test("one batch in file order under one session; the files leave the workspace and the tasks page opens", async () => {
    const { store, fake } = await startingStore();
    await store.getState().startSelectedJobs();
    const requests = batchOf(fake);
    // The requests are checked against the bridge's own schema, which covers fields the assertions
    // below do not name.
    expect(startJobRequestBatchSchema.safeParse(requests).success).toBe(true);
    expect(requests.map((request) => request.assetId)).toEqual(files.map((file) => file.id));
    // A set folds equal ids together, so a size of one means the three requests carry the same
    // session id.
    const sessionIds = new Set(requests.map((request) => request.runSessionId));
    expect(sessionIds.size).toBe(1);
    // Index 1 is the clip, which has an official video preset selected. The photo has no template
    // name, and its key must be absent rather than present with undefined.
    expect(requests[1]).toMatchObject({ templateName: "Smart balanced (H.264)", officialTemplateId: "smart-balanced" });
    expect(requests[0]).not.toHaveProperty("templateName");
    expect(requests[0]?.imageSettings?.outputFormat).toBe("jpg");

    const state = store.getState();
    const [sessionId] = [...sessionIds] as string[];
    const jobIds = [0, 1, 2].map((index) => fixtureId(5000 + index));
    // The session is still there because its three jobs are only queued; it would be dropped once
    // they had all ended.
    expect(state.runSessions[sessionId as string]).toEqual({ id: sessionId, jobIds, submissionComplete: true, autoNavigate: true });
    expect(state).toMatchObject({ route: "tasks", starting: false, assets: [], selectedAssetIds: [], jobOrder: jobIds, pendingJobOrder: jobIds });
    expect(state.submissionNotice).toBeUndefined();
    // Kept for a retry.
    expect(state.videoSettingsByAssetId).toHaveProperty(clip.id);
  });

  test("a file with an unfinished job of an earlier run leaves the workspace but its job stays out of the new session", async () => {
    const fake = new FakeCorvaneBridge();
    const { store } = await startingStore(fake);
    // This job belongs to session fixtureId(4100) and is already running, so it fails both the
    // session check and the waiting check when the answer is merged.
    const earlier = { ...jobView(90, clip.id, "running"), runSessionId: fixtureId(4100), startedAt: "2026-12-31T09:01:00.000Z" };
    // The clip is answered with the earlier job while the others keep their positions, so the new
    // jobs are 5000 and 5002 and there is no 5001.
    fake.answer("startJobs", (requests) => ok(requests.map((request, index) => (request.assetId === clip.id ? earlier : queued(request, index)))));
    await store.getState().startSelectedJobs();
    const state = store.getState();
    const session = Object.values(state.runSessions)[0];
    expect(session?.jobIds).toEqual([fixtureId(5000), fixtureId(5002)]);
    expect(state.assets).toEqual([]);
    expect(state.jobs[earlier.id]).toEqual(earlier);
    expect(state.pendingJobOrder).not.toContain(earlier.id);
    // The clip counts as taken although its job is old: three files taken of three asked leaves no
    // notice.
    expect(state.submissionNotice).toBeUndefined();
  });

  test("fewer files taken than asked sets the notice", async () => {
    const fake = new FakeCorvaneBridge();
    const { store } = await startingStore(fake);
    // Only the photo and the clip are answered. Two taken of three asked sets the notice, and the
    // scan stays in the workspace.
    fake.answer("startJobs", (requests) => ok(requests.slice(0, 2).map((request, index) => queued(request, index))));
    await store.getState().startSelectedJobs();
    expect(store.getState().submissionNotice).toEqual({ requestedCount: 3, queuedCount: 2 });
    expect(store.getState().assets).toEqual([scan]);
  });

  test.each([
    { name: "a failed answer shows the core's issue", script: (fake: FakeCorvaneBridge) => fake.fail("startJobs", coreIssue("OUTPUT_NOT_WRITABLE")), code: "OUTPUT_NOT_WRITABLE" },
    { name: "an unreachable bridge shows the bridge issue", script: (fake: FakeCorvaneBridge) => fake.unreachable("startJobs"), code: "renderer.bridge_unavailable" },
  ])("$name, drops the session and keeps every file", async ({ script, code }) => {
    const fake = new FakeCorvaneBridge();
    const { store } = await startingStore(fake);
    // The script has to follow startingStore, which installs the successful answer that this one
    // replaces.
    script(fake);
    await store.getState().startSelectedJobs();
    // No answer means no file was taken, so the workspace is the same as before the start and the
    // route has not moved.
    expect(store.getState()).toMatchObject({ starting: false, runSessions: {}, route: "convert", assets: files });
    expect(store.getState().issue?.code).toBe(code);
  });

  test("leaving every selected file out sends nothing and sets no flag", async () => {
    const { store, fake } = await startingStore();
    // The request list is empty after the filter, and the action returns before it opens a session
    // or raises the starting flag.
    await store.getState().startSelectedJobs(files.map((file) => file.id));
    expect(fake.callsOf("startJobs")).toEqual([]);
    expect(fake.callsOf("startJob")).toEqual([]);
    expect(store.getState()).toMatchObject({ starting: false, runSessions: {} });
  });

  test("a start while another runs does nothing", async () => {
    const fake = new FakeCorvaneBridge();
    const { store } = await startingStore(fake);
    // Holding the answer keeps the first start between opening its session and merging the result,
    // which is when starting is true.
    fake.hold("startJobs");
    // Not awaited on purpose: the action raises the starting flag before its first wait, so the
    // two calls below already find it set.
    const first = store.getState().startSelectedJobs();
    await store.getState().startSelectedJobs();
    await store.getState().retryJob(photo.id);
    expect(fake.callsOf("startJobs")).toHaveLength(1);
    expect(fake.callsOf("startJob")).toHaveLength(0);
    const held = fake.held("startJobs")[0];
    // The held call keeps its arguments, so the late answer can be built from the batch that was
    // really sent.
    await held?.answer(ok((held.args[0] as StartJobRequest[]).map((request, index) => queued(request, index))));
    await first;
    expect(store.getState().starting).toBe(false);
  });
});

describe("run sessions", () => {
  // Starts the three-file batch and returns finish, which pushes a record for the job at an index.
  // The index and session id match those in the batch answer, so a push updates an existing job
  // instead of adding one.
  async function runningBatch() {
    const harness = await startingStore();
    await harness.store.getState().startSelectedJobs();
    const session = Object.values(harness.store.getState().runSessions)[0];
    if (session === undefined) throw new Error("No session.");
    const finish = (index: number, state: JobState) =>
      harness.fake.pushJob({ ...jobView(index, files[index]?.id as string, state), runSessionId: session.id });
    return { ...harness, session, finish };
  }

  test("a run whose jobs all complete while the tasks page shows opens the history", async () => {
    const { store, session, finish } = await runningBatch();
    finish(0, "completed");
    finish(1, "completed");
    // Two of three jobs are complete, so the run is not over and the page must not change yet.
    expect(store.getState().route).toBe("tasks");
    finish(2, "completed");
    expect(store.getState().route).toBe("history");
    expect(store.getState().runSessions).not.toHaveProperty(session.id);
  });

  test("one failed job ends the run on the tasks page", async () => {
    const { store, finish } = await runningBatch();
    finish(0, "completed");
    // The failure comes in the middle and the last job completes, so the outcome cannot depend on
    // the final push alone.
    finish(1, "failed");
    finish(2, "completed");
    expect(store.getState()).toMatchObject({ route: "tasks", runSessions: {} });
  });

  test("leaving the tasks page during the run keeps the history from opening", async () => {
    const { store, finish } = await runningBatch();
    // Going back to the tasks page does not undo having left it: the session still ends and is
    // removed, but the route stays.
    store.getState().setRoute("convert");
    store.getState().setRoute("tasks");
    for (const index of [0, 1, 2]) finish(index, "completed");
    expect(store.getState()).toMatchObject({ route: "tasks", runSessions: {} });
  });
});

describe("startSelectedJobs with one file", () => {
  async function oneFile(fake = new FakeCorvaneBridge()) {
    const harness = await startingStore(fake);
    // Narrowing the selection to the clip makes the action call startJob instead of startJobs.
    harness.store.getState().selectAssets([clip.id]);
    return harness;
  }

  test("a queued job joins the session and the tasks page opens", async () => {
    const { store, fake } = await oneFile();
    await store.getState().startSelectedJobs();
    const request = fake.callsOf("startJob")[0]?.[0] as StartJobRequest;
    const state = store.getState();
    expect(state.runSessions[request.runSessionId as string]).toMatchObject({ jobIds: [fixtureId(5050)], submissionComplete: true });
    expect(state).toMatchObject({ route: "tasks", starting: false, assets: [photo, scan], pendingJobOrder: [fixtureId(5050)] });
    expect(state.submissionNotice).toBeUndefined();
  });

  // The first two codes are shown by the convert page itself, so the store raises no issue for
  // them. The notice appears for all three, since no file was queued.
  test.each([
    { code: "CONVERT_TARGET_UNCHANGED", shown: undefined },
    { code: "CONVERT_REQUIRES_COMPRESSION", shown: undefined },
    { code: "ASSET_NOT_READY", shown: "ASSET_NOT_READY" },
  ])("a refusal with $code: issue $shown, the notice of 0 of 1, no session left", async ({ code, shown }) => {
    const fake = new FakeCorvaneBridge();
    const { store } = await oneFile(fake);
    fake.answer("startJob", () => failed(coreIssue(code)));
    await store.getState().startSelectedJobs();
    expect(store.getState().issue?.code).toBe(shown);
    expect(store.getState()).toMatchObject({ submissionNotice: { requestedCount: 1, queuedCount: 0 }, runSessions: {}, starting: false, route: "convert" });
    expect(store.getState().assets).toHaveLength(3);
  });
});

describe("retryJob", () => {
  test("sends the template name and official id of the file's most recent job, with its stored settings and name", async () => {
    const fake = new FakeCorvaneBridge();
    const { store } = await startingStore(fake);
    // This start removes the clip from the workspace but keeps its video settings, so the retry
    // has to work without the file being in assets.
    await store.getState().startSelectedJobs();
    // Two newer jobs of the clip follow the batch job. The retry must copy from 6002, the last to
    // arrive, and not from 6001 or 5001.
    store.getState().acceptJobUpdate({ ...jobView(0, clip.id, "failed"), id: fixtureId(6001), processingMethod: "official-speed-priority", templateName: "Speed priority (H.264)" });
    store.getState().acceptJobUpdate({ ...jobView(0, clip.id, "cancelled"), id: fixtureId(6002), processingMethod: "official-size-priority", templateName: "Size priority (H.264)*" });
    store.setState({ outputBaseNameByAssetId: { [clip.id]: "holiday" } });
    store.getState().setRoute("history");
    store.getState().setRoute("tasks");
    // Index 70 gives the retried job the id fixtureId(5070), apart from those already in the
    // store.
    fake.answer("startJob", (request) => ok(queued(request, 70)));

    await store.getState().retryJob(clip.id);
    const request = fake.callsOf("startJob")[0]?.[0] as StartJobRequest;
    expect(startJobRequestBatchSchema.safeParse([request]).success).toBe(true);
    // The official id is the processing method without its prefix: "official-size-priority"
    // becomes "size-priority".
    expect(request).toMatchObject({ assetId: clip.id, templateName: "Size priority (H.264)*", officialTemplateId: "size-priority", outputBaseName: "holiday" });
    expect(request.videoSettings?.operation).toBe("compress");
    const state = store.getState();
    expect(state.runSessions[request.runSessionId as string]).toMatchObject({ jobIds: [fixtureId(5070)], submissionComplete: true });
    expect(state).toMatchObject({ route: "tasks", starting: false });
  });

  test("a failed retry drops its session and shows the issue", async () => {
    const fake = new FakeCorvaneBridge();
    const { store } = await startingStore(fake);
    // Replaces the successful startJob answer, so the session opened for the retry has to be taken
    // away again.
    fake.fail("startJob", coreIssue("ASSET_NOT_READY"));
    await store.getState().retryJob(clip.id);
    expect(store.getState()).toMatchObject({ runSessions: {}, starting: false, issue: { code: "ASSET_NOT_READY" } });
  });
});
