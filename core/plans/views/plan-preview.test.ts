/*
 * Checks that a built plan is reduced to the summary shown before a run. Plans come from shared
 * fixtures, and each test replaces just the streams, intent or size it is about. Video cases cover
 * stream copy, re-encode and the way several subtitle streams collapse into one action; image
 * cases cover when a size counts as changed. Full comparisons use strict equality to catch extra
 * keys, and the narrower ones match only the members under test.
 */
import { describe, expect, test } from "vitest";
import { processingPlanPreview } from "./plan-preview.js";
import type { StreamPlan, SubtitleStreamPlan } from "../../records/processing-plan.js";
import { copyAudioStream, encodeVideoStream, imagePlan, videoPlan } from "../preview-plans.fixtures.js";
import { imageIntent, videoIntent } from "../request-intents.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";

/**
 * The codec is hevc while the re-encode cases expect h264, so the preview has to read it from the
 * stream.
 */
const copyVideo = { kind: "video" as const, source: { mode: "index" as const, index: 0 }, action: "copy" as const, codec: "hevc" };
/**
 * Makes one subtitle stream for each action, in the order given, so a test can vary that order.
 * The shape follows the action: a copy lists its codecs, an encode names one codec, and an
 * exclusion has none.
 */
const subtitles = (...actions: SubtitleStreamPlan["action"][]): SubtitleStreamPlan[] =>
  actions.map((action) =>
    action === "copy"
      ? { kind: "subtitle", source: { mode: "indices", indices: [2] }, action, codecs: ["subrip"] }
      : action === "encode"
        ? { kind: "subtitle", source: { mode: "indices", indices: [3] }, action, codec: "mov_text", reason: "r" }
        : { kind: "subtitle", source: { mode: "indices", indices: [4] }, action, reason: "r" },
  );
/**
 * The additional member is there to be dropped: the strict comparison below fails if it reaches
 * the preview.
 */
const warning = { code: "AUDIO_DOWNMIXED", severity: "warning" as const, title: "T", message: "M", action: "A", extra: 1 };

describe("processingPlanPreview", () => {
  test("a video convert that copies video and audio and has no subtitles", () => {
    const plan = videoPlan({ intent: videoIntent(), streams: [copyVideo, copyAudioStream], videoEncoder: "copy" });
    // The fixture plan is built from a default intent, then turned into a conversion by hand.
    // Intent and output have to change together, because the preview takes the operation from one
    // and the format and file name from the other.
    plan.intent = { kind: "video-process", operation: "convert", container: "mkv", audio: { mode: "automatic" }, subtitles: { mode: "keep" }, fastStart: "automatic", chapters: "keep", metadata: "keep" };
    plan.output = { ...plan.output, container: "mkv", preferredFileName: "source.mkv" };
    plan.warnings = [warning];
    expect(processingPlanPreview(plan)).toStrictEqual({
      assetId: "asset-1",
      kind: "video",
      operation: "convert",
      outputFormat: "mkv",
      outputFileName: "source.mkv",
      execution: "video-stream-copy",
      videoAction: "copy",
      videoCodec: "hevc",
      audioAction: "copy",
      subtitleAction: "none",
      sizeChanged: false,
      frameRateChanged: false,
      warnings: [{ severity: "warning", code: "AUDIO_DOWNMIXED", title: "T", message: "M", action: "A" }],
    });
  });

  // A change is judged by the settings, not by comparing dimensions or rates: a maximum height of
  // 720 counts as a size change whatever the source height is.
  test.each([
    { case: "keep and keep", video: encodeVideoStream(), sizeChanged: false, frameRateChanged: false },
    { case: "a maximum height", video: encodeVideoStream({ resolution: { mode: "max-height", height: 720, doNotUpscale: true } }), sizeChanged: true, frameRateChanged: false },
    { case: "a frame rate of 30", video: encodeVideoStream({ frameRate: 30 }), sizeChanged: false, frameRateChanged: true },
  ])("a re-encode with $case", ({ video, sizeChanged, frameRateChanged }) => {
    const preview = processingPlanPreview(videoPlan({ streams: [video, copyAudioStream] }));
    expect(preview).toMatchObject({ execution: "video-reencode", videoAction: "encode", videoCodec: "h264", sizeChanged, frameRateChanged });
  });

  // With several subtitle streams the strongest action wins, copy before encode before remove. The
  // copy comes last in the third case, which shows that position in the list does not matter.
  test.each<{ streams: StreamPlan[]; audio: string; subtitle: string }>([
    { streams: [encodeVideoStream(), { kind: "audio", source: { mode: "all-if-present" }, action: "exclude" }, ...subtitles("exclude")], audio: "remove", subtitle: "remove" },
    { streams: [encodeVideoStream(), copyAudioStream, ...subtitles("exclude", "encode")], audio: "copy", subtitle: "encode" },
    { streams: [encodeVideoStream(), copyAudioStream, ...subtitles("encode", "copy")], audio: "copy", subtitle: "copy" },
  ])("audio $audio and subtitles $subtitle", ({ streams, audio, subtitle }) => {
    expect(processingPlanPreview(videoPlan({ streams }))).toMatchObject({ audioAction: audio, subtitleAction: subtitle });
  });

  test.each([
    { case: "keeps the size", size: { mode: "keep", doNotUpscale: true } as const, sizeChanged: false },
    { case: "limits the longest edge", size: { mode: "longest-edge", pixels: 1024, doNotUpscale: true } as const, sizeChanged: true },
  ])("an image compress that $case", ({ size, sizeChanged }) => {
    // The cast narrows the default intent to a compress intent, so that its size can be replaced
    // and the result still passed as one.
    const intent = { ...(imageIntent({ displayName: "photo.jpg" }) as ImageCompressIntent), size };
    expect(processingPlanPreview(imagePlan(intent))).toStrictEqual({
      assetId: "asset-2",
      kind: "image",
      operation: "compress",
      outputFormat: "jpg",
      outputFileName: "photo.jpg",
      execution: "image-encode",
      sizeChanged,
      frameRateChanged: false,
      warnings: [],
    });
  });

  // The request asks for a longest edge of 64 pixels on purpose: the same kind of size sets the
  // flag for a compress, so only the operation explains the false here.
  test("an image convert never changes the size", () => {
    const intent = imageIntent({ displayName: "photo.jpg" }, {
      operation: "convert",
      outputFormat: "png",
      quality: "balanced",
      rateControl: { mode: "preset" },
      size: { mode: "longest-edge", pixels: 64, doNotUpscale: false },
      transparency: { mode: "smart", background: "#ffffff" },
      color: { mode: "keep" },
      animation: { mode: "keep" },
      metadata: "keep-all",
    });
    expect(processingPlanPreview(imagePlan(intent))).toMatchObject({ operation: "convert", outputFormat: "png", sizeChanged: false });
  });
});
