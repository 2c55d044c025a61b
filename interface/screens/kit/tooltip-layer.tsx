// The page's one tooltip: document-wide listeners show an element's tooltip text beside it after a short delay.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { nativeTitles } from "./native-titles.js";
import { tooltipElement } from "./tooltip-element.js";
import { correctedTooltipPosition, tooltipAnchor, type TooltipPosition } from "./tooltip-placement.js";
import { tooltipText } from "./tooltip-text.js";

/**
 * Follows pointer and focus events on the document, finds the element that has tooltip text, and
 * draws one box in a portal on the body once the delay has passed. `reach` starts a tooltip;
 * `leave`, scrolling, resizing and unmounting end it through `hide`. The current element and its
 * timer live in the effect's closure, while `shown` is the state that draws the box.
 */
export const TOOLTIP_DELAY_MILLISECONDS = 180;

interface ShownTooltip extends TooltipPosition {
  text: string;
}

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

export function TooltipLayer() {
  const [shown, setShown] = useState<ShownTooltip | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let active: Element | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const hide = () => {
      // Clearing the timer stops a tooltip whose element was left before the delay ran out from
      // showing late.
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (active !== undefined) {
        const title = nativeTitles.get(active);
        if (title !== undefined) {
          // A title the screen set meanwhile is newer than the one set aside.
          if (!active.hasAttribute("title")) active.setAttribute("title", title);
          nativeTitles.delete(active);
        }
      }
      active = undefined;
      setShown(undefined);
    };

    const reach = (event: Event) => {
      const element = tooltipElement(event.target);
      // Moving among the children of the active element finds the same element again, so the
      // running delay or the shown box is kept.
      if (element === undefined || element === active) return;
      hide();
      // The text has to be read before the title is removed below, because it may come from that
      // title.
      const text = tooltipText(element);
      if (text === undefined) return;
      const title = element.getAttribute("title");
      if (title !== null) {
        nativeTitles.set(element, title);
        // Without its title the element cannot also raise the browser's own tooltip; `hide` puts
        // the title back.
        element.removeAttribute("title");
      }
      active = element;
      timer = setTimeout(() => {
        timer = undefined;
        setShown({ text, ...tooltipAnchor(element.getBoundingClientRect(), viewport()) });
      }, TOOLTIP_DELAY_MILLISECONDS);
    };

    const leave = (event: Event) => {
      if (active === undefined || !(event.target instanceof Node) || !active.contains(event.target)) return;
      const next = (event as PointerEvent | FocusEvent).relatedTarget;
      // Going from a button to the icon inside it fires an out event, but the pointer is still
      // within the active element.
      if (next instanceof Node && active.contains(next)) return;
      hide();
    };

    document.addEventListener("pointerover", reach, true);
    document.addEventListener("focusin", reach, true);
    document.addEventListener("pointerout", leave, true);
    document.addEventListener("focusout", leave, true);
    window.addEventListener("resize", hide);
    // Scroll events of inner elements do not bubble, so only a capturing listener hears them here.
    window.addEventListener("scroll", hide, true);
    return () => {
      document.removeEventListener("pointerover", reach, true);
      document.removeEventListener("focusin", reach, true);
      document.removeEventListener("pointerout", leave, true);
      document.removeEventListener("focusout", leave, true);
      window.removeEventListener("resize", hide);
      window.removeEventListener("scroll", hide, true);
      hide();
    };
  }, []);

  // Keeps the drawn box inside the viewport; each correction draws again and is measured once more.
  useLayoutEffect(() => {
    const element = box.current;
    if (shown === undefined || element === null) return;
    const { width, height } = element.getBoundingClientRect();
    // A box 300 wide anchored at left 120 moves to 12 + 150 = 162; the next pass finds no
    // difference and ends the loop.
    const corrected = correctedTooltipPosition(shown, { width, height }, viewport());
    if (corrected !== undefined) setShown({ ...shown, ...corrected });
  }, [shown]);

  if (shown === undefined) return null;
  return createPortal(
    <div ref={box} className={`tooltip tooltip-${shown.placement}`} role="tooltip" style={{ left: shown.left, top: shown.top }}>
      {shown.text}
    </div>,
    document.body,
  );
}
