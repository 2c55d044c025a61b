/*
 * Checks the transition table against a second copy written by hand, so an edit to either one
 * alone fails here. The copy is expanded into every ordered pair of states, and each pair is run
 * through the free functions and a fresh machine, which must agree. The remaining tests cover what
 * a pair cannot show: defaults, the context, terminal states and a walk of several moves on one
 * machine.
 */
import { describe, expect, test } from "vitest";
import {
  IllegalJobTransitionError,
  JOB_STATES,
  JobStateMachine,
  TERMINAL_JOB_STATES,
  assertJobTransition,
  canTransition,
  isTerminalJobState,
  type JobState,
} from "./job-state-machine.js";

// Every move the queue may make, written out by hand; every other pair of states is refused.
const ALLOWED: Record<JobState, string> = {
  probing: "ready cancelling failed",
  ready: "queued failed cancelled",
  queued: "running resuming paused deleting cancelling completed failed cancelled",
  running: "pausing deleting cancelling completed failed",
  pausing: "running paused deleting completed failed",
  paused: "queued resuming deleting cancelling completed failed cancelled",
  resuming: "running paused deleting completed failed",
  deleting: "cancelled failed",
  cancelling: "completed failed cancelled",
  completed: "",
  failed: "",
  cancelled: "",
};

/**
 * A terminal state's empty string splits into one empty name, which matches no state, so its whole
 * row comes out refused. Pairs of a state with itself are included and are refused too.
 */
const PAIRS = JOB_STATES.flatMap((from) =>
  JOB_STATES.map((to) => ({ from, to, allowed: ALLOWED[from].split(" ").includes(to) })),
);

describe("job state transitions", () => {
  test("the table covers all 144 pairs, 41 of them allowed", () => {
    expect(PAIRS).toHaveLength(144);
    // Row by row from probing to cancelling: 3 + 3 + 8 + 5 + 5 + 7 + 5 + 2 + 3 = 41. A deliberate
    // change to the moves must update this number as well as both tables.
    expect(PAIRS.filter((pair) => pair.allowed)).toHaveLength(41);
  });

  test.each(PAIRS)("$from -> $to allowed: $allowed", ({ from, to, allowed }) => {
    expect(canTransition(from, to)).toBe(allowed);
    const machine = new JobStateMachine(from);
    expect(machine.canTransition(to)).toBe(allowed);
    if (allowed) {
      expect(machine.transition(to)).toStrictEqual({ from, to });
      expect(machine.state).toBe(to);
      expect(() => assertJobTransition(from, to)).not.toThrow();
      return;
    }
    let thrown: unknown;
    // Caught by hand so that several checks can look at the same error; if nothing is thrown, the
    // variable stays undefined and the first check fails.
    try {
      machine.transition(to);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(IllegalJobTransitionError);
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toMatchObject({ name: "IllegalJobTransitionError", from, to, message: `Illegal job state transition: ${from} -> ${to}` });
    // Holds because the machine asserts the move before it assigns the new state.
    expect(machine.state).toBe(from);
    expect(() => assertJobTransition(from, to)).toThrow(IllegalJobTransitionError);
  });
});

describe("JobStateMachine", () => {
  test("starts in probing, not terminal, without a context", () => {
    const machine = new JobStateMachine();
    expect(machine.state).toBe("probing");
    expect(machine.terminal).toBe(false);
    expect(machine.context).toBeUndefined();
  });

  test("hands back the context it was given and nothing else of it", () => {
    const context = { origin: "test" };
    expect(new JobStateMachine("queued", context).context).toBe(context);
  });

  test("a refused move from running to paused names both states and keeps running", () => {
    const machine = new JobStateMachine("running");
    expect(() => machine.transition("paused")).toThrow("Illegal job state transition: running -> paused");
    expect(machine.state).toBe("running");
  });

  test.each(TERMINAL_JOB_STATES.map((state) => ({ state })))("$state is terminal and has no way out", ({ state }) => {
    const machine = new JobStateMachine(state);
    expect(machine.terminal).toBe(true);
    expect(isTerminalJobState(state)).toBe(true);
    // The targets include the state itself, so completed to completed throws as well.
    for (const target of JOB_STATES) expect(() => machine.transition(target)).toThrow(IllegalJobTransitionError);
    expect(machine.state).toBe(state);
  });

  test("exactly completed, failed and cancelled are terminal, in that order", () => {
    expect(TERMINAL_JOB_STATES).toEqual(["completed", "failed", "cancelled"]);
    // The filter keeps the order of JOB_STATES, so reordering the terminal states there breaks
    // this line.
    expect(JOB_STATES.filter(isTerminalJobState)).toEqual(["completed", "failed", "cancelled"]);
  });

  test("a suspended job waiting for a slot can still end completed when its output was published", () => {
    const machine = new JobStateMachine("running");
    // One machine takes all four moves, so a refusal at any step throws and fails the test.
    for (const step of ["pausing", "paused", "queued", "completed"] as const) machine.transition(step);
    expect(machine.state).toBe("completed");
    expect(machine.terminal).toBe(true);
  });
});
