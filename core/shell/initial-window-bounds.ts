// Where the main window opens and how large it is, from the work area of its display.
import type { WorkArea } from "./frame/app-window.js";

export interface InitialWindowBounds {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  x: number;
  y: number;
}

// Halves round upwards, as Math.round does for positive and negative numbers alike.
const round = (value: number): number => Math.round(value);

export function initialWindowBounds(workArea: WorkArea): InitialWindowBounds {
  const { x, y, width: W, height: H } = workArea;
  const width = Math.min(W, Math.max(Math.min(960, W), Math.min(1440, round(0.88 * W))));
  const height = Math.min(H, Math.max(Math.min(600, H), Math.min(900, round(0.88 * H))));
  return {
    width,
    height,
    minWidth: Math.min(960, width),
    minHeight: Math.min(600, height),
    x: x + round((W - width) / 2),
    y: y + round((H - height) / 2),
  };
}
