// The page's full store for the workspace pages; tests hand their own through the context.
import { createContext, useContext } from "react";
import type { CorvaneStore, CorvaneStoreHook } from "../../state/create-corvane-store.js";
import { useCorvaneStore } from "../../state/use-corvane-store.js";

export const PageStoreContext = createContext<CorvaneStoreHook>(useCorvaneStore);

export function usePageStore<T>(selector: (state: CorvaneStore) => T): T {
  return useContext(PageStoreContext)(selector);
}

/** The store itself, for actions called from handlers. */
export function usePageStoreApi(): CorvaneStoreHook {
  return useContext(PageStoreContext);
}
