// The one main window: opened hidden with its request handlers, shown once when the page is ready or after the
// fall-back time, and brought forward for a second start.
import { desktopWindowTitle } from "../../../bridge/desktop-version.js";
import type { CorvaneApplication } from "../../application/corvane-application.js";
import type { Logger } from "../../application/logger.js";
import { getNativeCopy, resolveNativeLanguage } from "../../records/native-language.js";
import { APP_ORIGIN } from "../frame/app-origin.js";
import type { AppWindow } from "../frame/app-window.js";
import type { PageBridgeSource } from "../frame/bridge-page-scripts.js";
import { PROVISIONAL_BOUNDS } from "../frame/browser-process.js";
import type { DesktopFrame } from "../frame/desktop-frame.js";
import type { PageFiles } from "../frame/page-files.js";
import type { PlatformServices } from "../frame/platform/platform-services.js";
import { initialWindowBounds } from "../initial-window-bounds.js";
import { invalidRequest } from "../request-answers.js";
import type { HandlerWindow, UpdateControls } from "../request-collaborators.js";
import { registerIpcHandlers } from "../request-handlers.js";
import { bridgeRequestTransport } from "./bridge-request-transport.js";
import type { BuildFacts } from "./build-facts.js";
import { platformDesktopServices } from "./platform-desktop-services.js";
import { errorMessage, type ShellState } from "./shell-state.js";

const WINDOW_SHOW_FALLBACK_MS = 15_000;

interface ShellMainWindowOptions {
  state: ShellState;
  frame: DesktopFrame;
  services: PlatformServices;
  build: BuildFacts;
  version: string;
  page: { files: PageFiles; bridge: PageBridgeSource };
  allowDeveloperTools?: boolean;
  log: Logger;
  /** The system's locale as start-up read it. */
  systemLocale: () => string | undefined;
  updateControls: () => UpdateControls;
}

export class ShellMainWindow {
  readonly #options: ShellMainWindowOptions;
  #opening: Promise<void> | undefined;
  #showing = false;
  #windowCount = 0;

  constructor(options: ShellMainWindowOptions) {
    this.#options = options;
  }

  /** Creates the main window and its request handlers; nothing before the application service exists. */
  open(): Promise<void> {
    const application = this.#options.state.application;
    if (application === undefined) return Promise.resolve();
    this.#opening ??= this.#open(application).finally(() => {
      this.#opening = undefined;
    });
    return this.#opening;
  }

  async #open(application: CorvaneApplication): Promise<void> {
    const { state, frame, log } = this.#options;
    log.info("Creating the main window.");
    state.unregisterIpc?.();
    state.unregisterIpc = undefined;
    this.cancelFallback();
    const window = await frame.openWindow({
      bounds: PROVISIONAL_BOUNDS,
      backgroundColor: state.windowBackgroundColor,
      pageFiles: this.#options.page.files,
      pageBridge: this.#options.page.bridge,
      refusalAnswer: () => invalidRequest(),
      // The page's "system" language is the one the core resolved, so both sides show one language.
      pageLanguage: resolveNativeLanguage("system", this.#options.systemLocale()) === "zh-CN" ? "zh-CN" : "en-US",
      ...(this.#options.allowDeveloperTools === true ? { allowDeveloperTools: true } : {}),
    });
    state.mainWindow = window;
    state.mainWindowClosed = false;
    this.#showing = false;
    if (this.#options.build.internalVersion !== undefined) {
      await window.lockTitle(desktopWindowTitle(getNativeCopy().appName, this.#options.version)).catch(() => undefined);
    }
    this.#windowCount += 1;
    const handlerWindow: HandlerWindow = { id: `main-${String(this.#windowCount)}`, pageOrigin: APP_ORIGIN, isDestroyed: () => window.isClosed() };
    state.unregisterIpc = registerIpcHandlers(handlerWindow, application, () => void this.pageReady(), this.#options.updateControls(), state.accounts, {
      transport: bridgeRequestTransport(window.bridge, handlerWindow),
      desktop: platformDesktopServices(this.#options.services),
      appVersion: this.#options.version,
      platform: frame.platform,
      architecture: frame.architecture,
      logger: log,
    });
    state.windowShowFallback = setTimeout(() => {
      state.windowShowFallback = undefined;
      log.warn("Renderer bootstrap did not finish before the window visibility fallback.");
      void this.pageReady();
    }, WINDOW_SHOW_FALLBACK_MS);
    window.onClosed(() => {
      if (state.mainWindow !== window) return;
      this.cancelFallback();
      state.unregisterIpc?.();
      state.unregisterIpc = undefined;
      state.mainWindow = undefined;
      state.mainWindowClosed = true;
    });
  }

  /** Shows the window once: the page's ready request and the fall-back race, and the loser finds it shown. */
  async pageReady(): Promise<void> {
    const { state, log } = this.#options;
    const window = state.mainWindow;
    if (window === undefined || window.isClosed() || window.isVisible() || this.#showing) return;
    this.#showing = true;
    this.cancelFallback();
    log.info("Showing the main window.");
    try {
      const bounds = initialWindowBounds(await window.workArea());
      await window.setBounds({ x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
      await window.show();
    } catch (error) {
      // A quit or a close during the showing ends the browser under it: that is no failure.
      if (!state.shutdownStarted && !state.quitAllowed && !window.isClosed()) log.error(`The main window could not be shown: ${errorMessage(error)}`);
    }
    state.accounts?.startTelemetry();
    if (state.focusRequestedBySecondInstance) await this.focus();
  }

  /** A second launch: brings the window forward now, or once it is shown. */
  async focus(): Promise<void> {
    const { state } = this.#options;
    const window = state.mainWindow;
    if (window === undefined || window.isClosed() || (state.windowShowFallback !== undefined && !window.isVisible())) {
      state.focusRequestedBySecondInstance = true;
      return;
    }
    state.focusRequestedBySecondInstance = !(await focusExistingWindow(window));
  }

  cancelFallback(): void {
    clearTimeout(this.#options.state.windowShowFallback);
    this.#options.state.windowShowFallback = undefined;
  }
}

/**
 * Restores, shows and focuses a live window; false when there is none.
 * @public
 */
export async function focusExistingWindow(window: AppWindow | undefined): Promise<boolean> {
  if (window === undefined || window.isClosed()) return false;
  try {
    if (await window.isMinimized()) await window.restore();
    if (!window.isVisible()) await window.show();
    await window.focus();
    return true;
  } catch {
    return !window.isClosed();
  }
}
