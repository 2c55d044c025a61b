// What the core pushes to the page: each push reaches the page of a live main window or is dropped, and the
// failures pushed on the way are reported to telemetry.
import { IPC_CHANNELS, type BridgeEvent } from "../../../bridge/ipc-channels.js";
import type { JobView } from "../../../bridge/job-view.js";
import type { UpdateState } from "../../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { telemetryIssue, type TelemetryAttribution } from "../telemetry-issue.js";
import type { ShellState } from "./shell-state.js";
import { updateUsageEvents } from "./update-usage-events.js";

export class ShellPushes {
  readonly #state: ShellState;

  constructor(state: ShellState) {
    this.#state = state;
  }

  push(event: BridgeEvent, payload: unknown): void {
    const window = this.#state.mainWindow;
    if (window === undefined || window.isClosed()) return;
    void window.bridge.push(IPC_CHANNELS[event], payload).catch(() => undefined);
  }

  #report(issue: unknown, attribution: TelemetryAttribution): void {
    const summary = telemetryIssue(issue, attribution);
    if (summary === undefined) return;
    try {
      this.#state.accounts?.reportError(summary);
    } catch {
      // Telemetry never stands in the way of a push.
    }
  }

  notifyJobUpdated(view: JobView): void {
    if (view.state === "failed" && view.issue !== undefined) {
      this.#report(view.issue, { module: "engine", phase: "execute", ...(view.videoEncoder === undefined ? {} : { encoder: view.videoEncoder }) });
    }
    this.push("jobUpdated", view);
  }

  notifyAssetUpdated(view: AssetView): void {
    if (view.probeStatus === "failed" && view.issue !== undefined) this.#report(view.issue, { module: "engine", phase: "import" });
    this.push("assetUpdated", view);
  }

  notifyCapabilitiesUpdated(view: CapabilitiesView): void {
    this.push("capabilitiesUpdated", view);
  }

  notifyUpdateStateChanged(state: UpdateState): void {
    const accounts = this.#state.accounts;
    for (const name of updateUsageEvents(state)) {
      try {
        void accounts?.trackAnalytics({ name }).catch(() => undefined);
      } catch {
        // A usage event is never worth a failed push.
      }
    }
    this.push("updateStateChanged", state);
  }
}
