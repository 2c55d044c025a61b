/*
 * Checks the choices a video panel offers as plain data, without rendering anything. Fixture
 * builders make capability records, source views and settings, tables of cases feed these to the
 * option functions, and two small helpers read the resulting lists. The expectations separate
 * three things a list can do with an entry: offer it, show it disabled with a reason, or carry it
 * just so that the current value has a label. The records made here are read but not changed by
 * the cases, so the tests can run in any order.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { VideoEncoderView } from "../../../../bridge/views.js";
import { capabilitiesView, encoderEntry, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { audioBitrateChoice, audioBitrateField, batchAudioBitrateField } from "./audio-bitrate-options.js";
import { videoCodecOptions } from "./video-codec-options.js";
import { videoContainerOptions } from "./video-container-options.js";
import { videoEncoderOptions, vendorEncoderOption } from "./video-encoder-options.js";
import { videoQualityRange } from "./video-quality-range.js";
import { videoFrameRateOptions, videoResolutionOptions } from "./video-source-limit-options.js";
import type { SettingOption } from "../setting-option.js";

/**
 * Keeps what a user could really pick, in menu order. The flags are compared with true, so an
 * entry that leaves out hidden or disabled counts as offered.
 */
const listed = (options: SettingOption[]) => options.filter((option) => option.hidden !== true && option.disabled !== true).map((option) => option.value);
/**
 * Looks through the whole list, hidden and disabled entries included, which is how the cases reach
 * a tooltip or description of something that cannot be chosen.
 */
const find = (options: SettingOption[], value: string) => options.find((option) => option.value === value);

describe("videoCodecOptions", () => {
  // Covers the three situations of a codec: H.264 works in both containers, H.265 is unavailable
  // with a stated reason, and AV1 works but in MKV alone. AV1 therefore has no reason to quote
  // when MP4 refuses it.
  const capabilities = capabilitiesView({
    videoCodecs: [
      { codec: "h264", state: "available", containers: ["mp4", "mkv"] },
      { codec: "hevc", state: "unavailable", containers: [], reason: "libx265 did not pass the smoke test." },
      { codec: "av1", state: "available", containers: ["mkv"] },
    ],
  });
  // With explain set, a refused codec gets its reason after the label, or "Not available" when the
  // record gives none. Without it the labels stay bare although the same codecs are disabled. For
  // ["mp4", "mkv"] a codec must fit both, so AV1 drops out; for ["mkv"] alone it returns.
  test.each([
    { title: "one container, reasons named", containers: ["mp4"], explain: true, enabled: ["h264"], labels: ["H.264", "H.265 · libx265 did not pass the smoke test.", "AV1 · Not available"] },
    { title: "every container of a batch must take the codec", containers: ["mp4", "mkv"], explain: false, enabled: ["h264"], labels: ["H.264", "H.265", "AV1"] },
    { title: "MKV alone takes AV1", containers: ["mkv"], explain: false, enabled: ["h264", "av1"], labels: ["H.264", "H.265", "AV1"] },
  ])("$title", ({ containers, explain, enabled, labels }) => {
    const options = videoCodecOptions(capabilities, containers, explain);
    expect(listed(options)).toEqual(enabled);
    expect(options.map((option) => option.label)).toEqual(labels);
  });

  test("without capabilities every codec is disabled and not available", () => {
    expect(videoCodecOptions(undefined, ["mp4"], true).map((option) => [option.label, option.disabled])).toEqual([
      ["H.264 · Not available", true],
      ["H.265 · Not available", true],
      ["AV1 · Not available", true],
    ]);
  });
});

describe("videoContainerOptions", () => {
  // MKV is available as a container but no codec here lists it, so it passes or fails purely on
  // requireVideoCodec. FLV fails on its own state and brings a reason with it.
  const capabilities = capabilitiesView({
    videoContainers: [
      { container: "mp4", state: "available" },
      { container: "mkv", state: "available" },
      { container: "flv", state: "unavailable", reason: "FFmpeg does not declare the flv muxer." },
    ],
    videoCodecs: [{ codec: "h264", state: "available", containers: ["mp4"] }],
  });
  // The two rules act separately. requireVideoCodec decides whether MKV is enabled, while
  // explainDisabled decides what a disabled entry says: the third case keeps MKV disabled yet with
  // its usual description, and FLV falls back to "Not available" instead of its reason.
  test.each([
    { title: "compression needs a codec in the container", rules: { requireVideoCodec: true, explainDisabled: true }, enabled: ["mp4"], mkv: "Not available", flv: "FFmpeg does not declare the flv muxer." },
    { title: "a conversion copies the streams", rules: { requireVideoCodec: false, explainDisabled: true }, enabled: ["mp4", "mkv"], mkv: "Multiple tracks and metadata", flv: "FFmpeg does not declare the flv muxer." },
    { title: "the batch describes an available entry even when no codec fits", rules: { requireVideoCodec: true, explainDisabled: false }, enabled: ["mp4"], mkv: "Multiple tracks and metadata", flv: "Not available" },
  ])("$title", ({ rules, enabled, mkv, flv }) => {
    const options = videoContainerOptions(capabilities, rules);
    // Nine labels come back although the capabilities name three containers, so an entry missing
    // from the record is still listed, just not offered.
    expect(options.map((option) => option.label)).toEqual(["MP4", "MKV", "MOV", "M4V", "AVI", "FLV", "M2TS", "MPEG-TS", "3GP"]);
    expect(listed(options)).toEqual(enabled);
    expect(find(options, "mp4")?.description).toBe("Broad compatibility");
    expect(find(options, "mkv")?.description).toBe(mkv);
    expect(find(options, "flv")?.description).toBe(flv);
  });
});

describe("source limits", () => {
  // The limit is inclusive: 1080 keeps 1080 itself. A recorded height outside the standard list,
  // such as 900, is added at the end. The value "mixed" of a batch must not turn up among the
  // offered entries, and an undefined limit leaves every standard height open.
  test.each([
    { title: "a 1080p source keeps 1080 and below", value: "keep", limit: 1080, scope: "single" as const, enabled: ["keep", "1080", "720", "480", "360"], tooltip: "Exceeds the source video height (1080p)." },
    { title: "a recorded 900p shows as its own entry", value: "900", limit: 1080, scope: "single" as const, enabled: ["keep", "1080", "720", "480", "360", "900"], tooltip: "Exceeds the source video height (1080p)." },
    { title: "a batch is held below its lowest source", value: "mixed", limit: 720, scope: "batch" as const, enabled: ["keep", "720", "480", "360"], tooltip: "Exceeds the lowest selected video height (720p)." },
    { title: "no known height holds nothing back", value: "keep", limit: undefined, scope: "batch" as const, enabled: ["keep", "4320", "2160", "1440", "1080", "720", "480", "360"], tooltip: undefined },
  ])("resolution: $title", ({ value, limit, scope, enabled, tooltip }) => {
    const options = videoResolutionOptions(value, limit, scope);
    expect(listed(options)).toEqual(enabled);
    // 2160 lies above both numeric limits in the table, so it must carry the tooltip in the
    // wording of its scope, and no tooltip when there is no limit.
    expect(find(options, "2160")?.tooltip).toBe(tooltip);
  });

  test.each([
    { scope: "single" as const, label: "Same as source", face: "Source" },
    { scope: "batch" as const, label: "Each source", face: "Each source" },
  ])("the kept resolution reads $label in the $scope panel", ({ scope, label, face }) => {
    expect(find(videoResolutionOptions("keep", undefined, scope), "keep")).toMatchObject({ label, selectedLabel: face });
  });

  // The limit applies to the standard rates but not to the recorded one: 59.94 stays enabled under
  // a limit of 30, since disabling it would make the current setting look impossible to keep.
  test.each([
    { title: "29.97 fps allows 30", value: "keep", limit: 30, scope: "single" as const, enabled: ["keep", "30", "25", "24", "15"], extra: undefined },
    { title: "a custom rate shows as its own entry", value: "custom", limit: 25, scope: "batch" as const, enabled: ["keep", "25", "24", "15", "custom"], extra: "Custom frame rate" },
    { title: "an unlisted rate shows with fps and stays enabled above the limit", value: "59.94", limit: 30, scope: "single" as const, enabled: ["keep", "30", "25", "24", "15", "59.94"], extra: "59.94 fps" },
  ])("frame rate: $title", ({ value, limit, scope, enabled, extra }) => {
    const options = videoFrameRateOptions(value, limit, scope);
    expect(listed(options)).toEqual(enabled);
    // An extra entry is appended last, so the final label shows whether one was added; without one
    // the list ends at 15 fps.
    expect(options.at(-1)?.label).toBe(extra ?? "15 fps");
  });
});

describe("encoder vendor options", () => {
  // Describes an encoder tested up to 3840×2160. The overrides are spread last, so a case can turn
  // it into a failed one.
  const nvenc = (extra: Partial<VideoEncoderView> = {}) => encoderEntry("h264", "h264_nvenc", { maximumTestedWidth: 3840, maximumTestedHeight: 2160, ...extra });
  test.each([
    {
      title: "an output above the verified size is refused with the size warning",
      all: [nvenc()],
      size: { width: 7680, height: 4320 },
      option: { disabled: true, description: "Verified up to 4K", warning: "Output 7680×4320 exceeds the verified 3840×2160; lower the dimensions or choose another encoder.", selectedLabel: "NVIDIA" },
    },
    { title: "a fitting encoder is offered", all: [nvenc()], size: { width: 1920, height: 1080 }, option: { description: "Verified up to 4K", label: "NVIDIA hardware encoding" } },
    { title: "a declared encoder that failed says why", all: [nvenc({ state: "unavailable", reason: "NVENC: no compatible GPU found" })], size: undefined, option: { disabled: true, description: "Not available" } },
    { title: "no encoder of the vendor", all: [], size: undefined, option: { disabled: true, description: "Not detected" } },
  ])("$title", ({ all, size, option }) => {
    // The verified list is derived from the full one by state. An encoder found in the full list
    // alone reads "Not available", while a vendor found in neither reads "Not detected".
    const verified = all.filter((entry) => entry.state === "available");
    const result = vendorEncoderOption({ codecEncoders: all, verifiedEncoders: verified, outputSize: size, displayedChoice: "software" }, "nvidia");
    expect(result).toMatchObject(option);
    // toMatchObject ignores extra properties, so a stray disabled flag on a fitting encoder would
    // pass unnoticed without this check.
    if (option.disabled !== true) expect(result.disabled).toBeUndefined();
  });

  test("a failed declared encoder lends its capability tooltip as the warning", () => {
    const failed = nvenc({ state: "unavailable", reason: "Cannot load libnvidia-encode.so.1" });
    expect(vendorEncoderOption({ codecEncoders: [failed], verifiedEncoders: [], outputSize: undefined, displayedChoice: "software" }, "nvidia").warning).toBeTruthy();
  });

  // The displayed choice adds at most one entry for the face: "mixed" in front when there is no
  // common choice, "unavailable-hardware" right after software. With no encoders known, software
  // must remain the single entry that can be picked.
  test.each([
    { displayed: undefined, values: ["mixed", "software", "nvidia", "intel", "amd"] },
    { displayed: "unavailable-hardware" as const, values: ["software", "unavailable-hardware", "nvidia", "intel", "amd"] },
    { displayed: "software" as const, values: ["software", "nvidia", "intel", "amd"] },
  ])("options for the displayed choice $displayed", ({ displayed, values }) => {
    const options = videoEncoderOptions({ codecEncoders: [], verifiedEncoders: [], outputSize: undefined, displayedChoice: displayed });
    expect(options.map((option) => option.value)).toEqual(values);
    expect(listed(options)).toEqual(["software"]);
  });
});

describe("videoQualityRange", () => {
  // The implementation decides before the codec does: AV1 runs to 63 in libsvtav1 but to 51 in
  // av1_qsv. With no implementation known, the codec picks the range and fractions are refused, so
  // H.265 gets whole numbers from 0 to 51.
  test.each([
    { implementation: "libx264", codec: "h264" as const, range: { minimum: 0, maximum: 51, fractional: true } },
    { implementation: "libsvtav1", codec: "av1" as const, range: { minimum: 1, maximum: 63, fractional: false } },
    { implementation: "libaom-av1", codec: "av1" as const, range: { minimum: 0, maximum: 63, fractional: false } },
    { implementation: "hevc_nvenc", codec: "hevc" as const, range: { minimum: 0.01, maximum: 51, fractional: true } },
    { implementation: "av1_nvenc", codec: "av1" as const, range: { minimum: 0.01, maximum: 63, fractional: true } },
    { implementation: "av1_qsv", codec: "av1" as const, range: { minimum: 1, maximum: 51, fractional: false } },
    { implementation: "h264_amf", codec: "h264" as const, range: { minimum: 1, maximum: 51, fractional: false } },
    { implementation: undefined, codec: "hevc" as const, range: { minimum: 0, maximum: 51, fractional: false } },
    { implementation: undefined, codec: "av1" as const, range: { minimum: 1, maximum: 63, fractional: false } },
  ])("$implementation for $codec", ({ implementation, codec, range }) => {
    expect(videoQualityRange(implementation, codec)).toEqual(range);
  });
});

describe("audio bitrate", () => {
  const flacSource = videoView({ summary: { audioStreams: [{ codec: "flac", sampleRateHz: 48000, channels: 2 }], audioCodec: "flac" } });
  test.each([
    { title: "a kept lossless source", settings: videoSettings({ audioMode: "keep-source" }), asset: flacSource, value: "source", disabled: true },
    { title: "re-encoding to FLAC", settings: videoSettings({ audioMode: "standard", audioCodec: "flac" }), asset: undefined, value: "lossless", disabled: true },
    { title: "removed audio", settings: videoSettings({ audioMode: "remove" }), asset: undefined, value: "none", disabled: true },
    { title: "an unlisted bitrate shows on the face only", settings: videoSettings({ audioMode: "standard", audioBitrateKbps: 160 }), asset: undefined, value: "160", disabled: false },
  ])("$title", ({ settings, asset, value, disabled }) => {
    const field = audioBitrateField(settings, asset);
    expect({ value: field.value, disabled: field.disabled }).toEqual({ value, disabled });
    // Even a disabled field needs an option for its value, or its face would have no text to show.
    expect(field.options.find((option) => option.value === value)?.label).toBeDefined();
  });

  test("160 kbps is on the face but not in the menu", () => {
    const field = audioBitrateField(videoSettings({ audioMode: "standard", audioBitrateKbps: 160 }));
    expect(find(field.options, "160")).toMatchObject({ label: "160 kbps", hidden: true });
    expect(listed(field.options)).toEqual(["source", "256", "128", "96", "64"]);
  });

  // The recorded mp3 at 192 kbps is not in use while the source audio is kept. Picking a bitrate
  // switches to re-encoding, and the codec must then follow the AAC source, not the leftover mp3.
  test("choosing 128 while an AAC source is kept re-encodes AAC at 128 kbps", () => {
    const kept = videoSettings({ audioMode: "keep-source", audioCodec: "mp3", audioBitrateKbps: 192 });
    expect(audioBitrateChoice(kept, "128", videoView())).toMatchObject({ audioMode: "standard", audioCodec: "aac", audioBitrateKbps: 128 });
  });

  // A single FLAC or removed member disables the bitrate for the whole batch, even where the
  // recorded bitrates agree. Kept audio reads "source" although the recorded bitrates differ,
  // because they have no effect in that mode.
  test.each([
    { title: "one video removes audio", settings: [videoSettings({ audioMode: "remove" }), videoSettings()], value: "mixed", disabled: true },
    { title: "all on FLAC", settings: [videoSettings({ audioMode: "standard", audioCodec: "flac" }), videoSettings({ audioMode: "standard", audioCodec: "flac" })], value: "lossless", disabled: true },
    { title: "FLAC and AAC at 128 kbps", settings: [videoSettings({ audioMode: "standard", audioCodec: "flac" }), videoSettings({ audioMode: "standard", audioCodec: "aac" })], value: "mixed", disabled: true },
    { title: "all kept", settings: [videoSettings(), videoSettings({ audioBitrateKbps: 96 })], value: "source", disabled: false },
    { title: "AAC at 96 and 128", settings: [videoSettings({ audioMode: "standard", audioBitrateKbps: 96 }), videoSettings({ audioMode: "standard" })], value: "mixed", disabled: false },
  ])("batch: $title", ({ settings, value, disabled }) => {
    // The field expects the mode and bitrate the batch has in common, or undefined when they
    // differ. A Set of size 1 means agreement: bitrates 96 and 128 give size 2, hence undefined
    // and a "mixed" face.
    const mode = new Set(settings.map((member) => member.audioMode)).size === 1 ? settings[0]?.audioMode : undefined;
    const bitrate = new Set(settings.map((member) => member.audioBitrateKbps)).size === 1 ? settings[0]?.audioBitrateKbps : undefined;
    const field = batchAudioBitrateField(settings as VideoSettings[], mode, bitrate);
    expect({ value: field.value, disabled: field.disabled }).toEqual({ value, disabled });
  });
});
