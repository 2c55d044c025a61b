// Interim issue banner: the issue's title, message and next step as plain text, and a dismiss button.
import type { StoreIssue } from "../../../state/corvane-bridge.js";
import { en } from "../../../texts/live-copy.js";
import { StandInIcon } from "./stand-in-icon.js";

/**
 * Renders one issue with the alert role, so screen readers announce it when it appears. An issue
 * without a severity is styled as an error. The banner keeps no state: dismissing calls onDismiss,
 * and it stays on screen until the owner stops rendering it.
 */
export function StandInIssueBanner({ issue, onDismiss }: { issue: StoreIssue; onDismiss: () => void }) {
  return (
    <div className={`issue-banner issue-${issue.severity ?? "error"}`} role="alert">
      <StandInIcon name="warning" size={18} />
      <div className="issue-body">
        <strong className="issue-title">{issue.title}</strong>
        <span className="issue-message">{issue.message}</span>
        {issue.action !== "" && <span className="issue-action">{issue.action}</span>}
      </div>
      <button type="button" className="icon-button" aria-label={en.common.dismiss} onClick={onDismiss}>
        <StandInIcon name="close" size={16} />
      </button>
    </div>
  );
}
