/*
 * Checks the availability decision through a table of files, engine capabilities and chosen
 * outputs, asking for each row's answer in both reason styles. The function under test is built
 * with marking text operations, so an expected string shows whether a reason went through
 * localization, through the tooltip operation, or came straight from the copy table. Separate
 * tests cover the default arguments and the switch of page language. The table compares against
 * the English copy, so a test that changes the language has to put it back.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { englishCopy } from "../../texts/en/index.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { zhCN } from "../../texts/zh-cn/index.js";
import { englishTexts, markedTexts } from "./availability-texts.fixtures.js";
import { createCompressionAvailability } from "./compression-availability.js";
import { capabilitiesView, imageFormatEntry, imageView, videoView } from "./settings-records.fixtures.js";

/**
 * Built once while the module loads, before a test changes the language. The Chinese test below
 * therefore also proves that the copy is looked up at call time.
 */
const getCompressionAvailability = createCompressionAvailability(markedTexts);
const S = englishCopy.settings;

/**
 * The issue message should appear in the standard style only; the tooltip points to the
 * explanation beside the file instead.
 */
const failedWithIssue: AssetView = {
  ...videoView(),
  probeStatus: "failed",
  issue: { severity: "error", code: "INVALID_MEDIA", reason: "input-invalid", title: "Unreadable", message: "The file is damaged.", action: "Try another." },
};
const still = imageView("photo.jpg");
const animated = imageView("loop.gif", { animation: { detected: true } });
/**
 * A list with "webp" as its single format, so asking for "avif" exercises the missing entry. The
 * rows that pass {} rely on the fixture's defaults: encoding is available, while keeping the
 * animation and selecting a frame are not.
 */
const gifFormats = (states: Parameters<typeof imageFormatEntry>[1]) => capabilitiesView({ imageFormats: [imageFormatEntry("webp", states)] });
/**
 * Without a reason, the two styles part ways: the standard one falls back to the copy table, while
 * the tooltip is made from the state alone.
 */
const mkvUntested = capabilitiesView({ videoContainers: [{ container: "mkv", state: "untested" }] });
const mkvUnavailable = capabilitiesView({ videoContainers: [{ container: "mkv", state: "unavailable", reason: "The selected video container is unavailable." }] });
/**
 * Differs from mkvUnavailable only in lacking a reason, which forces the fallback text in both
 * styles.
 */
const mkvUnavailableNoReason = capabilitiesView({ videoContainers: [{ container: "mkv", state: "unavailable" }] });
/**
 * Both codecs are available, but in different containers. One record thus serves three cases: hevc
 * refused in MKV, av1 missing altogether, and "automatic" accepted in MKV because H.264 can go
 * there.
 */
const hevcWithoutMkv = capabilitiesView({ videoCodecs: [{ codec: "hevc", state: "available", containers: ["mp4"] }, { codec: "h264", state: "available", containers: ["mkv"] }] });
/**
 * MKV is in the container list, so the refusal can come only from the state, and the entry's own
 * reason must win over the generated sentence.
 */
const hevcWithReason = capabilitiesView({ videoCodecs: [{ codec: "hevc", state: "unavailable", containers: ["mkv"], reason: "libx265 did not pass a real short encode test." }] });
/**
 * The reverse of hevcWithoutMkv for H.264: "automatic" must fail in MKV and succeed in MP4.
 */
const h264InMp4Only = capabilitiesView({ videoCodecs: [{ codec: "h264", state: "available", containers: ["mp4"] }] });
const inputUnavailable = capabilitiesView({ videoInputs: [{ container: "mp4", extensions: ["mp4"], state: "unavailable", reason: "This FFmpeg build does not declare the mov demuxer." }] });

/**
 * One case of the table. Leaving out asset or capabilities means the usual fixture, while writing
 * the key with undefined means that there is none.
 */
interface Row {
  title: string;
  asset?: AssetView | undefined;
  capabilities?: CapabilitiesView | undefined;
  loading?: boolean;
  format?: string | undefined;
  container?: string;
  codec?: string;
  mode?: "keep" | "first-frame" | "choose-frame";
  /**
   * The expected outcome per style: true for available, a string for unavailable with exactly that
   * reason, undefined for unavailable without one.
   */
  standard: string | undefined | true;
  tooltip: string | undefined | true;
}

/**
 * The rows follow the order of the checks in the code, from file and probe through capabilities to
 * image or video. Each sets only what its case needs; the plain "a video in MP4" row shows that
 * the untouched fixtures give an available result, so a refusal elsewhere comes from what that row
 * changed.
 */
const rows: Row[] = [
  { title: "no asset", asset: undefined, standard: undefined, tooltip: undefined },
  { title: "a probe still running", asset: { ...videoView(), probeStatus: "pending" }, standard: undefined, tooltip: "Checking files, please wait." },
  { title: "a failed probe with an issue", asset: failedWithIssue, standard: "localized(The file is damaged.)", tooltip: "File check failed; see the explanation beside the file." },
  { title: "a failed probe without an issue", asset: { ...videoView(), probeStatus: "failed" }, standard: S.probeFailed, tooltip: "File check failed; see the explanation beside the file." },
  { title: "capabilities loading, none held", capabilities: undefined, loading: true, standard: S.capabilityLoading, tooltip: S.capabilityLoading },
  { title: "capabilities loading, some held", capabilities: capabilitiesView(), loading: true, standard: true, tooltip: true },
  { title: "no capabilities", capabilities: undefined, standard: S.engineUnavailable, tooltip: S.engineUnavailable },
  { title: "no engine", capabilities: { ...capabilitiesView(), engineAvailable: false }, standard: S.engineUnavailable, tooltip: S.engineUnavailable },
  // Images.
  { title: "a still image without an output format", asset: still, capabilities: gifFormats({}), format: undefined, standard: S.imageUnsupported, tooltip: S.imageUnsupported },
  { title: "a still image with an unlisted format", asset: still, capabilities: gifFormats({}), format: "avif", standard: S.imageUnsupported, tooltip: S.imageUnsupported },
  { title: "a still image that encodes", asset: still, capabilities: gifFormats({ preserveAnimation: "unavailable" }), format: "webp", standard: true, tooltip: true },
  { title: "an encode untested", asset: still, capabilities: gifFormats({ encode: "untested", reason: "Declared by FFmpeg but not verified by a real encode test yet." }), format: "webp", standard: "localized(Declared by FFmpeg but not verified by a real encode test yet.)", tooltip: "tip:untested" },
  { title: "an encode unavailable without a reason", asset: still, capabilities: gifFormats({ encode: "unavailable" }), format: "webp", standard: S.imageUnsupported, tooltip: S.imageUnsupported },
  { title: "animation kept, preserve unavailable with a reason", asset: animated, capabilities: gifFormats({ reason: "Animated input did not pass validation." }), format: "webp", standard: "localized(Animated input did not pass validation.)", tooltip: "tip(unavailable: Animated input did not pass validation.)" },
  { title: "animation kept, no entry", asset: animated, capabilities: gifFormats({}), format: "avif", standard: S.animationUnsupported, tooltip: S.animationUnsupported },
  { title: "animation kept, preserve available", asset: animated, capabilities: gifFormats({ preserveAnimation: "available" }), format: "webp", standard: true, tooltip: true },
  { title: "first frame judged by the encode state", asset: animated, capabilities: gifFormats({}), format: "webp", mode: "first-frame", standard: true, tooltip: true },
  { title: "choose frame, select-frame unavailable without a reason", asset: animated, capabilities: gifFormats({}), format: "webp", mode: "choose-frame", standard: englishCopy.imageSettings.dialog.chooseFrameEngineUnavailable, tooltip: englishCopy.imageSettings.dialog.chooseFrameEngineUnavailable },
  { title: "choose frame, select-frame available", asset: animated, capabilities: gifFormats({ selectFrame: "available" }), format: "webp", mode: "choose-frame", standard: true, tooltip: true },
  { title: "choose frame on a still image", asset: still, capabilities: gifFormats({}), format: "webp", mode: "choose-frame", standard: true, tooltip: true },
  // Videos.
  { title: "a video in MP4", standard: true, tooltip: true },
  { title: "an input container that cannot be told", asset: videoView({ container: "unknown", displayName: "clip" }), standard: S.inputUnsupported, tooltip: S.inputUnsupported },
  { title: "an input container unavailable with a reason", capabilities: inputUnavailable, standard: "localized(This FFmpeg build does not declare the mov demuxer.)", tooltip: "tip(unavailable: This FFmpeg build does not declare the mov demuxer.)" },
  { title: "an untested output container", capabilities: mkvUntested, container: "mkv", standard: S.capabilityUntested, tooltip: "tip:untested" },
  { title: "an unavailable output container with a reason", capabilities: mkvUnavailable, container: "mkv", standard: "localized(The selected video container is unavailable.)", tooltip: "tip(unavailable: The selected video container is unavailable.)" },
  { title: "an unavailable output container without a reason", capabilities: mkvUnavailableNoReason, container: "mkv", standard: S.engineUnavailable, tooltip: S.engineUnavailable },
  { title: "an output container not listed", capabilities: capabilitiesView({ videoContainers: [] }), container: "mkv", standard: S.engineUnavailable, tooltip: S.engineUnavailable },
  { title: "a codec that lacks the container, without a reason", capabilities: hevcWithoutMkv, container: "mkv", codec: "hevc", standard: "localized(H.265 is not available in MKV.)", tooltip: "tip(unavailable: H.265 is not available in MKV.)" },
  { title: "a codec unavailable with its reason", capabilities: hevcWithReason, container: "mkv", codec: "hevc", standard: "localized(libx265 did not pass a real short encode test.)", tooltip: "tip(unavailable: libx265 did not pass a real short encode test.)" },
  { title: "a codec not listed at all", capabilities: hevcWithoutMkv, container: "mkv", codec: "av1", standard: "localized(AV1 is not available in MKV.)", tooltip: "tip(unavailable: AV1 is not available in MKV.)" },
  { title: "automatic is judged by H.264", capabilities: h264InMp4Only, container: "mkv", codec: "automatic", standard: "localized(H.264 is not available in MKV.)", tooltip: "tip(unavailable: H.264 is not available in MKV.)" },
  { title: "automatic in H.264's container", capabilities: hevcWithoutMkv, container: "mkv", codec: "automatic", standard: true, tooltip: true },
];

describe("getCompressionAvailability", () => {
  test.each(rows)("$title", (row) => {
    // The in test is what tells a key written as undefined from an omitted one; using ?? here
    // would hand the "no asset" row a video and the "no capabilities" row a working engine.
    const asset = "asset" in row ? row.asset : videoView();
    const capabilities = "capabilities" in row ? row.capabilities : capabilitiesView();
    for (const style of ["standard", "tooltip"] as const) {
      const expected = row[style];
      const answer = getCompressionAvailability(asset, capabilities, row.loading ?? false, row.format, row.container, row.codec, row.mode, style);
      // The style is passed as the message, so a failure tells which of the two answers was wrong.
      // Since toEqual ignores keys holding undefined, the case without a reason does not prove
      // that the key is absent.
      expect(answer, style).toEqual(expected === true ? { available: true } : expected === undefined ? { available: false } : { available: false, reason: expected });
    }
  });

  // The first call passes just a file and capabilities. H.264 is offered in MP4 alone there, so
  // success needs both the "mp4" and the "automatic" default. The second call leaves out mode and
  // style, and its unmarked sentence shows that the standard style was used, since a tooltip would
  // carry the "tip" mark.
  test("the defaults are MP4, an automatic codec, keep and the standard style", () => {
    const answer = createCompressionAvailability(englishTexts)(videoView(), h264InMp4Only);
    expect(answer).toEqual({ available: true });
    expect(createCompressionAvailability(englishTexts)(videoView(), hevcWithoutMkv, false, undefined, "mkv", "hevc")).toEqual({
      available: false,
      reason: "H.265 is not available in MKV.",
    });
  });
});

describe("fallback texts follow the page language", () => {
  // The language is shared module state, so without this reset a later test would read Chinese
  // copy.
  afterEach(() => {
    setRendererLanguage("en", "");
  });

  test("Chinese fallbacks come from the Chinese copy table", () => {
    setRendererLanguage("zh-CN", "");
    expect(getCompressionAvailability(videoView(), undefined)).toEqual({ available: false, reason: zhCN.settings.engineUnavailable });
    // Guards the assertion above: if both tables held the same text, it would pass without showing
    // that the language matters.
    expect(zhCN.settings.engineUnavailable).not.toBe(S.engineUnavailable);
  });
});
