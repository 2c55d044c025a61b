/*
 * Drives a real Chromium on a virtual X display through the frame and checks what the page can
 * reach, what is refused and how the browser's life follows the window's. The first suite opens
 * one window in its setup and shares it, along with the recorded calls and opened addresses, so
 * its tests run in order and lean on the state left before them; the last one closes that window
 * and quits the frame. The second suite builds a frame per test around a browser process that is
 * already running, and checks whether that process is taken over or ended.
 */
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CHROMIUM_PATH, chromiumAvailable, UTF8_LOCALE } from "../../../test-support/chromium.js";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../test-support/xvfb.js";
import { APP_ORIGIN } from "./app-origin.js";
import { PLAIN_PAGE_BRIDGE } from "./bridge-page-scripts.js";
import { startAppBrowser, type BrowserProcess } from "./browser-process.js";
import type { BridgeSender } from "./bridge-sender.js";
import type { ChromiumAppWindow } from "./chromium-app-window.js";
import { ChromiumDesktopFrame } from "./chromium-desktop-frame.js";
import type { AppWindowOptions } from "./desktop-frame.js";
import { memoryPageFiles } from "./page-files.js";

/**
 * Both iframes load the same file, but the second is sandboxed without allow-same-origin, which
 * gives it an opaque origin. The script is a file of its own because the page runs no inline
 * script. Its dragover listener cancels the default, without which the page would get no drop
 * event.
 */
const PAGE = {
  "/index.html":
    "<!doctype html><html><head><title>Test page</title><script src=\"/app.js\"></script></head>" +
    "<body><input type=\"file\" id=\"picker\" multiple><a id=\"away\" href=\"https://example.com/\">away</a>" +
    "<iframe id=\"same\" src=\"/frame.html\"></iframe><iframe id=\"sandboxed\" sandbox=\"allow-scripts\" src=\"/frame.html\"></iframe></body></html>",
  // Runs before anything else of the page: records what the page found at its start.
  "/app.js":
    "window.atStart = { bridge: typeof corvane, frozen: Object.isFrozen(corvane) };" +
    "window.pushed = []; window.unsubscribe = corvane.subscribe('jobUpdated', (p) => window.pushed.push(p));" +
    "window.dropped = []; addEventListener('dragover', (e) => e.preventDefault());" +
    "addEventListener('drop', (e) => { e.preventDefault(); window.dropped.push(...e.dataTransfer.files); });",
  "/frame.html": "<!doctype html><html><body>frame</body></html>",
};

/**
 * Without a Chromium or without Xvfb both suites are skipped rather than failed.
 */
const run = chromiumAvailable && xvfbAvailable;

describe.runIf(run)("the desktop frame on a real browser", () => {
  let display: VirtualDisplay;
  let folder = "";
  let frame: ChromiumDesktopFrame;
  // Shared by the tests below and replaced by the last one, which closes the first window and
  // opens another.
  let window: ChromiumAppWindow;
  // Filled by the opener given to the frame; a test that compares it empties it first.
  const opened: string[] = [];
  // The echo handler keeps hold of this very array, so tests empty it with length = 0 instead of
  // assigning a new one.
  const calls: { sender: BridgeSender; args: unknown[] }[] = [];
  const options: AppWindowOptions = {
    bounds: { x: 100, y: 60, width: 1000, height: 700 },
    backgroundColor: "#17191d",
    pageFiles: memoryPageFiles(PAGE),
    pageBridge: PLAIN_PAGE_BRIDGE,
  };

  // Opens the window, answers "echo" on its bridge and waits for the mark that /app.js sets. The
  // script itself invokes no channel, so it does no harm that the handler is added after the page
  // began to load. The local name opened hides the suite's list of addresses here.
  async function openTestWindow(): Promise<ChromiumAppWindow> {
    const opened = await frame.openWindow(options);
    opened.bridge.handle("echo", (sender, ...args) => {
      calls.push({ sender, args });
      return { args };
    });
    await opened.page.waitForFunction("window.atStart !== undefined", { timeout: 15_000 });
    return opened;
  }

  // A fixed wait for the tests that expect nothing to happen: no event reports an absence, so a
  // wrong effect gets this long to show itself.
  const settle = (ms = 400): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  // The display comes first because the frame's environment carries its address; the folder must
  // exist before the browser puts its profile there.
  beforeAll(async () => {
    display = await startXvfb();
    folder = await mkdtemp(path.join(tmpdir(), "orlet-frame-"));
    frame = new ChromiumDesktopFrame({
      browserExecutable: CHROMIUM_PATH,
      userDataFolder: folder,
      opener: { openExternal: async (address) => opened.push(address) },
      environment: { ...process.env, DISPLAY: display.display, LC_ALL: UTF8_LOCALE },
    });
    window = await openTestWindow();
  });

  // The browser goes before the display it draws on and the folder it writes to. The optional
  // calls and the check for an empty folder let this run after a setup that failed halfway. After
  // the last test the frame has already quit, and dispose finds no browser left to end.
  afterAll(async () => {
    await frame?.dispose();
    await display?.close();
    if (folder !== "") await rm(folder, { recursive: true, force: true });
  });

  test("the page finds one frozen corvane object before its own scripts, and cannot change it", async () => {
    const found = await window.page.evaluate(() => {
      const g = globalThis as unknown as { corvane: Record<string, unknown>; atStart: unknown };
      const before = g.corvane["invoke"];
      try {
        g.corvane["invoke"] = 1;
      } catch {
        // Strict-mode pages get a TypeError; either way nothing changes.
      }
      try {
        // Had the deletion worked, reading invoke from corvane below would throw and fail the
        // test.
        delete (g as Partial<typeof g>).corvane;
      } catch {
        // Same.
      }
      return { atStart: g.atStart, unchanged: g.corvane["invoke"] === before, url: (globalThis as unknown as { location: { href: string } }).location.href };
    });
    expect(found).toEqual({ atStart: { bridge: "object", frozen: true }, unchanged: true, url: `${APP_ORIGIN}/index.html` });
  });

  test("the binding to the core exists only in the bridge world, never in the page", async () => {
    // evaluate runs in the page's own world, and getOwnPropertyNames lists non-enumerable globals
    // as well, which Object.keys would miss.
    const names = await window.page.evaluate(() => Object.getOwnPropertyNames(globalThis).filter((name) => name.startsWith("corvaneFrame") || name.startsWith("__corvaneFrame")));
    expect(names).toEqual([]);
  });

  test("a call from the main frame of the app origin is answered, with its arguments as sent", async () => {
    calls.length = 0;
    // Three arguments go in and two arrive: the trailing undefined is dropped. toEqual compares
    // array lengths, so an extra undefined or null at the end would fail both checks. The Chinese
    // character shows that text beyond ASCII survives both ways.
    const answer = await window.page.evaluate(() => (globalThis as unknown as { corvane: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).corvane.invoke("echo", { a: [1, "二"] }, 7, undefined));
    expect(answer).toEqual({ args: [{ a: [1, "二"] }, 7] });
    expect(calls).toEqual([{ sender: { frameId: expect.any(String), origin: APP_ORIGIN }, args: [{ a: [1, "二"] }, 7] }]);
  });

  // An opaque origin is written as the text "null", which is what the sandboxed frame reports
  // about itself.
  test.each([
    { name: "a same-origin iframe", selector: "#same", origin: APP_ORIGIN },
    { name: "a sandboxed iframe, of an opaque origin", selector: "#sandboxed", origin: "null" },
  ])("a call from $name is refused without reaching the handler", async ({ selector, origin }) => {
    // Emptied so that the answered call of the test before does not count as one that reached the
    // handler.
    calls.length = 0;
    const child = await (await window.page.$(selector))?.contentFrame();
    // The call is made inside the iframe, where corvane exists too. Both outcomes are turned into
    // plain values, so an answer by mistake shows up in the comparison next to the frame's origin.
    const outcome = await child!.evaluate(() =>
      (globalThis as unknown as { corvane: { invoke(c: string): Promise<unknown> } }).corvane.invoke("echo").then(
        (value) => ({ origin: (globalThis as unknown as { origin: string }).origin, value }),
        (error: Error) => ({ origin: (globalThis as unknown as { origin: string }).origin, error: error.message }),
      ),
    );
    expect(outcome).toEqual({ origin, error: "The frame refused the request." });
    expect(calls).toEqual([]);
  });

  test("a channel without a handler fails the call", async () => {
    const outcome = await window.page.evaluate(() =>
      (globalThis as unknown as { corvane: { invoke(c: string): Promise<unknown> } }).corvane.invoke("nobody").then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('Nothing answers "nobody".');
  });

  test("a 30 MiB data address arrives whole", async () => {
    const body = Buffer.alloc(22 * 1024 * 1024);
    // The first term repeats after 256 bytes; the second grows by one every 8192 bytes, so
    // neighbouring 8 KiB blocks differ. Byte 0 is 0 and byte 8192 is 1. A block that is lost or
    // swapped with its neighbour therefore changes the digest.
    for (let i = 0; i < body.length; i += 1) body[i] = (i * 31 + (i >> 13)) & 0xff;
    const address = `data:application/octet-stream;base64,${body.toString("base64")}`;
    // 22 MiB are 23,068,672 bytes, which base64 turns into 30,758,232 characters; with the 37 of
    // the prefix the address has 30,758,269. That is a little under 30 MiB, hence the bound of 29
    // MiB (30,408,704).
    expect(address.length).toBeGreaterThan(30 * 1024 * 1024 - 1024 * 1024);
    // Only digests are compared, so the large text crosses the bridge once and does not come back
    // through evaluate. The address is plain ASCII, so both sides hash the same bytes.
    const expected = createHash("sha256").update(address).digest("hex");
    const unhandle = window.bridge.handle("big", () => address);
    const digest = await window.page.evaluate(async () => {
      const text = (await (globalThis as unknown as { corvane: { invoke(c: string): Promise<string> } }).corvane.invoke("big")) as string;
      const bytes = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)));
      return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
    });
    unhandle();
    expect(digest).toBe(expected);
  }, 60_000);

  test("a push reaches the page's subscribers until they unsubscribe", async () => {
    expect(await window.bridge.push("jobUpdated", { id: "a" })).toBe(true);
    // The page's list starts empty at load and this is the first push on the channel, so a length
    // of one means that this push has arrived.
    await window.page.waitForFunction("window.pushed.length === 1");
    await window.page.evaluate(() => (globalThis as unknown as { unsubscribe(): void }).unsubscribe());
    await window.bridge.push("jobUpdated", { id: "b" });
    // The second push must not arrive, so there is nothing to wait for but time.
    await settle(200);
    expect(await window.page.evaluate(() => (globalThis as unknown as { pushed: unknown[] }).pushed)).toEqual([{ id: "a" }]);
  });

  test("a dropped file's path resolves, Chinese names among them; an item with no file behind it gives the empty text", async () => {
    const file = path.join(folder, "dropped photo.png");
    const chinese = [path.join(folder, "视频.mp4"), path.join(folder, "照片 一.jpg")];
    for (const each of [file, ...chinese]) await writeFile(each, "x");
    const picker = await window.page.$("#picker");
    await picker!.uploadFile(file);
    // Three inputs, in the order of the expected result: a file picked from disk, a File made by
    // script, which has no path, and a value that is no File. The last two resolve to the empty
    // text instead of rejecting.
    const paths = await window.page.evaluate(
      "Promise.all([corvane.filePath(document.getElementById('picker').files[0]), corvane.filePath(new File(['x'], 'made.txt')), corvane.filePath('not a file')])",
    );
    expect(paths).toEqual([file, "", ""]);

    // Dragged in as from a file manager.
    const dragged = { items: [], files: chinese, dragOperationsMask: 1 };
    // The listeners sit on the top page's window, so the point has to lie outside the iframes,
    // whose events would not reach them.
    const point = { x: 500, y: 600 };
    await window.page.mouse.dragEnter(point, dragged);
    await window.page.mouse.dragOver(point, dragged);
    await window.page.mouse.drop(point, dragged);
    // A drop that never reaches the page shows in the comparison below.
    await window.page.waitForFunction("window.dropped.length > 0", { timeout: 5_000 }).catch(() => undefined);
    const dropped = await window.page.evaluate("Promise.all(window.dropped.map(async (f) => [f.name, await corvane.filePath(f)]))");
    expect(dropped).toEqual(chinese.map((each) => [path.basename(each), each]));
  });

  test("the page reaches nothing outside its origin, and runs no inline script", async () => {
    // An inline script that is allowed runs during append, so inlineRan can be read straight after
    // it. The fetch turns its rejection into a word, so that both results come back together.
    const outcome = await window.page.evaluate(`(async () => {
      const fetched = await fetch("https://example.com/").then(() => "loaded", () => "refused");
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.body.append(script);
      return { fetched, inline: window.inlineRan ?? false };
    })()`);
    expect(outcome).toEqual({ fetched: "refused", inline: false });
  });

  test.each([
    { name: "a foreign address", go: "location.href = 'https://example.com/'" },
    { name: "another address of the app origin", go: "location.href = '/frame.html'" },
    { name: "a plain link", go: "document.getElementById('away').click()" },
  ])("navigating to $name leaves the page where it is", async ({ go }) => {
    // The address alone would not reveal a reload of the same page. The marker lives on the window
    // object and is lost with the document, so reading 1 afterwards proves that the document was
    // never replaced.
    await window.page.evaluate(`window.marker = 1; ${go}`);
    await settle();
    expect(await window.page.evaluate("[location.href, window.marker]")).toEqual([`${APP_ORIGIN}/index.html`, 1]);
  });

  test("a new window or a link to another tab goes to the system's opener for https addresses only; no window opens", async () => {
    // Addresses left by earlier tests must not count, since the whole list is compared, order
    // included.
    opened.length = 0;
    await window.page.evaluate("window.open('https://example.org/help'); window.open('http://example.org/plain'); window.open('/frame.html')");
    await window.page.evaluate("document.body.insertAdjacentHTML('beforeend', '<a id=\"blank\" target=\"_blank\" href=\"https://example.net/terms\">t</a>')");
    // The second link has no target of its own; the Control key held during the click is what asks
    // for a new tab. With the three window.open calls that makes five requests, of which the http
    // address and the app's own /frame.html must be dropped.
    await window.page.evaluate(
      "document.getElementById('blank').click();" +
        "document.getElementById('away').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true }))",
    );
    await settle(800);
    const browser = frame.browser!;
    const pageUrls = (await browser.pages()).map((page) => page.url());
    expect({ opened, pageUrls }).toEqual({
      opened: ["https://example.org/help", "https://example.net/terms", "https://example.com/"],
      pageUrls: [`${APP_ORIGIN}/index.html`],
    });
  });

  test("a tab opened from outside the page is closed at once", async () => {
    const browser = frame.browser!;
    // A session on the browser itself creates the tab, so the page's own handling of new windows
    // plays no part.
    const session = await browser.target().createCDPSession();
    await session.send("Target.createTarget", { url: "about:blank", newWindow: true });
    await settle(800);
    expect((await browser.pages()).map((page) => page.url())).toEqual([`${APP_ORIGIN}/index.html`]);
    await session.detach();
  });

  test("keys that would open a window, a tab or developer tools have no effect", async () => {
    const session = await frame.browser!.target().createCDPSession();
    const keys: [string[], string][] = [
      [["Control"], "n"],
      [["Control"], "t"],
      [["Control", "Shift"], "n"],
      [["Control"], "u"],
      [["Control", "Shift"], "i"],
      [[], "F12"],
    ];
    for (const [modifiers, key] of keys) {
      for (const modifier of modifiers) await window.page.keyboard.down(modifier as "Control");
      await window.page.keyboard.press(key as "n");
      // Modifiers are released in the opposite order: for Control+Shift+I, Shift goes up before
      // Control. The copy matters because reverse changes an array in place.
      for (const modifier of [...modifiers].reverse()) await window.page.keyboard.up(modifier as "Control");
    }
    await settle(800);
    const { targetInfos } = await session.send("Target.getTargets");
    await session.detach();
    // Targets are read from the protocol, and developer tools are matched by address too, so they
    // are caught even when their type is not "page".
    expect(targetInfos.filter((target) => target.type === "page" || target.url.startsWith("devtools://")).map((target) => target.url)).toEqual([`${APP_ORIGIN}/index.html`]);
  });

  test("every permission of the page is denied", async () => {
    // A query that rejects gives "unknown", so a permission name the browser does not accept fails
    // the comparison for that name instead of ending the script.
    const states = await window.page.evaluate(`(async () => {
      const names = ["geolocation", "notifications", "camera", "microphone", "clipboard-read"];
      const results = await Promise.all(names.map((name) => navigator.permissions.query({ name }).then((s) => s.state, () => "unknown")));
      return Object.fromEntries(names.map((name, index) => [name, results[index]]));
    })()`);
    expect(states).toEqual({ geolocation: "denied", notifications: "denied", camera: "denied", microphone: "denied", "clipboard-read": "denied" });
  });

  test("the window is hidden until shown, then at its bounds on the display's work area", async () => {
    // Holds only while no earlier test has shown the window.
    expect(window.isVisible()).toBe(false);
    const session = await frame.browser!.target().createCDPSession();
    const pageSession = await window.page.createCDPSession();
    // The protocol finds a window by its target's id, which the page's own session reports when
    // asked without one.
    const { targetInfo } = await pageSession.send("Target.getTargetInfo");
    await pageSession.detach();
    const { windowId } = await session.send("Browser.getWindowForTarget", { targetId: targetInfo.targetId });
    // Asks the browser directly, so the window's own account of its bounds is checked against a
    // second source.
    const placed = async (): Promise<unknown> => (await session.send("Browser.getWindowBounds", { windowId })).bounds;
    expect(await placed()).toMatchObject({ left: -32000, top: -32000 });
    await window.show();
    expect(window.isVisible()).toBe(true);
    expect(await window.getBounds()).toEqual({ x: 100, y: 60, width: 1000, height: 700 });
    expect(await window.workArea()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    // Minimizing and restoring must bring back the exact bounds and the normal state, which the
    // last comparison checks in full.
    await window.minimize();
    await window.restore();
    await window.focus();
    expect(await window.isMinimized()).toBe(false);
    expect(await placed()).toEqual({ left: 100, top: 60, width: 1000, height: 700, windowState: "normal" });
    await session.detach();
  });

  test("a locked title survives the page's own title changes", async () => {
    await window.lockTitle("Orlet Compress · Internal Test 1.0.7.3");
    await window.page.evaluate("document.title = 'Changed by the page'");
    await settle(200);
    expect(await window.title()).toBe("Orlet Compress · Internal Test 1.0.7.3");
    // A reload brings a new document with its own title, so the lock has to outlive the document
    // it was set on. The fresh atStart shows that the new page has run its script.
    await window.reload();
    await window.page.waitForFunction("window.atStart !== undefined");
    await window.page.evaluate("document.title = 'Again'");
    await settle(200);
    expect(await window.title()).toBe("Orlet Compress · Internal Test 1.0.7.3");
  });

  test("the browser reports the graphics facts of the hardware identity", async () => {
    const facts = await frame.gpuFacts();
    expect(facts.gpuDevices.length).toBeGreaterThan(0);
    expect(facts.gpuDevices[0]).toEqual({ active: true, deviceId: expect.any(Number), vendorId: expect.any(Number) });
  });

  // Has to stay the last test of the suite: after the free quit the frame opens no more windows.
  test("closing the window leaves the core running; a held quit keeps it, the window reopens, and a free quit ends the browser", async () => {
    let closedCount = 0;
    // Read by the listener at the moment of a quit, so changing it later turns the held quit into
    // a free one.
    let hold = true;
    frame.onWindowAllClosed(() => {
      closedCount += 1;
      frame.quit();
    });
    frame.onBeforeQuit((request) => {
      if (hold) request.hold();
    });
    // Taken before closing, because the frame forgets its process as soon as it begins to end the
    // browser.
    const first = frame.browserChild!;
    await window.close();
    // An exit event that has already fired does not come again, so the exit code is looked at
    // first.
    await new Promise<void>((resolve) => (first.exitCode !== null ? resolve() : first.once("exit", () => resolve())));
    // The frame tells its listeners only after its own wait for the exit, which may finish a
    // little after this one.
    await settle(100);
    expect({ closedCount, window: frame.window }).toEqual({ closedCount: 1, window: undefined });
    let quit = false;
    // A promise cannot be asked whether it is pending; the flag staying false stands for that.
    void frame.whenQuit.then(() => (quit = true));
    await settle(100);
    expect(quit).toBe(false);
    window = await openTestWindow();
    expect(await window.page.evaluate(() => (globalThis as unknown as { corvane: { invoke(c: string, n: number): Promise<unknown> } }).corvane.invoke("echo", 2))).toEqual({ args: [2] });
    hold = false;
    const second = frame.browserChild!;
    // The closing that follows calls no all-closed listener, since the frame is already marked as
    // quitting.
    frame.quit();
    await frame.whenQuit;
    // A process ended by a signal has no exit code, so either value counts as ended.
    expect(second.exitCode !== null || second.signalCode !== null).toBe(true);
  }, 60_000);
});

describe.runIf(run)("a browser started ahead of the frame", () => {
  let display: VirtualDisplay;
  let folder = "";
  // A function, because the display exists only once the setup has run.
  const environment = (): NodeJS.ProcessEnv => ({ ...process.env, DISPLAY: display.display, LC_ALL: UTF8_LOCALE });
  const bounds = { x: 0, y: 0, width: 900, height: 600 };
  const windowOptions = (width: number): AppWindowOptions => ({
    bounds: { ...bounds, width },
    backgroundColor: "#ffffff",
    pageFiles: memoryPageFiles({ "/index.html": "<!doctype html><title>ahead</title><p>ahead</p>" }),
    pageBridge: PLAIN_PAGE_BRIDGE,
  });
  // The frame compares the running browser's arguments one by one with those it would use itself.
  // Size, folder and the root check are therefore given here just as the frame works them out,
  // leaving the window's width as the one difference a test can make.
  const frameWith = async (): Promise<{ frame: ChromiumDesktopFrame; started: BrowserProcess }> => {
    const started = await startAppBrowser({ executable: CHROMIUM_PATH, userDataFolder: folder, width: bounds.width, height: bounds.height, runningAsRoot: process.getuid?.() === 0, environment: environment() });
    const frame = new ChromiumDesktopFrame({ browserExecutable: CHROMIUM_PATH, userDataFolder: folder, opener: { openExternal: async () => undefined }, environment: environment(), startedBrowser: started });
    return { frame, started };
  };

  beforeAll(async () => {
    display = await startXvfb();
    folder = await mkdtemp(path.join(tmpdir(), "orlet-frame-ahead-"));
  });
  afterAll(async () => {
    await display?.close();
    if (folder !== "") await rm(folder, { recursive: true, force: true });
  });

  // The browser is started for a width of 900. A window of 900 gives equal arguments and keeps the
  // process; one of 1100 does not, so the process is killed and its exit awaited before another
  // uses the same profile folder.
  test.each([
    { name: "a window of the bounds it was started for takes it", width: bounds.width, taken: true },
    { name: "a window of other bounds ends it and starts a browser of its own", width: 1100, taken: false },
  ])("$name", async ({ width, taken }) => {
    const { frame, started } = await frameWith();
    try {
      const opened = await frame.openWindow(windowOptions(width));
      await opened.page.waitForFunction("document.title === 'ahead'", { timeout: 15_000 });
      // The two facts are opposites: the process is either the frame's own and alive, or ended and
      // replaced.
      expect({ sameProcess: frame.browserProcessId === started.child.pid, aheadEnded: started.hasEnded() }).toEqual({ sameProcess: taken, aheadEnded: !taken });
    } finally {
      await frame.dispose();
    }
    expect(started.hasEnded()).toBe(true);
  }, 60_000);

  test("a frame that ends before any window opens ends the browser started for it", async () => {
    const { frame, started } = await frameWith();
    // No window ever took the browser, so the frame still holds it as started ahead, and dispose
    // has to kill it.
    await frame.dispose();
    await started.exited;
    expect(started.hasEnded()).toBe(true);
  }, 30_000);
});
