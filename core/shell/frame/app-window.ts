// What the shell sees of its one window, whichever frame draws it.
import type { BridgeTransport } from "./bridge-transport.js";

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AppWindow {
  readonly bridge: BridgeTransport;
  /** The work area of the display the window is on. */
  workArea(): Promise<WorkArea>;
  /** Shows the window at its bounds (a hidden window is off every display until then). */
  show(): Promise<void>;
  isVisible(): boolean;
  isMinimized(): Promise<boolean>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  setBounds(bounds: WindowBounds): Promise<void>;
  getBounds(): Promise<WindowBounds>;
  /** The page's own title changes are undone from now on, in this and every later document. */
  lockTitle(title: string): Promise<void>;
  title(): Promise<string>;
  /** Loads the page again from its entry document. */
  reload(): Promise<void>;
  close(): Promise<void>;
  isClosed(): boolean;
  onClosed(listener: () => void): void;
}
