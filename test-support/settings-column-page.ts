// The settings column on the real page store in headless Chromium, built from test-support/settings-column-page/.
import type { HeadlessChromium } from "./chromium.js";
import { openTestPage, testPageBuild, type TestPageSession } from "./test-page.js";

const columnPage = testPageBuild("settings-column-page");

export const buildSettingsColumnPage = (): Promise<void> => columnPage.build();

export type SettingsColumnPageSession = TestPageSession;

export function openSettingsColumnPage(width = 520, height = 900, chromium?: HeadlessChromium): Promise<SettingsColumnPageSession> {
  return openTestPage(columnPage, { origin: "https://column.orlet.invalid", readyGlobal: "settingsColumnPage", width, height, ...(chromium === undefined ? {} : { chromium }) });
}
