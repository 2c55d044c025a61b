/*
 * Checks the settings patch that turns a file set for conversion into a compress task when some of
 * its streams do not fit the target container. The patch is computed from the file's settings, the
 * encoder capabilities and an issue naming the incompatible streams. The first table covers the
 * choice of video codec with its quality and strategy, the second the cases in which no codec can
 * be chosen, and the third the audio mode.
 */
import { describe, expect, test } from "vitest";
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import { capabilitiesView, videoSettings } from "../../../state/settings/settings-records.fixtures.js";
import { conversionReencodeSettings } from "./conversion-reencode-settings.js";

/**
 * The issue's container stays "avi" in all cases while the settings ask for others such as mkv. A
 * patch that took its container from the issue would therefore fail the first table.
 */
const issue = (kinds: ("video" | "audio" | "subtitle")[]): Pick<ProductIssue, "conversion"> => ({
  conversion: { targetContainer: "avi", incompatibleStreams: kinds.map((kind) => ({ kind, codec: kind === "video" ? "hevc" : "opus" })) },
});

describe("conversionReencodeSettings", () => {
  test.each([
    {
      title: "the codec is chosen by the container the file is set to write, not the one it comes from",
      // h264 is proven only outside mkv, hevc only in mkv: the target mkv gives hevc.
      codecs: [
        { codec: "h264", state: "available" as const, containers: ["mp4", "avi"] },
        { codec: "hevc", state: "available" as const, containers: ["mkv"] },
      ],
      container: "mkv" as const,
      codec: "hevc",
      crf: 27,
      strategy: "fast",
    },
    {
      title: "an unavailable h264 is passed over for av1",
      codecs: [
        { codec: "h264", state: "unavailable" as const, containers: ["mp4"] },
        { codec: "hevc", state: "available" as const, containers: ["mkv"] },
        { codec: "av1", state: "available" as const, containers: ["mp4"] },
      ],
      container: "mp4" as const,
      codec: "av1",
      crf: 31,
      strategy: "balanced",
    },
    {
      title: "h264 first when it is proven in the target",
      codecs: [
        { codec: "av1", state: "available" as const, containers: ["mov"] },
        { codec: "h264", state: "available" as const, containers: ["mov"] },
      ],
      container: "mov" as const,
      codec: "h264",
      crf: 25,
      strategy: "fast",
    },
  ])("$title", ({ codecs, container, codec, crf, strategy }) => {
    // Metadata, chapters and track selection are set explicitly so that the expectation below can
    // show them carried over into the patch.
    const settings = videoSettings({ operation: "convert", container, metadata: "remove", chapters: "remove", audioTrackSelection: "first" });
    const patch = conversionReencodeSettings(settings, capabilitiesView({ videoCodecs: codecs }), issue(["video"]));
    // The quality value goes with the codec: 25 for h264, 27 for hevc and 31 for av1. In the last
    // case av1 is listed first and also fits mov, yet h264 is expected, so list order does not
    // decide.
    expect(patch).toMatchObject({
      operation: "compress",
      videoCodec: codec,
      rateControl: { mode: "constant-quality", crf },
      encodingStrategy: strategy,
      container,
      metadata: "remove",
      chapters: "remove",
      audioTrackSelection: "first",
      audioMode: "keep-source",
      audioCodec: "aac",
    });
  });

  test.each([
    { title: "no capabilities", capabilities: undefined },
    { title: "no codec proven in the target container", capabilities: capabilitiesView({ videoCodecs: [{ codec: "h264", state: "available", containers: ["mp4"] }] }) },
  ])("$title gives only the compress task", ({ capabilities }) => {
    // The comparison is exact here, so a patch that also set a codec or quality would fail. In the
    // second case h264 is available, but only for mp4 and not for flv.
    expect(conversionReencodeSettings(videoSettings({ operation: "convert", container: "flv" }), capabilities, issue(["video"]))).toEqual({ operation: "compress" });
  });

  test.each([
    { title: "an incompatible audio stream with kept audio switches to standard AAC", audioMode: "keep-source" as const, kinds: ["audio" as const], expected: "standard" },
    { title: "removed audio stays removed", audioMode: "remove" as const, kinds: ["audio" as const], expected: "remove" },
    { title: "only a video stream incompatible keeps the source audio", audioMode: "standard" as const, kinds: ["video" as const], expected: "keep-source" },
  ])("$title", ({ audioMode, kinds, expected }) => {
    const patch = conversionReencodeSettings(videoSettings({ operation: "convert", audioMode }), capabilitiesView(), issue(kinds));
    // The codec is "aac" in every case, even when audio is removed or kept. Only the mode varies:
    // in the third case "standard" goes back to "keep-source" because the audio stream is not
    // among the incompatible ones.
    expect([patch.audioMode, patch.audioCodec]).toEqual([expected, "aac"]);
  });
});
