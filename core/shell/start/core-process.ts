// The entry of the core process: the run's folders, one instance, the frame's events, then the shell's start.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import type { Logger } from "../../application/logger.js";
import { accountServiceBaseUrl } from "../../services/account/account-service-address.js";
import { WINDOW_CLASS } from "../frame/browser-process.js";
import { ChromiumDesktopFrame } from "../frame/chromium-desktop-frame.js";
import type { DesktopFrame } from "../frame/desktop-frame.js";
import { folderPageFiles, type PageFiles } from "../frame/page-files.js";
import { systemPlatformServices } from "../frame/platform/platform-services.js";
import { systemPlatformTools } from "../frame/platform/platform-tools.js";
import { x11WindowOf } from "../frame/platform/x11-window.js";
import { prepareCoreProcess, type CoreProcessOptions, type PreparedCoreProcess } from "./core-start.js";
import { CoreShell } from "./core-shell.js";
import { developmentPageAddress, developmentPageFiles } from "./development-page.js";
import { interimPageFiles, PAGE_BRIDGE_SOURCE } from "./interim-page.js";

const RELEASE_FEED_VARIABLE = "CORVANE_RELEASE_FEED_URL";

/** The built interface page when there is one, else the interim page. */
export function pageFilesFor(options: { applicationFolder: string; packaged: boolean; version: string; environment: Readonly<Record<string, string | undefined>>; logger: Logger }): PageFiles {
  const development = developmentPageAddress(options.environment, options.packaged, options.logger);
  if (development !== undefined) return developmentPageFiles(development);
  const built = path.join(options.applicationFolder, "dist", "page");
  if (existsSync(path.join(built, "index.html"))) return folderPageFiles(built);
  return interimPageFiles("Orlet Compress", options.version);
}

/** Closing the last window quits, except on macOS; every quit request passes the shell first. */
export function wireFrameEvents(frame: DesktopFrame, shell: CoreShell): void {
  frame.onWindowAllClosed(() => {
    if (frame.platform !== "darwin") frame.quit();
  });
  frame.onBeforeQuit((request) => shell.beforeQuit(request));
}

/** Runs the program until it quits; answers the exit code. */
export async function runCoreProcess(options: CoreProcessOptions): Promise<number> {
  const prepared = await prepareCoreProcess(options);
  return typeof prepared === "number" ? prepared : runPreparedCoreProcess(prepared);
}

/** Runs a prepared start until the program quits; answers the exit code. */
export async function runPreparedCoreProcess(prepared: PreparedCoreProcess): Promise<number> {
  const { options, environment, log, packaged, browserExecutable, build, instance, startedBrowser } = prepared;
  // The file dialogs are tied to the app window, which exists only once the frame has opened it.
  const browser: { frame?: ChromiumDesktopFrame } = {};
  // Listening before the start's own handlers go: a signal already on its way would be dropped with the last one.
  const quitOnSignal = (): void => browser.frame?.quit();
  const signals = ["SIGINT", "SIGTERM"] as const;
  for (const signal of signals) process.on(signal, quitOnSignal);
  const stopListening = (): void => {
    for (const signal of signals) process.off(signal, quitOnSignal);
  };
  if (prepared.endPreparation()) {
    instance.refuseFocusWhile(() => true);
    stopListening();
    startedBrowser.kill();
    await startedBrowser.exited;
    await instance.release();
    return 0;
  }
  // The helpers and the browser see the environment this run was given, as the engines do.
  const tools = systemPlatformTools(environment);
  const services = systemPlatformServices(tools, () => x11WindowOf(tools, browser.frame?.browserProcessId, WINDOW_CLASS));
  const frame = new ChromiumDesktopFrame({ browserExecutable, userDataFolder: build.userDataFolder, opener: services.files, environment, startedBrowser });
  browser.frame = frame;
  let relaunch = false;
  const shell = new CoreShell({
    frame,
    services,
    build,
    version: options.version,
    applicationFolder: options.applicationFolder,
    ...(options.resourcesFolder === undefined ? {} : { resourcesFolder: options.resourcesFolder }),
    environment,
    page: { files: pageFilesFor({ applicationFolder: options.applicationFolder, packaged, version: options.version, environment, logger: log }), bridge: PAGE_BRIDGE_SOURCE },
    accountServiceUrl: accountServiceBaseUrl(environment, packaged),
    ...(environment[RELEASE_FEED_VARIABLE] === undefined ? {} : { feedUrl: environment[RELEASE_FEED_VARIABLE] }),
    relaunch: () => {
      relaunch = true;
    },
    allowDeveloperTools: !packaged,
    logger: log,
  });
  instance.onSecondInstance(() => void shell.focusMainWindow());
  // From the quit on until the lock is let go, a new start waits for it rather than asking this one for a window.
  let ended = false;
  instance.refuseFocusWhile(() => ended || shell.quitting);
  wireFrameEvents(frame, shell);
  options.onRunning?.({ frame, shell });

  try {
    await shell.start();
  } catch (error) {
    ended = true;
    log.error(error instanceof Error ? error.message : String(error));
    services.dialogs.closeAll();
    await frame.dispose();
    await instance.release();
    stopListening();
    return 1;
  }
  await frame.whenQuit;
  ended = true;
  // A dialog runs in a process group of its own and would outlive the program.
  services.dialogs.closeAll();
  stopListening();
  await instance.release();
  if (relaunch) {
    // The new instance starts once this one has let go of the lock.
    spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: "ignore", env: environment }).unref();
  }
  return 0;
}
