// Keeps the open Filters panel inside its list panel (16 px in) and the window (8 px in).

export interface PanelBounds {
  left: number;
  right: number;
}

export function filtersPanelBounds(windowWidth: number, listPanel: { left: number; right: number } | undefined): PanelBounds {
  return {
    left: Math.max(8, (listPanel?.left ?? 0) + 16),
    right: Math.min(windowWidth - 8, listPanel === undefined ? windowWidth : listPanel.right - 16),
  };
}

/** The left edge the panel is shifted to, from where it naturally falls and its width. */
export function filtersPanelLeft(bounds: PanelBounds, naturalLeft: number, width: number): number {
  return Math.max(bounds.left, Math.min(naturalLeft, bounds.right - width));
}
