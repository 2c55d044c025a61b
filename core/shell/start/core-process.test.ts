/*
 * Exercises the core process's entry from outside: which page it serves, and how it ends when it
 * cannot run. The page tests build a throwaway application folder and read "/index.html" through
 * pageFilesFor. The others call runCoreProcess itself and judge it by its exit code and by log
 * lines collected in an array. Temporary folders are noted in one shared list, emptied after each
 * test.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createLogger } from "../../application/logger.js";
import { pageFilesFor, runCoreProcess } from "./core-process.js";

/**
 * Folders must be pushed here as soon as they are made, so that a failing test is cleaned up too;
 * splice(0) empties the list as it hands them over, so none is removed twice.
 */
const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function entryText(withBuiltPage: boolean, environment: Record<string, string> = {}) {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-page-"));
  folders.push(folder);
  // Without dist/page/index.html, pageFilesFor falls through to the interim page.
  if (withBuiltPage) {
    await mkdir(path.join(folder, "dist", "page"), { recursive: true });
    await writeFile(path.join(folder, "dist", "page", "index.html"), "<p>built page</p>");
  }
  const lines: string[] = [];
  const logger = createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) });
  const files = pageFilesFor({ applicationFolder: folder, packaged: false, version: "0.1.0", environment, logger });
  const entry = await files.read("/index.html");
  return { text: entry === undefined ? undefined : new TextDecoder().decode(entry.body), lines };
}

describe("pageFilesFor", () => {
  test("the built interface page when there is one", async () => {
    await expect(entryText(true)).resolves.toMatchObject({ text: "<p>built page</p>" });
  });

  test("the interim page otherwise, with the product's name and the capability summary", async () => {
    const { text } = await entryText(false);
    expect(text).toContain("<h1>Orlet Compress</h1>");
    expect(text).toContain('id="capabilities"');
  });

  test("a refused development address is logged and the built page is served", async () => {
    const { text, lines } = await entryText(true, { CORVANE_DEV_PAGE_URL: "http://example.com:5173/" });
    expect(text).toBe("<p>built page</p>");
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual(["[Orlet Compress] CORVANE_DEV_PAGE_URL is ignored: only an http address on 127.0.0.1 or localhost is served."]);
  });
});

describe("runCoreProcess without a graphical session", () => {
  test("says so through the log, every line marked with the product, and exits non-zero", async () => {
    const lines: string[] = [];
    const logger = createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) });
    // The empty environment names no display, whatever the machine running the tests has.
    const code = await runCoreProcess({ applicationFolder: tmpdir(), version: "0.1.0", environment: {}, logger });
    expect(code).toBe(1);
    expect(lines.join("\n")).toContain("xvfb-run -a npm start");
    expect(lines.filter((line) => !line.startsWith("[Orlet Compress] "))).toEqual([]);
  });
});

describe("runCoreProcess when a store read at start-up must stop it", () => {
  // Each row's make receives the store's full path and spoils it before the start: a folder where
  // a file belongs, or schema 9 where 4 is the newest supported.
  test.each([
    { name: "a preferences file that is a folder", store: "corvane-preferences.json", make: (file: string) => mkdir(file), line: "The preferences could not be loaded: corvane-preferences.json is a folder, not a file." },
    {
      name: "a preferences file of a newer version",
      store: "corvane-preferences.json",
      make: (file: string) => writeFile(file, '{"schemaVersion":9}'),
      line: "The preferences could not be loaded: corvane-preferences.json was written by a newer version: Preferences schema 9 is newer than supported schema 4.",
    },
    { name: "a history that is a folder", store: "corvane-history.sqlite3", make: (file: string) => mkdir(file), line: "The history database could not be opened: corvane-history.sqlite3 is a folder, not a file." },
  ])("$name: exit code 1, no window, and a line naming the problem and the file", async ({ store, make, line }) => {
    const root = await mkdtemp(path.join(tmpdir(), "orlet-start-stop-"));
    folders.push(root);
    // Must match the folder an unpackaged run derives from XDG_CONFIG_HOME below; otherwise the
    // start would never meet the spoiled store.
    const userData = path.join(root, "config", "corvane-desktop-dev");
    await mkdir(userData, { recursive: true });
    await make(path.join(userData, store));
    const runtime = path.join(root, "runtime");
    // The XDG convention wants the runtime folder open to its owner alone, hence 0o700.
    await mkdir(runtime, { mode: 0o700 });
    const lines: string[] = [];
    const logger = createLogger({ stdout: (text) => lines.push(text), stderr: (text) => lines.push(text) });
    let windows = 0;
    // The start sets its browser going at once (node stands in for it and ends); no window may open on it.
    const environment = { PATH: process.env["PATH"] ?? "/usr/bin", HOME: root, XDG_CONFIG_HOME: path.join(root, "config"), XDG_RUNTIME_DIR: runtime, TMPDIR: root, DISPLAY: ":404", CORVANE_BROWSER_PATH: process.execPath };
    const code = await runCoreProcess({
      applicationFolder: root,
      version: "0.1.0",
      environment,
      logger,
      // Called before shell.start(), so the counting wrapper is in place before the shell can open
      // a window; bind keeps the original method's `this` once the property is replaced.
      onRunning: ({ frame }) => {
        const open = frame.openWindow.bind(frame);
        frame.openWindow = (options) => ((windows += 1), open(options));
      },
    });
    expect({ code, windows }).toEqual({ code: 1, windows: 0 });
    // One array element must equal this line in full; other log lines may stand beside it.
    expect(lines).toContain(`[Orlet Compress] ${line}`);
  }, 30_000);
});
