// The toolbar over the task and history lists: kind tabs, selection, bulk actions, summary and controls.
import type { ReactNode } from "react";
import { en } from "../../../texts/live-copy.js";
import { filters, type MediaListFilter } from "./media-list-view.js";

/**
 * Values and callbacks come in, and ready-made nodes fill the slots. The toolbar keeps no state of
 * its own, so a press shows up only once the parent passes new properties.
 */
export interface CompactListToolbarProps {
  heading: ReactNode;
  filter: MediaListFilter;
  /**
   * Needs an entry for each filter, since every tab shows its count. The "all" entry is used a
   * second time, as the hidden text that reserves width for the selected count.
   */
  counts: Readonly<Record<MediaListFilter, number>>;
  filterName: string;
  onFilterChange(filter: MediaListFilter): void;
  selectedCount: number;
  visibleCount: number;
  /**
   * Picks the wording of the toggle button only: true shows the clear label, false the select
   * label. The same onToggleVisible is called in both cases, so the parent has to decide which way
   * to go.
   */
  allVisibleSelected: boolean;
  onToggleVisible(): void;
  selectLabel?: string | undefined;
  clearLabel?: string | undefined;
  /**
   * Takes the place of the whole toggle button, so onToggleVisible, selectLabel and clearLabel
   * then have no effect. Null counts as not given, because the fallback is chosen with ??.
   */
  selectionAction?: ReactNode;
  actions: ReactNode;
  summary: ReactNode;
  controls: ReactNode;
  primaryAction?: ReactNode;
}

export function CompactListToolbar(props: CompactListToolbarProps) {
  const copy = en.compactLists;
  return (
    <div className="compact-toolbar">
      <div className="compact-toolbar-leading">
        {props.heading}
        <div className="compact-toolbar-tabs" role="group" aria-label={copy.filterAriaLabel(props.filterName)}>
          {filters.map((filter) => (
            <button key={filter} type="button" aria-pressed={props.filter === filter} onClick={() => props.onFilterChange(filter)}>
              {copy.filterCount(copy.filters[filter], props.counts[filter])}
            </button>
          ))}
        </div>
      </div>
      <div className="compact-toolbar-selection">
        {/* The widest text sizes the label, so the toolbar does not shift while the selection grows. */}
        <span className="compact-toolbar-selected">
          <span className="compact-toolbar-selected-sizer" aria-hidden="true">
            {copy.selected(props.counts.all)}
          </span>
          <span className="compact-toolbar-selected-text">{copy.selected(props.selectedCount)}</span>
        </span>
        {props.selectionAction ?? (
          <button type="button" disabled={props.visibleCount === 0} onClick={props.onToggleVisible}>
            {props.allVisibleSelected ? (props.clearLabel ?? copy.clearVisible) : (props.selectLabel ?? copy.selectVisible)}
          </button>
        )}
        {props.actions}
      </div>
      <div className="compact-toolbar-summary">{props.summary}</div>
      <div className="compact-toolbar-controls">
        {props.controls}
        {props.primaryAction}
      </div>
    </div>
  );
}
