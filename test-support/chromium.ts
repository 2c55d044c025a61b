// Debian's Chromium, headless and driven over a pipe, for checks of what a real browser makes of our files.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, type Browser } from "puppeteer-core";

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
export const chromiumAvailable = existsSync(CHROMIUM_PATH);

/**
 * A UTF-8 locale every C library has, for browsers the tests drive. The browser turns the file paths that
 * DevTools hands it (dragged or chosen files) into its own through the locale, and a locale the machine lacks
 * leaves it on plain C, where a path with Chinese letters is lost on the way.
 */
export const UTF8_LOCALE = "C.UTF-8";

export interface HeadlessChromium {
  browser: Browser;
  close(): Promise<void>;
}

export async function startChromium(): Promise<HeadlessChromium> {
  const profile = await mkdtemp(join(tmpdir(), "orlet-chromium-"));
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    `--user-data-dir=${profile}`,
  ];
  // Chromium refuses to start as root with its sandbox on; users are never root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await launch({ executablePath: CHROMIUM_PATH, pipe: true, args }).catch(async (error: unknown) => {
    await rm(profile, { recursive: true, force: true });
    throw error;
  });
  return {
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    },
  };
}
