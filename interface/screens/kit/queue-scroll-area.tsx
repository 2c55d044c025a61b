// A scrolling viewport with its native scrollbar hidden and a slim rail of our own that drags, pages, wheels and takes keys.
import { useCallback, useEffect, useId, useRef, type KeyboardEvent, type PointerEvent, type ReactNode, type RefObject, type WheelEvent } from "react";
import { scrollMetrics } from "./scroll-metrics.js";

/**
 * Renders a scrolling viewport beside a custom scrollbar rail and keeps the two in step. Scroll
 * events, size changes and added or removed children all request one merged animation frame, in
 * which the geometry is measured and written straight to the rail and thumb elements, without
 * React state. Input on the rail goes the other way: it only changes the viewport's scrollTop, and
 * the resulting scroll event brings the thumb along. The last measured range and travel are kept
 * in a ref for dragging and the End key.
 */
export interface QueueScrollAreaProps {
  children: ReactNode;
  className: string;
  viewportRef: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  /** The scrollbar's accessible name. */
  label: string;
}

const KEY_STEP = 40;
/**
 * Matched against whole class names in className: "task-list wide" is compact, "task-list-wide" is
 * not.
 */
const COMPACT_CLASSES = ["compact-list", "task-list", "history-list"];

/**
 * Where the pointer and the content were when the thumb was pressed. Moves are computed from this
 * origin and not added up, so rounding can't accumulate.
 */
interface Drag {
  pointerY: number;
  scrollTop: number;
}

export function QueueScrollArea({ children, className, viewportRef, onScroll, label }: QueueScrollAreaProps) {
  const viewportId = useId();
  const railRef = useRef<HTMLDivElement | null>(null);
  const thumbRef = useRef<HTMLDivElement | null>(null);
  // Written by update. Until the first measurement travel is 0, which makes a pointer move do
  // nothing.
  const metricsRef = useRef({ max: 0, travel: 0 });
  const dragRef = useRef<Drag | null>(null);
  const frameRef = useRef<number | null>(null);
  const onScrollRef = useRef(onScroll);
  // Refreshed on each render so the scroll listener calls the latest callback without being
  // removed and added again.
  onScrollRef.current = onScroll;

  const update = useCallback(() => {
    const viewport = viewportRef.current;
    const rail = railRef.current;
    const thumb = thumbRef.current;
    if (viewport === null || rail === null || thumb === null) return;
    const metrics = scrollMetrics(viewport.scrollTop, viewport.scrollHeight, viewport.clientHeight);
    metricsRef.current = { max: metrics.max, travel: metrics.travel };
    // The JSX gives hidden and aria-valuenow constant values. React rewrites an attribute only
    // when its prop changes, so what is set here survives a rerender; tying those props to
    // changing values would overwrite it.
    rail.hidden = !metrics.railVisible;
    rail.setAttribute("aria-valuenow", String(metrics.value));
    thumb.style.height = `${metrics.thumbLength}px`;
    thumb.style.transform = `translateY(${metrics.thumbOffset}px)`;
  }, [viewportRef]);

  // Requests made while a frame is pending are merged into it.
  const requestUpdate = useCallback(() => {
    if (frameRef.current !== null) return;
    frameRef.current = requestAnimationFrame(() => {
      // Cleared before measuring, so a request made from here on gets a frame of its own.
      frameRef.current = null;
      update();
    });
  }, [update]);

  useEffect(() => {
    const viewport = viewportRef.current;
    if (viewport === null) return undefined;
    const handleScroll = () => {
      onScrollRef.current?.();
      requestUpdate();
    };
    viewport.addEventListener("scroll", handleScroll, { passive: true });
    const resizes = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(requestUpdate);
    // Children are observed too, because growing content changes the scroll height without
    // resizing the viewport. Disconnecting first drops children that have since been removed.
    const observeChildren = () => {
      if (resizes === undefined) return;
      resizes.disconnect();
      resizes.observe(viewport);
      for (const child of Array.from(viewport.children)) resizes.observe(child);
    };
    observeChildren();
    const mutations =
      typeof MutationObserver === "undefined"
        ? undefined
        : new MutationObserver(() => {
            observeChildren();
            requestUpdate();
          });
    // Covers direct children only; a change deeper down is noticed when it resizes one of them.
    mutations?.observe(viewport, { childList: true });
    requestUpdate();
    return () => {
      viewport.removeEventListener("scroll", handleScroll);
      resizes?.disconnect();
      mutations?.disconnect();
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
      // Must be reset along with the cancellation. A leftover id would make requestUpdate return
      // early for good once the effect runs again.
      frameRef.current = null;
    };
  }, [viewportRef, requestUpdate]);

  const scrollBy = (distance: number) => {
    // No clamping is needed, since the browser keeps scrollTop within its range.
    const viewport = viewportRef.current;
    if (viewport !== null) viewport.scrollTop += distance;
  };

  const handlePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const viewport = viewportRef.current;
    const rail = railRef.current;
    if (viewport === null || rail === null) return;
    event.preventDefault();
    // Focus goes to the rail, which handles the keys, even when the thumb was pressed.
    rail.focus();
    const thumb = thumbRef.current;
    if (thumb !== null && thumb.contains(event.target as Node)) {
      dragRef.current = { pointerY: event.clientY, scrollTop: viewport.scrollTop };
      // Capture keeps moves and the release coming to the rail after the pointer leaves it. The
      // optional call allows for environments without the method.
      rail.setPointerCapture?.(event.pointerId);
      return;
    }
    // A press level with the thumb's top edge or lower, outside the thumb itself, pages down.
    const above = thumb !== null && event.clientY < thumb.getBoundingClientRect().top;
    viewport.scrollTop += above ? -viewport.clientHeight : viewport.clientHeight;
  };

  const handlePointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    const viewport = viewportRef.current;
    const { max, travel } = metricsRef.current;
    if (drag === null || viewport === null || travel <= 0) return;
    // Scales pointer travel to content: with max 2640 and travel 264, each pixel moves 10. The
    // check above keeps travel from being a zero divisor.
    viewport.scrollTop = drag.scrollTop + ((event.clientY - drag.pointerY) * max) / travel;
  };

  // Also runs on cancellation and on lost capture, so it may be called several times for one drag.
  const endDrag = () => {
    dragRef.current = null;
  };

  // The rail is the viewport's sibling, not its child, so a wheel over it would not scroll the
  // viewport natively.
  const handleWheel = (event: WheelEvent<HTMLDivElement>) => scrollBy(event.deltaY);

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const viewport = viewportRef.current;
    if (viewport === null) return;
    const page = viewport.clientHeight;
    const moves: Record<string, () => void> = {
      ArrowUp: () => scrollBy(-KEY_STEP),
      ArrowDown: () => scrollBy(KEY_STEP),
      PageUp: () => scrollBy(-page),
      PageDown: () => scrollBy(page),
      Home: () => {
        viewport.scrollTop = 0;
      },
      End: () => {
        viewport.scrollTop = metricsRef.current.max;
      },
    };
    const move = Object.hasOwn(moves, event.key) ? moves[event.key] : undefined;
    if (move === undefined) return;
    // Reached only for the keys in the table; others, such as Tab, keep their default action.
    event.preventDefault();
    move();
  };

  const compact = COMPACT_CLASSES.some((name) => className.split(/\s+/).includes(name));
  return (
    <div className={compact ? "queue-scroll-area queue-scroll-area-compact" : "queue-scroll-area"}>
      <div id={viewportId} ref={viewportRef} className={`queue-scroll-viewport ${className}`}>
        {children}
      </div>
      <div
        ref={railRef}
        className="queue-scroll-rail"
        role="scrollbar"
        aria-label={label}
        aria-controls={viewportId}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={0}
        tabIndex={0}
        hidden
        onPointerDown={handlePointerDown}
        onPointerMove={handlePointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onWheel={handleWheel}
        onKeyDown={handleKeyDown}
      >
        <div ref={thumbRef} className="queue-scroll-thumb" />
      </div>
    </div>
  );
}
