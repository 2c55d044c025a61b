/*
 * Tests the two questions asked about a heavy video: whether a software encode counts as a high
 * load, and whether a hardware encoder could take it. The first table varies duration, size, frame
 * rate, codec and depth around a workload of 1, and also the conditions that rule a video out
 * beforehand. The second varies the encoder list and the settings, and expects available, pending
 * or unavailable. The two functions are tested apart, so the status rows use the default clip,
 * whatever its load.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { capabilitiesView, encoderEntry, videoSettings, videoView } from "./settings-records.fixtures.js";
import { highLoadHardwareStatus, isAutomaticHighLoadSoftwareVideo } from "./video-high-load.js";

// Two hours of 1080p30 H.264 at balanced: a workload of 2, well above 1.
const longClip = videoView({ durationSeconds: 7200 });
/**
 * Ten minutes of the same video come to about 0.17, well below 1.
 */
const shortClip = videoView({ durationSeconds: 600 });

describe("isAutomaticHighLoadSoftwareVideo", () => {
  // The rows for a pending probe and for an image copy the long clip and change one field, so its
  // probe and duration remain and only the guard under test can make the answer false. The last
  // row scales five minutes of 4K60 down to 360p and still expects a high load, because decoding
  // the source counts as well as encoding the output.
  test.each<{ title: string; asset: AssetView; settings?: VideoSettings; high: boolean }>([
    { title: "a long software encode", asset: longClip, settings: videoSettings(), high: true },
    { title: "an automatic preference counts as software", asset: longClip, settings: videoSettings({ encoderPreference: "automatic" }), high: true },
    { title: "a short clip", asset: shortClip, settings: videoSettings(), high: false },
    { title: "a hardware preference", asset: longClip, settings: videoSettings({ encoderPreference: "hardware" }), high: false },
    { title: "a conversion", asset: longClip, settings: videoSettings({ operation: "convert" }), high: false },
    { title: "a video still being probed", asset: { ...longClip, probeStatus: "pending" }, settings: videoSettings(), high: false },
    { title: "no settings", asset: longClip, high: false },
    { title: "an image", asset: { ...longClip, kind: "image" }, settings: videoSettings(), high: false },
    // 30 min of 1080p30 AV1 at slow: 0.5 × 3.5 × 1.5 = 2.6.
    { title: "AV1 at slow over half an hour", asset: videoView({ durationSeconds: 1800 }), settings: videoSettings({ videoCodec: "av1", encodingStrategy: "slow" }), high: true },
    // The same at 360p: 0.0625 × 2.6 ≈ 0.16.
    { title: "the same scaled to 360p", asset: videoView({ durationSeconds: 1800 }), settings: videoSettings({ videoCodec: "av1", encodingStrategy: "slow", resolution: { mode: "max-height", height: 360 } }), high: false },
    // 40 min at 1080p: 0.67 at 30 fps, 1.33 at 60 fps output.
    { title: "a 60 fps output of a 30 fps source", asset: videoView({ durationSeconds: 2400 }), settings: videoSettings({ frameRate: 60 }), high: true },
    { title: "a custom 60 fps output", asset: videoView({ durationSeconds: 2400 }), settings: videoSettings({ frameRate: { custom: 60 } }), high: true },
    { title: "frame rate kept from a 60 fps source", asset: videoView({ durationSeconds: 2400, summary: { frameRate: 60 } }), settings: videoSettings(), high: true },
    { title: "40 minutes at 30 fps", asset: videoView({ durationSeconds: 2400 }), settings: videoSettings(), high: false },
    // 50 min: 0.83, × 1.25 for a 10-bit output = 1.04.
    { title: "a 10-bit output", asset: videoView({ durationSeconds: 3000 }), settings: videoSettings({ bitDepth: 10 }), high: true },
    { title: "an HDR source", asset: videoView({ durationSeconds: 3000, summary: { hdr: true } }), settings: videoSettings(), high: true },
    { title: "an 8-bit SDR output of the same", asset: videoView({ durationSeconds: 3000 }), settings: videoSettings(), high: false },
    { title: "a 4K60 source of five minutes decodes heavily", asset: videoView({ durationSeconds: 300, summary: { width: 3840, height: 2160, frameRate: 60 } }), settings: videoSettings({ resolution: { mode: "max-height", height: 360 } }), high: true },
  ])("$title: $high", ({ asset, settings, high }) => {
    // A row without settings passes undefined on to the function, which must answer false and not
    // fail.
    expect(isAutomaticHighLoadSoftwareVideo(asset, settings)).toBe(high);
  });
});

// These rows follow the order of the checks: a missing encoder list, then options ruled out for
// hardware, then codec, depth, profile, level, tune and size.
describe("highLoadHardwareStatus", () => {
  // This entry takes 8-bit output only and lists two profiles and one tune. Rows asking for 10
  // bits, high10 or film therefore fail on exactly one demand, while high and hq pass.
  const nvenc = encoderEntry("h264", "h264_nvenc", { pixelFormats: ["yuv420p"], profiles: ["main", "high"], tunes: ["hq"] });
  // Builds capabilities whose encoder list holds just the given entries, so a row depends on
  // nothing else in that list.
  const withEncoders = (...videoEncoders: ReturnType<typeof encoderEntry>[]) => capabilitiesView({ videoEncoders });
  // With the limited encoder below, this source is too large at its own size. A height limit of
  // 1080 brings the output to 1920 × 1080, which just fits.
  const fourK = videoView({ summary: { width: 3840, height: 2160 } });
  // The tested size equals the scaled output exactly, so the row also shows that the limit itself
  // is still allowed.
  const limited = encoderEntry("h264", "h264_nvenc", { maximumTestedWidth: 1920, maximumTestedHeight: 1080 });

  // Pending wins over unavailable while an untested candidate remains: the limited encoder alone
  // gives unavailable for 4K, but together with an untested entry it gives pending. For depth,
  // converting to SDR outranks an explicit 10 bits, and an automatic depth follows a 10-bit
  // source, so the same 8-bit encoder is available in the first case and unavailable in the
  // second.
  test.each<{ title: string; asset?: AssetView; settings?: Partial<VideoSettings>; capabilities?: ReturnType<typeof capabilitiesView> | undefined; status: string }>([
    { title: "before capabilities arrive", capabilities: undefined, status: "pending" },
    { title: "capabilities without an encoder list", capabilities: { ...capabilitiesView(), videoEncoders: undefined as never }, status: "pending" },
    { title: "an available hardware encoder", capabilities: withEncoders(encoderEntry("h264", "libx264"), nvenc), status: "available" },
    { title: "two passes", settings: { encodingPasses: 2 }, capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "manual B-frames", settings: { bFrames: 2 }, capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "software encoders only", capabilities: withEncoders(encoderEntry("h264", "libx264")), status: "unavailable" },
    { title: "a hardware encoder of another codec", settings: { videoCodec: "hevc" }, capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "an untested candidate", capabilities: withEncoders({ ...nvenc, state: "untested" }), status: "pending" },
    { title: "an unavailable candidate", capabilities: withEncoders({ ...nvenc, state: "unavailable" }), status: "unavailable" },
    { title: "too large an output", asset: fourK, capabilities: withEncoders(limited), status: "unavailable" },
    { title: "scaled down to what was tested", asset: fourK, settings: { resolution: { mode: "max-height", height: 1080 } }, capabilities: withEncoders(limited), status: "available" },
    { title: "too large, another candidate untested", asset: fourK, capabilities: withEncoders(limited, { ...nvenc, state: "untested" }), status: "pending" },
    { title: "10-bit output on an 8-bit encoder", settings: { bitDepth: 10 }, capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "10-bit asked but converted to SDR", settings: { bitDepth: 10, hdrMode: "convert-sdr" }, capabilities: withEncoders(nvenc), status: "available" },
    { title: "an HDR source kept HDR", asset: videoView({ summary: { hdr: true } }), capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "a 10-bit SDR source at automatic depth", asset: videoView({ summary: { videoBitDepth: 10 } }), capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "a 10-bit source at 8-bit depth", asset: videoView({ summary: { videoBitDepth: 10 } }), settings: { bitDepth: 8 }, capabilities: withEncoders(nvenc), status: "available" },
    { title: "a listed profile", settings: { profile: "high" }, capabilities: withEncoders(nvenc), status: "available" },
    { title: "an unlisted profile", settings: { profile: "high10" }, capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "an unlisted level", settings: { level: "5.1" }, capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "a listed tune", settings: { tune: "hq" }, capabilities: withEncoders(nvenc), status: "available" },
    { title: "an unlisted tune", settings: { tune: "film" }, capabilities: withEncoders(nvenc), status: "unavailable" },
    { title: "an automatic codec uses the H.264 encoders", settings: { videoCodec: "automatic" }, capabilities: withEncoders(nvenc), status: "available" },
  ])("$title: $status", ({ asset = videoView(), settings = {}, capabilities, status }) => {
    // Asset and settings have defaults but capabilities do not, because undefined is a case of its
    // own there: nothing has arrived yet.
    expect(highLoadHardwareStatus(asset, videoSettings(settings), capabilities)).toBe(status);
  });
});
