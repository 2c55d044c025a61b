// Pictures of the main screens from the started program itself (window, core, engines), after a real session:
// a folder imported and run, so Current tasks and History hold what a user would see. Light and dark, English
// and Chinese, switched in Preferences as a user switches them.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import type { StartJobRequest } from "../bridge/start-job-request.js";
import type { AssetView } from "../bridge/views.js";
import { officialVideoPresetSettings } from "../interface/state/settings/official-video-presets.js";
import { createProgramFolders, removeProgramFolders, startDesktopProgram } from "../test-support/desktop-program.js";
import { makeUserMediaFolder } from "../test-support/user-media-folder.js";

const RUN_SESSION = "00000000-0000-4000-8000-0000000000a1";

export const PROGRAM_SCREENS = ["convert", "tasks", "history", "preferences"] as const;

async function settle(page: Page): Promise<void> {
  // Pictures are taken once every transition has finished and the pointer rests off every control.
  await page.mouse.move(1, 1);
  await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== "running")`, { timeout: 10_000, polling: 50 });
}

async function choosePreferences(page: Page, appearance: string, language: string): Promise<void> {
  await page.click("nav .sidebar-footer button:nth-child(2)");
  await page.waitForSelector(".preferences-dialog select:not([disabled])");
  const selects = await page.$$(".preferences-dialog select");
  await selects[1]?.select(appearance);
  await selects[2]?.select(language);
  await page.click(".preferences-dialog .button-primary");
  await page.waitForFunction(
    `document.documentElement.lang === ${JSON.stringify(language)} && document.documentElement.dataset.appearance === ${JSON.stringify(appearance)} && !document.querySelector(".preferences-dialog")`,
    { timeout: 10_000 },
  );
}

async function show(page: Page, screen: (typeof PROGRAM_SCREENS)[number]): Promise<void> {
  if (screen === "convert") await page.click("nav .sidebar-pages button:nth-child(1)");
  if (screen === "tasks") await page.click("nav .sidebar-pages button:nth-child(2)");
  if (screen === "history") {
    await page.click("nav .sidebar-pages button:nth-child(3)");
    // Each row's picture is asked for once the row is in view: wait until every one is drawn.
    await page.waitForFunction(
      `(() => { const rows = document.querySelectorAll(".history-row").length; const pictures = [...document.querySelectorAll(".history-thumbnail img")]; return rows > 0 && pictures.length === rows && pictures.every((img) => img.complete); })()`,
      { timeout: 20_000, polling: 50 },
    );
  }
  if (screen === "preferences") {
    await page.click("nav .sidebar-pages button:nth-child(1)");
    await page.click("nav .sidebar-footer button:nth-child(2)");
    await page.waitForSelector(".preferences-dialog select:not([disabled])");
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
      await page.evaluate(`globalThis.screenPushes = []; corvane.onAssetUpdated((v) => screenPushes.push(["asset", v])); corvane.onJobUpdated((v) => screenPushes.push(["job", v]));`);
      await program.answerNextDialog([media.folder]);
      const imported = (await page.evaluate("corvane.chooseFolder()")) as { ok: boolean; value: { assets: AssetView[] } };
      if (!imported.ok) throw new Error("the folder could not be imported");
      const assets = imported.value.assets;
      await page.waitForFunction(`new Set(screenPushes.filter(([k, v]) => k === "asset" && v.probeStatus === "ready").map(([, v]) => v.id)).size === ${assets.length}`, { timeout: 120_000 });
      const requests: StartJobRequest[] = assets.map((asset) =>
        asset.kind === "video"
          ? { assetId: asset.id, runSessionId: RUN_SESSION, officialTemplateId: "smart-balanced", videoSettings: officialVideoPresetSettings("smart-balanced", "h264") }
          : { assetId: asset.id, runSessionId: RUN_SESSION },
      );
      const started = (await page.evaluate(`corvane.startJobs(${JSON.stringify(requests)})`)) as { ok: boolean; value: { id: string }[] };
      if (!started.ok) throw new Error("the jobs could not be started");
      const ids = JSON.stringify(started.value.map((job) => job.id));
      await page.waitForFunction(
        `(() => { const last = new Map(screenPushes.filter(([k]) => k === "job").map(([, j]) => [j.id, j.state])); return ${ids}.every((id) => ["completed", "failed", "cancelled"].includes(last.get(id))); })()`,
        { timeout: 180_000, polling: 100 },
      );
      for (const appearance of ["light", "dark"] as const) {
        for (const language of ["en", "zh-CN"] as const) {
          await choosePreferences(page, appearance, language);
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
