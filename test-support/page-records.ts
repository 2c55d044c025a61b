// Small records that the fake bridge answers or pushes to the interface page.
import type { JobState, JobView } from "../bridge/job-view.js";
import type { ProductIssue } from "../bridge/product-issue.js";
import type { UpdateState } from "../bridge/update-state.js";

export const preferencesRecord = (appearance = "system", language = "system") => ({ appearance, language, outputDirectoryPath: "/home/user/Downloads/Orlet压缩" });
export const idleUpdateState: UpdateState = { status: "idle", currentVersion: "1.4.0" };
export const emptyHistoryPage = { items: [], total: 0, page: 1, pageSize: 100, counts: { all: 0, image: 0, video: 0 }, fileTypes: [] };
export const guestAccount = { status: "guest", connectivity: "online" };

export function issueRecord(overrides: Partial<ProductIssue> = {}): ProductIssue {
  return { code: "ENGINE_FAILED", severity: "error", title: "Preferences could not be read", message: "The preferences file is damaged.", action: "Restart Orlet Compress.", ...overrides };
}

export function jobRecord(id: string, state: JobState, percent = 0): JobView {
  return {
    id,
    assetId: `asset-${id}`,
    runSessionId: "run-1",
    kind: "video",
    displayName: `${id}.mp4`,
    sourceSizeBytes: 52_428_800,
    state,
    queuedAt: "2026-12-31T10:00:00.000Z",
    processingDurationSeconds: 0,
    progress: { phase: state === "queued" ? "queued" : "encoding", percent, elapsedSeconds: 3 },
  };
}
