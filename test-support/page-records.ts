// Small records that the fake bridge answers or pushes to the interface page.
import type { JobState, JobView } from "../bridge/job-view.js";
import type { ProductIssue } from "../bridge/product-issue.js";
import type { UpdateState } from "../bridge/update-state.js";

/**
 * Both choices default to "system". The folder name mixes Latin and Chinese characters, so a page
 * that shows it handles a path outside ASCII.
 */
export const preferencesRecord = (appearance = "system", language = "system") => ({ appearance, language, outputDirectoryPath: "/home/user/Downloads/Orlet压缩" });
export const idleUpdateState: UpdateState = { status: "idle", currentVersion: "1.4.0" };
/**
 * Same shape as `sampleHistoryPage`, with the same page number and page size. It is one shared
 * object, so a test that needs other values should spread it into a new one.
 */
export const emptyHistoryPage = { items: [], total: 0, page: 1, pageSize: 100, counts: { all: 0, image: 0, video: 0 }, fileTypes: [] };
export const guestAccount = { status: "guest", connectivity: "online" };

/**
 * The overrides are spread last, so a given field replaces its default. A key passed as undefined
 * replaces it too, leaving that field undefined.
 */
export function issueRecord(overrides: Partial<ProductIssue> = {}): ProductIssue {
  return { code: "ENGINE_FAILED", severity: "error", title: "Preferences could not be read", message: "The preferences file is damaged.", action: "Restart Orlet Compress.", ...overrides };
}

/**
 * The id also names the asset and the file: "a" gives "asset-a" and "a.mp4". Nothing ties
 * `percent` to `state`, so a completed job stays at 0 unless the caller passes 100, and every
 * state other than "queued" reports the phase "encoding".
 */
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

/** One history page of a finished video, a failed one and a smaller image. */
export const sampleHistoryPage = {
  items: [
    { id: "h1", outputName: "Holiday trip 4K.mp4", kind: "video", completedAt: "2026-12-30T16:20:00.000Z", sourceSizeBytes: 1_288_490_188, outputSizeBytes: 402_653_184, savedPercent: 68.7, processingDurationSeconds: 312, presetName: "Compress · CRF 23", templateName: "Smart balanced", videoEncoder: "libx265", videoEncoderKind: "software", state: "completed" },
    { id: "h2", outputName: "Interview raw.mov", kind: "video", completedAt: "2026-12-30T15:02:00.000Z", sourceSizeBytes: 734_003_200, presetName: "Compress · ICQ 23", state: "failed", issue: { code: "ENGINE_FAILED", title: "Encoding failed", message: "The encoder stopped before the end of the file.", action: "Retry the task." } },
    { id: "h3", outputName: "Poster.jpg", kind: "image", completedAt: "2026-12-29T09:45:00.000Z", sourceSizeBytes: 4_404_019, outputSizeBytes: 983_040, savedPercent: 77.7, processingDurationSeconds: 1, presetName: "Compress · 75% quality · JPG", state: "completed" },
  ],
  total: 3,
  page: 1,
  pageSize: 100,
  counts: { all: 3, image: 1, video: 2 },
  fileTypes: ["jpg", "mp4"],
};
