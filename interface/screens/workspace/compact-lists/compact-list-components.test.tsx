// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ActivityMediaDetails } from "./activity-media-details.js";
import { CompactListToolbar, type CompactListToolbarProps } from "./compact-list-toolbar.js";
import { CompactMediaRow, type CompactMediaRowProps } from "./compact-media-row.js";
import { filtersPanelBounds, filtersPanelLeft } from "./filters-panel-placement.js";
import { MediaListViewControls } from "./media-list-view-controls.js";
import { MediaListViewSummary } from "./media-list-view-summary.js";
import { historyListView, queueListView } from "./media-list-view.js";

// The tests draw each list component alone with ready-made props and check what the user can find
// by role and name, and what the callbacks receive. The callbacks are mocks, so a change that is
// reported never comes back as new props unless a test redraws. The placement of the Filters panel
// is plain arithmetic and is tested without drawing. Cleaning up after each test matters because
// the same names return in the next one, and a lookup by role fails on two matches.
afterEach(cleanup);

/**
 * The extra props are spread last, so they override the defaults. Each call makes its own
 * onSelectedChange mock, and no calls carry over between tests.
 */
function rowProps(extra: Partial<CompactMediaRowProps> = {}): CompactMediaRowProps {
  return {
    layout: "task",
    ariaLabel: "Queued task clip.mp4",
    selected: false,
    onSelectedChange: vi.fn(),
    selectAriaLabel: "Select queue task clip.mp4",
    kind: "video",
    thumbnailAlt: "Preview of clip.mp4",
    title: <span>clip.mp4</span>,
    details: <a href="#x">details link</a>,
    metrics: null,
    status: null,
    actions: <button type="button">Pause task</button>,
    ...extra,
  };
}

describe("CompactMediaRow", () => {
  test("a click on the row's empty space selects it, with Shift passed on; buttons, links and the tick box keep their clicks", () => {
    const onSelectedChange = vi.fn();
    // The row starts out selected on purpose: a click on its empty space must still report true,
    // so it selects and does not toggle.
    render(<CompactMediaRow {...rowProps({ onSelectedChange, selected: true })} />);
    const row = screen.getByRole("article", { name: "Queued task clip.mp4" });
    fireEvent.click(row, { shiftKey: true });
    fireEvent.click(row);
    fireEvent.click(screen.getByRole("button", { name: "Pause task" }));
    fireEvent.click(screen.getByText("details link"));
    // The first value is the new selection, the second tells whether Shift was held. Exactly two
    // calls for four clicks shows that the button and the link did not select the row.
    expect(onSelectedChange.mock.calls).toEqual([
      [true, true],
      [true, false],
    ]);
    fireEvent.click(screen.getByRole("checkbox", { name: "Select queue task clip.mp4" }));
    // The tick box does toggle: on a selected row it reports false. Only the first argument is
    // checked here.
    expect(onSelectedChange.mock.calls.at(-1)?.[0]).toBe(false);
  });

  test.each([true, false])("a row selected %s says so through its tick box, with no attribute its role forbids", (selected) => {
    render(<CompactMediaRow {...rowProps({ selected })} />);
    const row = screen.getByRole("article", { name: "Queued task clip.mp4" });
    expect(within(row).getByRole("checkbox", { name: "Select queue task clip.mp4" })).toHaveProperty("checked", selected);
    // The article role does not support aria-selected, so the tick box alone has to carry the
    // state.
    expect(row.hasAttribute("aria-selected")).toBe(false);
  });

  test("a Shift press on the row starts no text selection", () => {
    render(<CompactMediaRow {...rowProps()} />);
    // The event is built by hand so that it can be inspected after dispatching. It must be
    // cancelable, or defaultPrevented would stay false, and it must bubble to reach React's
    // listener at the root.
    const event = new MouseEvent("mousedown", { bubbles: true, cancelable: true, shiftKey: true });
    screen.getByRole("article").dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  test("without a thumbnail the row shows the kind's icon; with one, the image and its action", () => {
    const { container, rerender } = render(<CompactMediaRow {...rowProps()} />);
    expect(screen.queryByRole("img", { name: "Preview of clip.mp4" })).toBeNull();
    // The icon is looked up by its class within the thumbnail, after the line above has shown that
    // no preview image exists.
    expect(container.querySelector(".compact-row-thumbnail svg")).not.toBeNull();
    // The same row is drawn again with the three optional props, so the change from icon to image
    // is covered as well. The window item id comes out as the data-window-item attribute.
    rerender(<CompactMediaRow {...rowProps({ thumbnailDataUrl: "data:image/png;base64,AA==", thumbnailAction: <button type="button">Open video</button>, windowItemId: "j1" })} />);
    expect(screen.getByRole("img", { name: "Preview of clip.mp4" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open video" })).toBeTruthy();
    expect(screen.getByRole("article").getAttribute("data-window-item")).toBe("j1");
  });
});

/**
 * The defaults describe a list of 12 videos and no images with nothing selected; each test
 * overrides only what it is about.
 */
function toolbarProps(extra: Partial<CompactListToolbarProps> = {}): CompactListToolbarProps {
  return {
    heading: <h2>Current queue</h2>,
    filter: "all",
    counts: { all: 12, image: 0, video: 12 },
    filterName: "Current tasks",
    onFilterChange: vi.fn(),
    selectedCount: 0,
    visibleCount: 12,
    allVisibleSelected: false,
    onToggleVisible: vi.fn(),
    actions: null,
    summary: null,
    controls: null,
    ...extra,
  };
}

describe("CompactListToolbar", () => {
  test("kind tabs with counts, the active one pressed, an empty one still pressable", () => {
    const onFilterChange = vi.fn();
    render(<CompactListToolbar {...toolbarProps({ onFilterChange, filter: "video" })} />);
    const group = screen.getByRole("group", { name: "Filter Current tasks" });
    // Each button is reduced to its text and pressed state, so one comparison covers the order,
    // the counts and which tab is active.
    expect(within(group).getAllByRole("button").map((button) => [button.textContent, button.getAttribute("aria-pressed")])).toEqual([
      ["All 12", "false"],
      ["Images 0", "false"],
      ["Videos 12", "true"],
    ]);
    fireEvent.click(within(group).getByRole("button", { name: "Images 0" }));
    // Videos is already the active tab, and pressing it is still reported; the toolbar does not
    // filter out a repeated choice.
    fireEvent.click(within(group).getByRole("button", { name: "Videos 12" }));
    expect(onFilterChange.mock.calls).toEqual([["image"], ["video"]]);
  });

  // Each row changes only the named props. The first sets the visible count to 0, which disables
  // the button, while the others keep the default of 12.
  test.each([
    { title: "no visible item disables the toggle", extra: { visibleCount: 0 }, text: "Select visible", disabled: true },
    { title: "every visible item selected offers clearing", extra: { allVisibleSelected: true }, text: "Clear visible", disabled: false },
    { title: "the caller's labels replace the defaults", extra: { allVisibleSelected: true, clearLabel: "Clear page" }, text: "Clear page", disabled: false },
  ])("$title", ({ extra, text, disabled }) => {
    render(<CompactListToolbar {...toolbarProps(extra)} />);
    expect((screen.getByRole("button", { name: text }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  test("a selection action replaces the default toggle; the selection label is sized by the total", () => {
    const { container } = render(<CompactListToolbar {...toolbarProps({ selectionAction: <button type="button">Select all pages</button>, selectedCount: 3 })} />);
    expect(screen.queryByRole("button", { name: "Select visible" })).toBeNull();
    // The selected count is 3, but the sizer next to it holds the text for 12. The label's space
    // is thus measured by the longer "12 selected" and not by the current number.
    expect(container.querySelector(".compact-toolbar-selected-text")?.textContent).toBe("3 selected");
    expect(container.querySelector(".compact-toolbar-selected-sizer")?.textContent).toBe("12 selected");
  });
});

describe("MediaListViewSummary", () => {
  // The query of two blanks counts as a change, so it is compared as typed and not trimmed.
  // "newest" counts as a change in the task list because its default sort is a different one.
  test.each([
    { title: "a default view leaves reset disabled", queue: false, view: historyListView(), enabled: false },
    { title: "a query of blanks enables it", queue: false, view: { ...historyListView(), query: "  " }, enabled: true },
    { title: "in the task list a different sort enables it", queue: true, view: { ...queueListView(), sort: "newest" }, enabled: true },
    { title: "the task list's own default", queue: true, view: queueListView(), enabled: false },
  ])("$title", ({ queue, view, enabled }) => {
    const onChange = vi.fn();
    render(<MediaListViewSummary view={view} onChange={onChange} queue={queue} visibleCount={12} totalCount={40} />);
    expect(screen.getByText("12 of 40")).toBeTruthy();
    const reset = screen.getByRole("button", { name: "Reset filters" }) as HTMLButtonElement;
    expect(reset.disabled).toBe(!enabled);
    // A click on a disabled button calls no handler, so the click is harmless in the rows without
    // a reset.
    fireEvent.click(reset);
    // Reset hands back the complete default view of the list in question, so the queue flag
    // decides which default is expected.
    if (enabled) expect(onChange).toHaveBeenCalledWith(queue ? queueListView() : historyListView());
  });
});

describe("MediaListViewControls", () => {
  // The selects exist only while the Filters panel is open, so tests call this before looking for
  // one.
  const open = () => fireEvent.click(screen.getByRole("button", { name: "Filters" }));
  /** Opens a select's menu and answers it; the menu is drawn on its own layer. */
  const menuOf = (name: string) => {
    // The listbox is searched on the whole screen, because it is not drawn inside the combobox
    // that opens it.
    fireEvent.click(screen.getByRole("combobox", { name }));
    return screen.getByRole("listbox", { name });
  };
  const listed = (name: string) => {
    const labels = within(menuOf(name))
      .getAllByRole("option")
      .map((option) => option.querySelector(".select-option-label")?.textContent);
    // A second click closes the menu again. Left open, the next menuOf call for the same select
    // would close it instead of opening it.
    fireEvent.click(screen.getByRole("combobox", { name }));
    return labels;
  };

  test("every change hands on a copy in which only that field differs, extra fields included", () => {
    const onChange = vi.fn();
    // The page field is not part of the list view itself; it stands for anything a caller adds,
    // and it must come back untouched in each change.
    const view = { ...queueListView(), page: 3 };
    render(<MediaListViewControls view={view} onChange={onChange} fileTypes={["mp4", "jpg"]} statuses={["queued", "failed"]} queue />);
    // The leading blank must arrive as typed, so the search text is not trimmed on its way out.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search filename" }), { target: { value: " Hol" } });
    expect(onChange).toHaveBeenLastCalledWith({ ...view, query: " Hol" });
    open();
    // The types and statuses keep the order in which they were given, after an entry for all of
    // them.
    expect(listed("Output format")).toEqual(["All types", "MP4", "JPG"]);
    expect(listed("Status")).toEqual(["All statuses", "Queued", "Failed"]);
    // With the queue flag set there are seven sorts, and the queue's own order comes first.
    expect(listed("Sort")).toEqual(["Queue order", "Newest first", "Oldest first", "Name A–Z", "Name Z–A", "Largest source first", "Smallest source first"]);
    const failed = within(menuOf("Status")).getByRole("option", { name: "Failed" });
    // The press lands on the menu's own layer first; the Filters panel stays open for the click.
    fireEvent.pointerDown(failed);
    fireEvent.click(failed);
    // The earlier search text is absent here: onChange is a mock, so the view prop never changed
    // and the copy is again made from the original.
    expect(onChange).toHaveBeenLastCalledWith({ ...view, status: "failed" });
    // The Sort select is still there, which shows that choosing in a menu did not count as a press
    // outside the panel.
    expect(screen.getByRole("combobox", { name: "Sort" })).toBeTruthy();
  });

  test("with kind image the methods are all, the image group and other", () => {
    render(<MediaListViewControls view={historyListView()} onChange={vi.fn()} fileTypes={[]} statuses={[]} kind="image" />);
    open();
    const methods = menuOf("Processing method");
    expect(within(methods).getAllByRole("group").map((group) => group.getAttribute("aria-label"))).toEqual(["Image"]);
    // Six options less the entries for all and for other leave four in the image group.
    expect(within(methods).getAllByRole("option")).toHaveLength(6);
    // Closes the methods menu before the Sort menu is opened and read.
    fireEvent.click(screen.getByRole("combobox", { name: "Processing method" }));
    // Without the queue flag the list offers eight sorts, one more than the task list has.
    expect(listed("Sort")).toHaveLength(8);
  });

  test("Escape closes the panel and focuses its toggle; a press outside closes it", () => {
    render(<MediaListViewControls view={historyListView()} onChange={vi.fn()} fileTypes={[]} statuses={[]} />);
    open();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("combobox", { name: "Sort" })).toBeNull();
    // Focus has to return to the toggle, or keyboard users would lose their place when the focused
    // panel content disappears.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Filters" }));
    open();
    // The press lands on the body, which belongs to neither the panel nor its toggle.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("combobox", { name: "Sort" })).toBeNull();
  });
});

describe("Filters panel placement", () => {
  // With a list from 200 to 1000, a panel of width 300 must end 16 px before the right edge: 1000
  // - 16 - 300 = 684, so 800 is pushed back to 684, while 500 already fits. Without a list, -50 is
  // raised to 0 + 16 = 16. In a window of 400 the limit is 400 - 8 - 300 = 92, so 200 becomes 92.
  test.each([
    { title: "a panel that fits stays", windowWidth: 1200, list: { left: 200, right: 1000 }, natural: 500, width: 300, left: 500 },
    { title: "one that would overflow the list panel is pushed in", windowWidth: 1200, list: { left: 200, right: 1000 }, natural: 800, width: 300, left: 684 },
    { title: "without a list panel its left edge counts as 0, so 16 px in", windowWidth: 400, list: undefined, natural: -50, width: 300, left: 16 },
    { title: "a narrow window bounds it at 8 px from the right", windowWidth: 400, list: undefined, natural: 200, width: 300, left: 92 },
  ])("$title", ({ windowWidth, list, natural, width, left }) => {
    expect(filtersPanelLeft(filtersPanelBounds(windowWidth, list), natural, width)).toBe(left);
  });
});

describe("ActivityMediaDetails", () => {
  // The first row traces the formats: 65 seconds read 1:05 and 2048 bytes read 2 KB. The second
  // gives a width without a height, and the whole resolution must be missing. The third shows that
  // the metadata choice goes to the settings, not the facts.
  test.each([
    { title: "a video with every fact", item: { kind: "video" as const, videoDurationSeconds: 65, videoOutputWidth: 1280, videoOutputHeight: 720 }, size: 2048, facts: ["Video", "2 KB", "Duration 1:05", "Resolution 1280 × 720"], settings: [] },
    { title: "a video without its output height", item: { kind: "video" as const, videoOutputWidth: 1280 }, size: undefined, facts: ["Video"], settings: [] },
    { title: "an image with metadata removed", item: { kind: "image" as const, imageMetadata: "remove" as const }, size: undefined, facts: ["Image"], settings: ["Metadata: Remove"] },
  ])("$title", ({ item, size, facts, settings }) => {
    const { container } = render(<ActivityMediaDetails item={item} sourceSizeBytes={size} />);
    // The lists are compared in full, so a wrong order or an extra span fails as well. Without
    // settings the query finds no spans and gives an empty list.
    expect(Array.from(container.querySelectorAll(".activity-facts span")).map((span) => span.textContent)).toEqual(facts);
    expect(Array.from(container.querySelectorAll(".activity-settings span")).map((span) => span.textContent)).toEqual(settings);
  });
});
