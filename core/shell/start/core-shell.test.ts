/*
 * Drives the shell from start to quit without a browser: a fake frame records windows, events and
 * pushes, and each shell gets its own temporary folder. shellFor returns a shell that is wired but
 * not started, so a test can still change its options, services or frame before the start. The
 * tests then act through the page bridge, the frame or the shell's own methods, and read the
 * outcome from log lines, dialog requests and recorded update calls. Spies on the accounts and the
 * application are set after the start, because the shell creates both during it. The two lists of
 * folders and shells are shared by all tests here and are emptied after each one, shells first.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { IPC_CHANNELS } from "../../../bridge/ipc-channels.js";
import type { JobView } from "../../../bridge/job-view.js";
import type { UpdateState } from "../../../bridge/update-state.js";
import type { AssetView } from "../../../bridge/views.js";
import { createLogger } from "../../application/logger.js";
import { PLAIN_PAGE_BRIDGE } from "../frame/bridge-page-scripts.js";
import { memoryPageFiles } from "../frame/page-files.js";
import type { MessageBoxResult } from "../frame/platform/native-dialogs.js";
import { fakePlatformServices, scriptedDialogs } from "../frame/platform/platform-services.fixtures.js";
import type { PlatformServices } from "../frame/platform/platform-services.js";
import { buildFacts } from "./build-facts.js";
import { wireFrameEvents } from "./core-process.js";
import { CoreShell, type CoreShellOptions } from "./core-shell.js";
import type { ShellUpdateService } from "./shell-state.js";
import { FakeFrame } from "./shell-frame.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

const folders: string[] = [];
const shells: CoreShell[] = [];

afterEach(async () => {
  // Real timers come back first. With setTimeout still faked, a shut-down or a retry delay below
  // that needs a timer would wait forever.
  vi.useRealTimers();
  // Taking the entries out with splice empties the shared list, so the next test starts with none
  // even if the clean-up of this one fails.
  for (const shell of shells.splice(0)) {
    // Telemetry may be writing its pending file in the account folder: stop it before the folder goes.
    await shell.state.accounts?.shutdown().catch(() => undefined);
    // A start that failed or was cut short by a quit may have left no application. Errors are
    // swallowed so that the remaining shells and the folders still get their turn.
    await shell.state.application?.shutdown().catch(() => undefined);
  }
  // The retries give files that are still being released up to five more chances to go.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * An update service without a network. It writes each important call into one list, so a test can
 * check which steps ran and in what order, and other spies may add their own entries to the same
 * list.
 */
function fakeUpdates(status: UpdateState["status"] = "idle"): ShellUpdateService & { calls: string[]; state: UpdateState } {
  const calls: string[] = [];
  const service = {
    calls,
    state: { status, currentVersion: "0.1.0", availableVersion: "0.2.0" } as UpdateState,
    // Reads the state through the service object, because prepareInstallation puts a new state
    // object there; a captured first state would go stale.
    getState: () => service.state,
    // Listeners are never called. Tests of update pushes call the shell's notification method
    // themselves.
    subscribe: () => () => undefined,
    checkForUpdates: vi.fn(async () => {
      calls.push("check");
      return service.state;
    }),
    downloadUpdate: async () => service.state,
    // The call is recorded before the status is looked at, so an empty list of calls proves that
    // the shell did not even ask. Only a downloaded update is accepted, and accepting it moves the
    // state to installing.
    prepareInstallation: () => {
      calls.push("prepare");
      if (service.state.status !== "downloaded") return false;
      service.state = { status: "installing", currentVersion: "0.1.0", availableVersion: "0.2.0" };
      return true;
    },
    installDownloadedUpdate: () => {
      calls.push("install");
      return true;
    },
    dispose: () => void calls.push("dispose"),
  };
  return service;
}

interface Setup {
  preferences?: object;
  dialogs?: (MessageBoxResult | undefined)[];
  updates?: ShellUpdateService;
  /**
   * Runs after the preferences file is written and before the shell exists, so it can lay out
   * damaged files or replace the preferences.
   */
  prepare?: (userData: string) => Promise<void>;
  /**
   * Receives the frame, so that a replaced platform service can quit the program in the middle of
   * a call.
   */
  services?: (frame: FakeFrame) => Partial<PlatformServices>;
}

/**
 * Builds everything around one temporary folder and hands back the parts a test may want to
 * inspect. It does not call start; each test does that when its own preparations are finished.
 */
async function shellFor(setup: Setup = {}) {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-shell-"));
  folders.push(folder);
  const frame = new FakeFrame();
  const lines: string[] = [];
  const logger = createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) });
  const build = buildFacts({ packaged: false, version: "0.1.0", applicationDataFolder: folder, executablePath: "/usr/bin/node" });
  await mkdir(build.userDataFolder, { recursive: true });
  // Without the setting no file is written, and the shell then meets a first start with no stored
  // preferences.
  if (setup.preferences !== undefined) await writeFile(path.join(build.userDataFolder, "corvane-preferences.json"), JSON.stringify(setup.preferences));
  await setup.prepare?.(build.userDataFolder);
  // Answers are used up in the order given. Entries that are undefined are dropped, since the
  // scripted dialogs take real answers only.
  const dialogs = scriptedDialogs((setup.dialogs ?? []).filter((answer): answer is MessageBoxResult => answer !== undefined));
  const updates = setup.updates ?? fakeUpdates();
  // The services of the set-up are spread in last, so they replace the default dialogs or folders.
  // The environment holds only PATH, which keeps engine overrides from the developer's machine out
  // of the test.
  const options: CoreShellOptions = {
    frame,
    services: fakePlatformServices({ dialogs, folders: { downloads: async () => ({ kind: "known", path: path.join(folder, "Downloads") }) }, ...setup.services?.(frame) }),
    build,
    version: "0.1.0",
    applicationFolder: folder,
    environment: { PATH: process.env["PATH"] },
    page: { files: memoryPageFiles({ "/index.html": "<p>page</p>" }), bridge: PLAIN_PAGE_BRIDGE },
    accountServiceUrl: "",
    // Hands out the very object the test holds, so calls made by the shell can be seen from
    // outside.
    createUpdateService: () => updates,
    logger,
  };
  const shell = new CoreShell(options);
  // Registered before any start, so a shell whose start fails is cleaned up too.
  shells.push(shell);
  wireFrameEvents(frame, shell);
  return { shell, frame, lines, dialogs, updates, userData: build.userDataFolder, folder, options };
}

/**
 * Holds just part of a job view, hence the cast. The encoder is there because the error report is
 * expected to carry it.
 */
const failedJob = (issue: object): JobView =>
  ({ id: "job-1", assetId: "a", state: "failed", videoEncoder: "libx264", issue, progress: { phase: "encoding", percent: 10, elapsedSeconds: 1 } }) as unknown as JobView;

describe("start", () => {
  test("builds the services in order and opens one hidden window whose handlers answer the page", async () => {
    const { shell, frame, userData, options } = await shellFor();
    await shell.start();
    expect(frame.windows).toHaveLength(1);
    const window = frame.windows[0]!;
    expect(window.visible).toBe(false);
    expect(window.options.backgroundColor).toBe("#f5f6f8");
    // The unpackaged run points the Windows helpers at the staging folder.
    expect(options.environment["CORVANE_HEIF_ENCODER_PATH"]).toBe(path.join(options.applicationFolder, ".corvane-staging", "native", "corvane-heif-encoder.exe"));
    await expect(window.bridge.call("getUpdateState")).resolves.toEqual({ ok: true, value: expect.objectContaining({ status: "idle" }) });
    // The user data folder lies directly in the temporary folder, so its parent is also the parent
    // of the Downloads folder that shellFor set up.
    await expect(window.bridge.call("getPreferences")).resolves.toMatchObject({ ok: true, value: { outputLocation: "downloads", outputDirectoryPath: path.join(path.dirname(userData), "Downloads", "Orlet压缩", "输出结果") } });
  });

  test.each([
    {
      name: "a preferences file that cannot be read",
      // A folder under the file's name exists but cannot be read as a file, so this is a read
      // error and not the harmless case of a missing file.
      prepare: (userData: string) => mkdir(path.join(userData, "corvane-preferences.json")),
      message: /^The preferences could not be loaded: /,
    },
    {
      name: "a preferences file of a newer schema",
      // Version 99 is far above the 4 that the other tests write. Such a file stops the start
      // instead of being replaced, so settings from a newer program are not overwritten with
      // defaults.
      prepare: (userData: string) => writeFile(path.join(userData, "corvane-preferences.json"), JSON.stringify({ schemaVersion: 99 })),
      message: /^The preferences could not be loaded: /,
    },
    {
      name: "a history database that cannot be opened",
      // The same trick for the database: a folder stands where the file should be opened.
      prepare: (userData: string) => mkdir(path.join(userData, "corvane-history.sqlite3")),
      message: /^The history database could not be opened: /,
    },
  ])("$name fails the start with a clear message and opens no window", async ({ prepare, message }) => {
    const { shell, frame } = await shellFor({ prepare });
    await expect(shell.start()).rejects.toThrow(message);
    // The stores are opened before the window, so a failed start leaves no empty window behind.
    expect(frame.windows).toHaveLength(0);
  });

  test("a text that is not JSON is no failure: the defaults apply", async () => {
    // The text breaks off after the brace and does not parse. The start goes on, and the 4
    // parallel tasks expected below are the default.
    const { shell, frame } = await shellFor({ prepare: (userData) => writeFile(path.join(userData, "corvane-preferences.json"), "{not json") });
    await shell.start();
    await expect(frame.windows[0]!.bridge.call("getPreferences")).resolves.toMatchObject({ ok: true, value: { parallelTasks: 4 } });
  });

  test("damaged preferences and history start with new ones, and the page's first preferences answer says so once", async () => {
    const { shell, frame } = await shellFor({
      prepare: async (userData) => {
        // This text is valid JSON but holds no preferences object, so it tests another path than a
        // text that cannot be parsed.
        await writeFile(path.join(userData, "corvane-preferences.json"), "null");
        // 8192 equal bytes have no SQLite header, so the file can be opened on disk but is not a
        // database. Unlike the folder in the failing case, it can be set aside and replaced.
        await writeFile(path.join(userData, "corvane-history.sqlite3"), Buffer.alloc(8192, 0x41));
      },
    });
    await shell.start();
    const bridge = frame.windows[0]!.bridge;
    await expect(bridge.call("getPreferences")).resolves.toMatchObject({ ok: true, value: { storeNotices: ["preferences-reset", "history-set-aside"] } });
    // The first answer used the notices up. Any earlier reader of the preferences would have taken
    // them away from the page.
    expect(await bridge.call("getPreferences")).not.toHaveProperty("value.storeNotices");
  });

  test("the temporary files of saves cut short by a kill are removed at start, and every neighbour stays", async () => {
    // The names to remove are made of the preferences file's name, a hyphenated UUID and the
    // ending .tmp. One is in lower case and one in upper case, and both must match.
    const leftovers = ["corvane-preferences.json.3f2b9c4e-8d1a-4f6b-9e2c-7a5d1b0c4e8f.tmp", "corvane-preferences.json.0B7D5C1A-2E4F-4A6B-8C9D-1E2F3A4B5C6D.tmp"];
    // Apart from the preferences file itself, each name misses the pattern in some way: no id, a
    // UUID without hyphens, a letter g that is no hexadecimal digit, something added before or
    // after, or another store's name. A looser pattern would delete one of them.
    const neighbours = [
      "corvane-preferences.json",
      "corvane-preferences.json.tmp",
      "corvane-preferences.json.damaged-20260101T000000Z",
      "corvane-preferences.json.not-a-uuid-at-all.tmp",
      "corvane-preferences.json.3f2b9c4e8d1a4f6b9e2c7a5d1b0c4e8f.tmp",
      "corvane-preferences.json.3f2b9c4e-8d1a-4f6b-9e2c-7a5d1b0c4e8f.tmp.bak",
      "corvane-preferences.json.3f2b9c4e-8d1a-4f6b-9e2c-7a5d1b0c4e8g.tmp",
      "old-corvane-preferences.json.3f2b9c4e-8d1a-4f6b-9e2c-7a5d1b0c4e8f.tmp",
      "corvane-capabilities.json.3f2b9c4e-8d1a-4f6b-9e2c-7a5d1b0c4e8f.tmp",
    ];
    // One left empty, one a whole copy: the two points a kill can cut a save at.
    const { shell, frame, userData } = await shellFor({
      prepare: async (folder) => {
        await writeFile(path.join(folder, leftovers[0]!), "");
        // The leftover copy says 2 parallel tasks and the real file says 3. The 3 expected at the
        // end shows that the leftover was not taken over as the preferences.
        await writeFile(path.join(folder, leftovers[1]!), JSON.stringify({ schemaVersion: 4, parallelTasks: 2 }));
        for (const name of neighbours) await writeFile(path.join(folder, name), name === "corvane-preferences.json" ? JSON.stringify({ schemaVersion: 4, parallelTasks: 3 }) : "keep");
        // A folder of the temporary files' name is no file a save wrote.
        await mkdir(path.join(folder, "corvane-preferences.json.9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d.tmp"));
      },
    });
    await shell.start();
    const names = await readdir(userData);
    // Filtering and comparing with an empty list makes a failure print the names that are wrong,
    // not just a false.
    expect(leftovers.filter((name) => names.includes(name))).toEqual([]);
    expect([...neighbours, "corvane-preferences.json.9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d.tmp"].filter((name) => !names.includes(name))).toEqual([]);
    await expect(frame.windows[0]!.bridge.call("getPreferences")).resolves.toMatchObject({ ok: true, value: { parallelTasks: 3 } });
  });

  test("engines that cannot be found still give a window, and the capabilities say the engine is unavailable", async () => {
    const { shell, frame, options } = await shellFor();
    // The shell was given this same options object, so changes made before the start still count.
    // An empty PATH rules out engines installed on the machine.
    options.environment["PATH"] = "";
    // The overrides name files that do not exist, so neither the explicit path nor a search can
    // find an engine.
    options.environment["CORVANE_FFMPEG_PATH"] = path.join(options.applicationFolder, "no-ffmpeg");
    options.environment["CORVANE_FFPROBE_PATH"] = path.join(options.applicationFolder, "no-ffprobe");
    await shell.start();
    const answer = (await frame.windows[0]!.bridge.call("getCapabilities")) as { ok: boolean; value?: { engineAvailable: boolean } };
    expect(answer).toMatchObject({ ok: true, value: { engineAvailable: false } });
  });

  test.each([
    { appearance: "dark", dark: false, color: "#17191d" },
    { appearance: "system", dark: true, color: "#17191d" },
    { appearance: "light", dark: true, color: "#f5f6f8" },
  ])("appearance $appearance with a dark system $dark gives the background $color", async ({ appearance, dark, color }) => {
    const { shell, frame, options } = await shellFor({ preferences: { schemaVersion: 4, appearance } });
    // Replaced after construction but before the start, which is when the shell asks for the
    // colour scheme. The first and last rows set the system against the preference, and the
    // preference wins; only system follows the platform.
    options.services.appearance = { colorScheme: async () => ({ kind: "known", scheme: dark ? "dark" : "light" }) };
    await shell.start();
    expect(frame.windows[0]!.options.backgroundColor).toBe(color);
  });

  test("automatic checks on: one check 10 s after start, none when the program quits before", async () => {
    // Only the two timeout functions are faked. The start still does real file work, which would
    // stall if all timers and callbacks were frozen.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = await shellFor();
    await first.shell.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((first.updates as ReturnType<typeof fakeUpdates>).calls).toEqual(["check"]);
    // Another minute brings no second call, so the check happens once and does not repeat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect((first.updates as ReturnType<typeof fakeUpdates>).calls).toEqual(["check"]);

    const second = await shellFor();
    await second.shell.start();
    second.frame.quit();
    await second.shell.quitSequence;
    // 20 s is well past the 10 s mark. The list holds the release alone, so the quit also did away
    // with the waiting check.
    await vi.advanceTimersByTimeAsync(20_000);
    expect((second.updates as ReturnType<typeof fakeUpdates>).calls).toEqual(["dispose"]);
  });
});

describe("the main window", () => {
  test("a page that reports ready is shown at once, and the fall-back never fires", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { shell, frame, lines } = await shellFor();
    await shell.start();
    const window = frame.windows[0]!;
    await expect(window.bridge.call("rendererReady")).resolves.toEqual({ ok: true, value: true });
    await waitForWork(() => expect(window.visible).toBe(true));
    expect(window.bounds).toEqual({ x: 240, y: 70, width: 1440, height: 900 });
    // Goes beyond the 15 s limit, so a fall-back that was still armed would leave its warning and
    // a second show event.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lines.filter((line) => line.includes("fallback"))).toEqual([]);
    expect(window.events.filter((event) => event === "show")).toHaveLength(1);
  });

  test("a page that never reports ready is shown after 15 s with the warning", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { shell, frame, lines } = await shellFor();
    await shell.start();
    // Stops one millisecond short: 14,999 ms still hidden, and 1 ms more makes 15,000 and shows
    // the window. This pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(frame.windows[0]!.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(frame.windows[0]!.visible).toBe(true);
    expect(lines).toContain("[Orlet Compress] Renderer bootstrap did not finish before the window visibility fallback.");
  });

  test("a second launch while the window is hidden shows nothing early and focuses the window once shown", async () => {
    const { shell, frame } = await shellFor();
    await shell.start();
    const window = frame.windows[0]!;
    await shell.focusMainWindow();
    // Focusing now would bring up a window whose page is not drawn yet. The request is only
    // remembered, and it is carried out and cleared after the show.
    expect(window.events).toEqual([]);
    await window.bridge.call("rendererReady");
    await waitForWork(() => expect(window.events).toEqual(["show", "focus"]));
    expect(shell.state.focusRequestedBySecondInstance).toBe(false);
  });

  test("a second launch restores and focuses a minimized window", async () => {
    const { shell, frame } = await shellFor();
    await shell.start();
    const window = frame.windows[0]!;
    await shell.pageReady();
    await window.minimize();
    // Empties the record in place, since the fake window keeps writing to this same array. The
    // show and minimize events must not count below.
    window.events.length = 0;
    await shell.focusMainWindow();
    expect(window.events).toEqual(["restore", "focus"]);
  });

  test.each([
    { when: "the browser fails on its own", quit: false, logged: ["[Orlet Compress] The main window could not be shown: Target closed"] },
    { when: "a quit closes the browser meanwhile", quit: true, logged: [] },
  ])("a window that cannot be shown while $when", async ({ quit, logged }) => {
    const { shell, frame, lines } = await shellFor();
    await shell.start();
    const window = frame.windows[0]!;
    // Fails the way a call does when the browser has gone. In the quitting row the quit comes
    // before the error, so the shell already knows that it is closing when the error arrives.
    vi.spyOn(window, "setBounds").mockImplementation(async () => {
      if (quit) frame.quit();
      throw new Error("Target closed");
    });
    // This resolves in both rows: the failure to show is logged or passed over and does not reach
    // the caller.
    await shell.pageReady();
    expect(lines.filter((line) => line.includes("could not be shown"))).toEqual(logged);
    await shell.quitSequence;
  });

  test.each([
    {
      moment: "the colour scheme is asked",
      services: (frame: FakeFrame): Partial<PlatformServices> => ({
        appearance: {
          // The quit happens inside the awaited call, so the start finds out only when it
          // continues. It has to check again after the wait before it builds anything more.
          colorScheme: async () => {
            frame.quit();
            return { kind: "known", scheme: "light" };
          },
        },
      }),
      // The update service is made after the colour scheme is known: there is none to release.
      updateCalls: [],
    },
    {
      moment: "the Downloads folder is read, with the history open",
      services: (frame: FakeFrame): Partial<PlatformServices> => ({
        folders: {
          // By now the update service exists, so the same quit has to release it. That is the
          // difference between the two expected call lists.
          downloads: async () => {
            frame.quit();
            return { kind: "known", path: "/home/ada/Downloads" };
          },
        },
      }),
      updateCalls: ["dispose"],
    },
  ])("a quit while $moment ends the start: nothing more is built, and no account save runs", async ({ services, updateCalls }) => {
    const updates = fakeUpdates();
    const { shell, frame, lines, dialogs } = await shellFor({ services, updates });
    // A start ended by a quit resolves and does not reject, so its caller has no failure to
    // report.
    await expect(shell.start()).resolves.toBeUndefined();
    expect({ application: shell.state.application !== undefined, windows: frame.windows.length, quitted: frame.quitted }).toEqual({ application: false, windows: 0, quitted: true });
    expect(updates.calls).toEqual(updateCalls);
    // An attempt to save the account that failed would have asked the user. No request, together
    // with no logged error, fits a quit before the services were ready.
    expect(dialogs.requests).toEqual([]);
    expect(lines.filter((line) => line.includes("[error]") || line.includes("could not"))).toEqual([]);
  });

  test("a quit while the window opens runs the quit sequence, and the start ends without a failure", async () => {
    const updates = fakeUpdates();
    const { shell, frame, lines } = await shellFor({ updates });
    // The whole quit sequence finishes before the opening fails. The start therefore gets an error
    // at a time when the program is already allowed to quit, and must take it as part of the quit.
    vi.spyOn(frame, "openWindow").mockImplementation(async () => {
      frame.quit();
      await shell.quitSequence;
      // The browser ends under the window that was being opened.
      throw new Error("The frame is quitting.");
    });
    await expect(shell.start()).resolves.toBeUndefined();
    // Both flags stay set at the end: the sequence ran, and the frame's quit was let through.
    expect({ quitted: frame.quitted, shutdownStarted: shell.state.shutdownStarted, quitAllowed: shell.state.quitAllowed }).toEqual({ quitted: true, shutdownStarted: true, quitAllowed: true });
    expect(updates.calls).toEqual(["dispose"]);
    expect(lines.filter((line) => line.includes("could not") || line.includes("frame is quitting"))).toEqual([]);
  });

  test("a closed window's handlers are gone and its pushes are dropped", async () => {
    const { shell, frame } = await shellFor({ dialogs: [{ kind: "answered", response: 1 }] });
    await shell.start();
    const window = frame.windows[0]!;
    await window.close();
    // The bridge rejects because no handler is registered any more, so a late call cannot reach
    // the shell's services.
    await expect(window.bridge.call("getAppInfo")).rejects.toThrow("Nothing answers");
    // The payload is never looked at; what counts is that pushing after the close neither throws
    // nor reaches the old window.
    shell.notifyCapabilitiesUpdated({} as never);
    expect(window.bridge.pushes).toEqual([]);
  });

  // The real frame asks for the quit only once the closed window's browser has ended: a start in between must wait.
  test.each([
    { platform: "linux", quitting: true },
    { platform: "win32", quitting: true },
    { platform: "darwin", quitting: false },
  ] as const)("on $platform a closed main window counts as quitting before the frame asks for the quit: $quitting", async ({ platform, quitting }) => {
    const { shell, frame } = await shellFor();
    // Defined on the object itself so that the test can choose any platform, and done before the
    // start so that it is in place when the window closes.
    Object.defineProperty(frame, "platform", { value: platform });
    // With the frame's own quit turned into nothing, a true answer below can only come from the
    // closed window itself.
    frame.quit = () => undefined;
    await shell.start();
    expect(shell.quitting).toBe(false);
    await frame.windows[0]!.close();
    // On macOS a program keeps running without windows, so there the closed window does not count
    // as a quit.
    expect(shell.quitting).toBe(quitting);
  });
});

describe("pushes", () => {
  // Starts a shell and spies on its error reports and usage events. The page never reports ready
  // here, so the window stays hidden, and the pushes are still expected to arrive.
  async function shown() {
    const setup = await shellFor();
    await setup.shell.start();
    const accounts = setup.shell.state.accounts!;
    const reported = vi.spyOn(accounts, "reportError");
    const tracked = vi.spyOn(accounts, "trackAnalytics");
    return { ...setup, window: setup.frame.windows[0]!, reported, tracked };
  }

  test.each([
    { name: "an error issue of another code", issue: { code: "ENGINE_FAILED", severity: "error", title: "t", message: "m", action: "a" }, reports: 1 },
    { name: "a warning", issue: { code: "ENGINE_FAILED", severity: "warning", title: "t", message: "m", action: "a" }, reports: 0 },
    { name: "an expected code", issue: { code: "JOB_CANCELLED", severity: "error", title: "t", message: "m", action: "a" }, reports: 0 },
  ])("a failed job with $name is pushed and reported $reports times", async ({ issue, reports }) => {
    const { shell, window, reported } = await shown();
    shell.notifyJobUpdated(failedJob(issue));
    // The push is the same in all three rows. Only the report depends on the issue: it needs the
    // severity error and a code that is not an expected one such as a cancelled job.
    expect(window.bridge.pushes).toEqual([{ channel: IPC_CHANNELS.jobUpdated, payload: failedJob(issue) }]);
    expect(reported).toHaveBeenCalledTimes(reports);
    if (reports > 0) expect(reported.mock.calls[0]![0]).toMatchObject({ code: "ENGINE_FAILED", module: "engine", phase: "execute", encoder: "libx264" });
  });

  test("a failed asset is reported with the import phase before it is pushed", async () => {
    const { shell, window, reported } = await shown();
    const order: string[] = [];
    // Notes how many pushes the window had when the report was made. The entry report:0 therefore
    // proves that the report came first, which the two final lists alone could not show.
    reported.mockImplementation(() => void order.push(`report:${window.bridge.pushes.length}`));
    const asset = { id: "a", probeStatus: "failed", issue: { code: "INVALID_MEDIA", severity: "error", title: "t", message: "m", action: "a" } } as unknown as AssetView;
    shell.notifyAssetUpdated(asset);
    expect(order).toEqual(["report:0"]);
    expect(reported.mock.calls[0]![0]).toMatchObject({ code: "INVALID_MEDIA", module: "engine", phase: "import" });
    expect(window.bridge.pushes).toEqual([{ channel: IPC_CHANNELS.assetUpdated, payload: asset }]);
  });

  test.each([
    { status: "available", events: ["update_checked", "update_available"] },
    { status: "up-to-date", events: ["update_checked"] },
    { status: "error", operation: "download", events: ["update_download_failed"] },
    { status: "error", operation: "check", events: ["update_check_failed"] },
    { status: "downloading", events: [] },
  ])("an update state $status $operation gives the usage events $events", async ({ status, operation, events }) => {
    const { shell, window, tracked } = await shown();
    // The operation is added only for rows that name one. It decides which failure event an error
    // state gives: download or check.
    const state = { status, currentVersion: "0.1.0", ...(operation === undefined ? {} : { operation }) } as UpdateState;
    shell.notifyUpdateStateChanged(state);
    // An update that is available gives two events in a fixed order, the finished check first. A
    // state that is merely progress, such as downloading, gives none but is still pushed.
    expect(tracked.mock.calls.map(([input]) => input.name)).toEqual(events);
    expect(window.bridge.pushes).toEqual([{ channel: IPC_CHANNELS.updateStateChanged, payload: state }]);
  });
});

describe("the held quit", () => {
  test("a quit is held until the account is saved, then jobs stop, history closes and the frame quits", async () => {
    const { shell, frame, updates } = await shellFor();
    await shell.start();
    const application = shell.state.application!;
    const order: string[] = [];
    // Both shut-downs are replaced by entries in one list, so their order can be compared
    // directly.
    vi.spyOn(shell.state.accounts!, "shutdown").mockImplementation(async () => void order.push("account"));
    const stop = vi.spyOn(application, "shutdown").mockImplementation(async () => void order.push("application"));
    frame.quit();
    // Checked in the same turn as the request. The frame must still be open here, because the save
    // has not been awaited yet.
    expect(frame.quitted).toBe(false);
    await shell.quitSequence;
    expect(order).toEqual(["account", "application"]);
    expect((updates as ReturnType<typeof fakeUpdates>).calls).toEqual(["dispose"]);
    expect(frame.quitted).toBe(true);
    // Gives the real shut-down back, so that the clean-up after the test truly stops the
    // application.
    stop.mockRestore();
  });

  test("a failed save shows the Retry/Cancel box; Cancel reopens the closed window and a new quit runs the sequence again", async () => {
    // The response is the index of the pressed button: 0 retries the save and 1 cancels the
    // closing.
    const { shell, frame, dialogs } = await shellFor({ dialogs: [{ kind: "answered", response: 1 }] });
    await shell.start();
    // Only the first save fails. Later calls go to the real method, so the second quit further
    // down can succeed.
    const save = vi.spyOn(shell.state.accounts!, "shutdown").mockRejectedValueOnce(new Error("Secure credential storage is unavailable on this device."));
    const stop = vi.spyOn(shell.state.application!, "shutdown");
    // Closing the window starts the quit here, so when the box appears there is no window left and
    // cancelling has to open a new one.
    await frame.windows[0]!.close();
    await shell.quitSequence;
    expect(dialogs.requests).toEqual([
      {
        title: "Orlet Compress",
        message: "Sign-in information could not be saved",
        detail: "Retry saving before closing to keep your sign-in. Cancel to keep the app open.",
        buttons: ["Retry saving", "Cancel closing"],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    // The application is stopped only after a successful save. Had it been stopped earlier,
    // cancelling would bring back a window with nothing working behind it.
    expect(stop).not.toHaveBeenCalled();
    await waitForWork(() => expect(frame.windows).toHaveLength(2));
    // Both flags must be reset. A start flag left set would make the next quit look like a repeat,
    // and it would be dropped.
    expect({ started: shell.state.shutdownStarted, allowed: shell.state.quitAllowed, quitted: frame.quitted }).toEqual({ started: false, allowed: false, quitted: false });

    frame.quit();
    await shell.quitSequence;
    // Two saves in all: the one that failed and the one from the new quit.
    expect(save).toHaveBeenCalledTimes(2);
    expect(frame.quitted).toBe(true);
  });

  test("a second quit while the box is open is dropped; Retry after the storage recovers quits once", async () => {
    let answer!: (result: MessageBoxResult) => void;
    const { shell, frame, options } = await shellFor();
    // Keeps the box open for as long as the test wants by storing the function that answers it.
    options.services.dialogs.showWarningBox = () => new Promise((resolve) => (answer = resolve));
    await shell.start();
    const save = vi.spyOn(shell.state.accounts!, "shutdown").mockRejectedValueOnce(new Error("no keyring"));
    const stop = vi.spyOn(shell.state.application!, "shutdown");
    frame.quit();
    const sequence = shell.quitSequence;
    // The box appears only after the failed save, so the test waits until the answering function
    // has been stored before it quits again.
    await waitForWork(() => expect(answer).toBeDefined());
    frame.quit();
    // The same promise object shows that no second sequence was begun beside the waiting one.
    expect(shell.quitSequence).toBe(sequence);
    answer({ kind: "answered", response: 0 });
    await sequence;
    // The failed save and the retry make 2, while the application is stopped once, after the save
    // that worked.
    expect({ saves: save.mock.calls.length, stops: stop.mock.calls.length, quitted: frame.quitted }).toEqual({ saves: 2, stops: 1, quitted: true });
  });

  test("a box that cannot be shown cancels the quit and logs why", async () => {
    const { shell, frame, lines } = await shellFor({ dialogs: [{ kind: "unavailable", reason: "zenity is not installed." }] });
    await shell.start();
    // Every save fails here, also the one in the clean-up, where the error is swallowed.
    vi.spyOn(shell.state.accounts!, "shutdown").mockRejectedValue(new Error("no keyring"));
    frame.quit();
    await shell.quitSequence;
    // No answer counts as a cancel. Going on without one would lose the sign-in without the user
    // having agreed.
    expect(frame.quitted).toBe(false);
    expect(shell.state.shutdownStarted).toBe(false);
    expect(lines).toContain("[Orlet Compress] The account warning could not be shown: zenity is not installed.");
  });
});

describe("installing an update", () => {
  test("runs save, preparation, the pause, the application's shut-down and the hand-over in order", async () => {
    const updates = fakeUpdates("downloaded");
    const { shell, frame } = await shellFor({ updates });
    await shell.start();
    // The account and the application write into the update service's own list, so all four steps
    // can be compared as one sequence.
    vi.spyOn(shell.state.accounts!, "shutdown").mockImplementation(async () => void updates.calls.push("account"));
    const shutdown = vi.spyOn(shell.state.application!, "shutdown").mockImplementation(async () => void updates.calls.push("application"));
    const answer = await frame.windows[0]!.bridge.call("installUpdate");
    // The save comes first because the user can still cancel there with everything running. The
    // hand-over comes last, after the application has stopped its work.
    expect(updates.calls).toEqual(["account", "prepare", "application", "install"]);
    expect(answer).toEqual({ ok: true, value: expect.objectContaining({ status: "installing" }) });
    // The quit is already allowed at this point, so the one that follows the hand-over is not held
    // for a second save.
    expect({ started: shell.state.shutdownStarted, allowed: shell.state.quitAllowed }).toEqual({ started: true, allowed: true });
    // The hand-over's quit passes unheld; the update service is not released.
    frame.quit();
    expect(frame.quitted).toBe(true);
    // The ordinary quit releases the update service, but here it is still needed for the
    // installation.
    expect(updates.calls).not.toContain("dispose");
    // The real shut-down runs after the test, so that the run's work folder goes.
    shutdown.mockRestore();
  });

  test("while the update is only available nothing happens", async () => {
    const updates = fakeUpdates("available");
    const { shell } = await shellFor({ updates });
    await shell.start();
    await expect(shell.installUpdate()).resolves.toMatchObject({ status: "available" });
    // An empty list means that not even the preparation was asked for, so the shell looks at the
    // status before it does anything.
    expect(updates.calls).toEqual([]);
  });

  test("a failed save that the user cancels leaves everything running and answers downloaded", async () => {
    const updates = fakeUpdates("downloaded");
    const { shell } = await shellFor({ updates, dialogs: [{ kind: "answered", response: 1 }] });
    await shell.start();
    vi.spyOn(shell.state.accounts!, "shutdown").mockRejectedValue(new Error("no keyring"));
    const stop = vi.spyOn(shell.state.application!, "shutdown");
    // The state is still downloaded because the save failed before the preparation, so the user
    // can try the installation again later.
    await expect(shell.installUpdate()).resolves.toMatchObject({ status: "downloaded" });
    // With both flags unset and no stop, the program is as it was before the request, and a later
    // quit starts its sequence afresh.
    expect({ started: shell.state.shutdownStarted, allowed: shell.state.quitAllowed, stops: stop.mock.calls.length }).toEqual({ started: false, allowed: false, stops: 0 });
  });
});
