// The page's store as the root sees it: the real store, one view object per state.
import type { CorvaneStore, CorvaneStoreHook } from "./create-corvane-store.js";
import { useCorvaneStore } from "./use-corvane-store.js";
import type { WorkspaceStore, WorkspaceStoreState } from "./workspace-store.js";

export function workspaceStoreOver(hook: CorvaneStoreHook): WorkspaceStore {
  // One view per store state, so a selector of the whole view answers the same object until the state changes.
  const views = new WeakMap<CorvaneStore, WorkspaceStoreState>();
  const viewOf = (state: CorvaneStore): WorkspaceStoreState => {
    const known = views.get(state);
    if (known !== undefined) return known;
    const view: WorkspaceStoreState = { ...state };
    views.set(state, view);
    return view;
  };

  const store = <T,>(selector: (state: WorkspaceStoreState) => T): T => hook((state) => selector(viewOf(state)));
  return Object.assign(store, { getState: () => viewOf(hook.getState()) });
}

export const workspaceStore: WorkspaceStore = workspaceStoreOver(useCorvaneStore);
