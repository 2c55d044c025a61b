// A desktop frame and window without a browser: bridge handlers are callable, pushes and window moves recorded.
import type { AppWindow, WindowBounds, WorkArea } from "../frame/app-window.js";
import type { BridgeRequestHandler, BridgeTransport } from "../frame/bridge-transport.js";
import type { AppWindowOptions, DesktopFrame, QuitRequest } from "../frame/desktop-frame.js";
import type { GpuFacts } from "../frame/gpu-facts.js";
import { APP_ORIGIN } from "../frame/app-origin.js";
import { IPC_CHANNELS, requestKeyOf, type BridgeOperation } from "../../../bridge/ipc-channels.js";

/**
 * Stands in for both ends of the bridge: the shell registers handlers and pushes, while a test
 * reads the pushes and uses call to act as the page.
 */
class FakeBridge implements BridgeTransport {
  readonly handlers = new Map<string, BridgeRequestHandler>();
  readonly pushes: { channel: string; payload: unknown }[] = [];

  handle(channel: string, handler: BridgeRequestHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      // Removes only its own registration: if a second handler has replaced the first on a
      // channel, the first one's late clean-up leaves the second in place.
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  async push(channel: string, payload: unknown): Promise<boolean> {
    this.pushes.push({ channel, payload });
    return true;
  }

  /** A call of the page, as the trusted bridge world makes it. */
  async call(operation: BridgeOperation, ...args: unknown[]): Promise<unknown> {
    // Looks up the same channel name the shell registers under, so an operation without a handler
    // rejects by name instead of hanging.
    const handler = this.handlers.get(IPC_CHANNELS[requestKeyOf(operation)]);
    if (handler === undefined) throw new Error(`Nothing answers ${operation}`);
    // The origin equals the pageOrigin that ShellMainWindow gives its handler window, so the call
    // arrives as one from the app's own page.
    return handler({ frameId: "main", origin: APP_ORIGIN }, ...args);
  }
}

export class FakeWindow implements AppWindow {
  readonly bridge = new FakeBridge();
  /**
   * Keeps show, restore, focus and title in call order, so a test can check their sequence;
   * minimizing, moving and closing leave no entry.
   */
  readonly events: string[] = [];
  visible = false;
  minimized = false;
  closed = false;
  bounds: WindowBounds;
  readonly #closedListeners: (() => void)[] = [];

  constructor(readonly options: AppWindowOptions) {
    // Copied here and in setBounds and getBounds, so later changes to a caller's object cannot
    // move the window.
    this.bounds = { ...options.bounds };
  }

  async workArea(): Promise<WorkArea> {
    return { x: 0, y: 0, width: 1920, height: 1040 };
  }
  async show(): Promise<void> {
    this.visible = true;
    this.events.push("show");
  }
  isVisible(): boolean {
    // Minimizing does not change visibility, so focusExistingWindow restores a minimized window
    // that was shown without showing it again.
    return this.visible && !this.closed;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async minimize(): Promise<void> {
    this.minimized = true;
  }
  async restore(): Promise<void> {
    this.minimized = false;
    this.events.push("restore");
  }
  async focus(): Promise<void> {
    this.events.push("focus");
  }
  async setBounds(bounds: WindowBounds): Promise<void> {
    this.bounds = { ...bounds };
  }
  async getBounds(): Promise<WindowBounds> {
    return { ...this.bounds };
  }
  async lockTitle(title: string): Promise<void> {
    this.events.push(`title:${title}`);
  }
  async title(): Promise<string> {
    return "";
  }
  async reload(): Promise<void> {}
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the listeners run, so they already see a closed window; splice empties the list,
    // so each listener runs at most once.
    this.closed = true;
    for (const listener of this.#closedListeners.splice(0)) listener();
  }
  isClosed(): boolean {
    return this.closed;
  }
  onClosed(listener: () => void): void {
    this.#closedListeners.push(listener);
  }
}

export class FakeFrame implements DesktopFrame {
  readonly platform: NodeJS.Platform = "linux";
  readonly architecture = "x64";
  readonly windows: FakeWindow[] = [];
  quitCount = 0;
  quitted = false;
  /**
   * Resolves only when a quit goes through unheld; a held request leaves it pending.
   */
  readonly whenQuit: Promise<void>;
  #resolveQuit!: () => void;
  readonly #beforeQuit: ((request: QuitRequest) => void)[] = [];
  readonly #allClosed: (() => void)[] = [];

  constructor() {
    this.whenQuit = new Promise((resolve) => {
      this.#resolveQuit = resolve;
    });
  }

  get window(): FakeWindow | undefined {
    const last = this.windows.at(-1);
    // Looks at the newest window only: once that one is closed the answer is undefined, whatever
    // came before it.
    return last !== undefined && !last.closed ? last : undefined;
  }

  async openWindow(options: AppWindowOptions): Promise<FakeWindow> {
    if (this.quitted) throw new Error("The frame is quitting.");
    const window = new FakeWindow(options);
    // Added before the caller receives the window, so the all-closed listeners run ahead of any
    // close listener the caller adds.
    window.onClosed(() => {
      for (const listener of this.#allClosed) listener();
    });
    this.windows.push(window);
    return window;
  }

  onWindowAllClosed(listener: () => void): void {
    this.#allClosed.push(listener);
  }

  onBeforeQuit(listener: (request: QuitRequest) => void): void {
    this.#beforeQuit.push(listener);
  }

  quit(): void {
    if (this.quitted) return;
    // Held requests count too. A full exit through ShellQuit counts two: the first request is
    // held, and the sequence calls quit again once the application has stopped.
    this.quitCount += 1;
    let held = false;
    // A listener must call hold before it returns, because held is read straight after the loop; a
    // later call changes nothing.
    for (const listener of this.#beforeQuit) listener({ hold: () => void (held = true) });
    if (held) return;
    this.quitted = true;
    this.#resolveQuit();
  }

  async gpuFacts(): Promise<GpuFacts> {
    // Fixed values, so tests that read the graphics facts do not depend on the machine they run
    // on.
    return { gpuDevices: [{ active: true, deviceId: 0x1234, vendorId: 0x10de }], driverVendor: "NVIDIA", driverVersion: "550.1" };
  }
}
