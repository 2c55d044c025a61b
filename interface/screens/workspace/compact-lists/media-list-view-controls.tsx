// The search box and the Filters panel of the task and history lists.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { JobState } from "../../../../bridge/job-view.js";
import { en } from "../../../texts/live-copy.js";
import { Icon } from "../../kit/icon.js";
import { isInsideSelectPopup, StyledSelect } from "../../kit/styled-select.js";
import { filtersPanelBounds, filtersPanelLeft } from "./filters-panel-placement.js";
import { imageMethods, sorts, videoMethods, type MediaListView } from "./media-list-view.js";

/**
 * Generic so that a list may add fields to the view: they pass through unchanged and come back in
 * onChange with the caller's own type.
 */
export interface MediaListViewControlsProps<View extends MediaListView> {
  view: View;
  onChange(view: View): void;
  fileTypes: readonly string[];
  statuses: readonly JobState[];
  /**
   * Offers the shorter set of sorts, which includes the queue's own order, and adds the sort help
   * tooltip.
   */
  queue?: boolean;
  /**
   * Extra fields shown at the end of the panel. Giving them also switches the root to its wide
   * class.
   */
  extraFilters?: ReactNode;
  /**
   * Limits the method menu to one kind's group. The "all" and "other" options remain in each case.
   */
  kind?: "all" | "image" | "video";
}

/**
 * Leaves out the two sorts by output size that filterMediaList also understands.
 */
const QUEUE_SORTS = ["queue", "newest", "oldest", "name-ascending", "name-descending", "source-largest", "source-smallest"] as const;
const METHOD_MENU_MAX_HEIGHT = 400;
/** Marks the list panel that bounds the open Filters panel. */
const LIST_PANEL = "[data-list-panel]";

/**
 * The view belongs to the parent; only whether the panel is open is kept here. The panel is
 * mounted just while open, so panelRef is null when it is closed, and the handlers below rely on
 * that.
 */
export function MediaListViewControls<View extends MediaListView>({ view, onChange, fileTypes, statuses, queue = false, extraFilters, kind = "all" }: MediaListViewControlsProps<View>) {
  const copy = en.compactLists;
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const toggleRef = useRef<HTMLButtonElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // Sends a complete new view with one field replaced, leaving the current view untouched.
  const change = (field: keyof MediaListView, value: string) => onChange({ ...view, [field]: value });

  // Reads everything through refs, so it needs no dependencies and keeps one identity. The resize
  // listener can then be removed with the same function that was added.
  const place = useCallback(() => {
    const panel = panelRef.current;
    if (panel === null) return;
    // Undefined if the controls are not inside a marked list panel; then the window alone sets the
    // bounds.
    const listPanel = rootRef.current?.closest(LIST_PANEL)?.getBoundingClientRect();
    const bounds = filtersPanelBounds(window.innerWidth, listPanel);
    // Set before measuring, because a narrower limit changes the width that the shift is worked
    // out from.
    panel.style.maxWidth = `${Math.max(0, bounds.right - bounds.left)}px`;
    // The measured rectangle includes any transform, so the last shift must be cleared first or a
    // resize would start from the moved position.
    panel.style.transform = "";
    const natural = panel.getBoundingClientRect();
    // In a 1000 px window with a list panel from 200 to 900, the bounds are 216 and 884. A 300 px
    // wide panel falling at 700 may start at 584 at most, so the shift is -116.
    const shift = filtersPanelLeft(bounds, natural.left, natural.width) - natural.left;
    if (shift !== 0) panel.style.transform = `translateX(${shift}px)`;
  }, []);

  // A layout effect runs after the panel is in the document but before the browser paints, so the
  // panel is not seen jumping from its natural place. The resize listener exists only while the
  // panel is open.
  useLayoutEffect(() => {
    if (!open) return undefined;
    place();
    window.addEventListener("resize", place);
    return () => window.removeEventListener("resize", place);
  }, [open, place]);

  // Registered once for the life of the component, so these handlers must not read the open state:
  // they would keep seeing its first value.
  useEffect(() => {
    const pressed = (event: PointerEvent) => {
      const target = event.target as Element | null;
      // A select's menu is drawn on its own layer; a press there is not a press outside.
      if (target === null || rootRef.current?.contains(target) === true || isInsideSelectPopup(target)) return;
      // A press on the toggle does not get here, as the button lies inside the root. Otherwise
      // this would close the panel and the following click would open it again.
      setOpen(false);
    };
    const key = (event: KeyboardEvent) => {
      // The mounted panel stands in for the open state. Without this test, Escape anywhere on the
      // page would pull the focus to the toggle even with the panel closed.
      if (event.key !== "Escape" || panelRef.current === null) return;
      setOpen(false);
      // Closing removes the field that may have held the focus, so it goes back to the button that
      // opened the panel.
      toggleRef.current?.focus();
    };
    document.addEventListener("pointerdown", pressed);
    document.addEventListener("keydown", key);
    return () => {
      document.removeEventListener("pointerdown", pressed);
      document.removeEventListener("keydown", key);
    };
  }, []);

  // A value without a text of its own is shown as it is. The own-property test keeps inherited
  // names such as "toString" from being taken for a label.
  const strategyLabel = (value: string) => (Object.hasOwn(copy.strategies, value) ? copy.strategies[value as keyof typeof copy.strategies] : value);
  // A chosen method reads as its group and a short name on the closed select.
  const shortName = (method: string) => {
    // "official-smart-balanced" is looked up as "smart-balanced" among the video presets. If there
    // is no such preset, or the method is not official, the ordinary strategy label is used.
    const preset = method.replace(/^official-/, "");
    return method.startsWith("official-") && Object.hasOwn(en.videoSettings.presets, preset)
      ? en.videoSettings.presets[preset as keyof typeof en.videoSettings.presets].name
      : strategyLabel(method);
  };
  // Takes the group first and returns the function that map calls for each method, so both groups
  // share one way of building options.
  const methodOption = (group: string) => (method: string) => (
    <option key={method} value={method} data-selected-label={`${group} · ${shortName(method)}`}>
      {strategyLabel(method)}
    </option>
  );
  const sortValues: readonly string[] = queue ? QUEUE_SORTS : sorts;
  return (
    <div ref={rootRef} className={extraFilters === undefined ? "list-controls" : "list-controls list-controls-wide"}>
      <input type="search" aria-label={copy.search} placeholder={copy.search} value={view.query} onChange={(event) => change("query", event.target.value)} />
      <div className="list-filters">
        <button ref={toggleRef} type="button" aria-expanded={open} onClick={() => setOpen((current) => !current)}>
          {en.workflowDesign.filters}
          <Icon name="chevron" size={14} />
        </button>
        {open ? (
          <div ref={panelRef} className="list-filters-panel">
            <label>
              <span>{copy.fileType}</span>
              <StyledSelect aria-label={copy.fileType} value={view.fileType} onChange={(event) => change("fileType", event.target.value)}>
                <option value="all">{copy.allTypes}</option>
                {fileTypes.map((type) => (
                  <option key={type} value={type}>
                    {type.toUpperCase()}
                  </option>
                ))}
              </StyledSelect>
            </label>
            <label>
              <span>{copy.strategy}</span>
              <StyledSelect
                aria-label={copy.strategy}
                value={view.strategy}
                onChange={(event) => change("strategy", event.target.value)}
                menuClassName={kind === "all" ? "processing-method-menu" : "processing-method-single-menu"}
                menuMaxHeight={METHOD_MENU_MAX_HEIGHT}
              >
                <option value="all">{copy.allStrategies}</option>
                {kind === "image" ? null : <optgroup label={en.common.video}>{videoMethods.map(methodOption(en.common.video))}</optgroup>}
                {kind === "video" ? null : <optgroup label={en.common.image}>{imageMethods.map(methodOption(en.common.image))}</optgroup>}
                <option value="other">{strategyLabel("other")}</option>
              </StyledSelect>
            </label>
            <label>
              <span>{copy.status}</span>
              <StyledSelect aria-label={copy.status} value={view.status} onChange={(event) => change("status", event.target.value)}>
                <option value="all">{copy.allStatuses}</option>
                {statuses.map((state) => (
                  <option key={state} value={state}>
                    {en.states[state]}
                  </option>
                ))}
              </StyledSelect>
            </label>
            <label {...(queue ? { "data-tooltip": copy.queueSortHelp } : {})}>
              <span>{copy.sort}</span>
              <StyledSelect aria-label={copy.sort} value={view.sort} onChange={(event) => change("sort", event.target.value)}>
                {sortValues.map((sort) => (
                  <option key={sort} value={sort}>
                    {copy.sorts[sort as keyof typeof copy.sorts]}
                  </option>
                ))}
              </StyledSelect>
            </label>
            {extraFilters}
          </div>
        ) : null}
      </div>
    </div>
  );
}
