/*
 * Checks what a start request carries for one file: the settings record and the template name
 * shown in the history. Hand-picked cases pin down how conversions, compressions and template
 * names come out for known clips. After them, a seeded generator makes settings records that go
 * through the same steps as in the page: normalizing for the asset, an optional batch patch, then
 * conversion for the queue. The results are parsed with the real request schemas, and the tests
 * expect the list of refusals to be empty.
 */
import { describe, expect, test } from "vitest";
import { imageSettingsSchema, startJobRequestSchema, videoSettingsSchema, type StartJobRequest } from "../../bridge/start-job-request.js";
import type { AssetView } from "../../bridge/views.js";
import { fixtureId } from "./corvane-bridge.fixtures.js";
import { historyTemplateNameForAsset, sourceAudioCanBeKept, videoSettingsForQueue } from "./job-settings.js";
import { imageSettingsForQueue } from "./settings/image-settings-patch.js";
import { normalizeVideoSettingsForAsset } from "./settings/normalize-video-settings.js";
import { officialVideoPresetSettings } from "./settings/official-video-presets.js";
import { SettingsGenerator, seededRandom } from "./settings/settings-generator.fixtures.js";
import { videoSettings, videoView, withoutProbe, withoutSummaryFacts } from "./settings/settings-records.fixtures.js";
import { applyVideoSettingsPatch } from "./settings/video-settings-patch.js";
import type { PresetSelection } from "./store-state.js";

/**
 * Used as the plain clip throughout. The first conversion row relies on the fixture's default
 * audio being AAC.
 */
const aacClip = videoView({ id: fixtureId(1) });
const opusClip = videoView({ id: fixtureId(2), summary: { audioCodec: "opus", audioStreams: [{ codec: "opus", sampleRateHz: 48000, channels: 2 }] } });

// In the conversion rows, the source's codec and not the requested mode decides between keeping
// and re-encoding: "standard" on AAC is sent as keep-source, while keep-source on Opus is sent as
// automatic. Removal is the one mode that passes through unchanged.
describe("videoSettingsForQueue", () => {
  test.each([
    { name: "AAC audio is kept", asset: aacClip, audioMode: "standard", sent: "keep-source" },
    { name: "Opus audio is re-encoded automatically", asset: opusClip, audioMode: "keep-source", sent: "automatic" },
    { name: "removal stays removal", asset: aacClip, audioMode: "remove", sent: "remove" },
    { name: "an unknown source is re-encoded automatically", asset: withoutProbe(aacClip), audioMode: "keep-source", sent: "automatic" },
  ] as const)("a conversion: $name", ({ asset, audioMode, sent }) => {
    // The codec, rate control and audio bitrate given here differ from the expected ones, so a
    // pass shows that they were replaced and not merely handed on.
    const settings = videoSettings({ operation: "convert", videoCodec: "hevc", rateControl: { mode: "average-bitrate", kbps: 5000 }, audioMode, audioBitrateKbps: 192 });
    expect(videoSettingsForQueue(settings, asset)).toMatchObject({
      videoCodec: "automatic",
      rateControl: { mode: "constant-quality", crf: 23 },
      resolution: { mode: "keep" },
      encodingStrategy: "balanced",
      frameRate: "keep",
      frameRateMode: "keep-timing",
      audioBitrateKbps: 64,
      audioMode: sent,
    });
  });

  test("a compression is sent folded to the source's own values", () => {
    // The 1080 limit and the 30 frames per second are expected back as "keep", so this rests on
    // the default height and frame rate of the clip fixture.
    const sent = videoSettingsForQueue(videoSettings({ resolution: { mode: "max-height", height: 1080 }, frameRate: 30, frameRateMode: "peak" }), aacClip);
    expect(sent).toMatchObject({ resolution: { mode: "keep" }, frameRate: "keep", frameRateMode: "keep-timing" });
  });

  test("sourceAudioCanBeKept reads the primary codec in any case", () => {
    // The container argument has no influence on the answer; the codec name alone decides, here in
    // capitals.
    expect(sourceAudioCanBeKept(videoView({ summary: { audioCodec: "AAC" } }), "mkv")).toBe(true);
    expect(sourceAudioCanBeKept(opusClip, "mp4")).toBe(false);
  });
});

describe("historyTemplateNameForAsset", () => {
  // The baseline is the untouched preset for the given codec, so any difference in a row comes
  // from its `settings`.
  const official = (id: "smart-balanced" | "quality-priority", codec = "h264"): PresetSelection => ({
    kind: "video",
    id,
    baseline: officialVideoPresetSettings(id, codec),
  });

  // The star marks a real difference, such as crf 20 on the smart balanced template. The 1080
  // limit in the third row gets none, because the comparison takes the source into account and the
  // limit changes nothing for this clip.
  test.each([
    { name: "an unmodified official template names its codec", selection: official("quality-priority"), settings: officialVideoPresetSettings("quality-priority", "h264"), text: "Quality priority (H.264)" },
    { name: "a modified official template on hevc gets a star", selection: official("smart-balanced", "hevc"), settings: { ...officialVideoPresetSettings("smart-balanced", "hevc"), rateControl: { mode: "constant-quality" as const, crf: 20 } }, text: "Smart balanced (H.265)*" },
    { name: "a source-equal change is no modification", selection: official("smart-balanced"), settings: { ...officialVideoPresetSettings("smart-balanced", "h264"), resolution: { mode: "max-height" as const, height: 1080 } }, text: "Smart balanced (H.264)" },
    { name: "a personal template is named as the user named it", selection: { kind: "video" as const, id: "personal:1", name: "Phone clips", baseline: videoSettings() }, settings: videoSettings(), text: "Phone clips" },
    { name: "a modified personal template gets a star", selection: { kind: "video" as const, id: "personal:1", name: "Phone clips", baseline: videoSettings() }, settings: videoSettings({ encodingStrategy: "slow" }), text: "Phone clips*" },
    { name: "no template is a custom setup", selection: undefined, settings: videoSettings(), text: "Custom setup" },
    { name: "a conversion has no name", selection: official("smart-balanced"), settings: videoSettings({ operation: "convert" }), text: undefined },
  ])("$name", ({ selection, settings, text }) => {
    expect(historyTemplateNameForAsset(aacClip, selection, settings)).toBe(text);
  });

  test("an image has no name", () => {
    // Only the kind differs from the video clip, which shows that the kind alone is enough to give
    // no name.
    expect(historyTemplateNameForAsset({ ...aacClip, kind: "image" }, undefined, undefined)).toBeUndefined();
  });
});

// Sources that pull the sent record towards the edges of what a request accepts.
const SOURCES: AssetView[] = [
  withoutProbe(aacClip),
  videoView({ id: fixtureId(3), summary: { width: 1280, height: 720, frameRate: 23.976 } }),
  videoView({ id: fixtureId(4), summary: { audioStreams: [{ codec: "pcm_s16le", sampleRateHz: 44100, channels: 2, bitRate: 1_411_200 }], audioCodec: "pcm_s16le" } }),
  videoView({ id: fixtureId(5), summary: { audioStreams: [{ codec: "opus", sampleRateHz: 48000, channels: 6, bitRate: 8_000 }, { codec: "opus", channels: 2 }], hdr: true, videoBitDepth: 10, height: 2160, width: 3840, frameRate: 59.94 } }),
  withoutSummaryFacts(videoView({ id: fixtureId(6), summary: { audioStreams: [], audioTracks: 0, chapterCount: 3, hasMetadata: true } }), "audioCodec"),
  opusClip,
];

describe("every generated settings record is sent as the request schema accepts it", () => {
  // The fixed seed gives the same records on every run, so a reported index leads back to its
  // settings. The image test draws from the same generator after these rows, so a change in their
  // number or in the order of the draws changes the image records too.
  const generator = new SettingsGenerator(seededRandom(20261231));
  // The six sources take turns by index, which gives 250 rows to each.
  const rows = Array.from({ length: 1500 }, (_, index) => ({ index, settings: generator.video(), patch: generator.videoPatch(), asset: SOURCES[index % SOURCES.length] as AssetView }));

  test("stored after an edit, and after a batch patch, for each kind of source", () => {
    const refused: unknown[] = [];
    for (const { index, settings, patch, asset } of rows) {
      const edited = normalizeVideoSettingsForAsset(settings, asset);
      // The patch is applied to the normalized record, as a batch change meets settings that are
      // already stored. Both stages are checked, which makes 3000 parses in all.
      const patched = applyVideoSettingsPatch(edited, patch, asset);
      for (const stored of [edited, patched]) {
        const parsed = videoSettingsSchema.safeParse(videoSettingsForQueue(stored, asset));
        // Refusals are collected instead of failing at the first one, so a single run shows the
        // affected rows together with the schema's reasons.
        if (!parsed.success) refused.push({ index, issues: parsed.error.issues });
      }
    }
    expect(refused).toEqual([]);
  });

  test("whole requests with the template name and official id the store would send", () => {
    // The three kinds of selection are no template, an official one and a personal one. The
    // 40-character name tests the length limit with the star in mind: a modified template is sent
    // with 41 characters.
    const selections: (PresetSelection | undefined)[] = [
      undefined,
      { kind: "video", id: "size-priority", baseline: officialVideoPresetSettings("size-priority") },
      { kind: "video", id: "personal:7", name: "x".repeat(40), baseline: videoSettings() },
    ];
    const refused: unknown[] = [];
    for (const { index, settings, asset } of rows) {
      const selection = selections[index % selections.length];
      const stored = normalizeVideoSettingsForAsset(settings, asset);
      const request: StartJobRequest = { assetId: asset.id, runSessionId: fixtureId(4000), videoSettings: videoSettingsForQueue(stored, asset) };
      const templateName = historyTemplateNameForAsset(asset, selection, stored);
      // Conversions have no template name, and the key is then left out of the request rather than
      // set to undefined.
      if (templateName !== undefined) request.templateName = templateName;
      if (selection?.id === "size-priority") request.officialTemplateId = "size-priority";
      const parsed = startJobRequestSchema.safeParse(request);
      if (!parsed.success) refused.push({ index, issues: parsed.error.issues });
    }
    expect(refused).toEqual([]);
  });

  test("images", () => {
    // The filter keeps only refused results, so a failing comparison prints the parse errors
    // themselves.
    const refused = Array.from({ length: 800 }, () => generator.image())
      .map((settings) => imageSettingsSchema.safeParse(imageSettingsForQueue(settings)))
      .filter((parsed) => !parsed.success);
    expect(refused).toEqual([]);
  });
});
