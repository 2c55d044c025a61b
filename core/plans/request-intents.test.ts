/*
 * Pins down how a request's settings become the intent records that plans are built from, for
 * images and for videos. Two local builders supply complete settings with unusual values, and the
 * tests override or delete single members before calling imageIntent or videoIntent. Three
 * situations recur: no settings at all, which gives defaults; a compress, which carries the
 * choices over; and a conversion, which keeps only a few of them. Further tests make sure that an
 * intent shares no nested records with its request or with another intent.
 */
import { describe, expect, test } from "vitest";
import type { ImageSettings, VideoSettings } from "../../bridge/start-job-request.js";
import { imageIntent, sourceImageFormat, videoIntent } from "./request-intents.js";
import type { VideoCompressIntent } from "../records/process-intents.js";

/**
 * A display name is all that the image functions are given about the asset in these tests, so
 * format and default quality can come from nothing else.
 */
const named = (displayName: string) => ({ displayName });

/**
 * Apart from the operation, the values differ from the defaults imageIntent falls back to, such as
 * "fast" against "balanced". Keep it so when adding a member: with a value equal to the default,
 * the copy test could not tell a copied choice from a dropped one.
 */
function imageSettings(overrides: Partial<ImageSettings> = {}): ImageSettings {
  return {
    operation: "compress",
    outputFormat: "avif",
    outputFormatMode: "recommended",
    quality: "smallest-file",
    encodingEffort: "fast",
    scalingAlgorithm: "lanczos",
    animationLoop: "once",
    rateControl: { mode: "target-size", kilobytes: 300, tolerancePercent: 5 },
    size: { mode: "longest-edge", pixels: 1024, doNotUpscale: false },
    transparency: { mode: "fill", background: "#112233" },
    color: { mode: "grayscale" },
    animation: { mode: "choose-frame", frameIndex: 2 },
    metadata: "remove-all",
    ...overrides,
  };
}

/**
 * Unlike the builder of the same name in the preview fixtures, this one uses values away from the
 * defaults, again except for the operation. A member that videoIntent forgot to read would
 * therefore show up as a wrong value in the full compress test.
 */
function videoSettings(overrides: Partial<VideoSettings> = {}): VideoSettings {
  return {
    operation: "compress",
    container: "mkv",
    videoCodec: "av1",
    rateControl: { mode: "constant-quality", crf: 30.5, native: true },
    resolution: { mode: "max-height", height: 1080 },
    encodingStrategy: "slow",
    encoderPreference: "hardware",
    hardwareEncoderVendor: "intel",
    encodingPasses: 2,
    maxBitrateKbps: 6000,
    bufferSizeKbps: 12000,
    gopSize: 120,
    bFrames: 4,
    scalingAlgorithm: "lanczos",
    profile: "main",
    level: "4.1",
    tune: "grain",
    bitDepth: 10,
    hdrMode: "convert-sdr",
    frameRate: { custom: 48 },
    frameRateMode: "peak",
    audioMode: "smaller-file",
    audioBitrateKbps: 96,
    audioCodec: "opus",
    audioSampleRate: 48000,
    audioChannels: 2,
    audioTrackSelection: "first",
    audioLoudness: -16,
    fastStart: "off",
    subtitles: "remove",
    chapters: "remove",
    metadata: "remove",
    ...overrides,
  };
}

// The cases fix the rules for reading a name: case is ignored, only the part after the last dot
// counts, and aliases fold into one format, as heic does into heif. Whatever is not recognised
// becomes png, including an empty extension and jxl, although jxl can be chosen as an output
// format.
describe("sourceImageFormat", () => {
  test.each([
    { name: "Photo.JPEG", format: "jpg" },
    { name: "a.jpg", format: "jpg" },
    { name: "logo.png", format: "png" },
    { name: "scan.tif", format: "tiff" },
    { name: "scan.TIFF", format: "tiff" },
    { name: "iphone.HEIC", format: "heif" },
    { name: "still.heif", format: "heif" },
    { name: "moving.apng", format: "png" },
    { name: "clip.webp", format: "webp" },
    { name: "clip.avif", format: "avif" },
    { name: "old.bmp", format: "bmp" },
    { name: "cat.gif", format: "gif" },
    { name: "film.jxl", format: "png" },
    { name: "archive.tar.jpeg", format: "jpg" },
    { name: "jpeg.raw", format: "png" },
    { name: "noextension", format: "png" },
    { name: "trailing.", format: "png" },
  ])("$name gives $format", ({ name, format }) => {
    expect(sourceImageFormat(named(name))).toBe(format);
  });
});

describe("imageIntent", () => {
  // The default quality goes with the detected format: png and tiff get "lossless", while jpg,
  // webp and heif get "balanced". A name without a dot falls back to png first and so ends up
  // lossless too.
  test.each([
    { name: "Photo.JPEG", format: "jpg", quality: "balanced" },
    { name: "clip.webp", format: "webp", quality: "balanced" },
    // HEIF has no lossless preset: a phone photo compressed without settings must not be refused.
    { name: "IMG_0001.HEIC", format: "heif", quality: "balanced" },
    { name: "logo.png", format: "png", quality: "lossless" },
    { name: "scan.tif", format: "tiff", quality: "lossless" },
    { name: "no-dot", format: "png", quality: "lossless" },
  ])("without settings $name compresses to $format at $quality", ({ name, format, quality }) => {
    // There is no scalingAlgorithm or animationLoop in this default intent, whereas a compress
    // with settings that omit them does get values. toEqual treats a member holding undefined like
    // a missing one, so it would accept either form.
    expect(imageIntent(named(name))).toEqual({
      kind: "image-process",
      operation: "compress",
      outputFormat: format,
      quality,
      encodingEffort: "balanced",
      rateControl: { mode: "preset" },
      size: { mode: "keep", doNotUpscale: true },
      transparency: { mode: "smart", background: "#ffffff" },
      color: { mode: "keep" },
      animation: { mode: "keep" },
      metadata: "keep-all",
    });
  });

  test("a conversion reads the output format only", () => {
    // The settings ask for a filled background, a chosen frame and removed metadata, yet the
    // expected record holds the defaults for all three. Quality, size and colour do not appear at
    // all.
    expect(imageIntent(named("a.png"), imageSettings({ operation: "convert", outputFormat: "jxl" }))).toEqual({
      kind: "image-process",
      operation: "convert",
      outputFormat: "jxl",
      transparency: { mode: "smart", background: "#ffffff" },
      animation: { mode: "keep" },
      metadata: "keep-all",
    });
  });

  test("a full compress copies every choice except the format mode", () => {
    // outputFormatMode is present in the settings but not in this record, and toEqual fails on an
    // extra member with a value, so the test also proves that it is dropped.
    expect(imageIntent(named("a.png"), imageSettings())).toEqual({
      kind: "image-process",
      operation: "compress",
      outputFormat: "avif",
      quality: "smallest-file",
      encodingEffort: "fast",
      scalingAlgorithm: "lanczos",
      animationLoop: "once",
      rateControl: { mode: "target-size", kilobytes: 300, tolerancePercent: 5 },
      size: { mode: "longest-edge", pixels: 1024, doNotUpscale: false },
      transparency: { mode: "fill", background: "#112233" },
      color: { mode: "grayscale" },
      animation: { mode: "choose-frame", frameIndex: 2 },
      metadata: "remove-all",
    });
  });

  test("a compress that leaves out the optional choices gets their defaults", () => {
    const settings = imageSettings();
    // Deleting removes the key itself, as in a request that never had the member. The fallbacks
    // replace "fast", "lanczos" and "once" from the builder.
    delete settings.encodingEffort;
    delete settings.scalingAlgorithm;
    delete settings.animationLoop;
    expect(imageIntent(named("a.png"), settings)).toMatchObject({
      encodingEffort: "balanced",
      scalingAlgorithm: "bicubic",
      animationLoop: "keep-source",
    });
  });

  test("the intent does not share records with the request", () => {
    const settings = imageSettings();
    const intent = imageIntent(named("a.png"), settings);
    // The change is made to a nested record after the intent exists. A shallow copy of the
    // settings would still point to the same transparency object, and the intent would then show
    // #000000.
    settings.transparency.background = "#000000";
    expect(intent.transparency.background).toBe("#112233");
  });
});

describe("videoIntent", () => {
  // The defaults of a request without video settings, member by member.
  test.each<{ member: string; value: unknown }>([
    { member: "kind", value: "video-process" },
    { member: "operation", value: "compress" },
    { member: "container", value: "mp4" },
    { member: "videoCodec", value: "automatic" },
    { member: "rateControl", value: { mode: "constant-quality", crf: 23 } },
    { member: "resolution", value: { mode: "keep", doNotUpscale: true } },
    { member: "encodingStrategy", value: "balanced" },
    { member: "encoderPreference", value: "software" },
    { member: "hardwareEncoderVendor", value: "automatic" },
    { member: "encodingPasses", value: 1 },
    { member: "bFrames", value: "automatic" },
    { member: "scalingAlgorithm", value: "automatic" },
    { member: "profile", value: "automatic" },
    { member: "level", value: "automatic" },
    { member: "tune", value: "none" },
    { member: "bitDepth", value: "automatic" },
    { member: "hdrMode", value: "preserve" },
    { member: "frameRate", value: "keep" },
    { member: "frameRateMode", value: "keep-timing" },
    {
      member: "audio",
      value: { mode: "automatic", codec: "aac", bitrateKbps: 160, sampleRate: "keep", channels: "keep", trackSelection: "all", loudness: "off" },
    },
    { member: "subtitles", value: { mode: "keep" } },
    { member: "fastStart", value: "automatic" },
    { member: "chapters", value: "keep" },
    { member: "metadata", value: "keep" },
  ])("without settings, $member is $value", ({ member, value }) => {
    // The double cast is needed to look a member up by its name from the table. toStrictEqual also
    // rejects a nested member that is present but undefined, for example an extra one inside
    // audio.
    expect((videoIntent() as unknown as Record<string, unknown>)[member]).toStrictEqual(value);
  });

  test("without settings there are no bitrate, buffer or GOP limits, and no other members", () => {
    const intent = videoIntent();
    // Object.keys lists a member even when its value is undefined, so maxBitrateKbps,
    // bufferSizeKbps and gopSize must be truly absent. Sorting makes the check independent of the
    // order in which the intent is put together. A new default member has to be added to this list
    // as well as to the table above.
    expect(Object.keys(intent).sort()).toEqual([
      "audio", "bFrames", "bitDepth", "chapters", "container", "encoderPreference", "encodingPasses", "encodingStrategy",
      "fastStart", "frameRate", "frameRateMode", "hardwareEncoderVendor", "hdrMode", "kind", "level", "metadata", "operation",
      "profile", "rateControl", "resolution", "scalingAlgorithm", "subtitles", "tune", "videoCodec",
    ]);
  });

  test("each request without settings gets its own default record", () => {
    const first = videoIntent() as VideoCompressIntent;
    // This writes into a nested record, which would leak into later intents if the defaults were
    // one constant copied only at the top level. The next assignment replaces a top-level member
    // and would reveal a shared outer object.
    first.audio.bitrateKbps = 32;
    first.rateControl = { mode: "average-bitrate", kbps: 100 };
    expect(videoIntent()).toMatchObject({ audio: { bitrateKbps: 160 }, rateControl: { mode: "constant-quality", crf: 23 } });
  });

  test("full compress settings are carried over", () => {
    // Not a plain copy: the flat audio settings are gathered into one audio record, subtitles
    // changes from a string to a record with a mode, and the resolution gains doNotUpscale, which
    // the request does not carry.
    expect(videoIntent(videoSettings())).toEqual({
      kind: "video-process",
      operation: "compress",
      container: "mkv",
      videoCodec: "av1",
      rateControl: { mode: "constant-quality", crf: 30.5, native: true },
      resolution: { mode: "max-height", height: 1080, doNotUpscale: true },
      encodingStrategy: "slow",
      encoderPreference: "hardware",
      hardwareEncoderVendor: "intel",
      encodingPasses: 2,
      maxBitrateKbps: 6000,
      bufferSizeKbps: 12000,
      gopSize: 120,
      bFrames: 4,
      scalingAlgorithm: "lanczos",
      profile: "main",
      level: "4.1",
      tune: "grain",
      bitDepth: 10,
      hdrMode: "convert-sdr",
      frameRate: { custom: 48 },
      frameRateMode: "peak",
      audio: {
        mode: "smaller-file",
        codec: "opus",
        bitrateKbps: 96,
        sampleRate: 48000,
        channels: 2,
        trackSelection: "first",
        loudness: -16,
      },
      subtitles: { mode: "remove" },
      fastStart: "off",
      chapters: "remove",
      metadata: "remove",
    });
  });

  // Each row changes one setting and names only the member it expects back. The two CRF rows
  // belong together: 0.1 + 0.2 is 0.30000000000000004 and must come out as 0.3, while 23.456 must
  // not become 23.46, since rounding it would hide the third decimal from validation.
  test.each<{ name: string; overrides: Partial<VideoSettings>; expected: Partial<VideoCompressIntent> }>([
    { name: "preference automatic becomes software", overrides: { encoderPreference: "automatic" }, expected: { encoderPreference: "software" } },
    { name: "preference software stays software", overrides: { encoderPreference: "software" }, expected: { encoderPreference: "software" } },
    { name: "keep resolution never upscales", overrides: { resolution: { mode: "keep" } }, expected: { resolution: { mode: "keep", doNotUpscale: true } } },
    {
      name: "constant quality without native has no native member",
      overrides: { rateControl: { mode: "constant-quality", crf: 18 } },
      expected: { rateControl: { mode: "constant-quality", crf: 18 } },
    },
    {
      name: "a CRF typed with binary error is taken at two decimals",
      overrides: { rateControl: { mode: "constant-quality", crf: 0.1 + 0.2, native: true } },
      expected: { rateControl: { mode: "constant-quality", crf: 0.3, native: true } },
    },
    {
      name: "a CRF of three decimals stays as given for validation to refuse",
      overrides: { rateControl: { mode: "constant-quality", crf: 23.456 } },
      expected: { rateControl: { mode: "constant-quality", crf: 23.456 } },
    },
    {
      name: "average bitrate keeps its kbps",
      overrides: { rateControl: { mode: "average-bitrate", kbps: 2500 } },
      expected: { rateControl: { mode: "average-bitrate", kbps: 2500 } },
    },
    {
      name: "constant bitrate keeps its kbps",
      overrides: { rateControl: { mode: "constant-bitrate", kbps: 4000 } },
      expected: { rateControl: { mode: "constant-bitrate", kbps: 4000 } },
    },
  ])("$name", ({ overrides, expected }) => {
    const intent = videoIntent(videoSettings(overrides));
    // Only the members named in the row are picked from the intent, so a row need not repeat the
    // rest. If the intent lacks one of them, the picked value is undefined and the comparison
    // fails.
    const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, (intent as unknown as Record<string, unknown>)[key]]));
    // Strict equality matters for the constant quality rows without native: a record with native
    // set to undefined would pass toEqual but fails here.
    expect(picked).toStrictEqual(expected);
  });

  test("left-out audio codec and empty limits", () => {
    // The builder sets numbers for these three limits, so null has to be passed explicitly to
    // stand for an empty field.
    const settings = videoSettings({ maxBitrateKbps: null, bufferSizeKbps: null, gopSize: null });
    delete settings.audioCodec;
    const intent = videoIntent(settings) as VideoCompressIntent;
    expect(intent.audio.codec).toBe("aac");
    // The in operator looks at the key and not the value, so a limit carried over as null or
    // undefined would fail this check.
    expect("maxBitrateKbps" in intent || "bufferSizeKbps" in intent || "gopSize" in intent).toBe(false);
  });

  // Only "remove" and "keep-source" survive a conversion. "high" and "smaller-file" fold into
  // "automatic", and the audio record of a conversion has a mode but no codec or bitrate.
  test.each([
    { audioMode: "remove", mode: "remove" },
    { audioMode: "keep-source", mode: "keep-source" },
    { audioMode: "high", mode: "automatic" },
    { audioMode: "smaller-file", mode: "automatic" },
    { audioMode: "automatic", mode: "automatic" },
  ] as const)("a conversion with audio $audioMode gives audio $mode", ({ audioMode, mode }) => {
    // Subtitles, fast start, chapters and metadata still follow the settings, unlike in an image
    // conversion, where metadata returns to its default. Video codec, rate control and resolution
    // are set in the builder but must not reach the result.
    expect(videoIntent(videoSettings({ operation: "convert", container: "mov", audioMode }))).toEqual({
      kind: "video-process",
      operation: "convert",
      container: "mov",
      audio: { mode },
      subtitles: { mode: "remove" },
      fastStart: "off",
      chapters: "remove",
      metadata: "remove",
    });
  });
});
