// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { HistoryQuery } from "../../../../bridge/history-query.js";
import { fixtureId, historyItem, historyPage, ok, FakeCorvaneBridge } from "../../../state/corvane-bridge.fixtures.js";
import { storeUnderTest } from "../../../state/corvane-store.fixtures.js";
import { PageStoreContext } from "../page-store.js";
import { HistoryPage } from "./history-page.js";

// Renders the page in jsdom over a store with a fake bridge, and checks which calls reach that
// bridge. renderPage joins the three, and its queries() reads the recorded requests anew each
// time, so a test can count them before and after an action. The tests switch to fake timers
// before rendering, because the page sends even an immediate request from a timer; flush has to be
// awaited before its effects can be seen. Afterwards the tree is unmounted while the fake clock
// still holds its timers, and then the real clock returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A test that needs special answers sets them on its own fake before passing it in, as the first
 * request leaves soon after rendering. In the returned tuples the second entry is the selection
 * token, undefined while there is no all-selection.
 */
function renderPage(fake = new FakeCorvaneBridge()) {
  const { store } = storeUnderTest(fake);
  render(
    <PageStoreContext.Provider value={store}>
      <HistoryPage />
    </PageStoreContext.Provider>,
  );
  const queries = () => fake.callsOf("queryHistory") as [HistoryQuery, string | undefined][];
  return { store, fake, queries };
}

/** Chooses an option of a select: its menu opens on its own layer. */
function choose(name: string, option: string) {
  const filters = screen.getByRole("button", { name: "Filters" });
  // Clicking an open Filters button would close the panel, so it is clicked only when closed. That
  // lets one test choose several options in a row.
  if (filters.getAttribute("aria-expanded") !== "true") fireEvent.click(filters);
  fireEvent.click(screen.getByRole("combobox", { name }));
  // The search is limited to the listbox with the select's name, so an equal option text elsewhere
  // cannot match.
  fireEvent.click(within(screen.getByRole("listbox", { name })).getByRole("option", { name: option }));
}

/**
 * Advancing by 0 ms runs the timers that are already due, the async form lets promises settle in
 * between, and act applies the resulting React updates.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

describe("HistoryPage requests", () => {
  test("typing three characters sends one request 180 ms after the last; a sort change afterwards goes at once", async () => {
    vi.useFakeTimers();
    const { queries } = renderPage();
    await flush();
    expect(queries()).toHaveLength(1);
    const search = screen.getByRole("searchbox", { name: "Search filename" });
    for (const text of ["c", "cl", "cli"]) {
      fireEvent.change(search, { target: { value: text } });
      await act(async () => {
        // Each key comes 100 ms after the last, less than the 180 ms delay, so every one restarts
        // the wait. After the loop 100 ms have passed since "cli".
        await vi.advanceTimersByTimeAsync(100);
      });
    }
    expect(queries()).toHaveLength(1);
    await act(async () => {
      // 100 + 80 = 180 ms since the last key, exactly when the search is due.
      await vi.advanceTimersByTimeAsync(80);
    });
    expect(queries().map(([query]) => query.query)).toEqual(["", "cli"]);
    choose("Sort", "Oldest first");
    // No 180 ms are needed here: the search text equals the one already sent, so the sort change
    // waits 0 ms.
    await flush();
    expect(queries().at(-1)?.[0]).toMatchObject({ query: "cli", sort: "oldest", page: 1 });
  });

  test("From after To shows the error and sends nothing; To on the From day asks for that whole local day", async () => {
    vi.useFakeTimers();
    const { queries } = renderPage();
    await flush();
    choose("Dates", "Custom dates");
    await flush();
    fireEvent.change(screen.getByLabelText("To"), { target: { value: "2026-03-01" } });
    await flush();
    // Counted after the To date has settled, so the comparison below measures the From change
    // alone.
    const sent = queries().length;
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "2026-03-02" } });
    await flush();
    expect(screen.getByRole("status").textContent).toBe("Start date must not be after end date.");
    expect(queries()).toHaveLength(sent);
    // With both dates on 2 March the order is valid again, and the request must span one day: from
    // local midnight on the 2nd to local midnight on the 3rd. The expected values are built from
    // local date parts, where month 2 is March, so they hold in any time zone.
    fireEvent.change(screen.getByLabelText("To"), { target: { value: "2026-03-02" } });
    await flush();
    const last = queries().at(-1)?.[0];
    expect(last?.from).toBe(new Date(2026, 2, 2).toISOString());
    expect(last?.before).toBe(new Date(2026, 2, 3).toISOString());
  });
});

describe("HistoryPage selection and removal", () => {
  const rows = [historyItem(1), historyItem(2), historyItem(3)];
  // 1234 records match but three are loaded, so an all-selection reaches far beyond the rows on
  // screen.
  const bigPage = historyPage(rows, { total: 1234, counts: { all: 1234, image: 0, video: 1234 } });

  function selectingFake() {
    const fake = new FakeCorvaneBridge();
    // Only a request that carries a token is answered with selectedIds, which is how the page
    // learns which of its rows belong to the all-selection.
    fake.answer("queryHistory", (_query, token) => ok(token === undefined ? bigPage : { ...bigPage, selectedIds: rows.map((row) => row.id) }));
    fake.answer("selectHistory", () => ok({ token: fixtureId(77), count: 1234 }));
    return fake;
  }

  test("select all matching takes the core's selection, unticking lowers the count, and removing more than is shown asks first", async () => {
    vi.useFakeTimers();
    const fake = selectingFake();
    const { queries } = renderPage(fake);
    await flush();
    const selectAll = screen.getByRole("button", { name: "Select all matching" });
    expect(selectAll.getAttribute("title")).toBe("Selects every record that matches the current filters, on all pages.");
    fireEvent.click(selectAll);
    await flush();
    // The first flush lets the selection arrive and puts its token into state; the second runs the
    // new request that this token starts.
    await flush();
    expect(queries().at(-1)?.[1]).toBe(fixtureId(77));
    expect(screen.getByRole("button", { name: "Clear selection" })).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox", { name: `Select history item ${rows[0]?.outputName}` }));
    // 1234 selected less one excluded row. The button then offers to select all again, because the
    // selection is no longer complete.
    expect(screen.getByText("1233 selected")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Select all matching" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Remove selected (1233)" }));
    expect(fake.callsOf("removeHistorySelection")).toHaveLength(0);
    const dialog = screen.getByRole("alertdialog", { name: "Remove selected records?" });
    expect(dialog.textContent).toContain("1233 records will be removed");
    fireEvent.click(screen.getByRole("button", { name: "Remove records" }));
    await flush();
    // The core gets the token and the one excluded id, not 1233 ids.
    expect(fake.callsOf("removeHistorySelection")).toEqual([[fixtureId(77), [rows[0]?.id]]]);
  });

  test("ticked rows on the page are removed at once, by id", async () => {
    vi.useFakeTimers();
    const fake = new FakeCorvaneBridge();
    fake.answer("queryHistory", () => ok(historyPage(rows)));
    renderPage(fake);
    await flush();
    fireEvent.click(screen.getByRole("checkbox", { name: `Select history item ${rows[0]?.outputName}` }));
    // The Shift-click takes the range from the first ticked row to the third, which brings in the
    // second as well.
    fireEvent.click(screen.getByRole("checkbox", { name: `Select history item ${rows[2]?.outputName}` }), { shiftKey: true });
    fireEvent.click(screen.getByRole("button", { name: "Remove selected (3)" }));
    await flush();
    // All three selected rows are on screen, so nothing has to be confirmed.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(fake.callsOf("removeHistoryItems")).toEqual([[rows.map((row) => row.id)]]);
  });

  test.each([
    { title: "0", text: "0" },
    { title: "2.5", text: "2.5" },
    { title: "a page above the count", text: "99" },
  ])("typing $title into the page field does nothing", async ({ text }) => {
    vi.useFakeTimers();
    const fake = new FakeCorvaneBridge();
    // 250 records at 100 per page make 3 pages, so 99 is above the range, 0 below it and 2.5 not a
    // whole page.
    fake.answer("queryHistory", () => ok(historyPage(rows, { total: 250, pageSize: 100 })));
    const { queries } = renderPage(fake);
    await flush();
    const sent = queries().length;
    const field = screen.getByRole("spinbutton", { name: "Page" });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    await flush();
    expect(queries()).toHaveLength(sent);
    // 3 is the last valid page. Sending it shows that the field works and that the silence before
    // came from the value.
    fireEvent.change(field, { target: { value: "3" } });
    fireEvent.blur(field);
    await flush();
    expect(queries().at(-1)?.[0].page).toBe(3);
  });
});
