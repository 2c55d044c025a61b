/*
 * Checks that controls given to one chain never overlap and that a failure reaches its own caller
 * without stopping the rest. Each test makes a fresh chain, hands it its actions without awaiting
 * them in between, and lets them push names into an events list whose order shows the order of the
 * runs. Where an action has to be caught halfway, a promise opened by hand holds it.
 */
import { describe, expect, test } from "vitest";
import { createTaskControlChain } from "./task-control-chain.js";

/**
 * The Promise constructor runs its callback at once, so both functions are set before this
 * returns; the ! tells the type checker so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("task-control chain", () => {
  test("controls run one at a time in arrival order, each to its end including its waits", async () => {
    const controlTasks = createTaskControlChain();
    const events: string[] = [];
    const engine = deferred();
    const pause = controlTasks(async () => {
      events.push("pause start");
      await engine.promise;
      events.push("pause end");
      return "paused";
    });
    const cancel = controlTasks(() => {
      events.push("cancel");
      return "cancelled";
    });
    const resume = controlTasks(async () => {
      events.push("resume start");
      await Promise.resolve();
      events.push("resume end");
      return "resumed";
    });
    // Gives the two later controls time to start wrongly: they are already asked for while the
    // pause still waits for the engine.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(["pause start"]);
    engine.resolve();
    expect(await Promise.all([pause, cancel, resume])).toEqual(["paused", "cancelled", "resumed"]);
    expect(events).toEqual(["pause start", "pause end", "cancel", "resume start", "resume end"]);
  });

  test.each([
    { case: "a rejected control", failing: () => Promise.reject(new Error("engine refused")) },
    {
      case: "a control that throws at once",
      failing: () => {
        throw new Error("engine refused");
      },
    },
  ])("after $case the caller gets its exception and the next control still runs", async ({ failing }) => {
    const controlTasks = createTaskControlChain();
    const events: string[] = [];
    // The chain calls the action inside a then, so even a throw at once arrives as a rejection and
    // not at this line.
    const first = controlTasks(failing);
    const second = controlTasks(() => {
      events.push("second");
      return 2;
    });
    await expect(first).rejects.toThrow("engine refused");
    await expect(second).resolves.toBe(2);
    expect(events).toEqual(["second"]);
  });

  test("a control asked for later waits for the ones before it even when they fail slowly", async () => {
    const controlTasks = createTaskControlChain();
    const gate = deferred();
    const events: string[] = [];
    const slow = controlTasks(async () => {
      await gate.promise;
      events.push("slow failed");
      throw new Error("late failure");
    });
    const next = controlTasks(() => events.push("next"));
    // Opened after both were asked for, so that "next" is queued behind a failure still to come.
    gate.resolve();
    await expect(slow).rejects.toThrow("late failure");
    await next;
    expect(events).toEqual(["slow failed", "next"]);
  });
});
