/*
 * Checks how each platform service turns its requests into helper program runs, and how it reads
 * their exit codes and output. Most tests build a service on scripted tools, then compare its
 * answer and often the recorded calls; no real program is run. The parsers for colour scheme and
 * locale are called directly with sample text or variables. Where a test passes its own
 * environment, it replaces the default one, which has a display, a home and a runtime folder.
 */
import { describe, expect, test } from "vitest";
import { systemClipboard } from "./clipboard.js";
import { systemFileOpener } from "./file-opener.js";
import { scriptedPlatformTools } from "./platform-services.fixtures.js";
import { systemSecureStorage } from "./secure-storage.js";
import { gsettingsColorScheme, portalColorScheme, systemAppearance } from "./system-appearance.js";
import { systemLocale } from "./system-locale.js";
import { systemUserFolders } from "./user-folders.js";

describe("systemFileOpener", () => {
  // Both openers are installed, so the single recorded call also shows that gio is preferred. The
  // space becomes %20 and the # becomes %23; a bare # would start a fragment and cut the file name
  // short.
  test("opens an absolute path as a file address through gio; a relative path is refused without running anything", async () => {
    const tools = scriptedPlatformTools(["gio", "xdg-open"]);
    const opener = systemFileOpener(tools);
    expect(await opener.open("/home/ada/out/a #1.mp4")).toBe("");
    // A name that starts with a dash could be taken for an option by the program it is handed to.
    expect(await opener.open("-x")).toBe("The path is not absolute.");
    expect(tools.calls).toEqual([{ tool: "gio", args: ["open", "file:///home/ada/out/a%20%231.mp4"], run: {} }]);
  });

  // `calls` is the number of programs run: a refused address must be turned down before any
  // program sees it. Text that cannot be parsed as an address gets a different answer from one
  // with the wrong scheme.
  test.each([
    { address: "https://example.com/help?q=1", answer: "", calls: 1 },
    { address: "http://example.com/", answer: "Only https:// addresses are opened.", calls: 0 },
    { address: "file:///etc/passwd", answer: "Only https:// addresses are opened.", calls: 0 },
    { address: "not an address", answer: "The address is not valid.", calls: 0 },
  ])("openExternal $address", async ({ address, answer, calls }) => {
    const tools = scriptedPlatformTools(["xdg-open"]);
    expect(await systemFileOpener(tools).openExternal(address)).toBe(answer);
    expect(tools.calls.length).toBe(calls);
  });

  // The complaint comes from the program's error output, with the line break at its end removed.
  test("a failing opener's complaint is the answer", async () => {
    const tools = scriptedPlatformTools(["xdg-open"], () => ({ exitCode: 4, stderr: "no application for this file\n" }));
    expect(await systemFileOpener(tools).open("/a/b.xyz")).toBe("no application for this file");
  });

  test("reveal asks the file manager to select the file; when it does not answer, the folder is opened", async () => {
    // Only gdbus fails, so the run of gio that follows is the fallback.
    const tools = scriptedPlatformTools(["gio", "gdbus"], (call) => (call.tool === "gdbus" ? { exitCode: 1, stderr: "not provided" } : {}));
    await systemFileOpener(tools).reveal("/home/ada/it's.png");
    // Only the last two arguments are compared. For gdbus these are the list of files and an empty
    // string; the apostrophe in the name is escaped because the list quotes its entries with
    // apostrophes. The fallback opens the parent folder, /home/ada, not the file.
    expect(tools.calls.map((call) => [call.tool, call.args.at(-2), call.args.at(-1)])).toEqual([
      ["gdbus", "['file:///home/ada/it\\'s.png']", ""],
      ["gio", "open", "file:///home/ada"],
    ]);
  });

  test("without gio and xdg-open the opener is unavailable and says so", async () => {
    const opener = systemFileOpener(scriptedPlatformTools([]));
    expect(opener.availability()).toEqual({ state: "unavailable", reason: "Neither gio nor xdg-open is installed." });
    expect(await opener.open("/a")).toBe("Neither gio nor xdg-open is installed.");
  });
});

describe("systemClipboard", () => {
  test("writes through xclip's input with its output discarded, then reads back", async () => {
    // Stands for the clipboard's content: a run with `-in` replaces it, and every run prints it.
    let held = "";
    const tools = scriptedPlatformTools(["xclip"], (call) => {
      if (call.args.includes("-in")) held = call.run.input ?? "";
      return { stdout: held };
    });
    expect(await systemClipboard(tools).writeText("QQ 123 456")).toBe(true);
    // One `writeText` makes both runs: it writes, then reads back to confirm. Output is discarded
    // only for the write, because xclip leaves a process behind that goes on serving the text and
    // would hold the output open.
    expect(tools.calls).toEqual([
      { tool: "xclip", args: ["-selection", "clipboard", "-in"], run: { input: "QQ 123 456", discardOutput: true } },
      { tool: "xclip", args: ["-selection", "clipboard", "-out"], run: {} },
    ]);
  });

  // Both runs exit with 0, so the difference between "mine" and "something else" is the only thing
  // that can make the write fail.
  test("a read-back that differs is a failed write", async () => {
    const tools = scriptedPlatformTools(["xclip"], () => ({ stdout: "something else" }));
    expect(await systemClipboard(tools).writeText("mine")).toBe(false);
  });

  // Both cases have a Wayland and an X display. The Wayland programs win when installed, even with
  // xclip beside them; without them, xclip serves through DISPLAY.
  test.each([
    { name: "Wayland with wl-clipboard", installed: ["wl-copy", "wl-paste", "xclip"], environment: { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }, tool: "/usr/bin/wl-copy" },
    { name: "Wayland without wl-clipboard but with X", installed: ["xclip"], environment: { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }, tool: "/usr/bin/xclip" },
  ])("$name uses $tool", ({ installed, environment, tool }) => {
    expect(systemClipboard(scriptedPlatformTools(installed, () => ({}), environment)).availability()).toEqual({ state: "available", tool });
  });

  // The environment is given in both cases, since the default one has a DISPLAY and would hide the
  // missing session.
  test.each([
    { name: "no session", installed: ["xclip"], environment: {}, reason: "There is no graphical session with a clipboard." },
    { name: "X without xclip", installed: [], environment: { DISPLAY: ":0" }, reason: "xclip is not installed." },
  ])("with $name the clipboard is unavailable", async ({ installed, environment, reason }) => {
    const clipboard = systemClipboard(scriptedPlatformTools(installed, () => ({}), environment));
    expect(clipboard.availability()).toEqual({ state: "unavailable", reason });
    // A write without a clipboard answers false; it does not throw.
    expect(await clipboard.writeText("x")).toBe(false);
  });
});

describe("systemSecureStorage", () => {
  test("the secret travels on the input of secret-tool, never on its command line", async () => {
    // The default environment has XDG_RUNTIME_DIR, which is enough to get past the session bus
    // check.
    const tools = scriptedPlatformTools(["secret-tool"]);
    expect(await systemSecureStorage(tools).store("session-key", "s3cr3t")).toEqual({ ok: true });
    expect(tools.calls).toEqual([
      { tool: "secret-tool", args: ["store", "--label=Orlet Compress session-key", "application", "orlet-compress", "key", "session-key"], run: { input: "s3cr3t" } },
    ]);
    // Holds by itself, even if the expected arguments above are edited later.
    expect(tools.calls[0]?.args.join(" ")).not.toContain("s3cr3t");
  });

  // Exit code 1 has two meanings, told apart by the error output: silence means there is no such
  // entry, a complaint means the keyring could not be asked. The complaint is passed on trimmed.
  test.each([
    { name: "found", answer: { stdout: "s3cr3t" }, read: { kind: "found", secret: "s3cr3t" } },
    { name: "missing", answer: { exitCode: 1 }, read: { kind: "missing" } },
    { name: "no keyring", answer: { exitCode: 1, stderr: "secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY\n" }, read: { kind: "unavailable", reason: "secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY" } },
  ])("a look-up that is $name", async ({ answer, read }) => {
    expect(await systemSecureStorage(scriptedPlatformTools(["secret-tool"], () => answer)).read("k")).toEqual(read);
  });

  test("a store that the keyring refuses fails, and nothing else is written anywhere", async () => {
    const tools = scriptedPlatformTools(["secret-tool"], () => ({ exitCode: 1, stderr: "Cannot create an item in a locked collection" }));
    expect(await systemSecureStorage(tools).store("k", "v")).toEqual({ ok: false, reason: "Cannot create an item in a locked collection" });
    // A refusal must not lead to a second attempt with some other program.
    expect(tools.calls.map((call) => call.tool)).toEqual(["secret-tool"]);
  });

  // Each case lacks exactly one thing: the first has a runtime folder but no program, the second
  // has the program but neither a bus address nor a runtime folder.
  test.each([
    { name: "no secret-tool", installed: [], environment: { DISPLAY: ":0", XDG_RUNTIME_DIR: "/run/user/1" }, reason: "secret-tool (libsecret) is not installed." },
    { name: "no session bus", installed: ["secret-tool"], environment: { DISPLAY: ":0" }, reason: "There is no session bus to reach a keyring on." },
  ])("with $name secure storage is unavailable", async ({ installed, environment, reason }) => {
    const tools = scriptedPlatformTools(installed, () => ({}), environment);
    const storage = systemSecureStorage(tools);
    expect(await storage.availability()).toEqual({ state: "unavailable", reason });
    expect(await storage.store("k", "v")).toEqual({ ok: false, reason });
    // The storage decides from the search and the environment alone, so nothing is run, not even
    // for the store.
    expect(tools.calls).toEqual([]);
  });
});

describe("system appearance", () => {
  // The number inside the portal's reply decides: 1 is dark, 2 is light. 0 and text that cannot be
  // read give undefined, which leaves room for another source to decide.
  test.each([
    { text: "(<<uint32 1>>,)\n", scheme: "dark" },
    { text: "(<<uint32 2>>,)\n", scheme: "light" },
    { text: "(<<uint32 0>>,)\n", scheme: undefined },
    { text: "garbage", scheme: undefined },
  ])("the portal's $text", ({ text, scheme }) => {
    expect(portalColorScheme(text)).toBe(scheme);
  });

  // An explicit 'prefer-dark' settles it whatever the theme. With 'default' the theme's name
  // decides: Adwaita-dark gives dark, Adwaita gives light. With neither value read the result is
  // undefined, not light. The quotes and the line break are as gsettings prints them.
  test.each([
    { colorScheme: "'prefer-dark'\n", theme: "'Adwaita'", scheme: "dark" },
    { colorScheme: "'default'\n", theme: "'Adwaita-dark'\n", scheme: "dark" },
    { colorScheme: "'default'\n", theme: "'Adwaita'\n", scheme: "light" },
    { colorScheme: undefined, theme: undefined, scheme: undefined },
  ])("gsettings color-scheme $colorScheme and theme $theme", ({ colorScheme, theme, scheme }) => {
    expect(gsettingsColorScheme(colorScheme, theme)).toBe(scheme);
  });

  test("the portal that does not answer leaves the decision to gsettings", async () => {
    const tools = scriptedPlatformTools(["gdbus", "gsettings"], (call) => {
      if (call.tool === "gdbus") return { exitCode: 1, stderr: "no portal" };
      // The third argument is the settings key, so the one fake answers both questions. The theme
      // alone would give light, so a dark result shows that color-scheme was heeded.
      return { stdout: call.args[2] === "color-scheme" ? "'prefer-dark'\n" : "'Adwaita'\n" };
    });
    expect(await systemAppearance(tools).colorScheme()).toEqual({ kind: "known", scheme: "dark" });
  });

  test("nothing to ask is unavailable", async () => {
    expect(await systemAppearance(scriptedPlatformTools([], () => ({}), {})).colorScheme()).toMatchObject({ kind: "unavailable" });
  });
});

describe("systemLocale", () => {
  // LC_ALL comes before LC_MESSAGES, and that before LANG; an empty value counts as unset, so
  // `LC_ALL: ""` falls through to de_DE. The character set and the @ part are cut off and the
  // underscore becomes a hyphen: zh_CN.GB18030@pinyin gives zh-CN. A lone ZH is put in lower case.
  // C is a set value that names no language, so its reason differs from that of nothing being set.
  test.each([
    { environment: { LC_ALL: "zh_TW.UTF-8", LANG: "en_US.UTF-8" }, read: { kind: "known", locale: "zh-TW" } },
    { environment: { LC_MESSAGES: "zh_CN.GB18030@pinyin", LANG: "en_US.UTF-8" }, read: { kind: "known", locale: "zh-CN" } },
    { environment: { LC_ALL: "", LANG: "de_DE.UTF-8" }, read: { kind: "known", locale: "de-DE" } },
    { environment: { LANG: "ZH" }, read: { kind: "known", locale: "zh" } },
    { environment: { LANG: "C.UTF-8" }, read: { kind: "unavailable", reason: "LANG is C.UTF-8, which names no language." } },
    { environment: {}, read: { kind: "unavailable", reason: "None of LC_ALL, LC_MESSAGES and LANG is set." } },
  ])("$environment", ({ environment, read }) => {
    expect(systemLocale(environment)).toEqual(read);
  });
});

describe("systemUserFolders", () => {
  // xdg-user-dir prints the home folder when no Downloads folder is configured, so that answer is
  // treated like a failure: Downloads under HOME is used, here /home/ada from the default
  // environment.
  test.each([
    { name: "an XDG Downloads folder", answer: { stdout: "/home/ada/下载\n" }, path: "/home/ada/下载" },
    { name: "xdg-user-dir answering the home folder", answer: { stdout: "/home/ada\n" }, path: "/home/ada/Downloads" },
    { name: "xdg-user-dir failing", answer: { exitCode: 1 }, path: "/home/ada/Downloads" },
  ])("$name", async ({ answer, path }) => {
    const folders = systemUserFolders(scriptedPlatformTools(["xdg-user-dir"], () => answer));
    expect(await folders.downloads()).toEqual({ kind: "known", path });
  });

  // The empty environment takes HOME away too, so there is nothing left to build a fallback from.
  test("no XDG folder and no home is unavailable", async () => {
    expect(await systemUserFolders(scriptedPlatformTools([], () => ({}), {})).downloads()).toMatchObject({ kind: "unavailable" });
  });
});
