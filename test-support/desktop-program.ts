// The real program as `npm start` runs it (entry, frame, built page, engines) on a virtual display, in folders of
// its own: a private home with its XDG folders and Downloads, and a stand-in zenity that answers the file dialogs
// with what the test queued, so a test adds files through the same dialog path a user's click takes.
import { spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { createLogger } from "../core/application/logger.js";
import type { ChromiumAppWindow } from "../core/shell/frame/chromium-app-window.js";
import type { ChromiumDesktopFrame } from "../core/shell/frame/chromium-desktop-frame.js";
import { BROWSER_PATH_VARIABLE } from "../core/shell/frame/browser-executable.js";
import { runCoreProcess } from "../core/shell/start/core-process.js";
import type { CoreShell } from "../core/shell/start/core-shell.js";
import { OUTPUT_FOLDER_NAME, OUTPUT_SUBFOLDER_NAME } from "../core/shell/start/core-shell.js";
import { CHROMIUM_PATH, UTF8_LOCALE } from "./chromium.js";
import { startXvfb, type VirtualDisplay } from "./xvfb.js";

export const PROJECT_FOLDER = fileURLToPath(new URL("..", import.meta.url));
/** The line the shell logs when the page's ready request arrives. */
export const READY_LINE = "Showing the main window.";

export interface ProgramFolders {
  root: string;
  home: string;
  /** XDG_CONFIG_HOME: the program's own data (preferences, history, capability cache) lies below it. */
  config: string;
  downloads: string;
  /** Where outputs are published by default. */
  output: string;
  /** The stand-in dialog's queue and record. */
  dialogs: string;
  bin: string;
  /** TMPDIR of a run in its own process, so that what it leaves there shows. */
  temporary: string;
}

const FAKE_ZENITY = (dialogs: string): string => `#!/bin/sh
# Answers a file dialog with the oldest queued answer; with none queued the dialog counts as cancelled.
dir='${dialogs.replaceAll("'", "'\\''")}'
kind=files
title=
for a in "$@"; do
  [ "$a" = "--directory" ] && kind=folder
  [ "$a" = "--save" ] && kind=save
  [ "$a" = "--question" ] && kind=question
  case "$a" in --title=*) title="\${a#--title=}" ;; esac
  case "$a" in --attach=*) printf '%s\\n' "\${a#--attach=}" >> "$dir/attached" ;; esac
done
printf '%s\\t%s\\n' "$kind" "$title" >> "$dir/asked"
next=$(ls "$dir/queue" | sort -n | head -n 1)
[ -z "$next" ] && exit 1
cat "$dir/queue/$next"
rm -f "$dir/queue/$next"
exit 0
`;

/** A private home for one or more runs of the program; a second run on the same folders starts warm. */
export async function createProgramFolders(parent = tmpdir()): Promise<ProgramFolders> {
  const root = await mkdtemp(path.join(parent, "orlet-program-"));
  const home = path.join(root, "home");
  const downloads = path.join(home, "Downloads");
  const dialogs = path.join(root, "dialogs");
  const bin = path.join(root, "bin");
  const folders: ProgramFolders = {
    root,
    home,
    config: path.join(home, ".config"),
    downloads,
    output: path.join(downloads, OUTPUT_FOLDER_NAME, OUTPUT_SUBFOLDER_NAME),
    dialogs,
    bin,
    temporary: path.join(root, "tmp"),
  };
  for (const folder of [downloads, folders.config, path.join(home, ".cache"), path.join(home, ".local", "share"), path.join(dialogs, "queue"), bin, folders.temporary]) {
    await mkdir(folder, { recursive: true });
  }
  await mkdir(path.join(root, "runtime"), { mode: 0o700 });
  await writeFile(path.join(bin, "zenity"), FAKE_ZENITY(dialogs));
  await chmod(path.join(bin, "zenity"), 0o755);
  return folders;
}

/** The environment of one run: this one's search path behind the stand-in dialog, nothing of the caller's desktop. */
export function programEnvironment(folders: ProgramFolders, display: string): Record<string, string> {
  const environment: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value === undefined || /^(XDG_|DBUS_|WAYLAND_|CORVANE_|LC_|LANG)/.test(name) || ["DISPLAY", "HOME", "GTK_THEME"].includes(name)) continue;
    environment[name] = value;
  }
  return {
    ...environment,
    PATH: `${folders.bin}${path.delimiter}${process.env["PATH"] ?? "/usr/bin:/bin"}`,
    HOME: folders.home,
    XDG_CONFIG_HOME: folders.config,
    XDG_CACHE_HOME: path.join(folders.home, ".cache"),
    XDG_DATA_HOME: path.join(folders.home, ".local", "share"),
    XDG_RUNTIME_DIR: path.join(folders.root, "runtime"),
    TMPDIR: folders.temporary,
    DISPLAY: display,
    // The browser the other real-window tests use.
    [BROWSER_PATH_VARIABLE]: CHROMIUM_PATH,
    // English through LANGUAGE; LANG only gives a UTF-8 locale that exists on every machine, as one it lacks
    // would leave the whole run on plain C.
    LANG: UTF8_LOCALE,
    LANGUAGE: "en_US",
  };
}

export interface StartEntryRun {
  child: ChildProcess;
  /** The exit code, or the signal that ended it. */
  exit: Promise<number | string>;
  /** Everything it printed so far, both streams. */
  output: () => string;
}

/** Runs the start entry as `npm start` does, in its own process, collecting what it prints. */
export function runStartEntry(folders: ProgramFolders, display: string, args: readonly string[] = ["scripts/start.mjs"]): StartEntryRun {
  const child = spawn(process.execPath, args, { cwd: PROJECT_FOLDER, env: programEnvironment(folders, display), stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  const exit = new Promise<number | string>((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal ?? "")));
  return { child, exit, output: () => output };
}

export interface DesktopProgram {
  folders: ProgramFolders;
  frame: ChromiumDesktopFrame;
  shell: CoreShell;
  window: ChromiumAppWindow;
  page: Page;
  log: readonly string[];
  /** performance.now() at the start, when the page's ready request arrived, and when the window was shown. */
  times: { started: number; ready: number; shown: number };
  /** Process groups of the run's own children: the browser's, and the display's when the run started it. */
  processGroups(): number[];
  /** Queues the answer of the next file dialog: the chosen paths. */
  answerNextDialog(paths: readonly string[]): Promise<void>;
  /** The dialogs shown so far, in order: their kind ("files", "folder", "save", "question") and title. */
  dialogsShown(): Promise<{ kind: string; title: string }[]>;
  /** The X windows the dialogs shown so far were tied to, in order. */
  dialogParents(): Promise<string[]>;
  /** The program's exit code, once it has ended whatever way. */
  exited: Promise<number>;
  /** Closes the window as its close button does and waits for the program's end; answers its exit code. */
  quit(): Promise<number>;
  /** Ends everything still running, whatever state the run is in; for clean-up after a failure. */
  dispose(): Promise<void>;
}

export interface StartProgramOptions {
  folders: ProgramFolders;
  /** A display to use; without one the run starts its own and closes it when it ends. */
  display?: VirtualDisplay;
  readyTimeoutMs?: number;
  /** Variables set over the run's own environment (a locale, for example). */
  environment?: Readonly<Record<string, string>>;
}

async function until(check: () => boolean, timeoutMs: number, what: () => string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Starts the program and answers once its window is shown with the page drawn. */
export async function startDesktopProgram(options: StartProgramOptions): Promise<DesktopProgram> {
  const { folders } = options;
  const ownDisplay = options.display === undefined ? await startXvfb() : undefined;
  const display = options.display ?? ownDisplay!;
  const log: string[] = [];
  const times = { started: performance.now(), ready: Number.NaN, shown: Number.NaN };
  const logger = createLogger({
    stdout: (line) => {
      if (line.includes(READY_LINE) && Number.isNaN(times.ready)) times.ready = performance.now();
      log.push(line);
    },
    stderr: (line) => log.push(line),
  });
  let running: { frame: ChromiumDesktopFrame; shell: CoreShell } | undefined;
  let exited: number | undefined;
  let failure: unknown;
  const exit = runCoreProcess({
    applicationFolder: PROJECT_FOLDER,
    version: "0.1.0",
    environment: { ...programEnvironment(folders, display.display), ...options.environment },
    logger,
    onRunning: (program) => {
      running = program;
    },
  }).then(
    (code) => {
      exited = code;
      return code;
    },
    (error: unknown) => {
      failure = error;
      exited = -1;
      return -1;
    },
  );
  const groups = new Set<number>();
  const dispose = async (): Promise<void> => {
    await running?.frame.dispose();
    await running?.shell.state.application?.shutdown().catch(() => undefined);
    await exit;
    await ownDisplay?.close();
  };
  try {
    const timeout = options.readyTimeoutMs ?? 60_000;
    await until(() => exited !== undefined || running?.frame.window?.isVisible() === true, timeout, () => `the window to show:\n${log.join("\n")}`);
    if (exited !== undefined || running === undefined) throw new Error(`The program ended (${String(exited)}) before its window showed: ${String(failure)}\n${log.join("\n")}`);
    times.shown = performance.now();
    const window = running.frame.window as ChromiumAppWindow;
    const browserPid = running.frame.browserProcessId;
    if (browserPid !== undefined) groups.add(browserPid);
    await window.page.waitForSelector("nav", { timeout });
    const { frame, shell } = running;
    return {
      folders,
      frame,
      shell,
      window,
      page: window.page,
      log,
      times,
      processGroups: () => [...groups],
      exited: exit,
      async answerNextDialog(paths) {
        const queued = await readdir(path.join(folders.dialogs, "queue"));
        const next = queued.reduce((most, name) => Math.max(most, Number(name)), 0) + 1;
        // As zenity answers a dialog for several files: the paths apart by "//", then one newline.
        await writeFile(path.join(folders.dialogs, "queue", String(next)), `${paths.join("//")}\n`);
      },
      async dialogsShown() {
        const text = await readFile(path.join(folders.dialogs, "asked"), "utf8").catch(() => "");
        return text
          .split("\n")
          .filter((line) => line !== "")
          .map((line) => {
            const [kind = "", title = ""] = line.split("\t");
            return { kind, title };
          });
      },
      async dialogParents() {
        const text = await readFile(path.join(folders.dialogs, "attached"), "utf8").catch(() => "");
        return text.split("\n").filter((line) => line !== "");
      },
      async quit() {
        await window.close();
        const code = await exit;
        await ownDisplay?.close();
        return code;
      },
      dispose,
    };
  } catch (error) {
    await dispose();
    throw error;
  }
}

/** Removes the run's folders; the program must have ended. */
export async function removeProgramFolders(folders: ProgramFolders): Promise<void> {
  // A helper that outlived a quick quit (the engines' version probes scanning GStreamer's plugins) may still be
  // writing its cache under the private home.
  await rm(folders.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
