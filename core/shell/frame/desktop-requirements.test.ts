/*
 * Checks what is decided before the browser starts: whether the session can show a window, which
 * executable is used, and which arguments it gets. Platform, environment and installed files are
 * passed in as plain values, so the outcomes do not depend on the machine that runs the tests. The
 * requirement tests go through `desktopRequirements`, except the Windows one, which asks
 * `findBrowserExecutable` directly. The argument tests look at the finished list only; no browser
 * is started.
 */
import { describe, expect, test } from "vitest";
import { findBrowserExecutable } from "./browser-executable.js";
import { desktopRequirements } from "./desktop-requirements.js";
import { browserLaunchArguments } from "./launch-arguments.js";

/**
 * A path counts as executable exactly when it is in the list, so an empty list is a machine
 * without a browser. The order of the list carries no meaning.
 */
const installed = (files: string[]) => (file: string) => files.includes(file);

describe("desktopRequirements", () => {
  test("without a display it says a graphical session is needed and how to run under Xvfb", () => {
    // Chromium is present here, so only the empty environment can cause the refusal.
    const result = desktopRequirements({ platform: "linux", environment: {}, isExecutable: installed(["/usr/bin/chromium"]) });
    expect(result).toMatchObject({ ok: false, problem: "no-display" });
    // `message` exists only on a failed result; the empty string satisfies the type check and
    // makes the assertion fail if the result was ok.
    expect(result.ok ? "" : result.message).toContain("xvfb-run -a npm start");
  });

  test("without a browser it names the package to install", () => {
    const result = desktopRequirements({ platform: "linux", environment: { DISPLAY: ":0" }, isExecutable: installed([]) });
    expect(result).toMatchObject({ ok: false, problem: "no-browser" });
    expect(result.ok ? "" : result.message).toContain("sudo apt-get install chromium");
  });

  // In the second case Edge is listed before Chromium and Chromium is still expected: the
  // preference comes from the lookup's own order, not from the list.
  test.each([
    { name: "a Wayland session", environment: { WAYLAND_DISPLAY: "wayland-0" }, files: ["/usr/bin/google-chrome-stable"], browser: "/usr/bin/google-chrome-stable" },
    { name: "the first of several browsers", environment: { DISPLAY: ":0" }, files: ["/usr/bin/microsoft-edge", "/usr/bin/chromium"], browser: "/usr/bin/chromium" },
    { name: "the setting before the usual places", environment: { DISPLAY: ":0", CORVANE_BROWSER_PATH: "/opt/b/chrome" }, files: ["/opt/b/chrome", "/usr/bin/chromium"], browser: "/opt/b/chrome" },
  ])("with $name it finds $browser", ({ environment, files, browser }) => {
    expect(desktopRequirements({ platform: "linux", environment, isExecutable: installed(files) })).toEqual({ ok: true, browserExecutable: browser });
  });

  test("a setting naming no executable is reported, not passed over for another browser", () => {
    // Chromium is installed on purpose: falling back to it would give an ok result, whose empty
    // text does not contain the expected words.
    const result = desktopRequirements({ platform: "linux", environment: { DISPLAY: ":0", CORVANE_BROWSER_PATH: "/opt/none" }, isExecutable: installed(["/usr/bin/chromium"]) });
    expect(result.ok ? "" : result.message).toContain("CORVANE_BROWSER_PATH names /opt/none");
  });

  test("Windows looks in the program folders", () => {
    const chrome = "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe";
    // Whole strings are compared, so the lookup must join Windows paths with backslashes even when
    // the test runs on another system.
    expect(findBrowserExecutable({ platform: "win32", environment: { PROGRAMFILES: "C:\\Program Files" }, isExecutable: installed([chrome]) })).toBe(chrome);
  });
});

describe("browserLaunchArguments", () => {
  // `runningAsRoot` is left out, so each test has to state it.
  const input = { profileFolder: "/u/browser-profile", width: 1440, height: 900, windowClass: "orlet-compress" };

  test.each([
    { runningAsRoot: true, sandboxOff: true },
    { runningAsRoot: false, sandboxOff: false },
  ])("running as root $runningAsRoot: --no-sandbox given $sandboxOff", ({ runningAsRoot, sandboxOff }) => {
    expect(browserLaunchArguments({ ...input, runningAsRoot }).includes("--no-sandbox")).toBe(sandboxOff);
  });

  test("app mode on the private profile, hidden, with nothing that reaches the network or shows the automation bar", () => {
    const args = browserLaunchArguments({ ...input, runningAsRoot: false });
    // Other arguments and any order are accepted here; only a missing one fails.
    expect(args).toEqual(
      expect.arrayContaining([
        "--user-data-dir=/u/browser-profile",
        "--app=data:text/html,",
        "--window-size=1440,900",
        "--window-position=-32000,-32000",
        "--class=orlet-compress",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--deny-permission-prompts",
      ]),
    );
    // Comparing the filtered list with an empty one makes a failure show the offending arguments
    // themselves.
    expect(args.filter((arg) => /remote-debugging-port|enable-automation|password-store=basic|headless/.test(arg))).toEqual([]);
  });
});
