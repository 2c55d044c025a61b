/*
 * Checks that a compress or convert request becomes either a complete processing plan or an
 * ordered list of issues, without throwing. Most cases pass probe streams and intent changes
 * through fixtures into buildBasicVideoPlan, then inspect the resulting streams, engine selection
 * or refusal. Capability records are altered per case to imitate encoders and containers that
 * failed or lack a local test. Later groups call the stream planner and the pixel format check
 * directly, so their rules are pinned apart from encoder selection. Many assertions compare whole
 * lists, which makes an extra issue or warning fail as surely as a missing one.
 */
import { describe, expect, test } from "vitest";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { validateProcessingPlan } from "./plan-validation.js";
import type { AudioStreamPlan, StreamPlan, VideoEncodeStreamPlan, VideoProcessingPlan } from "../records/processing-plan.js";
import type { VideoIntentAudio } from "../records/process-intents.js";
import { buildBasicVideoPlan } from "./video-plan-builder.js";
import { basicVideoStreamPlans } from "./video-stream-plans.js";
import { sourcePixelFormatUsesMoreThanEightBits } from "./pixel-format-depth.js";
import {
  buildInput,
  CODEC_TESTED_AT,
  compressIntent,
  convertIntent,
  TESTED_AT,
  verifiedVideoCapabilities,
  videoAsset,
  videoProbe,
  type CompressChanges,
  type StreamSpec,
} from "./video-records.fixtures.js";

const H264: StreamSpec = { kind: "video", codec: "h264", pixelFormat: "yuv420p", frameRate: 25 };
/**
 * The default audio settings reproduce this track, and the copy shortcut cases depend on that.
 * Changing a value here can turn an expected copy into an encode.
 */
const AAC_STEREO: StreamSpec = { kind: "audio", codec: "aac", channels: 2, sampleRateHz: 48000, bitRate: 159_600 };

/**
 * Narrows the result to its plan. An unexpected refusal throws with the joined issue messages, so
 * the test output shows the reason for it.
 */
function planOf(result: ReturnType<typeof buildBasicVideoPlan>): VideoProcessingPlan {
  if (!result.ok) throw new Error(`refused: ${result.issues.map((issue) => issue.message).join(" | ")}`);
  return result.plan;
}

/**
 * A built plan gives an empty list, so comparing with expected messages fails when a request that
 * should be refused is accepted.
 */
function messagesOf(result: ReturnType<typeof buildBasicVideoPlan>): string[] {
  return result.ok ? [] : result.issues.map((issue) => issue.message);
}

/**
 * Ties the returned type to the requested kind. Only the first match is returned, so plans that
 * may hold several entries of one kind, such as subtitles, need a filter instead.
 */
function streamOf<Kind extends StreamPlan["kind"]>(plan: VideoProcessingPlan, kind: Kind): Extract<StreamPlan, { kind: Kind }> {
  const stream = plan.streams.find((candidate): candidate is Extract<StreamPlan, { kind: Kind }> => candidate.kind === kind);
  if (stream === undefined) throw new Error(`no ${kind} stream plan`);
  return stream;
}

/**
 * The container argument is that of the source file; the target container belongs to the changes.
 * Capabilities are passed on only when given, which leaves the default of buildInput in force
 * otherwise.
 */
function compress(specs: StreamSpec[], changes: CompressChanges = {}, container = "mp4", capabilities?: EngineCapabilities) {
  const asset = videoAsset(videoProbe(container, specs));
  return buildBasicVideoPlan(buildInput(asset, compressIntent(changes), capabilities ? { capabilities } : {}));
}

/**
 * The callback edits the record in place and its result is ignored, so callers can pass a bare
 * delete or Object.assign expression.
 */
function withCapabilities(change: (record: EngineCapabilities) => void): EngineCapabilities {
  const record = verifiedVideoCapabilities();
  change(record);
  return record;
}

describe("buildBasicVideoPlan: audio copy shortcut", () => {
  test.each([
    { name: "default audio settings that reproduce the AAC source", audio: {}, action: "copy-if-present", mode: "keep-source" },
    { name: "a loudness target", audio: { loudness: -16 }, action: "encode-if-present", mode: "automatic" },
    { name: "the mode high", audio: { mode: "high" }, action: "encode-if-present", mode: "high" },
  ] as const)("$name", ({ audio, action, mode }) => {
    const plan = planOf(compress([H264, AAC_STEREO], { audio }));
    expect(streamOf(plan, "audio").action).toBe(action);
    // The plan carries the resolved intent: empty audio settings come back as "keep-source" once
    // the copy is chosen. The checks on kind and operation narrow the union, and a wrong one makes
    // the value false, which matches no expected mode.
    expect(plan.intent.kind === "video-process" && plan.intent.operation === "compress" && plan.intent.audio.mode).toBe(mode);
  });

  test.each([
    { container: "mkv", copied: true },
    { container: "mov", copied: false },
  ])("Opus matching the request is copied into $container only when the container takes it", ({ container, copied }) => {
    const opus: StreamSpec = { kind: "audio", codec: "opus", channels: 2, sampleRateHz: 48000, bitRate: 128_000 };
    // The source is an MP4 in both rows, so only the target differs. Its cast is needed because
    // the rows type the container as a plain string.
    const result = compress([H264, opus], { container: container as "mkv", audio: { codec: "opus", bitrateKbps: 128 } });
    // When MOV rules out the copy, the same request falls through to encoding. That is why the
    // refusal speaks of an unverified encoder and not of a failed copy.
    if (copied) expect(streamOf(planOf(result), "audio")).toEqual({ kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["opus"] });
    else expect(messagesOf(result)).toEqual(["The required audio encoder was not verified for this container."]);
  });
});

describe("buildBasicVideoPlan: refusals", () => {
  // Six channels at 44.1 kHz: the channel count is what MP3 cannot keep, and the override to 96
  // kHz further down adds a sample rate it cannot keep either.
  const SURROUND: StreamSpec = { kind: "audio", codec: "aac", channels: 6, sampleRateHz: 44100, bitRate: 384_000 };

  // The two rows without reasons mark where the checks stop. An unknown sample rate does not
  // refuse the request, and with only the first track selected, the channels of a later 5.1 track
  // do not count.
  test.each([
    {
      name: "MP3 of a 5.1 source with channels kept",
      specs: [H264, SURROUND],
      changes: { audio: { codec: "mp3", bitrateKbps: 192 } },
      reasons: ["audio-channels-unavailable"],
    },
    {
      name: "Opus of a 44.1 kHz source with the sample rate kept",
      specs: [H264, { ...AAC_STEREO, sampleRateHz: 44100 }],
      changes: { audio: { codec: "opus" } },
      reasons: ["audio-sample-rate-unavailable"],
    },
    {
      name: "Opus of a source whose sample rate the probe lacks",
      specs: [H264, { kind: "audio", codec: "aac", channels: 2 }],
      changes: { audio: { codec: "opus" } },
      reasons: [],
    },
    {
      name: "MP3 kept on the first stereo track of a 5.1 source",
      specs: [H264, AAC_STEREO, SURROUND],
      changes: { audio: { codec: "mp3", bitrateKbps: 192, trackSelection: "first" } },
      reasons: [],
    },
  ] as const)("$name", ({ specs, changes, reasons }) => {
    const result = compress([...specs], changes);
    // A built plan also maps to an empty list, so the rows with no reasons assert success.
    expect(result.ok ? [] : result.issues.map((issue) => issue.reason)).toEqual(reasons);
  });

  test("collects both audio refusals and the unavailable container, in order, with a blank plan id last", () => {
    const capabilities = withCapabilities((record) => {
      // The fallback object only satisfies the type of an indexed read. The first container entry
      // has to be the MP4 one, or the muxer message expected below would not appear.
      Object.assign(record.videoContainers[0] ?? {}, { state: "unavailable", reason: "The MP4 muxer failed its test." });
    });
    // With 96000 Hz and six channels, one track fails both audio checks, which shows that the
    // first refusal does not hide the second.
    const asset = videoAsset(videoProbe("mkv", [H264, { ...SURROUND, sampleRateHz: 96000 }]));
    const intent = compressIntent({ audio: { codec: "mp3", bitrateKbps: 192 } });
    // A single space as the plan id must count as empty, so a length check alone would not be
    // enough.
    const result = buildBasicVideoPlan(buildInput(asset, intent, { capabilities, planId: " " }));
    expect(messagesOf(result)).toEqual([
      "The source sample rate cannot be kept with this audio format. Choose 48000 Hz.",
      "The source channel layout cannot be kept with this audio format. Choose fewer channels or another audio format.",
      "The MP4 muxer failed its test.",
      "The plan and output folder must not be empty.",
    ]);
  });

  // The name "constructor" exists on every ordinary object through its prototype. A plain lookup
  // by codec name would find a function there instead of undefined, so this value covers more than
  // an unknown word does.
  test.each(["vorbis", "constructor"])("an audio codec %s from a stale template is refused without throwing", (codec) => {
    // Both modes run because "automatic" can lead to a copy of matching audio, while "high"
    // encodes even a source that matches.
    for (const mode of ["automatic", "high"] as const) {
      const result = compress([H264, AAC_STEREO], { audio: { codec: codec as VideoIntentAudio["codec"] & string, mode } });
      expect(result.ok ? undefined : result.issues.map((issue) => issue.code)).toEqual(["ENCODER_UNAVAILABLE"]);
    }
  });

  // A pending asset is modelled by a missing probe. In the cover art row the stream has the kind
  // video, yet an attached picture does not make the asset a video that can be processed.
  test.each([
    { name: "an asset still pending", asset: videoAsset(undefined), code: "ASSET_NOT_READY" },
    { name: "an image asset", asset: videoAsset(videoProbe("mp4", [H264]), { kind: "image" }), code: "ASSET_NOT_READY" },
    { name: "a probe with only cover art", asset: videoAsset(videoProbe("mp4", [{ ...H264, attachedPicture: true }])), code: "ASSET_NOT_READY" },
  ])("refuses $name without throwing", ({ asset, code }) => {
    const result = buildBasicVideoPlan(buildInput(asset, compressIntent()));
    expect(result.ok).toBe(false);
    expect(result.ok ? undefined : result.issues[0]?.code).toBe(code);
  });

  // In the rotated row the stored 1920 × 1080 frame becomes 1080 × 1920, so its height exceeds the
  // tested 1080 although the stored size would fit. The first row shows that two passes rule out
  // hardware even when a verified encoder exists.
  test.each([
    {
      name: "hardware, any vendor, two passes, even with a verified hardware encoder",
      changes: { encoderPreference: "hardware", encodingPasses: 2, rateControl: { mode: "average-bitrate", kbps: 4000 } },
      message: "No hardware encoder for this codec passed the local encode test.",
    },
    {
      name: "hardware from a vendor without a verified encoder",
      changes: { encoderPreference: "hardware", hardwareEncoderVendor: "intel" },
      message: "The selected intel hardware encoder did not pass the local encode test.",
    },
    {
      name: "hardware from NVIDIA for a source above its tested size",
      specs: [{ ...H264, width: 3840, height: 2160 }],
      changes: { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" },
      message:
        "h264_nvenc was verified only up to 1920 × 1080 for this codec. Choose software encoding, reduce the resolution, or use another codec with verified hardware support.",
    },
    {
      name: "hardware from NVIDIA for a portrait clip stored as landscape frames, which a re-encode turns upright",
      specs: [{ ...H264, width: 1920, height: 1080, rotationDegrees: -90 }],
      changes: { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" },
      message:
        "h264_nvenc was verified only up to 1920 × 1080 for this codec. Choose software encoding, reduce the resolution, or use another codec with verified hardware support.",
    },
    {
      name: "software AV1 without a verified encoder",
      changes: { videoCodec: "av1" },
      capabilities: withCapabilities((record) => {
        // Both removals are needed. With the list entries gone, a software request still falls
        // back to the implementation named by the codec entry, so leaving that name in place would
        // produce a plan.
        record.encoders = record.encoders.filter((entry) => entry.codec !== "av1");
        delete record.videoCodecs[2]?.implementation;
      }),
      message: "No matching verified encoder is available for this codec.",
    },
    {
      name: "HDR to SDR without a passed tone-mapping test",
      changes: { hdrMode: "convert-sdr" },
      capabilities: withCapabilities((record) => delete record.hdrToSdr),
      message: "HDR to SDR conversion has not passed the local media-engine test.",
    },
    {
      name: "a container that lacks its test time",
      capabilities: withCapabilities((record) => delete record.videoContainers[0]?.smokeTestedAt),
      message: "The selected codec and container have not passed real encode tests.",
    },
    {
      name: "a codec that lacks its test time",
      capabilities: withCapabilities((record) => delete record.videoCodecs[0]?.smokeTestedAt),
      message: "The selected codec and container have not passed real encode tests.",
    },
  ] as const)("refuses $name", ({ changes, message, ...row }) => {
    // The constant rows form a union in which not every member has these keys, so each is tested
    // with "in" before it is read.
    const specs = "specs" in row ? [...row.specs] : [H264, AAC_STEREO];
    const capabilities = "capabilities" in row ? row.capabilities : undefined;
    const result = compress(specs, changes ?? {}, "mkv", capabilities);
    // The one-element list also proves that no second issue accompanies the refusal.
    expect(messagesOf(result)).toEqual([message]);
    expect(result.ok ? undefined : result.issues[0]?.code).toBe("ENCODER_UNAVAILABLE");
  });
});

describe("buildBasicVideoPlan: encoder choice and engine selection", () => {
  test("codec automatic plans H.264 with the verified software encoder and the codec's test time", () => {
    // The "standard" mode keeps the audio out of the copy shortcut, so the selection below has to
    // name a real audio encoder.
    const plan = planOf(compress([H264, AAC_STEREO], { audio: { mode: "standard" } }, "mkv"));
    const video = streamOf(plan, "video") as VideoEncodeStreamPlan;
    expect(video).toMatchObject({ action: "encode", codec: "h264", encoderPreference: "software", compatibilityPixelFormat: "yuv420p" });
    // An encoded video carries the test time of its codec. The pure copy in the convert group
    // carries the container's TESTED_AT instead, and two distinct constants make a mix-up visible.
    expect(plan.engineSelection).toEqual({
      adapterId: "ffmpeg",
      videoEncoder: "libx264",
      audioEncoder: "aac",
      capabilitySmokeTestedAt: CODEC_TESTED_AT,
    });
  });

  test("a maximum height within the tested size picks the NVIDIA encoder, with its compatibility mode", () => {
    // The second encoder entry must be the NVIDIA one, since its compatibility mode is expected
    // beside h264_nvenc below.
    const capabilities = withCapabilities((record) => Object.assign(record.encoders[1] ?? {}, { hardwareCompatibilityMode: "basic" }));
    // Halving 3840 × 2160 to a height of 1080 gives 1920 × 1080, exactly the tested limit. The
    // same source without a maximum height is refused in the table above, so the output size
    // decides.
    const result = compress(
      [{ ...H264, width: 3840, height: 2160 }, AAC_STEREO],
      { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia", resolution: { mode: "max-height", height: 1080, doNotUpscale: true } },
      "mkv",
      capabilities,
    );
    const plan = planOf(result);
    expect(streamOf(plan, "video")).toMatchObject({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" });
    expect(plan.engineSelection).toMatchObject({ videoEncoder: "h264_nvenc", hardwareCompatibilityMode: "basic" });
    // A partial match ignores additional keys, so the absence of a fallback needs its own
    // assertion.
    expect(plan.engineSelection.fallbackVideoEncoder).toBeUndefined();
  });

  // A half turn leaves the frame at 1920 × 1080. A quarter turn makes it 1080 × 1920, and the
  // maximum height of 1080 then scales it to about 608 × 1080, which fits again.
  test.each([
    { rotation: 0, resolution: { mode: "keep", doNotUpscale: true } },
    { rotation: 180, resolution: { mode: "keep", doNotUpscale: true } },
    { rotation: 90, resolution: { mode: "max-height", height: 1080, doNotUpscale: true } },
  ] as const)("a 1920 × 1080 frame rotated $rotation° with $resolution.mode resolution fits the NVIDIA encoder's tested size", ({ rotation, resolution }) => {
    const result = compress(
      [{ ...H264, width: 1920, height: 1080, rotationDegrees: rotation }, AAC_STEREO],
      { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia", resolution },
      "mkv",
    );
    expect(planOf(result).engineSelection.videoEncoder).toBe("h264_nvenc");
  });

  test("an automatic preference is served by the software encoder and written software, without a fallback", () => {
    // The declared type of the changes does not admit "automatic", hence the double cast. It
    // stands for a caller that does not go through request parsing.
    const changes = { encoderPreference: "automatic" } as unknown as CompressChanges;
    const plan = planOf(compress([H264, AAC_STEREO], changes, "mkv"));
    // The plan records the kind of encoder that was actually chosen, so the undecided preference
    // does not survive into it.
    expect(streamOf(plan, "video")).toMatchObject({ encoderPreference: "software" });
    expect(plan.engineSelection.videoEncoder).toBe("libx264");
    expect(plan.engineSelection.fallbackVideoEncoder).toBeUndefined();
  });

  test("a built plan stays valid when validated again without capabilities", () => {
    const plan = planOf(compress([H264, AAC_STEREO], { videoCodec: "hevc", bitDepth: 10 }, "mkv"));
    expect(plan.engineSelection.videoEncoder).toBe("libx265");
    // Validation must hand back an equal plan with no issues, which shows that a stored plan can
    // be checked without the capability record it was built from.
    expect(validateProcessingPlan(plan)).toEqual({ valid: true, issues: [], plan });
  });
});

describe("buildBasicVideoPlan: convert", () => {
  test("a convert between containers that take every stream copies them, with the container test's encoders", () => {
    const asset = videoAsset(videoProbe("mkv", [H264, AAC_STEREO]));
    const plan = planOf(buildBasicVideoPlan(buildInput(asset, convertIntent("mp4"), { preferredBaseName: "holiday" })));
    // Extra object keys are tolerated here, but arrays must match in length. The empty filters and
    // warnings therefore really mean none, and the two stream entries are the complete set.
    expect(plan).toMatchObject({
      kind: "video",
      id: "plan-1",
      assetId: "asset-1",
      output: { directoryPath: "/media/output", preferredFileName: "holiday.mp4", container: "mp4", conflictPolicy: "auto-rename", overwriteSource: false },
      streams: [
        { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" },
        { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac"] },
      ],
      filters: [],
      warnings: [],
      engineSelection: { adapterId: "ffmpeg", videoEncoder: "libx264", audioEncoder: "aac", capabilitySmokeTestedAt: TESTED_AT },
    });
    // Every stream can be copied, so the automatic conversion must not be flagged. The partial
    // match above would not notice the flag.
    expect(plan.automaticConversion).toBeUndefined();
  });

  describe("audio the local FFmpeg refuses to copy", () => {
    const PCM: StreamSpec = { kind: "audio", codec: "pcm_s16le", channels: 2, sampleRateHz: 48000 };
    const refusing = (codecs: string[]) =>
      withCapabilities((record) => {
        // Only the MP4 entry changes. An empty list says that the copy test ran and refused
        // nothing, whereas an absent field says that no such test was recorded; the table below
        // expects a copy in both cases.
        for (const entry of record.videoContainers) if (entry.container === "mp4") entry.refusedAudioCopyCodecs = codecs;
      });

    // Each capabilities value is a function, so the record is created inside the test that uses
    // it.
    test.each([
      { name: "a record that refused PCM", capabilities: () => refusing(["flac", "pcm_s16le"]), audio: { action: "encode-if-present", codec: "aac", tracks: [{ sourceCodec: "pcm_s16le", action: "encode" }] } },
      { name: "a record whose copy test refused nothing", capabilities: () => refusing([]), audio: { action: "copy-if-present", codecs: ["pcm_s16le"] } },
      { name: "a record without a copy test", capabilities: () => verifiedVideoCapabilities(), audio: { action: "copy-if-present", codecs: ["pcm_s16le"] } },
    ])("a MOV with PCM audio converted to MP4 under $name", ({ capabilities, audio }) => {
      const asset = videoAsset(videoProbe("mov", [H264, PCM]));
      const plan = planOf(buildBasicVideoPlan(buildInput(asset, convertIntent("mp4"), { capabilities: capabilities() })));
      // Refused audio affects only the audio stream: the video is still copied, not encoded again.
      expect(streamOf(plan, "video")).toMatchObject({ action: "copy", codec: "h264" });
      expect(streamOf(plan, "audio")).toMatchObject(audio);
    });

    // Keeping the source audio demands a copy, so a refused codec leaves nothing to do but refuse
    // the request. Asking for FLAC merely happens to match the source, so encoding to FLAC still
    // meets the request.
    test("a compress that keeps refused source audio is refused; one whose settings match it encodes instead", () => {
      const FLAC: StreamSpec = { kind: "audio", codec: "flac", channels: 2, sampleRateHz: 48000 };
      const capabilities = refusing(["flac", "pcm_s16le"]);
      const kept = compress([H264, FLAC], { audio: { mode: "keep-source" } }, "mp4", capabilities);
      expect(kept.ok ? [] : kept.issues.map((issue) => issue.reason)).toEqual(["audio-copy-incompatible"]);
      const matching = compress([H264, FLAC], { audio: { codec: "flac" } }, "mp4", capabilities);
      expect(streamOf(planOf(matching), "audio")).toMatchObject({ action: "encode-if-present", codec: "flac" });
    });
  });

  test("a convert with audio removed excludes the audio", () => {
    const asset = videoAsset(videoProbe("mkv", [H264, AAC_STEREO]));
    const plan = planOf(buildBasicVideoPlan(buildInput(asset, convertIntent("mp4", { audio: { mode: "remove" } }))));
    // The removed audio remains in the plan as an explicit exclusion, covering all tracks, rather
    // than being left out of the stream list.
    expect(streamOf(plan, "audio")).toEqual({ kind: "audio", source: { mode: "all-if-present" }, action: "exclude" });
  });

  test("a convert whose subtitles the container cannot copy is handed to the automatic conversion", () => {
    const asset = videoAsset(videoProbe("mkv", [H264, AAC_STEREO, { kind: "subtitle", codec: "subrip" }]));
    const plan = planOf(buildBasicVideoPlan(buildInput(asset, convertIntent("mp4"))));
    // The request succeeds although a plain copy is impossible; this flag is what tells such a
    // plan from a pure copy.
    expect(plan.automaticConversion).toBe(true);
  });

  test("a convert of mov_text subtitles to MKV, whose muxer cannot copy them, converts them to SubRip", () => {
    const asset = videoAsset(videoProbe("mp4", [H264, AAC_STEREO, { kind: "subtitle", codec: "mov_text" }]));
    const plan = planOf(buildBasicVideoPlan(buildInput(asset, convertIntent("mkv"))));
    expect(plan.automaticConversion).toBe(true);
    expect(streamOf(plan, "audio")).toMatchObject({ action: "copy-if-present", codecs: ["aac"] });
    // The conversion is limited to the stream that needs it: the AAC audio above is still copied
    // while the subtitle track alone is encoded.
    expect(streamOf(plan, "subtitle")).toMatchObject({ action: "encode", codec: "subrip", tracks: [{ sourceCodec: "mov_text", action: "encode" }] });
  });

  test("a convert into the source's own container is refused", () => {
    const asset = videoAsset(videoProbe("mp4", [H264, AAC_STEREO]));
    const result = buildBasicVideoPlan(buildInput(asset, convertIntent("mp4")));
    expect(result.ok ? [] : result.issues.map((issue) => issue.code)).toEqual(["CONVERT_TARGET_UNCHANGED"]);
  });

  test("a same-container convert that the container cannot copy also carries the check's issue", () => {
    const asset = videoAsset(videoProbe("mkv", [H264, AAC_STEREO, { kind: "attachment", codec: "ttf" }]));
    const result = buildBasicVideoPlan(buildInput(asset, convertIntent("mkv")));
    // The unchanged target does not stop the copy check, so both issues are reported, in this
    // order. Only the second carries the details of the streams that stand in the way.
    expect(result.ok ? [] : result.issues.map((issue) => issue.code)).toEqual(["CONVERT_TARGET_UNCHANGED", "CONVERT_REQUIRES_COMPRESSION"]);
    expect(result.ok ? undefined : result.issues[1]?.conversion).toEqual({
      targetContainer: "mkv",
      incompatibleStreams: [{ kind: "attachment", codec: "ttf" }],
    });
  });
});

describe("basicVideoStreamPlans", () => {
  // The rows fix an order of precedence. Conversion to SDR gives 8 bits even when 10 are
  // requested, an explicit depth overrides the source, and with "automatic" either a deep pixel
  // format or the HDR flag leads to 10 bits.
  test.each([
    { name: "a 10-bit source with bit depth automatic", pixelFormat: "yuv420p10le", changes: {}, expected: "yuv420p10le" },
    { name: "a 10-bit source converted to SDR", pixelFormat: "yuv420p10le", changes: { hdrMode: "convert-sdr" }, expected: "yuv420p" },
    { name: "a 10-bit source at bit depth 8", pixelFormat: "yuv420p10le", changes: { bitDepth: 8 }, expected: "yuv420p" },
    { name: "an 8-bit source at bit depth 10", pixelFormat: "yuv420p", changes: { bitDepth: 10 }, expected: "yuv420p10le" },
    { name: "an 8-bit HDR-flagged source", pixelFormat: "yuv420p", hdr: true, changes: {}, expected: "yuv420p10le" },
    { name: "an HDR source at bit depth 10 converted to SDR", pixelFormat: "yuv420p10le", hdr: true, changes: { bitDepth: 10, hdrMode: "convert-sdr" }, expected: "yuv420p" },
  ] as const)("pixel format for $name", ({ pixelFormat, hdr, changes, expected }) => {
    const asset = videoAsset(videoProbe("mkv", [{ ...H264, pixelFormat }], { hdr: hdr ?? false }));
    const { plans } = basicVideoStreamPlans(asset, compressIntent(changes));
    // The video plan is expected first in the list, and the cast holds because a compress encodes
    // the video.
    expect((plans[0] as VideoEncodeStreamPlan).compatibilityPixelFormat).toBe(expected);
  });

  // Video and audio take the indices 0 and 1, so the two subtitle streams are 2 and 3 in the
  // expectations below.
  const TWO_SUBRIP: StreamSpec[] = [H264, AAC_STEREO, { kind: "subtitle", codec: "subrip" }, { kind: "subtitle", codec: "subrip" }];

  // Stream order does not decide plan order. In the MP4 row the convertible text track 3 is listed
  // before the excluded bitmap track 2, and the warnings follow the same order. Their wording also
  // covers singular and plural counts.
  test.each([
    ...(["avi", "flv", "m2ts"] as const).map((container) => ({
      container,
      specs: TWO_SUBRIP,
      subtitles: [{ indices: [2, 3], action: "exclude", reason: `Text subtitles cannot be safely written to ${container.toUpperCase()}.` }],
      warnings: ["2 text subtitle streams cannot be safely written to the selected container."],
    })),
    {
      container: "mkv" as const,
      specs: TWO_SUBRIP,
      subtitles: [{ indices: [2, 3], action: "encode", codec: "subrip", reason: "Text subtitles are converted to subrip for MKV compatibility." }],
      warnings: ["2 text subtitle streams will be converted for the selected container."],
    },
    {
      container: "mp4" as const,
      specs: [H264, AAC_STEREO, { kind: "subtitle", codec: "hdmv_pgs_subtitle" }, { kind: "subtitle", codec: "ass" }] as StreamSpec[],
      subtitles: [
        { indices: [3], action: "encode", codec: "mov_text", reason: "Text subtitles are converted to mov_text for MP4 compatibility." },
        { indices: [2], action: "exclude", reason: "Bitmap or unsupported subtitle streams cannot be safely converted in this slice." },
      ],
      warnings: ["1 text subtitle stream will be converted for the selected container.", "1 unsupported subtitle stream will be excluded."],
    },
  ])("subtitles kept while compressing into $container", ({ container, specs, subtitles, warnings }) => {
    const asset = videoAsset(videoProbe("mkv", specs));
    const result = basicVideoStreamPlans(asset, compressIntent({ container }));
    const planned = result.plans.filter((stream) => stream.kind === "subtitle");
    // The rows give only indices and outcome; the shared kind and source wrapper are rebuilt here,
    // so the comparison still covers the whole plan entry.
    expect(planned).toEqual(subtitles.map(({ indices, ...rest }) => ({ kind: "subtitle", source: { mode: "indices", indices }, ...rest })));
    expect(result.warnings.map((warning) => warning.message)).toEqual(warnings);
    // This check would pass on an empty list, but the line before it has already fixed the number
    // of warnings.
    expect(result.warnings.every((warning) => warning.code === "STREAMS_NOT_INCLUDED" && warning.severity === "warning")).toBe(true);
  });

  test("removed subtitles, attachments and data are excluded with their reasons and no warning", () => {
    const asset = videoAsset(
      videoProbe("mkv", [
        H264,
        AAC_STEREO,
        { kind: "subtitle", codec: "subrip" },
        { kind: "attachment", codec: "ttf" },
        { kind: "data", codec: "bin_data" },
        { kind: "unknown", codec: "none" },
      ]),
    );
    const { plans, warnings } = basicVideoStreamPlans(asset, compressIntent({ subtitles: { mode: "remove" } }));
    // The first two entries are the video and audio plans. Three remain for four further streams,
    // because the stream of unknown kind gets no entry.
    expect(plans.slice(2)).toEqual([
      { kind: "subtitle", source: { mode: "indices", indices: [2] }, action: "exclude", reason: "The user chose to remove all subtitle streams." },
      { kind: "attachment", source: { mode: "all" }, action: "exclude", reason: "Attachments are not included in this video conversion slice." },
      { kind: "data", source: { mode: "all" }, action: "exclude", reason: "Auxiliary data streams are not included in this video conversion slice." },
    ]);
    // Leaving out what the user chose to remove, and attachments or data, raises no warning,
    // unlike the subtitle exclusions in the table above.
    expect(warnings).toEqual([]);
  });

  // Shared parts of the expected encode plans, spread into the rows so that each shows only its
  // codec and bit rate.
  const encodeAll = { kind: "audio", source: { mode: "all-if-present" }, action: "encode-if-present" } as const;
  const kept = { sampleRate: "keep", channels: "keep", loudness: "off" } as const;

  // The source has AAC followed by AC-3. Keeping only the first track must therefore list "aac"
  // alone, and the FLAC row expects no bit rate, since a lossless codec has no target for one.
  test.each<{ name: string; audio: Partial<VideoIntentAudio>; expected: AudioStreamPlan }>([
    {
      name: "keep-source of the first track",
      audio: { mode: "keep-source", trackSelection: "first" },
      expected: { kind: "audio", source: { mode: "first-if-present" }, action: "copy-if-present", codecs: ["aac"] },
    },
    { name: "smaller-file", audio: { mode: "smaller-file" }, expected: { ...encodeAll, codec: "aac", bitrateKbps: 96, ...kept } },
    { name: "lossless FLAC", audio: { mode: "standard", codec: "flac" }, expected: { ...encodeAll, codec: "flac", ...kept } },
    { name: "remove", audio: { mode: "remove" }, expected: { kind: "audio", source: { mode: "all-if-present" }, action: "exclude" } },
  ])("audio plan for $name", ({ audio, expected }) => {
    const asset = videoAsset(videoProbe("mkv", [H264, AAC_STEREO, { kind: "audio", codec: "ac3", channels: 6 }]));
    const { plans } = basicVideoStreamPlans(asset, compressIntent({ audio }));
    // The audio plan comes directly after the video plan, ahead of any subtitle entries.
    expect(plans[1]).toEqual(expected);
  });

  test("gives nothing without a probe", () => {
    // Without a probe the planner returns empty lists instead of throwing, and it gives no warning
    // either.
    expect(basicVideoStreamPlans(videoAsset(undefined), compressIntent())).toEqual({ plans: [], warnings: [] });
  });
});

describe("sourcePixelFormatUsesMoreThanEightBits", () => {
  // The names cover depths of 9 to 48 bits in different notations, including upper case and a
  // float format. The 8-bit rows contain digits such as 420, 12 and 24 that describe layout or
  // bits per pixel, so a number in the name is not enough to call a format deep.
  test.each([
    ...["yuv420p10le", "p010le", "gray12le", "yuva444p16le", "x2rgb10le", "gbrpf32le", "rgb48be", "YUV420P12LE", "yuv444p9"].map((name) => ({ name, deep: true })),
    ...["yuv420p", "yuvj420p", "nv12", "rgb24", "rgba", "pal8"].map((name) => ({ name, deep: false })),
  ])("$name → $deep", ({ name, deep }) => {
    expect(sourcePixelFormatUsesMoreThanEightBits(name)).toBe(deep);
  });

  test("a missing pixel format counts as 8 bits", () => {
    // An unknown format must not lead to a 10-bit output on its own.
    expect(sourcePixelFormatUsesMoreThanEightBits(undefined)).toBe(false);
  });
});
