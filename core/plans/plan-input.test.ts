import { describe, expect, test } from "vitest";
import type { MediaAsset } from "../records/media-asset.js";
import type { MediaProbe, ProbeStream } from "../records/media-probe.js";
import { imagePlanInput, videoPlanInput } from "./plan-input.js";

const disposition = { default: false, forced: false, attachedPicture: false };

function videoStream(index: number, extra: Partial<Extract<ProbeStream, { kind: "video" }>> = {}): ProbeStream {
  return {
    kind: "video",
    index,
    codec: "h264",
    width: 1920,
    height: 1080,
    color: {},
    hdr: { detected: false },
    rotationDegrees: 0,
    disposition,
    tags: {},
    ...extra,
  };
}

function audioStream(index: number, codec: string, language?: string): ProbeStream {
  return { kind: "audio", index, codec, disposition, tags: {}, ...(language !== undefined && { language }) };
}

function subtitleStream(index: number, language?: string): ProbeStream {
  return { kind: "subtitle", index, codec: "subrip", disposition, tags: {}, ...(language !== undefined && { language }) };
}

function probe(
  streams: ProbeStream[],
  summary: Partial<MediaProbe["summary"]> = {},
  extra: Partial<MediaProbe> = {},
): MediaProbe {
  return {
    container: { id: "mkv", formatNames: ["matroska", "webm"] },
    streams,
    chapters: [],
    tags: {},
    summary: {
      videoStreamCount: 1,
      audioStreamCount: 0,
      subtitleStreamCount: 0,
      attachmentStreamCount: 0,
      hasAlpha: false,
      hdr: false,
      animation: { detected: false },
      ...summary,
    },
    ...extra,
  };
}

const asset: MediaAsset = {
  id: "a1",
  sourcePath: "/media/in.mkv",
  displayName: "in.mkv",
  kind: "video",
  sizeBytes: 4096,
  probeStatus: "ready",
  warnings: [],
};

describe("videoPlanInput", () => {
  test("lists audio codecs and languages in stream order, null for an untagged stream", () => {
    const source = probe(
      [
        videoStream(0),
        audioStream(1, "aac", "eng"),
        subtitleStream(2, "fre"),
        audioStream(3, "ac3"),
        subtitleStream(4),
        audioStream(5, "opus", ""),
      ],
      { width: 1280, height: 720, hdr: true },
      { durationSeconds: 12.5 },
    );
    expect(videoPlanInput(asset, source)).toStrictEqual({
      sourcePath: "/media/in.mkv",
      kind: "video",
      sizeBytes: 4096,
      durationSeconds: 12.5,
      width: 1280,
      height: 720,
      hdr: true,
      sourceAudioCodecs: ["aac", "ac3", "opus"],
      sourceLanguages: { audio: ["eng", null, null], subtitles: { 2: "fre" } },
    });
  });

  test.each([
    { label: "no size in the summary", summary: {} },
    { label: "a size of 0", summary: { width: 0, height: 0 } },
  ])("leaves out the size and duration the probe does not know: $label", ({ summary }) => {
    const input = videoPlanInput(asset, probe([videoStream(0)], summary));
    expect(Object.keys(input)).not.toContain("width");
    expect(Object.keys(input)).not.toContain("height");
    expect(Object.keys(input)).not.toContain("durationSeconds");
    expect(input.sourceAudioCodecs).toEqual([]);
    expect(input.sourceLanguages).toStrictEqual({ audio: [], subtitles: {} });
  });
});

describe("imagePlanInput", () => {
  const imageAsset: MediaAsset = { ...asset, sourcePath: "/media/in.gif", displayName: "in.gif", kind: "image" };

  test("copies the first video stream's pixel format and colour, and only the animation facts plans read", () => {
    const source = probe([videoStream(0, { pixelFormat: "rgba", color: { range: "pc", space: "bt709" } })], {
      width: 64,
      height: 48,
      hasAlpha: true,
      animation: {
        detected: true,
        frameCount: 3,
        durationSeconds: 1.5,
        loopCount: 0,
        frameDurationsMilliseconds: [500, 500, 500],
        width: 64,
        height: 48,
      },
    });
    const input = imagePlanInput(imageAsset, source);
    expect(input).toStrictEqual({
      sourcePath: "/media/in.gif",
      kind: "image",
      sizeBytes: 4096,
      width: 64,
      height: 48,
      hasAlpha: true,
      pixelFormat: "rgba",
      color: { range: "pc", space: "bt709" },
      animation: { detected: true, frameCount: 3, durationSeconds: 1.5, loopCount: 0 },
    });
    input!.color.range = "tv";
    expect(source.streams[0]).toMatchObject({ color: { range: "pc" } });
  });

  test("has an empty colour record and no pixel format without a video stream", () => {
    const input = imagePlanInput(imageAsset, probe([], { width: 8, height: 8 }));
    expect(input?.color).toStrictEqual({});
    expect(input && "pixelFormat" in input).toBe(false);
  });

  test.each([
    { label: "no width", summary: { height: 8 } },
    { label: "no height", summary: { width: 8 } },
    { label: "a zero width", summary: { width: 0, height: 8 } },
  ])("gives none with $label", ({ summary }) => {
    expect(imagePlanInput(imageAsset, probe([videoStream(0)], summary))).toBeUndefined();
  });
});
