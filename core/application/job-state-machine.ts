// The twelve job states and the one table of moves between them that the queue allows.
import { JOB_STATES, type JobState } from "../../bridge/job-view.js";

export { JOB_STATES, type JobState };

export const TERMINAL_JOB_STATES = ["completed", "failed", "cancelled"] as const satisfies readonly JobState[];

/**
 * "queued" may end "completed": a suspended video job waiting for a slot is "queued", and its process can still
 * finish and publish its output; failing it then would hide an output that exists.
 * @public
 */
export const LEGAL_TRANSITIONS: Readonly<Record<JobState, readonly JobState[]>> = {
  probing: ["ready", "cancelling", "failed"],
  ready: ["queued", "failed", "cancelled"],
  queued: ["running", "resuming", "paused", "deleting", "cancelling", "completed", "failed", "cancelled"],
  running: ["pausing", "deleting", "cancelling", "completed", "failed"],
  pausing: ["running", "paused", "deleting", "completed", "failed"],
  paused: ["queued", "resuming", "deleting", "cancelling", "completed", "failed", "cancelled"],
  resuming: ["running", "paused", "deleting", "completed", "failed"],
  deleting: ["cancelled", "failed"],
  cancelling: ["completed", "failed", "cancelled"],
  completed: [],
  failed: [],
  cancelled: [],
};

export class IllegalJobTransitionError extends Error {
  readonly from: JobState;
  readonly to: JobState;

  constructor(from: JobState, to: JobState) {
    super(`Illegal job state transition: ${from} -> ${to}`);
    this.name = "IllegalJobTransitionError";
    this.from = from;
    this.to = to;
  }
}

export function isTerminalJobState(state: JobState): boolean {
  return (TERMINAL_JOB_STATES as readonly JobState[]).includes(state);
}

export function canTransition(from: JobState, to: JobState): boolean {
  return LEGAL_TRANSITIONS[from].includes(to);
}

export function assertJobTransition(from: JobState, to: JobState): void {
  if (!canTransition(from, to)) throw new IllegalJobTransitionError(from, to);
}

export interface JobTransition {
  from: JobState;
  to: JobState;
}

export class JobStateMachine<Context = undefined> {
  private currentState: JobState;
  private readonly jobContext: Context | undefined;

  constructor(initialState: JobState = "probing", context?: Context) {
    this.currentState = initialState;
    this.jobContext = context;
  }

  get state(): JobState {
    return this.currentState;
  }

  get context(): Context | undefined {
    return this.jobContext;
  }

  get terminal(): boolean {
    return isTerminalJobState(this.currentState);
  }

  canTransition(target: JobState): boolean {
    return canTransition(this.currentState, target);
  }

  /** Throws `IllegalJobTransitionError` and keeps the state when the table does not allow the move. */
  transition(target: JobState): JobTransition {
    const from = this.currentState;
    assertJobTransition(from, target);
    this.currentState = target;
    return { from, to: target };
  }
}
