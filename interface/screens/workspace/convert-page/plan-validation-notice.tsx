// The notice under the settings: what the plan previews of the selected files found, one kind of message at a time.
import { useState } from "react";
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { IssueView } from "../../../../bridge/views.js";
import { en } from "../../../texts/live-copy.js";
import { localizeProductIssue } from "../../../texts/localize-product-issue.js";
import { Icon } from "../../kit/icon.js";
import { automaticNoteTooltip, directConversions, incompatibleLines, planWarningGroups, requiresCompression, targetUnchanged } from "./plan-notice-rules.js";

type Issue = ProductIssue | IssueView;

export interface PlanValidationNoticeProps {
  /**
   * Shown only when no problem and no unavailable preview takes the notice over.
   */
  automaticConversionFiles?: readonly { name: string; issue: Issue }[];
  checking?: boolean;
  /**
   * When given it is used as it is, even at 0; otherwise the count is worked out by subtraction.
   */
  directConversionCount?: number | undefined;
  /**
   * Fills the file list of the re-encoding form only. Whether that form shows at all depends on
   * issues.
   */
  conversionFiles?: readonly { assetId: string; name: string; issue: Issue }[];
  issues: readonly Issue[];
  warnings: readonly Issue[];
  unavailableCount: number;
  selectedCount: number;
  onSwitchToCompress: () => void;
}

const FIRST_LISTED = 3;
const LISTED_STEP = 20;

function ProblemNotice({ title, message }: { title: string; message: string }) {
  return (
    <div className="plan-notice plan-notice-problem" role="alert">
      <Icon name="warning" size={18} />
      <div className="plan-notice-body">
        <strong className="plan-notice-title">{title}</strong>
        <p>{message}</p>
      </div>
    </div>
  );
}

/**
 * The first case that applies returns: files that require compression, any other problem except an
 * unchanged target, unavailable previews, warning groups with the automatic note, then the note
 * alone. Moving a case changes what hides what. The hooks stay above every return, since React
 * needs them called in the same order on each render.
 */
export function PlanValidationNotice(props: PlanValidationNoticeProps) {
  const { automaticConversionFiles = [], checking = false, conversionFiles = [], issues, warnings, unavailableCount, selectedCount } = props;
  // Grows by LISTED_STEP per click and is not reset when other files are selected.
  const [listed, setListed] = useState(FIRST_LISTED);
  const groups = planWarningGroups(warnings);
  // Holds the counts as well as the texts, so the same warning on one file more makes a new key.
  const groupsKey = JSON.stringify(groups.map((group) => [group.key, group.count]));
  // The disclosure starts closed for every new list of groups.
  const [openGroups, setOpenGroups] = useState<string | undefined>(undefined);
  const copy = en.settings;

  // Built ahead of the cases but placed only in the last two, so a problem hides it.
  const automaticNote =
    automaticConversionFiles.length === 0 ? undefined : (
      <p className="plan-notice plan-notice-automatic" role="status" data-tooltip={automaticNoteTooltip(automaticConversionFiles, warnings)}>
        <Icon name="info" size={14} />
        <span className="plan-notice-automatic-text">{copy.automaticReencodeFiles(automaticConversionFiles.map((file) => file.name))}</span>
      </p>
    );

  const compressionProblems = issues.filter(requiresCompression);
  if (compressionProblems.length > 0) {
    // Both numbers must be 1: one problem file in a selection of three still gets the batch text
    // with its direct count.
    const single = compressionProblems.length === 1 && selectedCount === 1;
    // Subtracts all issues, not just the compression ones: 5 selected, 2 issues and 1 unavailable
    // leave 2.
    const direct = directConversions(props.directConversionCount, selectedCount, issues.length, unavailableCount);
    // A limit beyond the end of the list is harmless: slice stops at the last file and remaining
    // becomes 0, which hides the button.
    const shown = conversionFiles.slice(0, listed);
    const remaining = conversionFiles.length - shown.length;
    return (
      <div className={`plan-notice plan-notice-problem plan-notice-reencode${conversionFiles.length > 0 ? " plan-notice-with-details" : ""}`} role="alert">
        <Icon name="warning" size={18} />
        <div className="plan-notice-body">
          <strong className="plan-notice-title">{copy.requiresCompressionTitle}</strong>
          <p>{single ? copy.requiresCompressionDescription : copy.requiresCompressionBatch(direct, compressionProblems.length)}</p>
          {shown.length > 0 && (
            <ul className="plan-notice-files">
              {shown.map((file) => (
                <li key={file.assetId}>
                  <strong className="truncate" data-tooltip={file.name}>
                    {file.name}
                  </strong>
                  {incompatibleLines(file.issue).map((line, index) => (
                    <span key={index} className="plan-notice-stream">
                      {line}
                    </span>
                  ))}
                </li>
              ))}
            </ul>
          )}
          <div className="plan-notice-actions">
            {remaining > 0 && (
              <button type="button" className="button button-quiet" onClick={() => setListed((count) => count + LISTED_STEP)}>
                {copy.moreIncompatible(remaining)}
              </button>
            )}
            <button type="button" className="button button-primary" disabled={checking} onClick={props.onSwitchToCompress}>
              {selectedCount === 1 ? copy.switchToCompress : copy.switchSelectionToCompress}
            </button>
          </div>
        </div>
      </div>
    );
  }

  // An unchanged target is passed over here, so a selection with only such issues goes on to the
  // cases below.
  const problem = issues.find((issue) => !targetUnchanged(issue));
  if (problem !== undefined) {
    const localized = localizeProductIssue(problem);
    return <ProblemNotice title={localized.title} message={localized.message} />;
  }
  if (unavailableCount > 0) return <ProblemNotice title={copy.previewUnavailableTitle} message={copy.previewUnavailableDescription} />;

  if (groups.length > 0) {
    // With one file selected each count could only refer to that file, so the counts are left out.
    const counted = selectedCount > 1;
    return (
      <div className="plan-notice-stack">
        {automaticNote}
        <details
          className="plan-notice plan-notice-warnings"
          open={openGroups === groupsKey}
          onToggle={(event) => {
            // The browser has already switched the element when toggle fires, so its own state is
            // read. Storing the key instead of a flag is what closes the disclosure when the
            // groups change: the stored key no longer matches.
            const open = (event.currentTarget as HTMLDetailsElement).open;
            setOpenGroups(open ? groupsKey : undefined);
          }}
        >
          <summary>
            <Icon name="info" size={15} />
            <span className="plan-notice-summary">
              {groups.map((group) => {
                const title = localizeProductIssue(group.warning as ProductIssue).title;
                return (
                  <span key={group.key} className="plan-notice-group">
                    {title}
                    {counted && <span className="plan-notice-count">{copy.planWarningFiles(group.count)}</span>}
                  </span>
                );
              })}
            </span>
            <span className="plan-notice-details-label">{copy.planWarningDetails}</span>
          </summary>
          <div className="plan-notice-details" role="note">
            {groups.map((group) => {
              // Empty parts are dropped before joining, so a warning without an action leaves no
              // trailing space.
              const localized = localizeProductIssue(group.warning as ProductIssue);
              return (
                <section key={group.key}>
                  <strong>{counted ? `${localized.title} · ${copy.planWarningFiles(group.count)}` : localized.title}</strong>
                  <p>{[localized.message, localized.action].filter((part) => part !== "").join(" ")}</p>
                </section>
              );
            })}
          </div>
        </details>
      </div>
    );
  }
  return automaticNote ?? null;
}
