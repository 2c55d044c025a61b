// Starting the selected files as jobs, retrying one file, and following each start as a run session.
import type { JobView } from "../../bridge/job-view.js";
import type { StartJobRequest } from "../../bridge/start-job-request.js";
import { callBridge } from "./call-bridge.js";
import { historyTemplateNameForAsset, videoSettingsForQueue } from "./job-settings.js";
import { imageSettingsForQueue } from "./settings/image-settings-patch.js";
import { acceptJobUpdatePatch, chainPatches, isWaitingJob, settledRunSessionPatch } from "./job-merge.js";
import { isOfficialVideoPresetId } from "./settings/official-video-presets.js";
import type { StoreContext } from "./store-context.js";
import type { CorvaneState, RunSession } from "./store-state.js";
import { removeDraftAssetsPatch } from "./workspace-selection.js";

/**
 * Both actions do nothing while another start is under way. Their promises carry no result:
 * callers read issue, submissionNotice and runSessions from the store.
 */
export interface JobStartActions {
  /**
   * Files in leftOutAssetIds are skipped even when selected; if that leaves none, nothing is sent.
   */
  startSelectedJobs(leftOutAssetIds?: readonly string[]): Promise<void>;
  /**
   * The file need not be in the workspace any more, because the request is built from its newest
   * job and its stored settings.
   */
  retryJob(assetId: string): Promise<void>;
}

/**
 * Keys left out keep their value, while a key present with undefined clears the field; issue and
 * submissionNotice are reset that way.
 */
type Patch = Partial<CorvaneState>;

/** The convert page shows these from its previews, so a start does not raise them again. */
const INLINE_PREFLIGHT_CODES: ReadonlySet<string> = new Set(["CONVERT_REQUIRES_COMPRESSION", "CONVERT_TARGET_UNCHANGED"]);

const OFFICIAL_METHOD_PREFIX = "official-";

/**
 * Builds the request from the file's current settings. Optional fields are assigned only when they
 * have a value, so an unset one is absent from the request instead of being undefined.
 */
function startRequestFor(state: CorvaneState, assetId: string, runSessionId: string): StartJobRequest {
  const asset = state.assets.find((candidate) => candidate.id === assetId);
  const selection = state.presetSelectionByAssetId[assetId];
  const image = state.imageSettingsByAssetId[assetId];
  const video = state.videoSettingsByAssetId[assetId];
  const outputBaseName = state.outputBaseNameByAssetId[assetId];
  const request: StartJobRequest = { assetId, runSessionId };
  const templateName = historyTemplateNameForAsset(asset, selection, video);
  if (templateName !== undefined) request.templateName = templateName;
  // The official id is sent only when the file is a video, the selection is a video preset and its
  // id is an official one. A photo fails the first check.
  if (asset?.kind === "video" && selection?.kind === "video" && isOfficialVideoPresetId(selection.id)) request.officialTemplateId = selection.id;
  if (outputBaseName !== undefined) request.outputBaseName = outputBaseName;
  if (image !== undefined) request.imageSettings = imageSettingsForQueue(image);
  if (video !== undefined) request.videoSettings = videoSettingsForQueue(video, asset);
  return request;
}

/** The file's newest job: the last of its jobs in the order the page learnt of them. */
function latestJobOfAsset(state: CorvaneState, assetId: string): JobView | undefined {
  // Walking backwards makes the first match the newest: for a file with jobs 5001, 6001 and 6002
  // in that order, 6002 is returned.
  for (let position = state.jobOrder.length - 1; position >= 0; position -= 1) {
    const job = state.jobs[state.jobOrder[position] as string];
    if (job?.assetId === assetId) return job;
  }
  return undefined;
}

/**
 * Template name and official id come from the newest job, not from the current selection, while
 * name and settings come from the store. The asset may be undefined here, since a started file has
 * left the workspace.
 */
function retryRequestFor(state: CorvaneState, assetId: string, runSessionId: string): StartJobRequest {
  const previous = latestJobOfAsset(state, assetId);
  const asset = state.assets.find((candidate) => candidate.id === assetId);
  const request: StartJobRequest = { assetId, runSessionId };
  if (previous?.templateName !== undefined) request.templateName = previous.templateName;
  const method = previous?.processingMethod;
  // For example "official-size-priority" yields "size-priority"; a method without the prefix, or
  // no earlier job, yields undefined and no official id is sent.
  const template = method?.startsWith(OFFICIAL_METHOD_PREFIX) ? method.slice(OFFICIAL_METHOD_PREFIX.length) : undefined;
  if (isOfficialVideoPresetId(template)) request.officialTemplateId = template;
  const outputBaseName = state.outputBaseNameByAssetId[assetId];
  if (outputBaseName !== undefined) request.outputBaseName = outputBaseName;
  const image = state.imageSettingsByAssetId[assetId];
  if (image !== undefined) request.imageSettings = imageSettingsForQueue(image);
  const video = state.videoSettingsByAssetId[assetId];
  if (video !== undefined) request.videoSettings = videoSettingsForQueue(video, asset);
  return request;
}

/**
 * A session opens without jobs and incomplete, and is marked complete only when the bridge's
 * answer is handled.
 */
const newSession = (id: string): RunSession => ({ id, jobIds: [], submissionComplete: false, autoNavigate: true });

function withoutSession(state: CorvaneState, sessionId: string): Patch {
  // A session that is already gone gives an empty patch, which leaves runSessions untouched.
  if (!Object.hasOwn(state.runSessions, sessionId)) return {};
  const { [sessionId]: _dropped, ...runSessions } = state.runSessions;
  return { runSessions };
}

/** The session marked complete with its jobs, the route to the tasks page unless the user moved on, then settled. */
function completedSessionPatch(state: CorvaneState, sessionId: string, jobIds?: readonly string[]): Patch {
  const session = state.runSessions[sessionId];
  // The session can be gone by the time the answer arrives; then the route is left alone too.
  if (session === undefined) return {};
  // Settling comes second because it must see the final job list and submissionComplete: jobs may
  // already have ended through pushes before the answer came.
  return chainPatches(state, [
    (current) => ({
      runSessions: { ...current.runSessions, [sessionId]: { ...session, jobIds: [...(jobIds ?? session.jobIds)], submissionComplete: true } },
      ...(session.autoNavigate ? { route: "tasks" as const } : {}),
    }),
    (current) => settledRunSessionPatch(current, sessionId),
  ]);
}

function batchAnswerPatch(
  state: CorvaneState,
  sessionId: string,
  requested: number,
  views: readonly JobView[],
  removed: ReadonlySet<string>,
): Patch {
  // Counts files, not jobs: two views of one file count once. With three requests and views for
  // two files the notice reads three requested, two queued.
  const taken = new Set<string>();
  const jobs = { ...state.jobs };
  const jobOrder = [...state.jobOrder];
  // The sets mirror the arrays for quick lookups, so each push to an array needs the matching add.
  const ordered = new Set(jobOrder);
  const pending = [...state.pendingJobOrder];
  const waiting = new Set(pending);
  const session = state.runSessions[sessionId];
  const sessionJobIds = [...(session?.jobIds ?? [])];
  for (const view of views) {
    // Recorded before the removal check, so a file whose job was already deleted on the page still
    // leaves the workspace and counts as taken.
    taken.add(view.assetId);
    if (removed.has(view.id)) continue;
    // A push may have brought a newer view of the job first.
    jobs[view.id] ??= view;
    if (!ordered.has(view.id)) {
      ordered.add(view.id);
      jobOrder.push(view.id);
    }
    // The stored view decides, not the answered one: if a push already made the job running, a
    // late "queued" answer must not put it back in the run order.
    const stored = jobs[view.id] as JobView;
    if (isWaitingJob(stored) && !waiting.has(view.id)) {
      waiting.add(view.id);
      pending.push(view.id);
    }
    // A job of an earlier run, answered for a file that still had one, is stored but kept out of
    // this session.
    if (view.runSessionId === sessionId && !sessionJobIds.includes(view.id)) sessionJobIds.push(view.id);
  }
  // The jobs go in first and the session is completed last, so settling works on a state that
  // already holds the answered jobs.
  return chainPatches(state, [
    () => ({ jobs, jobOrder, pendingJobOrder: pending }),
    (current) => removeDraftAssetsPatch(current, [...taken]),
    () => ({
      starting: false,
      submissionNotice: taken.size < requested ? { requestedCount: requested, queuedCount: taken.size } : undefined,
    }),
    (current) => completedSessionPatch(current, sessionId, sessionJobIds),
  ]);
}

export function jobStartActions(context: StoreContext): JobStartActions {
  const { get, set, bridge, revisions } = context;
  const removed = revisions.removedTaskIds;

  // Has to run before the bridge call: the starting flag blocks a second start, and the session
  // must exist when the answer is merged.
  const openSession = (sessionId: string, clearNotice: boolean) =>
    set((state) => ({
      starting: true,
      issue: undefined,
      ...(clearNotice ? { submissionNotice: undefined } : {}),
      runSessions: { ...state.runSessions, [sessionId]: newSession(sessionId) },
    }));

  const startBatch = async (sessionId: string, requests: StartJobRequest[]) => {
    const outcome = await callBridge(() => bridge.startJobs(requests));
    if (!outcome.ok) {
      set((state) => ({ ...withoutSession(state, sessionId), starting: false, issue: outcome.issue }));
      return;
    }
    // The patch is computed from the state at the time of the answer, so pushes merged during the
    // wait are kept.
    set((state) => batchAnswerPatch(state, sessionId, requests.length, outcome.value, removed));
  };

  // Works in two updates: the first merges the job if there is one, the second ends the start for
  // success and refusal alike. A refused start leaves a session without jobs, which settling then
  // removes.
  const startOne = async (sessionId: string, request: StartJobRequest) => {
    const outcome = await callBridge(() => bridge.startJob(request));
    let queued = false;
    if (!outcome.ok) {
      // An unreachable bridge is always reported; a refusal is reported unless its code is one the
      // convert page shows.
      if (!outcome.reached || !INLINE_PREFLIGHT_CODES.has(outcome.issue.code)) set({ issue: outcome.issue });
    } else {
      queued = true;
      const view = outcome.value;
      set((state) =>
        removed.has(view.id)
          ? removeDraftAssetsPatch(state, [view.assetId])
          : chainPatches(state, [
              (current) => acceptJobUpdatePatch(current, view, removed),
              (current) => removeDraftAssetsPatch(current, [view.assetId]),
              (current) => {
                const session = current.runSessions[sessionId];
                if (session === undefined) return undefined;
                // The id may already be in the session, in which case the map is reused and no
                // duplicate is added.
                return {
                  runSessions: session.jobIds.includes(view.id)
                    ? current.runSessions
                    : { ...current.runSessions, [sessionId]: { ...session, jobIds: [...session.jobIds, view.id] } },
                  ...(session.autoNavigate ? { route: "tasks" as const } : {}),
                };
              },
            ]),
      );
    }
    set((state) =>
      chainPatches(state, [
        () => ({ starting: false, submissionNotice: queued ? undefined : { requestedCount: 1, queuedCount: 0 } }),
        (current) => {
          const session = current.runSessions[sessionId];
          if (session === undefined) return undefined;
          return chainPatches(current, [
            (inner) => ({ runSessions: { ...inner.runSessions, [sessionId]: { ...session, submissionComplete: true } } }),
            (inner) => settledRunSessionPatch(inner, sessionId),
          ]);
        },
      ]),
    );
  };

  return {
    async startSelectedJobs(leftOutAssetIds = []) {
      // No wait lies between this read and openSession, so two calls in a row cannot both pass the
      // starting check.
      const state = get();
      if (state.starting) return;
      const leftOut = new Set(leftOutAssetIds);
      const selected = new Set(state.selectedAssetIds);
      const sessionId = globalThis.crypto.randomUUID();
      // Filtering assets sends the files in workspace order, whatever order they were selected in.
      const requests = state.assets
        .filter((asset) => selected.has(asset.id) && !leftOut.has(asset.id))
        .map((asset) => startRequestFor(state, asset.id, sessionId));
      // Returning before openSession matters: with no bridge call to follow, nothing would lower
      // the starting flag again.
      if (requests.length === 0) return;
      openSession(sessionId, true);
      if (requests.length > 1) await startBatch(sessionId, requests);
      else await startOne(sessionId, requests[0] as StartJobRequest);
    },

    async retryJob(assetId) {
      if (get().starting) return;
      const sessionId = globalThis.crypto.randomUUID();
      const request = retryRequestFor(get(), assetId, sessionId);
      // An earlier start's notice stays, as a retry says nothing about those files.
      openSession(sessionId, false);
      const outcome = await callBridge(() => bridge.startJob(request));
      // Unlike a single start, a retry reports the inline codes as well.
      if (!outcome.ok) {
        set((state) => ({ ...withoutSession(state, sessionId), starting: false, issue: outcome.issue }));
        return;
      }
      const view = outcome.value;
      // The job was deleted on the page before its answer came, so it is not brought back and the
      // session goes too.
      if (removed.has(view.id)) {
        set((state) => ({ ...withoutSession(state, sessionId), starting: false }));
        return;
      }
      // The job is accepted before the session is completed, so settling finds its record.
      set((state) =>
        chainPatches(state, [
          (current) => acceptJobUpdatePatch(current, view, removed),
          (current) => ({ ...completedSessionPatch(current, sessionId, [view.id]), starting: false }),
        ]),
      );
    },
  };
}
