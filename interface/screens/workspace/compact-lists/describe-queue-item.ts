// What the task list's filter reads of one job.
import { historyProcessingMethod } from "../../../../bridge/history-vocabulary.js";
import type { JobView } from "../../../../bridge/job-view.js";
import type { MediaListDescription } from "./media-list-view.js";

// A label for jobs without a preset name, worded as the core words its own, so the method rules read it alike.
const STRATEGY_LABELS: ReadonlyMap<string, string> = new Map([
  ["quality", "Compress · 75% quality"],
  ["target-size", "Compress · 1000 KB target limit"],
  ["lossless", "Compress · Lossless"],
  ["convert", "Convert"],
]);

export function describeQueueItem(job: JobView): MediaListDescription {
  const fileTypeName = job.outputName ?? (job.outputFormat === undefined ? job.displayName : `output.${job.outputFormat}`);
  const presetName = job.presetName ?? STRATEGY_LABELS.get(job.processingStrategy ?? "") ?? "";
  return {
    kind: job.kind,
    name: job.displayName,
    fileTypeName,
    ...(job.templateName === undefined ? {} : { templateName: job.templateName }),
    strategy: job.processingStrategy ?? "other",
    method: historyProcessingMethod({ kind: job.kind, presetName, templateName: job.templateName, processingMethod: job.processingMethod }),
    state: job.state,
    time: job.queuedAt,
    ...(job.sourceSizeBytes === undefined ? {} : { sourceSize: job.sourceSizeBytes }),
    ...(job.outputSizeBytes === undefined ? {} : { outputSize: job.outputSizeBytes }),
  };
}
