// The media list on the real page store in headless Chromium, built from test-support/list-page/.
import type { HeadlessChromium } from "./chromium.js";
import { openTestPage, testPageBuild, type TestPageSession } from "./test-page.js";

const listPage = testPageBuild("list-page");

export type ListPageSession = TestPageSession;

export function openListPage(width = 1000, height = 700, chromium?: HeadlessChromium): Promise<ListPageSession> {
  return openTestPage(listPage, { origin: "https://list.orlet.invalid", readyGlobal: "listPage", width, height, ...(chromium === undefined ? {} : { chromium }) });
}
