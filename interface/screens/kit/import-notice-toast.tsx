// The summary of an import that skipped files or found them already listed; it goes by itself unless attended to.
import { useEffect, useState, type FocusEvent } from "react";
import type { ImportNotice } from "../../state/workspace-store.js";
import { en } from "../../texts/live-copy.js";
import { Icon } from "./icon.js";
import { rejectionLabel } from "./rejection-label.js";

/**
 * Counted from the last moment the toast was let go, not from when it first appeared.
 */
export const AUTO_DISMISS_MILLISECONDS = 10_000;

export interface ImportNoticeToastProps {
  notice: ImportNotice;
  /**
   * Called by the countdown and by the close button. A parent that passes a new function on each
   * render restarts the countdown each time.
   */
  onDismiss: () => void;
}

export function ImportNoticeToast({ notice, onDismiss }: ImportNoticeToastProps) {
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  const [pointerOver, setPointerOver] = useState(false);
  // Three separate flags, because they end independently: moving the pointer away must not start
  // the countdown while the details are open or focus is still inside.
  const held = detailsOpen || focusInside || pointerOver;

  // Each change of the held state, the notice or the action starts the countdown over.
  useEffect(() => {
    // No timer runs while held; the cleanup of the previous run has already cleared the old one.
    if (held) return undefined;
    const timer = setTimeout(onDismiss, AUTO_DISMISS_MILLISECONDS);
    return () => clearTimeout(timer);
  }, [held, notice, onDismiss]);

  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    // React's blur event bubbles, so this also runs when focus moves between two elements of the
    // toast, such as from the summary to the close button. Focus then counts as still inside; a
    // null target, as when focus leaves the page, counts as gone.
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setFocusInside(false);
  };

  const rejectedCount = notice.rejectedCount;
  const duplicateCount = notice.duplicateCount ?? 0;
  const importedCount = notice.importedCount ?? 0;
  // The list may hold fewer files than were rejected: with 5 rejected and 3 listed, the last row
  // speaks of 2 more. The floor of 0 covers a list longer than its count.
  const rest = Math.max(0, rejectedCount - notice.rejected.length);
  return (
    <section
      className="import-toast"
      role="status"
      aria-live="polite"
      onFocus={() => setFocusInside(true)}
      onBlur={onBlur}
      onPointerEnter={() => setPointerOver(true)}
      onPointerLeave={() => setPointerOver(false)}
    >
      <Icon name={rejectedCount > 0 ? "warning" : "info"} size={18} />
      <div className="import-toast-body">
        <strong className="import-toast-title">{rejectedCount > 0 ? en.convert.importSkippedTitle(rejectedCount) : en.convert.importDuplicates(duplicateCount)}</strong>
        {(importedCount > 0 || rejectedCount > 0) && <p className="import-toast-line">{en.convert.importSkippedSummary(importedCount)}</p>}
        {rejectedCount > 0 && duplicateCount > 0 && <p className="import-toast-line">{en.convert.importDuplicates(duplicateCount)}</p>}
        {notice.rejected.length > 0 && (
          <details className="import-toast-details" onToggle={(event) => setDetailsOpen(event.currentTarget.open)}>
            <summary>{en.convert.importSkippedDetails}</summary>
            <ul className="import-toast-files">
              {notice.rejected.map((file, index) => {
                // A reason without a label leaves just the file name.
                const label = rejectionLabel(file.reason);
                return (
                  <li key={index} className="import-toast-file">
                    <span className="import-toast-file-name">{file.fileName}</span>
                    {label !== undefined && <span className="import-toast-file-reason">{label}</span>}
                  </li>
                );
              })}
              {rest > 0 && <li className="import-toast-file import-toast-more">{en.convert.importMoreSkipped(rest)}</li>}
            </ul>
          </details>
        )}
      </div>
      <button type="button" className="icon-button" aria-label={en.common.dismiss} onClick={onDismiss}>
        <Icon name="close" size={16} />
      </button>
    </section>
  );
}
