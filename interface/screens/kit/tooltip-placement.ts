// Where the tooltip goes: above or below its element, and the correction that keeps it inside the viewport.

type TooltipPlacement = "above" | "below";

export interface TooltipPosition {
  placement: TooltipPlacement;
  left: number;
  top: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

const LOWEST_TOP_FOR_ABOVE_PX = 64;
const GAP_PX = 8;
const ANCHOR_RANGE_PX = 120;
const VIEWPORT_MARGIN_PX = 12;
const SMALLEST_CORRECTION_PX = 0.5;

/** Between `low` and `high`; the lower end wins when the range is empty. */
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

export function tooltipAnchor(element: Box, viewport: Viewport): TooltipPosition {
  const placement: TooltipPlacement = element.top >= LOWEST_TOP_FOR_ABOVE_PX ? "above" : "below";
  const left = clamp(element.left + element.width / 2, ANCHOR_RANGE_PX, viewport.width - ANCHOR_RANGE_PX);
  const top = placement === "above" ? element.top - GAP_PX : element.top + element.height + GAP_PX;
  return { placement, left, top };
}

/** The corrected position of a drawn tooltip, or nothing when it already lies well enough. */
export function correctedTooltipPosition(position: TooltipPosition, drawn: { width: number; height: number }, viewport: Viewport): TooltipPosition | undefined {
  if (drawn.width === 0 || drawn.height === 0) return undefined;
  const left = clamp(position.left, VIEWPORT_MARGIN_PX + drawn.width / 2, viewport.width - VIEWPORT_MARGIN_PX - drawn.width / 2);
  const top =
    position.placement === "above"
      ? clamp(position.top, VIEWPORT_MARGIN_PX + drawn.height, viewport.height - VIEWPORT_MARGIN_PX)
      : clamp(position.top, VIEWPORT_MARGIN_PX, viewport.height - VIEWPORT_MARGIN_PX - drawn.height);
  if (Math.abs(left - position.left) < SMALLEST_CORRECTION_PX && Math.abs(top - position.top) < SMALLEST_CORRECTION_PX) return undefined;
  return { placement: position.placement, left, top };
}
