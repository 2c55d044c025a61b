// The issues by which the queue refuses a start or a control, in the core's language of the moment.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";
import { getNativeCopy } from "../../records/native-language.js";

export function outputFolderUnavailableIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "OUTPUT_NOT_WRITABLE",
    title: texts.outputFolderUnavailableTitle,
    message: texts.outputFolderUnavailableMessage,
    action: texts.outputFolderUnavailableAction,
  });
}

export function jobMissingIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "ASSET_NOT_READY",
    title: texts.jobMissingTitle,
    message: texts.jobMissingMessage,
    action: texts.jobMissingAction,
  });
}

export function taskControlUnavailableIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "ASSET_NOT_READY",
    title: texts.taskControlUnavailableTitle,
    message: texts.taskControlUnavailableMessage,
    action: texts.taskControlUnavailableAction,
  });
}

export function taskPauseUnavailableIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "INVALID_PROCESSING_PLAN",
    severity: "info",
    reason: "pause-unavailable",
    scope: "task",
    title: texts.taskPauseUnavailableTitle,
    message: texts.taskPauseUnavailableMessage,
    action: texts.taskPauseUnavailableAction,
  });
}

export function queueReorderIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "ASSET_NOT_READY",
    title: texts.queueReorderTitle,
    message: texts.queueReorderMessage,
    action: texts.queueReorderAction,
  });
}

export function queueRenameIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "ASSET_NOT_READY",
    title: texts.queueRenameTitle,
    message: texts.queueRenameMessage,
    action: texts.queueRenameAction,
  });
}
