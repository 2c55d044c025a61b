// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { QueueScrollArea } from "./queue-scroll-area.js";
import { scrollMetrics } from "./scroll-metrics.js";

// Exercises the scrollbar arithmetic first with plain numbers, then the mounted component through
// key, pointer and wheel events. jsdom does no layout, so mounted() replaces the viewport's scroll
// properties and the thumb's rectangle with computed ones that share a single scroll position.
// Component tests call mounted(), send an event and read that position back. Attributes the
// component writes in an animation frame can only be read after awaiting frame().
afterEach(cleanup);

// jsdom has no pointer events; a mouse event with a pointer id carries what the rail reads.
if (typeof globalThis.PointerEvent === "undefined") {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      // An event created without an id gets 0, so the field is a number in either case.
      this.pointerId = init.pointerId ?? 0;
    }
  }
  globalThis.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

describe("scrollMetrics", () => {
  // Worked through for a 400 px viewport: the track is 400 − 8 = 392, half of it is 196, the thumb
  // is capped at 128 and 392 − 128 leaves 264. At 200 px the track is 192 and half of it, 96, is
  // below the cap.
  test.each([
    { title: "a 200 px viewport has a 96 px thumb and 96 px of travel", scrollHeight: 2000, clientHeight: 200, thumbLength: 96, travel: 96, railVisible: true },
    { title: "a 400 px viewport has a 128 px thumb and 264 px of travel", scrollHeight: 3040, clientHeight: 400, thumbLength: 128, travel: 264, railVisible: true },
    { title: "an overflow of 1 px leaves the rail hidden", scrollHeight: 401, clientHeight: 400, thumbLength: 128, travel: 264, railVisible: false },
    { title: "an overflow of 2 px shows the rail", scrollHeight: 402, clientHeight: 400, thumbLength: 128, travel: 264, railVisible: true },
  ])("$title", ({ scrollHeight, clientHeight, title: _title, ...expected }) => {
    // The title is taken out of the row before matching, because the returned metrics have no such
    // field and the match would fail.
    expect(scrollMetrics(0, scrollHeight, clientHeight)).toMatchObject(expected);
  });

  test("thumb offset and value follow the scroll position", () => {
    // Halfway down, 1320 / 2640 = 0.5, which gives 0.5 × 264 = 132 px of thumb offset and a value
    // of 50.
    expect(scrollMetrics(1320, 3040, 400)).toMatchObject({ max: 2640, thumbOffset: 132, value: 50 });
    expect(scrollMetrics(2640, 3040, 400)).toMatchObject({ thumbOffset: 264, value: 100 });
  });
});

/** A viewport of 400 px over 3,040 px of content: max 2,640, travel 264. */
function Area() {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  return (
    <QueueScrollArea className="media-list" viewportRef={viewportRef} label="Convert">
      <div style={{ height: 3040 }} />
    </QueueScrollArea>
  );
}

async function mounted() {
  const { container } = render(<Area />);
  const viewport = container.querySelector<HTMLDivElement>(".queue-scroll-viewport");
  if (viewport === null) throw new Error("no viewport");
  let top = 0;
  // These properties are defined on the element itself and so shadow the prototype's, which report
  // no real sizes in jsdom.
  Object.defineProperties(viewport, {
    scrollHeight: { configurable: true, get: () => 3040 },
    clientHeight: { configurable: true, get: () => 400 },
    scrollTop: {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        // Clamps to the scroll range as a browser does, so code that adds a distance without
        // checking the limits behaves here as on a real page.
        top = Math.max(0, Math.min(2640, value));
        // The event fires before the assignment returns, so the component's scroll handler has
        // already requested its frame when the next test line runs.
        viewport.dispatchEvent(new Event("scroll"));
      },
    },
  });
  // The rail may still carry its initial hidden attribute at this point, and a role query skips
  // hidden elements unless told otherwise.
  const rail = screen.getByRole("scrollbar", { hidden: true });
  const thumb = rail.firstElementChild as HTMLElement;
  // The thumb starts at the 4 px inset and is 128 px long, hence 4 and 132 at the top. Only these
  // two edges are supplied, so component code that reads another edge would get undefined.
  thumb.getBoundingClientRect = () => ({ top: 4 + (top / 2640) * 264, bottom: 132 + (top / 2640) * 264 }) as DOMRect;
  // Asks for a measurement with the replaced properties in place. The awaited frame stores max
  // 2640 and travel 264, which dragging and the End key depend on.
  viewport.dispatchEvent(new Event("scroll"));
  await frame();
  return { viewport, rail, thumb, top: () => top };
}

/**
 * Frame callbacks run in the order they were requested, so an update already pending has finished
 * when this resolves.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("QueueScrollArea", () => {
  test("the rail is a focusable vertical scrollbar named by its label, controlling the viewport", async () => {
    const { viewport, rail } = await mounted();
    expect(rail.hidden).toBe(false);
    expect(rail.getAttribute("aria-label")).toBe("Convert");
    expect(rail.getAttribute("aria-orientation")).toBe("vertical");
    expect(rail.getAttribute("aria-controls")).toBe(viewport.id);
    expect([rail.getAttribute("aria-valuemin"), rail.getAttribute("aria-valuemax"), rail.getAttribute("aria-valuenow")]).toEqual(["0", "100", "0"]);
    expect(rail.tabIndex).toBe(0);
  });

  test.each([
    { title: "Down arrow scrolls 40 px", key: "ArrowDown", from: 100, to: 140 },
    { title: "Up arrow scrolls back 40 px", key: "ArrowUp", from: 100, to: 60 },
    { title: "Page Down scrolls one viewport", key: "PageDown", from: 100, to: 500 },
    { title: "Page Up scrolls back one viewport", key: "PageUp", from: 500, to: 100 },
    { title: "Home goes to the top", key: "Home", from: 500, to: 0 },
    { title: "End goes to the bottom", key: "End", from: 0, to: 2640 },
  ])("$title", async ({ key, from, to }) => {
    const { viewport, rail, top } = await mounted();
    viewport.scrollTop = from;
    // Built by hand, not through fireEvent, so that the test can read defaultPrevented from the
    // same event object afterwards.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    act(() => {
      rail.dispatchEvent(event);
    });
    expect(top()).toBe(to);
    expect(event.defaultPrevented).toBe(true);
  });

  test("other keys are left alone", async () => {
    const { rail, top } = await mounted();
    const event = new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true });
    rail.dispatchEvent(event);
    expect([top(), event.defaultPrevented]).toEqual([0, false]);
  });

  test("End then reads a value of 100", async () => {
    const { rail } = await mounted();
    fireEvent.keyDown(rail, { key: "End" });
    // The value attribute is written in the frame that follows the scroll, not during the key
    // press.
    await frame();
    expect(rail.getAttribute("aria-valuenow")).toBe("100");
  });

  test("dragging the thumb by 10 px scrolls by 100 px and stops on release", async () => {
    const { rail, thumb, top } = await mounted();
    fireEvent.pointerDown(thumb, { clientY: 50, pointerId: 1 });
    expect(document.activeElement).toBe(rail);
    // Ten pixels of pointer travel become 10 × 2640 / 264 = 100 px of content.
    fireEvent.pointerMove(rail, { clientY: 60, pointerId: 1 });
    expect(top()).toBe(100);
    fireEvent.pointerUp(rail, { clientY: 60, pointerId: 1 });
    // Were the drag still active, this move would scroll to (90 − 50) × 10 = 400, so a position
    // still at 100 proves the release ended it.
    fireEvent.pointerMove(rail, { clientY: 90, pointerId: 1 });
    expect(top()).toBe(100);
  });

  test.each([
    { title: "pressing the track below the thumb pages down", from: 0, clientY: 300, to: 400 },
    { title: "pressing the track above the thumb pages up", from: 1320, clientY: 20, to: 920 },
  ])("$title", async ({ from, clientY, to }) => {
    const { viewport, rail, top } = await mounted();
    // At 1320 the thumb's top edge is 4 + 132 = 136, so a press at 20 counts as above it and pages
    // from 1320 to 920. The rectangle follows the position directly, so no frame is awaited.
    viewport.scrollTop = from;
    fireEvent.pointerDown(rail, { clientY, pointerId: 1 });
    expect(top()).toBe(to);
  });

  test("a wheel over the rail scrolls by its distance", async () => {
    const { rail, top } = await mounted();
    fireEvent.wheel(rail, { deltaY: 120 });
    expect(top()).toBe(120);
  });
});
