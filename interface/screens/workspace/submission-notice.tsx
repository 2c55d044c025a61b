// The status line after a start that queued fewer files than were asked for.
import type { SubmissionNotice as Notice } from "../../state/workspace-store.js";
import { en } from "../../texts/live-copy.js";

interface SubmissionNoticeProps {
  notice: Notice;
  onReview: () => void;
  onDismiss: () => void;
}

/**
 * Holds no state of its own: both buttons just call back, and the notice stays until the parent
 * stops rendering it. The status role lets a screen reader announce it politely, without moving
 * the focus.
 */
export function SubmissionNotice({ notice, onReview, onDismiss }: SubmissionNoticeProps) {
  return (
    <div className="submission-notice" role="status">
      <span className="submission-notice-text">{en.convert.submissionPartial(notice.queuedCount, notice.requestedCount)}</span>
      <button type="button" className="button button-quiet" onClick={onReview}>
        {en.convert.reviewUnqueued}
      </button>
      <button type="button" className="icon-button" aria-label={en.common.close} onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}
