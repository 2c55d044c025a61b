// Pictures of the main screens from the started program itself (window, core, engines), after a real session:
// a folder dropped, selected and started on the page, so Current tasks and History hold what a user would see. Light and dark, English
// and Chinese, switched in Preferences as a user switches them.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import { createProgramFolders, removeProgramFolders, startDesktopProgram } from "../test-support/desktop-program.js";
import {
  choosePreferences,
  count,
  dropOnConvertPage,
  openPreferences,
  openSidebarPage,
  pressStart,
  recordPushes,
  selectAllFiles,
  until,
  untilAssetsReady,
  untilCapabilitiesKnown,
} from "../test-support/program-steps.js";
import { makeUserMediaFolder } from "../test-support/user-media-folder.js";

export const PROGRAM_SCREENS = ["convert", "tasks", "history", "preferences"] as const;

async function settle(page: Page): Promise<void> {
  // Pictures are taken once every transition has finished and the pointer rests off every control.
  await page.mouse.move(1, 1);
  await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== "running")`, { timeout: 10_000, polling: 50 });
}

async function show(page: Page, screen: (typeof PROGRAM_SCREENS)[number]): Promise<void> {
  if (screen === "convert") {
    await openSidebarPage(page, "convert");
    // Each row's picture is drawn once it is in view.
    await page.waitForFunction(`[...document.querySelectorAll(".media-row-thumbnail img")].every((img) => img.complete)`, { timeout: 20_000, polling: 50 });
  }
  if (screen === "tasks") await openSidebarPage(page, "tasks");
  if (screen === "history") {
    await openSidebarPage(page, "history");
    // Each row's picture is asked for once the row is in view: wait until every one is drawn.
    await page.waitForFunction(
      `(() => { const rows = document.querySelectorAll(".compact-row-history").length; const pictures = [...document.querySelectorAll(".compact-row-history .compact-row-thumbnail img")]; return rows > 0 && pictures.length === rows && pictures.every((img) => img.complete); })()`,
      { timeout: 20_000, polling: 50 },
    );
  }
  if (screen === "preferences") {
    await openSidebarPage(page, "convert");
    await openPreferences(page);
  }
  await settle(page);
}

/** Writes `<screen>-<appearance>-<language>.png` for every main screen into `outDir`; answers the files. */
export async function renderProgramScreens(outDir: string): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const folders = await createProgramFolders();
  const mediaParent = await mkdtemp(join(tmpdir(), "orlet-screens-media-"));
  const written: string[] = [];
  try {
    const media = await makeUserMediaFolder(join(mediaParent, "Trip pictures"));
    const program = await startDesktopProgram({ folders });
    const { page } = program;
    try {
      await recordPushes(page);
      await untilCapabilitiesKnown(page);
      await dropOnConvertPage(page, [media.folder]);
      const files = media.videos.length + media.photos.length + 2;
      await untilAssetsReady(page, files, 120_000);
      await selectAllFiles(page, files);
      await pressStart(page);
      // The page opens History by itself once every job of the run has completed.
      await until(page, `${count(".history-page .compact-row-history")} === ${files}`, 180_000);
      // The same folder once more.
      await openSidebarPage(page, "convert");
      await dropOnConvertPage(page, [media.folder]);
      await untilAssetsReady(page, files * 2, 120_000);
      await until(page, `${count(".convert-page .media-row")} === ${files}`);
      // Started one at a time and paused at once, so Current tasks shows a waiting queue.
      await choosePreferences(page, { parallelTasks: 1 });
      await selectAllFiles(page, files);
      await pressStart(page);
      await page.waitForSelector(".queue-panel article.compact-row");
      await page.click(".queue-panel button::-p-text(Pause all)");
      await page.waitForSelector(".queue-panel button[aria-pressed=true]");
      // A started file leaves the Convert list: the folder once more, selected, so Convert shows a batch to set up.
      await openSidebarPage(page, "convert");
      await dropOnConvertPage(page, [media.folder]);
      await untilAssetsReady(page, files * 3, 120_000);
      await selectAllFiles(page, files);
      for (const appearance of ["light", "dark"] as const) {
        for (const language of ["en", "zh-CN"] as const) {
          await choosePreferences(page, { appearance, language });
          for (const screen of PROGRAM_SCREENS) {
            await show(page, screen);
            const file = join(outDir, `${screen}-${appearance}-${language}.png`);
            await page.screenshot({ path: file as `${string}.png` });
            written.push(file);
            if (screen === "preferences") {
              await page.keyboard.press("Escape");
              await page.waitForFunction(`!document.querySelector(".preferences-dialog")`, { timeout: 10_000 });
            }
          }
        }
      }
    } catch (error) {
      await program.dispose();
      throw error;
    }
    const code = await program.quit();
    if (code !== 0) throw new Error(`the program ended with ${code}`);
  } finally {
    await removeProgramFolders(folders);
    await rm(mediaParent, { recursive: true, force: true });
  }
  return written;
}
