/*
 * Tests how the registry decides which job records may push, hold a slot or pass the check after a
 * wait, and how that relates to the service being busy. Fixture jobs are registered in a fresh
 * registry whose notifier collects views in an array, so the tests can compare what was pushed
 * with what the job holds later. Executions are simulated by adding ids to `runningJobIds` by
 * hand. The last group covers the copying of views and the joint change of a job's machine and
 * view.
 */
import { describe, expect, test } from "vitest";
import type { JobView } from "../../bridge/job-view.js";
import { isBusy } from "./is-busy.js";
import { JobRegistry } from "./job-registry.js";
import { IllegalJobTransitionError, type JobState } from "./job-state-machine.js";
import { transitionJob } from "./queue-job.js";
import { fixtureJob } from "./queue-jobs.fixtures.js";

/**
 * `pushed` fills in the order of the notifier calls, so an empty array proves that emit was held
 * back.
 */
function registryWithPushes() {
  const pushed: JobView[] = [];
  return { pushed, registry: new JobRegistry((view) => pushed.push(view)) };
}

/**
 * Never importing, so with no scans a busy result can only come from the running ids.
 */
const idleAssets = { isImporting: () => false };

describe("job push", () => {
  test("a registered job pushes a copy of its current view", () => {
    const { pushed, registry } = registryWithPushes();
    const job = fixtureJob(1, "running");
    registry.register(job);
    job.view.progress = { phase: "encoding", percent: 40, elapsedSeconds: 2 };
    registry.emit(job);
    // Changed after the push: if emit handed out the live view, the collected entry would show 60
    // instead of 40.
    job.view.progress.percent = 60;
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toMatchObject({ id: "job-1", state: "running", progress: { phase: "encoding", percent: 40 } });
  });

  test("after a delete, what the execution still reports pushes nothing", () => {
    const { pushed, registry } = registryWithPushes();
    const job = fixtureJob(1, "running");
    registry.register(job);
    job.deleteRequested = true;
    expect(registry.remove(job)).toBe(true);
    job.view.progress = { phase: "encoding", percent: 90, elapsedSeconds: 9 };
    // The execution still holds its job object after the delete, and emit has to notice that the
    // registry no longer does.
    registry.emit(job);
    expect(pushed).toEqual([]);
  });

  test("a record replaced under the same id no longer pushes, nor can it remove its successor", () => {
    const { pushed, registry } = registryWithPushes();
    const stale = fixtureJob(1, "running");
    // Same id as the stale job but another object, so only a comparison by identity can tell them
    // apart.
    const current = fixtureJob(1, "queued");
    registry.register(stale);
    registry.register(current);
    registry.emit(stale);
    expect(registry.remove(stale)).toBe(false);
    registry.emit(current);
    expect(pushed.map((view) => view.state)).toEqual(["queued"]);
    expect(registry.get("job-1")).toBe(current);
  });

  test("a job that was never registered pushes nothing", () => {
    const { pushed, registry } = registryWithPushes();
    registry.emit(fixtureJob(7));
    expect(pushed).toEqual([]);
  });
});

describe("checks after a wait", () => {
  // The job is always in state "queued". The three false rows each break one requirement: the
  // state, the deletion mark or the registration. An empty list asks for no particular state.
  test.each([
    { case: "registered and in an expected state", deleteRequested: false, registered: true, expected: ["queued", "paused"], current: true },
    { case: "registered, any state asked", deleteRequested: false, registered: true, expected: [], current: true },
    { case: "in another state", deleteRequested: false, registered: true, expected: ["running"], current: false },
    { case: "marked for deletion", deleteRequested: true, registered: true, expected: ["queued"], current: false },
    { case: "no longer registered", deleteRequested: false, registered: false, expected: ["queued"], current: false },
  ] as { case: string; deleteRequested: boolean; registered: boolean; expected: JobState[]; current: boolean }[])(
    "$case: $current",
    ({ deleteRequested, registered, expected, current }) => {
      const { registry } = registryWithPushes();
      const job = fixtureJob(1, "queued");
      if (registered) registry.register(job);
      job.deleteRequested = deleteRequested;
      expect(registry.isCurrent(job, ...expected)).toBe(current);
    },
  );
});

describe("parallel slots and the busy test", () => {
  test.each([
    { state: "running", slot: true },
    { state: "pausing", slot: true },
    { state: "resuming", slot: true },
    { state: "cancelling", slot: true },
    { state: "deleting", slot: true },
    { state: "paused", slot: false },
    { state: "queued", slot: false },
    { state: "completed", slot: false },
  ] as { state: JobState; slot: boolean }[])("an execution in $state holds a slot: $slot, and the service stays busy", ({ state, slot }) => {
    const { registry } = registryWithPushes();
    const job = fixtureJob(1, state);
    registry.register(job);
    // Registering does not mark an execution as under way, so the id is added separately.
    registry.runningJobIds.add(job.id);
    expect(registry.activeJobCount()).toBe(slot ? 1 : 0);
    expect(isBusy({ runningJobIds: registry.runningJobIds, scanningImports: 0, assets: idleAssets })).toBe(true);
  });

  test("a running video job suspended while waiting for a slot frees its slot, yet the service stays busy", () => {
    const { registry } = registryWithPushes();
    const job = fixtureJob(1, "running");
    registry.register(job);
    registry.runningJobIds.add(job.id);
    // Walks through the real transitions because activeJobCount reads the view's state, which
    // transitionJob moves along with the machine's. The id stays in `runningJobIds`, which is what
    // keeps the service busy.
    for (const step of ["pausing", "paused", "queued"] as const) transitionJob(job, step);
    expect(registry.activeJobCount()).toBe(0);
    expect(isBusy({ runningJobIds: registry.runningJobIds, scanningImports: 0, assets: idleAssets })).toBe(true);
  });

  test("only jobs with a live execution count, and only while they are still registered", () => {
    const { registry } = registryWithPushes();
    const waiting = fixtureJob(1, "running");
    const gone = fixtureJob(2, "running");
    const live = fixtureJob(3, "cancelling");
    for (const job of [waiting, gone, live]) registry.register(job);
    // `waiting` has no execution and `gone` loses its registration while its id stays in the set,
    // so only `live` is counted.
    registry.runningJobIds.add(gone.id).add(live.id);
    registry.remove(gone);
    expect(registry.activeJobCount()).toBe(1);
  });

  // One source is switched on per row, showing that each is enough by itself.
  test.each([
    { case: "nothing under way", running: false, scanningImports: 0, importing: false, busy: false },
    { case: "a path scan", running: false, scanningImports: 1, importing: false, busy: true },
    { case: "an import in the asset registry", running: false, scanningImports: 0, importing: true, busy: true },
    { case: "an execution", running: true, scanningImports: 0, importing: false, busy: true },
  ])("busy with $case: $busy", ({ running, scanningImports, importing, busy }) => {
    const runningJobIds = new Set(running ? ["job-1"] : []);
    expect(isBusy({ runningJobIds, scanningImports, assets: { isImporting: () => importing } })).toBe(busy);
  });
});

describe("views and state changes", () => {
  test("views come in creation order, as copies", () => {
    const { registry } = registryWithPushes();
    // Registered out of numeric order, so a result sorted by id would fail.
    for (const index of [3, 1, 2]) registry.register(fixtureJob(index));
    const views = registry.views();
    expect(views.map((view) => view.id)).toEqual(["job-3", "job-1", "job-2"]);
    // Writes to a nested object and to a plain field, since a shallow copy would protect only the
    // second.
    views[0]!.progress.percent = 99;
    views[0]!.state = "failed";
    expect(registry.get("job-3")!.view).toMatchObject({ state: "queued", progress: { percent: 0 } });
  });

  test("a view's issue is copied too", () => {
    const { registry } = registryWithPushes();
    const job = fixtureJob(1, "failed", {
      issue: { code: "INVALID_MEDIA", severity: "error", title: "t", message: "m", action: "a" },
    });
    registry.register(job);
    // The issue is an object inside the view, so the job's own message would change too if the
    // copy shared it.
    registry.views()[0]!.issue!.message = "changed";
    expect(job.view.issue!.message).toBe("m");
  });

  test("a move changes the machine and the view together; a refused one changes neither", () => {
    const job = fixtureJob(1, "running");
    expect(transitionJob(job, "pausing")).toStrictEqual({ from: "running", to: "pausing" });
    expect([job.machine.state, job.view.state]).toEqual(["pausing", "pausing"]);
    // "pausing" may not go straight to "cancelled". The error must come before either state is
    // written, or machine and view would disagree.
    expect(() => transitionJob(job, "cancelled")).toThrow(IllegalJobTransitionError);
    expect([job.machine.state, job.view.state]).toEqual(["pausing", "pausing"]);
  });
});
