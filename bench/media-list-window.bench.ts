// The Convert page's file list in headless Chromium with 10,000 files: time from the store update to the first
// paint, rows in the DOM, the longest step while scrolling to the middle and the end in 50 steps, and deleting
// 9,000 while at the bottom; next to the same rows drawn without windowing at 1,000 files.
import type { AssetView } from "../bridge/views.js";
import { chromiumAvailable } from "../test-support/chromium.js";
import { openListPage } from "../test-support/list-page.js";

// The page's own objects, as the evaluated functions below see them; this project has no DOM types.
interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}
declare const document: { querySelector(selector: string): ScrollBox | null };

const files = (count: number): AssetView[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `f${index}`,
    displayName: `clip-${index}.mp4`,
    kind: "video",
    sizeBytes: 1_000_000 + index,
    probeStatus: "ready",
    probe: { container: "mp4", durationSeconds: 30, summary: { width: 1920, height: 1080, frameRate: 30, videoCodec: "h264", audioCodec: "aac" } },
    thumbnailDataUrl: "data:image/png;base64,AA==",
  })) as AssetView[];

// Runs inside the page: the work, then two frames, so the time includes style, layout and the paint.
const PAINT = "() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))";

export default async function bench(): Promise<void> {
  if (!chromiumAvailable) {
    console.log("skipped: no Chromium");
    return;
  }
  const session = await openListPage(1280, 800);
  const { page } = session;
  try {
    await page.evaluate(`window.paint = ${PAINT}`);
    const timeToPaint = (work: string) =>
      page.evaluate(async (code) => {
        const start = performance.now();
        new Function(code)();
        await (globalThis as unknown as { paint(): Promise<void> }).paint();
        return performance.now() - start;
      }, work);
    const rows = () => page.$$eval("[data-window-item]", (items) => items.length);

    await page.evaluate((all) => ((globalThis as unknown as { benchFiles: AssetView[] }).benchFiles = all), files(10_000));
    const windowedPaint = await timeToPaint("listPage.setAssets(globalThis.benchFiles)");
    const windowedRows = await rows();

    const longestScrollStep = await page.evaluate(async () => {
      const viewport = document.querySelector(".queue-scroll-viewport") as ScrollBox;
      const paint = (globalThis as unknown as { paint(): Promise<void> }).paint;
      let longest = 0;
      for (const target of [0.5, 1]) {
        const from = viewport.scrollTop;
        const to = (viewport.scrollHeight - viewport.clientHeight) * target;
        for (let step = 1; step <= 50; step += 1) {
          const start = performance.now();
          viewport.scrollTop = from + ((to - from) * step) / 50;
          await paint();
          longest = Math.max(longest, performance.now() - start);
        }
      }
      return longest;
    });
    const deletePaint = await timeToPaint("listPage.keepAssets(1000)");
    const rowsAfterDelete = await rows();

    await page.evaluate((all) => ((globalThis as unknown as { benchFiles: AssetView[] }).benchFiles = all), files(1_000));
    const plainPaint = await timeToPaint("listPage.renderPlain(globalThis.benchFiles)");
    const plainRows = await rows();

    console.log(`windowed, 10,000 files: first paint ${windowedPaint.toFixed(1)} ms, ${windowedRows} rows in the DOM`);
    console.log(`windowed, longest step scrolling to the middle and the end in 50 steps: ${longestScrollStep.toFixed(1)} ms`);
    console.log(`windowed, deleting 9,000 at the bottom: ${deletePaint.toFixed(1)} ms to paint, ${rowsAfterDelete} rows in the DOM`);
    console.log(`reference without windowing, 1,000 files: first paint ${plainPaint.toFixed(1)} ms, ${plainRows} rows in the DOM`);
    console.log(`ratio: windowed 10,000 / plain 1,000 first paint ${(windowedPaint / plainPaint).toFixed(2)}; rows ${(windowedRows / plainRows).toFixed(3)}`);
  } finally {
    await session.close();
  }
}
