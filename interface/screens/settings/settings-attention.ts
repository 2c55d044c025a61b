// The Convert page's request to point the user at a panel's common settings: scroll to them and highlight them.
import { useEffect, useState, type RefObject } from "react";

const ATTENTION_DURATION_MS = 3200;

/** Each rise of a non-zero counter, and a first show with one, restarts the highlight. */
export function useSettingsAttention(request: number, target: RefObject<HTMLElement | null>): boolean {
  const [active, setActive] = useState(false);
  useEffect(() => {
    if (request === 0) {
      setActive(false);
      return undefined;
    }
    setActive(true);
    const frame = requestAnimationFrame(() => {
      const element = target.current;
      if (element !== null && typeof element.scrollIntoView === "function") element.scrollIntoView({ behavior: "smooth", block: "nearest" });
    });
    const timer = setTimeout(() => setActive(false), ATTENTION_DURATION_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [request, target]);
  return active;
}
