/*
 * These tests pin down what a change of codec, encoder or container does to one video's settings,
 * and which patch the same change writes to a batch. The single-video functions are given full
 * settings and return the adjusted result, while the batch functions return only the fields to
 * overwrite. The later groups check how settings are matched to official and personal templates,
 * since a codec change carries a template's tuning along only while the settings still match it.
 * Shared records at the top serve as both input and template, so the cases build variants by
 * spreading them instead of changing them.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import { capabilitiesView, videoSettings, videoView, withoutSummaryFacts } from "../../../state/settings/settings-records.fixtures.js";
import { officialVideoPresetSettings } from "../../../state/settings/official-video-presets.js";
import { batchStateLabel } from "../batch-state-label.js";
import {
  batchVideoCodecPatch,
  batchVideoContainerPatch,
  batchVideoEncoderPatch,
  videoCodecChange,
  videoContainerChange,
  videoEncoderChange,
} from "./video-setting-changes.js";
import { activeOfficialTemplateId, activeVideoTemplates, distinctSettingsPairs } from "../templates/video-template-match.js";

const clip = videoView();
const smartH264 = officialVideoPresetSettings("smart-balanced", "h264");
/**
 * Changes are spread last, so a case can override even the vendor or the single pass set here.
 */
const hardware = (vendor: VideoSettings["hardwareEncoderVendor"], changes: Partial<VideoSettings> = {}) =>
  videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: vendor, encodingPasses: 1, ...changes });

describe("videoCodecChange", () => {
  test("a video on an official template stays on it in the new codec", () => {
    // Only the encoder fields differ from the template, which is enough to break the match.
    const change = videoCodecChange({ ...smartH264, encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }, "hevc", clip);
    // On hardware the settings no longer equal the template, so nothing is linked.
    expect(change.reference).toBeUndefined();
    // No template id is passed in, so the link has to be found from the settings themselves. The
    // CRF of 27 and the fast strategy expected below are the template's HEVC tuning.
    const linked = videoCodecChange(smartH264, "hevc", clip);
    expect(linked.reference).toEqual({ id: "smart-balanced" });
    expect(linked.settings).toMatchObject({ videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 27 }, encodingStrategy: "fast" });
  });

  test("without a template the quality and strategy stay and hardware returns to software", () => {
    // B-frames and profile start at explicit values so that their return to automatic is visible,
    // while CRF 30 and the slow strategy must survive the move to AV1.
    const present = hardware("amd", { rateControl: { mode: "constant-quality", crf: 30 }, encodingStrategy: "slow", bFrames: 3, profile: "high" });
    const change = videoCodecChange(present, "av1", clip);
    expect(change.reference).toBeUndefined();
    expect(change.settings).toMatchObject({
      videoCodec: "av1",
      rateControl: { mode: "constant-quality", crf: 30 },
      encodingStrategy: "slow",
      encoderPreference: "software",
      hardwareEncoderVendor: "automatic",
      bFrames: "automatic",
      profile: "automatic",
    });
  });
});

describe("videoEncoderChange", () => {
  // A native quality number belongs to one encoder's own scale. The mark survives only when the
  // vendor already in use is chosen again; the number itself is kept in every row, even 24.5 on
  // the way to software.
  test.each([
    { title: "software CRF 18 typed natively does not become AMD's QVBR 18", present: videoSettings({ rateControl: { mode: "constant-quality", crf: 18, native: true } }), choice: "amd" as const, rateControl: { mode: "constant-quality", crf: 18 } },
    { title: "Intel ICQ 30 stays native when Intel is chosen again", present: hardware("intel", { rateControl: { mode: "constant-quality", crf: 30, native: true } }), choice: "intel" as const, rateControl: { mode: "constant-quality", crf: 30, native: true } },
    { title: "NVIDIA to software drops the mark", present: hardware("nvidia", { rateControl: { mode: "constant-quality", crf: 24.5, native: true } }), choice: "software" as const, rateControl: { mode: "constant-quality", crf: 24.5 } },
  ])("$title", ({ present, choice, rateControl }) => {
    // toEqual ignores keys whose value is undefined, so the mark may be either absent or undefined
    // here.
    expect(videoEncoderChange(present, choice).rateControl).toEqual(rateControl);
  });

  // Both the vendor and the rate control matter: Intel clears the limits under constant quality
  // but keeps 5000 and 8000 with an average bitrate, and NVIDIA keeps them under constant quality
  // as well.
  test.each([
    { title: "Intel with constant quality clears the bitrate limits", present: videoSettings({ maxBitrateKbps: 5000, bufferSizeKbps: 8000 }), choice: "intel" as const, limits: [null, null] },
    { title: "Intel with an average bitrate keeps them", present: videoSettings({ rateControl: { mode: "average-bitrate", kbps: 4000 }, maxBitrateKbps: 5000, bufferSizeKbps: 8000 }), choice: "intel" as const, limits: [5000, 8000] },
    { title: "NVIDIA keeps them", present: videoSettings({ maxBitrateKbps: 5000, bufferSizeKbps: 8000 }), choice: "nvidia" as const, limits: [5000, 8000] },
  ])("$title", ({ present, choice, limits }) => {
    // Two passes and the film tune are set first so that the reset to one pass and no tune has
    // something to undo.
    const next = videoEncoderChange({ ...present, encodingPasses: 2, tune: "film" }, choice);
    expect([next.maxBitrateKbps, next.bufferSizeKbps]).toEqual(limits);
    expect(next).toMatchObject({ encoderPreference: choice === "nvidia" || choice === "intel" ? "hardware" : "software", hardwareEncoderVendor: choice, encodingPasses: 1, tune: "none" });
  });

  test("the batch clears Intel's limits only when every video uses constant quality", () => {
    expect(batchVideoEncoderPatch("intel", true)).toMatchObject({ maxBitrateKbps: null, bufferSizeKbps: null });
    // The key has to be absent, not null: null would clear the limits of the videos that use an
    // average bitrate.
    expect(batchVideoEncoderPatch("intel", false)).not.toHaveProperty("maxBitrateKbps");
  });
});

describe("videoContainerChange", () => {
  // The table gives each container a distinct outcome: MOV takes only HEVC, TS only AV1, MKV all
  // three, and 3GP is listed nowhere.
  const capabilities = capabilitiesView({
    videoCodecs: [
      { codec: "h264", state: "available", containers: ["mp4", "mkv"] },
      { codec: "hevc", state: "available", containers: ["mp4", "mkv", "mov"] },
      { codec: "av1", state: "available", containers: ["mkv", "ts"] },
    ],
  });
  const opusSource = videoView({ summary: { audioCodec: "opus", audioStreams: [{ codec: "opus", sampleRateHz: 48000, channels: 2 }] } });
  // The codec fact is removed along with the tracks, so the record does not name an audio codec
  // for a video that has no audio.
  const silent = withoutSummaryFacts(videoView({ summary: { audioTracks: 0, audioStreams: [] } }), "audioCodec");
  // Codecs are tried in the order H.264, HEVC, AV1. For MOV, H.264 is not listed and HEVC is, so
  // HEVC results; for 3GP nothing matches and the H.264 fallback applies. The audio rows show that
  // keeping the source depends on the asset as well as on the settings.
  test.each([
    { title: "the current codec stays where it fits", settings: videoSettings({ videoCodec: "hevc" }), container: "mkv" as const, asset: clip, result: { container: "mkv", videoCodec: "hevc", audioMode: "keep-source" } },
    { title: "a codec the container lacks gives the first that fits", settings: videoSettings({ videoCodec: "h264" }), container: "mov" as const, asset: clip, result: { videoCodec: "hevc" } },
    { title: "AV1 in TS", settings: videoSettings({ videoCodec: "hevc" }), container: "ts" as const, asset: clip, result: { videoCodec: "av1" } },
    { title: "no codec at all falls back to H.264", settings: videoSettings({ videoCodec: "hevc" }), container: "3gp" as const, asset: clip, result: { videoCodec: "h264" } },
    { title: "kept Opus audio is re-encoded", settings: videoSettings(), container: "mkv" as const, asset: opusSource, result: { audioMode: "standard" } },
    { title: "a video without audio keeps the source", settings: videoSettings(), container: "mkv" as const, asset: silent, result: { audioMode: "keep-source" } },
    { title: "high-quality audio reads as standard", settings: videoSettings({ audioMode: "high" }), container: "mkv" as const, asset: clip, result: { audioMode: "standard" } },
  ])("$title", ({ settings, container, asset, result }) => {
    // toMatchObject compares only the fields a row names, so each row states just the effect it is
    // about.
    expect(videoContainerChange(settings, container, capabilities, asset)).toMatchObject(result);
  });

  test("a conversion starts its choices afresh and keeps the metadata", () => {
    // The removed audio returns to keep-source and the codec to automatic, although the table has
    // codecs that fit MKV. Only the metadata choice is carried over.
    const converting = videoSettings({ operation: "convert", audioMode: "remove", metadata: "remove" });
    expect(videoContainerChange(converting, "mkv", capabilities, clip)).toMatchObject({ container: "mkv", audioMode: "keep-source", videoCodec: "automatic", metadata: "remove" });
  });

  test("the batch always takes the first codec that fits", () => {
    // The patch function receives no settings, so it cannot prefer a codec already in use: HEVC
    // videos moved to MKV get H.264. The exact comparison also proves that the audio mode is left
    // out of the patch.
    expect(batchVideoContainerPatch("mkv", capabilities)).toEqual({ container: "mkv", videoCodec: "h264" });
  });
});

describe("templates of a selection", () => {
  const capabilities = capabilitiesView();
  const smartHevc = officialVideoPresetSettings("smart-balanced", "hevc");
  // Every member gets the same clip, so any difference between pairs comes from the settings
  // alone.
  const pairs = (settings: VideoSettings[]) => distinctSettingsPairs(settings.map((member) => ({ settings: member, asset: clip })));
  // A template counts as active only when every member matches it. The codec may differ between
  // members, as each is matched in its own codec, but a single 720p edit takes the match from the
  // whole selection.
  test.each([
    { title: "all on Smart balanced in H.264", settings: [smartH264, smartH264, smartH264], active: "smart-balanced" },
    { title: "Smart balanced in two codecs", settings: [smartH264, smartHevc], active: "smart-balanced" },
    { title: "one at 720p", settings: [smartH264, { ...smartH264, resolution: { mode: "max-height", height: 720 } } as VideoSettings], active: undefined },
    { title: "an automatic codec matches no template", settings: [{ ...smartH264, videoCodec: "automatic" } as VideoSettings], active: undefined },
  ])("$title", ({ settings, active }) => {
    expect(activeOfficialTemplateId(pairs(settings), capabilities)).toBe(active);
  });

  test("three identical pairs count once", () => {
    // The map creates a new pair object for each member, so comparing the pairs by reference would
    // leave three.
    expect(pairs([smartH264, smartH264, smartH264])).toHaveLength(1);
  });

  // One member off the template is enough to reduce the patch to the codec, leaving each video's
  // quality and strategy alone. The exact comparison would fail on any further defined field.
  test.each([
    { title: "a linked template carries its tuning to the new codec", settings: [smartH264, smartH264], codec: "hevc" as const, patch: { videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 27 }, encodingStrategy: "fast" } },
    { title: "no template writes the codec alone", settings: [videoSettings(), smartH264], codec: "av1" as const, patch: { videoCodec: "av1" } },
  ])("$title", ({ settings, codec, patch }) => {
    expect(batchVideoCodecPatch(pairs(settings), codec)).toEqual(patch);
  });

  // The first and third rows use the same records, so the selected flag alone turns "Mixed" into
  // "Selected". The second row spreads a copy, which shows that equality goes by content and not
  // by reference. An empty selection has no common settings and reads as mixed.
  test.each([
    { title: "a template selected", settings: [videoSettings(), smartH264], selected: true, text: "Selected" },
    { title: "all equal", settings: [videoSettings(), { ...videoSettings() }], selected: false, text: "Custom settings" },
    { title: "different records", settings: [videoSettings(), smartH264], selected: false, text: "Mixed" },
    { title: "nothing", settings: [], selected: false, text: "Mixed" },
  ])("batchStateLabel: $title", ({ settings, selected, text }) => {
    expect(batchStateLabel(settings, selected)).toBe(text);
  });
});

describe("activeVideoTemplates", () => {
  const official = [
    { id: "smart-balanced" as const, settings: smartH264 },
    { id: "quality-priority" as const, settings: officialVideoPresetSettings("quality-priority", "h264") },
  ];
  // Its settings are the very ones of the official Smart balanced entry, so both could match and
  // the first row below decides which takes precedence.
  const personal = [{ id: "personal:1", kind: "video" as const, name: "Mine", settings: smartH264, modifiedAt: "2026-01-01T00:00:00.000Z" }];
  const edited: VideoSettings = { ...smartH264, resolution: { mode: "max-height", height: 720 } };
  // In the last row the edited settings equal no template, and the baseline is Smart balanced's
  // while the recorded id is quality-priority. The expected result follows the recorded id, so a
  // recorded selection is not worked out again from the settings.
  test.each([
    { title: "a matching personal template wins, even while its card is hidden", settings: smartH264, selection: undefined, personal, result: ["personal:1", undefined] },
    { title: "without personal templates the official one matches", settings: smartH264, selection: undefined, personal: [], result: [undefined, "smart-balanced"] },
    { title: "an edit breaks the match", settings: edited, selection: undefined, personal: [], result: [undefined, undefined] },
    { title: "a recorded template stays pressed after an edit", settings: edited, selection: { kind: "video" as const, id: "quality-priority", baseline: smartH264 }, personal, result: [undefined, "quality-priority"] },
  ])("$title", ({ settings, selection, personal: stored, result }) => {
    const active = activeVideoTemplates(settings, selection, stored, official, clip);
    // At most one side is set in each row, and reading the ids optionally turns the missing side
    // into undefined for the comparison.
    expect([active.personal?.id, active.official?.id]).toEqual(result);
  });
});
