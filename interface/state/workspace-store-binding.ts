// The page's store as the root sees it: the real store, with the merging of pushed jobs it does not offer yet.
import type { JobView } from "../../bridge/job-view.js";
import type { CorvaneStore, CorvaneStoreHook } from "./create-corvane-store.js";
import { jobUpdatesPatch } from "./job-updates-patch.js";
import { useCorvaneStore } from "./use-corvane-store.js";
import type { WorkspaceStore, WorkspaceStoreState } from "./workspace-store.js";

export function workspaceStoreOver(hook: CorvaneStoreHook): WorkspaceStore {
  const acceptJobUpdates = (jobs: readonly JobView[]) =>
    hook.setState((state) => jobUpdatesPatch(state, jobs, hook.revisions.removedTaskIds) ?? state);
  const acceptJobUpdate = (job: JobView) => acceptJobUpdates([job]);

  // One view per store state, so a selector of the whole view answers the same object until the state changes.
  const views = new WeakMap<CorvaneStore, WorkspaceStoreState>();
  const viewOf = (state: CorvaneStore): WorkspaceStoreState => {
    const known = views.get(state);
    if (known !== undefined) return known;
    const view: WorkspaceStoreState = { ...state, acceptJobUpdate, acceptJobUpdates };
    views.set(state, view);
    return view;
  };

  const store = <T,>(selector: (state: WorkspaceStoreState) => T): T => hook((state) => selector(viewOf(state)));
  return Object.assign(store, { getState: () => viewOf(hook.getState()) });
}

export const workspaceStore: WorkspaceStore = workspaceStoreOver(useCorvaneStore);
