// Updates as the page may use them, and the install of a downloaded one: the quit's own steps, then the installer.
import type { UpdateState } from "../../../bridge/update-state.js";
import type { Logger } from "../../application/logger.js";
import type { UpdateControls } from "../request-collaborators.js";
import type { ShellQuit } from "./shell-quit.js";
import { errorMessage, type ShellState } from "./shell-state.js";

/**
 * Milliseconds waited between a successful prepareInstallation and the application's shutdown.
 */
const INSTALL_PAUSE_MS = 250;

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function unsupported(version: string): UpdateState {
  return { status: "unsupported", currentVersion: version } as UpdateState;
}

/**
 * Each call reads state.updates afresh, so an updater set after these controls were built is still
 * used. While there is none, the answer is "unsupported" with the running version.
 */
export function shellUpdateControls(state: ShellState, version: string, install: () => Promise<UpdateState>): UpdateControls {
  return {
    getState: () => state.updates?.getState() ?? unsupported(version),
    checkForUpdates: async () => (state.updates === undefined ? unsupported(version) : state.updates.checkForUpdates()),
    downloadUpdate: async () => (state.updates === undefined ? unsupported(version) : state.updates.downloadUpdate()),
    installUpdate: install,
  };
}

/**
 * The steps go from saving the account through preparation, pause and shutdown to the installer. A
 * false answer or an error calls cancelShutdown. Errors are logged, not thrown, so the caller gets
 * an update state back.
 */
export async function installDownloadedUpdate(state: ShellState, quit: ShellQuit, version: string, log: Logger): Promise<UpdateState> {
  const { updates, application } = state;
  if (updates === undefined || application === undefined) return unsupported(version);
  if (state.shutdownStarted || updates.getState().status !== "downloaded") return updates.getState();
  // Set before the first await, so a second call made meanwhile returns the current state instead
  // of starting the sequence again.
  state.shutdownStarted = true;
  try {
    if (!(await quit.saveAccountBeforeExit())) {
      quit.cancelShutdown();
      return updates.getState();
    }
    if (!updates.prepareInstallation()) {
      quit.cancelShutdown();
      return updates.getState();
    }
    await delay(INSTALL_PAUSE_MS);
    await application.shutdown();
    // Set before the installer is started and only once the application's shutdown has finished.
    state.quitAllowed = true;
    if (!updates.installDownloadedUpdate()) quit.cancelShutdown();
  } catch (error) {
    quit.cancelShutdown();
    log.error(errorMessage(error));
  }
  return updates.getState();
}
