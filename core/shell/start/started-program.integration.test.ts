// The started program on a virtual display: what the page and its dialogs see of the desktop it runs on.
import { execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createHash } from "node:crypto";
import { chmod, chown, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, test } from "vitest";
import { CHROMIUM_PATH, chromiumAvailable } from "../../../test-support/chromium.js";
import {
  createProgramFolders,
  programEnvironment,
  PROJECT_FOLDER,
  READY_LINE,
  removeProgramFolders,
  runStartEntry,
  startDesktopProgram,
  type DesktopProgram,
  type ProgramFolders,
} from "../../../test-support/desktop-program.js";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../test-support/xvfb.js";
import { createLogger } from "../../application/logger.js";
import { systemPlatformTools } from "../frame/platform/platform-tools.js";
import { x11WindowOf } from "../frame/platform/x11-window.js";
import { WINDOW_CLASS } from "../frame/browser-process.js";
import { buildFacts } from "./build-facts.js";
import { runCoreProcess } from "./core-process.js";
import { INSTANCE_SOCKET_NAME } from "../frame/single-instance.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * User and group id given to sockets and folders that must belong to somebody else. Handing files
 * over with chown takes root, so the tests that use it run only as root.
 */
const NOBODY = 65534;

/** A listener at a socket path that answers every focus request with `answer`. */
async function answeringSocket(socketPath: string, answer: string): Promise<net.Server> {
  // The parent folder may not exist yet. It gets the default mode here, so a test that needs a
  // private folder sets the mode itself.
  await mkdir(path.dirname(socketPath), { recursive: true });
  const server = net.createServer((socket) => {
    // An "error" event without a listener is thrown by Node and would end the test run, for
    // instance when the other side hangs up early.
    socket.on("error", () => undefined);
    // The first chunk counts as the whole request: the answer is written and the connection
    // closed, whatever was asked.
    socket.once("data", () => socket.end(answer));
  });
  await new Promise<void>((resolve) => server.listen(socketPath, () => resolve()));
  return server;
}

/**
 * Resolves with stdout and stderr, and rejects when the command exits with another code than 0.
 * Callers that expect such an exit catch it.
 */
const run = promisify(execFile);

/** The top `rows` rows of an X window as RGB bytes, three a pixel, row after row. */
async function windowRows(display: string, window: string | undefined, width: number, rows: number): Promise<Buffer> {
  // Raw pixels need the buffer encoding, since decoding them as text would change bytes. The
  // larger maxBuffer is needed too: 1280 by 800 pixels are 3,072,000 bytes, above execFile's
  // default of 1 MiB.
  const shot = await run("/usr/bin/import", ["-display", display, "-window", String(window), "-depth", "8", "rgb:-"], { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 });
  // The picture starts at the top left, so its first bytes are its top rows: 1000 pixels by 40
  // rows are 120,000 bytes. This holds only if `width` is the window's real width.
  return shot.stdout.subarray(0, width * rows * 3);
}

/** The process ids of the program's shown windows on a display, one entry a window. */
async function shownProgramWindows(display: string): Promise<number[]> {
  const environment = { ...process.env, DISPLAY: display };
  // xdotool exits with a failure code when no window matches, so the catch turns that into an
  // empty list.
  const found = await run("/usr/bin/xdotool", ["search", "--all", "--onlyvisible", "--class", `^${WINDOW_CLASS}$`], { env: environment }).catch(() => ({ stdout: "" }));
  const windows = found.stdout.split("\n").filter((line) => /^\d+$/.test(line.trim()));
  const owners: number[] = [];
  for (const window of windows) {
    const { stdout } = await run("/usr/bin/xprop", ["-id", window.trim(), "_NET_WM_PID"], { env: environment }).catch(() => ({ stdout: "" }));
    // xprop prints a line such as "_NET_WM_PID(CARDINAL) = 1234", which gives 1234. A window
    // without the property gives NaN but keeps its entry, so the length of the result is still the
    // number of windows.
    owners.push(Number(/= (\d+)/.exec(stdout)?.[1] ?? Number.NaN));
  }
  return owners;
}

describe.runIf(chromiumAvailable && xvfbAvailable)("the started program on its desktop", () => {
  // Kept outside the tests so that afterEach can release them even when an expectation throws
  // halfway.
  let folders: ProgramFolders | undefined;
  let program: DesktopProgram | undefined;
  let display: VirtualDisplay | undefined;
  afterEach(async () => {
    // The program goes first because it still uses the display and the folders; the folders go
    // last. Each variable is then cleared, so a later test that starts no program or display
    // doesn't release an old one again.
    await program?.dispose();
    program = undefined;
    await display?.close();
    display = undefined;
    if (folders !== undefined) await removeProgramFolders(folders);
    folders = undefined;
  });

  // The British row shows that the region isn't carried over: en_GB gives the browser en-US and
  // the document plain "en".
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
    // The call comes back with ok, so the dialog has been answered by the time the list of shown
    // dialogs is read.
    expect(await page.evaluate("corvane.chooseFiles()")).toMatchObject({ ok: true });
    expect(await program.dialogsShown()).toEqual([{ kind: "files", title: dialogTitle }]);

    // The dialog was tied to the app window itself: the browser's shown window of the program's class.
    const [parent] = await program.dialogParents();
    // Class and process id are read from the X server, not from the program, so the id handed to
    // the dialog is checked against what that window itself declares.
    const { stdout } = await run("/usr/bin/xprop", ["-id", String(parent), "WM_CLASS", "_NET_WM_PID"], { env: { ...process.env, DISPLAY: display?.display } });
    expect(stdout).toContain('"orlet-compress"');
    expect(stdout).toContain(`_NET_WM_PID(CARDINAL) = ${String(program.frame.browserProcessId)}`);
    expect(await program.quit()).toBe(0);
  }, 120_000);

  test("a page in another language than the browser's own gets no offer to translate it", async () => {
    folders = await createProgramFolders();
    display = await startXvfb();
    // As on a machine that lacks the Chinese locale: the browser's own texts stay English, the page is Chinese.
    program = await startDesktopProgram({ folders, display, environment: { LANG: "zh_CN.UTF-8" } });
    const { page } = program;
    expect(await page.evaluate("document.documentElement.lang")).toBe("zh-CN");
    // The X window id is needed because the capture is taken from the X server: a page can't see
    // what the browser draws above it.
    const window = await x11WindowOf(systemPlatformTools({ ...process.env, DISPLAY: display.display }), program.frame.browserProcessId, WINDOW_CLASS);
    // The browser's own strip above the page, where its offer shows: blue text, a blue underline and a blue icon.
    const bluePixels = async (): Promise<number> => {
      // Measured anew at each look, because a strip that appears makes the page's inner height
      // smaller. The difference between outer and inner height is what the browser draws for
      // itself.
      const [width, strip] = (await page.evaluate("[window.outerWidth, window.outerHeight - window.innerHeight]")) as [number, number];
      // Without a strip there are no rows to look at, so the capture is skipped and the count is
      // 0.
      if (strip === 0) return 0;
      const rows = await windowRows(display!.display, window, width, strip);
      let count = 0;
      for (let at = 0; at + 2 < rows.length; at += 3) {
        const [red = 0, green = 0, blue = 0] = [rows[at], rows[at + 1], rows[at + 2]];
        // Blue has to stand out clearly from both other channels. (26, 115, 232) counts, as 232 is
        // above 106 and above 155; a grey such as (200, 200, 200) or a pale (200, 210, 240)
        // doesn't.
        if (blue > red + 80 && blue > green + 40) count += 1;
      }
      return count;
    };
    // The offer comes once the browser has read the page's language, within a few seconds of the load.
    for (let look = 0; look < 8; look += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Checked after each of the eight waits, not just at the end, so an offer that shows and
      // goes away again between the first and the last look can still be noticed.
      expect(await bluePixels()).toBe(0);
    }
    expect(await program.quit()).toBe(0);
  }, 120_000);

  test("no warning strip shows above the page but the one a root run's missing sandbox honestly earns", async () => {
    folders = await createProgramFolders();
    display = await startXvfb();
    program = await startDesktopProgram({ folders, display });
    const window = await x11WindowOf(systemPlatformTools({ ...process.env, DISPLAY: display.display }), program.frame.browserProcessId, WINDOW_CLASS);
    // Gives the browser time to draw a strip before the heights are read. Measured too early, a
    // strip still to come would read as 0.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const [width, height, strip] = (await program.page.evaluate("[window.outerWidth, window.outerHeight, window.outerHeight - window.innerHeight]")) as [number, number, number];
    // getuid doesn't exist on every platform; where it is missing, the comparison is false and the
    // run counts as not root.
    const runningAsRoot = process.getuid?.() === 0;
    if (!runningAsRoot) {
      // Without root there is no strip to excuse, so the page must fill the window's whole height
      // and the comparison below isn't needed.
      expect(strip).toBe(0);
      expect(await program.quit()).toBe(0);
      return;
    }
    // The browser names one doubtful flag at a time, so the same strip drawn for --no-sandbox alone, on a display
    // of its own, is what the window may show; any other flag's warning differs from it in its text.
    const reference = await startXvfb();
    // A profile of its own keeps this browser a separate process. With a profile already in use,
    // Chromium hands the request to the browser that holds it and exits.
    const profile = path.join(folders.root, "reference-profile");
    const browser = spawn(
      CHROMIUM_PATH,
      [`--user-data-dir=${profile}`, "--app=data:text/html,", `--window-size=${String(width)},${String(height)}`, "--window-position=0,0", "--class=orlet-reference", "--no-first-run", "--no-sandbox"],
      { env: programEnvironment(folders, reference.display), stdio: "ignore" },
    );
    try {
      const tools = systemPlatformTools({ ...process.env, DISPLAY: reference.display });
      let referenceWindow: string | undefined;
      // The expectation inside throws until the window exists, which makes the wait look again
      // every 250 ms for up to 30 seconds.
      await waitForWork(
        async () => {
          referenceWindow = await x11WindowOf(tools, browser.pid, "orlet-reference");
          expect(referenceWindow).toBeDefined();
        },
        { timeout: 30_000, interval: 250 },
      );
      // The same pause as for the program's window, so that both strips are fully drawn when they
      // are compared.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const shown = await windowRows(display.display, window, width, strip);
      const honest = await windowRows(reference.display, referenceWindow, width, strip);
      let differing = 0;
      // Compares byte by byte. If the reference capture were shorter, its missing bytes would read
      // as undefined and count as differing.
      for (let at = 0; at < shown.length; at += 1) if (shown[at] !== honest[at]) differing += 1;
      // The byte count is checked along with the difference, because an empty capture would
      // otherwise agree with anything. A strip of 40 rows at a width of 1000 must give 120,000
      // bytes.
      expect({ strip, bytes: shown.length, differing }).toEqual({ strip, bytes: width * strip * 3, differing: 0 });
    } finally {
      // Runs on a failed comparison too. The browser is ended before the display it draws on is
      // closed.
      browser.kill("SIGKILL");
      await reference.close();
    }
    expect(await program.quit()).toBe(0);
  }, 120_000);

  test.runIf(existsSync("/usr/bin/zenity"))("a quit while the real Add files dialog is open ends the dialog with the program", async () => {
    folders = await createProgramFolders();
    // The real dialog, by way of a step that notes its process id.
    const started = path.join(folders.root, "dialog-pids");
    // exec puts zenity in the place of the shell within the same process, so the id that echo
    // wrote is the dialog's own.
    await writeFile(path.join(folders.bin, "zenity"), `#!/bin/sh\necho $$ >> '${started}'\nexec /usr/bin/zenity "$@"\n`);
    display = await startXvfb();
    program = await startDesktopProgram({ folders, display });
    // Not awaited, because the dialog stays open until the quit. The page may be gone before an
    // answer comes, so a rejection is swallowed here.
    void program.page.evaluate("corvane.chooseFiles()").catch(() => undefined);
    const end = Date.now() + 15_000;
    let shown = "";
    // Looks about every 200 ms for up to 15 seconds. A search without a match leaves `shown`
    // empty, and the expectation after the loop then fails.
    while (shown === "" && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const found = await run("/usr/bin/xdotool", ["search", "--onlyvisible", "--name", "^Choose images or video$"], { env: { ...process.env, DISPLAY: display.display } }).catch(() => ({ stdout: "" }));
      shown = found.stdout.trim();
    }
    expect(shown).not.toBe("");
    // The file ends with a line break, so "4711\n" splits into 4711 and 0; only the first entry is
    // taken.
    const [dialog] = (await readFile(started, "utf8")).split("\n").map(Number);
    // As SIGTERM to the core does.
    program.frame.quit();
    expect(await program.exited).toBe(0);
    const running = (): boolean => {
      try {
        // Signal 0 delivers nothing and only checks that the process can be signalled. For a
        // process that is gone it throws, which the catch turns into false.
        process.kill(Number(dialog), 0);
        return true;
      } catch {
        return false;
      }
    };
    // The dialog's process may end slightly after the program has reported its exit, so it gets
    // three more seconds.
    const gone = Date.now() + 3000;
    while (running() && Date.now() < gone) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(running()).toBe(false);
  }, 120_000);

  test("a start while the running instance is in its quit sequence shows no window until that one has quit, then its own", async () => {
    folders = await createProgramFolders();
    display = await startXvfb();
    program = await startDesktopProgram({ folders, display });
    const { shell, frame } = program;
    const firstBrowser = frame.browserProcessId;
    // The quit is held where jobs stop, as a long encode being ended holds it.
    const application = shell.state.application!;
    // The original method is kept, bound to its object, because the replacement below has to run
    // the real shutdown once it is released.
    const stop = application.shutdown.bind(application);
    let letQuitGoOn = (): void => undefined;
    // The executor runs at once, so `letQuitGoOn` is the real release from here on; the empty
    // function before it only gives the variable a callable value.
    const held = new Promise<void>((resolve) => (letQuitGoOn = resolve));
    let holding = false;
    application.shutdown = async () => {
      holding = true;
      await held;
      return stop();
    };
    // Counts the focus requests the running instance has answered while quitting.
    const quitting = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(shell), "quitting")!.get!;
    let asked = 0;
    // A property on the object itself hides the getter of its prototype. It calls that getter with
    // `shell` as `this`, so the answer stays the same and only the reads are counted.
    Object.defineProperty(shell, "quitting", {
      get: () => {
        asked += 1;
        return quitting.call(shell) as boolean;
      },
    });
    // As SIGTERM to the core does.
    frame.quit();
    // The second start may begin only once the first instance is inside its shutdown; sooner, it
    // could meet an instance that is still running normally.
    await waitForWork(() => expect(holding).toBe(true), { timeout: 30_000, interval: 50 });
    const second = runStartEntry(folders, display.display);
    try {
      // Three reads show that the second start goes on asking instead of giving up after one
      // answer. The exit code is watched too, so a start that ended early stops the wait and is
      // reported by the next expectation.
      await waitForWork(() => expect(asked >= 3 || second.child.exitCode !== null).toBe(true), { timeout: 60_000, interval: 50 });
      // An exit code of null means the second start is still running, and the one shown window
      // belongs to the first browser.
      expect({ exited: second.child.exitCode, windows: await shownProgramWindows(display.display) }).toEqual({ exited: null, windows: [firstBrowser] });
      // From here the first instance can finish. Its exit is awaited before the second one's ready
      // line is looked for.
      letQuitGoOn();
      expect(await program.exited).toBe(0);
      await waitForWork(() => expect(second.output()).toContain(READY_LINE), { timeout: 60_000, interval: 50 });
      const windows = await shownProgramWindows(display.display);
      expect({ count: windows.length, first: windows.includes(Number(firstBrowser)) }).toEqual({ count: 1, first: false });
    } finally {
      // Releases the first instance when an expectation failed before the release above, so that
      // it isn't left held. After a normal pass this does nothing, as a promise settles only once.
      letQuitGoOn();
      // On a normal pass the second program is still running here, and this signal is what ends
      // it. The expectation below then requires exit code 0 from that.
      if (second.child.exitCode === null) second.child.kill("SIGTERM");
    }
    expect(await second.exit).toBe(0);
  }, 180_000);

  test("a quit as the start begins ends it with exit code 0, no window and no error", async () => {
    folders = await createProgramFolders();
    display = await startXvfb();
    const warnings: string[] = [];
    // Entries for stdout are dropped; those for stderr are kept, so that anything reported there
    // fails the test.
    const logger = createLogger({ stdout: () => undefined, stderr: (entry) => warnings.push(entry) });
    let windows = 0;
    const code = await runCoreProcess({
      applicationFolder: PROJECT_FOLDER,
      version: "0.1.0",
      environment: programEnvironment(folders, display.display),
      logger,
      // As Ctrl+C in the terminal does, before the preferences are even read.
      onRunning: ({ frame }) => {
        // The quit is requested before openWindow is wrapped, and the wrapper is in place before
        // this callback returns, so a window opened afterwards is counted.
        frame.quit();
        const open = frame.openWindow.bind(frame);
        frame.openWindow = async (options) => {
          windows += 1;
          return open(options);
        };
      },
    });
    // Compared as one object, so a failure shows the exit code, the window count and the messages
    // together.
    expect({ code, windows, warnings }).toEqual({ code: 0, windows: 0, warnings: [] });
  }, 60_000);

  test.runIf(process.getuid?.() === 0)("with another user's stale socket at the lock, a second start ends cleanly and says why", async () => {
    folders = await createProgramFolders();
    // Worked out with the program's own function, since the stale socket only matters if it lies
    // exactly where the program will look.
    const userData = buildFacts({ packaged: false, version: "0.1.0", applicationDataFolder: folders.config, executablePath: process.execPath }).userDataFolder;
    const socketPath = path.join(userData, INSTANCE_SOCKET_NAME);
    await mkdir(userData, { recursive: true });
    // Left behind by another user's listener that was killed outright: nothing answers there, and it is never asked.
    const holder = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`], { stdio: ["ignore", "pipe", "ignore"] });
    // "up" is printed from the listen callback, so the socket file exists once the first output
    // arrives.
    await new Promise<void>((resolve) => holder.stdout.once("data", () => resolve()));
    // SIGKILL leaves the process no chance to clean up, so the socket file stays behind; an
    // orderly close would remove it.
    holder.kill("SIGKILL");
    await new Promise<void>((resolve) => holder.once("exit", () => resolve()));
    // The owner changes only after the listener has ended and before the first program starts, so
    // that both starts find a foreign, dead socket.
    await chown(socketPath, NOBODY, NOBODY);
    display = await startXvfb();
    program = await startDesktopProgram({ folders, display });
    const lines: string[] = [];
    const logger = createLogger({ stdout: (entry) => lines.push(entry), stderr: (entry) => lines.push(entry) });
    const rejections: unknown[] = [];
    // Collects promise rejections that nothing handled during the second start. The listener is
    // taken off again in `finally`, so that it doesn't outlive this start.
    const onRejection = (reason: unknown): void => void rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    let shown = false;
    const code = await runCoreProcess({ applicationFolder: PROJECT_FOLDER, version: "0.1.0", environment: programEnvironment(folders, display.display), logger, onRunning: () => (shown = true) }).finally(() =>
      process.off("unhandledRejection", onRejection),
    );
    // `shown` is set by onRunning, so false means that the second start ended before it got that
    // far.
    expect({ code, shown, rejections }).toEqual({ code: 0, shown: false, rejections: [] });
    expect(lines.join("\n")).toMatch(/The browser profile is in use by another instance of this program \(process \d+\); this start ends\./);
    // The reason must be given as a plain sentence: neither the browser library's "Target closed"
    // nor the lines of a stack trace may appear.
    expect(lines.join("\n")).not.toMatch(/Target closed|\n\s+at /);
    // The first instance runs on, untouched.
    expect(program.frame.window?.isVisible()).toBe(true);
    expect(await program.quit()).toBe(0);
  }, 120_000);

  describe("with a user-data folder too deep for a socket address and no runtime folder", () => {
    const servers: net.Server[] = [];
    const made: string[] = [];
    afterEach(async () => {
      // splice(0) empties the list while handing over its entries, so the next test begins with
      // none. Each close is awaited before the paths are removed.
      for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
      // Closing a server already removes its socket file; `force` keeps the missing path from
      // being an error.
      for (const entry of made.splice(0)) await rm(entry, { recursive: true, force: true });
    });

    /** The run's variables, and where a socket of it was looked for before: straight in /tmp, by a name anyone can work out. */
    function deepRun(root: string): { environment: Record<string, string>; userData: string; predictable: string; temporary: string } {
      // The folder name has 50 characters and is repeated to 100. With the rest of the path this
      // exceeds the 108 bytes that a socket address holds on Linux.
      const config = path.join(root, "a-rather-deep-folder-for-the-settings-of-this-user".repeat(2), ".config");
      const userData = buildFacts({ packaged: false, version: "0.1.0", applicationDataFolder: config, executablePath: process.execPath }).userDataFolder;
      // The name depends only on the resolved user-data path: the first 24 hex digits of its
      // SHA-256.
      const digest = createHash("sha256").update(path.resolve(userData)).digest("hex").slice(0, 24);
      const temporary = path.join(root, "tmp");
      // The runtime folder is empty and TMPDIR points into the test's root, so the per-user socket
      // folder lies there. Only `predictable` is in the real /tmp, which is why the tests note it
      // for removal.
      return { environment: { XDG_CONFIG_HOME: config, XDG_RUNTIME_DIR: "", TMPDIR: temporary }, userData, predictable: `/tmp/orlet-compress-${digest}.sock`, temporary };
    }

    test.runIf(process.getuid?.() === 0).each([
      { name: "a folder another user made where this user's would be", foreignFolder: true, line: "The single-instance folder is not used because it belongs to another user" },
      { name: "another user's socket in this user's folder", foreignFolder: false, line: "The single-instance socket is ignored because it belongs to another user" },
    ])("$name that answers every start is ignored, and the program starts", async ({ foreignFolder, line }) => {
      folders = await createProgramFolders();
      const run = deepRun(folders.root);
      // What another user could set up ahead of this one: listeners that answer "ok" to every focus request.
      const own = path.join(run.temporary, `orlet-compress-${String(process.getuid?.())}`);
      // The same file name as the predictable path, but inside the folder named after this user's
      // id.
      const socketPath = path.join(own, path.basename(run.predictable));
      for (const listening of [run.predictable, socketPath]) {
        servers.push(await answeringSocket(listening, "ok\n"));
        made.push(listening);
        // Done once the server listens, because the socket file doesn't exist before that. The
        // server goes on answering under its new owner.
        await chown(listening, NOBODY, NOBODY);
      }
      // The first case makes the folder itself foreign and open to everyone. In the other it stays
      // this user's with mode 0700, so only the socket's owner can give it away.
      if (foreignFolder) {
        await chown(own, NOBODY, NOBODY);
        await chmod(own, 0o777);
      } else await chmod(own, 0o700);
      program = await startDesktopProgram({ folders, environment: run.environment });
      expect(program.log.some((entry) => entry.includes(line))).toBe(true);
      expect(await program.quit()).toBe(0);
    }, 120_000);

    test("a running instance of this user's that gives no proper answer ends the start, and the log says why", async () => {
      folders = await createProgramFolders();
      const run = deepRun(folders.root);
      const own = path.join(run.temporary, `orlet-compress-${String(process.getuid?.())}`);
      // Made before the listeners, with mode 0700 and this user as owner, so that the folder gives
      // no reason to be passed over.
      await mkdir(own, { recursive: true, mode: 0o700 });
      // No owner is changed here, unlike in the test above: both sockets belong to this user.
      for (const listening of [run.predictable, path.join(own, path.basename(run.predictable))]) {
        servers.push(await answeringSocket(listening, "busy\n"));
        made.push(listening);
      }
      const lines: string[] = [];
      const logger = createLogger({ stdout: (entry) => lines.push(entry), stderr: (entry) => lines.push(entry) });
      let shown = false;
      const code = await runCoreProcess({
        applicationFolder: PROJECT_FOLDER,
        version: "0.1.0",
        environment: { ...programEnvironment(folders, ":0"), ...run.environment },
        logger,
        // Set only if the start reaches its running stage. It must stay false, so no display is
        // started for ":0".
        onRunning: () => (shown = true),
      });
      expect({ code, shown }).toEqual({ code: 0, shown: false });
      expect(lines.join("\n")).toContain("Another instance holds the single-instance socket but gave no proper answer to the focus request; this start ends.");
    }, 60_000);
  });
});
