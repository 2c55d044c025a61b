// Opens the desktop frame with its own plain page, so the window can be tried by hand until the shell is wired.
import os from "node:os";
import path from "node:path";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { desktopRequirements } from "../core/shell/frame/desktop-requirements.ts";
import { acquireSingleInstance } from "../core/shell/frame/single-instance.ts";
import { ChromiumDesktopFrame } from "../core/shell/frame/chromium-desktop-frame.ts";
import { PLAIN_PAGE_BRIDGE } from "../core/shell/frame/bridge-page-scripts.ts";
import { PRODUCT_PAGE_READY_CHANNEL, productPageFiles } from "../core/shell/frame/product-page.ts";
import { systemPlatformServices } from "../core/shell/frame/platform/platform-services.ts";
import { initialWindowBounds } from "../core/shell/initial-window-bounds.ts";

const SHOW_FALLBACK_MS = 15_000;
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));

const requirements = desktopRequirements({ platform: process.platform, environment: process.env });
if (!requirements.ok) {
  process.stderr.write(requirements.message);
  process.exit(1);
}

const configHome = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config");
const userDataFolder = path.join(configHome, "corvane-desktop-dev");
const instance = await acquireSingleInstance(userDataFolder);
if (!instance.primary) process.exit(0);

const services = systemPlatformServices();
const frame = new ChromiumDesktopFrame({ browserExecutable: requirements.browserExecutable, userDataFolder, opener: services.files });

async function openWindow() {
  const window = await frame.openWindow({
    bounds: { x: 0, y: 0, width: 1202, height: 641 },
    backgroundColor: "#f5f6f8",
    pageFiles: productPageFiles("Orlet Compress", version),
    pageBridge: PLAIN_PAGE_BRIDGE,
  });
  const show = async () => {
    clearTimeout(fallback);
    if (window.isVisible() || window.isClosed()) return;
    const bounds = initialWindowBounds(await window.workArea());
    await window.setBounds({ x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
    await window.show();
  };
  const fallback = setTimeout(() => void show(), SHOW_FALLBACK_MS);
  window.bridge.handle(PRODUCT_PAGE_READY_CHANNEL, async () => {
    await show();
    return true;
  });
  window.onClosed(() => clearTimeout(fallback));
  return window;
}

instance.onSecondInstance(() => {
  const window = frame.window;
  if (window === undefined) return;
  void (async () => {
    if (await window.isMinimized()) await window.restore();
    if (!window.isVisible()) await window.show();
    await window.focus();
  })().catch(() => undefined);
});
frame.onWindowAllClosed(() => frame.quit());
for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => frame.quit());

try {
  await openWindow();
} catch (error) {
  process.stderr.write(`Orlet Compress could not open its window: ${error instanceof Error ? error.message : String(error)}\n`);
  await frame.dispose();
  await instance.release();
  process.exit(1);
}
await frame.whenQuit;
await instance.release();
process.exit(0);
