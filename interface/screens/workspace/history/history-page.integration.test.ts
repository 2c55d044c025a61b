// The History page in headless Chromium with the fake bridge: rows from the core, debounced search, lazy pictures.
import { afterEach, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../../test-support/chromium.js";
import type { HistoryQuery } from "../../../../bridge/history-query.js";
import { hold, ok, openPage, type AnswerRule, type PageSession } from "../../../../test-support/page-harness.js";
import { guestAccount, idleUpdateState, preferencesRecord, sampleHistoryPage } from "../../../../test-support/page-records.js";

/**
 * Drives the History page in a real browser session whose bridge calls are answered by rules a
 * test can replace. openHistory builds the session, clicks through to the page and returns once a
 * first row is drawn; a test then acts on the page and reads back the DOM or the recorded bridge
 * calls. Open sessions are shared through the array below, so the hook after each test can close
 * them even when an assertion threw. The suite covers what needs real layout, computed colours,
 * pointer input or text selection, and is skipped where Chromium is not available.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  // splice(0) empties the array and hands back what was in it, so a session closed here is not
  // closed again after the next test.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * The default answer holds three rows. A rule passed in must answer with at least one row for the
 * first request, because the last wait below looks for a row and would time out on an empty list.
 */
async function openHistory(queryHistory: AnswerRule = () => ok(sampleHistoryPage)): Promise<PageSession> {
  const session = await openPage({
    answers: {
      // The tests find controls by their English texts, such as "Next" and "Per page", so the
      // language has to be fixed here.
      getPreferences: () => ok(preferencesRecord("light", "en")),
      getUpdateState: () => ok(idleUpdateState),
      listHistory: () => ok([]),
      queryHistory,
      getHistoryThumbnail: () => ok({}),
      getCapabilities: () => hold,
      getAccountState: () => ok(guestAccount),
      rendererReady: () => ok(true),
      reportRendererError: () => ok(true),
    },
  });
  // Registered before the first wait, so a timeout while navigating still leaves the session where
  // the hook can close it.
  sessions.push(session);
  await session.page.waitForSelector("nav");
  // The History button is found by its position, third in the sidebar. Moving it there breaks the
  // tests that open the page through this helper.
  await session.page.click("nav .sidebar-pages button:nth-child(3)");
  await session.page.waitForSelector(".compact-row-history");
  return session;
}

describe.runIf(chromiumAvailable)("History page in the browser", () => {
  test("shows the answered rows with their actions, and asks for the pictures of completed rows only", async () => {
    const session = await openHistory();
    const names = await session.page.$$eval(".compact-row-history", (rows) => rows.map((row) => row.getAttribute("aria-label")));
    expect(names).toEqual(["History item for Holiday trip 4K.mp4", "History item for Interview raw.mov", "History item for Poster.jpg"]);
    // Two calls are expected, then 100 ms more are given so that an unwanted third request, for
    // the failed row, has time to show up in the record.
    await session.waitForCall("getHistoryThumbnail", 2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Sorted because the order in which rows ask for their pictures is not part of what is tested.
    expect(session.callsOf("getHistoryThumbnail").map((call) => call.args[0]).sort()).toEqual(["h1", "h3"]);
    expect(await session.page.$$eval("[aria-label='Show in folder']", (buttons) => buttons.length)).toBe(2);
  });

  test("typing a search sends one request after the typing pauses", async () => {
    const session = await openHistory();
    await session.waitForCall("queryHistory");
    // Requests made while the page opened are counted first, so that slice(before) below holds
    // just those caused by the typing.
    const before = session.callsOf("queryHistory").length;
    // Four keystrokes inside one task: no debounce timer can fire between them, however busy the machine.
    await session.page.$eval("input[type=search]", (input) => {
      const field = input as HTMLInputElement;
      // React tracks an input's value through its own property on the element. Assigning
      // field.value would update that record too, and the input event would then look like no
      // change. The prototype's native setter goes round it, so onChange fires.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      for (const typed of ["t", "tr", "tri", "trip"]) {
        setValue.call(field, typed);
        // The event has to bubble, since React listens at the root and not on the field itself.
        field.dispatchEvent(new Event("input", { bubbles: true }));
      }
    });
    await session.waitForCall("queryHistory", before + 1);
    // 400 ms is well past the page's 180 ms search delay, so a second, late request would be in
    // the record by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const sent = session.callsOf("queryHistory").slice(before).map((call) => (call.args[0] as { query: string }).query);
    expect(sent).toEqual(["trip"]);
  });

  test("a full page of 200 rows draws only those near the viewport, and the next page opens at its top", async () => {
    const TOTAL = 400;
    // Answers like a core with 400 records, cut to the page that was asked for. Page 2 at 200 per
    // page starts at 200 and gives Record 200 to Record 399.
    const session = await openHistory((call) => {
      const query = call.args[0] as HistoryQuery;
      const first = (query.page - 1) * query.pageSize;
      // The length is the page size or what is left, whichever is smaller. Past the end it is held
      // at 0: page 4 at 200 would start at 600 and leave -200, which Array.from should not be
      // given.
      const items = Array.from({ length: Math.max(0, Math.min(query.pageSize, TOTAL - first)) }, (_, index) => ({
        ...sampleHistoryPage.items[2]!,
        id: `r${first + index}`,
        outputName: `Record ${first + index}.jpg`,
      }));
      return ok({ items, total: TOTAL, page: query.page, pageSize: query.pageSize, counts: { all: TOTAL, image: TOTAL, video: 0 }, fileTypes: ["jpg"] });
    });
    await session.page.click(".history-page [role=combobox][aria-label='Per page']");
    await session.page.$$eval("[role=listbox] [role=option]", (options) => (options.find((option) => option.textContent === "200") as HTMLElement).click());
    // 400 records at 200 per page make 2 pages. The same element shows the loading text while a
    // request runs, so this text also proves that the 200-row answer has arrived.
    await session.page.waitForFunction(() => document.querySelector(".history-page [aria-live=polite]")?.textContent === "Page 1 / 2");
    const drawn = await session.page.$$eval(".compact-row-history", (rows) => rows.length);
    // The lower bound catches a list that drew nothing. The upper one is deliberately loose, since
    // the exact number depends on the viewport and the row heights, but it is still far below 200.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);

    // Scrolled to the end of page 1, the user goes on to page 2.
    await session.page.$eval(".history-list", (list) => {
      // scrollHeight is more than the list can scroll, and the browser clamps it to the end. The
      // scroll event is sent by hand so that the drawn window is worked out again at once.
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event("scroll"));
    });
    // Ids start at 0, so Record 199 is the last row of page 1. It can be found only if the drawn
    // rows followed the scroll.
    await session.page.waitForSelector("[aria-label='History item for Record 199.jpg']");
    await session.page.click(".history-page button::-p-text(Next)");
    await session.page.waitForSelector("[aria-label='History item for Record 200.jpg']");
    // Had the old offset been kept, page 2 would have opened far down instead of at Record 200.
    expect(await session.page.$eval(".history-list", (list) => list.scrollTop)).toBe(0);
  });

  test("the toolbar is the compact list's: kind tabs, selection, and a Filters panel with format, method, status, sort and dates", async () => {
    const session = await openHistory();
    // Each tab is reduced to its text plus its pressed state, so one comparison checks labels,
    // counts and the active tab. The inline count of 0 shows that no select stands directly in the
    // toolbar.
    const toolbar = await session.page.$eval(".history-page .compact-toolbar", (bar) => ({
      tabs: Array.from(bar.querySelectorAll(".compact-toolbar-tabs button")).map((tab) => `${tab.textContent}${tab.getAttribute("aria-pressed") === "true" ? " (pressed)" : ""}`),
      selected: bar.querySelector(".compact-toolbar-selected-text")?.textContent,
      inline: bar.querySelectorAll(".compact-toolbar-controls > .list-controls > [role=combobox]").length,
    }));
    expect(toolbar).toEqual({ tabs: ["All 3 (pressed)", "Images 1", "Videos 2"], selected: "0 selected", inline: 0 });
    await session.page.click(".history-page .list-filters > button");
    const fields = await session.page.$$eval(".history-page .list-filters-panel [role=combobox]", (faces) => faces.map((face) => face.getAttribute("aria-label")));
    // toEqual compares arrays in order, so this also fixes the order of the fields in the panel.
    expect(fields).toEqual(["Output format", "Processing method", "Status", "Sort", "Dates"]);
  });

  test("a click on a row's empty space selects it and a second keeps it; Shift-click takes the range and selects no text", async () => {
    const session = await openHistory();
    // Reads the live checked property on each call, because the checked attribute does not follow
    // later clicks.
    const ticked = () => session.page.$$eval(".compact-row-history", (rows) => rows.filter((row) => row.querySelector<HTMLInputElement>("input[type=checkbox]")?.checked).map((row) => row.getAttribute("aria-label")));
    // JSON.stringify puts the name in quotes, which the selector needs because the names hold
    // spaces and dots. The metrics cell stands for the empty space of a row.
    const row = (name: string) => `.compact-row-history[aria-label=${JSON.stringify(`History item for ${name}`)}] .compact-row-metrics`;
    await session.page.click(row("Holiday trip 4K.mp4"));
    // A toggle would untick the row here. The first click also sets the row from which the
    // Shift-click below takes its range.
    await session.page.click(row("Holiday trip 4K.mp4"));
    expect(await ticked()).toEqual(["History item for Holiday trip 4K.mp4"]);
    await session.page.keyboard.down("Shift");
    await session.page.click(row("Poster.jpg"));
    await session.page.keyboard.up("Shift");
    expect(await ticked()).toEqual(["History item for Holiday trip 4K.mp4", "History item for Interview raw.mov", "History item for Poster.jpg"]);
    // A browser extends the text selection on a Shift-click by itself, so an empty string shows
    // that the page prevented it.
    expect(await session.page.evaluate(() => window.getSelection()?.toString() ?? "")).toBe("");
    expect(await session.page.$eval(".history-page .compact-toolbar-selected-text", (label) => label.textContent)).toBe("3 selected");
  });

  test("the facts line holds kind, duration and output resolution, the settings line the metadata, the template a chip titled only when cut", async () => {
    const [video, failedVideo, image] = sampleHistoryPage.items;
    // Each row covers one case: 95 seconds must read 1:35 and the size 1920 × 1080; the second has
    // a long template name and takes its CRF 28 from the preset name; the image gains a metadata
    // entry.
    const items = [
      { ...video!, videoDurationSeconds: 95, videoOutputWidth: 1920, videoOutputHeight: 1080 },
      { ...failedVideo!, templateName: "My very long personal template for weekend family videos", presetName: "Compress · CRF 28", state: "completed" },
      { ...image!, imageMetadata: "remove" },
    ];
    const session = await openHistory(() => ok({ ...sampleHistoryPage, items }));
    const lines = await session.page.$$eval(".compact-row-history", (rows) =>
      rows.map((row) => ({
        facts: Array.from(row.querySelectorAll(".activity-facts > span")).map((fact) => fact.textContent),
        settings: Array.from(row.querySelectorAll(".activity-settings > span")).map((part) => part.textContent),
      })),
    );
    expect(lines).toEqual([
      { facts: ["Video", "Duration 1:35", "Resolution 1920 × 1080"], settings: ["CRF 23", "Software encoding · x265 · H.265"] },
      { facts: ["Video"], settings: ["CRF 28", "Software encoding"] },
      { facts: ["Image"], settings: ["75% quality · JPG", "Metadata: Remove"] },
    ]);
    // scrollWidth exceeds clientWidth only when the text does not fit its box, which needs real
    // layout. Three rows give two chips, as the image row has none.
    const chips = await session.page.$$eval(".compact-row-history .compact-row-template", (found) => found.map((chip) => ({ text: chip.textContent, cut: chip.scrollWidth > chip.clientWidth })));
    expect(chips).toEqual([
      { text: "Smart balanced", cut: false },
      { text: "My very long personal template for weekend family videos", cut: true },
    ]);
    // The pointer first goes to the corner and the old tooltip must be gone, or the text read for
    // one chip could belong to the chip before it.
    const tooltipOver = async (index: number) => {
      await session.page.mouse.move(1, 1);
      await session.page.waitForFunction(() => document.querySelector(".tooltip") === null);
      const chip = (await session.page.$$(".compact-row-history .compact-row-template"))[index];
      await chip?.hover();
      // A fixed wait, because the first chip expects no tooltip at all and there is no element
      // whose arrival could be awaited.
      await new Promise((resolve) => setTimeout(resolve, 900));
      return session.page.evaluate(() => document.querySelector(".tooltip")?.textContent ?? null);
    };
    expect(await tooltipOver(0)).toBeNull();
    expect(await tooltipOver(1)).toBe("My very long personal template for weekend family videos");
  });

  test("a saving of Not available is drawn in the text colour, a real saving in its tone", async () => {
    const session = await openHistory();
    // The colour is compared with the title of the same row and not with a fixed value, so a
    // changed palette does not break the test.
    const colours = await session.page.$$eval(".compact-row-history .history-saving", (cells) =>
      cells.map((cell) => ({ text: cell.textContent, colour: getComputedStyle(cell).color, title: getComputedStyle(cell.closest(".compact-row-history")!.querySelector(".compact-row-title")!).color })),
    );
    const [saved, missing] = colours;
    expect(missing?.text).toBe("Not available");
    expect(missing?.colour).toBe(missing?.title);
    expect(saved?.colour).not.toBe(saved?.title);
  });

  test("Previous and Next are the kit's plain buttons, not the browser's", async () => {
    const session = await openHistory();
    const looks = await session.page.evaluate(() => {
      // An unclassed button in the same container gives the look to compare with. Its styles are
      // copied to plain strings before it is removed, since a computed style is live and empties
      // once the element leaves the document.
      const plain = document.createElement("button");
      document.querySelector(".pagination")?.append(plain);
      const browser = { background: getComputedStyle(plain).backgroundColor, border: getComputedStyle(plain).borderTopStyle };
      plain.remove();
      // Collected after the probe button is gone, otherwise it would be listed as a third pager
      // button.
      const pager = Array.from(document.querySelectorAll<HTMLButtonElement>(".pagination > button")).map((button) => ({
        text: button.textContent,
        background: getComputedStyle(button).backgroundColor,
        border: getComputedStyle(button).borderTopStyle,
      }));
      return { browser, pager };
    });
    expect(looks.pager.map((button) => button.text)).toEqual(["Previous", "Next"]);
    for (const button of looks.pager) {
      expect(button.background).not.toBe(looks.browser.background);
      // "outset" is the border style Chromium gives a button that nobody has styled.
      expect(button.border).not.toBe("outset");
    }
  });
});
