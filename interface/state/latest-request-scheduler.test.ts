/*
 * Checks how the scheduler limits parallel executions, shares them between equal requests and lets
 * a new batch replace the old one. Most tests use controlledOperation, whose executions stay open
 * until the test ends them by name, so the order of starts and ends is fixed. Dispatch happens
 * after replace has returned, so tests wait with settle before they read what has started.
 */
import { describe, expect, test } from "vitest";
import { LatestRequestScheduler } from "./latest-request-scheduler.js";

/** An operation whose every execution the test ends by hand. */
function controlledOperation() {
  // Holds a list per request, since the same request can be executed more than once; the oldest
  // open execution is ended first.
  const running = new Map<string, { resolve: (value: string) => void; reject: (error: Error) => void }[]>();
  const started: string[] = [];
  let active = 0;
  // The highest number of executions open at one time, which is what the concurrency limit is
  // measured against.
  let peak = 0;
  const execute = (request: string) =>
    new Promise<string>((resolve, reject) => {
      started.push(request);
      active += 1;
      peak = Math.max(peak, active);
      // The count drops in the same step that settles the promise, before any reaction to it can
      // start another execution, so peak does not include one that has ended.
      const done = () => (active -= 1);
      const list = running.get(request) ?? [];
      list.push({ resolve: (value) => (done(), resolve(value)), reject: (error) => (done(), reject(error)) });
      running.set(request, list);
    });
  const take = (request: string) => {
    const list = running.get(request);
    const entry = list?.shift();
    // Ending a request that is not open fails the test at once, which also catches one that was
    // expected to start but did not.
    if (entry === undefined) throw new Error(`${request} is not running`);
    return entry;
  };
  return {
    execute,
    started,
    peak: () => peak,
    active: () => active,
    // Waits after resolving, so when this returns the scheduler has reacted and started shows what
    // took the free place.
    finish: async (request: string, value = `result:${request}`) => {
      take(request).resolve(value);
      await settle();
    },
    fail: async (request: string) => {
      take(request).reject(new Error("boom"));
      await settle();
    },
  };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains of them are
 * finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Used as the key function: two requests share an execution when their strings are equal.
 */
const identity = (request: string) => request;
const names = (count: number, prefix = "r") => Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe("LatestRequestScheduler construction", () => {
  // The cases cover zero, a fraction, a numeric string and a negative number; the string shows
  // that the value is not converted.
  test.each([{ concurrency: 0 }, { concurrency: 1.5 }, { concurrency: "8" as unknown as number }, { concurrency: -1 }])(
    "concurrency $concurrency is refused",
    ({ concurrency }) => {
      expect(() => new LatestRequestScheduler(concurrency, async () => 1, identity)).toThrow("Request concurrency must be a positive integer.");
    },
  );
});

describe("LatestRequestScheduler batches", () => {
  test("an empty batch completes with an empty list before replace returns, and its cancel does nothing", () => {
    const scheduler = new LatestRequestScheduler<string, string>(2, async () => "x", identity);
    const outcomes: unknown[] = [];
    const cancel = scheduler.replace([], (results) => outcomes.push(results));
    // Read without any wait, so the completion has to happen inside the replace call itself.
    expect(outcomes).toEqual([[]]);
    cancel();
    expect(outcomes).toEqual([[]]);
  });

  test("no execution begins before replace has returned its cancel action", async () => {
    const operation = controlledOperation();
    const scheduler = new LatestRequestScheduler(8, operation.execute, identity);
    scheduler.replace(["a", "b"], () => undefined);
    // Eight places are free, yet nothing has started: a caller holds the cancel action before any
    // work begins.
    expect(operation.started).toEqual([]);
    await settle();
    expect(operation.started).toEqual(["a", "b"]);
  });

  test("twenty distinct requests at concurrency 8: at most 8 run, the ninth starts when one ends, outcomes in request order", async () => {
    const operation = controlledOperation();
    const scheduler = new LatestRequestScheduler(8, operation.execute, identity);
    const requests = names(20);
    let outcome: (string | undefined)[] | undefined;
    scheduler.replace(requests, (results) => (outcome = results));
    await settle();
    // With eight places, the other twelve requests wait.
    expect(operation.started).toEqual(names(8));
    await operation.finish("r5");
    // One end frees one place, and it goes to the next request in order.
    expect(operation.started).toEqual([...names(8), "r8"]);
    // End the rest newest first, as they start: the results stay in request order.
    const finished = new Set(["r5"]);
    // Each pass ends the executions open at its start, and those ends let further requests begin
    // for the next pass. The loop stops once the batch callback has set the outcome.
    while (outcome === undefined) {
      const running = operation.started.filter((name) => !finished.has(name)).reverse();
      for (const name of running) {
        finished.add(name);
        await operation.finish(name);
      }
    }
    expect(operation.peak()).toBe(8);
    expect(outcome).toEqual(requests.map((name) => `result:${name}`));
  });

  test.each([
    { title: "the same request twice in one batch runs once and fills both slots", requests: ["a", "a"], runs: ["a"], expected: ["A", "A"] },
    { title: "requests with equal keys share one execution", requests: ["a", "b", "a"], runs: ["a", "b"], expected: ["A", "B", "A"] },
  ])("$title", async ({ requests, runs, expected }) => {
    const operation = controlledOperation();
    const scheduler = new LatestRequestScheduler(4, operation.execute, identity);
    let outcome: unknown;
    scheduler.replace(requests, (results) => (outcome = results));
    await settle();
    expect(operation.started).toEqual(runs);
    // Each distinct name is ended once, because a second end would throw if the execution is
    // shared as expected. The upper-case value shows the slots hold results and not requests.
    for (const name of runs) await operation.finish(name, name.toUpperCase());
    expect(outcome).toEqual(expected);
  });

  test("a failing execution leaves its slot empty and the batch still completes", async () => {
    const operation = controlledOperation();
    const scheduler = new LatestRequestScheduler(2, operation.execute, identity);
    let outcome: unknown;
    scheduler.replace(["a", "b"], (results) => (outcome = results));
    await settle();
    // The failure fills slot 0 with undefined and does not reach the callback as an error; the
    // batch still waits for the other request.
    await operation.fail("a");
    await operation.finish("b");
    expect(outcome).toEqual([undefined, "result:b"]);
  });

  test("an execution that throws at once is an empty outcome too", async () => {
    // The operation is a plain function that throws before it returns a promise, so handling
    // rejected promises alone would not cover it.
    const scheduler = new LatestRequestScheduler<string, string>(
      1,
      () => {
        throw new Error("sync");
      },
      identity,
    );
    let outcome: unknown;
    scheduler.replace(["a"], (results) => (outcome = results));
    await settle();
    expect(outcome).toEqual([undefined]);
  });
});

describe("LatestRequestScheduler supersession and cancel", () => {
  test("a new batch joins running executions, waits at its first request that needs a place, and the old batch never completes", async () => {
    const operation = controlledOperation();
    const scheduler = new LatestRequestScheduler(8, operation.execute, identity);
    const old: unknown[] = [];
    // Ten requests for eight places leave r8 and r9 waiting when the next batch arrives.
    scheduler.replace(names(10), (results) => old.push(results));
    await settle();
    expect(operation.started).toEqual(names(8));

    let fresh: (string | undefined)[] | undefined;
    // r0 and r1 join; "n0" needs a place; r2 stands behind it and waits too, though it could join.
    scheduler.replace(["r0", "r1", "n0", "r2"], (results) => (fresh = results));
    await settle();
    // The eight places are still held by the old batch's executions, so n0 cannot start.
    expect(operation.started).toEqual(names(8));

    // Only the old batch asked for r7, but its end still frees a place, and n0 takes it ahead of
    // r8.
    await operation.finish("r7");
    expect(operation.started).toEqual([...names(8), "n0"]);
    // The old batch's undispatched r8 and r9 never start.
    await operation.finish("r0");
    await operation.finish("r1");
    await operation.finish("r2");
    await operation.finish("n0");
    expect(fresh).toEqual(["result:r0", "result:r1", "result:n0", "result:r2"]);
    // These ends free more places, so a leftover r8 would start here if the old batch were still
    // queued.
    for (const name of ["r3", "r4", "r5", "r6"]) await operation.finish(name);
    expect(operation.started).not.toContain("r8");
    expect(old).toEqual([]);
  });

  test.each([
    { title: "cancelling a completed batch changes nothing", when: "completed" as const },
    { title: "cancelling a replaced batch changes nothing", when: "replaced" as const },
  ])("$title", async ({ when }) => {
    const operation = controlledOperation();
    const scheduler = new LatestRequestScheduler(2, operation.execute, identity);
    const firstDone: unknown[] = [];
    const cancelFirst = scheduler.replace(["a"], (results) => firstDone.push(results));
    await settle();
    // In the completed case the first batch has ended before the second begins; in the replaced
    // case its execution is still open beside the second one.
    if (when === "completed") await operation.finish("a");
    let second: unknown;
    scheduler.replace(["b"], (results) => (second = results));
    // Called after the second batch was set, so the old cancel action must affect its own batch
    // only and leave the current one alone.
    cancelFirst();
    await settle();
    if (when === "replaced") await operation.finish("a");
    await operation.finish("b");
    expect(second).toEqual(["result:b"]);
    expect(firstDone).toEqual(when === "completed" ? [["result:a"]] : []);
  });

  test("cancelling the current batch: executions finish, nothing completes, and a later batch joins those still running", async () => {
    const operation = controlledOperation();
    const scheduler = new LatestRequestScheduler(2, operation.execute, identity);
    const cancelled: unknown[] = [];
    const cancel = scheduler.replace(["a", "b"], (results) => cancelled.push(results));
    await settle();
    // Cancelling drops the batch's callback but does not stop the two open executions.
    cancel();
    await operation.finish("a");
    let later: unknown;
    scheduler.replace(["b"], (results) => (later = results));
    await settle();
    // The later batch joined the open execution of "b"; a second one would show as another entry
    // here.
    expect(operation.started).toEqual(["a", "b"]);
    await operation.finish("b");
    expect(cancelled).toEqual([]);
    expect(later).toEqual(["result:b"]);
    expect(operation.active()).toBe(0);
  });

  test("executions of a superseded batch keep their places until they end", async () => {
    const operation = controlledOperation();
    // With a single place, the open "a" blocks "b" although no batch waits for its result any
    // more.
    const scheduler = new LatestRequestScheduler(1, operation.execute, identity);
    scheduler.replace(["a"], () => undefined);
    await settle();
    scheduler.replace(["b"], () => undefined);
    await settle();
    expect(operation.started).toEqual(["a"]);
    await operation.finish("a");
    expect(operation.started).toEqual(["a", "b"]);
  });
});
