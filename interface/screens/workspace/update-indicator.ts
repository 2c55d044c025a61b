// Whether the sidebar marks that an update is on offer.
import type { UpdateState } from "../../../bridge/update-state.js";

export function hasUpdateAvailable(state: UpdateState | undefined): boolean {
  if (state === undefined) return false;
  if (state.status === "available" || state.status === "downloading" || state.status === "downloaded") return true;
  return state.status === "error" && typeof state.availableVersion === "string" && state.availableVersion !== "";
}
