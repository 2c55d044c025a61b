// The app window of a Chromium browser driven over the DevTools pipe: served page, bridge, locks and bounds.
import { randomBytes } from "node:crypto";
import type { Browser, CDPSession, Page } from "puppeteer-core";
import { APP_CONTENT_SECURITY_POLICY, APP_ENTRY_URL, APP_ORIGIN, isAppAddress } from "./app-origin.js";
import type { AppWindow, WindowBounds, WorkArea } from "./app-window.js";
import { BRIDGE_WORLD_NAME, isolatedBridgeScript, mainWorldBridgeScript, titleLockScript } from "./bridge-page-scripts.js";
import { CdpBridgeTransport, type BridgeSession } from "./bridge-transport.js";
import type { AppWindowOptions } from "./desktop-frame.js";
import { pageRequestDecision } from "./page-request-rule.js";

/** When the display cannot be asked: a common laptop screen. */
const FALLBACK_WORK_AREA: WorkArea = { x: 0, y: 0, width: 1366, height: 728 };

export interface ExternalAddressOpener {
  /** Hands an address to the system's default browser. */
  openExternal(address: string): Promise<unknown>;
}

/**
 * The fields of the protocol event that the answer needs. The browser holds the request until a
 * command names its requestId.
 */
interface RequestPaused {
  requestId: string;
  request: { url: string };
  resourceType: string;
  frameId: string;
}

/**
 * Turns "#rrggbb" into the protocol's colour form: "#1a2b3c" gives r 26, g 43, b 60. Anything
 * else, "#fff" included, becomes opaque white. The "ff" defaults only satisfy the types, since a
 * match fills all three groups.
 */
function rgba(color: string): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(match[1] ?? "ff", 16), g: parseInt(match[2] ?? "ff", 16), b: parseInt(match[3] ?? "ff", 16), a: 1 };
}

/** Only a secure web address outside the app reaches the system's browser. */
function openElsewhere(address: string, opener: ExternalAddressOpener): void {
  let url: URL;
  try {
    url = new URL(address, APP_ENTRY_URL);
  } catch {
    return;
  }
  if (url.protocol === "https:" && !isAppAddress(url.href)) void opener.openExternal(url.href).catch(() => undefined);
}

/**
 * Works through two protocol sessions: one on the page's target for scripts, requests and
 * navigation, one on the browser's target for windows, permissions and other targets. Wanted
 * bounds are only remembered until show applies them; after that the browser is asked for the real
 * ones. Closed is a one-way state, set by events from the browser and not by close itself.
 */
export class ChromiumAppWindow implements AppWindow {
  readonly bridge: CdpBridgeTransport;
  /** For tests and benchmarks of the frame itself. */
  readonly page: Page;
  readonly #browserSession: CDPSession;
  readonly #session: CDPSession;
  readonly #windowId: number;
  readonly #targetId: string;
  /**
   * The bounds last asked for through open or setBounds; a window moved by the user does not
   * change them.
   */
  #bounds: WindowBounds;
  /**
   * Set by show and never reset, so a minimized window still counts as visible.
   */
  #visible = false;
  #closed = false;
  readonly #closedListeners: (() => void)[] = [];

  /**
   * Private because the ids and sessions come from asynchronous calls, which open makes first.
   */
  private constructor(parts: { page: Page; session: CDPSession; browserSession: CDPSession; windowId: number; targetId: string; bridge: CdpBridgeTransport; bounds: WindowBounds }) {
    this.page = parts.page;
    this.#session = parts.session;
    this.#browserSession = parts.browserSession;
    this.#windowId = parts.windowId;
    this.#targetId = parts.targetId;
    this.bridge = parts.bridge;
    this.#bounds = parts.bounds;
  }

  /** Takes over the browser's one app window and starts loading the page on the private origin. */
  static async open(browser: Browser, options: AppWindowOptions, opener: ExternalAddressOpener): Promise<ChromiumAppWindow> {
    const target = await browser.waitForTarget((candidate) => candidate.type() === "page", { timeout: 15_000 });
    const page = await target.page();
    if (page === null) throw new Error("The browser opened no page.");
    const session = await target.createCDPSession();
    const browserSession = await browser.target().createCDPSession();
    const { targetInfo } = await session.send("Target.getTargetInfo");
    // The browser moves and sizes windows by window id, not by target, so the id is looked up once
    // and kept.
    const { windowId } = await browserSession.send("Browser.getWindowForTarget", { targetId: targetInfo.targetId });
    const { frameTree } = await session.send("Page.getFrameTree");
    const mainFrameId = frameTree.frame.id;
    const bindingName = `corvaneFrame${randomBytes(8).toString("hex")}`;
    const bridgeOptions = {
      bindingName,
      mainFrameId,
      ...(options.refusalAnswer === undefined ? {} : { refusalAnswer: options.refusalAnswer }),
      ...(options.onHandlerError === undefined ? {} : { onHandlerError: options.onHandlerError }),
      onOpenRequest: (address: string) => openElsewhere(address, opener),
    };
    const bridge = new CdpBridgeTransport(session as unknown as BridgeSession, bridgeOptions);
    const window = new ChromiumAppWindow({ page, session, browserSession, windowId, targetId: targetInfo.targetId, bridge, bounds: options.bounds });
    // Has to finish before the navigation below: scripts registered for new documents do not run
    // in one already loaded, and requests sent before interception starts are not paused.
    await window.#lockDown(browser, options, opener, mainFrameId, bindingName);
    await session.send("Page.navigate", { url: APP_ENTRY_URL });
    return window;
  }

  /**
   * Attaches the target, navigation and request listeners before the commands that make the
   * browser send their events, so that none is missed. Closing is watched last, and open navigates
   * only after all of it has succeeded.
   */
  async #lockDown(browser: Browser, options: AppWindowOptions, opener: ExternalAddressOpener, mainFrameId: string, bindingName: string): Promise<void> {
    const session = this.#session;
    const browserSession = this.#browserSession;
    // Every permission of the page's origin is refused, and nothing is downloaded.
    await browserSession.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: [] });
    await browserSession.send("Browser.setDownloadBehavior", { behavior: "deny" });
    // Any other page (a new window or tab, a popup, developer tools when refused) is closed at once.
    browserSession.on("Target.targetCreated", ({ targetInfo }) => {
      const devTools = targetInfo.url.startsWith("devtools://");
      // The app's own page is spared, and so are workers and other targets that are not pages,
      // unless they show developer tools.
      if (targetInfo.targetId === this.#targetId || (targetInfo.type !== "page" && !devTools)) return;
      if (devTools && options.allowDeveloperTools === true) return;
      void browserSession.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => undefined);
    });
    // Discovery also reports targets that already exist, so the listener above runs for the app's
    // page as well and relies on its id check. The targetDestroyed event used further down depends
    // on discovery too.
    await browserSession.send("Target.setDiscoverTargets", { discover: true });
    // Only the address goes to the system's browser; the new page itself is closed by the
    // targetCreated listener.
    session.on("Page.windowOpen", ({ url }) => openElsewhere(url, opener));
    // False during the set-up, so a navigation of the browser's starting page is not mistaken for
    // the app being led away.
    let navigated = false;
    // Addresses the network rule never sees (data:, about:, the browser's own pages) bring the page back.
    session.on("Page.frameNavigated", ({ frame }) => {
      // Frames inside the page have a parentId and are left alone; only the main frame is brought
      // back.
      if (!navigated || frame.parentId !== undefined || isAppAddress(frame.url)) return;
      void session.send("Page.navigate", { url: APP_ENTRY_URL }).catch(() => undefined);
    });
    session.on("Fetch.requestPaused", (event: RequestPaused) => void this.#answerRequest(options, mainFrameId, event));
    await session.send("Runtime.enable");
    await session.send("Page.enable");
    // Limits the binding to the world of this name, so scripts in the page's main world do not
    // find it among their globals.
    await session.send("Runtime.addBinding", { name: bindingName, executionContextName: BRIDGE_WORLD_NAME });
    // Made once per window and written into both bridge scripts, so documents loaded later, after
    // a reload for instance, carry the same value.
    const token = randomBytes(16).toString("hex");
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: isolatedBridgeScript({ token, bindingName, blockDeveloperTools: options.allowDeveloperTools !== true }),
      worldName: BRIDGE_WORLD_NAME,
    });
    // Without a world name the script runs in the page's own world, where the page can reach what
    // it defines.
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source: mainWorldBridgeScript(token, options.pageBridge) });
    await session.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(options.backgroundColor) });
    // The user agent command requires a user agent, so the browser's own is passed back and only
    // the language changes. The locale command is needed besides it for the formatting of dates
    // and numbers.
    if (options.pageLanguage !== undefined) {
      // A browser that ships one locale reports it whatever the system's language: the page is told the core's.
      await session.send("Emulation.setUserAgentOverride", { userAgent: await browser.userAgent(), acceptLanguage: options.pageLanguage });
      await session.send("Emulation.setLocaleOverride", { locale: options.pageLanguage });
    }
    // From here on matching requests wait for an answer from the listener above, which is why it
    // is attached first.
    await session.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
    // Two ways lead to the closed state: the whole browser goes away, or only the page's target
    // does. Both may happen for one window, and the second call then does nothing.
    browser.once("disconnected", () => this.#markClosed());
    browserSession.on("Target.targetDestroyed", ({ targetId }) => {
      if (targetId === this.#targetId) this.#markClosed();
    });
    navigated = true;
  }

  /**
   * Asks the rule what to do with the request, then answers it with a file, an empty 404 or a
   * network failure.
   */
  async #answerRequest(options: AppWindowOptions, mainFrameId: string, event: RequestPaused): Promise<void> {
    const session = this.#session;
    const decision = pageRequestDecision({ url: event.request.url, resourceType: event.resourceType, frameId: event.frameId }, mainFrameId);
    try {
      if (decision.action === "serve") {
        const file = await options.pageFiles.read(decision.pathname);
        if (file !== undefined) {
          // The headers are set here because no server stands behind the origin. With "no-store" a
          // reload asks for the files again, and the protocol takes the body as base64 text.
          await session.send("Fetch.fulfillRequest", {
            requestId: event.requestId,
            responseCode: 200,
            responseHeaders: [
              { name: "Content-Type", value: file.contentType },
              { name: "Content-Security-Policy", value: APP_CONTENT_SECURITY_POLICY },
              { name: "X-Content-Type-Options", value: "nosniff" },
              { name: "Cache-Control", value: "no-store" },
            ],
            body: Buffer.from(file.body).toString("base64"),
          });
          return;
        }
        // The empty answer carries the content policy too, so a document made from it is bound by
        // the same rules.
        await session.send("Fetch.fulfillRequest", { requestId: event.requestId, responseCode: 404, responseHeaders: [{ name: "Content-Security-Policy", value: APP_CONTENT_SECURITY_POLICY }], body: "" });
        return;
      }
      // A cancelled navigation leaves the page as it is; an error page would replace it.
      const errorReason = decision.action === "cancel-navigation" ? "Aborted" : "BlockedByClient";
      await session.send("Fetch.failRequest", { requestId: event.requestId, errorReason });
    } catch {
      // The request or the page went away meanwhile.
    }
  }

  /**
   * Asks the page for the screen, which needs a script context. With none yet, a failed evaluation
   * or unusable numbers, the fallback is returned, so callers get an area and not an error.
   */
  async workArea(): Promise<WorkArea> {
    const contextId = this.bridge.pageContextId;
    if (contextId === undefined) return FALLBACK_WORK_AREA;
    try {
      const { result } = await this.#session.send("Runtime.evaluate", {
        expression: "({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })",
        contextId,
        returnByValue: true,
      });
      const area = result.value as Partial<WorkArea> | undefined;
      // Passes finite numbers, fractions included, and refuses NaN, infinities and other types.
      const whole = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
      // x and y may be negative, as on a display left of the main one, but width and height must
      // be above zero.
      if (area !== undefined && whole(area.x) && whole(area.y) && whole(area.width) && whole(area.height) && area.width > 0 && area.height > 0) {
        return { x: area.x, y: area.y, width: area.width, height: area.height };
      }
    } catch {
      // Fall through.
    }
    return FALLBACK_WORK_AREA;
  }

  /**
   * The normal state comes first, because the browser refuses to move or size a minimized or
   * maximized window. The visible flag is set only after both calls succeed, so after a failure
   * the window still counts as hidden.
   */
  async show(): Promise<void> {
    await this.#setWindow({ windowState: "normal" });
    await this.#setWindow({ left: this.#bounds.x, top: this.#bounds.y, width: this.#bounds.width, height: this.#bounds.height });
    this.#visible = true;
    await this.focus();
  }

  isVisible(): boolean {
    return this.#visible && !this.#closed;
  }

  /**
   * Asks the browser each time, since the user can minimize the window without this class hearing
   * of it.
   */
  async isMinimized(): Promise<boolean> {
    const { bounds } = await this.#browserSession.send("Browser.getWindowBounds", { windowId: this.#windowId });
    return bounds.windowState === "minimized";
  }

  async minimize(): Promise<void> {
    await this.#setWindow({ windowState: "minimized" });
  }

  async restore(): Promise<void> {
    await this.#setWindow({ windowState: "normal" });
  }

  async focus(): Promise<void> {
    await this.#session.send("Page.bringToFront");
  }

  /**
   * Before show this only stores a copy, which show applies later. Afterwards it also brings a
   * minimized window back to normal, since it could not be resized otherwise.
   */
  async setBounds(bounds: WindowBounds): Promise<void> {
    this.#bounds = { ...bounds };
    if (this.#visible) await this.#setWindow({ windowState: "normal" });
    if (this.#visible) await this.#setWindow({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
  }

  /**
   * While hidden, the answer is the wanted bounds and not those of the window as it was started.
   * The copy keeps callers from changing the stored object.
   */
  async getBounds(): Promise<WindowBounds> {
    if (!this.#visible) return { ...this.#bounds };
    const { bounds } = await this.#browserSession.send("Browser.getWindowBounds", { windowId: this.#windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  /**
   * Registers the script for documents still to come, then runs it in the present one, which
   * registration does not reach. If that context disappears meanwhile, the error is ignored and
   * the next document gets the script anyway.
   */
  async lockTitle(title: string): Promise<void> {
    const source = titleLockScript(title);
    await this.#session.send("Page.addScriptToEvaluateOnNewDocument", { source, worldName: BRIDGE_WORLD_NAME });
    const contextId = this.bridge.pageContextId;
    if (contextId !== undefined) await this.#session.send("Runtime.evaluate", { expression: source, contextId }).catch(() => undefined);
  }

  async title(): Promise<string> {
    const { targetInfo } = await this.#session.send("Target.getTargetInfo");
    return targetInfo.title;
  }

  /**
   * Navigates to the entry address instead of refreshing, so the page starts over wherever it was.
   */
  async reload(): Promise<void> {
    await this.#session.send("Page.navigate", { url: APP_ENTRY_URL });
  }

  /**
   * Only asks the browser to close the page. The closed flag follows with the targetDestroyed or
   * disconnected event, so isClosed may still be false when this settles.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    await this.#browserSession.send("Target.closeTarget", { targetId: this.#targetId }).catch(() => undefined);
  }

  isClosed(): boolean {
    return this.#closed;
  }

  onClosed(listener: () => void): void {
    // A listener added after the close still runs, but as a microtask, so never before onClosed
    // has returned.
    if (this.#closed) queueMicrotask(listener);
    else this.#closedListeners.push(listener);
  }

  async #setWindow(bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: "normal" | "minimized" | "maximized" }): Promise<void> {
    await this.#browserSession.send("Browser.setWindowBounds", { windowId: this.#windowId, bounds });
  }

  /**
   * The flag is set and the bridge disposed before listeners run, so they see the final state.
   * Emptying the list while taking from it means that a registered listener is called at most
   * once.
   */
  #markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.bridge.dispose();
    for (const listener of this.#closedListeners.splice(0)) {
      try {
        listener();
      } catch {
        // Every listener hears of it.
      }
    }
  }
}
