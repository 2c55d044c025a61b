// The page's one store as the root sees it. Bound to the interim store until the full page store lands.
import { installedCorvaneBridge } from "./root-bridge.js";
import { createInterimCorvaneStore } from "./interim-corvane-store.js";
import type { WorkspaceStore } from "./workspace-store.js";

export const workspaceStore: WorkspaceStore = createInterimCorvaneStore(installedCorvaneBridge);
