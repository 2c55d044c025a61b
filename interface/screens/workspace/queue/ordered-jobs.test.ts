/*
 * Pins down two pure functions behind the Current tasks list: the order in which jobs are shown
 * and the processing time a row displays. Both suites build their jobs through one helper over the
 * store fixture, overriding just the fields a case depends on. The ordering suite mixes states and
 * unknown ids in one list, and the duration suite runs a table of cases against a fixed clock, so
 * neither depends on the real time.
 */
import { describe, expect, test } from "vitest";
import type { JobState, JobView } from "../../../../bridge/job-view.js";
import { jobView } from "../../../state/corvane-store.fixtures.js";
import { currentProcessingDuration } from "./current-processing-duration.js";
import { orderedJobs } from "./ordered-jobs.js";

/**
 * Spreading extra last lets a case replace whatever the fixture has set.
 */
const job = (index: number, state: JobState, extra: Partial<JobView> = {}): JobView => ({ ...jobView(index, `asset-${index}`, state), ...extra });

describe("orderedJobs", () => {
  test("active, then preparing, then waiting in run order, then ended; completed and ready are left out", () => {
    const list = [
      job(1, "failed"),
      job(2, "queued"),
      job(3, "running"),
      job(4, "completed"),
      job(5, "probing"),
      job(6, "paused", { startedAt: "2026-12-31T09:00:00.000Z" }),
      job(7, "paused"),
      job(8, "ready"),
    ];
    const jobs = Object.fromEntries(list.map((entry) => [entry.id, entry]));
    // The pending order is job 7, then job 2, the reverse of their places in jobOrder, which shows
    // that waiting jobs follow this list. The unknown id has no job and must vanish.
    const pending = [list[6]?.id, list[1]?.id, "unknown"].map(String);
    const names = orderedJobs(jobs, ["unknown-too", ...list.map((entry) => entry.id)], pending).map((entry) => entry.id);
    // These are job numbers counted from 1, hence the index less one. Job 6 is paused but not
    // pending, so it sits with the active jobs; job 7 is paused and pending, so it waits.
    expect(names).toEqual([3, 6, 5, 7, 2, 1].map((index) => list[index - 1]?.id));
  });
});

describe("currentProcessingDuration", () => {
  // Ten seconds after the usual start: less 2 seconds of pauses that gives 8, which wins over the
  // measured 5 in the first case.
  const now = Date.parse("2026-12-31T09:00:10.000Z");
  test.each([
    { title: "a running job counts from its start less its pauses", extra: { state: "running" as const, startedAt: "2026-12-31T09:00:00.000Z", pausedDurationSeconds: 2 }, elapsed: 5, seconds: 8 },
    { title: "never below what the engine reported", extra: { state: "running" as const, startedAt: "2026-12-31T09:00:00.000Z" }, elapsed: 12, seconds: 12 },
    { title: "a start in the future keeps the measured time", extra: { state: "running" as const, startedAt: "2026-12-31T09:01:00.000Z" }, elapsed: 3, seconds: 3 },
    { title: "an unreadable start keeps the measured time", extra: { state: "running" as const, startedAt: "soon" }, elapsed: 3, seconds: 3 },
    { title: "a paused job does not move on", extra: { state: "paused" as const, startedAt: "2026-12-31T09:00:00.000Z", processingDurationSeconds: 4 }, elapsed: 1, seconds: 4 },
  ])("$title", ({ extra, elapsed, seconds }) => {
    const base = job(1, extra.state);
    expect(currentProcessingDuration({ ...base, ...extra, progress: { ...base.progress, elapsedSeconds: elapsed } }, now)).toBe(seconds);
  });
});
