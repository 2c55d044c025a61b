/*
 * Runs the ready-made availability function with the page's real texts, where the neighbouring
 * test uses marked ones. One refused codec is explained in English in both styles and then in
 * Chinese.
 */
import { afterEach, describe, expect, test } from "vitest";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { getCompressionAvailability } from "./get-compression-availability.js";
import { capabilitiesView, videoView } from "./settings-records.fixtures.js";

const hevcRefused = capabilitiesView({ videoCodecs: [{ codec: "hevc", state: "unavailable", containers: ["mkv"], reason: "libx265 did not pass a real short encode test." }] });

describe("availability with the page's own texts", () => {
  // Restores English even after a failed assertion, since the language outlives the test.
  afterEach(() => setRendererLanguage("en", "en-US"));

  test("an unavailable codec is explained in the current language, in both styles", () => {
    const english = getCompressionAvailability(videoView(), hevcRefused, false, undefined, "mkv", "hevc");
    const englishTooltip = getCompressionAvailability(videoView(), hevcRefused, false, undefined, "mkv", "hevc", "keep", "tooltip");
    setRendererLanguage("zh-CN", "en-US");
    // The same arguments as the first call, so a different reason can come only from the language.
    const chinese = getCompressionAvailability(videoView(), hevcRefused, false, undefined, "mkv", "hevc");
    expect(english.available).toBe(false);
    expect(english.reason).toMatch(/[A-Za-z]/);
    expect(englishTooltip.reason).toMatch(/[A-Za-z]/);
    // Looks for a Chinese character instead of a fixed sentence, so rewording the copy does not
    // break the test.
    expect(chinese.reason).toMatch(/[\u4e00-\u9fff]/);
    expect(chinese.reason).not.toBe(english.reason);
  });
});
