// The tooltip text of an element: its tooltip mark, else its title; in overflow-only mode only while cut off.
import { TOOLTIP_ATTRIBUTE } from "./tooltip-element.js";

export const OVERFLOW_ATTRIBUTE = "data-tooltip-overflow";
const SHORTENED_ATTRIBUTE = "data-tooltip-shortened";
const CUT_OFF_TOLERANCE_PX = 1;

function overflowContent(element: Element, selector: string): Element | undefined {
  if (selector === "") return element;
  try {
    return element.querySelector(selector) ?? undefined;
  } catch {
    // A selector the page cannot parse matches nothing.
    return undefined;
  }
}

function isCutOff(content: Element): boolean {
  return content.scrollWidth > content.clientWidth + CUT_OFF_TOLERANCE_PX || content.scrollHeight > content.clientHeight + CUT_OFF_TOLERANCE_PX;
}

export function tooltipText(element: Element): string | undefined {
  const overflow = element.getAttribute(OVERFLOW_ATTRIBUTE);
  if (overflow !== null && element.getAttribute(SHORTENED_ATTRIBUTE) !== "true") {
    const content = overflowContent(element, overflow);
    if (content === undefined || !isCutOff(content)) return undefined;
  }
  const tooltip = (element.getAttribute(TOOLTIP_ATTRIBUTE) ?? "").trim();
  if (tooltip !== "") return tooltip;
  const title = (element.getAttribute("title") ?? "").trim();
  return title === "" ? undefined : title;
}
