// The application's record of one job, and the one way its state changes: the machine first, then the view.
import type { JobView } from "../../bridge/job-view.js";
import type { ProcessingPlan } from "../records/processing-plan.js";
import { JobStateMachine, type JobState, type JobTransition } from "./job-state-machine.js";
import type { MediaAsset } from "../records/media-asset.js";

/** "queued": paused before its execution started; "running": its process suspended; "restart": planned and run again on resume. */
type PauseOrigin = "queued" | "running" | "restart";

export interface QueueJob {
  id: string;
  /** The file as it was when the job was created. */
  asset: MediaAsset;
  /** Absent while a batch job's plan is being built. */
  plan: ProcessingPlan | undefined;
  templateName: string | undefined;
  machine: JobStateMachine;
  /** Its signal goes with every execution; fired by cancel, delete and the pause of a running image job. */
  abortController: AbortController;
  /** Sum of the closed intervals during which the job's process was suspended. */
  pausedDurationMilliseconds: number;
  pauseOrigin: PauseOrigin | undefined;
  /** "run" lets the job start while the queue is paused as a whole. */
  queueOverride: "run" | undefined;
  /** Clock time of the open suspension, in milliseconds since 1970; absent when none is open. */
  pausedAtMilliseconds: number | undefined;
  /** Once set, nothing starts, plans, records or pushes the job any more. */
  deleteRequested: boolean;
  /** Set at the first start; settles when the run and its follow-up have finished. */
  execution: Promise<void> | undefined;
  view: JobView;
}

export interface NewQueueJob {
  asset: MediaAsset;
  /** The job's first view; its id and state are the job's. */
  view: JobView;
  plan?: ProcessingPlan;
  templateName?: string;
}

export function createQueueJob({ asset, view, plan, templateName }: NewQueueJob): QueueJob {
  return {
    id: view.id,
    asset,
    plan,
    templateName,
    machine: new JobStateMachine(view.state),
    abortController: new AbortController(),
    pausedDurationMilliseconds: 0,
    pauseOrigin: undefined,
    queueOverride: undefined,
    pausedAtMilliseconds: undefined,
    deleteRequested: false,
    execution: undefined,
    view,
  };
}

/** Moves the machine, then repeats its state in the view; a refused move throws and changes neither. */
export function transitionJob(job: QueueJob, target: JobState): JobTransition {
  const move = job.machine.transition(target);
  job.view.state = target;
  return move;
}
