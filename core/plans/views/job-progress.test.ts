/*
 * Checks how engine events become a job's progress and how a finished job's duration is measured.
 * The first group covers the clamping of a single event, and the second the merge of that result
 * with the previous progress, first case by case and then over a shuffled stream. The last group
 * compares reported progress with wall time, using fixed timestamps so that the results do not
 * depend on the clock. No state is shared between tests; the stream test alone feeds each result
 * into the next call.
 */
import { describe, expect, test } from "vitest";
import type { JobProgress } from "../../../bridge/views.js";
import { mappedProgress, measuredProcessingDuration, monotonicJobProgress, type JobProgressEvent, type MeasuredJob } from "./job-progress.js";

describe("mappedProgress", () => {
  // Percentages are held to 0 through 100 and times to 0 or more, so 120 becomes 100 and -5
  // becomes 0. The last case lists members the engine sends but the page does not get.
  test.each([
    { case: "a percent above 100", event: { phase: "encoding", percent: 120, elapsedSeconds: 3 }, progress: { phase: "encoding", percent: 100, elapsedSeconds: 3 } },
    { case: "a negative percent", event: { phase: "encoding", percent: -5, elapsedSeconds: 3 }, progress: { phase: "encoding", percent: 0, elapsedSeconds: 3 } },
    { case: "negative times", event: { phase: "encoding", percent: 10, elapsedSeconds: -1, remainingSeconds: -4 }, progress: { phase: "encoding", percent: 10, elapsedSeconds: 0, remainingSeconds: 0 } },
    {
      case: "engine-only members",
      event: { phase: "verifying", percent: 97, elapsedSeconds: 8, speed: "2.5x", restart: false, processedSeconds: 4, frame: 90, videoEncoder: "libx264" },
      progress: { phase: "verifying", percent: 97, elapsedSeconds: 8, speed: "2.5x" },
    },
  ] as { case: string; event: JobProgressEvent; progress: JobProgress }[])("$case", ({ event, progress }) => {
    // Strict equality also fails on extra keys and on keys set to undefined, which is what proves
    // the engine-only members are left out.
    expect(mappedProgress(event)).toStrictEqual(progress);
  });

  test("numbers that did not parse never stick in a job's progress", () => {
    const previous: JobProgress = { phase: "encoding", percent: 40, elapsedSeconds: 10 };
    // The two NaN values map to 0 and then lose to 40 and 10 in the merge. The infinite remaining
    // time is dropped altogether, so the result equals the previous progress with no new key.
    const merged = monotonicJobProgress(previous, { phase: "encoding", percent: Number.NaN, elapsedSeconds: Number.NaN, remainingSeconds: Number.POSITIVE_INFINITY });
    expect(merged).toStrictEqual(previous);
  });
});

describe("monotonicJobProgress", () => {
  // Phase, percent and elapsed time are each merged on their own, while remaining time and speed
  // come from the event alone. That is why a case can keep the old elapsed time of 10 and still
  // take the new percent of 41.
  test.each([
    {
      case: "a later event of an earlier phase keeps the phase and percent",
      previous: { phase: "verifying", percent: 97, elapsedSeconds: 10 },
      event: { phase: "encoding", percent: 40, elapsedSeconds: 11 },
      result: { phase: "verifying", percent: 97, elapsedSeconds: 11 },
    },
    {
      case: "the first event after queued takes the event's phase",
      previous: { phase: "queued", percent: 0, elapsedSeconds: 0 },
      event: { phase: "preparing", percent: 0, elapsedSeconds: 0.2 },
      result: { phase: "preparing", percent: 0, elapsedSeconds: 0.2 },
    },
    {
      case: "an equal phase and percent leave both as they are",
      previous: { phase: "encoding", percent: 50, elapsedSeconds: 5 },
      event: { phase: "encoding", percent: 50, elapsedSeconds: 6 },
      result: { phase: "encoding", percent: 50, elapsedSeconds: 6 },
    },
    {
      case: "a restart takes the job back to preparing at 0 %",
      previous: { phase: "encoding", percent: 62, elapsedSeconds: 30, remainingSeconds: 20, speed: "1x" },
      event: { phase: "preparing", percent: 0, elapsedSeconds: 31, restart: true },
      result: { phase: "preparing", percent: 0, elapsedSeconds: 31 },
    },
    {
      case: "a remaining time and speed last only as long as the events carry them",
      previous: { phase: "encoding", percent: 40, elapsedSeconds: 10, remainingSeconds: 30, speed: "2x" },
      event: { phase: "encoding", percent: 45, elapsedSeconds: 12 },
      result: { phase: "encoding", percent: 45, elapsedSeconds: 12 },
    },
    {
      case: "an elapsed time below the previous one keeps the previous time",
      previous: { phase: "encoding", percent: 40, elapsedSeconds: 10 },
      event: { phase: "encoding", percent: 41, elapsedSeconds: 7, remainingSeconds: 5, speed: "3x" },
      result: { phase: "encoding", percent: 41, elapsedSeconds: 10, remainingSeconds: 5, speed: "3x" },
    },
    {
      case: "no previous progress takes the event as it is",
      previous: undefined,
      event: { phase: "finalizing", percent: 99, elapsedSeconds: 4 },
      result: { phase: "finalizing", percent: 99, elapsedSeconds: 4 },
    },
  ] as { case: string; previous?: JobProgress; event: JobProgressEvent; result: JobProgress }[])("$case", ({ previous, event, result }) => {
    expect(monotonicJobProgress(previous, event)).toStrictEqual(result);
  });

  // The multipliers give a fixed shuffle, so a failure repeats on every run. The first four events
  // have phases preparing, finalizing, verifying, encoding, percentages 0, 37, 74, 10 and elapsed
  // times 0, 13, 26, 10, so the fourth falls behind in all three.
  test("a shuffled stream of events never moves the progress backwards", () => {
    const phases = ["preparing", "encoding", "verifying", "finalizing"] as const;
    const events: JobProgressEvent[] = Array.from({ length: 40 }, (_, index) => ({
      phase: phases[(index * 7) % 4]!,
      percent: (index * 37) % 101,
      elapsedSeconds: (index * 13) % 29,
    }));
    let progress: JobProgress = { phase: "queued", percent: 0, elapsedSeconds: 0 };
    // The order is written out here instead of being read from the module's own table, so a
    // mistake in that table would fail the test.
    const order = ["queued", ...phases];
    for (const event of events) {
      const next = monotonicJobProgress(progress, event);
      expect(order.indexOf(next.phase)).toBeGreaterThanOrEqual(order.indexOf(progress.phase));
      expect(next.percent).toBeGreaterThanOrEqual(progress.percent);
      expect(next.elapsedSeconds).toBeGreaterThanOrEqual(progress.elapsedSeconds);
      // Each event is merged into the result so far, so the comparisons hold for the whole stream
      // and not just for neighbouring raw events.
      progress = next;
    }
  });
});

describe("measuredProcessingDuration", () => {
  // Builds the smallest job the measure can read. Without a start time the key stays absent, which
  // leads to the branch that uses progress alone.
  function job(progressSeconds: number, pausedMs = 0, startedAt?: string, processingDurationSeconds = 0): MeasuredJob {
    const view: MeasuredJob["view"] = { processingDurationSeconds, progress: { phase: "encoding", percent: 50, elapsedSeconds: progressSeconds } };
    if (startedAt !== undefined) view.startedAt = startedAt;
    return { view, pausedDurationMilliseconds: pausedMs };
  }

  // Start and end lie exactly 60 seconds apart, the wall time most cases below begin from.
  const start = "2026-11-02T10:00:00.000Z";
  const end = "2026-11-02T10:01:00.000Z";

  // In the first case 60 - 15 = 45 active seconds beat 40 of progress; with 50 or 52 seconds of
  // progress, the progress wins. A pause of 120 seconds would give -60, which is raised to 0 so
  // that the 3 seconds of progress remain. The 1.0005 case guards the 12-digit step: multiplied by
  // 1000 it may land just under 1000.5 and would then round down.
  test.each([
    { case: "60 s with 15 s paused and 40 s of progress measures the active wall time", job: job(40, 15000, start), completedAt: end, seconds: 45 },
    { case: "progress beyond the active wall time wins", job: job(50, 15000, start), completedAt: end, seconds: 50 },
    { case: "the running duration counts as progress", job: job(10, 15000, start, 52), completedAt: end, seconds: 52 },
    { case: "a completion before the start counts 0 wall seconds", job: job(12, 0, end), completedAt: start, seconds: 12 },
    { case: "a time that does not read counts 0 wall seconds", job: job(12, 0, "yesterday"), completedAt: end, seconds: 12 },
    { case: "without a start time the progress is rounded to milliseconds", job: job(12.34567), completedAt: end, seconds: 12.346 },
    { case: "a half millisecond rounds upwards", job: job(1.0005), completedAt: end, seconds: 1.001 },
    { case: "more pause than wall time counts 0", job: job(3, 120000, start), completedAt: end, seconds: 3 },
  ])("$case", ({ job, completedAt, seconds }) => {
    expect(measuredProcessingDuration(job, completedAt)).toBe(seconds);
  });

  test("an engine start time given by the result replaces the view's start", () => {
    // The third argument takes the place of the view's start, so the measure runs from 10:00:30 to
    // 10:01:00 and gives 30, not 60.
    expect(measuredProcessingDuration(job(0, 0, start), end, "2026-11-02T10:00:30.000Z")).toBe(30);
  });

  test("a view without progress or duration measures the wall time alone", () => {
    // Missing members count as 0 seconds, so the full minute of wall time is the larger value.
    expect(measuredProcessingDuration({ view: { startedAt: start }, pausedDurationMilliseconds: 0 }, end)).toBe(60);
  });
});
