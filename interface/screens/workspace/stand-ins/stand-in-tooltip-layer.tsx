// Interim tooltip layer: an element's tooltip text, else its title, 180 ms after pointer or focus reach it.
import { useEffect, useState } from "react";
import { nativeTitles } from "../../kit/native-titles.js";
import { tooltipElement, TOOLTIP_ATTRIBUTE } from "../../kit/tooltip-element.js";

const SHOW_DELAY_MS = 180;

interface Shown {
  text: string;
  left: number;
  top: number;
}

export function StandInTooltipLayer() {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  useEffect(() => {
    // Both live in the effect's closure rather than in state, since changing them needs no redraw.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current: HTMLElement | undefined;
    // Cancels a waiting timer and gives the current element its title back, so it must run before
    // current moves on to another element.
    const hide = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (current !== undefined) {
        const title = nativeTitles.get(current);
        if (title !== undefined) {
          current.setAttribute("title", title);
          nativeTitles.delete(current);
        }
      }
      current = undefined;
      setShown(undefined);
    };
    const reach = (event: Event) => {
      const element = tooltipElement(event.target);
      // Moving between inner parts of one element finds the same element again, which must not
      // restart the delay.
      if (element === current) return;
      hide();
      if (element === undefined) return;
      const text = (element.getAttribute(TOOLTIP_ATTRIBUTE) ?? "").trim() || (element.getAttribute("title") ?? "").trim();
      if (text === "") return;
      current = element;
      const title = element.getAttribute("title");
      // Without the title attribute the browser shows no tooltip of its own beside this one. The
      // text waits in nativeTitles until hide puts it back.
      if (title !== null) {
        nativeTitles.set(element, title);
        element.removeAttribute("title");
      }
      timer = setTimeout(() => {
        const box = element.getBoundingClientRect();
        // Keeps 8 px from the left edge and 6 px below the element: a box with left 3 and bottom
        // 40 gives left 8 and top 46.
        setShown({ text, left: Math.max(8, box.left), top: box.bottom + 6 });
      }, SHOW_DELAY_MS);
    };
    document.addEventListener("pointerover", reach);
    document.addEventListener("focusin", reach);
    // Scroll events of inner containers do not bubble, so the capture phase is needed to hear
    // them.
    window.addEventListener("scroll", hide, true);
    window.addEventListener("resize", hide);
    return () => {
      hide();
      document.removeEventListener("pointerover", reach);
      document.removeEventListener("focusin", reach);
      window.removeEventListener("scroll", hide, true);
      window.removeEventListener("resize", hide);
    };
  }, []);
  if (shown === undefined) return null;
  return (
    <div className="tooltip" role="tooltip" style={{ left: shown.left, top: shown.top }}>
      {shown.text}
    </div>
  );
}
