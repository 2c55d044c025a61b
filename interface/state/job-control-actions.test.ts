/*
 * Checks how the page store merges job views and how its queue controls act on them. A fake bridge
 * answers, fails or holds single calls, while the tests feed views in through the store's accept
 * methods and read jobs, jobOrder and pendingJobOrder back. Many cases depend on timing: an answer
 * is held, the state changes meanwhile, and only then does the answer arrive. Issues of job
 * controls are expected on the jobs, and the issue of a failed delete on the store.
 */
import { describe, expect, test } from "vitest";
import type { JobState, JobView } from "../../bridge/job-view.js";
import { coreIssue, failed, FakeCorvaneBridge, fixtureId, ok } from "./corvane-bridge.fixtures.js";
import { jobView, storeUnderTest } from "./corvane-store.fixtures.js";

/**
 * Index 1 gives the job id fixtureId(5001) and the asset id fixtureId(101); the expectations below
 * count on both offsets. The extra fields come last and override the rest.
 */
const job = (index: number, state: JobState, extra: Partial<JobView> = {}): JobView => ({ ...jobView(index, fixtureId(100 + index), state), ...extra });
/**
 * Marks a job that has already run. This decides whether a paused job still belongs to the waiting
 * order.
 */
const started = { startedAt: "2026-12-31T09:05:00.000Z" };

/**
 * The jobs enter as accepted updates and not through a bridge call, so the fake's call list stays
 * empty until a control is used.
 */
function queueOf(views: JobView[], fake = new FakeCorvaneBridge()) {
  const harness = storeUnderTest(fake);
  harness.store.getState().acceptJobUpdates(views);
  return harness;
}

describe("merging job views", () => {
  test("progress of 5,000 queued jobs keeps both order lists the same objects", () => {
    const views = Array.from({ length: 5000 }, (_, index) => job(index, "queued"));
    const { store } = queueOf(views);
    const { jobOrder, pendingJobOrder } = store.getState();
    expect(pendingJobOrder).toHaveLength(5000);
    // Every view is a new object with new progress, yet neither an id nor a state changes, so
    // there is no reason to rebuild an order list.
    store.getState().acceptJobUpdates(views.map((view) => ({ ...view, progress: { ...view.progress, phase: "preparing", percent: 0 } })));
    expect(store.getState().jobOrder).toBe(jobOrder);
    expect(store.getState().pendingJobOrder).toBe(pendingJobOrder);
    // Index 0 has the id 5000. This shows that the new progress did arrive although the lists
    // stayed the same.
    expect(store.getState().jobs[fixtureId(5000)]?.progress.phase).toBe("preparing");
  });

  test("a burst keeps the latest view per id and updates the waiting order by it", () => {
    const { store } = queueOf([job(1, "queued"), job(2, "queued"), job(3, "queued")]);
    // Job 2 occurs twice in one batch, first running and then paused; the later view has to win.
    store.getState().acceptJobUpdates([job(2, "running", started), job(4, "queued"), job(2, "paused", started), job(1, "paused")]);
    const state = store.getState();
    expect(state.jobs[fixtureId(5002)]?.state).toBe("paused");
    expect(state.jobOrder).toEqual([1, 2, 3, 4].map((index) => fixtureId(5000 + index)));
    // Job 1 paused before it ever ran still waits; job 2 paused after its start does not.
    expect(state.pendingJobOrder).toEqual([1, 3, 4].map((index) => fixtureId(5000 + index)));
  });
});

describe("controls of single jobs", () => {
  test("resuming a paused waiting job puts it first in the waiting order", async () => {
    // The answer carries the id it was asked for. For 5003 the last four digits minus 5000 give
    // index 3.
    const fake = new FakeCorvaneBridge().answer("resumeJob", (id) => ok({ ...job(Number(id.slice(-4)) - 5000, "queued"), id }));
    // Job 3 is paused without a start time, so it still waits, in last place until it is resumed.
    const { store } = queueOf([job(1, "queued"), job(2, "queued"), job(3, "paused")], fake);
    await store.getState().resumeJob(fixtureId(5003));
    expect(store.getState().pendingJobOrder).toEqual([3, 1, 2].map((index) => fixtureId(5000 + index)));
  });

  test("a failed pause shows its issue on that row only", async () => {
    // The issue arrives with severity "info" and must keep it; the store may not turn it into an
    // error.
    const fake = new FakeCorvaneBridge().fail("pauseJob", coreIssue("INVALID_PROCESSING_PLAN", { severity: "info", reason: "pause-unavailable" }));
    const { store } = queueOf([job(1, "running", started), job(2, "running", started)], fake);
    await store.getState().pauseJob(fixtureId(5001));
    const state = store.getState();
    expect(state.jobs[fixtureId(5001)]?.issue).toMatchObject({ code: "INVALID_PROCESSING_PLAN", reason: "pause-unavailable", severity: "info" });
    expect(state.jobs[fixtureId(5002)]?.issue).toBeUndefined();
    // The store's own issue stays empty, so the failure does not show up twice.
    expect(state.issue).toBeUndefined();
  });

  test("an unreachable bridge puts the bridge issue, as an error, on the job", async () => {
    const fake = new FakeCorvaneBridge().unreachable("cancelJob");
    const { store } = queueOf([job(1, "queued")], fake);
    await store.getState().cancelJob(fixtureId(5001));
    // No answer came back, so the issue is made on the page. It still belongs on the job whose
    // control failed.
    expect(store.getState().jobs[fixtureId(5001)]?.issue).toMatchObject({ code: "renderer.bridge_unavailable", severity: "error" });
  });
});

describe("controls of many jobs", () => {
  test("pausing 40 jobs sends groups of 16, 16 and 8, each after the previous one answered", async () => {
    const fake = new FakeCorvaneBridge();
    // Each of the 40 calls is held, so the next group can start only when the test has answered
    // the one before.
    for (let call = 0; call < 40; call += 1) fake.hold("pauseJob");
    const views = Array.from({ length: 40 }, (_, index) => job(index, "running", started));
    const { store } = queueOf(views, fake);
    // The first id is passed twice. Without removing it the calls would add up to 41.
    const done = store.getState().pauseJobs([...views.map((view) => view.id), views[0]?.id as string]);
    const answerGroup = async (from: number) => {
      // The held list keeps the answered calls as well, so slicing from 16 or 32 reaches just the
      // newest group. Each answer returns the id from its own call.
      for (const held of fake.held("pauseJob").slice(from)) await held.answer(ok({ ...job(0, "paused", started), id: held.args[0] }));
    };
    await Promise.resolve();
    // Only the first group has gone out while none of its calls is answered; the totals then grow
    // to 32 and 40.
    expect(fake.callsOf("pauseJob")).toHaveLength(16);
    await answerGroup(0);
    expect(fake.callsOf("pauseJob")).toHaveLength(32);
    await answerGroup(16);
    expect(fake.callsOf("pauseJob")).toHaveLength(40);
    await answerGroup(32);
    await done;
    // Shows that the answers of all three groups were merged, not just those of the last.
    expect(Object.values(store.getState().jobs).every((view) => view.state === "paused")).toBe(true);
  });

  test("failures of a many-job control go on their own jobs after the successes are merged", async () => {
    // One id fails and the other succeeds within the same group, so a failure must not discard its
    // neighbour's result.
    const fake = new FakeCorvaneBridge().answer("resumeJob", (id) =>
      id === fixtureId(5002) ? failed(coreIssue("ASSET_NOT_READY")) : ok({ ...job(1, "running", started), id }),
    );
    const { store } = queueOf([job(1, "paused", started), job(2, "paused", started)], fake);
    await store.getState().resumeJobs([fixtureId(5001), fixtureId(5002)]);
    expect(store.getState().jobs[fixtureId(5001)]?.state).toBe("running");
    // The failed job keeps its old state and gains only the issue.
    expect(store.getState().jobs[fixtureId(5002)]).toMatchObject({ state: "paused", issue: { code: "ASSET_NOT_READY" } });
  });
});

describe("deleting", () => {
  test("a deleted job never comes back: not by a push, a late control answer or a start answer", async () => {
    // Holding the resume lets its answer arrive after the delete, when it would otherwise put the
    // job back.
    const fake = new FakeCorvaneBridge().hold("resumeJob");
    const { store } = queueOf([job(1, "paused"), job(2, "queued")], fake);
    const resume = store.getState().resumeJob(fixtureId(5001));
    await store.getState().deleteJobs([fixtureId(5001), fixtureId(5001)]);
    // The outer list holds the calls, the next one the arguments, the inner one the ids: one call,
    // with the repeated id sent once.
    expect(fake.callsOf("deleteJobs")).toEqual([[[fixtureId(5001)]]]);
    fake.pushJob(job(1, "cancelled"));
    // Job 2 comes in the same batch and must still be merged; only the deleted id is filtered out.
    store.getState().acceptJobUpdates([job(1, "queued"), job(2, "running", started)]);
    await fake.held("resumeJob")[0]?.answer(ok(job(1, "queued")));
    await resume;
    const state = store.getState();
    expect(state.jobs).not.toHaveProperty(fixtureId(5001));
    expect(state.jobOrder).toEqual([fixtureId(5002)]);
    // Job 1 is gone and job 2 has started running, so nothing waits any more.
    expect(state.pendingJobOrder).toEqual([]);
  });

  test("deleting the last unfinished job while pause-all runs clears the flag and drops the pause-all answer", async () => {
    const fake = new FakeCorvaneBridge().hold("setAllPaused");
    const { store } = queueOf([job(1, "queued"), job(2, "completed")], fake);
    // Set by hand, because the pause-all answer that would set it is still held.
    store.setState({ queuePaused: true });
    const pausing = store.getState().setAllPaused(true);
    await store.getState().deleteJobs([fixtureId(5001)]);
    // The remaining job is completed, so there is nothing left for the pause to apply to.
    expect(store.getState().queuePaused).toBe(false);
    // A new waiting job arrives before the old answer does. If that answer still counted, it would
    // mark the new job's queue as paused.
    store.getState().acceptJobUpdate(job(3, "queued"));
    await fake.held("setAllPaused")[0]?.answer(ok({ paused: true }));
    await pausing;
    expect(store.getState().queuePaused).toBe(false);
  });

  test("a run session that loses all its jobs ends", async () => {
    const { store } = queueOf([]);
    // The session names its job before the job itself has arrived.
    store.setState({ runSessions: { [fixtureId(4000)]: { id: fixtureId(4000), jobIds: [fixtureId(5001)], submissionComplete: true, autoNavigate: true } } });
    store.getState().acceptJobUpdate(job(1, "running", started));
    await store.getState().deleteJobs([fixtureId(5001)]);
    // The whole entry goes; a session with an empty job list must not remain.
    expect(store.getState().runSessions).toEqual({});
  });

  test("a failed delete shows the issue and keeps the jobs", async () => {
    const fake = new FakeCorvaneBridge().fail("deleteJobs", coreIssue("ENGINE_FAILED"));
    const { store } = queueOf([job(1, "queued")], fake);
    await store.getState().deleteJobs([fixtureId(5001)]);
    // A delete covers its jobs as a group, so its issue goes on the store and not on a single row.
    expect(store.getState().issue?.code).toBe("ENGINE_FAILED");
    expect(store.getState().jobOrder).toEqual([fixtureId(5001)]);
  });
});

describe("the whole queue", () => {
  test("only the latest pause-all answer counts", async () => {
    const fake = new FakeCorvaneBridge().hold("setAllPaused").hold("setAllPaused");
    const { store } = queueOf([job(1, "queued")], fake);
    const pause = store.getState().setAllPaused(true);
    const resume = store.getState().setAllPaused(false);
    const [first, second] = fake.held("setAllPaused");
    // Answered in reverse order: the second request is settled first, and the older answer with
    // paused true must then be ignored.
    await second?.answer(ok({ paused: false }));
    await first?.answer(ok({ paused: true }));
    await Promise.all([pause, resume]);
    expect(store.getState().queuePaused).toBe(false);
  });

  test("a failed pause-all marks every unfinished job", async () => {
    const fake = new FakeCorvaneBridge().fail("setAllPaused", coreIssue("ENGINE_FAILED"));
    const { store } = queueOf([job(1, "queued"), job(2, "running", started), job(3, "completed")], fake);
    await store.getState().setAllPaused(true);
    const state = store.getState();
    // The completed job gets no issue, since a pause could not have applied to it.
    expect([1, 2, 3].map((index) => state.jobs[fixtureId(5000 + index)]?.issue?.code)).toEqual(["ENGINE_FAILED", "ENGINE_FAILED", undefined]);
    // The flag must not claim a pause that failed.
    expect(state.queuePaused).toBe(false);
  });

  test("a reorder answer keeps a job queued meanwhile and drops one that stopped waiting", async () => {
    const fake = new FakeCorvaneBridge().hold("reorderQueue");
    const { store } = queueOf([job(1, "queued"), job(2, "queued"), job(3, "queued")], fake);
    const moving = store.getState().reorderQueue(fixtureId(5002), "up");
    expect(fake.callsOf("reorderQueue")).toEqual([[{ jobId: fixtureId(5002), direction: "up" }]]);
    // While the answer is held, job 4 joins the queue and job 3 stops waiting, so the answer below
    // is out of date on both.
    store.getState().acceptJobUpdates([job(4, "queued"), job(3, "cancelled")]);
    await fake.held("reorderQueue")[0]?.answer(ok({ pendingJobIds: [2, 1, 3].map((index) => fixtureId(5000 + index)) }));
    await moving;
    // The answer says 2, 1, 3. Job 3 no longer waits and is dropped, and job 4, unknown to the
    // answer, is kept at the end.
    expect(store.getState().pendingJobOrder).toEqual([2, 1, 4].map((index) => fixtureId(5000 + index)));
  });

  test("renaming a queued job cleans the name and keeps it for the file", async () => {
    const fake = new FakeCorvaneBridge().answer("renameQueuedJob", ({ jobId, outputBaseName }) => ok({ ...job(1, "queued"), id: jobId, outputName: `${outputBaseName}.mp4` }));
    const { store } = queueOf([job(1, "queued")], fake);
    // The outer spaces and the final dot fall away, while the colon and both quotes each become a
    // hyphen.
    await store.getState().renameQueuedJob(fixtureId(5001), ' trip: "day" 1. ');
    expect(fake.callsOf("renameQueuedJob")).toEqual([[{ jobId: fixtureId(5001), outputBaseName: "trip- -day- 1" }]]);
    // Stored under the asset id, 100 + 1, and without the extension, so the name belongs to the
    // file and not just to this job.
    expect(store.getState().outputBaseNameByAssetId[fixtureId(101)]).toBe("trip- -day- 1");
    expect(store.getState().jobs[fixtureId(5001)]?.outputName).toBe("trip- -day- 1.mp4");
  });

  test("dismissing takes out only ended jobs, without asking the core", () => {
    const { store, fake } = queueOf([job(1, "completed"), job(2, "queued")]);
    // The ids cover an ended job, a waiting one and one the store does not know; the last two must
    // change nothing.
    store.getState().dismissJobs([fixtureId(5001), fixtureId(5002), fixtureId(5999)]);
    expect(store.getState().jobOrder).toEqual([fixtureId(5002)]);
    // Dismissing changes the page's list alone, so no call may reach the bridge.
    expect(fake.calls).toEqual([]);
  });
});
