/*
 * Checks when two settings records count as the same template, in three layers. settingsMatch
 * compares plain values regardless of field order, templateSettingsMatch also ignores differences
 * that do not matter to a template, and videoSettingsMatchOfficialPreset compares a record with an
 * official template by id. Most video cases start from the H.264 variant of smart-balanced and
 * change a few fields, so each row shows whether that change counts. Some cases add an asset,
 * because a request that equals the source can then be treated as keeping it.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { officialVideoPresetSettings } from "./official-video-presets.js";
import { videoSettings, videoView } from "./settings-records.fixtures.js";
import { canonicalSettingsValue, settingsMatch, templateSettingsMatch, videoSettingsMatchOfficialPreset } from "./settings-match.js";

const smart = officialVideoPresetSettings("smart-balanced", "h264");
/**
 * Builds a constant-quality rate control with the native mark. With 25 it differs from the
 * smart-balanced H.264 record in the mark alone.
 */
const native = (crf: number) => ({ mode: "constant-quality" as const, crf, native: true as const });

describe("settingsMatch", () => {
  // The comparison works on JSON text of the canonical forms. There, undefined fields disappear,
  // null stays, and "23" keeps its quotes and so differs from 23.
  test.each([
    { title: "the same fields in another order", left: { a: 1, b: { c: [1, 2], d: "x" } }, right: { b: { d: "x", c: [1, 2] }, a: 1 }, match: true },
    { title: "lists in another order", left: { list: [1, 2] }, right: { list: [2, 1] }, match: false },
    { title: "an unset field counts as missing", left: { a: 1, b: undefined }, right: { a: 1 }, match: true },
    { title: "none against a missing field", left: { a: 1, b: null }, right: { a: 1 }, match: false },
    { title: "numbers by value", left: { crf: 23 }, right: { crf: 23.0 }, match: true },
    { title: "a number and its text", left: { crf: 23 }, right: { crf: "23" }, match: false },
  ])("$title: $match", ({ left, right, match }) => {
    expect(settingsMatch(left, right)).toBe(match);
  });

  test("canonical forms sort record fields recursively and keep lists in order", () => {
    // The text is compared because toEqual would accept any field order and overlook the undefined
    // field.
    expect(JSON.stringify(canonicalSettingsValue({ z: [{ b: 1, a: 2 }], a: undefined, m: null }))).toBe('{"m":null,"z":[{"a":2,"b":1}]}');
  });
});

describe("templateSettingsMatch", () => {
  const at30 = videoView({ summary: { frameRate: 30 } });
  // Both sides are laid over the smart-balanced record, so an empty right side is that template
  // itself. Software and hardware rows come in a pair: the native mark is dropped for software and
  // counts for hardware. Track selection is ignored only when audio is removed, since it still
  // matters while the source audio is kept.
  test.each<{ title: string; left: Partial<VideoSettings>; right: Partial<VideoSettings>; withAsset?: boolean; match: boolean }>([
    { title: "software records differing only in the native mark", left: { rateControl: native(25) }, right: {}, match: true },
    { title: "hardware records differing only in the native mark", left: { encoderPreference: "hardware", rateControl: native(25) }, right: { encoderPreference: "hardware" }, match: false },
    { title: "audio codec and bitrate while keeping the source", left: { audioCodec: "opus", audioBitrateKbps: 256, audioSampleRate: 48000, audioChannels: 2, audioLoudness: -14 }, right: {}, match: true },
    { title: "audio codec while re-encoding", left: { audioMode: "standard", audioCodec: "opus" }, right: { audioMode: "standard" }, match: false },
    { title: "track selection while removing audio", left: { audioMode: "remove", audioTrackSelection: "first", audioCodec: "mp3" }, right: { audioMode: "remove" }, match: true },
    { title: "track selection while keeping audio", left: { audioTrackSelection: "first" }, right: {}, match: false },
    { title: "subtitles", left: { subtitles: "remove" }, right: {}, match: true },
    { title: "a peak 30 fps request on a 30 fps asset", left: { frameRate: 30, frameRateMode: "peak" }, right: {}, withAsset: true, match: true },
    { title: "the same without the asset", left: { frameRate: 30, frameRateMode: "peak" }, right: {}, match: false },
    { title: "the strategy", left: { encodingStrategy: "slow" }, right: {}, match: false },
  ])("$title: $match", ({ left, right, withAsset = false, match }) => {
    // The spreads create two separate objects, so even equal sides go through the full comparison
    // instead of the identity shortcut.
    expect(templateSettingsMatch({ ...smart, ...left }, { ...smart, ...right }, withAsset ? at30 : undefined)).toBe(match);
  });

  test("the output-format mode of an image record never counts", () => {
    const image = { outputFormat: "webp", quality: "balanced" };
    // The record has no audioMode, so it skips the video-specific folding and merely loses the
    // fields that never count.
    expect(templateSettingsMatch({ ...image, outputFormatMode: "source" }, { ...image, outputFormatMode: "explicit" })).toBe(true);
  });

  test("values that are not records compare as they are", () => {
    // The two arrays are separate objects and not records, so they reach the canonical comparison
    // unchanged.
    expect(templateSettingsMatch([1, 2], [1, 2])).toBe(true);
    expect(templateSettingsMatch("a", "b")).toBe(false);
  });
});

describe("videoSettingsMatchOfficialPreset", () => {
  // The template is built for the codec in the settings. An HEVC record therefore meets the HEVC
  // variant, while "automatic" builds the h264 variant and then fails on the videoCodec field. The
  // native rows separate the mark from the value: 25 with the mark matches, 24 does not.
  test.each<{ title: string; settings: VideoSettings; id: string; match: boolean }>([
    { title: "the template itself", settings: smart, id: "smart-balanced", match: true },
    { title: "the template's HEVC variant", settings: officialVideoPresetSettings("size-priority", "hevc"), id: "size-priority", match: true },
    { title: "another template", settings: smart, id: "quality-priority", match: false },
    { title: "an automatic codec", settings: { ...smart, videoCodec: "automatic" }, id: "smart-balanced", match: false },
    { title: "hardware encoding", settings: { ...smart, encoderPreference: "hardware" }, id: "smart-balanced", match: false },
    { title: "a native mark on software", settings: { ...smart, rateControl: native(25) }, id: "smart-balanced", match: true },
    { title: "another CRF", settings: { ...smart, rateControl: native(24) }, id: "smart-balanced", match: false },
    { title: "an id that is not official", settings: smart, id: "personal:abc", match: false },
    { title: "a record built elsewhere with the same values", settings: videoSettings({ rateControl: { mode: "constant-quality", crf: 25 }, encodingStrategy: "fast" }), id: "smart-balanced", match: true },
  ])("$title: $match", ({ settings, id, match }) => {
    expect(videoSettingsMatchOfficialPreset(settings, id)).toBe(match);
  });

  test("a record that folds to the template with its asset", () => {
    const asset = videoView({ summary: { frameRate: 60 } });
    // The asset runs at 60 fps, so asking for 60 amounts to keeping the rate. The same record
    // without the asset must not match, because nothing then shows that the request equals the
    // source.
    expect(videoSettingsMatchOfficialPreset({ ...smart, frameRate: 60, fastStart: "on" }, "smart-balanced", asset)).toBe(true);
    expect(videoSettingsMatchOfficialPreset({ ...smart, frameRate: 60, fastStart: "on" }, "smart-balanced")).toBe(false);
  });
});
