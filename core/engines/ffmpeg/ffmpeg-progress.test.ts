/*
 * Checks the way from a progress record to the figures reported for a running encode: clock text
 * to seconds, a record to processed seconds, then both with duration and elapsed time to percent
 * and remaining time. Small hand-made maps cover the single rules, and the last test feeds
 * recorded text through FfmpegProgressParser first. No expected number is NaN or negative, even
 * where the input says N/A or gives a negative time.
 */
import { describe, expect, test } from "vitest";
import { FfmpegProgressParser } from "./ffmpeg-progress-parser.js";
import { parseClockSeconds, progressRecordSeconds, progressRecordToExecutionProgress } from "./ffmpeg-progress.js";

/**
 * Values stay strings, as the parser delivers them, so turning them into numbers is part of what
 * is tested.
 */
const record = (pairs: Record<string, string>) => new Map(Object.entries(pairs));

describe("parseClockSeconds", () => {
  // 1:02:03.5 is 3600 + 120 + 3.5 = 3723.5. Minutes and seconds above 59 are accepted, so 0:90:75
  // is 5400 + 75 = 5475. A sign, a trailing dot or a leading space makes the text unusable and
  // gives undefined, which a caller can tell from a real 0.
  test.each([
    { text: "1:02:03.5", seconds: 3723.5 },
    { text: "00:00:01.250000", seconds: 1.25 },
    { text: "0:90:75", seconds: 5475 },
    { text: "-00:00:01.000000", seconds: undefined },
    { text: "00:00:01.", seconds: undefined },
    { text: " 00:00:01", seconds: undefined },
    { text: "N/A", seconds: undefined },
    { text: undefined, seconds: undefined },
  ])("$text gives $seconds", ({ text, seconds }) => {
    expect(parseClockSeconds(text)).toBe(seconds);
  });
});

describe("progressRecordSeconds", () => {
  // out_time_ms holds microseconds despite its name, so 1500000 is 1.5 seconds. It steps in when
  // out_time_us is not a number; a negative out_time_us goes straight to the clock, giving 1.25
  // and not 9. Blank text counts as the number 0 and therefore wins over a clock of 9 seconds.
  test.each([
    { name: "out_time_us in microseconds", pairs: { out_time_us: "2500000" }, seconds: 2.5 },
    { name: "N/A out_time_us falls back to out_time_ms, also microseconds", pairs: { out_time_us: "N/A", out_time_ms: "1500000" }, seconds: 1.5 },
    { name: "negative out_time_us reads the clock, not out_time_ms", pairs: { out_time_us: "-5", out_time_ms: "9000000", out_time: "00:00:01.250000" }, seconds: 1.25 },
    { name: "no time at all", pairs: { frame: "3" }, seconds: 0 },
    { name: "all N/A", pairs: { out_time_us: "N/A", out_time_ms: "N/A", out_time: "N/A" }, seconds: 0 },
    { name: "negative clock", pairs: { out_time: "-00:00:01.000000" }, seconds: 0 },
    { name: "blank out_time_us reads as 0", pairs: { out_time_us: "  ", out_time: "00:00:09" }, seconds: 0 },
    { name: "exponent form", pairs: { out_time_us: "2.5e6" }, seconds: 2.5 },
    { name: "FFmpeg's start value", pairs: { out_time_us: "-9223372036854775807", out_time: "-2562047788:00:54.775807" }, seconds: 0 },
  ])("$name", ({ pairs, seconds }) => {
    expect(progressRecordSeconds(record(pairs))).toBe(seconds);
  });
});

describe("progressRecordToExecutionProgress", () => {
  // 9.999 of 10 seconds is 99.99 %, which is held at 99.9 so that 100 appears only once the
  // duration is reached or progress=end arrives. A duration of 0 gives 100 without a division,
  // while a missing or NaN duration gives 0.
  test.each([
    { name: "just below the end holds at 99.9", pairs: { out_time_us: "9999000", progress: "continue" }, duration: 10, percent: 99.9 },
    { name: "reaching the duration gives 100", pairs: { out_time_us: "10000000", progress: "continue" }, duration: 10, percent: 100 },
    { name: "progress=end gives 100 whatever the time", pairs: { out_time_us: "N/A", progress: "end" }, duration: 10, percent: 100 },
    { name: "a fraction keeps its decimals", pairs: { out_time_us: "2500000", progress: "continue" }, duration: 10, percent: 25 },
    { name: "duration 0 gives 100", pairs: { out_time_us: "0", progress: "continue" }, duration: 0, percent: 100 },
    { name: "no duration gives 0", pairs: { out_time_us: "5000000", speed: "2x", progress: "continue" }, duration: undefined, percent: 0 },
    { name: "an unusable duration counts as none", pairs: { out_time_us: "5000000", progress: "continue" }, duration: Number.NaN, percent: 0 },
    { name: "N/A times give 0, never NaN", pairs: { out_time_us: "N/A", out_time_ms: "N/A", out_time: "N/A", progress: "continue" }, duration: 10, percent: 0 },
  ])("$name", ({ pairs, duration, percent }) => {
    expect(progressRecordToExecutionProgress(record(pairs), duration, 1).percent).toBe(percent);
  });

  test("remaining time is media seconds left at the measured speed; the speed text is kept as received", () => {
    // 60 − 30 leaves 30 media seconds, which at 2x take 15 seconds. The padding in the speed text
    // must not hinder reading the number, yet it survives in the reported text.
    const step = progressRecordToExecutionProgress(
      record({ out_time_us: "30000000", speed: "   2x", frame: "750", fps: "49.5", total_size: "1048576", progress: "continue" }),
      60,
      15,
    );
    expect(step).toEqual({
      phase: "encoding",
      percent: 50,
      processedSeconds: 30,
      elapsedSeconds: 15,
      remainingSeconds: 15,
      speed: "   2x",
      frame: 750,
      fps: 49.5,
      totalSizeBytes: 1048576,
    });
  });

  // Each row removes one thing the estimate needs: a readable speed, a speed above zero to divide
  // by, some processed time, or a duration to subtract from. The speed text is still passed on.
  test.each([
    { name: "speed N/A", pairs: { out_time_us: "30000000", speed: "N/A" }, duration: 60, speed: "N/A" },
    { name: "speed 0x", pairs: { out_time_us: "30000000", speed: "0x" }, duration: 60, speed: "0x" },
    { name: "nothing processed yet", pairs: { out_time_us: "0", speed: "3x" }, duration: 60, speed: "3x" },
    { name: "no duration", pairs: { out_time_us: "30000000", speed: "3x" }, duration: undefined, speed: "3x" },
  ])("no remaining time with $name", ({ pairs, duration, speed }) => {
    const step = progressRecordToExecutionProgress(record({ ...pairs, progress: "continue" }), duration, 2);
    expect(step.remainingSeconds).toBeUndefined();
    expect(step.speed).toBe(speed);
  });

  test("N/A sizes and a negative elapsed time set nothing wrong", () => {
    const step = progressRecordToExecutionProgress(record({ total_size: "N/A", fps: "N/A", frame: "7", progress: "continue" }), 10, -3);
    // toEqual treats a key set to undefined like an absent one, so fps and totalSizeBytes may be
    // either. The elapsed time of -3 is raised to 0, and the valid frame number is kept although
    // its neighbours are N/A.
    expect(step).toEqual({ phase: "encoding", percent: 0, processedSeconds: 0, elapsedSeconds: 0, frame: 7 });
  });
});

// As FFmpeg 5.1 wrote it for a 2 s encode (-progress pipe:1), cut into arbitrary chunks.
const RECORDED_STREAM = [
  "frame=0\nfps=0.00\nstream_0_0_q=0.0\nbitrate=N/A\ntotal_size=48\nout_time_us=N/A\nout_time_ms=N/A\nout_time=N/A\ndup_frames=0\ndrop_frames=0\nspeed=N/A\nprogress=continue\n",
  "frame=26\nfps=0.00\nstream_0_0_q=28.0\nbitrate=   0.2kbits/s\ntotal_size=48\nout_time_us=400000\nout_time_ms=400000\nout_time=00:00:00.400",
  "000\ndup_frames=0\ndrop_frames=0\nspeed=0.78x\nprogress=continue\nframe=50\nfps=47.62\nstream_0_0_q=-1.0\nbitrate= 160.4kbits/s\n",
  "total_size=40110\nout_time_us=2000000\nout_time_ms=2000000\nout_time=00:00:02.000000\ndup_frames=0\ndrop_frames=0\nspeed=1.9x\nprogress=end\n",
];

test("a recorded stream gives rising percents ending at 100", () => {
  const parser = new FfmpegProgressParser();
  // The second chunk stops inside the out_time value and completes no record; the third finishes
  // that one and begins the next. Four chunks thus give three records, and finish is not needed
  // because the text ends with a line end.
  const records = RECORDED_STREAM.flatMap((chunk) => parser.push(chunk));
  const steps = records.map((entry) => progressRecordToExecutionProgress(entry, 2, 1));
  // The first record has only N/A times and gives 0, the second is 0.4 / 2 = 20 %, and the last
  // both reaches the duration and says progress=end.
  expect(steps.map((step) => step.percent)).toEqual([0, 20, 100]);
  expect(steps.map((step) => step.processedSeconds)).toEqual([0, 0.4, 2]);
  // 2 − 0.4 leaves 1.6 media seconds, about 2.05 seconds at 0.78x. The comparison is approximate
  // because the division leaves a rounding error.
  expect(steps[1]?.remainingSeconds).toBeCloseTo(1.6 / 0.78, 6);
  expect(steps[2]?.totalSizeBytes).toBe(40110);
});
