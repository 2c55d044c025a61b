// Renders each screen of the built page headless to PNG in dist/screens/, in light and dark, English and Chinese;
// with --program, the main screens of the started program on a virtual display instead (--readme: also the
// English ones into docs/screens/ for the README).
import { copyFile, mkdir, rm } from "node:fs/promises";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildKitPage, KIT_PAGE_DIR } from "../test-support/kit-page.js";
import { failed, hold, ok, openPage, type AnswerRule, type PageSession } from "../test-support/page-harness.js";
import { guestAccount, sampleHistoryPage, idleUpdateState, issueRecord, jobRecord, preferencesRecord } from "../test-support/page-records.js";

const outDir = fileURLToPath(new URL("../dist/screens/", import.meta.url));

interface Screen {
  name: string;
  /** Holds the start-up loads so that the bootstrap screen stays. */
  bootstrap?: boolean;
  issue?: boolean;
  prepare?: (session: PageSession) => Promise<void>;
}


const SCREENS: Screen[] = [
  { name: "bootstrap", bootstrap: true },
  { name: "convert" },
  { name: "convert-issue", issue: true },
  {
    name: "tasks",
    prepare: async (session) => {
      for (const job of [jobRecord("a", "running", 40), jobRecord("b", "queued"), jobRecord("c", "failed")]) await session.push("onJobUpdated", job);
      await session.page.click("nav .sidebar-pages button:nth-child(2)");
    },
  },
  { name: "history", prepare: async (session) => session.page.click("nav .sidebar-pages button:nth-child(3)") },
  { name: "preferences", prepare: async (session) => session.page.click("nav .sidebar-footer button:nth-child(2)") },
  { name: "collapsed", prepare: async (session) => session.page.click("nav .sidebar-toggle") },
  { name: "contact", prepare: async (session) => session.page.click("nav .sidebar-footer button:nth-child(3)") },
  {
    name: "about",
    prepare: async (session) => {
      await session.push("onUpdateStateChanged", {
        status: "available",
        currentVersion: "1.4.0",
        availableVersion: "1.5.0",
        checkedAt: "2026-12-31T10:00:00.000Z",
        releaseNotes: ["[en] Faster imports of large folders", "[zh-CN] 大文件夹导入更快", "修复暂停后进度回退 / Progress no longer moves back after a pause"],
      });
      await session.page.click("nav .sidebar-footer button:nth-child(4)");
    },
  },
  {
    name: "update-available",
    prepare: async (session) => session.push("onUpdateStateChanged", { status: "available", currentVersion: "1.4.0", availableVersion: "1.5.0", checkedAt: "2026-12-31T10:00:00.000Z" }),
  },
  { name: "installing", prepare: async (session) => session.push("onUpdateStateChanged", { status: "installing", currentVersion: "1.4.0", availableVersion: "1.5.0" }) },
];

/** Scenes of the kit gallery page: the kit pieces in states the workspace does not reach yet. */
const KIT_SCENES: Screen[] = [
  { name: "icons" },
  {
    name: "notices",
    prepare: async (session) => {
      await session.page.click(".import-toast summary");
      await session.page.click(".issue-error > details > summary");
      await session.page.click(".issue-error details details > summary");
    },
  },
  { name: "tooltips", prepare: async (session) => session.page.hover("#at64") },
  { name: "tooltips-disabled", prepare: async (session) => session.page.hover("#disabled-start") },
  { name: "selects", prepare: async (session) => session.page.click("#spot-method .select-trigger") },
  { name: "selects-above", prepare: async (session) => session.page.click("#spot-bottom .select-trigger") },
];

function answers(screen: Screen, appearance: string, language: string): Partial<Record<string, AnswerRule>> {
  if (screen.bootstrap === true) return { rendererReady: () => ok(true) };
  const issue = issueRecord({
    code: "OUTPUT_VALIDATION_FAILED",
    title: language === "zh-CN" ? "输出文件未通过校验" : "The output could not be verified",
    message: language === "zh-CN" ? "“假日 旅行 4K.mov” 的输出与计划不符。" : "The output of “Holiday trip 4K.mov” does not match its plan.",
    action: language === "zh-CN" ? "请重试该任务。" : "Retry the task.",
  });
  return {
    getPreferences: () => ok({ ...preferencesRecord(appearance, language), outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", parallelTasks: 4, automaticUpdateChecks: true, availableParallelTasks: [1, 2, 3, 4, 5, 6, 7, 8] }),
    getUpdateState: () => (screen.issue === true ? failed(issue) : ok(idleUpdateState)),
    listHistory: () => ok([]),
    queryHistory: () => ok(sampleHistoryPage),
    getCapabilities: () => hold,
    getAccountState: () => ok(guestAccount),
    rendererReady: () => ok(true),
    reportRendererError: () => ok(true),
    getAppInfo: () => ok({ version: "1.4.0", platform: "win32", architecture: "x64" }),
  };
}

/** Every screen of the built page against answered bridge calls, and the kit gallery's scenes. */
async function renderPageScreens(): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const appearance of ["light", "dark"] as const) {
    for (const language of ["en", "zh-CN"] as const) {
      for (const screen of SCREENS) {
        const session = await openPage({ answers: answers(screen, appearance, language), colorScheme: appearance, locale: language === "zh-CN" ? "zh-CN" : "en-US" });
        try {
          if (screen.bootstrap === true) await session.page.waitForSelector("main.bootstrap");
          else await session.page.waitForSelector("nav");
          await screen.prepare?.(session);
          await new Promise((resolve) => setTimeout(resolve, 300));
          const file = join(outDir, `${screen.name}-${appearance}-${language}.png`);
          await session.page.screenshot({ path: file as `${string}.png` });
          written.push(file);
        } finally {
          await session.close();
        }
      }
    }
  }
  await buildKitPage();
  for (const appearance of ["light", "dark"] as const) {
    for (const language of ["en", "zh-CN"] as const) {
      for (const screen of KIT_SCENES) {
        const scene = screen.name.replace(/-.*/, "");
        const path = `index.html?lang=${language}&appearance=${appearance}&dialog=closed#${scene}`;
        const session = await openPage({ pageDir: KIT_PAGE_DIR, path, colorScheme: appearance });
        try {
          await session.page.waitForSelector("#root > *");
          await screen.prepare?.(session);
          await new Promise((resolve) => setTimeout(resolve, 400));
          const file = join(outDir, `kit-${screen.name}-${appearance}-${language}.png`);
          await session.page.screenshot({ path: file as `${string}.png` });
          written.push(file);
        } finally {
          await session.close();
        }
      }
    }
  }
  process.stdout.write(`[screens] ${written.length} screens in ${outDir}\n`);
}

if (process.argv.includes("--program")) {
  // The started program itself, after a real session: outDir/program/.
  const { renderProgramScreens } = await import("./program-screens.js");
  const written = await renderProgramScreens(join(outDir, "program"));
  process.stdout.write(`[screens] ${written.length} screens of the program in ${join(outDir, "program")}\n`);
  if (process.argv.includes("--readme")) {
    // The README shows the English pictures, light and dark.
    const readmeDir = fileURLToPath(new URL("../docs/screens/", import.meta.url));
    await mkdir(readmeDir, { recursive: true });
    const shown = written.filter((file) => file.endsWith("-en.png"));
    for (const file of shown) await copyFile(file, join(readmeDir, basename(file)));
    process.stdout.write(`[screens] ${shown.length} of them in ${readmeDir}\n`);
  }
} else {
  await renderPageScreens();
}
