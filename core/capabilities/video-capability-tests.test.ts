/*
 * These tests run video capability detection against a fake command runner and compare the exact
 * FFmpeg arguments, the resulting capability records and the issues raised. A helper pairs the
 * fake with a context that points at a fresh temporary root, so a test can script the answers and
 * read back the recorded calls. The root is shared state: it is made before a test and must be
 * empty again afterwards, which turns folder cleanup into a check on the whole suite. Concurrency
 * is asserted too, since containers are tested in parallel but codecs one after another.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { CapabilityTestContext } from "./capability-test-run.js";
import { DEFAULT_DECLARED, argumentAfter, fakeFfmpeg, fakeResult, failedResult, type FakeFfmpegOptions } from "./fake-ffmpeg-runner.fixtures.js";
import {
  detectVideoCodecCapabilities,
  detectVideoContainerCapabilities,
  detectVideoInputCapabilities,
  runHdrToSdrSmokeTest,
  runVideoCodecSmokeTest,
} from "./video-capability-tests.js";

/**
 * A fixed clock lets the tests compare smokeTestedAt exactly instead of matching a pattern.
 */
const NOW = new Date("2026-11-02T10:22:55.591Z");
/**
 * Reassigned before every test and read by setup and the cleanup hook, so tests in this file must
 * not run concurrently with one another.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "ffdetect-video-"));
});
afterEach(async () => {
  // Every test folder is gone again, whatever its test gave.
  const left = await readdir(root);
  // The listing is taken before this removal, or leftovers could never be seen. The assertion
  // comes after it, so a failing check still leaves nothing in the system's temporary folder.
  await rm(root, { recursive: true, force: true });
  expect(left).toEqual([]);
});

/**
 * Reads root when called, so it has to be called inside a test, after beforeEach has made the
 * folder. Options script the fake; without them it answers in its default way.
 */
function setup(options: FakeFfmpegOptions = {}) {
  const fake = fakeFfmpeg(options);
  const context: CapabilityTestContext = { ffmpegPath: "/opt/ffmpeg/bin/ffmpeg", runner: fake.runner, temporaryRoot: root, timeoutMs: 20_000, now: () => NOW };
  return { fake, context };
}

describe("detectVideoInputCapabilities", () => {
  test("without ffprobe every input is unavailable, whatever is declared", () => {
    const inputs = detectVideoInputCapabilities(DEFAULT_DECLARED.demuxers, false);
    // One record for each row of VIDEO_INPUT_SPECS, so adding a container there means changing
    // this number too.
    expect(inputs).toHaveLength(9);
    for (const input of inputs) {
      expect(input).toMatchObject({ state: "unavailable", reason: "ffprobe is required to inspect imported video files." });
    }
  });

  // The mkv row names two demuxers and either one is enough. Declaring just webm therefore passes,
  // while mov belongs to other rows and leaves mkv unavailable with both names in the reason.
  test.each([
    { case: "only webm declared", demuxers: ["webm"], state: "available", reason: undefined },
    { case: "neither declared", demuxers: ["mov"], state: "unavailable", reason: "The configured FFmpeg build does not declare the matroska / webm demuxer." },
  ])("mkv with $case", ({ demuxers, state, reason }) => {
    const mkv = detectVideoInputCapabilities(demuxers, true).find((entry) => entry.container === "mkv");
    expect(mkv).toEqual({ container: "mkv", extensions: ["mkv"], demuxers: ["matroska", "webm"], state, ...(reason === undefined ? {} : { reason }) });
  });
});

describe("detectVideoContainerCapabilities", () => {
  test("runs the nine tests at once with the container's muxer, and marks the passing ones", async () => {
    const { fake, context } = setup({ gate: { container: 9 } });
    const issues: ProductIssue[] = [];
    const containers = await detectVideoContainerCapabilities(context, DEFAULT_DECLARED.encoders, DEFAULT_DECLARED.muxers, true, issues);
    // A peak of nine means that all container encodes were in flight together. A loop that awaited
    // one encode before starting the next could not reach it.
    expect(fake.peak.container).toBe(9);
    expect(issues).toEqual([]);
    // The order is that of the spec table, not the order in which the encodes end. Container and
    // muxer names differ in places: m4v shares the mp4 muxer, and m2ts and ts share mpegts.
    expect(containers.map((entry) => [entry.container, entry.muxer, entry.state])).toEqual([
      ["mp4", "mp4", "available"], ["mkv", "matroska", "available"], ["mov", "mov", "available"],
      ["m4v", "mp4", "available"], ["avi", "avi", "available"], ["flv", "flv", "available"],
      ["m2ts", "mpegts", "available"], ["ts", "mpegts", "available"], ["3gp", "3gp", "available"],
    ]);
    expect(containers[0]).toEqual({
      container: "mp4", extension: "mp4", muxer: "mp4", state: "available",
      smokeTestedAt: "2026-11-02T10:22:55.591Z", videoEncoder: "libx264", audioEncoder: "aac",
    });
    // The call is looked up by its output file name, because parallel runs give no useful call
    // order and the muxer argument mp4 would match the mp4 container as well.
    const m4v = fake.calls.find((call) => call.args.at(-1)?.endsWith("video-smoke.m4v"));
    // The output path holds a random folder name, so the expected list borrows the last argument
    // from the call itself. The next assertion then checks the folder's prefix separately.
    expect(m4v?.args).toEqual([
      "-hide_banner", "-loglevel", "error",
      "-f", "lavfi", "-i", "color=c=black:s=160x90:r=10",
      "-f", "lavfi", "-i", "anullsrc=channel_layout=stereo:sample_rate=48000",
      "-t", "0.25", "-map", "0:v:0", "-map", "1:a:0",
      "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p",
      "-c:a", "aac", "-b:a", "96k", "-shortest", "-f", "mp4", m4v?.args.at(-1),
    ]);
    // The prefix carries the container name, m4v, and not the muxer name mp4.
    expect(basename(dirname(m4v?.args.at(-1) ?? ""))).toMatch(/^corvane-m4v-capability-/);
    // The timeout is the one from setup's context. The output limits, 65536 bytes and 32768
    // characters, are not part of that context and come from the shared smoke command.
    expect(m4v?.options).toEqual({ timeoutMs: 20_000, maxStdoutBytes: 64 * 1024, maxStderrCharacters: 32 * 1024 });
  });

  // The cases follow the order in which the code checks: encoders, then muxer, then ffprobe. In
  // each case just one condition fails for mp4, so the expected reason is unambiguous.
  test.each([
    { case: "no aac", encoders: ["libx264"], muxers: DEFAULT_DECLARED.muxers, ffprobe: true, reason: "This FFmpeg build does not declare both libx264 and aac encoders." },
    { case: "no muxers", encoders: ["libx264", "aac"], muxers: [], ffprobe: true, reason: "This FFmpeg build does not declare the mp4 muxer." },
    { case: "no ffprobe", encoders: ["libx264", "aac"], muxers: DEFAULT_DECLARED.muxers, ffprobe: false, reason: "ffprobe is required to validate completed video output." },
  ])("$case: nothing runs, and the reason says why", async ({ encoders, muxers, ffprobe, reason }) => {
    const { fake, context } = setup();
    const containers = await detectVideoContainerCapabilities(context, encoders, muxers, ffprobe, []);
    // Missing prerequisites must be noticed before a command starts, for all nine containers and
    // not just for the one compared below.
    expect(fake.calls).toEqual([]);
    expect(containers[0]).toEqual({ container: "mp4", extension: "mp4", muxer: "mp4", state: "unavailable", reason });
  });

  test("a failed test gives its reason and an issue with the FFmpeg path hidden", async () => {
    const { context } = setup({
      // Arguments end with the muxer name and the output path. Both are tested because ts also
      // uses mpegts, and it must keep passing. Returning undefined leaves a call to the fake's
      // normal answer.
      answer: (call) => (call.args.at(-2) === "mpegts" && call.args.at(-1)?.endsWith(".m2ts")
        ? failedResult("/opt/ffmpeg/bin/ffmpeg: Unknown encoder 'libx264'")
        : undefined),
    });
    const issues: ProductIssue[] = [];
    const containers = await detectVideoContainerCapabilities(context, DEFAULT_DECLARED.encoders, DEFAULT_DECLARED.muxers, true, issues);
    // Index 6 is m2ts in the spec table, counting from mp4 at 0.
    expect(containers[6]).toEqual({
      container: "m2ts", extension: "m2ts", muxer: "mpegts", state: "unavailable",
      reason: "A real short libx264/aac M2TS encode did not succeed.",
    });
    // The other eight containers passed, and a pass adds no issue.
    expect(issues).toHaveLength(1);
    // Title, message and action are worded by the detection code for this container. The code,
    // reason and scope are filled in by failedTestIssue.
    expect(issues[0]).toMatchObject({
      code: "ENCODER_UNAVAILABLE",
      reason: "encoder-unavailable",
      scope: "task",
      title: "The M2TS video test failed",
      message: "FFmpeg could not complete a real libx264/aac M2TS encode.",
      action: "Configure another FFmpeg build and run capability detection again.",
    });
    // The scripted stderr starts with the configured executable path, so this fails if the raw
    // output is copied into the issue.
    expect(issues[0]?.details).not.toContain("/opt/ffmpeg");
  });
});

describe("runVideoCodecSmokeTest", () => {
  // Each row holds just the arguments between the common head and tail. Together they cover the
  // choices in the builder: a given geometry encodes one frame instead of 0.25 seconds, 10-bit
  // adds a format filter, hevc_qsv then outputs p010le where libx265 keeps yuv420p10le, and the
  // basic mode leaves out options such as -tune and -spatial-aq for h264_nvenc.
  test.each([
    {
      case: "libx265 default picture",
      codec: "hevc", implementation: "libx265", options: {},
      args: ["-f", "lavfi", "-i", "color=c=black:s=640x360:r=30", "-t", "0.25", "-c:v", "libx265", "-preset", "ultrafast", "-x265-params", "log-level=error", "-pix_fmt", "yuv420p"],
    },
    {
      case: "hevc_nvenc at 3840x2160",
      codec: "hevc", implementation: "hevc_nvenc", options: { geometry: { width: 3840, height: 2160, frameRate: 30 } },
      args: ["-f", "lavfi", "-i", "color=c=black:s=3840x2160:r=30", "-frames:v", "1", "-c:v", "hevc_nvenc",
        "-preset", "p5", "-tune", "hq", "-multipass", "qres", "-spatial-aq", "1", "-rc-lookahead", "16", "-rc", "vbr", "-cq", "27", "-b:v", "0", "-pix_fmt", "yuv420p"],
    },
    {
      case: "hevc_qsv 10-bit",
      codec: "hevc", implementation: "hevc_qsv", options: { bitDepth: 10 as const },
      args: ["-f", "lavfi", "-i", "color=c=black:s=640x360:r=30", "-t", "0.25", "-c:v", "hevc_qsv", "-preset", "medium", "-global_quality", "31",
        "-vf", "format=yuv420p10le", "-pix_fmt", "p010le"],
    },
    {
      case: "libx265 10-bit",
      codec: "hevc", implementation: "libx265", options: { bitDepth: 10 as const },
      args: ["-f", "lavfi", "-i", "color=c=black:s=640x360:r=30", "-t", "0.25", "-c:v", "libx265", "-preset", "ultrafast", "-x265-params", "log-level=error",
        "-vf", "format=yuv420p10le", "-pix_fmt", "yuv420p10le"],
    },
    {
      case: "av1_amf in the basic mode",
      codec: "av1", implementation: "av1_amf", options: { hardwareCompatibilityMode: "basic" as const },
      args: ["-f", "lavfi", "-i", "color=c=black:s=640x360:r=30", "-t", "0.25", "-c:v", "av1_amf", "-quality", "balanced", "-preanalysis", "1", "-rc", "qvbr", "-qvbr_quality_level", "21", "-pix_fmt", "yuv420p"],
    },
    {
      case: "h264_nvenc in the basic mode",
      codec: "h264", implementation: "h264_nvenc", options: { hardwareCompatibilityMode: "basic" as const },
      args: ["-f", "lavfi", "-i", "color=c=black:s=640x360:r=30", "-t", "0.25", "-c:v", "h264_nvenc", "-preset", "p5", "-rc", "vbr", "-cq", "25", "-b:v", "0", "-pix_fmt", "yuv420p"],
    },
    {
      case: "libaom-av1",
      codec: "av1", implementation: "libaom-av1", options: {},
      args: ["-f", "lavfi", "-i", "color=c=black:s=640x360:r=30", "-t", "0.25", "-c:v", "libaom-av1", "-cpu-used", "8", "-crf", "40", "-pix_fmt", "yuv420p"],
    },
  ] as const)("$case", async ({ codec, implementation, options, args }) => {
    const { fake, context } = setup();
    await runVideoCodecSmokeTest(context, codec, implementation, options);
    const call = fake.calls[0];
    const output = call?.args.at(-1) ?? "";
    // The log level is warning, unlike the container test's error, so a change to either command
    // must keep them apart.
    expect(call?.args).toEqual(["-hide_banner", "-loglevel", "warning", ...args, "-an", "-f", "mp4", output]);
    expect(basename(output)).toBe(`${codec}-smoke.mp4`);
    // The folder and the file are named after the codec, not after the encoder implementation.
    expect(basename(dirname(output))).toMatch(new RegExp(`^corvane-${codec}-capability-`));
  });

  test("the folder is removed even when the runner throws", async () => {
    // The rejection is all that this test asserts itself. That the folder is gone is proven by
    // afterEach, which fails the test if anything is left under root.
    const { context } = setup({ answer: () => { throw new Error("runner broke"); } });
    await expect(runVideoCodecSmokeTest(context, "hevc", "libx265")).rejects.toThrow("runner broke");
  });
});

describe("detectVideoCodecCapabilities", () => {
  test("h264 follows the MP4 verdict; hevc and av1 test their first declared candidate, one after another", async () => {
    const { fake, context } = setup({ holdMs: 10 });
    const codecs = await detectVideoCodecCapabilities(context, DEFAULT_DECLARED.encoders, true, true, []);
    // Each run is held for 10 ms so that overlapping encodes would raise the peak above one.
    expect(fake.peak.codec).toBe(1);
    // No libx264 run appears, since h264 takes over the verdict passed in as the fourth argument.
    // For av1, libsvtav1 comes before libaom-av1 in the candidate table.
    expect(fake.calls.map((call) => argumentAfter(call.args, "-c:v"))).toEqual(["libx265", "libsvtav1"]);
    expect(codecs).toEqual([
      { codec: "h264", state: "available", implementation: "libx264", kind: "software", smokeTestedAt: NOW.toISOString(), containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"] },
      { codec: "hevc", state: "available", implementation: "libx265", kind: "software", smokeTestedAt: NOW.toISOString(), containers: ["mp4", "mkv", "mov", "m4v", "m2ts"] },
      { codec: "av1", state: "available", implementation: "libsvtav1", kind: "software", smokeTestedAt: NOW.toISOString(), containers: ["mp4", "mkv", "m4v"] },
    ]);
  });

  test("a failing libx265 makes hevc unavailable even with hevc_nvenc declared", async () => {
    const { fake, context } = setup({ answer: (call) => (argumentAfter(call.args, "-c:v") === "libx265" ? failedResult("x265 [error]: bad") : undefined) });
    const issues: ProductIssue[] = [];
    const codecs = await detectVideoCodecCapabilities(context, ["libx265", "hevc_nvenc"], true, false, issues);
    // The first declared candidate decides. hevc_nvenc is never tried, so a broken software
    // encoder is not hidden by a hardware one.
    expect(fake.calls.map((call) => argumentAfter(call.args, "-c:v"))).toEqual(["libx265"]);
    expect(codecs.map((entry) => [entry.codec, entry.state, entry.reason])).toEqual([
      ["h264", "unavailable", "The H.264 encoder did not pass a real MP4 encode test."],
      ["hevc", "unavailable", "libx265 did not pass a real short encode test."],
      ["av1", "unavailable", "This FFmpeg build does not declare a supported AV1 encoder."],
    ]);
    // Three codecs are unavailable but there is one issue: a failed run reports one, whereas the
    // h264 verdict and the undeclared av1 encoder give a reason in the record and nothing more.
    expect(issues).toEqual([expect.objectContaining({
      code: "ENCODER_UNAVAILABLE",
      title: "The HEVC encoder test failed",
      message: "libx265 was declared but did not complete a real encode.",
      action: "Choose another codec or configure another FFmpeg build.",
    })]);
  });

  test("a build with only hevc_nvenc tests it with the balanced options and no retry", async () => {
    const { fake, context } = setup({ answer: () => failedResult("[hevc_nvenc] Spatial AQ not supported") });
    const codecs = await detectVideoCodecCapabilities(context, ["hevc_nvenc"], true, true, []);
    // The scripted message names an option that the basic mode would leave out, yet detection
    // makes no second attempt. No AV1 encoder is declared either, so this single call is the whole
    // run.
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]?.args).toContain("-spatial-aq");
    expect(codecs[1]).toMatchObject({ codec: "hevc", state: "unavailable", reason: "hevc_nvenc did not pass a real short encode test." });
  });

  test("without ffprobe nothing runs", async () => {
    const { fake, context } = setup();
    const codecs = await detectVideoCodecCapabilities(context, DEFAULT_DECLARED.encoders, false, false, []);
    expect(fake.calls).toEqual([]);
    // The encoder is declared, so the reason is the missing ffprobe. The container list stays
    // filled in on an unavailable codec.
    expect(codecs[2]).toEqual({ codec: "av1", state: "unavailable", reason: "ffprobe is required to validate completed video output.", containers: ["mp4", "mkv", "m4v"] });
  });
});

test("the HDR-to-SDR test tags its source as HDR10 before the first zscale", async () => {
  const { fake, context } = setup({ answer: () => fakeResult() });
  await runHdrToSdrSmokeTest(context);
  // The whole chain is compared as one string because the order matters: setparams has to come
  // before the first zscale. The null muxer with "-" as output writes no file.
  expect(fake.calls[0]?.args).toEqual([
    "-hide_banner", "-loglevel", "error",
    "-f", "lavfi", "-i", "color=c=white:s=160x90:r=1,format=yuv420p10le",
    "-frames:v", "1",
    "-vf", "setparams=color_primaries=bt2020:color_trc=smpte2084:colorspace=bt2020nc:range=tv," +
      "zscale=t=linear:npl=100,format=gbrpf32le,zscale=p=bt709,tonemap=tonemap=hable:desat=0,zscale=t=bt709:m=bt709:r=tv,format=yuv420p",
    "-f", "null", "-",
  ]);
});
