// The queue: kind tabs, search and filters, selection, bulk delete, state counts, and one windowed row per job.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { JobState, JobView } from "../../../../bridge/job-view.js";
import { issueTooltip } from "../../../texts/issue-tooltip.js";
import { en } from "../../../texts/live-copy.js";
import { formatBytes, formatMetricTime, formatPercent } from "../../../texts/locale-formatters.js";
import { localizePresetName } from "../../../texts/localize-preset-name.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { friendlyVideoEncoderName } from "../../../state/settings/friendly-video-encoder-name.js";
import { statusTone } from "../../../state/settings/status-tone.js";
import { Icon } from "../../kit/icon.js";
import { QueueScrollArea } from "../../kit/queue-scroll-area.js";
import { StatusBadge } from "../../kit/status-badge.js";
import { useListWindow } from "../../kit/use-list-window.js";
import { ActivityMediaDetails } from "../compact-lists/activity-media-details.js";
import { CompactListToolbar } from "../compact-lists/compact-list-toolbar.js";
import { CompactMediaRow } from "../compact-lists/compact-media-row.js";
import { describeQueueItem } from "../compact-lists/describe-queue-item.js";
import { filterMediaList } from "../compact-lists/filter-media-list.js";
import { mediaListTypes } from "../compact-lists/media-file-type.js";
import { MediaListViewControls } from "../compact-lists/media-list-view-controls.js";
import { MediaListViewSummary } from "../compact-lists/media-list-view-summary.js";
import { queueListView, type MediaListFilter, type MediaListView } from "../compact-lists/media-list-view.js";
import { selectionRange } from "../compact-lists/selection-range.js";
import { currentProcessingDuration } from "./current-processing-duration.js";
import { orderedJobs } from "./ordered-jobs.js";

export type QueueKind = MediaListFilter;
type ReorderDirection = "up" | "down";

/**
 * The panel holds only view state; jobs and their order come from the caller, and every change to
 * a job goes back through a callback. The callbacks take job ids, except onRetry, which takes an
 * asset id.
 */
export interface QueuePanelProps {
  heading: ReactNode;
  primaryAction?: ReactNode;
  jobs: Readonly<Record<string, JobView>>;
  jobOrder: readonly string[];
  pendingJobOrder: readonly string[];
  taskThumbnailByAssetId: Readonly<Record<string, string>>;
  onDelete(ids: string[]): void;
  onPause(id: string): void;
  onCancel(id: string): void;
  onResume(id: string): void;
  onReorder(id: string, direction: ReorderDirection): void;
  onRetry(assetId: string): void;
}

/**
 * Jobs in the middle of a transition. They can be selected, but they get no delete button and are
 * skipped by the bulk delete.
 */
const BUSY_STATES = new Set(["pausing", "resuming", "deleting", "cancelling"]);
/**
 * A listed job in any other state marks the panel as busy, so queued and paused jobs count as busy
 * too.
 */
const SETTLED_STATES = new Set(["ready", "completed", "failed", "cancelled"]);
const LISTED_STATUSES: readonly JobState[] = ["queued", "running", "paused", "failed", "cancelled"];
const COUNTED_STATES = ["running", "queued", "paused"] as const;
const CLOCK_MS = 1000;
const ESTIMATED_ROW_HEIGHT = 96;
/**
 * Matches only at the start and only with the dot present: "Compress · Small" becomes "Small",
 * while a plain "Compress" stays as it is.
 */
const COMPRESS_HEAD = /^(?:Compress|压缩)\s*·\s*/;

const isConversion = (job: JobView) => job.processingStrategy === "convert";
/**
 * A paused job with no start time has never run, so it still holds a place in line and can be
 * moved. One paused after starting cannot.
 */
const waiting = (job: JobView) => job.state === "queued" || (job.state === "paused" && job.startedAt === undefined);
const fileTypeName = (job: JobView) => ({ name: describeQueueItem(job).fileTypeName ?? job.displayName });

/**
 * Gives no label for images, for conversions, or when neither an encoder nor a preference is
 * known. The reported kind wins over the preference, so a job that preferred hardware but reports
 * software reads as software. Any value other than "hardware" also reads as software.
 */
function encoderLabel(job: JobView): string | undefined {
  if (job.kind !== "video" || isConversion(job) || (job.videoEncoder === undefined && job.videoEncoderPreference === undefined)) return undefined;
  const common = en.videoSettings.common;
  const kind = (job.videoEncoderKind ?? job.videoEncoderPreference) === "hardware" ? common.activeHardware : common.activeSoftware;
  return job.videoEncoder === undefined ? kind : `${kind} · ${friendlyVideoEncoderName(job.videoEncoder)}`;
}

/** A compression preset loses its leading word and the dot behind it; a conversion label stays whole. */
function settingsSummary(job: JobView): string | undefined {
  // The name is localized first because the pattern has to match the leading word as it is
  // displayed.
  return job.presetName === undefined ? undefined : localizePresetName(job.presetName).replace(COMPRESS_HEAD, "");
}

interface IconActionProps {
  icon: string;
  label: string;
  tooltip?: string | undefined;
  danger?: boolean;
  disabled?: boolean;
  onPress(): void;
}

/**
 * The label is the accessible name and, unless a tooltip is given, the tooltip as well. Passing a
 * separate tooltip lets a disabled button explain itself while keeping its name.
 */
function IconAction({ icon, label, tooltip, danger = false, disabled = false, onPress }: IconActionProps) {
  return (
    <button type="button" className={`icon-button${danger ? " danger" : ""}`} aria-label={label} data-tooltip={tooltip ?? label} disabled={disabled} onClick={onPress}>
      <Icon name={icon} size={16} />
    </button>
  );
}

/**
 * Collects the buttons in display order as the state allows. The place is the job's index in the
 * pending order, or -1 when it is not there.
 */
function RowActions({ job, place, pendingCount, props }: { job: JobView; place: number; pendingCount: number; props: QueuePanelProps }) {
  const copy = en.convert;
  const actions: ReactNode[] = [];
  if (waiting(job)) {
    // Place 0 is already first and -1 has no place at all, so both disable the button.
    actions.push(<IconAction key="up" icon="arrow-up" label={copy.moveUp} disabled={place <= 0} onPress={() => props.onReorder(job.id, "up")} />);
    // With 3 pending jobs, place 2 is the last and cannot move down. The -1 case needs its own
    // test, since it would equal pendingCount - 1 only when nothing is pending.
    actions.push(<IconAction key="down" icon="arrow-down" label={copy.moveDown} disabled={place < 0 || place === pendingCount - 1} onPress={() => props.onReorder(job.id, "down")} />);
  }
  if (job.state === "queued") {
    actions.push(<IconAction key="resume" icon="play" label={copy.resumeTask} onPress={() => props.onResume(job.id)} />);
    actions.push(<IconAction key="pause" icon="pause" label={copy.pauseTask} onPress={() => props.onPause(job.id)} />);
  }
  if (job.state === "running") {
    // Only an explicit true enables pausing; a job that does not report the field gets a disabled
    // button whose tooltip gives the reason.
    const can = job.pauseResumeAvailable === true;
    actions.push(<IconAction key="pause" icon="pause" label={copy.pauseTask} tooltip={can ? copy.pauseTask : tooltipCopy().pauseUnavailable} disabled={!can} onPress={() => props.onPause(job.id)} />);
  }
  if (job.state === "paused") actions.push(<IconAction key="resume" icon="play" label={copy.resumeTask} onPress={() => props.onResume(job.id)} />);
  if (job.state === "queued" || job.state === "running" || job.state === "paused") {
    actions.push(<IconAction key="cancel" icon="close" label={copy.cancelTask} onPress={() => props.onCancel(job.id)} />);
  }
  // A single delete sends a list of one id, so it goes through the same callback as the bulk
  // delete.
  if (!BUSY_STATES.has(job.state)) actions.push(<IconAction key="delete" icon="trash" label={copy.deleteTask} danger onPress={() => props.onDelete([job.id])} />);
  if (job.state === "failed" || job.state === "cancelled") {
    const video = job.kind === "video";
    // Icon and label differ by kind, but both variants start a retry, and it is addressed by asset
    // id, not job id.
    actions.push(<IconAction key="retry" icon={video ? "convert" : "play"} label={video ? copy.retry : copy.resumeTask} onPress={() => props.onRetry(job.assetId)} />);
  }
  return <>{actions}</>;
}

function ProgressCell({ job, now }: { job: JobView; now: number }) {
  const copy = en.convert;
  // The same text is shown to the user and used as the CSS width of the bar, so the formatter's
  // result must remain a valid CSS percentage.
  const shown = formatPercent(job.progress.percent);
  const running = job.state === "running";
  // Remaining time and speed appear only while the job runs. Absent parts are filtered out before
  // joining, so no stray dots are left: 8 seconds and a speed of 1.5x give "Processing time 8s ·
  // Speed 1.5x".
  const timing = [
    copy.processingTime(formatMetricTime(currentProcessingDuration(job, now))),
    running && job.progress.remainingSeconds !== undefined ? copy.remainingTime(formatMetricTime(job.progress.remainingSeconds)) : undefined,
    running && job.progress.speed !== undefined ? copy.processingSpeed(job.progress.speed) : undefined,
  ].filter((part) => part !== undefined);
  return (
    <span className="task-progress-cell">
      <strong className="task-percent">{shown}</strong>
      <span className="task-progress" aria-hidden="true">
        <span className="task-progress-fill" style={{ width: shown }} />
      </span>
      <span className="task-timing">{timing.join(" · ")}</span>
      {job.outputSizeBytes !== undefined && <span className="task-output-size">{formatBytes(job.outputSizeBytes)}</span>}
    </span>
  );
}

/**
 * The whole panel props travel along in props, giving the row its thumbnails and its action
 * buttons their callbacks.
 */
interface QueueRowProps {
  job: JobView;
  selected: boolean;
  now: number;
  place: number;
  pendingCount: number;
  props: QueuePanelProps;
  onSelectedChange(selected: boolean, shift: boolean): void;
}

function QueueRow({ job, selected, now, place, pendingCount, props, onSelectedChange }: QueueRowProps) {
  const copy = en.convert;
  // The output name, once known, is used for the row's title and its accessible name. The select
  // control and the thumbnail text keep the display name.
  const title = job.outputName ?? job.displayName;
  const stateText = en.states[job.state];
  // An empty tip means there is nothing to explain, and the row then leaves out the issue mark.
  const tip = job.issue === undefined ? "" : issueTooltip(job.issue);
  return (
    <CompactMediaRow
      layout="task"
      windowItemId={job.id}
      ariaLabel={copy.taskAria(stateText, title)}
      selected={selected}
      onSelectedChange={onSelectedChange}
      selectAriaLabel={copy.selectTask(job.displayName)}
      kind={job.kind}
      thumbnailDataUrl={Object.hasOwn(props.taskThumbnailByAssetId, job.assetId) ? props.taskThumbnailByAssetId[job.assetId] : undefined}
      thumbnailAlt={copy.thumbnailAlt(job.displayName)}
      title={
        <strong className="compact-row-title" data-tooltip={title} data-tooltip-overflow="">
          {title}
        </strong>
      }
      templateName={job.kind === "video" && !isConversion(job) ? job.templateName : undefined}
      details={<ActivityMediaDetails item={job} sourceSizeBytes={job.sourceSizeBytes} encoderLabel={encoderLabel(job)} settingsSummary={settingsSummary(job)} />}
      metrics={<ProgressCell job={job} now={now} />}
      status={
        <>
          <StatusBadge tone={statusTone(job.state)}>{stateText}</StatusBadge>
          {tip !== "" && (
            <span className="issue-mark" role="img" tabIndex={0} aria-label={tip} data-tooltip={tip}>
              !
            </span>
          )}
        </>
      }
      actions={<RowActions job={job} place={place} pendingCount={pendingCount} props={props} />}
    />
  );
}

/** The view fields whose change empties the selection; the sort is not among them. */
const selectionKey = (kind: QueueKind, view: MediaListView) => JSON.stringify([kind, view.query, view.fileType, view.strategy, view.status]);

/**
 * Jobs pass through three stages: orderedJobs gives the listed ones, the kind tab narrows them,
 * and the view's search and filters give the visible ones. Counts and deletion work on the listed
 * stage, while rows and the select-all control work on the visible one.
 */
export function QueuePanel(props: QueuePanelProps) {
  const { jobs, jobOrder, pendingJobOrder } = props;
  const copy = en.convert;
  const [kind, setKind] = useState<QueueKind>("all");
  const [view, setView] = useState<MediaListView>(queueListView);
  // Ids in the order they were selected, without duplicates. An id stays while its job is listed,
  // even if a change of state moves the job out of the current filter.
  const [selection, setSelection] = useState<string[]>([]);
  // The row last changed without shift, from which a shift selection is measured.
  const [anchor, setAnchor] = useState<string | undefined>();
  // One clock shared by all rows, so their processing times advance together.
  const [now, setNow] = useState(() => Date.now());

  const listed = useMemo(() => orderedJobs(jobs, jobOrder, pendingJobOrder), [jobs, jobOrder, pendingJobOrder]);
  const tabJobs = useMemo(() => (kind === "all" ? listed : listed.filter((job) => job.kind === kind)), [listed, kind]);
  const fileTypes = useMemo(() => mediaListTypes(tabJobs, fileTypeName), [tabJobs]);
  const visible = useMemo(() => filterMediaList(tabJobs, view, describeQueueItem), [tabJobs, view]);
  // Maps each pending id to its index, so a row finds its place without searching the order again.
  const places = useMemo(() => new Map(pendingJobOrder.map((id, index) => [id, index])), [pendingJobOrder]);
  // Counted over all listed jobs, not the current tab or filter, so the numbers on the tabs do not
  // change as the user narrows the list.
  const counts = useMemo(() => {
    const of = (test: (job: JobView) => boolean) => listed.filter(test).length;
    return {
      all: listed.length,
      image: of((job) => job.kind === "image"),
      video: of((job) => job.kind === "video"),
      running: of((job) => job.state === "running"),
      queued: of((job) => job.state === "queued"),
      paused: of((job) => job.state === "paused"),
      busy: listed.some((job) => !SETTLED_STATES.has(job.state)),
    };
  }, [listed]);
  const selectedSet = useMemo(() => new Set(selection), [selection]);
  // Follows the list order, not the order of selection, and drops busy jobs. With a queued, a
  // failed and a cancelling job selected, two ids remain.
  const deletable = useMemo(() => listed.filter((job) => selectedSet.has(job.id) && !BUSY_STATES.has(job.state)).map((job) => job.id), [listed, selectedSet]);
  // The length check matters because every() is true for an empty array, which would make an empty
  // list count as fully selected.
  const allVisibleSelected = visible.length > 0 && visible.every((job) => selectedSet.has(job.id));
  const anyRunning = counts.running > 0;
  // This key covers the whole view, so a new sort changes it, unlike the selection key.
  const listWindow = useListWindow(visible, ESTIMATED_ROW_HEIGHT, 0, JSON.stringify([kind, view]));

  // Ticks only while something runs. Depending on the boolean and not on the jobs keeps the
  // interval from being restarted by each job push, which could otherwise put off the next tick
  // again and again.
  useEffect(() => {
    if (!anyRunning) return undefined;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [anyRunning]);

  // Removes ids whose jobs have left the list, for example because they completed, so the selected
  // count does not include jobs that can no longer be shown.
  useEffect(() => {
    const ids = new Set(listed.map((job) => job.id));
    // Only when an id went: even an unchanged result can cost a render per job push, and pushes arriving back to back
    // would then chain those renders until React stops them as an update loop.
    if (selection.every((id) => ids.has(id))) return;
    // Filtering the current value keeps any selection change queued in the meantime. The effect
    // then runs again with the shorter selection and stops at the check above.
    setSelection((current) => current.filter((id) => ids.has(id)));
  }, [listed, selection]);

  const key = selectionKey(kind, view);
  // Starts equal to the current key, so the first run of the effect below returns early and
  // mounting does not cause an extra state change.
  const lastKey = useRef(key);
  useEffect(() => {
    if (lastKey.current === key) return;
    lastKey.current = key;
    setSelection([]);
  }, [key]);

  const changeSelection = (id: string, selected: boolean, shift: boolean) => {
    // A shift click only adds: the selected flag is ignored, and ids already present are filtered
    // out. The anchor stays where it was, so a further shift click measures from the same row.
    if (shift) {
      const range = selectionRange(
        visible.map((job) => job.id),
        anchor,
        id,
      );
      setSelection((current) => [...current, ...range.filter((rangeId) => !current.includes(rangeId))]);
      return;
    }
    setAnchor(id);
    // The includes check keeps ids unique, which matters because the toolbar shows the length of
    // this array as the selected count.
    setSelection((current) => (selected ? (current.includes(id) ? current : [...current, id]) : current.filter((selectedId) => selectedId !== id)));
  };

  const toggleVisible = () => {
    const ids = new Set(visible.map((job) => job.id));
    // Clears only the visible ids when all of them are selected, and otherwise appends the missing
    // ones. With a, b and c visible and b selected, the result is b, a, c. Selected ids outside
    // the filter are untouched either way.
    setSelection((current) => (allVisibleSelected ? current.filter((id) => !ids.has(id)) : [...current, ...[...ids].filter((id) => !selectedSet.has(id))]));
  };

  const changeKind = (next: QueueKind) => {
    setKind(next);
    // The file types on offer are rebuilt from the new tab's jobs, so an old choice might match
    // nothing there. Search, status and sort carry over. The selection is emptied by the key
    // effect, since the kind is part of the key.
    setView((current) => ({ ...current, fileType: "all", strategy: "all" }));
  };

  const body = (() => {
    // Tested before the visible list, so a queue with no jobs shows its help text and not the
    // message about filters.
    if (listed.length === 0) {
      return (
        <div className="empty-state">
          <Icon name="tasks" size={28} />
          <strong className="empty-title">{copy.queueEmpty}</strong>
          <p className="empty-description">{copy.queueHelp}</p>
        </div>
      );
    }
    if (visible.length === 0) return <p className="list-state">{en.compactLists.noMatches}</p>;
    // Only the rows in the window are mounted; the spacers above and below stand in for the rest.
    // A job outside the pending order gets place -1, which disables its move buttons.
    return (
      <QueueScrollArea className="task-list" viewportRef={listWindow.listRef} onScroll={listWindow.onScroll} label={en.navigation.currentTasks}>
        {listWindow.virtual && listWindow.topPadding > 0 ? <div className="list-spacer" aria-hidden="true" style={{ height: listWindow.topPadding }} /> : null}
        {listWindow.visibleItems.map((job) => (
          <QueueRow
            key={job.id}
            job={job}
            selected={selectedSet.has(job.id)}
            now={now}
            place={places.get(job.id) ?? -1}
            pendingCount={pendingJobOrder.length}
            props={props}
            onSelectedChange={(selected, shift) => changeSelection(job.id, selected, shift)}
          />
        ))}
        {listWindow.virtual && listWindow.bottomPadding > 0 ? <div className="list-spacer" aria-hidden="true" style={{ height: listWindow.bottomPadding }} /> : null}
      </QueueScrollArea>
    );
  })();

  // The toolbar receives the full selection count, while the delete button shows and sends only
  // the deletable ids. With only busy jobs selected, the button is therefore disabled although the
  // count is above zero.
  return (
    <section className="page queue-panel" aria-label={copy.currentQueue} aria-busy={counts.busy} data-list-panel="">
      <CompactListToolbar
        heading={props.heading}
        primaryAction={props.primaryAction}
        filter={kind}
        counts={counts}
        filterName={en.navigation.currentTasks}
        onFilterChange={changeKind}
        selectedCount={selection.length}
        visibleCount={visible.length}
        allVisibleSelected={allVisibleSelected}
        onToggleVisible={toggleVisible}
        actions={
          <button type="button" className="button danger" aria-label={copy.deleteSelected(deletable.length)} disabled={deletable.length === 0} onClick={() => props.onDelete(deletable)}>
            <Icon name="trash" size={16} />
            {copy.deleteSelected(deletable.length)}
          </button>
        }
        summary={
          <>
            {COUNTED_STATES.map((state) => (
              <span key={state} className="compact-state-count">
                {en.states[state]} <strong>{counts[state]}</strong>
              </span>
            ))}
            <MediaListViewSummary view={view} onChange={setView} queue visibleCount={visible.length} totalCount={tabJobs.length} />
          </>
        }
        controls={<MediaListViewControls view={view} onChange={setView} fileTypes={fileTypes} statuses={LISTED_STATUSES} queue kind={kind} />}
      />
      <div className="page-body compact-list-body">
        <div className="list-columns queue-columns" aria-hidden="true">
          <span>{en.workflowDesign.table.file}</span>
          <span>{en.workflowDesign.table.progress}</span>
          <span>{en.workflowDesign.table.status}</span>
          <span>{en.workflowDesign.table.actions}</span>
        </div>
        {body}
      </div>
    </section>
  );
}
