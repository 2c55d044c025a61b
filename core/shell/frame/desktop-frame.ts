// The desktop application frame as the shell uses it: one window, its page, and a quit that can be held.
import type { AppWindow, WindowBounds } from "./app-window.js";
import type { PageBridgeSource } from "./bridge-page-scripts.js";
import type { GpuFacts } from "./gpu-facts.js";
import type { PageFiles } from "./page-files.js";

export interface AppWindowOptions {
  /** Where and how large the window is once shown; until then it is hidden. */
  bounds: WindowBounds;
  /** Shown behind the page while it loads ("#f5f6f8"). */
  backgroundColor: string;
  pageFiles: PageFiles;
  /** The page's bridge object, made from the frame's transport in the page's world. */
  pageBridge: PageBridgeSource;
  /** The answer a call from any other sender gets; absent: the call fails. */
  refusalAnswer?: (channel: string) => unknown;
  /** The language tag the page reads as its host's language ("zh-CN", "en-US"); absent: the browser's own. */
  pageLanguage?: string;
  /** Developer tools stay reachable (development runs). */
  allowDeveloperTools?: boolean;
  onHandlerError?: (channel: string, error: unknown) => void;
}

/** One quit request; a listener may hold it, and the quit then does not happen. */
export interface QuitRequest {
  hold(): void;
}

export interface DesktopFrame {
  readonly platform: NodeJS.Platform;
  readonly architecture: string;
  /** Opens the one window; fails while another is open. */
  openWindow(options: AppWindowOptions): Promise<AppWindow>;
  readonly window: AppWindow | undefined;
  /** The last window was closed; the core keeps running. */
  onWindowAllClosed(listener: () => void): void;
  /** Every quit request comes here first, also the ones made while a quit is held. */
  onBeforeQuit(listener: (request: QuitRequest) => void): void;
  /** Asks to quit: when no listener holds it, the window closes and `whenQuit` settles. */
  quit(): void;
  readonly whenQuit: Promise<void>;
  /** Graphics facts of the browser's system information; fails when it cannot report them. */
  gpuFacts(): Promise<GpuFacts>;
}
