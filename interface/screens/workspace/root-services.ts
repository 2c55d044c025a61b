// What the root is built on: the bridge, the page store, the personal-template storage and the system locale.
// The page binds the production ones; tests hand their own through the context.
import { createContext, useContext } from "react";
import { installedCorvaneBridge, type RootBridge } from "../../state/root-bridge.js";
import { workspaceStore } from "../../state/workspace-store-binding.js";
import type { WorkspaceStore } from "../../state/workspace-store.js";
import { pagePersonalPresets, type PersonalPresetSource } from "../../state/personal-preset-source.js";

export interface RootServices {
  bridge(): RootBridge | undefined;
  store: WorkspaceStore;
  personalPresets: PersonalPresetSource;
  systemLocale(): string;
  /** Whether the page is visible now, read when focus or visibility changes. */
  pageVisible(): boolean;
}

export const productionRootServices: RootServices = {
  bridge: installedCorvaneBridge,
  store: workspaceStore,
  personalPresets: pagePersonalPresets,
  systemLocale: () => globalThis.navigator?.language ?? "en",
  pageVisible: () => globalThis.document?.visibilityState !== "hidden",
};

export const RootServicesContext = createContext<RootServices>(productionRootServices);

export function useRootServices(): RootServices {
  return useContext(RootServicesContext);
}
