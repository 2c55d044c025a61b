// The video batch panel in headless Chromium with 500 selected videos: time from one quality change to the
// painted panel, and web-storage reads per edit; next to the same edit with 50 videos.
import type { VideoSettings } from "../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../bridge/views.js";
import { officialVideoPresetSettings } from "../interface/state/settings/official-video-presets.js";
import { capabilitiesView, videoView } from "../interface/state/settings/settings-records.fixtures.js";
import { chromiumAvailable } from "../test-support/chromium.js";
import { openSettingsPage } from "../test-support/settings-page.js";

/**
 * Stands for the object the opened page is expected to expose. The bench drives the panel through
 * it and reads back two running counters, one for web-storage reads and one for render time.
 */
interface SettingsPageApi {
  signIn(): void;
  savePersonalTemplate(name: string, settings: VideoSettings): void;
  setVideos(assets: AssetView[], settings: VideoSettings, capabilities: CapabilitiesView): void;
  patch(patch: Partial<VideoSettings>): void;
  storageReads(): number;
  panelRenderMs(): number;
}
/**
 * Exists in the browser page, not in Node. The callbacks given to `page.evaluate` run there, so
 * they cannot close over variables of this module and get the videos, settings and edit count as
 * arguments.
 */
declare const settingsPage: SettingsPageApi;
// Runs inside the page: two frames, so the time includes style, layout and the paint.
const PAINT = "() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))";

const EDITS = 20;
// Sources differ in size so the template matching has more than one pair to test.
const videos = (count: number): AssetView[] =>
  Array.from({ length: count }, (_, index) => ({ ...videoView({ summary: { height: [2160, 1080, 720][index % 3] as number } }), id: `v${index}`, displayName: `clip-${index}.mp4` }));

export default async function bench(): Promise<void> {
  if (!chromiumAvailable) {
    console.log("skipped: no Chromium");
    return;
  }
  const session = await openSettingsPage(1280, 900);
  const { page } = session;
  // Replaces the selected videos, waits for that first paint, then times the edits one after
  // another in the same page. The result holds per-edit figures, so runs with different video
  // counts compare directly.
  const measure = async (count: number) => {
    await page.evaluate((assets, settings, capabilities) => settingsPage.setVideos(assets, settings, capabilities), videos(count), officialVideoPresetSettings("smart-balanced", "h264"), capabilitiesView());
    return page.evaluate(async (edits) => {
      const paint = (globalThis as unknown as { paint(): Promise<void> }).paint;
      await paint();
      // Both counters are read after the first paint and subtracted at the end, which keeps the
      // cost of showing the new selection out of the per-edit figures.
      const reads = settingsPage.storageReads();
      const rendering = settingsPage.panelRenderMs();
      const times: number[] = [];
      for (let edit = 0; edit < edits; edit += 1) {
        const start = performance.now();
        // The quality runs from 20 to 29 twice over 20 edits: edit 9 gives 29, edit 10 gives 20
        // again. Successive edits therefore always differ.
        settingsPage.patch({ rateControl: { mode: "constant-quality", crf: 20 + (edit % 10) } });
        await paint();
        times.push(performance.now() - start);
      }
      // With 20 samples the median below is index 10, the upper of the two middle values.
      times.sort((left, right) => left - right);
      return {
        median: times[Math.floor(times.length / 2)] ?? 0,
        renderPerEdit: (settingsPage.panelRenderMs() - rendering) / edits,
        readsPerEdit: (settingsPage.storageReads() - reads) / edits,
      };
    }, EDITS);
  };
  try {
    // `PAINT` is source text, so it is evaluated as a string. It must be on `window` before the
    // first `measure`, which calls it.
    await page.evaluate(`window.paint = ${PAINT}`);
    await page.evaluate((settings) => {
      settingsPage.signIn();
      settingsPage.savePersonalTemplate("Phone", settings);
    }, { ...officialVideoPresetSettings("smart-balanced", "h264"), resolution: { mode: "max-height", height: 720 } } as VideoSettings);
    const large = await measure(500);
    const small = await measure(50);
    const line = (result: typeof large) =>
      `${result.median.toFixed(1)} ms from the store change to paint (median of ${EDITS}), panel render ${result.renderPerEdit.toFixed(1)} ms, ${result.readsPerEdit.toFixed(1)} web-storage reads per edit`;
    console.log(`500 videos, one quality change: ${line(large)}`);
    console.log(`reference, 50 videos: ${line(small)}`);
    console.log(`ratio: 500 / 50 videos paint ${(large.median / small.median).toFixed(2)}, panel render ${(large.renderPerEdit / small.renderPerEdit).toFixed(2)}`);
  } finally {
    await session.close();
  }
}
