/*
 * Checks how job records are merged into the job map, the arrival order and the run order. The
 * cases call jobUpdatesPatch directly with plain state objects and compare the patch it returns,
 * without a store.
 */
import { describe, expect, test } from "vitest";
import type { JobView } from "../../bridge/job-view.js";
import { jobView } from "./corvane-store.fixtures.js";
import { jobUpdatesPatch } from "./job-updates-patch.js";

const empty = { jobs: {}, jobOrder: [], pendingJobOrder: [] };
const a = jobView(1, "asset-a", "queued");
const b = jobView(2, "asset-b", "queued");

describe("jobUpdatesPatch", () => {
  test("new jobs join the arrival order; waiting ones join the run order; the latest record per id wins", () => {
    // Shares its id with the queued record, so the list below holds two records of one job and
    // only this later one counts; the job never enters the run order.
    const running = { ...a, state: "running" as const, startedAt: "2026-12-31T09:00:01.000Z" };
    const patch = jobUpdatesPatch(empty, [a, b, running], new Set());
    expect(patch).toEqual({ jobs: { [a.id]: running, [b.id]: b }, jobOrder: [a.id, b.id], pendingJobOrder: [b.id] });
  });

  test.each<{ title: string; update: Partial<JobView>; pending: string[] }>([
    { title: "a paused job that never started keeps its place", update: { state: "paused" }, pending: [a.id, b.id] },
    { title: "a paused job that had started leaves the run order", update: { state: "paused", startedAt: "2026-12-31T09:00:01.000Z" }, pending: [b.id] },
    { title: "a failed job leaves the run order", update: { state: "failed" }, pending: [b.id] },
  ])("$title", ({ update, pending }) => {
    const state = { jobs: { [a.id]: a, [b.id]: b }, jobOrder: [a.id, b.id], pendingJobOrder: [a.id, b.id] };
    // Only the first job is updated, so the second must keep its place each time.
    expect(jobUpdatesPatch(state, [{ ...a, ...update }], new Set())?.pendingJobOrder).toEqual(pending);
  });

  test("records of jobs deleted on the page, and an empty list, change nothing", () => {
    // The answer is undefined rather than an unchanged copy, so a caller can tell there is nothing
    // to set.
    expect(jobUpdatesPatch(empty, [a], new Set([a.id]))).toBeUndefined();
    expect(jobUpdatesPatch(empty, [], new Set())).toBeUndefined();
  });
});
