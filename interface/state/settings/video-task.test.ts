/*
 * Checks what switching between Convert and Compress does to a heavily customised settings record.
 * Convert must reset the encoding choices and spare a few fields, while Compress must touch the
 * operation alone.
 */
import { expect, test } from "vitest";
import { videoSettings } from "./settings-records.fixtures.js";
import { applyVideoTask, videoTaskPatch } from "./video-task.js";

/**
 * The spared fields hold deliberate values such as mkv, opus and fast start off, so a reset that
 * reached them would show.
 */
const tuned = videoSettings({
  container: "mkv",
  videoCodec: "av1",
  rateControl: { mode: "average-bitrate", kbps: 4000 },
  resolution: { mode: "max-height", height: 720 },
  encodingStrategy: "slow",
  encoderPreference: "hardware",
  hardwareEncoderVendor: "nvidia",
  encodingPasses: 2,
  maxBitrateKbps: 6000,
  bufferSizeKbps: 8000,
  gopSize: 120,
  bFrames: 3,
  scalingAlgorithm: "lanczos",
  profile: "main",
  level: "5.1",
  tune: "hq",
  bitDepth: 10,
  hdrMode: "convert-sdr",
  frameRate: 24,
  frameRateMode: "constant",
  audioMode: "standard",
  audioBitrateKbps: 192,
  audioCodec: "opus",
  audioSampleRate: 48000,
  audioChannels: 2,
  audioTrackSelection: "first",
  audioLoudness: -16,
  fastStart: "off",
  subtitles: "remove",
  chapters: "remove",
  metadata: "remove",
});

// The whole record is compared, so a tuned field that Convert forgets to reset, such as gopSize
// 120, fails the test.
test("convert resets every encoding choice and leaves container, audio codec, fast start, subtitles, chapters and metadata", () => {
  expect(applyVideoTask(tuned, "convert")).toEqual(
    videoSettings({
      operation: "convert",
      container: "mkv",
      videoCodec: "automatic",
      rateControl: { mode: "constant-quality", crf: 23 },
      encodingStrategy: "balanced",
      audioMode: "keep-source",
      audioBitrateKbps: 64,
      audioCodec: "opus",
      fastStart: "off",
      subtitles: "remove",
      chapters: "remove",
      metadata: "remove",
    }),
  );
});

// Going back does not restore the tuned values: the codec stays automatic and does not return to
// av1.
test("compress changes only the operation, so the Convert resets stay", () => {
  expect(videoTaskPatch("compress")).toEqual({ operation: "compress" });
  const converted = applyVideoTask(tuned, "convert");
  expect(applyVideoTask(converted, "compress")).toEqual({ ...converted, operation: "compress" });
});
