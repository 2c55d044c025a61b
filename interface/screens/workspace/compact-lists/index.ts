// The compact lists' model: view records, option lists, derivations, filter and range.
export * from "./media-list-view.js";
export { historyFileType, mediaFileType, mediaListTypes } from "./media-file-type.js";
export { describeQueueItem } from "./describe-queue-item.js";
export { filterMediaList } from "./filter-media-list.js";
export { selectionRange } from "./selection-range.js";
export { historyProcessingMethod, historyProcessingStrategy } from "../../../../bridge/history-vocabulary.js";
export { isProcessingMethod, PROCESSING_METHODS, type ProcessingMethod } from "../../../../bridge/processing-method.js";
