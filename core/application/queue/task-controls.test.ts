/*
 * Drives a job queue through pausing, resuming, cancelling and deleting, against an engine whose
 * runs go on until a test releases them. Each test builds its own harness, adds source files,
 * starts jobs and then compares the job views, the pending order, the engine's record of calls and
 * the history rows. Most jobs share one run session, so their outputs land in one folder on disk.
 * Engine work goes on in the background, so a test waits for a run to appear before it acts on it,
 * and waits again for the end state after a release or a cancel.
 */
import { readdirSync } from "node:fs";
import { unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { QueueHarness } from "./job-queue.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * Replaced by each test and disposed after it. The optional call covers a test that fails before
 * its harness exists. Callbacks write `harness!` because TypeScript drops the narrowing of a
 * mutable variable inside a closure.
 */
let harness: QueueHarness | undefined;
afterEach(() => harness?.dispose());

/**
 * One session id for the jobs made by `start`, so that `reserveRunOutputDirectory` gives them all
 * the same folder.
 */
const RUN = "4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b2c1d";

/**
 * A job's view can say running before the engine has a run for it, so tests wait here before they
 * pause, release or look for staged files.
 */
async function running(h: QueueHarness, sourceName: string): Promise<void> {
  await waitForWork(() => expect(h.engine.runOf(sourceName)).toBeDefined());
}

/**
 * Throws on a refusal, so a job that was never accepted fails the test here with the queue's own
 * message, not later in an unrelated expectation.
 */
async function start(h: QueueHarness, assetId: string): Promise<string> {
  const answer = await h.queue.startJob({ assetId, runSessionId: RUN });
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.value.id;
}

/**
 * The name is what `outputBatchName` makes of the harness time when no scanned folder name is
 * recorded, without a number because it is the first candidate. Sorted because the order of a
 * directory listing is not guaranteed. Throws if the folder does not exist.
 */
function folderEntries(h: QueueHarness): string[] {
  return readdirSync(path.join(h.outputRoot, "2026-03-07 09-05")).sort();
}

describe("pause and resume of waiting jobs", () => {
  test("a paused queued job keeps its place; resumed on its own it goes first, and runs even while the queue is paused", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const ids = [];
    for (const name of ["a.mp4", "b.mp4", "c.mp4"]) ids.push(await start(harness, (await harness.addVideo(name)).id));
    await running(harness, "a.mp4");
    expect(await harness.queue.pauseJob(ids[2]!)).toMatchObject({ ok: true, value: { state: "paused" } });
    // The paused job stays listed behind b.mp4: pausing changes its state, not its place.
    expect(harness.queue.pendingJobIds).toEqual([ids[1], ids[2]]);
    await harness.queue.setAllPaused(true);
    expect(harness.queue.pendingJobIds).toEqual([ids[1], ids[2]]);
    // The running video was suspended by the global pause, so its slot is free for the job resumed by hand.
    expect(await harness.queue.resumeJob(ids[2]!)).toMatchObject({ ok: true, value: { state: "running" } });
    // Resuming one job by hand does not lift the pause from the others: a.mp4 stays suspended and
    // b.mp4 stays paused, although b.mp4 stood ahead of c.mp4.
    expect(harness.registry.get(ids[0]!)!.view.state).toBe("paused");
    expect(harness.registry.get(ids[1]!)!.view.state).toBe("paused");
  });
});

describe("image pause by restart", () => {
  test("stops the run and leaves no staged file; resume reads, probes and plans the file again into the same folder and name", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const photo = await harness.addImage("photo.png");
    const other = await harness.addImage("other.png");
    const photoId = await start(harness, photo.id);
    const otherId = await start(harness, other.id);
    await running(harness, "photo.png");
    // While the image is being made, the folder holds only a hidden staged file; the final name
    // appears once the job completes.
    expect(folderEntries(harness)).toEqual([expect.stringMatching(/^\.photo\..*\.png\.corvane-part$/)]);
    const paused = await harness.queue.pauseJob(photoId);
    // An image is not suspended: its run is dropped, so phase, percent and elapsed time go back to
    // their starting values. The stopped run must not show up as an issue either.
    expect(paused).toMatchObject({ ok: true, value: { state: "paused", progress: { phase: "queued", percent: 0, elapsedSeconds: 0 } } });
    expect(paused.ok && paused.value.issue).toBeUndefined();
    // The pause gave up the only slot, so the next image starts without any further call.
    await running(harness, "other.png");
    harness.engine.release("other.png");
    await waitForWork(() => expect(harness!.registry.get(otherId)!.view.state).toBe("completed"));
    expect(folderEntries(harness)).toEqual(["other.png"]);
    // Only the finished image has a history row; a pause is not an end and writes none.
    expect(harness.historyRows().map((row) => row.outputName)).toEqual(["other.png"]);

    // The new content is 28 bytes with its line break, the size expected after the resume. A view
    // still built from the first reading would show the old size.
    await writeFile(photo.sourcePath, "a larger source than before\n");
    const resumed = await harness.queue.resumeJob(photoId);
    expect(resumed).toMatchObject({ ok: true, value: { state: "running", sourceSizeBytes: 28 } });
    expect(harness.engine.calls).toContain("probe photo.png");
    const plan = harness.registry.get(photoId)!.plan!;
    expect(plan.output).toMatchObject({ preferredFileName: "photo.png", directoryPath: path.join(harness.outputRoot, "2026-03-07 09-05") });
    await running(harness, "photo.png");
    harness.engine.release("photo.png");
    await waitForWork(() => expect(harness!.registry.get(photoId)!.view.state).toBe("completed"));
    // photo.png appears twice because its second run starts from the beginning.
    expect(harness.engine.started).toEqual(["photo.png", "other.png", "photo.png"]);
  });

  // Both cases break the resume at a different step: with the file gone it cannot be read, while
  // without its probe entry the file is still on disk but probing fails. Only the first is
  // unexpected and leaves a log line; both leave the job paused, so it can be resumed again.
  test.each([
    { title: "a deleted source answers the unexpected-error issue and logs", act: "delete", code: "ENGINE_FAILED" },
    { title: "a probe that fails answers the probe's own issue", act: "unprobeable", code: "INVALID_MEDIA" },
  ])("resume: $title, and the job stays paused", async ({ act, code }) => {
    harness = new QueueHarness();
    const photo = await harness.addImage("photo.png");
    const id = await start(harness, photo.id);
    await running(harness, "photo.png");
    await harness.queue.pauseJob(id);
    if (act === "delete") await unlink(photo.sourcePath);
    else harness.engine.probes.delete(photo.sourcePath);
    expect(await harness.queue.resumeJob(id)).toMatchObject({ ok: false, error: { code } });
    expect(harness.registry.get(id)!.view.state).toBe("paused");
    expect(harness.logLines).toHaveLength(act === "delete" ? 1 : 0);
  });

  test("a global resume queues the restarted image at the end of the pending order", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const photoId = await start(harness, (await harness.addImage("photo.png")).id);
    const waitingId = await start(harness, (await harness.addVideo("wait.mp4")).id);
    await running(harness, "photo.png");
    await harness.queue.setAllPaused(true);
    await harness.queue.setAllPaused(false);
    // The global pause dropped the image's run, so on the global resume wait.mp4 takes the single
    // slot and the image waits behind it. A resume by hand would have put it first.
    expect(harness.queue.pendingJobIds).toEqual([photoId]);
    expect(harness.registry.get(waitingId)!.view.state).toBe("running");
  });
});

describe("video pause by suspension", () => {
  test("paused time is left out of the elapsed and the measured time", async () => {
    harness = new QueueHarness();
    const clip = await harness.addVideo("clip.mp4");
    const id = await start(harness, clip.id);
    await running(harness, "clip.mp4");
    // Two refusals are retried within the one `pauseJob` call, which still answers paused.
    harness.engine.pauseRefusals = 2;
    expect(await harness.queue.pauseJob(id)).toMatchObject({ ok: true, value: { state: "paused" } });
    harness.clock.advance(10_000);
    expect(await harness.queue.resumeJob(id)).toMatchObject({ ok: true, value: { state: "running", pausedDurationSeconds: 10 } });
    // The engine's own elapsed time includes the pause: it reports 30 s, the queue takes off the
    // 10 s paused and shows 20.
    harness.engine.progress("clip.mp4", { percent: 60, elapsedSeconds: 30 });
    expect(harness.registry.get(id)!.view).toMatchObject({ processingDurationSeconds: 20, progress: { elapsedSeconds: 20 } });
    harness.clock.advance(30_000);
    harness.engine.release("clip.mp4");
    await waitForWork(() => expect(harness!.registry.get(id)!.view.state).toBe("completed"));
    // 40 s between start and end, 10 of them paused.
    expect(harness.registry.get(id)!.view.processingDurationSeconds).toBe(30);
    expect(harness.historyRows()[0]!.processingDurationSeconds).toBe(30);
  });

  test("resumed while every slot is taken it waits queued, suspended, and runs on when a slot frees without starting over", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const firstId = await start(harness, (await harness.addVideo("first.mp4")).id);
    const secondId = await start(harness, (await harness.addVideo("second.mp4")).id);
    await running(harness, "first.mp4");
    await harness.queue.pauseJob(firstId);
    await running(harness, "second.mp4");
    // second.mp4 holds the only slot, so the resume is accepted but the process stays suspended
    // until that slot frees.
    expect(await harness.queue.resumeJob(firstId)).toMatchObject({ ok: true, value: { state: "queued" } });
    expect(harness.engine.runOf("first.mp4")!.suspended).toBe(true);
    // The state reads queued, yet the name can no longer be changed, because this job's run has
    // already begun.
    expect(harness.queue.renameQueuedJob({ jobId: firstId, outputBaseName: "renamed" })).toMatchObject({
      ok: false,
      error: { code: "ASSET_NOT_READY", title: "This output name cannot be changed" },
    });
    harness.engine.release("second.mp4");
    await waitForWork(() => expect(harness!.registry.get(firstId)!.view.state).toBe("running"));
    expect(harness.engine.runOf("first.mp4")!.suspended).toBe(false);
    harness.engine.release("first.mp4");
    await waitForWork(() => expect(harness!.registry.get(firstId)!.view.state).toBe("completed"));
    // One start for each video: the first went on in the same run, unlike an image, which would be
    // listed again.
    expect(harness.engine.started).toEqual(["first.mp4", "second.mp4"]);
    expect(harness.registry.get(secondId)!.view.state).toBe("completed");
  });

  test("a suspended job waiting queued for a slot whose process ends with its output published ends completed", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const firstId = await start(harness, (await harness.addVideo("first.mp4")).id);
    await start(harness, (await harness.addVideo("second.mp4")).id);
    await running(harness, "first.mp4");
    await harness.queue.pauseJob(firstId);
    await running(harness, "second.mp4");
    expect(await harness.queue.resumeJob(firstId)).toMatchObject({ ok: true, value: { state: "queued" } });
    // The process ends while its job still waits for a slot. The job has to go from queued to
    // completed without running again, and the one history row belongs to it because second.mp4 is
    // still at work.
    harness.engine.release("first.mp4");
    await waitForWork(() => expect(harness!.registry.get(firstId)!.machine.terminal).toBe(true));
    expect(harness.registry.get(firstId)!.view).toMatchObject({ state: "completed", outputName: "first.mp4" });
    expect(harness.historyRows().map((row) => [row.outputName, row.state])).toEqual([["first.mp4", "completed"]]);
  });

  test("a pause the engine keeps refusing is tried 101 times, then the job runs on", async () => {
    harness = new QueueHarness();
    const id = await start(harness, (await harness.addVideo("clip.mp4")).id);
    await running(harness, "clip.mp4");
    // Far more refusals than the queue will try, so the attempt limit ends the pause and not a
    // success.
    harness.engine.pauseRefusals = 1000;
    expect(await harness.queue.pauseJob(id)).toMatchObject({
      ok: false,
      error: { code: "ASSET_NOT_READY", title: "This task cannot be controlled right now" },
    });
    expect(harness.engine.calls.filter((call) => call.startsWith("pause "))).toHaveLength(101);
    expect(harness.registry.get(id)!.view.state).toBe("running");
  });

  test("a video whose pause is not verified refuses with pause-unavailable and keeps running", async () => {
    harness = new QueueHarness();
    // Set before the start, because the answer to `startJob` already carries whether the job can
    // be paused and the reason why not.
    harness.engine.videoPausable = false;
    const answer = await harness.queue.startJob({ assetId: (await harness.addVideo("clip.mp4")).id });
    if (!answer.ok) throw new Error("not started");
    expect(answer.value).toMatchObject({ pauseResumeAvailable: false, pauseResumeUnavailableReason: "Pausing is not verified here." });
    expect(await harness.queue.pauseJob(answer.value.id)).toMatchObject({
      ok: false,
      error: { code: "INVALID_PROCESSING_PLAN", reason: "pause-unavailable", severity: "info", scope: "task", title: "This task cannot be paused" },
    });
    expect(harness.registry.get(answer.value.id)!.view.state).toBe("running");
  });
});

describe("cancel", () => {
  test("a waiting job ends cancelled at once with JOB_CANCELLED and its entry", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    await start(harness, (await harness.addVideo("first.mp4")).id);
    const waitingId = await start(harness, (await harness.addVideo("waiting.mp4")).id);
    // Nothing has run, so there is no process to stop: the answer is already the end state,
    // without a cancelling step, and the duration is 0.
    expect(await harness.queue.cancelJob(waitingId)).toMatchObject({
      ok: true,
      value: { state: "cancelled", processingDurationSeconds: 0, issue: { code: "JOB_CANCELLED", severity: "info" } },
    });
    expect(harness.queue.pendingJobIds).toEqual([]);
    expect(harness.historyRows()).toMatchObject([{ state: "cancelled", outputName: "waiting.mp4", issue: { code: "JOB_CANCELLED" } }]);
  });

  test.each([
    { title: "a running job", suspend: false },
    { title: "a suspended job", suspend: true },
  ])("$title answers cancelling, then ends cancelled with its entry, and its emptied run folder is gone", async ({ suspend }) => {
    harness = new QueueHarness();
    const id = await start(harness, (await harness.addVideo("clip.mp4")).id);
    await running(harness, "clip.mp4");
    if (suspend) await harness.queue.pauseJob(id);
    // The answer comes while the run is still being stopped; the end state and the history row
    // follow later, hence the wait.
    expect(await harness.queue.cancelJob(id)).toMatchObject({ ok: true, value: { state: "cancelling" } });
    await waitForWork(() => expect(harness!.registry.get(id)!.view.state).toBe("cancelled"));
    expect(harness.registry.get(id)!.view.issue).toMatchObject({ code: "JOB_CANCELLED" });
    expect(harness.historyRows()).toMatchObject([{ state: "cancelled", outputName: "clip.mp4" }]);
    // `releaseEmptyRunFolder` is not awaited by its caller, so the folder may outlast the
    // cancelled state for a moment. It can only go once the staged file is gone, since `rmdir`
    // refuses a folder that holds anything.
    await waitForWork(() => expect(readdirSync(harness!.outputRoot)).toEqual([]));
  });

  test("an unknown job is refused as no longer available", async () => {
    harness = new QueueHarness();
    for (const answer of [await harness.queue.cancelJob("gone"), await harness.queue.pauseJob("gone"), await harness.queue.resumeJob("gone")]) {
      expect(answer).toMatchObject({ ok: false, error: { code: "ASSET_NOT_READY", title: "This task is no longer available" } });
    }
  });
});

describe("pause and resume of the whole queue", () => {
  test("pausing all pauses every waiting job; a job started afterwards runs; deleting the last unfinished job ends the pause", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const held = [await harness.addImage("a.png"), await harness.addImage("b.png"), await harness.addImage("c.png")];
    // With one slot, a.png runs and the other two wait, so the global pause meets both a running
    // and waiting jobs.
    await harness.queue.startJobs(held.map((asset) => ({ assetId: asset.id, runSessionId: RUN })));
    expect(await harness.queue.setAllPaused(true)).toEqual({ ok: true, value: { paused: true } });
    expect(held.map((asset) => harness!.job(asset.id)!.view.state)).toEqual(["paused", "paused", "paused"]);
    // The pause covers the jobs present when it was set; a.png gave up its slot, so the newcomer
    // can run at once.
    const lateId = await start(harness, (await harness.addImage("late.png")).id);
    expect(harness.registry.get(lateId)!.view.state).toBe("running");
    await running(harness, "late.png");
    harness.engine.release("late.png");
    await waitForWork(() => expect(harness!.registry.get(lateId)!.view.state).toBe("completed"));
    for (const asset of held.slice(0, 2)) await harness.queue.deleteJob(harness.job(asset.id)!.id);
    // c.png is still paused and unfinished, which keeps the queue paused. The completed late.png
    // does not count, so deleting c.png ends the pause.
    expect(harness.queue.queuePaused).toBe(true);
    await harness.queue.deleteJob(harness.job(held[2]!.id)!.id);
    expect(harness.queue.queuePaused).toBe(false);
  });

  test("a failure of one job's control goes onto its view and the others still pause", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 2 } });
    // The refusals affect only the video, which needs the engine to suspend it; the image is
    // paused by stopping its run.
    harness.engine.pauseRefusals = 1000;
    const clipId = await start(harness, (await harness.addVideo("clip.mp4")).id);
    const photoId = await start(harness, (await harness.addImage("photo.png")).id);
    await running(harness, "clip.mp4");
    await running(harness, "photo.png");
    // The answer is ok although one job could not be paused, so that failure is visible only as
    // the issue on the clip's view.
    expect(await harness.queue.setAllPaused(true)).toEqual({ ok: true, value: { paused: true } });
    expect(harness.registry.get(clipId)!.view).toMatchObject({ state: "running", issue: { title: "This task cannot be controlled right now" } });
    expect(harness.registry.get(photoId)!.view.state).toBe("paused");
  });
});
