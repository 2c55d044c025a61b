// The one problem the store holds: its title, and on opening the message, the next step and the details.
import type { IssueSeverity, ProductIssue } from "../../../bridge/product-issue.js";
import { en } from "../../texts/live-copy.js";
import { localizeProductIssue } from "../../texts/localize-product-issue.js";
import { Icon } from "./icon.js";

/** The bridge's own failures may come without a severity. */
type BannerIssue = Omit<ProductIssue, "severity"> & { severity?: IssueSeverity | undefined };

export interface IssueBannerProps {
  issue: BannerIssue;
  onDismiss?: (() => void) | undefined;
  compact?: boolean;
}

export function IssueBanner({ issue, onDismiss, compact = false }: IssueBannerProps) {
  const shown = localizeProductIssue(issue as ProductIssue);
  // An issue that names no known severity is shown as an error.
  const severity = shown.severity === "warning" || shown.severity === "info" ? shown.severity : "error";
  const details = shown.details ?? "";
  return (
    <section className={`issue-banner issue-${severity}${compact ? " issue-banner-compact" : ""}`} aria-live="polite">
      <Icon name={severity === "info" ? "info" : "warning"} size={19} />
      <details className="issue-body">
        <summary className="issue-title">{shown.title}</summary>
        <p className="issue-message">{shown.message}</p>
        <p className="issue-action">
          <strong>{en.issue.nextStep}</strong> {shown.action}
        </p>
        {details !== "" && (
          <details className="issue-details">
            <summary>{en.issue.technicalDetails}</summary>
            <pre className="issue-details-text">{details}</pre>
          </details>
        )}
      </details>
      {onDismiss !== undefined && (
        <button type="button" className="icon-button" aria-label={en.common.dismiss} onClick={onDismiss}>
          <Icon name="close" size={18} />
        </button>
      )}
    </section>
  );
}
