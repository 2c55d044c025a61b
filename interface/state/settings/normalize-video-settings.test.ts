/*
 * Checks that a video record is pulled back to what its source and its encoder allow. Each case
 * changes a few fields of a fixture record, normalizes it against a video view and compares only
 * the fields named in the result. The sources differ in height, rotation, HDR and the presence of
 * a probe, because the resolution and frame rate rules apply only when the source facts are known.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { normalizeVideoSettingsForAsset } from "./normalize-video-settings.js";
import { videoSettings, videoView, withoutProbe } from "./settings-records.fixtures.js";

/**
 * The frame rate limit is the source rate rounded, so 29.97 allows 30 fps but not 60.
 */
const hd720 = videoView({ summary: { width: 1280, height: 720, frameRate: 29.97 } });
/**
 * The conversion to SDR stays only when the probe reports HDR as true; for other sources it falls
 * back to preserve.
 */
const hdr = videoView({ summary: { hdr: true } });
// A phone's portrait clip: 1280 × 720 coded, shown 720 × 1280 by its rotation.
const portrait = (rotationDegrees: number) => videoView({ summary: { width: 1280, height: 720, rotationDegrees } });

describe("normalizeVideoSettingsForAsset", () => {
  // Heights are compared with the picture as shown: turned by 90° or -90°, the 720-line clip is
  // 1280 high, so 1080 fits and 1440 does not, while 180° leaves it at 720. Only a greater height
  // is dropped, so 720 from 720 stays. Two passes need both a software encoder and an average
  // bitrate, and each of the two failing rows breaks one of these conditions.
  test.each([
    { name: "1080 lines from a 720-line source become keep", asset: hd720, changes: { resolution: { mode: "max-height", height: 1080 } }, result: { resolution: { mode: "keep" } } },
    { name: "720 lines from a 720-line source stay", asset: hd720, changes: { resolution: { mode: "max-height", height: 720 } }, result: { resolution: { mode: "max-height", height: 720 } } },
    { name: "1080 lines from a 720-line clip turned 90° stay", asset: portrait(90), changes: { resolution: { mode: "max-height", height: 1080 } }, result: { resolution: { mode: "max-height", height: 1080 } } },
    { name: "1440 lines from a 720-line clip turned -90° become keep", asset: portrait(-90), changes: { resolution: { mode: "max-height", height: 1440 } }, result: { resolution: { mode: "keep" } } },
    { name: "1080 lines from a 720-line clip turned 180° become keep", asset: portrait(180), changes: { resolution: { mode: "max-height", height: 1080 } }, result: { resolution: { mode: "keep" } } },
    { name: "without a probe a maximum height stays", asset: withoutProbe(hd720), changes: { resolution: { mode: "max-height", height: 2160 } }, result: { resolution: { mode: "max-height", height: 2160 } } },
    { name: "60 fps from a 29.97 source becomes keep with keep-timing", asset: hd720, changes: { frameRate: 60, frameRateMode: "constant" }, result: { frameRate: "keep", frameRateMode: "keep-timing" } },
    { name: "30 fps from a 29.97 source stays, keep-timing becomes peak", asset: hd720, changes: { frameRate: 30, frameRateMode: "keep-timing" }, result: { frameRate: 30, frameRateMode: "peak" } },
    { name: "an automatic preference becomes software", asset: hd720, changes: { encoderPreference: "automatic" }, result: { encoderPreference: "software" } },
    { name: "two passes stay only for a software average bitrate", asset: hd720, changes: { encodingPasses: 2, rateControl: { mode: "average-bitrate", kbps: 4000 } }, result: { encodingPasses: 2 } },
    { name: "two passes with constant quality become one", asset: hd720, changes: { encodingPasses: 2 }, result: { encodingPasses: 1 } },
    { name: "two hardware passes become one", asset: hd720, changes: { encodingPasses: 2, encoderPreference: "hardware", rateControl: { mode: "average-bitrate", kbps: 4000 } }, result: { encodingPasses: 1 } },
    { name: "a constant bitrate takes no limits", asset: hd720, changes: { rateControl: { mode: "constant-bitrate", kbps: 3000 }, maxBitrateKbps: 5000, bufferSizeKbps: 8000 }, result: { maxBitrateKbps: null, bufferSizeKbps: null } },
    { name: "a buffer without a maximum bitrate goes", asset: hd720, changes: { maxBitrateKbps: null, bufferSizeKbps: 8000 }, result: { bufferSizeKbps: null } },
    { name: "constant quality keeps its limits", asset: hd720, changes: { maxBitrateKbps: 5000, bufferSizeKbps: 8000 }, result: { maxBitrateKbps: 5000, bufferSizeKbps: 8000 } },
    { name: "10 B-frames on x265 superfast become automatic", asset: hd720, changes: { videoCodec: "hevc", encodingStrategy: "superfast", bFrames: 10 }, result: { bFrames: "automatic" } },
    { name: "3 B-frames on AV1 become automatic", asset: hd720, changes: { videoCodec: "av1", bFrames: 3 }, result: { bFrames: "automatic" } },
    { name: "CRF 63 on H.264 is held at 51", asset: hd720, changes: { rateControl: { mode: "constant-quality", crf: 63 } }, result: { rateControl: { mode: "constant-quality", crf: 51 } } },
    { name: "HDR to SDR of an SDR source becomes preserve", asset: hd720, changes: { hdrMode: "convert-sdr" }, result: { hdrMode: "preserve" } },
    { name: "HDR to SDR of an HDR source stays", asset: hdr, changes: { hdrMode: "convert-sdr" }, result: { hdrMode: "convert-sdr" } },
    { name: "subtitles are always kept", asset: hd720, changes: { subtitles: "remove" }, result: { subtitles: "keep" } },
  ] as { name: string; asset: ReturnType<typeof videoView>; changes: Partial<VideoSettings>; result: Partial<VideoSettings> }[])(
    "$name",
    ({ asset, changes, result }) => {
      // Some results depend on the order of the steps. The encoder preference is settled first,
      // since quality, passes and B-frames are judged by it. The maximum bitrate is cleared before
      // the buffer is checked, because a buffer size is kept only beside a maximum. Fields outside
      // the expected result are not compared, so a row says nothing about side effects on them.
      expect(normalizeVideoSettingsForAsset(videoSettings(changes), asset)).toMatchObject(result);
    },
  );

  test("missing profile, level and tune take their defaults", () => {
    // The three keys are taken out entirely, not set to undefined, which gives a record that never
    // had them. The cast is needed because the type requires all three.
    const { profile: _p, level: _l, tune: _t, ...partial } = videoSettings();
    expect(normalizeVideoSettingsForAsset(partial as VideoSettings, hd720)).toMatchObject({ profile: "automatic", level: "automatic", tune: "none" });
  });
});
