/*
 * Drives the queue through its harness to check moving and renaming of waiting jobs. Tests run
 * with one parallel slot, so the first video started occupies it and later ones stay pending,
 * where order and name can still change. Renames are followed through to the end of the job, since
 * the view, the plan and the published file must agree.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { QueueHarness } from "./job-queue.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * Kept outside the tests so that `afterEach` can dispose of it even when a test throws halfway.
 */
let harness: QueueHarness | undefined;
afterEach(() => harness?.dispose());

/**
 * One run session for the single starts, so their outputs share a folder and their names are
 * compared within it.
 */
const RUN = "4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b2c1d";

/**
 * Turns a refused start into a thrown error, so a broken setup fails here and not in a later
 * assertion about order or names.
 */
async function start(h: QueueHarness, assetId: string): Promise<string> {
  const answer = await h.queue.startJob({ assetId, runSessionId: RUN });
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.value.id;
}

describe("reorderQueue", () => {
  test("moves a waiting job by one place; at either end nothing moves; a running job is refused", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const ids = [];
    // Started one after another, because pending order follows start order: run.mp4 takes the slot
    // and a, b, c wait.
    for (const name of ["run.mp4", "a.mp4", "b.mp4", "c.mp4"]) ids.push(await start(harness, (await harness.addVideo(name)).id));
    const [runningId, a, b, c] = ids;
    // `a` is at index 0, so its target would be -1 and the order comes back unchanged, still as a
    // success.
    expect(harness.queue.reorderQueue({ jobId: a!, direction: "up" })).toEqual({ ok: true, value: { pendingJobIds: [a, b, c] } });
    expect(harness.queue.reorderQueue({ jobId: c!, direction: "down" })).toEqual({ ok: true, value: { pendingJobIds: [a, b, c] } });
    // `c` at index 2 changes places with `b` at index 1, giving a, c, b.
    expect(harness.queue.reorderQueue({ jobId: c!, direction: "up" })).toEqual({ ok: true, value: { pendingJobIds: [a, c, b] } });
    // A running job has left the pending list, so its id is not found and the request fails
    // instead of being ignored.
    expect(harness.queue.reorderQueue({ jobId: runningId!, direction: "down" })).toMatchObject({
      ok: false,
      error: { code: "ASSET_NOT_READY", title: "This task cannot be reordered" },
    });
  });
});

describe("renameQueuedJob", () => {
  test("a planned waiting job takes the new name with its extension on its view, its plan and its output", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    await start(harness, (await harness.addVideo("first.mp4")).id);
    const id = await start(harness, (await harness.addVideo("clip.mp4")).id);
    const answer = harness.queue.renameQueuedJob({ jobId: id, outputBaseName: "holiday" });
    expect(answer).toMatchObject({ ok: true, value: { outputName: "holiday.mp4", state: "queued" } });
    // The plan is checked besides the view because the name the file is published under comes from
    // there.
    expect(harness.registry.get(id)!.plan!.output.preferredFileName).toBe("holiday.mp4");
    // Set before the release: once the first job ends, the drain starts the renamed one, which
    // then has to finish without a further call.
    harness.engine.autoComplete = true;
    harness.engine.releaseAll();
    await waitForWork(() => expect(harness!.registry.get(id)!.view.state).toBe("completed"));
    expect(existsSync(path.join(harness.registry.get(id)!.plan!.output.directoryPath, "holiday.mp4"))).toBe(true);
  });

  test("a name too long for the file system is cut as a job start cuts it, and the job publishes under it", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    // The character takes three bytes in UTF-8, so the base name is 300 bytes long although it has
    // only 100 characters.
    const long = "照".repeat(100);
    await start(harness, (await harness.addVideo("first.mp4")).id);
    const started = await harness.queue.startJob({ assetId: (await harness.addVideo("named.mp4")).id, runSessionId: RUN, outputBaseName: long });
    if (!started.ok) throw new Error(started.error.message);
    const id = await start(harness, (await harness.addVideo("clip.mp4")).id);
    const answer = harness.queue.renameQueuedJob({ jobId: id, outputBaseName: long });
    if (!answer.ok) throw new Error(answer.error.message);
    // Two routes to the same name are compared: one job got it at its start, the other by
    // renaming. Both must be cut at the same place.
    expect(answer.value.outputName).toBe(harness.registry.get(started.value.id)!.plan!.output.preferredFileName);
    expect(Buffer.byteLength(answer.value.outputName!)).toBeLessThan(255);
    harness.engine.autoComplete = true;
    harness.engine.releaseAll();
    await waitForWork(() => expect(harness!.registry.get(id)!.view.state).toBe("completed"));
  });

  test.each([
    { title: "a running job", target: "running", baseName: "holiday" },
    { title: "a batch job without a plan yet", target: "unplanned", baseName: "holiday" },
    { title: "a name with a folder separator", target: "queued", baseName: "../escape" },
  ])("$title is refused", async ({ target, baseName }) => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const runningId = await start(harness, (await harness.addVideo("first.mp4")).id);
    const queuedId = await start(harness, (await harness.addVideo("clip.mp4")).id);
    // The batch answers before its jobs are planned, so this job is still without a plan when the
    // rename is tried just below.
    const batch = await harness.queue.startJobs([{ assetId: (await harness.addVideo("late.mp4")).id }]);
    const jobId = target === "running" ? runningId : target === "queued" ? queuedId : batch.ok ? batch.value[0]!.id : "";
    // All three refusals share one issue, though they come from different checks: the job's state,
    // the absent plan and the base name schema.
    expect(harness.queue.renameQueuedJob({ jobId, outputBaseName: baseName })).toMatchObject({
      ok: false,
      error: { code: "ASSET_NOT_READY", title: "This output name cannot be changed" },
    });
  });
});
