// The element whose tooltip a pointer or focus event asks for: the target or its nearest marked ancestor.

export const TOOLTIP_ATTRIBUTE = "data-tooltip";

export function tooltipElement(target: EventTarget | null): HTMLElement | undefined {
  if (typeof Element === "undefined" || !(target instanceof Element)) return undefined;
  return target.closest<HTMLElement>(`[${TOOLTIP_ATTRIBUTE}], [title]`) ?? undefined;
}
