/*
 * Tests both directions of the encoder control and the search for a vendor's encoder.
 * videoEncoderChoicePatch turns a choice into settings, commonEncoderChoice reads settings and
 * encoder entries back into a choice, and hardwareEncoderForVendor picks an entry. The round trip
 * is not exact: the automatic choice sets a hardware preference, while an automatic preference is
 * shown as software.
 */
import { describe, expect, test } from "vitest";
import { encoderEntry, videoSettings } from "./settings-records.fixtures.js";
import { commonEncoderChoice, hardwareEncoderForVendor, videoEncoderChoicePatch } from "./video-encoder-choice.js";

/**
 * These five fields come back with the same values for every choice, software included.
 */
const RESETS = { encodingPasses: 1, bFrames: "automatic", profile: "automatic", level: "automatic", tune: "none" };

describe("videoEncoderChoicePatch", () => {
  test.each([
    { choice: "software", preference: "software", vendor: "automatic" },
    { choice: "nvidia", preference: "hardware", vendor: "nvidia" },
    { choice: "intel", preference: "hardware", vendor: "intel" },
    { choice: "amd", preference: "hardware", vendor: "amd" },
    { choice: "unavailable-hardware", preference: "hardware", vendor: "automatic" },
    { choice: "automatic", preference: "hardware", vendor: "automatic" },
  ] as const)("$choice sets $preference with vendor $vendor and resets the encoder options", ({ choice, preference, vendor }) => {
    expect(videoEncoderChoicePatch(choice)).toEqual({ encoderPreference: preference, hardwareEncoderVendor: vendor, ...RESETS });
  });
});

describe("commonEncoderChoice", () => {
  // Only a hardware preference gets past the first check, so an automatic one shows software even
  // with an AMD entry at hand. With an automatic vendor the first hardware entry alone decides:
  // libx264 is skipped, but Apple in front gives unavailable-hardware although an NVIDIA entry
  // follows.
  test.each([
    { title: "software", preference: "software", vendor: "nvidia", entries: [], choice: "software" },
    { title: "automatic", preference: "automatic", vendor: "amd", entries: [encoderEntry("h264", "h264_amf")], choice: "software" },
    { title: "a named vendor without entries", preference: "hardware", vendor: "intel", entries: [], choice: "intel" },
    { title: "apple without entries", preference: "hardware", vendor: "apple", entries: [], choice: "unavailable-hardware" },
    {
      title: "automatic vendor with AMD first",
      preference: "hardware",
      vendor: "automatic",
      entries: [encoderEntry("h264", "libx264"), encoderEntry("h264", "h264_amf"), encoderEntry("h264", "h264_nvenc")],
      choice: "amd",
    },
    {
      title: "automatic vendor with Apple first",
      preference: "hardware",
      vendor: "automatic",
      entries: [encoderEntry("h264", "h264_videotoolbox"), encoderEntry("h264", "h264_nvenc")],
      choice: "unavailable-hardware",
    },
  ] as const)("$title shows $choice", ({ preference, vendor, entries, choice }) => {
    const settings = videoSettings({ encoderPreference: preference, hardwareEncoderVendor: vendor });
    expect(commonEncoderChoice(settings, entries)).toBe(choice);
  });

  test("no list given counts as an empty one", () => {
    expect(commonEncoderChoice(videoSettings({ encoderPreference: "hardware" }))).toBe("unavailable-hardware");
  });
});

describe("hardwareEncoderForVendor", () => {
  // Being untested shows that the state is ignored, and the 1920 × 1080 limit makes a 3840 × 2160
  // request pass over this entry to the HEVC one.
  const small = encoderEntry("h264", "h264_nvenc", { maximumTestedWidth: 1920, maximumTestedHeight: 1080, state: "untested" });
  const large = encoderEntry("hevc", "hevc_nvenc");
  const entries = [encoderEntry("h264", "libx264"), encoderEntry("h264", "h264_qsv"), small, large];

  test.each([
    { title: "the first of the vendor, whatever its state", vendor: "nvidia", size: undefined, implementation: "h264_nvenc" },
    { title: "one that fits the size", vendor: "nvidia", size: { width: 3840, height: 2160 }, implementation: "hevc_nvenc" },
    { title: "intel", vendor: "intel", size: undefined, implementation: "h264_qsv" },
    { title: "none for amd", vendor: "amd", size: undefined, implementation: undefined },
  ] as const)("$title: $implementation", ({ vendor, size, implementation }) => {
    // The optional chaining lets the amd row expect undefined when no entry is found.
    expect(hardwareEncoderForVendor(entries, vendor, size)?.implementation).toBe(implementation);
  });
});
