/*
 * Checks the encoder name derived from preference, vendor and codec alone. The settings come from
 * a fixture whose container decides what an automatic codec becomes; the expected names show that
 * it is h264 here.
 */
import { expect, test } from "vitest";
import { impliedVideoEncoder } from "./implied-video-encoder.js";
import { videoSettings } from "./settings-records.fixtures.js";

// The vendor counts only under the hardware preference: nvidia with software still gives libx264,
// and an automatic preference reads as software too. Under hardware, vendors other than nvidia and
// amd end in the qsv name, so apple with h264 gives h264_qsv.
test.each([
  { preference: "hardware", vendor: "nvidia", codec: "h264", implementation: "h264_nvenc" },
  { preference: "hardware", vendor: "nvidia", codec: "av1", implementation: "av1_nvenc" },
  { preference: "hardware", vendor: "amd", codec: "hevc", implementation: "hevc_amf" },
  { preference: "hardware", vendor: "automatic", codec: "hevc", implementation: "hevc_qsv" },
  { preference: "hardware", vendor: "intel", codec: "av1", implementation: "av1_qsv" },
  { preference: "hardware", vendor: "apple", codec: "h264", implementation: "h264_qsv" },
  { preference: "hardware", vendor: "amd", codec: "automatic", implementation: "h264_amf" },
  { preference: "software", vendor: "nvidia", codec: "h264", implementation: "libx264" },
  { preference: "software", vendor: "automatic", codec: "hevc", implementation: "libx265" },
  { preference: "automatic", vendor: "amd", codec: "av1", implementation: "libsvtav1" },
  { preference: "automatic", vendor: "automatic", codec: "automatic", implementation: "libx264" },
] as const)("$preference $vendor $codec implies $implementation", ({ preference, vendor, codec, implementation }) => {
  const settings = videoSettings({ encoderPreference: preference, hardwareEncoderVendor: vendor, videoCodec: codec });
  expect(impliedVideoEncoder(settings)).toBe(implementation);
});
