import { describe, expect, test } from "vitest";
import { videoThreadsFor } from "./video-threads.js";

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
    expect(videoThreadsFor(cores, jobs)).toEqual(expected);
  });
});
