// The results line of the task list with its reset button.
import { en } from "../../../texts/live-copy.js";
import { historyListView, queueListView, type MediaListView } from "./media-list-view.js";

export interface MediaListViewSummaryProps {
  view: MediaListView;
  onChange(view: MediaListView): void;
  queue?: boolean;
  visibleCount: number;
  totalCount: number;
}

export function MediaListViewSummary({ view, onChange, queue = false, visibleCount, totalCount }: MediaListViewSummaryProps) {
  // The two defaults differ only in sort, so a task list sorted by "newest" counts as changed,
  // while a history list with the same view does not.
  const defaults = queue ? queueListView() : historyListView();
  // The query is compared untrimmed, so a single space already enables the reset button. A new
  // field in the view needs its own test here, or changing it alone leaves the button disabled.
  const changed = view.query !== "" || view.fileType !== "all" || view.strategy !== "all" || view.status !== "all" || view.sort !== defaults.sort;
  return (
    <div className="compact-summary">
      <span>{en.compactLists.results(visibleCount, totalCount)}</span>
      <button type="button" disabled={!changed} onClick={() => onChange(queue ? queueListView() : historyListView())}>
        {en.compactLists.resetFilters}
      </button>
    </div>
  );
}
