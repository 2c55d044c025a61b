// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { HistoryItemDto } from "../../../../bridge/history-view.js";
import { historyItem } from "../../../state/corvane-bridge.fixtures.js";
import { storeUnderTest } from "../../../state/corvane-store.fixtures.js";
import { PageStoreContext } from "../page-store.js";
import { HistoryRow } from "./history-row.js";

// Rendered rows are unmounted and the stubbed IntersectionObserver is removed, so neither reaches
// the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The row reads its picture entry and the loader from the page store, so it needs the provider
 * around it. The returned fake records the bridge calls that the store makes.
 */
function renderRow(item: HistoryItemDto) {
  const { store, fake } = storeUnderTest();
  const actions = { onOpen: vi.fn(), onShowInFolder: vi.fn(), onRemove: vi.fn(), onSelectedChange: vi.fn() };
  render(
    <PageStoreContext.Provider value={store}>
      <ul>
        <HistoryRow item={item} selected={false} {...actions} />
      </ul>
    </PageStoreContext.Provider>,
  );
  return { fake, actions };
}

/**
 * Carries no severity, because the row derives that from the record's state.
 */
const issue = { code: "IMAGE_TARGET_LOW_QUALITY", title: "t", message: "The target is small.", action: "Raise the target." };

describe("HistoryRow", () => {
  test("a failed record offers only Remove and shows its issue as an error", () => {
    // The issue's own message is expected here, since the fixed small-target text needs a
    // completed record.
    renderRow(historyItem(1, { state: "failed", issue: { ...issue, code: "ENGINE_FAILED", message: "The encoder stopped." } }));
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Show in folder" })).toBeNull();
    expect(screen.getByRole("button", { name: "Remove output-1.mp4 from History" }).getAttribute("title")).toBe("Remove from History. The output file will not be deleted.");
    expect(screen.getByText("The encoder stopped.").className).toContain("history-issue-error");
  });

  test("a completed image with a small target shows the fixed warning", () => {
    renderRow(historyItem(1, { kind: "image", presetName: "Compress · Target 50 KB · JPG", issue }));
    // The issue's message, "The target is small.", gives way to the fixed text because the record
    // is completed and has the low-quality code.
    expect(screen.getByText("Small target; image detail may be reduced.").className).toContain("history-issue-warning");
    expect(screen.getByRole("button", { name: "Show in folder" })).toBeTruthy();
  });

  // The sign appears only in the accessible name and the arrow, never in the visible text: −12.3
  // reads "12%" and is named "12% larger". A missing aria-label is read back as null, hence the
  // null name for the absent case.
  test.each([
    { title: "−12.3 is larger with an up arrow", savedPercent: -12.3, text: "12%", name: "12% larger", arrow: true },
    { title: "0 is smaller without an arrow", savedPercent: 0, text: "0%", name: "0% smaller", arrow: false },
    { title: "absent has no name and no arrow", savedPercent: undefined, text: "Not available", name: null, arrow: false },
  ])("saving $title", ({ savedPercent, text, name, arrow }) => {
    // For the absent case the item is used as it is, so the property is left out instead of being
    // set to undefined.
    const item = historyItem(1);
    const { container } = render(
      <PageStoreContext.Provider value={storeUnderTest().store}>
        <ul>
          <HistoryRow item={savedPercent === undefined ? item : { ...item, savedPercent }} selected={false} onOpen={vi.fn()} onShowInFolder={vi.fn()} onRemove={vi.fn()} onSelectedChange={vi.fn()} />
        </ul>
      </PageStoreContext.Provider>,
    );
    const cell = container.querySelector(".history-saving");
    expect(cell?.textContent).toBe(text);
    expect(cell?.getAttribute("aria-label")).toBe(name);
    expect(cell?.querySelector("svg") !== null).toBe(arrow);
  });

  // jsdom has no IntersectionObserver, and without one the row would load its picture straight
  // away. The stub makes the row wait and keeps its callback in `report`, so the test decides when
  // the row comes near.
  test("a completed row asks for its picture only once it comes near the viewport", () => {
    let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    const options: IntersectionObserverInit[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: typeof report, init: IntersectionObserverInit) {
          report = callback;
          options.push(init);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { fake } = renderRow(historyItem(1));
    expect(options[0]?.rootMargin).toBe("200px 0px 200px 0px");
    // Rendering alone must not ask for the picture; the request follows the intersecting report
    // below.
    expect(fake.callsOf("getHistoryThumbnail")).toHaveLength(0);
    report?.([{ isIntersecting: true }]);
    expect(fake.callsOf("getHistoryThumbnail")).toEqual([[historyItem(1).id]]);
  });
});
