import { describe, expect, test } from "vitest";
import { fakeResult, failedResult } from "./fake-ffmpeg-runner.fixtures.js";
import {
  bitrateArguments,
  hardwareOutputPixelFormat,
  hardwareVideoEncoderArguments,
  shouldRetryHardwareCompatibility,
  type HardwareVideoEncoderInput,
} from "./hardware-encoder-arguments.js";

const CQ25 = { mode: "constant-quality", crf: 25 } as const;

describe("hardwareVideoEncoderArguments", () => {
  test.each<{ case: string; input: HardwareVideoEncoderInput; args: string[] | undefined }>([
    {
      case: "h264_nvenc balanced at CRF 25",
      input: { implementation: "h264_nvenc", codec: "h264", encodingStrategy: "balanced", quality: CQ25 },
      args: ["-preset", "p5", "-tune", "hq", "-multipass", "qres", "-spatial-aq", "1", "-rc-lookahead", "16", "-rc", "vbr", "-cq", "25", "-b:v", "0"],
    },
    {
      case: "h264_nvenc balanced in the basic mode",
      input: { implementation: "h264_nvenc", codec: "h264", encodingStrategy: "balanced", quality: CQ25, hardwareCompatibilityMode: "basic" },
      args: ["-preset", "p5", "-rc", "vbr", "-cq", "25", "-b:v", "0"],
    },
    {
      case: "hevc_nvenc fastest",
      input: { implementation: "hevc_nvenc", codec: "hevc", encodingStrategy: "fastest", quality: CQ25 },
      args: ["-preset", "p1", "-tune", "hq", "-multipass", "disabled", "-spatial-aq", "0", "-rc-lookahead", "0", "-rc", "vbr", "-cq", "25", "-b:v", "0"],
    },
    {
      case: "hevc_nvenc smaller-file at constant bitrate",
      input: { implementation: "hevc_nvenc", codec: "hevc", encodingStrategy: "smaller-file", quality: { mode: "constant-bitrate", kbps: 5000 } },
      args: ["-preset", "p6", "-tune", "hq", "-multipass", "fullres", "-spatial-aq", "1", "-rc-lookahead", "32",
        "-rc", "cbr", "-b:v", "5000k", "-minrate", "5000k", "-maxrate", "5000k", "-bufsize", "10000k"],
    },
    {
      case: "hevc_qsv fastest at average bitrate, basic mode ignored",
      input: { implementation: "hevc_qsv", codec: "hevc", encodingStrategy: "fastest", quality: { mode: "average-bitrate", kbps: 3000 }, hardwareCompatibilityMode: "basic" },
      args: ["-preset", "veryfast", "-b:v", "3000k"],
    },
    {
      case: "hevc_qsv balanced at CRF 28",
      input: { implementation: "hevc_qsv", codec: "hevc", encodingStrategy: "balanced", quality: { mode: "constant-quality", crf: 28 } },
      args: ["-preset", "medium", "-global_quality", "32"],
    },
    {
      case: "h264_amf slow at constant bitrate",
      input: { implementation: "h264_amf", codec: "h264", encodingStrategy: "slow", quality: { mode: "constant-bitrate", kbps: 8000 } },
      args: ["-quality", "quality", "-rc", "cbr", "-b:v", "8000k", "-minrate", "8000k", "-maxrate", "8000k", "-bufsize", "16000k"],
    },
    {
      case: "av1_amf fast at average bitrate",
      input: { implementation: "av1_amf", codec: "av1", encodingStrategy: "fast", quality: { mode: "average-bitrate", kbps: 2500 } },
      args: ["-quality", "balanced", "-rc", "vbr_peak", "-b:v", "2500k"],
    },
    {
      case: "h264_amf at CRF 25",
      input: { implementation: "h264_amf", codec: "h264", encodingStrategy: "balanced", quality: CQ25 },
      args: ["-quality", "balanced", "-preanalysis", "1", "-rc", "qvbr", "-qvbr_quality_level", "27"],
    },
    {
      case: "h264_amf with a native fractional value",
      input: { implementation: "h264_amf", codec: "h264", encodingStrategy: "balanced", quality: { mode: "constant-quality", crf: 30.5, native: true } },
      args: ["-quality", "balanced", "-preanalysis", "1", "-rc", "qvbr", "-qvbr_quality_level", "30.5"],
    },
    { case: "libx264", input: { implementation: "libx264", codec: "h264", encodingStrategy: "balanced", quality: CQ25 }, args: undefined },
    { case: "libsvtav1", input: { implementation: "libsvtav1", codec: "av1", encodingStrategy: "balanced", quality: CQ25 }, args: undefined },
    { case: "hevc_videotoolbox", input: { implementation: "hevc_videotoolbox", codec: "hevc", encodingStrategy: "balanced", quality: CQ25 }, args: undefined },
  ])("$case", ({ input, args }) => {
    expect(hardwareVideoEncoderArguments(input)).toEqual(args);
  });

  test("an unknown strategy takes the balanced NVENC options", () => {
    const input = { implementation: "av1_nvenc", codec: "av1", encodingStrategy: "warp-speed", quality: CQ25 } as unknown as HardwareVideoEncoderInput;
    expect(hardwareVideoEncoderArguments(input)?.slice(0, 10)).toEqual(
      ["-preset", "p5", "-tune", "hq", "-multipass", "qres", "-spatial-aq", "1", "-rc-lookahead", "16"],
    );
  });

  test("bitrate options of the two bitrate modes", () => {
    expect(bitrateArguments("average-bitrate", 1200)).toEqual(["-b:v", "1200k"]);
    expect(bitrateArguments("constant-bitrate", 1200)).toEqual(["-b:v", "1200k", "-minrate", "1200k", "-maxrate", "1200k", "-bufsize", "2400k"]);
  });
});

describe("hardwareOutputPixelFormat", () => {
  test.each([
    { implementation: "hevc_qsv", requested: "yuv420p", pixelFormat: "nv12" },
    { implementation: "hevc_qsv", requested: "yuv420p10le", pixelFormat: "p010le" },
    { implementation: "av1_amf", requested: "yuv420p", pixelFormat: "yuv420p" },
    { implementation: "h264_nvenc", requested: "yuv420p10le", pixelFormat: "p010le" },
    { implementation: "hevc_videotoolbox", requested: "yuv420p10le", pixelFormat: "yuv420p10le" },
    { implementation: "libx265", requested: "yuv420p10le", pixelFormat: "yuv420p10le" },
  ])("$implementation with $requested gives $pixelFormat", ({ implementation, requested, pixelFormat }) => {
    expect(hardwareOutputPixelFormat(implementation, requested)).toBe(pixelFormat);
  });
});

describe("shouldRetryHardwareCompatibility", () => {
  const refused = (stderr: string) => failedResult(stderr);
  test.each([
    { case: "spatial AQ unsupported", implementation: "h264_nvenc", result: refused("[h264_nvenc @ 0x1] Spatial AQ not supported\n"), retry: true },
    { case: "spatial-aq before the refusal word", implementation: "hevc_nvenc", result: refused("Option spatial-aq is invalid here"), retry: true },
    { case: "refusal word before the feature", implementation: "av1_nvenc", result: refused("Unsupported: lookahead"), retry: true },
    { case: "multi-pass not available", implementation: "h264_nvenc", result: refused("Multi Pass encoding not available"), retry: true },
    { case: "InitializeEncoder with an invalid param", implementation: "h264_nvenc", result: refused("InitializeEncoder failed: invalid param (8)"), retry: true },
    { case: "unsupported feature", implementation: "h264_nvenc", result: refused("unsupported feature requested"), retry: true },
    { case: "a signal ended the run", implementation: "h264_nvenc", result: fakeResult({ exitCode: null, stderr: "tune not supported" }), retry: true },
    { case: "the feature and the refusal on different lines", implementation: "h264_nvenc", result: refused("lookahead\nnot supported"), retry: false },
    { case: "the same refusal with a driver mention", implementation: "h264_nvenc", result: refused("Spatial AQ not supported\nThe driver is too old"), retry: false },
    { case: "an unsupported resolution", implementation: "h264_nvenc", result: refused("Lookahead: resolution not supported"), retry: false },
    { case: "a missing library", implementation: "h264_nvenc", result: refused("Cannot load libcuda.so.1"), retry: false },
    { case: "a QSV encoder", implementation: "h264_qsv", result: refused("Spatial AQ not supported"), retry: false },
    { case: "a timed-out run", implementation: "h264_nvenc", result: fakeResult({ exitCode: null, timedOut: true, stderr: "Spatial AQ not supported" }), retry: false },
    { case: "a run that did not start", implementation: "h264_nvenc", result: fakeResult({ exitCode: -2, spawnError: { code: "ENOENT", message: "spatial aq unsupported" } }), retry: false },
    { case: "exit code 0", implementation: "h264_nvenc", result: fakeResult({ stderr: "Spatial AQ not supported" }), retry: false },
    { case: "no recognised words", implementation: "h264_nvenc", result: refused("Conversion failed!"), retry: false },
  ])("$case: $retry", ({ implementation, result, retry }) => {
    expect(shouldRetryHardwareCompatibility(implementation, result)).toBe(retry);
  });
});
