// The processing-method select of the Filters panel on the real Current tasks and History pages: its wide menu with
// the two groups side by side, its single column for one kind, and the face of a chosen method.
import { afterEach, describe, expect, test } from "vitest";
import type { HistoryQuery } from "../../../../bridge/history-query.js";
import { chromiumAvailable } from "../../../../test-support/chromium.js";
import { ok, hold, openPage, type PageSession } from "../../../../test-support/page-harness.js";
import { guestAccount, idleUpdateState, preferencesRecord, sampleHistoryPage } from "../../../../test-support/page-records.js";

/**
 * Every session opened by a test is kept here so that it is closed even when an expectation fails
 * halfway through.
 */
const sessions: PageSession[] = [];
// Calling splice(0) empties the list while handing over its sessions, so a later test does not
// close the same session again.
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * The button numbers are one-based positions for nth-child in the sidebar, so reordering the
 * sidebar means changing them. The panel selector both proves that the page has opened and limits
 * later lookups to it.
 */
const PAGES = { tasks: { button: 2, panel: "section.queue-panel" }, history: { button: 3, panel: "section.history-page" } } as const;
type PageName = keyof typeof PAGES;

/**
 * Opens a real page with scripted bridge answers and goes to the list through the sidebar, as a
 * user would. The language is set twice, as the browser locale and as the stored preference, so
 * the two agree.
 */
async function openList(pageName: PageName, language: "en" | "zh-CN", width = 1280): Promise<PageSession> {
  const session = await openPage({
    width,
    locale: language === "zh-CN" ? "zh-CN" : "en-US",
    answers: {
      getPreferences: () => ok(preferencesRecord("light", language)),
      getUpdateState: () => ok(idleUpdateState),
      getCapabilities: () => hold,
      listHistory: () => ok([]),
      queryHistory: () => ok(sampleHistoryPage),
      getHistoryThumbnail: () => ok({}),
      getAccountState: () => ok(guestAccount),
      rendererReady: () => ok(true),
      reportRendererError: () => ok(true),
    },
  });
  // Registered before the first wait, so a page that never shows its navigation is still closed
  // afterwards.
  sessions.push(session);
  await session.page.waitForSelector("nav");
  await session.page.click(`nav .sidebar-pages button:nth-child(${PAGES[pageName].button})`);
  await session.page.waitForSelector(PAGES[pageName].panel);
  return session;
}

const METHOD = { en: "Processing method", "zh-CN": "处理方式" } as const;

/**
 * Expects the list page to be open and the Filters panel closed, since it clicks the Filters
 * button itself. It leaves the menu open and returns measurements of it, which chooseMethod relies
 * on.
 */
async function openMethodMenu(session: PageSession, pageName: PageName, language: "en" | "zh-CN") {
  const scope = PAGES[pageName].panel;
  await session.page.click(`${scope} .list-filters > button`);
  // JSON.stringify supplies the quotes around the label that the attribute selector needs.
  const face = `${scope} .list-filters-panel [role=combobox][aria-label=${JSON.stringify(METHOD[language])}]`;
  await session.page.waitForSelector(face);
  await session.page.click(face);
  // The face is clicked first and the options awaited afterwards, so the measurement below does
  // not run on a menu without options.
  await session.page.waitForSelector("[role=listbox] [role=option]");
  // The callback runs inside the browser, so it copies rectangles and texts into plain objects.
  // DOM elements could not be passed back to the test.
  return session.page.$eval("[role=listbox]", (menu) => {
    const box = menu.getBoundingClientRect();
    return {
      box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom, width: box.width, height: box.height },
      viewport: { width: window.innerWidth, height: window.innerHeight },
      maxHeight: (menu as HTMLElement).style.maxHeight,
      groups: Array.from(menu.querySelectorAll("[role=group]")).map((group) => ({ name: group.getAttribute("aria-label"), left: group.getBoundingClientRect().left })),
      options: Array.from(menu.querySelectorAll(".select-option-label")).map((label) => label.textContent),
      cut: Array.from(menu.querySelectorAll<HTMLElement>(".select-option-label")).filter((label) => label.scrollWidth > label.clientWidth).length,
    };
  });
}

/**
 * Needs an open menu. It matches the whole label text and returns only after the listbox has gone,
 * so the face can be read straight away.
 */
async function chooseMethod(session: PageSession, label: string): Promise<void> {
  // When two groups share a label, find takes the first in document order. An unknown label clicks
  // nothing, and the wait below then fails because the menu stays open.
  await session.page.$$eval(
    "[role=listbox] [role=option]",
    (options, wanted) => (options.find((option) => option.querySelector(".select-option-label")?.textContent === wanted) as HTMLElement | undefined)?.click(),
    label,
  );
  await session.page.waitForFunction(() => document.querySelector("[role=listbox]") === null);
}

describe.runIf(chromiumAvailable)("the processing-method select on the list pages", () => {
  test.each([
    { pageName: "tasks" as const, language: "en" as const, groups: ["Video", "Image"], choice: "Official template · Smart balanced", face: "Video · Smart balanced" },
    { pageName: "history" as const, language: "en" as const, groups: ["Video", "Image"], choice: "Quality mode", face: "Image · Quality mode" },
    { pageName: "history" as const, language: "zh-CN" as const, groups: ["视频", "图片"], choice: "官方模板 · 智能均衡", face: "视频 · 智能均衡" },
    { pageName: "tasks" as const, language: "zh-CN" as const, groups: ["视频", "图片"], choice: "格式转换", face: "视频 · 格式转换" },
  ])("$pageName in $language: a menu of at least 560 px by at most 400 px, groups side by side, and the face $face", async ({ pageName, language, groups, choice, face }) => {
    const session = await openList(pageName, language);
    const menu = await openMethodMenu(session, pageName, language);
    expect(menu.box.width).toBeGreaterThanOrEqual(560);
    expect(menu.box.height).toBeLessThanOrEqual(400);
    // The measured height could be small merely because there are few options, so the inline limit
    // is checked as well.
    expect(menu.maxHeight).toBe("400px");
    expect(menu.box.left).toBeGreaterThanOrEqual(0);
    expect(menu.box.right).toBeLessThanOrEqual(menu.viewport.width);
    expect(menu.box.bottom).toBeLessThanOrEqual(menu.viewport.height);
    expect(menu.groups.map((group) => group.name)).toEqual(groups);
    const [video, image] = menu.groups;
    // Groups stacked in one column would share a left edge and give a difference of 0. More than
    // 200 px is possible only when the image group stands clearly to the right of the video group.
    expect((image?.left ?? 0) - (video?.left ?? 0)).toBeGreaterThan(200);
    // A label counts as cut when its content is wider than its box, so 0 means that every option
    // label fits.
    expect(menu.cut).toBe(0);
    await chooseMethod(session, choice);
    // The face text is not the option's label: choosing "Official template · Smart balanced" must
    // show "Video · Smart balanced", with the kind in front.
    const faceText = await session.page.$eval(`${PAGES[pageName].panel} [role=combobox][aria-label=${JSON.stringify(METHOD[language])}]`, (element) => element.textContent);
    expect(faceText).toBe(face);
  });

  test("on the Images tab the menu is one column of all, the image methods and other; History asks for the chosen one", async () => {
    const session = await openList("history", "en");
    // The tab is found by how its text starts, so anything after the word "Images" does not
    // matter.
    await session.page.$$eval(".history-page .compact-toolbar-tabs button", (tabs) => (tabs.find((tab) => tab.textContent?.startsWith("Images")) as HTMLElement | undefined)?.click());
    const menu = await openMethodMenu(session, "history", "en");
    expect(menu.options).toEqual(["All processing methods", "Quality mode", "Target size mode", "Lossless mode", "Format conversion", "Other"]);
    expect(menu.groups.map((group) => group.name)).toEqual(["Image"]);
    expect(menu.box.height).toBeLessThanOrEqual(400);
    // Opening the page and switching the tab may already have sent queries. Counting them before
    // the choice lets the wait below ask for the next one, for example the third when two were
    // recorded.
    const before = session.callsOf("queryHistory").length;
    await chooseMethod(session, "Target size mode");
    const sent = (await session.waitForCall("queryHistory", before + 1)).args[0] as HistoryQuery;
    // Only these three fields are compared: the query must keep the tab's kind, carry the chosen
    // method and start at the first page.
    expect(sent).toMatchObject({ kind: "image", strategy: "image-target-size", page: 1 });
  });

  test("in a narrow window the wide menu stays inside the window", async () => {
    const session = await openList("history", "en", 900);
    const menu = await openMethodMenu(session, "history", "en");
    // Stricter than the check at full width: 8 px must stay free on both sides, so in a 900 px
    // window the menu has to lie between 8 and 892.
    expect(menu.box.left).toBeGreaterThanOrEqual(8);
    expect(menu.box.right).toBeLessThanOrEqual(menu.viewport.width - 8);
  });
});
