/*
 * Probes real sample files once with ffprobe, then feeds the resulting assets to the video plan
 * builder and compares the plans or refusals it returns. The asset map is filled before the first
 * test and only read afterwards, so the tests do not depend on one another. A test goes from a
 * file name and an intent through `build`; `planOf` then insists on success and on a valid plan,
 * while the refusal cases read the issues directly. Nothing is encoded here: the expectations
 * concern stream actions, encoders, names and warnings.
 */
import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../test-support/fixtures.js";
import type { MediaFixture } from "../../test-support/media-fixtures.js";
import type { MediaAsset } from "../records/media-asset.js";
import { discoverFfmpegExecutables } from "../media-tools/discovery/engine-discovery.js";
import { probeWithFfprobe } from "../media-tools/probe/ffprobe-probe.js";
import { validateProcessingPlan } from "./plan-validation.js";
import type { PlanBuildResult, StreamPlan, VideoProcessingPlan } from "../records/processing-plan.js";
import type { VideoProcessIntent } from "../records/process-intents.js";
import { buildBasicVideoPlan } from "./video-plan-builder.js";
import { buildInput, compressIntent, convertIntent } from "./video-records.fixtures.js";

/**
 * `as const` keeps the literal names, from which `File` is derived. A misspelt name in a test is
 * then a type error, and a file added here is probed without further changes.
 */
const FILES = ["h264-aac.mp4", "subtitles.mkv", "clip.mov", "clip.ts", "clip.m4v", "clip.webm", "hevc-10bit.mkv"] as const;
type File = (typeof FILES)[number];
const assets = new Map<File, MediaAsset>();

beforeAll(async () => {
  const { ffprobe } = await discoverFfmpegExecutables();
  // Fails the whole suite with a clear cause; otherwise each test would report an asset that was
  // not probed.
  if (ffprobe === undefined) throw new Error("ffprobe was not found");
  for (const name of FILES) {
    const sourcePath = fixturePath(name as MediaFixture);
    const probe = await probeWithFfprobe(ffprobe.path, sourcePath);
    const { size } = await stat(sourcePath);
    // The record is assembled by hand and marked "ready", which the builder requires together with
    // a probe and a video stream. Size and probe come from the real file, so the tests depend on
    // what the fixtures contain.
    assets.set(name, {
      id: `asset-${name}`,
      sourcePath,
      displayName: basename(sourcePath),
      kind: "video",
      sizeBytes: size,
      probeStatus: "ready",
      probe,
      warnings: [],
    });
  }
});

function asset(name: File): MediaAsset {
  const found = assets.get(name);
  // Turns a missing map entry into an error that names the file, instead of an `undefined` asset
  // failing somewhere inside the builder.
  if (found === undefined) throw new Error(`${name} was not probed`);
  return found;
}

function build(name: File, intent: VideoProcessIntent): PlanBuildResult<VideoProcessingPlan> {
  return buildBasicVideoPlan(buildInput(asset(name), intent));
}

function planOf(result: PlanBuildResult<VideoProcessingPlan>): VideoProcessingPlan {
  // Puts the refusal messages into the error, so a failing test shows why no plan came back.
  if (!result.ok) throw new Error(`refused: ${result.issues.map((issue) => issue.message).join(" | ")}`);
  // Validates again from outside the builder, so each test that uses this helper also checks that
  // the returned plan satisfies the validator.
  expect(validateProcessingPlan(result.plan).valid).toBe(true);
  return result.plan;
}

function streamOf(plan: VideoProcessingPlan, kind: StreamPlan["kind"]): StreamPlan | undefined {
  return plan.streams.find((stream) => stream.kind === kind);
}

describe("video plans of real probes", () => {
  test("a compress whose audio settings reproduce the source copies the audio; the chapter text track is no data stream", () => {
    const source = asset("h264-aac.mp4").probe?.streams.find((stream) => stream.kind === "audio");
    // The probe reports bits per second and the intent takes kbps, so a rate of 127900 becomes
    // 128. Reading it from the file keeps the request equal to the source even if the fixture is
    // replaced.
    const bitrateKbps = Math.round((source?.kind === "audio" ? (source.bitRate ?? 0) : 0) / 1000);
    const plan = planOf(build("h264-aac.mp4", compressIntent({ audio: { bitrateKbps } })));
    // The plan must show the rewritten mode, although the request did not ask for "keep-source";
    // this is the visible trace of the copy shortcut.
    expect(plan.intent).toMatchObject({ operation: "compress", audio: { mode: "keep-source" } });
    // The exact list also proves that no third entry was made for the chapter text track.
    expect(plan.streams.map((stream) => [stream.kind, stream.action])).toEqual([
      ["video", "encode"],
      ["audio", "copy-if-present"],
    ]);
    expect(streamOf(plan, "video")).toMatchObject({ source: { mode: "index", index: 0 }, codec: "h264" });
    // The suggested name may equal the source's own name, because the plan carries an auto-rename
    // policy and does not overwrite the source.
    expect(plan.output.preferredFileName).toBe("h264-aac.mp4");
    expect(plan.input).toMatchObject({ width: 320, height: 240, sourceAudioCodecs: ["aac"] });
  });

  test("an MP4 whose chapters FFmpeg wrote as a text track converts to MOV by stream copy, and to MKV re-encodes only its turned video", () => {
    const probed = asset("h264-aac.mp4").probe;
    expect(probed?.chapters.length).toBe(2);
    // Confirms the precondition first: the fixture must really contain such a track, or the
    // expectations below would pass without testing anything.
    expect(probed?.streams.some((stream) => stream.kind === "data" && stream.codec === "bin_data" && stream.codecTag === "text")).toBe(true);
    const plan = planOf(build("h264-aac.mp4", convertIntent("mov")));
    expect(plan.streams.map((stream) => [stream.kind, stream.action])).toEqual([
      ["video", "copy"],
      ["audio", "copy-if-present"],
    ]);
    expect(plan.intent).toMatchObject({ chapters: "keep" });
    // Matroska's muxer would drop the 90° display matrix, so the video alone is re-encoded; the chapter track is named nowhere.
    const matroska = planOf(build("h264-aac.mp4", convertIntent("mkv")));
    // Audio stays a copy although the video is encoded, so the incompatibility of one stream does
    // not spread to the others.
    expect(matroska.streams.map((stream) => [stream.kind, stream.action])).toEqual([
      ["video", "encode"],
      ["audio", "copy-if-present"],
    ]);
    // `blockedBy` tells this case from an unsuitable codec: H.264 itself fits into Matroska, and
    // the rotation is what prevents the copy.
    expect(matroska.warnings.map((warning) => warning.conversion)).toEqual([
      { targetContainer: "mkv", incompatibleStreams: [{ kind: "video", codec: "h264", blockedBy: "rotation" }] },
    ]);
  });

  test("an MKV with a SubRip track converted to MP4 re-encodes only the subtitles to mov_text", () => {
    const plan = planOf(build("subtitles.mkv", convertIntent("mp4")));
    // The mark is what permits an encoded stream in a convert; without it `convertIssue` would
    // refuse this plan.
    expect(plan.automaticConversion).toBe(true);
    expect(plan.streams.map((stream) => [stream.kind, stream.action])).toEqual([
      ["video", "copy"],
      ["audio", "copy-if-present"],
      ["subtitle", "encode"],
    ]);
    // The entry names the codec to write, while its track keeps the codec it came from. Both are
    // needed to tell a converted track from a copied one.
    expect(streamOf(plan, "subtitle")).toMatchObject({ codec: "mov_text", tracks: [{ sourceCodec: "subrip", action: "encode" }] });
    expect(plan.warnings).toMatchObject([
      {
        code: "CONVERSION_REENCODING",
        severity: "info",
        conversion: { targetContainer: "mp4", incompatibleStreams: [{ kind: "subtitle", codec: "subrip" }] },
      },
    ]);
    // The selection names encoders even though video and audio are copied here, so it must not be
    // read as proof that a stream is encoded. The stream actions decide that.
    expect(plan.engineSelection).toMatchObject({ videoEncoder: "libx264", audioEncoder: "aac" });
  });

  test.each([
    { file: "clip.mov", container: "mkv" },
    { file: "clip.ts", container: "mp4" },
    { file: "clip.m4v", container: "mov" },
  ] as const)("$file converted to $container is a pure stream copy", ({ file, container }) => {
    const plan = planOf(build(file, convertIntent(container)));
    // The mark is absent, not false, when no stream had to be re-encoded.
    expect(plan.automaticConversion).toBeUndefined();
    // `toEqual` on the complete list rules out extra streams as well as leftover encode settings
    // on the copied ones.
    expect(plan.streams).toEqual([
      { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" },
      { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac"] },
    ]);
    expect(plan.warnings).toEqual([]);
  });

  test("a VP8 and Opus WebM converted to MP4 re-encodes the video and copies the Opus audio", () => {
    const plan = planOf(build("clip.webm", convertIntent("mp4")));
    // VP8 has to become H.264 for MP4, and a convert carries no quality choice of its own, so the
    // expected CRF of 20 is the conversion's setting.
    expect(streamOf(plan, "video")).toMatchObject({ action: "encode", codec: "h264", quality: { mode: "constant-quality", crf: 20 } });
    expect(streamOf(plan, "audio")).toEqual({ kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["opus"] });
  });

  // The same source is used three times, so the differences come from the intent: automatic depth
  // keeps 10 bits, a requested 8 lowers it, and the AVI convert changes the codec to H.264 but
  // still keeps 10 bits.
  test.each([
    { name: "bit depth automatic", intent: compressIntent({ videoCodec: "hevc", container: "mkv" }), pixelFormat: "yuv420p10le", encoder: "libx265" },
    { name: "bit depth 8", intent: compressIntent({ videoCodec: "hevc", container: "mkv", bitDepth: 8 }), pixelFormat: "yuv420p", encoder: "libx265" },
    { name: "a convert to AVI", intent: convertIntent("avi"), pixelFormat: "yuv420p10le", encoder: "libx264" },
  ])("the 10-bit HEVC source with $name", ({ intent, pixelFormat, encoder }) => {
    const plan = planOf(build("hevc-10bit.mkv", intent));
    expect(streamOf(plan, "video")).toMatchObject({ action: "encode", compatibilityPixelFormat: pixelFormat });
    expect(plan.engineSelection.videoEncoder).toBe(encoder);
  });

  test.each([
    { name: "hardware from NVIDIA", changes: { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }, encoder: "h264_nvenc" },
    { name: "software", changes: { encoderPreference: "software" }, encoder: "libx264" },
  ] as const)("$name encodes with $encoder", ({ changes, encoder }) => {
    const plan = planOf(build("h264-aac.mp4", compressIntent(changes)));
    expect(plan.engineSelection.videoEncoder).toBe(encoder);
    // The preference is kept in the stream plan beside the encoder it led to, so the plan records
    // what was asked and not just the outcome.
    expect(streamOf(plan, "video")).toMatchObject({ encoderPreference: changes.encoderPreference });
  });

  test("a SubRip track compressed into AVI is left out with a warning", () => {
    const plan = planOf(build("subtitles.mkv", compressIntent({ container: "avi" })));
    // Leaving a track out is a warning and not a refusal when compressing. The convert to AVI in
    // the refusal cases below treats the same subtitles as a reason to stop.
    expect(plan.warnings).toEqual([
      {
        code: "STREAMS_NOT_INCLUDED",
        severity: "warning",
        title: "Text subtitles will not be included",
        message: "1 text subtitle stream cannot be safely written to the selected container.",
        action: "Choose MKV if retaining text subtitles is important.",
      },
    ]);
  });

  // The cases stop at different stages. An unchanged container is caught in the preflight, whereas
  // the HDR message comes from the rules for finished plans, so that request first passes the
  // preflight.
  test.each([
    { name: "a convert into the source's container", file: "clip.mov", intent: convertIntent("mov"), code: "CONVERT_TARGET_UNCHANGED", message: "The selected video already uses this container, so there is nothing to convert." },
    { name: "subtitles kept in a convert to AVI", file: "subtitles.mkv", intent: convertIntent("avi"), code: "UNSUPPORTED_PLAN", message: "The selected container cannot directly copy the source subtitle format." },
    { name: "HEVC into FLV", file: "hevc-10bit.mkv", intent: compressIntent({ videoCodec: "hevc", container: "flv" }), code: "ENCODER_UNAVAILABLE", message: "A verified libx264 and AAC encoder combination was not found on this device." },
    { name: "an Intel encoder that never passed", file: "h264-aac.mp4", intent: compressIntent({ encoderPreference: "hardware", hardwareEncoderVendor: "intel" }), code: "ENCODER_UNAVAILABLE", message: "The selected intel hardware encoder did not pass the local encode test." },
    { name: "HDR to SDR of an SDR source", file: "hevc-10bit.mkv", intent: compressIntent({ hdrMode: "convert-sdr" }), code: "INVALID_PROCESSING_PLAN", message: "HDR to SDR conversion requires an HDR source video." },
  ] as const)("refuses $name", ({ file, intent, code, message }) => {
    const result = build(file, intent);
    // Comparing the full list demands exactly one issue, so a second complaint about the same
    // cause would fail the test. An accepted plan becomes an empty list and fails with a readable
    // difference.
    expect(result.ok ? [] : result.issues.map((issue) => [issue.code, issue.message])).toEqual([[code, message]]);
  });
});
