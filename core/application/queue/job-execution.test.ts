/*
 * Runs whole jobs through the harness's queue and checks how slots are filled and what a job's end
 * leaves behind: its view, its history entry, its output and the requests to re-check a hardware
 * encoder. Where a test steers a single run, it first waits until the engine holds that run, then
 * releases it, fails it or reports progress by the source's name, and waits for the state that
 * follows.
 */
import { existsSync, readdirSync, rmSync } from "node:fs";
import { unlink } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";
import { videoSettings } from "../../plans/preview-plans.fixtures.js";
import { QueueHarness } from "./job-queue.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

let harness: QueueHarness | undefined;
afterEach(() => harness?.dispose());

const RUN = "4a3b2c1d-0e9f-4a8b-9c7d-6e5f4a3b2c1d";
const OTHER_RUN = "1d2c3b4a-9f0e-4b8a-8d7c-5f6e3b4a2c1d";

function issue(code: string): ProductIssue {
  return createProductIssue({ code, title: `${code} title`, message: `${code} message`, action: `${code} action` });
}

async function running(h: QueueHarness, sourceName: string): Promise<void> {
  await waitForWork(() => expect(h.engine.runOf(sourceName)).toBeDefined());
}

/**
 * Looks the job up by its asset; undefined while the asset has no job.
 */
function stateOf(h: QueueHarness, assetId: string) {
  return h.job(assetId)?.view.state;
}

describe("drain and run", () => {
  // `expected` lists what clip-0, clip-1 and so on are told, for the first round only: six clips
  // in four slots give four entries of 4. Images take slots but are not counted, so three clips
  // and two images in four slots give 3 for each clip.
  test.each([
    { title: "one clip alone", parallelTasks: 4, videos: 1, images: 0, expected: [1] },
    { title: "one clip among images", parallelTasks: 4, videos: 1, images: 5, expected: [1] },
    { title: "three clips and two images", parallelTasks: 4, videos: 3, images: 2, expected: [3, 3, 3] },
    { title: "six clips in four slots", parallelTasks: 4, videos: 6, images: 0, expected: [4, 4, 4, 4] },
    { title: "three clips in two slots", parallelTasks: 2, videos: 3, images: 0, expected: [2, 2] },
  ])("$title: each video job of the first round is told how many video jobs run beside it", async ({ parallelTasks, videos, images, expected }) => {
    harness = new QueueHarness({ preferences: { parallelTasks } });
    const assets = [];
    // Clips are added before the images, so they are first in line for the slots.
    for (let index = 0; index < videos; index += 1) assets.push(await harness.addVideo(`clip-${index}.mp4`));
    for (let index = 0; index < images; index += 1) assets.push(await harness.addImage(`photo-${index}.png`));
    await harness.queue.startJobs(assets.map((asset) => ({ assetId: asset.id, runSessionId: RUN })));
    // The counts are read only once the round is full: one clip alone gives min(4, 1) = 1 active
    // run, six clips give 4.
    await waitForWork(() => expect(harness!.engine.active.size).toBe(Math.min(parallelTasks, videos + images)));
    const told = harness.engine.videoJobsAtOnce;
    expect(Array.from({ length: expected.length }, (_, index) => told.get(`clip-${index}.mp4`))).toEqual(expected);
    // Keeps the images that were told a count; there must be none.
    expect([...told].filter(([name, count]) => name.startsWith("photo-") && count !== undefined)).toEqual([]);
    harness.engine.releaseAll();
  });


  test("20 clips and images with 4 parallel tasks: at most 4 at once, every output published, one completed entry each", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 4 } });
    const assets = [];
    for (let index = 0; index < 10; index += 1) {
      // Added in pairs, so clips have even indexes and images odd ones; assets[1] below is
      // photo-0.png.
      assets.push(await harness.addVideo(`clip-${index}.mp4`), await harness.addImage(`photo-${index}.png`));
    }
    await harness.queue.startJobs(assets.map((asset) => ({ assetId: asset.id, runSessionId: RUN })));
    // Nothing is released before four runs are active, or the highest count checked below might
    // not reach 4.
    await waitForWork(() => expect(harness!.engine.active.size).toBe(4));
    await waitForWork(
      () => {
        // Repeated at each attempt, because a job that starts in a freed slot is held in turn.
        // With four slots, 20 jobs need at least five rounds.
        harness!.engine.releaseAll();
        expect(harness!.historyRows()).toHaveLength(20);
      },
      { timeout: 5000, interval: 5 },
    );
    expect(harness.engine.maxActive).toBe(4);
    const folder = path.join(harness.outputRoot, "2026-03-07 09-05");
    // All jobs share one run session and so one folder; the source names are all different, so
    // each output keeps its own.
    expect(readdirSync(folder).sort()).toEqual(assets.map((asset) => asset.displayName).sort());
    const rows = harness.historyRows();
    for (const asset of assets) {
      const view = harness.job(asset.id)!.view;
      expect(view).toMatchObject({ state: "completed", outputName: asset.displayName, progress: { phase: "finalizing", percent: 100 } });
      // The view names the entry written for this very job.
      const entry = rows.find((row) => row.jobId === view.id);
      // Comparing the output name as well makes a missing entry fail, where two undefined ids
      // alone would be equal.
      expect([view.historyId, entry?.outputName]).toEqual([entry?.id, asset.displayName]);
    }
    expect(new Set(rows.map((row) => row.state))).toEqual(new Set(["completed"]));
    const image = rows.find((row) => row.outputName === "photo-0.png")!;
    // The entry's preset name lacks the format that the job's view shows in the next assertion.
    expect(image).toMatchObject({ kind: "image", presetName: "Compress · Lossless", imageMetadata: "keep", outputPath: path.join(folder, "photo-0.png") });
    expect(harness.job(assets[1]!.id)!.view.presetName).toBe("Compress · Lossless · PNG");
    const video = rows.find((row) => row.outputName === "clip-0.mp4")!;
    expect(video).toMatchObject({
      kind: "video",
      presetName: "Compress · CRF 23 · H.264 · MP4",
      videoEncoder: "libx264",
      videoEncoderKind: "software",
      videoOutputWidth: 1280,
      videoOutputHeight: 720,
      videoDurationSeconds: 12,
      processingMethod: "official-smart-balanced",
    });
  });

  test("with 2 parallel tasks the first two in pending order start, and the third when one ends", async () => {
    harness = new QueueHarness({ preferences: { parallelTasks: 2 } });
    const assets = [await harness.addVideo("a.mp4"), await harness.addVideo("b.mp4"), await harness.addVideo("c.mp4"), await harness.addVideo("d.mp4")];
    // Each start is awaited before the next, which fixes the pending order as a, b, c, d.
    for (const asset of assets) await harness.queue.startJob({ assetId: asset.id, runSessionId: RUN });
    expect(assets.map((asset) => stateOf(harness!, asset.id))).toEqual(["running", "running", "queued", "queued"]);
    await running(harness, "b.mp4");
    // The second job ends while the first still runs; the free slot goes to c, and d keeps
    // waiting.
    harness.engine.release("b.mp4");
    await waitForWork(() => expect(stateOf(harness!, assets[2]!.id)).toBe("running"));
    expect(stateOf(harness, assets[3]!.id)).toBe("queued");
    // The limit is changed in place and takes effect at the next drain. With a and c running, a
    // limit of 4 leaves room for d, whose state is running as soon as the drain returns.
    harness.preferences.parallelTasks = 4;
    harness.queue.drainQueue();
    expect(stateOf(harness, assets[3]!.id)).toBe("running");
    // A lower limit stops nothing that already runs: a, c and d go on, three jobs under a limit of
    // one.
    harness.preferences.parallelTasks = 1;
    harness.queue.drainQueue();
    expect(assets.filter((asset) => stateOf(harness!, asset.id) === "running")).toHaveLength(3);
  });

  // Each row breaks the middle one of three jobs in another way: in the engine, through its
  // source, or through its output folder.
  test.each([
    { title: "the engine fails", code: "INVALID_MEDIA", act: "fail" },
    { title: "the source is deleted before the job starts", code: "FILE_NOT_READABLE", act: "delete-source" },
    { title: "the output folder vanishes mid-run", code: "OUTPUT_NOT_WRITABLE", act: "remove-folder" },
  ])("$title: the job ends failed with $code and its entry, and the queue goes on", async ({ code, act }) => {
    // One slot keeps the broken job waiting behind the first, so its source can be deleted before
    // it starts.
    harness = new QueueHarness({ preferences: { parallelTasks: 1 } });
    const first = await harness.addVideo("first.mp4");
    const broken = await harness.addVideo("broken.mp4");
    const next = await harness.addImage("next.png");
    if (act === "fail") harness.engine.failures.set(broken.sourcePath, issue(code));
    await harness.queue.startJob({ assetId: first.id, runSessionId: RUN });
    await harness.queue.startJob({ assetId: broken.id, runSessionId: RUN });
    // This job belongs to another run, because one row deletes the whole folder of the first run
    // and this output still needs a place.
    await harness.queue.startJob({ assetId: next.id, runSessionId: OTHER_RUN });
    if (act === "delete-source") await unlink(broken.sourcePath);
    await running(harness, "first.mp4");
    harness.engine.release("first.mp4");
    if (act === "remove-folder") {
      // The folder may go only after the engine holds the run; removed earlier, it would not be a
      // loss in mid-run.
      await running(harness, "broken.mp4");
      rmSync(harness.job(broken.id)!.plan!.output.directoryPath, { recursive: true });
      harness.engine.release("broken.mp4");
    }
    // The only slot comes free when the broken job has ended, so reaching this run already shows
    // that a failure does not block the queue.
    await running(harness, "next.png");
    harness.engine.release("next.png");
    await waitForWork(() => expect(stateOf(harness!, next.id)).toBe("completed"));
    expect(harness.job(broken.id)!.view).toMatchObject({ state: "failed", issue: { code } });
    const entry = harness.historyRows().find((row) => row.jobId === harness!.job(broken.id)!.id);
    expect(entry).toMatchObject({ state: "failed", outputName: "broken.mp4", issue: { code } });
  });

  test("progress never moves back, except on a restart, and names the encoder the engine reports", async () => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("clip.mp4");
    await harness.queue.startJob({ assetId: asset.id });
    await running(harness, "clip.mp4");
    const seen = () => harness!.job(asset.id)!.view.progress;
    harness.engine.progress("clip.mp4", { phase: "encoding", percent: 50, elapsedSeconds: 5 });
    // Earlier phase and lower percentage: the whole step is dropped, so even the elapsed time
    // stays at 5.
    harness.engine.progress("clip.mp4", { phase: "preparing", percent: 30, elapsedSeconds: 4 });
    expect(seen()).toMatchObject({ phase: "encoding", percent: 50, elapsedSeconds: 5 });
    // `restart` lets the percentage fall from 50 to 10, and the encoder named in the step replaces
    // the one in the view, together with its kind.
    harness.engine.progress("clip.mp4", { phase: "encoding", percent: 10, elapsedSeconds: 6, restart: true, videoEncoder: "libx265" });
    expect(seen()).toMatchObject({ phase: "encoding", percent: 10, elapsedSeconds: 6 });
    expect(harness.job(asset.id)!.view).toMatchObject({ videoEncoder: "libx265", videoEncoderKind: "software" });
    // The job began on a software encoder, so its restart asks for no re-check.
    expect(harness.rechecks).toEqual([]);
  });

  // A re-check needs a hardware encoder and a restart or a failure that may come from the encoder;
  // a folder that cannot be written is no such sign. Several signs from one job still give a
  // single request.
  test.each([
    { title: "restart steps ask once", restarts: 2, failure: undefined, settings: "hardware", rechecks: ["h264_nvenc"] },
    { title: "a restart and an ENCODER_UNAVAILABLE failure ask once", restarts: 1, failure: "ENCODER_UNAVAILABLE", settings: "hardware", rechecks: ["h264_nvenc"] },
    { title: "an ENGINE_FAILED failure asks", restarts: 0, failure: "ENGINE_FAILED", settings: "hardware", rechecks: ["h264_nvenc"] },
    { title: "an OUTPUT_NOT_WRITABLE failure does not ask", restarts: 0, failure: "OUTPUT_NOT_WRITABLE", settings: "hardware", rechecks: [] },
    { title: "a software encoder never asks", restarts: 1, failure: "ENGINE_FAILED", settings: "software", rechecks: [] },
  ] as const)("hardware re-check: $title", async ({ restarts, failure, settings, rechecks }) => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("clip.mp4");
    await harness.queue.startJob({ assetId: asset.id, videoSettings: videoSettings({ encoderPreference: settings }) });
    // Makes sure the job really got the kind of encoder the row is about; without it an empty list
    // of re-checks would prove little.
    expect(harness.job(asset.id)!.view.videoEncoderKind).toBe(settings);
    await running(harness, "clip.mp4");
    for (let index = 0; index < restarts; index += 1) harness.engine.progress("clip.mp4", { restart: true, percent: 1 });
    if (failure === undefined) harness.engine.release("clip.mp4");
    else harness.engine.runOf("clip.mp4")!.fail(issue(failure));
    // The rows end either completed or failed, so the wait accepts any final state.
    await waitForWork(() => expect(harness!.job(asset.id)!.machine.terminal).toBe(true));
    expect(harness.rechecks).toEqual(rechecks);
  });

  test("a job whose output was done while it was being cancelled ends completed, with its entry", async () => {
    harness = new QueueHarness();
    // The run outlives the cancel request, so its output can still arrive afterwards.
    harness.engine.ignoreStops = true;
    const asset = await harness.addImage("photo.png");
    await harness.queue.startJob({ assetId: asset.id });
    await running(harness, "photo.png");
    const answer = await harness.queue.cancelJob(harness.job(asset.id)!.id);
    // The answer comes while the run is still alive, hence cancelling and not cancelled.
    expect(answer).toMatchObject({ ok: true, value: { state: "cancelling" } });
    harness.engine.release("photo.png");
    // A finished output outweighs the cancel request: the job moves from cancelling to completed
    // and gets its entry.
    await waitForWork(() => expect(stateOf(harness!, asset.id)).toBe("completed"));
    expect(harness.historyRows()).toMatchObject([{ state: "completed", outputName: "photo.png" }]);
  });

  test("a completed result of a job being deleted records nothing and pushes nothing after deleting", async () => {
    harness = new QueueHarness();
    harness.engine.ignoreStops = true;
    const asset = await harness.addImage("photo.png");
    await harness.queue.startJob({ assetId: asset.id });
    await running(harness, "photo.png");
    const jobId = harness.job(asset.id)!.id;
    // Not awaited here: deleteJob waits for the job's execution, which with stops ignored ends
    // only after the release below, so an await would hang.
    const deletion = harness.queue.deleteJob(jobId);
    harness.engine.release("photo.png");
    expect(await deletion).toEqual({ ok: true, value: { removedJobId: jobId } });
    // The result did arrive, but no completed view follows deleting.
    expect(harness.pushes.filter((view) => view.id === jobId).map((view) => view.state)).toEqual(["queued", "running", "deleting"]);
    expect(harness.historyRows()).toEqual([]);
  });

  test("a history store that refuses the entry leaves the job completed without a history id, and logs", async () => {
    harness = new QueueHarness({
      overrides: {
        history: {
          insert: () => {
            throw new Error("database is locked");
          },
          // Needed as well, because shutting the queue down closes the history.
          close: () => undefined,
        },
      },
    });
    harness.engine.autoComplete = true;
    const asset = await harness.addImage("photo.png");
    await harness.queue.startJob({ assetId: asset.id });
    await waitForWork(() => expect(stateOf(harness!, asset.id)).toBe("completed"));
    expect(harness.job(asset.id)!.view.historyId).toBeUndefined();
    expect(harness.logLines).toEqual(["[Orlet Compress] database is locked"]);
    // The missing entry does not undo the work: the published file stays in its folder.
    expect(existsSync(path.join(harness.job(asset.id)!.plan!.output.directoryPath, "photo.png"))).toBe(true);
  });
});
