/*
 * Checks how a video conversion decides between a pure stream copy, a partial re-encode and a
 * refusal. Most tests describe a source by a short list of streams, turn it into a probed asset
 * and send it with a convert intent through the basic plan builder, which hands over to the
 * automatic conversion when the container cannot take a stream. Other tests call the compatibility
 * check directly and compare the message and the list of incompatible streams. Engine support
 * comes from a capability record that single tests alter to take one ability away.
 */
import { describe, expect, test } from "vitest";
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import type { PlanBuildResult, StreamPlan, VideoProcessingPlan } from "../records/processing-plan.js";
import type { VideoConvertIntent } from "../records/process-intents.js";
import { buildAutomaticConversion, videoConvertCompatibilityIssue } from "./video-conversion-plans.js";
import { convertVideoStreamPlans } from "./video-stream-plans.js";
import { buildBasicVideoPlan } from "./video-plan-builder.js";
import { videoPlanIssues } from "./video-plan-checks.js";
import {
  buildInput,
  CODEC_TESTED_AT,
  compressIntent,
  convertIntent,
  TESTED_AT,
  verifiedVideoCapabilities,
  videoAsset,
  videoProbe,
  type StreamSpec,
} from "./video-records.fixtures.js";

const H264: StreamSpec = { kind: "video", codec: "h264", pixelFormat: "yuv420p" };
/**
 * The 10-bit pixel format lets a re-encode show whether the bit depth survives, which an 8-bit
 * source could not.
 */
const HEVC_10: StreamSpec = { kind: "video", codec: "hevc", pixelFormat: "yuv420p10le" };
const AAC: StreamSpec = { kind: "audio", codec: "aac", channels: 2 };
const SUBRIP: StreamSpec = { kind: "subtitle", codec: "subrip" };
const PGS: StreamSpec = { kind: "subtitle", codec: "hdmv_pgs_subtitle" };
const FONT: StreamSpec = { kind: "attachment", codec: "ttf" };

/**
 * Goes through the basic builder rather than buildAutomaticConversion, so a test also covers the
 * decision whether an automatic conversion is needed at all. Stream indices follow the order of
 * the specs, which is why a third spec appears as index 2 in the plans.
 */
function convert(
  source: string,
  specs: StreamSpec[],
  container: VideoConvertIntent["container"],
  changes: Partial<VideoConvertIntent> = {},
  capabilities: EngineCapabilities = verifiedVideoCapabilities(),
): PlanBuildResult<VideoProcessingPlan> {
  const asset = videoAsset(videoProbe(source, specs));
  return buildBasicVideoPlan(buildInput(asset, convertIntent(container, changes), { capabilities }));
}

/**
 * Throws with the messages of the refusal, so a test that expected a plan fails with the reason
 * and not with an undefined property.
 */
function planOf(result: PlanBuildResult<VideoProcessingPlan>): VideoProcessingPlan {
  if (!result.ok) throw new Error(`refused: ${result.issues.map((issue) => issue.message).join(" | ")}`);
  return result.plan;
}

/**
 * Gives undefined for a built plan, so an assertion on the issue fails when the refusal did not
 * happen.
 */
function firstIssue(result: PlanBuildResult<VideoProcessingPlan>): ProductIssue | undefined {
  return result.ok ? undefined : result.issues[0];
}

function streamOf(plan: VideoProcessingPlan, kind: StreamPlan["kind"]): StreamPlan | undefined {
  return plan.streams.find((stream) => stream.kind === kind);
}

/**
 * The callback changes the record in place and its return value is ignored, which lets a single
 * assignment or delete serve as the whole callback.
 */
function withCapabilities(change: (record: EngineCapabilities) => void): EngineCapabilities {
  const record = verifiedVideoCapabilities();
  change(record);
  return record;
}

describe("videoConvertCompatibilityIssue", () => {
  // A row with an undefined message expects no issue at all. The cover art row expects a message
  // but an empty stream list: the file has no primary video to copy, yet the picture itself is not
  // named as incompatible. The "unknown" stream in the last row must show up in neither the
  // message nor the list.
  test.each([
    { name: "H.264, AAC and SubRip into mkv", specs: [H264, AAC, SUBRIP], container: "mkv", message: undefined, streams: [] },
    {
      name: "HEVC with Opus into avi",
      specs: [HEVC_10, { kind: "audio", codec: "opus" }],
      container: "avi",
      message: "The selected container cannot directly copy the source video codec, audio codec.",
      streams: [{ kind: "video", codec: "hevc" }, { kind: "audio", codec: "opus" }],
    },
    {
      name: "only cover art, named but not listed",
      specs: [{ ...H264, codec: "mjpeg", attachedPicture: true }, AAC],
      container: "mp4",
      message: "The selected container cannot directly copy the source video codec.",
      streams: [],
    },
    {
      name: "a font attachment and a data stream",
      specs: [H264, AAC, FONT, { kind: "data", codec: "bin_data" }, { kind: "unknown", codec: "none" }],
      container: "mkv",
      message: "The selected container cannot directly copy the source attachments, data streams.",
      streams: [{ kind: "attachment", codec: "ttf" }, { kind: "data", codec: "bin_data" }],
    },
  ] as const)("$name", ({ specs, container, message, streams }) => {
    const issue = videoConvertCompatibilityIssue(videoAsset(videoProbe("mkv", [...specs])), convertIntent(container));
    // Runs for the compatible row too, where both sides are undefined; the details below apply
    // only when there is an issue.
    expect(issue?.message).toBe(message);
    if (issue !== undefined) {
      expect(issue).toMatchObject({ code: "CONVERT_REQUIRES_COMPRESSION", severity: "error", title: "This change requires compression" });
      expect(issue.conversion).toEqual({ targetContainer: container, incompatibleStreams: streams });
    }
  });

  test.each([
    { name: "removed audio", changes: { audio: { mode: "remove" } } },
    { name: "removed subtitles", changes: { subtitles: { mode: "remove" } } },
  ] as const)("$name never makes a stream incompatible", ({ changes }) => {
    // Only the removed kind gets the other codec: Vorbis when audio is removed, PGS when subtitles
    // are. The kind that stays keeps AAC or SubRip, so it cannot cause an issue of its own.
    const specs: StreamSpec[] = [H264, "audio" in changes ? { kind: "audio", codec: "vorbis" } : AAC, "subtitles" in changes ? PGS : SUBRIP];
    const issue = videoConvertCompatibilityIssue(videoAsset(videoProbe("mkv", specs)), convertIntent("mkv", changes));
    expect(issue).toBeUndefined();
  });

  // "blockedBy" may appear only when the container takes the codec and the rotation alone prevents
  // the copy. H.264 into mkv has it; HEVC into avi does not, because the codec would fail even
  // without a turn. VP9 into mkv gives the same entry turned or not.
  test.each([
    { name: "a turned H.264 into mkv", video: { ...H264, rotationDegrees: 90 }, container: "mkv", entry: { kind: "video", codec: "h264", blockedBy: "rotation" } },
    { name: "a turned H.264 into flv", video: { ...H264, rotationDegrees: -90 }, container: "flv", entry: { kind: "video", codec: "h264", blockedBy: "rotation" } },
    { name: "a turned HEVC into avi, whose codec set lacks hevc", video: { ...HEVC_10, rotationDegrees: 90 }, container: "avi", entry: { kind: "video", codec: "hevc" } },
    { name: "a turned VP9 into mkv", video: { kind: "video", codec: "vp9", rotationDegrees: 90 }, container: "mkv", entry: { kind: "video", codec: "vp9" } },
    { name: "an unturned VP9 into mkv", video: { kind: "video", codec: "vp9" }, container: "mkv", entry: { kind: "video", codec: "vp9" } },
    { name: "an unturned H.264 with Opus into avi", video: H264, container: "avi", entry: { kind: "audio", codec: "opus" } },
  ] as const)("$name", ({ video, container, entry }) => {
    // Opus is used only in the row that expects an audio entry. The other rows get AAC, so exactly
    // one incompatible stream is left to compare.
    const audio: StreamSpec = entry.kind === "audio" ? { kind: "audio", codec: "opus" } : AAC;
    const issue = videoConvertCompatibilityIssue(videoAsset(videoProbe("mp4", [video, audio])), convertIntent(container));
    expect(issue?.message).toBe(`The selected container cannot directly copy the source ${entry.kind} codec.`);
    expect(issue?.conversion).toEqual({ targetContainer: container, incompatibleStreams: [entry] });
  });

  // Covers both guards of the check: an intent that is not a convert, and an asset that has not
  // been probed. The stream plans of an unprobed asset are an empty list, not an error.
  test("reports nothing for a compress or an asset without a probe", () => {
    const asset = videoAsset(videoProbe("mkv", [HEVC_10]));
    expect(videoConvertCompatibilityIssue(asset, compressIntent({ container: "avi" }))).toBeUndefined();
    expect(videoConvertCompatibilityIssue(videoAsset(undefined), convertIntent("avi"))).toBeUndefined();
    expect(convertVideoStreamPlans(videoAsset(undefined), convertIntent("avi"))).toEqual([]);
  });
});

// Nine containers times seven rotations make 63 cases. The four containers that keep the matrix
// copy at every angle, and the other five copy only whole turns: 0, 360 and -720. The remainder of
// -720 by 360 is -0 in JavaScript, which still equals 0 under ===.
describe("a turned clip converted to each container", () => {
  // FFmpeg 5.1's Matroska, AVI, MPEG-TS and FLV muxers drop the display matrix that MP4, MOV, M4V and 3GP keep.
  const rows = (["mp4", "mov", "m4v", "3gp", "mkv", "avi", "ts", "m2ts", "flv"] as const).flatMap((container) =>
    [90, -90, 180, 270, 0, 360, -720].map((rotation) => ({
      container,
      rotation,
      copied: ["mp4", "mov", "m4v", "3gp"].includes(container) || rotation % 360 === 0,
    })),
  );

  test.each(rows)("rotated $rotation° into $container: copied $copied", ({ container, rotation, copied }) => {
    // Keeps the source container different from the target in every row, so each case is a real
    // container change.
    const source = container === "mkv" ? "mov" : "mkv";
    const result = convert(source, [{ ...H264, rotationDegrees: rotation }, AAC], container);
    const plan = planOf(result);
    // The plan records the angle as probed, without reducing it: -720 stays -720. The fallback
    // lets a plan leave the field out for an angle of 0.
    expect(plan.input.rotationDegrees ?? 0).toBe(rotation);
    // The copy cases end inside this block; everything after it describes the re-encode.
    if (copied) {
      expect(plan.automaticConversion).toBeUndefined();
      expect(streamOf(plan, "video")).toEqual({ kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" });
      expect(plan.warnings).toEqual([]);
      return;
    }
    expect(plan.automaticConversion).toBe(true);
    expect(streamOf(plan, "video")).toMatchObject({ action: "encode", codec: "h264", quality: { mode: "constant-quality", crf: 20 }, resolution: { mode: "keep" } });
    // The rotation concerns the video alone, so the audio must still be copied next to a
    // re-encoded picture.
    expect(streamOf(plan, "audio")).toEqual({ kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac"] });
    expect(plan.warnings.map((warning) => [warning.code, warning.conversion])).toEqual([
      ["CONVERSION_REENCODING", { targetContainer: container, incompatibleStreams: [{ kind: "video", codec: "h264", blockedBy: "rotation" }] }],
    ]);
    // Runs the check by itself on the same streams, to show that the message speaks of the video
    // codec even when the rotation is what blocks the copy.
    const check = videoConvertCompatibilityIssue(videoAsset(videoProbe(source, [{ ...H264, rotationDegrees: rotation }, AAC])), convertIntent(container));
    expect(check?.message).toBe("The selected container cannot directly copy the source video codec.");
  });

  test("validation refuses a copy plan that would drop the rotation", () => {
    const plan = planOf(convert("mkv", [{ ...H264, rotationDegrees: 90 }, AAC], "mov"));
    // A copy into mov is allowed at 90 degrees, so the builder returns a copy plan. Changing only
    // the output to mkv afterwards gives a plan that copies the video into a container that loses
    // the turn, and validation has to catch it without the builder's help.
    const moved = { ...plan, output: { ...plan.output, container: "mkv", preferredFileName: "clip.mkv" } };
    expect(videoPlanIssues(moved).map((issue) => issue.message)).toEqual([
      "The source video's rotation cannot be kept by a copy into this output container.",
    ]);
    // A half turn is refused as well, while 360 degrees leaves the picture as it was and passes.
    expect(videoPlanIssues({ ...moved, input: { ...moved.input, rotationDegrees: 180 } })).toHaveLength(1);
    expect(videoPlanIssues({ ...moved, input: { ...moved.input, rotationDegrees: 360 } })).toEqual([]);
  });
});

describe("buildAutomaticConversion", () => {
  test("SubRip into mp4 encodes only the subtitles, with one info notice that names them", () => {
    const plan = planOf(convert("mkv", [H264, AAC, SUBRIP], "mp4"));
    expect(plan.automaticConversion).toBe(true);
    // The plan must carry the user's own intent, not the reduced one that the conversion uses to
    // build its base plan.
    expect(plan.intent).toEqual(convertIntent("mp4"));
    expect(plan.output.preferredFileName).toBe("clip.mp4");
    // Video and audio remain plain copies. Only the subtitle entry lists its tracks, and its index
    // 2 is the place of SubRip after the video at 0 and the audio at 1.
    expect(plan.streams).toEqual([
      { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" },
      { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac"] },
      {
        kind: "subtitle",
        source: { mode: "indices", indices: [2] },
        action: "encode",
        codec: "mov_text",
        reason: "Automatic text subtitle compatibility conversion.",
        tracks: [{ sourceCodec: "subrip", action: "encode" }],
      },
    ]);
    expect(plan.warnings).toEqual([
      {
        code: "CONVERSION_REENCODING",
        severity: "info",
        title: "Automatic compatibility encoding",
        message: "Only incompatible streams will be re-encoded; compatible streams will be copied.",
        action: "Review the output if exact subtitle formatting is important.",
        conversion: { targetContainer: "mp4", incompatibleStreams: [{ kind: "subtitle", codec: "subrip" }] },
      },
    ]);
    // The audio encoder is "aac" although the audio is copied, because an automatic conversion
    // sets it in every plan. The test time is TESTED_AT here, where the video is copied, and
    // CODEC_TESTED_AT in the next test, where it is encoded.
    expect(plan.engineSelection).toEqual({ adapterId: "ffmpeg", videoEncoder: "libx264", audioEncoder: "aac", capabilitySmokeTestedAt: TESTED_AT });
  });

  test.each([
    { audio: "aac", copied: true },
    { audio: "mp3", copied: true },
  ])("HEVC into avi re-encodes the video to H.264 at CRF 20, 10-bit kept, and copies $audio", ({ audio }) => {
    const plan = planOf(convert("mkv", [HEVC_10, { kind: "audio", codec: audio, channels: 2 }], "avi"));
    // The size, the timing and the 10-bit pixel format of the source must survive; only the codec
    // changes, from HEVC to H.264.
    expect(streamOf(plan, "video")).toMatchObject({
      action: "encode",
      codec: "h264",
      quality: { mode: "constant-quality", crf: 20 },
      resolution: { mode: "keep", doNotUpscale: true },
      frameRate: "keep",
      frameRateMode: "keep-timing",
      encodingStrategy: "balanced",
      encoderPreference: "software",
      compatibilityPixelFormat: "yuv420p10le",
    });
    expect(streamOf(plan, "audio")).toEqual({ kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: [audio] });
    expect(plan.engineSelection).toEqual({ adapterId: "ffmpeg", videoEncoder: "libx264", audioEncoder: "aac", capabilitySmokeTestedAt: CODEC_TESTED_AT });
  });

  test("AV1 is re-encoded at CRF 27 when it is the only codec verified for the container", () => {
    const capabilities = withCapabilities((record) => {
      // Marking every codec but AV1 unavailable forces the search for a re-encode codec down to
      // AV1, which has its own CRF of 27 where the others use 20.
      for (const entry of record.videoCodecs) if (entry.codec !== "av1") Object.assign(entry, { state: "unavailable" });
    });
    const plan = planOf(convert("mkv", [{ kind: "video", codec: "vp9" }, AAC], "mp4", {}, capabilities));
    expect(streamOf(plan, "video")).toMatchObject({ codec: "av1", quality: { mode: "constant-quality", crf: 27 } });
    expect(plan.engineSelection.videoEncoder).toBe("libsvtav1");
  });

  // The bitrate depends on the channels of the track to be encoded: 2 channels give 256 kbps, and
  // 6 are more than 2 and give 512.
  test.each([
    { name: "stereo Opus", channels: 2, bitrateKbps: 256 },
    { name: "5.1 Opus", channels: 6, bitrateKbps: 512 },
  ])("$name beside AAC into mov encodes only the Opus track at $bitrateKbps kbps", ({ channels, bitrateKbps }) => {
    const plan = planOf(convert("mp4", [H264, { kind: "audio", codec: "opus", channels }, AAC], "mov"));
    // The tracks keep the order of the source, each with its own action, so one audio plan can
    // encode Opus and copy AAC.
    expect(streamOf(plan, "audio")).toEqual({
      kind: "audio",
      source: { mode: "all-if-present" },
      action: "encode-if-present",
      codec: "aac",
      bitrateKbps,
      sampleRate: "keep",
      channels: "keep",
      loudness: "off",
      tracks: [
        { sourceCodec: "opus", action: "encode" },
        { sourceCodec: "aac", action: "copy" },
      ],
    });
    expect(streamOf(plan, "video")).toMatchObject({ action: "copy" });
    expect(plan.engineSelection.audioEncoder).toBe("aac");
  });

  // The limit of 8 channels is inclusive: 8 builds a plan, 10 is refused instead of being mixed
  // down.
  test.each([
    { channels: 10, ok: false },
    { channels: 8, ok: true },
  ])("a $channels-channel DTS stream into mp4", ({ channels, ok }) => {
    const result = convert("mkv", [H264, { kind: "audio", codec: "dts", channels }], "mp4");
    expect(result.ok).toBe(ok);
    if (!ok) expect(firstIssue(result)?.message).toBe("AAC cannot preserve this source channel layout. Choose another output container.");
  });

  // Three causes lead to the same refusal. Bitmap subtitles are not text, so they cannot become
  // mov_text; avi, flv, m2ts and ts have no text subtitle format to convert to; and attachments
  // are never converted, whichever container is chosen, mkv included.
  test.each([
    { name: "bitmap subtitles kept into mp4", specs: [H264, AAC, PGS], container: "mp4" as const, labels: "subtitle format" },
    ...(["avi", "flv", "m2ts", "ts"] as const).map((container) => ({
      name: `text subtitles kept into ${container}`,
      specs: [H264, AAC, SUBRIP],
      container,
      labels: "subtitle format",
    })),
    ...(["mkv", "mp4", "avi"] as const).map((container) => ({
      name: `a font attachment into ${container}`,
      specs: [H264, AAC, FONT],
      container,
      labels: "attachments",
    })),
  ])("refuses $name as content it cannot preserve", ({ specs, container, labels }) => {
    const result = convert(container === "mkv" ? "mp4" : "mkv", specs, container);
    // The expected conversion details come from the check itself, so the refusal has to pass them
    // on unchanged. The message is the check's too; the code, title and action are replaced.
    expect(result.ok ? [] : result.issues).toEqual([
      {
        code: "UNSUPPORTED_PLAN",
        severity: "error",
        title: "Cannot preserve this content automatically",
        message: `The selected container cannot directly copy the source ${labels}.`,
        action: "Choose a container that supports every retained stream.",
        conversion: videoConvertCompatibilityIssue(videoAsset(videoProbe("mkv", specs)), convertIntent(container))?.conversion,
      },
    ]);
  });

  // The same PGS stream that blocks an mp4 when kept is no obstacle once it is removed. No
  // automatic conversion is needed, and the stream stays in the plan as an explicit exclusion with
  // its index.
  test("bitmap subtitles removed convert by pure copy", () => {
    const plan = planOf(convert("mkv", [H264, AAC, PGS], "mp4", { subtitles: { mode: "remove" } }));
    expect(plan.automaticConversion).toBeUndefined();
    expect(streamOf(plan, "subtitle")).toEqual({
      kind: "subtitle",
      source: { mode: "indices", indices: [2] },
      action: "exclude",
      reason: "The user chose to remove all subtitle streams.",
    });
  });

  // Each row takes away one ability that its source needs: the mov_text encoder for SubRip, AAC
  // for Vorbis, and any video codec for HEVC. The rest of the record stays as it was, so exactly
  // one issue is expected.
  test.each([
    {
      name: "no declared mov_text encoder",
      specs: [H264, AAC, SUBRIP],
      capabilities: withCapabilities((record) => (record.declarations.encoders = ["aac", "libx264"])),
      issue: {
        reason: "subtitle-encoder-unavailable",
        code: "ENCODER_UNAVAILABLE",
        severity: "error",
        title: "Subtitle compatibility encoder unavailable",
        message: "The required text subtitle encoder is unavailable.",
        action: "Choose MKV to preserve the source subtitles.",
      },
    },
    {
      name: "AAC not verified for the container",
      specs: [H264, { kind: "audio", codec: "vorbis" }] as StreamSpec[],
      capabilities: withCapabilities(
        (record) => (record.audioCodecs = [{ codec: "aac", implementation: "aac", state: "unavailable", containers: [] }]),
      ),
      issue: { code: "ENCODER_UNAVAILABLE", message: "AAC encoding has not been verified for this container." },
    },
    {
      name: "no verified codec for the container",
      specs: [HEVC_10, AAC],
      capabilities: withCapabilities((record) => (record.videoCodecs = [])),
      issue: { code: "ENCODER_UNAVAILABLE", message: "No verified video encoder is available for this output container." },
    },
  ])("refuses $name", ({ specs, capabilities, issue }) => {
    // Compares by identity with the shared constant: the HEVC row goes into avi, where its video
    // needs a re-encode, and the other rows go into mp4.
    const container = specs[0] === HEVC_10 ? "avi" : "mp4";
    const result = convert("mkv", specs, container, {}, capabilities);
    expect(result.ok ? [] : result.issues).toHaveLength(1);
    expect(firstIssue(result)).toMatchObject(issue);
  });

  // An attached picture does not count as the video of the file, so the build ends with "not
  // ready" and does not try to encode the picture.
  test("a file whose only video is cover art is not ready", () => {
    const result = convert("mkv", [{ ...H264, codec: "mjpeg", attachedPicture: true }, AAC], "mp4");
    expect(result.ok ? [] : result.issues.map((issue) => issue.code)).toEqual(["ASSET_NOT_READY"]);
  });

  test("removed audio is excluded, never re-encoded", () => {
    // SubRip into mp4 makes the conversion automatic, so this shows that the exclusion of the
    // Vorbis audio also holds there and not only in a pure copy.
    const plan = planOf(convert("mkv", [H264, { kind: "audio", codec: "vorbis" }, SUBRIP], "mp4", { audio: { mode: "remove" } }));
    expect(streamOf(plan, "audio")).toEqual({ kind: "audio", source: { mode: "all-if-present" }, action: "exclude" });
  });

  test("a refusal of the base plan is returned unchanged", () => {
    // Without its smoke test time the container entry makes the base build refuse. SubRip has
    // already led into the automatic conversion by then, and the refusal must come out with no
    // second issue and no other wording.
    const capabilities = withCapabilities((record) => delete record.videoContainers[0]?.smokeTestedAt);
    const result = convert("mkv", [H264, AAC, SUBRIP], "mp4", {}, capabilities);
    expect(result.ok ? [] : result.issues.map((issue) => issue.message)).toEqual([
      "The selected codec and container have not passed real encode tests.",
    ]);
  });

  // Calls the conversion directly, because its guard returns the check for a compress intent
  // before the base builder is used. The made-up texts show that nothing in the issue is
  // rewritten.
  test("hands back the check's issue for a compress intent", () => {
    const check = { code: "CONVERT_REQUIRES_COMPRESSION", severity: "error", title: "t", message: "m", action: "a" } as const;
    const asset = videoAsset(videoProbe("mkv", [H264]));
    expect(buildAutomaticConversion(buildInput(asset, compressIntent()), check, buildBasicVideoPlan)).toEqual({ ok: false, issues: [check] });
  });
});
