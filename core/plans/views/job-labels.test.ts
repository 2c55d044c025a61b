/*
 * Checks the wording of job labels and the summary a job starts with, using fixed assets, settings
 * and plans. The helpers build complete objects with defaults, so each row states only what
 * matters to it. Labels are tested first from intents, then from finished plans, where the real
 * stream actions and encoder are known. The last groups start from a raw request together with its
 * asset, and so cover the defaults, the method name, the label and the output size in one pass.
 */
import { describe, expect, test } from "vitest";
import type { ImageSettings, StartJobRequest } from "../../../bridge/start-job-request.js";
import type { MediaAsset } from "../../records/media-asset.js";
import type { MediaProbe } from "../../records/media-probe.js";
import {
  imageIntentPresetName,
  requestedJobSettings,
  requestedProcessingMethod,
  videoHistoryPresetName,
  videoIntentPresetName,
} from "./job-labels.js";
import { copyAudioStream, encodeVideoStream, videoPlan, videoSettings } from "../preview-plans.fixtures.js";
import { imageIntent, videoIntent } from "../request-intents.js";

/**
 * One id serves the assets and the requests, so each request refers to the asset it is passed
 * with.
 */
const ASSET_ID = "3f0e2c56-0a51-4a3e-9d59-5b8cf2a4e001";

/**
 * The overrides replace whole members. A row that sets rateControl must therefore give the
 * complete object, because nothing is merged into the default mode.
 */
function imageSettings(overrides: Partial<ImageSettings> = {}): ImageSettings {
  return {
    operation: "compress",
    outputFormat: "webp",
    quality: "balanced",
    rateControl: { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true },
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
    ...overrides,
  };
}

/**
 * The stream list is empty, so there is no rotation to find and the expected size is the plain
 * 1920 × 1080 of the summary. The container id mov is what convert labels show as MOV.
 */
const videoProbe: MediaProbe = {
  container: { id: "mov", formatNames: ["mov", "mp4"] },
  durationSeconds: 42.5,
  streams: [],
  chapters: [],
  summary: {
    videoStreamCount: 1,
    audioStreamCount: 1,
    subtitleStreamCount: 0,
    attachmentStreamCount: 0,
    width: 1920,
    height: 1080,
    hasAlpha: false,
    hdr: false,
    animation: { detected: false },
  },
  tags: {},
};

/**
 * A picture gets no probe key at all unless a row adds one. The display name photo.png matters
 * too, because image defaults depend on the file type.
 */
function asset(kind: "image" | "video", overrides: Partial<MediaAsset> = {}): MediaAsset {
  return {
    id: ASSET_ID,
    sourcePath: kind === "video" ? "/media/clip.mov" : "/media/photo.png",
    displayName: kind === "video" ? "clip.mov" : "photo.png",
    kind,
    sizeBytes: 100,
    probeStatus: "ready",
    ...(kind === "video" ? { probe: videoProbe } : {}),
    warnings: [],
    ...overrides,
  };
}

describe("videoIntentPresetName", () => {
  // The quality number is shown on the scale of the chosen encoder: 28 becomes ICQ 32 with
  // hevc_qsv, 23 becomes QVBR 29 with h264_amf, and 23.5 is rounded to CQ 24 with h264_nvenc. A
  // native value is not converted, so 30 stays 30. Software keeps fractions, but 0.1 + 0.2, which
  // is 0.30000000000000004 in floating point, must read 0.3. Without an encoder an ordinary value
  // is labelled as CRF and a native one only as Quality.
  test.each([
    { case: "hevc_qsv, balanced, 28", settings: { videoCodec: "hevc" as const, rateControl: { mode: "constant-quality" as const, crf: 28 } }, encoder: "hevc_qsv", label: "Compress · ICQ 32 · H.265 · MP4" },
    { case: "h264_amf at 23", settings: {}, encoder: "h264_amf", label: "Compress · QVBR 29 · H.264 · MP4" },
    { case: "h264_nvenc at 23.5", settings: { rateControl: { mode: "constant-quality" as const, crf: 23.5 } }, encoder: "h264_nvenc", label: "Compress · CQ 24 · H.264 · MP4" },
    { case: "a native 30 and no encoder yet", settings: { rateControl: { mode: "constant-quality" as const, crf: 30, native: true as const } }, encoder: undefined, label: "Compress · Quality 30 · H.264 · MP4" },
    { case: "a native 30 with hevc_qsv", settings: { videoCodec: "hevc" as const, rateControl: { mode: "constant-quality" as const, crf: 30, native: true as const } }, encoder: "hevc_qsv", label: "Compress · ICQ 30 · H.265 · MP4" },
    { case: "automatic codec, no encoder", settings: { videoCodec: "automatic" as const }, encoder: undefined, label: "Compress · CRF 23 · H.264 · MP4" },
    { case: "a software CRF of 23.5", settings: { rateControl: { mode: "constant-quality" as const, crf: 23.5 } }, encoder: "libx264", label: "Compress · CRF 23.5 · H.264 · MP4" },
    { case: "a CRF typed as 0.1 + 0.2", settings: { rateControl: { mode: "constant-quality" as const, crf: 0.1 + 0.2 } }, encoder: "libx264", label: "Compress · CRF 0.3 · H.264 · MP4" },
    { case: "hevc at an average 2500 kbps", settings: { videoCodec: "hevc" as const, rateControl: { mode: "average-bitrate" as const, kbps: 2500 } }, encoder: "libx265", label: "Compress · 2500 kbps · H.265 · MP4" },
    { case: "av1 at a constant 4000 kbps in MKV", settings: { videoCodec: "av1" as const, container: "mkv" as const, rateControl: { mode: "constant-bitrate" as const, kbps: 4000 } }, encoder: undefined, label: "Compress · 4000 kbps CBR · AV1 · MKV" },
  ])("$case reads $label", ({ settings, encoder, label }) => {
    expect(videoIntentPresetName(videoIntent(videoSettings(settings)), encoder)).toBe(label);
  });

  // The arrow needs both ends. When the source container is unknown, the label names the target
  // alone.
  test.each([
    { source: "mov", label: "Convert · MOV → MKV" },
    { source: undefined, label: "Convert · MKV" },
  ])("a convert to MKV from $source reads $label", ({ source, label }) => {
    // The encoder is passed as undefined to reach the third argument, the source container.
    expect(videoIntentPresetName(videoIntent(videoSettings({ operation: "convert", container: "mkv" })), undefined, source)).toBe(label);
  });
});

describe("videoHistoryPresetName", () => {
  // Shared by all rows below, so that only the streams of the plan can change the label.
  const convert = videoIntent(videoSettings({ operation: "convert", container: "mkv" }));
  // The copy action is what matters here; next to a copied audio stream it makes a plan that
  // encodes nothing.
  const copyVideo = { kind: "video" as const, source: { mode: "index" as const, index: 0 }, action: "copy" as const, codec: "h264" };

  // One encoded stream is enough for the re-encoded mark, whether it is audio or video. The audio
  // row uses encode-if-present, so a conditional encode counts as well.
  test.each([
    { case: "copies every stream", streams: [copyVideo, copyAudioStream], label: "Convert · MOV → MKV" },
    { case: "re-encodes the audio", streams: [copyVideo, { kind: "audio" as const, source: { mode: "all-if-present" as const }, action: "encode-if-present" as const, codec: "aac" as const, bitrateKbps: 160, sampleRate: "keep" as const, channels: "keep" as const, loudness: "off" as const }], label: "Convert (re-encoded) · MOV → MKV" },
    { case: "re-encodes the video", streams: [encodeVideoStream(), copyAudioStream], label: "Convert (re-encoded) · MOV → MKV" },
  ])("a convert that $case reads $label", ({ streams, label }) => {
    // The plan's videoEncoder is copy in every row, even in the one that encodes the video. The
    // label must therefore follow from the actions of the streams.
    expect(videoHistoryPresetName(videoPlan({ intent: convert, streams, videoEncoder: "copy" }), undefined, "mov")).toBe(label);
  });

  test("a compress takes the plan's own encoder unless another is given", () => {
    // The same plan is labelled twice. Its own hevc_qsv turns 28 into ICQ 32, while libx265 given
    // as the second argument takes precedence and shows the unconverted CRF 28.
    const plan = videoPlan({ intent: videoIntent(videoSettings({ videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 28 } })), videoEncoder: "hevc_qsv" });
    expect(videoHistoryPresetName(plan)).toBe("Compress · ICQ 32 · H.265 · MP4");
    expect(videoHistoryPresetName(plan, "libx265")).toBe("Compress · CRF 28 · H.265 · MP4");
  });
});

describe("imageIntentPresetName", () => {
  // The rate control is looked at before the quality: lossless with a target of 300 KB is named
  // after the target. This is the reverse of processingStrategyForSettings, where lossless wins.
  // The quality names are used only when the mode is preset, which is the helper's default.
  test.each([
    { settings: { operation: "convert" as const, outputFormat: "png" as const }, label: "Convert · PNG" },
    { settings: { rateControl: { mode: "custom-quality" as const, quality: 80 } }, label: "Compress · 80% quality" },
    { settings: { quality: "lossless" as const, rateControl: { mode: "target-size" as const, kilobytes: 300 } }, label: "Compress · 300 KB target limit" },
    { settings: { quality: "best-quality" as const }, label: "Compress · Best quality" },
    { settings: { quality: "smallest-file" as const }, label: "Compress · Smallest file" },
    { settings: { quality: "lossless" as const }, label: "Compress · Lossless" },
    { settings: { quality: "balanced" as const }, label: "Compress · Balanced" },
  ])("$label", ({ settings, label }) => {
    // The source name plays no part in these labels, since the settings are given in full and the
    // operation, target format or quality decides.
    expect(imageIntentPresetName(imageIntent({ displayName: "a.png" }, imageSettings(settings)))).toBe(label);
  });
});

describe("requestedProcessingMethod", () => {
  // The asset id is the only member filled in, so a request without overrides stands for a user
  // who chose nothing.
  const request = (overrides: Partial<StartJobRequest> = {}): StartJobRequest => ({ assetId: ASSET_ID, ...overrides });

  // The rows pin the order of the checks. Convert comes before any template, an official template
  // comes before a personal name, and a name counts only if something is left besides blanks. A
  // request with neither settings nor a template is treated as the balanced official one.
  test.each([
    { case: "no video settings", request: request(), method: "official-smart-balanced" },
    { case: "a convert, even with a template", request: request({ videoSettings: videoSettings({ operation: "convert" }), officialTemplateId: "speed-priority" }), method: "convert" },
    { case: "an official template and a template name", request: request({ officialTemplateId: "size-priority", templateName: "Mine", videoSettings: videoSettings() }), method: "official-size-priority" },
    { case: "a personal template name", request: request({ templateName: "My look", videoSettings: videoSettings() }), method: "personal-template" },
    { case: "a template name of blanks", request: request({ templateName: "   ", videoSettings: videoSettings() }), method: "video-custom" },
    { case: "own settings", request: request({ videoSettings: videoSettings() }), method: "video-custom" },
  ])("a video with $case is $method", ({ request, method }) => {
    // Here request is the value of the row, which hides the helper of the same name inside this
    // callback.
    expect(requestedProcessingMethod(asset("video"), request)).toBe(method);
  });

  // A target size beats lossless quality, in line with the image labels above. Without settings
  // the method comes from the defaults for photo.png, which are lossless.
  test.each([
    { case: "a convert", settings: imageSettings({ operation: "convert", outputFormat: "png" }), method: "convert" },
    { case: "a lossless target size", settings: imageSettings({ quality: "lossless", rateControl: { mode: "target-size", kilobytes: 300 } }), method: "image-target-size" },
    { case: "lossless quality", settings: imageSettings({ quality: "lossless" }), method: "image-lossless" },
    { case: "custom quality", settings: imageSettings({ rateControl: { mode: "custom-quality", quality: 70 } }), method: "image-quality" },
    { case: "no settings for a PNG (lossless by default)", settings: undefined, method: "image-lossless" },
  ])("an image with $case is $method", ({ settings, method }) => {
    // Missing settings are passed as a request without the imageSettings key, as a real request
    // without choices would be. This request is the helper, not a row value.
    expect(requestedProcessingMethod(asset("image"), settings === undefined ? request() : request({ imageSettings: settings }))).toBe(method);
  });
});

describe("requestedJobSettings", () => {
  test("a video request without settings", () => {
    // Strict equality makes this the full list of members for a video, so no image member may
    // appear. The codec, quality and container come from the planning defaults, the duration and
    // size from the probe.
    expect(requestedJobSettings(asset("video"), { assetId: ASSET_ID })).toStrictEqual({
      processingMethod: "official-smart-balanced",
      outputFormat: "mp4",
      presetName: "Compress · CRF 23 · H.264 · MP4",
      videoDurationSeconds: 42.5,
      videoOutputWidth: 1920,
      videoOutputHeight: 1080,
      videoEncoderPreference: "software",
    });
  });

  // A quarter turn swaps the sides, and -270° is the same turn as 90°, so both give 1080 × 1920. A
  // half turn keeps 1920 × 1080. The two convert targets treat the rotation differently, yet the
  // size the viewer sees is the same, so they share one expectation.
  test.each([
    { case: "a compress of a clip rotated 90°", rotation: 90, settings: videoSettings(), size: [1080, 1920] },
    { case: "a compress of a clip rotated -270°", rotation: -270, settings: videoSettings(), size: [1080, 1920] },
    { case: "a compress of a clip rotated 180°", rotation: 180, settings: videoSettings(), size: [1920, 1080] },
    { case: "a convert into MKV of a clip rotated 90°, which re-encodes it upright", rotation: 90, settings: videoSettings({ operation: "convert", container: "mkv" }), size: [1080, 1920] },
    { case: "a convert into MOV of a clip rotated 90°, which copies it with its rotation", rotation: 90, settings: videoSettings({ operation: "convert", container: "mov" }), size: [1080, 1920] },
    { case: "a convert into MOV of a clip rotated 180°", rotation: 180, settings: videoSettings({ operation: "convert", container: "mov" }), size: [1920, 1080] },
  ])("$case starts with a $size.0 × $size.1 output", ({ rotation, settings, size }) => {
    // The stream keeps its stored size of 1920 × 1080 whatever the rotation. It is marked as not
    // being cover art, so it counts as the main video stream.
    const stream = { kind: "video", index: 0, codec: "h264", width: 1920, height: 1080, color: {}, hdr: { detected: false }, rotationDegrees: rotation, disposition: { default: true, forced: false, attachedPicture: false }, tags: {} } as const;
    // Only the streams are replaced. The summary still says 1920 × 1080, so a swapped result can
    // only come from the rotation of the stream.
    const rotated: MediaProbe = { ...videoProbe, streams: [stream] };
    const summary = requestedJobSettings(asset("video", { probe: rotated }), { assetId: ASSET_ID, videoSettings: settings });
    // Both sides are compared as one pair, so a swap in the wrong direction cannot pass.
    expect([summary.videoOutputWidth, summary.videoOutputHeight]).toEqual(size);
  });

  test("a video convert names the source container and has no encoder preference", () => {
    // No source container is passed in here; MOV in the label has to be read from the asset's own
    // probe.
    const summary = requestedJobSettings(asset("video"), { assetId: ASSET_ID, videoSettings: videoSettings({ operation: "convert", container: "mkv" }) });
    expect(summary.presetName).toBe("Convert · MOV → MKV");
    // A convert must leave the member out altogether, not set it to undefined or to a default.
    expect(summary).not.toHaveProperty("videoEncoderPreference");
  });

  test("a hardware preference is carried; a video not yet probed has no duration or size", () => {
    // Taking probe out of the object removes the key itself, so the rest is what an asset looks
    // like before probing. Overriding it with undefined would leave the key in place.
    const { probe: _probe, ...staged } = asset("video", { probeStatus: "pending" });
    const summary = requestedJobSettings(staged, {
      assetId: ASSET_ID,
      videoSettings: videoSettings({ encoderPreference: "hardware" }),
    });
    // The duration and both sizes must be missing, not zero. No encoder has been picked at this
    // point, so the label still shows the unconverted CRF 23 even though hardware is preferred.
    expect(summary).toStrictEqual({
      processingMethod: "video-custom",
      outputFormat: "mp4",
      presetName: "Compress · CRF 23 · H.264 · MP4",
      videoEncoderPreference: "hardware",
    });
  });

  // The summary adds the format to a compress label, giving a closing WEBP that
  // imageIntentPresetName alone does not write. A convert label already ends in its format and
  // gets no second one. The metadata choice is shortened on the way: remove-all becomes remove,
  // and keep-all becomes keep.
  test.each([
    {
      case: "a WebP compress to 300 KB",
      settings: imageSettings({ rateControl: { mode: "target-size", kilobytes: 300 }, metadata: "remove-all" }),
      summary: { processingMethod: "image-target-size", outputFormat: "webp", imageMetadata: "remove", presetName: "Compress · 300 KB target limit · WEBP" },
    },
    {
      case: "a convert to PNG",
      settings: imageSettings({ operation: "convert", outputFormat: "png" }),
      summary: { processingMethod: "convert", outputFormat: "png", imageMetadata: "keep", presetName: "Convert · PNG" },
    },
  ])("$case", ({ settings, summary }) => {
    // The strict comparison also proves that a picture gets no video duration, size or encoder
    // preference.
    expect(requestedJobSettings(asset("image"), { assetId: ASSET_ID, imageSettings: settings })).toStrictEqual(summary);
  });
});
