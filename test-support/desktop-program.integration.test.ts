// The product on a virtual display as a user meets it: the start entry, the window, the built page, the engines.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, inject, test, vi } from "vitest";
import sharp from "sharp";
import type { JobView } from "../bridge/job-view.js";
import type { AssetView } from "../bridge/views.js";
import { entriesUnder, fileDigests, probePublishedFiles, strayEntries, waitForNoLeftovers } from "./after-checks.js";
import { chromiumAvailable } from "./chromium.js";
import {
  createProgramFolders,
  programEnvironment,
  PROJECT_FOLDER,
  READY_LINE,
  removeProgramFolders,
  startDesktopProgram,
  type DesktopProgram,
  type ProgramFolders,
} from "./desktop-program.js";
import {
  chooseOption,
  choosePreferences,
  count,
  dropOnConvertPage,
  LAST_JOB_STATES,
  listNamed,
  openSidebarPage,
  optionLabelled,
  pressStart,
  pushed,
  recordPushes,
  texts,
  until,
  untilAssetsReady,
  untilJobsSettled,
} from "./program-steps.js";
import { makeUserMediaFolder, PHOTO_CAMERA } from "./user-media-folder.js";
import { startXvfb, xvfbAvailable } from "./xvfb.js";

const exec = promisify(execFile);
const TARGET_KILOBYTES = 60;
const TEMPLATE = "Quality priority";

describe.runIf(chromiumAvailable && xvfbAvailable)("the whole product, tried as a user would", () => {
  let folders: ProgramFolders | undefined;
  let program: DesktopProgram | undefined;
  // A failed run is ended at once, so that the next test's count of processes left behind is its own.
  afterEach(async () => {
    await program?.dispose();
    program = undefined;
    if (folders !== undefined) await removeProgramFolders(folders);
    folders = undefined;
  });

  test("imports a folder, compresses, converts, pauses, resumes and cancels, edits History and preferences, quits clean", async () => {
    folders = await createProgramFolders();
    const media = await makeUserMediaFolder(path.join(folders.root, "Trip pictures"), inject("mediaFixturesDir"), { longClip: true });
    const longClip = media.longClip ?? "";
    const sourcesBefore = await fileDigests(media.folder);

    const signalListeners = process.listenerCount("SIGTERM");
    program = await startDesktopProgram({ folders });
    const { page } = program;
    expect(await page.title()).toBe("Orlet Compress");
    await recordPushes(page);
    const latest = async (): Promise<Map<string, JobView>> => new Map((await pushed<JobView>(page, "job")).map((job) => [job.id, job]));

    // The folder is dropped on the Convert page, as from a file manager.
    await dropOnConvertPage(page, [media.folder]);
    const fileCount = Object.keys(sourcesBefore).length;
    await untilAssetsReady(page, fileCount);
    expect((await pushed<AssetView>(page, "asset")).filter((asset) => asset.probeStatus === "failed")).toEqual([]);
    const byName = new Map((await pushed<AssetView>(page, "asset")).map((asset) => [asset.displayName, asset.id]));
    expect([...byName.keys()].sort()).toEqual(Object.keys(sourcesBefore).sort());
    await until(page, `${count(".convert-page .media-row")} === ${fileCount}`);
    expect(await program.dialogsShown()).toEqual([]);

    // One task at a time, chosen in Preferences, so the photos wait behind the videos.
    await choosePreferences(page, { parallelTasks: 1 });
    expect(await page.evaluate("corvane.getPreferences()")).toMatchObject({ ok: true, value: { parallelTasks: 1 } });

    const id = (file: string): string => byName.get(path.basename(file)) ?? "";
    const row = (file: string) => `.convert-page .media-row[data-asset-id="${id(file)}"]`;
    /** Picks one file in the list, as a click on its name does; the settings column then shows that file's own settings. */
    const focusFile = async (file: string) => {
      await page.click(`${row(file)} .media-row-name`);
      await until(page, `${count(".media-row-selected")} === 1 && document.querySelector(".media-row-selected")?.dataset.assetId === ${JSON.stringify(id(file))}`);
    };
    const selectFiles = async (files: readonly string[]) => {
      const [first, ...others] = files;
      await focusFile(first ?? "");
      for (const file of others) await page.click(`${row(file)} .media-row-check`);
      await until(page, `${count(".convert-page .media-row-selected")} === ${files.length}`);
    };
    const jobOf = async (file: string): Promise<string> => {
      const jobs = [...(await latest()).values()].filter((job) => job.assetId === id(file));
      return jobs.at(-1)?.id ?? "";
    };
    const reaches = async (file: string, state: string) => until(page, `${LAST_JOB_STATES}.get(${JSON.stringify(await jobOf(file))}) === ${JSON.stringify(state)}`, 60_000);
    const taskRow = async (file: string) => `.queue-panel .compact-row-task[data-window-item="${await jobOf(file)}"]`;
    const untilTaskRows = async (files: readonly string[]) => {
      await until(page, `e2ePushes.filter(([kind, job]) => kind === "job" && ${JSON.stringify(files.map(id))}.includes(job.assetId)).length >= ${files.length}`);
      const rows = await Promise.all(files.map(taskRow));
      await until(page, `${JSON.stringify(rows)}.every((row) => document.querySelector(row) !== null)`);
    };
    const pressTaskControl = async (file: string, label: string) => page.click(`${await taskRow(file)} button[aria-label=${JSON.stringify(label)}]:not([disabled])`);

    // The HEIC is picked in the list and started with the page's own settings for it.
    await focusFile(media.heic);
    await pressStart(page);
    // The page follows its run on Current tasks, and opens History once every job of it has completed.
    await untilTaskRows([media.heic]);
    await until(page, `e2ePushes.some(([kind, job]) => kind === "job" && job.assetId === ${JSON.stringify(id(media.heic))} && job.state === "completed")`, 30_000);
    await until(page, `${count(".history-page .history-row")} === 1`);

    // The videos get an official template each, the long one as H.265 so that it is still encoding while the
    // user goes on; then they start together.
    await openSidebarPage(page, "convert");
    const videos = [longClip, ...media.videos];
    for (const video of videos) {
      await focusFile(video);
      if (video === longClip) await chooseOption(page, listNamed(".video-settings-panel", "Video codec"), optionLabelled("H.265"));
      await page.click(`.video-settings-panel .video-template-card::-p-text(${TEMPLATE})`);
      await until(page, `document.querySelector(".video-template-card-selected .video-template-card-title")?.textContent === ${JSON.stringify(TEMPLATE)}`);
    }
    await selectFiles(videos);
    await pressStart(page);
    await untilTaskRows(videos);

    // Then the photos with a target size, and the GIF to WebP; they wait behind the videos.
    await openSidebarPage(page, "convert");
    const field = ".image-settings-inspector input.target-size-field";
    for (const photo of media.photos) {
      await focusFile(photo);
      await page.click(".image-settings-inspector .strategy-button::-p-text(Target size)");
      await chooseOption(page, listNamed(".image-settings-inspector", "Target size unit"), optionLabelled("KB"));
      await page.click(field, { clickCount: 3 });
      await page.type(field, String(TARGET_KILOBYTES));
      await until(page, `document.querySelector(${JSON.stringify(field)})?.value === ${JSON.stringify(String(TARGET_KILOBYTES))}`);
    }
    await focusFile(media.gif);
    await chooseOption(page, listNamed(".image-settings-inspector", "Output format"), optionLabelled("WEBP"));
    const images = [...media.photos, media.gif];
    await selectFiles(images);
    await pressStart(page);
    await untilTaskRows(images);
    const jobCount = 1 + videos.length + images.length;

    // On Current tasks: a waiting photo paused and another cancelled, with their rows' own controls.
    const [paused, , cancelled] = media.photos as [string, string, string];
    await pressTaskControl(paused, "Pause task");
    await reaches(paused, "paused");
    await pressTaskControl(cancelled, "Cancel task");
    await reaches(cancelled, "cancelled");
    await until(page, `${texts(".compact-row-task .badge")}.includes("Paused") && ${texts(".compact-row-task .badge")}.includes("Cancelled")`);
    // The long video's progress is watched on its row until it moves, then the video is cancelled mid-encode.
    await reaches(longClip, "running");
    const percentOf = `document.querySelector(${JSON.stringify(`${await taskRow(longClip)} .task-percent`)})?.textContent`;
    await until(page, `Number.parseFloat(${percentOf}) > 0`, 60_000);
    await pressTaskControl(longClip, "Cancel task");
    await reaches(longClip, "cancelled");
    // The paused photo is resumed.
    await pressTaskControl(paused, "Resume task");

    const jobIds = await Promise.all([...byName.keys()].map((name) => jobOf(name)));
    await untilJobsSettled(page, jobIds);
    const finals = await latest();
    const outcome = Object.fromEntries(await Promise.all([...byName.keys()].map(async (name) => [name, finals.get(await jobOf(name))?.state])));
    expect(outcome).toEqual({
      "Harbour 1.jpg": "completed",
      "Harbour 2.jpg": "completed",
      "港口 3.jpg": "cancelled",
      "Dancing cat.gif": "completed",
      "Lantern.heic": "completed",
      "Holiday clip.mp4": "completed",
      "海边 walk.mkv": "completed",
      "Long drive.mp4": "cancelled",
    });
    // Progress reached its end for every finished job, and the paused photo ran after its pause.
    const history = await pushed<JobView>(page, "job");
    const pausedJob = await jobOf(paused);
    const pausedStates = history.filter((job) => job.id === pausedJob).map((job) => job.state);
    expect(pausedStates.indexOf("paused")).toBeGreaterThanOrEqual(0);
    expect(pausedStates.indexOf("paused")).toBeLessThan(pausedStates.lastIndexOf("running"));
    for (const job of finals.values()) if (job.state === "completed") expect(job.progress.percent).toBe(100);
    // Current tasks keeps the cancelled ones, to be retried; the completed ones have moved to History.
    await openSidebarPage(page, "tasks");
    await until(page, `${count(".compact-row-task")} === 2 && ${texts(".compact-row-task .badge")}.every((badge) => badge === "Cancelled")`);

    // History: the ended jobs, a search, and a removal.
    await openSidebarPage(page, "history");
    await until(page, `${count(".history-row")} === ${jobCount}`);
    await page.type(".history-page input[type=search]", "Harbour");
    await until(page, `${count(".history-row")} === 2`);
    const [removedName] = (await page.evaluate(texts(".history-row .history-title"))) as string[];
    await page.click(".history-row .history-actions button.danger");
    await until(page, `${count(".history-row")} === 1 && !${texts(".history-row .history-title")}.includes(${JSON.stringify(removedName)})`);
    const remaining = (await page.evaluate(`corvane.queryHistory({ page: 1, pageSize: 50, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" })`)) as { ok: boolean; value: { total?: number; items: { outputName: string }[] } };
    expect(remaining.value.items.map((item) => item.outputName)).not.toContain(removedName);
    expect(remaining.value.items).toHaveLength(jobCount - 1);

    // Preferences: Simplified Chinese and the dark appearance.
    await choosePreferences(page, { appearance: "dark", language: "zh-CN" });
    expect(await page.title()).toBe("Orlet压缩");
    // The core's own dialogs speak the new language too; this one is dismissed. Every started file has left the
    // list, so the page offers its drop area again.
    await openSidebarPage(page, "convert");
    await page.click(".convert-page .dropzone button");
    await vi.waitFor(async () => expect(await program!.dialogsShown()).toEqual([{ kind: "files", title: "选择图片或视频" }]), { timeout: 10_000, interval: 50 });

    // Quit by closing the window.
    const groups = program.processGroups();
    expect(await program.quit()).toBe(0);
    program = undefined;
    expect(process.listenerCount("SIGTERM")).toBe(signalListeners);

    const outputs = Object.keys(await fileDigests(folders.output)).map((file) => path.join(folders!.output, file));
    const probes = await probePublishedFiles(outputs);
    const summary = probes
      .map((probe) => ({
        name: path.basename(probe.file).replace(/\.[^.]+$/, ""),
        extension: path.extname(probe.file),
        streams: probe.streams.map((stream) => stream.type).sort().join("+"),
        frames: probe.frames,
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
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
      expect(probe.sizeBytes).toBeLessThanOrEqual(TARGET_KILOBYTES * 1024 * 1.1);
      const exif = (await sharp(probe.file).metadata()).exif ?? Buffer.alloc(0);
      expect(exif.toString("latin1")).toContain(PHOTO_CAMERA);
      // The GPS directory's pointer tag (0x8825), in the byte order the TIFF header states.
      const littleEndian = exif.subarray(6, 8).toString("latin1") === "II";
      expect(exif.includes(Buffer.from(littleEndian ? [0x25, 0x88] : [0x88, 0x25]))).toBe(true);
    }
    expect(await fileDigests(media.folder)).toEqual(sourcesBefore);
    // Each press of Start is one run with a folder of its own, named after the dropped folder.
    const runFolders = new Map(outputs.map((file) => [path.basename(file), path.relative(folders!.output, path.dirname(file))]));
    expect(Object.fromEntries(runFolders)).toEqual({
      "Lantern.heic": "Trip pictures",
      "Holiday clip.mp4": "Trip pictures（1）",
      "海边 walk.mp4": "Trip pictures（1）",
      "Harbour 1.jpg": "Trip pictures（2）",
      "Harbour 2.jpg": "Trip pictures（2）",
      "Dancing cat.webp": "Trip pictures（2）",
    });
    expect(await strayEntries(folders.downloads, outputs)).toEqual([]);
    expect(await waitForNoLeftovers({ groups, folders: [folders.root] })).toEqual([]);
  }, 300_000);

  test("quitting while a video encodes ends the encoder and leaves no partial output", async () => {
    const own = await createProgramFolders();
    let running: DesktopProgram | undefined;
    try {
      const clips = path.join(own.root, "Long clips");
      await mkdir(clips);
      await exec("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=480x270:rate=30:duration=60", "-f", "lavfi", "-i", "sine=duration=60", "-c:v", "libx264", "-preset", "ultrafast", "-c:a", "aac", "-shortest", path.join(clips, "long.mp4")]);
      const sourcesBefore = await fileDigests(clips);
      running = await startDesktopProgram({ folders: own });
      const { page } = running;
      await recordPushes(page);
      // Added with the page's own button, through the file dialog.
      await running.answerNextDialog([path.join(clips, "long.mp4")]);
      await page.click(".convert-page .dropzone button");
      await untilAssetsReady(page, 1);
      expect(await running.dialogsShown()).toEqual([{ kind: "files", title: "Choose images or video" }]);
      await page.click(".convert-page .media-row .media-row-name");
      await page.click(`.video-settings-panel .video-template-card::-p-text(${TEMPLATE})`);
      await until(page, `document.querySelector(".video-template-card-selected .video-template-card-title")?.textContent === ${JSON.stringify(TEMPLATE)}`);
      await pressStart(page);
      // Under way: the encoder has reported progress and its partial output exists.
      await until(page, `e2ePushes.some(([kind, job]) => kind === "job" && job.state === "running" && job.progress.percent > 0)`, 60_000);
      await until(page, `Number.parseFloat(document.querySelector(".queue-panel .compact-row-task .task-percent")?.textContent) > 0`);
      await vi.waitFor(async () => expect(Object.keys(await fileDigests(own.downloads))).toHaveLength(1), { timeout: 10_000, interval: 100 });
      const groups = running.processGroups();
      expect(await running.quit()).toBe(0);
      running = undefined;
      expect(Object.keys(await fileDigests(own.downloads))).toEqual([]);
      expect(await fileDigests(clips)).toEqual(sourcesBefore);
      expect(await waitForNoLeftovers({ groups, folders: [own.root] })).toEqual([]);
    } finally {
      await running?.dispose();
      await removeProgramFolders(own);
    }
  }, 120_000);

  /** Runs the start entry as `npm start` does, in its own process, collecting what it prints. */
  const startEntry = (own: ProgramFolders, display: string, started: ChildProcess[]) => {
    const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.mjs"], { cwd: PROJECT_FOLDER, env: programEnvironment(own, display), stdio: ["ignore", "pipe", "pipe"] });
    started.push(child);
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    const exit = new Promise<number | string>((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal ?? "")));
    return { child, exit, output: () => output };
  };
  const QUIT_LOG = ["[Orlet Compress] Creating the main window.", `[Orlet Compress] ${READY_LINE}`];

  test("the start entry: a second start hands over to the running one, and a terminate signal quits it with nothing left", async () => {
    const own = await createProgramFolders();
    const display = await startXvfb();
    const started: ChildProcess[] = [];
    try {
      const first = startEntry(own, display.display, started);
      await vi.waitFor(() => expect(first.output()).toContain(READY_LINE), { timeout: 60_000, interval: 50 });
      const second = startEntry(own, display.display, started);
      expect(await second.exit).toBe(0);
      expect(second.output()).toBe("");
      first.child.kill("SIGTERM");
      expect(await first.exit).toBe(0);
      expect(first.output().split("\n").filter((line) => line !== "")).toEqual(QUIT_LOG);
      await display.close();
      expect(await waitForNoLeftovers({ groups: started.flatMap((child) => (child.pid === undefined ? [] : [child.pid])), folders: [own.root] })).toEqual([]);
    } finally {
      for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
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
      await vi.waitFor(() => expect(entry.output()).toContain(READY_LINE), { timeout: 60_000, interval: 50 });
      entry.child.kill("SIGINT");
      expect(await entry.exit).toBe(0);
      expect(entry.output().split("\n").filter((line) => line !== "")).toEqual(QUIT_LOG);
      expect((await entriesUnder(own.root)).filter((entry) => entry.endsWith(".sock"))).toEqual([]);
      await display.close();
      expect(await waitForNoLeftovers({ groups: started.flatMap((child) => (child.pid === undefined ? [] : [child.pid])), folders: [own.root] })).toEqual([]);
    } finally {
      for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await display.close();
      await removeProgramFolders(own);
    }
  }, 120_000);
});
