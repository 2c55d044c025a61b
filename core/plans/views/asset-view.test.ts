/*
 * Checks how a media asset and its probe are reduced to the view a page receives, and how a bit
 * depth is read from a pixel format name. Small builders make a complete asset, probe or video
 * stream, and each test overrides just the members it is about. Strict equality is used where a
 * member must be absent, since it also rejects extra keys and keys holding undefined. The bit
 * depth cases run the helper directly and then through the view, so both must agree on when there
 * is no depth.
 */
import { describe, expect, test } from "vitest";
import type { MediaAsset } from "../../records/media-asset.js";
import type { MediaProbe, ProbeStream, ProbeVideoStream } from "../../records/media-probe.js";
import { toAssetView, videoBitDepth } from "./asset-view.js";

/**
 * Shared by the audio and subtitle streams below; videoStream spreads it into a new object so that
 * marking cover art does not change it for the others.
 */
const disposition = { default: true, forced: false, attachedPicture: false };

function videoStream(index: number, pixelFormat?: string, attachedPicture = false): ProbeVideoStream {
  const stream: ProbeVideoStream = {
    kind: "video",
    index,
    codec: attachedPicture ? "mjpeg" : "h264",
    disposition: { ...disposition, attachedPicture },
    tags: {},
    width: 1920,
    height: 1080,
    color: {},
    hdr: { detected: false },
    rotationDegrees: 0,
  };
  // Assigned only when given, so the "without a pixel format" case has a truly missing key rather
  // than one set to undefined.
  if (pixelFormat !== undefined) stream.pixelFormat = pixelFormat;
  return stream;
}

/**
 * Overrides replace whole members, and the summary is not worked out from the streams. A test that
 * passes streams alone still has zero counts in its summary, so expectations on counts need a
 * summary of their own.
 */
function probe(overrides: Partial<MediaProbe> = {}): MediaProbe {
  return {
    container: { id: "mp4", formatNames: ["mov", "mp4"] },
    streams: [],
    chapters: [],
    summary: {
      videoStreamCount: 0,
      audioStreamCount: 0,
      subtitleStreamCount: 0,
      attachmentStreamCount: 0,
      hasAlpha: false,
      hdr: false,
      animation: { detected: false },
    },
    tags: {},
    ...overrides,
  };
}

/**
 * The default is "ready" yet has no probe, so tests of probe facts must pass one in.
 */
function asset(overrides: Partial<MediaAsset> = {}): MediaAsset {
  return {
    id: "3f0e2c56-0a51-4a3e-9d59-5b8cf2a4e001",
    sourcePath: "/home/user/clip.mp4",
    displayName: "clip.mp4",
    kind: "video",
    sizeBytes: 1234,
    probeStatus: "ready",
    warnings: [],
    ...overrides,
  };
}

/**
 * The literal type on severity keeps it from widening to string, which the asset's warnings would
 * not accept.
 */
const failure = { code: "PROBE_FAILED", severity: "error" as const, title: "T", message: "M", action: "A", details: "d" };

describe("toAssetView", () => {
  test("a staged asset shows only its identity, size and pending state", () => {
    // Being strict, this also proves that sourcePath and the empty warnings list do not leak into
    // the view, and that no probe or issue key appears.
    expect(toAssetView(asset({ probeStatus: "pending" }))).toStrictEqual({
      id: "3f0e2c56-0a51-4a3e-9d59-5b8cf2a4e001",
      displayName: "clip.mp4",
      kind: "video",
      sizeBytes: 1234,
      probeStatus: "pending",
    });
  });

  test("a failed asset shows its failure as the issue", () => {
    const view = toAssetView(asset({ probeStatus: "failed", warnings: [failure] }));
    expect(view.probeStatus).toBe("failed");
    // The issue comes from the asset's warnings, with all six members carried over, including
    // details.
    expect(view.issue).toStrictEqual({ severity: "error", code: "PROBE_FAILED", title: "T", message: "M", action: "A", details: "d" });
    expect(view).not.toHaveProperty("probe");
  });

  test("the thumbnail and preview mode appear only when passed in", () => {
    const view = toAssetView(asset({ kind: "image" }), "data:image/png;base64,AAAA", "first-frame");
    expect(view).toMatchObject({ thumbnailDataUrl: "data:image/png;base64,AAAA", previewMode: "first-frame" });
    // The second call leaves out both optional arguments and expects the thumbnail key to be
    // missing, not merely undefined.
    expect(toAssetView(asset())).not.toHaveProperty("thumbnailDataUrl");
  });

  test("a ready asset shows the probe facts the page uses and nothing of paths or full stream lists", () => {
    // The first audio stream has every optional member and the second has none, so the result must
    // keep the values of one and add no empty keys for the other. The language is there to be
    // dropped.
    const streams: ProbeStream[] = [
      videoStream(0, "yuv420p10le"),
      { kind: "audio", index: 1, codec: "aac", disposition, tags: {}, sampleRateHz: 48000, channels: 2, bitRate: 128000, language: "eng" },
      { kind: "audio", index: 2, codec: "opus", disposition, tags: {} },
      { kind: "subtitle", index: 3, codec: "subrip", disposition, tags: {} },
    ];
    // The summary says hevc while the video stream says h264, so the expected videoCodec can only
    // come from the summary. The depth of 10 has to come from the stream's pixel format, as the
    // summary has no such member.
    const view = toAssetView(
      asset({
        probe: probe({
          durationSeconds: 12.5,
          bitRate: 900000,
          startTimeSeconds: 0,
          streams,
          chapters: [{ id: 0, startSeconds: 0, endSeconds: 5, title: "One" }, { id: 1, startSeconds: 5, endSeconds: 12.5 }],
          summary: {
            videoStreamCount: 1,
            audioStreamCount: 2,
            subtitleStreamCount: 1,
            attachmentStreamCount: 0,
            primaryVideoCodec: "hevc",
            primaryAudioCodec: "aac",
            width: 1920,
            height: 1080,
            frameRate: 29.97,
            hasAlpha: false,
            hdr: true,
            animation: { detected: true, frameCount: 10, durationSeconds: 1, loopCount: 0, width: 10, height: 10, frameDurationsMilliseconds: [100] },
          },
        }),
      }),
    );
    // The animation keeps its frame count, duration and loop count but loses its size and frame
    // durations. Two chapters shrink to a count, and hasMetadata stays false because neither a
    // chapter title nor an audio language member counts as a tag.
    expect(view.probe).toStrictEqual({
      container: "mp4",
      durationSeconds: 12.5,
      summary: {
        audioStreams: [{ codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 128000 }, { codec: "opus" }],
        videoBitDepth: 10,
        chapterCount: 2,
        hasMetadata: false,
        audioTracks: 2,
        subtitleTracks: 1,
        videoCodec: "hevc",
        audioCodec: "aac",
        width: 1920,
        height: 1080,
        frameRate: 29.97,
        hasAlpha: false,
        hdr: true,
        animation: { detected: true, frameCount: 10, durationSeconds: 1, loopCount: 0 },
      },
    });
  });

  test("a probe without a duration shows 0 seconds, and optional summary members stay absent", () => {
    const summary = toAssetView(asset({ probe: probe() })).probe;
    expect(summary?.durationSeconds).toBe(0);
    // Besides the codecs, size and frame rate, this rules out a videoBitDepth or rotationDegrees
    // key when there are no streams.
    expect(summary?.summary).toStrictEqual({
      audioStreams: [],
      chapterCount: 0,
      hasMetadata: false,
      audioTracks: 0,
      subtitleTracks: 0,
      hasAlpha: false,
      hdr: false,
      animation: { detected: false },
    });
  });

  // A tag in either place is enough, even a lone language tag on one stream; empty tag objects do
  // not count.
  test.each([
    { case: "container tags", tags: { title: "x" }, streamTags: {}, hasMetadata: true },
    { case: "only a stream's language tag", tags: {}, streamTags: { language: "eng" }, hasMetadata: true },
    { case: "no tags at all", tags: {}, streamTags: {}, hasMetadata: false },
  ])("$case gives hasMetadata $hasMetadata", ({ tags, streamTags, hasMetadata }) => {
    const stream = { ...videoStream(0, "yuv420p"), tags: streamTags };
    expect(toAssetView(asset({ probe: probe({ tags, streams: [stream] }) })).probe?.summary.hasMetadata).toBe(hasMetadata);
  });

  // The first two rows put cover art ahead of the real video, so taking stream 0 blindly would
  // give no rotation in one and 90 in the other. The sign is kept, -90 staying -90, and an image
  // shows no rotation even when its stream has one.
  test.each([
    { case: "a clip turned a quarter", kind: "video", streams: [videoStream(0, "yuv420p", true), { ...videoStream(1), rotationDegrees: -90 }], rotation: -90 },
    { case: "a clip turned by its cover art only", kind: "video", streams: [{ ...videoStream(0, "yuv420p", true), rotationDegrees: 90 }, videoStream(1)], rotation: undefined },
    { case: "an unturned clip", kind: "video", streams: [videoStream(0)], rotation: undefined },
    { case: "a picture", kind: "image", streams: [{ ...videoStream(0), rotationDegrees: 90 }], rotation: undefined },
  ] as const)("$case shows the rotation $rotation beside its coded size", ({ kind, streams, rotation }) => {
    // The rows are readonly because of the const assertion, so the streams are spread into a
    // mutable array to fit the probe type.
    const summary = toAssetView(asset({ kind, probe: probe({ streams: [...streams] }) })).probe?.summary;
    expect(summary?.rotationDegrees).toBe(rotation);
    // toBe(undefined) passes for both a missing key and one set to undefined; the "in" test makes
    // sure that an unturned clip has no key at all.
    expect("rotationDegrees" in (summary ?? {})).toBe(rotation !== undefined);
  });
});

describe("videoBitDepth", () => {
  // Only 8 and 10 are reported. Deeper formats such as yuv444p12le and rgb48le give undefined
  // rather than being rounded to either, and so does gbrp. The made-up nv12x guards against
  // matching on the start of a name, since nv12 itself gives 8.
  test.each([
    { pixelFormat: "yuv420p10le", depth: 10 },
    { pixelFormat: "p010le", depth: 10 },
    { pixelFormat: "gray10le", depth: 10 },
    { pixelFormat: "yuv420p", depth: 8 },
    { pixelFormat: "yuvj420p", depth: 8 },
    { pixelFormat: "yuva444p", depth: 8 },
    { pixelFormat: "nv12", depth: 8 },
    { pixelFormat: "gray", depth: 8 },
    { pixelFormat: "bgra", depth: 8 },
    { pixelFormat: "yuv444p12le", depth: undefined },
    { pixelFormat: "rgb48le", depth: undefined },
    { pixelFormat: "gbrp", depth: undefined },
    { pixelFormat: "nv12x", depth: undefined },
  ])("$pixelFormat gives $depth", ({ pixelFormat, depth }) => {
    expect(videoBitDepth(probe({ streams: [videoStream(0, pixelFormat)] }))).toBe(depth);
  });

  // Cover art is skipped, not used as a fallback: with yuvj420p art before a yuv420p10le video the
  // answer is 10, and with the art alone it is undefined instead of 8.
  test.each([
    { case: "a cover picture first takes the next video stream", streams: [videoStream(0, "yuvj420p", true), videoStream(1, "yuv420p10le")], depth: 10 },
    { case: "a cover picture alone gives none", streams: [videoStream(0, "yuvj420p", true)], depth: undefined },
    { case: "a video stream without a pixel format gives none", streams: [videoStream(0)], depth: undefined },
    { case: "no video stream gives none", streams: [], depth: undefined },
  ])("$case", ({ streams, depth }) => {
    expect(videoBitDepth(probe({ streams }))).toBe(depth);
    const summary = toAssetView(asset({ probe: probe({ streams }) })).probe?.summary;
    // The helper returns undefined for an unknown depth, but the view must leave the key out, so
    // the absence is checked separately.
    if (depth === undefined) expect(summary).not.toHaveProperty("videoBitDepth");
  });
});
