// One history record: output, facts, sizes, date, state, issue, and the open, folder and remove actions.
import { useEffect, useRef } from "react";
import type { HistoryItemDto } from "../../../../bridge/history-view.js";
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import { statusTone } from "../../../state/settings/status-tone.js";
import { StatusBadge } from "../../kit/status-badge.js";
import { issueTooltip } from "../../../texts/issue-tooltip.js";
import { en } from "../../../texts/live-copy.js";
import { formatBytes, formatHistoryDate, formatMetricTime, formatSavedPercent } from "../../../texts/locale-formatters.js";
import { localizeProductIssue } from "../../../texts/localize-product-issue.js";
import { usePageStore } from "../page-store.js";
import { Icon } from "../../kit/icon.js";
import { ActivityMediaDetails } from "../compact-lists/activity-media-details.js";
import { CompactMediaRow } from "../compact-lists/compact-media-row.js";
import { compactHistoryPresetName, historyEncoderLabel, isConversionLabel } from "./history-row-labels.js";

export interface HistoryRowProps {
  item: HistoryItemDto;
  /**
   * The row keeps no selection of its own: this value comes from the parent, and changes go back
   * through onSelectedChange.
   */
  selected: boolean;
  onOpen(): void;
  onShowInFolder(): void;
  onRemove(): void;
  onSelectedChange(selected: boolean, shiftKey: boolean): void;
}

/**
 * This code gets special text only on a completed record; on any other state the issue is shown
 * like the rest.
 */
const LOW_QUALITY = "IMAGE_TARGET_LOW_QUALITY";
// Rows just outside the viewport load too, so a short scroll finds pictures ready.
const THUMBNAIL_MARGIN = "200px 0px 200px 0px";

/**
 * Shows the record's issue, or nothing when there is none. Severity follows the record's state:
 * completed gives a warning, and every other state gives an error.
 */
function IssueLine({ item }: { item: HistoryItemDto }) {
  if (item.issue === undefined) return null;
  const completed = item.state === "completed";
  // Severity is written after the spread, so it replaces any value the stored issue might carry.
  const issue: ProductIssue = { ...item.issue, severity: completed ? "warning" : "error" };
  const lowQuality = completed && issue.code === LOW_QUALITY;
  // Localizing needs the full issue with its severity, so it works on the rebuilt object and not
  // on item.issue.
  const text = lowQuality ? en.history.targetQualityWarning : localizeProductIssue(issue).message;
  return (
    <p className={`history-issue ${completed ? "history-issue-warning" : "history-issue-error"}`} data-tooltip={issueTooltip(issue, lowQuality ? "none" : "message")}>
      {text}
    </p>
  );
}

/**
 * A negative percentage means the output grew. For example, −12.3 gives the text "12%", the
 * "increased" tone, an up arrow and the name "12% larger".
 */
function SavingCell({ savedPercent }: { savedPercent: number | undefined }) {
  const text = formatSavedPercent(savedPercent);
  // Zero is not larger, so it is named "0% smaller", and the icon condition below leaves out its
  // arrow. An absent value must be tested first, because it gets the "unknown" tone and no name.
  const larger = savedPercent !== undefined && savedPercent < 0;
  const name = savedPercent === undefined ? undefined : larger ? en.history.sizeChangeLarger(text) : en.history.sizeChangeSmaller(text);
  const tone = savedPercent === undefined ? " unknown" : larger ? " increased" : "";
  return (
    <span className={`history-saving${tone}`} aria-label={name} data-increased={larger || undefined}>
      {savedPercent !== undefined && savedPercent !== 0 && <Icon name={larger ? "arrow-up" : "arrow-down"} size={14} />}
      {text}
    </span>
  );
}

/** Asks for the picture of a completed row once it comes near the viewport. */
function useLazyThumbnail(item: HistoryItemDto, entry: string | null | undefined, element: React.RefObject<HTMLElement | null>, load: (id: string) => void) {
  // Only undefined means that no entry exists yet. A null entry counts as an answer, so the row
  // does not ask again for a picture that came back as null.
  const wanted = item.state === "completed" && entry === undefined;
  useEffect(() => {
    if (!wanted) return undefined;
    const target = element.current;
    // With no element to watch or no observer support, the picture is requested at once; otherwise
    // it would never load.
    if (target === null || typeof IntersectionObserver === "undefined") {
      load(item.id);
      return undefined;
    }
    const observer = new IntersectionObserver(
      (reports) => {
        // An observer also reports once soon after it starts watching, even for a row that is far
        // away. Such a report is ignored and the watch goes on.
        if (!reports.some((report) => report.isIntersecting)) return;
        // Stopping before the load makes this a single request per watch, even if the row scrolls
        // in and out while the answer is pending.
        observer.disconnect();
        load(item.id);
      },
      { rootMargin: THUMBNAIL_MARGIN },
    );
    observer.observe(target);
    // Runs on unmount and whenever a dependency changes, for example when the entry arrives and
    // `wanted` turns false, so no observer outlives its row or keeps an old id.
    return () => observer.disconnect();
  }, [wanted, item.id, element, load]);
}

export function HistoryRow({ item, selected, onOpen, onShowInFolder, onRemove, onSelectedChange }: HistoryRowProps) {
  const copy = en.history;
  // Only own keys count. With a plain lookup, an id such as "constructor" would find an inherited
  // member, look already loaded and never be requested.
  const entry = usePageStore((state) => (Object.hasOwn(state.historyThumbnailById, item.id) ? state.historyThumbnailById[item.id] : undefined));
  const loadThumbnail = usePageStore((state) => state.loadHistoryThumbnail);
  // CompactMediaRow receives this ref as rootRef, and the thumbnail hook watches the element it
  // holds. If the ref is not attached, the hook falls back to loading immediately.
  const element = useRef<HTMLElement>(null);
  useLazyThumbnail(item, entry, element, loadThumbnail);

  // Gates the picture, the open button and the folder button. Remove stays available in every
  // state.
  const completed = item.state === "completed";
  // A template name is shown only for videos that were not plain conversions: a record named
  // "Convert · MKV → MP4" shows none, even if one is stored.
  const template = item.kind === "video" && !isConversionLabel(item.presetName) ? item.templateName : undefined;
  return (
    <CompactMediaRow
      layout="history"
      ariaLabel={copy.itemAria(item.outputName)}
      windowItemId={item.id}
      rootRef={element}
      selected={selected}
      onSelectedChange={onSelectedChange}
      selectAriaLabel={copy.selectItemAria(item.outputName)}
      kind={item.kind}
      thumbnailDataUrl={completed && typeof entry === "string" ? entry : undefined}
      thumbnailAlt={copy.thumbnailAlt(item.outputName)}
      thumbnailAction={
        completed ? (
          <button type="button" className="history-open" aria-label={copy.open} title={copy.open} onClick={onOpen}>
            <Icon name={item.kind === "image" ? "image" : "play"} size={12} />
          </button>
        ) : null
      }
      title={
        <strong className="compact-row-title" data-tooltip={item.outputName} data-tooltip-overflow="">
          {item.outputName}
        </strong>
      }
      templateName={template}
      details={
        <>
          <ActivityMediaDetails item={item} settingsSummary={compactHistoryPresetName(item.presetName)} encoderLabel={historyEncoderLabel(item)} />
          <IssueLine item={item} />
        </>
      }
      metrics={
        <>
          <span className="history-size">
            {formatBytes(item.sourceSizeBytes)} <span aria-hidden="true">→</span> {formatBytes(item.outputSizeBytes)}
          </span>
          <SavingCell savedPercent={item.savedPercent} />
          <span className="history-date">
            <span>{formatHistoryDate(item.completedAt)}</span>
            {item.processingDurationSeconds !== undefined && (
              <span className="history-time">
                {copy.processingTime} {formatMetricTime(item.processingDurationSeconds)}
              </span>
            )}
          </span>
        </>
      }
      status={<StatusBadge tone={statusTone(item.state)}>{en.states[item.state]}</StatusBadge>}
      actions={
        <>
          {completed && (
            <button type="button" className="icon-button" aria-label={copy.showInFolder} title={copy.showInFolder} onClick={onShowInFolder}>
              <Icon name="folder" size={16} />
            </button>
          )}
          <button type="button" className="icon-button danger" aria-label={copy.removeAria(item.outputName)} title={copy.removeHelp} onClick={onRemove}>
            <Icon name="trash" size={16} />
          </button>
        </>
      }
    />
  );
}
