/*
 * Drives PushedEventBuffers with a fake clock and a store that only writes down the calls it gets,
 * so the tests can state exactly what reaches the store and at which millisecond. A test pushes
 * records, moves the clock, sometimes edits the store's jobs or route in between, and then
 * compares the recorded calls. The recording calls never change the held jobs, so what the buffers
 * see as the held state is what the test put there. Times are absolute because the clock starts at
 * 0 before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { JobState, JobView } from "../../../bridge/job-view.js";
import type { AssetView } from "../../../bridge/views.js";
import type { WorkspaceRoute, WorkspaceStoreState } from "../../state/workspace-store.js";
import { PushedEventBuffers } from "./pushed-event-buffers.js";

/**
 * The percent is what tells two pushes of one job apart: id and state decide how a push is routed,
 * and the percent shows which push survived the merge.
 */
function job(id: string, state: JobState, percent = 0): JobView {
  return {
    id,
    assetId: `asset-${id}`,
    runSessionId: "run-1",
    kind: "video",
    displayName: `${id}.mp4`,
    sourceSizeBytes: 1000,
    state,
    queuedAt: "2026-01-01T00:00:00.000Z",
    processingDurationSeconds: 0,
    progress: { phase: "encoding", percent, elapsedSeconds: 1 },
  };
}

function asset(id: string, name: string): AssetView {
  return { id, displayName: name, kind: "image", sizeBytes: 10, probeStatus: "ready" };
}

/** A store that records what reaches it, with the held jobs and the route set by the test. */
function recordingStore(held: JobView[] = [], route: WorkspaceRoute = "convert") {
  // With the clock faked from 0, Date.now() gives the milliseconds since the test began, so `at`
  // can be compared with the delays directly.
  const calls: { action: string; value: unknown; at: number }[] = [];
  const log = (action: string) => (value?: unknown) => {
    calls.push({ action, value, at: Date.now() });
  };
  const state = {
    route,
    jobs: Object.fromEntries(held.map((entry) => [entry.id, entry])),
    acceptAssetUpdates: log("acceptAssetUpdates"),
    acceptCapabilitiesUpdated: log("acceptCapabilitiesUpdated"),
    acceptJobUpdate: log("acceptJobUpdate"),
    acceptJobUpdates: log("acceptJobUpdates"),
    acceptUpdateState: log("acceptUpdateState"),
    // The buffers chain catch() on the result, so this entry must return a promise, unlike the
    // other recorded actions.
    refreshHistory: async () => log("refreshHistory")(),
  } as unknown as WorkspaceStoreState & { route: WorkspaceRoute; jobs: Record<string, JobView> };
  // The buffers receive a getter on this one mutable object, so a later `state.route = ...` or
  // `delete state.jobs.j1` in a test is seen the next time they read the store.
  return { state, calls, buffers: new PushedEventBuffers(() => state) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("asset pushes", () => {
  test("pushes within 60 ms reach the store once, in first-arrival order, each asset at its latest", () => {
    const { buffers, calls } = recordingStore();
    buffers.assetUpdated(asset("a", "a-1"));
    vi.advanceTimersByTime(30);
    buffers.assetUpdated(asset("b", "b-1"));
    buffers.assetUpdated(asset("a", "a-2"));
    // The clock now stands at 59 ms, one short of the delay counted from the first push. The
    // pushes at 30 ms must not have restarted the timer, so the next millisecond delivers the
    // list.
    vi.advanceTimersByTime(29);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([{ action: "acceptAssetUpdates", value: [asset("a", "a-2"), asset("b", "b-1")], at: 60 }]);
    // The flush cleared its timer handle, so this push at 60 ms opens a new window that ends at
    // 120 ms.
    buffers.assetUpdated(asset("c", "c-1"));
    vi.advanceTimersByTime(60);
    expect(calls.map((call) => call.at)).toEqual([60, 120]);
  });
});

describe("job pushes", () => {
  test.each([
    {
      title: "a job the store does not hold is applied at once",
      held: [],
      pushes: [{ at: 0, job: job("j1", "queued") }],
      expected: [{ action: "acceptJobUpdate", ids: ["j1:queued:0"], at: 0 }],
    },
    {
      title: "two running pushes within 100 ms: only the later reaches the store, once, 100 ms after the first",
      held: [job("j1", "running", 5)],
      pushes: [
        { at: 0, job: job("j1", "running", 10) },
        { at: 40, job: job("j1", "running", 20) },
      ],
      expected: [{ action: "acceptJobUpdates", ids: ["j1:running:20"], at: 100 }],
    },
    {
      title: "a paused push after a running one passes at once and the running push is never applied",
      held: [job("j1", "running", 5)],
      pushes: [
        { at: 0, job: job("j1", "running", 10) },
        { at: 50, job: job("j1", "paused", 10) },
      ],
      expected: [{ action: "acceptJobUpdate", ids: ["j1:paused:10"], at: 50 }],
    },
    {
      title: "pushes of several jobs flush as one list in first-arrival order",
      held: [job("j1", "running"), job("j2", "running")],
      pushes: [
        { at: 0, job: job("j2", "running", 1) },
        { at: 10, job: job("j1", "running", 2) },
        { at: 20, job: job("j2", "running", 3) },
      ],
      expected: [{ action: "acceptJobUpdates", ids: ["j2:running:3", "j1:running:2"], at: 100 }],
    },
  ])("$title", ({ held, pushes, expected }) => {
    const { buffers, calls } = recordingStore(held);
    for (const push of pushes) {
      // Push times are absolute, so the step is the difference from now: for pushes at 0 and 40
      // the clock moves by 0 and then by 40. A case must list its pushes in time order.
      vi.advanceTimersByTime(push.at - Date.now());
      buffers.jobUpdated(push.job);
    }
    // Runs well past the 100 ms delay, so a flush that should not happen would be recorded too.
    vi.advanceTimersByTime(1000);
    // acceptJobUpdate receives one job and acceptJobUpdates a list; concat turns both into a list,
    // so one text form such as "j1:running:20" serves both.
    const seen = calls.map((call) => ({
      action: call.action,
      ids: ([] as JobView[]).concat(call.value as JobView).map((entry) => `${entry.id}:${entry.state}:${entry.progress.percent}`),
      at: call.at,
    }));
    expect(seen).toEqual(expected);
  });

  test("a job deleted from the store while its same-state push waits is dropped by the flush", () => {
    const { buffers, calls, state } = recordingStore([job("j1", "running"), job("j2", "running")]);
    buffers.jobUpdated(job("j1", "running", 10));
    buffers.jobUpdated(job("j2", "running", 10));
    // The waiting push stays in the buffer, and only the check at flush time can drop it. The
    // second job proves that the flush did run.
    delete state.jobs.j1;
    vi.advanceTimersByTime(100);
    expect(calls.map((call) => (call.value as JobView[]).map((entry) => entry.id))).toEqual([["j2"]]);
  });

  test("a waiting same-state push is dropped when an answer changed the job's state meanwhile (a pause must not turn back into running)", () => {
    const { buffers, calls, state } = recordingStore([job("j1", "running"), job("j2", "running")]);
    buffers.jobUpdated(job("j1", "running", 40));
    buffers.jobUpdated(job("j2", "running", 40));
    // Changes the store without going through jobUpdated, as an answer to a pause would, so the
    // buffered running push is still waiting when the timer fires.
    state.jobs.j1 = job("j1", "paused", 40);
    vi.advanceTimersByTime(100);
    expect(calls.map((call) => (call.value as JobView[]).map((entry) => entry.id))).toEqual([["j2"]]);
  });

  test("the end of the root applies pending pushes at once", () => {
    const { buffers, calls } = recordingStore([job("j1", "running")]);
    buffers.jobUpdated(job("j1", "running", 10));
    buffers.assetUpdated(asset("a", "a"));
    buffers.dispose();
    // Assets come first although the job was pushed first, because dispose flushes the two buffers
    // in a fixed order.
    expect(calls.map((call) => call.action)).toEqual(["acceptAssetUpdates", "acceptJobUpdates"]);
    // dispose also cleared the timers, and emptied buffers have nothing to send, so the count
    // stays at two.
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(2);
  });
});

describe("history refresh", () => {
  const refreshes = (calls: { action: string; at: number }[]) => calls.filter((call) => call.action === "refreshHistory").map((call) => call.at);

  test("three jobs ending within 300 ms while History is shown give one reload, 300 ms after the first", () => {
    const { buffers, calls } = recordingStore([], "history");
    buffers.jobUpdated(job("j1", "completed"));
    vi.advanceTimersByTime(100);
    buffers.jobUpdated(job("j2", "failed"));
    vi.advanceTimersByTime(100);
    buffers.jobUpdated(job("j3", "cancelled"));
    vi.advanceTimersByTime(1000);
    // The first end at 0 starts the timer; those at 100 and 200 find it running and do not move
    // it. The reload clears the mark, so no second one follows.
    expect(refreshes(calls)).toEqual([300]);
  });

  test("a job ending on Convert reloads nothing; after a switch to History the next focus reloads 300 ms later", () => {
    const { buffers, calls, state } = recordingStore([], "convert");
    buffers.jobUpdated(job("j1", "completed"));
    vi.advanceTimersByTime(1000);
    expect(refreshes(calls)).toEqual([]);
    // Changing the route alone starts no timer, since nothing in the buffers watches it. The focus
    // at 2000 ms does, which gives 2300.
    state.route = "history";
    vi.advanceTimersByTime(1000);
    expect(refreshes(calls)).toEqual([]);
    buffers.refreshVisibleHistory(true);
    vi.advanceTimersByTime(300);
    expect(refreshes(calls)).toEqual([2300]);
  });

  test.each([
    { title: "focus while the page is hidden", route: "history" as const, visible: false },
    { title: "focus while Current tasks is shown", route: "tasks" as const, visible: true },
  ])("$title does nothing", ({ route, visible }) => {
    const { buffers, calls } = recordingStore([], route);
    buffers.refreshVisibleHistory(visible);
    vi.advanceTimersByTime(1000);
    expect(refreshes(calls)).toEqual([]);
  });

  test("leaving History before the timer fires keeps the mark for the next scheduling", () => {
    const { buffers, calls, state } = recordingStore([], "history");
    buffers.jobUpdated(job("j1", "completed"));
    vi.advanceTimersByTime(100);
    state.route = "tasks";
    // The timer fires at 300 ms on another route and returns without a reload, but it has released
    // its handle, so a later call can schedule again.
    vi.advanceTimersByTime(500);
    expect(refreshes(calls)).toEqual([]);
    state.route = "history";
    // A running job is not an end and schedules nothing. The focus at 600 ms starts the timer,
    // hence the reload at 900.
    buffers.jobUpdated(job("j2", "running"));
    buffers.refreshVisibleHistory(true);
    vi.advanceTimersByTime(300);
    expect(refreshes(calls)).toEqual([900]);
  });

  test("a pending reload is dropped at the end of the root", () => {
    const { buffers, calls } = recordingStore([], "history");
    buffers.jobUpdated(job("j1", "completed"));
    // Pending records are flushed at this point, but the reload timer is cleared and its mark
    // reset, so time passing afterwards brings no reload.
    buffers.dispose();
    vi.advanceTimersByTime(1000);
    expect(refreshes(calls)).toEqual([]);
  });
});
