// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { collectOptions } from "./collect-options.js";
import { estimatedMenuHeight, selectPopupPosition, type SelectPlacementInput } from "./select-popup-position.js";
import { TooltipLayer } from "./tooltip-layer.js";
import { correctedTooltipPosition, tooltipAnchor } from "./tooltip-placement.js";
import { tooltipText } from "./tooltip-text.js";

// React trees are unmounted before the body is emptied, since some tests append plain elements
// that cleanup does not know of. Real timers come back here so that a failed test cannot leave
// fake ones to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("collectOptions", () => {
  test("options inside fragments, lists, wrappers and groups, in document order, with their marks", () => {
    const entries = collectOptions(
      <>
        {"skipped text"}
        {null}
        {false}
        <option value="mixed" hidden disabled>
          {"  Mixed "}
        </option>
        {[<option key="a" value={5} data-description="five" title="Five">
          Five <b>{5}</b>
        </option>]}
        <div>
          <optgroup label="Group">
            <span>
              <option value="g" data-selected-label="Short" data-warning="Careful">
                Grouped
              </option>
            </span>
          </optgroup>
        </div>
        <option>no value</option>
      </>,
    );
    // The label "Five 5" joins the text with the number inside the bold element, and the trimmed
    // "Mixed" shows that outer spaces go. The span between the option and its optgroup does not
    // lose the group.
    expect(entries).toEqual([
      { value: "mixed", label: "Mixed", hidden: true, disabled: true },
      { value: "5", label: "Five 5", hidden: false, disabled: false, description: "five", title: "Five" },
      { value: "g", label: "Grouped", group: "Group", hidden: false, disabled: false, selectedLabel: "Short", warning: "Careful" },
      { value: "", label: "no value", hidden: false, disabled: false },
    ]);
  });
});

/**
 * The spread is shallow: a case that overrides trigger or viewport has to give all of its fields,
 * because nothing is merged from the defaults.
 */
const placement = (overrides: Partial<SelectPlacementInput> = {}): SelectPlacementInput => ({
  trigger: { left: 100, top: 100, bottom: 130, width: 150 },
  viewport: { width: 1280, height: 800 },
  listedCount: 5,
  largestGroupCount: 5,
  searchable: false,
  menuMaxHeight: 280,
  ...overrides,
});

describe("select popup placement", () => {
  // Search mode adds 42 px to the same five rows, 192 to 234. The processing-method case raises
  // the limit to 400, as its 332 would otherwise be cut to the default 280.
  test.each([
    { title: "processing-method groups of 6 and 4", input: { menuClassName: "processing-method-menu", largestGroupCount: 6, listedCount: 10, menuMaxHeight: 400 }, height: 332 },
    { title: "five rows", input: { listedCount: 5 }, height: 192 },
    { title: "five rows in search mode", input: { listedCount: 5, searchable: true }, height: 234 },
    { title: "twenty rows held to the greatest height", input: { listedCount: 20 }, height: 280 },
  ])("estimated height: $title is $height", ({ input, height }) => {
    expect(estimatedMenuHeight(placement(input))).toBe(height);
  });

  // In the first case a 150 px trigger gets the 190 px minimum width. In the second, 800 - 730 -
  // 14 leaves 56 px below, so the menu goes above, at 502. In the third, 150 - 70 - 14 leaves 66
  // px, which is raised to 96. In the last, 200 less two margins of 8 gives the width of 184.
  test.each([
    { title: "room below: below, 6 px under the trigger", input: {}, expected: { top: 136, maxHeight: 280, width: 190, left: 100 } },
    {
      title: "little room below, more above: above by the estimate",
      input: { trigger: { left: 100, top: 700, bottom: 730, width: 300 } },
      expected: { top: 700 - 6 - 192, maxHeight: 280, width: 300, left: 100 },
    },
    {
      title: "little room below but even less above: below at the 96 px minimum",
      input: { viewport: { width: 1280, height: 150 }, trigger: { left: 100, top: 40, bottom: 70, width: 150 } },
      expected: { top: 76, maxHeight: 96, width: 190, left: 100 },
    },
    {
      title: "the minimum width and the right edge",
      input: { menuClassName: "processing-method-menu", trigger: { left: 1000, top: 100, bottom: 130, width: 150 } },
      expected: { top: 136, maxHeight: 280, width: 560, left: 1280 - 560 - 8 },
    },
    {
      title: "a viewport narrower than the minimum width",
      input: { menuClassName: "image-scope-menu", viewport: { width: 200, height: 800 }, trigger: { left: 50, top: 100, bottom: 130, width: 100 } },
      expected: { top: 136, maxHeight: 280, width: 184, left: 8 },
    },
  ])("$title", ({ input, expected }) => {
    expect(selectPopupPosition(placement(input))).toEqual(expected);
  });

  test("room below of exactly the smaller of estimate and 180 opens below", () => {
    // 5 rows estimate 192; threshold 180; space below = 800 - bottom - 14 = 180.
    const input = placement({ trigger: { left: 0, top: 576, bottom: 606, width: 200 } });
    // The top alone tells the side: 606 + 6 is below, while above would give 576 - 6 - 192 = 378.
    expect(selectPopupPosition(input).top).toBe(612);
  });
});

describe("tooltip placement", () => {
  test.each([
    { top: 63, placement: "below", anchorTop: 63 + 20 + 8 },
    { top: 64, placement: "above", anchorTop: 64 - 8 },
  ])("an element at $top px gets $placement", ({ top, placement: expected, anchorTop }) => {
    expect(tooltipAnchor({ left: 500, top, width: 40, height: 20 }, { width: 1280, height: 800 })).toEqual({ placement: expected, left: 520, top: anchorTop });
  });

  // Two steps are tested. First the anchor is held 120 px inside the viewport: an element at 0 has
  // its middle at 10 and gets 120. Then the measured box is taken in: 300 px centred on 120 would
  // start at -30, so the middle moves to 12 + 150 = 162. The 100 px box around 610 fits, and the
  // result is undefined, meaning that nothing has to move.
  test.each([
    { title: "far left: anchor at 120, then kept 12 px inside", left: 0, width: 300, anchor: 120, corrected: 162 },
    { title: "far right", left: 1270, width: 300, anchor: 1160, corrected: 1280 - 12 - 150 },
    { title: "narrow box needs no correction", left: 600, width: 100, anchor: 610, corrected: undefined },
  ])("$title", ({ left, width, anchor, corrected }) => {
    const position = tooltipAnchor({ left, top: 300, width: 20, height: 20 }, { width: 1280, height: 800 });
    expect(position.left).toBe(anchor);
    expect(correctedTooltipPosition(position, { width, height: 30 }, { width: 1280, height: 800 })?.left).toBe(corrected);
  });

  test("above stays above when there is too little room; a box of size 0 is left alone", () => {
    const position = { placement: "above" as const, left: 400, top: 20 };
    // For a tooltip above, top is the box's lower edge, so a 60 px box needs 12 + 60 = 72 to keep
    // its margin.
    expect(correctedTooltipPosition(position, { width: 100, height: 60 }, { width: 1280, height: 800 })).toEqual({ placement: "above", left: 400, top: 72 });
    expect(correctedTooltipPosition(position, { width: 0, height: 60 }, { width: 1280, height: 800 })).toBeUndefined();
    expect(correctedTooltipPosition({ ...position, top: 72.3 }, { width: 100, height: 60 }, { width: 1280, height: 800 })).toBeUndefined();
  });
});

describe("tooltipText", () => {
  // Replaces the whole body, so an element from an earlier call is no longer in the document.
  const element = (html: string) => {
    document.body.innerHTML = html;
    return document.body.firstElementChild as Element;
  };
  // jsdom has no layout and reports sizes of 0, so nothing counts as overflowing; the shortened
  // mark is the one overflow case here that yields text. The "[[" selector makes querySelector
  // throw, and the test expects no tooltip instead of an error.
  test.each([
    { title: "the tooltip mark wins over the title", html: '<span data-tooltip=" Mark " title="Title"></span>', text: "Mark" },
    { title: "a blank mark falls back to the title", html: '<span data-tooltip="  " title=" Title "></span>', text: "Title" },
    { title: "both blank: nothing", html: '<span data-tooltip=" " title=" "></span>', text: undefined },
    { title: "overflow with a selector that matches nothing", html: '<span data-tooltip="x" data-tooltip-overflow=".none"></span>', text: undefined },
    { title: "overflow with a selector the page cannot parse", html: '<span data-tooltip="x" data-tooltip-overflow="[["></span>', text: undefined },
    { title: "overflow that fits (jsdom measures nothing)", html: '<span data-tooltip="x" data-tooltip-overflow=""></span>', text: undefined },
    { title: "shortened shows whatever fits", html: '<span data-tooltip="x" data-tooltip-overflow="" data-tooltip-shortened="true"></span>', text: "x" },
  ])("$title", ({ html, text }) => {
    expect(tooltipText(element(html))).toBe(text);
  });
});

describe("TooltipLayer titles", () => {
  test("a title the screen changes while the tooltip is active is kept, not overwritten by the old one", () => {
    vi.useFakeTimers();
    render(<TooltipLayer />);
    const button = document.createElement("button");
    button.title = "Checking effective output…";
    document.body.append(button);
    fireEvent.pointerOver(button);
    // The title goes at once, before the tooltip is due, which keeps the browser's own tooltip
    // from showing beside it.
    expect(button.hasAttribute("title")).toBe(false);
    act(() => vi.advanceTimersByTime(180));
    expect(document.querySelector("[role=tooltip]")?.textContent).toBe("Checking effective output…");
    // Stands for a screen that changes the title while the layer still holds the old one; on
    // leaving, the layer must notice the new attribute and drop its saved text.
    button.setAttribute("title", "Choose a template first");
    fireEvent.pointerOut(button, { relatedTarget: document.body });
    expect(document.querySelector("[role=tooltip]")).toBeNull();
    expect(button.getAttribute("title")).toBe("Choose a template first");
  });

  test("removing the layer puts an active element's title back and stops listening", () => {
    vi.useFakeTimers();
    const view = render(<TooltipLayer />);
    const span = document.createElement("span");
    span.title = "Full name.mov";
    document.body.append(span);
    fireEvent.focusIn(span);
    expect(span.hasAttribute("title")).toBe(false);
    // No fake time is advanced after the focus, so the title has to come back even if the tooltip
    // is still waiting to appear.
    view.unmount();
    expect(span.getAttribute("title")).toBe("Full name.mov");
    // A listener left on the document would take the title away again here.
    fireEvent.pointerOver(span);
    expect(span.getAttribute("title")).toBe("Full name.mov");
  });
});
