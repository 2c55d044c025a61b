// The settings column in headless Chromium on the real page store: what the panels write is read back from the plan
// preview requests the page sends after every change.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { ImageSettings, StartJobRequest } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { chromiumAvailable, startChromium, type HeadlessChromium } from "../../../test-support/chromium.js";
import { chooseOption, listedOptions } from "../../../test-support/styled-select-steps.js";
import { buildSettingsColumnPage, openSettingsColumnPage, type SettingsColumnPageSession } from "../../../test-support/settings-column-page.js";
import { fixtureId } from "../../state/corvane-bridge.fixtures.js";
import { imageView, videoView } from "../../state/settings/settings-records.fixtures.js";
import { imageCapabilities, imageSettings } from "./settings-panels.fixtures.js";

/**
 * What the test page exposes as a global. Calls cross from Node into the browser, so arguments and
 * results must survive serialization.
 */
interface PageApi {
  importFiles(assets: AssetView[], capabilities: CapabilitiesView): Promise<void>;
  select(ids: string[]): void;
  focus(id: string): void;
  putImageSettings(id: string, settings: ImageSettings): void;
  /**
   * Ordered oldest first: the preview helper filters by file and takes the last entry as the
   * newest.
   */
  previews(): StartJobRequest[];
  /**
   * A running count; the correction test compares two readings instead of relying on a start at
   * zero.
   */
  imageChanges(): number;
}
/**
 * A type declaration only. The object exists inside the page, so it can be used only in callbacks
 * that the page evaluates; in Node the name is undefined.
 */
declare const settingsColumnPage: PageApi;

/**
 * One browser serves all the tests, while each test opens its own page session.
 */
let chromium: HeadlessChromium | undefined;
let session: SettingsColumnPageSession | undefined;

beforeAll(async () => {
  // Without Chromium nothing is built or started, and runIf below skips the suite. The long
  // timeout covers both the page build and the browser launch.
  if (!chromiumAvailable) return;
  await buildSettingsColumnPage();
  chromium = await startChromium();
}, 120_000);
afterAll(async () => {
  // The optional call covers a setup that returned early or failed before the browser started.
  await chromium?.close();
});
afterEach(async () => {
  await session?.close();
  // Cleared so that a test failing before it opens a page does not close the previous session
  // again.
  session = undefined;
});

/**
 * HEIF encoding is refused with a reason that the first test later expects word for word as the
 * tooltip of the format select.
 */
const capabilities = imageCapabilities({
  heif: { encode: { state: "unavailable", reason: "heif-enc was not found" } },
});

async function open(assets: AssetView[], withCapabilities: CapabilitiesView = capabilities) {
  // Stored before the import runs, so afterEach can close the page even if the import fails.
  session = await openSettingsColumnPage(520, 1100, chromium);
  const { page } = session;
  await page.evaluate((files, caps) => settingsColumnPage.importFiles(files, caps), assets, withCapabilities);
  return page;
}

/**
 * Wraps one page in the steps a user would take. Controls are found by accessible name or visible
 * text, so renaming a label breaks these tests.
 */
function drive(page: SettingsColumnPageSession["page"]) {
  return {
    listed: (name: string) => listedOptions(page, name),
    choose: (name: string, label: string) => chooseOption(page, name, label),
    face: (name: string) =>
      page.$eval(`[role="combobox"][aria-label="${name}"]`, (face) => ({ text: face.textContent, title: face.getAttribute("title"), invalid: face.getAttribute("aria-invalid") })),
    // Takes the first button whose aria-label or whole text equals the name, which is how "85"
    // finds a quality preset. If none matches, the cast hides an undefined and the call throws.
    click: (name: string) => page.$$eval("button", (buttons, wanted) => (buttons.find((button) => button.getAttribute("aria-label") === wanted || button.textContent === wanted) as HTMLElement).click(), name),
    // Empties the field and then sends real key presses, so the change handler runs for every
    // character. The field keeps the focus afterwards, so blur handling has not run yet.
    async type(selector: string, text: string) {
      await page.$eval(selector, (field) => {
        (field as HTMLInputElement).select();
      });
      await page.focus(selector);
      await page.keyboard.down("Control");
      await page.keyboard.press("a");
      await page.keyboard.up("Control");
      await page.keyboard.press("Backspace");
      await page.type(selector, text);
    },
    /** Waits until the newest preview of the file satisfies the check, run inside the page. */
    async preview(assetId: string, check: string): Promise<StartJobRequest> {
      // The check travels as source text because a function run in the page cannot see Node
      // variables. It is compiled there with the request as its parameter and polled until it
      // holds or ten seconds pass.
      await page.waitForFunction(
        (id, body) => {
          const latest = settingsColumnPage.previews().filter((request) => request.assetId === id).at(-1);
          return latest !== undefined && (new Function("request", `return (${body});`) as (request: StartJobRequest) => boolean)(latest);
        },
        { timeout: 10_000 },
        assetId,
        check,
      );
      // A second trip to the page, so it returns the newest preview at this moment, which may be
      // later than the one that met the check.
      return page.evaluate((id) => settingsColumnPage.previews().filter((request) => request.assetId === id).at(-1) as StartJobRequest, assetId);
    },
  };
}

const photoId = fixtureId(1);
/**
 * The 1200 by 800 size matters: the custom size expectations below start from these numbers.
 */
const photo = imageView("photo.jpg", { width: 1200, height: 800 }, { id: photoId });

describe.runIf(chromiumAvailable)("the settings column in the browser", () => {
  test("a focused image set to every format, size, metadata and strategy, with refused formats and their reasons", async () => {
    const page = await open([photo]);
    const ui = drive(page);
    await page.evaluate((id) => settingsColumnPage.select([id]), photoId);
    await page.waitForSelector('[role="combobox"][aria-label="Output format"]');

    // HEIC is absent from the choices because its encoder is unavailable in the shared
    // capabilities.
    expect(await ui.listed("Output format")).toEqual(["Source format · JPG", "JPG", "WEBP", "AVIF", "PNG", "BMP", "TIFF", "GIF"]);
    // JPG comes last on purpose for the next step: going from explicit JPG to the source format,
    // also JPG, shows up only in outputFormatMode.
    for (const [label, format] of [["WEBP", "webp"], ["AVIF", "avif"], ["PNG", "png"], ["BMP", "bmp"], ["TIFF", "tiff"], ["GIF", "gif"], ["JPG", "jpg"]] as const) {
      await ui.choose("Output format", label);
      const request = await ui.preview(photoId, `request.imageSettings.outputFormat === "${format}"`);
      expect(request.imageSettings?.operation).toBe("compress");
      expect(request.imageSettings?.outputFormatMode).toBe("explicit");
    }
    await ui.choose("Output format", "Source format · JPG");
    await ui.preview(photoId, `request.imageSettings.outputFormatMode === "source"`);

    expect(await ui.listed("Image size")).toEqual(["Source size", "640p", "480p", "Custom size"]);
    await ui.choose("Image size", "640p");
    // The 640p choice is stored as a limit on the longest edge, here 1138 pixels, rather than as a
    // width and height.
    await ui.preview(photoId, `request.imageSettings.size.mode === "longest-edge" && request.imageSettings.size.pixels === 1138`);
    await ui.choose("Image size", "Custom size");
    // Custom size starts from the photo's own dimensions.
    await ui.preview(photoId, `request.imageSettings.size.mode === "dimensions" && request.imageSettings.size.width === 1200 && request.imageSettings.size.height === 800`);
    // The selector matches the width field, the first number input with a minimum of 1. Typing
    // also reports 1, 10 and 100 on the way, so the next line waits for the final 1000 and checks
    // that the height stayed at 800.
    await ui.type('input[type="number"][min="1"]', "1000");
    await ui.preview(photoId, `request.imageSettings.size.width === 1000 && request.imageSettings.size.height === 800`);
    await ui.choose("Image size", "Source size");
    await ui.preview(photoId, `request.imageSettings.size.mode === "keep"`);

    await ui.choose("Metadata", "Remove all");
    await ui.preview(photoId, `request.imageSettings.metadata === "remove-all"`);

    await ui.click("Target size");
    // Switching to a target size starts at 1024 KB with a tolerance of 10 percent.
    await ui.preview(photoId, `request.imageSettings.rateControl.mode === "target-size" && request.imageSettings.rateControl.kilobytes === 1024 && request.imageSettings.rateControl.tolerancePercent === 10`);
    await ui.type('input[aria-label="Target size"]', "2.5");
    // The field starts in MB, so 2.5 is stored as 2.5 × 1024 = 2560 KB.
    await ui.preview(photoId, `request.imageSettings.rateControl.kilobytes === 2560`);
    await ui.choose("Target size unit", "KB");
    // Changing the unit rewrites the text from the stored kilobytes, so the same amount now reads
    // 2560.
    expect(await page.$eval('input[aria-label="Target size"]', (field) => (field as HTMLInputElement).value)).toBe("2560");
    await ui.type('input[aria-label="Target size"]', "300");
    await ui.preview(photoId, `request.imageSettings.rateControl.kilobytes === 300`);
    await ui.choose("Downward tolerance", "5%");
    // Checks the size as well, to show that a new tolerance does not reset the 300 KB.
    await ui.preview(photoId, `request.imageSettings.rateControl.kilobytes === 300 && request.imageSettings.rateControl.tolerancePercent === 5`);
    await ui.click("Quality");
    // Returning to quality starts at 75, so the click on 85 that follows is a real change.
    await ui.preview(photoId, `request.imageSettings.rateControl.mode === "custom-quality" && request.imageSettings.rateControl.quality === 75`);
    await ui.click("85");
    await ui.preview(photoId, `request.imageSettings.rateControl.quality === 85`);

    // Matches the first button that has both a pressed state and a tooltip. For JPG that is the
    // disabled Lossless button, whose title explains why.
    expect(await page.$eval('button[aria-pressed][title]', (button) => [button.textContent, button.getAttribute("title"), (button as HTMLButtonElement).disabled])).toEqual([
      "Lossless",
      "JPG does not support lossless output; choose another format.",
      true,
    ]);
    await ui.choose("Output format", "WEBP");
    await ui.click("Lossless");
    // Lossless is stored as the quality level, and the rate control goes back to preset, replacing
    // the custom number.
    await ui.preview(photoId, `request.imageSettings.outputFormat === "webp" && request.imageSettings.quality === "lossless" && request.imageSettings.rateControl.mode === "preset"`);

    // A format the engines cannot write stays on the face, marked invalid, with the engine's reason.
    await page.evaluate((id, settings) => settingsColumnPage.putImageSettings(id, settings), photoId, imageSettings({ outputFormat: "heif" }));
    await page.waitForFunction(() => document.querySelector('[role="combobox"][aria-label="Output format"]')?.textContent === "HEIC");
    expect(await ui.face("Output format")).toEqual({ text: "HEIC", title: "heif-enc was not found", invalid: "true" });
  });

  test("corrections on display fire once", async () => {
    const page = await open([photo]);
    const ui = drive(page);
    await page.evaluate((id) => settingsColumnPage.select([id]), photoId);
    await page.waitForSelector('[role="combobox"][aria-label="Output format"]');
    // Read before the settings are planted, so changes made while the page was opened are left out
    // of the count.
    const before = await page.evaluate(() => settingsColumnPage.imageChanges());
    // Plants a combination the panel does not keep: showing it changes convert to compress and the
    // preset rate control to a custom quality of 75.
    await page.evaluate(
      (id, settings) => settingsColumnPage.putImageSettings(id, settings),
      photoId,
      imageSettings({ operation: "convert", quality: "best-quality", rateControl: { mode: "preset" } }),
    );
    await ui.preview(photoId, `request.imageSettings.operation === "compress" && request.imageSettings.rateControl.mode === "custom-quality" && request.imageSettings.rateControl.quality === 75`);
    // A later, unrelated edit shows that no second correction slipped in between.
    await ui.choose("Metadata", "Remove all");
    await ui.preview(photoId, `request.imageSettings.metadata === "remove-all"`);
    // The two changes are the single correction and the Metadata edit; a repeated correction would
    // make it three.
    expect((await page.evaluate(() => settingsColumnPage.imageChanges())) - before).toBe(2);
  });

  test("five images (three JPEG, two PNG) behind the scope bar limit quality edits to the JPEG group", async () => {
    const names = ["a.jpg", "b.png", "c.jpg", "d.png", "e.jpg"];
    // The index keeps the ids distinct, running from 10 to 14.
    const files = names.map((name, index) => imageView(name, { width: 3000, height: 2000 }, { id: fixtureId(10 + index) }));
    const page = await open(files);
    const ui = drive(page);
    await page.evaluate((ids) => settingsColumnPage.select(ids), files.map((file) => file.id));
    await page.waitForSelector('[role="group"][aria-label="Apply settings to"]');
    expect(await page.$$eval('[role="group"][aria-label="Apply settings to"] button', (buttons) => buttons.map((button) => [button.textContent, button.getAttribute("aria-pressed")]))).toEqual([
      ["Batch · 5", "true"],
      ["This file", "false"],
    ]);
    // Of the five files only the three JPEGs count as quality formats, so the edit below should
    // reach just those.
    expect((await ui.face("By output format")).text).toBe("Quality formats · 3");
    await ui.click("75");
    for (const file of files) {
      const jpeg = file.displayName.endsWith(".jpg");
      // The PNG check may already hold before the edit, but a.jpg comes first in the loop, so its
      // wait has shown by then that the edit reached the previews.
      const request = await ui.preview(file.id, jpeg ? `request.imageSettings.rateControl.quality === 75` : `request.imageSettings.outputFormat === "png"`);
      // PNG files must keep the preset rate control, which shows the batch edit did not spill over
      // to them.
      expect(request.imageSettings?.rateControl).toEqual(jpeg ? { mode: "custom-quality", quality: 75 } : { mode: "preset" });
    }
    // Leaving the batch scope brings back the panel for the focused image, recognised by its
    // heading.
    await ui.click("This file");
    await page.waitForSelector('[role="combobox"][aria-label="Output format"]');
    expect(await page.$eval("h2", (heading) => heading.textContent)).toBe("Image settings");
  });

  test("the CRF field takes a decimal comma and shows a whole value with one decimal", async () => {
    const clipId = fixtureId(30);
    const page = await open([videoView({ id: clipId })]);
    const ui = drive(page);
    await page.evaluate((id) => settingsColumnPage.select([id]), clipId);
    await page.waitForSelector('input[aria-label="CRF quality value (-crf)"]');
    // The comma becomes a point on input, but the CRF field does not report while typing, so Enter
    // is needed to commit.
    await ui.type('input[aria-label="CRF quality value (-crf)"]', "22,5");
    await page.keyboard.press("Enter");
    await ui.preview(clipId, `request.videoSettings.rateControl.crf === 22.5`);
    expect(await page.$eval('input[aria-label="CRF quality value (-crf)"]', (field) => (field as HTMLInputElement).value)).toBe("22.5");
    await ui.type('input[aria-label="CRF quality value (-crf)"]', "23");
    await page.keyboard.press("Enter");
    await ui.preview(clipId, `request.videoSettings.rateControl.crf === 23`);
    // The stored number is a plain 23; the added decimal exists only in the field's text.
    expect(await page.$eval('input[aria-label="CRF quality value (-crf)"]', (field) => (field as HTMLInputElement).value)).toBe("23.0");
  });

  test("the audio select offers what each target container takes, caps the bitrate and moves the sample rate to 48 kHz", async () => {
    const clipId = fixtureId(40);
    // A source at 512 kbit/s and 44.1 kHz lies above the bitrate and off the sample rate expected
    // below, so both adjustments become visible.
    const loud = videoView({ id: clipId, summary: { audioStreams: [{ codec: "aac", sampleRateHz: 44100, channels: 2, bitRate: 512_000 }] } });
    const row = (codec: string, containers: string[]) => ({ codec, implementation: codec, state: "available" as const, containers });
    // Opus is limited to MKV and AC-3 to MP4, so the offered list has to change with the
    // container.
    const page = await open([loud], { ...capabilities, audioCodecs: [row("aac", ["mp4", "mkv"]), row("mp3", ["mp4", "mkv"]), row("opus", ["mkv"]), row("ac3", ["mp4"])] });
    const ui = drive(page);
    await page.evaluate((id) => settingsColumnPage.select([id]), clipId);
    await page.waitForSelector('[role="combobox"][aria-label="Audio"]');
    // AC-3 is listed and Opus is not, as the rows allow for MP4.
    expect(await ui.listed("Audio")).toEqual(["Keep source audio", "Remove audio", "AAC", "MP3", "AC-3"]);
    await ui.choose("Audio", "Keep source audio");
    await ui.preview(clipId, `request.videoSettings.audioMode === "keep-source"`);
    await ui.choose("Audio", "MP3");
    // The 512 kbit/s source is capped at 320 for MP3, while its 44.1 kHz rate is kept.
    await ui.preview(clipId, `request.videoSettings.audioCodec === "mp3" && request.videoSettings.audioBitrateKbps === 320 && request.videoSettings.audioSampleRate === "keep"`);

    await ui.choose("Output container", "MKV");
    await ui.preview(clipId, `request.videoSettings.container === "mkv"`);
    // After the switch to MKV, Opus takes the place of AC-3, and the codecs allowed in both
    // containers stay.
    expect(await ui.listed("Audio")).toEqual(["Keep source audio", "Remove audio", "AAC", "MP3", "Opus"]);
    await ui.choose("Audio", "Opus");
    // Choosing Opus replaces the kept sample rate with an explicit 48000, since the source runs at
    // 44100.
    await ui.preview(clipId, `request.videoSettings.audioCodec === "opus" && request.videoSettings.audioSampleRate === 48000`);
  });
});
