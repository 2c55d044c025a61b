// Where a select's popup goes: below or above its trigger, how wide, and how tall it may grow.

export interface SelectPopupPosition {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

export interface SelectPlacementInput {
  /**
   * Edges are relative to the viewport, as getBoundingClientRect gives them.
   */
  trigger: { left: number; top: number; bottom: number; width: number };
  viewport: { width: number; height: number };
  listedCount: number;
  largestGroupCount: number;
  searchable: boolean;
  menuClassName?: string | undefined;
  menuMaxHeight: number;
}

export const DEFAULT_MENU_MAX_HEIGHT = 280;
const VIEWPORT_MARGIN_PX = 8;
const GAP_PX = 6;
const ROW_PX = 36;
const SMALLEST_MAX_HEIGHT_PX = 96;
const ABOVE_THRESHOLD_PX = 180;

const MIN_WIDTHS: Readonly<Record<string, number>> = {
  "processing-method-menu": 560,
  "processing-method-single-menu": 280,
  "image-scope-menu": 296,
  "format-select-menu": 280,
};
const DEFAULT_MIN_WIDTH = 190;

function menuMinWidth(menuClassName: string | undefined): number {
  return menuClassName !== undefined && Object.hasOwn(MIN_WIDTHS, menuClassName) ? (MIN_WIDTHS[menuClassName] ?? DEFAULT_MIN_WIDTH) : DEFAULT_MIN_WIDTH;
}

export function estimatedMenuHeight(input: Pick<SelectPlacementInput, "listedCount" | "largestGroupCount" | "searchable" | "menuClassName" | "menuMaxHeight">): number {
  // Five options give 5 × 36 + 12 = 192, or 234 with a search box; ten give 372, which the usual
  // limit cuts to 280.
  const rows =
    input.menuClassName === "processing-method-menu"
      ? (input.largestGroupCount + 2) * ROW_PX + 44
      : input.listedCount * ROW_PX + (input.searchable ? 54 : 12);
  return Math.min(input.menuMaxHeight, rows);
}

export function selectPopupPosition(input: SelectPlacementInput): SelectPopupPosition {
  const { trigger, viewport, menuMaxHeight } = input;
  // The viewport limit is applied last and wins: a 560 px minimum in a 500 px window becomes 484.
  const width = Math.min(Math.max(trigger.width, menuMinWidth(input.menuClassName)), viewport.width - 2 * VIEWPORT_MARGIN_PX);
  const estimated = estimatedMenuHeight(input);
  const below = viewport.height - trigger.bottom - GAP_PX - VIEWPORT_MARGIN_PX;
  const above = trigger.top - GAP_PX - VIEWPORT_MARGIN_PX;
  // With 150 px below, 400 above and an estimate of 192, the popup opens above, as 150 < 180. An
  // estimate of 100 would fit and stay below.
  const opensAbove = below < Math.min(estimated, ABOVE_THRESHOLD_PX) && above > below;
  const maxHeight = Math.max(SMALLEST_MAX_HEIGHT_PX, Math.min(menuMaxHeight, opensAbove ? above : below));
  // Above, the estimate places the top so a short list sits next to its trigger: 500 − 6 − 192 =
  // 302.
  const top = opensAbove ? Math.max(VIEWPORT_MARGIN_PX, trigger.top - GAP_PX - Math.min(estimated, maxHeight)) : trigger.bottom + GAP_PX;
  // Shifts a popup that would overrun the right edge; the left margin wins if both can't hold.
  const left = Math.max(VIEWPORT_MARGIN_PX, Math.min(viewport.width - width - VIEWPORT_MARGIN_PX, trigger.left));
  return { left, top, width, maxHeight };
}
