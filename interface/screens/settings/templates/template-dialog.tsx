// The modal card of the template page: it takes the focus on opening, keeps Tab inside, and gives the focus back.
import { useEffect, useId, useRef, type ReactNode } from "react";
import { en } from "../../../texts/live-copy.js";
import { focusableElements } from "../../kit/focusable-elements.js";
import { Icon } from "../../kit/icon.js";
import { trapTab } from "../../workspace/dialog-focus-trap.js";

export interface TemplateDialogProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}

/**
 * Expects to be mounted when opened and unmounted when closed, since taking the focus and giving
 * it back hang on the effect's start and cleanup.
 */
export function TemplateDialog({ title, onClose, children, className }: TemplateDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  // Renewed on each render so the effect, which runs once, still calls the latest `onClose`. As a
  // dependency, a new callback would rerun the effect and move the focus while the user types.
  close.current = onClose;

  useEffect(() => {
    // Must be read before the focus moves, or the opener would be an element of the dialog itself.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const element = panel.current;
    if (element !== null) {
      // A text field wins over the header's close button, which would otherwise come first.
      const field = element.querySelector<HTMLElement>("input:not([disabled]), textarea:not([disabled])");
      (field ?? focusableElements(element)[0])?.focus();
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        close.current();
        return;
      }
      trapTab(event, panel.current);
    };
    // The capture phase sees Escape before handlers deeper in the page.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      // The opener may have left the document meanwhile, for example with a deleted row.
      if (opener?.isConnected === true) opener.focus();
    };
  }, []);

  return (
    <div className="dialog-backdrop">
      <div ref={panel} className={`dialog template-dialog${className === undefined ? "" : ` ${className}`}`} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="dialog-header dialog-header-row">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="icon-button" aria-label={en.common.close} onClick={onClose}>
            <Icon name="close" size={17} />
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}
