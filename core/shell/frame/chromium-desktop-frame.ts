// The desktop frame on an installed Chromium-family browser, started over a pipe with a private profile.
import type { ChildProcess } from "node:child_process";
import { connect, type Browser } from "puppeteer-core";
import type { AppWindow } from "./app-window.js";
import { appBrowserArguments, startAppBrowser, type BrowserProcess } from "./browser-process.js";
import { ChromiumAppWindow, type ExternalAddressOpener } from "./chromium-app-window.js";
import type { AppWindowOptions, DesktopFrame, QuitRequest } from "./desktop-frame.js";
import { gpuFactsFromSystemInfo, type GpuFacts } from "./gpu-facts.js";

const CLOSE_GRACE_MS = 5000;

export interface ChromiumDesktopFrameOptions {
  browserExecutable: string;
  /** The browser's private profile lives in a folder of its own here. */
  userDataFolder: string;
  opener: ExternalAddressOpener;
  /** The browser's environment (its display among it); absent: the core's. */
  environment?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  architecture?: string;
  runningAsRoot?: boolean;
  /** A browser the start set going ahead of the core's loading; the first window takes it when it fits. */
  startedBrowser?: BrowserProcess;
  /** How long a started browser may take to answer; for tests. */
  connectTimeoutMs?: number;
}

const sameArguments = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((arg, index) => arg === b[index]);

/** How long a started browser may take to answer on the pipe before its window counts as failed. */
const CONNECT_TIMEOUT_MS = 30_000;
/** A browser that lets go of its pipe as it ends fails the protocol first; this long its end may follow. */
const END_AFTER_PIPE_MS = 1000;

/** The protocol client on a started browser; a browser that ends first, never started, or never answers fails it. */
async function connectBrowser(started: BrowserProcess, timeoutMs: number): Promise<Browser> {
  const endedError = (): Error => {
    const failure = started.startError();
    return new Error(failure === undefined ? "The browser ended as it started." : `The browser could not be started: ${failure.message}`);
  };
  const ended = started.exited.then(() => {
    throw endedError();
  });
  ended.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const unanswered = new Error(`The browser did not answer within ${String(Math.round(timeoutMs / 1000))} seconds of its start.`);
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(unanswered), timeoutMs);
  });
  silent.catch(() => undefined);
  try {
    return await Promise.race([connect({ transport: started.transport, defaultViewport: null }), ended, silent]);
  } catch (error) {
    // The protocol's own words ("Target closed") say less than that the program ended, which follows a moment later.
    if (error !== unanswered && !started.hasEnded()) {
      await Promise.race([started.exited, new Promise((resolve) => setTimeout(resolve, END_AFTER_PIPE_MS).unref())]);
    }
    const gone = error !== unanswered && started.hasEnded();
    started.kill();
    throw gone ? endedError() : error;
  } finally {
    clearTimeout(timer);
  }
}

export class ChromiumDesktopFrame implements DesktopFrame {
  readonly platform: NodeJS.Platform;
  readonly architecture: string;
  readonly whenQuit: Promise<void>;
  readonly #options: ChromiumDesktopFrameOptions;
  #browser: Browser | undefined;
  #browserProcess: BrowserProcess | undefined;
  #startedAhead: BrowserProcess | undefined;
  #window: ChromiumAppWindow | undefined;
  #opening = false;
  #quitting = false;
  #gpu: GpuFacts | undefined;
  #resolveQuit!: () => void;
  readonly #allClosedListeners: (() => void)[] = [];
  readonly #beforeQuitListeners: ((request: QuitRequest) => void)[] = [];

  constructor(options: ChromiumDesktopFrameOptions) {
    this.#options = options;
    this.#startedAhead = options.startedBrowser;
    this.platform = options.platform ?? process.platform;
    this.architecture = options.architecture ?? process.arch;
    this.whenQuit = new Promise((resolve) => {
      this.#resolveQuit = resolve;
    });
  }

  get window(): AppWindow | undefined {
    return this.#window !== undefined && !this.#window.isClosed() ? this.#window : undefined;
  }

  /** The browser's own process, whose X windows carry its id; nothing while no browser runs. */
  get browserProcessId(): number | undefined {
    return this.#browserProcess?.child.pid;
  }

  /** The browser's own process while one runs, for tests of its ending. */
  get browserChild(): ChildProcess | undefined {
    return this.#browserProcess?.child;
  }

  /** The running browser, for tests and benchmarks of the frame itself. */
  get browser(): Browser | undefined {
    return this.#browser;
  }

  async openWindow(options: AppWindowOptions): Promise<ChromiumAppWindow> {
    if (this.#quitting) throw new Error("The frame is quitting.");
    if (this.#opening || this.window !== undefined) throw new Error("The window is already open.");
    this.#opening = true;
    try {
      const ahead = this.#startedAhead;
      this.#startedAhead = undefined;
      await this.#closeBrowser();
      const environment = this.#options.environment;
      const browserInput = {
        userDataFolder: this.#options.userDataFolder,
        width: options.bounds.width,
        height: options.bounds.height,
        runningAsRoot: this.#options.runningAsRoot ?? process.getuid?.() === 0,
      };
      let started = ahead;
      if (started !== undefined && (started.hasEnded() || !sameArguments(started.args, appBrowserArguments(browserInput)))) {
        // Its end lets go of the profile, which the browser started next would otherwise hand its window to.
        started.kill();
        await started.exited;
        started = undefined;
      }
      started ??= await startAppBrowser({ ...browserInput, executable: this.#options.browserExecutable, ...(environment === undefined ? {} : { environment }) });
      this.#browserProcess = started;
      const browser = await connectBrowser(started, this.#options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
      this.#browser = browser;
      let window: ChromiumAppWindow;
      try {
        window = await ChromiumAppWindow.open(browser, options, this.#options.opener);
      } catch (error) {
        await this.#closeBrowser();
        throw error;
      }
      this.#window = window;
      // Kept for a later question while no browser runs; a browser that is already gone answers nothing.
      void this.#readGpuFacts(browser).catch(() => undefined);
      window.onClosed(() => void this.#onWindowClosed(browser));
      return window;
    } finally {
      this.#opening = false;
    }
  }

  onWindowAllClosed(listener: () => void): void {
    this.#allClosedListeners.push(listener);
  }

  onBeforeQuit(listener: (request: QuitRequest) => void): void {
    this.#beforeQuitListeners.push(listener);
  }

  quit(): void {
    if (this.#quitting) return;
    let held = false;
    const request: QuitRequest = {
      hold: () => {
        held = true;
      },
    };
    for (const listener of this.#beforeQuitListeners) listener(request);
    if (held) return;
    this.#quitting = true;
    void this.#closeBrowser().then(() => this.#resolveQuit());
  }

  async gpuFacts(): Promise<GpuFacts> {
    const browser = this.#browser;
    if (browser?.connected === true) return this.#readGpuFacts(browser);
    if (this.#gpu !== undefined) return this.#gpu;
    throw new Error("The browser is not running, and has not reported its graphics information.");
  }

  /** Ends the browser whatever state it is in: for tests and for a failed start. */
  async dispose(): Promise<void> {
    this.#quitting = true;
    await this.#closeBrowser();
    this.#resolveQuit();
  }

  async #readGpuFacts(browser: Browser): Promise<GpuFacts> {
    const session = await browser.target().createCDPSession();
    try {
      const info = await session.send("SystemInfo.getInfo");
      this.#gpu = gpuFactsFromSystemInfo(info.gpu as Parameters<typeof gpuFactsFromSystemInfo>[0]);
      return this.#gpu;
    } finally {
      void session.detach().catch(() => undefined);
    }
  }

  async #onWindowClosed(browser: Browser): Promise<void> {
    // The window was the browser's only one: the browser ends with it, the core does not.
    if (this.#browser === browser) await this.#closeBrowser();
    if (this.#quitting) return;
    for (const listener of this.#allClosedListeners) {
      try {
        listener();
      } catch {
        // Every listener hears of it.
      }
    }
  }

  async #closeBrowser(): Promise<void> {
    // A browser started ahead for a window that never opened ends with the frame.
    const ahead = this.#startedAhead;
    this.#startedAhead = undefined;
    if (ahead !== undefined) {
      ahead.kill();
      await ahead.exited;
    }
    const browser = this.#browser;
    const started = this.#browserProcess;
    this.#browser = undefined;
    this.#browserProcess = undefined;
    if (started === undefined) return;
    const closed = Promise.all([browser?.close().catch(() => undefined), started.exited]);
    const grace = new Promise<void>((resolve) => setTimeout(resolve, CLOSE_GRACE_MS).unref());
    await Promise.race([closed, grace]);
    // A browser that does not end in time is ended with everything it started.
    if (!started.hasEnded()) {
      started.kill();
      await started.exited;
    }
  }
}
