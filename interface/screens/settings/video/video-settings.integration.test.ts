// The video settings panels in headless Chromium on the real page store: one video's choices and drafts,
// templates, the attention request, and a batch of videos edited in one patch.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { capabilitiesView, encoderEntry, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { chromiumAvailable, startChromium, type HeadlessChromium } from "../../../../test-support/chromium.js";
import { chooseOption } from "../../../../test-support/styled-select-steps.js";
import { openSettingsPage, type SettingsPageSession } from "../../../../test-support/settings-page.js";

/**
 * Describes an object that lives in the browser page. Arguments and results of these calls cross
 * between Node and the page by serialization, so a returned record is a snapshot and changing it
 * does not touch the store.
 */
interface SettingsPageApi {
  importFiles(assets: AssetView[], capabilities: CapabilitiesView): Promise<void>;
  select(ids: string[]): void;
  signIn(): void;
  savePersonalTemplate(name: string, settings: VideoSettings): void;
  requestAttention(count: number): void;
  state(): { videoSettingsByAssetId: Record<string, VideoSettings>; presetSelectionByAssetId: Record<string, { id: string; name?: string } | undefined> };
  accountCalls: (string | undefined)[];
}
/**
 * A type declaration only, with no value in Node. It may be used solely inside callbacks that run
 * in the page; elsewhere it would throw a ReferenceError.
 */
declare const settingsPage: SettingsPageApi;

/**
 * The tested sizes drive the encoder checks: a 3840 by 2160 output exceeds the NVIDIA entry's 1920
 * by 1080 but fits the AMD one, and the Intel entry is unavailable at any size. MP3 is listed for
 * MP4 and MKV, so the later switch to MKV can keep it.
 */
const capabilities = capabilitiesView({
  videoEncoders: [
    encoderEntry("h264", "libx264"),
    encoderEntry("hevc", "libx265"),
    encoderEntry("av1", "libsvtav1"),
    encoderEntry("h264", "h264_nvenc", { maximumTestedWidth: 1920, maximumTestedHeight: 1080 }),
    encoderEntry("h264", "h264_amf", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 }),
    encoderEntry("h264", "h264_qsv", { state: "unavailable", reason: "Intel QSV: no compatible GPU found." }),
  ],
  audioCodecs: [
    { codec: "aac", implementation: "aac", state: "available", containers: ["mp4", "mkv", "mov"] },
    { codec: "mp3", implementation: "libmp3lame", state: "available", containers: ["mp4", "mkv"] },
  ],
});
/**
 * Two audio tracks are needed because the single-video panel draws the track field for compression
 * only when there is more than one. The extra fields are spread last and therefore win over the id
 * and display name.
 */
const clip = (id: string, width: number, height: number, extra: Partial<AssetView> = {}) => ({
  ...videoView({ summary: { width, height, audioTracks: 2, audioStreams: [{ codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 128_000 }, { codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 128_000 }] } }),
  id,
  displayName: `${id}.mp4`,
  ...extra,
});

/**
 * Stays undefined where Chromium is not available; the suite is skipped then, and the cleanup
 * copes with the missing browser.
 */
let chromium: HeadlessChromium | undefined;
beforeAll(async () => {
  if (chromiumAvailable) chromium = await startChromium();
}, 120_000);
afterAll(async () => {
  await chromium?.close();
});

/**
 * The browser is shared, but each test opens its own session. The finally block closes it even
 * when an expectation throws, so a failed test leaves no page behind.
 */
async function withPage(work: (session: SettingsPageSession) => Promise<void>) {
  const session = await openSettingsPage(1000, 800, chromium);
  try {
    await work(session);
  } finally {
    await session.close();
  }
}


/**
 * Returns the visible text, the aria-invalid value and the title of a select. Null in the last two
 * places means that the attribute is absent. A name that matches nothing makes the call fail.
 */
const faceOf = (session: SettingsPageSession, name: string) =>
  session.page.$eval(`button[role=combobox][aria-label="${name}"]`, (button) => [button.textContent, button.getAttribute("aria-invalid"), button.getAttribute("title")]);
/**
 * Reads the page store rather than the screen, which shows that an edit really reached the record.
 * The cast hides the undefined that an unknown id would give.
 */
const settingsOf = (session: SettingsPageSession, id: string) => session.page.evaluate((asset) => settingsPage.state().videoSettingsByAssetId[asset] as VideoSettings, id);
/**
 * Gives the titles of the selected cards in page order, or an empty list if none is pressed, so
 * one comparison checks both which cards are active and how many.
 */
const pressedCards = (session: SettingsPageSession) =>
  session.page.$$eval(".video-template-card[aria-pressed=true] .video-template-card-title", (titles) => titles.map((title) => title.textContent));

describe.runIf(chromiumAvailable)("video settings panels in the browser", () => {
  // The steps build on each other: every choice starts from the record the previous one left, so
  // moving or removing a step changes the numbers expected later.
  test("one video: task switch with drafts, templates, codec, vendor, size, frame rate, quality, audio, tracks, container, metadata", async () => {
    await withPage(async (session) => {
      const { page } = session;
      await page.evaluate((files, view) => settingsPage.importFiles(files, view), [clip("a", 3840, 2160)], capabilities);
      await page.waitForSelector(".video-settings-panel");
      expect(await pressedCards(session)).toEqual(["Smart balanced"]);
      await page.screenshot({ path: "/tmp/video-inspector.png", fullPage: false });

      await chooseOption(session.page, "Resolution", "HD · 720p");
      expect((await settingsOf(session, "a")).resolution).toEqual({ mode: "max-height", height: 720 });
      // Exactly one of the two task buttons is unpressed, so this same selector switches to
      // conversion here and back to compression below.
      await page.click('button[aria-pressed="false"].video-task-button');
      await page.waitForFunction(() => document.querySelector(".video-template-group") === null);
      expect((await settingsOf(session, "a")).operation).toBe("convert");
      await page.click('button[aria-pressed="false"].video-task-button');
      await page.waitForSelector(".video-template-group");
      // The 720 limit was set before the switch to conversion and must survive the round trip.
      expect((await settingsOf(session, "a")).resolution).toEqual({ mode: "max-height", height: 720 });
      // The card is expected to stay pressed with the height limit in place, even though the codec
      // change that follows treats the settings as edited.
      expect(await pressedCards(session)).toEqual(["Smart balanced"]);

      // At 720p the settings are no longer the template, so a codec change keeps quality and strategy.
      await chooseOption(session.page, "Video codec", "H.265");
      expect(await settingsOf(session, "a")).toMatchObject({ videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 25 }, encodingStrategy: "fast" });
      await chooseOption(session.page, "Video codec", "H.264");
      await chooseOption(session.page, "Resolution", "Same as source");
      await chooseOption(session.page, "Video codec", "H.265");
      // With the size back at the source, the codec change takes the template's own H.265 quality,
      // 27, instead of carrying over the 25 seen above.
      expect(await settingsOf(session, "a")).toMatchObject({ videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 27 }, encodingStrategy: "fast" });
      await chooseOption(session.page, "Video codec", "H.264");

      // NVIDIA is verified to 1080p only: a 4K output cannot use it.
      expect(await page.$$eval('[aria-label="Encoding method (software or hardware)"]', (boxes) => boxes.length)).toBe(1);
      // The option labels can be read only while the menu is open. Escape closes it again
      // afterwards, so that chooseOption starts from a closed menu.
      await page.click('button[role=combobox][aria-label="Encoding method (software or hardware)"]');
      const listed = await page.$$eval('[role=listbox] [role=option] .select-option-label', (labels) => labels.map((label) => label.textContent));
      expect(listed).toEqual(["Software encoding", "AMD hardware encoding"]);
      await page.keyboard.press("Escape");
      await chooseOption(session.page, "Encoding method (software or hardware)", "AMD hardware encoding");
      // The closed select shows a shorter text than the option that was picked, and carries
      // neither an invalid mark nor a title.
      expect(await faceOf(session, "Encoding method (software or hardware)")).toEqual(["AMD", null, null]);
      expect(await page.$eval(".video-setting-native", (line) => line.textContent)).toBe("Actual encoder value: QVBR 27");
      // The triple click selects the old number so that typing replaces it; a single click would
      // insert the new digits into it. The input goes by its hardware name here because AMD
      // encoding was just chosen.
      await page.click('input[aria-label="Unified quality level"]', { clickCount: 3 });
      await page.type('input[aria-label="Unified quality level"]', "33");
      await page.keyboard.press("Enter");
      expect((await settingsOf(session, "a")).rateControl).toEqual({ mode: "constant-quality", crf: 33, native: true });

      await chooseOption(session.page, "Frame rate (-r)", "24 fps");
      await chooseOption(session.page, "Audio", "MP3");
      await chooseOption(session.page, "Audio bitrate (-b:a, kbps)", "96 kbps");
      await chooseOption(session.page, "Audio tracks", "Process the first audio track only");
      await chooseOption(session.page, "Metadata (-map_metadata)", "Remove metadata");
      await chooseOption(session.page, "Output container", "MKV");
      // Some of these fields were never chosen directly: 24 fps brings "peak" along, and picking
      // MP3 leads to the "standard" audio mode. Fields not listed here are not compared.
      expect(await settingsOf(session, "a")).toMatchObject({
        frameRate: 24,
        frameRateMode: "peak",
        audioMode: "standard",
        audioCodec: "mp3",
        audioBitrateKbps: 96,
        audioTrackSelection: "first",
        metadata: "remove",
        container: "mkv",
      });
      await page.screenshot({ path: "/tmp/video-inspector-edited.png" });

      // Has to happen before signing in, because the button is drawn only while the account may
      // not use personal templates.
      await page.click(".video-template-sign-in");
      expect(await page.evaluate(() => settingsPage.accountCalls)).toEqual(["templates"]);
      await page.evaluate(() => {
        settingsPage.signIn();
        settingsPage.savePersonalTemplate("Phone clips", settingsPage.state().videoSettingsByAssetId["a"] as VideoSettings);
      });
      // The panel rereads the stored templates through its subscription, so the new card appears
      // after a later render and has to be waited for.
      await page.waitForFunction(() => [...document.querySelectorAll(".video-template-card-title")].some((title) => title.textContent === "Phone clips"));
      // Personal cards are drawn after the official ones, which makes the last card the template
      // just saved.
      await page.$$eval(".video-template-card", (cards) => (cards.at(-1) as HTMLButtonElement).click());
      await page.waitForFunction(() => settingsPage.state().presetSelectionByAssetId["a"]?.name === "Phone clips");
      expect(await pressedCards(session)).toEqual(["Phone clips"]);
    });
  });

  test("the attention request scrolls to the common settings and highlights encoder and resolution until it ends", async () => {
    await withPage(async (session) => {
      const { page } = session;
      await page.evaluate((files, view) => settingsPage.importFiles(files, view), [clip("a", 1920, 1080)], capabilities);
      await page.waitForSelector(".video-settings-panel");
      await page.$eval(".settings-page-column", (column) => column.scrollTo({ top: column.scrollHeight }));
      // Proves that the column really was scrolled down; without this the position check below
      // could pass with no scrolling by the request.
      await page.waitForFunction(() => (document.querySelector(".settings-page-column")?.scrollTop ?? 0) > 300);
      await page.evaluate(() => settingsPage.requestAttention(1));
      await page.waitForSelector(".video-settings-attention");
      // One entry is expected for each marked field, the encoder and the resolution, so a third
      // highlighted select would fail the test as well.
      expect(await page.$$eval(".video-settings-attention .video-setting-attention-target .select-trigger", (faces) => faces.map((face) => getComputedStyle(face).animationName))).toEqual([
        "video-setting-pulse",
        "video-setting-pulse",
      ]);
      // Polls until the whole group lies inside the visible column, since scrolling may take
      // several frames. The one pixel on either side allows for fractional positions.
      await page.waitForFunction(() => {
        const group = document.querySelector(".video-settings-common")?.getBoundingClientRect();
        const column = document.querySelector(".settings-page-column")?.getBoundingClientRect();
        return group !== undefined && column !== undefined && group.top >= column.top - 1 && group.bottom <= column.bottom + 1;
      });
      await page.screenshot({ path: "/tmp/video-inspector-attention.png" });
      // Nothing in the test ends the highlight, so it has to disappear by itself within the 15
      // seconds.
      await page.waitForFunction(() => document.querySelector(".video-settings-attention") === null, { timeout: 15_000 });
    });
  });

  test("a batch: mixed values, per-codec template variants, one change reaching every video", async () => {
    await withPage(async (session) => {
      const { page } = session;
      await page.evaluate((files, view) => settingsPage.importFiles(files, view), [clip("a", 3840, 2160), clip("b", 1920, 1080), clip("c", 1280, 720)], capabilities);
      await page.evaluate(() => settingsPage.select(["a", "b", "c"]));
      await page.waitForSelector(".video-batch-panel");
      expect(await pressedCards(session)).toEqual(["Smart balanced"]);
      await page.evaluate(() => settingsPage.signIn());
      await page.waitForFunction(() => document.querySelector(".video-template-state")?.textContent === "Selected");

      // One video moves to H.265 on its own; the batch then shows the codec as mixed.
      await page.evaluate(() => settingsPage.select(["b"]));
      await chooseOption(session.page, "Video codec", "H.265");
      await page.evaluate(() => settingsPage.select(["a", "b", "c"]));
      await page.waitForSelector(".video-batch-panel");
      expect((await faceOf(session, "Codec"))[0]).toBe("Various settings");
      // The second video now holds the H.265 variant of the same template, so the card stays
      // pressed although the codecs differ.
      expect(await pressedCards(session)).toEqual(["Smart balanced"]);
      await page.screenshot({ path: "/tmp/video-batch.png" });

      // Picks the fourth card by position, so a new order of the templates would change the
      // numbers expected below. One click gives the H.264 videos a crf of 29 and the H.265 video
      // 32, all with the "slow" strategy.
      await page.$$eval(".video-template-card", (cards) => (cards[3] as HTMLButtonElement).click());
      const sizes = await page.evaluate(() => ["a", "b", "c"].map((id) => settingsPage.state().videoSettingsByAssetId[id]));
      expect(sizes.map((settings) => [settings?.videoCodec, settings?.rateControl, settings?.encodingStrategy])).toEqual([
        ["h264", { mode: "constant-quality", crf: 29 }, "slow"],
        ["hevc", { mode: "constant-quality", crf: 32 }, "slow"],
        ["h264", { mode: "constant-quality", crf: 29 }, "slow"],
      ]);

      expect(await page.$$eval('[aria-label="Resolution"]', (boxes) => boxes.length)).toBe(1);
      await page.click('button[role=combobox][aria-label="Resolution"]');
      // The clips are 2160, 1080 and 720 high, and the list stops at 720, the height of the
      // smallest one.
      expect(await page.$$eval("[role=listbox] [role=option] .select-option-label", (labels) => labels.map((label) => label.textContent))).toEqual(["Each source", "HD · 720p", "SD · 480p", "Smooth · 360p"]);
      await page.keyboard.press("Escape");

      await page.click('input[aria-label="CRF quality value (-crf)"]', { clickCount: 3 });
      await page.type('input[aria-label="CRF quality value (-crf)"]', "24.5");
      await page.keyboard.press("Enter");
      // Comparing the JSON text checks the exact keys and their order, so an additional native
      // flag, as the single-video panel writes, would keep this wait from ending.
      await page.waitForFunction(() => ["a", "b", "c"].every((id) => JSON.stringify(settingsPage.state().videoSettingsByAssetId[id]?.rateControl) === '{"mode":"constant-quality","crf":24.5}'));
      expect(await page.$eval(".video-template-state", (state) => state.textContent)).toBe("Mixed");
      await page.screenshot({ path: "/tmp/video-batch-edited.png" });
    });
  });
});
