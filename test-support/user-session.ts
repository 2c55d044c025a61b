// The user session of the end-to-end run and of the session benchmark, every step on the page: a folder dropped
// on Convert; the HEIC, then the videos with an official template, then the photos with a target size and the GIF
// as WebP, each started with Start; on Current tasks a waiting photo paused and resumed, another cancelled, and the
// long video watched until it moves and cancelled; History searched and an entry removed; language and appearance
// switched; a files dialog opened and dismissed. It stops short of the quit.
import path from "node:path";
import type { JobView } from "../bridge/job-view.js";
import type { AssetView } from "../bridge/views.js";
import type { DesktopProgram } from "./desktop-program.js";
import {
  choosePreferences,
  count,
  dropOnConvertPage,
  LAST_JOB_STATES,
  openSidebarPage,
  pressStart,
  pushed,
  recordPushes,
  texts,
  until,
  untilAssetsReady,
  untilJobsSettled,
} from "./program-steps.js";
import { chooseOption } from "./styled-select-steps.js";
import type { UserMediaFolder } from "./user-media-folder.js";

export const SESSION_TARGET_KILOBYTES = 60;
export const SESSION_TEMPLATE = "Quality priority";

export interface UserSessionRecord {
  /** Asset ids by file name, as the import pushed them. */
  assets: Map<string, string>;
  /** The last pushed view of each file's last job, by file name. */
  jobs: Map<string, JobView>;
  /** The files paused and resumed, and cancelled. */
  paused: string;
  cancelled: string[];
  /** Every job the session started. */
  jobCount: number;
  /** The output name of the History entry the session removed. */
  removedHistoryName: string;
}

export async function runUserSession(program: DesktopProgram, media: UserMediaFolder): Promise<UserSessionRecord> {
  const { page } = program;
  const longClip = media.longClip;
  if (longClip === undefined) throw new Error("The session needs the folder's long clip.");
  await recordPushes(page);
  const latest = async (): Promise<Map<string, JobView>> => new Map((await pushed<JobView>(page, "job")).map((job) => [job.id, job]));

  // The folder is dropped on the Convert page, as from a file manager.
  await dropOnConvertPage(page, [media.folder]);
  const fileCount = 3 + media.videos.length + media.photos.length;
  await untilAssetsReady(page, fileCount, 120_000);
  const assets = new Map((await pushed<AssetView>(page, "asset")).map((asset) => [asset.displayName, asset.id]));
  await until(page, `${count(".convert-page .media-row")} === ${fileCount}`);

  // One task at a time, chosen in Preferences, so the photos wait behind the videos.
  await choosePreferences(page, { parallelTasks: 1 });

  const id = (file: string): string => assets.get(path.basename(file)) ?? "";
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
  await until(page, `${count(".history-page .compact-row-history")} === 1`);
  // Its picture comes as soon as the core has made it, without leaving the page.
  await until(page, `document.querySelector(".history-page .compact-row-history .compact-row-thumbnail img") !== null`, 20_000);

  // The videos get an official template each, the long one as H.265 so that it is still encoding while the user
  // goes on; then they start together.
  await openSidebarPage(page, "convert");
  const videos = [longClip, ...media.videos];
  for (const video of videos) {
    await focusFile(video);
    if (video === longClip) await chooseOption(page, "Video codec", "H.265", ".video-settings-panel");
    // The cards show once the engines' capabilities are known: seconds after a first start.
    const card = await page.waitForSelector(`.video-settings-panel .video-template-card::-p-text(${SESSION_TEMPLATE})`, { timeout: 60_000 });
    await card?.click();
    await until(page, `document.querySelector(".video-template-card-selected .video-template-card-title")?.textContent === ${JSON.stringify(SESSION_TEMPLATE)}`);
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
    await chooseOption(page, "Target size unit", "KB", ".image-settings-inspector");
    await page.click(field, { clickCount: 3 });
    await page.type(field, String(SESSION_TARGET_KILOBYTES));
    await until(page, `document.querySelector(${JSON.stringify(field)})?.value === ${JSON.stringify(String(SESSION_TARGET_KILOBYTES))}`);
  }
  await focusFile(media.gif);
  await chooseOption(page, "Output format", "WEBP", ".image-settings-inspector");
  const images = [...media.photos, media.gif];
  await selectFiles(images);
  await pressStart(page);
  await untilTaskRows(images);

  // On Current tasks: a waiting photo paused and another cancelled, with their rows' own controls.
  const [paused, , cancelled] = media.photos as [string, string, string];
  await pressTaskControl(paused, "Pause task");
  await reaches(paused, "paused");
  await pressTaskControl(cancelled, "Cancel task");
  await reaches(cancelled, "cancelled");
  await until(page, `${texts(".compact-row-task .badge")}.includes("Paused") && ${texts(".compact-row-task .badge")}.includes("Cancelled")`);
  // The long video's progress is watched on its row until it moves, then the video is cancelled mid-encode.
  await reaches(longClip, "running");
  const percent = `document.querySelector(${JSON.stringify(`${await taskRow(longClip)} .task-percent`)})?.textContent`;
  await until(page, `Number.parseFloat(${percent}) > 0`, 60_000);
  await pressTaskControl(longClip, "Cancel task");
  await reaches(longClip, "cancelled");
  // The paused photo is resumed.
  await pressTaskControl(paused, "Resume task");

  const names = [...assets.keys()];
  await untilJobsSettled(page, await Promise.all(names.map((name) => jobOf(name))));
  const finals = await latest();
  const jobs = new Map<string, JobView>();
  for (const name of names) {
    const job = finals.get(await jobOf(name));
    if (job !== undefined) jobs.set(name, job);
  }
  // Current tasks keeps the cancelled ones, to be retried; the completed ones have moved to History.
  await openSidebarPage(page, "tasks");
  await until(page, `${count(".compact-row-task")} === 2 && ${texts(".compact-row-task .badge")}.every((badge) => badge === "Cancelled")`);

  // History: the ended jobs, a search, and a removal.
  const jobCount = 1 + videos.length + images.length;
  await openSidebarPage(page, "history");
  await until(page, `${count(".compact-row-history")} === ${jobCount}`);
  // The pictures of the completed rows come without leaving the page.
  await until(page, `[...document.querySelectorAll(".compact-row-history")].filter((row) => row.querySelector(".history-open")).every((row) => row.querySelector(".compact-row-thumbnail img"))`, 20_000);
  await page.type(".history-page input[type=search]", "Harbour");
  await until(page, `${count(".compact-row-history")} === 2`);
  const [removedHistoryName = ""] = (await page.evaluate(texts(".compact-row-history .compact-row-title"))) as string[];
  await page.click(".compact-row-history .compact-row-actions button.danger");
  await until(page, `${count(".compact-row-history")} === 1 && !${texts(".compact-row-history .compact-row-title")}.includes(${JSON.stringify(removedHistoryName)})`);

  // Preferences: Simplified Chinese and the dark appearance.
  await choosePreferences(page, { appearance: "dark", language: "zh-CN" });
  // A files dialog from the drop area, dismissed: every started file has left the list, so the page offers it again.
  const asked = (await program.dialogsShown()).length;
  await openSidebarPage(page, "convert");
  await page.click(".convert-page .dropzone button");
  const end = Date.now() + 10_000;
  while ((await program.dialogsShown()).length === asked) {
    if (Date.now() > end) throw new Error("The files dialog did not open.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { assets, jobs, paused, cancelled: [cancelled, longClip], jobCount, removedHistoryName };
}
