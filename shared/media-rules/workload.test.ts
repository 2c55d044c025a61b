/*
 * Checks the workload estimate against figures worked out by hand, together with the verdicts
 * drawn from it. The estimate is a product of factors for output pixels, frame rate, duration,
 * codec, strategy, bit depth and file size, so most rows move a few factors away from a reference
 * that equals 1. Decode load is judged separately from the source's size and frame rate, which is
 * why a tiny encode can still count as high load.
 */
import { describe, expect, test } from "vitest";
import { assessVideoWorkload } from "./index.js";
import type { VideoWorkloadInput } from "./index.js";

/**
 * Binary units put GIB and 4 * GIB exactly on the inclusive thresholds where the size factor rises
 * to 1.15 and 1.35.
 */
const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

describe("assessVideoWorkload", () => {
  // The 2 GiB row works out as 4 times the pixels, 2 times the frame rate, a sixth of an hour and
  // 1.15 for size, so 1.5333. The hevc pair straddles the 0.6 limit for large high-resolution
  // inputs: 4 / 12 * 1.6 * 1.15 is 0.6133, and the 0.9 of fast brings it to 0.552. With no
  // duration the product is 0, whatever the other facts say.
  test.each<{ name: string; input: VideoWorkloadInput; workload: number; highLoad: boolean; highDecodeLoad: boolean }>([
    {
      name: "no facts but codec, strategy and an empty size",
      input: { codec: "h264", encodingStrategy: "balanced", sizeBytes: 0 },
      workload: 0,
      highLoad: false,
      highDecodeLoad: false,
    },
    {
      name: "one hour of 1080p30 h264 balanced under 1 GiB is the unit",
      input: {
        codec: "h264",
        encodingStrategy: "balanced",
        sizeBytes: 500 * MIB,
        width: 1920,
        height: 1080,
        frameRate: 30,
        durationSeconds: 3600,
        bitDepth: 8,
      },
      workload: 1,
      highLoad: true,
      highDecodeLoad: false,
    },
    {
      name: "3840x2160 60 fps 600 s 2 GiB is a high decode load",
      input: {
        codec: "h264",
        encodingStrategy: "balanced",
        sizeBytes: 2 * GIB,
        width: 3840,
        height: 2160,
        frameRate: 60,
        durationSeconds: 600,
      },
      workload: 1.5333,
      highLoad: true,
      highDecodeLoad: true,
    },
    {
      name: "a large high-resolution input is high load below 1",
      input: {
        codec: "hevc",
        encodingStrategy: "balanced",
        sizeBytes: GIB,
        width: 3840,
        height: 2160,
        frameRate: 30,
        durationSeconds: 300,
        bitDepth: 8,
      },
      workload: 0.6133,
      highLoad: true,
      highDecodeLoad: false,
    },
    {
      name: "the same input with strategy fast drops under 0.6",
      input: {
        codec: "hevc",
        encodingStrategy: "fast",
        sizeBytes: GIB,
        width: 3840,
        height: 2160,
        frameRate: 30,
        durationSeconds: 300,
        bitDepth: 8,
      },
      workload: 0.552,
      highLoad: false,
      highDecodeLoad: false,
    },
    {
      name: "10-bit, av1, slow and 4 GiB multiply in",
      input: { codec: "av1", encodingStrategy: "slow", sizeBytes: 4 * GIB, durationSeconds: 3600, bitDepth: 10 },
      workload: 3.5 * 1.5 * 1.25 * 1.35,
      highLoad: true,
      highDecodeLoad: false,
    },
    {
      name: "an HDR source counts like 10-bit",
      input: { codec: "h264", encodingStrategy: "balanced", sizeBytes: 0, durationSeconds: 3600, hdr: true },
      workload: 1.25,
      highLoad: true,
      highDecodeLoad: false,
    },
    {
      name: "a 60 fps source decoded at a 30 fps output still loads the decoder",
      input: {
        codec: "h264",
        encodingStrategy: "fastest",
        sizeBytes: 0,
        width: 3840,
        height: 2160,
        outputHeight: 720,
        frameRate: 30,
        sourceFrameRate: 60,
        durationSeconds: 300,
      },
      workload: (1280 * 720) / (1920 * 1080) / 12 * 0.45,
      highLoad: true,
      highDecodeLoad: true,
    },
    {
      name: "an 8K source of one minute is a high decode load at any frame rate",
      input: { codec: "h264", encodingStrategy: "fastest", sizeBytes: 0, width: 7680, height: 4320, frameRate: 24, durationSeconds: 60, outputHeight: 480 },
      workload: ((853 * 480) / (1920 * 1080)) * 0.8 * (60 / 3600) * 0.45,
      highLoad: true,
      highDecodeLoad: true,
    },
  ])("$name", ({ input, workload, highLoad, highDecodeLoad }) => {
    const assessment = assessVideoWorkload(input);
    // Four digits allow a difference below 0.00005, enough for expected values cut short such as
    // 1.5333.
    expect(assessment.normalizedWorkload).toBeCloseTo(workload, 4);
    expect(assessment.highLoad).toBe(highLoad);
    expect(assessment.highDecodeLoad).toBe(highDecodeLoad);
  });

  // The width follows the output height in proportion and is then rounded: 1280 * 480 / 720 is
  // 853.3, so 853. An output height of 0 is raised to 1 first, which gives 1280 / 720, rounded to
  // 2. The height is capped at the source, so upscaling never adds to the workload.
  test.each([
    { name: "absent facts give 1920x1080", width: undefined, height: undefined, outputHeight: undefined, expected: [1920, 1080] },
    { name: "720p scaled to 480 lines is 853 wide", width: 1280, height: 720, outputHeight: 480, expected: [853, 480] },
    { name: "a taller output is held at the source height", width: 1280, height: 720, outputHeight: 1080, expected: [1280, 720] },
    { name: "a zero output height becomes one line", width: 1280, height: 720, outputHeight: 0, expected: [2, 1] },
    { name: "a NaN width is taken as absent", width: Number.NaN, height: 1080, outputHeight: undefined, expected: [1920, 1080] },
  ])("output size: $name", ({ width, height, outputHeight, expected }) => {
    const input: VideoWorkloadInput = { codec: "h264", encodingStrategy: "balanced", sizeBytes: 0 };
    // Only given facts are set, so the first row tests truly absent keys rather than keys holding
    // undefined.
    if (width !== undefined) input.width = width;
    if (height !== undefined) input.height = height;
    if (outputHeight !== undefined) input.outputHeight = outputHeight;
    const assessment = assessVideoWorkload(input);
    expect([assessment.outputWidth, assessment.outputHeight]).toEqual(expected);
  });

  // The other facts describe the one-hour 1080p30 reference, so the result is exactly 1 only if
  // both unknown names weigh 1. A plain index would find an inherited function or object instead,
  // and multiplying by that gives NaN.
  test.each([
    { codec: "h264", encodingStrategy: "constructor" },
    { codec: "toString", encodingStrategy: "balanced" },
    { codec: "__proto__", encodingStrategy: "__proto__" },
  ])("a $codec encode at $encodingStrategy weighs as the reference", ({ codec, encodingStrategy }) => {
    const input = { codec, encodingStrategy, sizeBytes: 0, width: 1920, height: 1080, frameRate: 30, durationSeconds: 3600 } as VideoWorkloadInput;
    expect(assessVideoWorkload(input).normalizedWorkload).toBe(1);
  });

  // The base has no source frame rate, so the output rate of 60 stands in for it. Its shorter edge
  // is exactly 2160, which leaves the duration to decide: 300 seconds qualifies and 299 doesn't.
  test("decode thresholds are inclusive and need the duration", () => {
    const base = { codec: "h264", encodingStrategy: "balanced", sizeBytes: 0, width: 3840, height: 2160, frameRate: 60 } as const;
    expect(assessVideoWorkload({ ...base, durationSeconds: 300 }).highDecodeLoad).toBe(true);
    expect(assessVideoWorkload({ ...base, durationSeconds: 299 }).highDecodeLoad).toBe(false);
    // 59.94 isn't rounded up to 60, so even twice the needed duration doesn't make it a high
    // decode load.
    expect(assessVideoWorkload({ ...base, frameRate: 59.94, durationSeconds: 600 }).highDecodeLoad).toBe(false);
  });
});
