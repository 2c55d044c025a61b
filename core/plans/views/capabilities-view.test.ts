import { describe, expect, test } from "vitest";
import type { EncoderCapability } from "../../capabilities/engine-capabilities.js";
import { capabilityRecord } from "../../capabilities/capability-records.fixtures.js";
import { toCapabilitiesView } from "./capabilities-view.js";

/**
 * The implementation and codec have no default, so the type makes each caller give them. The
 * overrides are spread last and replace whole members: an empty pixelFormats list takes the place
 * of the default instead of being merged with it.
 */
function encoder(overrides: Partial<EncoderCapability> & Pick<EncoderCapability, "implementation" | "codec">): EncoderCapability {
  return {
    id: `ffmpeg:${overrides.implementation}`,
    kind: "software",
    state: "available",
    pixelFormats: ["yuv420p"],
    profiles: ["main"],
    levels: ["4.1"],
    tunes: [],
    tiers: ["main"],
    presets: ["p4"],
    ...overrides,
  };
}

describe("toCapabilitiesView", () => {
  test("copies the verdicts the page uses, in order, and leaves engine internals out", () => {
    // The record mixes wanted and unwanted members on purpose. The adapter id, the issues, the
    // extension and muxer of a container, the presets and tiers of an encoder and its
    // hardwareCompatibilityMode must all be gone from the view.
    const record = capabilityRecord({
      adapterId: "corvane-local",
      version: "ffmpeg version n9.0.1",
      checkedAt: "2026-11-02T10:22:55.591Z",
      issues: [{ code: "X", severity: "error", title: "t", message: "m", action: "a" }],
      h264AacMp4: { state: "available", videoEncoder: "libx264", audioEncoder: "aac", muxer: "mp4", smokeTestedAt: "t1" },
      videoInputs: [{ container: "mkv", extensions: ["mkv"], demuxers: ["matroska", "webm"], state: "available" }],
      videoContainers: [
        { container: "mp4", extension: "mp4", muxer: "mp4", state: "available", smokeTestedAt: "t2", videoEncoder: "libx264", audioEncoder: "aac" },
        { container: "avi", extension: "avi", muxer: "avi", state: "unavailable", reason: "No muxer." },
      ],
      videoCodecs: [
        { codec: "hevc", state: "available", containers: ["mp4"], implementation: "libx265", kind: "software", smokeTestedAt: "t3" },
        { codec: "av1", state: "unavailable", containers: [], reason: "No encoder." },
      ],
      encoders: [
        encoder({ implementation: "aac", codec: "aac", pixelFormats: [], profiles: [], levels: [] }),
        encoder({ implementation: "hevc_nvenc", codec: "hevc", kind: "hardware", state: "untested", reason: "Waiting for background hardware detection.", maximumTestedWidth: 3840, maximumTestedHeight: 2160, hardwareCompatibilityMode: "basic" }),
        encoder({ implementation: "libopus", codec: "opus", state: "untested", reason: "r" }),
      ],
      hdrToSdr: { state: "available", implementation: "zscale", smokeTestedAt: "t4" },
    });

    const view = toCapabilitiesView(record);
    // Object.keys gives string keys in the order they were added, so this pins the order in which
    // the view is filled. Moving an assignment in toCapabilitiesView breaks this check even when
    // the values stay right.
    expect(Object.keys(view)).toEqual([
      "engineAvailable", "checkedAt", "version", "h264AacMp4", "videoInputs", "videoContainers", "videoCodecs", "videoEncoders", "hdrToSdr", "imageFormats",
    ]);
    // Strict equality also fails on a key that holds undefined, so an absent reason must really be
    // absent. Of the three encoders only hevc_nvenc remains, since aac and opus are not video
    // codecs, and its untested state does not exclude it. The HDR status is the one entry that
    // keeps its smokeTestedAt, because it is cloned whole.
    expect(view).toStrictEqual({
      engineAvailable: true,
      checkedAt: "2026-11-02T10:22:55.591Z",
      version: "ffmpeg version n9.0.1",
      h264AacMp4: { state: "available", implementation: "libx264" },
      videoInputs: [{ container: "mkv", extensions: ["mkv"], state: "available" }],
      videoContainers: [
        { container: "mp4", state: "available", implementation: "libx264" },
        { container: "avi", state: "unavailable", reason: "No muxer." },
      ],
      videoCodecs: [
        { codec: "hevc", state: "available", containers: ["mp4"], implementation: "libx265", kind: "software" },
        { codec: "av1", state: "unavailable", containers: [], reason: "No encoder." },
      ],
      videoEncoders: [
        {
          codec: "hevc",
          implementation: "hevc_nvenc",
          kind: "hardware",
          state: "untested",
          reason: "Waiting for background hardware detection.",
          pixelFormats: ["yuv420p"],
          profiles: ["main"],
          levels: ["4.1"],
          tunes: [],
          maximumTestedWidth: 3840,
          maximumTestedHeight: 2160,
        },
      ],
      hdrToSdr: { state: "available", implementation: "zscale", smokeTestedAt: "t4" },
      imageFormats: [],
    });
  });

  test("lists are copies: changing the view leaves the record alone", () => {
    const record = capabilityRecord({ videoInputs: [{ container: "mp4", extensions: ["mp4"], demuxers: ["mov"], state: "available" }] });
    // Pushing into the view's list would also change the record if the array were shared, so the
    // check that follows fails as soon as the spread copy is dropped.
    toCapabilitiesView(record).videoInputs[0]!.extensions.push("mov");
    expect(record.videoInputs[0]!.extensions).toEqual(["mp4"]);
  });

  // A missing list and an empty one mean different things to the page, so the first two rows keep
  // them apart: undefined gives no member, while [] gives [].
  test.each([
    { case: "no audio codec list gives no member", audioCodecs: undefined, expected: undefined },
    { case: "an empty list gives an empty list", audioCodecs: [], expected: [] },
    {
      case: "entries lose only their test time",
      audioCodecs: [{ codec: "mp3" as const, implementation: "libmp3lame", state: "unavailable" as const, containers: ["mkv"], reason: "r", smokeTestedAt: "t" }],
      expected: [{ codec: "mp3", implementation: "libmp3lame", state: "unavailable", containers: ["mkv"], reason: "r" }],
    },
  ])("$case", ({ audioCodecs, expected }) => {
    // For the undefined case the key is left out of the overrides altogether, instead of being
    // passed with an undefined value.
    const view = toCapabilitiesView(capabilityRecord(audioCodecs === undefined ? {} : { audioCodecs }));
    if (expected === undefined) {
      // This asks for the key itself to be missing, which a comparison of view.audioCodecs with
      // undefined would not prove.
      expect(view).not.toHaveProperty("audioCodecs");
    } else {
      expect(view.audioCodecs).toStrictEqual(expected);
      // When present, the audio codecs come before engineAvailable, so the key order differs from
      // the list in the first test only by this one leading member.
      expect(Object.keys(view)[0]).toBe("audioCodecs");
    }
  });

  test("a record without an HDR-to-SDR status shows it unavailable with the fixed reason", () => {
    // The fixture is called without overrides, so its record has no hdrToSdr and the view falls
    // back to the fixed status. The reason text is compared word for word and must be changed here
    // together with the constant.
    expect(toCapabilitiesView(capabilityRecord()).hdrToSdr).toStrictEqual({
      state: "unavailable",
      reason: "HDR to SDR conversion has not passed the local media-engine test.",
    });
  });

  test("image formats keep the routes of animation, encode and frame selection, not of decode or grayscale", () => {
    // The decode and grayscale entries of the PNG carry the implementations x and y, which must
    // not turn up in the view. The JPG has no decodeAnimation, which tests the optional route.
    const record = capabilityRecord({
      imageFormats: [
        {
          format: "png",
          extensions: ["png", "apng"],
          decoder: "pngdec",
          encoder: "pngenc",
          decode: { state: "available", implementation: "x", smokeTestedAt: "t" },
          decodeAnimation: { state: "available", implementation: "gstreamer-apng", smokeTestedAt: "t" },
          encode: { state: "available", implementation: "gstreamer-pngenc", smokeTestedAt: "t" },
          grayscale: { state: "available", implementation: "y", smokeTestedAt: "t" },
          preserveAnimation: { state: "unavailable", reason: "Animated output did not pass validation." },
          selectFrame: { state: "available", implementation: "gstreamer-pngenc", smokeTestedAt: "t" },
          supportsAlpha: true,
          supportsLossless: true,
          supportsMetadataPreservation: false,
        },
        {
          format: "jpg",
          extensions: ["jpg"],
          decoder: "jpegdec",
          encoder: "jpegenc",
          decode: { state: "unavailable", reason: "r" },
          encode: { state: "unavailable", reason: "r" },
          grayscale: { state: "unavailable", reason: "r" },
          preserveAnimation: { state: "unavailable", reason: "r" },
          selectFrame: { state: "unavailable", reason: "r" },
          supportsAlpha: false,
          supportsLossless: false,
          supportsMetadataPreservation: true,
        },
      ],
    });
    const [png, jpg] = toCapabilitiesView(record).imageFormats;
    // Routed statuses keep the implementation but lose the test time. Decode and grayscale are cut
    // down to the bare state, and the pngdec and pngenc names at the top level are dropped.
    expect(png).toStrictEqual({
      format: "png",
      extensions: ["png", "apng"],
      decode: { state: "available" },
      decodeAnimation: { state: "available", implementation: "gstreamer-apng" },
      encode: { state: "available", implementation: "gstreamer-pngenc" },
      preserveAnimation: { state: "unavailable", reason: "Animated output did not pass validation." },
      selectFrame: { state: "available", implementation: "gstreamer-pngenc" },
      grayscale: { state: "available" },
      supportsAlpha: true,
      supportsLossless: true,
      supportsMetadataPreservation: false,
    });
    // decodeAnimation has to sit between decode and encode, although it is optional and added by a
    // condition.
    expect(Object.keys(png!)).toEqual([
      "format", "extensions", "decode", "decodeAnimation", "encode", "preserveAnimation", "selectFrame", "grayscale",
      "supportsAlpha", "supportsLossless", "supportsMetadataPreservation",
    ]);
    // The member must be absent, not present with an undefined value.
    expect(jpg).not.toHaveProperty("decodeAnimation");
  });
});
