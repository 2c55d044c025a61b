// The file list in headless Chromium on the real page store: import, order, filters, sorts, selection, rename,
// thumbnails near the view, windowing with measured rows, and the narrow layout.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AssetView } from "../../../../bridge/views.js";
import { videoView } from "../../../state/settings/settings-records.fixtures.js";
import { chromiumAvailable, startChromium, type HeadlessChromium } from "../../../../test-support/chromium.js";
import { chooseOption } from "../../../../test-support/styled-select-steps.js";
import { openListPage, type ListPageSession } from "../../../../test-support/list-page.js";

/**
 * The part of the page's global object that these tests use. Arguments and results cross between
 * Node and the browser as serialized copies, so changing a returned state does not change the
 * store.
 */
interface ListPageApi {
  importFiles(assets: AssetView[]): Promise<void>;
  state(): { selectedAssetIds: string[]; selectedAssetId?: string; outputBaseNameByAssetId: Record<string, string> };
  /**
   * One entry per thumbnail request, in a growing list; its length and its distinct values are
   * what the tests compare.
   */
  thumbnailCalls: string[];
}
/**
 * A type only: the object exists in the browser page, so it can be used inside evaluate and
 * waitForFunction callbacks but not in the Node code around them.
 */
declare const listPage: ListPageApi;

/**
 * Starts from the video record for images too, then overrides what differs; extra is spread last
 * and wins over all the rest.
 */
const ready = (id: string, displayName: string, kind: "image" | "video", extra: Partial<AssetView> = {}): AssetView => ({
  ...videoView({ container: kind === "video" ? "mp4" : "png", durationSeconds: kind === "video" ? 12 : 0, summary: { width: 1280, height: 720 } }),
  id,
  displayName,
  kind,
  sizeBytes: 4096,
  ...extra,
});

/**
 * Stays undefined where Chromium is not available; the suite below is then skipped and the closing
 * hook has nothing to close.
 */
let chromium: HeadlessChromium | undefined;
beforeAll(async () => {
  // Starting a browser can outlast the default hook timeout, hence the 60 seconds.
  if (chromiumAvailable) chromium = await startChromium();
}, 60_000);
afterAll(async () => {
  await chromium?.close();
});

/**
 * Gives each call its own page, so imports and selections do not carry over from one test or width
 * to the next, while the browser itself is shared.
 */
async function withList(width: number, height: number, work: (session: ListPageSession) => Promise<void>) {
  const session = await openListPage(width, height, chromium);
  try {
    await work(session);
  } finally {
    // In finally, so a failed expectation inside the work still closes the page.
    await session.close();
  }
}

/**
 * Reads the names in DOM order, which lets one comparison check both the order and the filtering.
 */
const names = (session: ListPageSession) => session.page.$$eval(".media-row-name", (buttons) => buttons.map((button) => button.textContent));

/**
 * Dispatches the event inside the page, without moving a pointer. It must bubble, since handlers
 * sit on the row and React listens further up. A selector that matches nothing is passed over
 * silently, so the failure shows at the next expectation.
 */
const click = (session: ListPageSession, selector: string, modifier?: "Shift" | "Control") =>
  session.page.evaluate(
    (target, key) => {
      const element = document.querySelector(target);
      element?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, shiftKey: key === "Shift", ctrlKey: key === "Control" }));
    },
    selector,
    modifier,
  );
const rowOf = (id: string) => `.media-row[data-asset-id="${id}"]`;

describe.runIf(chromiumAvailable)("media list in the browser", () => {
  test("import shows rows newest first with facts and badges; filters, sorts, selection and rename work on the store", async () => {
    await withList(1000, 700, async (session) => {
      const { page } = session;
      // One import of four files: the rows are expected in the reverse of this order. Only
      // wait.png is still pending, so it alone has a badge.
      await page.evaluate((files) => listPage.importFiles(files), [ready("a", "clip10.mp4", "video"), ready("b", "clip2.mp4", "video"), ready("c", "photo.PNG", "image"), { ...ready("d", "wait.png", "image"), probeStatus: "pending" as const }]);
      await page.waitForSelector(".media-row");
      expect(await names(session)).toEqual(["wait.png", "photo.PNG", "clip2.mp4", "clip10.mp4"]);
      expect(await page.$eval(`${rowOf("d")} .badge`, (badge) => [badge.textContent, badge.className])).toEqual(["Importing", "badge badge-info"]);
      expect(await page.$(`${rowOf("c")} .badge`)).toBeNull();
      expect(await page.$eval(`${rowOf("a")} .media-row-facts`, (facts) => facts.textContent)).toContain("Duration0:12");

      await chooseOption(session.page, "Sort files", "Name A–Z");
      // Digits sort by their value: clip2 comes before clip10, where a plain text comparison would
      // put clip10 first.
      expect(await names(session)).toEqual(["clip2.mp4", "clip10.mp4", "photo.PNG", "wait.png"]);
      // The kind buttons are picked by position: the third leaves the two videos, the first below
      // brings all files back.
      await page.$$eval(".media-list-kinds button", (buttons) => (buttons[2] as HTMLButtonElement).click());
      expect(await names(session)).toEqual(["clip2.mp4", "clip10.mp4"]);
      await page.$$eval(".media-list-kinds button", (buttons) => (buttons[0] as HTMLButtonElement).click());
      // The count of 2 joins photo.PNG and wait.png, because file types ignore case.
      await chooseOption(session.page, "File type", "PNG · 2");
      expect(await names(session)).toEqual(["photo.PNG", "wait.png"]);
      await chooseOption(session.page, "File type", "All types");

      // Plain click focuses; Shift from the anchor adds the range; Ctrl toggles.
      await click(session, rowOf("b"));
      expect(await page.evaluate(() => listPage.state().selectedAssetIds)).toEqual(["b"]);
      // The name sort is still on, so the rows read b, a, c, d; the range from b to c therefore
      // takes a along, in row order.
      await click(session, rowOf("c"), "Shift");
      expect(await page.evaluate(() => listPage.state().selectedAssetIds)).toEqual(["b", "a", "c"]);
      await click(session, rowOf("a"), "Control");
      expect(await page.evaluate(() => listPage.state().selectedAssetIds)).toEqual(["b", "c"]);

      // Rename: the store cleans the name; the output preview shows it.
      await page.click(`${rowOf("b")} .media-row-rename`);
      await page.waitForSelector('input[aria-label="Output name"]');
      // Selects the prefilled name so that typing replaces it instead of adding to it.
      await page.$eval('input[aria-label="Output name"]', (input) => (input as HTMLInputElement).select());
      // The slash becomes a hyphen, and the trailing dot and space are dropped: "final-cut".
      await page.keyboard.type("final/cut. ");
      await page.keyboard.press("Enter");
      await page.waitForSelector(`${rowOf("b")} .media-row-output`);
      expect(await page.evaluate(() => listPage.state().outputBaseNameByAssetId)).toEqual({ b: "final-cut" });
      expect(await page.$eval(`${rowOf("b")} .media-row-output`, (output) => output.textContent)).toBe("→Output: final-cut");
    });
  }, 60_000);

  test("thousands of files: only the rows near the viewport are in the DOM; thumbnails asked once each, near the view", async () => {
    await withList(1000, 700, async (session) => {
      const { page } = session;
      const files = Array.from({ length: 3000 }, (_, index) => ready(`f${index}`, `file-${index}.png`, "image"));
      await page.evaluate((all) => listPage.importFiles(all), files);
      await page.waitForSelector(".media-row");
      // Requests may start after the first rows appear, so the rendered rows are counted only once
      // at least one was made.
      await page.waitForFunction(() => listPage.thumbnailCalls.length > 0);
      const rendered = await page.$$eval("[data-window-item]", (rows) => rows.length);
      expect(rendered).toBeGreaterThan(4);
      expect(rendered).toBeLessThan(30);
      const firstCalls = await page.evaluate(() => [...listPage.thumbnailCalls]);
      // Only rows inside the viewport plus 128 px are asked for: the overscan rows below it are not.
      expect(firstCalls.length).toBeLessThan(rendered);

      const viewport = ".queue-scroll-viewport";
      await page.$eval(viewport, (element) => {
        // Newest first, the row at index i is file-(2999 − i), so halfway down the names are
        // around file-1500 and file-1499.
        element.scrollTop = element.scrollHeight / 2;
      });
      // The earlier count travels as an argument because the callback runs in the page and cannot
      // see variables of this scope.
      await page.waitForFunction((previous) => listPage.thumbnailCalls.length > previous, {}, firstCalls.length);
      const middle = await page.$$eval(".media-row-name", (buttons) => buttons.map((button) => button.textContent ?? ""));
      expect(middle.some((name) => name === "file-1500.png" || name === "file-1499.png")).toBe(true);
      await page.$eval(viewport, (element) => {
        element.scrollTop = 0;
      });
      await page.waitForFunction(() => document.querySelector(".media-row-name")?.textContent === "file-2999.png");
      // Leaves time for a repeated request to show up; checking at once could miss one made just
      // after the rows return.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const calls = await page.evaluate(() => [...listPage.thumbnailCalls]);
      // Equal sizes mean no file was asked for twice, even though the top rows left the view and
      // came back.
      expect(new Set(calls).size).toBe(calls.length);

      // Measured heights keep the spacers exact: the content height is the sum of the rows as drawn.
      const { scrollHeight, rowHeight } = await page.$eval(viewport, (element) => ({
        scrollHeight: element.scrollHeight,
        rowHeight: (element.querySelector("[data-window-item]") as HTMLElement).getBoundingClientRect().height,
      }));
      // Takes the first row's height for all 3000, since the files are alike, and allows an error
      // of under two rows.
      expect(Math.abs(scrollHeight - rowHeight * 3000)).toBeLessThan(rowHeight * 2);
      expect(await page.$eval('[role="scrollbar"]', (rail) => [(rail as HTMLElement).hidden, rail.getAttribute("aria-valuenow")])).toEqual([false, "0"]);
    });
  }, 60_000);

  test("at 620 px the output line takes its own line and the selects move to a third", async () => {
    const tops = async (session: ListPageSession) =>
      session.page.evaluate(() => {
        // A missing element yields an empty rectangle of zeros instead of an exception inside the
        // page.
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect();
        return { output: Math.round(box(".output-destination").bottom), selects: Math.round(box(".media-list-selects").top), kinds: Math.round(box(".media-list-kinds").bottom) };
      });
    // Each width is paired with whether the selects should stand below the output line.
    for (const [width, separate] of [
      [620, true],
      [1000, false],
    ] as const) {
      await withList(width, 600, async (session) => {
        await session.page.evaluate((files) => listPage.importFiles(files), [ready("a", "a.png", "image")]);
        await session.page.waitForSelector(".media-row");
        const { output, selects, kinds } = await tops(session);
        // Bottom edges against top edges: a select below the output line's bottom stands on a line of its own.
        expect(output).toBeGreaterThan(kinds);
        expect(selects >= output).toBe(separate);
      });
    }
  }, 60_000);
});
