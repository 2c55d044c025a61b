/*
 * Opens real zenity dialogs on a virtual X display and plays the user with xdotool, which checks
 * the arguments and the answer parsing against the program itself. A test starts a dialog without
 * awaiting it, waits for its window by title, sends keys and only then awaits the answer, because
 * that promise settles when the dialog ends. The tests share one display, one temporary folder and
 * one base environment, set up before them and cleared away after. Windows are found by title
 * alone, so no other shown window may carry the title being searched for.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../../test-support/xvfb.js";
import { platformDesktopServices } from "../../start/platform-desktop-services.js";
import { systemNativeDialogs, type NativeDialogs } from "./native-dialogs.js";
import { systemPlatformServices } from "./platform-services.js";
import { systemPlatformTools } from "./platform-tools.js";

const run = promisify(execFile);
const XDOTOOL = "/usr/bin/xdotool";

async function xdotool(display: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(XDOTOOL, args, { env: { ...process.env, DISPLAY: display } });
  return stdout;
}

/** The shown window with this exact title, once it takes keys. */
async function windowTitled(display: string, title: string): Promise<string> {
  // Shorter than the 40 seconds a test may take, so a dialog that never shows fails with its
  // title.
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    // The title is read as a regular expression, anchored so that "Add media" does not match a
    // longer title. xdotool exits with an error when nothing matches, so a failed search counts as
    // no window yet.
    const found = await xdotool(display, "search", "--onlyvisible", "--name", `^${title}$`).catch(() => "");
    const id = found.split("\n").find((line) => line.trim() !== "");
    if (id !== undefined) {
      // GTK takes keys only once the window is drawn and its file list has been read.
      await new Promise((resolve) => setTimeout(resolve, 800));
      return id.trim();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No window titled ${title} was shown.`);
}

// Keys sent to a window directly are marked as sent and GTK drops them: they go to the focused window instead.
async function keys(display: string, window: string, ...sequence: string[]): Promise<void> {
  for (const key of sequence) {
    // Focus is set anew before each key, and --sync waits until it has moved, so the key does not
    // reach the window focused before.
    await xdotool(display, "windowfocus", "--sync", window);
    await xdotool(display, "key", "--clearmodifiers", key);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

async function typeText(display: string, window: string, text: string): Promise<void> {
  await xdotool(display, "windowfocus", "--sync", window);
  await xdotool(display, "type", "--clearmodifiers", "--delay", "20", text);
  // The location bar completes what was typed before it takes the Return.
  await new Promise((resolve) => setTimeout(resolve, 800));
}

describe.runIf(xvfbAvailable && existsSync("/usr/bin/zenity") && existsSync(XDOTOOL))("the real zenity dialogs on an X display", () => {
  let display: VirtualDisplay;
  let folder = "";
  let environment: Record<string, string | undefined> = {};
  beforeAll(async () => {
    display = await startXvfb();
    folder = await mkdtemp(path.join(tmpdir(), "orlet-dialogs-"));
    const home = path.join(folder, "home");
    await mkdir(path.join(home, "Downloads"), { recursive: true });
    // No user-dirs file: the Downloads folder is the one in the home folder.
    environment = { PATH: process.env["PATH"], DISPLAY: display.display, HOME: home, XDG_CONFIG_HOME: path.join(home, ".config"), LANG: "C.UTF-8" };
  });
  afterAll(async () => {
    // This also runs after a failed setup, when the display may be unset and the folder name still
    // empty.
    await display?.close();
    if (folder !== "") await rm(folder, { recursive: true, force: true });
  });

  test("Add files shows camera names in capitals and a name holding a newline, and answers each file whole", async () => {
    const media = path.join(folder, "camera roll");
    await mkdir(media);
    // The filter must show four of these six. It takes JPG, MOV and Mp4 in any letter case, while
    // IMG_0002.JPG.txt stays out because the pattern has to match the end of the name.
    const names = ["IMG_0001.JPG", "MVI_0001.MOV", "line1\nx.png", "clip.Mp4", "notes.txt", "IMG_0002.JPG.txt"];
    for (const name of names) await writeFile(path.join(media, name), "x");
    const dialogs = systemNativeDialogs(systemPlatformTools(environment));
    const chosen = dialogs.openFiles({ title: "Add media", multiple: true, filters: [{ name: "Supported images and video", extensions: ["jpg", "png", "mov", "mp4"] }] });
    const window = await windowTitled(display.display, "Add media");
    // The location bar takes the folder; then every file the filter shows is selected and chosen.
    await keys(display.display, window, "ctrl+l");
    await typeText(display.display, window, `${media}/`);
    // The first Return enters the typed folder, ctrl+a selects the files listed there, and the
    // second Return accepts them.
    await keys(display.display, window, "Return", "ctrl+a", "Return");
    const result = await chosen;
    // A result that is not a choice is compared as it is, so a failure shows its kind and reason.
    // Both sides are sorted because the order of the paths is not under test.
    expect(result.kind === "chosen" ? [...result.paths].sort() : result).toEqual(["IMG_0001.JPG", "MVI_0001.MOV", "clip.Mp4", "line1\nx.png"].map((name) => path.join(media, name)).sort());
  }, 40_000);

  test.each([
    { name: "a locale the machine lacks", locale: { LANG: "en_US.UTF-8" } },
    { name: "the plain C locale", locale: { LANG: "C" } },
    { name: "a language locale the machine lacks", locale: { LANG: "C.UTF-8", LC_MESSAGES: "zh_CN.UTF-8" } },
  ])("under $name a Chinese title shows and Chinese names are answered whole", async ({ locale }) => {
    // Each case gets its own folder, whose path holds Chinese letters and a space.
    const media = await mkdtemp(path.join(folder, "相册 "));
    const names = ["照片.PNG", "视频 1.MOV"];
    for (const name of [...names, "笔记.txt"]) await writeFile(path.join(media, name), "x");
    const dialogs = systemNativeDialogs(systemPlatformTools({ ...environment, ...locale }));
    const title = "选择图片或视频";
    // The closing slash makes the dialog start inside the folder, so no path has to be typed.
    const chosen = dialogs.openFiles({ title, multiple: true, defaultPath: `${media}/`, filters: [{ name: "图片和视频", extensions: ["png", "mov"] }] });
    // A dialog that ends before its window is found rejects here with its result, which tells more
    // than the search's time-out. Once the window wins, a later rejection of the other promise is
    // already handled by the race.
    const window = await Promise.race([windowTitled(display.display, title), chosen.then((result) => Promise.reject(new Error(JSON.stringify(result))))]);
    await keys(display.display, window, "ctrl+a", "Return");
    const result = await chosen;
    expect(result.kind === "chosen" ? [...result.paths].sort() : result).toEqual(names.map((name) => path.join(media, name)).sort());
  }, 40_000);

  test("the diagnostics export proposes its file name in the Downloads folder", async () => {
    // The call names no folder, so the path comes from the desktop services, and Return accepts it
    // unchanged.
    const desktop = platformDesktopServices(systemPlatformServices(systemPlatformTools(environment)));
    const chosen = desktop.showSaveDialog({ title: "Export diagnostics", filters: [{ name: "JSON document", extensions: ["json"] }], defaultFileName: "orlet-compress-diagnostics.json" });
    const window = await windowTitled(display.display, "Export diagnostics");
    await keys(display.display, window, "Return");
    expect(await chosen).toBe(path.join(String(environment["HOME"]), "Downloads", "orlet-compress-diagnostics.json"));
  }, 40_000);

  // Escape ends both programs with exit code 1: the folder dialog reads that as cancelled, the
  // warning box as its second button, Quit.
  test.each([
    { name: "a folder dialog", title: "Choose an output folder", open: (dialogs: NativeDialogs) => dialogs.chooseFolder({ title: "Choose an output folder" }), answer: { kind: "cancelled" } },
    {
      name: "the warning box",
      title: "Save the account",
      open: (dialogs: NativeDialogs) => dialogs.showWarningBox({ title: "Save the account", message: "Saving failed.", buttons: ["Retry", "Quit"], cancelId: 1 }),
      answer: { kind: "answered", response: 1 },
    },
  ])("$name given a parent window is modal to it", async ({ title, open, answer }) => {
    const parent = promisify(execFile)("/usr/bin/zenity", ["--info", "--title=Main window", "--text=main"], { env: { ...process.env, ...environment } }).catch(() => undefined);
    const parentId = await windowTitled(display.display, "Main window");
    const dialogs = systemNativeDialogs(systemPlatformTools(environment), async () => parentId);
    const chosen = open(dialogs);
    const window = await windowTitled(display.display, title);
    // --modal is passed only together with a parent's id, so this window state also shows that the
    // id was found and handed over.
    const { stdout } = await run("/usr/bin/xprop", ["-id", window, "_NET_WM_STATE"], { env: { ...process.env, DISPLAY: display.display } });
    expect(stdout).toContain("_NET_WM_STATE_MODAL");
    await keys(display.display, window, "Escape");
    expect(await chosen).toEqual(answer);
    // The parent must be gone before the next case, which opens a window with the same title and
    // could otherwise find this one.
    await keys(display.display, parentId, "Return");
    await parent;
  }, 40_000);
});
