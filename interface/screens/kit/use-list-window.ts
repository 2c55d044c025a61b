// Renders only the rows near the viewport once a list is long, measuring row heights as rows show.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject, type UIEvent } from "react";
import { listWindowRange, rowOffsets, type ListViewport } from "./list-window.js";

/** The attribute that tags a rendered row's wrapper with its id, for measuring. */
export const WINDOW_ITEM_ATTRIBUTE = "data-window-item";

/**
 * Stands in for the list's height until a real one above zero is known.
 */
const DEFAULT_VIEWPORT_HEIGHT = 640;

export interface ListWindow<Item> {
  listRef: RefObject<HTMLDivElement | null>;
  virtual: boolean;
  start: number;
  end: number;
  visibleItems: readonly Item[];
  topPadding: number;
  bottomPadding: number;
  onScroll: (event?: UIEvent<HTMLElement>) => void;
}

/**
 * Prefers the observer's border-box height and measures the element itself where the entry carries
 * no such size.
 */
function measuredBoxHeight(entry: ResizeObserverEntry): number {
  const border = entry.borderBoxSize?.[0];
  return border === undefined ? entry.target.getBoundingClientRect().height : border.blockSize;
}

/**
 * Row heights, measured or estimated, become offsets, and offsets plus the scroll position become
 * the range to render. Measuring the rendered rows may change the offsets, which repeats the cycle
 * until the heights settle.
 */
export function useListWindow<Item extends { id: string }>(items: readonly Item[], estimatedHeight: number, gap = 0, viewKey = "all"): ListWindow<Item> {
  const listRef = useRef<HTMLDivElement | null>(null);
  // Kept for the view's life and never pruned, so rows coming back need no new measurement.
  const heightsRef = useRef(new Map<string, number>());
  const [measurement, setMeasurement] = useState(0);
  const [viewport, setViewport] = useState<ListViewport>({ top: 0, height: DEFAULT_VIEWPORT_HEIGHT });

  const ids = useMemo(() => items.map((item) => item.id), [items]);
  // `measurement` only signals that a stored height changed.
  const offsets = useMemo(() => rowOffsets(ids, heightsRef.current, estimatedHeight, gap), [ids, estimatedHeight, gap, measurement]);
  const range = listWindowRange(offsets, viewport);
  const visibleItems = range.virtual ? items.slice(range.start, range.end) : items;
  // Changes whenever the set of rendered rows changes, so that the layout effect below observes
  // the new wrappers. Rows a and b give "v", "a" and "b" joined by null characters; a list
  // rendered in full keeps one constant key.
  const renderedKey = range.virtual ? `v\u0000${ids.slice(range.start, range.end).join("\u0000")}` : "whole";

  const virtualRef = useRef(range.virtual);
  // Lets `onScroll` read the latest value while its own identity stays the same across renders.
  virtualRef.current = range.virtual;
  const onScroll = useCallback(() => {
    const element = listRef.current;
    if (element === null || !virtualRef.current) return;
    const top = element.scrollTop;
    const height = element.clientHeight === 0 ? DEFAULT_VIEWPORT_HEIGHT : element.clientHeight;
    // Returning the same object when nothing moved spares a render.
    setViewport((current) => (current.top === top && current.height === height ? current : { top, height }));
  }, []);

  useLayoutEffect(() => {
    const element = listRef.current;
    if (element === null || !range.virtual) return undefined;
    const heights = heightsRef.current;
    const storeHeight = (id: string | null, height: number): boolean => {
      // Refuses zero and NaN, such as from a hidden row, and reports an equal height as unchanged,
      // so measuring cannot cause endless renders.
      if (id === null || !(height > 0) || heights.get(id) === height) return false;
      heights.set(id, height);
      return true;
    };
    const takeViewportHeight = (height: number) => {
      if (height > 0) setViewport((current) => (current.height === height ? current : { top: current.top, height }));
    };
    const wrappers = Array.from(element.querySelectorAll<HTMLElement>(`[${WINDOW_ITEM_ATTRIBUTE}]`));
    if (typeof ResizeObserver === "undefined") {
      takeViewportHeight(element.clientHeight);
      let changed = false;
      // `storeHeight` stands left of `||` so that it runs for every wrapper, even after one has
      // changed.
      for (const wrapper of wrappers) changed = storeHeight(wrapper.getAttribute(WINDOW_ITEM_ATTRIBUTE), wrapper.getBoundingClientRect().height) || changed;
      if (changed) setMeasurement((count) => count + 1);
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        if (entry.target === element) takeViewportHeight(entry.contentRect.height);
        else changed = storeHeight(entry.target.getAttribute(WINDOW_ITEM_ATTRIBUTE), measuredBoxHeight(entry)) || changed;
      }
      if (changed) setMeasurement((count) => count + 1);
    });
    observer.observe(element);
    // Border-box observation also reports a row whose padding or border changes while its content
    // keeps its size.
    for (const wrapper of wrappers) observer.observe(wrapper, { box: "border-box" });
    return () => observer.disconnect();
  }, [renderedKey, range.virtual]);

  // A new view starts at the top. The element and the stored position are reset together, so the
  // range does not wait for a scroll event.
  useEffect(() => {
    const element = listRef.current;
    if (element !== null) element.scrollTop = 0;
    setViewport((current) => (current.top === 0 ? current : { top: 0, height: current.height }));
  }, [viewKey]);

  return { listRef, ...range, visibleItems, onScroll };
}
