// The queue: kind tabs, selection, bulk delete, state counts, and one row per job with its progress and controls.
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { JobView } from "../../../../bridge/job-view.js";
import { Thumbnail } from "../../kit/thumbnail.js";
import { issueTooltip } from "../../../texts/issue-tooltip.js";
import { en } from "../../../texts/live-copy.js";
import { formatBytes, formatMetricTime, formatPercent } from "../../../texts/locale-formatters.js";
import { localizePresetName } from "../../../texts/localize-preset-name.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { friendlyVideoEncoderName } from "../../../state/settings/friendly-video-encoder-name.js";
import { Icon } from "../../kit/icon.js";
import { currentProcessingDuration } from "./current-processing-duration.js";
import { orderedJobs } from "./ordered-jobs.js";

export type QueueKind = "all" | "image" | "video";
export type ReorderDirection = "up" | "down";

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

const KINDS: readonly QueueKind[] = ["all", "image", "video"];
const BUSY_STATES = new Set(["pausing", "resuming", "deleting", "cancelling"]);
const SETTLED_STATES = new Set(["ready", "completed", "failed", "cancelled"]);
const TONES: Partial<Record<string, string>> = { failed: "error", cancelled: "warning", paused: "warning", queued: "neutral", probing: "neutral" };
const CLOCK_MS = 1000;
const COMPRESS_HEAD = /^(?:Compress|压缩)\s*·\s*/;

const isConversion = (job: JobView) => job.processingStrategy === "convert";
const waiting = (job: JobView) => job.state === "queued" || (job.state === "paused" && job.startedAt === undefined);

function encoderLabel(job: JobView): string | undefined {
  if (job.kind !== "video" || isConversion(job) || (job.videoEncoder === undefined && job.videoEncoderPreference === undefined)) return undefined;
  const common = en.videoSettings.common;
  const kind = (job.videoEncoderKind ?? job.videoEncoderPreference) === "hardware" ? common.activeHardware : common.activeSoftware;
  return job.videoEncoder === undefined ? kind : `${kind} · ${friendlyVideoEncoderName(job.videoEncoder)}`;
}

interface IconActionProps {
  icon: string;
  label: string;
  tooltip?: string | undefined;
  danger?: boolean;
  disabled?: boolean;
  onPress(): void;
}

function IconAction({ icon, label, tooltip, danger = false, disabled = false, onPress }: IconActionProps) {
  return (
    <button type="button" className={`icon-button${danger ? " danger" : ""}`} aria-label={label} data-tooltip={tooltip ?? label} disabled={disabled} onClick={onPress}>
      <Icon name={icon} size={16} />
    </button>
  );
}

function RowActions({ job, place, pendingCount, props }: { job: JobView; place: number; pendingCount: number; props: QueuePanelProps }) {
  const copy = en.convert;
  const actions: ReactNode[] = [];
  if (waiting(job)) {
    actions.push(<IconAction key="up" icon="arrow-up" label={copy.moveUp} disabled={place <= 0} onPress={() => props.onReorder(job.id, "up")} />);
    actions.push(<IconAction key="down" icon="arrow-down" label={copy.moveDown} disabled={place < 0 || place === pendingCount - 1} onPress={() => props.onReorder(job.id, "down")} />);
  }
  if (job.state === "queued") {
    actions.push(<IconAction key="resume" icon="play" label={copy.resumeTask} onPress={() => props.onResume(job.id)} />);
    actions.push(<IconAction key="pause" icon="pause" label={copy.pauseTask} onPress={() => props.onPause(job.id)} />);
  }
  if (job.state === "running") {
    const can = job.pauseResumeAvailable === true;
    actions.push(<IconAction key="pause" icon="pause" label={copy.pauseTask} tooltip={can ? copy.pauseTask : tooltipCopy().pauseUnavailable} disabled={!can} onPress={() => props.onPause(job.id)} />);
  }
  if (job.state === "paused") actions.push(<IconAction key="resume" icon="play" label={copy.resumeTask} onPress={() => props.onResume(job.id)} />);
  if (job.state === "queued" || job.state === "running" || job.state === "paused") {
    actions.push(<IconAction key="cancel" icon="close" label={copy.cancelTask} onPress={() => props.onCancel(job.id)} />);
  }
  if (!BUSY_STATES.has(job.state)) actions.push(<IconAction key="delete" icon="trash" label={copy.deleteTask} danger onPress={() => props.onDelete([job.id])} />);
  if (job.state === "failed" || job.state === "cancelled") {
    const video = job.kind === "video";
    actions.push(<IconAction key="retry" icon={video ? "convert" : "play"} label={video ? copy.retry : copy.resumeTask} onPress={() => props.onRetry(job.assetId)} />);
  }
  return <span className="task-actions">{actions}</span>;
}

function ProgressCell({ job, now }: { job: JobView; now: number }) {
  const copy = en.convert;
  const shown = formatPercent(job.progress.percent);
  const running = job.state === "running";
  return (
    <span className="task-progress-cell">
      <strong>{shown}</strong>
      <span className="task-progress" aria-hidden="true">
        <span className="task-progress-fill" style={{ width: shown }} />
      </span>
      <span className="task-timing">
        {[
          copy.processingTime(formatMetricTime(currentProcessingDuration(job, now))),
          running && job.progress.remainingSeconds !== undefined ? copy.remainingTime(formatMetricTime(job.progress.remainingSeconds)) : undefined,
          running && job.progress.speed !== undefined ? copy.processingSpeed(job.progress.speed) : undefined,
        ]
          .filter((part) => part !== undefined)
          .join(" · ")}
      </span>
      {job.outputSizeBytes !== undefined && <span className="task-output-size">{formatBytes(job.outputSizeBytes)}</span>}
    </span>
  );
}

function QueueRow({ job, selected, now, place, pendingCount, props, onSelectedChange }: {
  job: JobView;
  selected: boolean;
  now: number;
  place: number;
  pendingCount: number;
  props: QueuePanelProps;
  onSelectedChange(selected: boolean, shift: boolean): void;
}) {
  const copy = en.convert;
  const title = job.outputName ?? job.displayName;
  const stateText = en.states[job.state];
  const summary = job.presetName === undefined ? undefined : localizePresetName(job.presetName).replace(COMPRESS_HEAD, "");
  const details = [formatBytes(job.sourceSizeBytes), encoderLabel(job), summary].filter((part) => part !== undefined && part !== "").join(" · ");
  const tip = job.issue === undefined ? undefined : issueTooltip(job.issue);
  return (
    <li className={`task-row${selected ? " selected" : ""}`} aria-label={copy.taskAria(stateText, title)}>
      <input
        type="checkbox"
        aria-label={copy.selectTask(job.displayName)}
        checked={selected}
        // A checkbox's change comes from its click, which carries the Shift key.
        onChange={(event) => onSelectedChange(event.target.checked, "shiftKey" in event.nativeEvent && event.nativeEvent.shiftKey === true)}
      />
      <span className="history-thumbnail">
        <Thumbnail source={props.taskThumbnailByAssetId[job.assetId]} alt={copy.thumbnailAlt(job.displayName)} fallback={<Icon name={job.kind} size={20} />} />
      </span>
      <span className="history-main">
        <strong className="history-title" data-tooltip={title} data-tooltip-overflow="">
          {title}
        </strong>
        {job.kind === "video" && !isConversion(job) && job.templateName !== undefined && <span className="history-template">{job.templateName}</span>}
        <span className="history-details">{details}</span>
      </span>
      <ProgressCell job={job} now={now} />
      <span className="task-status">
        <span className={`badge badge-${TONES[job.state] ?? "info"}`}>{stateText}</span>
        {tip !== undefined && tip !== "" && (
          <span className="issue-mark" role="img" tabIndex={0} aria-label={tip} data-tooltip={tip}>
            !
          </span>
        )}
      </span>
      <RowActions job={job} place={place} pendingCount={pendingCount} props={props} />
    </li>
  );
}

export function QueuePanel(props: QueuePanelProps) {
  const { jobs, jobOrder, pendingJobOrder } = props;
  const copy = en.convert;
  const lists = en.compactLists;
  const [kind, setKind] = useState<QueueKind>("all");
  const [selection, setSelection] = useState<string[]>([]);
  const [anchor, setAnchor] = useState<string | undefined>();
  const [now, setNow] = useState(() => Date.now());

  const listed = useMemo(() => orderedJobs(jobs, jobOrder, pendingJobOrder), [jobs, jobOrder, pendingJobOrder]);
  // No search or filters yet: every job of the tab is visible.
  const visible = useMemo(() => (kind === "all" ? listed : listed.filter((job) => job.kind === kind)), [listed, kind]);
  const places = useMemo(() => new Map(pendingJobOrder.map((id, index) => [id, index])), [pendingJobOrder]);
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
  const deletable = listed.filter((job) => selectedSet.has(job.id) && !BUSY_STATES.has(job.state)).map((job) => job.id);
  const allVisibleSelected = visible.length > 0 && visible.every((job) => selectedSet.has(job.id));
  const anyRunning = counts.running > 0;

  useEffect(() => {
    if (!anyRunning) return undefined;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [anyRunning]);

  useEffect(() => {
    const ids = new Set(listed.map((job) => job.id));
    setSelection((current) => (current.every((id) => ids.has(id)) ? current : current.filter((id) => ids.has(id))));
  }, [listed]);

  const changeSelection = (id: string, selected: boolean, shift: boolean) => {
    if (shift && anchor !== undefined) {
      const ids = visible.map((job) => job.id);
      const [from, to] = [ids.indexOf(anchor), ids.indexOf(id)];
      const range = from < 0 || to < 0 ? [id] : ids.slice(Math.min(from, to), Math.max(from, to) + 1);
      setSelection((current) => [...current, ...range.filter((rangeId) => !current.includes(rangeId))]);
      return;
    }
    setAnchor(id);
    setSelection((current) => (selected ? (current.includes(id) ? current : [...current, id]) : current.filter((selectedId) => selectedId !== id)));
  };

  const toggleVisible = () => {
    const ids = visible.map((job) => job.id);
    setSelection((current) => (allVisibleSelected ? current.filter((id) => !ids.includes(id)) : [...current, ...ids.filter((id) => !current.includes(id))]));
  };

  const body = (() => {
    if (listed.length === 0) {
      return (
        <div className="empty-state">
          <Icon name="tasks" size={28} />
          <strong className="empty-title">{copy.queueEmpty}</strong>
          <p className="empty-description">{copy.queueHelp}</p>
        </div>
      );
    }
    if (visible.length === 0) return <p className="list-state">{lists.noMatches}</p>;
    // A plain list until the windowed list is bound here.
    return (
      <ul className="history-list" aria-label={en.navigation.currentTasks}>
        {visible.map((job) => (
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
      </ul>
    );
  })();

  return (
    <section className="page queue-panel" aria-label={copy.currentQueue} aria-busy={counts.busy}>
      <header className="compact-toolbar">
        {props.heading}
        {props.primaryAction}
        <div className="filter-tabs" role="tablist" aria-label={lists.filterAriaLabel(en.navigation.currentTasks)}>
          {KINDS.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={kind === tab}
              onClick={() => {
                setKind(tab);
                setSelection([]);
              }}
            >
              {lists.filterCount(lists.filters[tab], counts[tab])}
            </button>
          ))}
        </div>
        <span className="selected-count">{lists.selected(selection.length)}</span>
        <button type="button" className="button" disabled={visible.length === 0} onClick={toggleVisible}>
          {allVisibleSelected ? lists.clearVisible : lists.selectVisible}
        </button>
        <button type="button" className="button danger" aria-label={copy.deleteSelected(deletable.length)} disabled={deletable.length === 0} onClick={() => props.onDelete(deletable)}>
          <Icon name="trash" size={16} />
          {copy.deleteSelected(deletable.length)}
        </button>
        <p className="toolbar-summary">
          {(["running", "queued", "paused"] as const).map((state) => (
            <span key={state}>
              {en.states[state]} <strong>{counts[state]}</strong>
            </span>
          ))}
          <span>{lists.results(visible.length, kind === "all" ? counts.all : counts[kind])}</span>
        </p>
      </header>
      <div className="page-body history-body">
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
