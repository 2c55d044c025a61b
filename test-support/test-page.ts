// Small pages built from a folder of test-support/ with Vite, and served to headless Chromium under their own
// origin by request interception.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { startChromium, type HeadlessChromium } from "./chromium.js";

const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8", ".svg": "image/svg+xml" };

export interface TestPageBuild {
  /** Where the build lands: dist/<name>/. */
  readonly dir: string;
  /** Builds once per process; callers share the one build. */
  build(): Promise<void>;
}

/** The page in test-support/<name>/, built into dist/<name>/. */
export function testPageBuild(name: string): TestPageBuild {
  const root = fileURLToPath(new URL(`./${name}/`, import.meta.url));
  const dir = fileURLToPath(new URL(`../dist/${name}/`, import.meta.url));
  let building: Promise<void> | undefined;
  return {
    dir,
    build() {
      building ??= (async () => {
        const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
        await build({
          configFile: false,
          root,
          base: "./",
          publicDir: false,
          logLevel: "warn",
          plugins: [react()],
          build: { outDir: dir, emptyOutDir: true, target: "chrome120", assetsInlineLimit: 0, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 4096 },
        });
      })();
      return building;
    },
  };
}

export interface TestPageSession {
  page: Page;
  close(): Promise<void>;
}

export interface TestPageOptions {
  /** The page's own origin; every other request is refused. */
  origin: string;
  /** The global the page sets once it is ready. */
  readyGlobal: string;
  width: number;
  height: number;
  /** A browser to open the page in; without one the session starts and closes its own. */
  chromium?: HeadlessChromium;
  /** Runs after interception is set and before the page loads. */
  beforeLoad?: (page: Page) => Promise<void>;
}

export async function openTestPage(pageBuild: TestPageBuild, options: TestPageOptions): Promise<TestPageSession> {
  await pageBuild.build();
  const owned = options.chromium ?? (await startChromium());
  const page = await owned.browser.newPage();
  await page.setViewport({ width: options.width, height: options.height, deviceScaleFactor: 1 });
  await page.setRequestInterception(true);
  const inside = pageBuild.dir.endsWith(sep) ? pageBuild.dir : pageBuild.dir + sep;
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== options.origin) return void request.respond({ status: 404, body: "" });
    const file = normalize(join(pageBuild.dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(inside)) return void request.respond({ status: 404, body: "" });
    void readFile(file).then(
      (body) => request.respond({ status: 200, contentType: TYPES[extname(file)] ?? "application/octet-stream", body }),
      () => request.respond({ status: 404, body: "" }),
    );
  });
  await options.beforeLoad?.(page);
  await page.goto(`${options.origin}/index.html`, { waitUntil: "load" });
  await page.waitForFunction((name: string) => name in globalThis, {}, options.readyGlobal);
  return {
    page,
    async close() {
      await page.close().catch(() => undefined);
      if (options.chromium === undefined) await owned.close();
    },
  };
}
