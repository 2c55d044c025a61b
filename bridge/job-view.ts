// The state of one job as the page sees it.
import type { ProcessingMethod } from "./processing-method.js";
import type { AssetKind, IssueView, JobProgress, ProcessingStrategy } from "./views.js";

export const JOB_STATES = [
  "probing",
  "ready",
  "queued",
  "running",
  "pausing",
  "paused",
  "resuming",
  "deleting",
  "cancelling",
  "completed",
  "failed",
  "cancelled",
] as const;
export type JobState = (typeof JOB_STATES)[number];

type EncoderKindView = "hardware" | "software";

/** Optional members are absent, never null. Times are ISO 8601 UTC texts with milliseconds. */
export interface JobView {
  id: string;
  assetId: string;
  runSessionId: string;
  kind: AssetKind;
  displayName: string;
  sourceSizeBytes: number;
  processingMethod?: ProcessingMethod;
  /** The image output format or the video container. */
  outputFormat?: string;
  imageMetadata?: "keep" | "remove";
  presetName?: string;
  videoDurationSeconds?: number;
  videoOutputWidth?: number;
  videoOutputHeight?: number;
  videoEncoderPreference?: EncoderKindView;
  processingStrategy?: ProcessingStrategy;
  templateName?: string;
  videoEncoder?: string;
  videoEncoderKind?: EncoderKindView;
  state: JobState;
  queuedAt: string;
  startedAt?: string;
  completedAt?: string;
  processingDurationSeconds: number;
  pausedDurationSeconds?: number;
  pauseResumeAvailable?: boolean;
  pauseResumeUnavailableReason?: string;
  progress: JobProgress;
  outputName?: string;
  outputSizeBytes?: number;
  historyId?: string;
  issue?: IssueView;
}
