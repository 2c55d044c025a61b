// Small job records for the registry, queue and control tests and the queue benchmark.
import type { JobState, JobView } from "../../bridge/job-view.js";
import type { MediaAsset } from "../records/media-asset.js";
import { createQueueJob, type QueueJob } from "./queue-job.js";

/**
 * The index sets the id, path, name and size: 7 gives asset-7, clip-7.mp4 and 1,000,007 bytes.
 * Nothing is created on disk, and the path ends in .mp4 whatever the kind.
 */
function fixtureAsset(index: number, kind: MediaAsset["kind"] = "video"): MediaAsset {
  return {
    id: `asset-${index}`,
    sourcePath: `/media/clip-${index}.mp4`,
    displayName: `clip-${index}.mp4`,
    kind,
    sizeBytes: 1_000_000 + index,
    probeStatus: "ready",
    warnings: [],
  };
}

/**
 * The view's fields are spread last, so they replace the defaults, `state` and `id` included;
 * createQueueJob then takes the job's id and machine state from that view.
 */
export function fixtureJob(index: number, state: JobState = "queued", view: Partial<JobView> = {}): QueueJob {
  const asset = fixtureAsset(index);
  return createQueueJob({
    asset,
    view: {
      id: `job-${index}`,
      assetId: asset.id,
      runSessionId: "run-1",
      kind: asset.kind,
      displayName: asset.displayName,
      sourceSizeBytes: asset.sizeBytes,
      presetName: "Compress · CRF 23 · H.264 · MP4",
      state,
      queuedAt: "2026-01-02T03:04:05.678Z",
      processingDurationSeconds: 0,
      progress: { phase: "queued", percent: 0, elapsedSeconds: 0 },
      ...view,
    },
  });
}
