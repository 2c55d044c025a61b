/*
 * Runs sourcePreservingVideoSettings over a table of settings and sources and checks which fields
 * fold back to their keep-the-source values. Each row overlays a few fields on the fixture's
 * settings and names only the fields that should differ afterwards. The sources below supply the
 * facts that the folds depend on: no probe, HDR with chapters and metadata, two equal tracks,
 * rotation, and silence. A last test covers a call without an asset, which the table cannot
 * express.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { videoSettings, videoView, withoutProbe, withoutSummaryFacts } from "./settings-records.fixtures.js";
import { sourcePreservingVideoSettings } from "./source-preserving-video-settings.js";

/**
 * Without a summary the function returns straight after the audio presets are rewritten, so rows
 * using this source show which folds need source facts.
 */
const noSummary: AssetView = withoutProbe(videoView());
/**
 * Chapters, metadata, HDR and a 10-bit depth are all present here, so requests to remove or
 * convert them do real work and must survive. The same requests on the default source fold away.
 */
const richSource = videoView({ summary: { chapterCount: 3, hasMetadata: true, hdr: true, videoBitDepth: 10 } });
/**
 * Both tracks agree on rate, channels and bitrate, so the every() checks pass, while having two of
 * them keeps the single-track fold of the track selection out of play.
 */
const twoTracks = videoView({
  summary: {
    audioStreams: [
      { codec: "aac", sampleRateHz: 44100, channels: 6, bitRate: 256_000 },
      { codec: "aac", sampleRateHz: 44100, channels: 6, bitRate: 256_000 },
    ],
    audioTracks: 2,
  },
});
// A phone's portrait clip: 1280 × 720 coded, shown 720 × 1280 by its rotation.
const portrait = (rotationDegrees: number) => videoView({ summary: { width: 1280, height: 720, rotationDegrees } });
/**
 * The empty stream list sends the function into its else branch, where the audio mode and track
 * selection are reset whatever was asked.
 */
const silent = videoView({ summary: { audioStreams: [], audioTracks: 0 } });

// Folds build on each other, and the high audio row on two tracks shows it: high first becomes
// standard at 256 kbps, that equals the 256_000 bits per second of both tracks, and the mode then
// becomes keep-source. The 256 stays in audioBitrateKbps, so the row expects both changes.
describe("sourcePreservingVideoSettings", () => {
  // The frame rate rows cover each way to fold. 60 matches 59.94 once that is rounded, a custom
  // 29.97 lies within 0.001 of 29.9701, and a peak of 30 cannot lower a 25 fps source. A peak of
  // 24 would lower it and stays, and a constant 25 stays because constant mode is never folded,
  // even at an equal rate.
  test.each<{ title: string; settings: Partial<VideoSettings>; asset?: AssetView; changes: Partial<VideoSettings> }>([
    { title: "high audio becomes standard at 256 kbps", settings: { audioMode: "high", audioBitrateKbps: 128 }, asset: noSummary, changes: { audioMode: "standard", audioBitrateKbps: 256 } },
    { title: "smaller-file audio becomes standard at 96 kbps", settings: { audioMode: "smaller-file" }, changes: { audioMode: "standard", audioBitrateKbps: 96 } },
    { title: "without a probe nothing else folds", settings: { resolution: { mode: "max-height", height: 2160 }, scalingAlgorithm: "lanczos", fastStart: "on" }, asset: noSummary, changes: {} },
    { title: "a height at the source's is kept", settings: { resolution: { mode: "max-height", height: 1080 }, scalingAlgorithm: "lanczos" }, changes: { resolution: { mode: "keep" }, scalingAlgorithm: "automatic" } },
    { title: "a smaller height stays", settings: { resolution: { mode: "max-height", height: 720 }, scalingAlgorithm: "lanczos" }, changes: {} },
    { title: "720 lines of a 720-line clip turned 90° stay", settings: { resolution: { mode: "max-height", height: 720 } }, asset: portrait(90), changes: {} },
    { title: "1280 lines of a 720-line clip turned 270° fold", settings: { resolution: { mode: "max-height", height: 1280 } }, asset: portrait(270), changes: { resolution: { mode: "keep" }, scalingAlgorithm: "automatic" } },
    { title: "720 lines of a 720-line clip turned 180° fold", settings: { resolution: { mode: "max-height", height: 720 } }, asset: portrait(180), changes: { resolution: { mode: "keep" }, scalingAlgorithm: "automatic" } },
    { title: "a kept resolution scales automatically", settings: { scalingAlgorithm: "bicubic" }, changes: { scalingAlgorithm: "automatic" } },
    { title: "peak 60 on a 59.94 source", settings: { frameRate: 60, frameRateMode: "peak" }, asset: videoView({ summary: { frameRate: 59.94 } }), changes: { frameRate: "keep", frameRateMode: "keep-timing" } },
    { title: "peak 30 on a 25 source", settings: { frameRate: 30, frameRateMode: "peak" }, asset: videoView({ summary: { frameRate: 25 } }), changes: { frameRate: "keep", frameRateMode: "keep-timing" } },
    { title: "peak 24 on a 25 source", settings: { frameRate: 24, frameRateMode: "peak" }, asset: videoView({ summary: { frameRate: 25 } }), changes: {} },
    { title: "constant 25 on a 25 source", settings: { frameRate: 25, frameRateMode: "constant" }, asset: videoView({ summary: { frameRate: 25 } }), changes: {} },
    { title: "custom 29.97 on a 29.9701 source", settings: { frameRate: { custom: 29.97 } }, asset: videoView({ summary: { frameRate: 29.9701 } }), changes: { frameRate: "keep" } },
    { title: "30 on a 29.97 source matches the rounded rate", settings: { frameRate: 30 }, asset: videoView({ summary: { frameRate: 29.97 } }), changes: { frameRate: "keep" } },
    { title: "a rate without a known source rate", settings: { frameRate: 30, frameRateMode: "peak" }, asset: withoutSummaryFacts(videoView(), "frameRate"), changes: {} },
    { title: "the source's bit depth", settings: { bitDepth: 10 }, asset: richSource, changes: { bitDepth: "automatic" } },
    { title: "another bit depth", settings: { bitDepth: 8 }, asset: richSource, changes: {} },
    { title: "SDR sources preserve HDR mode", settings: { hdrMode: "convert-sdr" }, changes: { hdrMode: "preserve" } },
    { title: "HDR sources keep an SDR conversion", settings: { hdrMode: "convert-sdr" }, asset: richSource, changes: {} },
    { title: "no chapters and no metadata to remove", settings: { chapters: "remove", metadata: "remove" }, changes: { chapters: "keep", metadata: "keep" } },
    { title: "chapters and metadata to remove", settings: { chapters: "remove", metadata: "remove" }, asset: richSource, changes: {} },
    { title: "fast start on", settings: { fastStart: "on" }, changes: { fastStart: "automatic" } },
    { title: "fast start off in MP4", settings: { fastStart: "off" }, changes: {} },
    { title: "fast start off in MKV", settings: { container: "mkv", fastStart: "off" }, changes: { fastStart: "automatic" } },
    { title: "fast start off in 3GP", settings: { container: "3gp", fastStart: "off" }, changes: {} },
    { title: "rates and channels every track has", settings: { audioMode: "remove", audioSampleRate: 44100, audioChannels: 6, audioTrackSelection: "first" }, asset: twoTracks, changes: { audioSampleRate: "keep", audioChannels: "keep" } },
    { title: "a single track takes all tracks", settings: { audioTrackSelection: "first", audioSampleRate: 44100, audioChannels: 1 }, changes: { audioTrackSelection: "all" } },
    { title: "standard audio that reproduces the tracks", settings: { audioMode: "standard", audioBitrateKbps: 128 }, changes: { audioMode: "keep-source" } },
    { title: "high audio that reproduces 256 kbps tracks", settings: { audioMode: "high" }, asset: twoTracks, changes: { audioMode: "keep-source", audioBitrateKbps: 256 } },
    { title: "standard audio at another bitrate", settings: { audioMode: "standard", audioBitrateKbps: 96 }, changes: {} },
    { title: "audio with loudness", settings: { audioMode: "standard", audioBitrateKbps: 128, audioLoudness: -14 }, changes: {} },
    { title: "removed audio is not folded to the source", settings: { audioMode: "remove" }, changes: {} },
    { title: "a silent source turns remove into keep-source", settings: { audioMode: "remove", audioTrackSelection: "first" }, asset: silent, changes: { audioMode: "keep-source", audioTrackSelection: "all" } },
    { title: "the encoding fields never change", settings: { container: "avi", videoCodec: "hevc", rateControl: { mode: "average-bitrate", kbps: 900 }, encodingStrategy: "slow", maxBitrateKbps: 2000, gopSize: 48, bFrames: 3, profile: "main", tune: "grain" }, changes: {} },
  ])("$title", ({ settings, asset = videoView(), changes }) => {
    // Rows without an asset get the default video view here. Since an undefined asset would be
    // replaced by that default as well, the call without one has its own test below.
    const given = videoSettings(settings);
    // A deep copy is needed: a spread would share nested objects such as resolution, and a write
    // into one of them would then change both sides of the last comparison unnoticed.
    const before = structuredClone(given);
    // Comparing the whole record makes a row fail when a field it doesn't name changes too, so
    // empty changes mean that nothing may fold.
    expect(sourcePreservingVideoSettings(given, asset)).toEqual({ ...given, ...changes });
    // Callers keep using the settings they passed in, so the function must leave them as they
    // were.
    expect(given).toEqual(before);
  });

  // The codec is filled in before the early return for a missing summary, so it must be present
  // even when there is no source to compare with.
  test("an absent audio codec becomes aac, also without an asset", () => {
    const settings = videoSettings({ audioMode: "remove" });
    // Removing the key lets the ?? in the function reach the default codec.
    delete settings.audioCodec;
    expect(sourcePreservingVideoSettings(settings).audioCodec).toBe("aac");
  });
});
