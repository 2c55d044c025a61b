/*
 * Covers how a partial change is merged into video settings for one file. The first group follows
 * the audio side: what a kept source lends, which mode an audio detail implies, and how bitrate
 * and sample rate are fitted to a new codec. It also covers the bitrate limits that Intel hardware
 * drops and the final normalization. The second group follows the native mark of a quality value
 * when the encoder or codec changes.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { applyVideoSettingsPatch } from "./video-settings-patch.js";
import { videoSettings, videoView, withoutProbe } from "./settings-records.fixtures.js";

const standard = videoSettings({ audioMode: "standard", audioBitrateKbps: 128 });
/**
 * The rows count on this clip being read as AAC at 128 kbps with a 48 kHz stream; other audio in
 * the fixture would change their results.
 */
const clip = videoView();

describe("applyVideoSettingsPatch", () => {
  // Bitrates move to the nearest step of the codec: for MP3, 100 is 4 away from 96. For AC-3, 608
  // is 32 away from both 576 and 640, and the lower one wins.
  test.each([
    { name: "mp3 at 330 kbps is capped at 320", present: videoSettings({ audioMode: "standard", audioBitrateKbps: 330 }), patch: { audioCodec: "mp3" }, result: { audioCodec: "mp3", audioBitrateKbps: 320 } },
    { name: "mp3 at 100 kbps moves to 96", present: videoSettings({ audioMode: "standard", audioBitrateKbps: 100 }), patch: { audioCodec: "mp3" }, result: { audioBitrateKbps: 96 } },
    { name: "ac3 at 608 kbps moves to 576, the lower on a tie", present: videoSettings({ audioMode: "standard", audioBitrateKbps: 608 }), patch: { audioCodec: "ac3" }, result: { audioBitrateKbps: 576 } },
    { name: "opus at 44100 Hz moves to 48000", present: videoSettings({ audioMode: "standard", audioSampleRate: 44100 }), patch: { audioCodec: "opus" }, result: { audioSampleRate: 48000 } },
    { name: "opus keeping a 48 kHz source rate stays keep", present: standard, patch: { audioCodec: "opus" }, result: { audioSampleRate: "keep" } },
    { name: "an audio detail without a mode sets standard", present: videoSettings({ audioMode: "remove" }), patch: { audioChannels: 2 }, result: { audioMode: "standard", audioChannels: 2 } },
    { name: "a kept source's codec and bitrate are taken before the patch", present: videoSettings({ audioCodec: "mp3", audioBitrateKbps: 320 }), patch: { audioLoudness: -16 }, result: { audioMode: "standard", audioCodec: "aac", audioBitrateKbps: 128 } },
    { name: "Intel hardware with constant quality drops the bitrate limits", present: videoSettings({ maxBitrateKbps: 5000, bufferSizeKbps: 8000 }), patch: { encoderPreference: "hardware", hardwareEncoderVendor: "intel" }, result: { maxBitrateKbps: null, bufferSizeKbps: null } },
    { name: "NVIDIA hardware keeps them", present: videoSettings({ maxBitrateKbps: 5000, bufferSizeKbps: 8000 }), patch: { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }, result: { maxBitrateKbps: 5000, bufferSizeKbps: 8000 } },
    { name: "the result is normalized for the file", present: standard, patch: { resolution: { mode: "max-height", height: 2160 } }, result: { resolution: { mode: "keep" } } },
  ] as { name: string; present: VideoSettings; patch: Partial<VideoSettings>; result: Partial<VideoSettings> }[])("$name", ({ present, patch, result }) => {
    // Only the fields a row lists are compared, so a row says nothing about the rest of the
    // settings.
    expect(applyVideoSettingsPatch(present, patch, clip)).toMatchObject(result);
  });

  // The stream has no sample rate, so "keep" cannot be matched against the rates Opus takes and a
  // fixed 48000 is chosen.
  test("opus keeping a source of unknown rate moves to 48000", () => {
    const unknownRate = videoView({ summary: { audioStreams: [{ codec: "aac", channels: 2 }] } });
    expect(applyVideoSettingsPatch(standard, { audioCodec: "opus" }, unknownRate).audioSampleRate).toBe(48000);
  });

  // The source rate is given in bits per second and clamped in kbps: 48000 Hz times 16 bits times
  // 2 channels is 1536 kbps, cut to 640, and 8 kbps is raised to 32.
  test.each([
    { name: "1536 kbps PCM", bitRate: 1_536_000, kbps: 640 },
    { name: "8 kbps speech", bitRate: 8_000, kbps: 32 },
  ])("a kept $name source lends a bitrate the request accepts ($kbps)", ({ bitRate, kbps }) => {
    const source = videoView({ summary: { audioStreams: [{ codec: "pcm_s16le", sampleRateHz: 48000, channels: 2, bitRate }] } });
    expect(applyVideoSettingsPatch(videoSettings(), { audioChannels: 1 }, source).audioBitrateKbps).toBe(kbps);
  });

  // With no probe to read, the present MP3 at 192 kbps stays, although the channel change still
  // turns the audio to a re-encode.
  test("without a file nothing is taken from a source", () => {
    expect(applyVideoSettingsPatch(videoSettings({ audioCodec: "mp3", audioBitrateKbps: 192 }), { audioChannels: 1 }, withoutProbe(clip))).toMatchObject({
      audioCodec: "mp3",
      audioBitrateKbps: 192,
    });
  });
});

// The mark survives only while encoder and codec stay the same, or when the patch brings its own
// rate control. The number itself is kept in each row, marked or not.
describe("applyVideoSettingsPatch with a native quality value", () => {
  const native = (crf: number, changes: Partial<VideoSettings> = {}) => videoSettings({ rateControl: { mode: "constant-quality", crf, native: true }, ...changes });
  // In the last row the encoder changes too, but a patch that names rateControl skips the
  // carry-over step, so its mark is not dropped.
  test.each([
    { name: "software to AMD drops the mark", present: native(18), patch: { encoderPreference: "hardware", hardwareEncoderVendor: "amd" }, rateControl: { mode: "constant-quality", crf: 18 } },
    { name: "NVIDIA to Intel drops the mark", present: native(30, { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }), patch: { hardwareEncoderVendor: "intel" }, rateControl: { mode: "constant-quality", crf: 30 } },
    { name: "a codec change drops the mark", present: native(30, { encoderPreference: "hardware", hardwareEncoderVendor: "amd" }), patch: { videoCodec: "hevc" }, rateControl: { mode: "constant-quality", crf: 30 } },
    { name: "the same encoder keeps the mark", present: native(30, { encoderPreference: "hardware", hardwareEncoderVendor: "amd" }), patch: { metadata: "remove" }, rateControl: { mode: "constant-quality", crf: 30, native: true } },
    { name: "a patch with its own native value keeps it", present: videoSettings(), patch: { encoderPreference: "hardware", hardwareEncoderVendor: "amd", rateControl: { mode: "constant-quality", crf: 30, native: true } }, rateControl: { mode: "constant-quality", crf: 30, native: true } },
  ] as { name: string; present: VideoSettings; patch: Partial<VideoSettings>; rateControl: VideoSettings["rateControl"] }[])("$name", ({ present, patch, rateControl }) => {
    // The exact comparison matters here: a partial match would accept a native mark that should
    // have been dropped.
    expect(applyVideoSettingsPatch(present, patch, clip).rateControl).toEqual(rateControl);
  });
});
