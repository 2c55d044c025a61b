/*
 * Checks on a real file system how a run's output folder is named, reserved, recorded and removed.
 * A start reserves one folder per run session, its jobs write there, and when jobs end or are
 * cancelled the folder goes only if it is empty, unclaimed and still the one the queue made. Plans
 * and removals happen after the calls return, so the tests poll with `waitForWork` before they
 * look at the disk.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createProductIssue } from "../../records/issues.js";
import type { StoredPreferences } from "../preferences/stored-preferences.js";
import { QueueHarness } from "./job-queue.fixtures.js";
import { outputBatchName } from "./run-folders.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

let harness: QueueHarness | undefined;
// The `outputBatchName` cases build no harness, so there may be nothing to dispose of.
afterEach(() => harness?.dispose());

/**
 * Sorted because `readdirSync` promises no order; the plain name then comes before its numbered
 * form.
 */
function folders(h: QueueHarness): string[] {
  return readdirSync(h.outputRoot).sort();
}

describe("outputBatchName", () => {
  // `Date` counts months from zero, so 2 is March and 11 is December. The first case has 59
  // seconds, which are dropped and not rounded up to 09-06.
  test.each([
    { date: new Date(2025, 2, 7, 9, 5, 59), name: "2025-03-07 09-05" },
    { date: new Date(2025, 11, 31, 23, 0), name: "2025-12-31 23-00" },
    { date: new Date(2026, 0, 1, 0, 9), name: "2026-01-01 00-09" },
  ])("$name", ({ date, name }) => {
    expect(outputBatchName(date)).toBe(name);
  });
});

describe("run folders", () => {
  test("a run without a recorded folder is named after the local minute, a second run in that minute gets （1）", async () => {
    harness = new QueueHarness();
    const first = await harness.addVideo("a.mp4");
    const second = await harness.addVideo("b.mp4");
    // Neither start names a run session, so each is a run of its own and both ask for the same
    // minute's name.
    await harness.queue.startJob({ assetId: first.id });
    await harness.queue.startJob({ assetId: second.id });
    expect(folders(harness)).toEqual(["2026-03-07 09-05", "2026-03-07 09-05（1）"]);
    expect(harness.job(second.id)?.plan?.output.directoryPath).toMatch(/09-05（1）$/);
  });

  test("jobs of one run session share one folder, named after the scanned folder, across separate requests", async () => {
    harness = new QueueHarness();
    const runSessionId = "9b2f4c1e-6a43-4f1e-9a35-0d6f1c2b7e10";
    const a = await harness.addVideo("a.mp4");
    const b = await harness.addImage("b.png");
    const c = await harness.addImage("c.png");
    // Set before the starts, since the folder's name is settled when the run reserves it.
    for (const asset of [a, b, c]) harness.folderNames.set(asset.id, "Holiday");
    await harness.queue.startJob({ assetId: a.id, runSessionId });
    await harness.queue.startJobs([{ assetId: b.id, runSessionId }]);
    // Without a session id this job does not join the run above, although it was found in the same
    // scanned folder, so it gets the numbered name.
    await harness.queue.startJobs([{ assetId: c.id }]);
    await expectPlanned(harness, [b.id, c.id]);
    expect(folders(harness)).toEqual(["Holiday", "Holiday（1）"]);
    expect(harness.job(b.id)?.plan?.output.directoryPath).toBe(harness.job(a.id)?.plan?.output.directoryPath);
    expect(harness.job(c.id)?.plan?.output.directoryPath).toMatch(/Holiday（1）$/);
  });

  // Lengths are UTF-16 units. With 119 letters and an emoji of two the name has 121, and a cut at
  // 120 would leave half the emoji, so 119 remain. With 118 letters it is exactly 120 and nothing
  // is cut.
  test.each([
    { title: "a 150-character name keeps its first 120", name: "x".repeat(150), folder: "x".repeat(120) },
    // 119 units and an emoji of two: the cut would keep half of the emoji.
    { title: "a cut never splits a surrogate pair", name: `${"y".repeat(119)}😀tail`, folder: "y".repeat(119) },
    { title: "a name of 120 whole units stays whole", name: `${"z".repeat(118)}😀`, folder: `${"z".repeat(118)}😀` },
  ])("$title", async ({ name, folder }) => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("a.mp4");
    harness.folderNames.set(asset.id, name);
    await harness.queue.startJob({ assetId: asset.id });
    expect(folders(harness)).toEqual([folder]);
  });

  test("when the base name and all its numbered forms exist the start fails with OUTPUT_NOT_WRITABLE", async () => {
    const taken = Object.assign(new Error("exists"), { code: "EEXIST" });
    let tries = 0;
    const fileSystem = {
      mkdir: async (_folder: string, options?: unknown) => {
        // Only a `mkdir` without options is an attempt at the run folder itself, so only those are
        // counted and answered with EEXIST. A call with options succeeds, as for a parent folder
        // that may exist already.
        if (options === undefined) {
          tries += 1;
          throw taken;
        }
        return undefined;
      },
      // `stat` and `access` describe a usable directory, so the refusal can come only from the
      // names being taken.
      stat: async () => ({ isDirectory: () => true }),
      access: async () => undefined,
    };
    harness = new QueueHarness({ overrides: { fileSystem: fileSystem as never } });
    const asset = await harness.addVideo("a.mp4");
    const answer = await harness.queue.startJob({ assetId: asset.id });
    expect(answer).toMatchObject({ ok: false, error: { code: "OUTPUT_NOT_WRITABLE", title: "This output folder is not available" } });
    // The plain name and its numbered forms together make 10,000 attempts, after which the search
    // gives up instead of looping on.
    expect(tries).toBe(10_000);
    // The folder is reserved before the job is registered, so a failed reservation leaves no job
    // behind.
    expect(harness.registry.jobs.size).toBe(0);
  });

  test("a new run folder is named before it is made, and recorded, while still empty, before its job writes there", async () => {
    const recorded: { path: string; identified: boolean; entries: string[] | undefined }[] = [];
    // The folder's content is read inside the callback, so each entry shows the disk at the moment
    // of the note and not at the end of the test.
    const recordRunFolder = async (folder: { path: string }) =>
      void recorded.push({ path: folder.path, identified: "ino" in folder, entries: existsSync(folder.path) ? readdirSync(folder.path) : undefined });
    harness = new QueueHarness({ overrides: { recordRunFolder } });
    const asset = await harness.addVideo("a.mp4");
    await harness.queue.startJob({ assetId: asset.id });
    const folder = path.join(harness.outputRoot, "2026-03-07 09-05");
    // The first note comes while the folder does not exist, the second once it has an identity but
    // no content. A run killed between the two can thus still be found by its path.
    expect(recorded).toEqual([
      { path: folder, identified: false, entries: undefined },
      { path: folder, identified: true, entries: [] },
    ]);
    await waitForWork(() => expect(readdirSync(folder)).toHaveLength(1));
  });

  test("a name another folder has already is named, then forgotten, and the next one is made", async () => {
    const noted: string[] = [];
    harness = new QueueHarness({
      overrides: {
        // `ino` is present only in the note written after creation, which tells "made" from
        // "named".
        recordRunFolder: async (folder) => void noted.push(`${"ino" in folder ? "made" : "named"} ${path.basename(folder.path)}`),
        forgetRunFolder: async (folderPath) => void noted.push(`forgotten ${path.basename(folderPath)}`),
      },
    });
    // Recursive because the output root itself need not exist before the first run.
    mkdirSync(path.join(harness.outputRoot, "Holiday"), { recursive: true });
    const asset = await harness.addVideo("a.mp4");
    harness.folderNames.set(asset.id, "Holiday");
    await harness.queue.startJob({ assetId: asset.id });
    // "Holiday" must be forgotten because it belongs to someone else: a path left on record could
    // later be taken for a run folder of the queue.
    expect(noted).toEqual(["named Holiday", "forgotten Holiday", "named Holiday（1）", "made Holiday（1）"]);
  });

  test("a custom output folder is never created: a missing one refuses the start", async () => {
    harness = new QueueHarness({ preferences: { outputLocation: "custom" } });
    const asset = await harness.addImage("a.png");
    const single = await harness.queue.startJob({ assetId: asset.id });
    const batch = await harness.queue.startJobs([{ assetId: asset.id }]);
    expect(single).toMatchObject({ ok: false, error: { code: "OUTPUT_NOT_WRITABLE" } });
    expect(batch).toMatchObject({ ok: false, error: { code: "OUTPUT_NOT_WRITABLE" } });
    // Reading the root throws because it is still missing: neither the single start nor the batch
    // created it.
    expect(() => readdirSync(harness!.outputRoot)).toThrow();
  });
});

describe("run folders left empty", () => {
  // A fixed session id lets a later start rejoin the same run after its folder has gone.
  const RUN = "4d1c9a7e-2b6f-4e8a-9c3d-5f0a1b2c3d4e";
  const FOLDER = "2026-03-07 09-05";
  const broken = createProductIssue({ code: "ENGINE_FAILED", title: "Failed", message: "The engine failed.", action: "Try again." });

  function locationHarness(location: StoredPreferences["outputLocation"]): QueueHarness {
    const made = new QueueHarness({ preferences: { parallelTasks: 1, outputLocation: location } });
    // A chosen folder is the user's own and exists; the downloads root is made by the first run.
    if (location === "custom") mkdirSync(made.outputRoot, { recursive: true });
    return made;
  }

  // Looks the job up afresh at each call, so polling sees its current state.
  const state = (h: QueueHarness, assetId: string) => h.job(assetId)?.view.state;

  test.each([{ location: "downloads" as const }, { location: "custom" as const }])(
    "a run whose jobs failed or were cancelled leaves no folder in the $location root, and its next job gets a folder again",
    async ({ location }) => {
      harness = locationHarness(location);
      const h = harness;
      const failing = await h.addVideo("a.mp4");
      const waiting = await h.addVideo("b.mp4");
      h.engine.failures.set(failing.sourcePath, broken);
      await h.queue.startJobs([{ assetId: failing.id, runSessionId: RUN }, { assetId: waiting.id, runSessionId: RUN }]);
      // With one slot, b.mp4 can run only after a.mp4 has failed. The failed job's cleanup comes
      // before the drain that starts the next, so the folder seen below has already outlived one
      // cleanup.
      await waitForWork(() => expect(h.engine.runOf("b.mp4")).toBeDefined());
      expect(readdirSync(path.join(h.outputRoot, FOLDER))).toHaveLength(1);
      await h.queue.cancelJob(h.job(waiting.id)!.id);
      await waitForWork(() => expect([state(h, failing.id), state(h, waiting.id)]).toEqual(["failed", "cancelled"]));
      // Polled separately from the states, since a job shows its final state before its folder is
      // removed.
      await waitForWork(() => expect(readdirSync(h.outputRoot)).toEqual([]));
      const later = await h.addImage("c.png");
      // The same session starts again after its folder was removed. It must reserve anew, or the
      // plan would point to a directory that no longer exists.
      await h.queue.startJob({ assetId: later.id, runSessionId: RUN });
      expect(h.job(later.id)?.plan?.output.directoryPath).toBe(path.join(h.outputRoot, FOLDER));
      expect(readdirSync(h.outputRoot)).toEqual([FOLDER]);
    },
  );

  // Converts a PNG to PNG and keeps size, colour, animation and metadata, a request the image
  // builder refuses as a plan.
  const UNCHANGED = {
    operation: "convert", outputFormat: "png", quality: "balanced", rateControl: { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true }, transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" }, animation: { mode: "keep" }, metadata: "keep-all",
  } as const;
  test.each([
    { name: "a single start", start: (h: QueueHarness, assetId: string) => h.queue.startJob({ assetId, imageSettings: UNCHANGED }) },
    { name: "a batch", start: (h: QueueHarness, assetId: string) => h.queue.startJobs([{ assetId, imageSettings: UNCHANGED }]) },
  ])("$name whose plan is refused leaves no folder", async ({ start }) => {
    harness = locationHarness("downloads");
    const h = harness;
    const asset = await h.addImage("photo.png");
    // The answer is not checked because the two ways differ: a single start is planned before it
    // answers, a batch afterwards. What they share is the empty root and the empty history.
    await start(h, asset.id);
    await waitForWork(() => expect(readdirSync(h.outputRoot)).toEqual([]));
    expect(h.historyRows()).toEqual([]);
  });

  test("a job cancelled before it ever ran leaves no folder", async () => {
    harness = locationHarness("downloads");
    const h = harness;
    const held = await h.addVideo("held.mp4");
    // Pausing the whole queue first keeps the job from starting, while its plan and folder are
    // still made.
    await h.queue.setAllPaused(true);
    const started = await h.queue.startJobs([{ assetId: held.id }]);
    await expectPlanned(h, [held.id]);
    expect(readdirSync(h.outputRoot)).toEqual([FOLDER]);
    if (!started.ok) throw new Error("not started");
    // No execution ever existed here, so the cleanup at the end of a run can't remove the folder;
    // the cancel itself has to lead to it.
    await h.queue.cancelJob(started.value[0]!.id);
    await waitForWork(() => expect(readdirSync(h.outputRoot)).toEqual([]));
  });

  test("the folder stays while a job of the run still waits, and goes when the last one is cancelled", async () => {
    harness = locationHarness("downloads");
    const h = harness;
    const failing = await h.addVideo("a.mp4");
    const paused = await h.addVideo("b.mp4");
    h.engine.failures.set(failing.sourcePath, broken);
    const answer = await h.queue.startJobs([{ assetId: paused.id, runSessionId: RUN }, { assetId: failing.id, runSessionId: RUN }]);
    if (!answer.ok) throw new Error("not started");
    await expectPlanned(h, [paused.id]);
    await h.queue.pauseJob(answer.value[0]!.id);
    await waitForWork(() => expect(state(h, failing.id)).toBe("failed"));
    // That something does not happen can't be polled for, so a short wait gives a wrong removal
    // time to show before the folder is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(h.outputRoot)).toEqual([FOLDER]);
    await h.queue.cancelJob(answer.value[0]!.id);
    await waitForWork(() => expect(readdirSync(h.outputRoot)).toEqual([]));
  });

  // `act` changes the folder while both jobs run, and `kept` is what must be in it after they end.
  // The first two cases keep it by content, the last by identity.
  test.each([
    { name: "an output of the run", act: (h: QueueHarness) => h.engine.release("done.mp4"), kept: ["done.mp4"] },
    { name: "a file the user put there", act: (h: QueueHarness) => writeFileSync(path.join(h.outputRoot, FOLDER, "notes.txt"), "mine"), kept: ["notes.txt"] },
    {
      name: "a folder the user made in its place",
      // The new folder has the same path and is empty, but its recorded device, inode and birth
      // time no longer match, so it does not count as the queue's own. An empty `kept` still
      // demands that it exists, as reading a removed folder would throw.
      act: (h: QueueHarness) => {
        rmSync(path.join(h.outputRoot, FOLDER), { recursive: true });
        mkdirSync(path.join(h.outputRoot, FOLDER));
      },
      kept: [],
    },
  ])("a run folder holding $name is left alone", async ({ act, kept }) => {
    // Two slots let both jobs be active before `act` runs, so the folder is surely in use when it
    // is changed.
    harness = new QueueHarness({ preferences: { parallelTasks: 2 } });
    const h = harness;
    const done = await h.addVideo("done.mp4");
    const failing = await h.addVideo("fails.mp4");
    await h.queue.startJobs([{ assetId: done.id, runSessionId: RUN }, { assetId: failing.id, runSessionId: RUN }]);
    await waitForWork(() => expect(h.engine.active.size).toBe(2));
    act(h);
    h.engine.runOf("fails.mp4")!.fail(broken);
    // Where `act` did not finish done.mp4 it is stopped here, as a job still running would by
    // itself keep the folder.
    if (h.engine.runOf("done.mp4") !== undefined) h.engine.runOf("done.mp4")!.stop.abort();
    await waitForWork(() => expect(state(h, failing.id)).toBe("failed"));
    // A job leaves `runningJobIds` just before its folder's cleanup is called, so an empty set
    // means that the cleanup has at least begun; the wait below lets it finish.
    await waitForWork(() => expect(h.registry.runningJobIds.size).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(path.join(h.outputRoot, FOLDER)).sort()).toEqual(kept);
  });
});

/**
 * A batch is planned after `startJobs` has answered, so a plan read at once may be undefined. A
 * refused plan never appears and makes the wait fail.
 */
async function expectPlanned(h: QueueHarness, assetIds: string[]): Promise<void> {
  await waitForWork(() => {
    for (const id of assetIds) expect(h.job(id)?.plan).toBeDefined();
  });
}
