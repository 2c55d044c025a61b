// The desktop frame on an installed Chromium-family browser, started over a pipe with a private profile.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { launch, type Browser } from "puppeteer-core";
import type { AppWindow } from "./app-window.js";
import { ChromiumAppWindow, type ExternalAddressOpener } from "./chromium-app-window.js";
import type { AppWindowOptions, DesktopFrame, QuitRequest } from "./desktop-frame.js";
import { gpuFactsFromSystemInfo, type GpuFacts } from "./gpu-facts.js";
import { browserLaunchArguments } from "./launch-arguments.js";
import { lockProfileResolver } from "./browser-profile.js";

export const BROWSER_PROFILE_FOLDER = "browser-profile";
export const WINDOW_CLASS = "orlet-compress";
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
}

export class ChromiumDesktopFrame implements DesktopFrame {
  readonly platform: NodeJS.Platform;
  readonly architecture: string;
  readonly whenQuit: Promise<void>;
  readonly #options: ChromiumDesktopFrameOptions;
  #browser: Browser | undefined;
  #window: ChromiumAppWindow | undefined;
  #opening = false;
  #quitting = false;
  #gpu: GpuFacts | undefined;
  #resolveQuit!: () => void;
  readonly #allClosedListeners: (() => void)[] = [];
  readonly #beforeQuitListeners: ((request: QuitRequest) => void)[] = [];

  constructor(options: ChromiumDesktopFrameOptions) {
    this.#options = options;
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
    return this.#browser?.process()?.pid;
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
      await this.#closeBrowser();
      const profileFolder = path.join(this.#options.userDataFolder, BROWSER_PROFILE_FOLDER);
      await mkdir(profileFolder, { recursive: true, mode: 0o700 });
      await lockProfileResolver(profileFolder);
      const environment = this.#options.environment;
      const browser = await launch({
        executablePath: this.#options.browserExecutable,
        pipe: true,
        headless: false,
        ignoreDefaultArgs: true,
        defaultViewport: null,
        // The core process answers signals with an orderly quit; the launcher's own handlers would kill the
        // browser, and on Ctrl+C end the process, before jobs, outputs and the instance lock are settled.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: browserLaunchArguments({
          profileFolder,
          width: options.bounds.width,
          height: options.bounds.height,
          runningAsRoot: this.#options.runningAsRoot ?? process.getuid?.() === 0,
          windowClass: WINDOW_CLASS,
        }),
        ...(environment === undefined ? {} : { env: { ...environment } }),
      });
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
    const browser = this.#browser;
    this.#browser = undefined;
    if (browser === undefined) return;
    const child = browser.process();
    const closed = browser.close().catch(() => undefined);
    const grace = new Promise<void>((resolve) => setTimeout(resolve, CLOSE_GRACE_MS).unref());
    await Promise.race([closed, grace]);
    // A browser that does not end in time is ended with everything it started.
    const pid = child?.pid;
    if (pid !== undefined && child?.exitCode === null && child.signalCode === null) {
      try {
        process.kill(this.platform === "win32" ? pid : -pid, "SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
      await closed;
    }
  }
}
