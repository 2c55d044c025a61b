// What verification is told to expect of an FFmpeg output, per plan.
import { describe, expect, test } from "vitest";
import { encodeVideoStream, imagePlan, videoPlan } from "../../plans/preview-plans.fixtures.js";
import type { AudioStreamPlan, ImageProcessingPlan, StreamPlan, SubtitleStreamPlan } from "../../records/processing-plan.js";
import { imageOutputExpectations, videoOutputExpectations } from "./ffmpeg-output-expectations.js";

/**
 * Copies the plan and its input instead of changing them. The list's length matters as well as its
 * contents: an encode plan without tracks expects one output stream per source codec listed here.
 */
function withSources(streams: StreamPlan[], sourceAudioCodecs: string[]) {
  const plan = videoPlan({ streams });
  return { ...plan, input: { ...plan.input, sourceAudioCodecs } };
}

/**
 * With the default codec the plan says "pcm" while the probe says "pcm_s16le", so a case that
 * relies on it fails if the name is not translated. Overrides are spread last and replace a nested
 * value such as source as a whole.
 */
const encodeAudio = (overrides: Partial<Extract<AudioStreamPlan, { action: "encode-if-present" }>> = {}): AudioStreamPlan => ({
  kind: "audio", source: { mode: "all-if-present" }, action: "encode-if-present", codec: "pcm", sampleRate: "keep", channels: "keep", loudness: "off", ...overrides,
});

describe("videoOutputExpectations", () => {
  // An empty list and undefined mean different things here: [] expects zero audio streams,
  // undefined sets no audio expectation. Two sources under all-if-present give two names;
  // first-if-present gives min(1, 2) = 1, and min(1, 0) = 0 without a source. In the tracks row
  // the copied track keeps "opus", while the encoded one takes the plan's "aac" and not its source
  // codec "dts".
  test.each([
    { case: "copied audio keeps its codecs", audio: { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac", "ac3"] } as AudioStreamPlan, sources: ["aac", "ac3"], expected: ["aac", "ac3"] },
    { case: "encoded audio once per source stream, as probes name it", audio: encodeAudio(), sources: ["aac", "mp3"], expected: ["pcm_s16le", "pcm_s16le"] },
    { case: "first-if-present encodes at most one", audio: encodeAudio({ source: { mode: "first-if-present" } }), sources: ["aac", "mp3"], expected: ["pcm_s16le"] },
    { case: "a source without audio expects none", audio: encodeAudio({ source: { mode: "first-if-present" } }), sources: [], expected: [] },
    { case: "tracks copy or encode one by one", audio: encodeAudio({ codec: "aac", tracks: [{ action: "copy", sourceCodec: "opus" }, { action: "encode", sourceCodec: "dts" }] }), sources: ["opus", "dts"], expected: ["opus", "aac"] },
    { case: "excluded audio sets nothing", audio: { kind: "audio", source: { mode: "all-if-present" }, action: "exclude" } as AudioStreamPlan, sources: ["aac"], expected: undefined },
  ])("$case", ({ audio, sources, expected }) => {
    expect(videoOutputExpectations(withSources([encodeVideoStream(), audio], sources)).audioCodecs).toEqual(expected);
  });

  test("an encoded stream with a height limit and a constant custom rate expects both", () => {
    // The rate arrives as { custom: 48 } and has to come out as the plain number 48. It is
    // expected only because the mode is "constant".
    const video = encodeVideoStream({ resolution: { mode: "max-height", height: 720, doNotUpscale: true }, frameRate: { custom: 48 }, frameRateMode: "constant" });
    expect(videoOutputExpectations(withSources([video], []))).toMatchObject({ mediaKind: "video", container: "mp4", videoCodec: "h264", maximumHeight: 720, frameRate: 48 });
  });

  test("a kept timing sets no frame rate, and a copied stream no height limit", () => {
    // The number 30 is present in the plan and still must not be expected, since any mode other
    // than "constant" pins no rate.
    const kept = videoOutputExpectations(withSources([encodeVideoStream({ frameRate: 30, frameRateMode: "keep-timing" })], []));
    expect(kept.frameRate).toBeUndefined();
    // A copied stream adds no height or rate, and "hevc" has to come from the stream itself, not
    // from the "h264" fallback used when no video stream exists.
    const copied = videoOutputExpectations(withSources([{ kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "hevc" }], []));
    expect(copied).toMatchObject({ videoCodec: "hevc" });
    expect(copied.maximumHeight).toBeUndefined();
  });

  // The count comes from how many indices are listed, not from their values: [2, 3] gives 2 and
  // [4] gives 1. Without tracks a single codec name stands for all encoded subtitles; with tracks
  // each one is named, so the copied "ass" stays and "mov_text" becomes the plan's "subrip".
  test.each([
    { case: "an encoded subtitle without tracks", subtitle: { kind: "subtitle", source: { mode: "indices", indices: [2, 3] }, action: "encode", codec: "mov_text", reason: "r" } as SubtitleStreamPlan, expected: { subtitleCodecIfPresent: "mov_text", subtitleStreamCount: 2 } },
    { case: "an encoded subtitle with tracks", subtitle: { kind: "subtitle", source: { mode: "indices", indices: [2, 3] }, action: "encode", codec: "subrip", reason: "r", tracks: [{ action: "copy", sourceCodec: "ass" }, { action: "encode", sourceCodec: "mov_text" }] } as SubtitleStreamPlan, expected: { subtitleCodecs: ["ass", "subrip"], subtitleStreamCount: 2 } },
    { case: "a copied subtitle", subtitle: { kind: "subtitle", source: { mode: "indices", indices: [4] }, action: "copy", codecs: ["subrip"] } as SubtitleStreamPlan, expected: { subtitleStreamCount: 1 } },
  ])("$case", ({ subtitle, expected }) => {
    const expectations = videoOutputExpectations(withSources([encodeVideoStream(), subtitle], []));
    expect(expectations).toMatchObject(expected);
    // toMatchObject ignores surplus keys, so a stray subtitleCodecIfPresent in the tracks or copy
    // case would pass the line above unnoticed.
    if (!("subtitleCodecIfPresent" in expected)) expect(expectations.subtitleCodecIfPresent).toBeUndefined();
  });

  test("removed metadata asks for the privacy test", () => {
    const plan = videoPlan();
    // The spread leaves plan untouched, so the second assertion still sees the fixture's own
    // metadata setting.
    expect(videoOutputExpectations({ ...plan, intent: { ...plan.intent, metadata: "remove" } }).metadataMode).toBe("remove-all");
    expect(videoOutputExpectations(plan).metadataMode).toBe("keep-all");
  });
});

describe("imageOutputExpectations", () => {
  // The default argument is evaluated on each call. Only adapterId and imageEncoder are replaced;
  // the other engineSelection fields come from the plan passed in.
  function withEncoder(encoder: string, plan: ImageProcessingPlan = imagePlan()): ImageProcessingPlan {
    return { ...plan, engineSelection: { ...plan.engineSelection, adapterId: "ffmpeg", imageEncoder: encoder } };
  }

  // The apng and libwebp_anim rows are settled by the encoder alone. The others go by format: jpg
  // and avif are translated through the lookup table, while tiff has no entry there and keeps its
  // own name.
  test.each([
    { encoder: "mjpeg", format: "jpg", codec: "mjpeg" },
    { encoder: "apng", format: "png", codec: "apng" },
    // ffprobe names an animated WebP "webp", whatever FFmpeg encoder wrote it.
    { encoder: "libwebp_anim", format: "webp", codec: "webp" },
    { encoder: "libaom-av1", format: "avif", codec: "av1" },
    { encoder: "tiff", format: "tiff", codec: "tiff" },
  ])("$encoder writing $format is checked as $codec", ({ encoder, format, codec }) => {
    const base = imagePlan();
    const plan = withEncoder(encoder, { ...base, intent: { ...base.intent, outputFormat: format as ImageProcessingPlan["intent"]["outputFormat"] } });
    expect(imageOutputExpectations(plan).videoCodec).toBe(codec);
  });

  test("a JPEG target size expects the full-range pixel format, the source size and the byte limit", () => {
    const base = imagePlan();
    // 120 kilobytes of 1024 bytes make the 122,880 expected below. The limit also requires the
    // operation to be "compress", which this intent inherits from the fixture.
    const intent = { ...base.intent, rateControl: { mode: "target-size" as const, kilobytes: 120 } } as ImageProcessingPlan["intent"];
    // toEqual compares the whole object, so an additional expectation with a defined value would
    // fail here too.
    expect(imageOutputExpectations(withEncoder("mjpeg", { ...base, intent }))).toEqual({
      mediaKind: "image", videoCodec: "mjpeg", width: 640, height: 480, metadataMode: "keep-all", animation: { detected: false },
      pixelFormat: "yuvj420p", maximumSizeBytes: 122_880,
    });
  });

  test("a kept animation expects its frames, its duration within 5 % and its plays", () => {
    const base = imagePlan();
    const plan: ImageProcessingPlan = {
      ...withEncoder("apng", base),
      input: { ...base.input, sourcePath: "/media/anim.gif", animation: { detected: true, frameCount: 12, durationSeconds: 4, loopCount: 1 } },
      intent: { ...base.intent, outputFormat: "png", animation: { mode: "keep" } },
    };
    // The tolerance is max(0.1, 4 × 0.05) = 0.2 seconds. A source loopCount of 1 is expected as 2
    // in the output, because one repeat means two plays.
    expect(imageOutputExpectations(plan).animation).toEqual({ detected: true, frameCount: 12, durationSeconds: 4, durationToleranceSeconds: 0.2, loopCount: 2 });
  });
});
