// The held quit: the first request to quit waits until the account is saved and the application has stopped;
// a user who keeps the program open cancels it, and the window comes back.
import { prepareAccountExit } from "../../services/account/prepare-account-exit.js";
import type { Logger } from "../../application/logger.js";
import type { QuitRequest } from "../frame/desktop-frame.js";
import type { PlatformServices } from "../frame/platform/platform-services.js";
import { getNativeCopy } from "../../records/native-language.js";
import { errorMessage, type ShellState } from "./shell-state.js";

interface ShellQuitOptions {
  state: ShellState;
  frame: { quit(): void };
  dialogs: PlatformServices["dialogs"];
  log: Logger;
  /** Opens the main window again after a cancelled quit that found it closed. */
  reopenWindow: () => Promise<void>;
}

export class ShellQuit {
  readonly #options: ShellQuitOptions;
  #sequence: Promise<void> | undefined;
  #passed = false;

  constructor(options: ShellQuitOptions) {
    this.#options = options;
  }

  /** The running quit sequence, for tests and the entry that waits for the end. */
  get sequence(): Promise<void> | undefined {
    return this.#sequence;
  }

  /** Whether a quit has passed the hold: start-up then builds nothing more. */
  get passed(): boolean {
    return this.#passed;
  }

  /** Every quit request of the frame comes here, also the one the sequence itself makes at its end. */
  beforeQuit(request: QuitRequest): void {
    const { state } = this.#options;
    clearTimeout(state.automaticUpdateCheckTimer);
    state.automaticUpdateCheckTimer = undefined;
    if (state.quitAllowed || state.application === undefined) {
      this.#passed = true;
      return;
    }
    request.hold();
    if (state.shutdownStarted) return;
    state.shutdownStarted = true;
    this.#sequence = this.#run();
  }

  async #run(): Promise<void> {
    const { state, log } = this.#options;
    try {
      if (!(await this.saveAccountBeforeExit())) {
        this.cancelShutdown();
        return;
      }
      try {
        await state.application?.shutdown();
      } catch (error) {
        log.error(`The application did not shut down cleanly: ${errorMessage(error)}`);
      }
      state.updates?.dispose();
      state.quitAllowed = true;
      this.#options.frame.quit();
    } catch (error) {
      this.cancelShutdown();
      log.error(errorMessage(error));
    }
  }

  /** True when the account was saved (or there is none); false when the user chose to keep the program open. */
  saveAccountBeforeExit(): Promise<boolean> {
    const accounts = this.#options.state.accounts;
    const dialogs = this.#options.dialogs;
    return prepareAccountExit(
      async () => accounts?.shutdown(),
      async () => {
        const texts = getNativeCopy();
        const answer = await dialogs.showWarningBox({
          title: texts.appName,
          message: texts.accountSaveTitle,
          detail: texts.accountSaveMessage,
          buttons: [texts.accountSaveRetry, texts.accountSaveCancel],
          defaultId: 0,
          cancelId: 1,
        });
        if (answer.kind !== "answered") throw new Error(`The account warning could not be shown: ${answer.reason}`);
        return answer.response === 0;
      },
    );
  }

  cancelShutdown(): void {
    const { state, log } = this.#options;
    state.shutdownStarted = false;
    state.quitAllowed = false;
    state.accounts?.resumeAfterCancelledShutdown();
    const window = state.mainWindow;
    if (window === undefined || window.isClosed()) {
      void this.#options.reopenWindow().catch((error: unknown) => log.error(`The main window could not be opened again: ${errorMessage(error)}`));
    }
  }
}
