// The video settings panels on the real page store in headless Chromium, built from test-support/settings-page/.
import type { HeadlessChromium } from "./chromium.js";
import { openTestPage, testPageBuild, type TestPageSession } from "./test-page.js";

const settingsPage = testPageBuild("settings-page");

export type SettingsPageSession = TestPageSession;

export function openSettingsPage(width = 1000, height = 700, chromium?: HeadlessChromium): Promise<SettingsPageSession> {
  return openTestPage(settingsPage, { origin: "https://settings.orlet.invalid", readyGlobal: "settingsPage", width, height, ...(chromium === undefined ? {} : { chromium }) });
}
