/*
 * Fixes which job requests the schemas accept, refuse and rewrite. Most cases start from one full
 * request that is known to pass, apply a small edit to a fresh copy and look at whether parsing
 * succeeds. That makes the full request the base of the suite: if it stopped passing, the refusals
 * would no longer show anything about their edits. Further groups cover trimming, the size of a
 * batch, and records with odd keys or extreme values.
 */
import { describe, expect, test } from "vitest";
import { CRF_DECIMALS_MESSAGE, startJobRequestBatchSchema, startJobRequestSchema } from "./start-job-request.js";
import type { ImageSettings, StartJobRequest, VideoSettings } from "./start-job-request.js";

/**
 * Written in lower case, while `runSessionId` in the full request is in capitals, so the accepted
 * request shows that both spellings pass.
 */
const ASSET_ID = "3f2b8c1e-7d4a-4b6e-9a0c-5e1f2d3c4b5a";

/**
 * Returns a new object on each call, because the rows below edit it in place. Members such as
 * `size` and `rateControl` are variants picked by `mode`. A row that wants another variant
 * replaces the whole object, since a leftover member of the old one is itself a reason for
 * refusal: `pixels` beside `mode: "keep"` does not pass.
 */
function imageSettings(): ImageSettings {
  return {
    operation: "compress",
    outputFormat: "webp",
    outputFormatMode: "explicit",
    quality: "balanced",
    encodingEffort: "maximum",
    scalingAlgorithm: "lanczos",
    animationLoop: "forever",
    rateControl: { mode: "target-size", kilobytes: 500, tolerancePercent: 10 },
    size: { mode: "dimensions", width: 800, height: 600, fit: "fill-crop", doNotUpscale: false },
    transparency: { mode: "fill", background: "#A0b1C2" },
    color: { mode: "grayscale" },
    animation: { mode: "choose-frame", frameIndex: 3 },
    metadata: "remove-all",
  };
}

/**
 * Some values sit near rules tested below. The CRF 23.25 uses both permitted decimals, and 23.976
 * is a rate accepted as a plain number, whereas 23.98 passes only as `{ custom: 23.98 }`. Keep
 * this object valid when changing it, as the video rows edit a copy of it.
 */
function videoSettings(): VideoSettings {
  return {
    operation: "compress",
    container: "mkv",
    videoCodec: "hevc",
    rateControl: { mode: "constant-quality", crf: 23.25, native: true },
    resolution: { mode: "max-height", height: 720 },
    encodingStrategy: "slow",
    encoderPreference: "hardware",
    hardwareEncoderVendor: "nvidia",
    encodingPasses: 2,
    maxBitrateKbps: 8000,
    bufferSizeKbps: 16000,
    gopSize: 250,
    bFrames: 3,
    scalingAlgorithm: "bicubic",
    profile: "main10",
    level: "5.1",
    tune: "film",
    bitDepth: 10,
    hdrMode: "convert-sdr",
    frameRate: 23.976,
    frameRateMode: "constant",
    audioMode: "high",
    audioBitrateKbps: 256,
    audioCodec: "opus",
    audioSampleRate: 48000,
    audioChannels: 6,
    audioTrackSelection: "first",
    audioLoudness: -23,
    fastStart: "on",
    subtitles: "remove",
    chapters: "remove",
    metadata: "remove",
  };
}

/**
 * Loosens the settings to plain records, so that rows can delete required members or store values
 * the real types would not compile. Both settings stay required here, which lets the helpers reach
 * into them without a check.
 */
type Draft = Record<string, unknown> & { imageSettings: Record<string, unknown>; videoSettings: Record<string, unknown> };

/**
 * Builds everything anew, nested settings included, so an edit made by one row cannot show up in
 * the next.
 */
function request(): Draft {
  return {
    assetId: ASSET_ID,
    runSessionId: "A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D",
    outputBaseName: "holiday clip",
    templateName: "My template",
    officialTemplateId: "quality-priority",
    imageSettings: imageSettings(),
    videoSettings: videoSettings(),
  };
}

/**
 * Edits the draft in place. The result is ignored, which is why rows can be a bare assignment, a
 * `delete`, or several edits joined by commas.
 */
type Change = (value: Draft) => void;

/**
 * Lifts an edit of the image settings to an edit of the whole request, so that a row names only
 * the member it touches. `video` does the same for the video settings.
 */
const image = (change: (settings: Record<string, unknown>) => void): Change => (value) => change(value.imageSettings);
const video = (change: (settings: Record<string, unknown>) => void): Change => (value) => change(value.videoSettings);

/**
 * Returns `unknown`, as the schema must judge the value without help from the compiler. The edit
 * has to run before the return, because its own result is thrown away.
 */
function changed(change: Change): unknown {
  const value = request();
  change(value);
  return value;
}

describe("startJobRequestSchema", () => {
  test("accepts a full request unchanged", () => {
    const result = startJobRequestSchema.safeParse(request());
    expect(result.success).toBe(true);
    // Compares with a second, freshly built request, not with the object that was parsed, so a
    // schema that altered its input in place would be noticed too.
    expect(result.data).toEqual(request());
  });

  test("accepts a request with the asset alone", () => {
    // Shows that everything but the asset is optional and that no defaults are filled in for
    // absent members.
    expect(startJobRequestSchema.parse({ assetId: ASSET_ID })).toEqual({ assetId: ASSET_ID });
  });

  // Many rows stand one step outside a limit whose last permitted value is in the accepting table:
  // 181 units against 180, quality 101 against 100, 15 kB against 16, CRF 63.01 against 63. When a
  // limit moves, change both tables. The spread adds a row for each of the nine characters a base
  // name may not hold. An optional member may be left out, but one present with the value
  // undefined is refused.
  test.each<{ name: string; change: Change }>([
    { name: "an identifier that is not a UUID", change: (value) => (value.assetId = "asset-1") },
    { name: "a missing asset", change: (value) => delete value.assetId },
    { name: "an asset member spelled with other capitals", change: (value) => ((value.assetID = value.assetId), delete value.assetId) },
    { name: "an unknown request member", change: (value) => (value.priority = 1) },
    { name: "an explicitly undefined optional member", change: (value) => (value.templateName = undefined) },
    { name: "a base name of blanks only", change: (value) => (value.outputBaseName = "   ") },
    { name: "a base name of 181 units", change: (value) => (value.outputBaseName = "a".repeat(181)) },
    ...[..."<>:\"/\\|?*"].map((character) => ({
      name: `a base name holding ${character}`,
      change: ((value) => (value.outputBaseName = `clip${character}1`)) as Change,
    })),
    { name: "a base name with an inner tab", change: (value) => (value.outputBaseName = "clip\tone") },
    { name: "a base name with U+001F", change: (value) => (value.outputBaseName = "clip\u001fone") },
    { name: "a template name of 81 units", change: (value) => (value.templateName = "t".repeat(81)) },
    { name: "a template name with a line feed inside", change: (value) => (value.templateName = "my\ntemplate") },
    { name: "a template name of blanks only", change: (value) => (value.templateName = " \t ") },
    { name: "an unknown official template", change: (value) => (value.officialTemplateId = "custom") },
    { name: "image: an unknown member", change: image((settings) => (settings.scaling = "bicubic")) },
    { name: "image: a missing quality", change: image((settings) => delete settings.quality) },
    { name: "image: an unknown output format", change: image((settings) => (settings.outputFormat = "jpeg")) },
    { name: "image: keep size that may upscale", change: image((settings) => (settings.size = { mode: "keep", doNotUpscale: false })) },
    { name: "image: longest edge of 63", change: image((settings) => (settings.size = { mode: "longest-edge", pixels: 63, doNotUpscale: true })) },
    { name: "image: a member of another size variant", change: image((settings) => (settings.size = { mode: "keep", doNotUpscale: true, pixels: 100 })) },
    { name: "image: custom quality 101", change: image((settings) => (settings.rateControl = { mode: "custom-quality", quality: 101 })) },
    { name: "image: custom quality 50.5", change: image((settings) => (settings.rateControl = { mode: "custom-quality", quality: 50.5 })) },
    { name: "image: target size 15 kB", change: image((settings) => (settings.rateControl = { mode: "target-size", kilobytes: 15 })) },
    { name: "image: tolerance 21", change: image((settings) => (settings.rateControl = { mode: "target-size", kilobytes: 16, tolerancePercent: 21 })) },
    { name: "image: a three-digit background", change: image((settings) => (settings.transparency = { mode: "fill", background: "#fff" })) },
    { name: "image: a background without #", change: image((settings) => (settings.transparency = { mode: "fill", background: "ffffff" })) },
    { name: "image: frame index beyond 999999", change: image((settings) => (settings.animation = { mode: "choose-frame", frameIndex: 1_000_000 })) },
    { name: "image: a NaN frame index", change: image((settings) => (settings.animation = { mode: "choose-frame", frameIndex: Number.NaN })) },
    { name: "video: an unknown member", change: video((settings) => (settings.preset = "slow")) },
    { name: "video: crf 63.01", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 63.01 })) },
    { name: "video: crf 23.333", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 23.333 })) },
    { name: "video: crf 23.125", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 23.125 })) },
    { name: "video: an infinite crf", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: Infinity })) },
    { name: "video: native false", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 23, native: false })) },
    { name: "video: a bitrate of 99 kbps", change: video((settings) => (settings.rateControl = { mode: "average-bitrate", kbps: 99 })) },
    { name: "video: kbps on constant quality", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 23, kbps: 900 })) },
    { name: "video: a missing peak bitrate", change: video((settings) => delete settings.maxBitrateKbps) },
    { name: "video: a buffer of 400001", change: video((settings) => (settings.bufferSizeKbps = 400_001)) },
    { name: "video: a GOP of 0", change: video((settings) => (settings.gopSize = 0)) },
    { name: "video: 17 B-frames", change: video((settings) => (settings.bFrames = 17)) },
    { name: "video: three passes", change: video((settings) => (settings.encodingPasses = 3)) },
    { name: "video: frame rate 23.98", change: video((settings) => (settings.frameRate = 23.98)) },
    { name: "video: custom frame rate 0.5", change: video((settings) => (settings.frameRate = { custom: 0.5 })) },
    { name: "video: bit depth 12", change: video((settings) => (settings.bitDepth = 12)) },
    { name: "video: bit depth 8 as text", change: video((settings) => (settings.bitDepth = "8")) },
    { name: "video: resolution height 143", change: video((settings) => (settings.resolution = { mode: "max-height", height: 143 })) },
    { name: "video: keep resolution with a height", change: video((settings) => (settings.resolution = { mode: "keep", height: 720 })) },
    { name: "video: no audio bitrate with audio removed", change: video((settings) => ((settings.audioMode = "remove"), delete settings.audioBitrateKbps)) },
    { name: "video: audio bitrate 641", change: video((settings) => (settings.audioBitrateKbps = 641)) },
    { name: "video: sample rate 32000", change: video((settings) => (settings.audioSampleRate = 32000)) },
    { name: "video: loudness -18", change: video((settings) => (settings.audioLoudness = -18)) },
    { name: "video: a profile of 33 units", change: video((settings) => (settings.profile = "p".repeat(33))) },
    { name: "video: an empty level", change: video((settings) => (settings.level = "")) },
    { name: "video: an upper-case container", change: video((settings) => (settings.container = "MP4")) },
  ])("refuses $name", ({ change }) => {
    // `safeParse` reports failure in its result instead of throwing. Only the outcome is compared,
    // so rewording a message does not disturb these rows.
    expect(startJobRequestSchema.safeParse(changed(change)).success).toBe(false);
  });

  // The other side of the limits above, along with pairs that are easy to confuse. A null
  // `maxBitrateKbps` passes but a missing one does not; a template name may hold `/` and `:`
  // although a base name may not. CRF 23.37 passes even though it has no exact binary form, while
  // 23.125, which has one, is refused: what counts is the decimals as written.
  test.each<{ name: string; change: Change }>([
    { name: "a base name of 180 units", change: (value) => (value.outputBaseName = "a".repeat(180)) },
    { name: "a template name holding / and :", change: (value) => (value.templateName = "4K / HDR: archive") },
    { name: "image: custom quality 100", change: image((settings) => (settings.rateControl = { mode: "custom-quality", quality: 100 })) },
    { name: "image: target size 16 kB without tolerance", change: image((settings) => (settings.rateControl = { mode: "target-size", kilobytes: 16 })) },
    { name: "image: target size 1048576 kB", change: image((settings) => (settings.rateControl = { mode: "target-size", kilobytes: 1_048_576 })) },
    { name: "image: only the required members", change: image((settings) => ["outputFormatMode", "encodingEffort", "scalingAlgorithm", "animationLoop"].forEach((key) => delete settings[key])) },
    { name: "video: crf 0", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 0 })) },
    { name: "video: crf 63", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 63 })) },
    { name: "video: crf 23.37", change: video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 23.37 })) },
    { name: "video: a null peak bitrate, buffer and GOP", change: video((settings) => ((settings.maxBitrateKbps = null), (settings.bufferSizeKbps = null), (settings.gopSize = null))) },
    { name: "video: custom frame rate 23.98", change: video((settings) => (settings.frameRate = { custom: 23.98 })) },
    { name: "video: no audio codec", change: video((settings) => delete settings.audioCodec) },
    { name: "only video settings (the asset's kind decides what is read)", change: (value) => Reflect.deleteProperty(value, "imageSettings") },
  ])("accepts $name", ({ change }) => {
    expect(startJobRequestSchema.safeParse(changed(change)).success).toBe(true);
  });

  test("refuses a CRF with three decimals with its own message", () => {
    const result = startJobRequestSchema.safeParse(
      changed(video((settings) => (settings.rateControl = { mode: "constant-quality", crf: 23.125 }))),
    );
    // The value 23.125 lies within the range 0 to 63, so the decimals rule is the one it breaks.
    // Comparing the whole list also demands that no second issue is reported beside it.
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([CRF_DECIMALS_MESSAGE]);
    // Pins the wording itself; the check above would still pass if the constant and the schema
    // changed together.
    expect(CRF_DECIMALS_MESSAGE).toBe("CRF supports at most two decimal places.");
  });

  test.each([
    { name: "blanks", input: "  holiday clip  ", expected: "holiday clip" },
    { name: "tabs and line breaks", input: "\t\r\nholiday clip\n\t", expected: "holiday clip" },
  ])("passes the base name on without surrounding $name", ({ input, expected }) => {
    // Tabs and line breaks around the base name are removed, whereas a tab inside it is refused in
    // the table above. The template name is padded with blanks in both rows, to show that it is
    // trimmed as well.
    const parsed: StartJobRequest = startJobRequestSchema.parse({ assetId: ASSET_ID, outputBaseName: input, templateName: `  ${expected} ` });
    expect(parsed.outputBaseName).toBe(expected);
    expect(parsed.templateName).toBe(expected);
  });

  test("counts length after trimming", () => {
    // The input is 182 units long and 180 once the two blanks are gone, so measuring before
    // trimming would refuse it.
    expect(startJobRequestSchema.safeParse({ assetId: ASSET_ID, outputBaseName: ` ${"a".repeat(180)} ` }).success).toBe(true);
  });
});

// A batch holds 1 to 5000 records; an empty one is refused, not treated as nothing to do.
describe("startJobRequestBatchSchema", () => {
  test.each([
    { count: 0, ok: false },
    { count: 1, ok: true },
    { count: 5000, ok: true },
    { count: 5001, ok: false },
  ])("a batch of $count records passes: $ok", ({ count, ok }) => {
    // All records name the same asset, so the passing rows also show that repeated assets do not
    // make a batch invalid.
    const batch = Array.from({ length: count }, () => ({ assetId: ASSET_ID }));
    expect(startJobRequestBatchSchema.safeParse(batch).success).toBe(ok);
  });

  test("one bad record refuses the whole batch", () => {
    // The first record is valid by itself, yet the batch fails as a whole: a caller gets either
    // all records or none.
    expect(startJobRequestBatchSchema.safeParse([{ assetId: ASSET_ID }, { assetId: "x" }]).success).toBe(false);
  });
});

describe("startJobRequestSchema against hostile records", () => {
  // The records are kept as JSON text because `JSON.parse` makes `__proto__` an ordinary own
  // member. Written as `__proto__: {}` in an object literal, it would set the prototype instead,
  // and the schema would see no such key.
  test.each([
    { name: "a __proto__ member", text: `{"assetId":"${ASSET_ID}","__proto__":{"outputBaseName":"x"}}` },
    { name: "a constructor member", text: `{"assetId":"${ASSET_ID}","constructor":{"prototype":{}}}` },
    { name: "a __proto__ member in the video settings", text: `{"assetId":"${ASSET_ID}","videoSettings":{"__proto__":{}}}` },
    { name: "a __proto__ member in a rate control", text: `{"assetId":"${ASSET_ID}","imageSettings":{"rateControl":{"mode":"preset","__proto__":{}}}}` },
  ])("refuses $name, as the bridge delivers it", ({ text }) => {
    expect(startJobRequestSchema.safeParse(JSON.parse(text)).success).toBe(false);
  });

  // These values are set directly on the draft, since JSON has no way to write Infinity. 2 ** 53
  // is the first whole number past `Number.MAX_SAFE_INTEGER`, and -0 stands for a pass count that
  // is zero in spite of its sign.
  test.each([
    { name: "a base name of a million units", change: ((value) => (value.outputBaseName = "a".repeat(1_000_000))) as Change },
    { name: "a lone surrogate as asset id", change: ((value) => (value.assetId = "\ud800")) as Change },
    { name: "a negative zero pass count", change: video((settings) => (settings.encodingPasses = -0)) },
    { name: "a custom frame rate of Infinity", change: video((settings) => (settings.frameRate = { custom: Infinity })) },
    { name: "a kbps of 2^53", change: video((settings) => (settings.rateControl = { mode: "average-bitrate", kbps: 2 ** 53 })) },
  ])("refuses $name", ({ change }) => {
    // An oversized or malformed value must come back as an ordinary failed result; if the schema
    // threw instead, `safeParse` would not return and the row would fail.
    expect(startJobRequestSchema.safeParse(changed(change)).success).toBe(false);
  });
});
