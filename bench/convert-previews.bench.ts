// The Convert page's plan previews in headless Chromium: 500 selected files and 30 settings changes within one
// second, against a reference run of a single change in the same page. Prints the passes started, the previewPlan
// calls, the peak number in flight, and the calls of a superseded pass made after the change that superseded it.
import type { StartJobRequest } from "../bridge/start-job-request.js";
import type { AssetView } from "../bridge/views.js";
import { chromiumAvailable } from "../test-support/chromium.js";
import { ok, openPage, hold, type BridgeCall } from "../test-support/page-harness.js";
import { guestAccount, idleUpdateState, preferencesRecord } from "../test-support/page-records.js";
import { buildStorePage, STORE_PAGE_DIR } from "../test-support/store-page.js";
import { capabilitiesView, videoView } from "../interface/state/settings/settings-records.fixtures.js";

const FILES = 500;
const CHANGES = 30;
// What the core takes to answer one preview here.
const ANSWER_DELAY_MS = 4;

const files: AssetView[] = Array.from({ length: FILES }, (_, index) => ({
  ...videoView({ durationSeconds: 30, summary: { width: 1280, height: 720 } }),
  id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, "0")}`,
  displayName: `clip-${index + 1}.mp4`,
}));

const crfOf = (call: BridgeCall) => {
  const rate = (call.args[0] as StartJobRequest).videoSettings?.rateControl;
  return rate?.mode === "constant-quality" ? rate.crf : undefined;
};

// The page's own objects, as the evaluated functions below see them; this project has no DOM types.
declare const document: { querySelector(selector: string): { getAttribute(name: string): string | null } | null; getElementById(id: string): { textContent: string | null } | null };

interface PageStoreHandle {
  getState(): { patchSelectedVideoSettings(patch: object): void };
}

export default async function bench(): Promise<void> {
  if (!chromiumAvailable) {
    console.log("skipped: no Chromium");
    return;
  }
  await buildStorePage();
  let outstanding = 0;
  let peak = 0;
  const session = await openPage({
    pageDir: STORE_PAGE_DIR,
    width: 1440,
    height: 900,
    answers: {
      getPreferences: () => ok(preferencesRecord()),
      getUpdateState: () => ok(idleUpdateState),
      listHistory: () => ok([]),
      getCapabilities: () => ok(capabilitiesView()),
      getAccountState: () => ok(guestAccount),
      rendererReady: () => ok(true),
      reportRendererError: () => ok(true),
      loadAssetThumbnail: () => ok(null),
      chooseFiles: () => ok({ assets: files, rejected: [], rejectedCount: 0, duplicateCount: 0 }),
      previewPlan: (call) => {
        outstanding += 1;
        peak = Math.max(peak, outstanding);
        setTimeout(() => {
          outstanding -= 1;
          const request = call.args[0] as StartJobRequest;
          const value = { assetId: request.assetId, kind: "video", operation: "compress", outputFormat: "mp4", outputFileName: "o.mp4", execution: "video-reencode", sizeChanged: false, frameRateChanged: false, warnings: [] };
          void session.answer(call, ok(value)).catch(() => undefined);
        }, ANSWER_DELAY_MS);
        return hold;
      },
    },
  });
  const { page } = session;
  const settledAll = () =>
    page.waitForFunction(
      (count) => {
        const button = document.querySelector(".toolbar-start-button");
        return document.getElementById(button?.getAttribute("aria-describedby") ?? "")?.textContent === `Start processing ${count} selected files.`;
      },
      { timeout: 120_000 },
      FILES,
    );
  // Changes made inside the page, evenly over one second.
  const burst = (crfs: number[], mark = false) =>
    page.evaluate(async (values, marked) => {
      const store = (globalThis as unknown as { pageStore: PageStoreHandle }).pageStore;
      for (const [index, crf] of values.entries()) {
        store.getState().patchSelectedVideoSettings({ rateControl: { mode: "constant-quality", crf } });
        // A call of its own right after the change, in the same ordered log as the previews.
        if (marked) void (globalThis as unknown as { corvane: { getAppInfo(): Promise<unknown> } }).corvane.getAppInfo();
        if (index < values.length - 1) await new Promise((resolve) => setTimeout(resolve, 1000 / values.length));
      }
    }, crfs, mark);

  try {
    await page.waitForSelector(".dropzone-full button");
    await page.click(".dropzone-full button");
    await page.waitForSelector(".media-row");
    await page.click(".media-list-visible");
    await settledAll();

    const measure = async (crfs: number[]) => {
      const from = session.callsOf("previewPlan").length;
      peak = 0;
      const started = performance.now();
      await burst(crfs);
      await settledAll();
      const elapsed = performance.now() - started;
      const calls = session.callsOf("previewPlan").slice(from);
      return { calls: calls.length, passes: new Set(calls.map(crfOf)).size, peak, elapsed };
    };

    const reference = await measure([40]);
    const changes = Array.from({ length: CHANGES }, (_, index) => 20 + index);
    const run = await measure(changes);

    // A change while a pass runs: the superseded pass starts nothing after it.
    const from = session.callsOf("previewPlan").length;
    await burst([12]);
    await session.waitForCall("previewPlan", from + 100, 60_000);
    await burst([13], true);
    const marker = await session.waitForCall("getAppInfo");
    await settledAll();
    const superseded = session.callsOf("previewPlan").filter((call) => crfOf(call) === 12);
    const late = superseded.filter((call) => call.order > marker.order).length;
    const inFlightAtChange = superseded.length - late;

    console.log(`reference, 1 change over ${FILES} selected files: ${reference.passes} pass, ${reference.calls} previewPlan calls, peak ${reference.peak} in flight, ${reference.elapsed.toFixed(0)} ms to settle`);
    console.log(`${CHANGES} changes in one second over ${FILES} files: ${run.passes} pass(es) started, ${run.calls} previewPlan calls, peak ${run.peak} in flight, ${run.elapsed.toFixed(0)} ms to settle`);
    console.log(`superseded pass: ${inFlightAtChange} of its calls made before the change, ${late} made after it`);
    console.log(`ratio: calls ${CHANGES} changes / 1 change ${(run.calls / reference.calls).toFixed(2)}; calls / (files × changes) ${(run.calls / (FILES * CHANGES)).toFixed(4)}`);
  } finally {
    await session.close();
  }
}
