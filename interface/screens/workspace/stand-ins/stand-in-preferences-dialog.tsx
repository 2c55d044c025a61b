// Interim preferences dialog: a modal card that Escape and its close button close, with the focus kept inside.
import { useEffect, useRef } from "react";
import { en } from "../../../texts/live-copy.js";
import { focusableElements } from "../../kit/focusable-elements.js";

export function StandInPreferencesDialog({ onClose }: { onClose: () => void }) {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus enters the card when the effect runs. A new onClose function runs the effect again and
    // moves the focus back to the first control, so a caller should keep its identity stable.
    focusableElements(card.current as HTMLElement)[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
      if (event.key !== "Tab" || card.current === null) return;
      const focusable = focusableElements(card.current);
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      // Just the two ends are handled; between them the browser's own Tab order applies. This card
      // has one button, so first and last are the same element, and both Tab and Shift+Tab leave
      // the focus on it.
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last?.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first?.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <div className="dialog-backdrop">
      <div className="dialog" role="dialog" aria-modal="true" aria-label={en.navigation.preferences} ref={card}>
        <header className="dialog-header">
          <h2>{en.navigation.preferences}</h2>
        </header>
        <footer className="dialog-footer">
          <button type="button" className="button button-primary" onClick={onClose}>
            {en.common.done}
          </button>
        </footer>
      </div>
    </div>
  );
}
