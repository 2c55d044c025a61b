/*
 * Checks the rules that turn a settings draft and a capability record into encoder picks, quality
 * ranges, speed choices and validity. The encoder and validity groups override a few fixture
 * defaults, run the draft through editorEncoders against one shared record and compare the result
 * with literal values. The quality and speed groups skip that step and pass an encoder name
 * straight in. The legacy group needs the settings and a hardware flag. Nothing changes the shared
 * record, so the cases do not depend on their order.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../../bridge/start-job-request.js";
import { capabilitiesView, encoderEntry, videoSettings } from "../../../../state/settings/settings-records.fixtures.js";
import {
  editorEncoders,
  holdsLegacySettings,
  offeredStrategies,
  profileValid,
  qualityBounds,
  shownStrategy,
  shownVendors,
  bitDepthVerified,
} from "./video-template-editor-rules.js";

/**
 * The entries are spread so that each lookup can fail in its own way: H.264 has an untested Intel
 * encoder ahead of a usable NVIDIA one, HEVC has an unavailable AMD encoder and no NVIDIA entry.
 * Their order matters, because the lookups take the first match.
 */
const withHardware = capabilitiesView({
  videoEncoders: [
    encoderEntry("h264", "libx264", { profiles: ["baseline", "main", "high"] }),
    encoderEntry("h264", "h264_qsv", { state: "untested" }),
    encoderEntry("h264", "h264_nvenc"),
    encoderEntry("hevc", "libx265", { pixelFormats: ["yuv420p"] }),
    encoderEntry("hevc", "hevc_amf", { state: "unavailable", reason: "No compatible GPU was found." }),
  ],
});

describe("editorEncoders", () => {
  // Candidates list hardware entries even for a software draft, as in the first row. With the
  // vendor left at automatic, declared stays undefined in hardware mode, since no implementation
  // maps to a vendor of that name.
  test.each<{ name: string; settings: Partial<VideoSettings>; selected: string | undefined; declared: string | undefined; candidates: string[]; effective: string }>([
    { name: "software picks the first available software entry", settings: {}, selected: "libx264", declared: "libx264", candidates: ["h264_qsv", "h264_nvenc"], effective: "libx264" },
    { name: "hardware of any vendor skips the untested one", settings: { encoderPreference: "hardware" }, selected: "h264_nvenc", declared: undefined, candidates: ["h264_qsv", "h264_nvenc"], effective: "h264_nvenc" },
    { name: "an untested vendor has nothing selected and falls back to its implied encoder", settings: { encoderPreference: "hardware", hardwareEncoderVendor: "intel" }, selected: undefined, declared: "h264_qsv", candidates: ["h264_qsv"], effective: "h264_qsv" },
    { name: "an unavailable AMF encoder is declared but not selected", settings: { videoCodec: "hevc", encoderPreference: "hardware", hardwareEncoderVendor: "amd" }, selected: undefined, declared: "hevc_amf", candidates: ["hevc_amf"], effective: "hevc_amf" },
    { name: "a vendor without entries", settings: { videoCodec: "hevc", encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }, selected: undefined, declared: undefined, candidates: [], effective: "hevc_nvenc" },
  ])("$name", ({ settings, selected, declared, candidates, effective }) => {
    const encoders = editorEncoders(videoSettings(settings), withHardware);
    // Only implementation names are compared, so a change to other fields of a capability entry
    // does not break these rows.
    expect([encoders.selected?.implementation, encoders.declared?.implementation, encoders.candidates.map((entry) => entry.implementation), encoders.effective]).toEqual([selected, declared, candidates, effective]);
  });

  // The missing record is treated as an empty encoder list, so effective comes from the settings
  // alone.
  test("without a capability record nothing is selected and the implied encoder counts", () => {
    const encoders = editorEncoders(videoSettings({ videoCodec: "av1" }));
    expect([encoders.selected, encoders.codecEncoders, encoders.effective]).toEqual([undefined, [], "libsvtav1"]);
  });

  // H.264 has no AMD entry in the record, so AMD appears in the second row just because the draft
  // names it. It comes last because the result keeps the order of EDITOR_VENDORS, not the order of
  // discovery.
  test.each([
    { vendor: "automatic", shown: ["intel", "nvidia"] },
    { vendor: "amd", shown: ["intel", "nvidia", "amd"] },
  ])("vendors shown for a draft of vendor $vendor", ({ vendor, shown }) => {
    const settings = videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: vendor as VideoSettings["hardwareEncoderVendor"] });
    expect(shownVendors(editorEncoders(settings, withHardware), vendor)).toEqual(shown);
  });
});

describe("qualityBounds", () => {
  // Both the encoder and the codec matter: libsvtav1 starts at 1 and libaom-av1 at 0 for the same
  // codec, while h264_nvenc ends at 51 and av1_nvenc at 63. The NVENC minimum of 0.01 is finer
  // than its step of 0.1.
  test.each([
    ["libx264", "h264", 0, 51, 0.1],
    ["libx265", "hevc", 0, 51, 0.1],
    ["libsvtav1", "av1", 1, 63, 1],
    ["libaom-av1", "av1", 0, 63, 1],
    ["h264_nvenc", "h264", 0.01, 51, 0.1],
    ["av1_nvenc", "av1", 0.01, 63, 0.1],
    ["av1_qsv", "av1", 1, 51, 1],
    ["hevc_amf", "hevc", 1, 51, 1],
  ] as const)("%s", (effective, codec, minimum, maximum, step) => {
    expect(qualityBounds(effective, codec)).toEqual({ minimum, maximum, step });
  });
});

describe("speed presets", () => {
  // The software row shows the full list in order. A shorter hardware list means that a left-out
  // strategy maps to the same preset as an earlier one; for QSV, superfast can only have merged
  // with fastest, the one strategy before it.
  test.each([
    { hardware: false, effective: "libx264", offered: ["fastest", "superfast", "very-fast", "faster", "fast", "balanced", "slow", "smaller-file"] },
    { hardware: true, effective: "h264_nvenc", offered: ["fastest", "superfast", "very-fast", "faster", "fast", "slow"] },
    { hardware: true, effective: "h264_qsv", offered: ["fastest", "very-fast", "faster", "fast", "slow"] },
    { hardware: true, effective: "hevc_amf", offered: ["fastest", "fast", "slow"] },
    { hardware: true, effective: "h264_videotoolbox", offered: ["fastest", "fast", "slow"] },
  ])("$effective offers $offered.length", ({ hardware, effective, offered }) => {
    expect(offeredStrategies({ hardware, effective })).toEqual(offered);
  });

  // A stored strategy that is not offered must still show as something in the list. For AMF,
  // balanced shares its preset with fast, and smaller-file shares one with slow.
  test.each([
    { hardware: true, effective: "h264_nvenc", strategy: "balanced", shown: "fast" },
    { hardware: true, effective: "hevc_amf", strategy: "balanced", shown: "fast" },
    { hardware: true, effective: "hevc_amf", strategy: "smaller-file", shown: "slow" },
    { hardware: false, effective: "libx264", strategy: "balanced", shown: "balanced" },
  ] as const)("$strategy on $effective shows as $shown", ({ hardware, effective, strategy, shown }) => {
    expect(shownStrategy({ hardware, effective }, strategy)).toBe(shown);
  });
});

describe("validity of depth and profile", () => {
  const encoders = (settings: Partial<VideoSettings>) => editorEncoders(videoSettings(settings), withHardware);
  // Depth and profile fail independently: high with 10-bit passes the depth check, as libx264 has
  // a 10-bit format, but fails the profile check. In the last row the Intel encoder is untested,
  // so nothing is selected and there is no list to check against.
  test.each<{ name: string; settings: Partial<VideoSettings>; depth: boolean; profile: boolean }>([
    { name: "10-bit on an encoder without a 10-bit format", settings: { videoCodec: "hevc", bitDepth: 10 }, depth: false, profile: true },
    { name: "10-bit where it is verified", settings: { bitDepth: 10 }, depth: true, profile: true },
    { name: "an 8-bit profile with 10-bit", settings: { bitDepth: 10, profile: "high" }, depth: true, profile: false },
    { name: "a profile the encoder does not list", settings: { profile: "high422" }, depth: true, profile: false },
    { name: "a listed profile with automatic depth", settings: { profile: "main" }, depth: true, profile: true },
    { name: "any depth without a selected encoder", settings: { encoderPreference: "hardware", hardwareEncoderVendor: "intel", bitDepth: 10, profile: "high10" }, depth: true, profile: true },
  ])("$name", ({ settings, depth, profile }) => {
    const record = videoSettings(settings);
    expect([bitDepthVerified(encoders(settings), record.bitDepth), profileValid(encoders(settings), record)]).toEqual([depth, profile]);
  });
});

describe("holdsLegacySettings", () => {
  // Two passes and a fixed B-frame count are legacy in hardware mode alone, hence the repeated row
  // with the flag turned over. For fastStart, off counts as legacy and on does not.
  test.each<[Partial<VideoSettings>, boolean, boolean]>([
    [{}, false, false],
    [{ maxBitrateKbps: 8000 }, false, true],
    [{ encodingPasses: 2 }, false, false],
    [{ encodingPasses: 2 }, true, true],
    [{ bFrames: 3 }, true, true],
    [{ scalingAlgorithm: "lanczos" }, false, true],
    [{ fastStart: "off" }, false, true],
    [{ fastStart: "on" }, false, false],
    [{ level: "4.1" }, false, true],
    [{ tune: "film" }, false, true],
    [{ audioTrackSelection: "first" }, false, true],
    [{ chapters: "remove" }, false, true],
  ])("%j, hardware %s: %s", (settings, hardware, legacy) => {
    expect(holdsLegacySettings(videoSettings(settings), hardware)).toBe(legacy);
  });
});
