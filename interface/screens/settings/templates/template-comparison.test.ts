/*
 * Checks which encoder a settings record implies and when two records count as one template for a
 * given source. The table rows name just the fields they are about, and the `videoSettings`
 * fixture supplies the rest. Pairs go through `videoTemplateSettingsMatch`, which reduces both
 * sides to what the encoder would get for that source and then compares them. The later tests vary
 * the source, take away its probe, and check that the inputs survive the comparison.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import { videoSettings, videoView, withoutProbe } from "../../../state/settings/settings-records.fixtures.js";
import { templateEncoderImplementation, videoTemplateSettingsMatch } from "./template-comparison.js";

describe("templateEncoderImplementation", () => {
  // Codec, preference and vendor decide the name together. An automatic codec counts as H.264, and
  // an automatic preference gives the software encoder, as `libx265` for HEVC shows. With hardware
  // preferred, the automatic and `apple` vendors both end at the QSV encoder, so a vendor without
  // a branch of its own still yields a usable name.
  test.each<[Partial<VideoSettings>, string]>([
    [{ videoCodec: "automatic" }, "libx264"],
    [{ videoCodec: "hevc" }, "libx265"],
    [{ videoCodec: "av1" }, "libsvtav1"],
    [{ videoCodec: "hevc", encoderPreference: "automatic" }, "libx265"],
    [{ videoCodec: "h264", encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }, "h264_nvenc"],
    [{ videoCodec: "av1", encoderPreference: "hardware", hardwareEncoderVendor: "amd" }, "av1_amf"],
    [{ videoCodec: "hevc", encoderPreference: "hardware", hardwareEncoderVendor: "intel" }, "hevc_qsv"],
    [{ videoCodec: "automatic", encoderPreference: "hardware", hardwareEncoderVendor: "automatic" }, "h264_qsv"],
    [{ videoCodec: "hevc", encoderPreference: "hardware", hardwareEncoderVendor: "apple" }, "hevc_qsv"],
  ])("%j implies %s", (changes, implementation) => {
    expect(templateEncoderImplementation(videoSettings(changes))).toBe(implementation);
  });
});

/**
 * The height of 1080 is the pivot of the size rows: limits of 1080 and 2160 leave the picture
 * alone, while 720 shrinks it.
 */
const source = videoView({ summary: { height: 1080, frameRate: 30 } });
/**
 * `as const` keeps the literal types; otherwise both fields would widen to `string` and no longer
 * fit the settings type when spread into a row.
 */
const nvidia = { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" } as const;
const amd = { encoderPreference: "hardware", hardwareEncoderVendor: "amd" } as const;
/**
 * Average bitrate is the one mode in which `effectiveTemplate` lets the pass count stand, and then
 * only without hardware preferred; in the other cases it writes 1 on both sides.
 */
const averageBitrate = { mode: "average-bitrate", kbps: 4000 } as const;

describe("videoTemplateSettingsMatch", () => {
  // Quality rows compare the encoder's own value, not the typed CRF. For AMF a CRF of 25 becomes
  // 27, so it equals native 27 but not native 25; for QSV at balanced, 20 becomes 25; for NVENC 25
  // stays 25. Speed rows work alike: balanced and fast both map to p5 on NVENC, while slow maps to
  // p6. Audio details are deleted when the audio is kept or removed, but the track selection only
  // when it is removed. `effectiveTemplate` has no step for subtitles, so that row depends on the
  // imported matching helpers.
  test.each<{ name: string; left: Partial<VideoSettings>; right: Partial<VideoSettings>; same: boolean }>([
    { name: "NVENC: CRF 25 and native CQ 25 give the same CQ", left: { ...nvidia, rateControl: { mode: "constant-quality", crf: 25 } }, right: { ...nvidia, rateControl: { mode: "constant-quality", crf: 25, native: true } }, same: true },
    { name: "AMF: CRF 25 is QVBR 27, not native QVBR 25", left: { ...amd, rateControl: { mode: "constant-quality", crf: 25 } }, right: { ...amd, rateControl: { mode: "constant-quality", crf: 25, native: true } }, same: false },
    { name: "AMF: CRF 25 equals native QVBR 27", left: { ...amd, rateControl: { mode: "constant-quality", crf: 25 } }, right: { ...amd, rateControl: { mode: "constant-quality", crf: 27, native: true } }, same: true },
    { name: "QSV: CRF 20 at balanced is ICQ 25", left: { encoderPreference: "hardware", hardwareEncoderVendor: "intel", rateControl: { mode: "constant-quality", crf: 20 } }, right: { encoderPreference: "hardware", hardwareEncoderVendor: "intel", rateControl: { mode: "constant-quality", crf: 25, native: true } }, same: true },
    { name: "software: CRF 25 and 25.5 differ", left: { rateControl: { mode: "constant-quality", crf: 25 } }, right: { rateControl: { mode: "constant-quality", crf: 25.5 } }, same: false },
    { name: "NVENC: balanced and fast share p5", left: { ...nvidia, encodingStrategy: "balanced" }, right: { ...nvidia, encodingStrategy: "fast" }, same: true },
    { name: "AMF: balanced and fast share its balanced preset", left: { ...amd, encodingStrategy: "balanced" }, right: { ...amd, encodingStrategy: "fast" }, same: true },
    { name: "NVENC: balanced (p5) and slow (p6) differ", left: { ...nvidia, encodingStrategy: "balanced" }, right: { ...nvidia, encodingStrategy: "slow" }, same: false },
    { name: "software: balanced and fast differ", left: { encodingStrategy: "balanced" }, right: { encodingStrategy: "fast" }, same: false },
    { name: "a maximum height at the source height keeps the size", left: { resolution: { mode: "max-height", height: 1080 } }, right: { resolution: { mode: "keep" } }, same: true },
    { name: "a maximum height above the source height keeps the size", left: { resolution: { mode: "max-height", height: 2160 } }, right: { resolution: { mode: "keep" } }, same: true },
    { name: "a maximum height below the source height scales", left: { resolution: { mode: "max-height", height: 720 } }, right: { resolution: { mode: "keep" } }, same: false },
    { name: "software average bitrate: two passes differ from one", left: { rateControl: averageBitrate, encodingPasses: 2 }, right: { rateControl: averageBitrate, encodingPasses: 1 }, same: false },
    { name: "constant quality: the pass count does not count", left: { encodingPasses: 2 }, right: { encodingPasses: 1 }, same: true },
    { name: "hardware average bitrate: the pass count does not count", left: { ...nvidia, rateControl: averageBitrate, encodingPasses: 2 }, right: { ...nvidia, rateControl: averageBitrate, encodingPasses: 1 }, same: true },
    { name: "both keep the source audio whatever details they carry", left: { audioMode: "keep-source", audioCodec: "opus", audioBitrateKbps: 64, audioSampleRate: 44100, audioChannels: 1, audioLoudness: -14 }, right: { audioMode: "keep-source" }, same: true },
    { name: "both remove the audio whatever details and tracks", left: { audioMode: "remove", audioCodec: "mp3", audioBitrateKbps: 320, audioTrackSelection: "first" }, right: { audioMode: "remove", audioTrackSelection: "all" }, same: true },
    { name: "re-encoding at other bitrates differs", left: { audioMode: "standard", audioCodec: "opus", audioBitrateKbps: 96 }, right: { audioMode: "standard", audioCodec: "opus", audioBitrateKbps: 128 }, same: false },
    { name: "automatic and h264 codecs differ", left: { videoCodec: "automatic" }, right: { videoCodec: "h264" }, same: false },
    { name: "automatic and software preferences differ", left: { encoderPreference: "automatic" }, right: { encoderPreference: "software" }, same: false },
    { name: "the vendor counts on software templates too", left: { hardwareEncoderVendor: "nvidia" }, right: { hardwareEncoderVendor: "automatic" }, same: false },
    { name: "containers differ", left: { container: "mkv" }, right: { container: "mp4" }, same: false },
    { name: "the subtitles choice does not count", left: { subtitles: "remove" }, right: { subtitles: "keep" }, same: true },
  ])("$name", ({ left, right, same }) => {
    expect(videoTemplateSettingsMatch(videoSettings(left), videoSettings(right), source)).toBe(same);
    // The same pair in the other order: a match must not depend on which side is the draft and
    // which the template.
    expect(videoTemplateSettingsMatch(videoSettings(right), videoSettings(left), source)).toBe(same);
  });

  // A match is a statement about one source, so a result must not be reused for another file. The
  // limit of 1440 does nothing to 1080 lines but scales 2160 down to 1440.
  test("the size fold holds for the source it was made for only", () => {
    const taller = { resolution: { mode: "max-height", height: 1440 } } as const;
    expect(videoTemplateSettingsMatch(videoSettings(taller), videoSettings(), source)).toBe(true);
    expect(videoTemplateSettingsMatch(videoSettings(taller), videoSettings(), videoView({ summary: { height: 2160 } }))).toBe(false);
    // Without a probe the source height is unknown, so the limit cannot be folded away and the two
    // records stay different.
    expect(videoTemplateSettingsMatch(videoSettings(taller), videoSettings(), withoutProbe(source))).toBe(false);
  });

  test("re-encoding that reproduces the source's only audio track counts as keeping it", () => {
    // These values have to agree with the audio track in the `videoView` fixture; change one
    // without the other and the first expectation fails.
    const reencoded = videoSettings({ audioMode: "standard", audioCodec: "aac", audioBitrateKbps: 128 });
    expect(videoTemplateSettingsMatch(reencoded, videoSettings({ audioMode: "keep-source" }), source)).toBe(true);
    // The fold needs the probed track to compare with, so without a probe re-encoding and keeping
    // remain two different choices.
    expect(videoTemplateSettingsMatch(reencoded, videoSettings({ audioMode: "keep-source" }), withoutProbe(source))).toBe(false);
  });

  test("neither argument is changed", () => {
    // Chosen to reach many rewriting steps at once: the AMF quality value, the hardware preset,
    // the pass count and the deleted audio fields on the left, the size fold on the right.
    // `effectiveTemplate` edits a shallow copy and replaces `rateControl` as a whole; writing
    // `crf` into the nested object could reach the caller's record.
    const left = videoSettings({ ...amd, audioMode: "remove", rateControl: { mode: "constant-quality", crf: 25 } });
    const right = videoSettings({ resolution: { mode: "max-height", height: 2160 } });
    // The text is taken before the call because holding on to the objects would prove nothing:
    // they would change together with any mutation.
    const before = JSON.stringify([left, right]);
    videoTemplateSettingsMatch(left, right, source);
    expect(JSON.stringify([left, right])).toBe(before);
  });
});
