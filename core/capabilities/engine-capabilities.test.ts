/*
 * These tests pin down the small rules around capability records: how a verdict is built and read,
 * how name lists are merged, which values pass as a record, and that copies are independent. Most
 * cases build a record with the shared fixtures, change one thing and compare the outcome. The
 * last group hands such records to the shared media rules, so a change of the record's shape that
 * breaks those readers shows up here as well.
 */
import { describe, expect, test } from "vitest";
import { selectVerifiedVideoEncoder, supportsAudioEncoding } from "../../shared/media-rules/index.js";
import {
  HARDWARE_DETECTION_TRANSIENT_REASONS,
  type EncoderCapability,
  copyEngineCapabilities,
  isAvailable,
  isEngineCapabilities,
  isTransientHardwareDetectionReason,
  status,
  union,
} from "./engine-capabilities.js";
import { capabilityRecord, imageFormatRecord, issueRecord } from "./capability-records.fixtures.js";

describe("status", () => {
  // toStrictEqual counts a key holding undefined as a difference, where toEqual would let it pass.
  // That matters because optional members must be absent.
  test("an available verdict without a reason has no reason key at all", () => {
    const verdict = status("available");
    expect(verdict).toStrictEqual({ state: "available" });
    expect(Object.keys(verdict)).toEqual(["state"]);
  });

  test("an unavailable verdict with a reason carries both", () => {
    expect(status("unavailable", "Not declared.")).toStrictEqual({ state: "unavailable", reason: "Not declared." });
  });
});

// "passed" lies outside the CapabilityState type. It stands for text from a stored record and must
// count as not usable, just like "untested".
test.each([
  { state: "available", usable: true },
  { state: "unavailable", usable: false },
  { state: "untested", usable: false },
  { state: "passed", usable: false },
])("a verdict in state $state is usable: $usable", ({ state, usable }) => {
  expect(isAvailable({ state })).toBe(usable);
});

// The match is by whole text. One trailing blank, a prefix or another letter case turns a passing
// condition into a lasting one, so code that stores a reason must store the constant itself, with
// nothing added.
test.each([
  { label: "the time-out text", reason: HARDWARE_DETECTION_TRANSIENT_REASONS.timeout, transient: true },
  { label: "the resources text", reason: HARDWARE_DETECTION_TRANSIENT_REASONS.resources, transient: true },
  { label: "the time-out text with a trailing blank", reason: `${HARDWARE_DETECTION_TRANSIENT_REASONS.timeout} `, transient: false },
  { label: "a text containing the time-out text", reason: `Note: ${HARDWARE_DETECTION_TRANSIENT_REASONS.timeout}`, transient: false },
  { label: "the time-out text in lower case", reason: HARDWARE_DETECTION_TRANSIENT_REASONS.timeout.toLowerCase(), transient: false },
  { label: "a lasting reason", reason: "This FFmpeg build does not declare h264_nvenc.", transient: false },
  { label: "no reason", reason: undefined, transient: false },
])("isTransientHardwareDetectionReason of $label is $transient", ({ reason, transient }) => {
  expect(isTransientHardwareDetectionReason(reason)).toBe(transient);
});

describe("union", () => {
  // The expected orders differ from a plain code unit sort: that would put "scale2ref" before
  // "scale_qsv", "012v" before "=", and "Alpha" before "aac". The second row also has "b" twice
  // within one list, so duplicates go both inside a list and across the two.
  test.each([
    { first: [], second: [], expected: [] },
    { first: ["b", "a", "b"], second: ["a", "c"], expected: ["a", "b", "c"] },
    { first: ["scale2ref"], second: ["scale_qsv"], expected: ["scale_qsv", "scale2ref"] },
    { first: ["012v", "="], second: [], expected: ["=", "012v"] },
    { first: ["zscale", "Alpha"], second: ["aac", "zscale"], expected: ["aac", "Alpha", "zscale"] },
  ])("of $first and $second is $expected", ({ first, second, expected }) => {
    expect(union(first, second)).toEqual(expected);
  });

  // Array sort works in place, so union has to sort a fresh array. Sorting one of its arguments
  // would reorder a list that the caller still holds.
  test("leaves both lists as they were", () => {
    const first = ["b", "a"];
    const second = ["c", "a"];
    union(first, second);
    expect([first, second]).toEqual([
      ["b", "a"],
      ["c", "a"],
    ]);
  });
});

describe("isEngineCapabilities", () => {
  const full = capabilityRecord({
    version: "ffmpeg version n9.0.1",
    hdrToSdr: { state: "available" },
    audioCodecs: [{ codec: "aac", implementation: "aac", state: "available", containers: ["mp4"] }],
  });
  // Deletes from a clone, because full is shared by the rows of the table below and must stay
  // complete.
  const without = (member: string) => {
    const copy = structuredClone(full) as unknown as Record<string, unknown>;
    delete copy[member];
    return copy;
  };

  // Each rejected row breaks one condition of the guard. The accepted rows with a member left out
  // show what it does not look at: probing is required by the type, yet a record without it
  // passes, so a reader can't rely on the guard for that member.
  test.each([
    { label: "a full record", value: full, accepted: true },
    { label: "a record read back from JSON", value: JSON.parse(JSON.stringify(full)), accepted: true },
    { label: "a record without hdrToSdr", value: without("hdrToSdr"), accepted: true },
    { label: "a record without audioCodecs", value: without("audioCodecs"), accepted: true },
    { label: "a record without version", value: without("version"), accepted: true },
    { label: "a record without probing (not checked)", value: without("probing"), accepted: true },
    { label: "a record without issues", value: without("issues"), accepted: false },
    { label: "a record without imageFormats", value: without("imageFormats"), accepted: false },
    { label: "a record whose issues is a record", value: { ...full, issues: {} }, accepted: false },
    { label: "a record whose available is a text", value: { ...full, available: "true" }, accepted: false },
    { label: "a record whose checkedAt is a number", value: { ...full, checkedAt: 0 }, accepted: false },
    { label: "declarations that are a list", value: { ...full, declarations: [] }, accepted: false },
    {
      label: "declarations without filters",
      value: { ...full, declarations: { ...full.declarations, filters: undefined } },
      accepted: false,
    },
    { label: "null", value: null, accepted: false },
    { label: "a list", value: [full], accepted: false },
  ])("accepts $label: $accepted", ({ value, accepted }) => {
    expect(isEngineCapabilities(value)).toBe(accepted);
  });
});

describe("copyEngineCapabilities", () => {
  test("a handed-on copy can be changed at any depth without touching the source", () => {
    const source = capabilityRecord({
      declarations: { demuxers: ["mov"], decoders: ["h264"], encoders: ["libx264"], muxers: ["mp4"], filters: [], hardwareAccelerations: [] },
      encoders: [
        {
          id: "ffmpeg:h264_nvenc",
          codec: "h264",
          implementation: "h264_nvenc",
          kind: "hardware",
          state: "available",
          pixelFormats: ["yuv420p"],
          profiles: ["main"],
          levels: [],
          tunes: [],
          tiers: [],
          presets: [],
          maximumTestedWidth: 3840,
          maximumTestedHeight: 2160,
        },
      ],
      imageFormats: [imageFormatRecord("jpg", "gstreamer-jpegenc")],
      issues: [issueRecord("ENGINE_NOT_FOUND")],
    });
    // A second, independent snapshot. Comparing source with copy after the changes could not tell
    // a shared object from a separate one.
    const before = structuredClone(source);
    const copy = copyEngineCapabilities(source);
    expect(copy).toStrictEqual(source);

    // The changes reach nested lists, entries inside lists and objects inside those entries. A
    // shallow copy would share these with source and fail the last assertion.
    copy.declarations.encoders.push("h264_qsv");
    copy.encoders[0]!.state = "untested";
    copy.encoders[0]!.pixelFormats.push("yuv420p10le");
    copy.imageFormats[0]!.encode.state = "unavailable";
    copy.issues[0]!.message = "changed";
    copy.probing.reason = "changed";
    expect(source).toStrictEqual(before);
  });

  // JSON drops members that are undefined but writes null for a null. Strict equality after the
  // round trip catches the first case, and the search for "null" in the text catches the second.
  test("the record survives JSON unchanged, with absent members left out", () => {
    const source = capabilityRecord({ imageFormats: [imageFormatRecord("png", "gstreamer-pngenc")] });
    const text = JSON.stringify(copyEngineCapabilities(source));
    expect(JSON.parse(text)).toStrictEqual(source);
    expect(text).not.toContain("null");
  });
});

describe("records as the shared media rules read them", () => {
  // Without a size, the spread of undefined adds nothing, so the two maximum members are absent
  // rather than undefined.
  const encoder = (implementation: string, kind: "software" | "hardware", size?: [number, number]): EncoderCapability => ({
    id: `ffmpeg:${implementation}`,
    codec: "h264",
    implementation,
    kind,
    state: "available",
    pixelFormats: ["yuv420p"],
    profiles: [],
    levels: [],
    tunes: [],
    tiers: [],
    presets: [],
    ...(size && { maximumTestedWidth: size[0], maximumTestedHeight: size[1] }),
  });

  // The tested size is an inclusive limit: 3840 x 2160 is accepted, while 4096 is wider than 3840
  // and gives no choice. The available libx264 entry is not taken instead, because the caller
  // asked for hardware.
  test.each([
    { output: { width: 3840, height: 2160 }, chosen: "h264_nvenc" },
    { output: { width: 4096, height: 2160 }, chosen: undefined },
  ])("a hardware encoder tested up to 3840 x 2160 for a $output.width x $output.height output: $chosen", ({ output, chosen }) => {
    const record = capabilityRecord({ encoders: [encoder("h264_nvenc", "hardware", [3840, 2160]), encoder("libx264", "software")] });
    const choice = selectVerifiedVideoEncoder(record.encoders, "hardware", "automatic", false, false, output);
    expect(choice?.implementation).toBe(chosen);
  });

  // The row lists mkv only, so Opus in mp4 is refused although the encoder itself is available.
  test("an audio codec row decides where the codec can be written", () => {
    const record = capabilityRecord({
      audioCodecs: [{ codec: "opus", implementation: "libopus", state: "available", containers: ["mkv"] }],
    });
    expect([supportsAudioEncoding(record, "opus", "mkv"), supportsAudioEncoding(record, "opus", "mp4")]).toEqual([true, false]);
  });
});
