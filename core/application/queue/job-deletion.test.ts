/*
 * Deletes jobs and shuts down through the harness's queue, then compares the registry, the engine,
 * the pushes and the history rows. Tests that need a live process first wait until the engine
 * holds the run.
 */
import { afterEach, describe, expect, test } from "vitest";
import { QueueHarness } from "./job-queue.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

let harness: QueueHarness | undefined;
afterEach(() => harness?.dispose());

const RUN = "4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b2c1d";

/**
 * Throws on a refused start, so a test stops with the queue's own message instead of at a later
 * assertion.
 */
async function start(h: QueueHarness, assetId: string): Promise<string> {
  const answer = await h.queue.startJob({ assetId, runSessionId: RUN });
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.value.id;
}

/**
 * A started job may not have reached the engine yet, hence the wait before a test pauses or
 * deletes it.
 */
async function running(h: QueueHarness, sourceName: string): Promise<void> {
  await waitForWork(() => expect(h.engine.runOf(sourceName)).toBeDefined());
}

describe("deleteJob", () => {
  test.each([
    { title: "an unknown job", finish: false, known: false },
    { title: "a finished job", finish: true, known: true },
  ])("$title answers success with its id", async ({ finish, known }) => {
    harness = new QueueHarness();
    harness.engine.autoComplete = true;
    let id = "c0ffee00-0000-4000-8000-000000000000";
    if (known) {
      id = await start(harness, (await harness.addImage("photo.png")).id);
      // Without this wait the delete could meet a live job and take the path that stops it.
      if (finish) await waitForWork(() => expect(harness!.registry.get(id)!.view.state).toBe("completed"));
    }
    expect(await harness.queue.deleteJob(id)).toEqual({ ok: true, value: { removedJobId: id } });
    expect(harness.registry.get(id)).toBeUndefined();
  });

  test("a suspended job is resumed first, its pause counted, then stopped; no entry and no push after deleting", async () => {
    harness = new QueueHarness();
    const id = await start(harness, (await harness.addVideo("clip.mp4")).id);
    await running(harness, "clip.mp4");
    await harness.queue.pauseJob(id);
    // Kept here because the registry forgets the job on delete, while its machine and paused time
    // are still to be checked.
    const job = harness.registry.get(id)!;
    // The pause is still open when the delete comes; deleteJob closes it after the resume, which
    // adds these 4,000 ms.
    harness.clock.advance(4_000);
    expect(await harness.queue.deleteJob(id)).toEqual({ ok: true, value: { removedJobId: id } });
    // Each call is cut to its first word, so only the order counts: resume before cancel.
    expect(harness.engine.calls.filter((call) => !call.startsWith("pause")).map((call) => call.split(" ")[0])).toEqual(["resume", "cancel"]);
    expect(job.pausedDurationMilliseconds).toBe(4_000);
    expect(job.machine.state).toBe("cancelled");
    expect(harness.pushes.filter((view) => view.id === id).at(-1)?.state).toBe("deleting");
    expect(harness.historyRows()).toEqual([]);
    expect(harness.engine.active.size).toBe(0);
  });
});

describe("deleteJobs", () => {
  test("each id once, in the order of first appearance", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const a = await start(harness, (await harness.addVideo("a.mp4")).id);
    const b = await start(harness, (await harness.addVideo("b.mp4")).id);
    await running(harness, "a.mp4");
    expect(await harness.queue.deleteJobs([a, a, b])).toEqual({ ok: true, value: [{ removedJobId: a }, { removedJobId: b }] });
    expect(harness.registry.jobs.size).toBe(0);
    // With one slot b was still waiting, and it was marked for deletion before a's slot came free,
    // so it never reached the engine.
    expect(harness.engine.started).toEqual(["a.mp4"]);
  });

  test("runs at most four deletes at a time", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 8 } });
    const ids = [];
    for (let index = 0; index < 8; index += 1) ids.push(await start(harness, (await harness.addVideo(`c${index}.mp4`)).id));
    // All eight must be running, since a job without an execution is deleted without a call to
    // cancel and would not be counted.
    await waitForWork(() => expect(harness!.engine.active.size).toBe(8));
    const stop = harness.engine.cancel.bind(harness.engine);
    let inFlight = 0;
    let most = 0;
    harness.engine.cancel = async (jobId) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each cancel open for a moment so that parallel ones overlap and the counter can see
      // them.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return stop(jobId);
    };
    const answer = await harness.queue.deleteJobs(ids);
    // Results are stored by index, so the order of the ids holds whichever delete ends first.
    expect(answer.ok && answer.value.map((entry) => entry.removedJobId)).toEqual(ids);
    // Eight ids give min(4, 8) = 4 workers, and each finishes its delete before it takes the next
    // id.
    expect(most).toBe(4);
    expect(harness.engine.started).toHaveLength(8);
  });
});

describe("shutdown", () => {
  test("deletes the running job, waits for its execution and closes the history", async () => {
    harness = new QueueHarness();
    const id = await start(harness, (await harness.addVideo("clip.mp4")).id);
    await running(harness, "clip.mp4");
    // Taken before the shutdown, because afterwards the registry no longer has the job.
    const execution = harness.registry.get(id)!.execution;
    await harness.queue.shutdown();
    await expect(execution).resolves.toBeUndefined();
    expect(harness.registry.jobs.size).toBe(0);
    expect(harness.engine.active.size).toBe(0);
    // The error shows that the shutdown reached its last step, closing the store.
    expect(() => harness!.history.count()).toThrow("History repository is closed");
  });
});
