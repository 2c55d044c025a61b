// Merging job views into the page's picture of the queue, and ending run sessions whose jobs have all ended.
import type { JobState, JobView } from "../../bridge/job-view.js";
import type { CorvaneState, RunSession } from "./store-state.js";

type Patch = Partial<CorvaneState>;

/**
 * Failed and cancelled jobs count as ended too, so they do not hold a run session open.
 */
export const terminalJobStates: ReadonlySet<JobState> = new Set(["completed", "failed", "cancelled"]);

/** Queued, or paused before it ever ran. */
export function isWaitingJob(job: Pick<JobView, "state" | "startedAt">): boolean {
  // A job paused midway has a `startedAt`; it is unfinished but does not belong in the waiting
  // order.
  return job.state === "queued" || (job.state === "paused" && job.startedAt === undefined);
}

/**
 * False for an empty record, which is what clears the paused flag once the last job is deleted.
 */
export function hasUnfinishedJob(jobs: CorvaneState["jobs"]): boolean {
  return Object.values(jobs).some((job) => !terminalJobStates.has(job.state));
}

/** Applies patches one after another, each seeing the state the previous one left. */
export function chainPatches(state: CorvaneState, patches: readonly ((state: CorvaneState) => Patch | undefined)[]): Patch {
  // `next` is the full state the following patch reads, while `total` gathers just the changed
  // keys, a later patch winning over an earlier one. If no patch applies, the result is an empty
  // object, not undefined.
  let next = state;
  const total: Patch = {};
  for (const patch of patches) {
    const part = patch(next);
    if (part === undefined) continue;
    Object.assign(total, part);
    next = { ...next, ...part };
  }
  return total;
}

/** One view stored; the orders follow it. Nothing for a deleted job. */
export function addJobPatch(state: CorvaneState, view: JobView, removed: ReadonlySet<string>): Patch | undefined {
  if (removed.has(view.id)) return undefined;
  const known = state.jobOrder.includes(view.id);
  const listed = state.pendingJobOrder.includes(view.id);
  const waiting = isWaitingJob(view);
  // The waiting order changes only when `waiting` and `listed` disagree: a newly waiting job goes
  // to the end, one that stopped waiting is filtered out. Otherwise the same array is handed on.
  return {
    jobs: { ...state.jobs, [view.id]: view },
    jobOrder: known ? state.jobOrder : [...state.jobOrder, view.id],
    pendingJobOrder:
      waiting === listed ? state.pendingJobOrder : waiting ? [...state.pendingJobOrder, view.id] : state.pendingJobOrder.filter((id) => id !== view.id),
  };
}

/** The patch that ends a session once its answer is merged and every job it knows has ended. */
export function settledRunSessionPatch(state: CorvaneState, sessionId: string): Patch | undefined {
  const session = state.runSessions[sessionId];
  // Until the submission is complete more jobs may still join, so a quick first job that has
  // already ended must not close the session.
  if (session === undefined || !session.submissionComplete) return undefined;
  const jobs = session.jobIds.map((id) => state.jobs[id]);
  // An id without a stored view counts as not ended and keeps the session open.
  if (jobs.some((job) => job === undefined || !terminalJobStates.has(job.state))) return undefined;
  const { [sessionId]: _ended, ...runSessions } = state.runSessions;
  // `every` is true for an empty list, hence the length check: a session without jobs ends but
  // does not open the history.
  const allCompleted = jobs.length > 0 && jobs.every((job) => job?.state === "completed");
  // One failed or cancelled job is enough to keep the page where it is, and so is a user who has
  // moved away from the tasks route.
  const openHistory = allCompleted && session.autoNavigate && state.route === "tasks";
  return openHistory ? { runSessions, route: "history" } : { runSessions };
}

function withSessionJob(state: CorvaneState, sessionId: string, jobId: string): Patch | undefined {
  const session = state.runSessions[sessionId];
  if (session === undefined || session.jobIds.includes(jobId)) return undefined;
  return { runSessions: { ...state.runSessions, [sessionId]: { ...session, jobIds: [...session.jobIds, jobId] } } };
}

export function acceptJobUpdatePatch(state: CorvaneState, view: JobView, removed: ReadonlySet<string>): Patch | undefined {
  if (removed.has(view.id)) return undefined;
  // The order matters: the view is stored first and its id joined to the session next, because
  // settling reads both.
  return chainPatches(state, [
    (current) => addJobPatch(current, view, removed),
    (current) => withSessionJob(current, view.runSessionId, view.id),
    (current) => settledRunSessionPatch(current, view.runSessionId),
  ]);
}

/**
 * A burst of views: the latest per id. The order lists stay the same objects when their content does not change,
 * so progress of running jobs wakes no observer of the queue order.
 */
export function acceptJobUpdatesPatch(state: CorvaneState, views: readonly JobView[], removed: ReadonlySet<string>): Patch | undefined {
  if (views.length === 0) return undefined;
  const latest = new Map<string, JobView>();
  // A later view replaces an earlier one but keeps its place in the Map, so a1, b1, a2 are handled
  // as a2, b1.
  for (const view of views) if (!removed.has(view.id)) latest.set(view.id, view);
  if (latest.size === 0) return undefined;

  const viewOf = (id: string) => latest.get(id) ?? state.jobs[id];
  let pending: string[] | undefined;
  // The list is copied at the first id that no longer waits. For [a, b, c] with b now running,
  // position 1 takes the slice [a], and c is then pushed for [a, c].
  state.pendingJobOrder.forEach((id, position) => {
    const job = viewOf(id);
    const keep = job !== undefined && isWaitingJob(job);
    if (!keep) pending ??= state.pendingJobOrder.slice(0, position);
    else pending?.push(id);
  });
  const pendingSet = new Set(pending ?? state.pendingJobOrder);

  const jobs: Record<string, JobView> = { ...state.jobs };
  let jobOrder: string[] | undefined;
  let ordered: Set<string> | undefined;
  const sessions = new Map<string, { session: RunSession; ids: Set<string> }>();
  for (const [id, view] of latest) {
    // Only a job new to the page can need a place in `jobOrder`, so a burst of progress views
    // never builds the Set.
    if (!Object.hasOwn(state.jobs, id)) {
      ordered ??= new Set(state.jobOrder);
      if (!ordered.has(id)) {
        ordered.add(id);
        (jobOrder ??= [...state.jobOrder]).push(id);
      }
    }
    jobs[id] = view;
    if (isWaitingJob(view) && !pendingSet.has(id)) {
      (pending ??= [...state.pendingJobOrder]).push(id);
      pendingSet.add(id);
    }
    const session = state.runSessions[view.runSessionId];
    if (session === undefined) continue;
    let touched = sessions.get(view.runSessionId);
    if (touched === undefined) {
      // The id list is copied because it is pushed to below; the session held in the state must
      // stay unchanged.
      touched = { session: { ...session, jobIds: [...session.jobIds] }, ids: new Set(session.jobIds) };
      sessions.set(view.runSessionId, touched);
    }
    if (!touched.ids.has(id)) {
      touched.ids.add(id);
      touched.session.jobIds.push(id);
    }
  }

  let runSessions = state.runSessions;
  if (sessions.size > 0) {
    const copy = { ...state.runSessions };
    for (const [sessionId, { session }] of sessions) copy[sessionId] = session;
    runSessions = copy;
  }
  const merged: Patch = {
    jobs,
    jobOrder: jobOrder ?? state.jobOrder,
    pendingJobOrder: pending ?? state.pendingJobOrder,
    runSessions,
  };
  // Runs after all views are merged, so a session is judged by its jobs' final states. When two
  // sessions end in one burst, the second is removed from the record that the first has already
  // left.
  const settled = chainPatches(
    { ...state, ...merged },
    [...sessions.keys()].map((sessionId) => (current: CorvaneState) => settledRunSessionPatch(current, sessionId)),
  );
  return { ...merged, ...settled };
}
