// The history as the page sees it: items, pages, selections and thumbnails.
import type { ProcessingMethod } from "./processing-method.js";

/** Of an issue the history keeps only what the page shows again. */
export interface HistoryIssueView {
  code: string;
  title: string;
  message: string;
  action: string;
  details?: string;
}

export interface HistoryItemDto {
  id: string;
  outputName: string;
  kind: "image" | "video";
  completedAt: string;
  sourceSizeBytes: number;
  outputSizeBytes?: number;
  savedPercent?: number;
  processingDurationSeconds?: number;
  presetName: string;
  templateName?: string;
  processingMethod?: ProcessingMethod;
  videoEncoder?: string;
  videoEncoderKind?: "software" | "hardware";
  videoDurationSeconds?: number;
  videoOutputWidth?: number;
  videoOutputHeight?: number;
  imageMetadata?: "keep" | "remove";
  state: "completed" | "failed" | "cancelled";
  issue?: HistoryIssueView;
}

export interface HistoryQueryPage {
  items: HistoryItemDto[];
  total: number;
  /** Clamped to the last page. */
  page: number;
  pageSize: number;
  counts: { all: number; image: number; video: number };
  fileTypes: string[];
  /** With a selection token: the selected ids among `items`. */
  selectedIds?: string[];
  selectionExpired?: boolean;
}

export interface HistorySelectionAnswer {
  token: string;
  count: number;
}

/** Empty when the record has no output to show. */
export type HistoryThumbnail = { dataUrl: string; previewMode: "first-frame" | "still" } | Record<string, never>;
