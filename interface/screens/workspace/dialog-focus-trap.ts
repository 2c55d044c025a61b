// Keeps Tab and Shift+Tab inside a dialog panel, wrapping at both ends.
import { focusableElements } from "../kit/focusable-elements.js";

/** Text areas count too where a dialog holds one. */
export function trapTab(event: KeyboardEvent, panel: HTMLElement | null, withTextAreas = false): void {
  if (event.key !== "Tab" || panel === null) return;
  const focusable = withTextAreas ? [...panel.querySelectorAll<HTMLElement>("textarea:not([disabled]), *")].filter((element) => element.tagName === "TEXTAREA" ? !element.hasAttribute("disabled") : focusableElements(panel).includes(element)) : focusableElements(panel);
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const inside = panel.contains(document.activeElement);
  if (event.shiftKey && (document.activeElement === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}
