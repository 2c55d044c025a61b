// The template library page in headless Chromium, built from test-support/template-page/.
import type { HeadlessChromium } from "./chromium.js";
import { openTestPage, testPageBuild, type TestPageSession } from "./test-page.js";

const templatePage = testPageBuild("template-page");

export type TemplatePageSession = TestPageSession;

/** Opens the page; `storage` is written to the page's web storage before the page starts. */
export function openTemplatePage(options: { width?: number; height?: number; storage?: Record<string, string>; chromium?: HeadlessChromium } = {}): Promise<TemplatePageSession> {
  const storage = options.storage ?? {};
  return openTestPage(templatePage, {
    origin: "https://templates.orlet.invalid",
    readyGlobal: "templatePage",
    width: options.width ?? 1200,
    height: options.height ?? 820,
    ...(options.chromium === undefined ? {} : { chromium: options.chromium }),
    beforeLoad: (page) =>
      page
        .evaluateOnNewDocument((entries: Record<string, string>) => {
          type Storage = { getItem(key: string): string | null; setItem(key: string, value: string): void };
          const { localStorage, sessionStorage } = globalThis as unknown as { localStorage: Storage; sessionStorage: Storage };
          // Seeded once per tab, so a reload keeps what the page wrote.
          if (sessionStorage.getItem("seeded") === null) {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
            sessionStorage.setItem("seeded", "1");
          }
        }, storage)
        .then(() => undefined),
  });
}
