// The view of a compact list (task and history lists) and its fixed option lists.
import { HISTORY_SORTS } from "../../../../bridge/history-query.js";
import type { ProcessingMethod } from "../../../../bridge/processing-method.js";
import type { JobState } from "../../../../bridge/job-view.js";
import type { AssetKind } from "../../../../bridge/views.js";

/**
 * The fields are plain strings, so the compiler does not check a strategy or sort against the
 * option lists below. An empty query and the value "all" are what the defaults use for no
 * restriction.
 */
export interface MediaListView {
  query: string;
  fileType: string;
  strategy: string;
  status: string;
  sort: string;
}

/** Fresh copies each call: a default is never changed in place. */
export const historyListView = (): MediaListView => ({ query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" });
/**
 * The spread comes first so that the later sort wins: the result is the history view with "newest"
 * replaced by "queue".
 */
export const queueListView = (): MediaListView => ({ ...historyListView(), sort: "queue" });

export interface MediaListDescription {
  kind: AssetKind;
  name: string;
  fileTypeName?: string;
  templateName?: string;
  strategy: string;
  method: ProcessingMethod;
  state: JobState;
  time: string;
  sourceSize?: number;
  outputSize?: number;
}

/**
 * Because of "as const" the type below is the union of these three words, and adding an entry here
 * widens it too.
 */
export const filters = ["all", "image", "video"] as const;
export type MediaListFilter = (typeof filters)[number];

export const videoMethods = [
  "official-smart-balanced",
  "official-quality-priority",
  "official-speed-priority",
  "official-size-priority",
  "personal-template",
  "video-custom",
  "video-convert",
] as const;

export const imageMethods = ["image-quality", "image-target-size", "image-lossless", "image-convert"] as const;

export const sorts = HISTORY_SORTS;
