// The usage events an update state change stands for, in the order they are recorded.
import type { UpdateState } from "../../../bridge/update-state.js";

export function updateUsageEvents(state: Pick<UpdateState, "status"> & { operation?: string }): string[] {
  switch (state.status) {
    case "up-to-date":
      return ["update_checked"];
    case "available":
      return ["update_checked", "update_available"];
    case "downloaded":
      return ["update_downloaded"];
    case "installing":
      return ["update_install_started"];
    case "error":
      if (state.operation === "download") return ["update_download_failed"];
      if (state.operation === "install") return ["update_install_failed"];
      return ["update_check_failed"];
    default:
      return [];
  }
}
