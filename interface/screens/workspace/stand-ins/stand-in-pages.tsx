// Interim workspace pages: each page's heading and its empty state, until the real pages are bound in.
import type { ReactNode } from "react";
import { en } from "../../../texts/live-copy.js";
import { BrandMark } from "../brand-mark.js";
import { StandInIcon } from "./stand-in-icon.js";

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

export function StandInCurrentTasksPage() {
  return (
    <PageFrame title={en.convert.currentTasksTitle}>
      <div className="panel">
        <EmptyState mark={<StandInIcon name="tasks" size={32} />} title={en.convert.queueEmpty} description="" />
      </div>
    </PageFrame>
  );
}

export function StandInHistoryPage() {
  return (
    <PageFrame title={en.history.title}>
      <div className="panel">
        <EmptyState mark={<StandInIcon name="history" size={32} />} title={en.history.emptyTitle} description={en.history.emptyDescription} />
      </div>
    </PageFrame>
  );
}
