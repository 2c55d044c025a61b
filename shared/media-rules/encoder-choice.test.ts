/*
 * Checks how an encoder is chosen from a list of tested ones: the vendor is read from the
 * encoder's name, the frame size is held against the tested maxima, and the selection combines
 * both with the caller's preference. The selection takes the first usable entry of the wanted
 * kind, so the order of the fixture list is part of what is tested.
 */
import { describe, expect, test } from "vitest";
import { hardwareVendorForVideoEncoder, isHardwareVideoEncoder, selectVerifiedVideoEncoder, videoEncoderSupportsDimensions } from "./index.js";
import type { EncoderPreference, HardwareVendorChoice, VideoEncoderEntry, VideoFrameSize } from "./index.js";

/**
 * The kind follows from the name here, "lib" meaning software, whereas the code under test reads
 * the kind member. Extra members come last and can override every default, such as the available
 * state.
 */
function entry(implementation: string, extra: Partial<VideoEncoderEntry> = {}): VideoEncoderEntry {
  return {
    implementation,
    kind: implementation.startsWith("lib") ? "software" : "hardware",
    state: "available",
    ...extra,
  };
}

const UHD: VideoFrameSize = { width: 3840, height: 2160 };

describe("hardwareVendorForVideoEncoder", () => {
  // The vendor is recognised by the end of the name alone, so "nvenc_h264_wrapper" has none
  // although it contains nvenc.
  test.each([
    { implementation: "h264_nvenc", vendor: "nvidia" },
    { implementation: "hevc_qsv", vendor: "intel" },
    { implementation: "av1_amf", vendor: "amd" },
    { implementation: "hevc_videotoolbox", vendor: "apple" },
    { implementation: "libx264", vendor: undefined },
    { implementation: "nvenc_h264_wrapper", vendor: undefined },
  ])("$implementation gives $vendor", ({ implementation, vendor }) => {
    expect(hardwareVendorForVideoEncoder(implementation)).toBe(vendor);
    expect(isHardwareVideoEncoder(implementation)).toBe(vendor !== undefined);
  });
});

describe("videoEncoderSupportsDimensions", () => {
  // The maxima are inclusive, and each side is checked by itself: 3840x2160 passes a test of that
  // size, 4096 is too wide, and 1440 exceeds a height limit of 1080 even with no width limit set.
  test.each([
    { name: "no size asked", entry: entry("h264_nvenc", { maximumTestedWidth: 1920, maximumTestedHeight: 1080 }), size: undefined, ok: true },
    { name: "software ignores tested maxima", entry: entry("libx264", { maximumTestedWidth: 1920 }), size: UHD, ok: true },
    { name: "hardware without maxima", entry: entry("h264_nvenc"), size: UHD, ok: true },
    { name: "hardware at its maxima", entry: entry("h264_nvenc", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 }), size: UHD, ok: true },
    {
      name: "4096 wide beyond a 3840x2160 test",
      entry: entry("h264_nvenc", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 }),
      size: { width: 4096, height: 2160 },
      ok: false,
    },
    { name: "only a height limit", entry: entry("hevc_qsv", { maximumTestedHeight: 1080 }), size: { width: 1000, height: 1440 }, ok: false },
  ])("$name", ({ entry: candidate, size, ok }) => {
    expect(videoEncoderSupportsDimensions(candidate, size)).toBe(ok);
  });
});

describe("selectVerifiedVideoEncoder", () => {
  // Unusable entries stand before usable ones of their kind, so a choice that ignored the state
  // would return the wrong name. At 3840x2160 h264_qsv drops out too, its maxima being 1920x1080,
  // and h264_amf, which has none, is next.
  const entries = [
    entry("h264_nvenc", { state: "untested" }),
    entry("h264_qsv", { maximumTestedWidth: 1920, maximumTestedHeight: 1080 }),
    entry("libx264_unverified", { kind: "software", state: "unavailable" }),
    entry("libx264"),
    entry("h264_amf"),
  ];

  // Requiring software while preferring hardware gives no encoder at all instead of falling back
  // to libx264. The vendor has no influence on a software choice.
  test.each<{
    name: string;
    preference: EncoderPreference;
    vendor: HardwareVendorChoice;
    softwareRequired?: boolean;
    size?: VideoFrameSize;
    expected: string | undefined;
  }>([
    { name: "automatic takes software even with hardware verified", preference: "automatic", vendor: "automatic", expected: "libx264" },
    { name: "software", preference: "software", vendor: "amd", expected: "libx264" },
    { name: "hardware, any vendor, first usable", preference: "hardware", vendor: "automatic", expected: "h264_qsv" },
    { name: "hardware of a chosen vendor", preference: "hardware", vendor: "amd", expected: "h264_amf" },
    { name: "hardware of a vendor whose encoder is untested", preference: "hardware", vendor: "nvidia", expected: undefined },
    { name: "hardware skipped above its tested size", preference: "hardware", vendor: "automatic", size: UHD, expected: "h264_amf" },
    { name: "hardware with software required", preference: "hardware", vendor: "automatic", softwareRequired: true, expected: undefined },
    { name: "automatic with software required", preference: "automatic", vendor: "intel", softwareRequired: true, expected: "libx264" },
  ])("$name", ({ preference, vendor, softwareRequired, size, expected }) => {
    // Each case runs with both load values and expects the same encoder, since the load must not
    // affect the choice.
    for (const highLoad of [false, true]) {
      const chosen = selectVerifiedVideoEncoder(entries, preference, vendor, highLoad, softwareRequired, size);
      expect(chosen?.implementation).toBe(expected);
    }
  });

  // Compares by identity, so a copy with equal members would fail. Callers thus keep members the
  // choice never reads, such as id and codec.
  test("returns the caller's own entry", () => {
    const own = { ...entry("libx264"), id: "ffmpeg:libx264", codec: "h264" };
    expect(selectVerifiedVideoEncoder([own], "software", "automatic", false)).toBe(own);
  });
});
