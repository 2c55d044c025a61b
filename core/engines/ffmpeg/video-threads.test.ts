/*
 * Pins how the cores of a machine are split between parallel video jobs and then between the
 * decoder, filters and encoder of one job. The first table uses an encoder without special
 * treatment, so it shows the plain share, its floor and its caps. The second uses the software
 * encoders whose decoder share or encoder count is adjusted.
 */
import { describe, expect, test } from "vitest";
import { videoThreadsFor } from "./video-threads.js";

/**
 * Written out rather than imported, so a change to the default counts shows up here as a failure.
 */
const TODAY = { decode: 2, filter: 2, encode: 4, x265FrameThreads: 2 };

describe("videoThreadsFor", () => {
  test.each([
    { cores: 15, jobs: 1, expected: { decode: 15, filter: 15, encode: 15, x265FrameThreads: 3 } },
    { cores: 15, jobs: 2, expected: { decode: 7, filter: 7, encode: 7, x265FrameThreads: 2 } },
    { cores: 8, jobs: 1, expected: { decode: 8, filter: 8, encode: 8, x265FrameThreads: 3 } },
    { cores: 32, jobs: 1, expected: { decode: 16, filter: 32, encode: 32, x265FrameThreads: 6 } },
    { cores: 16, jobs: 1, expected: { decode: 16, filter: 16, encode: 16, x265FrameThreads: 5 } },
    { cores: 15, jobs: 4, expected: TODAY },
    { cores: 15, jobs: 8, expected: TODAY },
    { cores: 4, jobs: 1, expected: TODAY },
    { cores: 2, jobs: 1, expected: TODAY },
    { cores: 0, jobs: 0, expected: TODAY },
  ])("$cores cores and $jobs video jobs at once share as $expected.encode encoder threads", ({ cores, jobs, expected }) => {
    // This encoder has no divisor or factor, so 15 cores for 2 jobs give 7 everywhere. With 32
    // cores the decoder stops at 16 while the filters get all 32, and a share of 4 or less falls
    // back to the defaults.
    expect(videoThreadsFor(cores, jobs, "h264_nvenc")).toEqual(expected);
  });

  // The encoders' own threads keep the whole share, x264's half as many again; the decoder's and the filters' follow the encoder.
  test.each([
    { encoder: "libx264", cores: 15, jobs: 1, expected: { decode: 3, filter: 3, encode: 22, x265FrameThreads: 3 } },
    { encoder: "libx264", cores: 15, jobs: 2, expected: { decode: 2, filter: 2, encode: 10, x265FrameThreads: 2 } },
    { encoder: "libx264", cores: 8, jobs: 1, expected: { decode: 2, filter: 2, encode: 12, x265FrameThreads: 3 } },
    { encoder: "libx264", cores: 16, jobs: 4, expected: { ...TODAY, encode: 6 } },
    { encoder: "libx264", cores: 15, jobs: 4, expected: TODAY },
    { encoder: "libx264", cores: 15, jobs: 8, expected: TODAY },
    { encoder: "libx265", cores: 15, jobs: 1, expected: { decode: 3, filter: 3, encode: 15, x265FrameThreads: 3 } },
    { encoder: "libx265", cores: 32, jobs: 1, expected: { decode: 8, filter: 8, encode: 32, x265FrameThreads: 6 } },
    { encoder: "libsvtav1", cores: 15, jobs: 1, expected: { decode: 7, filter: 7, encode: 15, x265FrameThreads: 3 } },
    { encoder: "libsvtav1", cores: 64, jobs: 1, expected: { decode: 16, filter: 32, encode: 64, x265FrameThreads: 6 } },
  ])("$encoder on $cores cores with $jobs video jobs at once gives its decoder $expected.decode threads", ({ encoder, cores, jobs, expected }) => {
    // For libx264 alone on 15 cores, the encoder gets 15 * 1.5 rounded down to 22 and the decoder
    // 15 / 4 rounded down to 3. A share of exactly 4 takes the default counts, yet its encoder
    // still grows to 6.
    expect(videoThreadsFor(cores, jobs, encoder)).toEqual(expected);
  });
});
