/*
 * Runs single starts, batch starts and previews through the harness's queue, then checks the
 * answer together with its side effects: registered jobs, released assets, history rows and pushed
 * views. Each test builds its own harness and adds its files before it starts anything. A single
 * start is planned before it answers, so its tests can check the result straight away. A batch is
 * planned after it answers, so tests that need a plan poll for it with `waitForWork`.
 */
import { existsSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import { QueueHarness } from "./job-queue.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * Shared so that the hook below can dispose of whatever the running test built; every test has to
 * assign it, not a local variable.
 */
let harness: QueueHarness | undefined;
afterEach(() => harness?.dispose());

/**
 * Only the output format varies. Tests that need a plan to be refused spread this and set
 * `operation` to "convert" with "png", because converting a PNG to PNG changes nothing.
 */
function compress(outputFormat: ImageSettings["outputFormat"]): ImageSettings {
  return {
    operation: "compress",
    outputFormat,
    quality: "balanced",
    rateControl: { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true },
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
  };
}

describe("startJob", () => {
  test("a job that can run at once answers a running view with its planned labels, and leaves the workspace list", async () => {
    harness = new QueueHarness();
    const asset = await harness.addImage("photo.png");
    const answer = await harness.queue.startJob({ assetId: asset.id, imageSettings: compress("webp") });
    // `startJob` queues the job and drains before it copies the view, so with a free slot the
    // answer already reads "running" rather than "queued".
    expect(answer).toMatchObject({
      ok: true,
      value: {
        state: "running",
        presetName: "Compress · Balanced · WEBP",
        processingStrategy: "preset",
        pauseResumeAvailable: true,
        progress: { phase: "preparing", percent: 0, elapsedSeconds: 0 },
      },
    });
    // An exact list, so releasing the file twice would fail here too.
    expect(harness.released).toEqual([asset.id]);
  });

  test("a second start for a file with an unfinished job answers that job and makes nothing", async () => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("clip.mp4");
    const first = await harness.queue.startJob({ assetId: asset.id });
    // The different run session has no effect: the unfinished job is found before the request's
    // session is read.
    const second = await harness.queue.startJob({ assetId: asset.id, runSessionId: "5c6f0e3a-2b1d-4e8f-9a7c-3d2e1f0a9b8c" });
    expect(second.ok && first.ok && second.value.id === first.value.id).toBe(true);
    expect(harness.registry.jobs.size).toBe(1);
    expect(harness.released).toEqual([asset.id]);
  });

  test("two starts of one file at the same time make one job", async () => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("clip.mp4");
    // Neither call finds a job at its first check, because both wait for a folder and a plan
    // before registering. The repeated check after planning is what keeps the count at one.
    const [first, second] = await Promise.all([harness.queue.startJob({ assetId: asset.id }), harness.queue.startJob({ assetId: asset.id })]);
    expect(first.ok && second.ok && first.value.id === second.value.id).toBe(true);
    expect(harness.registry.jobs.size).toBe(1);
  });

  // "convert-same" is a marker, not an id: the real asset id exists only once the test has added
  // its image, so the body swaps it in.
  test.each([
    { title: "an unknown file", assetId: "f1d2c3b4-a5e6-4f70-8192-a3b4c5d6e7f8", code: "ASSET_NOT_READY" },
    { title: "a plan the builder refuses", assetId: "convert-same", code: "CONVERT_TARGET_UNCHANGED" },
  ])("$title fails with $code and leaves no job and no history", async ({ assetId, code }) => {
    harness = new QueueHarness();
    const asset = await harness.addImage("photo.png");
    const answer = await harness.queue.startJob({
      assetId: assetId === "convert-same" ? asset.id : assetId,
      imageSettings: { ...compress("png"), operation: "convert" },
    });
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect(harness.registry.jobs.size).toBe(0);
    expect(harness.historyRows()).toEqual([]);
  });

  test("a preview never creates the downloads output root", async () => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("clip.mp4");
    const preview = await harness.queue.previewPlan({ assetId: asset.id });
    expect(preview.ok).toBe(true);
    // Looks at the disk itself: a preview reserves no run folder, so the root must still be
    // missing afterwards.
    expect(existsSync(harness.outputRoot)).toBe(false);
  });

  test("starts and previews are refused once the queue shuts down", async () => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("clip.mp4");
    await harness.queue.shutdown();
    // The batch holds one valid request, so its refusal comes from the shutdown and not from the
    // rule against empty batches.
    for (const answer of [
      await harness.queue.startJob({ assetId: asset.id }),
      await harness.queue.startJobs([{ assetId: asset.id }]),
      await harness.queue.previewPlan({ assetId: asset.id }),
    ]) {
      expect(answer).toMatchObject({ ok: false, error: { code: "ENGINE_FAILED", title: "Orlet Compress could not complete this action" } });
    }
  });
});

describe("startJobs", () => {
  test("answers every request at once, before any plan exists, and plans them afterwards", async () => {
    // One slot lets the first job occupy the queue, so the second is still "queued" when its plan
    // is checked.
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const assets = [await harness.addImage("a.png"), await harness.addVideo("b.mp4")];
    const answer = await harness.queue.startJobs(assets.map((asset) => ({ assetId: asset.id })));
    expect(answer.ok && answer.value.map((view) => [view.state, view.progress.phase])).toEqual([
      ["queued", "preparing"],
      ["queued", "preparing"],
    ]);
    // Holds because planning waits for a `setImmediate` turn before its first job, while this line
    // runs as soon as the answer resolves.
    expect([...harness.registry.jobs.values()].every((job) => job.plan === undefined)).toBe(true);
    // Jobs are planned in acceptance order, so a plan on the last one means the loop has been
    // through the whole batch.
    await waitForWork(() => expect(harness!.job(assets[1]!.id)?.plan).toBeDefined());
    expect(harness.job(assets[1]!.id)?.view).toMatchObject({ state: "queued", progress: { phase: "queued" }, videoEncoder: "libx264" });
    expect(harness.released).toEqual(assets.map((asset) => asset.id));
  });

  test("a file listed twice gets one job whose view and plan both come from its first request", async () => {
    harness = new QueueHarness();
    const asset = await harness.addImage("photo.png");
    const answer = await harness.queue.startJobs([
      { assetId: asset.id, imageSettings: compress("webp"), outputBaseName: "first" },
      { assetId: asset.id, imageSettings: compress("jpg"), outputBaseName: "second" },
    ]);
    // The second request is answered with the job that the first one has just made, so both views
    // carry one id.
    expect(answer.ok && answer.value[0]!.id === answer.value[1]!.id).toBe(true);
    expect(harness.registry.jobs.size).toBe(1);
    await waitForWork(() => expect(harness!.job(asset.id)?.plan).toBeDefined());
    const job = harness.job(asset.id)!;
    // The view is filled at acceptance and the plan later, so both are checked: "webp" and
    // "first.webp" must come from the same request.
    expect(job.view.outputFormat).toBe("webp");
    expect(job.plan?.output.preferredFileName).toBe("first.webp");
  });

  test("a batch with one unknown file accepts nothing", async () => {
    harness = new QueueHarness();
    const asset = await harness.addImage("photo.png");
    // The known file comes first, which shows that all files are looked up before any job is
    // registered.
    const answer = await harness.queue.startJobs([{ assetId: asset.id }, { assetId: "0e9d8c7b-6a5f-4e3d-8c2b-1a0f9e8d7c6b" }]);
    expect(answer).toMatchObject({ ok: false, error: { code: "ASSET_NOT_READY", title: "The file is not ready" } });
    expect(harness.registry.jobs.size).toBe(0);
  });

  test("a batch job whose plan cannot be built fails with the builder's issue, without history, and the batch goes on", async () => {
    harness = new QueueHarness();
    const bad = await harness.addImage("bad.png");
    const good = await harness.addImage("good.png");
    // The bad file comes first, so a plan on the good one proves that the loop carried on after a
    // failure.
    await harness.queue.startJobs([
      { assetId: bad.id, imageSettings: { ...compress("png"), operation: "convert" } },
      { assetId: good.id },
    ]);
    await waitForWork(() => expect(harness!.job(good.id)?.plan).toBeDefined());
    expect(harness.job(bad.id)?.view).toMatchObject({ state: "failed", processingDurationSeconds: 0, issue: { code: "CONVERT_TARGET_UNCHANGED" } });
    expect(harness.historyRows()).toEqual([]);
  });

  test("a batch job deleted while planning is neither failed nor planned; one paused meanwhile ends planned and paused", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const assets = [await harness.addVideo("a.mp4"), await harness.addVideo("b.mp4"), await harness.addVideo("c.mp4")];
    const answer = await harness.queue.startJobs(assets.map((asset) => ({ assetId: asset.id })));
    if (!answer.ok) throw new Error("not accepted");
    const [, deleted, paused] = answer.value;
    // Left unawaited so that the deletion and the pause below both overlap with the batch's
    // planning.
    const deletion = harness.queue.deleteJob(deleted!.id);
    await harness.queue.pauseJob(paused!.id);
    await deletion;
    await waitForWork(() => expect(harness!.job(assets[2]!.id)?.plan).toBeDefined());
    expect(harness.registry.get(deleted!.id)).toBeUndefined();
    // "deleting" must be the only push for this job; a "failed" or newly planned "queued" view
    // would mean that planning touched it after the deletion.
    expect(harness.pushes.filter((view) => view.id === deleted!.id).map((view) => view.state)).toEqual(["deleting"]);
    // Planning accepts paused jobs, so the phase moves from "preparing" to "queued" while the
    // state stays "paused".
    expect(harness.job(assets[2]!.id)?.view).toMatchObject({ state: "paused", progress: { phase: "queued" } });
  });

  test("planning a large batch gives the event loop turns while it works", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const assets = [];
    for (let index = 0; index < 300; index += 1) assets.push(await harness.addImage(`p${index}.png`));
    const runSessionId = "9b2f4c1e-6a43-4f1e-9a35-0d6f1c2b7e10";
    await harness.queue.startJobs(assets.map((asset) => ({ assetId: asset.id, runSessionId })));
    // A zero-delay timer fires only when the event loop gets a turn. If planning held the loop to
    // the end, the count here would be 300.
    const plannedAtFirstTurn = await new Promise<number>((resolve) =>
      setTimeout(() => resolve([...harness!.registry.jobs.values()].filter((job) => job.plan !== undefined).length), 0),
    );
    expect(plannedAtFirstTurn).toBeLessThan(300);
    await waitForWork(() => expect([...harness!.registry.jobs.values()].every((job) => job.plan !== undefined)).toBe(true));
  });
});
