// Interim workspace pages: each page's heading and its empty state, until the real pages are bound in.
import type { ReactNode } from "react";
import type { JobState, JobView } from "../../../../bridge/job-view.js";
import { en } from "../../../texts/live-copy.js";
import { useRootServices } from "../root-services.js";
import { BrandMark } from "../brand-mark.js";
import { Icon } from "../../kit/icon.js";

/**
 * Draws the convert and current tasks pages in a common frame, whose title is both the heading and
 * the section's accessible name. The convert page is fixed text. The tasks page joins the store's
 * job order with its job map and gives each job found a row, or shows the empty state when none is
 * left. These pages read the store but never write to it.
 */
function PageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="page" aria-label={title}>
      <header className="page-header">
        <h1 className="page-title">{title}</h1>
      </header>
      <div className="page-body">{children}</div>
    </section>
  );
}

function EmptyState({ mark, title, description }: { mark: ReactNode; title: string; description: string }) {
  return (
    <div className="empty-state">
      {mark}
      <h2 className="empty-title">{title}</h2>
      <p className="empty-description">{description}</p>
    </div>
  );
}

export function StandInConvertPage() {
  return (
    <PageFrame title={en.convert.title}>
      <div className="panel dropzone">
        <EmptyState mark={<BrandMark className="empty-mark" />} title={en.convert.emptyTitle} description={en.convert.emptyDescription} />
      </div>
    </PageFrame>
  );
}

/**
 * States not listed here get the "info" tone in TaskRow.
 */
const TONES: Partial<Record<JobState, string>> = { completed: "success", failed: "error", cancelled: "warning", paused: "warning", queued: "neutral", ready: "neutral" };

function TaskRow({ job }: { job: JobView }) {
  // Rounded, then held between 0 and 100, so the bar cannot outgrow its track: 99.6 shows as 100,
  // 104 as 100 and -3 as 0.
  const percent = Math.max(0, Math.min(100, Math.round(job.progress.percent)));
  return (
    <li className="task-row">
      <span className="task-name" data-tooltip={job.displayName}>
        {job.displayName}
      </span>
      <span className={`badge badge-${TONES[job.state] ?? "info"}`}>{en.states[job.state]}</span>
      <span className="task-progress" aria-hidden="true">
        <span className="task-progress-fill" style={{ width: `${percent}%` }} />
      </span>
      <span className="task-percent">{percent}%</span>
    </li>
  );
}

export function StandInCurrentTasksPage() {
  const { store } = useRootServices();
  // Order and map are selected separately because a selector that built the joined list would
  // return a new array each time, which zustand would take for a change.
  const jobOrder = store((state) => state.jobOrder);
  const jobs = store((state) => state.jobs);
  // jobOrder sets the sequence, and an id without a job is dropped: with a, b, c in the order and
  // b absent from jobs, the list is a, c.
  const listed = jobOrder.flatMap((id) => (jobs[id] === undefined ? [] : [jobs[id]]));
  return (
    <PageFrame title={en.convert.currentTasksTitle}>
      {listed.length === 0 ? (
        <div className="panel">
          <EmptyState mark={<Icon name="tasks" size={32} />} title={en.convert.queueEmpty} description="" />
        </div>
      ) : (
        <ul className="panel task-list" aria-label={en.navigation.currentTasks}>
          {listed.map((job) => (
            <TaskRow key={job.id} job={job} />
          ))}
        </ul>
      )}
    </PageFrame>
  );
}
