// The video settings panels on the real page store in headless Chromium, built from test-support/settings-page/ with Vite.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { startChromium, type HeadlessChromium } from "./chromium.js";

const ROOT = fileURLToPath(new URL("./settings-page/", import.meta.url));
const OUT = fileURLToPath(new URL("../dist/settings-page/", import.meta.url));
const ORIGIN = "https://settings.orlet.invalid";
const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8", ".svg": "image/svg+xml" };

let built: Promise<void> | undefined;

export function buildSettingsPage(): Promise<void> {
  built ??= (async () => {
    const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
    await build({ configFile: false, root: ROOT, base: "./", publicDir: false, logLevel: "warn", plugins: [react()], build: { outDir: OUT, emptyOutDir: true, target: "chrome120", assetsInlineLimit: 0 } });
  })();
  return built;
}

export interface SettingsPageSession {
  page: Page;
  close(): Promise<void>;
}

export async function openSettingsPage(width = 1000, height = 700, chromium?: HeadlessChromium): Promise<SettingsPageSession> {
  await buildSettingsPage();
  const owned = chromium ?? (await startChromium());
  const page = await owned.browser.newPage();
  await page.setViewport({ width, height, deviceScaleFactor: 1 });
  await page.setRequestInterception(true);
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== ORIGIN) return void request.respond({ status: 404, body: "" });
    const file = normalize(join(OUT, decodeURIComponent(url.pathname)));
    if (!file.startsWith(OUT.endsWith(sep) ? OUT : OUT + sep)) return void request.respond({ status: 404, body: "" });
    void readFile(file).then(
      (body) => request.respond({ status: 200, contentType: TYPES[extname(file)] ?? "application/octet-stream", body }),
      () => request.respond({ status: 404, body: "" }),
    );
  });
  await page.goto(`${ORIGIN}/index.html`, { waitUntil: "load" });
  await page.waitForFunction(() => "settingsPage" in globalThis);
  return {
    page,
    async close() {
      await page.close().catch(() => undefined);
      if (chromium === undefined) await owned.close();
    },
  };
}
