// Controls of single jobs, of many jobs and of the whole queue, and the merging of pushed job views.
import type { JobView } from "../../bridge/job-view.js";
import type { IssueView } from "../../bridge/views.js";
import { callBridge, type CallOutcome } from "./call-bridge.js";
import type { QueueDirection, StoreIssue } from "./corvane-bridge.js";
import { acceptJobUpdatePatch, acceptJobUpdatesPatch, addJobPatch, hasUnfinishedJob, isWaitingJob, terminalJobStates } from "./job-merge.js";
import { cleanOutputBaseName } from "./output-base-name.js";
import type { StoreContext } from "./store-context.js";
import type { ById, CorvaneState, RunSession } from "./store-state.js";

/**
 * The promises carry no value, because failures are written to the store instead. Pause, resume,
 * cancel and the whole-queue pause mark the rows of the jobs concerned, while delete, reorder and
 * rename set the store's single `issue` field. The two accept methods and `dismissJobs` work on
 * page state alone and finish at once.
 */
export interface JobControlActions {
  acceptJobUpdate(view: JobView): void;
  acceptJobUpdates(views: readonly JobView[]): void;
  pauseJob(jobId: string): Promise<void>;
  resumeJob(jobId: string): Promise<void>;
  cancelJob(jobId: string): Promise<void>;
  pauseJobs(jobIds: readonly string[]): Promise<void>;
  resumeJobs(jobIds: readonly string[]): Promise<void>;
  setAllPaused(paused: boolean): Promise<void>;
  deleteJobs(jobIds: readonly string[]): Promise<void>;
  reorderQueue(jobId: string, direction: QueueDirection): Promise<void>;
  renameQueuedJob(jobId: string, text: string): Promise<void>;
  dismissJobs(jobIds: readonly string[]): void;
}

type Patch = Partial<CorvaneState>;

/** Calls of a many-job control in flight at once. */
const JOB_CONTROL_GROUP_SIZE = 16;

/**
 * The fallback comes after the spread, so a severity that is present but undefined also ends up as
 * "error".
 */
const asIssueView = (issue: StoreIssue): IssueView => ({ ...issue, severity: issue.severity ?? "error" });

/**
 * A control's failure shown on the job's own row; unknown jobs are left out.
 * @public
 */
export function taskControlIssues(state: CorvaneState, issues: ReadonlyMap<string, StoreIssue>): Patch | undefined {
  // The jobs record is copied at the first known id. If no id is known, the result is undefined
  // and callers can hand back the state they were given.
  let jobs: Record<string, JobView> | undefined;
  for (const [id, issue] of issues) {
    const job = (jobs ?? state.jobs)[id];
    if (job === undefined) continue;
    jobs ??= { ...state.jobs };
    jobs[id] = { ...job, issue: asIssueView(issue) };
  }
  return jobs === undefined ? undefined : { jobs };
}

/**
 * Ids that the page does not know do no harm here. Run sessions are not touched, so a caller that
 * deletes jobs for good must patch them as well.
 */
function withoutJobs(state: CorvaneState, ids: ReadonlySet<string>): Patch {
  const jobs: Record<string, JobView> = {};
  for (const [id, job] of Object.entries(state.jobs)) if (!ids.has(id)) jobs[id] = job;
  return {
    jobs,
    jobOrder: state.jobOrder.filter((id) => !ids.has(id)),
    pendingJobOrder: state.pendingJobOrder.filter((id) => !ids.has(id)),
  };
}

/** Sessions lose the deleted jobs; a session left without any job ends. */
function sessionsWithout(sessions: ById<RunSession>, ids: ReadonlySet<string>): ById<RunSession> {
  // With ids {b}, a session of [a, b] becomes [a]; with ids {a, b} it is dropped from the record.
  // When no session holds a deleted job, the very same record is returned.
  let next: Record<string, RunSession> | undefined;
  for (const [sessionId, session] of Object.entries(sessions)) {
    // `some` is false for an empty list, so a session that has no jobs yet is passed over here and
    // kept.
    if (!session.jobIds.some((id) => ids.has(id))) continue;
    next ??= { ...sessions };
    const jobIds = session.jobIds.filter((id) => !ids.has(id));
    if (jobIds.length === 0) delete next[sessionId];
    else next[sessionId] = { ...session, jobIds };
  }
  return next ?? sessions;
}

/** The core's waiting order, less the ids that no longer wait here, with waiting jobs it did not name kept behind. */
function reorderedPendingJobOrder(state: CorvaneState, answered: readonly string[], removed: ReadonlySet<string>): string[] {
  // Judged against the state at the moment of merging, not at the moment of the call, so a job
  // that started or was deleted in between drops out.
  const waits = (id: string) => {
    const job = state.jobs[id];
    return !removed.has(id) && job !== undefined && isWaitingJob(job);
  };
  // The Set keeps the first place of a repeated id. For an answer of [b, a, b] and a page order of
  // [a, c, b], all waiting, this gives [b, a], and the loop below adds c for [b, a, c].
  const order = [...new Set(answered)].filter(waits);
  const named = new Set(order);
  for (const id of state.pendingJobOrder) if (!named.has(id) && waits(id)) order.push(id);
  return order;
}

export function jobControlActions(context: StoreContext): JobControlActions {
  const { set, bridge, revisions } = context;
  // One live set, not a copy: `deleteJobs` adds to it, and calls still in flight see the new ids
  // when their answers are merged.
  const removed = revisions.removedTaskIds;

  const failOnJob = (jobId: string, issue: StoreIssue) =>
    set((state) => taskControlIssues(state, new Map([[jobId, issue]])) ?? state);

  // Shared by the many-job pause and resume. Answers and failures are gathered over all groups and
  // reach the store in a single `set` at the end.
  const controlJobs = async (control: "pauseJob" | "resumeJob", jobIds: readonly string[]) => {
    // A repeated id is sent to the core once.
    const ids = [...new Set(jobIds)];
    const updates: JobView[] = [];
    const issues = new Map<string, StoreIssue>();
    // Groups run one after another, so 40 ids go out as 16, 16 and 8, and a group starts when the
    // slowest call of the one before has ended.
    for (let start = 0; start < ids.length; start += JOB_CONTROL_GROUP_SIZE) {
      const group = ids.slice(start, start + JOB_CONTROL_GROUP_SIZE);
      const outcomes: CallOutcome<JobView>[] = await Promise.all(group.map((id) => callBridge(() => bridge[control](id))));
      // Promise.all keeps the order of its input, so the index leads back to the id that a failure
      // belongs to.
      outcomes.forEach((outcome, index) => {
        if (outcome.ok) updates.push(outcome.value);
        else issues.set(group[index] as string, outcome.issue);
      });
    }
    set((state) => {
      const merged = acceptJobUpdatesPatch(state, updates, removed);
      // The issues must be laid over the merged jobs. `taskControlIssues` returns a whole jobs
      // record, which replaces the merged one in the spread below; built from the old state, it
      // would undo the updates.
      const next = merged === undefined ? state : { ...state, ...merged };
      const marked = taskControlIssues(next, issues);
      return merged === undefined && marked === undefined ? state : { ...merged, ...marked };
    });
  };

  return {
    acceptJobUpdate: (view) => set((state) => acceptJobUpdatePatch(state, view, removed) ?? state),
    acceptJobUpdates: (views) => set((state) => acceptJobUpdatesPatch(state, views, removed) ?? state),

    async pauseJob(jobId) {
      const outcome = await callBridge(() => bridge.pauseJob(jobId));
      if (!outcome.ok) return failOnJob(jobId, outcome.issue);
      // `addJobPatch` also corrects the waiting order: a job paused before it started stays
      // listed, one paused midway does not.
      set((state) => addJobPatch(state, outcome.value, removed) ?? state);
    },

    async resumeJob(jobId) {
      const outcome = await callBridge(() => bridge.resumeJob(jobId));
      // Checked after the wait, since a deletion can finish while this call is on its way.
      if (removed.has(jobId)) return;
      if (!outcome.ok) return failOnJob(jobId, outcome.issue);
      const view = outcome.value;
      set((state) => {
        const merged = addJobPatch(state, view, removed);
        if (merged === undefined) return state;
        if (view.state !== "queued") return merged;
        // The core puts a resumed waiting job first in its queue too.
        const pending = merged.pendingJobOrder ?? state.pendingJobOrder;
        // The id is filtered out before it is put in front, so it stands in the list once: [a, b,
        // c] with c resumed becomes [c, a, b].
        return { ...merged, pendingJobOrder: [view.id, ...pending.filter((id) => id !== view.id)] };
      });
    },

    async cancelJob(jobId) {
      const outcome = await callBridge(() => bridge.cancelJob(jobId));
      if (removed.has(jobId)) return;
      if (!outcome.ok) return failOnJob(jobId, outcome.issue);
      const view = outcome.value;
      // The burst merge is used here because it also settles run sessions: cancelling the last
      // unfinished job can end its session, which `addJobPatch` alone would not do.
      set((state) => acceptJobUpdatesPatch(state, [view], removed) ?? state);
    },

    pauseJobs: (jobIds) => controlJobs("pauseJob", jobIds),
    resumeJobs: (jobIds) => controlJobs("resumeJob", jobIds),

    async setAllPaused(paused) {
      // Numbers the calls so that the latest one wins. If pausing takes 1 and resuming takes 2,
      // the answer to the pause finds 2 and is dropped, whichever answer comes first.
      revisions.queueControlRevision += 1;
      const revision = revisions.queueControlRevision;
      const outcome = await callBridge(() => bridge.setAllPaused(paused));
      if (revision !== revisions.queueControlRevision) return;
      if (outcome.ok) {
        // The queue counts as paused only while something is left to run; with no unfinished job
        // the flag is false whatever the core answered.
        set((state) => ({ queuePaused: outcome.value.paused && hasUnfinishedJob(state.jobs) }));
        return;
      }
      set((state) => {
        // The failure concerns the whole queue, so the same issue is put on every listed job that
        // has not ended.
        const unfinished = state.jobOrder.filter((id) => {
          const job = state.jobs[id];
          return job !== undefined && !terminalJobStates.has(job.state);
        });
        return taskControlIssues(state, new Map(unfinished.map((id) => [id, outcome.issue]))) ?? state;
      });
    },

    async deleteJobs(jobIds) {
      const ids = [...new Set(jobIds)];
      if (ids.length === 0) return;
      const outcome = await callBridge(() => bridge.deleteJobs(ids));
      if (!outcome.ok) {
        set({ issue: outcome.issue });
        return;
      }
      // Taken from the answer, not from the request: a job the core did not report as removed
      // stays on the page.
      const gone = new Set(outcome.value.map((entry) => entry.removedJobId));
      // Recorded before the state changes, so that a view pushed late for one of these ids is
      // refused by the merge functions and cannot bring the job back.
      for (const id of gone) removed.add(id);
      set((state) => {
        const patch: Patch = { ...withoutJobs(state, gone), runSessions: sessionsWithout(state.runSessions, gone) };
        if (!hasUnfinishedJob(patch.jobs ?? state.jobs)) {
          // A whole-queue answer still on its way is about jobs that no longer exist.
          revisions.queueControlRevision += 1;
          patch.queuePaused = false;
        }
        return patch;
      });
    },

    async reorderQueue(jobId, direction) {
      const outcome = await callBridge(() => bridge.reorderQueue({ jobId, direction }));
      if (!outcome.ok) {
        set({ issue: outcome.issue });
        return;
      }
      // The new order is the core's answer; the page does not work out the move itself.
      set((state) => ({ pendingJobOrder: reorderedPendingJobOrder(state, outcome.value.pendingJobIds, removed) }));
    },

    async renameQueuedJob(jobId, text) {
      const outputBaseName = cleanOutputBaseName(text);
      // A text with nothing left after cleaning is dropped without a call, and the job keeps its
      // name.
      if (outputBaseName === "") return;
      const outcome = await callBridge(() => bridge.renameQueuedJob({ jobId, outputBaseName }));
      if (!outcome.ok) {
        set({ issue: outcome.issue });
        return;
      }
      const view = outcome.value;
      set((state) => {
        const merged = addJobPatch(state, view, removed);
        if (merged === undefined) return state;
        // The cleaned name is stored under the asset of the returned view. If the job was deleted
        // meanwhile, the merge gives nothing and the name is not stored either.
        return { ...merged, outputBaseNameByAssetId: { ...state.outputBaseNameByAssetId, [view.assetId]: outputBaseName } };
      });
    },

    // Takes ended jobs off the page and ignores ids that are unknown or unfinished. The core is
    // not called and the ids do not enter `removed`, so a later view of such a job would list it
    // again.
    dismissJobs(jobIds) {
      set((state) => {
        const ids = new Set(jobIds.filter((id) => {
          const job = state.jobs[id];
          return job !== undefined && terminalJobStates.has(job.state);
        }));
        return ids.size === 0 ? state : withoutJobs(state, ids);
      });
    },
  };
}
