/*
 * Pins the encoding numbers of the four official video templates and the conditions under which
 * they are offered. Expected values are written out by hand rather than read from the tuning
 * table, so a change to that table fails here until both sides agree. The offering tests feed
 * hand-made capability views to videoPresets and compare the ids it returns.
 */
import { describe, expect, test } from "vitest";
import { capabilitiesView } from "./settings-records.fixtures.js";
import { isOfficialVideoPresetId, officialVideoPresetSettings, videoPresets, videoPresetTuning } from "./official-video-presets.js";

describe("officialVideoPresetSettings", () => {
  // The rows with an undefined and an "automatic" codec expect h264, which covers the fallback
  // along with the numbers.
  test.each([
    { id: "smart-balanced", codec: "h264", crf: 25, strategy: "fast", videoCodec: "h264" },
    { id: "smart-balanced", codec: "hevc", crf: 27, strategy: "fast", videoCodec: "hevc" },
    { id: "smart-balanced", codec: "av1", crf: 31, strategy: "balanced", videoCodec: "av1" },
    { id: "quality-priority", codec: "h264", crf: 23, strategy: "slow", videoCodec: "h264" },
    { id: "quality-priority", codec: "hevc", crf: 25, strategy: "slow", videoCodec: "hevc" },
    { id: "quality-priority", codec: "av1", crf: 28, strategy: "slow", videoCodec: "av1" },
    { id: "speed-priority", codec: undefined, crf: 26, strategy: "superfast", videoCodec: "h264" },
    { id: "speed-priority", codec: "hevc", crf: 28, strategy: "superfast", videoCodec: "hevc" },
    { id: "speed-priority", codec: "av1", crf: 32, strategy: "superfast", videoCodec: "av1" },
    { id: "size-priority", codec: "automatic", crf: 29, strategy: "slow", videoCodec: "h264" },
    { id: "size-priority", codec: "hevc", crf: 32, strategy: "slow", videoCodec: "hevc" },
    { id: "size-priority", codec: "av1", crf: 40, strategy: "slow", videoCodec: "av1" },
  ] as const)("$id for $codec: CRF $crf at $strategy in $videoCodec", ({ id, codec, crf, strategy, videoCodec }) => {
    const settings = officialVideoPresetSettings(id, codec);
    // toMatchObject ignores fields that are not listed, so this checks the tuned values and leaves
    // the rest to the whole-record test below.
    expect(settings).toMatchObject({ videoCodec, rateControl: { mode: "constant-quality", crf }, encodingStrategy: strategy });
    // An extra native key would pass the partial match above, so its absence needs its own check.
    expect(settings.rateControl).not.toHaveProperty("native");
    expect(videoPresetTuning(id, codec)).toEqual({ crf, encodingStrategy: strategy });
  });

  test("the whole record of Smart balanced for H.264", () => {
    // Full equality also covers fields the template takes from the shared defaults, such as tune
    // and metadata. Changing one of those defaults fails here.
    expect(officialVideoPresetSettings("smart-balanced", "h264")).toEqual({
      operation: "compress",
      container: "mp4",
      videoCodec: "h264",
      rateControl: { mode: "constant-quality", crf: 25 },
      resolution: { mode: "keep" },
      encodingStrategy: "fast",
      encoderPreference: "software",
      hardwareEncoderVendor: "automatic",
      encodingPasses: 1,
      maxBitrateKbps: null,
      bufferSizeKbps: null,
      gopSize: null,
      bFrames: "automatic",
      scalingAlgorithm: "automatic",
      profile: "automatic",
      level: "automatic",
      tune: "none",
      bitDepth: "automatic",
      hdrMode: "preserve",
      frameRate: "keep",
      frameRateMode: "keep-timing",
      audioMode: "keep-source",
      audioBitrateKbps: 128,
      audioCodec: "aac",
      audioSampleRate: "keep",
      audioChannels: "keep",
      audioTrackSelection: "all",
      audioLoudness: "off",
      fastStart: "automatic",
      subtitles: "keep",
      chapters: "keep",
      metadata: "keep",
    });
  });
});

// The match is exact and case-sensitive, and undefined is refused without throwing.
test.each([
  ["smart-balanced", true],
  ["size-priority", true],
  ["Smart-Balanced", false],
  ["personal:1", false],
  [undefined, false],
])("isOfficialVideoPresetId(%s) is %s", (id, official) => {
  expect(isOfficialVideoPresetId(id)).toBe(official);
});

describe("videoPresets", () => {
  // The given list replaces all default codecs, while the containers stay available. AV1 then
  // fails for lacking MP4, and HEVC fails on its state although it lists MP4.
  const av1OnlyInMkv = capabilitiesView({
    videoCodecs: [
      { codec: "h264", state: "available", containers: ["mp4", "mkv"] },
      { codec: "av1", state: "available", containers: ["mkv"] },
      { codec: "hevc", state: "untested", containers: ["mp4"] },
    ],
  });
  // The codecs keep their available defaults here, so the container's state alone empties the
  // list.
  const mp4Untested = capabilitiesView({ videoContainers: [{ container: "mp4", state: "untested" }] });

  test.each([
    { title: "no capabilities", capabilities: undefined, codec: "h264", ids: [] },
    { title: "MP4 untested", capabilities: mp4Untested, codec: "h264", ids: [] },
    { title: "H.264 in MP4", capabilities: av1OnlyInMkv, codec: "h264", ids: ["smart-balanced", "quality-priority", "speed-priority", "size-priority"] },
    { title: "AV1 only in MKV", capabilities: av1OnlyInMkv, codec: "av1", ids: [] },
    { title: "HEVC untested", capabilities: av1OnlyInMkv, codec: "hevc", ids: [] },
    { title: "automatic offers H.264", capabilities: av1OnlyInMkv, codec: "automatic", ids: ["smart-balanced", "quality-priority", "speed-priority", "size-priority"] },
  ])("$title", ({ capabilities, codec, ids }) => {
    const presets = videoPresets(capabilities, codec);
    expect(presets.map((preset) => preset.id)).toEqual(ids);
    // Each row that returns presets resolves to H.264, which is why the codec is fixed here. For
    // empty lists the loop checks nothing, and the id comparison carries the test.
    for (const preset of presets) expect(preset.settings).toEqual(officialVideoPresetSettings(preset.id, "h264"));
  });

  test("the default codec is H.264", () => {
    // An empty list would give undefined here and fail, so this also proves that a fourth preset
    // exists.
    expect(videoPresets(capabilitiesView())[3]?.settings.videoCodec).toBe("h264");
  });
});
