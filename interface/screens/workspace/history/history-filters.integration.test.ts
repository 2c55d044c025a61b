// The History page's requests in headless Chromium with the fake bridge: the held search pause, local-midnight date
// bounds in two time zones, the quick day ranges, paging, ticked and all-matching selections, removal, lazy pictures.
import { afterEach, describe, expect, test } from "vitest";
import type { HistoryQuery } from "../../../../bridge/history-query.js";
import { chromiumAvailable } from "../../../../test-support/chromium.js";
import { chooseOption } from "../../../../test-support/styled-select-steps.js";
import { handClockScript, type HandClockWindow } from "../../../../test-support/hand-clock.js";
import { hold, ok, openPage, type AnswerRule, type BridgeCall, type PageSession } from "../../../../test-support/page-harness.js";
import { guestAccount, idleUpdateState, preferencesRecord, sampleHistoryPage } from "../../../../test-support/page-records.js";
import { waitForWork } from "../../../../test-support/wait-for-work.js";

/**
 * Filled by openHistory and emptied after each test, so a page left open by a failed test is
 * closed as well.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * The page's clock is set to this instant, which makes the bounds of the quick ranges exact
 * values.
 */
const NOW = Date.parse("2026-12-31T10:00:00.000Z");
/**
 * Must equal the delay the search field uses: the hand clock is told to hold timers by their
 * delay, and the search test finds its timer by the same number.
 */
const SEARCH_PAUSE_MS = 180;

type Page = typeof sampleHistoryPage;
/**
 * The first argument of queryHistory is the query itself; the second, read separately below,
 * carries the selection token.
 */
const queryOf = (call: BridgeCall) => call.args[0] as HistoryQuery;

/**
 * Opens the app on its History page with the clock under the test's control. Answers passed in are
 * added to the defaults and win over them, so a test names just the calls it cares about.
 */
async function openHistory(options: { answers?: Partial<Record<string, AnswerRule>>; page?: (call: BridgeCall) => Page; timezone?: string } = {}): Promise<PageSession> {
  const pageFor = options.page ?? (() => sampleHistoryPage);
  const session = await openPage({
    initScript: handClockScript(NOW, [SEARCH_PAUSE_MS]),
    answers: {
      getPreferences: () => ok(preferencesRecord("light", "en")),
      getUpdateState: () => ok(idleUpdateState),
      listHistory: () => ok([]),
      // The page is built for each call, so an answer can depend on the query, as the paging test
      // needs.
      queryHistory: (call) => ok(pageFor(call)),
      getHistoryThumbnail: () => ok({}),
      getCapabilities: () => hold,
      getAccountState: () => ok(guestAccount),
      rendererReady: () => ok(true),
      reportRendererError: () => ok(true),
      ...options.answers,
    },
  });
  sessions.push(session);
  // Set before History is opened, so the dates typed later are turned into bounds in this zone.
  if (options.timezone !== undefined) await session.page.emulateTimezone(options.timezone);
  await session.page.waitForSelector("nav");
  // History is picked by position, as the third page button of the sidebar; reordering those
  // buttons breaks this step.
  await session.page.click("nav .sidebar-pages button:nth-child(3)");
  // Ready means that a row is shown, so a page function passed in has to return at least one
  // record.
  await session.page.waitForSelector(".compact-row-history");
  return session;
}


/** The Filters panel holds the selects and dates; it stays open while they are used. */
async function openFilters(session: PageSession): Promise<void> {
  const toggle = ".history-page .list-filters > button";
  // Clicked only while closed, because the same button would close an open panel.
  if ((await session.page.$eval(toggle, (button) => button.getAttribute("aria-expanded"))) !== "true") await session.page.click(toggle);
  await session.page.waitForSelector(".history-page .list-filters-panel");
}

async function typeDate(session: PageSession, label: string, day: string): Promise<void> {
  await session.page.evaluate(
    (text: string, value: string) => {
      // The label is matched by its first child's text, since the label element also contains the
      // input.
      const owner = Array.from(document.querySelectorAll(".history-page label")).find((candidate) => candidate.firstChild?.textContent === text);
      const input = owner?.querySelector("input");
      if (input === null || input === undefined) throw new Error(`no field ${text}`);
      // React keeps track of values assigned through the input itself and would ignore the event
      // as no change. Calling the prototype's setter goes round that tracking, so the input event
      // below counts as an edit.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    },
    label,
    day,
  );
}

/**
 * The number of calls must be taken before the action that causes the request: with 4 calls made
 * so far, this waits for the fifth.
 */
async function nextQuery(session: PageSession, before: number): Promise<HistoryQuery> {
  return queryOf(await session.waitForCall("queryHistory", before + 1));
}

/** The first request that passes the test, waiting for more while none does. */
async function queryWhere(session: PageSession, passes: (query: HistoryQuery) => boolean): Promise<HistoryQuery> {
  // Starts from the first call of the session, so requests already made are examined too and none
  // is missed between an action and this wait.
  for (let count = 1; ; count += 1) {
    const query = queryOf(await session.waitForCall("queryHistory", count));
    if (passes(query)) return query;
  }
}

/**
 * Clicks through the DOM, without scrolling or a pointer. JSON.stringify puts the label in quotes,
 * so spaces, dots and brackets in it stay part of the attribute value.
 */
const clickLabelled = (session: PageSession, label: string) => session.page.$eval(`[aria-label=${JSON.stringify(label)}]`, (element) => (element as HTMLElement).click());
/**
 * The text must match exactly, and the first such button is clicked. A missing button throws with
 * its name, which says more than a later timeout.
 */
const clickText = (session: PageSession, text: string) =>
  session.page.$$eval("button", (buttons, wanted) => {
    const button = buttons.find((candidate) => candidate.textContent === wanted);
    if (button === undefined) throw new Error(`no button ${wanted}`);
    button.click();
  }, text);

describe.runIf(chromiumAvailable)("History requests in the browser", () => {
  test("a search waits for typing to pause: one held timer, and one request once it runs", async () => {
    const session = await openHistory();
    await session.waitForCall("queryHistory");
    const before = session.callsOf("queryHistory").length;
    await session.page.type("input[type=search]", "trip");
    // Four key presses leave one waiting timer, so each new letter has replaced the timer of the
    // one before.
    await session.page.waitForFunction((delay: number) => (window as unknown as HandClockWindow).__clock.timeouts(delay) === 1, {}, SEARCH_PAUSE_MS);
    // Nothing may have been sent yet; the timer is held and runs only when the test fires it.
    expect(session.callsOf("queryHistory")).toHaveLength(before);
    await session.page.evaluate((delay: number) => (window as unknown as HandClockWindow).__clock.fire(delay), SEARCH_PAUSE_MS);
    expect((await nextQuery(session, before)).query).toBe("trip");
    // Still one request more than before typing, with the whole word in it and none for t, tr or
    // tri.
    expect(session.callsOf("queryHistory")).toHaveLength(before + 1);
  });

  // The upper bound is the midnight after the last day. Shanghai is 8 hours ahead, so 2 March
  // starts at 16:00 UTC on 1 March. Los Angeles goes from 8 to 7 hours behind on 8 March, hence
  // 08:00 and then 07:00.
  test.each([
    { timezone: "Asia/Shanghai", from: "2026-03-02", to: "2026-03-02", bounds: { from: "2026-03-01T16:00:00.000Z", before: "2026-03-02T16:00:00.000Z" } },
    // The spring change: that local day lasts 23 hours.
    { timezone: "America/Los_Angeles", from: "2026-03-08", to: "2026-03-08", bounds: { from: "2026-03-08T08:00:00.000Z", before: "2026-03-09T07:00:00.000Z" } },
    { timezone: "America/Los_Angeles", from: "2026-12-30", to: "2026-12-31", bounds: { from: "2026-12-30T08:00:00.000Z", before: "2027-01-01T08:00:00.000Z" } },
  ])("custom dates in $timezone ask from local midnight of $from to the midnight after $to", async ({ timezone, from, to, bounds }) => {
    const session = await openHistory({ timezone });
    await session.waitForCall("queryHistory");
    await openFilters(session);
    // The date inputs exist only under Custom dates, so this choice has to come before the wait
    // for them.
    await chooseOption(session.page, "Dates", "Custom dates", ".history-page");
    await session.page.waitForSelector(".history-page input[type=date]");
    await typeDate(session, "From", from);
    await typeDate(session, "To", to);
    // Setting From can already send a request with no upper bound; the test skips such requests
    // and takes the first that has one.
    const sent = await queryWhere(session, (query) => query.before !== undefined);
    expect({ from: sent.from, before: sent.before }).toEqual(bounds);
  });

  test("the quick ranges ask for whole days back from now", async () => {
    const session = await openHistory();
    await session.waitForCall("queryHistory");
    const sent: { days: number; from: string | undefined }[] = [];
    for (const days of [1, 7, 30]) {
      // Counted anew in each round, so each range is compared with its own request and not with
      // that of the round before.
      const before = session.callsOf("queryHistory").length;
      await openFilters(session);
    await chooseOption(session.page, "Dates", days === 1 ? "Last 1 day" : `Last ${days} days`, ".history-page");
      sent.push({ days, from: (await nextQuery(session, before)).from });
    }
    // The bounds keep the time of day, 10:00, because these ranges count 24-hour periods from now
    // and do not start at midnight.
    expect(sent).toEqual([
      { days: 1, from: "2026-12-30T10:00:00.000Z" },
      { days: 7, from: "2026-12-24T10:00:00.000Z" },
      { days: 30, from: "2026-12-01T10:00:00.000Z" },
    ]);
  });

  test("Next and the page field ask for their page; a filter change goes back to page 1", async () => {
    // The answer repeats the requested page number, so the pagination can follow. The 250 records
    // make three pages.
    const session = await openHistory({ page: (call) => ({ ...sampleHistoryPage, total: 250, page: queryOf(call).page }) });
    await session.waitForCall("queryHistory");
    await session.page.waitForFunction(() => document.querySelector(".pagination")?.textContent?.includes("Page 1 / 3") === true);
    let before = session.callsOf("queryHistory").length;
    await clickText(session, "Next");
    expect((await nextQuery(session, before)).page).toBe(2);
    // Waits until page 2 is really shown; the page field would otherwise be edited while the
    // answer is still being drawn.
    await session.page.waitForFunction(() => document.querySelector(".pagination")?.textContent?.includes("Page 2 / 3") === true);
    before = session.callsOf("queryHistory").length;
    // The triple click selects the number in the field, so typing replaces it. Without it the 3
    // would be added to the 2 already there. The line break at the end presses Enter.
    await session.page.click(".pagination input[type=number]", { count: 3 });
    await session.page.type(".pagination input[type=number]", "3\n");
    expect((await nextQuery(session, before)).page).toBe(3);
    before = session.callsOf("queryHistory").length;
    await openFilters(session);
    await chooseOption(session.page, "Status", "Failed", ".history-page");
    // Compares these two fields alone. The filter was changed on page 3, so page 1 shows that the
    // position was reset.
    expect(await nextQuery(session, before)).toMatchObject({ page: 1, status: "failed" });
  });

  test("ticked rows are removed by id at once; one row's Remove removes only it", async () => {
    // Both removals stay unanswered, so the list keeps its rows and the second part can still find
    // its row.
    const session = await openHistory({ answers: { removeHistoryItems: () => hold, removeHistory: () => hold } });
    await clickLabelled(session, "Select history item Holiday trip 4K.mp4");
    await clickLabelled(session, "Select history item Poster.jpg");
    await session.page.waitForSelector(`button[aria-label="Remove selected (2)"]`);
    await clickLabelled(session, "Remove selected (2)");
    // One argument holding both ids, so two ticked rows make one call. The rows are h1 and h3; h2
    // is left for the single removal.
    expect((await session.waitForCall("removeHistoryItems")).args).toEqual([["h1", "h3"]]);
    // These records were ticked one by one in view, so no confirmation is asked for.
    expect(await session.page.$("[role=alertdialog]")).toBeNull();
    await clickLabelled(session, "Remove Interview raw.mov from History");
    expect((await session.waitForCall("removeHistory")).args).toEqual(["h2"]);
  });

  test("Select all matching takes the core's token, reads Clear selection, and removing unseen records asks first", async () => {
    const token = "selection-token-1";
    const session = await openHistory({
      // The ids of selected rows come back only when the request carries the token. The ticks
      // checked below therefore depend on the page sending it.
      page: (call) => ({ ...sampleHistoryPage, total: 1234, counts: { all: 1234, image: 400, video: 834 }, ...(call.args[1] === token ? { selectedIds: ["h1", "h2", "h3"] } : {}) }),
      answers: { selectHistory: () => ok({ token, count: 1234 }), removeHistorySelection: () => hold },
    });
    const selectAll = await session.page.$eval(".history-page .compact-toolbar button[title]", (button) => ({ text: button.textContent, title: button.getAttribute("title") }));
    expect(selectAll).toEqual({ text: "Select all matching", title: "Selects every record that matches the current filters, on all pages." });
    const before = session.callsOf("queryHistory").length;
    await clickText(session, "Select all matching");
    await session.waitForCall("selectHistory");
    const withToken = await session.waitForCall("queryHistory", before + 1);
    expect(withToken.args[1]).toBe(token);
    await session.page.waitForFunction(() => Array.from(document.querySelectorAll(".history-page button")).some((button) => button.textContent === "Clear selection"));
    // The three ticks come from selectedIds in the answer to the second query, so this wait also
    // covers that query's arrival.
    await session.page.waitForFunction(() => document.querySelectorAll(".compact-row-history input[type=checkbox]:checked").length === 3);

    // Unticking one row keeps the selection and makes that row an exception: 1234 less 1 leaves
    // 1233.
    await clickLabelled(session, "Select history item Holiday trip 4K.mp4");
    await session.page.waitForSelector(`button[aria-label="Remove selected (1233)"]`);
    expect(await session.page.$eval(".history-page .compact-toolbar-selected-text", (label) => label.textContent)).toBe("1233 selected");
    await clickLabelled(session, "Remove selected (1233)");
    const dialog = await session.page.waitForSelector("[role=alertdialog]");
    expect(await dialog?.evaluate((element) => element.getAttribute("aria-label"))).toBe("Remove selected records?");
    // Nothing is sent while the question is open; the removal waits for the button in the dialog.
    expect(session.callsOf("removeHistorySelection")).toHaveLength(0);
    await clickText(session, "Remove records");
    // The call carries the token and the excluded ids, not the 1233 ids to remove, most of which
    // the page has never loaded.
    expect((await session.waitForCall("removeHistorySelection")).args).toEqual([token, ["h1"]]);
  });

  test("pictures are asked for as their rows come near the viewport", async () => {
    const [finished] = sampleHistoryPage.items;
    if (finished === undefined) throw new Error("the sample page has no rows");
    // A hundred copies of one record with their own ids, so the list is much taller than the
    // window.
    const items = Array.from({ length: 100 }, (_, index) => ({ ...finished, id: `r${index}`, outputName: `clip ${index}.mp4` }));
    const session = await openHistory({ page: () => ({ ...sampleHistoryPage, items, total: 100, counts: { all: 100, image: 0, video: 100 } }) });
    await session.waitForCall("getHistoryThumbnail");
    // A function, because the list of calls grows during the test; a set built once would miss the
    // later ones.
    const asked = () => new Set(session.callsOf("getHistoryThumbnail").map((call) => call.args[0]));
    expect(asked().has("r0")).toBe(true);
    // Read after the first picture request has arrived, when the rows near the top have begun
    // asking; the last row is far below them.
    expect(asked().has("r99")).toBe(false);
    await session.page.$eval(".history-list", (list) => {
      list.scrollTop = list.scrollHeight;
    });
    // The request follows the scroll with a delay, so the check is repeated until it holds.
    await waitForWork(() => expect(asked().has("r99")).toBe(true));
    // The jump passed the middle rows without showing them.
    expect(asked().has("r50")).toBe(false);
  });
});
