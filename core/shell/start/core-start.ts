// The first steps of the core process, kept apart from the rest of the core so that they load in a few
// milliseconds: the run's folders, one instance, and the browser set going while the core loads behind it.
import os from "node:os";
import path from "node:path";
import { logger as coreLogger, type Logger } from "../../application/logger.js";
import { browserHoldingProfile } from "../frame/browser-profile.js";
import { BROWSER_PROFILE_FOLDER, PROVISIONAL_BOUNDS, startAppBrowser, type BrowserProcess } from "../frame/browser-process.js";
import type { ChromiumDesktopFrame } from "../frame/chromium-desktop-frame.js";
import { desktopRequirements } from "../frame/desktop-requirements.js";
import { acquireSingleInstance, type SingleInstance } from "../frame/single-instance.js";
import { buildFacts, type BuildFacts } from "./build-facts.js";
import type { CoreShell } from "./core-shell.js";

export interface CoreProcessOptions {
  /** The project folder (development) or the program's own folder. */
  applicationFolder: string;
  version: string;
  packaged?: boolean;
  resourcesFolder?: string;
  environment?: NodeJS.ProcessEnv;
  logger?: Logger;
  /** How long a start waits for an instance in its quit sequence to let go of the lock; 30 s. */
  closingWaitMs?: number;
  /** Hears of the frame and the shell once both exist, before the start; for end-to-end tests and benchmarks. */
  onRunning?: (running: { frame: ChromiumDesktopFrame; shell: CoreShell }) => void;
}

export interface PreparedCoreProcess {
  options: CoreProcessOptions;
  environment: NodeJS.ProcessEnv;
  log: Logger;
  packaged: boolean;
  browserExecutable: string;
  build: BuildFacts;
  instance: Extract<SingleInstance, { primary: true }>;
  /** The browser for the main window, started at once. */
  startedBrowser: BrowserProcess;
  /** Ends the preparation's own signal handling; answers whether a quit was asked for meanwhile. */
  endPreparation(): boolean;
}

const QUIT_SIGNALS = ["SIGINT", "SIGTERM"] as const;

/** The steps before the core is loaded; a number is the exit code of a start that ends here. */
export async function prepareCoreProcess(options: CoreProcessOptions): Promise<PreparedCoreProcess | number> {
  const environment = options.environment ?? process.env;
  const log = options.logger ?? coreLogger;
  const packaged = options.packaged ?? false;
  const requirements = desktopRequirements({ platform: process.platform, environment });
  if (!requirements.ok) {
    for (const line of requirements.message.trimEnd().split("\n")) log.error(line);
    return 1;
  }
  const applicationDataFolder = environment["XDG_CONFIG_HOME"] || path.join(os.homedir(), ".config");
  const build = buildFacts({ packaged, version: options.version, applicationDataFolder, executablePath: process.execPath });
  const instance = await acquireSingleInstance(build.userDataFolder, process.platform, {
    environment,
    log: (line) => log.warn(line),
    ...(options.closingWaitMs === undefined ? {} : { closingWaitMs: options.closingWaitMs }),
  });
  if (!instance.primary) {
    if (instance.outcome !== "still-closing") return 0;
    log.error("The previous instance of Orlet Compress is still closing; this start ends. Start the program again once it has closed.");
    return 1;
  }
  // Where another user's socket kept this start off the lock, another instance of this user's may run all the same.
  const holder = await browserHoldingProfile(path.join(build.userDataFolder, BROWSER_PROFILE_FOLDER));
  if (holder !== undefined) {
    log.warn(`The browser profile is in use by another instance of this program (process ${String(holder)}); this start ends.`);
    await instance.release();
    return 0;
  }
  // The browser sees the environment this run was given, as the engines do.
  const startedBrowser = await startAppBrowser({
    executable: requirements.browserExecutable,
    userDataFolder: build.userDataFolder,
    width: PROVISIONAL_BOUNDS.width,
    height: PROVISIONAL_BOUNDS.height,
    runningAsRoot: process.getuid?.() === 0,
    environment,
  });
  // Until the core's own handlers listen, a quit signal is remembered instead of ending the process under the browser.
  let quitAsked = false;
  const remember = (): void => {
    quitAsked = true;
  };
  for (const signal of QUIT_SIGNALS) process.on(signal, remember);
  instance.refuseFocusWhile(() => quitAsked);
  return {
    options,
    environment,
    log,
    packaged,
    browserExecutable: requirements.browserExecutable,
    build,
    instance,
    startedBrowser,
    endPreparation: () => {
      for (const signal of QUIT_SIGNALS) process.off(signal, remember);
      return quitAsked;
    },
  };
}
