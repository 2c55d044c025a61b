// The template library page in headless Chromium, built from test-support/template-page/ with Vite.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { startChromium, type HeadlessChromium } from "./chromium.js";

const ROOT = fileURLToPath(new URL("./template-page/", import.meta.url));
const OUT = fileURLToPath(new URL("../dist/template-page/", import.meta.url));
const ORIGIN = "https://templates.orlet.invalid";
const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8", ".svg": "image/svg+xml" };

let built: Promise<void> | undefined;

export function buildTemplatePage(): Promise<void> {
  built ??= (async () => {
    const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
    await build({ configFile: false, root: ROOT, base: "./", publicDir: false, logLevel: "warn", plugins: [react()], build: { outDir: OUT, emptyOutDir: true, target: "chrome120", assetsInlineLimit: 0, chunkSizeWarningLimit: 4096 } });
  })();
  return built;
}

export interface TemplatePageSession {
  page: Page;
  close(): Promise<void>;
}

/** Opens the page; `storage` is written to the page's web storage before the page starts. */
export async function openTemplatePage(options: { width?: number; height?: number; storage?: Record<string, string>; chromium?: HeadlessChromium } = {}): Promise<TemplatePageSession> {
  await buildTemplatePage();
  const chromium: HeadlessChromium = options.chromium ?? (await startChromium());
  const page = await chromium.browser.newPage();
  await page.setViewport({ width: options.width ?? 1200, height: options.height ?? 820, deviceScaleFactor: 1 });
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
  const storage = options.storage ?? {};
  await page.evaluateOnNewDocument((entries: Record<string, string>) => {
    type Storage = { getItem(key: string): string | null; setItem(key: string, value: string): void };
    const { localStorage, sessionStorage } = globalThis as unknown as { localStorage: Storage; sessionStorage: Storage };
    // Seeded once per tab, so a reload keeps what the page wrote.
    if (sessionStorage.getItem("seeded") === null) {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem("seeded", "1");
    }
  }, storage);
  await page.goto(`${ORIGIN}/index.html`, { waitUntil: "load" });
  await page.waitForFunction(() => "templatePage" in globalThis);
  return {
    page,
    async close() {
      await page.close().catch(() => undefined);
      if (options.chromium === undefined) await chromium.close();
    },
  };
}
