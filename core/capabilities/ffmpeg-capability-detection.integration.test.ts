// Full detection against this machine's FFmpeg 5.1 (software only: no GPU).
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { discoverFfmpegExecutables, type FfmpegDiscovery } from "../media-tools/discovery/engine-discovery.js";
import type { EngineCapabilities } from "./engine-capabilities.js";
import { detectFfmpegCapabilities, detectFfmpegHardwareCapabilities } from "./ffmpeg-capability-detection.js";

let root: string;
let discovery: FfmpegDiscovery;
let record: EngineCapabilities;

// Detection runs once, and the tests below read the same record. They must not change it, as the
// re-detection test also uses it as its baseline.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "ffdetect-real-"));
  discovery = await discoverFfmpegExecutables();
  record = await detectFfmpegCapabilities(discovery, { temporaryRoot: root });
}, 120_000);

afterAll(() => rm(root, { recursive: true, force: true }));

describe("detectFfmpegCapabilities on this machine", () => {
  // The folder check works because detection is given root as its temporary folder. Anything left
  // in it would come from a test run that did not clean up after itself.
  test("finds FFmpeg and ffprobe, meets no issue and leaves no test folder behind", async () => {
    expect(record).toMatchObject({ adapterId: "ffmpeg", available: true, probing: { state: "available" }, thumbnailGeneration: { state: "available" } });
    expect(record.version).toMatch(/^ffmpeg version /);
    expect(record.issues).toEqual([]);
    expect(await readdir(root)).toEqual([]);
  });

  // The comparison also fixes the order of the containers, not just their verdicts.
  test("all nine containers pass their real libx264/aac encode", () => {
    expect(record.videoContainers.map((entry) => [entry.container, entry.state, entry.videoEncoder, entry.audioEncoder])).toEqual(
      ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"].map((container) => [container, "available", "libx264", "aac"]),
    );
    expect(record.videoInputs.every((entry) => entry.state === "available")).toBe(true);
    expect(record.h264AacMp4).toMatchObject({ state: "available", videoEncoder: "libx264", audioEncoder: "aac", muxer: "mp4" });
  });

  // An empty list means that copies were tested and none was refused, which is different from an
  // absent member. mp4 and m4v have equal lists, as both are written by the mp4 muxer.
  test("FFmpeg 5.1's MP4 muxer refuses FLAC and 16-bit PCM by stream copy; every other container takes its table", () => {
    expect(Object.fromEntries(record.videoContainers.map((entry) => [entry.container, entry.refusedAudioCopyCodecs]))).toEqual({
      mp4: ["flac", "pcm_s16le"],
      m4v: ["flac", "pcm_s16le"],
      mkv: [],
      mov: [],
      avi: [],
      flv: [],
      m2ts: [],
      ts: [],
      "3gp": [],
    });
  });

  // AV1 has two declared software encoders here, and only the chosen one gets a real encode. The
  // other stays "untested", which must not be read as a failure.
  test("H.264, HEVC and AV1 pass with their software encoders", () => {
    expect(record.videoCodecs.map((entry) => [entry.codec, entry.state, entry.implementation, entry.kind])).toEqual([
      ["h264", "available", "libx264", "software"],
      ["hevc", "available", "libx265", "software"],
      ["av1", "available", "libsvtav1", "software"],
    ]);
    const state = (implementation: string) => record.encoders.find((entry) => entry.implementation === implementation)?.state;
    expect([state("libx264"), state("libx265"), state("libsvtav1"), state("aac")]).toEqual(["available", "available", "available", "available"]);
    // Declared but not the first AV1 candidate, and Opus has no test of its own here.
    expect([state("libaom-av1"), state("libopus")]).toEqual(["untested", "untested"]);
  });

  // Checks the state alone; the reasons for a failure are covered by the tests with the scripted
  // runner.
  test("HDR to SDR tone mapping passes once the test source is tagged as HDR10", () => {
    expect(record.hdrToSdr?.state).toBe("available");
  });

  test("every declared hardware encoder is unavailable with a hardware reason", () => {
    const hardware = record.encoders.filter((entry) => entry.kind === "hardware");
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(hardware.length).toBeGreaterThan(0);
    for (const entry of hardware) {
      expect(entry).toMatchObject({
        state: "unavailable",
        reason: `${entry.implementation} could not encode a short local test video with the supported parameters.`,
      });
    }
  });

  // The five verdicts stand in the order decode, encode, grayscale, preserveAnimation,
  // selectFrame. PNG and GIF are the two formats that keep animation here, and GIF is the one that
  // can be encoded but not in grayscale.
  test("image formats get the FFmpeg route's verdicts", () => {
    const verdicts = Object.fromEntries(
      record.imageFormats.map((entry) => [
        entry.format,
        [entry.decode.state, entry.encode.state, entry.grayscale.state, entry.preserveAnimation.state, entry.selectFrame.state],
      ]),
    );
    const all = ["available", "available", "available", "unavailable", "available"];
    expect(verdicts).toEqual({
      jpg: all,
      png: ["available", "available", "available", "available", "available"],
      webp: all,
      avif: all,
      // FFmpeg 5.1 declares no heif muxer.
      heif: ["available", "unavailable", "unavailable", "unavailable", "unavailable"],
      bmp: all,
      tiff: all,
      gif: ["available", "available", "unavailable", "available", "available"],
    });
    // Still WebP decodes while animated WebP does not, so the two verdicts have to be kept apart.
    const webp = record.imageFormats.find((entry) => entry.format === "webp");
    expect(webp?.decodeAnimation).toEqual({ state: "unavailable", reason: "This FFmpeg build does not declare the Animated WebP decoder and demuxer." });
  });
});

// With no GPU the hardware entries fail again for the same reasons, so even they come out equal
// and checkedAt is the only member left out of the comparison. It is taken off both records
// because a new run renews it.
test("hardware re-detection keeps everything but the hardware entries", async () => {
  const again = await detectFfmpegHardwareCapabilities(discovery, record, { temporaryRoot: root });
  const { checkedAt: _a, ...rest } = again;
  const { checkedAt: _b, ...before } = record;
  expect(rest).toEqual(before);
  expect(await readdir(root)).toEqual([]);
}, 60_000);
