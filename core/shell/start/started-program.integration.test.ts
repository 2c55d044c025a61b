// The started program on a virtual display: what the page and its dialogs see of the desktop it runs on.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterEach, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../test-support/chromium.js";
import { createProgramFolders, removeProgramFolders, startDesktopProgram, type DesktopProgram, type ProgramFolders } from "../../../test-support/desktop-program.js";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../test-support/xvfb.js";

const run = promisify(execFile);

describe.runIf(chromiumAvailable && xvfbAvailable)("the started program on its desktop", () => {
  let folders: ProgramFolders | undefined;
  let program: DesktopProgram | undefined;
  let display: VirtualDisplay | undefined;
  afterEach(async () => {
    await program?.dispose();
    program = undefined;
    await display?.close();
    display = undefined;
    if (folders !== undefined) await removeProgramFolders(folders);
    folders = undefined;
  });

  test.each([
    { locale: "zh_CN.UTF-8", pageLanguage: "zh-CN", documentLanguage: "zh-CN", title: "Orlet压缩", dialogTitle: "选择图片或视频" },
    { locale: "en_GB.UTF-8", pageLanguage: "en-US", documentLanguage: "en", title: "Orlet Compress", dialogTitle: "Choose images or video" },
  ])("with the language on system under $locale, the page and the core's dialogs agree on one language", async ({ locale, pageLanguage, documentLanguage, title, dialogTitle }) => {
    folders = await createProgramFolders();
    // LC_MESSAGES names the language; LANG stays on a locale every machine has, for the browser's file paths.
    display = await startXvfb();
    program = await startDesktopProgram({ folders, display, environment: { LC_MESSAGES: locale } });
    const { page } = program;
    expect(await page.evaluate("[navigator.language, document.documentElement.lang, document.title]")).toEqual([pageLanguage, documentLanguage, title]);
    expect(await page.evaluate("corvane.chooseFiles()")).toMatchObject({ ok: true });
    expect(await program.dialogsShown()).toEqual([{ kind: "files", title: dialogTitle }]);

    // The dialog was tied to the app window itself: the browser's shown window of the program's class.
    const [parent] = await program.dialogParents();
    const { stdout } = await run("/usr/bin/xprop", ["-id", String(parent), "WM_CLASS", "_NET_WM_PID"], { env: { ...process.env, DISPLAY: display?.display } });
    expect(stdout).toContain('"orlet-compress"');
    expect(stdout).toContain(`_NET_WM_PID(CARDINAL) = ${String(program.frame.browserProcessId)}`);
    expect(await program.quit()).toBe(0);
  }, 120_000);
});
