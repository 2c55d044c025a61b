/*
 * Runs the product page in a real Chromium window on a virtual display and checks that its script,
 * its title and its heading all work. The display and a temporary profile folder are set up once,
 * and the frame is built on both. The test then opens a window on the in-memory page files, waits
 * for the page script's call over the bridge, and only afterwards reads the title and heading.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CHROMIUM_PATH, chromiumAvailable } from "../../../test-support/chromium.js";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../test-support/xvfb.js";
import { PLAIN_PAGE_BRIDGE } from "./bridge-page-scripts.js";
import { ChromiumDesktopFrame } from "./chromium-desktop-frame.js";
import { PRODUCT_PAGE_READY_CHANNEL, productPageFiles } from "./product-page.js";

describe.runIf(chromiumAvailable && xvfbAvailable)("the product page in the frame", () => {
  let display: VirtualDisplay;
  let folder = "";
  let frame: ChromiumDesktopFrame;
  beforeAll(async () => {
    display = await startXvfb();
    folder = await mkdtemp(path.join(tmpdir(), "orlet-product-page-"));
    // DISPLAY comes after the spread so that the virtual display replaces one inherited from the
    // desktop.
    frame = new ChromiumDesktopFrame({
      browserExecutable: CHROMIUM_PATH,
      userDataFolder: folder,
      opener: { openExternal: async () => "" },
      environment: { ...process.env, DISPLAY: display.display },
    });
  });
  afterAll(async () => {
    // The optional calls and the empty-folder check let cleanup run when setup failed halfway. The
    // browser goes first, since it uses both the display and the folder.
    await frame?.dispose();
    await display?.close();
    if (folder !== "") await rm(folder, { recursive: true, force: true });
  });

  test("runs under the strict policy: it reports ready through the bridge and shows the product's name", async () => {
    const window = await frame.openWindow({
      bounds: { x: 0, y: 0, width: 900, height: 600 },
      backgroundColor: "#f5f6f8",
      pageBridge: PLAIN_PAGE_BRIDGE,
      pageFiles: productPageFiles("Orlet Compress <dev>", "0.1.0"),
    });
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 10_000);
      window.bridge.handle(PRODUCT_PAGE_READY_CHANNEL, () => {
        clearTimeout(timer);
        resolve(true);
        return true;
      });
    });
    // The name contains angle brackets, so equal text here shows that the page escaped them and
    // the browser decoded them again.
    expect({ ready, title: await window.title(), heading: await window.page.$eval("h1", (h) => h.textContent) }).toEqual({
      ready: true,
      title: "Orlet Compress <dev>",
      heading: "Orlet Compress <dev>",
    });
  });
});
