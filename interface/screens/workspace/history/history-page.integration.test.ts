// The History page in headless Chromium with the fake bridge: rows from the core, debounced search, lazy pictures.
import { afterEach, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../../test-support/chromium.js";
import type { HistoryQuery } from "../../../../bridge/history-query.js";
import { hold, ok, openPage, type AnswerRule, type PageSession } from "../../../../test-support/page-harness.js";
import { guestAccount, idleUpdateState, preferencesRecord, sampleHistoryPage } from "../../../../test-support/page-records.js";

const sessions: PageSession[] = [];
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

async function openHistory(queryHistory: AnswerRule = () => ok(sampleHistoryPage)): Promise<PageSession> {
  const session = await openPage({
    answers: {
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
  sessions.push(session);
  await session.page.waitForSelector("nav");
  await session.page.click("nav .sidebar-pages button:nth-child(3)");
  await session.page.waitForSelector(".history-row");
  return session;
}

describe.runIf(chromiumAvailable)("History page in the browser", () => {
  test("shows the answered rows with their actions, and asks for the pictures of completed rows only", async () => {
    const session = await openHistory();
    const names = await session.page.$$eval(".history-row", (rows) => rows.map((row) => row.getAttribute("aria-label")));
    expect(names).toEqual(["History item for Holiday trip 4K.mp4", "History item for Interview raw.mov", "History item for Poster.jpg"]);
    await session.waitForCall("getHistoryThumbnail", 2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(session.callsOf("getHistoryThumbnail").map((call) => call.args[0]).sort()).toEqual(["h1", "h3"]);
    expect(await session.page.$$eval("[aria-label='Show in folder']", (buttons) => buttons.length)).toBe(2);
  });

  test("typing a search sends one request after the typing pauses", async () => {
    const session = await openHistory();
    await session.waitForCall("queryHistory");
    const before = session.callsOf("queryHistory").length;
    // Four keystrokes inside one task: no debounce timer can fire between them, however busy the machine.
    await session.page.$eval("input[type=search]", (input) => {
      const field = input as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      for (const typed of ["t", "tr", "tri", "trip"]) {
        setValue.call(field, typed);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      }
    });
    await session.waitForCall("queryHistory", before + 1);
    await new Promise((resolve) => setTimeout(resolve, 400));
    const sent = session.callsOf("queryHistory").slice(before).map((call) => (call.args[0] as { query: string }).query);
    expect(sent).toEqual(["trip"]);
  });

  test("a full page of 200 rows draws only those near the viewport, and the next page opens at its top", async () => {
    const TOTAL = 400;
    const session = await openHistory((call) => {
      const query = call.args[0] as HistoryQuery;
      const first = (query.page - 1) * query.pageSize;
      const items = Array.from({ length: Math.max(0, Math.min(query.pageSize, TOTAL - first)) }, (_, index) => ({
        ...sampleHistoryPage.items[2]!,
        id: `r${first + index}`,
        outputName: `Record ${first + index}.jpg`,
      }));
      return ok({ items, total: TOTAL, page: query.page, pageSize: query.pageSize, counts: { all: TOTAL, image: TOTAL, video: 0 }, fileTypes: ["jpg"] });
    });
    await session.page.click(".history-page [role=combobox][aria-label='Per page']");
    await session.page.$$eval("[role=listbox] [role=option]", (options) => (options.find((option) => option.textContent === "200") as HTMLElement).click());
    await session.page.waitForFunction(() => document.querySelector(".history-page [aria-live=polite]")?.textContent === "Page 1 / 2");
    const drawn = await session.page.$$eval(".history-row", (rows) => rows.length);
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);

    // Scrolled to the end of page 1, the user goes on to page 2.
    await session.page.$eval(".history-list", (list) => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event("scroll"));
    });
    await session.page.waitForSelector("[aria-label='History item for Record 199.jpg']");
    await session.page.click(".history-page button::-p-text(Next)");
    await session.page.waitForSelector("[aria-label='History item for Record 200.jpg']");
    expect(await session.page.$eval(".history-list", (list) => list.scrollTop)).toBe(0);
  });
});
