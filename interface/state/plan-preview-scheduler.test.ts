/*
 * Drives the scheduler with a fake bridge whose previews stay pending until the test answers them.
 * That makes the limit visible as a count of calls, and the sharing visible as one answer in two
 * places.
 */
import { expect, test, vi } from "vitest";
import type { StartJobRequest } from "../../bridge/start-job-request.js";
import { createPlanPreviewScheduler } from "./plan-preview-scheduler.js";

/**
 * A timer fires after the queued microtasks, so the scheduler's promise chains have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const request = (assetId: string): StartJobRequest => ({ assetId, outputBaseName: "clip" }) as StartJobRequest;

test("previews run eight at a time, and requests built alike from the same values share one preview", async () => {
  const answers: ((value: unknown) => void)[] = [];
  const previewPlan = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
  const scheduler = createPlanPreviewScheduler({ previewPlan } as never);
  const ids = Array.from({ length: 10 }, (_, index) => `00000000-0000-4000-8000-00000000000${index}`);
  let outcome: unknown[] | undefined;
  const [first, ...rest] = ids.map(request);
  // Eleven requests with ten distinct keys: the second is a separate object that serializes to the
  // same text as the first.
  scheduler.replace([first as StartJobRequest, request(ids[0] as string), ...rest], (results) => (outcome = results));
  await settle();
  expect(previewPlan).toHaveBeenCalledTimes(8);
  expect(previewPlan.mock.calls.map((call: unknown[]) => (call[0] as StartJobRequest).assetId)).toEqual(ids.slice(0, 8));
  // Each answer frees one slot, so the ninth and tenth previews start after the first two answers.
  while (outcome === undefined) {
    answers.shift()?.({ ok: true, value: { warnings: [] } });
    await settle();
  }
  expect(previewPlan).toHaveBeenCalledTimes(10);
  expect(outcome).toHaveLength(11);
  expect(outcome[1]).toBe(outcome[0]);
});
