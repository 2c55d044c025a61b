// The state the shell's parts share: the window, the services start-up built, and where a quit stands.
import type { CorvaneApplication } from "../../application/corvane-application.js";
import type { AccountController } from "../../services/account/account-controller.js";
import type { UpdateService } from "../../services/updates/update-service.js";
import type { AppWindow } from "../frame/app-window.js";
import { LIGHT_WINDOW_BACKGROUND } from "./build-facts.js";

/** The update service as the shell drives it; tests give a fake one. */
export type ShellUpdateService = Pick<
  UpdateService,
  "getState" | "subscribe" | "checkForUpdates" | "downloadUpdate" | "prepareInstallation" | "installDownloadedUpdate" | "dispose"
>;

/** The process-wide state of the shell. */
export interface ShellState {
  mainWindow: AppWindow | undefined;
  /** The main window was closed and none has opened since. */
  mainWindowClosed: boolean;
  application: CorvaneApplication | undefined;
  updates: ShellUpdateService | undefined;
  accounts: AccountController | undefined;
  unregisterIpc: (() => void) | undefined;
  shutdownStarted: boolean;
  quitAllowed: boolean;
  windowBackgroundColor: string;
  windowShowFallback: ReturnType<typeof setTimeout> | undefined;
  automaticUpdateCheckTimer: ReturnType<typeof setTimeout> | undefined;
  focusRequestedBySecondInstance: boolean;
}

export function initialShellState(): ShellState {
  return {
    mainWindow: undefined,
    mainWindowClosed: false,
    application: undefined,
    updates: undefined,
    accounts: undefined,
    unregisterIpc: undefined,
    shutdownStarted: false,
    quitAllowed: false,
    windowBackgroundColor: LIGHT_WINDOW_BACKGROUND,
    windowShowFallback: undefined,
    automaticUpdateCheckTimer: undefined,
    focusRequestedBySecondInstance: false,
  };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
