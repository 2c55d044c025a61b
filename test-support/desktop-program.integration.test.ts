// The product on a virtual display as a user meets it: the start entry, the window, the built page, the engines.
import { execFile, type ChildProcess } from "node:child_process";
import { mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, inject, test } from "vitest";
import sharp from "sharp";
import type { JobView } from "../bridge/job-view.js";
import type { AssetView } from "../bridge/views.js";
import { entriesUnder, fileDigests, probePublishedFiles, strayEntries, waitForNoLeftovers } from "./after-checks.js";
import { chromiumAvailable } from "./chromium.js";
import {
  createProgramFolders,
  READY_LINE,
  removeProgramFolders,
  runStartEntry,
  startDesktopProgram,
  type DesktopProgram,
  type ProgramFolders,
} from "./desktop-program.js";
import { pressStart, pushed, recordPushes, until, untilAssetsReady } from "./program-steps.js";
import { makeUserMediaFolder, PHOTO_CAMERA } from "./user-media-folder.js";
import { runUserSession, SESSION_TARGET_KILOBYTES, SESSION_TEMPLATE } from "./user-session.js";
import { startXvfb, xvfbAvailable } from "./xvfb.js";
import { waitForWork } from "./wait-for-work.js";

const exec = promisify(execFile);

describe.runIf(chromiumAvailable && xvfbAvailable)("the whole product, tried as a user would", () => {
  let folders: ProgramFolders | undefined;
  let program: DesktopProgram | undefined;
  // A failed run is ended at once, so that the next test's count of processes left behind is its own.
  afterEach(async () => {
    // The program ends before its folders are removed, so that it cannot write into them during
    // the removal.
    await program?.dispose();
    program = undefined;
    if (folders !== undefined) await removeProgramFolders(folders);
    folders = undefined;
  });

  test("imports a folder, compresses, converts, pauses, resumes and cancels, edits History and preferences, quits clean", async () => {
    folders = await createProgramFolders();
    const media = await makeUserMediaFolder(path.join(folders.root, "旅行 照片"), inject("mediaFixturesDir"), { longClip: true });
    const sourcesBefore = await fileDigests(media.folder);

    // Taken before the start, so that the count after quitting shows whether a listener stayed
    // behind in the test process.
    const signalListeners = process.listenerCount("SIGTERM");
    program = await startDesktopProgram({ folders });
    const { page } = program;
    expect(await page.title()).toBe("Orlet Compress");
    const session = await runUserSession(program, media);

    // Every file of the folder was imported and read; the session's first dialog was its last, in the new language.
    expect([...session.assets.keys()].sort()).toEqual(Object.keys(sourcesBefore).sort());
    // Looks through the recorded pushes rather than the final states, so an asset that failed even
    // for a moment is found.
    expect((await pushed<AssetView>(page, "asset")).filter((asset) => asset.probeStatus === "failed")).toEqual([]);
    expect(await program.dialogsShown()).toEqual([{ kind: "files", title: "选择图片或视频" }]);
    expect(await page.title()).toBe("Orlet压缩");
    expect(await page.evaluate("corvane.getPreferences()")).toMatchObject({ ok: true, value: { parallelTasks: 1, appearance: "dark", language: "zh-CN" } });
    expect(Object.fromEntries([...session.jobs].map(([name, job]) => [name, job.state]))).toEqual({
      "Harbour 1.jpg": "completed",
      "Harbour 2.jpg": "completed",
      "港口 3.jpg": "cancelled",
      "Dancing cat.gif": "completed",
      "Lantern.heic": "completed",
      "Holiday clip.mp4": "completed",
      "海边 walk.mkv": "completed",
      "Long drive.mp4": "cancelled",
    });
    // Progress reached its end for every finished job; the long video was stopped part-way; the paused photo ran
    // after its pause.
    for (const job of session.jobs.values()) if (job.state === "completed") expect(job.progress.percent).toBe(100);
    // session.paused is a path, while the jobs are keyed by file name.
    const pausedJob = session.jobs.get(path.basename(session.paused))?.id;
    const pausedStates = (await pushed<JobView>(page, "job")).filter((job) => job.id === pausedJob).map((job) => job.state);
    // Without this check a job that was never paused would pass the next one, because its index of
    // -1 is below any later index.
    expect(pausedStates.indexOf("paused")).toBeGreaterThanOrEqual(0);
    // For running, paused, running, completed the indexes are 1 and 2, so the job ran again after
    // its pause.
    expect(pausedStates.indexOf("paused")).toBeLessThan(pausedStates.lastIndexOf("running"));
    // History lost only the removed entry.
    const remaining = (await page.evaluate(`corvane.queryHistory({ page: 1, pageSize: 50, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" })`)) as { ok: boolean; value: { items: { outputName: string }[] } };
    expect(remaining.value.items.map((item) => item.outputName)).not.toContain(session.removedHistoryName);
    // The page size of 50 has to exceed the number of jobs, or the count would be cut off at one
    // page.
    expect(remaining.value.items).toHaveLength(session.jobCount - 1);

    // Quit by closing the window.
    const groups = program.processGroups();
    expect(await program.quit()).toBe(0);
    // Cleared once the quit has succeeded, so that afterEach does not dispose of a program that
    // has already ended.
    program = undefined;
    expect(process.listenerCount("SIGTERM")).toBe(signalListeners);

    // The digests serve only as a list of files here: their keys are paths relative to the output
    // folder, joined to it again for probing.
    const outputs = Object.keys(await fileDigests(folders.output)).map((file) => path.join(folders!.output, file));
    const probes = await probePublishedFiles(outputs);
    // Stream types are sorted before joining, so their order in the container does not matter:
    // video, audio and data become "audio+data+video".
    const summary = probes
      .map((probe) => ({
        name: path.basename(probe.file).replace(/\.[^.]+$/, ""),
        extension: path.extname(probe.file),
        streams: probe.streams.map((stream) => stream.type).sort().join("+"),
        frames: probe.frames,
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    // Six outputs for the six completed jobs; the two cancelled ones must not appear.
    expect(summary).toEqual([
      { name: "Dancing cat", extension: ".webp", streams: "video", frames: 10 },
      { name: "Harbour 1", extension: ".jpg", streams: "video", frames: 1 },
      { name: "Harbour 2", extension: ".jpg", streams: "video", frames: 1 },
      // The chapters travel as MP4's chapter text track.
      { name: "Holiday clip", extension: ".mp4", streams: "audio+data+video", frames: 1 },
      { name: "Lantern", extension: ".heic", streams: "video", frames: 1 },
      { name: "海边 walk", extension: ".mp4", streams: "audio+subtitle+video", frames: 1 },
    ]);
    // The photos meet their target and keep their Exif, the GPS position among it.
    for (const probe of probes.filter((each) => each.file.endsWith(".jpg"))) {
      // A tenth above the target is accepted: a target of 100 would allow 112,640 bytes.
      expect(probe.sizeBytes).toBeLessThanOrEqual(SESSION_TARGET_KILOBYTES * 1024 * 1.1);
      // A photo without Exif yields an empty buffer, so the check below fails with a plain
      // mismatch instead of an error on undefined.
      const exif = (await sharp(probe.file).metadata()).exif ?? Buffer.alloc(0);
      // latin1 turns each byte into one character, so ASCII text can be searched for amid binary
      // data.
      expect(exif.toString("latin1")).toContain(PHOTO_CAMERA);
      // The GPS directory's pointer tag (0x8825), in the byte order the TIFF header states.
      const littleEndian = exif.subarray(6, 8).toString("latin1") === "II";
      // The block begins with "Exif" and two zero bytes, which puts the TIFF byte order mark at
      // offset 6. "II" means the low byte comes first, so the tag is stored as 25 88, otherwise as
      // 88 25.
      expect(exif.includes(Buffer.from(littleEndian ? [0x25, 0x88] : [0x88, 0x25]))).toBe(true);
    }
    expect(await fileDigests(media.folder)).toEqual(sourcesBefore);
    // Each press of Start is one run with a folder of its own, named after the dropped folder.
    const runFolders = new Map(outputs.map((file) => [path.basename(file), path.relative(folders!.output, path.dirname(file))]));
    // The numbers in brackets also show the order of the runs: the HEIC went first, then the two
    // videos, then the two photos with the GIF.
    expect(Object.fromEntries(runFolders)).toEqual({
      "Lantern.heic": "旅行 照片",
      "Holiday clip.mp4": "旅行 照片（1）",
      "海边 walk.mp4": "旅行 照片（1）",
      "Harbour 1.jpg": "旅行 照片（2）",
      "Harbour 2.jpg": "旅行 照片（2）",
      "Dancing cat.webp": "旅行 照片（2）",
    });
    // Folders on the way to an output are allowed, so what would be named here is a cancelled
    // job's partial file or a run folder left empty.
    expect(await strayEntries(folders.downloads, outputs)).toEqual([]);
    expect(await waitForNoLeftovers({ groups, folders: [folders.root] })).toEqual([]);
  }, 300_000);

  test("quitting while a video encodes ends the encoder and leaves no partial output", async () => {
    // This test keeps its folders and program in locals and clears them in its own finally block;
    // afterEach knows only the shared variables.
    const own = await createProgramFolders();
    let running: DesktopProgram | undefined;
    try {
      const clips = path.join(own.root, "Long clips");
      await mkdir(clips);
      // Sixty seconds at 30 frames each give 1,800 frames to encode, which keeps the program's
      // encoder busy until the quit. The ultrafast preset only shortens the making of the clip.
      await exec("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=480x270:rate=30:duration=60", "-f", "lavfi", "-i", "sine=duration=60", "-c:v", "libx264", "-preset", "ultrafast", "-c:a", "aac", "-shortest", path.join(clips, "long.mp4")]);
      const sourcesBefore = await fileDigests(clips);
      running = await startDesktopProgram({ folders: own });
      const { page } = running;
      // Recording has to begin before the file is added, because the later waits search e2ePushes
      // for what has been recorded.
      await recordPushes(page);
      // Added with the page's own button, through the file dialog.
      await running.answerNextDialog([path.join(clips, "long.mp4")]);
      await page.click(".convert-page .dropzone button");
      await untilAssetsReady(page, 1);
      expect(await running.dialogsShown()).toEqual([{ kind: "files", title: "Choose images or video" }]);
      await page.click(".convert-page .media-row .media-row-name");
      const card = await page.waitForSelector(`.video-settings-panel .video-template-card::-p-text(${SESSION_TEMPLATE})`, { timeout: 60_000 });
      await card?.click();
      // Start must wait until the page shows the card as selected, or the job could begin with
      // other settings.
      await until(page, `document.querySelector(".video-template-card-selected .video-template-card-title")?.textContent === ${JSON.stringify(SESSION_TEMPLATE)}`);
      await pressStart(page);
      // Under way: the encoder has reported progress and its partial output exists.
      await until(page, `e2ePushes.some(([kind, job]) => kind === "job" && job.state === "running" && job.progress.percent > 0)`, 60_000);
      // While the row or its percentage is missing, parseFloat gives NaN, and NaN > 0 is false, so
      // the wait simply goes on.
      await until(page, `Number.parseFloat(document.querySelector(".queue-panel .compact-row-task .task-percent")?.textContent) > 0`);
      // The single file is the encoder's partial output. Seeing it first gives meaning to the
      // empty list after the quit.
      await waitForWork(async () => expect(Object.keys(await fileDigests(own.downloads))).toHaveLength(1), { timeout: 10_000, interval: 100 });
      const groups = running.processGroups();
      expect(await running.quit()).toBe(0);
      running = undefined;
      expect(Object.keys(await fileDigests(own.downloads))).toEqual([]);
      expect(await fileDigests(clips)).toEqual(sourcesBefore);
      expect(await waitForNoLeftovers({ groups, folders: [own.root] })).toEqual([]);
    } finally {
      // After a clean quit the variable is undefined and nothing happens here; after a failure the
      // program is ended before its folders go.
      await running?.dispose();
      await removeProgramFolders(own);
    }
  }, 120_000);

  const startEntry = (own: ProgramFolders, display: string, started: ChildProcess[]) => {
    const entry = runStartEntry(own, display);
    // Recorded before it is returned, so the finally block can end the entry even when the next
    // expectation throws.
    started.push(entry.child);
    return entry;
  };
  // The tests compare the whole output with these two lines, so an extra warning on the terminal
  // fails them just as a missing line does.
  const QUIT_LOG = ["[Orlet Compress] Creating the main window.", `[Orlet Compress] ${READY_LINE}`];
  /** Ends an entry a failed test left running as a terminal would, so that it clears up; kills it only if it hangs. */
  const endEntries = async (started: readonly ChildProcess[]): Promise<void> => {
    await Promise.all(
      started.map(async (child) => {
        // A process ended by a signal has a null exitCode, so both fields must be null before it
        // counts as running.
        if (child.exitCode !== null || child.signalCode !== null) return;
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
        child.kill("SIGTERM");
        const stuck = setTimeout(() => child.kill("SIGKILL"), 30_000);
        await ended;
        // A timer left pending would keep the event loop alive for up to 30 seconds.
        clearTimeout(stuck);
      }),
    );
  };
  /** The capability tests' folders in the run's temporary folder. */
  const capabilityFolders = async (own: ProgramFolders) => (await readdir(own.temporary)).filter((name) => name.startsWith("corvane-"));

  test("the start entry: a second start hands over to the running one, and a terminate signal quits it with nothing left", async () => {
    const own = await createProgramFolders();
    const display = await startXvfb();
    const started: ChildProcess[] = [];
    try {
      const first = startEntry(own, display.display, started);
      // The second start has to wait for this line; before it there may be no running instance to
      // hand over to.
      await waitForWork(() => expect(first.output()).toContain(READY_LINE), { timeout: 60_000, interval: 50 });
      const second = startEntry(own, display.display, started);
      expect(await second.exit).toBe(0);
      expect(second.output()).toBe("");
      first.child.kill("SIGTERM");
      expect(await first.exit).toBe(0);
      expect(first.output().split("\n").filter((line) => line !== "")).toEqual(QUIT_LOG);
      // The capability detection the page started was under way: its test encodes ended with their folders.
      expect(await capabilityFolders(own)).toEqual([]);
      // A display server below this process matches RUN_PROGRAMS and would be counted as left
      // behind, so it is closed before the check. The finally block closes it again, so close has
      // to bear a second call.
      await display.close();
      // Each entry's pid is used as the id of its process group. A child that could not be spawned
      // has no pid and is dropped.
      expect(await waitForNoLeftovers({ groups: started.flatMap((child) => (child.pid === undefined ? [] : [child.pid])), folders: [own.root] })).toEqual([]);
    } finally {
      // Entries end first, while their display and folders still exist, so that they can shut down
      // in an orderly way.
      await endEntries(started);
      await display.close();
      await removeProgramFolders(own);
    }
  }, 120_000);

  test("Ctrl+C in the terminal quits as closing the window does: exit 0, the instance lock let go", async () => {
    const own = await createProgramFolders();
    const display = await startXvfb();
    const started: ChildProcess[] = [];
    try {
      const entry = startEntry(own, display.display, started);
      await waitForWork(() => expect(entry.output()).toContain(READY_LINE), { timeout: 60_000, interval: 50 });
      entry.child.kill("SIGINT");
      expect(await entry.exit).toBe(0);
      expect(entry.output().split("\n").filter((line) => line !== "")).toEqual(QUIT_LOG);
      expect(await capabilityFolders(own)).toEqual([]);
      // Searches the whole root, hidden folders included, because a socket file that stayed behind
      // would mean the instance lock was not let go.
      expect((await entriesUnder(own.root)).filter((entry) => entry.endsWith(".sock"))).toEqual([]);
      await display.close();
      expect(await waitForNoLeftovers({ groups: started.flatMap((child) => (child.pid === undefined ? [] : [child.pid])), folders: [own.root] })).toEqual([]);
    } finally {
      await endEntries(started);
      await display.close();
      await removeProgramFolders(own);
    }
  }, 120_000);
});
