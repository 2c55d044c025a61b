// The settings column on the real page store in headless Chromium, built from test-support/settings-column-page/ with Vite.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { startChromium, type HeadlessChromium } from "./chromium.js";

const ROOT = fileURLToPath(new URL("./settings-column-page/", import.meta.url));
export const SETTINGS_COLUMN_PAGE_DIR = fileURLToPath(new URL("../dist/settings-column-page/", import.meta.url));
const ORIGIN = "https://column.orlet.invalid";
const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8", ".svg": "image/svg+xml" };

let built: Promise<void> | undefined;

/** Builds once per process; callers share the one build. */
export function buildSettingsColumnPage(): Promise<void> {
  built ??= (async () => {
    const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
    await build({
      configFile: false,
      root: ROOT,
      base: "./",
      publicDir: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir: SETTINGS_COLUMN_PAGE_DIR, emptyOutDir: true, target: "chrome120", assetsInlineLimit: 0, chunkSizeWarningLimit: 4096 },
    });
  })();
  return built;
}

export interface SettingsColumnPageSession {
  page: Page;
  close(): Promise<void>;
}

export async function openSettingsColumnPage(width = 520, height = 900, chromium?: HeadlessChromium): Promise<SettingsColumnPageSession> {
  await buildSettingsColumnPage();
  const owned = chromium ?? (await startChromium());
  const page = await owned.browser.newPage();
  await page.setViewport({ width, height, deviceScaleFactor: 1 });
  await page.setRequestInterception(true);
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== ORIGIN) return void request.respond({ status: 404, body: "" });
    const file = normalize(join(SETTINGS_COLUMN_PAGE_DIR, decodeURIComponent(url.pathname)));
    if (!file.startsWith(SETTINGS_COLUMN_PAGE_DIR.endsWith(sep) ? SETTINGS_COLUMN_PAGE_DIR : SETTINGS_COLUMN_PAGE_DIR + sep)) return void request.respond({ status: 404, body: "" });
    void readFile(file).then(
      (body) => request.respond({ status: 200, contentType: TYPES[extname(file)] ?? "application/octet-stream", body }),
      () => request.respond({ status: 404, body: "" }),
    );
  });
  await page.goto(`${ORIGIN}/index.html`, { waitUntil: "load" });
  await page.waitForFunction(() => "settingsColumnPage" in globalThis);
  return {
    page,
    async close() {
      await page.close().catch(() => undefined);
      if (chromium === undefined) await owned.close();
    },
  };
}
